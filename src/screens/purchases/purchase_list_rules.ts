/**
 * The purchase list's rules: which purchases the filters keep, the status of a bill by what is still owed
 * on it (after its bill discount), the summary over the listed bills and the one-line product summary.
 */
import { DAY_MS } from '../../core/utils/whole_days';
import { roundMoney, toFixedHalfAway } from '../../core/utils/number_format';
import { purchasePayable, type PurchaseModel } from '../../models/purchase_model';

export interface PurchaseFilters {
  start: Date | null;
  end: Date | null;
  supplierId: string | null;
  paymentMethod: string | null;
}

/** Kept when the bill date is not before the start, not past the end plus a day, and supplier and method match. */
export function keepsPurchase(p: PurchaseModel, f: PurchaseFilters): boolean {
  const t = p.date.getTime();
  if (f.start && t < f.start.getTime()) return false;
  if (f.end && t > f.end.getTime() + DAY_MS) return false;
  if (f.supplierId !== null && p.supplierId !== f.supplierId) return false;
  if (f.paymentMethod !== null && p.paymentMethod !== f.paymentMethod) return false;
  return true;
}

export function filterPurchases(all: readonly PurchaseModel[], f: PurchaseFilters): PurchaseModel[] {
  return all.filter((p) => keepsPurchase(p, f));
}

export type PurchaseStatus = 'PAID' | 'PARTIAL' | 'UNPAID';

/** What is owed on the bill: its lines' value less the bill discount. */
export function payable(p: PurchaseModel): number {
  return purchasePayable(p);
}

export function purchaseStatus(p: PurchaseModel): PurchaseStatus {
  if (p.paidAmount >= payable(p)) return 'PAID';
  return p.paidAmount > 0 ? 'PARTIAL' : 'UNPAID';
}

export interface PurchaseSummary {
  total: number;
  paid: number;
  due: number;
  count: number;
}

/**
 * The summary card over the listed bills. The totals are what is payable (bill discounts deducted), as
 * each card's own figures are, so a bill paid in full after its discount adds nothing to the due amount.
 */
export function purchaseSummary(list: readonly PurchaseModel[]): PurchaseSummary {
  let total = 0;
  let paid = 0;
  for (const p of list) {
    total += payable(p);
    paid += p.paidAmount;
  }
  return {
    total: roundMoney(total),
    paid: roundMoney(paid),
    due: roundMoney(total - paid),
    count: list.length,
  };
}

/** A quantity: whole without decimals, else with one. */
export function quantityText(q: number): string {
  return Number.isInteger(q) ? String(q) : toFixedHalfAway(q, 1);
}

/** "Noodles / चाउचाउ x10 + 2 items", or "-" for a bill without lines. */
export function productSummary(p: PurchaseModel): string {
  const first = p.items[0];
  if (!first) return '-';
  const name =
    first.productNameNepali === '' ? first.productName : `${first.productName} / ${first.productNameNepali}`;
  const more = p.items.length > 1 ? ` + ${p.items.length - 1} items` : '';
  return `${name} x${quantityText(first.quantity)}${more}`;
}

/** The suppliers met among the bills (first name met), sorted by name ignoring case. */
export function uniqueSuppliers(all: readonly PurchaseModel[]): Array<{ id: string; name: string }> {
  const byId = new Map<string, string>();
  for (const p of all)
    if (p.supplierId !== '' && !byId.has(p.supplierId)) byId.set(p.supplierId, p.supplierName);
  return [...byId.entries()]
    .map(([id, name]) => ({ id, name }))
    .sort((a, b) =>
      a.name.toLowerCase() < b.name.toLowerCase() ? -1 : a.name.toLowerCase() > b.name.toLowerCase() ? 1 : 0,
    );
}

export function uniquePaymentMethods(all: readonly PurchaseModel[]): string[] {
  return [...new Set(all.map((p) => p.paymentMethod))].sort();
}

/** Midnight of the first day of the month of `now`. */
export function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "dd/MM/yyyy", as the purchase and debit-note lists show dates. */
export function dayText(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}
