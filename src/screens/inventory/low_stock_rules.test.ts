/*
 * Checks the pure low-stock rules with hand-built products, so no screen or service is involved.
 * One half runs single products through class, ratio, bar fill and quantity needed, then counts
 * classes for a summary. The other half passes small lists through the filter and the three sort
 * orders. Expected values are worked out by hand from stock and reorder level, so moving a
 * threshold means recalculating the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  AMBER,
  DARK_RED,
  lowStockCategories,
  lowStockShown,
  quantityNeeded,
  stockFill,
  urgencyOf,
  urgencyRatio,
  urgencySummary,
  type LowStockProduct,
} from './low_stock_rules';

const p = (
  name: string,
  godownStock: number,
  vanStock: number,
  reorderLevel: number,
  over: Partial<LowStockProduct> = {},
): LowStockProduct => ({
  name,
  nameNepali: '',
  category: '',
  godownStock,
  vanStock,
  reorderLevel,
  isActive: true,
  ...over,
});

describe('urgency of a low product', () => {
  // Each row gives label, colour, sorting ratio, bar fill and need. With -2 in stock and level 5
  // the ratio stays -0.4, while the fill is clamped to 0 and the need is 5 - (-2) = 7. A level of
  // 200000 with nothing left is capped at 99999.
  it.each([
    ['level 10, 6 + 4', p('a', 6, 4, 10), 'LOW', AMBER, 1, 1, 0],
    ['level 8, total 2', p('a', 2, 0, 8), 'CRITICAL', '#F44336', 0.25, 0.25, 6],
    ['level 8, total 4', p('a', 2, 2, 8), 'WARNING', '#FF9800', 0.5, 0.5, 4],
    ['level 8, total 5', p('a', 5, 0, 8), 'LOW', AMBER, 0.625, 0.625, 3],
    ['level 0, total 0', p('a', 0, 0, 0), 'OUT OF STOCK', DARK_RED, 0, 0, 0],
    ['level 0, total 3', p('a', 3, 0, 0), 'LOW', '#FF9800', 1, 0.5, 0],
    ['below zero, level 5', p('a', -2, 0, 5), 'CRITICAL', '#F44336', -0.4, 0, 7],
    ['level 200000, total 0', p('a', 0, 0, 200000), 'OUT OF STOCK', DARK_RED, 0, 0, 99999],
  ])('%s', (_case, product, label, colour, ratio, fill, need) => {
    expect(urgencyOf(product)).toMatchObject({ label, colour });
    expect(urgencyRatio(product)).toBeCloseTo(ratio);
    expect(stockFill(product)).toBeCloseTo(fill);
    expect(quantityNeeded(product)).toBe(need);
  });

  it('counts each card under the class it shows, "LOW" with the warnings', () => {
    const shown = [
      p('out', 0, 0, 5),
      p('below', -2, 0, 5),
      p('crit', 1, 0, 8),
      p('warn', 4, 0, 8),
      p('low', 6, 4, 10),
    ];
    expect(urgencySummary(shown)).toEqual({ out: 1, critical: 2, warning: 2 });
  });
});

describe('low-stock list', () => {
  const products = [
    p('Tea', 6, 4, 10, { category: 'Drinks' }),
    p('Atta', 0, 0, 5, { category: 'Food', nameNepali: 'आटा' }),
    p('Salt', 30, 0, 10, { category: 'Food' }),
    p('Biscuit', 1, 0, 8, { category: 'Food' }),
    p('Level0', 3, 0, 0, { category: '' }),
  ];
  // Tea is low because 10 <= 10 includes equality; Salt (30 over 10) and Level0 (3 over 0) are
  // not, so the empty category yields nothing.
  it.each<
    [string, Partial<{ search: string; category: string; sort: 'urgency' | 'name' | 'stock' }>, string[]]
  >([
    ['most urgent first', {}, ['Atta', 'Biscuit', 'Tea']],
    ['by name', { sort: 'name' }, ['Atta', 'Biscuit', 'Tea']],
    ['lowest stock first', { sort: 'stock' }, ['Atta', 'Biscuit', 'Tea']],
    ['category', { category: 'Food' }, ['Atta', 'Biscuit']],
    ['a category without low products', { category: '' }, []],
    ['search in the Nepali name', { search: 'आटा' }, ['Atta']],
    ['search not trimmed', { search: ' tea' }, []],
    ['search in the category, any case', { search: 'DRINKS' }, ['Tea']],
  ])('%s', (_case, change, names) => {
    expect(
      lowStockShown(products, { search: '', category: 'All', sort: 'urgency', ...change }).map((x) => x.name),
    ).toEqual(names);
  });

  // The ratios are b 0.9, a 0.75 and c 0.5, the totals 9, 3 and 1, so both orders agree here.
  it('sorts by urgency ratio, then total, then name as asked', () => {
    const mixed = [p('b', 9, 0, 10), p('a', 3, 0, 4), p('c', 1, 0, 2)];
    const order = (sort: 'urgency' | 'name' | 'stock') =>
      lowStockShown(mixed, { search: '', category: 'All', sort }).map((x) => x.name);
    expect(order('urgency')).toEqual(['c', 'a', 'b']);
    expect(order('stock')).toEqual(['c', 'a', 'b']);
    expect(order('name')).toEqual(['a', 'b', 'c']);
    expect(
      lowStockShown([p('x', 9, 0, 10), p('y', 1, 0, 10)], {
        search: '',
        category: 'All',
        sort: 'urgency',
      }).map((x) => x.name),
    ).toEqual(['y', 'x']);
  });

  // Level0 is not low, yet its empty category is listed, because categories come from the whole
  // list passed in.
  it('offers every category of the active products, the empty one too, after "All"', () => {
    expect(lowStockCategories(products)).toEqual(['All', '', 'Drinks', 'Food']);
  });
});
