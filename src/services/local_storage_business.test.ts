/*
 * Checks that LocalStorageService keeps the records, unsent lists and queues of each business
 * apart on one box store. A test picks a business with useBusiness, writes through the service,
 * switches, and compares what everythingOf gathers with what that business should hold. Later
 * groups fill the older, unprefixed boxes directly through the store and check that the first
 * useBusiness moves them to their owner, unsent work and invoice counter included. The last groups
 * cover who is named as the maker of unsent records and of queued GPS entries.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { WebBoxStore } from '../platform/box_store/web';
import type { BoxStore } from '../platform/box_store';
import {
  LOCAL_BOXES,
  LOCATION_QUEUE_BOX,
  LocalStorageService,
  STORE_VISIT_QUEUE_BOX,
} from './local_storage_service';
import { makeCustomer, makeReceipt, makeSale } from './sync/record_fixtures';

/**
 * An IndexedDB database lives on after the test that made it. A new number in each name gives
 * every factory call an empty one.
 */
let dbCounter = 0;
/**
 * Holds factories, not stores, so that each test makes its own. The first item fills the %s in the
 * group's title.
 */
const stores: Array<[string, () => BoxStore]> = [
  ['memory', () => new MemoryBoxStore()],
  ['IndexedDB', () => new WebBoxStore(`business_boxes_test_${++dbCounter}`)],
];

/**
 * Gathers what a user of the current business could see, as ids, so that two states compare with
 * one toEqual. The unsent number adds the waiting customers to the unsent records; GPS points are
 * not part of it.
 */
async function everythingOf(local: LocalStorageService) {
  return {
    sales: (await local.getAllSales()).map((s) => s.id),
    unsentSales: (await local.getUnsyncedSales()).map((s) => s.id),
    customers: (await local.getAllCustomers()).map((c) => c.id),
    unsentCustomers: (await local.getUnsyncedCustomers()).map((c) => c.id),
    receipts: (await local.getAllReceipts()).map((r) => r.id),
    unsent: (await local.countUnsent()) + (await local.countUnsentQueued()),
    points: (await local.queuedEntries(LOCATION_QUEUE_BOX)).map(([, v]) => v),
  };
}

/**
 * What everythingOf answers for a business with no records, so a leak of any listed kind breaks
 * the comparison.
 */
const NOTHING = {
  sales: [],
  unsentSales: [],
  customers: [],
  unsentCustomers: [],
  receipts: [],
  unsent: 0,
  points: [],
};

describe.each(stores)('the boxes of each business on the %s box store', (_name, makeStore) => {
  it('shows nothing of one business under another, and finds it all again, queue and all', async () => {
    const store = makeStore();
    const local = new LocalStorageService(store);
    await local.useBusiness('biz-A');
    await local.init();
    await local.saveSale(makeSale({ id: 'sale-A' }));
    await local.saveCustomer(makeCustomer({ id: 'shop-A' }));
    await local.saveReceipt(makeReceipt({ id: 'rc-A' }));
    await local.enqueue(LOCATION_QUEUE_BOX, '{"lat":27.7}');
    // The GPS queues read the store through a reader of their own: it is on the same business.
    expect((await new LocalStorageService(store).queuedEntries(LOCATION_QUEUE_BOX)).length).toBe(1);

    // From here on the same store answers for another business; the boxes of biz-A stay in it
    // untouched.
    await local.useBusiness('biz-B');
    expect(await everythingOf(local)).toEqual(NOTHING);
    // A second service on the same store sees the change too: the business in use goes with the
    // store, not with the service object that set it.
    expect(await new LocalStorageService(store).queuedEntries(LOCATION_QUEUE_BOX)).toEqual([]);
    // Gives biz-B a sale of its own, so that the way back also shows that nothing of B turns up
    // under A.
    await local.saveSale(makeSale({ id: 'sale-B' }));

    await local.useBusiness('biz-A');
    expect(await everythingOf(local)).toEqual({
      sales: ['sale-A'],
      unsentSales: ['sale-A'],
      customers: ['shop-A'],
      unsentCustomers: ['shop-A'],
      receipts: ['rc-A'],
      // The sale, the receipt and the shop.
      unsent: 3,
      points: ['{"lat":27.7}'],
    });
  });

  it('answers a read asked for while the business changes from the new business only', async () => {
    const local = new LocalStorageService(makeStore());
    await local.useBusiness('biz-A');
    await local.saveSale(makeSale({ id: 'sale-A' }));
    // Counts once under biz-A first, so a number remembered from that business would show up as 1
    // below instead of 0.
    expect(await local.countUnsent()).toBe(1);
    // Not awaited on purpose: the two reads have to be asked for while the change is still under
    // way.
    const change = local.useBusiness('biz-B');
    const [sales, unsent] = await Promise.all([local.getAllSales(), local.countUnsent()]);
    // Waits for the change itself as well, so that a failure in it fails the test.
    await change;
    expect(sales).toEqual([]);
    expect(unsent).toBe(0);
  });

  it('tells the screens and the unsent count when the business changes', async () => {
    const local = new LocalStorageService(makeStore());
    await local.useBusiness('biz-A');
    const told: string[][] = [];
    // Copies the table names at each call, so that a later change to lastTables can't alter what
    // was recorded.
    local.tableChanges.addListener(() => told.push([...local.tableChanges.lastTables]));
    let counts = 0;
    local.onUnsentChange(() => (counts += 1));
    await local.useBusiness('biz-B');
    // Choosing the business already in use is no change: the unsent listener is told once for the
    // two calls.
    await local.useBusiness('biz-B');
    // Names the boxes that must be among those told; others may be told as well.
    expect(told.flat()).toEqual(expect.arrayContaining(['sales', 'customers', 'receipts']));
    expect(counts).toBe(1);
  });
});

