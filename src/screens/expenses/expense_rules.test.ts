/*
 * Pins down the expense rules as plain functions, with no rendering and no services. The cases
 * follow an expense through its life: the checks on typed text, the record built from the form,
 * then the texts and totals shown in the list, and last the limits on a picked day. Times are
 * passed in as fixed local dates, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseModel } from '../../models/expense_model';
import { SupplierModel } from '../../models/supplier_model';
import {
  buildExpense,
  checkExpenseAmount,
  checkTitle,
  expenseSubtitle,
  expensesTotal,
  paymentLabel,
  pickedDay,
  shortDay,
  wholeRupees,
  withinPickableDays,
  type ExpenseFormValues,
} from './expense_rules';

const expense = (fields: Record<string, unknown>) =>
  ExpenseModel.fromJson({ id: 'e', title: 'T', date: '2025-01-05T10:00:00.000', ...fields });

describe('expense checks', () => {
  // Only a truly empty text is "Required"; blanks get past that test, fail to read as a number and
  // are "Invalid amount". Zero must pass, so the check has to compare the parsed value with null
  // and not test it for truth.
  it.each([
    ['', 'Required'],
    ['abc', 'Invalid amount'],
    ['   ', 'Invalid amount'],
    ['12abc', 'Invalid amount'],
    ['0', null],
    ['-50', null],
    [' 12.5 ', null],
    // Decimal digits only, grouped as bills write them; no exponent or hexadecimal.
    ['1e3', 'Invalid amount'],
    ['0x10', 'Invalid amount'],
    ['1,500', null],
    ['१,५००.५०', null],
  ])('amount %j gives %j', (text, message) => {
    expect(checkExpenseAmount(text)).toBe(message);
  });

  it('refuses only an empty title; blanks pass', () => {
    expect(checkTitle('')).toBe('Required');
    expect(checkTitle('   ')).toBeNull();
  });
});

describe('buildExpense', () => {
  // Each value here passes its check yet sits at an edge: a title of blanks, a negative amount and
  // no supplier. Later cases spread this object and replace only what they examine.
  const values: ExpenseFormValues = {
    title: '   ',
    amount: '-50',
    category: 'Other',
    relatedTo: '',
    supplier: null,
    paymentMode: 'cash',
    date: new Date(2025, 0, 5, 9, 30),
    notes: '  paid in person ',
  };

  it('writes the defaults, a trimmed title and notes, the user, and is not yet synced', () => {
    const at = new Date(2025, 0, 5, 10, 0);
    // The clock is passed in so that `createdAt` can be compared exactly. It differs from the
    // form's date by half an hour, which shows that the two are not mixed up.
    const e = buildExpense(values, { id: 'u1', name: 'Sita' }, () => at);
    expect(e.toJson()).toMatchObject({
      businessId: '',
      title: '',
      amount: -50,
      category: 'Other',
      relatedTo: '',
      supplierName: '',
      paymentMode: 'cash',
      notes: 'paid in person',
      userId: 'u1',
      userName: 'Sita',
      isSynced: false,
    });
    expect(e.date).toEqual(values.date);
    expect(e.createdAt).toEqual(at);
    // The id is new on every call, so only its shape can be checked: 36 characters of lowercase
    // hex digits and hyphens.
    expect(e.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Commas are dropped wherever the grouping puts them, so "१,००,०००" is 100000. 99.999 becomes
  // 100 while the text is being read, since `buildExpense` does no rounding itself.
  it.each([
    ['2,500', 2500],
    ['१,००,०००', 100000],
    ['99.999', 100],
  ])('stores the amount %j as %d', (amount, stored) => {
    expect(buildExpense({ ...values, amount }, { id: 'u1', name: 'S' }).amount).toBe(stored);
  });

  it('keeps only the supplier name', () => {
    const supplier = SupplierModel.fromJson({ id: 's1', name: 'Alpha Traders', isActive: true });
    const e = buildExpense({ ...values, supplier, paymentMode: 'credit' }, { id: 'u1', name: 'S' });
    expect([e.supplierName, e.paymentMode]).toEqual(['Alpha Traders', 'credit']);
  });
});

describe('expense list texts', () => {
  // The last row gives no category, and "Other" comes from the model's reading of the JSON: the
  // subtitle prints the category as it finds it. Empty parts leave no stray separator behind.
  it.each([
    [{ category: 'Fuel' }, 'Fuel · Cash · 5/1/2025'],
    [{ category: 'Fuel', paymentMode: 'credit' }, 'Fuel · Credit · 5/1/2025'],
    [
      { category: 'Rent', relatedTo: 'Office', supplierName: 'Alpha' },
      'Rent → Office · Alpha · Cash · 5/1/2025',
    ],
    [{ supplierName: 'Alpha', paymentMode: '' }, 'Other · Alpha · Cash · 5/1/2025'],
  ])('subtitle of %j', (fields, text) => {
    expect(expenseSubtitle(expense(fields))).toBe(text);
  });

  it('labels every mode but credit as Cash', () => {
    // `map` also passes the index and the array, which `paymentLabel` ignores; giving it a second
    // parameter would change what this call does.
    expect(['credit', 'cash', '', 'bank'].map(paymentLabel)).toEqual(['Credit', 'Cash', 'Cash', 'Cash']);
  });

  // 1234.4 + 0.4 = 1234.8 rounds to 1235, whereas rounding each first would give 1234. The sum is
  // compared with `toBeCloseTo` because binary fractions are inexact. -0.2 rounds to "-0", which
  // must be shown as "0".
  it('adds before rounding, and rounds halves away from zero without grouping', () => {
    const list = [expense({ amount: 1234.4 }), expense({ amount: 0.4 })];
    expect(expensesTotal(list)).toBeCloseTo(1234.8);
    expect(wholeRupees(expensesTotal(list))).toBe('1235');
    expect([1234.4, 12500, 2.5, -2.5, -0.2, 0].map(wholeRupees)).toEqual([
      '1234',
      '12500',
      '3',
      '-3',
      '0',
      '0',
    ]);
  });
});

describe('days', () => {
  it('shows days without leading zeros', () => {
    expect(shortDay(new Date(2025, 0, 5, 23, 59))).toBe('5/1/2025');
  });

  it('takes a picked day at midnight, only from 1 January 2020 to today', () => {
    const now = new Date(2025, 5, 10, 15, 0);
    // The expected value is local midnight. Passing the bare text to `new Date` would mean
    // midnight UTC, which falls on the day before in zones west of it.
    expect(pickedDay('2025-06-10')).toEqual(new Date(2025, 5, 10));
    expect(pickedDay('')).toBeNull();
    // The `!` holds because each text given to `keep` is a well-formed date. Both limits are
    // inclusive: 10 June at midnight equals the start of `now`'s day and is kept, while 11 June is
    // refused.
    const keep = (text: string) => withinPickableDays(pickedDay(text)!, now);
    expect(keep('2020-01-01')).toEqual(new Date(2020, 0, 1));
    expect(keep('2025-06-10')).toEqual(new Date(2025, 5, 10));
    expect(keep('2019-12-31')).toBeNull();
    expect(keep('2025-06-11')).toBeNull();
  });
});
