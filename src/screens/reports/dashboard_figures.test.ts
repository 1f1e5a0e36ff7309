/*
 * Checks the dashboard's yearly figures, its chart scales and its amount texts against small
 * hand-made records whose results can be worked out on paper. Most cases build sales, purchases
 * and expenses, let `figures` derive the years on record from them and run `computeDashboard`,
 * then compare months, totals and rankings. The comparison and scale cases pass those figures on
 * to the chart functions. The last group writes one set of records into an in-memory store and
 * requires `loadDashboard` to return what `computeDashboard` gives for the same records. Nothing
 * is shared between cases except constant records that they read.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseModel } from '../../models/expense_model';
import { dateToText } from '../../core/utils/date_text';
import {
  barFraction,
  comparisonLines,
  comparisonScale,
  computeDashboard,
  emptyDashboardFigures,
  monthHasActivity,
  shareOfListed,
  shortNum,
  trendScale,
  type DashboardRecords,
} from './dashboard_figures';
import { keptOrNewestYear, rupees, yearsOnRecord } from './report_years';
import { loadDashboard } from './dashboard_load';
import { MemoryTableStore, SupabaseClient } from '../../core/supabase_client';
import { purchase, sale } from '../../testing/report_test_support';

/**
 * Takes the month as 1–12 and builds a local time, because the figures are filed by local
 * `getFullYear` and `getMonth`. `on(2025, 3)` therefore lands at index 2 of a monthly array.
 */
const on = (y: number, m: number, d = 10) => new Date(y, m - 1, d, 10, 0, 0);
const expense = (id: string, date: Date, amount: number) =>
  ExpenseModel.fromJson({ id, title: 'Rent', amount, date: dateToText(date) });
/**
 * `extra` is spread last, so it can add cost fields or a discount and would also override a
 * default of the same name.
 */
const line = (
  productId: string,
  quantity: number,
  unitPrice: number,
  extra: Record<string, unknown> = {},
) => ({
  productId,
  productName: `Product ${productId}`,
  quantity,
  unitPrice,
  ...extra,
});

const none: DashboardRecords = { sales: [], purchases: [], expenses: [] };
/**
 * The years come from the records themselves, so a `year` without records gets no line in the
 * comparison. The June date passed as today matters only when there are no records at all.
 */
const figures = (records: Partial<DashboardRecords>, year = 2025) => {
  const all = { ...none, ...records };
  return computeDashboard(all, year, yearsOnRecord(all.sales, all.purchases, all.expenses, on(year, 6)));
};

