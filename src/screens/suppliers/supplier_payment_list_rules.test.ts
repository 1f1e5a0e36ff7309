/*
 * Checks the plain functions behind the payment list: the opening range and filters, the totals by
 * mode, and the rows of an opened card. Payments are built from JSON with small overrides, so each
 * case names just the fields it depends on. The filter cases spread their own values over a set
 * with everything switched off.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/app_colors';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import {
  filterPayments,
  modeLook,
  openingRange,
  paymentDetailRows,
  paymentSummary,
  rangeText,
  type PaymentFilters,
} from './supplier_payment_list_rules';

/**
 * The date passes through an ISO string and comes back as the same moment, so the local times in
 * the cases hold in any time zone. The extra fields are spread last and can replace the defaults.
 */
const pay = (id: string, paymentDate: Date, extra: Record<string, unknown> = {}) =>
  SupplierPaymentModel.fromJson({
    id,
    supplierId: 'sup-a',
    amount: 100,
    paymentMode: 'cash',
    paymentDate: paymentDate.toISOString(),
    ...extra,
  });

/**
 * A null field switches that filter off.
 */
const none: PaymentFilters = { startDate: null, endDate: null, supplierId: null, paymentMode: null };

describe('the payment list filters', () => {
  it('opens on the month so far and keeps payments up to a day after the opening moment', () => {
    // Months count from zero, so 4 is May.
    const now = new Date(2024, 4, 20, 15, 30);
    const range = openingRange(now);
    expect(range.startDate).toEqual(new Date(2024, 4, 1, 0, 0));
    // The end bound is 20 May 15:30 plus one day. The payment at exactly 21 May 15:30 is kept and
    // the one a minute later is dropped.
    const payments = [
      pay('last-month', new Date(2024, 3, 30, 23, 59)),
      pay('first', new Date(2024, 4, 1, 0, 0)),
      pay('today', new Date(2024, 4, 20, 9)),
      pay('tomorrow-early', new Date(2024, 4, 21, 15, 30)),
      pay('tomorrow-late', new Date(2024, 4, 21, 15, 31)),
    ];
    expect(filterPayments(payments, { ...none, ...range }).map((p) => p.id)).toEqual([
      'first',
      'today',
      'tomorrow-early',
    ]);
  });

  it.each([
    ['the 10th late in the day', new Date(2024, 4, 10, 23, 59), true],
    ['00:00 on the 11th', new Date(2024, 4, 11, 0, 0), true],
    ['a minute past 00:00 on the 11th', new Date(2024, 4, 11, 0, 1), false],
    ['00:00 on the 5th', new Date(2024, 4, 5, 0, 0), true],
    ['late on the 4th', new Date(2024, 4, 4, 23, 59), false],
  ])('a range from the 5th to the 10th: %s kept %s', (_what, date, kept) => {
    // Both bounds are midnights and both are inclusive, which is why 00:00 on the 5th is kept and
    // 23:59 on the 4th is not.
    const range = { startDate: new Date(2024, 4, 5), endDate: new Date(2024, 4, 10) };
    expect(filterPayments([pay('p', date)], { ...none, ...range }).length).toBe(kept ? 1 : 0);
  });

  it('narrows by supplier and by mode, keeping the order of the answer', () => {
    const d = new Date(2024, 4, 5);
    // The ids are deliberately out of order, so any sorting inside the filter would show in the
    // results.
    const payments = [
      pay('3', d, { supplierId: 'sup-b', paymentMode: 'bank' }),
      pay('1', d, { supplierId: 'sup-a', paymentMode: 'cheque' }),
      pay('2', d, { supplierId: 'sup-b', paymentMode: 'cash' }),
    ];
    const ids = (f: Partial<PaymentFilters>) => filterPayments(payments, { ...none, ...f }).map((p) => p.id);
    expect(ids({})).toEqual(['3', '1', '2']);
    expect(ids({ supplierId: 'sup-b' })).toEqual(['3', '2']);
    expect(ids({ paymentMode: 'cheque' })).toEqual(['1']);
    expect(ids({ supplierId: 'sup-b', paymentMode: 'cheque' })).toEqual([]);
  });
});

