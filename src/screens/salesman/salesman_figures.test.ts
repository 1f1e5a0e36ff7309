/*
 * Checks the calculations behind the salesman's home against a fixed clock: the periods, the
 * trend, the month's money, the rankings, the amount texts and the chart scales. Sales come from a
 * local helper and go with the clock into salesmanFigures; the text and chart functions are called
 * directly with plain numbers. Days and months follow the local calendar, but the trend counts
 * 24-hour periods back from the clock. One sale can therefore be yesterday's by date and still lie
 * in the newest slot.
 */
import { describe, expect, it } from 'vitest';
import { SalesLineItem, SalesModel, PaymentStatus } from '../../models/sales_model';
import {
  barColor,
  barFractions,
  currency,
  formatAmount,
  monthComparison,
  paymentSplit,
  salesmanFigures,
  shortNum,
  trendAxis,
  trendSlot,
} from './salesman_figures';

/** 10 March 2025, 14:30 local time. */
const NOW = new Date(2025, 2, 10, 14, 30, 0);
const HOUR = 3_600_000;
/**
 * A fixed 24 hours, as the trend slots count them; a calendar day can be shorter or longer when
 * the clocks change.
 */
const DAY = 24 * HOUR;

/**
 * Grows through the whole file so that no two sales share an id or invoice number. No test expects
 * a particular value.
 */
let n = 0;
/**
 * The credit is what the cash leaves over: a total of 1,000 with cash 600 gives 400. Lines are
 * tuples of id, name, quantity, unit price and discount. They do not feed the total, so products
 * can be ranked with totals of 0.
 */
function sale(
  saleDate: Date,
  total: number,
  opts: {
    cash?: number;
    commission?: number | null;
    lines?: Array<[string, string, number, number, number]>;
  } = {},
): SalesModel {
  n += 1;
  // With ?? an explicit cash of 0 is kept and means a sale wholly on credit; leaving cash out
  // means paid in full.
  const cash = opts.cash ?? total;
  return new SalesModel({
    id: `s${n}`,
    invoiceNumber: `INV-${n}`,
    saleDate,
    salesmanId: 'sm',
    salesmanName: 'Ram',
    customerId: 'c1',
    customerName: 'Shop',
    lineItems: (opts.lines ?? []).map(
      ([productId, productName, quantity, unitPrice, discount]) =>
        new SalesLineItem({ productId, productName, quantity, unitPrice, discount }),
    ),
    totalAmount: total,
    cashReceived: cash,
    creditAmount: total - cash,
    paymentStatus: PaymentStatus.paid,
    commissionAmount: opts.commission === undefined ? null : opts.commission,
    createdAt: saleDate,
    updatedAt: saleDate,
  });
}

// Midnight opens a day or month, and the millisecond before it belongs to the one before. The last
// case falls at 02:30 on 11 March and still counts as today, so a sale dated by a clock that runs
// ahead is not lost.
describe('the periods a sale counts in', () => {
  it.each<[string, Date, { today: boolean; month: boolean; previous: boolean }]>([
    ['exactly 00:00 today', new Date(2025, 2, 10), { today: true, month: true, previous: false }],
    [
      'a millisecond before today',
      new Date(2025, 2, 9, 23, 59, 59, 999),
      { today: false, month: true, previous: false },
    ],
    ['exactly 00:00 on the 1st', new Date(2025, 2, 1), { today: false, month: true, previous: false }],
    [
      'a millisecond before the 1st',
      new Date(2025, 1, 28, 23, 59, 59, 999),
      { today: false, month: false, previous: true },
    ],
    [
      'exactly 00:00 on the 1st of last month',
      new Date(2025, 1, 1),
      { today: false, month: false, previous: true },
    ],
    ['the month before last', new Date(2025, 0, 31, 12), { today: false, month: false, previous: false }],
    [
      'half a day ahead of the clock',
      new Date(NOW.getTime() + 12 * HOUR),
      { today: true, month: true, previous: false },
    ],
  ])('%s', (_name, at, expected) => {
    // A single sale of 100 turns the three sums into flags: 100 where the period takes it, 0 where
    // it does not.
    const f = salesmanFigures([sale(at, 100)], NOW);
    expect([f.todaySales, f.monthSales, f.previousMonthSales]).toEqual([
      expected.today ? 100 : 0,
      expected.month ? 100 : 0,
      expected.previous ? 100 : 0,
    ]);
  });

  it('in January the previous month is December of the year before', () => {
    const now = new Date(2025, 0, 15, 9);
    // The 70 falls on 1 December 2024, the first moment of the previous month. The 5 falls on 30
    // November and belongs to neither sum.
    const f = salesmanFigures(
      [sale(new Date(2024, 11, 1), 70), sale(new Date(2024, 10, 30, 23), 5), sale(new Date(2025, 0, 1), 30)],
      now,
    );
    expect([f.monthSales, f.previousMonthSales]).toEqual([30, 70]);
  });
});

