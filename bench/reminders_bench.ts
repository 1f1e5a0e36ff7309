/**
 * Payment reminders benchmark: the reminders' figures of 10,000 customers and 100,000 sales (records
 * already read), target < 300 ms, beside one plain pass over the same sales in the same run.
 * `runRemindersBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { buildReminders } from '../src/screens/customers/payment_reminder_rules';
import { NOW, ago, customer, receipt, sale } from '../src/testing/report_test_support';

const CUSTOMERS = 10_000;
const SALES = 100_000;
const ROUNDS = 7;

/**
 * Median of the timed runs after one untimed run, which gives the JIT a chance to compile the code
 * first. With 7 rounds the sorted index is floor(7 / 2) = 3, the fourth smallest, so a single slow
 * round does not move the figure. `run` must be synchronous: a returned promise is not awaited.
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

export async function runRemindersBench(): Promise<string[]> {
  // Balances cycle from 0 to 8000, so every ninth customer owes nothing.
  const customers = Array.from({ length: CUSTOMERS }, (_, i) =>
    customer({
      id: `c${i}`,
      name: `Shop ${i}`,
      phone: `98${String(i).padStart(8, '0')}`,
      outstandingBalance: (i % 9) * 1000,
    }),
  );
  // Each customer gets 10 sales: c0 has s0, s10000, s20000 and so on. The credit left cycles
  // through 1000, 750 and 500, and only the full 1000 is marked 'credit'.
  const sales = Array.from({ length: SALES }, (_, i) =>
    sale({
      id: `s${i}`,
      customerId: `c${i % CUSTOMERS}`,
      saleDate: ago(i % 120),
      totalAmount: 1000,
      creditAmount: 1000 - (i % 3) * 250,
      paymentStatus: i % 3 === 0 ? 'credit' : 'partial',
    }),
  );
  const receipts = Array.from({ length: 20_000 }, (_, i) =>
    receipt({ id: `r${i}`, customerId: `c${i % CUSTOMERS}`, amount: 300, linkedSaleIds: [`s${i * 5}`] }),
  );
  const plain = timeMs(() => {
    const due = new Map<string, number>();
    for (const s of sales) due.set(s.customerId, (due.get(s.customerId) ?? 0) + s.creditAmount);
    return due.size;
  });
  const reminders = timeMs(() =>
    buildReminders({ sales, customers, receipts, reminded: () => null, now: NOW }),
  );
  const line = (label: string, ms: number) => `${label.padEnd(62)} ${ms.toFixed(1).padStart(8)} ms`;
  return [
    'Payment reminders',
    line('plain pass over 100,000 sales (baseline)', plain),
    line(`reminders' load, ${CUSTOMERS} customers, ${SALES} sales (< 300 ms)`, reminders),
    `ratio reminders / plain pass:              ${(reminders / plain).toFixed(1)}`,
  ];
}

// True only when this file is the script node was started with, so importing it prints nothing;
// `?? ''` covers a start without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await runRemindersBench()) console.log(l);
}
