/**
 * A purchase goes to the back end as one batch with what it changes: each line's base quantity into its
 * product's godown stock (whole units: entry refuses a fraction) and the unpaid part of the bill
 * (`totalAmount` − `billDiscount` − `paidAmount`) into the supplier's stored balance. The batch adds only
 * the difference from what the back end already holds of this purchase (nothing for a new one), so an
 * edit moves stock and balance by the change, a changed product or supplier moves its part across, and a
 * purchase sent again after a lost reply moves nothing twice. It is guarded by the version read (for a
 * new purchase: that the back end has none) and keyed by both versions; a purchase changed meanwhile is
 * read again and reckoned anew. The entry screen's send and the synchroniser's push are this one send.
 */
import { purchaseDue, type PurchaseModel } from '../../models/purchase_model';
import { ApiError } from '../supabase/api_error';
import { recordBatch, type BatchOp, type FigureChange } from '../supabase/record_batch';
import type { SupabaseService } from '../supabase_service';
import { movedBaseUnits } from '../../utils/whole_base_units';

/** Refusals (another device's edit meanwhile, a row gone) met before the send gives up for this run. */
const ATTEMPTS = 5;

/** What a purchase, as it stands, adds to stock and balance. */
export function purchaseEffects(purchase: PurchaseModel): FigureChange[] {
  const changes: FigureChange[] = [];
  for (const line of purchase.items) {
    if (line.productId === '') continue;
    changes.push({
      table: 'products',
      id: line.productId,
      add: { godown_stock: movedBaseUnits(line.quantity) },
    });
  }
  if (purchase.supplierId !== '')
    changes.push({
      table: 'suppliers',
      id: purchase.supplierId,
      add: { outstanding_balance: purchaseDue(purchase) },
    });
  return changes;
}

/** The changes of sending `purchase` over `held`, the version the back end holds (null for none). */
export function purchaseChanges(purchase: PurchaseModel, held: PurchaseModel | null): FigureChange[] {
  const taken = held
    ? purchaseEffects(held).map((c) => ({
        ...c,
        add: Object.fromEntries(Object.entries(c.add).map(([k, v]) => [k, -v])),
      }))
    : [];
  return [...purchaseEffects(purchase), ...taken];
}

function neverEdited(purchase: PurchaseModel): boolean {
  return purchase.updatedAt.getTime() === purchase.createdAt.getTime();
}

/** The index of the op a refusal names, when its body names one. */
function refusedOp(error: ApiError): number | null {
  try {
    const body = JSON.parse(error.body) as { op?: unknown };
    return typeof body.op === 'number' ? body.op : null;
  } catch {
    return null;
  }
}

/**
 * Sends the purchase with its changes. A product or supplier the back end lacks (deleted meanwhile) is
 * left out of the changes rather than holding the purchase back; any other refusal is thrown.
 */
export async function sendPurchase(supabase: SupabaseService, purchase: PurchaseModel): Promise<void> {
  const gone = new Set<string>();
  for (let attempt = 1; ; attempt++) {
    // A purchase never edited since it was made is, nearly always, one the back end does not hold yet: it
    // goes out as new at once, with no read whose "not found" is the expected answer. Its guard refuses it
    // when the back end does hold it after all, and the next round reads what is held.
    const held =
      attempt === 1 && neverEdited(purchase) ? null : await supabase.getPurchaseVersion(purchase.id);
    const batch = recordBatch({
      table: 'purchases',
      row: supabase.rowOf(purchase),
      version: purchase.updatedAt.getTime(),
      // A stored row without a version text cannot be guarded by one.
      guard: held ? (held.version !== null ? { updated_at: held.version } : undefined) : null,
      keyParts: [held ? (held.version ?? 'unversioned') : 'new'],
      effects: purchaseChanges(purchase, held?.purchase ?? null).filter(
        (c) => !gone.has(`${c.table}:${c.id}`),
      ),
    });
    try {
      await supabase.sendBatch(batch);
      return;
    } catch (error) {
      if (!(error instanceof ApiError) || attempt >= ATTEMPTS) throw error;
      if (error.status === 409) continue;
      const index = error.status === 404 ? refusedOp(error) : null;
      const op: BatchOp | undefined = index === null ? undefined : batch.ops[index];
      if (op && op.op === 'merge') {
        gone.add(`${op.table}:${op.id}`);
        continue;
      }
      throw error;
    }
  }
}
