/*
 * Checks the sums, the ranking and the zero cases of the rules on plain sale objects, with no
 * screen or back end. The first test runs three sales through one call and reads all its figures;
 * the second needs no sales at all.
 */
import { describe, expect, it } from 'vitest';
import { barShares, collectionRate, salesmanFigures } from './salesman_analytics_rules';
import { sale } from '../../testing/report_test_support';

/**
 * Discount 0 and factor 1 by default, so a line that leaves them out earns quantity × price and
 * counts its quantity as it stands.
 */
const line = (
  productId: string,
  quantity: number,
  unitPrice: number,
  discount = 0,
  conversionFactor = 1,
) => ({
  productId,
  productName: productId.toUpperCase(),
  quantity,
  unitPrice,
  discount,
  conversionFactor,
});

describe('salesman analytics', () => {
  it('sums the sales, counts partial and credit as other, and ranks five products by revenue', () => {
    const f = salesmanFigures([
      sale({
        id: '1',
        totalAmount: 1000,
        cashReceived: 1000,
        creditAmount: 0,
        paymentStatus: 'paid',
        commissionAmount: 5,
        lineItems: [line('a', 1, 1200, 0, 12), line('b', 2, 100, 20)],
      }),
      sale({
        id: '2',
        totalAmount: 500,
        cashReceived: 200,
        creditAmount: 300,
        paymentStatus: 'partial',
        lineItems: [
          line('a', 6, 100),
          line('c', 1, 50),
          line('d', 1, 40),
          line('e', 1, 30),
          line('f', 1, 20),
        ],
      }),
      sale({
        id: '3',
        totalAmount: 100,
        cashReceived: 0,
        creditAmount: 100,
        paymentStatus: 'credit',
        lineItems: [],
      }),
    ]);
    expect([f.invoices, f.totalSales, f.cash, f.credit, f.commission, f.paid, f.other]).toEqual([
      3, 1600, 1200, 400, 5, 1, 2,
    ]);
    // Product a joins 1 × 12 and 6 × 1 into 18 pieces, and 1200 + 600 into 1800. Product b is 2 ×
    // 100 − 20 = 180. Product f, at 20, ranks sixth and is cut.
    expect(f.top.map((p) => [p.productId, p.quantity, p.revenue])).toEqual([
      ['a', 18, 1800],
      ['b', 2, 180],
      ['c', 1, 50],
      ['d', 1, 40],
      ['e', 1, 30],
    ]);
    // 1200 of 1600 collected.
    expect(collectionRate(f)).toBe(75);
  });

  it('guards the rate and the bar against nothing', () => {
    expect(collectionRate({ cash: 0, totalSales: 0 })).toBe(0);
    expect(barShares(0, 0)).toEqual([0.5, 0.5]);
    expect(barShares(0, 3)).toEqual([0.25, 0.75]);
  });
});
