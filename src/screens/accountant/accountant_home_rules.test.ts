import { describe, expect, it } from 'vitest';
import { accountantStats, figureText } from './accountant_home_rules';

describe('accountant home figures', () => {
  it.each([
    [12345.5, 'Rs. 12346'],
    [0, 'Rs. 0'],
    [1234567.4, 'Rs. 1234567'],
    [-2.5, 'Rs. -3'],
    [-0.4, 'Rs. 0'],
  ])('%s reads %s', (value, text) => {
    expect(figureText(value)).toBe(text);
  });

  it('turns every figure into a number and reads a missing one as 0', () => {
    expect(accountantStats({ totalSales: 12, totalPurchases: 4, totalReceipts: 3 })).toEqual({
      totalSales: 12,
      totalExpenses: 0,
      netProfit: 0,
    });
    expect(accountantStats({ totalSales: '7.5', totalExpenses: null, netProfit: -4 })).toEqual({
      totalSales: 7.5,
      totalExpenses: 0,
      netProfit: -4,
    });
  });
});
