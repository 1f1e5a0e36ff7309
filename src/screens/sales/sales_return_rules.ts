/**
 * The figures of a credit note, apart from the screen: how much of each invoice line may still be
 * returned, what a returned unit is worth, which rates count as corrections, the note's lines and total,
 * and what the note does to the customer's balance and the godown stock.
 */
import { fractionError, movedBaseUnits } from '../../utils/whole_base_units';
import { formatMoney, roundHalfAwayFromZero } from '../../core/utils/number_format';
import type { SalesLineItem, SalesModel } from '../../models/sales_model';
import { CreditNoteType, ReturnLineItem, type SalesReturnModel } from '../../models/sales_return_model';

export type CreditNoteKind = 'goods_return' | 'amount_correction';

export const GOODS_REASONS = [
  { value: 'damaged', label: 'Damaged Product' },
  { value: 'wrong_item', label: 'Wrong Item Delivered' },
  { value: 'quality', label: 'Quality Issue' },
  { value: 'expired', label: 'Expired Product' },
  { value: 'other', label: 'Other' },
] as const;

export const CORRECTION_REASONS = [
  { value: 'rate_difference', label: 'Rate Higher Than Market' },
  { value: 'billing_error', label: 'Billing Error' },
  { value: 'other', label: 'Other' },
] as const;

export const REFUND_METHODS = [
  {
    value: 'adjust_balance',
    label: 'Adjust Customer Balance',
    subtitle: 'Reduces customer outstanding balance',
  },
  { value: 'cash', label: 'Cash Refund', subtitle: 'Cash returned to customer' },
  { value: 'replacement', label: 'Product Replacement', subtitle: 'Product replaced with another' },
] as const;

/** The reason a kind starts with. */
export function defaultReason(kind: CreditNoteKind): string {
  return kind === 'goods_return' ? 'damaged' : 'rate_difference';
}

/** What a credit note does to the balance: an amount correction is always credited to the balance. */
export function effectiveRefundMethod(kind: CreditNoteKind, chosen: string): string {
  return kind === 'amount_correction' ? 'adjust_balance' : chosen;
}

/** A factor of 0 (a line written without one) or anything unreadable counts as 1 base unit. */
export function usableFactor(factor: number): number {
  return Number.isFinite(factor) && factor > 0 ? factor : 1;
}

/** Two decimals, halves away from zero: money as it is stored and shown. */
function paisa(n: number): number {
  return roundHalfAwayFromZero(n, 2);
}

/** The same product sold in the same unit: what an earlier return of it is counted against. */
function unitKey(productId: string, sellingUnit: string): string {
  return `${productId}\u0000${sellingUnit.toLowerCase()}`;
}

/**
 * How many whole units of each invoice line may still be returned: the whole units sold, less what the
 * invoice's earlier goods returns gave back of the same product and unit. Earlier returns are set
 * against the lines of that product and unit in invoice order, the first line first.
 */
export function returnBounds(sale: SalesModel, earlier: readonly SalesReturnModel[]): number[] {
  const returned = new Map<string, number>();
  for (const note of earlier) {
    if (note.originalSaleId !== sale.id || note.creditNoteType !== CreditNoteType.goodsReturn) continue;
    for (const line of note.lineItems) {
      const key = unitKey(line.productId, line.sellingUnit);
      returned.set(key, (returned.get(key) ?? 0) + Math.max(0, line.quantity));
    }
  }
  return sale.lineItems.map((line) => {
    const whole = Math.max(0, Math.floor(line.quantity + 1e-9));
    const key = unitKey(line.productId, line.sellingUnit);
    const left = returned.get(key) ?? 0;
    const taken = Math.min(whole, left);
    returned.set(key, left - taken);
    return whole - taken;
  });
}

/**
 * What one returned unit of the line is worth: its price less its own discount and its share of the
 * bill discount (the bill discount is shared over the lines by their value after line discounts).
 */
export function netUnitPrice(sale: SalesModel, lineIndex: number): number {
  const line = sale.lineItems[lineIndex];
  if (!line || !(line.quantity > 0)) return 0;
  const lineNet = line.quantity * line.unitPrice - line.discount;
  const linesNet = sale.lineItems.reduce((sum, l) => sum + (l.quantity * l.unitPrice - l.discount), 0);
  const share = sale.billDiscount > 0 && linesNet > 0 ? (sale.billDiscount * lineNet) / linesNet : 0;
  return Math.max(0, (lineNet - share) / line.quantity);
}

/** The invoice's net total: what the customer was billed, after the bill discount. */
export function invoiceNetTotal(sale: SalesModel): number {
  return sale.totalAmount - sale.billDiscount;
}

/** What the invoice's earlier credit notes credited together. */
export function earlierCredit(sale: SalesModel, earlier: readonly SalesReturnModel[]): number {
  return earlier
    .filter((note) => note.originalSaleId === sale.id)
    .reduce((sum, note) => sum + note.totalReturnAmount, 0);
}

