/*
 * Checks the receipt rules as plain functions, with no screen, storage or network. The cases
 * follow a receipt's life: which bills are still open, the amount proposed from ticked bills, the
 * field checks, the saved record, and then the lists, totals and resent balance. Most use tables
 * of inputs and expected results, with records built by helpers whose defaults each case
 * overrides. Dates are set relative to a fixed NOW or written out, so results do not depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { NOW, ago, customer, receipt, sale } from '../../testing/report_test_support';
import {
  ageBand,
  billAge,
  buildReceipt,
  checkAmount,
  checkChequeField,
  filterReceipts,
  modeSums,
  recentLine,
  recentReceipts,
  refreshedReceipts,
  resendBalance,
  receiptsOfRange,
  tickedAmount,
  toggleId,
  unpaidBills,
} from './receipt_rules';

/**
 * Owes 2000 − 100 discount − 400 cash = 1500. The later cases on coverage and ticking build on
 * this figure and on the 250 of the next bill.
 */
const bill2000 = sale({
  id: 'b1',
  customerId: 'c1',
  totalAmount: 2000,
  billDiscount: 100,
  cashReceived: 400,
  creditAmount: 1500,
  paymentStatus: 'partial',
  saleDate: ago(40),
});
const bill250 = sale({ id: 'b2', customerId: 'c1', totalAmount: 250, creditAmount: 250, saleDate: ago(3) });

describe('unpaid bills', () => {
  // The last column is the expected due; null means the bill must not be listed at all, which
  // differs from being listed with a due of 0.
  it.each([
    [
      'a partial sale with credit',
      { paymentStatus: 'partial', creditAmount: 300, totalAmount: 500, cashReceived: 200 },
      300,
    ],
    ['a credit sale', { paymentStatus: 'credit', creditAmount: 500, totalAmount: 500 }, 500],
    ['a paid sale', { paymentStatus: 'paid', creditAmount: 0, totalAmount: 500, cashReceived: 500 }, null],
    ['a sale with credit 0', { paymentStatus: 'partial', creditAmount: 0, totalAmount: 500 }, null],
    ['another customer’s sale', { customerId: 'c2', creditAmount: 500, totalAmount: 500 }, null],
  ])('%s', (_case, fields, due) => {
    // The case's fields are spread last, so the row with customer c2 replaces the c1 given here.
    const bills = unpaidBills([sale({ id: 's', customerId: 'c1', ...fields })], [], 'c1');
    expect(bills.map((b) => b.due)).toEqual(due === null ? [] : [due]);
  });

  // The bills are passed in as 3, 40 and 90 days old, so the expected order can only come from the
  // sort. The oldest belongs to another salesman, which shows that the seller plays no part in the
  // selection.
  it('owes total less bill discount less cash, oldest first, whoever sold it', () => {
    const other = sale({
      id: 'b3',
      customerId: 'c1',
      salesmanId: 'm9',
      totalAmount: 80,
      creditAmount: 80,
      saleDate: ago(90),
    });
    const bills = unpaidBills([bill250, bill2000, other], [], 'c1');
    expect(bills.map((b) => [b.sale.id, b.due])).toEqual([
      ['b3', 80],
      ['b1', 1500],
      ['b2', 250],
    ]);
  });

  // Each receipt fills its bills in linked order before moving on. With 1600 on b1 then b2, 1500
  // closes b1 and 100 goes to b2, leaving 150. In the reverse order 250 closes b2 and 1350 goes to
  // b1, which leaves 150 there. With two receipts, 1000 and then 500 of the 600 close b1, and the
  // last 100 again leaves 150 on b2.
  it.each([
    ['a receipt covering both, in ticking order', [{ amount: 1750, linkedSaleIds: ['b1', 'b2'] }], []],
    ['part of the second bill', [{ amount: 1600, linkedSaleIds: ['b1', 'b2'] }], [['b2', 150]]],
    ['ticked the other way round', [{ amount: 1600, linkedSaleIds: ['b2', 'b1'] }], [['b1', 150]]],
    [
      'an unlinked receipt covers nothing',
      [{ amount: 5000, linkedSaleIds: [] }],
      [
        ['b1', 1500],
        ['b2', 250],
      ],
    ],
    [
      'two receipts on the same bill',
      [
        { amount: 1000, linkedSaleIds: ['b1'] },
        { amount: 600, linkedSaleIds: ['b1', 'b2'] },
      ],
      [['b2', 150]],
    ],
    [
      'another customer’s receipt',
      [{ amount: 1750, linkedSaleIds: ['b1', 'b2'], customerId: 'c2' }],
      [
        ['b1', 1500],
        ['b2', 250],
      ],
    ],
  ])('less what linked receipts cover: %s', (_case, links, left) => {
    const receipts = links.map((l, i) => receipt({ id: `r${i}`, ...l }));
    expect(unpaidBills([bill2000, bill250], receipts, 'c1').map((b) => [b.sale.id, b.due])).toEqual(left);
  });
});

