// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeCustomer, makeReceipt } from './record_fixtures';
import { sendReceipt } from './record_pushes';
import { type Device, goOnline, installFaultyFetch, syncBench } from '../../testing/sync_test_support';

const bench = syncBench();

/**
 * Puts the new device on the bench's list before handing it out, so a test that opens A and B
 * leaves both there.
 */
async function device(name = 'A'): Promise<Device> {
  const d = await bench.business.device(name);
  bench.devices.push(d);
  return d;
}

const api = () => bench.business.business.service;
/**
 * Read through the service, not from a device, so it shows the stored figure; a missing c1 gives
 * undefined and fails the comparison.
 */
const balance = async () => (await api().getCustomerById('c1'))?.outstandingBalance;

describe('a receipt lowers its customer’s stored balance', () => {
  it('once, when the screen’s send landed but its reply was lost and the synchroniser sends it again', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 5000 }));
    const d = await device();
    const receipt = makeReceipt({ id: 'r7', amount: 1200 });
    await d.local.saveReceipt(receipt);
    // Only POST replies are lost, so the send rejects although its batch was applied: the balance
    // is already 5000 - 1200 = 3800.
    bench.faults = installFaultyFetch(({ method }) => (method === 'POST' ? 'drop-reply' : 'pass'));
    await expect(sendReceipt(d.supabase, receipt)).rejects.toThrow();
    // Restored before the device goes online, or the synchroniser's own POSTs would lose their
    // replies too.
    bench.faults.restore();
    bench.faults = null;
    expect(await balance()).toBe(3800);
    // The copy on the device went through the box, as the synchroniser reads it.
    await goOnline(d);
    // Bounded at three runs, so a receipt that never goes through fails the next expectation
    // instead of looping forever.
    for (let run = 0; run < 3 && d.sync.pendingCount > 0; run++) await d.sync.syncAll();
    expect(d.sync.pendingCount).toBe(0);
    // A resend counted as a new receipt would leave 2600.
    expect(await balance()).toBe(3800);
    expect((await api().getReceipts()).map((r) => [r.id, r.amount])).toEqual([['r7', 1200]]);
  });

  it('once, when a receipt saved offline is pushed by two runs', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 1750 }));
    const d = await device();
    await d.local.saveReceipt(makeReceipt({ id: 'r8', amount: 250 }));
    await goOnline(d);
    await d.sync.syncAll();
    // A second device's run, or a restart, sending the same record again changes nothing more.
    await sendReceipt(d.supabase, (await d.local.getAllReceipts())[0].copyWith({ isSynced: false }));
    // 1750 - 250 = 1500; applying the repeat as well would give 1250.
    expect(await balance()).toBe(1500);
  });

  it('once, when another device downloads the receipt and then runs', async () => {
    await api().createCustomer(makeCustomer({ id: 'c1', outstandingBalance: 1000 }));
    const a = await device('A');
    await a.local.saveReceipt(makeReceipt({ id: 'r9', amount: 400 }));
    await goOnline(a);
    await a.sync.syncAll();
    const b = await device('B');
    await goOnline(b);
    await b.sync.syncAll();
    // The second run would send r9 back if the download had left it marked unsent, and the balance
    // would fall to 200.
    await b.sync.syncAll();
    expect((await b.local.getAllReceipts()).map((r) => r.id)).toEqual(['r9']);
    expect(await balance()).toBe(600);
  });
});
