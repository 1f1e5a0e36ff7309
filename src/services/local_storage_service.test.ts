/*
 * Checks how LocalStorageService keeps records in boxes and tracks which of them still have to be
 * sent. Most tests save through the service, then mark, merge or store a sent version, and compare
 * the unsent lists, counts and baselines afterwards. Some write directly into a box through the
 * store to imitate older data, damaged data or a change the service has not seen. What hangs on
 * the store itself runs on both the memory and the IndexedDB store, the rest on memory alone. The
 * boxes have to be opened by init before any record is read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { WebBoxStore } from '../platform/box_store/web';
import type { BoxStore } from '../platform/box_store';
import { SalesModel } from '../models/sales_model';
import { LOCAL_BOXES, LocalStorageService, deepCastMap } from './local_storage_service';
import {
  makeCustomer,
  makeExpense,
  makePurchase,
  makeReceipt,
  makeSale,
  makeSupplierPayment,
} from './sync/record_fixtures';

/**
 * Numbers the databases so that each test gets an empty one; the name prefix keeps them apart from
 * those of the business tests.
 */
let dbCounter = 0;
const stores: Array<[string, () => BoxStore]> = [
  ['memory', () => new MemoryBoxStore()],
  ['IndexedDB', () => new WebBoxStore(`local_storage_test_${++dbCounter}`)],
];

/**
 * Gives back the store along with the service, so that a test can put values into a box behind the
 * service's back.
 */
async function openService(makeStore: () => BoxStore) {
  const store = makeStore();
  const local = new LocalStorageService(store);
  await local.init();
  return { store, local };
}