describe('ageing of a bill', () => {
  // The days sit on both sides of each band's edge: 30 is the last green day, 31 and 60 are the
  // first and last orange, and 61 is the first red.
  it.each([
    [30, 'green'],
    [31, 'orange'],
    [60, 'orange'],
    [61, 'red'],
  ])('%i days old: %s', (days, band) => {
    const age = billAge(sale({ id: 'x', saleDate: ago(days, 5) }), NOW);
    expect(age).toBe(days);
    expect(ageBand(age)).toBe(band);
  });
});

describe('the amount from ticked bills', () => {
  // The id sequence ticks both bills and then unticks them in the same order. The final null is
  // distinct from '0.00': it tells the form to leave the typed text alone.
  it('follows the ticks in order and keeps the text when the last is unticked', () => {
    const bills = unpaidBills([bill2000, bill250], [], 'c1');
    const steps: Array<[string, string[], string | null]> = [];
    let ticked: string[] = [];
    for (const id of ['b1', 'b2', 'b1', 'b2']) {
      // Each step stores the array toggleId returned, so the check also relies on earlier arrays
      // not being changed by later toggles.
      ticked = toggleId(ticked, id);
      steps.push([id, ticked, tickedAmount(bills, ticked)]);
    }
    expect(steps).toEqual([
      ['b1', ['b1'], '1500.00'],
      ['b2', ['b1', 'b2'], '1750.00'],
      ['b1', ['b2'], '250.00'],
      ['b2', [], null],
    ]);
  });
});

describe('field checks', () => {
  // A thousands comma is accepted, while '0x10' is refused even though JavaScript's Number would
  // read it as 16. An empty field gets its own message.
  it.each([
    ['', 'Enter amount'],
    ['abc', 'Enter valid amount'],
    ['0', 'Enter valid amount'],
    ['-5', 'Enter valid amount'],
    ['1750.00', null],
    ['1,750', null],
    ['0x10', 'Enter valid amount'],
  ])('amount %j', (text, message) => {
    expect(checkAmount(text)).toBe(message);
  });

  // Blanks alone count as empty in cheque mode, and the other modes accept an empty field. The
  // number is handled as text, so leading zeros as in 00123 are no problem.
  it.each([
    ['cheque', '', 'Enter cheque number'],
    ['cheque', '  ', 'Enter cheque number'],
    ['cheque', '00123', null],
    ['cash', '', null],
    ['bank', '', null],
  ] as const)('cheque number in %s mode: %j', (mode, text, message) => {
    expect(checkChequeField(mode, text, 'Enter cheque number')).toBe(message);
  });
});

describe('the receipt as saved', () => {
  const shop = customer({ id: 'c1', name: 'Kirana', nameNepali: 'किराना' });
  // The cheque fields are filled in for every mode, so a null in a cash or bank receipt proves
  // that they were dropped and not merely absent.
  const values = {
    amount: '1750.00',
    reference: 'UTR9',
    chequeNumber: '00123',
    bankName: 'NIC Asia',
    chequeDate: ago(2),
    receiptDate: ago(1),
    notes: '',
    linkedSaleIds: ['b1', 'b2'],
  };
  // Amounts may carry grouping commas and may be typed in Devanagari digits; both must end up as
  // ordinary numbers.
  it.each([
    ['12,500', 12500],
    ['१,२५०.७५', 1250.75],
  ])('takes the amount %j as %d', (amount, taken) => {
    const r = buildReceipt({ ...values, amount, mode: 'cash' }, shop, { id: 'm1', name: 'Hari' }, null, NOW);
    expect(r.amount).toBe(taken);
  });

  it.each([
    ['cheque', '00123', 'NIC Asia', true],
    ['cash', null, null, false],
    ['bank', null, null, false],
  ] as const)('%s mode keeps the cheque fields only with a cheque', (mode, chequeNumber, bankName, dated) => {
    const r = buildReceipt({ ...values, mode }, shop, { id: 'm1', name: 'Hari' }, 'trip-1', NOW);
    expect([r.chequeNumber, r.bankName, r.chequeDate !== null]).toEqual([chequeNumber, bankName, dated]);
    expect(r.referenceNumber).toBe('UTR9');
    // The id is the save time in milliseconds followed by six digits, so only its pattern can be
    // checked. Empty notes are saved as null, and a new receipt starts out unsent.
    expect([r.id, r.amount, r.isSynced, r.tripId, r.notes]).toEqual([
      expect.stringMatching(new RegExp(`^${NOW.getTime()}\\d{6}$`)),
      1750,
      false,
      'trip-1',
      null,
    ]);
    expect([r.customerId, r.customerNameNepali, r.salesmanName, r.linkedSaleIds]).toEqual([
      'c1',
      'किराना',
      'Hari',
      ['b1', 'b2'],
    ]);
  });
});

