/*
 * Checks the statement's arithmetic and the reading of table rows on small hand-made records,
 * without a screen or a store. One shared set of records, spread over 2023 and 2024, feeds the
 * monthly, yearly and chart scale tests, so a changed amount there moves the expected figures in
 * several of them. The reading tests pass raw rows instead, and compare the short reading of a
 * sale with the full one, so that the two cannot drift apart. Malformed answers must throw rather
 * than give a shorter list.
 */
import { describe, expect, it } from 'vitest';
import { dateToText } from '../../core/utils/date_text';
import { ExpenseModel } from '../../models/expense_model';
import {
  barScale,
  hasActivity,
  marginText,
  monthlyStatement,
  readExpenses,
  readPurchases,
  readSaleFigures,
  readSales,
  showsChart,
  yearlyStatement,
  type PLRecords,
} from './profit_loss_figures';
import { yearsOnRecord } from './report_years';
import { purchase, sale } from '../../testing/report_test_support';

/**
 * Takes the month as 1 to 12 and shifts it to the Date constructor's 0 to 11. Ten in the morning
 * local time keeps the record well away from the edges of its day, and so of its month.
 */
const on = (y: number, m: number, d = 10) => new Date(y, m - 1, d, 10, 0, 0);
/**
 * Built through fromJson with the date as text, so the date goes through the model's own reading
 * instead of being set directly.
 */
const expense = (id: string, date: Date, amount: number) =>
  ExpenseModel.fromJson({ id, title: 'Fuel', amount, date: dateToText(date) });

/**
 * January 2024 has two sales, to show that amounts add up. The December 2023 sale and the May 2023
 * expense must stay out of the 2024 figures, and the bill discounts of 100 and 60 must change
 * nothing.
 */
const records: PLRecords = {
  sales: [
    sale({ id: 's1', saleDate: on(2024, 1), totalAmount: 1000, billDiscount: 100 }),
    sale({ id: 's2', saleDate: on(2024, 1, 28), totalAmount: 500 }),
    sale({ id: 's3', saleDate: on(2023, 12), totalAmount: 200 }),
  ],
  purchases: [
    purchase({ id: 'u1', date: on(2024, 1), totalAmount: 600, billDiscount: 60 }),
    purchase({ id: 'u2', date: on(2024, 2), totalAmount: 300 }),
  ],
  expenses: [expense('e1', on(2024, 1), 150), expense('e2', on(2024, 3), 80), expense('e3', on(2023, 5), 20)],
};

