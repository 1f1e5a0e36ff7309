/*
 * Checks how purchase bills and their lines survive the trip to JSON and back, and how fromJson
 * treats incomplete or oddly typed input. One fully filled bill with one line serves the round
 * trip, and small hand-made maps probe single fields. Together the cases draw a border: numbers,
 * flags and the line list fall back to defaults, while certain text fields refuse a value of the
 * wrong type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { PurchaseItemModel, PurchaseModel } from './purchase_model';

/**
 * Three different moments, so a test can tell which one a date was taken from: `at` for creation,
 * `later` for the update, `now` for the faked clock.
 */
const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const later = new Date(2024, 6, 16, 8, 30, 0, 5);
const now = new Date(2025, 0, 2, 3, 4, 5, 6);
/**
 * Turns the map into JSON text and back, so the reader sees only what text can carry.
 */
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * The figures agree with each other: 60 × 16 - 10 = 950, and the unit costs are the bill's 30, 15
 * and 6 divided by 60.
 */
const line = new PurchaseItemModel({
  productId: 'p1',
  productName: 'Noodles',
  productNameNepali: 'चाउचाउ',
  quantity: 60,
  purchasePrice: 16,
  discount: 10,
  total: 950,
  transportCostPerUnit: 0.5,
  laborCostPerUnit: 0.25,
  otherCostPerUnit: 0.1,
});

/**
 * Fields with a default hold something else here, such as a payment method other than "Cash" and
 * isSynced true, so a field lost on the way would show.
 */
const purchase = new PurchaseModel({
  id: 'u1',
  businessId: 'b1',
  supplierId: 'sup1',
  supplierName: 'Himalayan Foods',
  date: at,
  items: [line],
  totalAmount: 950,
  billDiscount: 50,
  paidAmount: 400,
  paymentMethod: 'Bank Transfer',
  notes: 'first lot',
  referenceNumber: 'HF-778',
  createdAt: at,
  updatedAt: later,
  isSynced: true,
  transportationCost: 30,
  laborCost: 15,
  otherDirectCosts: 6,
  truckTripId: 'tt1',
  marketRatePerKg: 5,
  totalQtyKg: 1200,
});

afterEach(() => vi.useRealTimers());

describe('PurchaseModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = purchase.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'supplierId',
      'supplierName',
      'date',
      'items',
      'totalAmount',
      'billDiscount',
      'paidAmount',
      'paymentMethod',
      'notes',
      'referenceNumber',
      'createdAt',
      'updatedAt',
      'isSynced',
      'transportationCost',
      'laborCost',
      'otherDirectCosts',
      'truckTripId',
      'marketRatePerKg',
      'totalQtyKg',
    ]);
    expect(Object.keys(line.toJson())).toEqual([
      'productId',
      'productName',
      'productNameNepali',
      'quantity',
      'purchasePrice',
      'discount',
      'total',
      'transportCostPerUnit',
      'laborCostPerUnit',
      'otherCostPerUnit',
    ]);
    // toStrictEqual also compares classes, so the lines must come back as PurchaseItemModel
    // objects and not as plain maps.
    expect(PurchaseModel.fromJson(wire(json))).toStrictEqual(purchase);
  });

  it('reads a missing update time as the creation time and an unparsable one as the time of reading', () => {
    // The clock is faked before reading, because the unparsable date takes the current time during
    // fromJson.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const json = purchase.toJson();
    expect(PurchaseModel.fromJson({ ...json, updatedAt: null }).updatedAt).toEqual(at);
    expect(PurchaseModel.fromJson({ ...json, updatedAt: 'yesterday' }).updatedAt).toEqual(now);
  });

  it('reads a bare bill with its defaults', () => {
    const read = PurchaseModel.fromJson({ id: 'u2' });
    expect(read).toMatchObject({
      paymentMethod: 'Cash',
      notes: '',
      isSynced: false,
      totalQtyKg: 0,
      truckTripId: null,
      items: [],
    });
    // The key is written with null; leaving it out would give undefined and fail here.
    expect(read.toJson().truckTripId).toBeNull();
  });

  // As text only "1" is shown to mean yes: the word "true" reads as false, unlike the flag true.
  it.each<[unknown, boolean]>([
    ['true', false],
    [undefined, false],
    [0, false],
    [1, true],
    [true, true],
    ['1', true],
  ])('reads isSynced %j as %s', (isSynced, expected) => {
    expect(PurchaseModel.fromJson({ isSynced }).isSynced).toBe(expected);
  });

  // Input that is no list at all gives a bill without lines; a real list with a bad element fails
  // instead, as a later table shows.
  it.each<[string, unknown, number]>([
    ['JSON text of a list', JSON.stringify([line.toJson()]), 1],
    ['text that is no JSON', 'not json', 0],
    ['a number', 5, 0],
  ])('reads lines given as %s', (_, items, count) => {
    expect(PurchaseModel.fromJson({ items }).items).toHaveLength(count);
  });

  it('reads numbers given as text', () => {
    // Blanks around a number are ignored, and text that is no number reads as 0.
    const read = PurchaseModel.fromJson({ totalAmount: '950.5', billDiscount: ' 50 ', marketRatePerKg: 'x' });
    expect([read.totalAmount, read.billDiscount, read.marketRatePerKg]).toEqual([950.5, 50, 0]);
  });

  it('reads a line holding only a product and a quantity text', () => {
    // The total stays 0 as well: reading does not work it out from quantity and price.
    expect(PurchaseItemModel.fromJson({ productId: 'p1', quantity: '12' })).toStrictEqual(
      new PurchaseItemModel({
        productId: 'p1',
        productName: '',
        productNameNepali: '',
        quantity: 12,
        purchasePrice: 0,
        discount: 0,
        total: 0,
        transportCostPerUnit: 0,
        laborCostPerUnit: 0,
        otherCostPerUnit: 0,
      }),
    );
  });

  // A wrong type in these fields stops the read and is not turned into text. The last three rows
  // show that a fault in one line fails the whole bill.
  it.each<[string, JsonMap]>([
    ['a supplier name as a number', { supplierName: 42 }],
    ['a payment method as a flag', { paymentMethod: true }],
    ['a reference number as a number', { referenceNumber: 778 }],
    ['a line that is not a map', { items: ['p1'] }],
    ['a line whose product id is a number', { items: [{ productId: 1 }] }],
    ['a line whose product name is a number', { items: [{ productId: 'p1', productName: 5 }] }],
  ])('fails to read with %s', (_, json) => {
    expect(() => PurchaseModel.fromJson(json)).toThrow();
  });

  it('reads a Nepali line name leniently', () => {
    // The contrast to the strict names above: here the number 5 becomes the text "5".
    expect(PurchaseItemModel.fromJson({ productNameNepali: 5 }).productNameNepali).toBe('5');
  });
});
