/*
 * Checks the rule that stock moves in whole base units, first on the helpers that decide it and
 * then through the sales, purchase, van, count, debit note and credit note functions that apply
 * it. The entry cases share one product counted in kg and one expected message, so a differing
 * wording or amount in one of them fails its case. Stored lines are tested apart from entries: an
 * entry refuses a fraction, while a stored line still moves the fraction it holds.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel, SellingUnit } from '../models/product_model';
import { ReturnLineItem } from '../models/sales_return_model';
import {
  returnFractionError as debitFraction,
  readReturnQuantity,
} from '../screens/purchases/debit_note_rules';
import { buildPurchaseLine } from '../screens/purchases/purchase_line_rules';
import { lineOfAnswer } from '../screens/sales/sales_entry_totals';
import { restoredStock, returnFractionError as creditFraction } from '../screens/sales/sales_return_rules';
import { countFractionError, readCount } from '../screens/storekeeper/stock_count_rules';
import { checkLoadingQuantity, checkReturnQuantity } from '../screens/storekeeper/van_movement_rules';
import { soldBaseUnits } from '../services/sale_van_units';
import { fractionError, movedBaseUnits, wholeBaseUnits } from './whole_base_units';

const at = new Date(2025, 0, 1);
const sugar = new ProductModel({
  id: 'p1',
  name: 'Sugar',
  unit: 'kg',
  godownStock: 50,
  createdAt: at,
  updatedAt: at,
});
const kg = new SellingUnit({ name: 'kg', factor: 1, pricePerUnit: 380 });
/**
 * Two packs make one kg, so an even number of packs is whole and an odd number is not: 4 × 0.5 =
 * 2, but 5 × 0.5 = 2.5.
 */
const halfKg = new SellingUnit({ name: 'Half', factor: 0.5, pricePerUnit: 190 });
/**
 * The amount is given in base units, not in packs, which is why 2.5 kg and five half-kilo packs
 * share this text.
 */
const SUGAR_2_5 =
  'Sugar: 2.5 kg is not a whole number of kg. Stock is kept in whole kg; enter a whole quantity.';

describe('whole base units', () => {
  // The result is quantity times factor when that lies within 1e-6 of a whole number, else null.
  // For 2.5 the nearest whole number is 3, a distance of 0.5, so the answer is null. A factor of 0
  // is replaced by 1, giving 7, and NaN fails the finite check before any rounding.
  it.each<[string, number, number, number | null]>([
    ['whole units', 3, 1, 3],
    ['cartons of 24', 2, 24, 48],
    ['five half-kilo packs', 5, 0.5, null],
    ['four half-kilo packs', 4, 0.5, 2],
    ['float noise of 0.1 × 30', 0.1, 30, 3],
    ['2.5 kg', 2.5, 1, null],
    ['half a piece', 0.5, 1, null],
    ['no factor counts as 1', 7, 0, 7],
    ['nothing readable', Number.NaN, 1, null],
  ])('%s', (_name, quantity, factor, expected) => {
    expect(wholeBaseUnits(quantity, factor)).toBe(expected);
  });

  it('says which product, how much and in which unit', () => {
    expect(fractionError(sugar, 2.5)).toBe(SUGAR_2_5);
    expect(fractionError(sugar, 5, 0.5)).toBe(SUGAR_2_5);
    // A blank unit is worded as "units", so the sentence still reads.
    expect(fractionError({ name: 'Soap', unit: '' }, 0.5)).toBe(
      'Soap: 0.5 units is not a whole number of units. Stock is kept in whole units; enter a whole quantity.',
    );
    expect(fractionError(sugar, 3)).toBeNull();
  });

  it('a stored line moves what it says, never a figure cut to a whole number', () => {
    // The first figure has no whole form and falls back to the plain product, 2.5; the other two
    // come out as whole numbers.
    expect([movedBaseUnits(2.5), movedBaseUnits(0.1, 30), movedBaseUnits(4, 0.5)]).toEqual([2.5, 3, 2]);
    const line = { quantity: 1, conversionFactor: 1, baseQuantity: 2.5 };
    // Quantity times conversion factor would give 1 here; the stored base quantity of 2.5 is what
    // must count.
    expect(soldBaseUnits(line)).toBe(2.5);
  });
});

