/*
 * Checks the dead stock rules without a screen or a back end: the class limits, the totals and
 * value at risk, and the filtering and sorting of the shown list. Dates are counted back from a
 * fixed NOW, which is also passed to the report, so results do not depend on the day the tests
 * run. The last group sums the same sales by product with sumRows and demands the same report as
 * from the sales themselves.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../../core/utils/whole_days';
import { ProductModel } from '../../models/product_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../../models/sales_model';
import { sumRows } from '../../services/supabase/sum_groups';
import {
  DEAD_STOCK_SUMS,
  deadStockReport,
  deadStockReportOfSums,
  itemsAtRisk,
  shownDeadStock,
  stockStatus,
} from './dead_stock_rules';

/**
 * Months count from 0, so this is noon on 30 June 2026, local time.
 */
const NOW = new Date(2026, 5, 30, 12);
const T0 = new Date(2025, 0, 1);
/**
 * A negative age gives a date after NOW, which the class table uses for a sale dated ahead.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * By default worth 5 × 10 = 50, unless a case overrides the stock or the price.
 */
function product(
  id: string,
  over: Partial<ConstructorParameters<typeof ProductModel>[0]> = {},
): ProductModel {
  return new ProductModel({
    id,
    name: id,
    unit: 'pcs',
    purchasePrice: 10,
    godownStock: 5,
    createdAt: T0,
    updatedAt: T0,
    ...over,
  });
}

/**
 * Each line is a product id, a quantity and, if given, the base units in one sold unit. The id is
 * built from the time and the number of lines, so two sales alike in both would share it.
 */
function sale(date: Date, lines: Array<[string, number, number?]>): SalesModel {
  return new SalesModel({
    id: `s-${date.getTime()}-${lines.length}`,
    invoiceNumber: 'INV',
    saleDate: date,
    salesmanId: '',
    salesmanName: '',
    customerId: 'c',
    customerName: 'C',
    lineItems: lines.map(
      ([productId, quantity, conversionFactor]) =>
        new SalesLineItem({ productId, productName: productId, quantity, unitPrice: 1, conversionFactor }),
    ),
    totalAmount: 0,
    cashReceived: 0,
    creditAmount: 0,
    paymentStatus: PaymentStatus.paid,
    createdAt: date,
    updatedAt: date,
  });
}

describe('stock classes by whole days since the last sale', () => {
  // Tries both sides of each limit. Part of a day does not count: 30 days and 23 hours is still 30
  // days, hence active. A sale 2 days in the future is active as well.
  it.each([
    [30 * DAY_MS + 23 * 3_600_000, 'active'],
    [31 * DAY_MS, 'slowMoving'],
    [60 * DAY_MS, 'slowMoving'],
    [61 * DAY_MS, 'deadStock'],
    [90 * DAY_MS, 'deadStock'],
    [91 * DAY_MS, 'critical'],
    [-2 * DAY_MS, 'active'],
  ])('sold %d ms ago → %s', (age, status) => {
    const { items } = deadStockReport([product('p')], [sale(ago(age), [['p', 1]])], NOW);
    expect(items[0].status).toBe(status);
  });

  it('a product never sold is classed apart, with days −1', () => {
    expect(stockStatus(null)).toBe('neverSold');
    const { items } = deadStockReport([product('p')], [], NOW);
    expect([items[0].status, items[0].days, items[0].totalSold, items[0].lastSale]).toEqual([
      'neverSold',
      -1,
      0,
      null,
    ]);
  });
});

