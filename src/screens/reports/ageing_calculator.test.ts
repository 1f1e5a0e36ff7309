/*
 * Checks the receivable and payable ageing against small hand-worked books, then the sorting and
 * searching of the parties they return. A case sets dues, linked payments and a stored balance,
 * and the balance has the last word: open documents above it are trimmed from the oldest, and a
 * shortfall is added to the first bucket. A case about links or buckets alone therefore needs a
 * balance equal to what stays open, or one of those two steps would change its figures.
 */
import { describe, expect, it } from 'vitest';
import {
  bucketOf,
  daysOld,
  nextSort,
  payableAgeing,
  receivableAgeing,
  searchAged,
  shortCurrency,
  sortAged,
  type AgedParty,
} from './ageing_calculator';
import {
  NOW,
  ago,
  customer,
  purchase,
  receipt,
  sale,
  supplier,
  supplierPayment,
} from '../../testing/report_test_support';

/**
 * Starts from an empty book seen by the office, so a case names only the records it is about.
 */
function receivable(over: Partial<Parameters<typeof receivableAgeing>[0]>) {
  return receivableAgeing({ sales: [], customers: [], receipts: [], salesmanId: null, now: NOW, ...over });
}

describe('age and buckets', () => {
  // The rows sit on both sides of each bucket edge. A part of a day is dropped toward zero, so 30
  // days and 23 hours still count as 30, and a future date gets a negative age and the first
  // bucket.
  it.each([
    [ago(30, 23), 30, 0],
    [ago(31), 31, 1],
    [ago(60), 60, 1],
    [ago(61), 61, 2],
    [ago(90), 90, 2],
    [ago(91), 91, 3],
    [ago(29, 23), 29, 0],
    [ago(-1, -1), -1, 0],
  ])('a document of %s is %i days old, bucket %i', (date, days, bucket) => {
    expect(daysOld(date, NOW)).toBe(days);
    expect(bucketOf(days)).toBe(bucket);
  });

  it('puts each open invoice in its bucket by age', () => {
    const ages = [30, 31, 60, 61, 90, 91, -1];
    // The balance equals the sum of the invoices, so nothing is trimmed or added.
    const r = receivable({
      customers: [customer({ id: 'c1', outstandingBalance: ages.length * 100 })],
      sales: ages.map((d, i) => sale({ id: `s${i}`, saleDate: ago(d), creditAmount: 100 })),
    });
    // Ages 30 and -1 share the first bucket, 31 and 60 the second, 61 and 90 the third; 91 is
    // alone in the last.
    expect(r.parties[0].buckets).toEqual([200, 200, 200, 100]);
    expect(r.parties[0].documents.map((d) => d.daysOld)).toEqual(ages);
  });
});

describe('shortCurrency', () => {
  // The limit is tested before rounding: 99,999.6 is below 100,000 and so keeps the long form,
  // even though it rounds to 100000.
  it.each([
    [99_999.6, 'Rs.100000'],
    [100_000, 'Rs.100K'],
    [250_000, 'Rs.250K'],
    [99_999, 'Rs.99999'],
    [0.4, 'Rs.0'],
  ])('%d reads %s', (amount, text) => {
    expect(shortCurrency(amount)).toBe(text);
  });
});

