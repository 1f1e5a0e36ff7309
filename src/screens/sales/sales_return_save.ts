/**
 * Stores a credit note with what it causes, once. The note, the reduction of the customer's balance and
 * the goods put back into the godown go to the back end as one batch keyed by the note's id: all of it
 * happens or none, and a save sent again after a lost reply (same id) changes nothing more.
 */
import { millisecondId } from '../../core/utils/id_maker';
import type { UserModel } from '../../models/user_model';
import { SalesReturnModel, creditNoteNumberFor } from '../../models/sales_return_model';
import type { SalesModel } from '../../models/sales_model';
import type { SupabaseService } from '../../services/supabase_service';
import { stockChange } from '../../services/supabase/catalogue_operations';
import { recordBatch, type FigureChange } from '../../services/supabase/record_batch';
import { mapFromDb, mapToDbJsonTable } from '../../services/supabase/row_mapping';
import {
  creditTotal,
  creditedLines,
  effectiveRefundMethod,
  restoredStock,
  type CreditEntries,
} from './sales_return_rules';

/** The id and number of a note, fixed at the first save attempt and kept for every repeat. */
export interface NoteIdentity {
  id: string;
  returnNumber: string;
  at: Date;
}

export function newNoteIdentity(now: Date = new Date()): NoteIdentity {
  return { id: millisecondId(now), returnNumber: creditNoteNumberFor(now), at: now };
}

export interface NoteDraft extends CreditEntries {
  sale: SalesModel;
  reason: string;
  refundMethod: string;
  notes: string;
}

/** The credit note the entries make, under the given identity and the signed-in user. */
export function buildCreditNote(draft: NoteDraft, identity: NoteIdentity, user: UserModel): SalesReturnModel {
  const { sale } = draft;
  const lines = creditedLines(sale, draft);
  const notes = draft.notes.trim();
  return new SalesReturnModel({
    id: identity.id,
    businessId: '',
    returnNumber: identity.returnNumber,
    originalSaleId: sale.id,
    originalInvoiceNumber: sale.invoiceNumber,
    returnDate: identity.at,
    customerId: sale.customerId,
    customerName: sale.customerName,
    customerNameNepali: sale.customerNameNepali,
    salesmanId: sale.salesmanId,
    salesmanName: sale.salesmanName,
    lineItems: lines.map((l) => l.line),
    totalReturnAmount: creditTotal(lines),
    returnReason: draft.reason,
    refundMethod: effectiveRefundMethod(draft.kind, draft.refundMethod),
    creditNoteType: draft.kind,
    notes: notes === '' ? null : notes,
    createdByUserId: user.id,
    createdByRole: user.role,
    createdAt: identity.at,
  });
}

/**
 * The increments the note causes on rows the back end has: the balance for "adjust_balance" (a walk-in
 * invoice has no customer row), and for a goods return the godown stock of each product still there.
 */
export async function noteEffects(
  supabase: SupabaseService,
  note: SalesReturnModel,
): Promise<FigureChange[]> {
  const effects: FigureChange[] = [];
  if (note.refundMethod === 'adjust_balance' && note.totalReturnAmount !== 0 && note.customerId !== '') {
    if (await supabase.getCustomerById(note.customerId))
      effects.push({
        table: 'customers',
        id: note.customerId,
        add: { outstanding_balance: -note.totalReturnAmount },
      });
  }
  if (note.isGoodsReturn) {
    const present = new Map<string, boolean>();
    for (const line of note.lineItems) {
      if (!present.has(line.productId))
        present.set(line.productId, (await supabase.getProductById(line.productId)) !== null);
      if (present.get(line.productId)) effects.push(stockChange(line.productId, restoredStock(line), 0));
    }
  }
  return effects;
}

/**
 * Sends the note and its effects as one batch keyed by the note's id. Answers the note as the back end
 * holds it: on a repeat of a save that had already landed, that first note.
 */
export async function saveCreditNote(
  supabase: SupabaseService,
  note: SalesReturnModel,
): Promise<SalesReturnModel> {
  const effects = await noteEffects(supabase, note);
  const batch = recordBatch({
    table: 'sales_returns',
    row: mapToDbJsonTable(note.toJson()),
    version: 'note',
    effects,
  });
  const answer = await supabase.sendBatch(batch);
  const stored = answer.results[0];
  if (!stored) return note;
  try {
    return SalesReturnModel.fromJson(mapFromDb(stored));
  } catch (_unreadable) {
    return note;
  }
}
