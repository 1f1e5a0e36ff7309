import { AppColors } from '../../core/app_colors';
import { roundHalfAwayFromZero } from '../../core/utils/number_format';
import { byCodes } from './stock_rules';

/** Godown stock below this (and above 0) is low. */
export const LOW_STOCK_THRESHOLD = 10;

export type StockFilter = 'All' | 'Out' | 'Low' | 'Healthy';
export type GodownSort = 'name' | 'stockAsc' | 'stockDesc' | 'value';

export interface StockStatus {
  filter: Exclude<StockFilter, 'All'>;
  badge: 'OUT OF STOCK' | 'LOW STOCK' | 'IN STOCK';
  colour: string;
}

/** The status of a godown figure; van stock plays no part. */
export function godownStatus(stock: number, threshold = LOW_STOCK_THRESHOLD): StockStatus {
  if (stock <= 0) return { filter: 'Out', badge: 'OUT OF STOCK', colour: AppColors.red };
  if (stock < threshold) return { filter: 'Low', badge: 'LOW STOCK', colour: AppColors.orange };
  return { filter: 'Healthy', badge: 'IN STOCK', colour: AppColors.green };
}

/** What the godown screen reads of a product. */
export interface GodownProduct {
  id: string;
  name: string;
  nameNepali: string;
  category: string;
  godownStock: number;
  purchasePrice: number;
}

export function stockValue(p: GodownProduct): number {
  return p.godownStock * p.purchasePrice;
}

/** A value in whole rupees as the godown screen writes it: "Rs. 313", no digit grouping. */
export function rupees(value: number): string {
  return `Rs. ${roundHalfAwayFromZero(value)}`;
}

export interface GodownCriteria {
  search: string;
  category: string;
  filter: StockFilter;
  sort: GodownSort;
}

const SORTS: Record<GodownSort, (a: GodownProduct, b: GodownProduct) => number> = {
  name: (a, b) => byCodes(a.name, b.name),
  stockAsc: (a, b) => a.godownStock - b.godownStock,
  stockDesc: (a, b) => b.godownStock - a.godownStock,
  value: (a, b) => stockValue(b) - stockValue(a),
};

/** Search (trimmed, in name, Nepali name, category and id), category, stock filter, then the sort. */
export function godownShown<T extends GodownProduct>(products: readonly T[], c: GodownCriteria): T[] {
  const q = c.search.trim().toLowerCase();
  const kept = products.filter((p) => {
    if (q !== '' && ![p.name, p.nameNepali, p.category, p.id].some((f) => f.toLowerCase().includes(q)))
      return false;
    if (c.category !== 'All' && p.category !== c.category) return false;
    return c.filter === 'All' || godownStatus(p.godownStock).filter === c.filter;
  });
  return kept.sort(SORTS[c.sort]);
}

/** "All" and every non-empty category once, all sorted by character codes. */
export function godownCategories(products: readonly GodownProduct[]): string[] {
  const set = new Set(['All', ...products.map((p) => p.category).filter((c) => c !== '')]);
  return [...set].sort(byCodes);
}

/** The four summary figures, over every loaded product whatever the filters. */
export function godownSummary(products: readonly GodownProduct[]) {
  return {
    products: products.length,
    totalUnits: products.reduce((sum, p) => sum + p.godownStock, 0),
    low: products.filter((p) => godownStatus(p.godownStock).filter === 'Low').length,
    out: products.filter((p) => godownStatus(p.godownStock).filter === 'Out').length,
  };
}

/** The valuation label follows the category only. */
export function valuationLabel(category: string): string {
  return category === 'All' ? 'All Godown Stock Valuation' : `${category} Stock Valuation`;
}
