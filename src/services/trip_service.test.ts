// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReceiptModel } from '../models/receipt_model';
import { SalesModel } from '../models/sales_model';
import { TripDamage, TripExpense, TripStatus } from '../models/trip_model';
import {
  T0,
  backendUnreachable,
  businessDevice,
  failNthRequest,
  makeReceipt,
  makeSale,
  type BusinessDevice,
  type FetchFault,
} from '../testing/business_test_support';
import { startBackend, type Backend } from '../testing/test_backend';
import { LocalStorageService } from './local_storage_service';
import { pushTrips, sendTrip } from './sync/trip_push';
import { TripService } from './trip_service';
import { MemoryBoxStore } from '../platform/box_store/memory';

/**
 * One back end serves the whole file; each test gets a new device and a new trip service. Tests
 * that expect exactly one stored trip for s1 depend on that fresh start.
 */
let backend: Backend;
let device: BusinessDevice;
let trips: TripService;
/**
 * Holds the function that undoes backendUnreachable while the connection is cut. A test that
 * reconnects by itself sets this back to null, so the cleanup does not undo it a second time.
 */
let reconnect: (() => void) | null = null;
let fault: FetchFault | null = null;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  device = await businessDevice();
  trips = new TripService(device.service, device.localStorage);
});

// Lifts a cut connection or a request fault even when a test stops halfway, so neither reaches the
// next test.
afterEach(() => {
  reconnect?.();
  reconnect = null;
  fault?.restore();
  fault = null;
});

/** A second device's store of the same business: empty boxes. */
async function secondDeviceStore(): Promise<LocalStorageService> {
  // A new memory store shares nothing with the first device, so whatever this one knows of a trip
  // must come from the back end.
  const store = new LocalStorageService(new MemoryBoxStore());
  await store.init();
  return store;
}

const expense = (amount: number) =>
  new TripExpense({ id: crypto.randomUUID(), category: 'fuel', amount, timestamp: T0 });
const damage = (quantity: number, unitPrice: number) =>
  new TripDamage({ productId: 'p1', productName: 'Tea', quantity, unitPrice, reason: 'broke' });

/** A sale of one line whose total is `total`, `cash` of it paid at once. */
const saleOf = (id: string, total: number, cash: number, customerId = 'c1') =>
  makeSale({
    id,
    customerId,
    cashReceived: cash,
    lines: [{ productId: 'p1', productName: 'Tea', quantity: 1, unitPrice: total }],
  });

