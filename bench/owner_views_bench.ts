/**
 * Owner's transactions feed benchmark, beside a plain pass over the same records in the same run:
 * - merging 50,000 sales, 10,000 purchases, 10,000 receipts and 10,000 expenses into one feed, newest
 *   first, as each load does;
 * - one redraw of the feed's chips and summary (five chip counts, the shown rows and their total).
 * `runOwnerViewsBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { ExpenseModel } from '../src/models/expense_model';
import { dateToText } from '../src/core/utils/date_text';
import {
  countByType,
  matchesFilter,
  mergeTransactions,
  shownTotal,
  TRANSACTION_FILTERS,
} from '../src/screens/owner/recent_transactions_rules';
import { ago, purchase, receipt, sale } from '../src/testing/report_test_support';

const SALES = 50_000;
const OTHERS = 10_000;
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `ROUNDS` runs (after one warm-up run). */
function timeMs(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

export function runOwnerViewsBench(): string[] {
  const line = { productId: 'p1', productName: 'Rice', quantity: 2, unitPrice: 500, costPrice: 420 };
  const sales = Array.from({ length: SALES }, (_, i) =>
    sale({ id: `s${i}`, saleDate: ago(i % 365, i % 24), totalAmount: 1000, lineItems: [line] }),
  );
  const purchases = Array.from({ length: OTHERS }, (_, i) =>
    purchase({ id: `p${i}`, date: ago(i % 365, 3), totalAmount: 5000, paidAmount: (i % 3) * 2000 }),
  );
  const receipts = Array.from({ length: OTHERS }, (_, i) =>
    receipt({ id: `r${i}`, amount: 300, receiptDate: ago(i % 365, 5) }),
  );
  const expenses = Array.from({ length: OTHERS }, (_, i) =>
    ExpenseModel.fromJson({ id: `e${i}`, title: 'Fuel', amount: 200, date: dateToText(ago(i % 365, 7)) }),
  );
  const total = SALES + 3 * OTHERS;

  const times = [...sales, ...purchases, ...receipts, ...expenses].map((r, i) => (i * 7919) % total);
  const plainSort = timeMs(() => [...times].sort((a, b) => b - a).length);
  const merge = timeMs(() => mergeTransactions(sales, purchases, receipts, expenses).length);

  const feed = mergeTransactions(sales, purchases, receipts, expenses);
  const plainPass = timeMs(() => feed.reduce((n, t) => n + t.amount, 0));
  const redraw = timeMs(() => {
    const counts = TRANSACTION_FILTERS.map((f) => countByType(feed, f));
    const shown = feed.filter((t) => matchesFilter(t, 'Receipt'));
    return counts.length + shownTotal(shown);
  });

  const row = (label: string, ms: number) => `${label.padEnd(62)} ${ms.toFixed(2).padStart(8)} ms`;
  return [
    row(`plain sort of ${total} numbers (baseline)`, plainSort),
    row(`transactions feed of ${total} records, newest first`, merge),
    `ratio feed / plain sort:                   ${(merge / plainSort).toFixed(1)}`,
    row(`plain pass over the ${total}-row feed (baseline)`, plainPass),
    row('chip counts, shown rows and total of one redraw', redraw),
    `ratio redraw / plain pass:                 ${(redraw / plainPass).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of runOwnerViewsBench()) console.log(l);
}