describe('the year figures', () => {
  it('no records at all: zeros, "Jan" as the best month, no top lists, the current year alone', () => {
    const years = yearsOnRecord([], [], [], on(2026, 12, 27));
    expect(years).toEqual([2026]);
    const f = computeDashboard(none, 2026, years);
    // `toMatchObject` checks just the listed fields; the monthly arrays and the comparison are
    // checked separately below. "Jan" results from the largest of twelve zeros being 0, first
    // found at index 0.
    expect(f).toMatchObject({
      totalSales: 0,
      totalPurchases: 0,
      totalExpenses: 0,
      profit: 0,
      salesProfit: 0,
      averagePerMonth: 0,
      bestMonthSales: 0,
      bestMonth: 'Jan',
      invoiceCount: 0,
      topProducts: [],
      topCustomers: [],
    });
    expect(f.monthlySales).toEqual(new Array(12).fill(0));
    expect([...f.comparison.keys()]).toEqual([2026]);
    // With nothing to draw, the top falls back to 1 and the interval to its minimum of 1, so the
    // axis keeps a height above zero.
    expect(trendScale(f)).toEqual({ top: 1, bottom: 0, interval: 1 });
    expect(comparisonLines(f)).toEqual([]);
    expect(f.monthlySales.map((_v, m) => monthHasActivity(f, m))).not.toContain(true);
  });

  it('sales count before the bill discount, purchases after theirs, expenses only in the total', () => {
    const f = figures({
      sales: [
        sale({
          id: 's1',
          saleDate: on(2025, 3),
          totalAmount: 1000,
          billDiscount: 100,
          lineItems: [line('p1', 10, 100)],
        }),
        sale({ id: 's2', saleDate: on(2025, 3, 20), totalAmount: 500, lineItems: [line('p1', 5, 100)] }),
        sale({ id: 's3', saleDate: on(2025, 7), totalAmount: 300, lineItems: [line('p2', 3, 100)] }),
      ],
      purchases: [purchase({ id: 'u1', date: on(2025, 3), totalAmount: 800, billDiscount: 50 })],
      expenses: [expense('e1', on(2025, 4), 120), expense('e2', on(2025, 11), 30)],
    });
    // 1000 + 500: the bill discount of 100 on s1 is not taken off, whereas the purchase below
    // counts as 800 − 50 = 750.
    expect(f.monthlySales[2]).toBe(1500);
    expect(f.monthlySales[6]).toBe(300);
    expect(f.monthlyPurchases[2]).toBe(750);
    expect(f.monthlyInvoices[2]).toBe(2);
    expect(f.totalSales).toBe(1800);
    expect(f.totalPurchases).toBe(750);
    expect(f.totalExpenses).toBe(150);
    expect(f.profit).toBe(1800 - 750 - 150);
    // The divisor is the number of months with sales above 0, not twelve: 1800 over March and July
    // gives 900.
    expect(f.averagePerMonth).toBe(900);
    expect(f.bestMonthSales).toBe(1500);
    expect(f.bestMonth).toBe('Mar');
    expect(f.invoiceCount).toBe(3);
    expect(f.topCustomers).toEqual([{ id: 'c1', name: 'Customer', value: 1800 }]);
    // April has an expense but neither sales nor purchases: its table row shows no activity.
    expect(monthHasActivity(f, 3)).toBe(false);
    expect(monthHasActivity(f, 2)).toBe(true);
  });

  it("sales profit comes from the lines' cost prices or cost slices; a line without a cost adds 0", () => {
    const f = figures({
      sales: [
        sale({
          id: 's1',
          saleDate: on(2025, 1),
          totalAmount: 0,
          lineItems: [
            line('p1', 2, 100, { costPrice: 30, conversionFactor: 2, discount: 10 }), // (100 − 60) × 2 − 10 = 70
            line('p2', 4, 50, { costBreakdown: [{ qty: 4, landedCostPerUnit: 60 }] }), // 200 − 240 = −40
            line('p3', 1, 999), // no cost known
          ],
        }),
        sale({
          id: 's2',
          saleDate: on(2025, 2),
          lineItems: [line('p1', 1, 100, { costPrice: 150, conversionFactor: 1 })],
        }), // −50
      ],
    });
    // January is 70 − 40 + 0 = 30 and February (100 − 150) × 1 = −50, so the year comes to −20.
    // Profit is read from the lines and does not depend on the sale's `totalAmount`, which is 0
    // for s1.
    expect(f.monthlySalesProfit.slice(0, 3)).toEqual([30, -50, 0]);
    expect(f.salesProfit).toBe(-20);
    // A month at a loss takes the trend chart below zero.
    expect(trendScale(f).bottom).toBeCloseTo(-55);
  });

  it('product revenue is quantity × price − discount per line, named after the last line seen', () => {
    const f = figures({
      sales: [
        sale({
          id: 's1',
          saleDate: on(2025, 5),
          totalAmount: 5000,
          lineItems: [line('p1', 3, 100, { discount: 20 })],
        }),
        sale({
          id: 's2',
          saleDate: on(2025, 6),
          lineItems: [
            { ...line('p1', 1, 100), productName: 'Rice 25kg' },
            { ...line('p9', 1, 50), productName: '' },
          ],
        }),
      ],
    });
    // p1 earns 3 × 100 − 20 = 280 in the first sale and 100 in the second, 380 together. An empty
    // product name is replaced by "Unknown" when the list is built.
    expect(f.topProducts).toEqual([
      { id: 'p1', name: 'Rice 25kg', value: 380 },
      { id: 'p9', name: 'Unknown', value: 50 },
    ]);
    // The products' revenues need not add up to the year's sales.
    expect(f.totalSales).toBe(5000);
  });

  it('walk-in sales form one customer named after the last such sale; only the largest eight are listed', () => {
    const sales = [
      sale({
        id: 'w1',
        saleDate: on(2025, 1),
        customerId: 'CASH_AC',
        customerName: 'Cash',
        totalAmount: 100,
      }),
      sale({
        id: 'w2',
        saleDate: on(2025, 2),
        customerId: 'CASH_AC',
        customerName: 'Walk-in',
        totalAmount: 900,
      }),
      ...Array.from({ length: 9 }, (_v, i) =>
        sale({
          id: `s${i}`,
          saleDate: on(2025, 3),
          customerId: `c${i}`,
          customerName: `Shop ${i}`,
          totalAmount: (i + 1) * 10,
          lineItems: [line(`p${i}`, 1, (i + 1) * 10)],
        }),
      ),
    ];
    const f = figures({ sales });
    // 100 + 900 under one customer id. The name is overwritten by each later sale in array order,
    // not by date, so "Walk-in" replaces "Cash".
    expect(f.topCustomers[0]).toEqual({ id: 'CASH_AC', name: 'Walk-in', value: 1000 });
    // Ten customers compete for eight places, so c1 (20) and c0 (10) drop out. Nine products do
    // the same below, and p0 drops out.
    expect(f.topCustomers.map((c) => c.id)).toEqual(['CASH_AC', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2']);
    expect(f.topProducts.map((p) => p.id)).toEqual(['p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2', 'p1']);
    const shares = f.topCustomers.map((c) => shareOfListed(c, f.topCustomers));
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100);
    // The shares relate to the listed entries alone: 1000 + 90 + 80 + … + 30 = 1420. The two
    // customers cut from the list, worth 30 together, are not in the divisor, which is why the
    // shares add up to 100.
    expect(shares[0]).toBeCloseTo((1000 / 1420) * 100);
    // A bar is measured against the largest entry, not the total: 90 / 1000.
    expect(barFraction(f.topCustomers[1], f.topCustomers)).toBeCloseTo(0.09);
  });

  it('two months with the same largest sales: the earlier is the best month', () => {
    const f = figures({
      sales: [
        sale({ id: 's1', saleDate: on(2025, 9), totalAmount: 400 }),
        sale({ id: 's2', saleDate: on(2025, 4), totalAmount: 400 }),
        sale({ id: 's3', saleDate: on(2025, 6), totalAmount: 100 }),
      ],
    });
    // April wins although the September sale comes first in the records, because the search runs
    // through the months from January and stops at the first match.
    expect(f.bestMonth).toBe('Apr');
    expect(f.averagePerMonth).toBe(300);
  });

  it('months fall at local midnight: the last moment of a year and the first of the next part', () => {
    const f = figures({
      sales: [
        sale({ id: 'a', saleDate: new Date(2024, 11, 31, 23, 59, 59, 999), totalAmount: 70 }),
        sale({ id: 'b', saleDate: new Date(2025, 0, 1, 0, 0, 0), totalAmount: 30 }),
      ],
    });
    expect(f.monthlySales[0]).toBe(30);
    // The 2024 sale is left out of the 2025 months but still counted here, since
    // `computeDashboard` adds to the comparison before it skips sales of other years.
    expect(f.comparison.get(2024)?.[11]).toBe(70);
  });
});

describe('years and the comparison', () => {
  // One February sale per year, worth 22, 23, 24 and 25, so an amount also tells which year it
  // came from.
  const sales = [2022, 2023, 2024, 2025].map((y) =>
    sale({ id: `s${y}`, saleDate: on(y, 2), totalAmount: y - 2000 }),
  );

  it('years from all three kinds, newest first; a vanished year gives way to the newest', () => {
    const years = yearsOnRecord(
      [sale({ id: 's', saleDate: on(2023, 5) })],
      [purchase({ id: 'u', date: on(2021, 5) })],
      [expense('e', on(2024, 1), 5), expense('f', on(2023, 2), 5)],
      on(2030, 1),
    );
    // 2023 occurs in a sale and an expense but is listed once, and today's year 2030 is not added
    // once there are records.
    expect(years).toEqual([2024, 2023, 2021]);
    expect(keptOrNewestYear(2023, years)).toBe(2023);
    expect(keptOrNewestYear(2030, years)).toBe(2024);
  });

  it('records in one year: no comparison; in four years: the latest three, oldest grey', () => {
    // `slice(3)` leaves 2025 alone, and a single year has nothing to be compared with.
    expect(comparisonLines(figures({ sales: sales.slice(3) }))).toEqual([]);
    const lines = comparisonLines(figures({ sales }, 2025));
    expect(lines.map((l) => [l.year, l.colour, l.selected])).toEqual([
      [2023, '#9E9E9E', false],
      [2024, '#2196F3', false],
      [2025, '#4CAF50', true],
    ]);
    expect(lines[2].sales[1]).toBe(25);
    // The largest shown value is 25, giving an interval of 25 / 4 = 6.25. Exact equality holds
    // because the expected top repeats the same multiplication.
    expect(comparisonScale(lines)).toEqual({ top: 25 * 1.15, bottom: 0, interval: 6.25 });
    // Choosing the oldest year leaves all three lines dashed.
    expect(comparisonLines(figures({ sales }, 2022)).some((l) => l.selected)).toBe(false);
  });

  it('two years are grey and blue; the comparison counts every sale of its year', () => {
    const lines = comparisonLines(figures({ sales: sales.slice(2) }, 2024));
    // Colours go by position among the shown years, oldest first, so 2024 is grey here but blue
    // when three years are shown.
    expect(lines.map((l) => l.colour)).toEqual(['#9E9E9E', '#2196F3']);
    expect(lines[0].selected).toBe(true);
  });
});

describe('texts and scales', () => {
  // The unit is chosen from the unrounded value, so 99,999 stays in thousands and rounds up to
  // "100K" instead of "1.0L". Below 1,000 the fraction is cut off, not rounded, and negative
  // amounts also take that branch, whatever their size.
  it.each([
    [0, '0'],
    [999.9, '999'],
    [1_500, '2K'],
    [99_999, '100K'],
    [100_000, '1.0L'],
    [2_500_000, '25.0L'],
    [10_000_000, '1.0Cr'],
    [125_000_000, '12.5Cr'],
    [-500, '-500'],
  ])('shortNum(%d) = %s', (value, text) => {
    expect(shortNum(value)).toBe(text);
  });

  // The amount is rounded to whole rupees before the sign is settled: −0.2 becomes 0 and loses its
  // minus. Digits are grouped in threes.
  it.each([
    [0, 'Rs.0'],
    [12_500, 'Rs.12,500'],
    [1_234_567.5, 'Rs.1,234,568'],
    [-500, '-Rs.500'],
    [-0.2, 'Rs.0'],
  ])('rupees(%d) = %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  it('the trend scale leaves room above the largest sales or purchases', () => {
    const f = emptyDashboardFigures(2025);
    f.monthlySales[0] = 400;
    f.monthlyPurchases[5] = 800;
    const scale = trendScale(f);
    // The purchases of 800 exceed the sales of 400 and set the scale: 800 × 1.15 = 920, with grid
    // lines every 800 / 4 = 200.
    expect(scale.top).toBeCloseTo(920);
    expect([scale.bottom, scale.interval]).toEqual([0, 200]);
  });
});

