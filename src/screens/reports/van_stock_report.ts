/**
 * The figures of the van stock report: one salesman's van activity day by day (loaded, sold, returned per
 * product) and the naming and packing of what his van holds. Pure: the screen reads the records.
 */
import { format } from 'date-fns';
import { toFixedHalfAway } from '../../core/utils/number_format';
import type { ProductModel, SellingUnit } from '../../models/product_model';
import type { SalesModel } from '../../models/sales_model';
import { VanTransactionType, type VanTransactionModel } from '../../models/van_transaction_model';
import { getStockUnitParts, type StockUnitPart } from '../../utils/stock_unit_helper';
import { soldBaseUnits } from '../../services/sale_van_units';
import type { SupabaseService } from '../../services/supabase_service';
import { vanStockOf } from '../../services/van_service';

export interface ProductDailyStat {
  readonly productId: string;
  /** The name carried by the first record of the product met on that day. */
  readonly productName: string;
  loaded: number;
  sold: number;
  returned: number;
}

export class DailyVanStats {
  readonly products = new Map<string, ProductDailyStat>();

  /** The date and time of the first record met for the day. */
  constructor(readonly date: Date) {}

  get totalLoaded(): number {
    return this.sum((p) => p.loaded);
  }
  get totalSold(): number {
    return this.sum((p) => p.sold);
  }
  get totalReturned(): number {
    return this.sum((p) => p.returned);
  }

  addProductActivity(productId: string, productName: string, loaded = 0, sold = 0, returned = 0): void {
    let entry = this.products.get(productId);
    if (!entry) {
      entry = { productId, productName, loaded: 0, sold: 0, returned: 0 };
      this.products.set(productId, entry);
    }
    entry.loaded += loaded;
    entry.sold += sold;
    entry.returned += returned;
  }

  private sum(of: (p: ProductDailyStat) => number): number {
    let total = 0;
    for (const p of this.products.values()) total += of(p);
    return total;
  }
}

export { soldBaseUnits };
export interface VanDays {
  /** Day key ("yyyy-MM-dd") → that day's activity. */
  readonly days: ReadonlyMap<string, DailyVanStats>;
  /** The day keys, newest first. */
  readonly dayKeys: readonly string[];
  /** Product id → the name its van transactions and sales carry (the last one met). */
  readonly names: ReadonlyMap<string, string>;
}

