/*
 * Checks DebitNoteModel and its lines: a full note through JSON text and back, the optional rates
 * of a line, the defaults of a sparse note, and which shapes of lineItems are accepted. The shared
 * note holds one line of each kind, a plain return and a rate correction, so the round trip covers
 * lines with and without rates.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { DebitNoteLineItem, DebitNoteModel } from './debit_note_model';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * Without rates, the amount is quantity times unit price: 6 × 16 = 96.
 */
const returnLine = new DebitNoteLineItem({
  productId: 'p1',
  productName: 'Noodles',
  productNameNepali: 'चाउचाउ',
  quantity: 6,
  unitPrice: 16,
  returnAmount: 96,
});

/**
 * For a rate correction, the unit price is the difference between the rates, 200 − 195.5 = 4.5,
 * and 10 units give 45.
 */
const correctionLine = new DebitNoteLineItem({
  productId: 'p2',
  productName: 'Oil',
  productNameNepali: 'तेल',
  quantity: 10,
  unitPrice: 4.5,
  returnAmount: 45,
  originalRate: 200,
  correctedRate: 195.5,
});

/**
 * The total is the sum of both lines, 96 + 45 = 141.
 */
const note = new DebitNoteModel({
  id: '1721032989120',
  businessId: 'b1',
  debitNoteNumber: 'DN-0007',
  originalPurchaseId: 'u1',
  originalReferenceNumber: 'HF-778',
  debitNoteDate: at,
  supplierId: 'sup1',
  supplierName: 'Himalayan Foods',
  lineItems: [returnLine, correctionLine],
  totalAmount: 141,
  reason: 'damaged',
  adjustmentMethod: 'cash',
  debitNoteType: 'goods_return',
  notes: 'torn',
  createdByUserId: 'u-owner',
  createdByRole: 'owner',
  createdAt: at,
});

describe('DebitNoteModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = note.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'debitNoteNumber',
      'originalPurchaseId',
      'originalReferenceNumber',
      'debitNoteDate',
      'supplierId',
      'supplierName',
      'lineItems',
      'totalAmount',
      'reason',
      'adjustmentMethod',
      'debitNoteType',
      'notes',
      'createdByUserId',
      'createdByRole',
      'createdAt',
    ]);
    // toStrictEqual compares classes too, so the lines must come back as DebitNoteLineItem
    // instances and not as plain maps.
    expect(DebitNoteModel.fromJson(wire(json))).toStrictEqual(note);
  });

  // An unset rate leaves no key at all, unlike the notes of a debit note, which are written as
  // null.
  it('writes the rates of a line only when they are set', () => {
    expect(Object.keys(returnLine.toJson())).toEqual([
      'productId',
      'productName',
      'productNameNepali',
      'quantity',
      'unitPrice',
      'returnAmount',
    ]);
    expect(Object.keys(correctionLine.toJson())).toEqual([
      'productId',
      'productName',
      'productNameNepali',
      'quantity',
      'unitPrice',
      'returnAmount',
      'originalRate',
      'correctedRate',
    ]);
  });

  it('reads a note without method and type as a goods return that adjusts the balance', () => {
    const read = DebitNoteModel.fromJson({ id: 'x' });
    expect(read.adjustmentMethod).toBe('adjust_balance');
    expect(read.debitNoteType).toBe('goods_return');
    expect(read.notes).toBeNull();
    expect(read.toJson().notes).toBeNull();
  });

  it('reads notes given as a number as its text', () => {
    expect(DebitNoteModel.fromJson({ notes: 42 }).notes).toBe('42');
  });

  // An unreadable rate counts as unset and reads as null, not 0, so writing the line again leaves
  // the key out.
  it.each<[JsonMap, number | null]>([
    [{}, null],
    [{ originalRate: 'abc' }, null],
    [{ originalRate: '200' }, 200],
  ])('reads the original rate of line %j as %j', (json, expected) => {
    const read = DebitNoteLineItem.fromJson(json);
    expect(read.originalRate).toBe(expected);
    expect('originalRate' in read.toJson()).toBe(expected !== null);
  });

  // 2 × 150 would be 300, yet the stored 250 must survive, so reading never replaces the recorded
  // amount.
  it('keeps the stored line amount instead of recomputing it', () => {
    const read = DebitNoteLineItem.fromJson({ quantity: '2', unitPrice: 150, returnAmount: 250 });
    expect([read.quantity, read.unitPrice, read.returnAmount]).toEqual([2, 150, 250]);
  });

  // JSON text of a list is parsed, while a lone map or a number gives no lines instead of an
  // error.
  it.each<[string, unknown, number]>([
    ['JSON text of a list', JSON.stringify([returnLine.toJson()]), 1],
    ['a map', { productId: 'p1' }, 0],
    ['a number', 3, 0],
  ])('reads lines given as %s', (_, lineItems, count) => {
    expect(DebitNoteModel.fromJson({ lineItems }).lineItems).toHaveLength(count);
  });

  // Inside a real list the reader is strict: one bad element fails the whole note rather than
  // silently dropping a line.
  it('fails for a line that is not a map', () => {
    expect(() => DebitNoteModel.fromJson({ lineItems: [1] })).toThrow();
  });
});
