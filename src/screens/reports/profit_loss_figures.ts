/**
 * The profit and loss statement on a purchases basis: per month of a year, or per year on record, the
 * sales invoices' revenue, the purchase bills, the expenses, gross and net profit and the count of records
 * behind each; the totals, margins and the chart's scale. Neither bill discount is taken off. Also the
 * reading of the three tables' rows into records. Plain functions, so the screen only shows them.
 */
import { toFixedHalfAway } from '../../core/utils/number_format';
import { readDate, readNumber, type JsonMap } from '../../core/utils/json_helper';
import { ExpenseModel } from '../../models/expense_model';
import { PurchaseModel } from '../../models/purchase_model';
import { SalesModel } from '../../models/sales_model';
import { isTextKeyedMap, mapFromDb, pickColumns } from '../../services/supabase/row_mapping';
import type { SumGroup } from '../../services/supabase/sum_groups';
import { MONTH_NAMES } from './report_years';

/** One period of the statement, or its totals. */
export interface PLRow {
  label: string;
  periodStart: Date;
  revenue: number;
  purchases: number;
  expenses: number;
  grossProfit: number;
  netProfit: number;
  salesCount: number;
  purchaseCount: number;
  expenseCount: number;
}

/** What the statement needs of a sale. */
export type SaleFigures = Pick<SalesModel, 'saleDate' | 'totalAmount'>;

export interface PLRecords {
  sales: readonly SaleFigures[];
  purchases: readonly PurchaseModel[];
  expenses: readonly ExpenseModel[];
}

export interface PLStatement {
  rows: PLRow[];
  totals: PLRow;
}

/**
 * The records of one table's answer. Each row is read as every other reader of the back end reads it:
 * its columns, with the record's own map under `data` (a map, or the JSON text of one) laid over them,
 * and the row's id. An answer that is not a list, or a row the record's reader refuses, fails the whole
 * read, so no statement is drawn from part of a table.
 */
export function readRecords<T>(
  table: string,
  answer: unknown,
  reader: (json: JsonMap) => T,
  /** The only keys the reader reads, when it reads few: the rest of each row is then left unread. */
  columns?: ReadonlySet<string>,
): T[] {
  if (!Array.isArray(answer)) throw new TypeError(`Expected a list of ${table} rows`);
  return answer.map((row: unknown) => {
    if (!isTextKeyedMap(row)) throw new TypeError(`Expected every ${table} row to be a map`);
    const data = row.data;
    if (data !== undefined && data !== null && !isTextKeyedMap(data) && !isJsonMapText(data)) {
      throw new TypeError(`The data of ${table} row ${String(row.id)} is not a record`);
    }
    const map = mapFromDb(columns ? pickColumns(row, columns) : row);
    delete map.data;
    map.id = row.id;
    return reader(map);
  });
}

function isJsonMapText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    return isTextKeyedMap(JSON.parse(value));
  } catch (_notJson) {
    return false;
  }
}

export function readSales(answer: unknown): SalesModel[] {
  return readRecords('sales', answer, SalesModel.fromJson);
}

const SALE_FIGURE_KEYS: ReadonlySet<string> = new Set(['saleDate', 'totalAmount']);

/**
 * The date and the total of each sale, read as `readSales` reads them but without the rest of the sale
 * (its lines above all): the statement of a firm with a hundred thousand sales needs no more.
 */
export function readSaleFigures(answer: unknown): SaleFigures[] {
  return readRecords(
    'sales',
    answer,
    (json) => ({ saleDate: readDate(json, 'saleDate'), totalAmount: readNumber(json, 'totalAmount') }),
    SALE_FIGURE_KEYS,
  );
}

export function readPurchases(answer: unknown): PurchaseModel[] {
  return readRecords('purchases', answer, PurchaseModel.fromJson);
}

export function readExpenses(answer: unknown): ExpenseModel[] {
  return readRecords('expenses', answer, ExpenseModel.fromJson);
}

function emptyRow(label: string, periodStart: Date): PLRow {
  return {
    label,
    periodStart,
    revenue: 0,
    purchases: 0,
    expenses: 0,
    grossProfit: 0,
    netProfit: 0,
    salesCount: 0,
    purchaseCount: 0,
    expenseCount: 0,
  };
}

function settle(row: PLRow): PLRow {
  row.grossProfit = row.revenue - row.purchases;
  row.netProfit = row.revenue - row.purchases - row.expenses;
  return row;
}

/**
 * What the statement adds up of one kind of record: amounts and counts, each dated. A record is a total
 * of one; the back end's sums of a month are the month's total, dated on its first day.
 */
export interface PLTotal {
  date: Date;
  amount: number;
  count: number;
}

export interface PLTotals {
  readonly totals: true;
  sales: readonly PLTotal[];
  purchases: readonly PLTotal[];
  expenses: readonly PLTotal[];
}

