/**
 * The figures of the yearly dashboard, computed on the device from the whole sales, purchases and expenses
 * tables: the key figures, the twelve months of sales, purchases, sales profit and invoices, the eight best
 * products and customers, the monthly sales of every year on record, and the scales of its charts. Plain
 * functions, so the screen only shows them.
 */
import { toFixedHalfAway } from '../../core/utils/number_format';
import type { ExpenseModel } from '../../models/expense_model';
import type { PurchaseModel } from '../../models/purchase_model';
import type { SalesModel } from '../../models/sales_model';
import type { SumGroup } from '../../services/supabase/sum_groups';
import { MONTH_ABBREVIATIONS } from './report_years';

export const TOP_LIST_SIZE = 8;

/** One entry of a top list: a product or a customer and the amount it is ranked by. */
export interface RankedItem {
  id: string;
  name: string;
  value: number;
}

export interface DashboardFigures {
  year: number;
  /** Twelve entries each, January first. */
  monthlySales: number[];
  monthlyPurchases: number[];
  monthlySalesProfit: number[];
  monthlyInvoices: number[];
  topProducts: RankedItem[];
  topCustomers: RankedItem[];
  /** Every year on record and its twelve monthly sales. */
  comparison: Map<number, number[]>;
  totalSales: number;
  totalPurchases: number;
  totalExpenses: number;
  /** Sales less purchases less expenses. */
  profit: number;
  /** The sum of the year's line profits (from cost prices). */
  salesProfit: number;
  averagePerMonth: number;
  bestMonthSales: number;
  /** "Jan" … "Dec"; empty before the first computation. */
  bestMonth: string;
  invoiceCount: number;
}

const twelve = () => new Array<number>(12).fill(0);

/** Every figure at zero: the dashboard before its first load. */
export function emptyDashboardFigures(year: number): DashboardFigures {
  return {
    year,
    monthlySales: twelve(),
    monthlyPurchases: twelve(),
    monthlySalesProfit: twelve(),
    monthlyInvoices: twelve(),
    topProducts: [],
    topCustomers: [],
    comparison: new Map(),
    totalSales: 0,
    totalPurchases: 0,
    totalExpenses: 0,
    profit: 0,
    salesProfit: 0,
    averagePerMonth: 0,
    bestMonthSales: 0,
    bestMonth: '',
    invoiceCount: 0,
  };
}

export interface DashboardRecords {
  sales: readonly SalesModel[];
  purchases: readonly PurchaseModel[];
  expenses: readonly ExpenseModel[];
}

interface Tally {
  name: string;
  value: number;
}

/**
 * The dashboard of `year`. Sales count their whole `totalAmount` (the bill discount is not taken off);
 * purchases count net of their bill discount; product revenue is each line's quantity × price − discount.
 * `years` are the years on record, each of which gets a line in the comparison.
 */
export function computeDashboard(
  records: DashboardRecords,
  year: number,
  years: readonly number[],
): DashboardFigures {
  const f = emptyDashboardFigures(year);
  for (const y of years) f.comparison.set(y, twelve());
  const products = new Map<string, Tally>();
  const customers = new Map<string, Tally>();

  for (const sale of records.sales) {
    const date = sale.saleDate;
    const saleYear = date.getFullYear();
    const month = date.getMonth();
    if (!Number.isFinite(saleYear)) continue;
    const months = f.comparison.get(saleYear);
    if (months) months[month] += sale.totalAmount;
    if (saleYear !== year) continue;
    f.monthlySales[month] += sale.totalAmount;
    f.monthlyInvoices[month] += 1;
    for (const line of sale.lineItems) {
      const product = products.get(line.productId) ?? { name: '', value: 0 };
      product.value += line.quantity * line.unitPrice - line.discount;
      product.name = line.productName;
      products.set(line.productId, product);
      const lineProfit = line.profit;
      f.monthlySalesProfit[month] += lineProfit;
      f.salesProfit += lineProfit;
    }
    const customer = customers.get(sale.customerId) ?? { name: '', value: 0 };
    customer.value += sale.totalAmount;
    customer.name = sale.customerName;
    customers.set(sale.customerId, customer);
  }
  for (const purchase of records.purchases) {
    if (purchase.date.getFullYear() !== year) continue;
    f.monthlyPurchases[purchase.date.getMonth()] += purchase.totalAmount - purchase.billDiscount;
  }
  for (const expense of records.expenses) {
    if (expense.date.getFullYear() !== year) continue;
    f.totalExpenses += expense.amount;
  }

  f.topProducts = topOf(products);
  f.topCustomers = topOf(customers);
  return settled(f);
}

