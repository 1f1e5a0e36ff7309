import { paymentDetails, type PaymentDetailValues } from '../common/payment_details';
import { millisecondId } from '../../core/utils/id_maker';
import { purchaseDue, type PurchaseModel } from '../../models/purchase_model';
import type { SupplierModel } from '../../models/supplier_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { wholeDaysBetween } from '../../core/utils/whole_days';
import { readTypedMoney } from '../../core/utils/typed_number';

export type PaymentMode = 'cash' | 'bank' | 'cheque';

/** What the bill itself leaves unpaid: total less its discount and what was paid with it. */
export function billNetDue(purchase: PurchaseModel): number {
  return purchaseDue(purchase);
}

/**
 * What is still owed on each bill once the payments that name it are counted: each payment is spread
 * over its linked bills in the order it names them, each bill taking at most what it still owes.
 */
export function billDues(
  purchases: readonly PurchaseModel[],
  payments: readonly { amount: number; linkedPurchaseIds: readonly string[] }[],
): Map<string, number> {
  const dues = new Map(purchases.map((p) => [p.id, billNetDue(p)]));
  for (const payment of payments) {
    let left = payment.amount;
    for (const id of payment.linkedPurchaseIds) {
      const due = dues.get(id);
      if (due === undefined || left <= 0) continue;
      const covered = Math.min(Math.max(due, 0), left);
      dues.set(id, due - covered);
      left -= covered;
    }
  }
  return dues;
}

export interface UnpaidBill {
  purchase: PurchaseModel;
  due: number;
}

/** The supplier's bills still owing more than a paisa, oldest first. */
export function unpaidBills(
  purchases: readonly PurchaseModel[],
  payments: readonly { amount: number; linkedPurchaseIds: readonly string[] }[],
  supplierId: string,
): UnpaidBill[] {
  const own = purchases.filter((p) => p.supplierId === supplierId);
  const dues = billDues(own, payments);
  return own
    .map((purchase) => ({ purchase, due: dues.get(purchase.id) ?? 0 }))
    .filter((bill) => bill.due > 0.01)
    .sort((a, b) => a.purchase.date.getTime() - b.purchase.date.getTime());
}

/** The supplier's bill number, or "Bill #" and the last six symbols of the id. */
export function billTitle(purchase: PurchaseModel): string {
  return purchase.referenceNumber !== '' ? purchase.referenceNumber : `Bill #${purchase.id.slice(-6)}`;
}

/** Whole days from the bill's date to now. */
export function ageDays(date: Date, now: Date): number {
  return wholeDaysBetween(date, now);
}

export type AgeBand = 'green' | 'orange' | 'red';

export function ageBand(days: number): AgeBand {
  if (days <= 30) return 'green';
  return days <= 60 ? 'orange' : 'red';
}

/** Ticks or unticks a bill, keeping the order of ticking. */
export function toggleId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The sum of the ticked bills' dues with two decimals, or null (the amount stays) when none is ticked. */
export function tickedAmount(bills: readonly UnpaidBill[], ids: readonly string[]): string | null {
  if (ids.length === 0) return null;
  const sum = bills.filter((b) => ids.includes(b.purchase.id)).reduce((s, b) => s + b.due, 0);
  return sum.toFixed(2);
}

export function checkAmount(text: string): string | null {
  if (text === '') return 'Enter amount';
  const value = readTypedMoney(text);
  return value === null || value <= 0 ? 'Enter valid amount' : null;
}

/** A checked amount field's figure, to the paisa. */
export function typedAmount(text: string): number {
  return readTypedMoney(text) ?? 0;
}

export interface PaymentFormValues extends PaymentDetailValues {
  mode: PaymentMode;
  paymentDate: Date;
  linkedPurchaseIds: string[];
}

/** The payment as saved: the reference whatever the mode, the cheque's details only with a cheque. */
export function buildPayment(
  values: PaymentFormValues,
  supplier: SupplierModel,
  user: { id: string; role: string },
  now: Date,
): SupplierPaymentModel {
  return new SupplierPaymentModel({
    id: millisecondId(now),
    businessId: '',
    supplierId: supplier.id,
    supplierName: supplier.name,
    amount: typedAmount(values.amount),
    paymentMode: values.mode,
    ...paymentDetails(values),
    paymentDate: values.paymentDate,
    createdAt: now,
    createdByUserId: user.id,
    createdByRole: user.role,
    isSynced: false,
    linkedPurchaseIds: [...values.linkedPurchaseIds],
  });
}

/** The active suppliers in character-code order of their names. */
export function offeredSuppliers(suppliers: readonly SupplierModel[]): SupplierModel[] {
  return suppliers.filter((s) => s.isActive).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The picker's search: the name in any case, or the phone as stored. */
export function pickerMatches(supplier: SupplierModel, text: string): boolean {
  const query = text.toLowerCase();
  return supplier.name.toLowerCase().includes(query) || supplier.phone.includes(text);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy". */
export function dayText(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The day as a date input holds it, "yyyy-MM-dd". */
export function inputDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The day a date input gives, at the time of day of `keep`; null for an empty or broken text. */
export function fromInputDay(text: string, keep: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(keep);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}
