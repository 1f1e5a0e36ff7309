/**
 * What a sale takes out of the stock. A salesman's sale is sold from his van: each line's base units leave
 * it, so the product's figure for all vans together (`van_stock`) falls by them in the sale's own batch,
 * and the salesman's own van stock (loadings less returns less sales) falls alike; his goods left the
 * godown when the van was loaded. A sale of no salesman (the office's own, over the counter) takes its goods
 * from the godown: `godown_stock` falls by them in the sale's batch.
 */
import type { SalesModel } from '../models/sales_model';
import { movedBaseUnits } from '../utils/whole_base_units';
import type { FigureChange } from './supabase/record_batch';

/** Base units of a sold line: its base quantity, else quantity × factor (whole units: entry refuses fractions). */
export function soldBaseUnits(line: {
  baseQuantity: number;
  quantity: number;
  conversionFactor: number;
}): number {
  return line.baseQuantity > 0
    ? movedBaseUnits(line.baseQuantity)
    : movedBaseUnits(line.quantity, line.conversionFactor);
}

/** Product id → base units of the sale's lines. */
function unitsOf(sale: SalesModel): Record<string, number> {
  const units: Record<string, number> = {};
  for (const line of sale.lineItems) {
    if (line.productId === '') continue;
    units[line.productId] = (units[line.productId] ?? 0) + soldBaseUnits(line);
  }
  return units;
}

function isOfficeSale(sale: SalesModel): boolean {
  return sale.salesmanId.trim() === '';
}

/** Product id → base units the sale takes out of its salesman's van (nothing for a sale of no salesman). */
export function saleVanUnits(sale: SalesModel): Record<string, number> {
  return isOfficeSale(sale) ? {} : unitsOf(sale);
}

/** Product id → base units the office's own sale takes out of the godown (nothing for a salesman's sale). */
export function saleGodownUnits(sale: SalesModel): Record<string, number> {
  return isOfficeSale(sale) ? unitsOf(sale) : {};
}

/** One change of `column` per product whose units move: the new units leave, the held ones come back. */
function figureChanges(
  column: string,
  units: Readonly<Record<string, number>>,
  held: Readonly<Record<string, number>>,
): FigureChange[] {
  const net = new Map<string, number>();
  for (const [productId, n] of Object.entries(units)) net.set(productId, (net.get(productId) ?? 0) - n);
  for (const [productId, n] of Object.entries(held)) net.set(productId, (net.get(productId) ?? 0) + n);
  const changes: FigureChange[] = [];
  for (const [productId, change] of net)
    if (change !== 0) changes.push({ table: 'products', id: productId, add: { [column]: change } });
  return changes;
}

/**
 * The van figures' changes of sending `sale` over the version the back end holds, whose units `held` are
 * (empty for a new sale): the new units leave the vans and the held ones come back, one change per product
 * whose figure moves.
 */
export function vanStockChanges(sale: SalesModel, held: Readonly<Record<string, number>>): FigureChange[] {
  return figureChanges('van_stock', saleVanUnits(sale), held);
}

/** The godown figures' changes of sending `sale` over the held version that took `held` from the godown. */
export function godownStockChanges(sale: SalesModel, held: Readonly<Record<string, number>>): FigureChange[] {
  return figureChanges('godown_stock', saleGodownUnits(sale), held);
}
