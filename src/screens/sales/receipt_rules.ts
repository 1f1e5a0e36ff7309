import { paymentDetails, type PaymentDetailValues } from '../common/payment_details';
import { millisecondId } from '../../core/utils/id_maker';
import { DAY_MS, wholeDaysBetween } from '../../core/utils/whole_days';
import type { CustomerModel } from '../../models/customer_model';
import { ReceiptModel } from '../../models/receipt_model';
import { PaymentStatus, type SalesModel } from '../../models/sales_model';
import { coveredByPayments } from '../reports/ageing_calculator';
import { dayText, typedAmount } from '../suppliers/supplier_payment_rules';

export {
  ageBand,
  checkAmount,
  dayText,
  fromInputDay,
  inputDay,
  toggleId,
  typedAmount,
} from '../suppliers/supplier_payment_rules';

export type ReceiptMode = 'cash' | 'bank' | 'cheque';

/** How many receipts the entry shows under "Recent Receipts". */
export const RECENT_RECEIPTS = 20;

// Amounts below half a paisa are rounding dust, not something owed.
const DUST = 0.005;

export interface UnpaidBill {
  sale: SalesModel;
  /** What the bill still owes once the receipts that name it are counted. */
  due: number;
}

/**
 * The customer's bills that still owe something, oldest first: a bill of any salesman that is not paid
 * and has a credit part, at its own balance (total − bill discount − cash) less what the receipts linked
 * to it cover, each receipt spread over its bills in the order they were ticked. A bill the receipts
 * cover wholly is not offered again.
 */
export function unpaidBills(
  sales: readonly SalesModel[],
  receipts: readonly ReceiptModel[],
  customerId: string,
): UnpaidBill[] {
  const own = sales.filter(
    (s) => s.customerId === customerId && s.paymentStatus !== PaymentStatus.paid && s.creditAmount > 0,
  );
  const covered = coveredByPayments(
    own.map((s) => ({ id: s.id, due: s.balanceAmount })),
    receipts
      .filter((r) => r.customerId === customerId)
      .map((r) => ({ amount: r.amount, linkedIds: r.linkedSaleIds })),
  );
  return own
    .map((sale) => ({ sale, due: sale.balanceAmount - (covered.get(sale.id) ?? 0) }))
    .filter((bill) => bill.due > DUST)
    .sort((a, b) => a.sale.saleDate.getTime() - b.sale.saleDate.getTime());
}

/** Receipts of the back end and of the device together, the device's copy of one id left out. */
export function withDeviceReceipts(
  fetched: readonly ReceiptModel[],
  device: readonly ReceiptModel[],
): ReceiptModel[] {
  const ids = new Set(fetched.map((r) => r.id));
  return [...fetched, ...device.filter((r) => !ids.has(r.id))];
}

/** Whole days from the bill's sale date to now. */
export function billAge(sale: SalesModel, now: Date): number {
  return wholeDaysBetween(sale.saleDate, now);
}

/**
 * The amount field after a tick: the sum of the ticked bills' dues with two decimals, or null (the
 * field keeps its text) when no bill is ticked.
 */
export function tickedAmount(bills: readonly UnpaidBill[], ticked: readonly string[]): string | null {
  if (ticked.length === 0) return null;
  let sum = 0;
  for (const bill of bills) if (ticked.includes(bill.sale.id)) sum += bill.due;
  return sum.toFixed(2);
}

export interface ReceiptFormValues extends PaymentDetailValues {
  mode: ReceiptMode;
  receiptDate: Date;
  /** Ticked bills in ticking order. */
  linkedSaleIds: readonly string[];
}

/** The receipt as saved: the reference in every mode, the cheque's details only in cheque mode. */
export function buildReceipt(
  values: ReceiptFormValues,
  customer: CustomerModel,
  user: { id: string; name: string },
  tripId: string | null,
  now: Date,
): ReceiptModel {
  return new ReceiptModel({
    id: millisecondId(now),
    businessId: '',
    customerId: customer.id,
    customerName: customer.name,
    customerNameNepali: customer.nameNepali,
    salesmanId: user.id,
    salesmanName: user.name,
    amount: typedAmount(values.amount),
    paymentMode: values.mode,
    ...paymentDetails(values),
    receiptDate: values.receiptDate,
    createdAt: now,
    isSynced: false,
    tripId,
    linkedSaleIds: [...values.linkedSaleIds],
  });
}