describe('receivable ageing counts what was paid', () => {
  // The balance of 1000 is already net of the receipt. Were the receipt not matched to its
  // invoice, 3000 would be open and the trimming would have to find the 2000.
  it('takes a linked receipt off its invoice; a covered invoice leaves the list', () => {
    const r = receivable({
      customers: [customer({ id: 'c1', outstandingBalance: 1000 })],
      sales: [
        sale({ id: 'old', saleDate: ago(70), creditAmount: 2000 }),
        sale({ id: 'new', saleDate: ago(10), creditAmount: 1000 }),
      ],
      receipts: [receipt({ id: 'r1', amount: 2000, linkedSaleIds: ['old'] })],
    });
    expect(r.parties[0].documents.map((d) => [d.document.reference, d.outstanding])).toEqual([
      ['INV-new', 1000],
    ]);
    expect(r.parties[0].buckets).toEqual([1000, 0, 0, 0]);
  });

  // The links name `b` first, so the 50 goes there and nothing is left for `a`, although `a` is
  // older. Age matters only for trimming, and the result keeps the order of the sales, not that of
  // the links.
  it('spreads one receipt over its linked invoices in order, each up to its due', () => {
    const r = receivable({
      customers: [customer({ id: 'c1', outstandingBalance: 150 })],
      sales: [
        sale({ id: 'a', saleDate: ago(40), creditAmount: 100 }),
        sale({ id: 'b', saleDate: ago(5), creditAmount: 100 }),
      ],
      receipts: [receipt({ id: 'r1', amount: 50, linkedSaleIds: ['b', 'a'] })],
    });
    expect(r.parties[0].documents.map((d) => [d.document.id, d.outstanding])).toEqual([
      ['a', 100],
      ['b', 50],
    ]);
  });

  // The excess is 1000 - 350 = 650: `oldest` gives up its 500 and drops out, `mid` gives the other
  // 150 and `newest` is untouched.
  it('takes an excess over the stored balance off the oldest invoices first', () => {
    // 500 + 300 + 200 open, but receipts and a credit note brought the balance down to 350.
    const r = receivable({
      customers: [customer({ id: 'c1', outstandingBalance: 350 })],
      sales: [
        sale({ id: 'mid', saleDate: ago(45), creditAmount: 300 }),
        sale({ id: 'oldest', saleDate: ago(100), creditAmount: 500 }),
        sale({ id: 'newest', saleDate: ago(3), creditAmount: 200 }),
      ],
    });
    const party = r.parties[0];
    // Trimming walks the invoices by date, but the list stays in the order met.
    expect(party.documents.map((d) => [d.document.id, d.outstanding])).toEqual([
      ['mid', 150],
      ['newest', 200],
    ]);
    expect(party.buckets).toEqual([200, 150, 0, 0]);
    expect(party.total).toBe(350);
  });

  // Of 800 open, 300 is excess. Equal dates keep their order in the stable sort, so `first` falls
  // from 400 to 100. The shown amount is the invoice total, not its credit part.
  it('trims invoices of the same day in the order met, and keeps the other fields of each open invoice', () => {
    const day = ago(20);
    const r = receivable({
      customers: [customer({ id: 'c1', outstandingBalance: 500 })],
      sales: [
        sale({ id: 'first', saleDate: day, creditAmount: 400, invoiceNumber: 'INV-1', totalAmount: 900 }),
        sale({ id: 'second', saleDate: day, creditAmount: 400, invoiceNumber: 'INV-2', totalAmount: 700 }),
      ],
    });
    expect(
      r.parties[0].documents.map((d) => [d.document.reference, d.document.amount, d.outstanding, d.daysOld]),
    ).toEqual([
      ['INV-1', 900, 100, 20],
      ['INV-2', 700, 400, 20],
    ]);
  });

  it.each([
    ['a balance above its invoices: the rest in 0-30', 500, [300], [200 + 300, 0, 0, 0], 500],
    ['a balance below its invoices: total is the balance', 100, [300], [100, 0, 0, 0], 100],
    ['a balance and no invoice: all in 0-30', 750, [], [750, 0, 0, 0], 750],
  ])('%s', (_case, balance, credits, buckets, total) => {
    // At 20 days the invoices fall in 0-30 themselves, so the first bucket holds both their open
    // part and any rest of the balance.
    const r = receivable({
      customers: [customer({ id: 'c1', outstandingBalance: balance })],
      sales: credits.map((c, i) => sale({ id: `s${i}`, saleDate: ago(20), creditAmount: c })),
    });
    expect(r.parties[0].buckets).toEqual(buckets);
    expect(r.parties[0].total).toBe(total);
    expect(r.grandTotal).toBe(total);
  });

  // `c0` is a known customer owing nothing, so its open invoice of 400 does not bring it back.
  // `c1` stays for its balance alone, with no document to show.
  it('does not list a customer at 0 or less, nor paid sales and sales without credit', () => {
    const r = receivable({
      customers: [
        customer({ id: 'c0', outstandingBalance: 0 }),
        customer({ id: 'c1', outstandingBalance: 100 }),
      ],
      sales: [
        sale({ id: 'x', customerId: 'c0', creditAmount: 400 }),
        sale({ id: 'p', paymentStatus: 'paid', creditAmount: 100 }),
        sale({ id: 'z', paymentStatus: 'partial', creditAmount: 0 }),
      ],
    });
    expect(r.parties.map((p) => p.id)).toEqual(['c1']);
    expect(r.parties[0].documents).toEqual([]);
  });

  // Without a customer record there is no stored balance to trim or top up to, so the open
  // invoices alone make the total.
  it('lists a customer missing from the box under the sale name, without phone or limit', () => {
    const r = receivable({
      sales: [sale({ id: 's', customerId: 'gone', customerName: 'Old Shop', creditAmount: 80 })],
    });
    expect(r.parties).toMatchObject([{ id: 'gone', name: 'Old Shop', phone: '', creditLimit: 0, total: 80 }]);
  });

  // The other salesman's 600 is not listed as a document, yet it is part of the balance: 900 less
  // the 300 of `mine` leaves 600, which goes to 0-30. `c2` is filtered out of the parties, and its
  // sale takes no part, so it does not return as an unknown party either.
  it('limits a salesman to his own sales and the customers he sold to, with their whole balance', () => {
    const r = receivable({
      salesmanId: 'm1',
      customers: [
        customer({ id: 'c1', outstandingBalance: 900 }),
        customer({ id: 'c2', outstandingBalance: 400 }),
      ],
      sales: [
        sale({ id: 'mine', customerId: 'c1', salesmanId: 'm1', creditAmount: 300, saleDate: ago(40) }),
        sale({ id: 'other', customerId: 'c1', salesmanId: 'm2', creditAmount: 600, saleDate: ago(5) }),
        sale({ id: 'c2sale', customerId: 'c2', salesmanId: 'm2', creditAmount: 400 }),
      ],
    });
    expect(r.parties.map((p) => p.id)).toEqual(['c1']);
    expect(r.parties[0].documents.map((d) => d.document.id)).toEqual(['mine']);
    expect(r.parties[0].buckets).toEqual([600, 300, 0, 0]);
  });
});

