import { debugPrint } from '../../core/utils/debug_log';
import type { ExpenseModel } from '../../models/expense_model';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import { sendExpense } from '../../services/sync/record_pushes';

/** How far a save got: the back end holds it, it waits on the device, or the device was offline. */
export type ExpenseSaveOutcome = 'sent' | 'unsent' | 'offline';

/**
 * Keeps the expense on the device, then, when online, sends it as the batch the synchroniser sends for
 * it, so a send whose answer was lost and the synchroniser's later one store the row once. A failure of
 * the device write throws: nothing was saved.
 */
export async function saveExpenseOfflineFirst(options: {
  local: LocalStorageService;
  supabase: SupabaseService;
  online: boolean;
  expense: ExpenseModel;
}): Promise<ExpenseSaveOutcome> {
  const { local, supabase, online, expense } = options;
  await local.saveExpense(expense);
  if (!online) return 'offline';
  try {
    const sent = await sendExpense(supabase, expense, local);
    await local.markExpenseAsSynced(sent.id);
    return 'sent';
  } catch (error) {
    debugPrint(`Supabase sync failed for expense: ${String(error)}`);
    return 'unsent';
  }
}
