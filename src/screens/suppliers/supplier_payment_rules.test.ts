/*
 * Checks the rules behind paying a supplier: what each bill still owes, the amount that ticking
 * bills fills in, how typed amounts are read and what payment is built from the form. The helpers
 * make models from JSON with plain defaults, and a test overrides just the fields it is about.
 * Nothing is mocked; the current time is passed in, so the results do not hang on the clock.
 */
import { describe, expect, it } from 'vitest';
import { PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import {
  ageBand,
  ageDays,
  billTitle,
  buildPayment,
  checkAmount,
  offeredSuppliers,
  pickerMatches,
  tickedAmount,
  toggleId,
  unpaidBills,
  type PaymentFormValues,
} from './supplier_payment_rules';

const day = (d: number) => new Date(2024, 0, d, 10);
/**
 * With no discount and nothing paid, a bill owes its full total unless `extra` says otherwise.
 */
const bill = (id: string, total: number, extra: Record<string, unknown> = {}) =>
  PurchaseModel.fromJson({
    id,
    supplierId: 'sup',
    date: day(1).toISOString(),
    totalAmount: total,
    billDiscount: 0,
    paidAmount: 0,
    ...extra,
  });
/**
 * The id equals the name, and the supplier is active by default.
 */
const supplier = (name: string, extra: Record<string, unknown> = {}) =>
  SupplierModel.fromJson({ id: name, name, phone: '98410', isActive: true, ...extra });

describe('unpaid bills', () => {
  // The limit itself is excluded: a bill owing exactly 0.01 is not offered.
  it.each([
    [0.01, false],
    [0.02, true],
  ])('a bill of %d is offered: %s', (total, offered) => {
    expect(unpaidBills([bill('a', total)], [], 'sup').length > 0).toBe(offered);
  });

  it('takes off the discount, what was paid with the bill and what linked payments cover, oldest first', () => {
    const bills = [
      bill('late', 300, { date: day(9).toISOString() }),
      bill('early', 1000, { billDiscount: 100, paidAmount: 200, date: day(2).toISOString() }),
      bill('other', 500, { supplierId: 'x' }),
      bill('full', 400),
    ];
    // 900 over "full" then "late": 400 covers the first, 300 the second, the rest covers nothing.
    const dues = unpaidBills(bills, [{ amount: 900, linkedPurchaseIds: ['full', 'late'] }], 'sup');
    // "early" owes 1000 - 100 - 200 = 700. "other" belongs to another supplier, and the two
    // covered bills have dropped to zero.
    expect(dues.map((b) => [b.purchase.id, b.due])).toEqual([['early', 700]]);
    const partly = unpaidBills(bills, [{ amount: 150, linkedPurchaseIds: ['late'] }], 'sup');
    // 150 off "late" leaves 300 - 150 = 150. "full" comes first because it keeps the default date,
    // day 1.
    expect(partly.map((b) => [b.purchase.id, b.due])).toEqual([
      ['full', 400],
      ['early', 700],
      ['late', 150],
    ]);
  });

  // An id shorter than six symbols is shown whole.
  it.each([
    ['abcdefghijklm', '', 'Bill #hijklm'],
    ['abcde', '', 'Bill #abcde'],
    ['abcde', 'INV-9', 'INV-9'],
  ])('bill %s with number %j is titled %s', (id, ref, title) => {
    expect(billTitle(bill(id, 1, { referenceNumber: ref }))).toBe(title);
  });

  // The cases sit on both sides of each band's edge, 30 and 60 days.
  it.each([
    [30, 'green'],
    [31, 'orange'],
    [60, 'orange'],
    [61, 'red'],
  ])('a bill %d days old has a %s badge', (days, band) => {
    // One hour beyond the whole days, to show that a part of a day is not counted.
    const now = new Date(day(1).getTime() + days * 86_400_000 + 3_600_000);
    expect(ageDays(day(1), now)).toBe(days);
    expect(ageBand(days)).toBe(band);
  });
});

describe('ticking', () => {
  const bills = unpaidBills([bill('a', 100), bill('b', 50.5), bill('c', 99.5)], [], 'sup');
  it('refills the amount with the ticked dues, and leaves it when none is ticked', () => {
    let ids = toggleId([], 'a');
    ids = toggleId(ids, 'b');
    expect(tickedAmount(bills, ids)).toBe('150.50');
    ids = toggleId(ids, 'b');
    expect(tickedAmount(bills, ids)).toBe('100.00');
    ids = toggleId(ids, 'a');
    expect(ids).toEqual([]);
    // Null rather than "0.00", which tells the form to leave the amount as it stands.
    expect(tickedAmount(bills, ids)).toBeNull();
    expect(tickedAmount(bills, ['c'])).toBe('99.50');
  });
});

describe('the payment', () => {
  // Grouping commas and Devanagari digits are accepted. Hex and exponent forms are refused, though
  // JavaScript's Number would read them as 16 and 1000.
  it.each([
    ['', 'Enter amount'],
    ['0', 'Enter valid amount'],
    ['-5', 'Enter valid amount'],
    ['abc', 'Enter valid amount'],
    ['12.5', null],
    ['10,000', null],
    ['१,००,०००', null],
    ['0x10', 'Enter valid amount'],
    ['1e3', 'Enter valid amount'],
    ['0.004', 'Enter valid amount'],
  ])('amount %j: %s', (text, message) => expect(checkAmount(text)).toBe(message));

  // `values` and `user` are declared further down. That works because the callback runs after the
  // whole describe body has; using them in the table itself would throw.
  it.each([
    ['1,00,000', 100000],
    ['२५०.५०५', 250.51],
  ])('pays %j as %d', (amount, paid) => {
    expect(buildPayment({ ...values, amount }, supplier('Alpha'), user, day(5)).amount).toBe(paid);
  });

  // The cheque fields are filled although the mode is cash, so the test can show them being
  // dropped.
  const values: PaymentFormValues = {
    amount: '1000',
    mode: 'cash',
    reference: 'UTR1',
    chequeNumber: 'CH1',
    bankName: 'NIC',
    chequeDate: day(3),
    paymentDate: day(4),
    notes: '',
    linkedPurchaseIds: [],
  };
  const user = { id: 'u1', role: 'accountant' };

  it('keeps the reference in any mode and the cheque details only with a cheque', () => {
    const now = day(5);
    const cash = buildPayment(values, supplier('Alpha'), user, now);
    // The id is the time in milliseconds followed by six digits that vary, so it is matched by
    // pattern.
    expect(cash).toMatchObject({
      id: expect.stringMatching(new RegExp(`^${now.getTime()}\\d{6}$`)),
      amount: 1000,
      referenceNumber: 'UTR1',
      chequeNumber: null,
      bankName: null,
      chequeDate: null,
      notes: null,
      createdByRole: 'accountant',
      linkedPurchaseIds: [],
    });
    const cheque = buildPayment(
      { ...values, mode: 'cheque', linkedPurchaseIds: ['b', 'a'] },
      supplier('A'),
      user,
      now,
    );
    // The order of the links must survive, because a payment is spread over its bills in that
    // order.
    expect(cheque).toMatchObject({
      chequeNumber: 'CH1',
      bankName: 'NIC',
      chequeDate: day(3),
      linkedPurchaseIds: ['b', 'a'],
    });
  });

  it('offers active suppliers in character-code order, searched by name in any case or phone as stored', () => {
    const offered = offeredSuppliers([
      supplier('beta'),
      supplier('Alpha'),
      supplier('Zed'),
      supplier('Gone', { isActive: false }),
      SupplierModel.fromJson({ id: 'n', name: 'NoFlag' }),
    ]);
    // Capitals have lower character codes, so "Zed" precedes "beta". "NoFlag" has no isActive in
    // its JSON and is left out like an inactive supplier.
    expect(offered.map((s) => s.name)).toEqual(['Alpha', 'Zed', 'beta']);
    expect(pickerMatches(supplier('Alpha'), 'ALP')).toBe(true);
    expect(pickerMatches(supplier('Alpha'), '9841')).toBe(true);
    expect(pickerMatches(supplier('Alpha'), 'x')).toBe(false);
  });
});
