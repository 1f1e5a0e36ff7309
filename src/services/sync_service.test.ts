// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind } from '../platform/connectivity';
import { MemoryConnectivity } from '../platform/connectivity/memory';
import { MemoryBoxStore } from '../platform/box_store/memory';
import { TokenCache } from '../core/token_cache';
import { UserModel, UserRole } from '../models/user_model';
import { AuthService, CACHED_USER_MODEL_KEY, STAFF_USER_ID_KEY } from './auth_service';
import { LocalStorageService } from './local_storage_service';
import { JWT_TOKEN_KEY, RestClient } from './supabase/rest_client';
import { freshDevice, recordRequests, type SentRequest } from '../testing/test_backend';
import { SupabaseService } from './supabase_service';
import { commissionIdForSale } from './sync/sale_commission';
import {
  makeCustomer,
  makeExpense,
  makeProduct,
  makePurchase,
  makeReceipt,
  makeSale,
  makeSupplierPayment,
} from './sync/record_fixtures';
import {
  RestartableServer,
  goOnline,
  installFaultyFetch,
  settle,
  testBusiness,
  type Device,
  type Fault,
  type FaultyFetch,
  type TestBusiness,
} from '../testing/sync_test_support';
import { SYNC_PERIOD_MS, SyncService } from './sync_service';
import { SalesModel } from '../models/sales_model';
import { TripModel } from '../models/trip_model';
import { SupplierModel } from '../models/supplier_model';
import { sendSupplierPayment } from './sync/record_pushes';

/**
 * One back end serves all the tests, while the business on it is made anew before each test. That
 * is why ids such as c1 and numbers such as INV-0001 can come back from test to test without
 * meeting each other.
 */
let server: RestartableServer;
let business: TestBusiness;
let logLines: string[];
/**
 * Kept out here rather than inside a test, so that a test that throws between installing the
 * faults and restoring them still gets the real fetch put back by afterEach. A test that restores
 * them itself also sets this to null.
 */
let faults: FaultyFetch | null = null;
const devices: Device[] = [];

/**
 * Devices read this through a function, so giving it a new date moves the time of devices already
 * made. Months count from 0, so this is 1 April, and its 9:05 is the time in the status texts
 * expected below.
 */
let clock = new Date(2025, 3, 1, 9, 5);

beforeAll(async () => {
  server = await RestartableServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Some tests stop the back end, and one that fails before resuming it would leave it down. It is
  // therefore brought up again before the next business is made.
  await server.resume();
  business = await testBusiness();
  logLines = [];
  clock = new Date(2025, 3, 1, 9, 5);
  // The log is both silenced and collected: several tests read from these lines what a run did,
  // such as a number it replaced or a table it could not download.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
});

afterEach(async () => {
  // The faults go first, so that a run still going on a device can finish over the real fetch
  // while it is waited for below.
  faults?.restore();
  faults = null;
  // Taking the devices out with splice leaves the list empty for the next test. Each is left to
  // finish its run before it is disposed of, so that no run goes on into the next test's business.
  for (const device of devices.splice(0)) {
    await settle(device);
    device.sync.dispose();
  }
  vi.restoreAllMocks();
});

/**
 * Makes a device of the current business and notes it for the clean-up after the test. The options
 * are spread after the clock, so a test can add its own connectivity, session or page size and
 * could replace the clock too. A synchroniser built without this helper has to be disposed of by
 * its own test.
 */
async function device(name = 'A', options: Parameters<TestBusiness['device']>[1] = {}): Promise<Device> {
  const d = await business.device(name, { now: () => clock, ...options });
  devices.push(d);
  return d;
}

/**
 * A function and not a constant, because the business is replaced before each test and a service
 * kept from an earlier one would ask about the wrong business.
 */
function api() {
  return business.business.service;
}

/**
 * Reads the customer as the back end's own row, under its column names, and not through the
 * customer model. A test can thus see whether a column is there at all.
 */
async function customerRow(id: string): Promise<Record<string, unknown>> {
  return (await new RestClient().apiGetSingle('customers', id)) as Record<string, unknown>;
}

