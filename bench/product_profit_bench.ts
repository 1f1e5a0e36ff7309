/**
 * Product profit benchmark: the report's figures over 100,000 sales of three lines each (records already
 * read from the device's boxes) across 500 products, then sorted, beside one plain pass over the same
 * lines in the same run. `runProductProfitBench()` answers the printable lines; run this file alone to
 * print them.
 */
import { pathToFileURL } from 'node:url';
import { BatchCostSlice } from '../src/models/sales_model';
import { productProfits, sortProductProfits } from '../src/screens/reports/product_profit_report';
import { makeProduct, makeSale } from '../src/testing/business_test_support';

const SALES = 100_000;
const PRODUCTS = 500;
const ROUNDS = 7;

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

export function runProductProfitBench(): string[] {
  const products = Array.from({ length: PRODUCTS }, (_, i) =>
    makeProduct({ id: `p${i}`, name: `Product ${i}`, purchasePrice: 40 + (i % 30) }),
  );
  const sales = Array.from({ length: SALES }, (_, i) =>
    makeSale({
      id: String(i),
      lines: Array.from({ length: 3 }, (_, k) => ({
        productId: `p${(i * 3 + k) % PRODUCTS}`,
        productName: 'Product',
        quantity: 2,
        unitPrice: 100,
        // One line of each kind of cost: slices, a cost price at the sale, none (today's price).
        conversionFactor: k === 2 ? 12 : 1,
        costPrice: k === 1 ? 55 : 0,
        costBreakdown: k === 0 ? [new BatchCostSlice({ batchId: 'b1', qty: 2, landedCostPerUnit: 50 })] : [],
      })),
    }),
  );
  const plain = timeMs(() => {
    let revenue = 0;
    for (const s of sales) for (const line of s.lineItems) revenue += line.unitPrice * line.quantity;
    return revenue;
  });
  const report = timeMs(() => sortProductProfits(productProfits(products, sales), 'profit'));
  const line = (label: string, ms: number) => `${label.padEnd(62)} ${ms.toFixed(1).padStart(8)} ms`;
  return [
    'Product profit report',
    line(`plain pass over ${SALES} sales (baseline)`, plain),
    line(`profits of ${PRODUCTS} products from ${SALES} sales, sorted`, report),
    `ratio report / plain pass:                 ${(report / plain).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of runProductProfitBench()) console.log(l);
}