describe('starting a trip', () => {
  it('stores an active trip with nothing on it and makes it the active trip', async () => {
    const trip = await trips.startTrip('s1', 'Ram');
    // The very object returned is the active trip, not a copy of it.
    expect(trips.activeTrip).toBe(trip);
    expect(trip).toMatchObject({ salesmanId: 's1', salesmanName: 'Ram', status: TripStatus.active });
    expect([trip.saleIds, trip.receiptIds, trip.totalSales, trip.cashShortage]).toEqual([[], [], 0, 0]);
    expect(trip.startTime).toEqual(trip.createdAt);
    expect((await device.service.getActiveTrip('s1'))?.id).toBe(trip.id);
    expect(trips.isLoading).toBe(false);
  });

  it('refuses a second trip while one is open, and starts one after the close', async () => {
    const first = await trips.startTrip('s1', 'Ram');
    await expect(trips.startTrip('s1', 'Ram')).rejects.toThrow(
      'You already have an active trip. Close it first.',
    );
    expect(trips.activeTrip).toBe(first);
    // An empty close is enough to free the salesman for another trip; no sale or deposit is
    // required.
    await trips.closeTrip({ damages: [], expenses: [], actualCashDeposited: 0 });
    const second = await trips.startTrip('s1', 'Ram');
    expect(second.id).not.toBe(first.id);
  });

  it('refuses a trip when the back end already has an open one, and takes that one', async () => {
    // Another service starts the trip, so the one under test has no active trip in memory. Its
    // refusal must come from looking up what is already stored.
    const elsewhere = await new TripService(device.service, device.localStorage).startTrip('s1', 'Ram');
    await expect(trips.startTrip('s1', 'Ram')).rejects.toThrow('You already have an active trip.');
    // The refused start still leaves the service usable: the trip it found becomes the active one,
    // and sales can be added to it.
    expect(trips.activeTrip?.id).toBe(elsewhere.id);
    expect(await device.service.getTrips('s1')).toHaveLength(1);
  });

  it('starts the trip on the device without a connection; the next send stores it once', async () => {
    // Cut before the start, so the trip's first save cannot reach the back end. The start must
    // still succeed and leave the trip waiting among the unsynced ones.
    reconnect = backendUnreachable(backend.base);
    const trip = await trips.startTrip('s1', 'Ram');
    expect(trips.activeTrip).toBe(trip);
    expect(trips.isLoading).toBe(false);
    expect((await device.localStorage.getUnsyncedTrips()).map((t) => t.id)).toEqual([trip.id]);
    reconnect();
    reconnect = null;
    await pushTrips(device.localStorage, device.service);
    // The second push must find nothing waiting: a trip left marked as unsent, or stored under
    // another id, would show in the two checks below.
    await pushTrips(device.localStorage, device.service);
    expect((await device.service.getTrips('s1')).map((t) => t.id)).toEqual([trip.id]);
    expect(await device.localStorage.getUnsyncedTrips()).toEqual([]);
  });

  it.each([
    ['offline', true],
    ['online', false],
  ])('a restart %s finds the trip started on this device', async (_case, offline) => {
    // The start is offline in both cases, so the back end does not know the trip. In the online
    // case the load gets an answer without it, and must not take that as a sign that the trip was
    // closed.
    reconnect = backendUnreachable(backend.base);
    const trip = await trips.startTrip('s1', 'Ram');
    await trips.addSaleToTrip('1001');
    if (!offline) {
      reconnect();
      reconnect = null;
    }
    // A new service over the same storage stands for a restart: what was held in memory is gone,
    // what was saved on the device remains.
    const restarted = new TripService(device.service, device.localStorage);
    await restarted.loadActiveTrip('s1');
    expect(restarted.activeTrip?.id).toBe(trip.id);
    expect(restarted.activeTrip?.saleIds).toEqual(['1001']);
    await expect(restarted.startTrip('s1', 'Ram')).rejects.toThrow('You already have an active trip.');
  });

  it('a trip closed on another device is no longer open here after a load', async () => {
    const trip = await trips.startTrip('s1', 'Ram');
    // The other device has empty boxes, so its load finds the trip on the back end, and its close
    // leaves the first device with an outdated open copy.
    const other = new TripService(device.service, await secondDeviceStore());
    await other.loadActiveTrip('s1');
    await other.closeTrip({ damages: [], expenses: [], actualCashDeposited: 0 });
    // The load must let the back end's closed version win over the open copy kept here, and also
    // write it to the device, or a later offline restart would open the trip again.
    await trips.loadActiveTrip('s1');
    expect(trips.activeTrip).toBeNull();
    expect((await device.localStorage.getTrip(trip.id))?.trip.status).toBe(TripStatus.completed);
  });

  it('loads the open trip of the salesman, and keeps it when the read fails', async () => {
    const open = await new TripService(device.service, device.localStorage).startTrip('s1', 'Ram');
    // A load that succeeds and finds no trip for the salesman clears the active trip; a load that
    // cannot read, further down, must leave it as it was.
    await trips.loadActiveTrip('s2');
    expect(trips.activeTrip).toBeNull();
    await trips.loadActiveTrip('s1');
    expect(trips.activeTrip?.id).toBe(open.id);
    reconnect = backendUnreachable(backend.base);
    await trips.loadActiveTrip('s1');
    expect(trips.activeTrip?.id).toBe(open.id);
  });

  it('a trip started while a load is reading stays the active trip, not what the load read before it', async () => {
    const local = device.localStorage;
    // Bound before the spy is set, so the replacement below can still call the real read without
    // calling itself.
    const read = local.getTrips.bind(local);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    // The load's last read of the device is made before the start and answers after it.
    const spy = vi.spyOn(local, 'getTrips').mockImplementation(async () => {
      const kept = await read();
      // The list is already read when the gate holds it back, so it is out of date by the time it
      // is returned. The first read passes, the second waits, and reads numbered 3 and up, such as
      // those a start may make, pass again; holding them too would block the test.
      if (++reads === 2) await gate;
      return kept;
    });
    const loading = trips.loadActiveTrip('s1');
    // The count reaches 2 after the load's list has been fetched, so the start below is sure to
    // happen between that read and its answer.
    await vi.waitFor(() => expect(reads).toBe(2));
    const started = await trips.startTrip('s1', 'Ram');
    release();
    await loading;
    spy.mockRestore();
    // Had the load applied its old list, which has no open trip, the active trip would now be
    // null.
    expect(trips.activeTrip?.id).toBe(started.id);
    // An undisturbed load must find the same trip, which shows that the start was also stored and
    // not just held in memory.
    await trips.loadActiveTrip('s1');
    expect(trips.activeTrip?.id).toBe(started.id);
  });
});

