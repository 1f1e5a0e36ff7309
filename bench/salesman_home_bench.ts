/**
 * The salesman's home over a busy business: 100,000 sales already read from the back end, 20,000 of them
 * the salesman's, spread over the last 90 days. Its load (the salesman's sales picked out, every figure of
 * the home in one pass, the top products and the latest sales) is timed against one plain pass over the
 * same rows in the same run. `runSalesmanHomeBench()` answers the printable lines; run this file alone to
 * print them.
 */
import { pathToFileURL } from 'node:url';
import { PaymentStatus, SalesLineItem, SalesModel } from '../src/models/sales_model';
import { loadSalesmanHome } from '../src/screens/salesman/salesman_home_load';
import type { SupabaseService } from '../src/services/supabase_service';

const SALES = 100_000;
const HIS_EVERY = 5;
const ROUNDS = 5;
const TARGET_MS = 300;

function salesOfTheBusiness(now: number): SalesModel[] {
  const sales: SalesModel[] = [];
  for (let i = 0; i < SALES; i += 1) {
    const at = new Date(now - (i % 90) * 86_400_000 - (i % 1440) * 60_000);
    const lines = [0, 1, 2].map(
      (k) =>
        new SalesLineItem({
          productId: `p-${(i + k * 7) % 300}`,
          productName: `Product ${(i + k * 7) % 300}`,
          quantity: 1 + ((i + k) % 12),
          unitPrice: 20 + ((i * 3 + k) % 400),
          discount: k === 0 ? 5 : 0,
        }),
    );
    const total = lines.reduce((sum, l) => sum + l.quantity * l.unitPrice - l.discount, 0);
    const cash = i % 3 === 0 ? total : total / 2;
    sales.push(
      new SalesModel({
        id: `s-${i}`,
        invoiceNumber: `INV-${String(i + 1).padStart(6, '0')}`,
        saleDate: at,
        salesmanId: i % HIS_EVERY === 0 ? 'sm-1' : `sm-${2 + (i % 9)}`,
        salesmanName: 'Ram',
        customerId: `c-${i % 800}`,
        customerName: `Shop ${i % 800}`,
        lineItems: lines,
        totalAmount: total,
        cashReceived: cash,
        creditAmount: total - cash,
        paymentStatus: cash >= total ? PaymentStatus.paid : PaymentStatus.partial,
        commissionAmount: i % 4 === 0 ? null : total * 0.02,
        createdAt: at,
        updatedAt: at,
      }),
    );
  }
  return sales;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runSalesmanHomeBench(): Promise<string[]> {
  const now = Date.now();
  const sales = salesOfTheBusiness(now);
  // The back-end client as the home uses it, over rows already read: the salesman's sales picked out on
  // the device, no customers, no incentive configuration.
  const reads = {
    getSales: async (filter: { salesmanId?: string | null } = {}) =>
      sales.filter((s) => s.salesmanId === filter.salesmanId),
    getCustomers: async () => [],
    getIncentiveConfig: async () => null,
  } as unknown as SupabaseService;

  // One plain pass: every sale looked at once, the salesman's totals added up.
  const plainPass = () => {
    let total = 0;
    for (const sale of sales) if (sale.salesmanId === 'sm-1') total += sale.totalAmount;
    return total;
  };

  const loads: number[] = [];
  const passes: number[] = [];
  let counted = 0;
  await loadSalesmanHome(reads, 'sm-1', [], new Date(now)); // warm-up
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    const data = await loadSalesmanHome(reads, 'sm-1', [], new Date(now));
    loads.push(performance.now() - started);
    counted =
      data.figures.dailySales.reduce((sum, x) => sum + x, 0) > 0 ? data.figures.recentSales.length : 0;
    started = performance.now();
    plainPass();
    passes.push(performance.now() - started);
  }
  if (counted !== 5) throw new Error('the home found no sales of the salesman');
  const load = median(loads);
  const pass = median(passes);
  return [
    `salesman home figures, ${(SALES / HIS_EVERY).toLocaleString('en')} of his sales among ${SALES.toLocaleString('en')}  ${load.toFixed(1)} ms` +
      ` (target under ${TARGET_MS} ms: ${load < TARGET_MS ? 'met' : 'NOT met'})`,
    `one plain pass over the same rows (baseline)                  ${pass.toFixed(1)} ms`,
    `ratio home load / plain pass:                                 ${(load / pass).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runSalesmanHomeBench().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