/** A store whose boxes of one business cannot be made while `broken` holds (a full disk). */
class FailingStore extends MemoryBoxStore {
  /**
   * Starts as true, so the first change to the failing business is refused. A test sets it to
   * false to let the next try through.
   */
  broken = true;

  /**
   * Takes the id of the business whose boxes are refused, such as 'biz-B'.
   */
  constructor(private readonly failing: string) {
    super();
  }

  /**
   * Boxes of a business are named with its id and a slash in front, so the prefix picks out one
   * business and leaves the others working. It answers with a rejected promise, as a real store
   * failing later would.
   */
  override openBox(name: string) {
    if (this.broken && name.startsWith(`${this.failing}/`))
      return Promise.reject(new Error('QuotaExceededError'));
    return super.openBox(name);
  }
}

describe('a change of business whose boxes cannot be opened', () => {
  it('fails, answers nothing of the business before, and opens them at the next try', async () => {
    const store = new FailingStore('biz-B');
    const local = new LocalStorageService(store);
    await local.useBusiness('biz-A');
    await local.saveSale(makeSale({ id: 'sale-A' }));

    await expect(local.useBusiness('biz-B')).rejects.toThrow('QuotaExceededError');
    // After the failed change neither business is open. Answering with sale-A here would show one
    // business's records under another.
    await expect(local.getAllSales()).rejects.toThrow(/Box not found/);
    await expect(local.countUnsent()).rejects.toThrow(/Box not found/);

    store.broken = false;
    let told = 0;
    local.tableChanges.addListener(() => (told += 1));
    // The same id as in the failed try still counts as a change, so the boxes are opened and the
    // listener is told once.
    await local.useBusiness('biz-B');
    expect(await local.getAllSales()).toEqual([]);
    expect(told).toBe(1);
    // The failed change cost biz-A nothing: its sale is found again.
    await local.useBusiness('biz-A');
    expect((await local.getAllSales()).map((s) => s.id)).toEqual(['sale-A']);
  });
});

/** What a device of the layout before boxes belonged to a business held: one set of boxes for everything. */
async function oldLayoutDevice(store: BoxStore, recordsOf: string): Promise<void> {
  // Opens the boxes by their bare names directly on the store, as no business prefix existed in
  // that layout.
  const sales = await store.openBox('sales');
  // The businessId written into the sales is what tells the move whose records these are, whoever
  // is signed in.
  await sales.put('sale-1', { ...makeSale({ id: 'sale-1' }).toJson(), businessId: recordsOf });
  // A sale already sent, so the unsent list built after the move has to tell the two apart.
  await sales.put('sale-0', {
    ...makeSale({ id: 'sale-0', isSynced: true }).toJson(),
    businessId: recordsOf,
  });
  await (await store.openBox('customers')).put('shop-1', makeCustomer({ id: 'shop-1' }).toJson());
  const queue = await store.openBox('sync_queue');
  // A waiting customer is a queue entry under 'customer:' and its id, beside the record itself in
  // the customers box.
  await queue.put('customer:shop-1', {
    table: 'customers',
    id: 'shop-1',
    queuedAt: '2025-01-15T10:00:00.000',
  });
  // The number last given out was 7, so the next one after the move must be LOC.008.
  await (await store.openBox('sync_meta')).put('local_invoice_counter', { current: 7 });
  // Two points, so that the move can be checked for keeping their order.
  await (await store.openBox(LOCATION_QUEUE_BOX)).add('{"n":1}');
  await (await store.openBox(LOCATION_QUEUE_BOX)).add('{"n":2}');
  await (await store.openBox(STORE_VISIT_QUEUE_BOX)).add('{"visit":1}');
}