describe('recording sales and receipts on the trip', () => {
  it('lists them on the active trip and on the back end', async () => {
    await trips.startTrip('s1', 'Ram');
    await trips.addSaleToTrip('1001');
    await trips.addReceiptToTrip('2001');
    await trips.addSaleToTrip('1002');
    // Sales and receipts go to separate lists, each in the order added, though the calls are
    // mixed.
    expect(trips.activeTrip?.saleIds).toEqual(['1001', '1002']);
    const stored = await device.service.getActiveTrip('s1');
    expect([stored?.saleIds, stored?.receiptIds]).toEqual([['1001', '1002'], ['2001']]);
  });

  it('keeps the id when the save fails; the next save carries it', async () => {
    await trips.startTrip('s1', 'Ram');
    reconnect = backendUnreachable(backend.base);
    // The call must resolve despite the failed save: the sale itself is already made, so the trip
    // keeps its id and the error does not reach the caller.
    await trips.addSaleToTrip('1001');
    expect(trips.activeTrip?.saleIds).toEqual(['1001']);
    reconnect();
    reconnect = null;
    // The save carries the whole trip, not just the new id, so 1001 arrives together with 1002
    // without a push in between.
    await trips.addSaleToTrip('1002');
    expect((await device.service.getActiveTrip('s1'))?.saleIds).toEqual(['1001', '1002']);
  });

  it('a start whose reply was lost is stored once, and the next change reaches it', async () => {
    // The back end stores the new trip but the device sees a failure, so the device still counts
    // it as unsent when the next change comes.
    fault = failNthRequest(1, 'after delivery', (url) => url.includes('batch.php'));
    const trip = await trips.startTrip('s1', 'Ram');
    expect(fault.struck).toBe(true);
    fault.restore();
    fault = null;
    // This save sends a trip the back end already has. It must update that row instead of adding a
    // second or being turned away, and afterwards leave nothing unsynced.
    await trips.addSaleToTrip('1001');
    const stored = await device.service.getTrips('s1');
    expect(stored.map((t) => [t.id, t.saleIds])).toEqual([[trip.id, ['1001']]]);
    expect(await device.localStorage.getUnsyncedTrips()).toEqual([]);
    // Sent again (a second device's push of the same version): the repeat changes nothing.
    await sendTrip(device.localStorage, device.service, trips.activeTrip!);
    expect(await device.service.getTrips('s1')).toHaveLength(1);
  });

  it('does nothing without an active trip', async () => {
    // With no trip open the id is dropped without an error, so a sale can be made outside a trip.
    await trips.addSaleToTrip('1001');
    expect(trips.activeTrip).toBeNull();
  });
});