describe('connectivity', () => {
  // One 'none' in the report outweighs any other kind beside it, so mobile with none is offline,
  // and so is an empty report. Otherwise the link counts as up, with or without a vpn.
  it.each([
    [['none'], false],
    [[], false],
    [['mobile', 'none'], false],
    [['wifi'], true],
    [['mobile', 'vpn'], true],
  ])('a report of %j makes the device online: %s', async (report, online) => {
    const d = await device();
    d.connectivity.set(report as ConnectivityKind[]);
    expect(d.sync.isOnline).toBe(online);
    // Nothing is awaited between the report and this check, so the run must have begun within the
    // report itself and not on a later turn.
    expect(d.sync.isSyncing).toBe(online);
  });

  it('counts a report that is not a list of link kinds as offline', async () => {
    const d = await device();
    // Stands in until the synchroniser subscribes, when its own callback takes this place. The
    // looser parameter type is what lets the test hand over a bare string where a list is due.
    let report: (kinds: unknown) => void = () => {};
    const connectivity = {
      checkConnectivity: async () => ['wifi'] as ConnectivityKind[],
      onConnectivityChanged: (cb: (kinds: ConnectivityKind[]) => void) => {
        report = cb as (kinds: unknown) => void;
        return () => {};
      },
    };
    const sync = new SyncService(d.local, d.supabase, { connectivity, preferences: d.preferences });
    try {
      // The first check of the link answers through a promise, so the synchroniser is not yet
      // online when its constructor returns.
      await vi.waitFor(() => expect(sync.isOnline).toBe(true));
      report('wifi');
      expect(sync.isOnline).toBe(false);
    } finally {
      // Coming online has started a run, and this synchroniser is not among the noted devices. The
      // test itself has to let the run end before disposing of it.
      await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
      sync.dispose();
    }
  });

  it('refuses runs while offline and runs at once when the link returns', async () => {
    const d = await device();
    const notified = vi.fn();
    d.sync.addListener(notified);
    expect(await d.sync.syncAll()).toBe(false);
    expect(await d.sync.forceSyncNow()).toBe(false);
    // Both calls were turned away before any listener was told, so whoever watches the status sees
    // no change from a refused run.
    expect(notified).not.toHaveBeenCalled();

    await goOnline(d);
    expect(d.sync.statusText).toBe('Up to date at 9:05');
    expect(logLines).toContain('[Sync] Completed: 0 items updated');
  });

  it('runs at once for a device that is online at start', async () => {
    // The link is up from the beginning and the test sends no report, so the run can only come
    // from the device's own first look at the link.
    const d = await device('A', { connectivity: new MemoryConnectivity(['wifi']) });
    await settle(d);
    expect(d.sync.statusText).toBe('Up to date at 9:05');
  });

  it('answers false to a second run asked for while the first runs', async () => {
    const d = await device();
    await goOnline(d);
    // Left unawaited on purpose, so that the next call finds this run still going. The refusal
    // must not disturb it: it still ends with true.
    const first = d.sync.syncAll();
    expect(await d.sync.syncAll()).toBe(false);
    expect(await first).toBe(true);
  });

  it('runs every 300 seconds while online and idle', async () => {
    // Only the interval functions are faked, and before the device is made, so that its periodic
    // timer is a fake one. setTimeout stays real, because code that waits on it, such as the
    // grouped device writes, would otherwise never go on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const d = await device();
      await goOnline(d);
      const runs = vi.spyOn(d.sync, 'syncAll');
      // Stops one millisecond short of the period, where nothing may have run. The single
      // millisecond after it completes the period and brings exactly one run.
      vi.advanceTimersByTime(SYNC_PERIOD_MS - 1);
      expect(runs).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(runs).toHaveBeenCalledTimes(1);
      await settle(d);
      // A whole further period passes offline, and the call count stays at 1: the timer starts
      // nothing while there is no link.
      d.connectivity.set(['none']);
      vi.advanceTimersByTime(SYNC_PERIOD_MS);
      expect(runs).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('pushing sales', () => {
  it('gives an offline LOC sale the next INV number, its commission and its credit on the customer', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 100 }));
    await api().createProduct(makeProduct({ id: 'p1' }));
    // The highest number on the back end is now INV-0007, so the sale made offline below must
    // become INV-0008.
    await api().createSale(
      makeSale({ id: 'old1', invoiceNumber: 'INV-0007', customerId: 'walk', isSynced: true }),
    );
    const d = await device();
    await goOnline(d);
    d.connectivity.set(['none']);

    // Of the sale's total of 1000, 600 is paid, which leaves a credit of 400. The customer's
    // balance should therefore go from 100 to 500, and the paid part of the commission of 5 should
    // be 5 × 600 / 1000 = 3.
    const sale = makeSale({
      id: '1001',
      invoiceNumber: await d.local.getNextLocalInvoiceNumber(),
      cashReceived: 600,
    });
    await d.local.saveSale(sale);
    await goOnline(d);

    const onServer = await api().getSaleById('1001');
    expect(onServer?.invoiceNumber).toBe('INV-0008');
    expect(onServer?.commissionCalculated).toBe(true);
    expect(onServer?.commissionAmount).toBeCloseTo(5);
    expect(logLines).toContain('[Sync] Replaced LOC.001 with INV-0008 for sale 1001');
    const local = await d.local.getSale('1001');
    expect(local?.isSynced).toBe(true);
    expect(local?.invoiceNumber).toBe('INV-0008');
    // The number on the paper the customer holds stays with the sale, here and on the back end.
    expect([local?.printedInvoiceNumber, onServer?.printedInvoiceNumber]).toEqual(['LOC.001', 'LOC.001']);

    const commissions = await api().getCommissions('s1');
    // The commission's id is worked out from the sale's id, so the test can name the record in
    // advance, and it carries the replaced number and not the LOC one.
    expect(commissions.map((c) => [c.id, c.salesId, c.invoiceNumber])).toEqual([
      [commissionIdForSale('1001'), '1001', 'INV-0008'],
    ]);
    expect(commissions[0].paidCommission).toBeCloseTo(3);
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(500);
    expect(d.sync.pendingCount).toBe(0);
  });

  it('numbers LOC sales after the numbers the device already gave to sales it has not sent', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1' }));
    await api().createSale(makeSale({ id: '1100', invoiceNumber: 'INV-0002', customerId: 'walk' }));
    const d = await device();
    // Numbered online from the back end's next number, but its send failed.
    await d.local.saveSale(makeSale({ id: '1101', invoiceNumber: 'INV-0003', createdByRole: 'owner' }));
    // The back end alone would offer INV-0003 next, but sale 1101 holds that number on this device
    // and is still unsent. The two LOC sales must therefore take INV-0004 and INV-0005.
    for (const id of ['1102', '1103'])
      await d.local.saveSale(makeSale({ id, invoiceNumber: await d.local.getNextLocalInvoiceNumber() }));
    await goOnline(d);

    const numbers = new Map((await api().getSales()).map((s) => [s.id, s.invoiceNumber]));
    // Compared as an object keyed by sale id, so the order in which the back end lists the sales
    // does not matter.
    expect(Object.fromEntries(numbers)).toEqual({
      '1100': 'INV-0002',
      '1101': 'INV-0003',
      '1102': 'INV-0004',
      '1103': 'INV-0005',
    });
    // The final numbers alone would also fit a run that tried a taken number and then corrected
    // itself. Without such a line in the log, the numbers were right at the first try.
    expect(logLines.some((l) => l.includes('is taken'))).toBe(false);
    expect(d.sync.pendingCount).toBe(0);
  });

  it('sends a sale the back end already has as an update and moves the balance by the difference', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1' }));
    await api().createProduct(makeProduct({ id: 'p1' }));
    const created = new Date(2025, 0, 1, 9);
    const d = await device();
    // Saved online by the sales entry: the sale, then its credit of 1000 on the customer.
    const first = makeSale({
      id: '2001',
      invoiceNumber: 'INV-0001',
      createdAt: created,
      createdByRole: 'owner',
    });
    await api().createSale(first);
    // Creating a sale directly on the back end does not move the customer's balance, so the test
    // books the credit itself. The state is then the one the sales entry leaves behind: a sale of
    // 1000 on credit and a balance of 1000.
    await api().updateCustomerBalance('c1', 1000);
    await goOnline(d);
    d.connectivity.set(['none']);

    // Edited offline: 400 of it now paid in cash.
    const edited = first.copyWith({
      cashReceived: 400,
      creditAmount: 600,
      isSynced: false,
      updatedAt: new Date(),
    });
    await d.local.saveSale(edited);
    await goOnline(d);

    expect((await api().getSaleById('2001'))?.cashReceived).toBe(400);
    // The credit went from 1000 to 600, so the push moves the balance by -400, and 1000 - 400 =
    // 600. Adding the edited sale's whole credit again would have given 1600.
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(600);
    expect((await d.local.getSale('2001'))?.isSynced).toBe(true);
  });

  it('makes nothing twice when the replies of a push are lost', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1' }));
    await api().createProduct(makeProduct({ id: 'p1' }));
    const d = await device();
    await goOnline(d);
    d.connectivity.set(['none']);
    for (const id of ['3001', '3002'])
      await d.local.saveSale(makeSale({ id, invoiceNumber: await d.local.getNextLocalInvoiceNumber() }));

    // Every write reaches the back end, but no reply comes back.
    faults = installFaultyFetch(({ method }) => (method === 'GET' ? 'pass' : 'drop-reply'));
    d.connectivity.set(['wifi']);
    await settle(d);
    expect(d.sync.statusText).toBe('Sync error');
    // Both sales still count as waiting, whatever the back end has stored by now: without a reply
    // the device has no proof that they arrived.
    expect(d.sync.pendingCount).toBe(2);
    faults.restore();
    faults = null;
    // More runs than the sales need, so that the later ones also show that a run after everything
    // is confirmed adds nothing.
    for (let i = 0; i < 3; i++) await d.sync.syncAll();

    const sales = await api().getSales();
    expect(sales.map((s) => s.id).sort()).toEqual(['3001', '3002']);
    expect(new Set(sales.map((s) => s.invoiceNumber)).size).toBe(2);
    expect(await api().getCommissions('s1')).toHaveLength(2);
    // Two sales of 1000, each wholly on credit, booked once each. A credit applied again by a
    // repeated send would push this above 2000.
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(2000);
    expect(d.sync.pendingCount).toBe(0);
  });

  it('keeps the device copy unsynced when it was saved again during the push', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1' }));
    const d = await device();
    await goOnline(d);
    d.connectivity.set(['none']);
    const sale = makeSale({ id: '4001', invoiceNumber: 'INV-0100', createdByRole: 'owner' });
    await d.local.saveSale(sale);
    const later = sale.copyWith({ cashReceived: 1000, creditAmount: 0, updatedAt: new Date(2025, 5, 1) });
    // Uses the fault hook as a point in time and not as a fault: when the batch leaves, the push
    // has already read the sale, but no reply has come. The newer version is stored at just that
    // moment, and the request then goes on unharmed.
    faults = installFaultyFetch(async ({ method, url }): Promise<Fault> => {
      if (method === 'POST' && url.includes('/batch.php')) await d.local.saveSale(later);
      return 'pass';
    });
    await goOnline(d);
    faults.restore();
    faults = null;
    // The reply confirmed the earlier version only. Marking the stored sale as sent because of it
    // would leave the newer payment on the device for good, never sent.
    expect((await d.local.getSale('4001'))?.isSynced).toBe(false);
    await d.sync.syncAll();
    expect((await api().getSaleById('4001'))?.cashReceived).toBe(1000);
    // The first push booked a credit of 1000. The second carries the version paid in full, with a
    // credit of 0, and takes the 1000 off again.
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(0);
    expect((await d.local.getSale('4001'))?.isSynced).toBe(true);
  });

  it('sends the sale of a customer the back end does not have, leaving balances alone', async () => {
    const d = await device();
    await d.local.saveSale(
      makeSale({ id: '5101', invoiceNumber: 'INV-0001', customerId: 'gone', createdByRole: 'owner' }),
    );
    await goOnline(d);
    expect((await api().getSaleById('5101'))?.customerId).toBe('gone');
    // The push does not make up a customer to hold the credit. The sale keeps the id it was saved
    // with, and the device counts it as sent.
    expect(await api().getCustomerById('gone')).toBeNull();
    expect(logLines).toContain('[Sync] Customer gone is not on the server; balance unchanged');
    expect(d.sync.pendingCount).toBe(0);
  });

  it('changes no balance for a walk-in sale and none for a sale that is fully paid', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 50 }));
    const d = await device();
    await d.local.saveSale(makeSale({ id: '5001', invoiceNumber: 'INV-0001', customerId: 'CASH_AC' }));
    // Paid with 1200 against a total of 1000. The 200 too much must not turn into a negative
    // credit that lowers the balance of 50.
    await d.local.saveSale(makeSale({ id: '5002', invoiceNumber: 'INV-0002', cashReceived: 1200 }));
    await goOnline(d);
    expect(await api().getSales()).toHaveLength(2);
    const row = await customerRow('c1');
    expect(row.outstanding_balance).toBe(50);
    // The balance is moved in place: no record of applied sales is kept on the customer's row.
    expect(row.applied_sale_credits).toBeUndefined();
  });
});

