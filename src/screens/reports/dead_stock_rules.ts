import { toDate } from '../../core/utils/json_helper';
import { wholeDaysBetween } from '../../core/utils/whole_days';
import type { SumGroup } from '../../services/supabase/sum_groups';
import type { ProductModel } from '../../models/product_model';
import type { SalesModel } from '../../models/sales_model';

/** How long a product has gone unsold, in this order. */
export const STOCK_STATUSES = ['active', 'slowMoving', 'deadStock', 'critical', 'neverSold'] as const;
export type StockStatus = (typeof STOCK_STATUSES)[number];

/** The classes whose stock is counted as at risk. */
const AT_RISK: ReadonlySet<StockStatus> = new Set(['deadStock', 'critical', 'neverSold']);

export type DeadStockSort = 'days' | 'value' | 'name';

export interface DeadStockItem {
  product: ProductModel;
  lastSale: Date | null;
  /** Whole days since the last sale; −1 when never sold. */
  days: number;
  /** In the product's base unit. */
  totalSold: number;
  status: StockStatus;
  stockValue: number;
}

export interface DeadStockReport {
  items: DeadStockItem[];
  counts: Record<StockStatus, number>;
  valueAtRisk: number;
}

/** The class of a product sold `days` whole days ago (a sale dated ahead of now is active). */
export function stockStatus(days: number | null): StockStatus {
  if (days === null) return 'neverSold';
  if (days <= 30) return 'active';
  if (days <= 60) return 'slowMoving';
  return days <= 90 ? 'deadStock' : 'critical';
}

/**
 * Every product classed by the days since its last sale, with the purchase value of its stock. What was
 * sold is added in the base unit, so a carton and twelve pieces of one product make 24 pieces, not 13.
 * Sales of products no longer in the catalogue are left out.
 */
export function deadStockReport(
  products: readonly ProductModel[],
  sales: readonly SalesModel[],
  now: Date,
): DeadStockReport {
  const last = new Map<string, Date>();
  const sold = new Map<string, number>();
  for (const sale of sales) {
    for (const line of sale.lineItems) {
      const before = last.get(line.productId);
      if (!before || sale.saleDate.getTime() > before.getTime()) last.set(line.productId, sale.saleDate);
      const factor = line.conversionFactor > 0 ? line.conversionFactor : 1;
      sold.set(line.productId, (sold.get(line.productId) ?? 0) + line.quantity * factor);
    }
  }
  return deadStockOf(products, last, sold, now);
}

/** The figures of the sales lines by product the report reads from the back end's sums. */
export const DEAD_STOCK_SUMS = ['sold_units'] as const;

/**
 * The same report from the back end's sums of the sales lines by product: the latest sale date of each
 * and the units sold in its base unit.
 */
export function deadStockReportOfSums(
  products: readonly ProductModel[],
  groups: readonly SumGroup[],
  now: Date,
): DeadStockReport {
  const last = new Map<string, Date>();
  const sold = new Map<string, number>();
  for (const group of groups) {
    const id = group.keys.product;
    if (id == null) continue;
    if (group.last !== null) last.set(id, toDate(group.last));
    sold.set(id, group.sums.sold_units ?? 0);
  }
  return deadStockOf(products, last, sold, now);
}

function deadStockOf(
  products: readonly ProductModel[],
  last: ReadonlyMap<string, Date>,
  sold: ReadonlyMap<string, number>,
  now: Date,
): DeadStockReport {
  const counts = Object.fromEntries(STOCK_STATUSES.map((s) => [s, 0])) as Record<StockStatus, number>;
  let valueAtRisk = 0;
  const items = products.map((product): DeadStockItem => {
    const lastSale = last.get(product.id) ?? null;
    const days = lastSale ? wholeDaysBetween(lastSale, now) : -1;
    const status = stockStatus(lastSale ? days : null);
    const stockValue = (product.godownStock + product.vanStock) * product.purchasePrice;
    counts[status] += 1;
    if (AT_RISK.has(status)) valueAtRisk += stockValue;
    return { product, lastSale, days, totalSold: sold.get(product.id) ?? 0, status, stockValue };
  });
  return { items, counts, valueAtRisk };
}

/** The products in the classes at risk. */
export function itemsAtRisk(counts: Record<StockStatus, number>): number {
  return counts.deadStock + counts.critical + counts.neverSold;
}

/** The items of a class (all with none), matching the search in name, Nepali name or category, sorted. */
export function shownDeadStock(
  items: readonly DeadStockItem[],
  status: StockStatus | null,
  query: string,
  sort: DeadStockSort,
): DeadStockItem[] {
  const q = query.toLowerCase();
  const shown = items.filter(
    (i) =>
      (status === null || i.status === status) &&
      (q === '' ||
        i.product.name.toLowerCase().includes(q) ||
        i.product.nameNepali.toLowerCase().includes(q) ||
        i.product.category.toLowerCase().includes(q)),
  );
  if (sort === 'value') return shown.sort((a, b) => b.stockValue - a.stockValue);
  if (sort === 'name')
    return shown.sort((a, b) =>
      a.product.name < b.product.name ? -1 : a.product.name > b.product.name ? 1 : 0,
    );
  return shown.sort((a, b) => b.days - a.days);
}