export function dayKey(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * The salesman's days: his van transactions first, then his sales, each counted on the day of its own
 * date. Goods written off on a trip (damaged or lost) left the van without being sold: they count with
 * the returns, so the day's remainder is what is still in the van.
 */
export function vanDays(transactions: readonly VanTransactionModel[], sales: readonly SalesModel[]): VanDays {
  const days = new Map<string, DailyVanStats>();
  const names = new Map<string, string>();
  const day = (date: Date) => {
    const key = dayKey(date);
    let entry = days.get(key);
    if (!entry) {
      entry = new DailyVanStats(date);
      days.set(key, entry);
    }
    return entry;
  };
  for (const t of transactions) {
    const entry = day(t.transactionDate);
    const loading = t.type === VanTransactionType.loading;
    for (const item of t.items) {
      entry.addProductActivity(
        item.productId,
        item.productName,
        loading ? item.quantity : 0,
        0,
        loading ? 0 : item.quantity,
      );
      names.set(item.productId, item.productName);
    }
  }
  for (const sale of sales) {
    const entry = day(sale.saleDate);
    for (const line of sale.lineItems) {
      entry.addProductActivity(line.productId, line.productName, 0, soldBaseUnits(line), 0);
      names.set(line.productId, line.productName);
    }
  }
  const dayKeys = [...days.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return { days, dayKeys, names };
}

/** Loaded − sold − returned of one product on one day. */
export function remaining(stat: ProductDailyStat): number {
  return stat.loaded - stat.sold - stat.returned;
}

/** A product's Nepali name when it has one, else its name; a product not in the catalogue: the fallback. */
export function displayName(products: readonly ProductModel[], productId: string, fallback: string): string {
  const product = products.find((p) => p.id === productId);
  if (!product) return fallback;
  return product.nameNepali !== '' ? product.nameNepali : product.name;
}

/** The quantity in the product's units; a product not in the catalogue shows the number and " pcs". */
export function stockUnitParts(
  products: readonly ProductModel[],
  productId: string,
  quantity: number,
): StockUnitPart[] {
  const product = products.find((p) => p.id === productId);
  if (!product) return [{ text: `${quantity} pcs`, level: 0 }];
  return getStockUnitParts(product, quantity);
}

/** Code-unit order, no locale collation. */
export function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface StockCardRow {
  readonly productId: string;
  readonly name: string;
  readonly quantity: number;
}

/** The van's products in the order of their display names. */
export function stockCardRows(
  stock: ReadonlyMap<string, number>,
  names: ReadonlyMap<string, string>,
  products: readonly ProductModel[],
): StockCardRow[] {
  return [...stock.entries()]
    .filter(([, quantity]) => quantity > 0)
    .map(([productId, quantity]) => ({
      productId,
      name: displayName(products, productId, names.get(productId) ?? ''),
      quantity,
    }))
    .sort((a, b) => byCode(a.name, b.name));
}

/** The rows of one day's table, by their stored product names. */
export function dayRows(day: DailyVanStats): ProductDailyStat[] {
  return [...day.products.values()].sort((a, b) => byCode(a.productName, b.productName));
}

/** "5" for a whole number, "2.5" otherwise. */
export function quantityText(n: number): string {
  return Number.isInteger(n) ? String(n) : toFixedHalfAway(n, 1);
}

/** A unit in the picker's drop-down: "Carton (24 Piece)", or "Piece (base)" for factor 1. */
export function unitOptionLabel(unit: SellingUnit, baseUnit: string): string {
  return unit.factor === 1
    ? `${unit.name} (base)`
    : `${unit.name} (${quantityText(unit.factor)} ${baseUnit})`;
}

export type PickResult =
  { ok: true; baseQuantity: number; quantity: number; unit: SellingUnit } | { ok: false; message: string };

/**
 * What the picker's "Add" makes of the quantity typed: an unreadable text counts 1; the base quantity is
 * rounded up to whole base units and must fit the stock; the quantity must be above 0.
 */
export function pickQuantity(text: string, unit: SellingUnit, stock: number, baseUnit: string): PickResult {
  const trimmed = text.trim();
  const read = trimmed === '' ? NaN : Number(trimmed);
  const quantity = Number.isFinite(read) ? read : 1;
  const baseQuantity = Math.ceil(quantity * unit.factor);
  if (stock < baseQuantity)
    return { ok: false, message: `Insufficient stock! Available: ${stock} ${baseUnit}` };
  if (quantity <= 0) return { ok: false, message: 'Quantity must be greater than 0' };
  return { ok: true, baseQuantity, quantity, unit };
}

export interface SheetItem {
  readonly product: ProductModel;
  readonly baseQuantity: number;
  readonly unitName: string;
  readonly quantity: number;
}

export type SheetCheck = { ok: true; items: SheetItem[] } | { ok: false; message: string; red: boolean };

/**
 * The sheet's items before anything is recorded: those below one base unit are dropped; each kept item
 * must fit its stock (`stockOf`: the godown for a loading, this salesman's van for a return), the items
 * of one product counted together.
 */
export function checkSheet(
  items: readonly SheetItem[],
  stockOf: (product: ProductModel) => number,
): SheetCheck {
  const kept = items.filter((i) => i.baseQuantity >= 1);
  if (kept.length === 0) return { ok: false, message: 'Please enter valid quantities', red: false };
  const needed = new Map<string, number>();
  for (const item of kept) {
    const total = (needed.get(item.product.id) ?? 0) + item.baseQuantity;
    needed.set(item.product.id, total);
    const stock = stockOf(item.product);
    if (stock < total) {
      return {
        ok: false,
        red: true,
        message: `Insufficient stock for ${item.product.name}: available=${stock}, requested=${total}`,
      };
    }
  }
  return { ok: true, items: kept };
}

/** The products the picker offers: not in the sheet yet, with stock, matching the search. */
export function pickerProducts(
  products: readonly ProductModel[],
  inSheet: ReadonlySet<string>,
  stockOf: (product: ProductModel) => number,
  search: string,
): ProductModel[] {
  const q = search.toLowerCase();
  return products.filter(
    (p) =>
      !inSheet.has(p.id) &&
      stockOf(p) > 0 &&
      (q === '' ||
        p.name.toLowerCase().includes(q) ||
        p.nameNepali.toLowerCase().includes(q) ||
        p.category.toLowerCase().includes(q)),
  );
}

/**
 * A salesman's van as the report loads it: his van movements and sales, read once for both his van's stock
 * and his days.
 */
export async function loadVanReport(
  supabase: Pick<SupabaseService, 'getVanTransactions' | 'getSales'>,
  salesmanId: string,
): Promise<VanDays & { stock: Map<string, number> }> {
  const [transactions, sales] = await Promise.all([
    supabase.getVanTransactions(salesmanId),
    supabase.getSales({ salesmanId }),
  ]);
  return { stock: vanStockOf(transactions, sales), ...vanDays(transactions, sales) };
}