describe.each(stores)('a device of the earlier box layout on the %s box store', (_name, makeStore) => {
  it.each([
    ['the signed-in business', 'biz-A', 'biz-A'],
    // Signed out before the update, the next sign-in is another business's: the records say whose they are.
    ['the business its records name', 'biz-B', 'biz-A'],
  ])('keeps its records and its queue, under %s', async (_label, signedIn, owner) => {
    const store = makeStore();
    await oldLayoutDevice(store, 'biz-A');
    const local = new LocalStorageService(store);
    // The move happens here, at the first business chosen. In the second case biz-B is signed in,
    // yet the records go to biz-A, which they name.
    await local.useBusiness(signedIn);
    await local.init();
    // No change in the first case, where the owner is already signed in; in the second it switches
    // to the business that got the records.
    await local.useBusiness(owner);

    // Lists come back in key order, so sale-0 stands first although it was put second. The 2
    // unsent are sale-1 and shop-1.
    expect(await everythingOf(local)).toEqual({
      sales: ['sale-0', 'sale-1'],
      unsentSales: ['sale-1'],
      customers: ['shop-1'],
      unsentCustomers: ['shop-1'],
      receipts: [],
      unsent: 2,
      points: ['{"n":1}', '{"n":2}'],
    });
    expect((await local.queuedEntries(STORE_VISIT_QUEUE_BOX)).map(([, v]) => v)).toEqual(['{"visit":1}']);
    // The invoice counter goes on from where it stood: no LOC number is given twice.
    expect(await local.getNextLocalInvoiceNumber()).toBe('LOC.008');
    // Moved, not copied: the boxes of no business hold nothing any more.
    for (const name of LOCAL_BOXES) expect(await (await store.openBox(name)).count()).toBe(0);
    // Where the signed-in business isn't the owner, it must have got none of the moved records.
    if (owner !== signedIn) {
      await local.useBusiness(signedIn);
      expect(await everythingOf(local)).toEqual(NOTHING);
    }
  });
});

describe('a device of the earlier box layout on IndexedDB', () => {
  it('finds the moved boxes when the app starts again', async () => {
    // Both stores below share this name, so the second one opens the database the first one left.
    const name = `business_boxes_restart_${++dbCounter}`;
    const first = new WebBoxStore(name);
    await oldLayoutDevice(first, 'biz-A');
    await new LocalStorageService(first).useBusiness('biz-A');
    // Closed as when the app ends. The new store object starts with no open boxes, so what is
    // found afterwards comes from the database.
    first.close();
    const local = new LocalStorageService(new WebBoxStore(name));
    await local.useBusiness('biz-A');
    expect((await local.getUnsyncedSales()).map((s) => s.id)).toEqual(['sale-1']);
    expect((await local.queuedEntries(LOCATION_QUEUE_BOX)).map(([, v]) => v)).toEqual(['{"n":1}', '{"n":2}']);
  });
});

