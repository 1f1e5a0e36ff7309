import type { DebitNoteModel } from '../../models/debit_note_model';
import { doubleToString } from '../../core/utils/number_format';
import { SEPARATOR_MARK } from '../../core/utils/separator_mark';
import { purchaseDue, type PurchaseItemModel, type PurchaseModel } from '../../models/purchase_model';
import type { SupplierModel } from '../../models/supplier_model';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { supplierLedger } from '../reports/ledger_lines';
import { bothDates } from './supplier_payment_list_rules';
import { dayText } from './supplier_payment_rules';
import { money } from './supplier_rules';

export type DetailKind = 'all' | 'purchase' | 'payment' | 'openingBalance' | 'debitNote';

export interface DetailRow {
  key: string;
  kind: Exclude<DetailKind, 'all'>;
  date: Date;
  description: string;
  /** Positive: owed more; negative: owed less. */
  amount: number;
  balance: number;
  /** The record the entry stands for, opened by a tap on its card. */
  purchase?: PurchaseModel;
  payment?: SupplierPaymentModel;
}

/**
 * The payable ledger of the detail screen, newest first: the opening balance (also a negative one),
 * each purchase at its net amount less what was paid with it, each payment, and each debit note set
 * against the balance, with the running balance after each, so the last balance agrees with the one
 * the purchases, payments and notes leave stored.
 */
export function detailRows(records: {
  supplier: SupplierModel;
  purchases: readonly PurchaseModel[];
  payments: readonly SupplierPaymentModel[];
  debitNotes: readonly DebitNoteModel[];
}): DetailRow[] {
  const byId = new Map(records.purchases.map((p) => [p.id, p]));
  const paymentsById = new Map(records.payments.map((p) => [p.id, p]));
  const rows: DetailRow[] = [];
  for (const line of supplierLedger({ ...records })) {
    const last = rows[rows.length - 1];
    if (line.type === 'paymentAtPurchase') {
      // The part paid with the bill is no entry of its own: the bill's balance is what it left owing.
      if (last && last.kind === 'purchase') last.balance = line.runningBalance;
      continue;
    }
    const id = line.key.slice(line.key.indexOf(':') + 1);
    if (line.type === 'purchase') {
      const p = byId.get(id)!;
      rows.push({
        key: line.key,
        kind: 'purchase',
        date: line.date,
        description:
          p.referenceNumber !== '' ? `Bill #${p.referenceNumber}` : `Purchase - ${dayText(p.date)}`,
        amount: line.debit,
        balance: line.runningBalance,
        purchase: p,
      });
    } else if (line.type === 'supplierPayment') {
      const pay = paymentsById.get(id);
      rows.push({
        key: line.key,
        kind: 'payment',
        date: line.date,
        description: `Payment - ${(pay?.paymentMode ?? '').toUpperCase()}`,
        amount: -line.credit,
        balance: line.runningBalance,
        payment: pay,
      });
    } else if (line.type === 'debitNote') {
      rows.push({
        key: line.key,
        kind: 'debitNote',
        date: line.date,
        description: `Debit Note - ${line.reference}`,
        amount: -line.credit,
        balance: line.runningBalance,
      });
    } else {
      rows.push({
        key: line.key,
        kind: 'openingBalance',
        date: line.date,
        description: 'Opening Balance',
        amount: line.debit - line.credit,
        balance: line.runningBalance,
      });
    }
  }
  return rows.reverse();
}

export function detailSummary(
  purchases: readonly PurchaseModel[],
  payments: readonly SupplierPaymentModel[],
  rows: readonly DetailRow[],
) {
  return {
    totalPurchases: purchases.reduce((s, p) => s + p.totalAmount - p.billDiscount, 0),
    totalPayments: payments.reduce((s, p) => s + p.amount, 0),
    currentBalance: rows.length > 0 ? rows[0].balance : 0,
  };
}

/** The unpaid part of a bill: its net amount less what was paid with it. */
export function purchaseCredit(p: PurchaseModel): number {
  return purchaseDue(p);
}

/** The grey line under an item of the purchase sheet: "12.0 · Rs.150.00 - Disc: Rs.20.00". */
export function purchaseItemLine(item: PurchaseItemModel): string {
  const base = `${doubleToString(item.quantity)} ${SEPARATOR_MARK} ${money(item.purchasePrice)}`;
  return item.discount > 0 ? `${base} - Disc: ${money(item.discount)}` : base;
}

export interface SheetAmountRow {
  label: string;
  amount: number;
  tone?: 'orange' | 'green' | 'red';
  bold?: boolean;
}

/** The purchase sheet's amount rows; the discount and the costs only when above 0. */
export function purchaseAmountRows(p: PurchaseModel, nepali: boolean): SheetAmountRow[] {
  const rows: SheetAmountRow[] = [{ label: nepali ? 'जम्मा' : 'Total', amount: p.totalAmount, bold: true }];
  if (p.billDiscount > 0) rows.push({ label: 'Bill Discount', amount: p.billDiscount, tone: 'orange' });
  rows.push(
    { label: 'Net Amount', amount: p.totalAmount - p.billDiscount, bold: true },
    { label: 'Paid Amount', amount: p.paidAmount, tone: 'green' },
    { label: 'Credit Amount', amount: purchaseCredit(p), tone: 'red' },
  );
  const costs: Array<[string, number]> = [
    ['Transport Cost', p.transportationCost],
    ['Labor Cost', p.laborCost],
    ['Other Costs', p.otherDirectCosts],
  ];
  for (const [label, amount] of costs) if (amount > 0) rows.push({ label, amount });
  return rows;
}

/** The payment sheet's rows after the amount; a detail the payment lacks has no row (an empty one has). */
export function paymentSheetRows(p: SupplierPaymentModel, nepali: boolean): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    [nepali ? 'भुक्तानी माध्यम' : 'Payment Mode', p.paymentMode.toUpperCase()],
    [nepali ? 'मिति' : 'Date', bothDates(p.paymentDate)],
  ];
  if (p.chequeNumber !== null) rows.push(['Cheque No', p.chequeNumber]);
  if (p.chequeDate !== null) rows.push(['Cheque Date', bothDates(p.chequeDate)]);
  if (p.bankName !== null) rows.push(['Bank', p.bankName]);
  if (p.referenceNumber !== null) rows.push(['Reference', p.referenceNumber]);
  if (p.notes !== null && p.notes !== '') rows.push([nepali ? 'नोट' : 'Notes', p.notes]);
  return rows;
}
