/*
 * Checks what saving a supplier payment reports, and whether the payment still waits on the
 * device, when the server answers, refuses, stays silent or is not tried. `run` saves one payment
 * into a real local store held in memory, with only the server calls replaced, and returns the
 * outcome, the spy and the waiting ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeSupplierPayment } from '../../services/sync/record_fixtures';
import { savePaymentOfflineFirst } from './supplier_payment_save';

// The spies sit on class prototypes, which all instances share, so one left in place would reach
// the next test.
afterEach(() => vi.restoreAllMocks());

async function run(
  online: boolean,
  send: () => Promise<never> | Promise<{ repeated: boolean; results: [] }>,
) {
  const local = new LocalStorageService(new MemoryBoxStore());
  await local.init();
  // Gives the service's methods without running its constructor; calls still find the spies
  // through the prototype.
  const supabase = Object.create(SupabaseService.prototype) as SupabaseService;
  const sent = vi.spyOn(SupabaseService.prototype, 'sendBatch').mockImplementation(send);
  vi.spyOn(SupabaseService.prototype, 'rowOf').mockImplementation((r) => ({
    id: (r as unknown as { id: string }).id,
  }));
  const payment = makeSupplierPayment({ id: 'sp1' });
  // The short limit lets the case with no answer finish quickly.
  const outcome = await savePaymentOfflineFirst({ local, supabase, online, payment, limitMs: 30 });
  return { outcome, sent, waiting: (await local.getUnsyncedSupplierPayments()).map((p) => p.id) };
}

describe('saving a supplier payment', () => {
  // The last promise never settles, so only the time limit can end that case.
  it.each([
    ['online and answered', true, () => Promise.resolve({ repeated: false, results: [] as [] }), 'sent', []],
    ['offline', false, () => Promise.resolve({ repeated: false, results: [] as [] }), 'offline', ['sp1']],
    ['refused', true, () => Promise.reject(new Error('API Error: 500')), 'unsent', ['sp1']],
    ['past the time limit', true, () => new Promise<never>(() => {}), 'unsent', ['sp1']],
  ] as const)('%s: %s', async (_case, online, send, outcome, waiting) => {
    const result = await run(online, send);
    expect(result.outcome).toBe(outcome);
    expect(result.waiting).toEqual(waiting);
    expect(result.sent).toHaveBeenCalledTimes(online ? 1 : 0);
  });

  it('sends the balance change in the payment’s own batch, keyed by the payment', async () => {
    const { sent } = await run(true, () => Promise.resolve({ repeated: false, results: [] as [] }));
    const batch = sent.mock.calls[0][0];
    expect(batch.key).toContain('supplier_payments:sp1');
    // The balance travels as an amount to add, not as a finished figure.
    expect(batch.ops[1]).toEqual({
      op: 'merge',
      table: 'suppliers',
      id: 'sup1',
      add: { outstanding_balance: -400 },
    });
  });

  // A failed local save reaches the caller as an error instead of an 'unsent' outcome.
  it('fails, sending nothing, when the device cannot keep the payment', async () => {
    vi.spyOn(LocalStorageService.prototype, 'saveSupplierPayment').mockRejectedValue(new Error('disk full'));
    await expect(run(true, () => Promise.resolve({ repeated: false, results: [] as [] }))).rejects.toThrow(
      'disk full',
    );
  });
});
