/*
 * Checks how trips, their expenses and their damages travel between objects and JSON maps, using
 * one fully filled closed trip as the reference. That trip is written with `toJson`, passed
 * through real JSON text and read back, and must come out strictly equal. The other cases feed
 * small partial maps to `fromJson` to pin down which bad values fall back to a default and which
 * throw. The last ones cover `copyWith` and the status text. The fixtures are shared between
 * tests, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { TripDamage, TripExpense, TripModel, TripStatus, tripStatusText } from './trip_model';

/**
 * Months count from 0, so this is 15 July, local time. The 120 ms here and the 999 ms below make
 * the round trip fail if the text form drops milliseconds.
 */
const at = new Date(2024, 6, 15, 8, 0, 0, 120);
const end = new Date(2024, 6, 15, 18, 30, 0, 999);
/**
 * Going through real JSON text turns the map into plain data: a `Date` left in it would come back
 * as a string and an undefined value would lose its key, so the strict comparison would notice
 * either.
 */
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

const expense = new TripExpense({
  id: 'x1',
  category: 'fuel',
  amount: 200,
  note: 'half tank',
  receiptPhotoUrl: null,
  timestamp: end,
});
const damage = new TripDamage({
  productId: 'p1',
  productName: 'Noodles',
  quantity: 2,
  unitPrice: 20,
  reason: 'broke',
  photoUrl: 'file://p.jpg',
});

/**
 * The stored amounts agree with each other: 1500 collected - 1250 deposited - 200 expenses = 50
 * shortage, and 2 damaged units x 20 = 40 damage value. The model only carries these numbers, so
 * the fixture has to supply them.
 */
const closed = new TripModel({
  id: 'trip1',
  businessId: 'b1',
  salesmanId: 's1',
  salesmanName: 'Hari',
  status: TripStatus.completed,
  startTime: at,
  endTime: end,
  loadingTransactionId: 'v1',
  returnTransactionId: 'v2',
  saleIds: ['sale1', 'sale2'],
  receiptIds: ['rc1'],
  expenses: [expense],
  actualCashDeposited: 1250,
  cashShortage: 50,
  shortageNote: 'change',
  damages: [damage],
  totalSales: 2400,
  totalCashCollected: 1500,
  totalCreditGiven: 1400,
  totalExpenses: 200,
  totalDamageValue: 40,
  customerCount: 2,
  createdAt: at,
  updatedAt: end,
});

describe('TripModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = closed.toJson();
    // Comparing arrays makes the order count too; moving a key in `toJson` fails here even when no
    // value changes.
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'salesmanId',
      'salesmanName',
      'status',
      'startTime',
      'endTime',
      'loadingTransactionId',
      'returnTransactionId',
      'saleIds',
      'receiptIds',
      'expenses',
      'actualCashDeposited',
      'cashShortage',
      'shortageNote',
      'damages',
      'totalSales',
      'totalCashCollected',
      'totalCreditGiven',
      'totalExpenses',
      'totalDamageValue',
      'customerCount',
      'createdAt',
      'updatedAt',
    ]);
    expect(Object.keys(expense.toJson())).toEqual([
      'id',
      'category',
      'amount',
      'note',
      'receiptPhotoUrl',
      'timestamp',
    ]);
    expect(Object.keys(damage.toJson())).toEqual([
      'productId',
      'productName',
      'quantity',
      'unitPrice',
      'reason',
      'photoUrl',
    ]);
    // `toStrictEqual` also compares classes, so the nested expense and damage must come back as
    // `TripExpense` and `TripDamage` instances, not as plain maps.
    expect(TripModel.fromJson(wire(json))).toStrictEqual(closed);
  });

  it('writes an open trip with null end, transaction ids and note', () => {
    const open = TripModel.fromJson({ id: 'trip2', status: 'active' });
    expect(open.toJson()).toMatchObject({
      endTime: null,
      loadingTransactionId: null,
      returnTransactionId: null,
      shortageNote: null,
    });
  });

  // Matching is case sensitive: "Completed" is not recognised and reads as active, just like a
  // missing status.
  it.each<[unknown, TripStatus]>([
    ['completed', TripStatus.completed],
    ['Completed', TripStatus.active],
    [undefined, TripStatus.active],
  ])('reads the status %j as %s', (status, expected) => {
    expect(TripModel.fromJson({ status }).status).toBe(expected);
  });

  it('reads sale ids stored as JSON text', () => {
    expect(TripModel.fromJson({ saleIds: '["sale1","sale2"]' }).saleIds).toEqual(['sale1', 'sale2']);
  });

  // Whole numbers are accepted as text too, even "3.0", but 3.5 gives 0 instead of being rounded
  // or cut to 3.
  it.each<[unknown, number]>([
    ['3', 3],
    ['3.0', 3],
    [3, 3],
    [3.5, 0],
    ['three', 0],
  ])('reads the customer count %j as %d', (customerCount, expected) => {
    expect(TripModel.fromJson({ customerCount }).customerCount).toBe(expected);
  });

  it('reads a damage with a price given as text', () => {
    const read = TripDamage.fromJson({ productId: 'p1', quantity: 2, unitPrice: '19.5' });
    expect([read.quantity, read.unitPrice]).toEqual([2, 19.5]);
  });

  // These are the inputs that are not read leniently: list elements of the wrong kind, and a
  // damage quantity that is not a whole number. One bad element makes the whole trip fail to read.
  it.each<[string, JsonMap]>([
    ['a sale id that is a number', { saleIds: ['sale1', 5] }],
    ['a receipt id that is a map', { receiptIds: [{ id: 'rc1' }] }],
    ['an expense that is not a map', { expenses: ['fuel'] }],
    ['a damage without quantity', { damages: [{ productId: 'p1', unitPrice: 20 }] }],
    ['a damage with a null quantity', { damages: [{ productId: 'p1', quantity: null }] }],
    ['a damage quantity given as text', { damages: [{ productId: 'p1', quantity: '2' }] }],
    ['a fractional damage quantity', { damages: [{ productId: 'p1', quantity: 1.5 }] }],
  ])('fails to read with %s', (_, json) => {
    expect(() => TripModel.fromJson(json)).toThrow();
  });

  it('copyWith of the sale ids keeps totals and status, shares the other lists and takes the new update time', () => {
    const later = new Date(2024, 6, 16, 9, 0);
    const saleIds = [...closed.saleIds, 'sale3'];
    const copy = closed.copyWith({ saleIds, updatedAt: later });
    expect(copy).toBeInstanceOf(TripModel);
    // `toBe` compares identity: the copy holds the very array passed in, and the lists left out of
    // the changes are the same arrays as in `closed`.
    expect(copy.saleIds).toBe(saleIds);
    expect(copy.updatedAt).toBe(later);
    expect(copy.receiptIds).toBe(closed.receiptIds);
    expect(copy.expenses).toBe(closed.expenses);
    // Takes the two changed fields out of both trips, so that the remaining fields can be compared
    // in one go; a field added to the model later is covered without touching this test.
    const { saleIds: _s, updatedAt: _u, ...kept } = copy;
    const { saleIds: _s2, updatedAt: _u2, ...original } = closed;
    expect(kept).toStrictEqual(original);
  });

  it('gives the qualified text of a status', () => {
    expect(tripStatusText(TripStatus.completed)).toBe('TripStatus.completed');
  });
});