/** The checks of a cheque's fields: its number and bank are needed only in cheque mode. */
export function checkChequeField(mode: ReceiptMode, text: string, message: string): string | null {
  return mode === 'cheque' && text.trim() === '' ? message : null;
}

/** A salesman's own receipts (everybody's for the office), newest made first, at most 20. */
export function recentReceipts(receipts: readonly ReceiptModel[], salesmanId: string | null): ReceiptModel[] {
  return receipts
    .filter((r) => salesmanId === null || r.salesmanId === salesmanId)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
    .slice(0, RECENT_RECEIPTS);
}

/** "Ram / राम", or the name alone. */
export function customerLabel(receipt: { customerName: string; customerNameNepali: string }): string {
  return receipt.customerNameNepali !== ''
    ? `${receipt.customerName} / ${receipt.customerNameNepali}`
    : receipt.customerName;
}

/** "05/03/2025 • CHEQUE • Chq: 123 • Ref: UTR9": the second line of a recent receipt. */
export function recentLine(receipt: ReceiptModel): string {
  const parts = [dayText(receipt.receiptDate), receipt.paymentMode.toUpperCase()];
  if (receipt.chequeNumber) parts.push(`Chq: ${receipt.chequeNumber}`);
  if (receipt.referenceNumber) parts.push(`Ref: ${receipt.referenceNumber}`);
  return parts.join(' • ');
}

/** The customer figure a confirmation states right after the save: the held balance less the amount. */
export function balanceAfterReceipt(
  balances: ReadonlyMap<string, number>,
  customer: CustomerModel,
  amount: number,
): number {
  return (balances.get(customer.id) ?? customer.outstandingBalance) - amount;
}

// ------------------------------------------------------------------------------------------ receipt list

/**
 * A receipt's day lies within the range: on or after the first day, and before the end of the last
 * day (the end, or 24 hours after it when the range ends at a moment rather than a day).
 */
export function inReceiptRange(receipt: ReceiptModel, start: Date, end: Date): boolean {
  const t = receipt.receiptDate.getTime();
  return t >= start.getTime() && t < end.getTime() + DAY_MS;
}

/** The receipts of the range (a salesman's own), newest receipt date first. */
export function receiptsOfRange(
  receipts: readonly ReceiptModel[],
  start: Date,
  end: Date,
  salesmanId: string | null,
): ReceiptModel[] {
  return receipts
    .filter((r) => (salesmanId === null || r.salesmanId === salesmanId) && inReceiptRange(r, start, end))
    .sort((a, b) => b.receiptDate.getTime() - a.receiptDate.getTime());
}

/**
 * The list once the back end has answered: its receipts, and the device's receipts not yet sent, which
 * the back end cannot know of yet.
 */
export function refreshedReceipts(
  fetched: readonly ReceiptModel[],
  device: readonly ReceiptModel[],
  start: Date,
  end: Date,
  salesmanId: string | null,
): ReceiptModel[] {
  const unsent = device.filter((r) => !r.isSynced);
  return receiptsOfRange(withDeviceReceipts(fetched, unsent), start, end, salesmanId);
}

export interface ReceiptFilters {
  customerId: string | null;
  mode: string | null;
}

export function filterReceipts(receipts: readonly ReceiptModel[], f: ReceiptFilters): ReceiptModel[] {
  return receipts.filter(
    (r) =>
      (f.customerId === null || r.customerId === f.customerId) &&
      (f.mode === null || r.paymentMode === f.mode),
  );
}

export interface ModeSums {
  total: number;
  cash: number;
  bank: number;
  cheque: number;
  count: number;
}

/** Totals by mode; a receipt of any other mode counts in the total only. */
export function modeSums(receipts: readonly ReceiptModel[]): ModeSums {
  const sums: ModeSums = { total: 0, cash: 0, bank: 0, cheque: 0, count: receipts.length };
  for (const r of receipts) {
    sums.total += r.amount;
    if (r.paymentMode === 'cash' || r.paymentMode === 'bank' || r.paymentMode === 'cheque')
      sums[r.paymentMode] += r.amount;
  }
  return sums;
}

/**
 * The balance a resent confirmation states: the customer's stored balance, which already holds a receipt
 * that reached the back end; less the amount only while the receipt waits on the device.
 */
export function resendBalance(receipt: ReceiptModel, customer: CustomerModel): number {
  return customer.outstandingBalance - (receipt.isSynced ? 0 : receipt.amount);
}
