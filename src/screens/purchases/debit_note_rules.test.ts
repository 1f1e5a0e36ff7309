/*
 * Checks the debit note rules as plain functions, with no back end. The cases share one purchase
 * whose product p1 stands on two lines, and small builders make the notes held against it. They
 * cover what can still be returned, how typed figures are read, the lines and amounts of a note,
 * its number, and the stock and balance changes it causes.
 */
import { describe, expect, it } from 'vitest';
import { DebitNoteModel } from '../../models/debit_note_model';
import { PurchaseItemModel, PurchaseModel } from '../../models/purchase_model';
import {
  nextDebitNoteNumber,
  noteEffects,
  noteLines,
  noteTotal,
  readCorrectedRate,
  readReturnQuantity,
  reasonLook,
  returnableQuantities,
} from './debit_note_rules';

const item = (productId: string, quantity: number, price: number) =>
  new PurchaseItemModel({
    productId,
    productName: productId,
    productNameNepali: '',
    quantity,
    purchasePrice: price,
    discount: 0,
    total: quantity * price,
    transportCostPerUnit: 0,
    laborCostPerUnit: 0,
    otherCostPerUnit: 0,
  });
const purchase = new PurchaseModel({
  ...PurchaseModel.fromJson({ id: 'pu1', supplierId: 's1' }),
  items: [item('p1', 24, 100), item('p2', 10, 50), item('p1', 6, 100)],
} as ConstructorParameters<typeof PurchaseModel>[0]);

/**
 * The fields in f come last and can override the purchase id. Notes built without a type count as
 * goods returns in the first test.
 */
const note = (f: Record<string, unknown>) => DebitNoteModel.fromJson({ originalPurchaseId: 'pu1', ...f });
const returned = (productId: string, quantity: number) => ({
  productId,
  quantity,
  unitPrice: 100,
  returnAmount: quantity * 100,
});

describe('debit note rules', () => {
  it('lets each line return what earlier goods returns of the purchase left, first lines first', () => {
    const notes = [
      note({ lineItems: [returned('p1', 20), returned('p2', 3)] }),
      note({ lineItems: [returned('p1', 7)] }),
      note({ lineItems: [returned('p2', 5)], debitNoteType: 'amount_correction' }),
      note({ lineItems: [returned('p2', 5)], originalPurchaseId: 'other' }),
    ];
    expect(returnableQuantities(purchase, notes)).toEqual([0, 7, 3]);
    expect(returnableQuantities(purchase, [])).toEqual([24, 10, 6]);
  });

  it.each([
    ['3', 3, 3],
    ['3', 2, null],
    ['24', 24, 24],
    ['0', 24, null],
    ['-1', 24, null],
    ['abc', 24, null],
    ['', 24, null],
  ])('return quantity %j within %d reads %j', (text, max, expected) => {
    // The upper bound is inclusive, so a full line of 24 can go back. Empty text needs its own
    // refusal, since Number('') is 0, not NaN.
    expect(readReturnQuantity(text, max)).toBe(expected);
  });

  it.each([
    ['90', 100, 90],
    ['0', 100, 0],
    ['100', 100, null],
    ['120', 100, null],
    ['-5', 100, null],
    ['x', 100, null],
    ['0x10', 100, null],
    ['८०', 100, 80],
  ])('corrected rate %j under %d reads %j', (text, price, expected) => {
    // Here the upper bound is exclusive: a rate equal to the price corrects nothing. Zero is
    // valid, and Devanagari digits are read.
    expect(readCorrectedRate(text, price)).toBe(expected);
  });

  it('amounts: goods returned at the purchase price, corrections by the difference over the whole line', () => {
    const goods = {
      type: 'goods_return' as const,
      quantities: new Map([
        [2, 1],
        [0, 3],
      ]),
      rates: new Map<number, number>(),
    };
    expect(noteLines(purchase, goods).map((l) => [l.quantity, l.returnAmount])).toEqual([
      [1, 100],
      [3, 300],
    ]);
    expect(noteTotal(purchase, goods)).toBe(400);
    const rates = {
      type: 'amount_correction' as const,
      quantities: new Map<number, number>(),
      rates: new Map([
        [1, 0],
        [0, 95],
      ]),
    };
    // Corrections follow the purchase's line order instead, whatever the map's order: (100 − 95) ×
    // 24 = 120, then (50 − 0) × 10 = 500.
    expect(
      noteLines(purchase, rates).map((l) => [l.unitPrice, l.returnAmount, l.originalRate, l.correctedRate]),
    ).toEqual([
      [5, 120, 100, 95],
      [50, 500, 50, 0],
    ]);
    expect(noteTotal(null, rates)).toBe(0);
  });

  it.each([
    [[], 'DN-0001'],
    [['DN-0001', 'DN-0007', 'DN-0003'], 'DN-0008'],
    [['DN-9999'], 'DN-10000'],
    [['X-5', 'DN-0002'], 'DN-0003'],
  ])('after %j comes %s', (numbers, expected) => {
    // Gaps aren't filled, other prefixes are ignored, and four digits is a minimum width, not a
    // limit.
    expect(nextDebitNoteNumber(numbers.map((n) => note({ debitNoteNumber: n })))).toBe(expected);
  });

  it.each([
    [
      { debitNoteType: 'goods_return', adjustmentMethod: 'adjust_balance' },
      [
        ['products', -3.6],
        ['suppliers', -300],
      ],
    ],
    [{ debitNoteType: 'goods_return', adjustmentMethod: 'cash' }, [['products', -3.6]]],
    [{ debitNoteType: 'amount_correction', adjustmentMethod: 'adjust_balance' }, [['suppliers', -300]]],
    [{ debitNoteType: 'amount_correction', adjustmentMethod: 'cash' }, []],
  ])('%j changes %j', (kind, expected) => {
    const effects = noteEffects(
      note({ ...kind, supplierId: 's1', totalAmount: 300, lineItems: [returned('p1', 3.6)] }),
    );
    // Goods returns alone move stock, and adjust_balance alone moves the balance, so a cash
    // correction changes nothing. The fractional 3.6 comes through unrounded.
    expect(effects.map((e) => [e.table, Object.values(e.add)[0]])).toEqual(expected);
  });

  it('shows a reason outside the table as Other in grey', () => {
    expect(reasonLook('quality').label).toBe('Quality Issue');
    expect(reasonLook('weird')).toEqual({ label: 'Other', colour: '#9E9E9E' });
  });
});
