/*
 * Turns sales, purchases, receipts, expenses and master data into the string tables behind the CSV
 * exports. `buildExportRows` is the entry point: it picks the loader for a key, limits dated
 * records to the chosen range and hands them to the matching row builder. The builders are pure
 * functions of the records given and leave number and date formatting to the cell helpers. An
 * empty result means there was nothing to export, since the header is left out as well. In each
 * builder the header and the cells are matched by position alone, so a column must be added or
 * moved in both.
 */
import { DAY_MS } from '../../core/utils/whole_days';
import type { CustomerModel } from '../../models/customer_model';
import type { ExpenseModel } from '../../models/expense_model';
import type { ProductModel } from '../../models/product_model';
import { purchaseDue, type PurchaseModel } from '../../models/purchase_model';
import type { ReceiptModel } from '../../models/receipt_model';
import type { SalesModel } from '../../models/sales_model';
import type { SupplierModel } from '../../models/supplier_model';
import type { SupabaseService } from '../../services/supabase_service';
import {
  amountCell,
  countCell,
  fixedCell,
  lineCommission,
  longDateCell,
  saleProfit,
  shortDateCell,
  textCell,
} from './csv_cells';

/** The rows of each CSV export: a header row and one row per record; no rows when there is nothing. */

export type CsvRows = string[][];

/**
 * Each key has its own case in `buildExportRows`. That switch has no default, so under strict null
 * checks a key added here without a case is a compile error.
 */
export type ExportKey =
  | 'sales'
  | 'sales_detail'
  | 'purchases'
  | 'purchases_detail'
  | 'receipts'
  | 'expenses'
  | 'commission'
  | 'products'
  | 'customers'
  | 'suppliers';

/**
 * Both ends are exact instants, not whole days. `inDateRange` adds a day to `end`, so a picked end
 * date can be passed as its 00:00.
 */
export interface ExportRange {
  start: Date;
  end: Date;
}

const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');

/**
 * Drops the header when there are no rows, so a caller can test the length for "nothing to export"
 * instead of looking for a lone header.
 */
function withHeader(header: string[], rows: CsvRows): CsvRows {
  return rows.length === 0 ? [] : [header, ...rows];
}

/** Records dated from the start to the end's next day: a bill dated on the end's day counts. */
export function inDateRange(date: Date, range: ExportRange): boolean {
  const t = date.getTime();
  // Both comparisons include their boundary. With an end of 5 March 00:00, a bill at 23:59 that
  // day passes because the limit has moved on by `DAY_MS`; without that, only a bill at midnight
  // itself would count.
  return t >= range.start.getTime() && t <= range.end.getTime() + DAY_MS;
}

/**
 * One row per invoice, whatever its number of lines. Credit and payment status are written as the
 * sale holds them, while the profit is worked out by `saleProfit`.
 */
export function salesRows(sales: readonly SalesModel[]): CsvRows {
  return withHeader(
    [
      'Invoice #',
      'Date',
      'Customer',
      'Salesman',
      'Total Amount',
      'Cash Received',
      'Credit Amount',
      'Payment Status',
      'Profit',
      'Items Count',
      'Notes',
    ],
    sales.map((s) => [
      s.invoiceNumber,
      longDateCell(s.saleDate),
      s.customerName,
      s.salesmanName,
      amountCell(s.totalAmount),
      amountCell(s.cashReceived),
      amountCell(s.creditAmount),
      s.paymentStatus,
      amountCell(saleProfit(s)),
      countCell(s.lineItems.length),
      textCell(s.notes),
    ]),
  );
}

export function salesDetailRows(sales: readonly SalesModel[]): CsvRows {
  // Tests the sales and not the lines, so sales that have no lines at all still give a table
  // holding only the header.
  if (sales.length === 0) return [];
  // `flatMap` joins the lines of all sales into one flat list. The discount is taken off once per
  // line, not per unit: 10 pieces at 100 with a discount of 50 give a subtotal of 950.
  const rows = sales.flatMap((s) =>
    s.lineItems.map((line) => [
      s.invoiceNumber,
      shortDateCell(s.saleDate),
      s.customerName,
      s.salesmanName,
      line.productName,
      amountCell(line.quantity),
      amountCell(line.unitPrice),
      amountCell(line.costPrice),
      amountCell(line.discount),
      amountCell(line.quantity * line.unitPrice - line.discount),
      amountCell(line.profit),
      amountCell(line.commission),
    ]),
  );
  return [
    [
      'Invoice #',
      'Date',
      'Customer',
      'Salesman',
      'Product',
      'Quantity',
      'Unit Price',
      'Cost Price',
      'Discount',
      'Subtotal',
      'Profit',
      'Commission',
    ],
    ...rows,
  ];
}

/**
 * The due amount comes from `purchaseDue`, which also takes off the bill discount. Total less paid
 * can therefore differ from it: a total of 7600 with a discount of 200 and nothing paid is due
 * 7400.
 */
