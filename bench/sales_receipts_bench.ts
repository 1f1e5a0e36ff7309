/**
 * Sales list and receipt list benchmark: the sales list's filter and summary (profit of every line, from
 * its own cost or the catalogue's) over 100,000 sales and 2,000 products, target < 300 ms; the receipt
 * list's range, filter and sums by mode over 50,000 receipts, target < 100 ms; each beside a plain loop
 * over the same records in the same run. `runSalesReceiptsBench()` answers the printable lines.
 */
import { pathToFileURL } from 'node:url';
import { ProductModel } from '../src/models/product_model';
import { PaymentStatus } from '../src/models/sales_model';
import { filterReceipts, modeSums, receiptsOfRange } from '../src/screens/sales/receipt_rules';
import { filterSales, salesSummary } from '../src/screens/sales/sales_list_rules';
import { NOW, ago, receipt, sale } from '../src/testing/report_test_support';

const SALES = 100_000;
const PRODUCTS = 2_000;
const RECEIPTS = 50_000;
const ROUNDS = 7;

/**
 * Median of 7 timed runs, after one untimed run to warm up the code. The comparator matters:
 * without it `sort` compares numbers as text and puts 10 before 9. The median is then at index 3.
 */
function timeMs(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function runSalesReceiptsBench(): Promise<string[]> {
  const products = new Map(
    Array.from({ length: PRODUCTS }, (_, i) => {
      // Odd products have a landing price of 70 and even ones 0, beside a purchase price of 60 for
      // all, so the summary meets both cases.
      const p = ProductModel.fromJson({
        id: `p${i}`,
        name: `Item ${i}`,
        landingPrice: i % 2 ? 70 : 0,
        purchasePrice: 60,
        salesPrice: 100,
      });
      // `as const` keeps the pair a tuple, which the Map constructor's types need.
      return [p.id, p] as const;
    }),
  );
  const statuses = [PaymentStatus.paid, PaymentStatus.partial, PaymentStatus.credit];
  // Line products run from p0 to p2049 while the catalogue ends at p1999, so some lines name a
  // product that is missing from it: sale 667 starts at 667 × 3 = 2001. Only the first of the
  // three lines has its own cost, 55; the others carry 0.
  const sales = Array.from({ length: SALES }, (_, i) =>
    sale({
      id: `s${i}`,
      salesmanId: `m${i % 20}`,
      customerId: `c${i % 5000}`,
      paymentStatus: statuses[i % 3],
      totalAmount: 1000,
      cashReceived: 400,
      creditAmount: 600,
      saleDate: ago(i % 60),
      lineItems: Array.from({ length: 3 }, (_, j) => ({
        productId: `p${(i * 3 + j) % (PRODUCTS + 50)}`,
        quantity: 2,
        unitPrice: 100,
        discount: 5,
        conversionFactor: 1,
        costPrice: j === 0 ? 55 : 0,
      })),
    }),
  );
  const modes = ['cash', 'bank', 'cheque'];
  const receipts = Array.from({ length: RECEIPTS }, (_, i) =>
    receipt({
      id: `r${i}`,
      customerId: `c${i % 5000}`,
      amount: 100 + (i % 7),
      paymentMode: modes[i % 3],
      receiptDate: ago(i % 90),
    }),
  );

  // The baseline covers 300,000 lines at 2 × 100 each, with discounts and costs left out.
  const plainSales = timeMs(() => {
    let total = 0;
    for (const s of sales) for (const l of s.lineItems) total += l.quantity * l.unitPrice;
    return total;
  });
  // Two filters and two summaries are timed as one: the partial sales, 33,333 of the 100,000, and
  // a pass with every filter field null. Both feed the returned number.
  const salesList = timeMs(() => {
    const shown = filterSales(sales, null, {
      salesmanId: null,
      customerId: null,
      status: PaymentStatus.partial,
    });
    const all = salesSummary(
      filterSales(sales, null, { salesmanId: null, customerId: null, status: null }),
      products,
    );
    return salesSummary(shown, products).total + all.profit;
  });
  // First day of the month before NOW; in January the month index -1 rolls back to December of the
  // previous year.
  const start = new Date(NOW.getFullYear(), NOW.getMonth() - 1, 1);
  const plainReceipts = timeMs(() => {
    let total = 0;
    for (const r of receipts) total += r.amount;
    return total;
  });
  // The range is taken once and used twice, for the total over its receipts and again for the cash
  // ones.
  const receiptList = timeMs(() => {
    const inRange = receiptsOfRange(receipts, start, NOW, null);
    return (
      modeSums(inRange).total + modeSums(filterReceipts(inRange, { customerId: null, mode: 'cash' })).cash
    );
  });

  const line = (label: string, ms: number) => `${label.padEnd(62)} ${ms.toFixed(1).padStart(8)} ms`;
  return [
    'Sales list and receipt list',
    line(`plain loop over ${SALES} sales' lines (baseline)`, plainSales),
    line(`sales list filter and summary, ${SALES} sales, ${PRODUCTS} products (< 300 ms)`, salesList),
    `ratio sales list / plain loop:             ${(salesList / plainSales).toFixed(1)}`,
    line(`plain loop over ${RECEIPTS} receipts (baseline)`, plainReceipts),
    line(`receipt list range, filter and sums, ${RECEIPTS} receipts (< 100 ms)`, receiptList),
    `ratio receipt list / plain loop:           ${(receiptList / plainReceipts).toFixed(1)}`,
  ];
}

// Lets other modules import the function without running it; the lines are printed here only when
// node starts this very file.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await runSalesReceiptsBench()) console.log(l);
}
