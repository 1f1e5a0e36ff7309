/**
 * The salesman's credit report and customer list over a busy device: 100,000 sales and 5,000 customers in
 * the store, a fifth of the sales his. The report's pick (his customers with dues, largest first) and the
 * list's figures, latest-sale order and distance order are timed against one plain pass over the same rows
 * in the same run. `runSalesmanPagesBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { CustomerModel } from '../src/models/customer_model';
import { PaymentStatus, SalesModel } from '../src/models/sales_model';
import { distanceBetween } from '../src/platform/geolocation';
import { sortByDistance } from '../src/screens/customers/customer_list_rules';
import {
  byLatestSale,
  customerStats,
  customersWithDues,
} from '../src/screens/salesman/salesman_customer_rules';

const SALES = 100_000;
const CUSTOMERS = 5_000;
const HIS_EVERY = 5;
const ROUNDS = 5;
const TARGET_MS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function device(now: number): { customers: CustomerModel[]; sales: SalesModel[] } {
  const at = new Date(now);
  const customers: CustomerModel[] = [];
  for (let i = 0; i < CUSTOMERS; i += 1) {
    customers.push(
      new CustomerModel({
        id: `c-${i}`,
        name: `Shop ${i}`,
        phone: `98410${String(i).padStart(5, '0')}`,
        latitude: i % 7 === 0 ? null : 27.6 + (i % 100) / 1000,
        longitude: i % 7 === 0 ? null : 85.3 + (i % 37) / 1000,
        outstandingBalance: (i * 37) % 5000,
        createdBySalesmanId: i % HIS_EVERY === 0 ? 'sm-1' : 'sm-2',
        createdAt: at,
        updatedAt: at,
      }),
    );
  }
  const sales: SalesModel[] = [];
  for (let i = 0; i < SALES; i += 1) {
    const date = new Date(now - (i % 365) * 86_400_000);
    sales.push(
      new SalesModel({
        id: `s-${i}`,
        invoiceNumber: `INV-${i}`,
        saleDate: date,
        salesmanId: i % HIS_EVERY === 0 ? 'sm-1' : `sm-${2 + (i % 9)}`,
        salesmanName: 'Ram',
        customerId: `c-${(i * 13) % CUSTOMERS}`,
        customerName: 'Shop',
        lineItems: [],
        totalAmount: 100 + (i % 900),
        paymentStatus: PaymentStatus.credit,
        createdAt: date,
        updatedAt: date,
      }),
    );
  }
  return { customers, sales };
}

export function runSalesmanPagesBench(): string[] {
  const now = Date.now();
  const { customers, sales } = device(now);
  const position = { latitude: 27.65, longitude: 85.31 };

  const report = () => customersWithDues(customers, sales, 'sm-1');
  const list = () => {
    const own = customers.filter((c) => c.createdBySalesmanId === 'sm-1');
    const his = sales.filter((s) => s.salesmanId === 'sm-1');
    const stats = customerStats(his);
    return sortByDistance(byLatestSale(own, stats), position, distanceBetween);
  };
  // One plain pass: every sale and customer looked at once, his sales' totals and the balances added up.
  const plainPass = () => {
    let total = 0;
    for (const sale of sales) if (sale.salesmanId === 'sm-1') total += sale.totalAmount;
    for (const c of customers) total += c.outstandingBalance;
    return total;
  };

  const reports: number[] = [];
  const lists: number[] = [];
  const passes: number[] = [];
  let found = 0;
  report();
  list(); // warm-up
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    found = report().length;
    reports.push(performance.now() - started);
    started = performance.now();
    found += list().length;
    lists.push(performance.now() - started);
    started = performance.now();
    plainPass();
    passes.push(performance.now() - started);
  }
  if (found === 0) throw new Error('the report and the list found nobody');
  const r = median(reports);
  const l = median(lists);
  const p = median(passes);
  const verdict = (ms: number) => `(target under ${TARGET_MS} ms: ${ms < TARGET_MS ? 'met' : 'NOT met'})`;
  return [
    `credit report, ${CUSTOMERS.toLocaleString('en')} customers, ${SALES.toLocaleString('en')} sales   ${r.toFixed(1)} ms ${verdict(r)}`,
    `his customers: figures, latest sale, distance   ${l.toFixed(1)} ms ${verdict(l)}`,
    `one plain pass over the same rows (baseline)   ${p.toFixed(1)} ms`,
    `ratio credit report / plain pass:              ${(r / p).toFixed(1)}`,
    `ratio customer list / plain pass:              ${(l / p).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of runSalesmanPagesBench()) console.log(line);
}
