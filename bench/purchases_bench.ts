/**
 * Purchases benchmark: the purchase list's filters and summary over 10,000 purchases (target < 50 ms), and
 * the debit-note list's search over 5,000 notes, one keystroke at a time (target < 16 ms a keystroke), each
 * beside a plain pass over the same records in the same run. `runPurchasesBench()` answers the printable
 * lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { DebitNoteModel } from '../src/models/debit_note_model';
import { PurchaseModel } from '../src/models/purchase_model';
import { noteMatches } from '../src/screens/purchases/debit_note_rules';
import {
  filterPurchases,
  purchaseSummary,
  uniquePaymentMethods,
  uniqueSuppliers,
} from '../src/screens/purchases/purchase_list_rules';

const PURCHASES = 10_000;
const NOTES = 5_000;
/**
 * Odd, so the median is one measured value: the fourth of seven.
 */
const ROUNDS = 7;
const METHODS = ['Cash', 'Bank Transfer', 'Cheque', 'Credit'];

/**
 * Calls `run` once untimed as a warm-up, then answers the median of ROUNDS timed calls. `run` must
 * be synchronous, as its result is dropped without being awaited.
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

export async function runPurchasesBench(): Promise<string[]> {
  // A fixed day, 20 June 2026, so the same purchases fall inside the date range whenever the
  // benchmark runs.
  const now = new Date(2026, 5, 20);
  // Dates go back 0 to 364 days and then repeat, about 27 purchases a day. Each of the 200
  // suppliers has 50 purchases and each payment method 2,500.
  const purchases = Array.from({ length: PURCHASES }, (_, i) =>
    PurchaseModel.fromJson({
      id: `p${i}`,
      supplierId: `s${i % 200}`,
      supplierName: `Supplier ${i % 200}`,
      date: new Date(now.getTime() - (i % 365) * 86_400_000).toISOString(),
      totalAmount: 1000 + (i % 50),
      billDiscount: i % 7,
      paidAmount: (i % 3) * 400,
      paymentMethod: METHODS[i % 4],
      items: [{ productId: 'x', productName: 'Rice', quantity: 10, purchasePrice: 100, total: 1000 }],
    }),
  );
  // With 200 suppliers in rotation, each name is on 25 notes.
  const notes = Array.from({ length: NOTES }, (_, i) =>
    DebitNoteModel.fromJson({
      id: `n${i}`,
      debitNoteNumber: `DN-${String(i + 1).padStart(4, '0')}`,
      supplierName: `Supplier ${i % 200}`,
      originalReferenceNumber: `HF-${i}`,
      totalAmount: 100,
    }),
  );

  const plainPurchases = timeMs(() => {
    let sum = 0;
    for (const p of purchases) sum += p.totalAmount;
    return sum;
  });
  // The first day of the month three months back, here 1 March 2026. `Date` carries a negative
  // month into the year before, so an earlier `now` would work too.
  const start = new Date(now.getFullYear(), now.getMonth() - 3, 1);
  // One sample covers two filterings, a summary of each, and both lists of distinct values over
  // all the purchases, so the ratio compares several passes with the baseline's one.
  const listed = timeMs(() => {
    const shown = filterPurchases(purchases, { start, end: now, supplierId: 's7', paymentMethod: null });
    const all = filterPurchases(purchases, { start, end: now, supplierId: null, paymentMethod: 'Credit' });
    return [
      purchaseSummary(shown),
      purchaseSummary(all),
      uniqueSuppliers(purchases),
      uniquePaymentMethods(purchases),
    ];
  });

  // Apart from case, the full text occurs in supplier 17 and suppliers 170 to 179: 11 names × 25
  // notes = 275.
  const typed = 'supplier 17';
  const plainNotes = timeMs(() => {
    let n = 0;
    for (const note of notes) if (note.supplierName.length > 0) n += 1;
    return n;
  });
  // The word typed letter by letter, several times over: a keystroke takes at most the slowest of them.
  const keystroke = (() => {
    // Keeps the maximum of 7 × 11 = 77 keystrokes. There is no warm-up call here, so the slower
    // first runs count as well.
    let worst = 0;
    for (let r = 0; r < ROUNDS; r++) {
      for (let k = 1; k <= typed.length; k++) {
        const started = performance.now();
        const shown = notes.filter((note) => noteMatches(note, typed.slice(0, k)));
        // The total is discarded, but adding up the shown notes belongs to the measured cost of a
        // keystroke.
        shown.reduce((sum, note) => sum + note.totalAmount, 0);
        worst = Math.max(worst, performance.now() - started);
      }
    }
    return worst;
  })();

  // Pads without cutting: a label longer than 62 characters pushes its figure to the right.
  const line = (label: string, ms: number) => `${label.padEnd(62)} ${ms.toFixed(2).padStart(8)} ms`;
  return [
    'Purchases and debit notes',
    line(`plain pass over ${PURCHASES} purchases (baseline)`, plainPurchases),
    line(`purchase list filters and summary, ${PURCHASES} purchases (< 50 ms)`, listed),
    `ratio purchase list / plain pass:          ${(listed / plainPurchases).toFixed(1)}`,
    line(`plain pass over ${NOTES} debit notes (baseline)`, plainNotes),
    line(`debit-note search, slowest keystroke of ${NOTES} notes (< 16 ms)`, keystroke),
    `ratio search keystroke / plain pass:       ${(keystroke / plainNotes).toFixed(1)}`,
  ];
}

// With no script path, the empty string resolves to the working directory, which does not equal
// this module's URL, so nothing runs.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await runPurchasesBench()) console.log(l);
}
