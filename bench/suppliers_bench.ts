/**
 * Supplier screens benchmark: the payable ledger of one supplier with 5,000 purchases and 5,000 payments
 * (target < 300 ms) and the list's search over 2,000 suppliers, one keystroke at a time (target < 16 ms a
 * keystroke), each beside a plain pass over the same records in the same run.
 * `runSuppliersBench()` answers the printable lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import { PurchaseModel } from '../src/models/purchase_model';
import { SupplierModel } from '../src/models/supplier_model';
import { SupplierPaymentModel } from '../src/models/supplier_payment_model';
import { detailRows, detailSummary } from '../src/screens/suppliers/supplier_detail_rules';
import { supplierMatches } from '../src/screens/suppliers/supplier_rules';
import { applyCriteria } from '../src/widgets/list_scaffold';

const PURCHASES = 5_000;
const PAYMENTS = 5_000;
const SUPPLIERS = 2_000;
const ROUNDS = 7;
/**
 * A day in milliseconds; adding multiples of it moves a date by fixed 24-hour steps.
 */
const DAY = 86_400_000;

/**
 * Calls `run` once untimed to warm it up, then times seven calls and answers the median. `run`
 * must be synchronous: a returned promise is not awaited, so its work would go unmeasured.
 */
function timeMs(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  // With seven rounds this is index 3 of the sorted times, the true middle, so one slow round does
  // not decide the result.
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function runSuppliersBench(): Promise<string[]> {
  const start = new Date(2023, 0, 1).getTime();
  const supplier = SupplierModel.fromJson({
    id: 'sup-1',
    name: 'Everest Wholesale',
    openingBalance: 25_000,
    createdAt: new Date(start).toISOString(),
  });
  // Multiplying by 7919 modulo 700 scatters the dates, so the ledger gets its purchases out of
  // date order: i = 0, 1, 2, 3, 4 fall on days 0, 219, 438, 657, 176. The extra i seconds keep
  // purchases of the same day apart.
  const purchases = Array.from({ length: PURCHASES }, (_, i) =>
    PurchaseModel.fromJson({
      id: `p${i}`,
      supplierId: 'sup-1',
      referenceNumber: i % 4 === 0 ? '' : `B-${i}`,
      date: new Date(start + ((i * 7919) % 700) * DAY + i * 1000).toISOString(),
      totalAmount: 10_000 + (i % 50) * 10,
      billDiscount: i % 5 === 0 ? 100 : 0,
      paidAmount: i % 3 === 0 ? 2_000 : 0,
      paymentMethod: i % 3 === 0 ? 'cash' : 'credit',
      items: [
        {
          productId: 'rice',
          productName: 'Rice',
          productNameNepali: 'चामल',
          quantity: 20,
          purchasePrice: 400,
          total: 8000,
        },
        { productId: 'oil', productName: 'Oil', quantity: 10, purchasePrice: 200, total: 2000 },
      ],
    }),
  );
  // Scattered likewise with another multiplier: i = 1 is day 407, i = 2 day 114. A payment and a
  // purchase share an instant when both have the same i and it is a multiple of 175.
  const payments = Array.from({ length: PAYMENTS }, (_, i) =>
    SupplierPaymentModel.fromJson({
      id: `pay${i}`,
      supplierId: 'sup-1',
      amount: 7_000,
      paymentMode: ['cash', 'bank', 'cheque'][i % 3],
      paymentDate: new Date(start + ((i * 6007) % 700) * DAY + i * 1000).toISOString(),
      notes: i % 2 === 0 ? 'monthly' : null,
      linkedPurchaseIds: [`p${i}`],
    }),
  );
  // The baseline neither sorts nor adds the opening balance. Purchase 0 adds 10,000 - 100 - 2,000
  // = 7,900, and each payment takes off 7,000.
  const plainLedger = timeMs(() => {
    const entries = [
      ...purchases.map((p) => ({ t: p.date.getTime(), d: p.totalAmount - p.billDiscount - p.paidAmount })),
      ...payments.map((p) => ({ t: p.paymentDate.getTime(), d: -p.amount })),
    ];
    let balance = 0;
    for (const e of entries) balance += e.d;
    return balance;
  });
  // Rows and summary are timed together, because the summary is worked out from the rows.
  const ledger = timeMs(() => {
    const rows = detailRows({ supplier, purchases, payments, debitNotes: [] });
    return detailSummary(purchases, payments, rows).currentBalance;
  });

  const words = ['Himal', 'Terai', 'Everest', 'Kathmandu', 'Birgunj', 'Pokhara', 'Janakpur', 'Nepalgunj'];
  // Four divides eight, so each first word keeps one second word: "Kathmandu" comes only with
  // "Wholesale". No name therefore contains the full typed phrase.
  const suppliers = Array.from({ length: SUPPLIERS }, (_, i) =>
    SupplierModel.fromJson({
      id: `s${i}`,
      name: `${words[i % words.length]} ${['Traders', 'Agencies', 'Suppliers', 'Wholesale'][i % 4]} ${i}`,
      phone: `98${String(i).padStart(8, '0')}`,
      isActive: true,
    }),
  );
  // Each keystroke of "kathmandu agencies" filters the whole list again, as the list screen does.
  const typed = 'kathmandu agencies';
  // The 18 prefixes "k", "ka", "kat" and so on.
  const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  const filter = (s: SupplierModel, c: { query: string }) => supplierMatches(s, c.query);
  // One timed run makes all 18 searches, so dividing by 18 gives the mean per keystroke: 90 ms
  // would be 5 ms each.
  const search =
    timeMs(() => {
      let shown = 0;
      for (const query of keystrokes)
        shown += applyCriteria(suppliers, filter, { query, chip: null, from: null, to: null }).length;
      return shown;
    }) / keystrokes.length;
  // Same prefixes and division as above, but a bare case-sensitive look at the name alone.
  const plainSearch =
    timeMs(() => {
      let shown = 0;
      for (const query of keystrokes) for (const s of suppliers) if (s.name.includes(query)) shown += 1;
      return shown;
    }) / keystrokes.length;

  const line = (label: string, ms: number) => `${label.padEnd(62)} ${ms.toFixed(2).padStart(8)} ms`;
  // The counts and targets in these labels are typed out, so they must be changed together with
  // the constants.
  return [
    'Suppliers',
    line('plain pass over 5,000 purchases and 5,000 payments (baseline)', plainLedger),
    line('payable ledger, 5,000 purchases and 5,000 payments (< 300 ms)', ledger),
    `ratio ledger / plain pass:                 ${(ledger / plainLedger).toFixed(1)}`,
    line('plain name scan of 2,000 suppliers, per keystroke (baseline)', plainSearch),
    line('supplier search, 2,000 suppliers, per keystroke (< 16 ms)', search),
    `ratio search / plain scan:                 ${(search / plainSearch).toFixed(1)}`,
  ];
}

// Importing the module runs nothing; the fallback keeps `pathToFileURL` from throwing when there
// is no script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const l of await runSuppliersBench()) console.log(l);
}