// Slot 29 is the newest and 0 the oldest. The expected slot is 29 less the whole days elapsed, cut
// toward zero: 23 hours make 0 days and slot 29, one full day makes 28, and 30 days fall off the
// end as null. The cut toward zero is also why a sale 23 hours ahead lands in slot 29.
describe('trend slots: 24-hour periods back from the load', () => {
  it.each<[string, number, number | null]>([
    ['now', 0, 29],
    ['23 hours ago (yesterday by the calendar)', 23 * HOUR, 29],
    ['exactly one day ago', DAY, 28],
    ['29 days and 23 hours ago', 29 * DAY + 23 * HOUR, 0],
    ['exactly 30 days ago', 30 * DAY, null],
    ['30 days and one second ago', 30 * DAY + 1000, null],
    ['under a day ahead', -(23 * HOUR), 29],
    ['more than a day ahead', -(DAY + 1000), null],
  ])('%s', (_name, ago, slot) => {
    expect(trendSlot(new Date(NOW.getTime() - ago), NOW)).toBe(slot);
  });

  it('adds the sales of a period together and leaves out those beyond the trend', () => {
    const f = salesmanFigures(
      [
        sale(new Date(NOW.getTime() - 2 * HOUR), 40),
        sale(new Date(NOW.getTime() - 20 * HOUR), 60),
        sale(new Date(NOW.getTime() - 3 * DAY - HOUR), 25),
        sale(new Date(NOW.getTime() - 31 * DAY), 999),
        sale(new Date(NOW.getTime() + 2 * DAY), 7),
      ],
      NOW,
    );
    const expected = new Array(30).fill(0);
    // Slot 29 takes 40 + 60. The 25 lies three whole days and an hour back, so it goes to 29 - 3 =
    // 26.
    expected[29] = 100;
    expected[26] = 25;
    expect(f.dailySales).toEqual(expected);
    // 20 hours back is yesterday by the calendar; the sale two days ahead is left out of the trend but
    // is today's.
    expect(f.todaySales).toBe(47);
  });
});

