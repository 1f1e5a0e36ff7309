/*
 * Checks how a line typed in packing units becomes one in base units, which inputs are refused and
 * with what message, and what the landing price preview shows. The cases share one product priced
 * at 100 per piece, with a carton of 12 as the main packing unit. The input helper supplies a line
 * of quantity 1, so each case states only the texts that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel, SellingUnit } from '../../models/product_model';
import {
  buildPurchaseLine,
  landingPreview,
  purchaseUnits,
  unitLabel,
  type LineInput,
} from './purchase_line_rules';

const now = new Date('2026-01-01T00:00:00');
/**
 * The units cover the edge cases: one that differs from the base only in case, one of factor 0 and
 * one smaller than the base. The carton's own price of 1300 differs from 12 × 100, which shows
 * which of the two is used.
 */
const product = new ProductModel({
  id: 'p1',
  name: 'Noodles',
  nameNepali: 'चाउचाउ',
  unit: 'piece',
  purchasePrice: 100,
  sellingUnits: [
    new SellingUnit({ name: 'carton', factor: 12, pricePerUnit: 1300 }),
    new SellingUnit({ name: 'Piece', factor: 1, pricePerUnit: 110 }),
    new SellingUnit({ name: 'broken', factor: 0, pricePerUnit: 0 }),
    new SellingUnit({ name: 'half', factor: 0.5, pricePerUnit: 55 }),
  ],
  createdAt: now,
  updatedAt: now,
});
/**
 * Taken by position, so the carton must stay first in the list.
 */
const carton = product.sellingUnits[0];
const input = (over: Partial<LineInput> = {}): LineInput => ({
  quantity: '1',
  price: '',
  discount: '0',
  transport: '0',
  labor: '0',
  other: '0',
  ...over,
});

describe('purchase line', () => {
  // Labels are priced from the purchase price: 100 × 12 = 1200 for the carton, not its selling
  // price of 1300, and 100 × 0.5 = 50 for the half. purchaseUnits itself filters only by factor,
  // so "Piece" is already dropped by the model's allSellingUnits.
  it('offers the base unit and packing units, never one named like the base or of no factor', () => {
    expect(purchaseUnits(product).map((u) => u.name)).toEqual(['piece', 'carton', 'half']);
    expect(purchaseUnits(product).map((u) => unitLabel(product, u))).toEqual([
      'piece (base)',
      'carton (12 piece) — Rs.1200',
      'half (0.5 piece) — Rs.50',
    ]);
  });

  // In the first row 2 × 12 gives 24 pieces, 1200 ÷ 12 gives 100 each, and 2 × 1200 − 50 gives
  // 2350.
  it.each([
    {
      name: '2 cartons of 12 at 1200, discount 50',
      unit: carton,
      i: input({ quantity: '2', price: '1200', discount: '50' }),
      line: { quantity: 24, purchasePrice: 100, discount: 50, total: 2350 },
    },
    {
      name: 'an empty price takes the unit price',
      unit: carton,
      i: input({ quantity: '1', price: '' }),
      line: { quantity: 12, purchasePrice: 100, discount: 0, total: 1200 },
    },
    {
      name: 'a grouped price and a Devanagari discount',
      unit: null,
      i: input({ quantity: '2', price: '1,250', discount: '५०' }),
      line: { quantity: 2, purchasePrice: 1250, discount: 50, total: 2450 },
    },
    {
      name: 'no unit chosen counts in base units',
      unit: null,
      i: input({ quantity: '3', price: '90' }),
      line: { quantity: 3, purchasePrice: 90, discount: 0, total: 270 },
    },
    {
      name: 'costs per base unit are not divided',
      unit: carton,
      i: input({ quantity: '1', price: '1200', transport: '1', labor: '0.5' }),
      line: { quantity: 12, purchasePrice: 100, transportCostPerUnit: 1, laborCostPerUnit: 0.5 },
    },
  ])('$name', ({ unit, i, line }) => {
    // A refused line makes the expression false, which cannot match the object, so an unexpected
    // error fails the case.
    const outcome = buildPurchaseLine(product, unit, i);
    expect('line' in outcome && outcome.line).toMatchObject({
      productId: 'p1',
      productNameNepali: 'चाउचाउ',
      ...line,
    });
  });

  // Number('0x10') would be 16 in JavaScript, so those rows make sure hexadecimal text is refused
  // and not read as an amount. The discount of 100.01 is just above the line's value of 1 × 100.
  it.each([
    [input({ quantity: '' }), 'Quantity must be greater than 0'],
    [input({ quantity: '0' }), 'Quantity must be greater than 0'],
    [input({ quantity: '-1' }), 'Quantity must be greater than 0'],
    [input({ quantity: '1', price: '100', discount: '-1' }), 'Invalid discount'],
    [input({ quantity: '1', price: '100', discount: '100.01' }), 'Invalid discount'],
    [input({ quantity: '1', price: '100', discount: 'abc' }), 'Invalid discount'],
    [input({ quantity: '1', price: '100', discount: '0x10' }), 'Invalid discount'],
    [input({ quantity: '1', price: 'Rs.100' }), 'Enter a valid price'],
    [input({ quantity: '1', price: '0x10' }), 'Enter a valid price'],
  ])('refuses %j with %s', (i, error) => {
    expect(buildPurchaseLine(product, null, i)).toEqual({ error });
  });

  it('takes a discount equal to the line value', () => {
    // The limit itself is allowed, because only a discount above quantity × price is refused: 100
    // − 100 leaves 0.
    const outcome = buildPurchaseLine(product, null, input({ quantity: '1', price: '100', discount: '100' }));
    expect('line' in outcome && outcome.line.total).toBe(0);
  });

  it('previews the landing price with the direct costs of the whole line', () => {
    // 1200 ÷ 12 + 1 is 101 per piece, so a carton lands at 101 × 12 = 1212, and transport is 1 ×
    // 24 pieces = 24. The discount of 50 does not enter the preview.
    const preview = landingPreview(
      product,
      carton,
      input({ quantity: '2', price: '1200', discount: '50', transport: '1' }),
    );
    expect(preview?.perBase).toBeCloseTo(101);
    expect(preview?.perUnit[0]).toMatchObject({ name: 'carton', price: 1212 });
    // A unit named like the base still has its row in the preview.
    expect(preview?.perUnit.map((u) => u.name)).toContain('Piece');
    expect(preview?.costs).toEqual({ total: 24, transport: 24, labor: 0, other: 0 });
    // Unlike buildPurchaseLine, the preview does not fall back to the unit's price when the price
    // is empty; it gives null.
    expect(landingPreview(product, carton, input({ quantity: '0', price: '1200' }))).toBeNull();
    expect(landingPreview(product, carton, input({ quantity: '1', price: '' }))).toBeNull();
  });
});