describe('the dashboard from the sums of the records', () => {
  // The records differ where two ways of summing could drift apart: a customer renamed within one
  // month, lines with a unit cost, a cost slice or no cost, a discounted purchase, and a year with
  // nothing but an expense. For 2024 they give 1690 − 3000 − 1500 = −2810 profit.
  const records: DashboardRecords = {
    sales: [
      sale({
        id: 's1',
        saleDate: on(2024, 3),
        totalAmount: 1200,
        customerId: 'c1',
        customerName: 'Shop',
        lineItems: [line('p1', 2, 300, { costPrice: 250, discount: 10 }), line('p2', 3, 200)],
      }),
      sale({
        id: 's2',
        saleDate: on(2024, 3, 20),
        totalAmount: 400,
        customerId: 'c1',
        customerName: 'Shop (new name)',
        lineItems: [line('p1', 1, 400, { costBreakdown: [{ qty: 1, landedCostPerUnit: 330 }] })],
      }),
      sale({ id: 's3', saleDate: on(2024, 11), totalAmount: 90, customerId: 'c2', customerName: 'Two' }),
      sale({
        id: 's4',
        saleDate: on(2023, 8),
        totalAmount: 700,
        customerId: 'c1',
        lineItems: [line('p3', 1, 700)],
      }),
    ],
    purchases: [
      purchase({ id: 'u1', date: on(2024, 3), totalAmount: 4000, billDiscount: 1000 }),
      purchase({ id: 'u2', date: on(2023, 1), totalAmount: 50 }),
    ],
    expenses: [expense('e1', on(2024, 5), 1500), expense('e2', on(2022, 5), 20)],
  };

  // 2022 has no sales or purchases, so its months are all zero. 2021 is not on record at all, and
  // both sides must then fall back to 2024, the newest year.
  it.each([2024, 2023, 2022, 2021])('are the figures the records give, for %i', async (year) => {
    // A new store for every year keeps the rows of one case from being counted again in the next.
    const store = new MemoryTableStore();
    for (const s of records.sales) await store.write('sales', s.toJson());
    for (const p of records.purchases) await store.write('purchases', p.toJson());
    for (const e of records.expenses) await store.write('expenses', e.toJson());
    const loaded = await loadDashboard(new SupabaseClient(store), year, on(2024, 12));
    const years = yearsOnRecord(records.sales, records.purchases, records.expenses, on(2024, 12));
    expect(loaded.years).toEqual(years);
    // `toEqual` also compares the comparison map and the order and names of the top lists, so a
    // difference in ranking or in the latest name fails here even when the totals agree.
    expect(loaded.figures).toEqual(computeDashboard(records, keptOrNewestYear(year, years), years));
  });
});
