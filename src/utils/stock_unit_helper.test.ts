/*
 * Pins the three exports of the stock unit helper with tables of cases: how a quantity splits into
 * packing units, how unit names shorten and which colour a level gets. A small builder turns name
 * and factor pairs into products, and the split cases compare text, level and order together. No
 * state changes between cases, which relies on the helper sorting a copy of the product's units.
 */
import { describe, expect, it } from 'vitest';
import { getStockUnitParts, getUnitColor, shortUnit, type StockUnitProduct } from './stock_unit_helper';

function product(unit: string, ...units: Array<[string, number]>): StockUnitProduct {
  return { unit, sellingUnits: units.map(([name, factor]) => ({ name, factor })) };
}

/**
 * The larger unit stands last and the names differ in case, so cases on this product also cover
 * the sort by factor and the case-blind name lookup.
 */
const soap = product('piece', ['Dozen', 12], ['carton', 24]);

describe('getStockUnitParts', () => {
  // Each row holds a title, a product, a quantity and the expected text and level pairs. For 30
  // bottles, the units of factor 1 and 0.5 are skipped before the level is raised, so crate (24,
  // rest 6) gets level 1 and case (6, no rest) level 2. A box of 12.5 is cut to 12, hence 25 is 2
  // boxes and 1 piece. At -30 the whole count is below 1, which leaves the base part alone.
  it.each<[string, StockUnitProduct, number, Array<[string, number]>]>([
    [
      'each unit from the full quantity',
      soap,
      30,
      [
        ['30 pcs', 0],
        ['1 ctn + 6 pcs', 1],
        ['2 dzn + 6 pcs', 2],
      ],
    ],
    [
      'an exact fit shows no rest',
      soap,
      48,
      [
        ['48 pcs', 0],
        ['2 ctn', 1],
        ['4 dzn', 2],
      ],
    ],
    ['below the smallest factor', soap, 11, [['11 pcs', 0]]],
    [
      'between factors',
      soap,
      12,
      [
        ['12 pcs', 0],
        ['1 dzn', 1],
      ],
    ],
    ['zero', soap, 0, [['0 pcs', 0]]],
    ['negative', soap, -30, [['-30 pcs', 0]]],
    ['no packing units', product('kg'), 7, [['7 kg', 0]]],
    [
      'factor 1 or less left out, levels stay consecutive',
      product('bottle', ['single', 1], ['half', 0.5], ['case', 6], ['crate', 24]),
      30,
      [
        ['30 btl', 0],
        ['1 crate + 6 btl', 1],
        ['5 cs', 2],
      ],
    ],
    [
      'a factor of 12.5 counts as 12',
      product('piece', ['box', 12.5]),
      25,
      [
        ['25 pcs', 0],
        ['2 box + 1 pcs', 1],
      ],
    ],
    [
      'names outside the table are kept',
      product('Sack', ['Lorry', 10]),
      25,
      [
        ['25 Sack', 0],
        ['2 Lorry + 5 Sack', 1],
      ],
    ],
    [
      'units matched in any case with blanks around',
      product(' Pieces', ['Cartons ', 10]),
      20,
      [
        ['20 pcs', 0],
        ['2 ctn', 1],
      ],
    ],
  ])('%s', (_name, p, qty, expected) => {
    expect(getStockUnitParts(p, qty)).toEqual(expected.map(([text, level]) => ({ text, level })));
  });

  it('does not reorder the product’s own units', () => {
    const p = product('piece', ['dozen', 12], ['carton', 24]);
    getStockUnitParts(p, 30);
    // Sorting in place would leave carton first here, because its factor of 24 is the larger.
    expect(p.sellingUnits.map((u) => u.name)).toEqual(['dozen', 'carton']);
  });
});

describe('shortUnit', () => {
  // Lookup trims and lowercases, but a miss returns the argument itself, so "Sack " keeps its
  // trailing blank. The table has no plural for dozen, so "dozens" comes back as it is.
  it.each([
    ['piece', 'pcs'],
    ['Pieces', 'pcs'],
    ['CARTON', 'ctn'],
    ['boxes', 'box'],
    ['kilograms', 'kg'],
    ['gram', 'g'],
    ['liter', 'ltr'],
    ['litre', 'ltr'],
    ['liters', 'ltr'],
    ['litres', 'ltr'],
    ['packets', 'pkt'],
    ['bag', 'bag'],
    ['bottles', 'btl'],
    ['dozen', 'dzn'],
    ['cases', 'cs'],
    ['bundle', 'bdl'],
    ['packs', 'pk'],
    ['meters', 'm'],
    ['sets', 'set'],
    ['pair', 'pr'],
    ['rolls', 'roll'],
    ['tins', 'tin'],
    ['can', 'can'],
    ['jars', 'jar'],
    ['tubes', 'tube'],
    ['sachets', 'sct'],
    ['strips', 'str'],
    ['  Cartons ', 'ctn'],
    ['Sack ', 'Sack '],
    ['dozens', 'dozens'],
  ])('%j → %j', (unit, short) => {
    expect(shortUnit(unit)).toBe(short);
  });
});

describe('getUnitColor', () => {
  // Levels 3, 7 and -1 index outside the three-colour array, read undefined and fall back to grey.
  it.each([
    [0, '#1976D2'],
    [1, '#F57C00'],
    [2, '#388E3C'],
    [3, '#616161'],
    [7, '#616161'],
    [-1, '#616161'],
  ])('level %i is %s', (level, colour) => {
    expect(getUnitColor(level)).toBe(colour);
  });
});
