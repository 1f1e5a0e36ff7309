/*
 * Checks the price calculations on small hand-made sales and purchases: the fallback to catalogue
 * prices, conversion to base units, ordering, statistics, chart axes, and product search and
 * sorting. The cases call the functions directly, without rendering anything, and pass each
 * history on to the axis calculation where the chart matters.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/product_model';
import { PurchaseModel } from '../../models/purchase_model';
import { chartAxis, matchProducts, priceHistory, sortByName } from './price_history_rules';
import { purchase, sale } from '../../testing/report_test_support';

const T0 = new Date(2026, 0, 1);
const product = (over: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) =>
  new ProductModel({
    id: 'p-tea',
    name: 'Tea',
    category: 'Drinks',
    unit: 'pcs',
    salesPrice: 120,
    purchasePrice: 90,
    createdAt: T0,
    updatedAt: T0,
    ...over,
  });
const tea = product();
/**
 * Months count from 0, so 5 is June; the hour matters to the whole-day case below.
 */
const at = (d: number, h = 10) => new Date(2026, 5, d, h);
const line = (unitPrice: number, quantity = 1, costPrice = 0, conversionFactor = 1) => ({
  productId: 'p-tea',
  productName: 'Tea',
  quantity,
  unitPrice,
  costPrice,
  conversionFactor,
});

describe('price history', () => {
  it('falls back to the catalogue prices without any sale or purchase, with no chart', () => {
    const h = priceHistory(tea, [], []);
    expect([h.avgBuy, h.minBuy, h.maxBuy, h.avgSell, h.volatility]).toEqual([90, 90, 90, 120, 0]);
    expect(chartAxis(h)).toBeNull();
    // With a sales price of 0 the volatility must be 0 and not the NaN of 0 / 0.
    expect(priceHistory(product({ id: 'z', salesPrice: 0 }), [], []).volatility).toBe(0);
  });

  it('takes prices per base unit, cost only when known, and sorts points oldest and entries newest first', () => {
    const sales = [
      sale({ id: 's2', saleDate: at(10), customerName: 'Ram', lineItems: [line(1200, 2, 95, 12)] }),
      sale({ id: 's1', saleDate: at(1), customerName: 'Sita', lineItems: [line(100, 3, 0), line(0, 1, 0)] }),
    ];
    const purchases = [
      purchase({
        id: 'b1',
        date: at(5),
        supplierName: 'Nepal Tea',
        items: [{ productId: 'p-tea', productName: 'Tea', quantity: 24, purchasePrice: 80, total: 1920 }],
      }),
    ];
    const h = priceHistory(tea, sales, purchases as PurchaseModel[]);
    // The carton line gives 1200 / 12 = 100. A free line still counts as a price of 0.
    expect(h.selling.map((p) => p.price)).toEqual([100, 0, 100]);
    // The cost of 95 is taken as it stands, not divided by 12; costs of 0 add no buying point.
    expect(h.buying.map((p) => [p.date.getDate(), p.price])).toEqual([
      [5, 80],
      [10, 95],
    ]);
    // Two cartons of 12 count as 24 pieces.
    expect(h.entries.map((e) => [e.type, e.party, e.quantity])).toEqual([
      ['Sold', 'Ram', 24],
      ['Purchased', 'Nepal Tea', 24],
      ['Sold', 'Sita', 3],
      ['Sold', 'Sita', 1],
    ]);
    // (100 + 0 + 100) / 3.
    expect(h.avgSell).toBeCloseTo(66.667, 2);
    // The range over the average: (100 - 0) / 66.667 * 100.
    expect(h.volatility).toBeCloseTo(150, 5);
    const axis = chartAxis(h);
    // June 1 to 10 is 9 days; the price step is 100 / 4 and the day step 9 / 5 cut to 1.
    expect([axis?.spanDays, axis?.top, axis?.priceStep, axis?.dayStep]).toEqual([9, 100, 25, 1]);
    expect(axis?.buy).toEqual([
      { x: 4, y: 80 },
      { x: 9, y: 95 },
    ]);
  });

  it('draws no chart for points less than a whole day apart', () => {
    const sales = [
      sale({ id: 'a', saleDate: at(1, 8), lineItems: [line(100)] }),
      sale({ id: 'b', saleDate: at(2, 7), lineItems: [line(110)] }),
    ];
    // From 08:00 to 07:00 the next day is 23 hours, although the calendar dates differ.
    expect(chartAxis(priceHistory(tea, sales, []))).toBeNull();
  });

  it('finds products by category in any case, and sorts by character codes', () => {
    const list = sortByName([
      tea,
      product({ id: 'b', name: 'biscuit', category: 'Snacks' }),
      product({ id: 'c', name: 'Apple', category: 'Fruit' }),
    ]);
    // Capitals come before small letters in character codes, so biscuit lands after Tea.
    expect(list.map((p) => p.name)).toEqual(['Apple', 'Tea', 'biscuit']);
    expect(matchProducts(list, 'sNACK').map((p) => p.id)).toEqual(['b']);
  });
});