describe('payable ageing', () => {
  // The dues are 1000 - 100 - 900 = 0, 1000 - 100 - 850 = 50 and 2000, the last halved by its
  // linked payment. The 1050 left open matches the balance, so no trimming follows.
  it('opens a bill for its unpaid part less linked payments, and keeps a supplier at its stored balance', () => {
    const r = payableAgeing({
      suppliers: [supplier({ id: 's1', name: 'Gorkha', phone: '01-1', outstandingBalance: 1050 })],
      purchases: [
        purchase({
          id: 'paid-in-full',
          totalAmount: 1000,
          billDiscount: 100,
          paidAmount: 900,
          date: ago(50),
        }),
        purchase({ id: 'open-for-50', totalAmount: 1000, billDiscount: 100, paidAmount: 850, date: ago(95) }),
        purchase({ id: '3f1c2d4e-5a6b-7c8d-9e0f-112233445566', totalAmount: 2000, date: ago(10) }),
      ],
      payments: [
        supplierPayment({
          id: 'p',
          amount: 1000,
          linkedPurchaseIds: ['3f1c2d4e-5a6b-7c8d-9e0f-112233445566'],
        }),
      ],
      now: NOW,
    });
    const party = r.parties[0];
    // A bill's reference is its id cut to 8 characters, and its amount is net of the bill
    // discount.
    expect(party.documents.map((d) => [d.document.reference, d.document.amount, d.outstanding])).toEqual([
      ['open-for', 900, 50],
      ['3f1c2d4e', 2000, 1000],
    ]);
    expect(party.buckets).toEqual([1000, 0, 0, 50]);
    expect(party.total).toBe(1050);
  });

  // The stored balance decides in both directions: `a` is listed without a bill, `b` is left out
  // despite an unpaid one of 300.
  it('lists a supplier with a balance and no open bill in 0-30, and drops one at 0', () => {
    const r = payableAgeing({
      suppliers: [
        supplier({ id: 'a', outstandingBalance: 700 }),
        supplier({ id: 'b', outstandingBalance: 0 }),
      ],
      purchases: [purchase({ id: 'x', supplierId: 'b', totalAmount: 300 })],
      payments: [],
      now: NOW,
    });
    expect(r.parties.map((p) => [p.id, p.buckets[0], p.documents.length])).toEqual([['a', 700, 0]]);
  });
});

describe('sorting and search', () => {
  // `over90` is a part of `total`, not an addition to it; the remainder goes to the first bucket.
  const party = (name: string, total: number, over90 = 0): AgedParty => ({
    id: name,
    name,
    phone: name === 'alpha' ? '9841' : '',
    creditLimit: 0,
    buckets: [total - over90, 0, 0, over90],
    total,
    documents: [],
  });
  const list = [party('alpha', 300), party('Zeta', 100, 100), party('beta', 200)];

  // Names compare by character code, so the capital in "Zeta" puts it before "alpha" when
  // ascending.
  it.each([
    ['total', false, ['alpha', 'beta', 'Zeta']],
    ['total', true, ['Zeta', 'beta', 'alpha']],
    ['name', false, ['beta', 'alpha', 'Zeta']],
    ['name', true, ['Zeta', 'alpha', 'beta']],
  ] as const)('by %s, ascending %s', (key, ascending, names) => {
    expect(sortAged(list, key, ascending).map((p) => p.name)).toEqual(names);
  });

  // Zeta has the smallest total, so only its last bucket can bring it to the front.
  it('puts the 90+ bucket first when sorting by overdue', () => {
    expect(sortAged(list, 'overdue', false)[0].name).toBe('Zeta');
  });

  // The direction belongs to the current key and is not carried over: going from an ascending name
  // sort to `overdue` starts descending again.
  it('flips the current key and starts another one descending', () => {
    const first = nextSort({ key: 'total', ascending: false }, 'name');
    expect(first).toEqual({ key: 'name', ascending: false });
    expect(nextSort(first, 'name')).toEqual({ key: 'name', ascending: true });
    expect(nextSort({ key: 'name', ascending: true }, 'overdue')).toEqual({
      key: 'overdue',
      ascending: false,
    });
  });

  it('searches name and phone, case-insensitively', () => {
    expect(searchAged(list, 'ZET').map((p) => p.name)).toEqual(['Zeta']);
    // The digits occur only in alpha's phone, so this match cannot come from a name.
    expect(searchAged(list, '984').map((p) => p.name)).toEqual(['alpha']);
    expect(searchAged(list, '')).toHaveLength(3);
  });
});
