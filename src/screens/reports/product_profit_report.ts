/**
 * The figures of the product profit report: for every product sold on this device, the units sold, the
 * revenue, the profit and the margin. Pure: the screen reads the boxes and shows what comes out.
 */
import { doubleToString, toFixedHalfAway } from '../../core/utils/number_format';
import type { ProductModel } from '../../models/product_model';
import type { SalesLineItem, SalesModel } from '../../models/sales_model';
import type { SumGroup } from '../../services/supabase/sum_groups';
import { getStockUnitParts, shortUnit, type StockUnitPart } from '../../utils/stock_unit_helper';

export interface ProductProfitData {
  readonly productId: string;
  readonly name: string;
  /** Per base unit, as stored now. */
  readonly purchasePrice: number;
  /**
   * Sold quantity in base units: a carton of 12 counts 12, so cartons and pieces of one product add up
   * to a real number of goods.
   */
  readonly unitsSold: number;
  /** Σ unitPrice × quantity (no discounts deducted). */
  readonly revenue: number;
  readonly profit: number;
}

export type ProductProfitSortKey = 'profit' | 'revenue' | 'units';

/** Base units per selling unit; a line stored without a factor was sold in the base unit. */
function factorOf(line: SalesLineItem): number {
  return line.conversionFactor > 0 ? line.conversionFactor : 1;
}

/** Base units of a sold line: its stored base quantity, else quantity × factor. */
export function lineBaseUnits(line: SalesLineItem): number {
  return line.baseQuantity > 0 ? line.baseQuantity : line.quantity * factorOf(line);
}

/**
 * Profit of one line. With cost slices or a cost price recorded at the sale, the line's own profit;
 * otherwise the product's current purchase price stands in for the cost. Either way the line's own
 * discount is money not received, so it lowers the profit.
 */
export function lineProfit(line: SalesLineItem, purchasePrice: number): number {
  if (line.costBreakdown.length > 0 || line.costPrice > 0) return line.profit;
  return (line.unitPrice - purchasePrice * factorOf(line)) * line.quantity - line.discount;
}

/** One entry per product sold, in the products' order; products not on this device are left out. */
export function productProfits(
  products: readonly ProductModel[],
  sales: readonly SalesModel[],
): ProductProfitData[] {
  interface Acc {
    productId: string;
    name: string;
    purchasePrice: number;
    unitsSold: number;
    revenue: number;
    profit: number;
  }
  const byId = new Map<string, Acc>();
  for (const p of products) {
    // A later product with the same id replaces the earlier one, at the earlier one's place.
    byId.set(p.id, {
      productId: p.id,
      name: p.name,
      purchasePrice: p.purchasePrice,
      unitsSold: 0,
      revenue: 0,
      profit: 0,
    });
  }
  for (const sale of sales) {
    for (const line of sale.lineItems) {
      const acc = byId.get(line.productId);
      if (!acc) continue;
      acc.unitsSold += lineBaseUnits(line);
      acc.revenue += line.unitPrice * line.quantity;
      acc.profit += lineProfit(line, acc.purchasePrice);
    }
  }
  return [...byId.values()].filter((d) => d.unitsSold > 0);
}

/** The line figures a product's profit is made from (see `productProfitsOfSums`). */
export const PRODUCT_PROFIT_SUMS = ['base_units', 'amount', 'profit', 'open_amount', 'open_units'] as const;

/**
 * The same entries from the back end's sums of the sales lines by product: a line's own profit where its
 * cost is known, and for the others their amount less discount at the product's current purchase price.
 */
export function productProfitsOfSums(
  products: readonly ProductModel[],
  groups: readonly SumGroup[],
): ProductProfitData[] {
  const sold = new Map(groups.map((group) => [group.keys.product ?? null, group.sums]));
  const byId = new Map<string, ProductProfitData>();
  for (const p of products) {
    const sums = sold.get(p.id);
    byId.set(p.id, {
      productId: p.id,
      name: p.name,
      purchasePrice: p.purchasePrice,
      unitsSold: sums?.base_units ?? 0,
      revenue: sums?.amount ?? 0,
      profit: sums ? sums.profit + sums.open_amount - p.purchasePrice * sums.open_units : 0,
    });
  }
  return [...byId.values()].filter((d) => d.unitsSold > 0);
}

/** A sorted copy, largest first; an unknown key keeps the order. */
export function sortProductProfits(list: readonly ProductProfitData[], key: string): ProductProfitData[] {
  const field: Record<ProductProfitSortKey, (d: ProductProfitData) => number> = {
    profit: (d) => d.profit,
    revenue: (d) => d.revenue,
    units: (d) => d.unitsSold,
  };
  const by = field[key as ProductProfitSortKey] as ((d: ProductProfitData) => number) | undefined;
  if (!by) return [...list];
  return [...list].sort((a, b) => by(b) - by(a));
}

/** "Rs." and a whole number without grouping: Rs.12500, Rs.-150. */
export function shortRupees(n: number): string {
  return `Rs.${toFixedHalfAway(n, 0)}`;
}

/** profit ÷ revenue with one decimal and "%"; a product sold only at a price of 0 has no margin: "-". */
export function marginText(profit: number, revenue: number): string {
  if (revenue === 0) return '-';
  return `${toFixedHalfAway((profit / revenue) * 100, 1)}%`;
}

/**
 * The units sold as the catalogue packs them: the base units, then each packing unit that holds at
 * least one whole (for example 30 pcs, then 2 ctn + 6 pcs). A fraction of a base unit cannot be packed
 * and shows as the number alone.
 */
export function unitsSoldParts(product: ProductModel | undefined, units: number): StockUnitPart[] {
  if (!product || !Number.isInteger(units)) {
    return [{ text: `${doubleToString(units)}${product ? ` ${shortUnit(product.unit)}` : ''}`, level: 0 }];
  }
  return getStockUnitParts(product, units);
}
