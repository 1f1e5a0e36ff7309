/**
 * Customer screens benchmark, each figure beside a plain scan of the same records in the same run:
 * - the customer list's search of 10,000 customers with its distance sort, per keystroke (target 16 ms,
 *   one frame);
 * - a customer's ledger of 5,000 entries built (sort, running balance) and narrowed by a chip with the
 *   chips' counts, as the profile draws it (target 50 ms).
 * `runCustomersBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { CustomerModel, TransactionType } from '../src/models/customer_model';
import { ReceiptModel } from '../src/models/receipt_model';
import { PaymentStatus, SalesModel } from '../src/models/sales_model';
import { SalesReturnModel } from '../src/models/sales_return_model';
import { distanceBetween } from '../src/platform/geolocation/distance';
import { buildLedger, entriesOfKind } from '../src/screens/customers/customer_ledger';
import { matchesSearch, sortByDistance } from '../src/screens/customers/customer_list_rules';
import { applyCriteria, type ListCriteria } from '../src/widgets/list_scaffold';

/**
 * A constant here, unlike the customer count of the paint benchmark, which an environment variable
 * can change.
 */
const CUSTOMERS = 10_000;
/**
 * `makeLedgerRecords` makes one record fewer than this and gives the customer an opening balance
 * besides. The printed count is read from the ledger actually built.
 */
const LEDGER_ENTRIES = 5_000;
const ROUNDS = 30;
const HERE = { latitude: 27.7172, longitude: 85.324 };
const WORDS = [
  'Ram',
  'Sita',
  'Hari',
  'Gita',
  'Everest',
  'Annapurna',
  'Bagmati',
  'Kirana',
  'Store',
  'Traders',
];

