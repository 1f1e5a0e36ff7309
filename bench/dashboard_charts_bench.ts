/**
 * The yearly dashboard and the profit and loss statement over a large firm: 100,000 sales of three lines
 * each across three years, 10,000 purchases and 5,000 expenses, already read. The dashboard's figures
 * (years, key figures, months, top lists, comparison) and the statement's monthly and yearly tables are
 * timed against one plain pass over the same sales in the same run; the screen's load (the sales' dates
 * and totals read from the rows, then the statements) beside a reading of the rows into whole records. `runDashboardChartsBench()` answers the printable lines; run this file
 * alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { ExpenseModel } from '../src/models/expense_model';
import { PurchaseModel } from '../src/models/purchase_model';
import { SalesModel } from '../src/models/sales_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { computeDashboard } from '../src/screens/reports/dashboard_figures';
import {
  monthlyStatement,
  readSaleFigures,
  readSales,
  yearlyStatement,
} from '../src/screens/reports/profit_loss_figures';
import { yearsOnRecord } from '../src/screens/reports/report_years';

const SALES = 100_000;
const PURCHASES = 10_000;
const EXPENSES = 5_000;
const ROUNDS = 5;
const TARGET_MS = 300;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local time text, spread evenly over 2023 to 2025. */
function when(i: number, count: number): string {
  const at = new Date(2023, 0, 1, 9, 0, 0).getTime() + Math.floor((i / count) * 3 * 365 * 86_400_000);
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
}

function saleMaps(): Record<string, unknown>[] {
  return Array.from({ length: SALES }, (_v, i) => ({
    id: `s-${i}`,
    invoiceNumber: `INV-${i}`,
    saleDate: when(i, SALES),
    createdAt: when(i, SALES),
    salesmanId: `m-${i % 12}`,
    customerId: i % 9 === 0 ? 'CASH_AC' : `c-${i % 800}`,
    customerName: `Shop ${i % 800}`,
    paymentStatus: 'paid',
    totalAmount: 1500,
    billDiscount: i % 5 === 0 ? 50 : 0,
    lineItems: [0, 1, 2].map((k) => ({
      productId: `p-${(i * 3 + k) % 400}`,
      productName: `Product ${(i * 3 + k) % 400}`,
      quantity: 2,
      unitPrice: 250,
      costPrice: k === 2 ? 0 : 180,
      conversionFactor: 1,
      discount: 0,
    })),
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeMs(run: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

export async function runDashboardChartsBench(): Promise<string[]> {
  const maps = saleMaps();
  const sales = maps.map((m) => SalesModel.fromJson(m));
  const purchases = Array.from({ length: PURCHASES }, (_v, i) =>
    PurchaseModel.fromJson({ id: `u-${i}`, date: when(i, PURCHASES), totalAmount: 9000, billDiscount: 100 }),
  );
  const expenses = Array.from({ length: EXPENSES }, (_v, i) =>
    ExpenseModel.fromJson({ id: `e-${i}`, date: when(i, EXPENSES), title: 'Fuel', amount: 400 }),
  );
  const records = { sales, purchases, expenses };
  const rows = maps.map((m) => mapToDb(m));
  const now = new Date(2025, 11, 31);

  let sink = 0;
  const baseline = timeMs(() => {
    for (const sale of sales) sink += sale.totalAmount + sale.saleDate.getMonth();
  });
  const dashboard = timeMs(() => {
    const years = yearsOnRecord(sales, purchases, expenses, now);
    sink += computeDashboard(records, years[0], years).totalSales;
  });
  const statement = timeMs(() => {
    const years = yearsOnRecord(sales, purchases, expenses, now);
    sink += monthlyStatement(records, years[0]).totals.revenue;
    sink += yearlyStatement(records, years, now).totals.revenue;
  });
  const reading = timeMs(() => {
    sink += readSales(rows).length;
  });
  // What the screen does: the sales' dates and totals read from the rows, then both statements.
  const screenLoad = timeMs(() => {
    const figures = readSaleFigures(rows);
    const read = { sales: figures, purchases, expenses };
    const years = yearsOnRecord(figures, purchases, expenses, now);
    sink += monthlyStatement(read, years[0]).totals.revenue;
    sink += yearlyStatement(read, years, now).totals.revenue;
  });
  if (sink === 0) throw new Error('nothing was computed');

  const line = (label: string, ms: number) => `${label.padEnd(52)} ${ms.toFixed(1).padStart(8)} ms`;
  return [
    `dashboard and profit and loss over ${SALES} sales, ${PURCHASES} purchases, ${EXPENSES} expenses (median of ${ROUNDS})`,
    line('one pass over the sales (baseline)', baseline),
    line(`dashboard figures (target < ${TARGET_MS} ms)`, dashboard),
    line(`profit and loss, monthly and yearly (target < ${TARGET_MS} ms)`, statement),
    line('rows read into whole sales records (for comparison)', reading),
    line(`profit and loss load: figures read + statements (target < ${TARGET_MS} ms)`, screenLoad),
    `ratio dashboard / one pass:        ${(dashboard / baseline).toFixed(1)}`,
    `ratio profit and loss / one pass:  ${(statement / baseline).toFixed(1)}`,
    `dashboard figures ${dashboard < TARGET_MS ? 'within' : 'OVER'} the ${TARGET_MS} ms target; profit and loss ${statement < TARGET_MS ? 'within' : 'OVER'} it; its load ${screenLoad < TARGET_MS ? 'within' : 'OVER'} it`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runDashboardChartsBench()
    .then((lines) => lines.forEach((l) => console.log(l)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