describe.each(stores)('LocalStorageService on the %s box store', (_name, makeStore) => {
  it('opens the record boxes and no queue box', async () => {
    const { store } = await openService(makeStore);
    for (const name of LOCAL_BOXES) expect(store.isBoxOpen(name)).toBe(true);
    // The GPS queues are left closed until something is queued, so init must not open them along
    // with the record boxes.
    expect(store.isBoxOpen('location_queue')).toBe(false);
    expect(store.isBoxOpen('store_visit_queue')).toBe(false);
  });

  it('hands out LOC numbers from a counter that only grows', async () => {
    const { local, store } = await openService(makeStore);
    // The counter starts from nothing: the first number is 1, padded to three digits.
    expect(await local.getNextLocalInvoiceNumber()).toBe('LOC.001');
    expect(await local.getNextLocalInvoiceNumber()).toBe('LOC.002');
    // Jumps close to the limit of three digits. The box holds the last number given out, so 999
    // leads to 1000, which shows that the padding is a minimum width and cuts nothing off.
    await store.box('sync_meta').put('local_invoice_counter', { current: 999 });
    expect(await local.getNextLocalInvoiceNumber()).toBe('LOC.1000');
    expect(await store.box('sync_meta').get('local_invoice_counter')).toEqual({ current: 1000 });
  });

  it('lists a sale as unsynced until it is marked, keeping every other field', async () => {
    const { local } = await openService(makeStore);
    // Sets several optional fields to values of their own, so that a field lost while marking
    // would show in the comparison below.
    const sale = makeSale({ id: '1001', billDiscount: 50, printCount: 2, tripId: 'trip-7' });
    await local.saveSale(sale);
    expect((await local.getUnsyncedSales()).map((s) => s.id)).toEqual(['1001']);

    await local.markSaleAsSynced('1001');
    expect(await local.getUnsyncedSales()).toEqual([]);
    const [stored] = await local.getAllSales();
    // Compares the whole record: marking may change isSynced and nothing else.
    expect(stored.toJson()).toEqual({ ...sale.toJson(), isSynced: true });
  });

  it('marks a receipt synced with its linked sales intact and ignores unknown ids', async () => {
    const { local } = await openService(makeStore);
    await local.saveReceipt(makeReceipt({ id: 'r1', linkedSaleIds: ['1001', '1002'] }));
    await local.markReceiptAsSynced('r1');
    // Marking an id that is not in the box resolves quietly, and the empty list further down shows
    // that no record was made for it.
    await expect(local.markExpenseAsSynced('nope')).resolves.toBeUndefined();
    const [receipt] = await local.getAllReceipts();
    expect(receipt.isSynced).toBe(true);
    expect(receipt.linkedSaleIds).toEqual(['1001', '1002']);
    expect(await local.getUnsyncedExpenses()).toEqual([]);
  });

  it('keeps sync times per table', async () => {
    const { local } = await openService(makeStore);
    expect(await local.getLastSyncTime('sales')).toBeNull();
    // Has seconds and milliseconds, so that a time cut to a coarser unit on its way through the
    // box would not compare equal.
    const t = new Date(2025, 2, 1, 9, 5, 7, 120);
    await local.setLastSyncTime('sales', t);
    expect((await local.getLastSyncTime('sales'))?.getTime()).toBe(t.getTime());
    expect(await local.getLastSyncTime('receipts')).toBeNull();
  });

  it('tells the screens which box changed, and not when a write changed nothing', async () => {
    const { local } = await openService(makeStore);
    const told: string[][] = [];
    // Records the tables named at each telling. The inner lists are copies, so a later telling
    // can't change an earlier one.
    local.tableChanges.addListener(() => told.push([...local.tableChanges.lastTables]));
    const shop = makeCustomer({ id: 'c1', outstandingBalance: 100 });
    // Each step has a name, an action and the tellings expected from it. They share one service
    // and build on each other: the second save of c1 is silent because the first one stored it,
    // and the balance going from 100 to 0 is what makes the fourth step a change.
    const steps: Array<[string, () => Promise<unknown>, string[][]]> = [
      ['customers fetched, new here', () => local.saveCustomers([shop]), [['customers']]],
      ['the same customers fetched again', () => local.saveCustomers([shop]), []],
      [
        'customers kept up by the list that shows them',
        () => local.saveCustomers([makeCustomer({ id: 'c2' })], { tell: false }),
        [],
      ],
      [
        'one of them changed on the back end',
        () => local.saveCustomers([makeCustomer({ id: 'c1', outstandingBalance: 0 })]),
        [['customers']],
      ],
      [
        'a sale saved here',
        () => local.saveSale(makeSale({ id: 's1', invoiceNumber: 'LOC.001' })),
        [['sales']],
      ],
      [
        'a download bringing a new sale',
        () => local.mergeSales([makeSale({ id: 's2', isSynced: true })]),
        [['sales']],
      ],
      ['the same download again', () => local.mergeSales([makeSale({ id: 's2', isSynced: true })]), []],
      ['a receipt saved here', () => local.saveReceipt(makeReceipt({ id: 'r1' })), [['receipts']]],
      ['nothing downloaded', () => local.mergeSales([]), []],
    ];
    for (const [name, step, expected] of steps) {
      // Empties the same array the listener writes to. Assigning a new array would need told to be
      // a variable that can change, and this keeps each step's tellings apart.
      told.length = 0;
      await step();
      // The step's name goes into the failure message, as all steps share one expectation.
      expect(told, name).toEqual(expected);
    }
  });
});