describe('balances moved by two devices', () => {
  /** Passes every request on; those whose body names one of the ids wait first, as over a slow link. */
  function slowLinkFor(ids: string[], delayMs: number): { restore(): void } {
    // Taken when the helper is called, so restoring puts back whatever fetch was in place then.
    // Callers do this in a finally block, since the replacement is global.
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      // The closing quote is part of the search, so 6200 does not also match a longer id that
      // begins with it. The pattern has no spaces, as in what JSON.stringify writes, and a body
      // that is not a string passes without a wait.
      if (ids.some((id) => body.includes(`"id":"${id}"`)))
        await new Promise((resolve) => setTimeout(resolve, delayMs));
      return realFetch(input, init);
    };
    return { restore: () => (globalThis.fetch = realFetch) };
  }

  it('ends with the sum of the credit parts when both push credit sales of one customer at once', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 100 }));
    await api().createProduct(makeProduct({ id: 'p1' }));
    const a = await device('A');
    const b = await device('B');
    const credits: number[] = [];
    for (const [d, prefix] of [
      [a, '61'],
      [b, '62'],
    ] as const) {
      // Payments of 0, 100, 200, 300 and 400 leave credits of 1000, 900, 800, 700 and 600, which
      // is 4000 for each device. With the opening 100 the balance must end at 8100.
      for (let i = 0; i < 5; i++) {
        const sale = makeSale({
          id: `${prefix}0${i}`,
          invoiceNumber: await d.local.getNextLocalInvoiceNumber(),
          cashReceived: 100 * i,
          createdByRole: 'owner',
        });
        credits.push(sale.creditAmount);
        await d.local.saveSale(sale);
      }
    }
    // Only the requests naming B's sales are held back, by 40 milliseconds each, so the two pushes
    // overlap and A's balance changes fall among B's. A balance read first and written back later
    // would lose some of them.
    const slow = slowLinkFor(['6200', '6201', '6202', '6203', '6204'], 40);
    try {
      await Promise.all([goOnline(a), goOnline(b)]);
    } finally {
      slow.restore();
    }
    // Gives A another turn for anything its first run left waiting, before both devices are
    // expected to have nothing unsent.
    await a.sync.syncAll();
    expect(a.sync.pendingCount + b.sync.pendingCount).toBe(0);
    expect(await api().getSales()).toHaveLength(10);
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(
      100 + credits.reduce((sum, c) => sum + c, 0),
    );
  });

  it('takes the difference again from an edit another device sent meanwhile', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1' }));
    await api().createCustomer(makeCustomer({ id: 'c2' }));
    const a = await device('A');
    const b = await device('B');
    const sale = makeSale({
      id: '6301',
      invoiceNumber: await a.local.getNextLocalInvoiceNumber(),
      createdByRole: 'owner',
    });
    await a.local.saveSale(sale);
    await goOnline(a);
    // B goes online to download the sale A has just sent, since it needs a copy of its own to
    // edit. Both devices are then cut off, so that neither sees the other's change.
    await goOnline(b);
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1000);
    a.connectivity.set(['none']);
    b.connectivity.set(['none']);
    const synced = (await b.local.getSale('6301'))!;
    // B moves the sale to another customer, with 800 paid; A, not knowing, records 400 paid.
    await b.local.saveSale(
      synced.copyWith({
        customerId: 'c2',
        cashReceived: 800,
        creditAmount: 200,
        isSynced: false,
        updatedAt: new Date(2025, 5, 2),
      }),
    );
    await a.local.saveSale(
      (await a.local.getSale('6301'))!.copyWith({
        cashReceived: 400,
        creditAmount: 600,
        isSynced: false,
        updatedAt: new Date(2025, 5, 3),
      }),
    );
    // B must be first: its push takes the 1000 off c1 and puts 200 on c2. A still believes the
    // back end holds its own first version when its turn comes.
    await goOnline(b);
    expect((await api().getCustomerById('c2'))?.outstandingBalance).toBe(200);
    await goOnline(a);

    // A's version wins the sale, and the balances hold exactly what it says.
    const onServer = await api().getSaleById('6301');
    expect([onServer?.customerId, onServer?.creditAmount]).toEqual(['c1', 600]);
    // A's difference has to be taken from the sale as B left it: 200 comes off c2 and 600 goes
    // onto c1. Taken from the version A last knew, it would be 600 - 1000 = -400 on c1, and c2
    // would keep 200 for a sale no longer its own.
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(600);
    expect((await api().getCustomerById('c2'))?.outstandingBalance).toBe(0);
    expect((await a.local.getSale('6301'))?.isSynced).toBe(true);
  });

  it('sends a sale whose millisecond id another device took at the same moment under a fresh id of the same form', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1' }));
    const a = await device('A');
    const b = await device('B');
    const moment = new Date(2025, 4, 1, 9, 30, 0, 123);
    // Both sales get the same moment and so the same id. Their makers differ, u-b on one and u1 on
    // the other, and the checks below tell the two apart by that.
    const id = String(moment.getTime());
    const theirs = makeSale({
      id,
      invoiceNumber: await b.local.getNextLocalInvoiceNumber(),
      createdAt: moment,
      createdByRole: 'owner',
    });
    await b.local.saveSale(new SalesModel({ ...theirs, createdByUserId: 'u-b' }));
    await a.local.saveSale(
      makeSale({
        id,
        invoiceNumber: await a.local.getNextLocalInvoiceNumber(),
        createdAt: moment,
        cashReceived: 300,
        createdByRole: 'owner',
      }),
    );
    // B sends first and so keeps the id. A finds it taken by a different sale and changes its own,
    // and B runs once more to download what A has sent.
    await goOnline(b);
    await goOnline(a);
    await b.sync.syncAll();

    const sales = await api().getSales();
    expect(sales).toHaveLength(2);
    expect(sales.find((s) => s.id === id)?.createdByUserId).toBe('u-b');
    const mine = sales.find((s) => s.createdByUserId === 'u1');
    // The fresh id is again digits only, but 19 of them where the milliseconds of this moment have
    // 13.
    expect(mine?.id).toMatch(/^\d{19}$/);
    expect(mine?.id).not.toBe(id);
    expect(mine?.cashReceived).toBe(300);
    expect(new Set(sales.map((s) => s.invoiceNumber)).size).toBe(2);
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1000 + 700);
    for (const d of [a, b]) {
      // The old id must not linger on A beside the new one, so the whole list is compared on both
      // devices. Both sides are sorted the same way, because the order of the sales is not the
      // point here.
      expect((await d.local.getAllSales()).map((s) => [s.id, s.isSynced]).sort()).toEqual(
        [
          [id, true],
          [mine!.id, true],
        ].sort(),
      );
      expect(d.sync.pendingCount).toBe(0);
    }
    expect(logLines.some((l) => l.includes('has the id of another sale on the server'))).toBe(true);
  });
});

