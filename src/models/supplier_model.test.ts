/*
 * Checks the JSON form of a supplier and the naming of transaction types. A complete supplier is
 * written and read back; other tests spread its JSON and replace one key, so that a changed result
 * can be traced to that key. The clock is frozen where a missing update time has to be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { SupplierModel, SupplierTransactionType, supplierTransactionTypeText } from './supplier_model';

/**
 * July, as months count from 0. Creation and update share this time, half a year before `now`, so
 * the two sources can be told apart.
 */
const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const now = new Date(2025, 0, 2, 3, 4, 5, 6);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

const supplier = new SupplierModel({
  id: 'sup1',
  businessId: 'b1',
  name: 'Himalayan Foods',
  contactPerson: 'Ram',
  phone: '9801234567',
  email: 'ram@example.com',
  address: 'Kalimati',
  gstNumber: '601234567',
  openingBalance: 5000,
  outstandingBalance: 4200,
  isActive: true,
  createdAt: at,
  updatedAt: at,
});

// Keeps the frozen clock from reaching later tests, also after a failure.
afterEach(() => vi.useRealTimers());

describe('SupplierModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = supplier.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'name',
      'contactPerson',
      'phone',
      'email',
      'address',
      'gstNumber',
      'openingBalance',
      'outstandingBalance',
      'isActive',
      'createdAt',
      'updatedAt',
    ]);
    // Starts from parsed JSON, so both dates must be rebuilt from text for the strict comparison
    // to pass.
    expect(SupplierModel.fromJson(wire(json))).toStrictEqual(supplier);
  });

  // The number 1 and the text "1" count as true, but the text "true" does not. A missing flag
  // gives an inactive supplier.
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['true', false],
    [1, true],
    [true, true],
    ['1', true],
  ])('reads isActive %j as %s', (isActive, expected) => {
    expect(SupplierModel.fromJson({ isActive }).isActive).toBe(expected);
  });

  // Covers all the text fields of the model. The same digits are tried as a number and as text,
  // which shows that the kind decides and not the content.
  it.each(['id', 'businessId', 'name', 'contactPerson', 'phone', 'email', 'address', 'gstNumber'])(
    'fails to read when %s holds a number, and reads it as text',
    (key) => {
      expect(() => SupplierModel.fromJson({ ...supplier.toJson(), [key]: 9801234567 })).toThrow();
      // The cast only satisfies the type checker: `key` is a plain string, and `phone` stands in
      // for any of the text fields.
      expect(SupplierModel.fromJson({ ...supplier.toJson(), [key]: '9801234567' })[key as 'phone']).toBe(
        '9801234567',
      );
    },
  );

  it('reads a missing update time as the time of reading, not the creation time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // Spreading undefined over the key overrides the fixture's value, and the reader treats it as
    // missing. The creation time is still present, so copying it would give `at` and fail the
    // test.
    expect(SupplierModel.fromJson({ ...supplier.toJson(), updatedAt: undefined }).updatedAt).toEqual(now);
  });

  it('gives the qualified text of a transaction type', () => {
    expect(supplierTransactionTypeText(SupplierTransactionType.openingBalance)).toBe(
      'SupplierTransactionType.openingBalance',
    );
  });
});
