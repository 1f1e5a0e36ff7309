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
import { mayHaveLanded, type PendingWrites } from '../../services/pending_writes';
import { stockChange } from '../../services/supabase/catalogue_operations';
import { ApiError } from '../../services/supabase/api_error';
import { heldUnderId, recordBatch, type FigureChange } from '../../services/supabase/record_batch';
import { mapFromDb, mapToDbJsonTable, type Row } from '../../services/supabase/row_mapping';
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

/**
 * What makes a note entered again the same note: the invoice, the kind, the credited lines and the refund.
 * While a note so entered is unconfirmed (its answer lost), the same entries are that note.
 */
export function noteMatch(draft: NoteDraft): string {
  const lines = creditedLines(draft.sale, draft).map(({ index, line }) => [
    index,
    line.quantity,
    line.unitPrice,
  ]);
  return JSON.stringify([
    draft.sale.id,
    draft.kind,
    lines,
    effectiveRefundMethod(draft.kind, draft.refundMethod),
  ]);
}

/** The identity of an unconfirmed note of these entries by this user, kept on the device; null for none. */
export async function keptNoteIdentity(
  writes: PendingWrites,
  userId: string,
  match: string,
): Promise<NoteIdentity | null> {
  const kept = await writes.find('credit_note', userId, match);
  const { id, returnNumber, at } = kept?.record ?? {};
  if (typeof id !== 'string' || typeof returnNumber !== 'string' || typeof at !== 'number') return null;
  return { id, returnNumber, at: new Date(at) };
}

/**
 * `saveCreditNote` with the note's identity kept on the device from before the first send until the back
 * end answers: a save whose answer was lost keeps it (entered again, even after a restart, the same
 * entries are sent under it and stored once); a stored or refused one forgets it.
 */
export async function saveCreditNoteKept(
  supabase: SupabaseService,
  writes: PendingWrites,
  note: SalesReturnModel,
  match: string,
): Promise<SalesReturnModel> {
  const identity = { kind: 'credit_note' as const, userId: note.createdByUserId, match };
  const record = { id: note.id, returnNumber: note.returnNumber, at: note.createdAt.getTime() };
  await writes.keep({ ...identity, at: Date.now(), record });
  try {
    const stored = await saveCreditNote(supabase, note);
    await writes.forget(identity);
    return stored;
  } catch (error) {
    if (!mayHaveLanded(error)) await writes.forget(identity);
    throw error;
  }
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

/** Refusals met before a save gives up (an id another device's note took meanwhile). */
const NOTE_ATTEMPTS = 3;

/**
 * Sends the note and its effects as one batch keyed by the note's id, guarded so that it never replaces
 * another note of the same id. Answers the note as the back end holds it: on a repeat of a save that had
 * already landed, that first note; when another device's note holds the id, this note under a fresh one.
 */
export async function saveCreditNote(
  supabase: SupabaseService,
  draft: SalesReturnModel,
): Promise<SalesReturnModel> {
  const effects = await noteEffects(supabase, draft);
  let note = draft;
  for (let attempt = 1; ; attempt++) {
    const row = mapToDbJsonTable(note.toJson());
    const batch = recordBatch({ table: 'sales_returns', row, version: 'note', guard: null, effects });
    let stored: Row | null;
    try {
      stored = (await supabase.sendBatch(batch)).results[0];
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 409 || attempt >= NOTE_ATTEMPTS) throw error;
      const held = await supabase.storedRow('sales_returns', note.id);
      if (heldUnderId(row, held) === 'this') return readNote(held, note);
      note = SalesReturnModel.fromJson({ ...note.toJson(), id: millisecondId() });
      continue;
    }
    return readNote(stored, note);
  }
}

function readNote(stored: Row | null, note: SalesReturnModel): SalesReturnModel {
  if (!stored) return note;
  try {
    return SalesReturnModel.fromJson(mapFromDb(stored));
  } catch (_unreadable) {
    return note;
  }
}
