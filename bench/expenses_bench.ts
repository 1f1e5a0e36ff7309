/**
 * Expense list benchmark over 50,000 expenses, each beside a plain pass over the same data in the same run:
 * - reading the back end's answer: the JSON body parsed, each row's keys mapped and read as an
 *   `ExpenseModel`, as the list's load does (target < 1,000 ms);
 * - the list's figures once loaded: the total over every expense and the subtitles and amounts of the
 *   first screenful of cards (target < 16 ms).
 * `runExpensesBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { ExpenseModel } from '../src/models/expense_model';
import { mapFromDb, mapToDb } from '../src/services/supabase/row_mapping';
import { expenseSubtitle, expensesTotal, wholeRupees } from '../src/screens/expenses/expense_rules';
import { applyCriteria } from '../src/widgets/list_scaffold';

const EXPENSES = 50_000;
const SCREENFUL = 30;
const ROUNDS = 7;
const DAY = 86_400_000;
const CATEGORIES = ['Rent', 'Salary', 'Fuel', 'Maintenance', 'Utilities', 'Food', 'Marketing', 'Other'];
const RELATED = ['', 'Office', 'Vehicle', 'Warehouse', 'Shop', 'Delivery', 'Staff', 'Other'];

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

/** The body the back end answers for the table: snake_case rows with the business stamped. */
function backEndBody(): string {
  const start = new Date(2024, 0, 1).getTime();
  const rows = Array.from({ length: EXPENSES }, (_, i) => {
    const at = new Date(start + ((i * 7919) % 700) * DAY + i * 1000).toISOString();
    const { isSynced: _local, ...record } = ExpenseModel.fromJson({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      title: `Expense ${i}`,
      amount: 100 + (i % 997) + 0.25,
      category: CATEGORIES[i % CATEGORIES.length],
      date: at,
      notes: i % 3 === 0 ? 'paid at the counter' : '',
      supplierName: i % 4 === 0 ? `Supplier ${i % 50}` : '',
      paymentMode: i % 5 === 0 ? 'credit' : 'cash',
      relatedTo: RELATED[i % RELATED.length],
      userId: 'u-1',
      userName: 'Sita Sharma',
      createdAt: at,
    }).toJson();
    return { ...mapToDb(record), business_id: 'b-1' };
  });
  return JSON.stringify(rows);
}

export async function runExpensesBench(): Promise<string[]> {
  const body = backEndBody();
  const plainParse = timeMs(() => (JSON.parse(body) as unknown[]).length);
  const read = timeMs(() =>
    (JSON.parse(body) as Array<Record<string, unknown>>).map((row) => ExpenseModel.fromJson(mapFromDb(row))),
  );

  const expenses = (JSON.parse(body) as Array<Record<string, unknown>>).map((row) =>
    ExpenseModel.fromJson(mapFromDb(row)),
  );
  const amounts = expenses.map((e) => e.amount);
  const plainSum = timeMs(() => {
    let sum = 0;
    for (const a of amounts) sum += a;
    return sum;
  });
  const figures = timeMs(() => {
    const shown = applyCriteria(expenses, undefined, { query: '', chip: null, from: null, to: null });
    const total = wholeRupees(expensesTotal(shown));
    const cards = shown.slice(0, SCREENFUL).map((e) => `${expenseSubtitle(e)}-Rs.${wholeRupees(e.amount)}`);
    return total.length + cards.length;
  });

  const line = (label: string, ms: number) => `${label.padEnd(62)} ${ms.toFixed(2).padStart(8)} ms`;
  return [
    'Expenses',
    line('JSON.parse of 50,000 expense rows (baseline)', plainParse),
    line('expense list read, 50,000 rows to records (< 1,000 ms)', read),
    `ratio read / parse:                        ${(read / plainParse).toFixed(1)}`,
    line('plain sum of 50,000 amounts (baseline)', plainSum),
    line('total and first screenful of cards, 50,000 (< 16 ms)', figures),
    `ratio figures / plain sum:                 ${(figures / plainSum).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await runExpensesBench()) console.log(l);
}
