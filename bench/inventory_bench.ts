/**
 * Godown stock benchmark: per keystroke, the search, stock filter, category and sort of 2,000 products with
 * the summary and valuation, as the godown screen recomputes them (target 16 ms, one frame), beside a plain
 * scan of the same products in the same run. `runInventoryBench()` answers the printable lines; run this
 * file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { ProductModel, SellingUnit } from '../src/models/product_model';
import {
  godownShown,
  godownSummary,
  stockValue,
  type GodownCriteria,
  type GodownSort,
  type StockFilter,
} from '../src/screens/inventory/godown_stock_rules';

const PRODUCTS = 2_000;
const ROUNDS = 30;
/**
 * The second word of a name steps by 7 through these ten, and 7 shares no factor with 10, so word
 * pairs vary with the index: product 1 is "Sugar Salt 1", product 2 "Noodles Biscuit 2".
 */
const WORDS = ['Tea', 'Sugar', 'Noodles', 'Soap', 'Rice', 'Oil', 'Biscuit', 'Salt', 'Atta', 'Dal'];
const CATEGORIES = ['Beverages', 'Grocery', 'Home Care', 'Snacks', 'Personal Care', ''];

/**
 * Each field follows from the index, so every run measures the same products. Stock runs from -5
 * to 54, negative counts included: product 2 has (74 % 60) - 5 = 9.
 */
function makeProducts(): ProductModel[] {
  const at = new Date(2024, 0, 1);
  return Array.from(
    { length: PRODUCTS },
    (_, i) =>
      new ProductModel({
        id: `p-${i}`,
        name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
        nameNepali: i % 3 === 0 ? 'चिया चिनी' : '',
        category: CATEGORIES[i % CATEGORIES.length],
        godownStock: ((i * 37) % 60) - 5,
        purchasePrice: 10 + (i % 90),
        sellingUnits: i % 2 === 0 ? [new SellingUnit({ name: 'carton', factor: 24, pricePerUnit: 0 })] : [],
        createdAt: at,
        updatedAt: at,
      }),
  );
}

/**
 * Sorts a copy with a numeric comparator, as the default sort compares text. An even count takes
 * the upper of the two middle values: index 15 of 30 samples.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Measures synchronous work only; a returned promise would not be awaited. There is no warm-up
 * here, so the caller does its own.
 */
function time(run: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/**
 * The verdict compares the unrounded figure, so 15.996 prints as 16.00 and is still met, while
 * exactly 16 is missed.
 */
const line = (label: string, ms: number, target?: number) =>
  `${label.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms` +
  (target === undefined ? '' : `  (target ${target} ms: ${ms < target ? 'met' : 'MISSED'})`);

export function runInventoryBench(): string[] {
  const products = makeProducts();
  const keystrokes = ['t', 'te', 'tea', 'tea ', 'p-1', 'चिया', 'GROC', 'noodles 1', ''];
  const settings: Array<[StockFilter, string, GodownSort]> = [
    ['All', 'All', 'name'],
    ['Low', 'Grocery', 'stockAsc'],
    ['Healthy', 'All', 'value'],
    ['Out', 'Snacks', 'stockDesc'],
  ];
  // The value is summed over the shown products only, but the summary is taken over all 2,000,
  // whatever the criteria.
  const perKeystroke = (search: string, [filter, category, sort]: [StockFilter, string, GodownSort]) => {
    const criteria: GodownCriteria = { search, filter, category, sort };
    const shown = godownShown(products, criteria);
    const value = shown.reduce((sum, p) => sum + stockValue(p), 0);
    return [shown.length, value, godownSummary(products)];
  };
  const plainScan = (search: string) => {
    let n = 0;
    for (const p of products) if (p.name.includes(search)) n += 1;
    return n;
  };
  // Runs each of the 36 pairs of search and setting once untimed, so that first-call costs stay
  // out of the samples.
  for (const k of keystrokes) for (const s of settings) perKeystroke(k, s);
  // A median of 36 medians: it stands for a typical keystroke, not the slowest one.
  const godown = median(keystrokes.flatMap((k) => settings.map((s) => time(() => perKeystroke(k, s)))));
  const scan = median(keystrokes.map((k) => time(() => plainScan(k))));
  return [
    `godown stock (${PRODUCTS} products), median of ${ROUNDS} rounds:`,
    line('plain scan of the products (baseline)', scan),
    line('search, filter, category, sort and figures, per keystroke', godown, 16),
    `ratio godown recompute / plain scan:                       ${(godown / scan).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of runInventoryBench()) console.log(l);
}
