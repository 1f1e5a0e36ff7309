import { wholeDaysBetween } from '../../core/utils/whole_days';
import type { ProductModel } from '../../models/product_model';
import type { PurchaseModel } from '../../models/purchase_model';
import type { SalesModel } from '../../models/sales_model';

export interface PricePoint {
  date: Date;
  price: number;
}

export interface PriceEntry {
  date: Date;
  type: 'Sold' | 'Purchased';
  price: number;
  quantity: number;
  party: string;
}

export interface PriceHistory {
  selling: PricePoint[];
  buying: PricePoint[];
  entries: PriceEntry[];
  avgSell: number;
  minSell: number;
  maxSell: number;
  avgBuy: number;
  minBuy: number;
  maxBuy: number;
  /** Per cent. */
  volatility: number;
}

function stats(points: readonly PricePoint[], fallback: number): [number, number, number] {
  if (points.length === 0) return [fallback, fallback, fallback];
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    sum += p.price;
    min = Math.min(min, p.price);
    max = Math.max(max, p.price);
  }
  return [sum / points.length, min, max];
}

const byDate = (a: { date: Date }, b: { date: Date }) => a.date.getTime() - b.date.getTime();

/**
 * Every sale and purchase of the product, with prices and quantities in its base unit: a carton sold at
 * Rs.1,200 of 12 pieces is a selling price of Rs.100 and 12 pieces, so lines sold in different packings
 * compare. The buying side takes the purchases and the cost each sale line carried.
 */
export function priceHistory(
  product: ProductModel,
  sales: readonly SalesModel[],
  purchases: readonly PurchaseModel[],
): PriceHistory {
  const selling: PricePoint[] = [];
  const buying: PricePoint[] = [];
  const entries: PriceEntry[] = [];
  for (const sale of sales) {
    for (const line of sale.lineItems) {
      if (line.productId !== product.id) continue;
      const factor = line.conversionFactor > 0 ? line.conversionFactor : 1;
      const price = line.unitPrice / factor;
      selling.push({ date: sale.saleDate, price });
      entries.push({
        date: sale.saleDate,
        type: 'Sold',
        price,
        quantity: line.quantity * factor,
        party: sale.customerName,
      });
      if (line.costPrice > 0) buying.push({ date: sale.saleDate, price: line.costPrice });
    }
  }
  for (const purchase of purchases) {
    for (const item of purchase.items) {
      if (item.productId !== product.id) continue;
      buying.push({ date: purchase.date, price: item.purchasePrice });
      entries.push({
        date: purchase.date,
        type: 'Purchased',
        price: item.purchasePrice,
        quantity: item.quantity,
        party: purchase.supplierName,
      });
    }
  }
  selling.sort(byDate);
  buying.sort(byDate);
  entries.sort((a, b) => b.date.getTime() - a.date.getTime());
  const [avgSell, minSell, maxSell] = stats(selling, product.salesPrice);
  const [avgBuy, minBuy, maxBuy] = stats(buying, product.purchasePrice);
  const volatility = maxSell > 0 && avgSell !== 0 ? ((maxSell - minSell) / avgSell) * 100 : 0;
  return { selling, buying, entries, avgSell, minSell, maxSell, avgBuy, minBuy, maxBuy, volatility };
}

export interface ChartAxis {
  origin: Date;
  spanDays: number;
  top: number;
  priceStep: number;
  dayStep: number;
  /** x = whole days from the origin. */
  sell: Array<{ x: number; y: number }>;
  buy: Array<{ x: number; y: number }>;
}

/** The chart's axes and spots, or null when the points span less than one whole day. */
export function chartAxis(history: Pick<PriceHistory, 'selling' | 'buying'>): ChartAxis | null {
  const all = [...history.selling, ...history.buying].sort(byDate);
  if (all.length === 0) return null;
  const origin = all[0].date;
  const spanDays = wholeDaysBetween(origin, all[all.length - 1].date);
  if (spanDays < 1) return null;
  const top = Math.max(0, ...all.map((p) => p.price));
  const spot = (p: PricePoint) => ({ x: wholeDaysBetween(origin, p.date), y: p.price });
  return {
    origin,
    spanDays,
    top,
    priceStep: Math.max(top / 4, 1),
    dayStep: Math.max(Math.trunc(spanDays / 5), 1),
    sell: history.selling.map(spot),
    buy: history.buying.map(spot),
  };
}

/** Products matching the query in name, Nepali name or category, ignoring case. */
export function matchProducts(products: readonly ProductModel[], query: string): readonly ProductModel[] {
  if (query === '') return products;
  const q = query.toLowerCase();
  return products.filter(
    (p) =>
      p.name.toLowerCase().includes(q) ||
      p.nameNepali.toLowerCase().includes(q) ||
      p.category.toLowerCase().includes(q),
  );
}

/** By name in plain character-code order. */
export function sortByName(products: readonly ProductModel[]): ProductModel[] {
  return [...products].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
