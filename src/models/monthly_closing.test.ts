/*
 * Checks the id, the stored form and the reading rules of a month's closing. A filled closing
 * makes the round trip through JSON text, while partial maps show which bad values throw and which
 * fall back. The test of a bare closing depends on the clock, so it runs on a fake one that is put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { MonthlyClosing } from './monthly_closing';

/**
 * `Date` counts months from 0, so this is 1 April, while the closing's own month 3 means March.
 */
const at = new Date(2025, 3, 1, 9, 15, 0, 250);
const now = new Date(2025, 5, 2, 3, 4, 5, 6);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

const closing = new MonthlyClosing({
  id: MonthlyClosing.makeId('B', 2025, 3),
  businessId: 'B',
  year: 2025,
  month: 3,
  closingDate: at,
  customerBalances: { c1: 1500, c2: 0 },
  supplierBalances: { sup1: 4200.5 },
  totalSales: 120000,
  totalPurchases: 80000,
  totalExpenses: 9000,
  totalReceipts: 95000,
  totalSupplierPayments: 60000,
  isClosed: true,
  createdAt: at,
});

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('MonthlyClosing', () => {
  it('joins business, year and unpadded month into its id', () => {
    expect(closing.id).toBe('B_2025_3');
    expect(MonthlyClosing.makeId('B', 2025, 11)).toBe('B_2025_11');
  });

  it('keeps every field through the wire, in the writer key order', () => {
    const json = closing.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'year',
      'month',
      'closingDate',
      'customerBalances',
      'supplierBalances',
      'totalSales',
      'totalPurchases',
      'totalExpenses',
      'totalReceipts',
      'totalSupplierPayments',
      'isClosed',
      'createdAt',
    ]);
    expect(MonthlyClosing.fromJson(wire(json))).toStrictEqual(closing);
  });

  // Each map holds just the one bad value. Keys left out do not throw, as the bare closing below
  // shows, so the failure comes from the value named.
  it.each<[string, JsonMap]>([
    ['a year given as text', { year: '2025' }],
    ['a fractional month', { month: 3.5 }],
    ['an id given as a number', { id: 12 }],
    ['a business id given as a number', { businessId: 7 }],
    ['a creation time that is no date', { createdAt: 'April' }],
    ['a creation time given as milliseconds', { createdAt: 1743479100000 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => MonthlyClosing.fromJson(json)).toThrow();
  });

  it('reads a bare closing: no year or month, not closed, created at the time of reading', () => {
    // Without a frozen clock the creation time would differ from `now` on each run.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const read = MonthlyClosing.fromJson({});
    expect(read).toMatchObject({ year: 0, month: 0, isClosed: false, customerBalances: {} });
    expect(read.createdAt).toEqual(now);
  });

  // Inside the map, the text "1500" counts as 1500, while null and "n/a" both become 0 and keep
  // their keys.
  it('reads balance maps from JSON text, each value parsed as a number', () => {
    const read = MonthlyClosing.fromJson({
      customerBalances: '{"c1":"1500","c2":null,"c3":"n/a","c4":250.5}',
    });
    expect(read.customerBalances).toEqual({ c1: 1500, c2: 0, c3: 0, c4: 250.5 });
  });
});
