// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSale } from './sync/record_fixtures';
import {
  RestartableServer,
  installFaultyFetch,
  testBusiness,
  type Device,
  type TestBusiness,
} from '../testing/sync_test_support';
import { SYNC_PERIOD_MS, SYNC_RETRY_DELAYS_MS } from './sync_service';

// Kept before the timers are faked: the waits below poll on real time while the synchroniser's own
// timers move only when the test moves them.
const realSetTimeout = globalThis.setTimeout;

let server: RestartableServer;
let business: TestBusiness;
let logLines: string[];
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
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await server.resume();
  for (const device of devices.splice(0)) device.sync.dispose();
  vi.restoreAllMocks();
});

/**
 * Polls `check` on real time until it holds. The work of a run groups its writes with zero-delay timers:
 * those are let go at every poll, while the clock itself stays where the test put it.
 */
async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i += 1) {
    if (await check()) return;
    vi.advanceTimersByTime(0);
    await new Promise((resolve) => realSetTimeout(resolve, 25));
  }
  throw new Error(`never: ${what}`);
}

const idle = (d: Device) => until('the run ends', () => !d.sync.isSyncing);

/** A device holding one sale made on it and not yet sent. */
async function deviceWithPendingSale(id: string): Promise<Device> {
  const d = await business.device(`device-${id}`);
  devices.push(d);
  await d.local.saveSale(makeSale({ id, invoiceNumber: 'LOC.001' }));
  await until('the sale is counted', () => d.sync.pendingCount === 1);
  return d;
}

const onServer = async (id: string) => (await business.business.service.getSaleById(id)) !== null;

describe('after a failed run', () => {
  it('tries again 5 s, 15 s and 60 s later, then only with the five-minute runs', async () => {
    expect(SYNC_RETRY_DELAYS_MS).toEqual([5_000, 15_000, 60_000]);
    const d = await deviceWithPendingSale('r-1');
    await server.stop();
    d.connectivity.set(['wifi']);
    await idle(d);
    expect(d.sync.statusText).toBe('Sync error');
    const runs = vi.spyOn(d.sync, 'syncAll');

    // Each step: nothing a moment before it, one run at it, and that run fails again.
    for (const [step, delay] of SYNC_RETRY_DELAYS_MS.entries()) {
      vi.advanceTimersByTime(delay - 1);
      expect(runs).toHaveBeenCalledTimes(step);
      vi.advanceTimersByTime(1);
      expect(runs).toHaveBeenCalledTimes(step + 1);
      await idle(d);
      expect(d.sync.statusText).toBe('Sync error');
    }
    // 80 s have passed since the device came online; the next run is the period's, at 300 s.
    vi.advanceTimersByTime(SYNC_PERIOD_MS - 80_000 - 1);
    expect(runs).toHaveBeenCalledTimes(3);
    await server.resume();
    vi.advanceTimersByTime(1);
    expect(runs).toHaveBeenCalledTimes(4);
    await idle(d);
    expect(await onServer('r-1')).toBe(true);
    expect(d.sync.pendingCount).toBe(0);
  });

  it('sends the waiting sale at the first retry once the back end is back, and then waits for the period', async () => {
    const d = await deviceWithPendingSale('r-2');
    await server.stop();
    d.connectivity.set(['wifi']);
    await idle(d);
    const runs = vi.spyOn(d.sync, 'syncAll');
    await server.resume();
    vi.advanceTimersByTime(SYNC_RETRY_DELAYS_MS[0]);
    await until('the retry has sent the sale', () => onServer('r-2'));
    await idle(d);
    expect(d.sync.statusText).not.toBe('Sync error');
    // The run succeeded: the later steps are not taken.
    const after = runs.mock.calls.length;
    vi.advanceTimersByTime(SYNC_RETRY_DELAYS_MS[1] + SYNC_RETRY_DELAYS_MS[2]);
    expect(runs).toHaveBeenCalledTimes(after);
  });

  it('a retry falling due during a run started since the failure adds no run after it', async () => {
    const d = await deviceWithPendingSale('r-5');
    // Refused requests, the live-update stream left open: only the retry asks for the next run.
    let refuse = true;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const faults = installFaultyFetch(async () => {
      if (refuse) return 'refuse' as const;
      await held;
      return 'pass' as const;
    });
    try {
      d.connectivity.set(['wifi']);
      await idle(d);
      expect(d.sync.statusText).toBe('Sync error');
      refuse = false;
      const runs = vi.spyOn(d.sync, 'syncAll');
      // "Sync Now" just after the failure; the first retry falls due while that run still waits.
      let outcome: boolean | undefined;
      void d.sync.forceSyncNow().then((ran) => (outcome = ran));
      vi.advanceTimersByTime(SYNC_RETRY_DELAYS_MS[0]);
      release();
      await until('the run ends', () => outcome !== undefined);
      expect(outcome).toBe(true);
      await idle(d);
      expect(await onServer('r-5')).toBe(true);
      // Let whatever the end of the run starts begin; the retry was that run.
      vi.advanceTimersByTime(0);
      await new Promise((resolve) => realSetTimeout(resolve, 50));
      expect(runs).toHaveBeenCalledTimes(1);
      expect(d.sync.isSyncing).toBe(false);
    } finally {
      faults.restore();
    }
  });

  it('a failed push of a single sale is tried again too', async () => {
    const d = await business.device('single');
    devices.push(d);
    d.connectivity.set(['wifi']);
    await idle(d);
    await server.stop();
    await d.local.saveSale(makeSale({ id: 'r-3', invoiceNumber: 'LOC.001' }));
    expect(await d.sync.pushSale('r-3')).toBeNull();
    await server.resume();
    vi.advanceTimersByTime(SYNC_RETRY_DELAYS_MS[0]);
    await until('the retry has sent the sale', () => onServer('r-3'));
  });
});

describe('the live-update stream opening again', () => {
  it('runs at once, before the next retry is due', async () => {
    const d = await deviceWithPendingSale('r-4');
    await until('the stream is open', () => logLines.some((l) => l.includes('Channel status: SUBSCRIBED')));
    await server.stop();
    await until('the stream broke', () => logLines.some((l) => l.includes('Channel status: CHANNEL_ERROR')));
    d.connectivity.set(['wifi']);
    await idle(d);
    expect(d.sync.statusText).toBe('Sync error');
    const runs = vi.spyOn(d.sync, 'syncAll');
    await server.resume();
    // The stream's own wait after a drop (3 s) is shorter than the first retry's (5 s).
    const opened = logLines.filter((l) => l.includes('Channel status: SUBSCRIBED')).length;
    vi.advanceTimersByTime(3_000);
    await until(
      'the stream is open again',
      () => logLines.filter((l) => l.includes('Channel status: SUBSCRIBED')).length > opened,
    );
    await until('the sale reached the back end', () => onServer('r-4'));
    expect(runs).toHaveBeenCalledTimes(1);
    await idle(d);
    // The retry that was waiting is not taken as well.
    vi.advanceTimersByTime(SYNC_RETRY_DELAYS_MS[0]);
    expect(runs).toHaveBeenCalledTimes(1);
  });
});