describe('the monthly statement', () => {
  it("counts each month's records in full, bill discounts included, and totals the year", () => {
    const { rows, totals } = monthlyStatement(records, 2024);
    expect(rows.map((r) => r.label)).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
    // Revenue is 1000 + 500 with the discount of 100 left in, and purchases are 600 with the 60
    // left in. Gross is 1500 - 600 = 900, and net is 900 - 150 = 750.
    expect(rows[0]).toMatchObject({
      periodStart: new Date(2024, 0, 1),
      revenue: 1500,
      purchases: 600,
      expenses: 150,
      grossProfit: 900,
      netProfit: 750,
      salesCount: 2,
      purchaseCount: 1,
      expenseCount: 1,
    });
    expect(marginText(rows[0])).toBe('50.0%');
    // Purchases are 600 + 300 and expenses 150 + 80, the 20 of 2023 being left out. That gives
    // 1500 - 900 = 600 gross and 600 - 230 = 370 net.
    expect(totals).toMatchObject({
      label: 'Total 2024',
      periodStart: new Date(2024, 0, 1),
      revenue: 1500,
      purchases: 900,
      expenses: 230,
      grossProfit: 600,
      netProfit: 370,
      salesCount: 2,
      purchaseCount: 2,
      expenseCount: 2,
    });
    // 370 / 1500 is 24.67 percent, worked out from the year's totals and not as an average of the
    // months' margins.
    expect(marginText(totals)).toBe('24.7%');
  });

  it('a month with expenses only has activity, a loss and no margin; an empty month has none', () => {
    const { rows } = monthlyStatement(records, 2024);
    // March has only the expense of 80, so net is 0 - 0 - 80.
    expect(rows[2]).toMatchObject({
      revenue: 0,
      netProfit: -80,
      salesCount: 0,
      purchaseCount: 0,
      expenseCount: 1,
    });
    expect(hasActivity(rows[2])).toBe(true);
    // Null rather than a figure, since a margin over zero revenue would be a division by zero.
    expect(marginText(rows[2])).toBeNull();
    expect(hasActivity(rows[3])).toBe(false);
  });

  it('no records: twelve rows without activity, zero totals, no chart', () => {
    const none = { sales: [], purchases: [], expenses: [] };
    // With nothing on record the list still holds the year of the given date, so years[0] is 2026
    // and the statement has a year to show.
    const years = yearsOnRecord([], [], [], on(2026, 12, 27));
    const { rows, totals } = monthlyStatement(none, years[0]);
    expect(rows).toHaveLength(12);
    expect(rows.some(hasActivity)).toBe(false);
    expect(totals).toMatchObject({ label: 'Total 2026', revenue: 0, netProfit: 0 });
    expect(marginText(totals)).toBeNull();
    expect(showsChart(rows)).toBe(false);
  });

  it('a loss gives a negative margin', () => {
    const { rows } = monthlyStatement(
      {
        sales: [sale({ id: 's', saleDate: on(2024, 6), totalAmount: 300 })],
        purchases: [],
        expenses: [expense('e', on(2024, 6), 400)],
      },
      2024,
    );
    // Net is 300 - 400 = -100, and -100 / 300 is -33.3 percent.
    expect(marginText(rows[5])).toBe('-33.3%');
  });
});

describe('the yearly statement', () => {
  it('one row per year, newest first, and "All Years"', () => {
    // The date passed in is in 2030, yet the rows expected below are 2024 and 2023 only: once
    // there are records, the current year gets no row of its own.
    const years = yearsOnRecord(records.sales, records.purchases, records.expenses, on(2030, 1));
    const now = on(2030, 1, 1);
    const { rows, totals } = yearlyStatement(records, years, now);
    expect(rows.map((r) => [r.label, r.revenue, r.purchases, r.expenses, r.netProfit])).toEqual([
      ['2024', 1500, 900, 230, 370],
      ['2023', 200, 0, 20, 180],
    ]);
    // Revenue is 1500 + 200 and net 370 + 180. The totals row spans several years, so its
    // periodStart is simply the date passed in.
    expect(totals).toMatchObject({
      label: 'All Years',
      periodStart: now,
      revenue: 1700,
      netProfit: 550,
      salesCount: 3,
    });
  });
});

describe('the chart scale', () => {
  it('follows the tallest bar, also when purchases or a loss exceed every revenue', () => {
    const { rows } = monthlyStatement(records, 2024);
    expect(showsChart(rows)).toBe(true);
    // The tallest bar is January's revenue of 1500: the top is 1500 * 1.2 and the interval 1500 /
    // 4.
    expect(barScale(rows)).toEqual({ top: 1800, interval: 375 });
    const onlyCosts = monthlyStatement(
      { sales: [], purchases: [], expenses: [expense('e', on(2024, 1), 40)] },
      2024,
    );
    // Expenses have no bar of their own. The 40 counts through the net figure of -40, taken by
    // size: 40 * 1.2 = 48 and 40 / 4 = 10.
    expect(barScale(onlyCosts.rows)).toEqual({ top: 48, interval: 10 });
  });
});