describe('every entry refuses a line that comes to a fraction of a base unit', () => {
  // Entries are wrapped in functions so that each runs inside its own test. Their answers differ
  // in shape: some return an object with an error, while the count and the debit note use a reader
  // that gives null for a fraction and a second function that supplies the message. The debit note
  // check receives only the product name, so its message says "units" instead of kg.
  it.each<[string, () => unknown, unknown]>([
    [
      'a sales line of 2.5 kg',
      () => lineOfAnswer(sugar, { quantityText: '2.5', priceText: '', discountText: '', unit: kg }),
      { error: SUGAR_2_5 },
    ],
    [
      'a sales line of five half-kilo packs',
      () => lineOfAnswer(sugar, { quantityText: '5', priceText: '', discountText: '', unit: halfKg }),
      { error: SUGAR_2_5 },
    ],
    [
      'a purchase line of 2.5 kg',
      () =>
        buildPurchaseLine(sugar, kg, {
          quantity: '2.5',
          price: '380',
          discount: '',
          transport: '',
          labor: '',
          other: '',
        }),
      { error: SUGAR_2_5 },
    ],
    ['a van loading of 2.5 kg', () => checkLoadingQuantity(sugar, '2.5'), { error: SUGAR_2_5 }],
    ['a van return of 2.5 kg', () => checkReturnQuantity(sugar, '2.5', 10, 0), { error: SUGAR_2_5 }],
    ['a count of 2.5 kg', () => [readCount('2.5'), countFractionError('2.5', sugar)], [null, SUGAR_2_5]],
    [
      'a debit note return of 0.5',
      () => [readReturnQuantity('0.5', 3), debitFraction('0.5', 'Sugar')],
      [
        null,
        'Sugar: 0.5 units is not a whole number of units. Stock is kept in whole units; enter a whole quantity.',
      ],
    ],
  ])('%s', (_name, entry, refusal) => {
    expect(entry()).toEqual(refusal);
  });

  // Refusal and restored stock are separate answers for the same line: three packs of 0.5 are
  // refused with a message, yet the restored figure is still 1.5 and not a rounded one. The carton
  // shows the factor at work, 1 × 24 = 24.
  it.each<[string, number, number, string | null, number]>([
    [
      'three half-kilo packs back',
      3,
      0.5,
      'Sugar: 1.5 units is not a whole number of units. Stock is kept in whole units; enter a whole quantity.',
      1.5,
    ],
    ['four half-kilo packs back', 4, 0.5, null, 2],
    ['a carton back', 1, 24, null, 24],
  ])('a credit note: %s', (_name, quantity, conversionFactor, refusal, restored) => {
    const line = new ReturnLineItem({
      productId: 'p1',
      productName: 'Sugar',
      productNameNepali: '',
      quantity,
      unitPrice: 190,
      returnAmount: quantity * 190,
      conversionFactor,
    });
    expect(creditFraction([{ index: 0, line }])).toBe(refusal);
    expect(restoredStock(line)).toBe(restored);
  });

  // The key in the answer tells success from refusal, since a refused entry holds an error instead
  // of a line or quantity.
  it.each([
    [
      'whole entries pass: 3 kg sold',
      () => 'line' in lineOfAnswer(sugar, { quantityText: '3', priceText: '', discountText: '', unit: kg }),
    ],
    ['a load of 3', () => 'quantity' in checkLoadingQuantity(sugar, '3')],
    ['a return of 2 of 3 left', () => readReturnQuantity('2', 3) === 2],
  ])('%s', (_name, passes) => {
    expect(passes()).toBe(true);
  });
});
