/*
 * Turns sales and a set of column ticks into the rows of a CSV report. REPORT_COLUMNS fixes the
 * order: ticks only select from it, and the header, sale rows and totals are all built from the
 * same filtered list, so their cells line up. Callers narrow the sales with reportSales first, as
 * customReportRows writes each sale it is given.
 */
import type { SalesModel } from '../../models/sales_model';
import { DAY_MS } from '../../core/utils/whole_days';
import {
  amountCell,
  countCell,
  fileDate,
  fixedCell,
  lineCommission,
  saleProfit,
  shortDateCell,
  textCell,
} from './csv_cells';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import type { CsvRows } from './export_builders';

/** The columns of the custom sales report, in file order, and the rows of its CSV file. */

export type ColumnKey =
  | 'date'
  | 'invoice'
  | 'customer'
  | 'salesman'
  | 'total'
  | 'cash'
  | 'credit'
  | 'payment_status'
  | 'items_count'
  | 'product_names'
  | 'product_detail'
  | 'cost_total'
  | 'profit'
  | 'profit_pct'
  | 'commission'
  | 'commission_pending'
  | 'notes';

/**
 * One column: its key, its header text, the group it belongs to and whether it starts ticked.
 */
export interface ColumnDef {
  key: ColumnKey;
  label: string;
  group: string;
  ticked: boolean;
}

/**
 * The array order is the column order of the file, whatever order the ticks were made in.
 */
export const REPORT_COLUMNS: readonly ColumnDef[] = [
  { key: 'date', label: 'Date', group: 'Basic', ticked: true },
  { key: 'invoice', label: 'Invoice #', group: 'Basic', ticked: true },
  { key: 'customer', label: 'Customer Name', group: 'Basic', ticked: true },
  { key: 'salesman', label: 'Salesman Name', group: 'Basic', ticked: false },
  { key: 'total', label: 'Total Amount', group: 'Amounts', ticked: true },
  { key: 'cash', label: 'Cash Amount', group: 'Amounts', ticked: true },
  { key: 'credit', label: 'Credit Amount', group: 'Amounts', ticked: true },
  { key: 'payment_status', label: 'Payment Status', group: 'Amounts', ticked: false },
  { key: 'items_count', label: 'Items Count', group: 'Product Details', ticked: false },
  { key: 'product_names', label: 'Product Names', group: 'Product Details', ticked: false },
  { key: 'product_detail', label: 'Product-wise Breakdown', group: 'Product Details', ticked: false },
  { key: 'cost_total', label: 'Total Cost Price', group: 'Profit', ticked: false },
  { key: 'profit', label: 'Profit', group: 'Profit', ticked: false },
  { key: 'profit_pct', label: 'Profit %', group: 'Profit', ticked: false },
  { key: 'commission', label: 'Commission Earned', group: 'Commission', ticked: false },
  { key: 'commission_pending', label: 'Commission Pending', group: 'Commission', ticked: false },
  { key: 'notes', label: 'Notes', group: 'Other', ticked: false },
];

export type ColumnFlags = Record<ColumnKey, boolean>;

export function initialColumnFlags(): ColumnFlags {
  // The cast holds because REPORT_COLUMNS lists each ColumnKey; a key left out there would be
  // undefined in the flags.
  return Object.fromEntries(REPORT_COLUMNS.map((c) => [c.key, c.ticked])) as ColumnFlags;
}

export function allColumnFlags(on: boolean): ColumnFlags {
  return Object.fromEntries(REPORT_COLUMNS.map((c) => [c.key, on])) as ColumnFlags;
}

export function selectedCount(flags: ColumnFlags): number {
  return REPORT_COLUMNS.filter((c) => flags[c.key]).length;
}

/** Choosing a salesman ticks his name and the commission columns; clearing him unticks only the latter. */
export function flagsForSalesman(flags: ColumnFlags, chosen: boolean): ColumnFlags {
  return chosen
    ? { ...flags, salesman: true, commission: true, commission_pending: true }
    : { ...flags, commission: false, commission_pending: false };
}