describe('closing a trip', () => {
  // One close with its input and the figures the back end must then hold. The customer of a sale
  // feeds customerCount, the mode of a receipt decides whether it counts as cash, and
  // backEndOnlySales are listed on the trip but not saved on the device.
  interface CloseCase {
    sales: Array<[id: string, total: number, cash: number, customer: string]>;
    receipts: Array<[id: string, amount: number, mode: string]>;
    backEndOnlySales?: string[];
    expenses: number[];
    damages: Array<[quantity: number, unitPrice: number]>;
    deposited: number;
    expected: {
      totalSales: number;
      totalCashCollected: number;
      totalCreditGiven: number;
      totalExpenses: number;
      totalDamageValue: number;
      cashShortage: number;
      customerCount: number;
    };
  }

  // The shortage is cash collected less expenses less the deposit. In the first case 3000 + 1500 +
  // 1000 gives 5500, the cheque being left out, and 5500 - 300 - 5000 leaves 200; the damage of 90
  // plays no part. In the third, 400 - 100 - 500 gives -200, a surplus: neither the bank receipt
  // nor the one marked "Cash" with a capital counts, as the mode must be exactly "cash".
  const cases: Array<[string, CloseCase]> = [
    [
      'two sales to one customer, a cash and a cheque receipt, two expenses',
      {
        sales: [
          ['1001', 5000, 3000, 'c1'],
          ['1002', 1500, 1500, 'c1'],
        ],
        receipts: [
          ['2001', 1000, 'cash'],
          ['2002', 700, 'cheque'],
        ],
        expenses: [250, 50],
        damages: [[2, 45]],
        deposited: 5000,
        expected: {
          totalSales: 6500,
          totalCashCollected: 5500,
          totalCreditGiven: 2000,
          totalExpenses: 300,
          totalDamageValue: 90,
          cashShortage: 200,
          customerCount: 1,
        },
      },
    ],
    [
      'a deposit equal to the cash collected and nothing spent',
      {
        sales: [['1001', 800, 800, 'c1']],
        receipts: [['2001', 200, 'cash']],
        expenses: [],
        damages: [],
        deposited: 1000,
        expected: {
          totalSales: 800,
          totalCashCollected: 1000,
          totalCreditGiven: 0,
          totalExpenses: 0,
          totalDamageValue: 0,
          cashShortage: 0,
          customerCount: 1,
        },
      },
    ],
    [
      'more handed in than expected, bank and "Cash" receipts, a sale only on the back end',
      {
        sales: [
          ['1001', 1000, 400, 'c1'],
          ['1002', 600, 0, 'c2'],
        ],
        backEndOnlySales: ['1003'],
        receipts: [
          ['2001', 300, 'bank'],
          ['2002', 900, 'Cash'],
        ],
        expenses: [100],
        damages: [],
        deposited: 500,
        expected: {
          totalSales: 1600,
          totalCashCollected: 400,
          totalCreditGiven: 1200,
          totalExpenses: 100,
          totalDamageValue: 0,
          cashShortage: -200,
          customerCount: 2,
        },
      },
    ],
  ];

  it.each(cases)('%s', async (_case, c) => {
    await trips.startTrip('s1', 'Ram');
    for (const [id, total, cash, customer] of c.sales) {
      // Saved on the device alone, so the totals of the close must come from the device's own
      // records; the trip lists just the ids.
      await device.localStorage.saveSale(saleOf(id, total, cash, customer));
      await trips.addSaleToTrip(id);
    }
    for (const id of c.backEndOnlySales ?? []) {
      // The amount of 9999 and the customer c9 would show at once in the totals if this sale were
      // counted. It is listed by id but does not name the trip itself, and such a sale is left out
      // when the device lacks it.
      await device.service.createSale(saleOf(id, 9999, 9999, 'c9'));
      await trips.addSaleToTrip(id);
    }
    for (const [id, amount, mode] of c.receipts) {
      await device.localStorage.saveReceipt(makeReceipt(id, amount, mode));
      await trips.addReceiptToTrip(id);
    }
    // Taken before the close, which sets the active trip to null.
    const tripId = trips.activeTrip!.id;
    await trips.closeTrip({
      damages: c.damages.map(([q, price]) => damage(q, price)),
      expenses: c.expenses.map(expense),
      actualCashDeposited: c.deposited,
    });
    expect(trips.activeTrip).toBeNull();
    const [stored] = (await device.service.getTrips('s1')).filter((t) => t.id === tripId);
    // Compared with the trip read back from the back end, so the figures must survive being
    // stored, not just be worked out on the device.
    expect(stored).toMatchObject({
      ...c.expected,
      status: TripStatus.completed,
      actualCashDeposited: c.deposited,
    });
    expect(stored.endTime).not.toBeNull();
    expect(stored.expenses.map((e) => e.amount)).toEqual(c.expenses);
  });

  it('counts the sales and receipts that name the trip after a restart, each once, device and back end', async () => {
    reconnect = backendUnreachable(backend.base);
    const trip = await trips.startTrip('s1', 'Ram');
    // The records point to the trip by its id, and addSaleToTrip is not called in this test. This
    // link is all the close has to find them by.
    const onTrip = { tripId: trip.id };
    // Made offline on this device, the trip service restarted before any of them was listed.
    await device.localStorage.saveSale(saleOf('1001', 2000, 2000).copyWith(onTrip));
    await device.localStorage.saveSale(saleOf('1002', 1500, 0, 'c2').copyWith(onTrip));
    await device.localStorage.saveSale(saleOf('1003', 900, 400, 'c3').copyWith(onTrip));
    await device.localStorage.saveSale(saleOf('1004', 700, 700)); // no trip: not counted
    await device.localStorage.saveReceipt(makeReceipt('2001', 500, 'cash').copyWith(onTrip));
    reconnect();
    reconnect = null;
    // The back end has one of them already (sent), and one this device lacks (made elsewhere on the trip).
    await device.service.createSale(saleOf('1001', 2000, 2000).copyWith(onTrip));
    // Unlike the back-end-only sale in the table of cases above, this one names the trip, so the
    // close must fetch and count it.
    await device.service.createSale(saleOf('1005', 300, 300, 'c4').copyWith(onTrip));
    const restarted = new TripService(device.service, device.localStorage);
    await restarted.loadActiveTrip('s1');
    // Proves that the restarted trip lists nothing, so the figures below cannot come from its
    // lists.
    expect(restarted.activeTrip?.saleIds).toEqual([]);
    await restarted.closeTrip({ damages: [], expenses: [expense(80)], actualCashDeposited: 3300 });
    // Credit is 1500 from sale 1002 and 500 from sale 1003, together 2000. Four customers, c1 to
    // c4, bought one sale each.
    const [stored] = (await device.service.getTrips('s1')).filter((t) => t.id === trip.id);
    // Sales 2000 + 1500 + 900 + 300; cash 2000 + 400 + 300 + receipt 500 = 3200; less 3300 and 80.
    expect(stored).toMatchObject({
      totalSales: 4700,
      totalCashCollected: 3200,
      totalCreditGiven: 2000,
      customerCount: 4,
      cashShortage: -180,
      status: TripStatus.completed,
    });
    // The close also fills in the trip's lists with what it found. The ids are sorted because
    // their order, drawn from two sources, is not part of the rule.
    expect([...stored.saleIds].sort()).toEqual(['1001', '1002', '1003', '1005']);
    expect(stored.receiptIds).toEqual(['2001']);
  });

  it('counts an edited sale once, though the entry reports it again', async () => {
    await trips.startTrip('s1', 'Ram');
    await device.localStorage.saveSale(saleOf('1001', 1000, 1000));
    await trips.addSaleToTrip('1001');
    // Saving under the same id replaces the sale, so the close sees 1200 and not the 1000 it had
    // when first listed.
    await device.localStorage.saveSale(saleOf('1001', 1200, 1200));
    // A repeated id must not be listed again, or the close could count 2400.
    await trips.addSaleToTrip('1001');
    expect(trips.activeTrip?.saleIds).toEqual(['1001']);
    await trips.closeTrip({ damages: [], expenses: [], actualCashDeposited: 1200 });
    const [stored] = await device.service.getTrips('s1');
    expect([stored.totalSales, stored.totalCashCollected, stored.cashShortage]).toEqual([1200, 1200, 0]);
  });

  it('stores a trip whose cash sums to a whole amount only to the paisa as even, to the paisa', async () => {
    // 455.50 + 120.35 + 999.99 + 74.16 = 1,650.00, though added as binary fractions it is 1650.0000000000002.
    expect(455.5 + 120.35 + 999.99 + 74.16).not.toBe(1650);
    await trips.startTrip('s1', 'Ram');
    const cash = [455.5, 120.35, 999.99, 74.16];
    // Each sale is fully paid, so total and cash are the same sum and the credit must come out as
    // exactly 0.
    for (const [i, amount] of cash.entries()) {
      await device.localStorage.saveSale(saleOf(`100${i}`, amount, amount));
      await trips.addSaleToTrip(`100${i}`);
    }
    await trips.closeTrip({ damages: [], expenses: [], actualCashDeposited: 1650 });
    const [stored] = await device.service.getTrips('s1');
    // The comparison is exact: an unrounded sum would fail here by a tiny fraction, and would show
    // a trip that is even as having a shortage.
    expect([
      stored.totalSales,
      stored.totalCashCollected,
      stored.totalCreditGiven,
      stored.cashShortage,
    ]).toEqual([1650, 1650, 0, 0]);
  });

  it('counts a sale moved to a fresh id, not the other device’s sale that took its first id', async () => {
    await trips.startTrip('s1', 'Ram');
    const mine = saleOf('1746000000123', 1000, 400);
    await device.localStorage.saveSale(mine);
    await trips.addSaleToTrip(mine.id);
    // The synchroniser found the id taken on the back end, moved the sale, and then downloaded the other.
    await device.localStorage.moveUnsentSale(
      mine.id,
      SalesModel.fromJson({ ...mine.toJson(), id: '1746000000999' }),
    );
    await device.localStorage.mergeSales([saleOf('1746000000123', 5000, 5000).copyWith({ isSynced: true })]);
    // Sale total 1000 with 400 in cash leaves 600 as credit; the foreign sale would have given
    // 5000, 5000 and 0.
    await trips.closeTrip({ damages: [], expenses: [], actualCashDeposited: 400 });
    const [stored] = await device.service.getTrips('s1');
    expect([stored.totalSales, stored.totalCashCollected, stored.totalCreditGiven]).toEqual([1000, 400, 600]);
  });

  it('counts a cash receipt moved to a fresh id, not the other device’s receipt that took its first id', async () => {
    await trips.startTrip('s1', 'Ram');
    const mine = makeReceipt('1746000000123', 700, 'cash');
    await device.localStorage.saveReceipt(mine);
    await trips.addReceiptToTrip(mine.id);
    // The same hazard for receipts, which are moved through the general call that takes the kind
    // of record by name.
    await device.localStorage.moveUnsentRecord(
      'receipts',
      mine.id,
      ReceiptModel.fromJson({ ...mine.toJson(), id: '1746000000123048213' }),
    );
    await device.localStorage.mergeReceipts([
      makeReceipt('1746000000123', 5000, 'cash').copyWith({ isSynced: true }),
    ]);
    // With the right receipt 700 - 700 leaves 0. Counting the other device's receipt would claim
    // 5000 in cash and a shortage of 4300.
    await trips.closeTrip({ damages: [], expenses: [], actualCashDeposited: 700 });
    const [stored] = await device.service.getTrips('s1');
    expect([stored.totalCashCollected, stored.cashShortage]).toEqual([700, 0]);
  });

  // A note left out is stored as null, not as an empty text or a missing field.
  it.each([
    ['no note', undefined, null],
    ['a note', 'Gave change to a shop', 'Gave change to a shop'],
  ])('with %s stores the note it was given', async (_case, note, stored) => {
    await trips.startTrip('s1', 'Ram');
    await trips.closeTrip({ damages: [], expenses: [], shortageNote: note, actualCashDeposited: 0 });
    expect((await device.service.getTrips('s1'))[0].shortageNote).toBe(stored);
  });

  it('refuses to close without an active trip', async () => {
    await expect(trips.closeTrip({ damages: [], expenses: [], actualCashDeposited: 0 })).rejects.toThrow(
      'No active trip to close.',
    );
    // The refusal must not leave the loading flag set, or a screen bound to it would go on
    // waiting.
    expect(trips.isLoading).toBe(false);
  });

  it('closed without a connection, keeps the close on the device and the push stores it once', async () => {
    await trips.startTrip('s1', 'Ram');
    await device.localStorage.saveSale(saleOf('1001', 1000, 600));
    await trips.addSaleToTrip('1001');
    // The close's write fails: its reads of the trip's records may go through.
    fault = failNthRequest(1, 'before delivery', (_url, method) => method !== 'GET');
    const close = { damages: [], expenses: [expense(100)], actualCashDeposited: 400 };
    // The close resolves with "kept" rather than throwing: the salesman is done with the trip, and
    // sending it is left to the push.
    expect(await trips.closeTrip(close)).toBe('kept');
    fault.restore();
    expect(trips.activeTrip).toBeNull();
    expect(trips.isLoading).toBe(false);
    // A restart finds no open trip: the close is kept on the device, with its figures.
    const restarted = new TripService(device.service, device.localStorage);
    await restarted.loadActiveTrip('s1');
    expect(restarted.activeTrip).toBeNull();
    const [kept] = await device.localStorage.getUnsyncedTrips();
    // 600 in cash less 100 spent less 400 handed in leaves 100.
    expect([kept.status, kept.cashShortage]).toEqual([TripStatus.completed, 100]);
    // The push sends the close as it was kept, so the back end must show the same shortage as the
    // device did.
    await pushTrips(device.localStorage, device.service);
    const [stored] = await device.service.getTrips('s1');
    expect([stored.status, stored.cashShortage]).toEqual([TripStatus.completed, 100]);
    expect(await device.localStorage.getUnsyncedTrips()).toHaveLength(0);
  });
});
