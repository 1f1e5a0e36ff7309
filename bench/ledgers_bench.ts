/**
 * Ledger and ageing benchmark, each beside one plain pass over the same records in the same run:
 * - the receivable ageing of 10,000 customers and 100,000 sales (records already read), target < 300 ms;
 * - one customer's ledger out of tables of 100,000 sales (and 20,000 receipts), target < 300 ms;
 * - one search keystroke over 10,000 parties in the ledger's party list, target < 16 ms.
 * `runLedgerBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { receivableAgeing } from '../src/screens/reports/ageing_calculator';
import { customerLedger } from '../src/screens/reports/ledger_lines';
import { partyMatches } from '../src/screens/reports/party_ledger_view';
import { NOW, ago, customer, receipt, sale } from '../src/testing/report_test_support';

/**
 * These sizes give each customer ten sales and two receipts, because both are dealt out by index
 * modulo CUSTOMERS.
 */
const CUSTOMERS = 10_000;
const SALES = 100_000;
const RECEIPTS = 20_000;
const ROUNDS = 7;

/**
 * With seven rounds this is index 3, the fourth smallest, so up to three slow runs do not move it.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `ROUNDS` runs (after one warm-up run). */
function timeMs(run: () => unknown): number {
  // Untimed, so that first-run costs stay out of the median.
  run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

export async function runLedgerBench(): Promise<string[]> {
  // Phones come out at ten digits, as the index is padded to eight: customer 4321 has 9800004321.
  // Balances cycle from 0 to 8,000.
  const customers = Array.from({ length: CUSTOMERS }, (_, i) =>
    customer({
      id: `c${i}`,
      name: `Shop ${i} Pasal`,
      nameNepali: `पसल ${i}`,
      phone: `98${String(i).padStart(8, '0')}`,
      outstandingBalance: (i % 9) * 1000,
    }),
  );
  // Cash and credit add up to the total of 1,000 in each sale. Sale 4321 has 4321 % 3 = 1, so 250
  // is cash, 750 is credit and its status is partial. No sale is fully paid, which leaves the
  // ageing work to do on all of them.
  const sales = Array.from({ length: SALES }, (_, i) =>
    sale({
      id: `s${i}`,
      customerId: `c${i % CUSTOMERS}`,
      salesmanId: `m${i % 7}`,
      saleDate: ago(i % 120),
      totalAmount: 1000,
      cashReceived: (i % 3) * 250,
      creditAmount: 1000 - (i % 3) * 250,
      paymentStatus: i % 3 === 0 ? 'credit' : 'partial',
      lineItems: [{ productName: 'Rice', productNameNepali: 'चामल', quantity: 2, unitPrice: 500 }],
    }),
  );
  // The highest linked sale is 19,999 * 5 = 99,995, so each link names a sale that exists. Raising
  // RECEIPTS above a fifth of SALES would break that.
  const receipts = Array.from({ length: RECEIPTS }, (_, i) =>
    receipt({ id: `r${i}`, customerId: `c${i % CUSTOMERS}`, amount: 300, linkedSaleIds: [`s${i * 5}`] }),
  );

  // Adds up credit per customer in one pass, the least work that still touches each sale and
  // groups it.
  const plainSales = timeMs(() => {
    const due = new Map<string, number>();
    for (const s of sales) due.set(s.customerId, (due.get(s.customerId) ?? 0) + s.creditAmount);
    return due.size;
  });
  const ageing = timeMs(() => receivableAgeing({ sales, customers, receipts, salesmanId: null, now: NOW }));

  // A customer from the middle of the list. Its rows lie far apart: sales s4321, s14321 and so on
  // to s94321, and receipts r4321 and r14321.
  const target = customers[4321];
  const plainScan = timeMs(() => {
    let n = 0;
    for (const s of sales) if (s.customerId === target.id) n++;
    for (const r of receipts) if (r.customerId === target.id) n++;
    return n;
  });
  // Gets the whole tables, not the customer's twelve rows, so the cost of finding them is part of
  // the figure, as it is in the plain scan.
  const ledger = timeMs(() =>
    customerLedger({ customer: target, sales, receipts, creditNotes: [], salesmanId: null }),
  );

  const party = {
    name: (c: (typeof customers)[number]) => c.name,
    otherName: (c: (typeof customers)[number]) => c.nameNepali,
    phone: (c: (typeof customers)[number]) => c.phone,
  };
  const plainNames = timeMs(() => {
    let n = 0;
    for (const c of customers) n += c.name.length;
    return n;
  });
  // The search text is in lower case while the names begin with "Shop". Apart from case, 111 names
  // contain it: numbers 43, 430 to 439 and 4300 to 4399.
  const keystroke = timeMs(() => customers.filter((c) => partyMatches(c, 'shop 43', party)).length);

  const line = (label: string, ms: number) => `${label.padEnd(62)} ${ms.toFixed(2).padStart(8)} ms`;
  return [
    line('plain pass over 100,000 sales (baseline)', plainSales),
    line(`receivable ageing, ${CUSTOMERS} customers, ${SALES} sales (< 300 ms)`, ageing),
    `ratio ageing / plain pass:                 ${(ageing / plainSales).toFixed(1)}`,
    line('plain scan of 100,000 sales and 20,000 receipts (baseline)', plainScan),
    line('one customer ledger from those tables (< 300 ms)', ledger),
    `ratio ledger / plain scan:                 ${(ledger / plainScan).toFixed(1)}`,
    line('plain pass over 10,000 party names (baseline)', plainNames),
    line('search keystroke over 10,000 parties (< 16 ms)', keystroke),
    `ratio keystroke / plain pass:              ${(keystroke / plainNames).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await runLedgerBench()) console.log(l);
}
