// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCustomer, makeProduct, makeSale } from './sync/record_fixtures';
import {
  RestartableServer,
  goOnline,
  installFaultyFetch,
  settle,
  testBusiness,
  type Device,
  type FaultyFetch,
  type TestBusiness,
} from '../testing/sync_test_support';

let server: RestartableServer;
let business: TestBusiness;
/**
 * Set by the tests that hold requests back. The clean-up after each test restores it and sets it
 * to null again, so no test runs with the fetch of the one before.
 */
let faults: FaultyFetch | null = null;
const devices: Device[] = [];

beforeAll(async () => {
  server = await RestartableServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await server.resume();
  business = await testBusiness();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The balances expected below start from this 100: a sale that adds 1000 of credit leaves 1100,
  // and one with 600 received in cash adds 400 and leaves 500.
  await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 100 }));
  await api().createProduct(makeProduct({ id: 'p1' }));
});

afterEach(async () => {
  faults?.restore();
  faults = null;
  // `splice(0)` empties the shared list and hands its devices to the loop, so the next test starts
  // with none.
  for (const d of devices.splice(0)) {
    await settle(d);
    d.sync.dispose();
  }
  vi.restoreAllMocks();
});

async function device(): Promise<Device> {
  const d = await business.device('A');
  // Listed before going online, so that the clean-up still disposes of the device if `goOnline`
  // throws.
  devices.push(d);
  await goOnline(d);
  return d;
}

/**
 * A function, not a constant, because `business` is replaced before each test.
 */
function api() {
  return business.business.service;
}

describe('pushing one sale', () => {
  it('sends the sale with its commission and its credit once, however often it is asked', async () => {
    const d = await device();
    await d.local.saveSale(makeSale({ id: '5001', invoiceNumber: 'INV-0001', cashReceived: 600 }));

    const sent = await d.sync.pushSale('5001');
    expect(sent?.isSynced).toBe(true);
    expect(sent?.invoiceNumber).toBe('INV-0001');
    expect(await d.sync.pushSale('5001')).not.toBeNull();
    await d.sync.syncAll();

    // 100 + 400 = 500 after two pushes and a run; credit applied twice would give 900.
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(500);
    expect(await api().getCommissions('s1')).toHaveLength(1);
    expect((await d.local.getSale('5001'))?.isSynced).toBe(true);
    expect(d.sync.pendingCount).toBe(0);
  });

  it('takes the next number when another device took the one the screen was given', async () => {
    const d = await device();
    await api().createSale(
      makeSale({ id: 'other', invoiceNumber: 'INV-0001', customerId: 'walk', isSynced: true }),
    );
    await d.local.saveSale(makeSale({ id: '5002', invoiceNumber: 'INV-0001' }));

    const sent = await d.sync.pushSale('5002');
    expect(sent?.invoiceNumber).toBe('INV-0002');
    expect((await api().getSaleById('5002'))?.invoiceNumber).toBe('INV-0002');
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1100);
  });

  it('answers null offline and sends nothing', async () => {
    const d = await device();
    d.connectivity.set(['none']);
    await d.local.saveSale(makeSale({ id: '5003', invoiceNumber: 'LOC.001' }));
    expect(await d.sync.pushSale('5003')).toBeNull();
    expect(await api().getSaleById('5003')).toBeNull();
  });

  it('waits for a run in progress, then sends the sale', async () => {
    const d = await device();
    let release: () => void = () => {};
    // The promise callback runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests wait on `held` until `release()`; after that the promise stays resolved and later
    // ones pass without waiting.
    faults = installFaultyFetch(async () => {
      await held;
      return 'pass' as const;
    });
    const run = d.sync.syncAll();
    expect(d.sync.isSyncing).toBe(true);
    await d.local.saveSale(makeSale({ id: '5004', invoiceNumber: 'INV-0001' }));
    // Not awaited here: the push waits for the run, and the run waits for `release()`, so awaiting
    // it now would hang.
    const push = d.sync.pushSale('5004');
    release();
    expect(await run).toBe(true);
    expect((await push)?.isSynced).toBe(true);
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1100);
  });

  it('a run asked for during a push shows as syncing at once, is not started twice, and runs after it', async () => {
    const d = await device();
    await d.local.saveSale(makeSale({ id: '5006', invoiceNumber: 'INV-0001' }));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Resolves when the push reaches its batch request, which is then held. Waiting for it ensures
    // that the run below is asked for in the middle of the push.
    const pushing = new Promise<void>((resolve) => {
      faults = installFaultyFetch(async ({ url }) => {
        if (url.includes('batch.php')) {
          resolve();
          await held;
        }
        return 'pass' as const;
      });
    });
    const push = d.sync.pushSale('5006');
    await pushing;
    expect(d.sync.isSyncing).toBe(false);

    // The chip and the "Sync Now" of its dialog read this at once, while the push still holds the line.
    const run = d.sync.syncAll();
    expect(d.sync.isSyncing).toBe(true);
    expect(d.sync.statusText).toBe('Syncing...');
    // Answered while the push is still held, so this second request is turned down without waiting
    // for anything.
    expect(await d.sync.syncAll()).toBe(false);
    release();
    expect((await push)?.isSynced).toBe(true);
    expect(await run).toBe(true);
    expect(d.sync.isSyncing).toBe(false);
    expect(d.sync.statusText).toMatch(/^(Up to date|\d+ items synced) at /);
  });

  it('gives up after the time-out; the push goes on and a later run changes nothing twice', async () => {
    const d = await device();
    await d.local.saveSale(makeSale({ id: '5005', invoiceNumber: 'INV-0001' }));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    faults = installFaultyFetch(async ({ url }) => {
      if (url.includes('batch.php')) await held;
      return 'pass' as const;
    });

    // The batch request is still held when the time-out of 50 passes, so the answer is null and
    // the local sale stays unsynced.
    expect(await d.sync.pushSale('5005', 50)).toBeNull();
    expect((await d.local.getSale('5005'))?.isSynced).toBe(false);
    // Must come before the next run is awaited, since that run waits for the held push.
    release();
    // The next run waits for the cut push to end, then finds the sale sent.
    expect(await d.sync.syncAll()).toBe(true);
    await d.sync.syncAll();

    expect((await d.local.getSale('5005'))?.isSynced).toBe(true);
    // 100 + 1000 once; sending the sale again with its credit would give 2100.
    expect((await api().getCustomerById('c1'))?.outstandingBalance).toBe(1100);
    expect(await api().getCommissions('s1')).toHaveLength(1);
  });
});
