/*
 * Tests the calculations behind the sales list without rendering anything: profit and margin,
 * period bounds, a salesman's merged list, filters, totals and the one-line product text. Most
 * cases sit in tables whose first column names the case and whose last column holds the expected
 * result. Sales are built fresh from plain fields, so the cases share only constant fixtures and
 * can run in any order. Period bounds are checked through the salesman's list, which is what
 * applies them to sale dates.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/product_model';
import { PaymentStatus } from '../../models/sales_model';
import { sale } from '../../testing/report_test_support';
import {
  defaultPeriod,
  filterSales,
  hasSalesFilter,
  periodBounds,
  pickedPeriod,
  productSummary,
  profitMargin,
  refreshedSales,
  saleProfit,
  salesSummary,
  salesmanSales,
} from './sales_list_rules';

/**
 * Both costs are set and differ, so a profit worked from 60 instead of the landing price 70 would
 * show up.
 */
const rice = ProductModel.fromJson({
  id: 'rice',
  name: 'Rice',
  landingPrice: 70,
  purchasePrice: 60,
  salesPrice: 100,
});
/**
 * A landing price of 0 counts as not set, so the cost falls back to the purchase price of 150.
 */
const oil = ProductModel.fromJson({
  id: 'oil',
  name: 'Oil',
  landingPrice: 0,
  purchasePrice: 150,
  salesPrice: 200,
});
const catalogue = new Map([
  ['rice', rice],
  ['oil', oil],
]);
/**
 * By default it carries no cost of its own, so profit comes from the catalogue unless a case
 * passes costPrice or costBreakdown.
 */
const line = (fields: Record<string, unknown>) => ({
  productId: 'rice',
  productName: 'Rice',
  quantity: 2,
  unitPrice: 100,
  discount: 10,
  conversionFactor: 1,
  ...fields,
});

describe('profit of a sale', () => {
  // Expected values are written as sums to show the cost used. In the packing-unit row, one unit
  // holds 12 base units, so the cost is 70 × 12 = 840 against a price of 1000, leaving 160.
  it.each([
    ['own cost price, discount given away', [line({ costPrice: 50 })], (100 - 50) * 2 - 10],
    [
      'own cost slices',
      [line({ costBreakdown: [{ batchId: 'b', qty: 2, landedCostPerUnit: 65 }] })],
      200 - 130 - 10,
    ],
    ['catalogue landing price, discount given away too', [line({})], (100 - 70) * 2 - 10],
    [
      'catalogue purchase price when no landing price',
      [line({ productId: 'oil', unitPrice: 200, discount: 0 })],
      100,
    ],
    [
      'catalogue cost per base unit in packing units',
      [line({ conversionFactor: 12, unitPrice: 1000, quantity: 1, discount: 0 })],
      1000 - 840,
    ],
    ['a product no longer in the catalogue adds nothing', [line({ productId: 'gone' })], 0],
    ['no lines', [], 0],
  ])('%s', (_case, lineItems, profit) => {
    expect(saleProfit(sale({ id: 's', lineItems }), catalogue)).toBeCloseTo(profit, 9);
  });

  // A loss keeps its sign, and a total of 0 gives 0 instead of a division by zero.
  it.each([
    [50, 200, 25],
    [-20, 200, -10],
    [30, 0, 0],
  ])('margin of %d on %d is %d %%', (profit, total, margin) => {
    expect(profitMargin(profit, total)).toBe(margin);
  });
});

describe('the period', () => {
  // Months count from 0 in Date, so 2 is March.
  it.each([
    ['opened on the 1st just after midnight', new Date(2025, 2, 1, 0, 5), new Date(2025, 2, 1)],
    ['opened late in the month', new Date(2025, 2, 31, 22, 0), new Date(2025, 2, 1)],
  ])('%s starts on the 1st at 00:00', (_case, now, start) => {
    expect(defaultPeriod(now)).toEqual({ start, end: now });
  });

  // The hours 15 and 9 are dropped: the bounds run from 3 February 00:00 to the last millisecond
  // of 10 February.
  const picked = periodBounds(pickedPeriod(new Date(2025, 1, 3, 15), new Date(2025, 1, 10, 9)));
  const opened = new Date(2025, 2, 5, 10, 0);
  // Opened on 5 March at 10:00, the default bounds reach just short of 10:00 on 6 March, so a sale
  // at 18:00 on the 5th still appears after a refresh.
  const byDefault = periodBounds(defaultPeriod(opened));
  it.each([
    ['a sale at 00:00 of the first day', picked, new Date(2025, 1, 3), true],
    ['a sale just before it', picked, new Date(2025, 1, 2, 23, 59), false],
    ['a sale late on the last day', picked, new Date(2025, 1, 10, 23, 59, 59), true],
    ['a sale at 00:00 after the last day', picked, new Date(2025, 1, 11), false],
    ['a sale made after the screen opened, on refresh', byDefault, new Date(2025, 2, 5, 18, 0), true],
  ])('%s', (_case, bounds, saleDate, listed) => {
    expect(salesmanSales([sale({ id: 'x', salesmanId: 'm1', saleDate })], 'm1', bounds)).toHaveLength(
      listed ? 1 : 0,
    );
  });
});