/** What the dashboard reads of the back end: sums over every year on record (see `loadDashboard`). */
export interface DashboardSums {
  /** Sales by month and customer: `total_amount`, with the customer's latest name. */
  sales: readonly SumGroup[];
  /** Sales lines by month and product: `amount`, `discount`, `profit`, with the product's latest name. */
  lines: readonly SumGroup[];
  /** Purchases by month: `total_amount`, `bill_discount`. */
  purchases: readonly SumGroup[];
  /** Expenses by year: `amount`. */
  expenses: readonly SumGroup[];
}

/** The year and month (0–11) of a month key "2025-03"; null for a key of no month. */
function monthOf(key: string | null | undefined): { year: number; month: number } | null {
  const found = /^(\d{4})-(\d{2})$/.exec(key ?? '');
  if (!found) return null;
  const month = Number(found[2]) - 1;
  return month >= 0 && month < 12 ? { year: Number(found[1]), month } : null;
}

/** A ranked entry's running total, with the name of its latest month's latest record. */
interface Ranked extends Tally {
  last: string;
}

function rank(tallies: Map<string, Ranked>, id: string, group: SumGroup, value: number): void {
  const entry = tallies.get(id) ?? { name: '', value: 0, last: '' };
  entry.value += value;
  if ((group.last ?? '') >= entry.last) {
    entry.last = group.last ?? '';
    entry.name = group.name ?? '';
  }
  tallies.set(id, entry);
}

/** The same figures as `computeDashboard`, from the back end's sums of the records. */
export function computeDashboardOfSums(
  sums: DashboardSums,
  year: number,
  years: readonly number[],
): DashboardFigures {
  const f = emptyDashboardFigures(year);
  for (const y of years) f.comparison.set(y, twelve());
  const customers = new Map<string, Ranked>();
  for (const group of sums.sales) {
    const at = monthOf(group.keys.month);
    if (!at) continue;
    const months = f.comparison.get(at.year);
    if (months) months[at.month] += group.sums.total_amount;
    if (at.year !== year) continue;
    f.monthlySales[at.month] += group.sums.total_amount;
    f.monthlyInvoices[at.month] += group.count;
    rank(customers, group.keys.customer ?? '', group, group.sums.total_amount);
  }
  const products = new Map<string, Ranked>();
  for (const group of sums.lines) {
    const at = monthOf(group.keys.month);
    if (!at || at.year !== year) continue;
    f.monthlySalesProfit[at.month] += group.sums.profit;
    f.salesProfit += group.sums.profit;
    rank(products, group.keys.product ?? '', group, group.sums.amount - group.sums.discount);
  }
  f.topProducts = topOf(products);
  f.topCustomers = topOf(customers);
  for (const group of sums.purchases) {
    const at = monthOf(group.keys.month);
    if (!at || at.year !== year) continue;
    f.monthlyPurchases[at.month] += group.sums.total_amount - group.sums.bill_discount;
  }
  for (const group of sums.expenses)
    if (group.keys.year === String(year)) f.totalExpenses += group.sums.amount;
  return settled(f);
}

