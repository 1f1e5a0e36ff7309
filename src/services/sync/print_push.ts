/**
 * Prints made on the device and not yet counted on the back end: each goes as the batch kept when the
 * paper was printed, under its own key, so a print sent again after a lost reply is counted once. A
 * print of a sale the back end does not have yet (404: the sale still waits here) waits with it.
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { LocalStorageService } from '../local_storage_service';
import { printBatch } from '../supabase/sales_operations';
import type { SupabaseService } from '../supabase_service';
import { rethrowIfUnreachable } from './reachability';
import { everyonesWork, type WhoseWork } from './work_maker';

export async function pushPrints(
  local: LocalStorageService,
  supabase: SupabaseService,
  whose: WhoseWork = everyonesWork,
): Promise<void> {
  for (const print of await local.queuedPrints()) {
    if (!whose(print.madeBy)) continue;
    // A sale that had to take another id is counted under it.
    const saleId = await local.currentSaleId(print.saleId);
    const batch = saleId === print.saleId ? print.batch : printBatch(saleId, print.batch.key);
    try {
      await supabase.sendBatch(batch);
      await local.forgetPrint(print.batch.key);
    } catch (error) {
      debugPrint(`[Sync] Error syncing print of sale ${saleId}: ${String(error)}`);
      rethrowIfUnreachable(error);
    }
  }
}