export function purchasesRows(purchases: readonly PurchaseModel[]): CsvRows {
  return withHeader(
    [
      'Purchase ID',
      'Date',
      'Supplier',
      'Total Amount',
      'Paid Amount',
      'Due Amount',
      'Payment Method',
      'Items Count',
      'Notes',
    ],
    purchases.map((p) => [
      p.id,
      longDateCell(p.date),
      p.supplierName,
      amountCell(p.totalAmount),
      amountCell(p.paidAmount),
      amountCell(purchaseDue(p)),
      p.paymentMethod,
      countCell(p.items.length),
      textCell(p.notes),
    ]),
  );
}

/**
 * Same shape as the sales detail, with two differences: the line total is the stored `item.total`
 * rather than a product worked out here, and the date is in the long form.
 */
export function purchasesDetailRows(purchases: readonly PurchaseModel[]): CsvRows {
  if (purchases.length === 0) return [];
  return [
    ['Purchase ID', 'Date', 'Supplier', 'Product', 'Quantity', 'Purchase Price', 'Total', 'Payment Method'],
    ...purchases.flatMap((p) =>
      p.items.map((item) => [
        p.id,
        longDateCell(p.date),
        p.supplierName,
        item.productName,
        amountCell(item.quantity),
        amountCell(item.purchasePrice),
        amountCell(item.total),
        p.paymentMethod,
      ]),
    ),
  ];
}

export function receiptsRows(receipts: readonly ReceiptModel[]): CsvRows {
  return withHeader(
    [
      'Receipt ID',
      'Date',
      'Customer',
      'Salesman',
      'Amount',
      'Payment Mode',
      'Reference #',
      'Cheque #',
      'Bank',
      'Notes',
    ],
    receipts.map((r) => [
      r.id,
      longDateCell(r.receiptDate),
      r.customerName,
      r.salesmanName,
      amountCell(r.amount),
      textCell(r.paymentMode),
      textCell(r.referenceNumber),
      textCell(r.chequeNumber),
      textCell(r.bankName),
      textCell(r.notes),
    ]),
  );
}

/**
 * There is no id column, so two expenses with equal fields give two identical rows; both are real
 * records.
 */
export function expensesRows(expenses: readonly ExpenseModel[]): CsvRows {
  return withHeader(
    ['Date', 'Title', 'Category', 'Amount', 'Notes', 'User'],
    expenses.map((e) => [
      longDateCell(e.date),
      e.title,
      e.category,
      amountCell(e.amount),
      textCell(e.notes),
      textCell(e.userName),
    ]),
  );
}

/** A sale's commission: its own figure when it has one (even 0), else its lines' sum. */
export function saleCommission(sale: SalesModel): number {
  // `??` falls back only on null or undefined. With `||`, a recorded commission of 0 would be
  // replaced by the sum of the lines.
  return sale.commissionAmount ?? lineCommission(sale);
}

/**
 * Running totals for one salesman, kept as raw numbers and rounded only when the cells are
 * written.
 */
interface SalesmanCommission {
  name: string;
  totalSales: number;
  cashCollected: number;
  creditGiven: number;
  totalCommission: number;
  count: number;
}

/**
 * Builds two tables in one file: a summary per salesman, then a breakdown per sale. Both get their
 * commission from `saleCommission`, so the breakdown adds up to the summary apart from rounding in
 * the cells.
 */
export function commissionRows(sales: readonly SalesModel[]): CsvRows {
  if (sales.length === 0) return [];
  // Keyed by id, so two salesmen with the same name stay apart. The name shown in the summary is
  // the one on the first sale met for that id, while the breakdown shows each sale's own.
  const groups = new Map<string, SalesmanCommission>();
  for (const s of sales) {
    let group = groups.get(s.salesmanId);
    if (!group) {
      group = {
        name: s.salesmanName,
        totalSales: 0,
        cashCollected: 0,
        creditGiven: 0,
        totalCommission: 0,
        count: 0,
      };
      // The map holds the same object that is added to below, so the totals need no second `set`.
      groups.set(s.salesmanId, group);
    }
    group.totalSales += s.totalAmount;
    group.cashCollected += s.cashReceived;
    group.creditGiven += s.creditAmount;
    group.totalCommission += saleCommission(s);
    group.count += 1;
  }
  // Sorts a fresh array by sales value, highest first. The sort is stable, so salesmen with equal
  // totals stay in the order their first sale appeared.
  const summary = [...groups.values()].sort((a, b) => b.totalSales - a.totalSales);
  // The empty array becomes an empty line in the file and separates the two tables. The marker row
  // is padded to seven cells, the width of both tables.
  return [
    [
      'Salesman',
      'Total Sales',
      'Cash Collected',
      'Credit Given',
      'Total Commission',
      'Sale Count',
      'Avg Sale Value',
    ],
    ...summary.map((g) => [
      g.name,
      amountCell(g.totalSales),
      amountCell(g.cashCollected),
      amountCell(g.creditGiven),
      amountCell(g.totalCommission),
      countCell(g.count),
      g.count > 0 ? fixedCell(g.totalSales / g.count, 2) : '0',
    ]),
    [],
    ['--- DETAIL BREAKDOWN ---', '', '', '', '', '', ''],
    ['Salesman', 'Invoice #', 'Date', 'Customer', 'Sale Amount', 'Commission', 'Payment Status'],
    ...sales.map((s) => [
      s.salesmanName,
      s.invoiceNumber,
      shortDateCell(s.saleDate),
      s.customerName,
      amountCell(s.totalAmount),
      amountCell(saleCommission(s)),
      s.paymentStatus,
    ]),
  ];
}