describe("the month's money", () => {
  it('cash, credit, commission (none counts 0) and the shares', () => {
    // Of 2,000 in March, 1,600 is cash and 400 credit, hence 0.8 and 0.2. The February sale, with
    // 5,000 on credit and a commission of 99, must leave these figures untouched.
    const f = salesmanFigures(
      [
        sale(new Date(2025, 2, 3), 1000, { cash: 600, commission: 20 }),
        sale(new Date(2025, 2, 4), 1000, { cash: 1000 }),
        sale(new Date(2025, 1, 20), 5000, { cash: 0, commission: 99 }),
      ],
      NOW,
    );
    expect(f.monthCommission).toBe(20);
    expect([f.monthCash, f.monthCredit]).toEqual([1600, 400]);
    expect([f.cashShare, f.creditShare]).toEqual([0.8, 0.2]);
  });

  it('no sales: every figure 0 and no shares', () => {
    // The shares must come out as 0, not as the NaN that dividing by a month total of 0 would
    // give.
    const f = salesmanFigures([], NOW);
    expect([f.todaySales, f.monthSales, f.monthCommission, f.cashShare, f.creditShare]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(f.topProductNames).toEqual([]);
    expect(f.recentSales).toEqual([]);
  });
});

describe('top products and recent sales', () => {
  it("ranks the month's products by revenue, two lines of one product adding up under the last name seen", () => {
    // p1 earns 2 x 50 and then 4 x 50, together 300, and p2 earns 300 less its discount of 10. The
    // list ends after five, so 'b' with 2 and 'a' with 1 drop out. The 10,000 of p4 was sold in
    // February and does not count.
    const f = salesmanFigures(
      [
        sale(new Date(2025, 2, 2), 0, {
          lines: [
            ['p1', 'Soap', 2, 50, 0],
            ['p2', 'Oil', 1, 300, 10],
          ],
        }),
        sale(new Date(2025, 2, 5), 0, {
          lines: [
            ['p1', 'Soap bar', 4, 50, 0],
            ['p3', 'Rice', 1, 150, 0],
          ],
        }),
        sale(new Date(2025, 1, 5), 0, { lines: [['p4', 'Old stock', 100, 100, 0]] }),
        ...['a', 'b', 'c', 'd'].map((id, i) =>
          sale(new Date(2025, 2, 6), 0, { lines: [[id, id, 1, i + 1, 0]] }),
        ),
      ],
      NOW,
    );
    expect(f.topProductNames).toEqual(['Soap bar', 'Oil', 'Rice', 'd', 'c']);
    expect(f.topProductRevenues).toEqual([300, 290, 150, 4, 3]);
  });

  it('the five latest sales, newest first', () => {
    // Each total equals its day, so the totals reveal the order. The sale of the 1st is the sixth
    // and is cut.
    const sales = [3, 9, 1, 7, 5, 8].map((day) => sale(new Date(2025, 2, day), day));
    expect(salesmanFigures(sales, NOW).recentSales.map((s) => s.totalAmount)).toEqual([9, 8, 7, 5, 3]);
  });
});

// The unit is chosen before rounding: 999.6 is under 1,000, so it gets no K and reads Rs.1000,
// while the axis text cuts it to 999. On an axis 1.5L and 2.5K round to 2L and 3K. A negative
// amount is below both limits and is written out in full.
describe('amount texts', () => {
  it.each<[number, string, string]>([
    [150_000, 'Rs.1.5L', '2L'],
    [100_000, 'Rs.1.0L', '1L'],
    [2_500, 'Rs.2.5K', '3K'],
    [1_000, 'Rs.1.0K', '1K'],
    [999, 'Rs.999', '999'],
    [999.6, 'Rs.1000', '999'],
    [0, 'Rs.0', '0'],
    [-2_500, 'Rs.-2500', '-2500'],
  ])('%d reads %s and %s on an axis', (x, amount, axis) => {
    expect(formatAmount(x)).toBe(amount);
    expect(shortNum(x)).toBe(axis);
  });

  // This form rounds to whole numbers, groups the digits and puts the minus before "Rs.", unlike
  // the short form's Rs.-2500.
  it.each<[number, string]>([
    [12_345.5, 'Rs.12,346'],
    [0, 'Rs.0'],
    [-500, '-Rs.500'],
  ])('currency %d reads %s', (x, text) => {
    expect(currency(x)).toBe(text);
  });
});

describe('charts and cards', () => {
  // The top lies 15 percent above the best day: 4,000 gives 4,600 and 2 gives 2.3. Without sales
  // the axis still has a height of 1, and the interval stays at 1 in both small cases.
  it.each<[string, number[], number, number]>([
    ['no sales', [0, 0], 1, 1],
    ['a best day of 4,000', [1000, 4000], 4600, 1000],
    ['a best day of 2', [2, 1], 2.3, 1],
  ])('trend axis with %s', (_name, daily, maxY, interval) => {
    const axis = trendAxis(daily);
    // Compared with a tolerance, because scaling by a fraction can leave a binary rounding error.
    expect(axis.maxY).toBeCloseTo(maxY);
    expect(axis.interval).toBe(interval);
    // Slot and label add up to 30, so the labels read as days back from the load.
    expect(axis.bottomLabels).toEqual([
      [0, '30'],
      [5, '25'],
      [10, '20'],
      [15, '15'],
      [20, '10'],
      [25, '5'],
    ]);
  });

  it('bar colours repeat every five', () => {
    expect([0, 1, 2, 3, 4, 5].map(barColor)).toEqual([
      '#2196F3',
      '#4CAF50',
      '#FF9800',
      '#9C27B0',
      '#F44336',
      '#2196F3',
    ]);
  });

  // Bars are measured against the highest revenue, so 100 beside 400 fills a quarter. With a
  // highest value of 0 or less they stay empty; plain division would give NaN for 0 and a full bar
  // for -5.
  it.each<[number[], number[]]>([
    [
      [400, 100],
      [1, 0.25],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [-5, -10],
      [0, 0],
    ],
  ])('bars of %j fill %j', (revenues, fractions) => {
    expect(barFractions(revenues)).toEqual(fractions);
  });

  // The texts are rounded but the weights are cut: two thirds reads 67% and weighs 66. A weight is
  // at least 1 in these cases, so the 0% part of an all-cash month keeps a sliver and a month
  // without sales shows two equal halves.
  it.each<[string, number, number, number, string, string, number, number]>([
    ['no sales: two equal parts', 0, 0, 0, '0%', '0%', 1, 1],
    ['two thirds cash', 3000, 2 / 3, 1 / 3, '67%', '33%', 66, 33],
    ['all cash', 1000, 1, 0, '100%', '0%', 100, 1],
  ])(
    'payment split, %s',
    (_name, monthSales, cashShare, creditShare, cashText, creditText, cashW, creditW) => {
      const split = paymentSplit({ monthSales, cashShare, creditShare });
      expect([split.cashText, split.creditText, split.cashWeight, split.creditWeight]).toEqual([
        cashText,
        creditText,
        cashW,
        creditW,
      ]);
      expect(split.cashCollected + split.creditGiven).toBeCloseTo(monthSales);
    },
  );

  // The change is measured against the previous month: 250 against 1,000 is 75.0% down, and the
  // word carries the sign. A previous month of 0 gives no base to divide by, so even 500 against 0
  // reads 0.0%. Equal months count as a rise.
  it.each<[number, number, boolean, string]>([
    [0, 0, true, '0.0% increase from last month'],
    [1500, 1000, true, '50.0% increase from last month'],
    [1000, 1000, true, '0.0% increase from last month'],
    [250, 1000, false, '75.0% decrease from last month'],
    [500, 0, true, '0.0% increase from last month'],
  ])('this month %d against %d', (month, previous, rise, text) => {
    const c = monthComparison(month, previous);
    expect([c.rise, c.text]).toEqual([rise, text]);
  });
});