describe('deadStockReport', () => {
  // The ids are not the expected classes: slow has a sale 2 days ago and ends up active. The
  // product empty has no stock, yet is still classed by its last sale.
  const products = [
    product('fresh', { godownStock: 100, vanStock: 20 }),
    product('slow', { godownStock: 50 }),
    product('dead', { godownStock: 3, vanStock: 2, purchasePrice: 40 }),
    product('old', { godownStock: 1, purchasePrice: 500 }),
    product('never', { godownStock: 10, purchasePrice: 7 }),
    product('empty', { godownStock: 0, vanStock: 0, purchasePrice: 99 }),
  ];
  // Newest first, so a report that simply kept the last sale it met would give slow 45 days
  // instead of 2. The id gone belongs to no product and must add no item.
  const sales = [
    sale(ago(2 * DAY_MS), [
      ['fresh', 2, 12],
      ['slow', 1],
    ]),
    sale(ago(45 * DAY_MS), [
      ['slow', 4],
      ['fresh', 1],
    ]),
    sale(ago(70 * DAY_MS), [['dead', 1]]),
    sale(ago(200 * DAY_MS), [
      ['old', 1],
      ['empty', 2],
      ['gone', 9],
    ]),
  ];

  it('takes the latest sale, adds sold quantities in the base unit and counts only the risky classes', () => {
    const report = deadStockReport(products, sales, NOW);
    const byId = new Map(report.items.map((i) => [i.product.id, i]));
    // 2 packs of 12 and 1 single make 25.
    expect(byId.get('fresh')?.totalSold).toBe(25);
    expect(byId.get('slow')?.days).toBe(2);
    expect(byId.get('slow')?.totalSold).toBe(5);
    // Godown and van together: (3 + 2) × 40 = 200.
    expect(byId.get('dead')?.stockValue).toBe(200);
    expect(byId.get('empty')?.stockValue).toBe(0);
    expect(report.counts).toEqual({ active: 2, slowMoving: 0, deadStock: 1, critical: 2, neverSold: 1 });
    // 200 (dead) + 500 (old) + 0 (empty) + 70 (never); the active stock of 1,200 is not at risk.
    expect(report.valueAtRisk).toBe(770);
    // One dead, two critical and one never sold; the two active products are left out.
    expect(itemsAtRisk(report.counts)).toBe(4);
    // The report keeps the order of the products it was given; sorting is left to shownDeadStock.
    expect(report.items.map((i) => i.product.id)).toEqual(products.map((p) => p.id));
  });

  it('shows a class, matches name, Nepali name or category ignoring case, and sorts by the chosen key', () => {
    const named = [
      product('a', { name: 'Soap', nameNepali: 'साबुन', category: 'Bath' }),
      product('b', { name: 'oil', category: 'Kitchen', godownStock: 50 }),
      product('c', { name: 'Biscuit', category: 'Snacks' }),
    ];
    const { items } = deadStockReport(
      named,
      [sale(ago(100 * DAY_MS), [['a', 1]]), sale(ago(5 * DAY_MS), [['c', 1]])],
      NOW,
    );
    // The longest unsold comes first: a at 100 days, then c at 5. The never sold b carries −1 and
    // so falls last.
    expect(shownDeadStock(items, null, '', 'days').map((i) => i.product.id)).toEqual(['a', 'c', 'b']);
    // b is worth 50 × 10 = 500. The other two tie at 50, so only the first place is checked.
    expect(shownDeadStock(items, null, '', 'value').map((i) => i.product.id)[0]).toBe('b');
    // Capitals come before small letters, so oil follows Soap.
    expect(shownDeadStock(items, null, '', 'name').map((i) => i.product.name)).toEqual([
      'Biscuit',
      'Soap',
      'oil',
    ]);
    expect(shownDeadStock(items, null, 'साबुन', 'days').map((i) => i.product.id)).toEqual(['a']);
    expect(shownDeadStock(items, null, 'KITCH', 'days').map((i) => i.product.id)).toEqual(['b']);
    expect(shownDeadStock(items, 'critical', '', 'days').map((i) => i.product.id)).toEqual(['a']);
    expect(shownDeadStock(items, 'slowMoving', '', 'days')).toEqual([]);
  });
});

describe('the report from the sums of the sales lines by product', () => {
  const products = [product('a'), product('b', { purchasePrice: 3 }), product('never')];
  // In the first case a sells 2 × 12 + 3 = 27 units, the latest 5 days ago, and b sells 1 + 4 × 6
  // = 25, the latest 45 days ago. The second case yields no groups, so each product must come out
  // as never sold.
  it.each([
    [
      'latest sale and units of each',
      [
        sale(ago(100 * DAY_MS), [
          ['a', 2, 12],
          ['b', 1],
        ]),
        sale(ago(5 * DAY_MS + 1234), [['a', 3]]),
        sale(ago(45 * DAY_MS), [
          ['b', 4, 6],
          ['gone', 9],
        ]),
      ],
    ],
    ['no sales', []],
  ])('is the report the sales give: %s', (_name, sales) => {
    // The sales go in as JSON, so their dates pass through that form before being grouped.
    const groups = sumRows(
      sales.map((s) => s.toJson()),
      { table: 'sale_lines', by: ['product'], sum: DEAD_STOCK_SUMS },
    );
    // The comparison includes each last sale to the millisecond, which is why one sale above is
    // set 1,234 ms off a whole day.
    expect(deadStockReportOfSums(products, groups, NOW)).toEqual(deadStockReport(products, sales, NOW));
  });
});
