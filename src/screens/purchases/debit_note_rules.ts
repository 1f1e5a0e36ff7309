/**
 * The debit note's rules: its types, reasons and methods, what each purchase line can still be returned
 * (its quantity less what earlier notes of the purchase returned), the note's amount, its lines, its
 * number after the highest stored, and the one batch that stores it with what it changes.
 */
import { fractionError, movedBaseUnits, wholeBaseUnits } from '../../utils/whole_base_units';
import { DebitNoteLineItem, DebitNoteModel } from '../../models/debit_note_model';
import type { PurchaseModel } from '../../models/purchase_model';
import { recordBatch, type Batch, type FigureChange } from '../../services/supabase/record_batch';
import type { Row } from '../../services/supabase/row_mapping';
import { readTypedNumber } from '../../core/utils/typed_number';
import { roundMoney } from '../../core/utils/number_format';

export type DebitNoteType = 'goods_return' | 'amount_correction';
export type AdjustmentMethod = 'adjust_balance' | 'cash';

export const REASONS: Record<DebitNoteType, ReadonlyArray<{ value: string; label: string }>> = {
  goods_return: [
    { value: 'damaged', label: 'Damaged' },
    { value: 'wrong_item', label: 'Wrong Item' },
    { value: 'quality', label: 'Quality Issue' },
    { value: 'expired', label: 'Expired' },
    { value: 'other', label: 'Other' },
  ],
  amount_correction: [
    { value: 'rate_difference', label: 'Rate Difference' },
    { value: 'billing_error', label: 'Billing Error' },
    { value: 'other', label: 'Other' },
  ],
};

/** The label and colour of any stored reason; one outside the table is "Other" in grey. */
export function reasonLook(reason: string): { label: string; colour: string } {
  switch (reason) {
    case 'damaged':
      return { label: 'Damaged', colour: '#F44336' };
    case 'wrong_item':
      return { label: 'Wrong Item', colour: '#FF9800' };
    case 'quality':
      return { label: 'Quality Issue', colour: '#9C27B0' };
    case 'expired':
      return { label: 'Expired', colour: '#795548' };
    case 'rate_difference':
      return { label: 'Rate Difference', colour: '#FF5722' };
    case 'billing_error':
      return { label: 'Billing Error', colour: '#009688' };
    default:
      return { label: 'Other', colour: '#9E9E9E' };
  }
}

/**
 * What each line of the purchase can still be returned: its quantity less what the goods returns of the
 * purchase already took of its product, taken from the lines in their order.
 */
export function returnableQuantities(purchase: PurchaseModel, notes: readonly DebitNoteModel[]): number[] {
  const returned = new Map<string, number>();
  for (const note of notes) {
    if (note.originalPurchaseId !== purchase.id || note.debitNoteType !== 'goods_return') continue;
    for (const line of note.lineItems)
      returned.set(line.productId, (returned.get(line.productId) ?? 0) + line.quantity);
  }
  return purchase.items.map((line) => {
    const left = returned.get(line.productId) ?? 0;
    const taken = Math.min(line.quantity, left);
    returned.set(line.productId, left - taken);
    return line.quantity - taken;
  });
}

/**
 * A return quantity as typed (in base units): kept when above 0, within what the line can still return and
 * whole (stock moves by whole base units).
 */
export function readReturnQuantity(text: string, returnable: number): number | null {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) && n > 0 && n <= returnable && wholeBaseUnits(n) !== null
    ? n
    : null;
}

/** The refusal of a typed return quantity that is a fraction of a base unit; null for any other text. */
export function returnFractionError(text: string, productName: string): string | null {
  const n = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(n) || n <= 0) return null;
  return fractionError({ name: productName, unit: '' }, n);
}

/** A corrected rate as typed: kept when a number of 0 or more below the purchase price. */
export function readCorrectedRate(text: string, purchasePrice: number): number | null {
  const n = readTypedNumber(text);
  return n !== null && n >= 0 && n < purchasePrice ? n : null;
}

export interface NoteEntries {
  type: DebitNoteType;
  /** Line index → quantity, in the order first entered. */
  quantities: ReadonlyMap<number, number>;
  /** Line index → corrected rate. */
  rates: ReadonlyMap<number, number>;
}

/** The note's lines: the returned quantities, or the lines whose rate was corrected, in line order. */
export function noteLines(purchase: PurchaseModel, entries: NoteEntries): DebitNoteLineItem[] {
  if (entries.type === 'goods_return') {
    const lines: DebitNoteLineItem[] = [];
    for (const [index, quantity] of entries.quantities) {
      const line = purchase.items[index];
      if (!line) continue;
      lines.push(
        new DebitNoteLineItem({
          productId: line.productId,
          productName: line.productName,
          productNameNepali: line.productNameNepali,
          quantity,
          unitPrice: line.purchasePrice,
          returnAmount: quantity * line.purchasePrice,
        }),
      );
    }
    return lines;
  }
  return purchase.items.flatMap((line, index) => {
    const rate = entries.rates.get(index);
    if (rate === undefined || rate >= line.purchasePrice) return [];
    const unitPrice = line.purchasePrice - rate;
    return [
      new DebitNoteLineItem({
        productId: line.productId,
        productName: line.productName,
        productNameNepali: line.productNameNepali,
        quantity: line.quantity,
        unitPrice,
        returnAmount: unitPrice * line.quantity,
        originalRate: line.purchasePrice,
        correctedRate: rate,
      }),
    ];
  });
}

/** The note's amount: the sum of its lines, to the paisa. */
export function noteTotal(purchase: PurchaseModel | null, entries: NoteEntries): number {
  if (!purchase) return 0;
  return roundMoney(noteLines(purchase, entries).reduce((sum, line) => sum + line.returnAmount, 0));
}

/** "DN-" and one more than the highest stored number, at least four digits. */
export function nextDebitNoteNumber(notes: readonly DebitNoteModel[]): string {
  let highest = 0;
  for (const note of notes) {
    const match = /^DN-(\d+)$/.exec(note.debitNoteNumber.trim());
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `DN-${String(highest + 1).padStart(4, '0')}`;
}

/** What the note changes: the returned goods out of the godown, the amount off the supplier's balance. */
export function noteEffects(note: DebitNoteModel): FigureChange[] {
  const changes: FigureChange[] = [];
  if (note.debitNoteType === 'goods_return')
    for (const line of note.lineItems)
      if (line.productId !== '')
        changes.push({
          table: 'products',
          id: line.productId,
          add: { godown_stock: -movedBaseUnits(line.quantity) },
        });
  if (note.adjustmentMethod === 'adjust_balance' && note.supplierId !== '')
    changes.push({
      table: 'suppliers',
      id: note.supplierId,
      add: { outstanding_balance: -note.totalAmount },
    });
  return changes;
}

/**
 * The note's one batch, keyed by its id: sent again after a lost reply, it changes nothing more; guarded so
 * that it never replaces another note of the same id.
 */
export function debitNoteBatch(note: DebitNoteModel, row: Row): Batch {
  return recordBatch({ table: 'debit_notes', row, version: 'note', guard: null, effects: noteEffects(note) });
}

/** The list's search: supplier, note number or purchase reference containing the text, ignoring case. */
export function noteMatches(note: DebitNoteModel, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return (
    note.supplierName.toLowerCase().includes(q) ||
    note.debitNoteNumber.toLowerCase().includes(q) ||
    note.originalReferenceNumber.toLowerCase().includes(q)
  );
}
