/**
 * What a sale takes out of the vans. A salesman's sale is sold from his van: each line's whole base units
 * leave it, so the product's figure for all vans together (`van_stock`) falls by them in the sale's own
 * batch, and the salesman's own van stock (loadings less returns less sales) falls alike. A sale of no
 * salesman (the office's own) takes nothing from a van.
 */
import type { SalesModel } from '../models/sales_model';
import type { FigureChange } from './supabase/record_batch';

/** Whole base units of a sold line: its base quantity, else quantity × factor; the fraction dropped. */
export function soldBaseUnits(line: {
  baseQuantity: number;
  quantity: number;
  conversionFactor: number;
}): number {
  return Math.trunc(line.baseQuantity > 0 ? line.baseQuantity : line.quantity * line.conversionFactor);
}

/** Product id → base units the sale takes out of its salesman's van (nothing for a sale of no salesman). */
export function saleVanUnits(sale: SalesModel): Record<string, number> {
  const units: Record<string, number> = {};
  if (sale.salesmanId.trim() === '') return units;
  for (const line of sale.lineItems) {
    if (line.productId === '') continue;
    units[line.productId] = (units[line.productId] ?? 0) + soldBaseUnits(line);
  }
  return units;
}

/**
 * The van figures' changes of sending `sale` over the version the back end holds, whose units `held` are
 * (empty for a new sale): the new units leave the vans and the held ones come back, one change per product
 * whose figure moves.
 */
export function vanStockChanges(sale: SalesModel, held: Readonly<Record<string, number>>): FigureChange[] {
  const net = new Map<string, number>();
  for (const [productId, units] of Object.entries(saleVanUnits(sale)))
    net.set(productId, (net.get(productId) ?? 0) - units);
  for (const [productId, units] of Object.entries(held))
    net.set(productId, (net.get(productId) ?? 0) + units);
  const changes: FigureChange[] = [];
  for (const [productId, change] of net)
    if (change !== 0) changes.push({ table: 'products', id: productId, add: { van_stock: change } });
  return changes;
}
