import { debugPrint } from '../../core/utils/debug_log';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import { TimeoutError } from '../../services/supabase/timeout_error';
import { sendSupplierPayment } from '../../services/sync/record_pushes';

/** How far a save got: the back end holds it, it waits on the device, or the device was offline. */
export type PaymentSaveOutcome = 'sent' | 'unsent' | 'offline';

export const SEND_LIMIT_MS = 5000;

function within<T>(limitMs: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(limitMs)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Keeps the payment on the device, then, when online, sends it with its balance change as one batch,
 * waiting at most the limit. A send that is given up on may still land: the synchroniser then sends the
 * same batch again and the back end, knowing its key, changes nothing more. A failure of the device
 * write throws: nothing was saved.
 */
export async function savePaymentOfflineFirst(options: {
  local: LocalStorageService;
  supabase: SupabaseService;
  online: boolean;
  payment: SupplierPaymentModel;
  limitMs?: number;
}): Promise<PaymentSaveOutcome> {
  const { local, supabase, online, payment } = options;
  await local.saveSupplierPayment(payment);
  if (!online) return 'offline';
  try {
    const sent = await within(
      options.limitMs ?? SEND_LIMIT_MS,
      sendSupplierPayment(supabase, payment, local),
    );
    await local.markSupplierPaymentAsSynced(sent.id);
    return 'sent';
  } catch (error) {
    debugPrint(`Sync failed for supplier payment: ${String(error)}`);
    return 'unsent';
  }
}
