// @vitest-environment node
/**
 * Prints made on a device count on the sale's stored `print_count` once each: made offline (or before
 * the sale reached the back end) they wait on the device and the synchroniser sends them after the sale;
 * a print whose reply was lost after the back end counted it is not counted again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeCustomer, makeProduct, makeSale } from './record_fixtures';
import { type Device, goOnline, installFaultyFetch, syncBench } from '../../testing/sync_test_support';

const bench = syncBench();

beforeEach(async () => {
  await bench.business.business.service.createCustomer(makeCustomer({ id: 'c1' }));
  await bench.business.business.service.createProduct(makeProduct({ id: 'p1' }));
});

/** The owner's own device, whose client is also the test's view of the back end. */
const office = () => bench.business.business.service;

/** A van of the business whose prints are kept on its device until counted. */
async function van(): Promise<Device> {
  const d = await bench.business.device(`van${bench.devices.length}`);
  d.supabase.keepPrintsIn(d.local);
  bench.devices.push(d);
  return d;
}

async function storedPrints(id: string): Promise<number | undefined> {
  return (await office().getSaleById(id))?.printCount;
}

describe('prints made on a device', () => {
  it.each([
    // The papers say 1 and 2: the device counts its own prints while nothing is sent.
    { how: 'offline, twice', online: false, prints: 2, shown: [1, 2] },
    {
      how: 'online before the sale was sent (the back end has no such sale yet)',
      online: true,
      prints: 1,
      shown: [1],
    },
  ])('printed $how: counted once each after the sync', async ({ online, prints, shown }) => {
    const d = await van();
    if (online) await goOnline(d);
    await d.local.saveSale(
      makeSale({ id: '7002', invoiceNumber: await d.local.getNextLocalInvoiceNumber() }),
    );
    const answers: number[] = [];
    for (let i = 0; i < prints; i++) answers.push(await d.supabase.incrementPrintCount('7002'));
    expect(answers).toEqual(shown);
    expect(await storedPrints('7002')).toBeUndefined();
    // The sale waits to be sent; its prints wait with it, not as records of their own.
    expect(d.sync.pendingCount).toBe(1);
    expect(await d.local.queuedPrints()).toHaveLength(prints);

    await goOnline(d);
    await d.sync.syncAll();
    expect(await storedPrints('7002')).toBe(prints);
    expect(await d.local.queuedPrints()).toEqual([]);
    expect(d.sync.pendingCount).toBe(0);
    // The office's reprint is the next paper.
    expect(await office().incrementPrintCount('7002')).toBe(prints + 1);
  });

  it('counts a print once when its reply was lost after the back end counted it', async () => {
    const d = await van();
    await goOnline(d);
    await d.local.saveSale(makeSale({ id: '7101', invoiceNumber: 'INV-0001' }));
    await d.sync.syncAll();
    expect(await storedPrints('7101')).toBe(0);

    bench.faults = installFaultyFetch(({ url }) => (url.includes('/batch.php') ? 'drop-reply' : 'pass'));
    expect(await d.supabase.incrementPrintCount('7101')).toBe(1);
    bench.faults.restore();
    bench.faults = null;
    expect(await storedPrints('7101')).toBe(1);
    expect(await d.local.queuedPrints()).toHaveLength(1);

    await d.sync.syncAll();
    await d.sync.syncAll();
    expect(await storedPrints('7101')).toBe(1);
    expect(await d.local.queuedPrints()).toEqual([]);
    expect(d.sync.pendingCount).toBe(0);
  });
});