describe('the summary by mode', () => {
  it('sums each mode, counts an unknown mode in the total only, and is all zeros for none', () => {
    const d = new Date(2024, 4, 5);
    // Cash is 1000 + 250.5 = 1250.5. The "upi" 40 and the upper-case "CASH" 7 match no mode, since
    // the comparison is case-sensitive, so they appear only in the total: 1250.5 + 2000 + 300 + 47
    // = 3597.5.
    const payments = [
      pay('a', d, { amount: 1000, paymentMode: 'cash' }),
      pay('b', d, { amount: 250.5, paymentMode: 'cash' }),
      pay('c', d, { amount: 2000, paymentMode: 'bank' }),
      pay('d', d, { amount: 300, paymentMode: 'cheque' }),
      pay('e', d, { amount: 40, paymentMode: 'upi' }),
      pay('f', d, { amount: 7, paymentMode: 'CASH' }),
    ];
    expect(paymentSummary(payments)).toEqual({
      total: 3597.5,
      cash: 1250.5,
      bank: 2000,
      cheque: 300,
      count: 6,
    });
    expect(paymentSummary([])).toEqual({ total: 0, cash: 0, bank: 0, cheque: 0, count: 0 });
  });

  // The "upi" case pins the fallback: an unknown mode looks the same as a cheque.
  it.each([
    ['cash', AppColors.green, 'notes'],
    ['bank', AppColors.blue, 'bank'],
    ['cheque', AppColors.orange, 'document'],
    ['upi', AppColors.orange, 'document'],
  ])('mode %s looks %s with %s', (mode, colour, icon) => {
    expect(modeLook(mode)).toEqual({ colour, icon });
  });
});

describe('an opened payment card', () => {
  it('shows every row a cheque payment has, in order', () => {
    // Each optional field is filled in, so a row that goes missing or changes place breaks the
    // label list.
    const p = pay('p', new Date(2024, 4, 5), {
      paymentMode: 'cheque',
      chequeNumber: '004512',
      chequeDate: new Date(2024, 4, 8).toISOString(),
      bankName: 'Nabil',
      referenceNumber: 'R-9',
      notes: 'May bills',
      createdByRole: 'accountant',
      linkedPurchaseIds: ['b1', 'b2'],
    });
    const rows = paymentDetailRows(p);
    expect(rows.map(([, label]) => label)).toEqual([
      'Mode',
      'Cheque No',
      'Cheque Date',
      'Bank',
      'Reference',
      'Notes',
      'Created By',
      'Linked Bills',
    ]);
    expect(rows[0][2]).toBe('CHEQUE');
    // The day comes before the month. The second calendar's date in brackets only has to be
    // present; its value is not checked here.
    expect(rows[2][2]).toMatch(/^08\/05\/2024 \(.+\)$/);
    expect(rows[7][2]).toBe('2 bills');
  });

  it.each([
    ['no notes', {}],
    ['empty notes', { notes: '' }],
  ])('with %s it has neither notes nor linked bills, and always the stored role', (_what, extra) => {
    // An empty note counts the same as no note, while the creator's row stays even with an empty
    // role. The destructuring skips the label and compares field and value.
    const rows = paymentDetailRows(pay('p', new Date(2024, 4, 5), { createdByRole: '', ...extra }));
    expect(rows.map(([field, , value]) => [field, value])).toEqual([
      ['mode', 'CASH'],
      ['createdBy', ''],
    ]);
  });

  it('names the range, or all dates when a bound is missing', () => {
    expect(rangeText(new Date(2024, 4, 5), new Date(2024, 4, 10))).toBe('05/05/2024 - 10/05/2024');
    // One missing bound is enough to lose the range text, even though the end date is set.
    expect(rangeText(null, new Date(2024, 4, 10))).toBe('All dates');
  });
});