/**
 * The margin is the model's own percentage, written with one decimal. Total stock is added up
 * here: 3 in the godown and 2 in the van give 5.
 */
export function productsRows(products: readonly ProductModel[]): CsvRows {
  return withHeader(
    [
      'Name',
      'Category',
      'Unit',
      'Purchase Price',
      'Sales Price',
      'Profit Margin %',
      'Godown Stock',
      'Van Stock',
      'Total Stock',
      'Active',
    ],
    products.map((p) => [
      p.name,
      p.category,
      p.unit,
      amountCell(p.purchasePrice),
      amountCell(p.salesPrice),
      fixedCell(p.profitMarginPercent, 1),
      countCell(p.godownStock),
      countCell(p.vanStock),
      countCell(p.godownStock + p.vanStock),
      yesNo(p.isActive),
    ]),
  );
}

/**
 * A customer without a recorded balance is written as 0.0, not as an empty cell.
 */
export function customersRows(customers: readonly CustomerModel[]): CsvRows {
  return withHeader(
    ['Name', 'Phone', 'Outstanding Balance', 'Opening Balance', 'Address'],
    customers.map((c) => [
      c.name,
      c.phone,
      amountCell(c.outstandingBalance ?? 0),
      amountCell(c.openingBalance ?? 0),
      textCell(c.address),
    ]),
  );
}

/**
 * The opening balance comes before the outstanding one, the reverse of the customers' table, so
 * the columns cannot be copied from one to the other.
 */
export function suppliersRows(suppliers: readonly SupplierModel[]): CsvRows {
  return withHeader(
    [
      'Name',
      'Contact Person',
      'Phone',
      'Email',
      'Address',
      'GST Number',
      'Opening Balance',
      'Outstanding Balance',
      'Active',
    ],
    suppliers.map((s) => [
      s.name,
      s.contactPerson,
      s.phone,
      s.email,
      s.address,
      s.gstNumber,
      amountCell(s.openingBalance),
      amountCell(s.outstandingBalance),
      yesNo(s.isActive),
    ]),
  );
}

/** Reads what the option exports and answers its rows; `range()` is read when the records are. */
export async function buildExportRows(
  key: ExportKey,
  supabase: SupabaseService,
  range: () => ExportRange,
): Promise<CsvRows> {
  // A function rather than a value, so nothing is fetched and the range is not read unless a case
  // calls it. The service gets both ends and its answer is not filtered again here.
  const sales = () => {
    const { start, end } = range();
    return supabase.getSales({ startDate: start, endDate: end });
  };
  // Filters records already in memory. The range is read once per call, so all records are judged
  // by the same ends.
  const dated = <T>(records: T[], dateOf: (r: T) => Date) => {
    const r = range();
    return records.filter((record) => inDateRange(dateOf(record), r));
  };
  switch (key) {
    case 'sales':
      return salesRows(await sales());
    case 'sales_detail':
      return salesDetailRows(await sales());
    case 'purchases':
      // The whole list is loaded first and cut down afterwards. The `await` in the argument
      // finishes before `dated` reads the range, so a range changed during loading is the one
      // applied.
      return purchasesRows(dated(await supabase.getPurchases(), (p) => p.date));
    case 'purchases_detail':
      return purchasesDetailRows(dated(await supabase.getPurchases(), (p) => p.date));
    case 'receipts': {
      const { start, end } = range();
      return receiptsRows(await supabase.getReceipts({ startDate: start, endDate: end }));
    }
    case 'expenses':
      return expensesRows(dated(await supabase.getExpenses(), (e) => e.date));
    case 'commission':
      return commissionRows(await sales());
    // From here on the cases never call `range()`: master data is exported whole, whatever dates
    // are set.
    case 'products':
      return productsRows(await supabase.getProducts());
    case 'customers':
      return customersRows(await supabase.getCustomers());
    case 'suppliers':
      return suppliersRows(await supabase.getSuppliers());
  }
}