describe('recent receipts', () => {
  it('are a salesman’s own, newest made first, at most 20', () => {
    // Every third receipt goes to m2, which leaves m1 with 20 of the 30, exactly the limit.
    // Creation runs from 30 days ago for r0 to 1 day ago for r29, so the newest comes last in the
    // input and the sort has to bring it forward.
    const all = Array.from({ length: 30 }, (_, i) =>
      receipt({ id: `r${i}`, salesmanId: i % 3 === 0 ? 'm2' : 'm1', createdAt: ago(30 - i) }),
    );
    const mine = recentReceipts(all, 'm1');
    expect(mine).toHaveLength(20);
    expect(mine[0].id).toBe('r29');
    expect(mine.every((r) => r.salesmanId === 'm1')).toBe(true);
    expect(recentReceipts(all, null)[0].id).toBe('r29');
  });

  it.each([
    [{ paymentMode: 'cash' }, '09/03/2025 • CASH'],
    [{ paymentMode: 'cheque', chequeNumber: '77' }, '09/03/2025 • CHEQUE • Chq: 77'],
    [{ paymentMode: 'bank', referenceNumber: 'UTR1' }, '09/03/2025 • BANK • Ref: UTR1'],
  ])('second line %j', (fields, line) => {
    expect(recentLine(receipt({ id: 'x', receiptDate: ago(1), ...fields }))).toBe(line);
  });
});

describe('receipt list', () => {
  // Months count from zero in Date, so 2 is March.
  const start = new Date(2025, 2, 1);
  const end = new Date(2025, 2, 9); // the last day picked, at 00:00
  // The start is inclusive and the end exclusive after 24 hours are added: 9 March 00:00 becomes
  // 10 March 00:00, so 23:59 on the 9th is in and midnight on the 10th is out.
  it.each([
    ['the first day at 00:00', new Date(2025, 2, 1), true],
    ['just before the range', new Date(2025, 1, 28, 23, 59), false],
    ['late on the last day', new Date(2025, 2, 9, 23, 59), true],
    ['the day after', new Date(2025, 2, 10, 0, 0), false],
  ])('range by receipt date: %s', (_case, receiptDate, listed) => {
    expect(receiptsOfRange([receipt({ id: 'x', receiptDate })], start, end, null)).toHaveLength(
      listed ? 1 : 0,
    );
  });

  it('keeps the device’s unsent receipts once the back end answers, newest first', () => {
    const fetched = [receipt({ id: 'r1', receiptDate: new Date(2025, 2, 2) })];
    // Each device receipt tests one rule: r1 is also in the fetched list and must appear once, r2
    // is unsent and is kept, r3 is marked sent but was not returned and is dropped, and r4 is
    // unsent but belongs to m2, so it shows only without a salesman restriction.
    const device = [
      receipt({ id: 'r1', receiptDate: new Date(2025, 2, 2), isSynced: true }),
      receipt({ id: 'r2', receiptDate: new Date(2025, 2, 5), isSynced: false }),
      receipt({ id: 'r3', receiptDate: new Date(2025, 2, 6), isSynced: true }),
      receipt({ id: 'r4', receiptDate: new Date(2025, 2, 7), isSynced: false, salesmanId: 'm2' }),
    ];
    expect(refreshedReceipts(fetched, device, start, end, 'm1').map((r) => r.id)).toEqual(['r2', 'r1']);
    expect(refreshedReceipts(fetched, device, start, end, null).map((r) => r.id)).toEqual(['r4', 'r2', 'r1']);
  });

  it('sums by mode, following the filters', () => {
    const receipts = [
      receipt({ id: 'a', amount: 100, paymentMode: 'cash', customerId: 'c1' }),
      receipt({ id: 'b', amount: 250, paymentMode: 'cash', customerId: 'c2' }),
      receipt({ id: 'c', amount: 1000, paymentMode: 'bank', customerId: 'c1' }),
      receipt({ id: 'd', amount: 750, paymentMode: 'cheque', customerId: 'c1' }),
      receipt({ id: 'e', amount: 5, paymentMode: 'upi', customerId: 'c1' }),
    ];
    // The three modes add up to 2100; the remaining 5 comes from the upi receipt, which counts in
    // the total and the count but in no mode.
    expect(modeSums(receipts)).toEqual({ total: 2105, cash: 350, bank: 1000, cheque: 750, count: 5 });
    expect(modeSums(filterReceipts(receipts, { customerId: null, mode: 'cash' }))).toEqual({
      total: 350,
      cash: 350,
      bank: 0,
      cheque: 0,
      count: 2,
    });
    expect(filterReceipts(receipts, { customerId: 'c1', mode: 'cash' }).map((r) => r.id)).toEqual(['a']);
  });

  // Both rows start from a stored balance of 3800 and an amount of 1200. The unsent receipt is not
  // in that balance yet, so 2600 is stated.
  it.each([
    ['sent: the stored balance already holds it', true, 3800],
    ['waiting on the device: less its amount', false, 3800 - 1200],
  ])('a resent confirmation states %s', (_case, isSynced, stated) => {
    const r = receipt({ id: 'x', amount: 1200, isSynced });
    expect(resendBalance(r, customer({ id: 'c1', outstandingBalance: 3800 }))).toBe(stated);
  });
});
