/**
 * What the salesman's customers screen and his credit report compute from customers and sales: the
 * search, each customer's sales figures, the latest-sale order and the list of customers who owe money.
 */
import { formatMoney } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { SalesModel } from '../../models/sales_model';
import type { SalesmanShops } from '../../services/salesman_shops';

/** Before any sale is seen a customer's latest sale counts as this day. */
export const NO_SALE_DATE = new Date(2000, 0, 1);

/** A credit report lists only balances above this many rupees. */
export const DUES_THRESHOLD = 1;

/** "Rs." with groups of three and 2 decimals: Rs.12,345.50, -Rs.500.00. */
export function rupees(amount: number): string {
  const text = formatMoney(Math.abs(amount));
  return amount < 0 && text !== '0.00' ? `-Rs.${text}` : `Rs.${text}`;
}

/** The name or Nepali name contains the text in any case, or the phone contains it; "" matches all. */
export function matchesCustomerSearch(customer: CustomerModel, query: string): boolean {
  if (query === '') return true;
  const lower = query.toLowerCase();
  return (
    customer.name.toLowerCase().includes(lower) ||
    customer.nameNepali.toLowerCase().includes(lower) ||
    customer.phone.includes(lower)
  );
}

/** What the salesman sold to one customer. */
export interface CustomerStats {
  salesCount: number;
  totalAmount: number;
  /** The latest sale dated after 1 January 2000, or null. */
  lastSaleDate: Date | null;
}

/** The figures of every customer id found in the sales, in one pass. */
export function customerStats(sales: readonly SalesModel[]): Map<string, CustomerStats> {
  const stats = new Map<string, CustomerStats>();
  for (const sale of sales) {
    let entry = stats.get(sale.customerId);
    if (!entry) {
      entry = { salesCount: 0, totalAmount: 0, lastSaleDate: null };
      stats.set(sale.customerId, entry);
    }
    entry.salesCount += 1;
    entry.totalAmount += sale.totalAmount;
    if (sale.saleDate.getTime() > (entry.lastSaleDate ?? NO_SALE_DATE).getTime()) {
      entry.lastSaleDate = sale.saleDate;
    }
  }
  return stats;
}

/** Newest sale first; customers without a sale count as 1 January 2000 (the sort is stable). */
export function byLatestSale(
  customers: readonly CustomerModel[],
  stats: ReadonlyMap<string, CustomerStats>,
): CustomerModel[] {
  const latest = (c: CustomerModel) => (stats.get(c.id)?.lastSaleDate ?? NO_SALE_DATE).getTime();
  return [...customers].sort((a, b) => latest(b) - latest(a));
}

/** The sum of the customers' stored outstanding balances. */
export function totalOutstanding(customers: readonly CustomerModel[]): number {
  return customers.reduce((sum, c) => sum + c.outstandingBalance, 0);
}

/** Over its limit: a credit limit above 0 and a balance above it. */
export function overCreditLimit(customer: CustomerModel): boolean {
  return customer.creditLimit > 0 && customer.outstandingBalance > customer.creditLimit;
}

/**
 * The credit report: the stored customers of the salesman's shops (those he entered and those on his
 * routes, whether or not he has sold to them yet) and those to whom he made at least one of the given sales
 * (whoever created them), whose balance is above 1 rupee, largest balance first, equal balances in the order
 * given.
 */
export function customersWithDues(
  customers: readonly CustomerModel[],
  sales: readonly SalesModel[],
  salesmanId: string,
  shops: SalesmanShops | null = null,
): CustomerModel[] {
  const soldTo = new Set<string>();
  for (const sale of sales) if (sale.salesmanId === salesmanId) soldTo.add(sale.customerId);
  return customers
    .filter((c) => (soldTo.has(c.id) || shops?.has(c) === true) && c.outstandingBalance > DUES_THRESHOLD)
    .sort((a, b) => b.outstandingBalance - a.outstandingBalance);
}

/** What a failed load shows after its label: the error's message. */
export function loadErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