/** Sales dated from the start up to the end's whole day, of the salesman when one is given. */
export function reportSales(
  sales: readonly SalesModel[],
  start: Date,
  end: Date,
  salesmanId: string | null,
): SalesModel[] {
  return sales.filter((s) => {
    const t = s.saleDate.getTime();
    if (t < start.getTime() || t > end.getTime() + DAY_MS) return false;
    // Only null turns this test off; an empty string would be compared like any other id.
    return salesmanId === null || s.salesmanId === salesmanId;
  });
}

/**
 * A null, zero or negative figure on the sale gives way to the sum over its lines.
 */
function reportCommission(sale: SalesModel): number {
  return sale.commissionAmount !== null && sale.commissionAmount > 0
    ? sale.commissionAmount
    : lineCommission(sale);
}

/**
 * The switch has no default, so under strict checks the compiler rejects a ColumnKey that has no
 * case here.
 */
function cell(key: ColumnKey, s: SalesModel): string {
  // A function, so the lines are summed only for the two columns that need it.
  const profit = () => saleProfit(s);
  switch (key) {
    case 'date':
      return `${shortDateCell(s.saleDate)} (${NepaliDateHelper.formatBSShort(s.saleDate)})`;
    case 'invoice':
      return s.invoiceNumber;
    case 'customer':
      return s.customerName;
    case 'salesman':
      return s.salesmanName;
    case 'total':
      return amountCell(s.totalAmount);
    case 'cash':
      return amountCell(s.cashReceived);
    case 'credit':
      return amountCell(s.creditAmount);
    case 'payment_status':
      return s.paymentStatus;
    case 'items_count':
      return countCell(s.lineItems.length);
    case 'product_names':
      return s.lineItems.map((l) => l.productName).join(', ');
    case 'product_detail':
      return s.lineItems
        .map((l) => `${l.productName}(${amountCell(l.quantity)}xRs.${amountCell(l.unitPrice)})`)
        .join(' | ');
    case 'cost_total':
      // Works back from the selling side: price times quantity, less discount, less profit. A line
      // of 10 x 100 without discount and with a profit of 200 costs 800.
      return amountCell(
        s.lineItems.reduce((sum, l) => sum + (l.quantity * l.unitPrice - l.discount - l.profit), 0),
      );
    case 'profit':
      return amountCell(profit());
    case 'profit_pct':
      // A total of zero or less gives "0.0%" instead of dividing by it.
      return `${fixedCell(s.totalAmount > 0 ? (profit() / s.totalAmount) * 100 : 0, 1)}%`;
    case 'commission':
      return amountCell(reportCommission(s));
    case 'commission_pending':
      return s.commissionCalculated ? 'Paid' : 'Pending';
    case 'notes':
      return textCell(s.notes);
  }
}

/**
 * A column without an entry, such as profit_pct, gets an empty totals cell.
 */
const SUMMED: Partial<Record<ColumnKey, (s: SalesModel) => number>> = {
  total: (s) => s.totalAmount,
  cash: (s) => s.cashReceived,
  credit: (s) => s.creditAmount,
  profit: saleProfit,
  commission: reportCommission,
};

/** The header, one row per sale, an empty row and the totals row ("TOTAL" under the date, when shown). */
export function customReportRows(sales: readonly SalesModel[], flags: ColumnFlags): CsvRows {
  const columns = REPORT_COLUMNS.filter((c) => flags[c.key]);
  const rows: CsvRows = [columns.map((c) => c.label)];
  for (const s of sales) rows.push(columns.map((c) => cell(c.key, s)));
  const totals = columns.map((c) => {
    if (c.key === 'date') return 'TOTAL';
    const of = SUMMED[c.key];
    // Adds the unrounded figures and rounds once at the end, so rounding differences of single
    // rows do not pile up.
    return of ? amountCell(sales.reduce((sum, s) => sum + of(s), 0)) : '';
  });
  // The empty array is the blank row that sets the totals apart; with no sales, the header is
  // still followed by it and by zero sums.
  rows.push([], totals);
  return rows;
}

/** "custom_sales_report_20250305.csv". */
export function customReportFileName(now: Date): string {
  return `custom_sales_report_${fileDate(now)}.csv`;
}