describe('pushing the other records', () => {
  it('sends receipts, purchases, expenses and supplier payments, and a repeat creates nothing twice', async () => {
    // A supplier payment lowers its supplier's balance, so the supplier must be there.
    await api().createSupplier(
      SupplierModel.fromJson({ id: 'sup1', name: 'Big Supplier', outstandingBalance: 1000 }),
    );
    // A receipt lowers its customer's balance, so the customer must be there too.
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 2000 }));
    const d = await device();
    await d.local.saveReceipt(makeReceipt({ id: 'r1' }));
    await d.local.savePurchase(makePurchase({ id: 'pu1' }));
    await d.local.saveExpense(makeExpense({ id: 'e1' }));
    await d.local.saveSupplierPayment(makeSupplierPayment({ id: 'sp1' }));
    // Each POST takes effect on the back end, but the device never hears of it. The later runs
    // therefore repeat work already done, which is what could create a record or move a balance
    // twice.
    faults = installFaultyFetch(({ method }) => (method === 'POST' ? 'drop-reply' : 'pass'));
    await goOnline(d);
    faults.restore();
    faults = null;
    // Runs until nothing waits, but five times at most, so a record that never settles fails the
    // last check instead of keeping the test going for ever.
    for (let run = 0; run < 5 && d.sync.pendingCount > 0; run++) await d.sync.syncAll();

    expect((await api().getReceipts()).map((r) => r.id)).toEqual(['r1']);
    expect((await api().getPurchases()).map((p) => p.id)).toEqual(['pu1']);
    expect((await api().getExpenses()).map((e) => e.id)).toEqual(['e1']);
    expect((await api().getSupplierPayments()).map((p) => p.id)).toEqual(['sp1']);
    // The payment of 400 and the receipt of 500 each count once, however often they were sent:
    // 1000 becomes 600 for the supplier, and 2000 becomes 1500 for the customer.
    expect((await api().getSupplier('sup1'))?.outstandingBalance).toBe(600);
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1500);
    expect(d.sync.pendingCount).toBe(0);
  });

  it('lowers the supplier’s balance by a payment once, though the reply was lost and it was sent again', async () => {
    await api().createSupplier(
      SupplierModel.fromJson({ id: 'sup1', name: 'Big Supplier', outstandingBalance: 1000 }),
    );
    const d = await device();
    const payment = makeSupplierPayment({ id: 'sp2' });
    await d.local.saveSupplierPayment(payment);
    // The screen's own send: the reply never comes back, so the device still holds it unsent.
    faults = installFaultyFetch(({ method }) => (method === 'POST' ? 'drop-reply' : 'pass'));
    // This send goes past the synchroniser, so the next run has to recognise work that it did not
    // begin itself. The caller sees a failure although the back end has already lowered the
    // balance.
    await expect(sendSupplierPayment(d.supabase, payment)).rejects.toThrow();
    faults.restore();
    faults = null;
    await goOnline(d);
    for (let run = 0; run < 3 && d.sync.pendingCount > 0; run++) await d.sync.syncAll();
    expect(d.sync.pendingCount).toBe(0);
    // One payment of 400 takes 1000 to 600. Counted a second time by the run, it would have left
    // 200.
    expect((await api().getSupplier('sup1'))?.outstandingBalance).toBe(600);
  });

  it('pushes a customer saved only on the device, and an edit without touching the stored balance', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1', name: 'Old name', outstandingBalance: 700 }));
    const d = await device();
    await goOnline(d);
    d.connectivity.set(['none']);
    await d.local.saveCustomer(makeCustomer({ id: 'c2', name: 'New shop' }));
    await d.local.saveCustomer(
      makeCustomer({ id: 'c1', name: 'New name', outstandingBalance: 0, updatedAt: new Date(2025, 6, 1) }),
    );
    // This sale belongs to the shop that so far exists only on the device. The shop has to reach
    // the back end first, because the credit of a sale whose customer is not there moves no
    // balance.
    await d.local.saveSale(
      makeSale({ id: '6001', invoiceNumber: 'INV-0001', customerId: 'c2', createdByRole: 'owner' }),
    );
    await goOnline(d);

    expect((await api().getCustomerById('c2'))?.outstandingBalance).toBe(1000);
    const c1 = await api().getCustomerById('c1');
    expect(c1?.name).toBe('New name');
    // The edited copy carried a balance of 0, and only its name was taken over. Balances move
    // through sales, receipts and payments, so a stale figure on a device must not overwrite the
    // 700.
    expect(c1?.outstandingBalance).toBe(700);
    expect(await d.local.getUnsyncedCustomers()).toEqual([]);
    // The device's own figure gives way as well: after the run it holds the back end's 700 in
    // place of the 0 it was saved with.
    expect((await d.local.getCustomer('c1'))?.outstandingBalance).toBe(700);
  });
});

