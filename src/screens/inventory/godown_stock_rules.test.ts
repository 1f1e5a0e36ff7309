/*
 * Checks the pure rules behind the godown list: stock status, search with filters and sorting, the
 * category options, the summary figures and the valuation text. Products come from a small
 * factory, so each case spells out just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/app_colors';
import {
  godownCategories,
  godownShown,
  godownStatus,
  godownSummary,
  rupees,
  stockValue,
  valuationLabel,
  type GodownCriteria,
  type GodownProduct,
} from './godown_stock_rules';

/**
 * `over` is spread last, so it replaces the defaults. Left alone, a product has no category, no
 * Nepali name and a price of 10.
 */
const p = (
  id: string,
  name: string,
  godownStock: number,
  over: Partial<GodownProduct> = {},
): GodownProduct => ({
  id,
  name,
  nameNepali: '',
  category: '',
  godownStock,
  purchasePrice: 10,
  ...over,
});

describe('godown stock status', () => {
  // 10 is the first healthy figure and 9 the highest low one; 0 and negative stock both count as
  // out.
  it.each([
    [10, 'IN STOCK', AppColors.green, 'Healthy'],
    [250, 'IN STOCK', AppColors.green, 'Healthy'],
    [9, 'LOW STOCK', AppColors.orange, 'Low'],
    [1, 'LOW STOCK', AppColors.orange, 'Low'],
    [0, 'OUT OF STOCK', AppColors.red, 'Out'],
    [-3, 'OUT OF STOCK', AppColors.red, 'Out'],
  ])('%i is %s', (stock, badge, colour, filter) => {
    expect(godownStatus(stock)).toEqual({ badge, colour, filter });
  });
});

describe('godown list', () => {
  // The stock values are tea 1200, Biscuit 100, Atta 0, Coffee -150 and Salt 30, which is the
  // order the value sort has to produce once ranked from high to low. The names mix upper and
  // lower case to expose the character code order.
  const products = [
    p('p-100', 'tea', 12, { category: 'Drinks', purchasePrice: 100 }),
    p('p-200', 'Biscuit', 5, { category: 'Food', nameNepali: 'बिस्कुट', purchasePrice: 20 }),
    p('p-300', 'Atta', 0, { category: 'Food' }),
    p('p-400', 'Coffee', -3, { category: 'Drinks', purchasePrice: 50 }),
    p('p-500', 'Salt', 30, { category: 'accessories', purchasePrice: 1 }),
  ];
  // Criteria that let every product through; each case below changes just the fields it names.
  const all: GodownCriteria = { search: '', category: 'All', filter: 'All', sort: 'name' };
  // Capitals have lower character codes than small letters, so "tea" comes after "Salt" when
  // sorting by name.
  it.each<[string, Partial<GodownCriteria>, string[]]>([
    ['name order by character codes', {}, ['Atta', 'Biscuit', 'Coffee', 'Salt', 'tea']],
    ['stock ascending', { sort: 'stockAsc' }, ['Coffee', 'Atta', 'Biscuit', 'tea', 'Salt']],
    ['stock descending', { sort: 'stockDesc' }, ['Salt', 'tea', 'Biscuit', 'Atta', 'Coffee']],
    ['value descending', { sort: 'value' }, ['tea', 'Biscuit', 'Salt', 'Atta', 'Coffee']],
    ['out (0 and below)', { filter: 'Out' }, ['Atta', 'Coffee']],
    ['low', { filter: 'Low' }, ['Biscuit']],
    ['healthy', { filter: 'Healthy' }, ['Salt', 'tea']],
    ['category exactly', { category: 'Food' }, ['Atta', 'Biscuit']],
    ['search trimmed, by Nepali name', { search: '  बिस्कुट ' }, ['Biscuit']],
    ['search by part of the id', { search: 'P-40' }, ['Coffee']],
    ['search by category', { search: 'DRINK' }, ['Coffee', 'tea']],
    ['search and filter together', { search: 'drinks', filter: 'Out' }, ['Coffee']],
  ])('%s', (_case, change, names) => {
    expect(godownShown(products, { ...all, ...change }).map((x) => x.name)).toEqual(names);
  });

  it('offers "All" and each non-empty category once, sorted by character codes', () => {
    // The product x has an empty category and adds no option. "Accessories" precedes "All" because
    // "c" comes before "l", while the lower-case "accessories" is a category of its own and goes
    // last.
    expect(
      godownCategories([...products, p('x', 'x', 1), p('y', 'y', 1, { category: 'Accessories' })]),
    ).toEqual(['Accessories', 'All', 'Drinks', 'Food', 'accessories']);
  });

  it('sums over every loaded product: 0, 5 and 12 give 3 products, 17 units, 1 low, 1 out', () => {
    expect(godownSummary([p('a', 'a', 0), p('b', 'b', 5), p('c', 'c', 12)])).toEqual({
      products: 3,
      totalUnits: 17,
      low: 1,
      out: 1,
    });
    // Negative stock is subtracted from the total, -3 + 4 = 1, and the product counts as out of
    // stock.
    expect(godownSummary([p('d', 'd', -3), p('e', 'e', 4)])).toEqual({
      products: 2,
      totalUnits: 1,
      low: 1,
      out: 1,
    });
  });

  it.each([
    ['All', 'All Godown Stock Valuation'],
    ['Food', 'Food Stock Valuation'],
  ])('valuation label of %s', (category, label) => {
    expect(valuationLabel(category)).toBe(label);
  });

  // Halves round away from zero: 25 at 12.5 is 312.5 and becomes 313, 3 at 0.5 is 1.5 and becomes
  // 2. Negative stock keeps its negative value.
  it.each([
    [25, 12.5, 'Rs. 313'],
    [3, 0.5, 'Rs. 2'],
    [2000, 15, 'Rs. 30000'],
    [-3, 50, 'Rs. -150'],
    [0, 99, 'Rs. 0'],
  ])('%i at %d is valued %s', (godownStock, purchasePrice, text) => {
    expect(rupees(stockValue(p('v', 'v', godownStock, { purchasePrice })))).toBe(text);
  });
});
