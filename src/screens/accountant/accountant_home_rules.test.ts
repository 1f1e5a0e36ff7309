/*
 * Checks the pure rules behind the accountant's card: how a figure is written, and how the three
 * figures are drawn from a raw answer.
 */
import { describe, expect, it } from 'vitest';
import { accountantStats, figureText } from './accountant_home_rules';

describe('accountant home figures', () => {
  // The negative rows pin the rounding: -2.5 goes away from zero to -3, while -0.4 must read 0
  // without a minus sign.
  it.each([
    [12345.5, 'Rs. 12346'],
    [0, 'Rs. 0'],
    [1234567.4, 'Rs. 1234567'],
    [-2.5, 'Rs. -3'],
    [-0.4, 'Rs. 0'],
  ])('%s reads %s', (value, text) => {
    expect(figureText(value)).toBe(text);
  });

  it("shows today's sales and expenses and the net of those two, whatever the all-time figures", () => {
    // All time 4225 sold and 13098 bought; today 1500 sold and 120.5 spent.
    const answer = {
      totalSales: 4225,
      totalPurchases: 13098,
      totalExpenses: 0,
      netProfit: -8873,
      todaySales: 1500,
      todayExpenses: 120.5,
    };
    expect(accountantStats(answer)).toEqual({ totalSales: 1500, totalExpenses: 120.5, netProfit: 1379.5 });
  });

  // In floating point 0.3 - 0.1 gives 0.19999999999999998, so the third case passes only because
  // the net is rounded. The second shows numeric text being read and null counting as 0.
  it.each([
    [{}, { totalSales: 0, totalExpenses: 0, netProfit: 0 }],
    [
      { todaySales: '7.5', todayExpenses: null },
      { totalSales: 7.5, totalExpenses: 0, netProfit: 7.5 },
    ],
    [
      { todaySales: 0.3, todayExpenses: 0.1 },
      { totalSales: 0.3, totalExpenses: 0.1, netProfit: 0.2 },
    ],
    [
      { todaySales: 100, todayExpenses: 250 },
      { totalSales: 100, totalExpenses: 250, netProfit: -150 },
    ],
  ])('reads %j as %j (a missing figure is 0, the net kept to the paisa)', (answer, stats) => {
    expect(accountantStats(answer)).toEqual(stats);
  });
});