/** Each record as a total of one. */
export function totalsOfRecords(records: PLRecords): PLTotals {
  return {
    totals: true,
    sales: records.sales.map((s) => ({ date: s.saleDate, amount: s.totalAmount, count: 1 })),
    purchases: records.purchases.map((p) => ({ date: p.date, amount: p.totalAmount, count: 1 })),
    expenses: records.expenses.map((e) => ({ date: e.date, amount: e.amount, count: 1 })),
  };
}

/**
 * The month sums of the three tables as totals: a month key "2025-03" is dated on the first of that
 * month, local time, as a record of that month reads; a group without a date has no month to go to.
 */
export function totalsOfMonthSums(sums: {
  sales: readonly SumGroup[];
  purchases: readonly SumGroup[];
  expenses: readonly SumGroup[];
}): PLTotals {
  const of = (groups: readonly SumGroup[], column: string): PLTotal[] =>
    groups.flatMap((group) => {
      const month = /^(\d{4})-(\d{2})$/.exec(group.keys.month ?? '');
      if (!month) return [];
      const date = new Date(Number(month[1]), Number(month[2]) - 1, 1);
      return [{ date, amount: group.sums[column] ?? 0, count: group.count }];
    });
  return {
    totals: true,
    sales: of(sums.sales, 'total_amount'),
    purchases: of(sums.purchases, 'total_amount'),
    expenses: of(sums.expenses, 'amount'),
  };
}

/** Fills rows from the totals, each going to the row `slot` gives (or none when undefined). */
function tally(totals: PLTotals, rows: PLRow[], slot: (date: Date) => number | undefined): void {
  for (const sale of totals.sales) {
    const row = rows[slot(sale.date) ?? -1];
    if (!row) continue;
    row.revenue += sale.amount;
    row.salesCount += sale.count;
  }
  for (const purchase of totals.purchases) {
    const row = rows[slot(purchase.date) ?? -1];
    if (!row) continue;
    row.purchases += purchase.amount;
    row.purchaseCount += purchase.count;
  }
  for (const expense of totals.expenses) {
    const row = rows[slot(expense.date) ?? -1];
    if (!row) continue;
    row.expenses += expense.amount;
    row.expenseCount += expense.count;
  }
  rows.forEach(settle);
}

function totalsOf(rows: readonly PLRow[], label: string, periodStart: Date): PLRow {
  const totals = emptyRow(label, periodStart);
  for (const row of rows) {
    totals.revenue += row.revenue;
    totals.purchases += row.purchases;
    totals.expenses += row.expenses;
    totals.grossProfit += row.grossProfit;
    totals.netProfit += row.netProfit;
    totals.salesCount += row.salesCount;
    totals.purchaseCount += row.purchaseCount;
    totals.expenseCount += row.expenseCount;
  }
  return totals;
}

/** The records or their totals, as the statement adds them up. */
const totalsFrom = (records: PLRecords | PLTotals): PLTotals =>
  'totals' in records ? records : totalsOfRecords(records);

/** January to December of `year`, and "Total <year>". */
export function monthlyStatement(records: PLRecords | PLTotals, year: number): PLStatement {
  const rows = MONTH_NAMES.map((name, m) => emptyRow(name, new Date(year, m, 1)));
  tally(totalsFrom(records), rows, (date) => (date.getFullYear() === year ? date.getMonth() : undefined));
  return { rows, totals: totalsOf(rows, `Total ${year}`, new Date(year, 0, 1)) };
}

/** One row per year on record, in the list's order (newest first), and "All Years". */
export function yearlyStatement(
  records: PLRecords | PLTotals,
  years: readonly number[],
  now: Date,
): PLStatement {
  const rows = years.map((year) => emptyRow(String(year), new Date(year, 0, 1)));
  const index = new Map(years.map((year, i) => [year, i]));
  tally(totalsFrom(records), rows, (date) => index.get(date.getFullYear()));
  return { rows, totals: totalsOf(rows, 'All Years', now) };
}

/** Net profit over revenue with one decimal and "%", or null while revenue is not above 0. */
export function marginText(row: PLRow): string | null {
  if (!(row.revenue > 0)) return null;
  return `${toFixedHalfAway((row.netProfit / row.revenue) * 100, 1)}%`;
}

/** A period has activity when its revenue, purchases or expenses are above 0. */
export function hasActivity(row: PLRow): boolean {
  return row.revenue > 0 || row.purchases > 0 || row.expenses > 0;
}

/** The chart is drawn only when some period has activity. */
export function showsChart(rows: readonly PLRow[]): boolean {
  return rows.some(hasActivity);
}

/**
 * The bar chart's scale: room above the tallest bar of any series, so purchases or a loss larger than
 * every period's revenue (or a year with no revenue at all) are not cut off.
 */
export function barScale(rows: readonly PLRow[]): { top: number; interval: number } {
  let largest = 0;
  for (const row of rows) {
    largest = Math.max(largest, row.revenue, row.purchases, Math.abs(row.netProfit));
  }
  return { top: largest > 0 ? largest * 1.2 : 1, interval: Math.max(1, largest / 4) };
}