describe('LocalStorageService', () => {
  it('fails on boxes that init has not opened', async () => {
    const local = new LocalStorageService(new MemoryBoxStore());
    // Reading before init is an error and not an empty list, so a forgotten init can't look like a
    // device without records.
    await expect(local.getAllSales()).rejects.toThrow(/Box not found/);
  });

  // Neither text that is no number nor a fraction is rounded or reset to zero: a wrong start could
  // give out a number twice.
  it.each([
    [{ current: 'x' }, /not an integer/],
    [{ current: 2.5 }, /not an integer/],
  ])('refuses a counter that is no integer (%j)', async (value, error) => {
    const { local, store } = await openService(() => new MemoryBoxStore());
    await store.box('sync_meta').put('local_invoice_counter', value);
    await expect(local.getNextLocalInvoiceNumber()).rejects.toThrow(error);
  });

  it('reads a counter kept as whole-number text', async () => {
    const { local, store } = await openService(() => new MemoryBoxStore());
    // Whole-number text is accepted where 'x' is refused: '41' is read as 41, and the next number
    // is 42.
    await store.box('sync_meta').put('local_invoice_counter', { current: '41' });
    expect(await local.getNextLocalInvoiceNumber()).toBe('LOC.042');
  });

  it('fails on a sync time that is not a date text', async () => {
    const { local, store } = await openService(() => new MemoryBoxStore());
    // Sync times lie in the sync_meta box under the name of their table.
    await store.box('sync_meta').put('sales', { lastSyncTime: 'yesterday' });
    await expect(local.getLastSyncTime('sales')).rejects.toThrow(/not a date text/);
  });

  it('leaves customers missing from a save-many list in the box', async () => {
    const { local } = await openService(() => new MemoryBoxStore());
    // Saved first and left out of the second list, so it shows that saving many customers adds or
    // replaces by id and does not clear the box. The result is in key order, c1 to c3.
    await local.saveCustomers([makeCustomer({ id: 'c3', name: 'Third' })]);
    await local.saveCustomers([makeCustomer({ id: 'c1' }), makeCustomer({ id: 'c2' })]);
    expect((await local.getAllCustomers()).map((c) => `${c.id}:${c.name}`)).toEqual([
      'c1:Shop c1',
      'c2:Shop c2',
      'c3:Third',
    ]);
  });

  it('keeps a customer saved on the device until the back end has confirmed it', async () => {
    const { local } = await openService(() => new MemoryBoxStore());
    // A single save counts as an edit made on this device and puts the customer in line to be
    // sent.
    await local.saveCustomer(makeCustomer({ id: 'c1', name: 'Edited here' }));
    // Saving many stands for a fetched list. It must not write over the waiting edit, and the
    // merge below skips it too and so counts 0.
    await local.saveCustomers([makeCustomer({ id: 'c1', name: 'From server' })]);
    expect((await local.getUnsyncedCustomers()).map((c) => c.name)).toEqual(['Edited here']);
    expect(await local.mergeCustomers([makeCustomer({ id: 'c1', name: 'From server' })])).toBe(0);

    await local.markCustomerAsSynced('c1');
    expect(await local.getUnsyncedCustomers()).toEqual([]);
    // Once the edit is confirmed the same merge goes through and counts 1, so it was the waiting
    // edit that held it back and not the data.
    expect(await local.mergeCustomers([makeCustomer({ id: 'c1', name: 'From server' })])).toBe(1);
    expect((await local.getAllCustomers())[0].name).toBe('From server');
  });

  it('answers no commissions, as nothing writes that box', async () => {
    const { local } = await openService(() => new MemoryBoxStore());
    expect(await local.getAllCommissions()).toEqual([]);
  });

  it('reads back nested maps with text keys and fails on a stored value that is no map', async () => {
    // Maps become plain objects at every depth, inside arrays too, and number keys become text: 1
    // turns into '1'. Other values, such as the 3, pass through as they are.
    expect(deepCastMap(new Map<unknown, unknown>([[1, { a: [new Map([[2, 'x']]), 3] }]]))).toEqual({
      '1': { a: [{ '2': 'x' }, 3] },
    });
    const { local, store } = await openService(() => new MemoryBoxStore());
    // Put directly into the box, as the service itself would write a record's map.
    await store.box('sales').put('bad', 'not a map');
    await expect(local.getAllSales()).rejects.toThrow(/Expected a stored map/);
  });

  it('fails the whole read when one stored record breaks a strict reader', async () => {
    const { local, store } = await openService(() => new MemoryBoxStore());
    await local.saveExpense(makeExpense({ id: 'e1' }));
    // One good record and one whose title is a number. The read must fail as a whole, since
    // leaving e2 out would hide an unsent expense.
    await store.box('expenses').put('e2', { ...makeExpense({ id: 'e2' }).toJson(), title: 42 });
    await expect(local.getUnsyncedExpenses()).rejects.toThrow(/title/);
  });

  it('finds unsent sales by their own list, built once from what the box holds', async () => {
    const store = new MemoryBoxStore();
    // Its init opens the boxes, so that records can then be put into them without passing through
    // a service.
    const older = new LocalStorageService(store);
    await older.init();
    // Written as an app without the list wrote them.
    await store.box('sales').put('s2', makeSale({ id: 's2' }).toJson());
    await store.box('sales').put('s1', makeSale({ id: 's1' }).toJson());
    await store.box('sales').put('s0', makeSale({ id: 's0', isSynced: true }).toJson());
    // A new service on the same store has to find the unsent sales from the records themselves. s1
    // comes before s2 although it was put later, and the sent s0 is left out.
    const local = new LocalStorageService(store);
    await local.init();
    expect((await local.getUnsyncedSales()).map((s) => s.id)).toEqual(['s1', 's2']);

    await local.saveSale(makeSale({ id: 's3' }));
    // Follow the list through these calls: s3 joins s1 and s2, s1 leaves as sent, the sent s4
    // never joins, s2 stays unsent through the merge, and s3 gives its place to s5. That leaves s2
    // and s5.
    await local.storeSentSale(makeSale({ id: 's1', isSynced: true }), makeSale({ id: 's1' }));
    await local.mergeSales([makeSale({ id: 's4', isSynced: true }), makeSale({ id: 's2', cashReceived: 1 })]);
    await local.moveUnsentSale('s3', SalesModel.fromJson({ ...makeSale({ id: 's3' }).toJson(), id: 's5' }));
    expect((await local.getUnsyncedSales()).map((s) => s.id)).toEqual(['s2', 's5']);
    expect(await local.getSale('s3')).toBeNull();
    // A record changed behind the list's back is read as it stands: a sent one is not sent again.
    await store.box('sales').put('s5', makeSale({ id: 's5', isSynced: true }).toJson());
    // The list still names s5, but the record is looked at as well, and it now says it is sent.
    expect((await local.getUnsyncedSales()).map((s) => s.id)).toEqual(['s2']);
  });

  it('lists the unsynced records of each pushed kind', async () => {
    const { local } = await openService(() => new MemoryBoxStore());
    // pu2 arrives already sent, so the list has to go by each record's own flag and not by the
    // call that saved it.
    await local.savePurchases([makePurchase({ id: 'pu1' }), makePurchase({ id: 'pu2', isSynced: true })]);
    await local.saveSupplierPayment(makeSupplierPayment({ id: 'sp1' }));
    await local.saveReceipts([makeReceipt({ id: 'r1', isSynced: true })]);
    expect((await local.getUnsyncedPurchases()).map((p) => p.id)).toEqual(['pu1']);
    expect((await local.getUnsyncedSupplierPayments()).map((p) => p.id)).toEqual(['sp1']);
    expect(await local.getUnsyncedReceipts()).toEqual([]);
    await local.markSupplierPaymentAsSynced('sp1');
    await local.markPurchaseAsSynced('pu1');
    expect(await local.getUnsyncedSupplierPayments()).toEqual([]);
    expect(await local.getUnsyncedPurchases()).toEqual([]);
  });

  it('remembers what an edited sale had already put on its customer until the edit is sent', async () => {
    const { local } = await openService(() => new MemoryBoxStore());
    const created = new Date(2025, 0, 1, 9);
    // The confirmed version: cash of 200 leaves 800 on credit, as the fixture's sale comes to
    // 1000.
    await local.saveSale(makeSale({ id: 's1', isSynced: true, cashReceived: 200, createdAt: created }));
    // The first unsent edit over a confirmed sale makes the baseline. Credit would now be 900, yet
    // the baseline keeps 800, because that is what the back end has already put on the customer.
    await local.saveSale(
      makeSale({ id: 's1', cashReceived: 100, createdAt: created, updatedAt: new Date(2025, 0, 2) }),
    );
    // It keeps what the confirmed version took out of the van, too: 10 of p1.
    const confirmed = {
      customerId: 'c1',
      creditAmount: 800,
      version: '2025-01-01T09:00:00.000',
      vanUnits: { p1: 10 },
      godownUnits: {},
    };
    // The version is the creation time, as the confirmed sale had no update time.
    expect(await local.getSaleBaseline('s1')).toEqual(confirmed);
    // A second edit before sending keeps what the back end last confirmed.
    await local.saveSale(
      makeSale({ id: 's1', cashReceived: 0, createdAt: created, updatedAt: new Date(2025, 0, 3) }),
    );
    expect(await local.getSaleBaseline('s1')).toEqual(confirmed);

    // Once the edit is confirmed the baseline has served its purpose. Kept longer, it would
    // describe a state the back end no longer holds.
    await local.markSaleAsSynced('s1');
    expect(await local.getSaleBaseline('s1')).toBeNull();
    // A new sale was never confirmed, so there is nothing earlier to remember and no baseline.
    await local.saveSale(makeSale({ id: 's2' }));
    expect(await local.getSaleBaseline('s2')).toBeNull();
  });

  it('reads every kept baseline at once, beside the customers waiting to be sent', async () => {
    const { local } = await openService(() => new MemoryBoxStore());
    const created = new Date(2025, 0, 1, 9);
    // Cash of 200 leaves a credit of 800 and cash of 1000 leaves 0, which tells the two baselines
    // apart.
    for (const [id, customerId, cash] of [
      ['s1', 'c1', 200],
      ['s2', 'c2', 1000],
    ] as const) {
      await local.saveSale(
        makeSale({ id, customerId, isSynced: true, cashReceived: cash, createdAt: created }),
      );
      // The edit moves the sale to customer c9. The baseline must go on naming the old customer,
      // whose balance carries the confirmed amount.
      await local.saveSale(
        makeSale({ id, customerId: 'c9', createdAt: created, updatedAt: new Date(2025, 0, 2) }),
      );
    }
    await local.saveSale(makeSale({ id: 's3' }));
    // Neither the waiting customer nor the new sale s3 may turn up in the map, which holds edited
    // sales that were confirmed before.
    await local.saveCustomer(makeCustomer({ id: 'c9' }));
    expect(await local.getSaleBaselines()).toEqual(
      new Map([
        [
          's1',
          {
            customerId: 'c1',
            creditAmount: 800,
            version: '2025-01-01T09:00:00.000',
            vanUnits: { p1: 10 },
            godownUnits: {},
          },
        ],
        [
          's2',
          {
            customerId: 'c2',
            creditAmount: 0,
            version: '2025-01-01T09:00:00.000',
            vanUnits: { p1: 10 },
            godownUnits: {},
          },
        ],
      ]),
    );
    // Sending one edit removes its own baseline and leaves that of the other sale.
    await local.markSaleAsSynced('s1');
    expect([...(await local.getSaleBaselines()).keys()]).toEqual(['s2']);
  });

  it('merges downloads without touching unsent records and counts only what changed', async () => {
    const { local } = await openService(() => new MemoryBoxStore());
    // Unsent here and downloaded below with other cash: the device's version has to win.
    await local.saveSale(makeSale({ id: 'a', cashReceived: 10 }));
    await local.saveSale(makeSale({ id: 'b', isSynced: true }));
    const downloaded = [
      makeSale({ id: 'a', cashReceived: 999, isSynced: true }),
      makeSale({ id: 'b', isSynced: true }),
      makeSale({ id: 'c', isSynced: true }),
    ];
    // Counts 1 of 3: a is skipped as unsent, b is the same as stored, and c is new.
    expect(await local.mergeSales(downloaded)).toBe(1);
    const byId = new Map((await local.getAllSales()).map((s) => [s.id, s]));
    expect(byId.get('a')?.cashReceived).toBe(10);
    expect(byId.get('a')?.isSynced).toBe(false);
    expect(byId.get('c')?.isSynced).toBe(true);
    // With c now stored the same download changes nothing, so a repeated sync reports 0.
    expect(await local.mergeSales(downloaded)).toBe(0);
  });

  it('stores a sent sale unless it was saved again meanwhile', async () => {
    const { local } = await openService(() => new MemoryBoxStore());
    const sale = makeSale({ id: 'x', invoiceNumber: 'LOC.004' });
    await local.saveSale(sale);
    // The second argument is the sale as it was when sending began. The box still holds that
    // version, so the sent one replaces it and is stored as synced.
    expect(await local.storeSentSale(sale.copyWith({ invoiceNumber: 'INV-0009' }), sale)).toBe(true);
    expect((await local.getSale('x'))?.invoiceNumber).toBe('INV-0009');
    expect((await local.getSale('x'))?.isSynced).toBe(true);

    // Saved again with a later update time, as when a user edits the sale while it is on its way.
    const edited = sale.copyWith({ cashReceived: 5, updatedAt: new Date(2025, 5, 1) });
    await local.saveSale(edited);
    // The box holds a newer version than the one sent, so the answer is false and the edit stays
    // unsent. Overwriting it would lose the cash of 5.
    expect(await local.storeSentSale(sale, sale)).toBe(false);
    expect((await local.getSale('x'))?.cashReceived).toBe(5);
    expect((await local.getSale('x'))?.isSynced).toBe(false);
  });

  it.each(stores)(
    'stores many sent sales with one read and one write on the %s box store, each as it alone would',
    async (_name, makeStore) => {
      const { local } = await openService(makeStore);
      const created = new Date(2025, 4, 1);
      // Gives a fresh, equal record at each call, so the comparison has to go by content and not
      // by object.
      const sale = (id: string) => makeSale({ id, createdAt: created, updatedAt: created });
      await local.saveSales([sale('a'), sale('b'), sale('c')]);
      // A confirmed copy edited on the device: the edit keeps a baseline until it is sent.
      await local.storeSentSale(sale('c').copyWith({ isSynced: true }), sale('c'), false);
      // Edits the confirmed c, which puts it back among the unsent and keeps a baseline; a, b and
      // c make the 3 counted below.
      const edit = sale('c').copyWith({ cashReceived: 7, updatedAt: new Date(2025, 4, 2) });
      await local.saveSales([edit]);
      expect(await local.getSaleBaseline('c')).not.toBeNull();
      expect(await local.countUnsent()).toBe(3);
      // Saved again while it was being sent: that sale keeps its newer, unsent version.
      const newer = sale('b').copyWith({ cashReceived: 9, updatedAt: new Date(2025, 4, 3) });
      // Stands for an edit of b made during sending: the list below still names the older b as the
      // version sent.
      await local.saveSale(newer);
      // The answers come in the order of the list. For a and c the box holds the version sent, so
      // both are stored; b was saved again and is refused without holding up the others.
      const stored = await local.storeSentSales([
        { sent: sale('a').copyWith({ invoiceNumber: 'INV-0001' }), saved: sale('a'), hadBaseline: false },
        { sent: sale('b'), saved: sale('b'), hadBaseline: false },
        { sent: edit, saved: edit, hadBaseline: true },
      ]);
      expect(stored).toEqual([true, false, true]);
      expect((await local.getSale('a'))?.invoiceNumber).toBe('INV-0001');
      expect((await local.getSale('b'))?.cashReceived).toBe(9);
      // hadBaseline was true for c, and with its edit confirmed the baseline goes.
      expect(await local.getSaleBaseline('c')).toBeNull();
      expect((await local.getUnsyncedSales()).map((s) => s.id)).toEqual(['b']);
      expect(await local.countUnsent()).toBe(1);
    },
  );

  it('counts what waits to be sent in every pushed kind, as the lists of unsent records hold it', async () => {
    const store = new MemoryBoxStore();
    const { local } = await openService(() => store);
    await local.savePurchases([makePurchase({ id: 'pu1' }), makePurchase({ id: 'pu2', isSynced: true })]);
    await local.saveSupplierPayment(makeSupplierPayment({ id: 'sp1' }));
    await local.saveReceipts([makeReceipt({ id: 'r1' })]);
    await local.saveExpense(makeExpense({ id: 'e1' }));
    await local.saveSale(makeSale({ id: 's1' }));
    // One unsent record of each kind makes 5: pu1, sp1, r1, e1 and s1. pu2 was saved as sent and
    // doesn't count.
    expect(await local.countUnsent()).toBe(5);
    // A record marked sent behind the list's back is not counted.
    await store.box('receipts').put('r1', makeReceipt({ id: 'r1', isSynced: true }).toJson());
    // The count looks at the records too, not just at the length of the lists, so it falls to 4
    // although r1 was never marked through the service.
    expect(await local.countUnsent()).toBe(4);
  });

  it('opens the GPS queues on first use and keeps their entries in queuing order', async () => {
    const { local, store } = await openService(() => new MemoryBoxStore());
    await local.enqueue('location_queue', '{"n":1}');
    await local.enqueue('location_queue', '{"n":2}');
    // Queuing a point opens that one queue; the visit queue stays closed until it is used itself.
    expect(store.isBoxOpen('location_queue')).toBe(true);
    expect(store.isBoxOpen('store_visit_queue')).toBe(false);
    const entries = await local.queuedEntries('location_queue');
    expect(entries).toEqual([
      [0, '{"n":1}'],
      [1, '{"n":2}'],
    ]);
    // Entries are removed by key. The second one keeps key 1 afterwards, so keys read before a
    // removal still point to the same entries.
    await local.removeQueued('location_queue', [0]);
    expect(await local.queuedEntries('location_queue')).toEqual([[1, '{"n":2}']]);
  });
});
