/*
 * Checks the arithmetic and row bookkeeping behind packing units without rendering anything. Rows
 * hold text as typed, and a small helper builds them. Each case passes its own rows or figures to
 * the functions and compares the plain results, so no state is shared between cases. The cases run
 * from a row's flattened factor, through removing a row and converting a typed stock figure, to
 * the units that are stored and the margin of a price over a cost.
 */
import { describe, expect, it } from 'vitest';
import {
  computeBaseFactor,
  isInvalidUnitRow,
  marginOf,
  removeUnitRow,
  sellingUnitsFromRows,
  stockUnitFactor,
  storedStockFigure,
  unitRowsFromProduct,
  type UnitRow,
} from './packing_units';
import { ProductModel, SellingUnit } from '../../models/product_model';

/**
 * The defaults put a row directly on the base unit with no price typed, so a case spells out only
 * what it is about.
 */
const row = (name: string, quantity: string, parentIndex = -1, price = ''): UnitRow => ({
  name,
  quantity,
  price,
  parentIndex,
});

describe('base factors', () => {
  it.each<[string, UnitRow[], number[]]>([
    ['a chain box = 12 piece, carton = 10 box', [row('box', '12'), row('carton', '10', 0)], [12, 120]],
    ['a decimal quantity on the base unit', [row('sack', '2.5')], [2.5]],
    ['a cycle counts the row met again as 1', [row('A', '2', 1), row('B', '3', 0)], [6, 6]],
    ['an empty quantity gives 0 down the chain', [row('box', ''), row('carton', '10', 0)], [0, 0]],
    ['an unreadable quantity counts 0', [row('box', '12x')], [0]],
    ['a parent out of range counts as the base unit', [row('box', '12', 5)], [12]],
    ['a row on itself counts itself once', [row('box', '4', 0)], [4]],
  ])('%s', (_case, rows, factors) => {
    // Each row starts its own walk with a fresh visited set. In the cycle case A gives 2 × 3 × 1
    // and B gives 3 × 2 × 1; one set shared by both calls would make B return 1.
    expect(rows.map((_, i) => computeBaseFactor(rows, i))).toEqual(factors);
  });

  it('the base unit and an index out of range count 1 as a stock unit', () => {
    const rows = [row('box', '12')];
    // Index 3 has no row, for which computeBaseFactor alone would give 0 and turn the stock figure
    // into 0; the range check in stockUnitFactor answers 1 first.
    expect([stockUnitFactor(rows, -1), stockUnitFactor(rows, 0), stockUnitFactor(rows, 3)]).toEqual([
      1, 12, 1,
    ]);
  });

  it('refuses a named unit whose factor is not above 0, and ignores an unnamed one', () => {
    // The unnamed row also has a factor of 0, but it is never stored, so it must not block a save.
    const rows = [row('box', '0'), row('', ''), row('tray', '-2'), row('bag', '5')];
    expect(rows.map((_, i) => isInvalidUnitRow(rows, i))).toEqual([true, false, true, false]);
  });

  it('refuses a named unit whose price is typed but is not an amount', () => {
    // Both named rows have usable factors, so only the price decides: "1,200" reads as 1200,
    // "Rs.600" does not read.
    const rows = [row('box', '12', -1, '1,200'), row('tray', '6', -1, 'Rs.600'), row('', '', -1, 'x')];
    expect(rows.map((_, i) => isInvalidUnitRow(rows, i))).toEqual([false, true, false]);
    expect(sellingUnitsFromRows(rows.slice(0, 1)).map((u) => u.pricePerUnit)).toEqual([1200]);
  });
});

