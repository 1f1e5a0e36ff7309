/*
 * Checks the contra rules as plain functions, with no screen or back end involved. The cases
 * centre on the edges: amounts around zero, a transfer type outside the known three, blank texts
 * and a bank list with one name. Entries for the list rules are built through
 * ContraEntryModel.fromJson, so they also depend on its handling of absent fields.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/app_colors';
import { ContraEntryModel } from '../../models/contra_entry_model';
import {
  buildContraEntry,
  checkContraAmount,
  defaultAccounts,
  deleteQuestion,
  newestFirst,
  transferLook,
} from './contra_rules';

describe('contra rules', () => {
  it('starts each transfer type on its accounts', () => {
    expect(defaultAccounts('cash_to_bank')).toEqual({ from: 'Cash', to: 'Main Bank Account' });
    expect(defaultAccounts('bank_to_cash')).toEqual({ from: 'Main Bank Account', to: 'Cash' });
    expect(defaultAccounts('bank_to_bank')).toEqual({ from: 'Main Bank Account', to: 'Savings Account' });
    // With fewer than two banks both sides fall back to the first, rather than leaving To
    // undefined.
    expect(defaultAccounts('bank_to_bank', ['Only Bank'])).toEqual({ from: 'Only Bank', to: 'Only Bank' });
  });

  // Empty text has its own message; the other refusals share one. A grouping comma is accepted,
  // hex is not, and 0.01 passes where 0.001 is refused.
  it.each([
    ['', 'Required'],
    ['0', 'Enter a valid amount'],
    ['-5', 'Enter a valid amount'],
    ['abc', 'Enter a valid amount'],
    ['0.01', null],
    ['5000', null],
    ['50,000', null],
    ['0x10', 'Enter a valid amount'],
    ['0.001', 'Enter a valid amount'],
  ])('amount %j gives %j', (text, message) => {
    expect(checkContraAmount(text)).toBe(message);
  });

  it('looks up a type, showing an unknown one as its own text in grey', () => {
    expect(transferLook('bank_to_cash')).toMatchObject({
      label: 'Bank → Cash',
      icon: 'money',
      colour: AppColors.green,
    });
    expect(transferLook('petty_cash')).toEqual({
      label: 'petty_cash',
      icon: 'arrows',
      colour: AppColors.grey,
    });
  });

  it('builds the entry with trimmed texts and the Cash account name', () => {
    // A day later than the entry's date, so the two inputs are distinct.
    const now = new Date(2025, 0, 5, 10);
    const e = buildContraEntry(
      {
        transferType: 'cash_to_bank',
        fromAccount: 'Cash',
        toAccount: 'Main Bank Account',
        amount: '2500.75',
        date: new Date(2025, 0, 4),
        reference: '  ',
        notes: '',
      },
      { id: 'u1', name: 'Sita' },
      now,
    );
    expect(e.toJson()).toMatchObject({
      transferType: 'cash_to_bank',
      amount: 2500.75,
      fromAccount: 'Cash',
      toAccount: 'Main Bank Account',
      notes: '',
      referenceNumber: '',
      userId: 'u1',
      userName: 'Sita',
    });
    // toMatchObject ignores extra keys, so a key that must be absent needs its own check.
    expect(Object.keys(e.toJson())).not.toContain('businessId');
  });

  it('asks before deleting with two decimals, and lists the newest date first', () => {
    // No transfer type is given, yet the questions below say "Cash → Bank": they rely on the
    // model's default.
    const entry = (id: string, day: number, amount = 1) =>
      ContraEntryModel.fromJson({ id, amount, date: new Date(2025, 0, day).toISOString() });
    expect(deleteQuestion(entry('a', 1, 5000))).toBe('Delete Cash → Bank of Rs. 5000.00?');
    expect(deleteQuestion(entry('a', 1, 2500.75))).toBe('Delete Cash → Bank of Rs. 2500.75?');
    // Days 1, 3 and 2 go in unsorted and come out as 3, 2, 1.
    expect(newestFirst([entry('a', 1), entry('b', 3), entry('c', 2)]).map((e) => e.id)).toEqual([
      'b',
      'c',
      'a',
    ]);
  });
});