describe('reading the tables', () => {
  const saleRow = {
    id: 's1',
    invoice_number: 'INV-1',
    sale_date: '2024-03-05T10:00:00.000',
    total_amount: 250,
    customer_id: 'c1',
    line_items: [],
    payment_status: 'paid',
  };

  it('reads the columns of a row, and a record kept under "data" as a map or as its JSON text', () => {
    const fromData = {
      id: 'u2',
      data: { date: '2024-04-01T00:00:00.000', totalAmount: 90, supplierName: 'Om' },
    };
    const fromText = { id: 'u3', data: JSON.stringify({ date: '2024-05-01T00:00:00.000', totalAmount: 10 }) };
    const purchases = readPurchases([
      { id: 'u1', date: '2024-03-01T00:00:00.000', total_amount: 400, supplier_name: 'Ram' },
      fromData,
      fromText,
    ]);
    // getMonth counts from 0, so 2, 3 and 4 are March, April and May.
    expect(purchases.map((p) => [p.id, p.totalAmount, p.date.getMonth()])).toEqual([
      ['u1', 400, 2],
      ['u2', 90, 3],
      ['u3', 10, 4],
    ]);
    expect(readSales([saleRow])[0]).toMatchObject({ id: 's1', totalAmount: 250, invoiceNumber: 'INV-1' });
    expect(readExpenses([])).toEqual([]);
  });

  // A sale line for the case that keeps the whole record under "data"; the short reading has to
  // give the same date and total with it present.
  const line = { productId: 'p1', productName: 'Soap', quantity: 2, unitPrice: 125, costPrice: 90 };
  it.each([
    ['plain columns', saleRow],
    ['camelCase columns', { id: 's2', saleDate: '2024-07-01T09:00:00.000', totalAmount: 75.5 }],
    [
      'both spellings of a column',
      {
        id: 's3',
        sale_date: '2024-01-02T00:00:00.000',
        saleDate: '2023-01-02T00:00:00.000',
        total_amount: 5,
      },
    ],
    [
      'the record under "data" over its columns',
      {
        id: 's4',
        sale_date: '2022-01-01T00:00:00.000',
        total_amount: 1,
        data: { saleDate: '2024-09-09T12:00:00.000', totalAmount: 900, lineItems: [line] },
      },
    ],
    [
      'the record as JSON text, a null in it leaving the column',
      {
        id: 's5',
        total_amount: 60,
        data: JSON.stringify({ sale_date: '2024-10-10T00:00:00.000', total_amount: null }),
      },
    ],
    ['figures as text', { id: 's6', sale_date: '2024-11-11T08:30:00.000', total_amount: '1234.5' }],
  ])('reads the date and total of a sale as the whole sale reads them: %s', (_case, row) => {
    // The expected value comes from readSales itself, so a case states no figures: what matters is
    // that both readings settle spellings, nulls and text alike. The equality also fails if the
    // short reading returns a further field with a value.
    const [whole] = readSales([row]);
    expect(readSaleFigures([row])).toEqual([{ saleDate: whole.saleDate, totalAmount: whole.totalAmount }]);
  });

  it.each([
    ['an answer that is not a list', { rows: [] }, /Expected a list of sales rows/],
    [
      'data that is not a record',
      [{ id: 's1', data: 'not json' }],
      /The data of sales row s1 is not a record/,
    ],
  ])('reading the sales figures, %s fails the whole read', (_case, answer, message) => {
    // Both readers get the same answer and must give the same message, since they share the checks
    // in readRecords.
    expect(() => readSaleFigures(answer)).toThrow(message);
    expect(() => readSales(answer)).toThrow(message);
  });

  // The last case accepts any non-empty message, because that error comes from the model's reader
  // and not from readRecords; only the failure itself is pinned.
  it.each([
    ['an answer that is not a list', null, /Expected a list of expenses rows/],
    ['a row that is not a map', ['x'], /Expected every expenses row to be a map/],
    [
      'data that is not a record',
      [{ id: 'e1', data: 'not json' }],
      /The data of expenses row e1 is not a record/,
    ],
    ['a text field holding a number', [{ id: 'e1', title: 42, amount: 5 }], /./],
  ])('%s fails the whole read', (_case, answer, message) => {
    expect(() => readExpenses(answer)).toThrow(message);
  });
});