/** A deterministic pseudo-random sequence, so every run measures the same records. */
function sequence(seed: number): () => number {
  // Each step yields a number from 0 up to but not including 1; seed 7 gives about 0.597 first.
  // The product can pass 2^53 and be rounded, but it rounds the same way each time, so the
  // sequence still repeats.
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

function makeCustomers(): CustomerModel[] {
  const random = sequence(7);
  const at = new Date(2024, 0, 1);
  return Array.from({ length: CUSTOMERS }, (_, i) => {
    // About four in five customers get a position, within 0.2 degrees squares around HERE; the
    // rest have null, so the distance sort meets both. A located customer uses four draws and the
    // others two, so adding or moving a draw changes every record after it.
    const located = random() < 0.8;
    return new CustomerModel({
      id: `c${i}`,
      name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
      nameNepali: i % 3 === 0 ? 'राम किराना' : '',
      phone: `98${String(41_000_000 + i).padStart(8, '0')}`,
      address: `Ward ${i % 32}, ${WORDS[(i * 3) % WORDS.length]}`,
      latitude: located ? 27.6 + random() * 0.2 : null,
      longitude: located ? 85.2 + random() * 0.2 : null,
      outstandingBalance: Math.round(random() * 10_000),
      createdAt: at,
      updatedAt: at,
    });
  });
}

function makeLedgerRecords() {
  // Spreads records over 1,800 days from 1 January 2020. Callers pass i * 7, which wraps: i = 257
  // gives offset 1799, the last day, and i = 258 gives 1806 % 1800 = 6, back in January 2020. The
  // records are thus made out of date order, and the ledger's sort has real work.
  const day = (n: number) => new Date(2020, 0, 1 + (n % 1800), n % 24);
  const customer = new CustomerModel({
    id: 'c1',
    name: 'Ram Kirana',
    phone: '9841000001',
    openingBalance: 5000,
    createdAt: day(0),
    updatedAt: day(0),
  });
  const sales: SalesModel[] = [];
  const receipts: ReceiptModel[] = [];
  const notes: SalesReturnModel[] = [];
  for (let i = 0; i < LEDGER_ENTRIES - 1; i += 1) {
    // Of every ten records five are sales, four receipts and one a return: 2,500, 2,000 and 499 of
    // the 4,999.
    const kind = i % 10;
    if (kind < 5) {
      // Cash and credit add up to the total: sale 2 is 1002, with 400 received and 602 on credit.
      sales.push(
        new SalesModel({
          id: `s${i}`,
          invoiceNumber: `INV-${i}`,
          saleDate: day(i * 7),
          salesmanId: 'sm1',
          salesmanName: 'Hari',
          customerId: 'c1',
          customerName: 'Ram Kirana',
          lineItems: [],
          totalAmount: 1000 + i,
          cashReceived: 400,
          creditAmount: 600 + i,
          paymentStatus: PaymentStatus.partial,
          createdAt: day(i * 7),
          updatedAt: day(i * 7),
        }),
      );
    } else if (kind < 9) {
      receipts.push(
        new ReceiptModel({
          id: `r${i}`,
          customerId: 'c1',
          customerName: 'Ram Kirana',
          salesmanId: 'sm1',
          salesmanName: 'Hari',
          amount: 500,
          receiptDate: day(i * 7),
          createdAt: day(i * 7),
        }),
      );
    } else {
      // Returns fall on i = 9, 19, 29 and so on, so i - 9 is a multiple of ten and names a sale
      // made above. Refunds alternate: 9 adjusts the balance, 19 is cash. The dates go in as ISO
      // text because this record is built through `fromJson`.
      notes.push(
        SalesReturnModel.fromJson({
          id: `n${i}`,
          returnNumber: `CN-${i}`,
          originalSaleId: `s${i - 9}`,
          returnDate: day(i * 7).toISOString(),
          customerId: 'c1',
          lineItems: [],
          totalReturnAmount: 100,
          refundMethod: i % 20 === 9 ? 'adjust_balance' : 'cash',
          createdAt: day(i * 7).toISOString(),
        }),
      );
    }
  }
  return { customer, sales, receipts, notes };
}

/**
 * With an even count this takes the upper of the two middle samples: index 15 of 30.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * `run` must be synchronous: a promise would not be awaited, and only the time to create it would
 * count.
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
 * The target is strict, so a time equal to it prints MISSED. Baseline lines pass no target and get
 * no verdict.
 */
const line = (label: string, ms: number, target?: number) =>
  `${label.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms` +
  (target === undefined ? '' : `  (target ${target} ms: ${ms < target ? 'met' : 'MISSED'})`);

export async function runCustomersBench(): Promise<string[]> {
  const customers = makeCustomers();
  // Covers a word growing letter by letter, a trailing space, digits as in a phone number,
  // capitals and an empty search, since they narrow the list by very different amounts.
  const keystrokes = ['k', 'ki', 'kir', 'kira', 'kiran', 'kirana', 'kirana ', '98', '984', 'STORE', ''];
  const criteria = (query: string): ListCriteria => ({ query, chip: null, from: null, to: null });
  const searchRule = (c: CustomerModel, k: ListCriteria) => matchesSearch(c, k.query);

  // Per keystroke: the whole list narrowed by the text, then nearest first.
  const perKeystroke = (query: string) =>
    sortByDistance(applyCriteria(customers, searchRule, criteria(query)), HERE, distanceBetween);
  // Looks at one field, case-sensitively, and sorts nothing: a measure of the machine's speed, not
  // the same search done another way.
  const plainScan = (query: string) => {
    let n = 0;
    for (const c of customers) if (c.name.includes(query)) n += 1;
    return n;
  };
  // One untimed pass first, so the first calls' compilation stays out of the samples.
  for (const k of keystrokes) perKeystroke(k);
  // A median of medians: each of the 11 queries is timed over 30 rounds, then the middle query's
  // figure is taken, so one slow query does not set the result.
  const search = median(keystrokes.map((k) => time(() => perKeystroke(k))));
  const scan = median(keystrokes.map((k) => time(() => plainScan(k))));

  const { customer, sales, receipts, notes } = makeLedgerRecords();
  const kinds = [
    TransactionType.all,
    TransactionType.sale,
    TransactionType.receipt,
    TransactionType.creditNote,
    TransactionType.openingBalance,
  ];
  // Each round rebuilds the ledger from the records, then filters it six times: once for the
  // chosen chip and once for each of the five counts.
  const ledgerDraw = () => {
    const ledger = buildLedger(customer, sales, receipts, notes);
    // The chosen chip's entries, and each chip's count for its label.
    const shown = entriesOfKind(ledger.entries, TransactionType.receipt);
    const counts = kinds.map((k) => entriesOfKind(ledger.entries, k).length);
    return [shown.length, counts];
  };
  // Reads one amount from each record in a single pass, with no sort and no entries built; the sum
  // gives the loop a result.
  const ledgerScan = () => {
    let total = customer.openingBalance;
    for (const s of sales) total += s.creditAmount;
    for (const r of receipts) total -= r.amount;
    for (const n of notes) total -= n.totalReturnAmount;
    return total;
  };
  ledgerDraw();
  const ledgerMs = time(ledgerDraw);
  const ledgerScanMs = time(ledgerScan);
  // Built once more outside the timing, only to print the real number of entries.
  const entries = buildLedger(customer, sales, receipts, notes).entries.length;

  return [
    `customer screens (${CUSTOMERS} customers; a ledger of ${entries} entries), median of ${ROUNDS} rounds:`,
    line('plain scan of the customers (baseline)', scan),
    line('search with distance sort, per keystroke', search, 16),
    `ratio search / plain scan:                                 ${(search / scan).toFixed(1)}`,
    line('plain scan of the ledger records (baseline)', ledgerScanMs),
    line('ledger built (sort, running balance) and chip-filtered', ledgerMs, 50),
    `ratio ledger / plain scan:                                 ${(ledgerMs / ledgerScanMs).toFixed(1)}`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCustomersBench().then(
    (lines) => lines.forEach((l) => console.log(l)),
    (error: unknown) => {
      // A failed run prints its error and exits with code 1, so a calling script can tell.
      console.error(error);
      process.exit(1);
    },
  );
}
