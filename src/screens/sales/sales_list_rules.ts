import { doubleToString } from '../../core/utils/number_format';
import { DAY_MS } from '../../core/utils/whole_days';
import type { ProductModel } from '../../models/product_model';
import type { PaymentStatus, SalesLineItem, SalesModel } from '../../models/sales_model';

export interface Period {
  /** The first day, at 00:00. */
  start: Date;
  /** The last day at 00:00 for a picked period; the moment the screen opened for the default one. */
  end: Date;
}

/** From the first of the current month at 00:00 to now. */
export function defaultPeriod(now: Date): Period {
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

/** A picked range as the period: its first day and its last day, each at 00:00. */
export function pickedPeriod(first: Date, last: Date): Period {
  return {
    start: new Date(first.getFullYear(), first.getMonth(), first.getDate()),
    end: new Date(last.getFullYear(), last.getMonth(), last.getDate()),
  };
}

export interface Bounds {
  startDate: Date;
  endDate: Date;
}

/**
 * The sale dates a period covers: from its start to a day after its end, so the whole last day of a
 * picked period is in it, and with the default period everything up to a day after the screen opened.
 */
export function periodBounds(period: Period): Bounds {
  return { startDate: period.start, endDate: new Date(period.end.getTime() + DAY_MS - 1) };
}

const withinBounds = (date: Date, b: Bounds) =>
  date.getTime() >= b.startDate.getTime() && date.getTime() <= b.endDate.getTime();

const newestFirst = (a: SalesModel, b: SalesModel) => b.saleDate.getTime() - a.saleDate.getTime();

/** A salesman's own sales of the period among those on the device, newest first. */
export function salesmanSales(
  sales: readonly SalesModel[],
  salesmanId: string,
  bounds: Bounds,
): SalesModel[] {
  return sales
    .filter((s) => s.salesmanId === salesmanId && withinBounds(s.saleDate, bounds))
    .sort(newestFirst);
}

/**
 * The salesman's list once the back end has answered: its sales, and his sales on the device not yet
 * sent, which the back end cannot know of yet; newest first.
 */
export function refreshedSales(
  fetched: readonly SalesModel[],
  device: readonly SalesModel[],
  salesmanId: string,
  bounds: Bounds,
): SalesModel[] {
  const ids = new Set(fetched.map((s) => s.id));
  const unsent = device.filter((s) => !s.isSynced && !ids.has(s.id));
  return salesmanSales([...fetched, ...unsent], salesmanId, bounds);
}

export interface SalesFilters {
  salesmanId: string | null;
  customerId: string | null;
  status: PaymentStatus | null;
}

export const NO_SALES_FILTERS: SalesFilters = { salesmanId: null, customerId: null, status: null };

export function hasSalesFilter(f: SalesFilters): boolean {
  return f.salesmanId !== null || f.customerId !== null || f.status !== null;
}

/**
 * The sales shown, in their order: a salesman sees only his own; then the salesman, customer and
 * status filters.
 */
export function filterSales(
  sales: readonly SalesModel[],
  ownSalesmanId: string | null,
  f: SalesFilters,
): SalesModel[] {
  return sales.filter(
    (s) =>
      (ownSalesmanId === null || s.salesmanId === ownSalesmanId) &&
      (f.salesmanId === null || s.salesmanId === f.salesmanId) &&
      (f.customerId === null || s.customerId === f.customerId) &&
      (f.status === null || s.paymentStatus === f.status),
  );
}

/**
 * The profit of one line: from its own cost data when it has any; otherwise from the catalogue's cost
 * per base unit (landing price, else purchase price); nothing for a product no longer in the catalogue.
 * The line's discount is given away whichever cost is used.
 */
export function lineProfit(line: SalesLineItem, products: ReadonlyMap<string, ProductModel>): number {
  if (line.costBreakdown.length > 0 || line.costPrice > 0) return line.profit;
  const product = products.get(line.productId);
  if (!product) return 0;
  const cost = product.landingPrice > 0 ? product.landingPrice : product.purchasePrice;
  return (line.unitPrice - cost * line.conversionFactor) * line.quantity - line.discount;
}

export function saleProfit(sale: SalesModel, products: ReadonlyMap<string, ProductModel>): number {
  let profit = 0;
  for (const line of sale.lineItems) profit += lineProfit(line, products);
  return profit;
}

/** Profit in percent of the total; 0 for a sale with a total of 0. */
export function profitMargin(profit: number, total: number): number {
  return total === 0 ? 0 : (profit / total) * 100;
}

/** "Rice / चामल x2.0 + 2 items", or "-" for a sale without lines. */
export function productSummary(sale: SalesModel): string {
  const [first, ...rest] = sale.lineItems;
  if (!first) return '-';
  const name =
    first.productNameNepali !== '' ? `${first.productName} / ${first.productNameNepali}` : first.productName;
  const text = `${name} x${doubleToString(first.quantity)}`;
  return rest.length > 0 ? `${text} + ${rest.length} items` : text;
}

export interface SalesSummary {
  total: number;
  cash: number;
  credit: number;
  profit: number;
  count: number;
}

export function salesSummary(
  sales: readonly SalesModel[],
  products: ReadonlyMap<string, ProductModel>,
): SalesSummary {
  const sum: SalesSummary = { total: 0, cash: 0, credit: 0, profit: 0, count: sales.length };
  for (const s of sales) {
    sum.total += s.totalAmount;
    sum.cash += s.cashReceived;
    sum.credit += s.creditAmount;
    sum.profit += saleProfit(s, products);
  }
  return sum;
}
