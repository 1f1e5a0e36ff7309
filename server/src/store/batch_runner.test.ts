/*
 * Checks the rounding an add applies to two figures, then the row a merge builds with it.
 */
import { describe, expect, it } from 'vitest';
import { figureSum, mergedRow } from './batch_runner';

describe('figures moved by an add', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [5000, 313.639999999999, 5313.64],
    [10, 0.049999999999999, 10.05],
    [1250.5, -1250.5, 0],
    [-0.001, 0, 0],
    [220, -122, 98],
    [98, -98, 0],
  ])('%s + %s is kept as %s', (a, b, sum) => {
    const r = figureSum(a, b);
    expect(r).toBe(sum);
    // For -0.001 the cents floor to 0 and the negative sign makes -0, which figureSum turns into
    // plain 0.
    expect(Object.is(r, -0)).toBe(false);
  });

  it('adds onto a stored number or number text, counts anything else 0, and leaves set columns alone', () => {
    // The text 1000.10 counts as a number, while 'many' and the absent total_commission start from
    // 0; rate is set, so it stays unrounded.
    const { row, overflow } = mergedRow(
      { id: 'c1', outstanding_balance: '1000.10', van_stock: 'many', name: 'Old' },
      { name: 'New', rate: 0.30000000000000004 },
      { outstanding_balance: 0.2, van_stock: 24, total_commission: 10.049999999999999 },
    );
    expect(row).toEqual({
      id: 'c1',
      name: 'New',
      rate: 0.30000000000000004,
      outstanding_balance: 1000.3,
      van_stock: 24,
      total_commission: 10.05,
    });
    expect(overflow).toBeNull();
  });
});
