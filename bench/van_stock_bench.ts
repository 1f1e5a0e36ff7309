/**
 * Van stock benchmark: one salesman's van stock worked out from 2,000 loadings and returns and 20,000 of
 * his sales (records already read), target < 300 ms, beside one plain pass over the same lines in the
 * same run. `runVanStockBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import {
  VanTransactionItem,
  VanTransactionModel,
  VanTransactionType,
} from '../src/models/van_transaction_model';
import { makeSale } from '../src/testing/business_test_support';
import type { ProductService } from '../src/services/product_service';
import type { SupabaseService } from '../src/services/supabase_service';
import { VanService } from '../src/services/van_service';

const TRANSACTIONS = 2_000;
const SALES = 20_000;
const PRODUCTS = 200;
const ROUNDS = 7;

/** The median of several timed runs, after one run to warm up. */
async function timeMs(run: () => unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function runVanStockBench(): Promise<string[]> {
  const at = new Date(2025, 2, 1, 9);
  const transactions = Array.from(
    { length: TRANSACTIONS },
    (_, i) =>
      new VanTransactionModel({
        id: `t${i}`,
        businessId: 'b',
        type: i % 4 === 3 ? VanTransactionType.return_ : VanTransactionType.loading,
        salesmanId: 's1',
        salesmanName: 'Ram',
        transactionDate: at,
        createdAt: at,
        items: Array.from(
          { length: 5 },
          (_, k) =>
            new VanTransactionItem({
              productId: `p${(i * 5 + k) % PRODUCTS}`,
              productName: 'Product',
              productNameNepali: '',
              quantity: 40,
            }),
        ),
        createdBy: 'sk',
      }),
  );
  const sales = Array.from({ length: SALES }, (_, i) =>
    makeSale({
      id: String(i),
      lines: Array.from({ length: 3 }, (_, k) => ({
        productId: `p${(i * 3 + k) % PRODUCTS}`,
        productName: 'Product',
        quantity: 2,
        unitPrice: 100,
        conversionFactor: k === 2 ? 12 : 1,
        // Some lines were stored without their base quantity.
        baseQuantity: k === 1 ? 0 : k === 2 ? 24 : 2,
      })),
    }),
  );
  const supabase = {
    getVanTransactions: async () => transactions,
    getSales: async () => sales,
  } as unknown as SupabaseService;
  const van = new VanService(supabase, {} as ProductService, async () => {});

  const plain = await timeMs(() => {
    let units = 0;
    for (const t of transactions) for (const line of t.items) units += line.quantity;
    for (const s of sales) for (const line of s.lineItems) units -= line.quantity;
    return units;
  });
  const derived = await timeMs(() => van.getVanStockForSalesman('s1'));
  const line = (label: string, ms: number) => `${label.padEnd(62)} ${ms.toFixed(1).padStart(8)} ms`;
  return [
    "A salesman's van stock",
    line(`plain pass over ${TRANSACTIONS} moves and ${SALES} sales (baseline)`, plain),
    line(`van stock from ${TRANSACTIONS} moves and ${SALES} sales (< 300 ms)`, derived),
    `ratio van stock / plain pass:              ${(derived / plain).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await runVanStockBench()) console.log(l);
}