describe('a salesman’s list', () => {
  const bounds = periodBounds(pickedPeriod(new Date(2025, 2, 1), new Date(2025, 2, 31)));
  const d = (n: number) => new Date(2025, 2, n);
  // Deliberately out of date order and with another salesman's sale among them, so both sorting
  // and ownership are tested.
  const device = [
    sale({ id: 'a', salesmanId: 'm1', saleDate: d(2), isSynced: true }),
    sale({ id: 'b', salesmanId: 'm2', saleDate: d(3), isSynced: false }),
    sale({ id: 'c', salesmanId: 'm1', saleDate: d(9), isSynced: false }),
    sale({ id: 'd', salesmanId: 'm1', saleDate: d(5), isSynced: true }),
  ];
  it('shows only his sales from the device, newest first', () => {
    expect(salesmanSales(device, 'm1', bounds).map((s) => s.id)).toEqual(['c', 'd', 'a']);
  });
  it('keeps his unsent sales when the back end answers', () => {
    const fetched = [
      sale({ id: 'a', salesmanId: 'm1', saleDate: d(2) }),
      sale({ id: 'e', salesmanId: 'm1', saleDate: d(7) }),
    ];
    // Sale a is in both lists but appears once. Unsent c is added, d is dropped because it is
    // already synced and the answer lacks it, and b belongs to m2.
    expect(refreshedSales(fetched, device, 'm1', bounds).map((s) => s.id)).toEqual(['c', 'e', 'a']);
  });
});

describe('filters and summary', () => {
  const sales = [
    sale({
      id: '1',
      salesmanId: 'm1',
      customerId: 'c1',
      paymentStatus: 'paid',
      totalAmount: 500,
      cashReceived: 500,
    }),
    sale({
      id: '2',
      salesmanId: 'm2',
      customerId: 'c1',
      paymentStatus: 'credit',
      totalAmount: 300,
      creditAmount: 300,
    }),
    sale({
      id: '3',
      salesmanId: 'm1',
      customerId: 'c2',
      paymentStatus: 'partial',
      totalAmount: 1000,
      cashReceived: 400,
      creditAmount: 600,
    }),
  ];
  it.each([
    ['nothing', null, {}, ['1', '2', '3']],
    ['a salesman sees only his own', 'm1', {}, ['1', '3']],
    ['by salesman', null, { salesmanId: 'm2' }, ['2']],
    ['by customer', null, { customerId: 'c1' }, ['1', '2']],
    ['by status', null, { status: PaymentStatus.partial }, ['3']],
    ['all together', null, { salesmanId: 'm1', customerId: 'c1', status: PaymentStatus.paid }, ['1']],
  ])('%s', (_case, own, f, ids) => {
    // Filters a row leaves out become null, which means no restriction.
    const filters = { salesmanId: null, customerId: null, status: null, ...f };
    expect(filterSales(sales, own, filters).map((s) => s.id)).toEqual(ids);
    // The salesman's own restriction is not a filter: the second row narrows the list yet expects
    // false here.
    expect(hasSalesFilter(filters)).toBe(Object.keys(f).length > 0);
  });

  it('sums what is shown', () => {
    // Cash is 500 + 400 and credit 300 + 600. With an empty catalogue and no cost data there is
    // nothing to work a profit from, so it stays 0.
    expect(salesSummary(sales, new Map())).toEqual({
      total: 1800,
      cash: 900,
      credit: 900,
      profit: 0,
      count: 3,
    });
  });
});

describe('product summary', () => {
  // Whole quantities keep one decimal, and the count after the plus sign leaves out the first
  // line, so three lines give "+ 2 items".
  it.each([
    [[], '-'],
    [[{ productName: 'Rice', quantity: 2 }], 'Rice x2.0'],
    [
      [
        { productName: 'Rice', productNameNepali: 'चामल', quantity: 1.5 },
        { productName: 'Oil' },
        { productName: 'Salt' },
      ],
      'Rice / चामल x1.5 + 2 items',
    ],
  ])('%j', (lineItems, text) => {
    expect(productSummary(sale({ id: 's', lineItems }))).toBe(text);
  });
});
