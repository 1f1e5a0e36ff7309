/*
 * Checks the pure figure functions of the analytics tab with plain inputs, without rendering and
 * without a service. The tables concentrate on rounding, thresholds and empty answers, with
 * expected numbers mostly written out, so a changed limit or rounding shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  analyticsCurrency,
  compactAmount,
  kpiCardWidth,
  kpiFigures,
  outstandingFigures,
  paymentShares,
  topRows,
  trendScale,
} from './dashboard_analytics_rules';

describe('dashboard analytics figures', () => {
  // The sign goes when the rounded text is 0: -0.4 reads "Rs.0". 999.5 rounds up and so gains a
  // comma.
  it.each([
    [12345.6, 'Rs.12,346'],
    [0, 'Rs.0'],
    [999.5, 'Rs.1,000'],
    [-500, '-Rs.500'],
    [-0.4, 'Rs.0'],
    [1234567, 'Rs.1,234,567'],
  ])('currency of %s reads %s', (amount, text) => {
    expect(analyticsCurrency(amount)).toBe(text);
  });

  it('reads absent figures as 0 and cuts the fraction off the bill count', () => {
    expect(kpiFigures({})).toEqual({
      todaySales: 0,
      todayReceipts: 0,
      todayExpenses: 0,
      netProfit: 0,
      totalTransactions: 0,
    });
    expect(kpiFigures({ totalTransactions: 12.7, todaySales: 50, netProfit: -3 })).toMatchObject({
      totalTransactions: 12,
      todaySales: 50,
      netProfit: -3,
    });
  });

  // 600 is the last width with two cards to a row: (600 - 8) / 2 = 296. One pixel more makes four
  // cards with three gaps, 577 / 4 = 144.25 each.
  it.each([
    [600, false, 296],
    [601, true, (601 - 24) / 4],
    [390, false, 191],
  ])('an available width of %s: one row %s, cards %s wide', (width, oneRow, cardWidth) => {
    expect(kpiCardWidth(width)).toEqual({ oneRow, width: cardWidth });
  });

  // No days and all zeros both take the 1000 fallback, which keeps the axis from having no height.
  // Otherwise 5000 × 1.2 = 6000, with a line each 1500.
  it.each([
    ['no days', [], 1000, 250],
    [
      'all zero',
      [
        { label: 'Mon', amount: 0 },
        { label: 'Tue', amount: 0 },
      ],
      1000,
      250,
    ],
    [
      'largest 5000',
      [
        { label: 'Mon', amount: 1200 },
        { label: 'Tue', amount: 5000 },
      ],
      6000,
      1500,
    ],
  ])('trend scale with %s', (_case, trend, maxY, interval) => {
    // Compared with a tolerance because the factor 1.2 has no exact binary form.
    const scale = trendScale(trend);
    expect(scale.maxY).toBeCloseTo(maxY, 9);
    expect(scale.interval).toBeCloseTo(interval, 9);
  });

  it.each([
    [0, ''],
    [1200, '1.2K'],
    [15000, '15K'],
    [250, '250'],
    [1_500_000, '1.5M'],
  ])('left axis label of %s is "%s"', (value, text) => {
    expect(compactAmount(value)).toBe(text);
  });

  // 1 of 8 is 12.5% and 7 of 8 is 87.5%; both round up, so these two labels add to 101.
  it.each([
    [{ cash: 1, credit: 7 }, '13%', '88%'],
    [{ cash: 3, credit: 1 }, '75%', '25%'],
    [{ cash: 5, credit: 0 }, '100%', '0%'],
  ])('ring shares of %o', (modes, cashPercent, creditPercent) => {
    expect(paymentShares(modes)).toMatchObject({ cashPercent, creditPercent });
  });

  // Keys are case-sensitive: "Cash" and "Credit" are not read, the total stays 0 and the result is
  // null.
  it('draws no ring for nothing, nor for keys it does not read', () => {
    expect(paymentShares({})).toBeNull();
    expect(paymentShares({ cash: 0, credit: 0 })).toBeNull();
    expect(paymentShares({ Cash: 5000, Credit: 2000 })).toBeNull();
  });

  // 100 - 40 would be 60, so the 7 proves that net is passed through.
  it('takes the net position as answered, not as worked out', () => {
    expect(outstandingFigures({ receivables: 100, payables: 40, net: 7 })).toEqual({
      receivables: 100,
      payables: 40,
      net: 7,
    });
    expect(outstandingFigures({ 'To Receive': 10000, 'To Pay': 5000 })).toEqual({
      receivables: 0,
      payables: 0,
      net: 0,
    });
  });

  // 150 / 100 = 1.5 is held to 1, and 25 / 100 stays 0.25.
  it('fills each bar against the first entry, full from a ratio of 1 and empty against 0', () => {
    expect(
      topRows([
        { name: 'Hari', amount: 100 },
        { name: 'Sita', amount: 150 },
        { amount: 25 },
        { name: 'Gita' },
      ]),
    ).toEqual([
      { rank: 1, name: 'Hari', amount: 100, fill: 1 },
      { rank: 2, name: 'Sita', amount: 150, fill: 1 },
      { rank: 3, name: 'Unknown', amount: 25, fill: 0.25 },
      { rank: 4, name: 'Gita', amount: 0, fill: 0 },
    ]);
    // A first amount of 0 cannot be divided by, so the bars stay empty, even the one for 10.
    expect(
      topRows([
        { name: 'A', amount: 0 },
        { name: 'B', amount: 10 },
      ]).map((r) => r.fill),
    ).toEqual([0, 0]);
    // A first entry without an amount counts as 1.
    expect(topRows([{ name: 'A' }, { name: 'B', amount: 0.5 }]).map((r) => r.fill)).toEqual([0, 0.5]);
    expect(topRows([])).toEqual([]);
  });
});
