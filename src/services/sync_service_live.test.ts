// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSale } from './sync/record_fixtures';
import {
  RestartableServer,
  goOnline,
  settle,
  testBusiness,
  type Device,
  type TestBusiness,
} from '../testing/sync_test_support';

/** How long a change may take to reach a device through the stream before the test gives up. */
const LIVE_WAIT_MS = 10_000;

/** The synchroniser's step that downloads the tables the stream told it of. */
interface HeardChanges {
  _downloadHeard(): Promise<void>;
}

let server: RestartableServer;
let business: TestBusiness;
const devices: Device[] = [];

beforeAll(async () => {
  server = await RestartableServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  business = await testBusiness();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  for (const device of devices.splice(0)) {
    await settle(device);
    device.sync.dispose();
  }
  vi.restoreAllMocks();
});

describe('live updates', () => {
  it("brings another device's sale to an online device at once, without a timed run", async () => {
    const office = await business.device('office');
    devices.push(office);
    await goOnline(office);
    const runs = vi.spyOn(office.sync, 'syncAll');
    expect(await office.local.getSale('live-1')).toBeNull();

    // Written by another device of the business, straight to the back end.
    await business.business.service.createSale(makeSale({ id: 'live-1', invoiceNumber: 'INV-0001' }));

    // The sale arrives with no run: the timed run is minutes away, and none was asked for.
    await expect
      .poll(async () => (await office.local.getSale('live-1'))?.invoiceNumber, { timeout: LIVE_WAIT_MS })
      .toBe('INV-0001');
    expect(runs).not.toHaveBeenCalled();
  });

  it('downloads nothing while the device is offline, and the next run brings it', async () => {
    const office = await business.device('office');
    devices.push(office);
    await goOnline(office);
    office.connectivity.set(['none']);
    const heard = vi.spyOn(office.sync as unknown as HeardChanges, '_downloadHeard');
    await business.business.service.createSale(makeSale({ id: 'live-2', invoiceNumber: 'INV-0002' }));
    // The stream told the device of the sale, and the device has decided what to do about it.
    await expect.poll(() => heard.mock.calls.length, { timeout: LIVE_WAIT_MS }).toBe(1);
    await heard.mock.results[0].value;
    expect(await office.local.getSale('live-2')).toBeNull();
    await goOnline(office);
    expect((await office.local.getSale('live-2'))?.invoiceNumber).toBe('INV-0002');
  });
});
