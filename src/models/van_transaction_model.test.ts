/*
 * Checks that a van transaction and its product lines survive the trip to stored JSON and back,
 * and how bad input is treated. One fully filled transaction is the fixture, and `wire` plays the
 * part of storage by passing a map through JSON text. Other tests read maps that hold just the
 * keys under test. An unknown type or an unreadable position falls back quietly, while a malformed
 * line makes the whole read throw.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { VanTransactionItem, VanTransactionModel, VanTransactionType } from './van_transaction_model';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

const item = new VanTransactionItem({
  productId: 'p1',
  productName: 'Noodles',
  productNameNepali: 'चाउचाउ',
  quantity: 60,
});

const transaction = new VanTransactionModel({
  id: 'v1',
  businessId: 'b1',
  type: VanTransactionType.return_,
  salesmanId: 's1',
  salesmanName: 'Hari',
  transactionDate: at,
  items: [item],
  notes: 'Auto-return on trip close',
  createdBy: 'trip_close',
  createdAt: at,
  latitude: 27.7172,
  longitude: 85.324,
});

describe('VanTransactionModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = transaction.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'type',
      'salesmanId',
      'salesmanName',
      'transactionDate',
      'items',
      'notes',
      'createdBy',
      'createdAt',
      'latitude',
      'longitude',
    ]);
    expect(json.type).toBe('return_');
    expect(Object.keys(item.toJson())).toEqual(['productId', 'productName', 'productNameNepali', 'quantity']);
    // `toStrictEqual` also compares classes, so lines that came back as plain objects instead of
    // `VanTransactionItem` would fail here.
    expect(VanTransactionModel.fromJson(wire(json))).toStrictEqual(transaction);
  });

  it.each<[unknown, VanTransactionType]>([
    ['return_', VanTransactionType.return_],
    ['return', VanTransactionType.loading],
    ['loading', VanTransactionType.loading],
    [undefined, VanTransactionType.loading],
  ])('reads the type %j as %s', (type, expected) => {
    expect(VanTransactionModel.fromJson({ type }).type).toBe(expected);
  });

  it('reads lines stored as JSON text', () => {
    const read = VanTransactionModel.fromJson({ items: JSON.stringify([item.toJson()]) });
    expect(read.items).toStrictEqual([item]);
  });

  // An unreadable text gives null like a missing value, not 0, which would be a real latitude on
  // the equator.
  it.each<[unknown, number | null]>([
    ['27.7', 27.7],
    [27.7, 27.7],
    [undefined, null],
    ['north', null],
  ])('reads the latitude %j as %j', (latitude, expected) => {
    expect(VanTransactionModel.fromJson({ latitude }).latitude).toBe(expected);
  });

  it('writes an absent position as null', () => {
    const read = VanTransactionModel.fromJson({ id: 'v2' });
    // The keys must be present with null; a key left out would be undefined and would not match.
    expect(read.toJson()).toMatchObject({ latitude: null, longitude: null, notes: null });
  });

  // The bad line follows a good one, which shows that the reader does not just skip it and keep
  // the rest.
  it.each<[string, JsonMap]>([
    ['no quantity', { productId: 'p1' }],
    ['a quantity as text', { productId: 'p1', quantity: '3' }],
    ['a fractional quantity', { productId: 'p1', quantity: 2.5 }],
  ])('fails the whole transaction for a line with %s', (_, line) => {
    expect(() => VanTransactionModel.fromJson({ items: [item.toJson(), line] })).toThrow();
  });

  it('fails for a line that is not a map', () => {
    expect(() => VanTransactionModel.fromJson({ items: ['p1'] })).toThrow();
  });
});
