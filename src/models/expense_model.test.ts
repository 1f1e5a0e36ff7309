/*
 * Checks how an expense is written to JSON and read back. One fully filled expense serves as the
 * shared fixture: it is written, passed through real JSON text and compared, and its map is also
 * altered one key at a time to provoke read failures. Bare maps cover the defaults.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { ExpenseModel } from './expense_model';

/**
 * Months count from 0 in `Date`, so 6 is July, matching the text "2024-07-15T14:03:09.120" used
 * below.
 */
const at = new Date(2024, 6, 15, 14, 3, 9, 120);
/**
 * Differs from `at`, so an update time wrongly filled from the creation time would show.
 */
const later = new Date(2024, 6, 15, 18, 0, 0, 1);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

const expense = new ExpenseModel({
  id: 'e1',
  businessId: 'b1',
  title: 'Diesel',
  amount: 3200.5,
  category: 'Fuel',
  date: at,
  notes: 'van 2',
  supplierName: 'Sajha Petrol',
  paymentMode: 'credit',
  relatedTo: 'Vehicle',
  userId: 'u1',
  userName: 'Gita',
  createdAt: at,
  updatedAt: later,
  isSynced: true,
});

const TEXT_KEYS = [
  'id',
  'businessId',
  'title',
  'category',
  'notes',
  'supplierName',
  'paymentMode',
  'relatedTo',
  'userId',
  'userName',
];

describe('ExpenseModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = expense.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'title',
      'amount',
      'category',
      'date',
      'notes',
      'supplierName',
      'paymentMode',
      'relatedTo',
      'userId',
      'userName',
      'createdAt',
      'updatedAt',
      'isSynced',
    ]);
    expect(ExpenseModel.fromJson(wire(json))).toStrictEqual(expense);
  });

  it('reads a bare expense with its defaults and the creation time as update time', () => {
    const read = ExpenseModel.fromJson({ id: 'e2', createdAt: '2024-07-15T14:03:09.120' });
    expect(read).toMatchObject({ category: 'Other', paymentMode: 'cash', relatedTo: '', isSynced: false });
    expect(read.updatedAt).toEqual(at);
  });

  // The later computed key overrides the good value from the spread, leaving one bad text per
  // case.
  it.each(TEXT_KEYS)('fails to read when %s holds a number', (key) => {
    expect(() => ExpenseModel.fromJson({ ...expense.toJson(), [key]: 12 })).toThrow();
  });

  it('reads an amount given as text', () => {
    expect(ExpenseModel.fromJson({ amount: '3200.50' }).amount).toBe(3200.5);
  });
});
