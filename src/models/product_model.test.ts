/*
 * Checks how ProductModel and SellingUnit read, write, compare and copy themselves. Most cases
 * start from one sample product whose values are picked so that a wrong fallback shows up, and
 * override only the fields under test. The reading cases pass raw maps to fromJson to pin down
 * what missing, textual or malformed values become. One test replaces the system clock, and a hook
 * after each test puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '../core/utils/json_helper';
import { ProductModel, SellingUnit } from './product_model';

/**
 * Months count from 0, so this is 13 April in local time, the same moment as the zoneless text in
 * the timestamp table. The 123 ms show whether milliseconds survive.
 */
const at = new Date(2024, 3, 13, 10, 20, 30, 123);
/**
 * The price is 1150 and not 12 × 100 = 1200, so a price wrongly derived from the base unit would
 * be noticed.
 */
const box = new SellingUnit({ name: 'box', factor: 12, pricePerUnit: 1150 });

/**
 * Builds a fresh product on each call; `extra` is spread last so that it wins. "PCS" differs from
 * the unit "pcs" only in case, which the allSellingUnits test needs, and opening stock 40 differs
 * from godown stock 3, so a needless fallback would show.
 */
const product = (extra: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) =>
  new ProductModel({
    id: '6f1c2a4e-0d7b-4c1e-9a53-2b8f0e6d4c11',
    businessId: 'b1',
    name: 'Noodles',
    nameNepali: 'चाउचाउ',
    description: 'instant',
    category: 'Food',
    unit: 'pcs',
    purchasePrice: 80,
    landingPrice: 0,
    salesPrice: 100,
    godownStock: 3,
    vanStock: 2,
    openingStock: 40,
    reorderLevel: 5,
    isActive: true,
    sellingUnits: [new SellingUnit({ name: 'PCS', factor: 1, pricePerUnit: 100 }), box],
    createdAt: at,
    updatedAt: at,
    ...extra,
  });

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('ProductModel', () => {
  it('keeps every field through toJson and fromJson, in the writer key order', () => {
    const json = product().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'name',
      'nameNepali',
      'description',
      'category',
      'unit',
      'purchasePrice',
      'landingPrice',
      'salesPrice',
      'godownStock',
      'vanStock',
      'openingStock',
      'reorderLevel',
      'isActive',
      'sellingUnits',
      'createdAt',
      'updatedAt',
    ]);
    // Going through real JSON text proves that the map holds nothing that only works in memory,
    // such as a Date object.
    expect(ProductModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(product());
  });

  it('keeps a barcode that came from the back end and writes none for products without one', () => {
    const json = product({ barcode: '8901234567890' }).toJson();
    // The key order is part of the check: the barcode belongs directly after isActive, ahead of
    // the selling units.
    expect(Object.keys(json).indexOf('barcode')).toBe(Object.keys(json).indexOf('isActive') + 1);
    expect(ProductModel.fromJson(json).barcode).toBe('8901234567890');
    expect(product().toJson()).not.toHaveProperty('barcode');
  });

  // vanStock is tried first, then totalVanStock, then 0. A fraction counts as unreadable and is
  // not rounded: 5.5 gives way to a total of 7, and alone it reads 0.
  it.each<[Record<string, unknown>, number]>([
    [{ vanStock: 5 }, 5],
    [{ vanStock: '5' }, 5],
    [{ vanStock: 5.0 }, 5],
    [{ vanStock: '5.0' }, 5],
    [{ vanStock: 5.5, totalVanStock: 7 }, 7],
    [{ vanStock: 'many', totalVanStock: '8' }, 8],
    [{ totalVanStock: 9 }, 9],
    [{ vanStock: 5.5 }, 0],
    [{}, 0],
  ])('van stock of %j reads %d', (json, expected) => {
    expect(ProductModel.fromJson(json).vanStock).toBe(expected);
  });

  // Without an opening stock the godown stock stands in, so 3 in the godown reads as an opening
  // stock of 3.
  it.each<[Record<string, unknown>, number]>([
    [{ openingStock: 40, godownStock: 3 }, 40],
    [{ godownStock: 3 }, 3],
    [{ godownStock: '12.0' }, 12],
    [{}, 0],
  ])('opening stock of %j reads %d', (json, expected) => {
    expect(ProductModel.fromJson(json).openingStock).toBe(expected);
  });

  it('reads a product without a unit as counted in pieces', () => {
    expect(ProductModel.fromJson({}).unit).toBe('piece');
  });

  // 'now' stands for the faked time of reading, which replaces values that are neither a readable
  // date text nor a whole number.
  it.each<[string, unknown, 'now' | number]>([
    ['a date text', '2024-04-13T10:20:30.123', at.getTime()],
    ['integer milliseconds', at.getTime(), at.getTime()],
    ['a fractional number', 1.5, 'now'],
    ['a flag', true, 'now'],
    ['missing', undefined, 'now'],
    ['a text that is no date', '13/04/2024', 'now'],
  ])('a timestamp given as %s', (_, createdAt, expected) => {
    const now = new Date(2030, 0, 1);
    // Must come before fromJson, which asks for the current time while reading. Only Date is
    // faked; real timers keep running.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const read = ProductModel.fromJson({ createdAt, updatedAt: createdAt });
    const time = expected === 'now' ? now.getTime() : expected;
    expect(read.createdAt.getTime()).toBe(time);
    expect(read.updatedAt.getTime()).toBe(time);
  });

  it('reads selling units held as JSON text and fails on an element that is not a map', () => {
    expect(ProductModel.fromJson({ sellingUnits: JSON.stringify([box.toJson()]) }).sellingUnits).toEqual([
      box,
    ]);
    // One bad element fails the whole product; it is not skipped.
    expect(() => ProductModel.fromJson({ sellingUnits: [box.toJson(), 12] })).toThrow(JsonReadError);
  });

  // The sample's "PCS" unit drops out because names are compared without regard to case, leaving
  // the base unit at the sales price of 100 and the box.
  it('offers the base unit first and leaves out a selling unit named like it', () => {
    const units = product().allSellingUnits;
    expect(units.map((u) => [u.name, u.factor, u.pricePerUnit])).toEqual([
      ['pcs', 1, 100],
      ['box', 12, 1150],
    ]);
    expect(product({ sellingUnits: [] }).allSellingUnits.map((u) => u.name)).toEqual(['pcs']);
  });

  // The limit itself counts as low: 3 + 2 = 5 is low at level 5 but not at level 4.
  it.each<[number, number, number, boolean]>([
    [3, 2, 5, true],
    [3, 2, 4, false],
    [0, 0, 0, true],
  ])('godown %d, van %d, reorder level %d: low on stock %s', (godownStock, vanStock, reorderLevel, low) => {
    expect(product({ godownStock, vanStock, reorderLevel }).isLowStock).toBe(low);
  });

  // A landing price of 0 means unknown, so the first row uses the purchase price: (100 - 80) / 100
  // = 20%. A sales price of 0 gives 0 and avoids a division by zero, and selling below cost gives
  // a negative margin.
  it.each<[number, number, number, number]>([
    // sales price, landing price, purchase price, margin
    [100, 0, 80, 20],
    [100, 90, 80, 10],
    [0, 90, 80, 0],
    [100, 0, 120, -20],
  ])(
    'margin at price %d, landing %d, purchase %d is %d%%',
    (salesPrice, landingPrice, purchasePrice, margin) => {
      expect(product({ salesPrice, landingPrice, purchasePrice }).profitMarginPercent).toBeCloseTo(margin, 9);
    },
  );

  it('copyWith changes the stock figures and keeps the barcode, opening stock and units list', () => {
    const p = product({ barcode: 'X1' });
    const later = new Date(2024, 5, 1);
    const moved = p.copyWith({ godownStock: 10, vanStock: 0, updatedAt: later });
    expect(moved).toMatchObject({
      godownStock: 10,
      vanStock: 0,
      reorderLevel: 5,
      openingStock: 40,
      barcode: 'X1',
    });
    expect(moved.updatedAt).toBe(later);
    // toBe compares identity: the copy shares the same array and does not clone it.
    expect(moved.sellingUnits).toBe(p.sellingUnits);
  });
});

describe('SellingUnit', () => {
  // Name and factor decide, the name with its case; the price does not count. A plain object with
  // equal values is not a match, because equals asks for a SellingUnit instance.
  it.each<[SellingUnit, unknown, boolean]>([
    [box, new SellingUnit({ name: 'box', factor: 12, pricePerUnit: 999 }), true],
    [box, new SellingUnit({ name: 'Box', factor: 12, pricePerUnit: 1150 }), false],
    [box, new SellingUnit({ name: 'box', factor: 24, pricePerUnit: 1150 }), false],
    [box, { name: 'box', factor: 12, pricePerUnit: 1150 }, false],
  ])('%j equals %j: %s', (a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
    // Only equal pairs are compared, since unequal units may share a hash.
    if (expected && b instanceof SellingUnit) expect(a.hashCode).toBe(b.hashCode);
  });
});