describe('downloads', () => {
  it('counts downloaded records in the status and leaves unsent device records alone', async () => {
    await api().createProduct(makeProduct({ id: 'p1' }));
    await api().createSale(
      makeSale({ id: '7001', invoiceNumber: 'INV-0001', cashReceived: 5, isSynced: true }),
    );
    const d = await device();
    // An edit of that sale on the device (a later version; one of the same version and other content
    // would be another device's sale under the same id).
    await d.local.saveSale(
      makeSale({ id: '7001', invoiceNumber: 'INV-0001', cashReceived: 77, updatedAt: new Date(2025, 0, 16) }),
    );
    // Downloads could still get through, and only the writes are refused. The run must
    // nevertheless count as failed, and must not put the back end's sale with 5 paid over the
    // unsent edit with 77.
    faults = installFaultyFetch(({ method }) => (method === 'GET' ? 'pass' : 'refuse'));
    await goOnline(d);
    faults.restore();
    faults = null;
    // The push could not be made, so the run failed: the device copy is as it was.
    expect(d.sync.statusText).toBe('Sync error');
    expect((await d.local.getSale('7001'))?.cashReceived).toBe(77);

    await d.sync.syncAll();
    expect((await api().getSaleById('7001'))?.cashReceived).toBe(77);
    expect(d.sync.statusText).toBe('1 items synced at 9:05');
    expect(logLines).toContain('[Sync] Products: 1 downloaded');
  });

  it('brings a sale that another device sent late, made long before this device last downloaded', async () => {
    const a = await device('A');
    const b = await device('B');
    await goOnline(a);
    await goOnline(b);
    // The sale is dated 2020, years before either device's first download. A download that asked
    // by the sale's own date would pass over it for ever, so A must be asking by what has changed
    // on the back end since.
    await b.local.saveSale(
      makeSale({ id: '8001', invoiceNumber: 'INV-0001', createdAt: new Date(2020, 0, 1) }),
    );
    await b.sync.syncAll();
    await a.sync.syncAll();
    expect((await a.local.getSale('8001'))?.isSynced).toBe(true);
    expect(logLines).toContain('[Sync] Sales: 1 updated');
  });

  it("downloads nothing of suppliers, purchases or expenses for a salesman's sign-in and limits his first downloads", async () => {
    const salesman = await business.staff(UserRole.salesman, 'staff1');
    await api().createCustomer(makeCustomer({ id: 'mine', createdBySalesmanId: 'staff1' }));
    await api().createCustomer(makeCustomer({ id: 'theirs', createdBySalesmanId: 'other' }));
    await api().createSale(makeSale({ id: '9001', invoiceNumber: 'INV-0001', salesmanId: 'staff1' }));
    await api().createSale(makeSale({ id: '9002', invoiceNumber: 'INV-0002', salesmanId: 'other' }));
    await api().createExpense(makeExpense({ id: 'e1' }));
    // Signed in as a member of staff and not as the owner. The back end holds one customer and one
    // sale of his beside one of each of somebody else's, so a missing limit would show at once in
    // the lists below.
    const d = await device('A', { signIn: salesman });
    expect(await d.preferences.getString('staff_user_id')).toBe('staff1');
    await goOnline(d);
    expect((await d.local.getAllCustomers()).map((c) => c.id)).toEqual(['mine']);
    expect((await d.local.getAllSales()).map((s) => s.id)).toEqual(['9001']);
    // An empty list could also come from a download that found nothing, but here an expense does
    // exist on the back end. That no time is kept for the table shows it was never downloaded.
    expect(await d.local.getLastSyncTime('expenses')).toBeNull();
    expect(await d.local.getAllSuppliers()).toEqual([]);

    // Later downloads bring every change since the first, whoever's it is; what did not change stays away.
    await api().updateCustomer(makeCustomer({ id: 'theirs', name: 'Renamed', createdBySalesmanId: 'other' }));
    await api().createSale(makeSale({ id: '9003', invoiceNumber: 'INV-0003', salesmanId: 'other' }));
    await d.sync.syncAll();
    expect((await d.local.getAllCustomers()).map((c) => c.id).sort()).toEqual(['mine', 'theirs']);
    // Sale 9002 stays missing, because it was there before the first download and nobody has
    // touched it since. Sale 9003 is just as much another salesman's, but it is new, and so it
    // comes.
    expect((await d.local.getAllSales()).map((s) => s.id)).toEqual(['9001', '9003']);
  });

  it('keeps the old download time of a table whose download failed', async () => {
    const d = await device();
    await goOnline(d);
    const before = await d.local.getLastSyncTime('sales');
    const realFetch = globalThis.fetch;
    // Breaks only the reads of the sales table: the name must end at an ampersand or at the end of
    // the address, and a request that names a method is left alone. Everything else reaches the
    // back end as usual.
    globalThis.fetch = async (input, init) =>
      /[?&]table=sales(&|$)/.test(String(input)) && !init?.method
        ? new Response('{"error":"broken"}', { status: 500 })
        : realFetch(input, init);
    try {
      // Moves the clock on from 9:05 to 10:00. Without this, a time wrongly stored by the failed
      // download would look the same as the old one.
      clock = new Date(2025, 3, 1, 10, 0);
      // An error answer for one table is logged and the run goes on to the others, so it still
      // ends with true. Receipts get the new time while sales keep the old one, and the next run
      // asks for them again from there.
      expect(await d.sync.syncAll()).toBe(true);
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(logLines.some((l) => l.startsWith('[Sync] Error pulling sales: '))).toBe(true);
    expect((await d.local.getLastSyncTime('sales'))?.getTime()).toBe(before?.getTime());
    expect((await d.local.getLastSyncTime('receipts'))?.getTime()).toBe(clock.getTime());
  });
});

describe('downloads from a cursor', () => {
  it('pages through the changes, and a run with nothing changed asks each table once for nothing', async () => {
    for (let i = 1; i <= 5; i++)
      await api().createSale(makeSale({ id: `95${i}`, invoiceNumber: `INV-000${i}`, isSynced: true }));
    const d = await device('A', { downloadPage: 2 });
    const requests = recordRequests();
    try {
      await goOnline(d);
      expect((await d.local.getAllSales()).map((s) => s.id)).toEqual(['951', '952', '953', '954', '955']);
      const salesReads = requests.requests.filter((r) => r.url.includes('table=sales&'));
      // Five sales in pages of two come as 2, 2 and 1. The third page is not full, which tells the
      // device that it was the last, so no fourth read is made.
      expect(salesReads.map((r) => new URL(r.url).searchParams.get('limit'))).toEqual(['2', '2', '2']);
      expect(logLines).toContain('[Sync] Sales: 5 downloaded');

      // Empties the recorder's list in place, so that the reads checked next belong to the second
      // run only.
      requests.requests.length = 0;
      expect(await d.sync.syncAll()).toBe(true);
      expect(d.sync.statusText).toBe('Up to date at 9:05');
      const reads = requests.requests.map((r) => new URL(r.url).searchParams);
      expect(reads.map((q) => q.get('table'))).toEqual([
        'products',
        'customers',
        'sales',
        'orders',
        'receipts',
        'suppliers',
        'purchases',
        'expenses',
      ]);
      // Each from where its last download ended (an empty table from 0).
      expect(reads.every((q) => q.get('since') !== null)).toBe(true);
      // The third read is the one for sales, as the list above shows. Its table held five sales,
      // so its cursor must have moved on from 0.
      expect(reads[2].get('since')).not.toBe('0');
    } finally {
      requests.stop();
    }

    // An edit of an old sale is a new change: the next run brings it and nothing else.
    const old = (await api().getSaleById('951'))!;
    // Goes straight to the back end, as another device's edit would. The sale was downloaded long
    // ago, yet the count is 1, so the cursor follows changes and not only new records.
    await api().updateSale(
      old.copyWith({ cashReceived: 300, creditAmount: 700, updatedAt: new Date(2025, 6, 1) }),
    );
    await d.sync.syncAll();
    expect(d.sync.statusText).toBe('1 items synced at 9:05');
    expect((await d.local.getSale('951'))?.cashReceived).toBe(300);
  });

  it('goes on from the last stored page after a download cut in the middle', async () => {
    for (let i = 1; i <= 5; i++)
      await api().createSale(makeSale({ id: `96${i}`, invoiceNumber: `INV-000${i}`, isSynced: true }));
    const d = await device('A', { downloadPage: 2 });
    let salesReads = 0;
    // The counter stands after the table check, so only reads of sales raise it. The first page
    // passes, the second is refused, and any later read passes again.
    faults = installFaultyFetch(({ url }) =>
      url.includes('table=sales&') && ++salesReads === 2 ? 'refuse' : 'pass',
    );
    await goOnline(d);
    faults.restore();
    faults = null;
    expect(d.sync.statusText).toBe('Sync error');
    // The first page was stored on its own when it came, before the second was asked for, so the
    // cut costs nothing already received.
    expect((await d.local.getAllSales()).map((s) => s.id)).toEqual(['961', '962']);
    const requests = recordRequests();
    try {
      await d.sync.syncAll();
    } finally {
      requests.stop();
    }
    expect((await d.local.getAllSales()).map((s) => s.id)).toEqual(['961', '962', '963', '964', '965']);
    const first = requests.requests.find((r) => r.url.includes('table=sales&'));
    // The cursor was kept together with the first page, so the next run asks from there on.
    // Starting from 0 would fetch sales 961 and 962 again.
    expect(new URL(first!.url).searchParams.get('since')).not.toBe('0');
  });
});

describe('signing in', () => {
  /**
   * Runs as the user sees them: each start turns the status to "Syncing...", each end logs its line. A run
   * started inside another shows no start of its own, so it ends once more than runs started.
   */
  function watchRuns(sync: SyncService) {
    let started = 0;
    let status = sync.statusText;
    sync.addListener(() => {
      // Listeners can be told several times while a run is going. Only the change into
      // "Syncing..." counts as a start, which is why the last text seen is kept.
      if (sync.statusText === 'Syncing...' && status !== 'Syncing...') started += 1;
      status = sync.statusText;
    });
    return {
      started: () => started,
      ended: () => logLines.filter((line) => line.startsWith('[Sync] Completed: ')).length,
    };
  }

  /** A device with nothing stored, online, its synchroniser following the session. */
  async function signedOutDevice() {
    const { preferences } = freshDevice();
    const auth = new AuthService();
    // The service has finished looking for a stored session before the synchroniser is built, so
    // nothing restored late can pass for a sign-in.
    await auth.restored;
    const supabase = new SupabaseService(auth);
    const local = new LocalStorageService(new MemoryBoxStore());
    await local.init();
    const sync = new SyncService(local, supabase, {
      connectivity: new MemoryConnectivity(['wifi']),
      preferences,
      session: auth,
      now: () => clock,
    });
    // The first look at the link answers later than the constructor, and this short real wait
    // gives it time to arrive. The test then begins with a device that is already online.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { auth, local, sync };
  }

  // Keeps the requests for records apart from those of signing in, which do not go to this
  // address: the first test below finds none of them after a company login.
  const apiRequests = (requests: SentRequest[]) => requests.filter((r) => r.url.includes('api.php'));

  it('sends nothing under the company login alone, and the staff login starts a run at once with its token', async () => {
    const { email, password, staffCode, phone } = business.business;
    const owner = business.business.auth.currentUser as UserModel;
    await api().createCustomer(makeCustomer({ id: 'cust-signin', createdBySalesmanId: owner.id }));
    const { auth, local, sync } = await signedOutDevice();
    const runs = watchRuns(sync);
    const requests = recordRequests();
    try {
      // The link is up, so the refusals that follow can only come from the missing staff session.
      expect(sync.isOnline).toBe(true);
      expect(await sync.syncAll()).toBe(false);

      expect(await auth.signInWithEmail(email, password)).toBe(true);
      // Noted now because the staff login puts another token in its place. The checks at the end
      // need the old one to show that nothing was sent under it.
      const companyBearer = `Bearer ${TokenCache.token}`;
      expect(await sync.syncAll()).toBe(false);
      expect(await sync.forceSyncNow()).toBe(false);
      expect(apiRequests(requests.requests)).toEqual([]);
      expect([sync.isSyncing, sync.statusText, runs.started()]).toEqual([false, '', 0]);

      expect(await auth.authenticateStaff(staffCode, phone)).toBeTruthy();
      expect(sync.isSyncing).toBe(true);
      await expect.poll(() => sync.isSyncing).toBe(false);
      expect(sync.statusText).toBe('1 items synced at 9:05');
      expect((await local.getAllCustomers()).map((c) => c.id)).toEqual(['cust-signin']);
      const tokens = new Set(apiRequests(requests.requests).map((r) => r.headers.Authorization));
      expect([...tokens]).toEqual([`Bearer ${TokenCache.token}`]);
      // The staff run has ended: whatever the company session alone would have sent, later or not, is
      // among the requests by now, under its own token.
      expect(companyBearer).not.toBe(`Bearer ${TokenCache.token}`);
      expect(apiRequests(requests.requests).filter((r) => r.headers.Authorization === companyBearer)).toEqual(
        [],
      );
      // The three calls refused earlier left no trace in either count: the staff login alone
      // started a run, and that run ended once.
      expect([runs.started(), runs.ended()]).toEqual([1, 1]);
    } finally {
      // This synchroniser was not made through the device helper, so the clean-up after each test
      // does not know it. Its run is waited for here, even if a check above failed, and then it is
      // disposed of.
      requests.stop();
      await expect.poll(() => sync.isSyncing).toBe(false);
      sync.dispose();
    }
  });

  it.each([
    ['the staff sign-in completes', true, 2],
    ['the device signs out again', false, 1],
  ])(
    'during a run of the earlier session, after which %s: %s runs in all, one after the other',
    async (_case, staffAgain, runsInAll) => {
      // The device follows the session of the business itself, so the sign-out and sign-ins below
      // happen to the very session its run was started under.
      const { email, password, staffCode, phone, auth } = business.business;
      const d = await device('A', { session: auth });
      const runs = watchRuns(d.sync);
      let release = () => {};
      // The function given to a promise runs at once, so release already holds the real resolve
      // when the promise is returned. Every download waits on this one promise, and a single call
      // lets them all go.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The run's downloads wait until the sign-ins below are done.
      faults = installFaultyFetch(async ({ method, url }): Promise<Fault> => {
        if (method === 'GET' && url.includes('api.php')) await held;
        return 'pass';
      });
      d.connectivity.set(['wifi']);
      expect(d.sync.isSyncing).toBe(true);

      await auth.signOut();
      expect(await auth.signInWithEmail(email, password)).toBe(true);
      if (staffAgain) expect(await auth.authenticateStaff(staffCode, phone)).toBeTruthy();
      else await auth.signOut();
      // The session has changed several times, but the first run is still held, and nothing may
      // start beside it. A run for the new session has to wait until this one ends.
      expect(runs.started()).toBe(1);
      // Recording begins only now, so the downloads already being held are not in it. What it
      // collects was asked for after the session had changed.
      const afterRelease = recordRequests();
      try {
        release();
        await expect.poll(() => runs.started()).toBe(runsInAll);
        // Every run has logged its end: a run following one of them would have started by then.
        await expect.poll(() => runs.ended()).toBe(runsInAll);
        await settle(d);
      } finally {
        afterRelease.stop();
      }
      expect([runs.started(), runs.ended()]).toEqual([runsInAll, runsInAll]);
      expect(d.sync.isSyncing).toBe(false);
      // Whether the run finds anything to download is not the point here, so either ending will
      // do. An error text would not match.
      expect(d.sync.statusText).toMatch(/^(Up to date|\d+ items synced) at 9:05$/);
      // The run that followed went with the new staff token; after a sign-out nothing more was asked.
      const tokens = new Set(apiRequests(afterRelease.requests).map((r) => r.headers.Authorization));
      expect([...tokens]).toEqual(staffAgain ? [`Bearer ${TokenCache.token}`] : []);
    },
  );

  it.each([
    ['a staff sign-in', true],
    ['the company login alone', false],
  ])('restores %s and runs at start only for it: %s', async (_case, staff) => {
    const owner = business.business.auth.currentUser as UserModel;
    const staffToken = TokenCache.token;
    await api().createCustomer(makeCustomer({ id: 'cust-restored', createdBySalesmanId: owner.id }));
    const { preferences, secureStore } = freshDevice();
    // The token and the user are written before the session service is made, because it restores
    // itself from these stores when it is built. Both cases get the same token.
    await secureStore.write(JWT_TOKEN_KEY, staffToken);
    await preferences.setString(CACHED_USER_MODEL_KEY, JSON.stringify(owner.toJson()));
    // The only difference between the two cases. Without the stored staff id the same token and
    // user count as the company login alone, and no run may start.
    if (staff) await preferences.setString(STAFF_USER_ID_KEY, owner.id);
    const requests = recordRequests();
    const auth = new AuthService();
    const supabase = new SupabaseService(auth);
    const local = new LocalStorageService(new MemoryBoxStore());
    await local.init();
    const sync = new SyncService(local, supabase, {
      connectivity: new MemoryConnectivity(['wifi']),
      preferences,
      session: auth,
      now: () => clock,
    });
    try {
      await auth.restored;
      await auth.profileRefresh;
      // The link's first report has come (a run, if any, starts with it), and that run has ended.
      await expect.poll(() => sync.isOnline).toBe(true);
      // Without a staff sign-in the text is empty from the beginning, so this passes at once and
      // proves little. The same check is therefore made again below, once no run is going.
      await expect.poll(() => sync.statusText).toBe(staff ? '1 items synced at 9:05' : '');
      await expect.poll(() => sync.isSyncing).toBe(false);
      // Bringing the profile up to date reads the users table in both cases, so those requests say
      // nothing about a run and are left out.
      const records = apiRequests(requests.requests).filter((r) => !r.url.includes('table=users'));
      expect(records.length > 0).toBe(staff);
      expect(sync.statusText).toBe(staff ? '1 items synced at 9:05' : '');
      expect((await local.getAllCustomers()).map((c) => c.id)).toEqual(staff ? ['cust-restored'] : []);
    } finally {
      requests.stop();
      await expect.poll(() => sync.isSyncing).toBe(false);
      sync.dispose();
    }
  });
});

describe('an unreachable back end', () => {
  it('ends the run with "Sync error" and changes nothing on the device', async () => {
    const d = await device();
    await d.local.saveSale(makeSale({ id: '9901', invoiceNumber: 'LOC.001' }));
    await server.stop();
    await goOnline(d);
    expect(d.sync.statusText).toBe('Sync error');
    expect(logLines.some((l) => l.startsWith('[Sync] Error: '))).toBe(true);
    // The sale keeps its device number, since no INV number could be had. It goes out under a
    // proper one after the back end has come back.
    expect((await d.local.getSale('9901'))?.invoiceNumber).toBe('LOC.001');
    expect(d.sync.pendingCount).toBe(1);
    await server.resume();
    expect(await d.sync.syncAll()).toBe(true);
    expect(d.sync.pendingCount).toBe(0);
  });
});

describe('the pending count', () => {
  it('follows every save on the device offline, without a run, and every run', async () => {
    const d = await device();
    expect(d.sync.isOnline).toBe(false);
    // Each entry holds what is saved, the save itself and the count expected afterwards. Saving
    // the first sale again leaves the count at 3, because it counts the records waiting and not
    // the saves made.
    const saves: Array<[string, () => Promise<void>, number]> = [
      ['a sale', () => d.local.saveSale(makeSale({ id: '9901', invoiceNumber: 'LOC.001' })), 1],
      ['a second sale', () => d.local.saveSale(makeSale({ id: '9902', invoiceNumber: 'LOC.002' })), 2],
      ['a receipt', () => d.local.saveReceipt(makeReceipt({ id: 'r1' })), 3],
      ['the first sale again', () => d.local.saveSale(makeSale({ id: '9901', invoiceNumber: 'LOC.001' })), 3],
      ['an expense', () => d.local.saveExpense(makeExpense({ id: 'e1' })), 4],
      // The receipt's customer, added on the device: a run sends it before the receipt.
      ['a shop', () => d.local.saveCustomer(makeCustomer({ id: 'c1' })), 5],
      ['a trip started', () => d.local.saveTrip(TripModel.fromJson({ id: 't1', salesmanId: 'm1' })), 6],
    ];
    for (const [, save, count] of saves) {
      await save();
      // The count catches up a moment after the save has returned, so it is asked for repeatedly
      // instead of once.
      await expect.poll(() => d.sync.pendingCount).toBe(count);
    }
    await goOnline(d);
    expect(d.sync.pendingCount).toBe(0);
  });
});

describe('a shop added offline whose phone was taken meanwhile', () => {
  it('is sent all the same, and the run leaves one notice saying so', async () => {
    const d = await device();
    const added = makeCustomer({ id: 'new1', name: 'Naya Pasal' }).copyWith({ phone: '9841000077' });
    await d.local.saveCustomer(added);
    // Stored on the back end while the device is offline, so the device could not know about the
    // number when it saved its own shop.
    await api().createCustomer(
      makeCustomer({ id: 'old1', name: 'Purano Pasal' }).copyWith({ phone: '9841000077' }),
    );
    await goOnline(d);
    const notices = d.sync.takeNotices();
    expect(notices.map((n) => n.en)).toEqual([
      'The phone 9841000077 of Naya Pasal, added on this phone, is already used by Purano Pasal. Both are kept; please check them.',
    ]);
    // Taking the notices also clears them, so that a message already shown does not come up a
    // second time.
    expect(d.sync.takeNotices()).toEqual([]);
    expect((await api().getCustomers()).map((c) => c.id).sort()).toEqual(['new1', 'old1']);
    expect(await d.local.getUnsyncedCustomers()).toEqual([]);
  });
});

describe('after a run', () => {
  it('keeps what the device needs besides the tables, after each run that reached the back end only', async () => {
    let kept = 0;
    // Counts how often the hook is called. The void throws away the value of the addition, so the
    // function returns nothing.
    const d = await device('A', { afterRun: async () => void (kept += 1) });
    await goOnline(d);
    expect(kept).toBe(1);
    await server.stop();
    expect(await d.sync.syncAll()).toBe(false);
    // The run failed against the stopped back end, so the hook was not called and the count stays
    // where the first run left it.
    expect(kept).toBe(1);
    await server.resume();
    // A download the live stream asked for may still be going: the run is asked again until it has its turn.
    await expect.poll(() => d.sync.syncAll(), { interval: 20 }).toBe(true);
    // Not an exact number, because more than one run may have reached the back end since it came
    // back.
    expect(kept).toBeGreaterThan(1);
  });
});

describe('SyncService.dispose', () => {
  it('stops listening to connectivity reports', async () => {
    const d = await device();
    // The clean-up after the test disposes of this device once more, so disposing twice must do no
    // harm.
    d.sync.dispose();
    d.connectivity.set(['wifi']);
    expect(d.sync.isOnline).toBe(false);
    // The synchroniser has truly taken its listener off the link, and is not merely ignoring the
    // reports it still receives.
    expect(d.connectivity.listenerCount).toBe(0);
  });
});