describe('removing a unit', () => {
  it('re-hangs children on the base unit, moves later parents and both stock units', () => {
    const rows = [row('box', '12'), row('carton', '10', 0), row('pallet', '4', 1)];
    const after = removeUnitRow({ rows, godownUnitIndex: 0, vanUnitIndex: 2 }, 0);
    expect(after.rows.map((r) => [r.name, r.parentIndex])).toEqual([
      ['carton', -1],
      ['pallet', 0],
    ]);
    // The godown unit was the removed row itself, so it falls back to the base unit; the van unit
    // pointed at the pallet and follows it from 2 to 1.
    expect(after.godownUnitIndex).toBe(-1);
    expect(after.vanUnitIndex).toBe(1);
    // The carton now counts 10 pieces itself; the pallet 4 of those.
    expect(computeBaseFactor(after.rows, 1)).toBe(40);
  });

  it('keeps indices before the removed row', () => {
    const rows = [row('box', '12'), row('carton', '10', 0), row('tray', '6')];
    const after = removeUnitRow({ rows, godownUnitIndex: 1, vanUnitIndex: 0 }, 2);
    expect([after.godownUnitIndex, after.vanUnitIndex]).toEqual([1, 0]);
    expect(after.rows[1].parentIndex).toBe(0);
  });
});

describe('stored stock figures', () => {
  // Halves go away from zero: 2.5 × 3 = 7.5 gives 8, and -2.5 gives -3, where Math.round would
  // give -2.
  it.each([
    ['5', 120, 600],
    ['2.5', 3, 8],
    ['-2.5', 1, -3],
    ['0.5', 1, 1],
    ['', 12, 0],
    ['abc', 12, 0],
    [' 7 ', 1, 7],
  ])('%s × %d stores %d', (text, factor, stored) => {
    expect(storedStockFigure(text, factor)).toBe(stored);
  });

  it('a figure too large is not finite', () => {
    // 1e400 exceeds the range of a double. The function passes the overflow on instead of clamping
    // it, so a caller has to test for it.
    expect(Number.isFinite(storedStockFigure('1e400', 1))).toBe(false);
  });
});

describe('units to store', () => {
  it('stores named rows in order with flattened factors and prices', () => {
    // The carton's parent index counts the blank row too, so factors must be worked out on the
    // full list before unnamed rows are dropped.
    const rows = [row('box', '12', -1, '70'), row('  ', '3'), row(' carton ', '10', 0, '700')];
    expect(sellingUnitsFromRows(rows).map((u) => u.toJson())).toEqual([
      { name: 'box', factor: 12, pricePerUnit: 70 },
      { name: 'carton', factor: 120, pricePerUnit: 700 },
    ]);
  });

  it('an edited product shows its units on the base unit and saves the same factors', () => {
    const product = new ProductModel({
      id: 'p',
      name: 'Soap',
      sellingUnits: [
        new SellingUnit({ name: 'box', factor: 12, pricePerUnit: 150 }),
        new SellingUnit({ name: 'carton', factor: 120, pricePerUnit: 1400 }),
      ],
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    const rows = unitRowsFromProduct(product);
    // A stored unit has no parent, so the carton comes back as 120 base units, not as 10 boxes.
    expect(rows.map((r) => [r.quantity, r.price, r.parentIndex])).toEqual([
      ['12.0', '150.0', -1],
      ['120.0', '1400.0', -1],
    ]);
    expect(sellingUnitsFromRows(rows)).toEqual(product.sellingUnits);
  });
});

describe('margins', () => {
  // The comparison has no tolerance: 16.666666666666664 is what (100 / 600) × 100 gives in
  // doubles, and reordering the arithmetic can change the last digit. An equal price and cost
  // counts as a gain.
  it.each([
    [600, 700, 16.666666666666664, 100, true],
    [200, 150, -25, -50, false],
    [100, 100, 0, 0, true],
  ])('cost %d, price %d', (cost, price, percent, amount, gain) => {
    expect(marginOf(cost, price)).toEqual({ percent, amount, gain });
  });

  it.each([
    [0, 100],
    [100, 0],
    [-5, 10],
  ])('no margin for cost %d and price %d', (cost, price) => {
    expect(marginOf(cost, price)).toBeNull();
  });
});