/** The totals, profit and best month of the monthly figures. */
function settled(f: DashboardFigures): DashboardFigures {
  f.totalSales = sum(f.monthlySales);
  f.totalPurchases = sum(f.monthlyPurchases);
  f.profit = f.totalSales - f.totalPurchases - f.totalExpenses;
  const monthsWithSales = f.monthlySales.filter((v) => v > 0).length;
  f.averagePerMonth = monthsWithSales > 0 ? f.totalSales / monthsWithSales : 0;
  f.bestMonthSales = Math.max(...f.monthlySales);
  f.bestMonth = MONTH_ABBREVIATIONS[f.monthlySales.indexOf(f.bestMonthSales)];
  f.invoiceCount = sum(f.monthlyInvoices);
  return f;
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

function topOf(tallies: Map<string, Tally>): RankedItem[] {
  return [...tallies]
    .map(([id, t]) => ({ id, name: t.name || 'Unknown', value: t.value }))
    .sort((a, b) => b.value - a.value)
    .slice(0, TOP_LIST_SIZE);
}

/** A customer's share of the listed customers' total, in per cent; 0 while that total is not above 0. */
export function shareOfListed(item: RankedItem, listed: readonly RankedItem[]): number {
  const total = sum(listed.map((i) => i.value));
  return total > 0 ? (item.value / total) * 100 : 0;
}

/** A bar's length as a fraction of the largest listed value; 0 (no bar) while that is not above 0. */
export function barFraction(item: RankedItem, listed: readonly RankedItem[]): number {
  const largest = Math.max(0, ...listed.map((i) => i.value));
  return largest > 0 ? Math.max(0, item.value / largest) : 0;
}

/** An axis amount in few characters: 25.0L, 1.2Cr, 2K, 950. */
export function shortNum(value: number): string {
  if (value >= 10_000_000) return `${toFixedHalfAway(value / 10_000_000, 1)}Cr`;
  if (value >= 100_000) return `${toFixedHalfAway(value / 100_000, 1)}L`;
  if (value >= 1_000) return `${toFixedHalfAway(value / 1_000, 0)}K`;
  return String(Math.trunc(value) + 0);
}

export interface ChartScale {
  top: number;
  bottom: number;
  /** The distance between horizontal grid lines. */
  interval: number;
}

/** The trend chart's scale: room above the largest sales or purchases, and below a month's loss. */
export function trendScale(f: DashboardFigures): ChartScale {
  const largest = Math.max(0, ...f.monthlySales, ...f.monthlyPurchases);
  const lowestProfit = Math.min(...f.monthlySalesProfit);
  return {
    top: largest > 0 ? largest * 1.15 : 1,
    bottom: lowestProfit < 0 ? lowestProfit * 1.1 : 0,
    interval: Math.max(1, largest / 4),
  };
}

export interface ComparisonLine {
  year: number;
  sales: number[];
  colour: string;
  /** The selected year's line is drawn solid and filled; the others dashed. */
  selected: boolean;
}

export const COMPARISON_COLOURS = ['#9E9E9E', '#2196F3', '#4CAF50'] as const;

/** The latest three years of the comparison, oldest first, coloured grey, blue, green; none below two. */
export function comparisonLines(f: DashboardFigures): ComparisonLine[] {
  const years = [...f.comparison.keys()].sort((a, b) => a - b);
  if (years.length < 2) return [];
  return years.slice(-3).map((year, i) => ({
    year,
    sales: f.comparison.get(year) ?? twelve(),
    colour: COMPARISON_COLOURS[i],
    selected: year === f.year,
  }));
}

/** The comparison chart's scale: room above the largest monthly sales of the shown years. */
export function comparisonScale(lines: readonly ComparisonLine[]): ChartScale {
  const largest = Math.max(0, ...lines.flatMap((l) => l.sales));
  return { top: largest > 0 ? largest * 1.15 : 1, bottom: 0, interval: Math.max(1, largest / 4) };
}

/** A table month has activity when its sales or purchases are above 0. */
export function monthHasActivity(f: DashboardFigures, month: number): boolean {
  return f.monthlySales[month] > 0 || f.monthlyPurchases[month] > 0;
}