describe('the unsent work of a device of the earlier layout', () => {
  it('is taken, as it moves, to be the work of whoever is signed in', async () => {
    const store = new MemoryBoxStore();
    await oldLayoutDevice(store, 'biz-A');
    // A trip waits in the same queue box as the customers. Being unsynced, it counts as one piece
    // of waiting work.
    await (
      await store.openBox('sync_queue')
    ).put('trip:t1', {
      trip: { id: 't1' },
      isSynced: false,
      onServer: false,
      closeBatch: null,
      vanUnits: null,
    });
    const local = new LocalStorageService(store);
    // The maker has to be set before the business is chosen, because the move writes the current
    // maker onto the unsent work.
    local.setMaker({ id: 'ram', name: 'Ram' });
    await local.useBusiness('biz-A');
    const ram = { id: 'ram', name: 'Ram' };
    expect(await local.makerOf('sales', 'sale-1')).toEqual(ram);
    // A sent sale is nobody's work.
    expect(await local.makerOf('sales', 'sale-0')).toBeNull();
    expect(await local.makerOf('customers', 'shop-1')).toEqual(ram);
    // The unsent sale, the shop waiting to be sent, and the trip.
    expect(await local.waitingWork()).toEqual([{ ...ram, count: 3 }]);
  });
});

describe('the maker of an unsent record', () => {
  it('is no part of its content: the same record saved again is no news and keeps its maker', async () => {
    const local = new LocalStorageService(new MemoryBoxStore());
    await local.init();
    local.setMaker({ id: 'ram', name: 'Ram' });
    const receipt = makeReceipt({ id: 'rc-1' });
    await local.saveReceipts([receipt]);
    let told = 0;
    local.tableChanges.addListener(() => (told += 1));
    local.setMaker({ id: 'shyam', name: 'Shyam' });
    // Saved by someone else but with the same content, so it counts as no change: no listener is
    // told, and Ram stays the maker.
    await local.saveReceipts([receipt]);
    expect(told).toBe(0);
    expect(await local.makerOf('receipts', 'rc-1')).toEqual({ id: 'ram', name: 'Ram' });
    // Changed, it is the work of whoever changed it.
    await local.saveReceipts([makeReceipt({ id: 'rc-1', amount: 900 })]);
    expect(told).toBe(1);
    expect(await local.makerOf('receipts', 'rc-1')).toEqual({ id: 'shyam', name: 'Shyam' });
    // Sent, it is nobody's.
    await local.markReceiptAsSynced('rc-1');
    // Sending takes the maker off the record, so nobody has waiting work afterwards.
    expect(await local.makerOf('receipts', 'rc-1')).toBeNull();
    expect(await local.waitingWork()).toEqual([]);
  });
});

describe('GPS entries of others queued on the phone', () => {
  it('are found by the user a point names and the salesman a visit names', async () => {
    // The answer pairs each queue with the keys of entries made by someone other than the given
    // user.
    const local = new LocalStorageService(new MemoryBoxStore());
    // Nothing queued yet: the queues are not made for the count.
    expect(await local.queuedGpsOfOthers('shyam')).toEqual([
      [LOCATION_QUEUE_BOX, []],
      [STORE_VISIT_QUEUE_BOX, []],
    ]);
    // Each enqueue is awaited, so the keys run from 0 to 6 in this order. For shyam, 0, 4 and 5
    // are Ram's; 2 can't be read and 3 names nobody, so neither is counted as another's.
    for (const entry of [
      '{"user_id":"ram","latitude":27.7}',
      '{"user_id":"shyam","latitude":27.8}',
      '{not json',
      '{"latitude":27.9}',
      '{"user_id":"ram","latitude":28.0}',
      // Queued with its maker beside it: the maker counts, not a user named inside.
      '{"maker":{"user_id":"ram","business_id":"b1"},"entry":{"user_id":"shyam","latitude":28.1}}',
      '{"maker":{"user_id":"shyam","business_id":"b1"},"entry":{"user_id":"ram","latitude":28.2}}',
    ])
      await local.enqueue(LOCATION_QUEUE_BOX, entry);
    // Visits are told apart by salesman_id, not user_id. Key 0 is shyam's own, 1 names ram, and 2
    // has ram as the maker beside its entry, which gives [1, 2].
    await local.enqueue(STORE_VISIT_QUEUE_BOX, '{"salesman_id":"shyam","customer_id":"c1"}');
    await local.enqueue(STORE_VISIT_QUEUE_BOX, '{"salesman_id":"ram","customer_id":"c2"}');
    await local.enqueue(STORE_VISIT_QUEUE_BOX, '{"maker":{"user_id":"ram"},"entry":{"customer_id":"c3"}}');
    expect(await local.queuedGpsOfOthers('shyam')).toEqual([
      [LOCATION_QUEUE_BOX, [0, 4, 5]],
      [STORE_VISIT_QUEUE_BOX, [1, 2]],
    ]);
  });
});
