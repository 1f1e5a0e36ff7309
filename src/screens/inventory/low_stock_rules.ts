import { byCodes } from './stock_rules';

/** The most a need line asks for. */
export const MAX_NEED = 99999;

export type LowStockSort = 'urgency' | 'name' | 'stock';
export type UrgencyLabel = 'OUT OF STOCK' | 'CRITICAL' | 'WARNING' | 'LOW';

/** The summary class a card counts under. */
export type UrgencyClass = 'out' | 'critical' | 'warning';

export interface Urgency {
  label: UrgencyLabel;
  colour: string;
  icon: 'danger' | 'error' | 'warning' | 'info';
  summary: UrgencyClass;
}

export const DARK_RED = '#B71C1C';
const RED = '#F44336';
const ORANGE = '#FF9800';
export const AMBER = '#FFC107';

export interface LowStockProduct {
  name: string;
  nameNepali: string;
  category: string;
  godownStock: number;
  vanStock: number;
  reorderLevel: number;
  isActive: boolean;
}

export function totalStock(p: LowStockProduct): number {
  return p.godownStock + p.vanStock;
}

export function isLow(p: LowStockProduct): boolean {
  return totalStock(p) <= p.reorderLevel;
}

/** For sorting: total ÷ level, and without a level 0 when nothing is left, 1 otherwise. */
export function urgencyRatio(p: LowStockProduct): number {
  const total = totalStock(p);
  if (p.reorderLevel > 0) return total / p.reorderLevel;
  return total === 0 ? 0 : 1;
}

/** A card's class, tested in order: nothing left, no level, a quarter of the level, half of it. */
export function urgencyOf(p: LowStockProduct): Urgency {
  const total = totalStock(p);
  const level = p.reorderLevel;
  if (total === 0) return { label: 'OUT OF STOCK', colour: DARK_RED, icon: 'danger', summary: 'out' };
  if (level === 0) return { label: 'LOW', colour: ORANGE, icon: 'warning', summary: 'warning' };
  if (total / level <= 0.25) return { label: 'CRITICAL', colour: RED, icon: 'error', summary: 'critical' };
  if (total / level <= 0.5) return { label: 'WARNING', colour: ORANGE, icon: 'warning', summary: 'warning' };
  return { label: 'LOW', colour: AMBER, icon: 'info', summary: 'warning' };
}

/** How far the card's bar is filled, 0 to 1. */
export function stockFill(p: LowStockProduct): number {
  const total = totalStock(p);
  if (p.reorderLevel >= 1) return Math.min(1, Math.max(0, total / p.reorderLevel));
  return total < 1 ? 0 : 0.5;
}

/** What is still needed to reach the reorder level, 0 to 99999. */
export function quantityNeeded(p: LowStockProduct): number {
  return Math.min(MAX_NEED, Math.max(0, p.reorderLevel - totalStock(p)));
}

/**
 * The summary of the cards shown, each counted under the class its card shows (a card below zero stock
 * that reads "CRITICAL" is counted as critical), the "LOW" cards with the warnings.
 */
export function urgencySummary(shown: readonly LowStockProduct[]): Record<UrgencyClass, number> {
  const counts: Record<UrgencyClass, number> = { out: 0, critical: 0, warning: 0 };
  for (const p of shown) counts[urgencyOf(p).summary] += 1;
  return counts;
}

/** The distinct categories of the active products (the empty one too), sorted, after "All". */
export function lowStockCategories(active: readonly LowStockProduct[]): string[] {
  const categories = [...new Set(active.map((p) => p.category))].filter((c) => c !== 'All').sort(byCodes);
  return ['All', ...categories];
}

export interface LowStockCriteria {
  search: string;
  category: string;
  sort: LowStockSort;
}

const SORTS: Record<LowStockSort, (a: LowStockProduct, b: LowStockProduct) => number> = {
  urgency: (a, b) => urgencyRatio(a) - urgencyRatio(b),
  name: (a, b) => byCodes(a.name, b.name),
  stock: (a, b) => totalStock(a) - totalStock(b),
};

/** Low products of the category whose names or category hold the search text (not trimmed), sorted. */
export function lowStockShown<T extends LowStockProduct>(active: readonly T[], c: LowStockCriteria): T[] {
  const q = c.search.toLowerCase();
  return active
    .filter(isLow)
    .filter((p) => c.category === 'All' || p.category === c.category)
    .filter((p) => q === '' || [p.name, p.nameNepali, p.category].some((f) => f.toLowerCase().includes(q)))
    .sort(SORTS[c.sort]);
}
