import { debugPrint } from '../../core/utils/debug_log';
import type { ReceiptModel } from '../../models/receipt_model';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import { withTimeout } from '../../services/supabase/timeout_error';
import { sendReceipt } from '../../services/sync/record_pushes';

/** How long the entry waits for the back end before it goes on with the receipt kept on the device. */
export const RECEIPT_SEND_LIMIT_MS = 3000;

/** How far a save got: the back end holds it, it waits on the device, or the device was offline. */
export type ReceiptSaveOutcome = 'sent' | 'unsent' | 'offline';

/** What the save needs of the open trip. */
export interface ReceiptTrips {
  readonly activeTrip: { id: string } | null;
  addReceiptToTrip(receiptId: string): Promise<void>;
}

/**
 * Keeps the receipt on the device (and on the open trip), then, when online, sends it as the synchroniser
 * does: the receipt with the fall of its customer's balance, one batch keyed by the receipt. A send given up
 * on after the time limit may still land; the synchroniser then sends the same batch again and the back
 * end, knowing its key, changes nothing more. A failure of the device write throws: nothing was saved.
 */
export async function saveReceiptOfflineFirst(options: {
  local: LocalStorageService;
  supabase: SupabaseService;
  trips: ReceiptTrips | null;
  online: boolean;
  receipt: ReceiptModel;
  limitMs?: number;
}): Promise<ReceiptSaveOutcome> {
  const { local, supabase, trips, online, receipt } = options;
  await local.saveReceipt(receipt);
  if (trips?.activeTrip) await trips.addReceiptToTrip(receipt.id);
  if (!online) return 'offline';
  try {
    const sent = await withTimeout(options.limitMs ?? RECEIPT_SEND_LIMIT_MS, () =>
      sendReceipt(supabase, receipt, local),
    );
    await local.markReceiptAsSynced(sent.id);
    return 'sent';
  } catch (error) {
    debugPrint(`Online sync failed (will sync later): ${String(error)}`);
    return 'unsent';
  }
}