/** What may still be credited against the invoice. */
export function creditLeft(sale: SalesModel, earlier: readonly SalesReturnModel[]): number {
  return Math.max(0, paisa(invoiceNetTotal(sale) - earlierCredit(sale, earlier)));
}

/**
 * A rate field's text as a corrected rate: a number of zero or more, else null ("not corrected"), so
 * an emptied or garbled field never credits the line's whole price.
 */
export function readRate(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The rate field's first text: the billed rate with two decimals. */
export function rateFieldText(line: SalesLineItem): string {
  return line.unitPrice.toFixed(2);
}

/** The corrected rate when it is below the billed one; null when the line is not corrected. */
export function correctionOf(line: SalesLineItem, rate: number | null | undefined): number | null {
  return rate !== null && rate !== undefined && line.unitPrice > rate ? rate : null;
}

/** The entries of the screen that make the note. */
export interface CreditEntries {
  kind: CreditNoteKind;
  /** Returned whole units by invoice line position. */
  quantities: ReadonlyMap<number, number>;
  /** Corrected rates by invoice line position (null: not corrected). */
  rates: ReadonlyMap<number, number | null>;
}

/** One credited line with the invoice line it comes from. */
export interface CreditedLine {
  index: number;
  line: ReturnLineItem;
}

/** The note's lines, in invoice order. */
export function creditedLines(sale: SalesModel, entries: CreditEntries): CreditedLine[] {
  const lines: CreditedLine[] = [];
  sale.lineItems.forEach((item, index) => {
    if (entries.kind === 'goods_return') {
      const quantity = entries.quantities.get(index) ?? 0;
      if (quantity < 1) return;
      const unitPrice = paisa(netUnitPrice(sale, index));
      lines.push({
        index,
        line: new ReturnLineItem({
          productId: item.productId,
          productName: item.productName,
          productNameNepali: item.productNameNepali,
          quantity,
          unitPrice,
          returnAmount: paisa(quantity * netUnitPrice(sale, index)),
          conversionFactor: item.conversionFactor,
          sellingUnit: item.sellingUnit,
        }),
      });
      return;
    }
    const rate = correctionOf(item, entries.rates.get(index));
    if (rate === null) return;
    const line = ReturnLineItem.amountCorrection({
      productId: item.productId,
      productName: item.productName,
      productNameNepali: item.productNameNepali,
      lineQuantity: item.quantity,
      originalRate: item.unitPrice,
      correctedRate: rate,
      conversionFactor: item.conversionFactor,
      sellingUnit: item.sellingUnit,
    });
    lines.push({ index, line: new ReturnLineItem({ ...line, returnAmount: paisa(line.returnAmount) }) });
  });
  return lines;
}

export function creditTotal(lines: readonly CreditedLine[]): number {
  return paisa(lines.reduce((sum, l) => sum + l.line.returnAmount, 0));
}

/** The base units a goods line puts back into the godown: returned units × factor. */
export function restoredStock(line: ReturnLineItem): number {
  return movedBaseUnits(line.quantity, usableFactor(line.conversionFactor));
}

/** The refusal of the first goods line that comes to a fraction of a base unit; null when all are whole. */
export function returnFractionError(lines: readonly CreditedLine[]): string | null {
  for (const { line } of lines) {
    if (line.originalRate !== null) continue;
    const error = fractionError(
      { name: line.productName, unit: '' },
      line.quantity,
      usableFactor(line.conversionFactor),
    );
    if (error !== null) return error;
  }
  return null;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "dd/MM". */
export function dayMonthText(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}`;
}

/** "dd/MM/yyyy". */
export function fullDayText(date: Date): string {
  return `${dayMonthText(date)}/${date.getFullYear()}`;
}

/** "Rs." and two decimals. */
export function rupees(n: number): string {
  return `Rs.${formatMoney(n)}`;
}

/** A name with its Nepali form after " / " when there is one. */
export function withNepali(name: string, nepali: string): string {
  return nepali.trim() === '' ? name : `${name} / ${nepali}`;
}

/** The invoice picker's search: invoice number, customer name or its Nepali form, case ignored. */
export function invoiceMatches(sale: SalesModel, text: string): boolean {
  const q = text.toLowerCase();
  return [sale.invoiceNumber, sale.customerName, sale.customerNameNepali].some((v) =>
    v.toLowerCase().includes(q),
  );
}

/** The list's search: customer name or its Nepali form, note number or invoice number, case ignored. */
export function noteMatches(note: SalesReturnModel, text: string): boolean {
  if (text === '') return true;
  const q = text.toLowerCase();
  return [note.customerName, note.customerNameNepali, note.returnNumber, note.originalInvoiceNumber].some(
    (v) => v.toLowerCase().includes(q),
  );
}
