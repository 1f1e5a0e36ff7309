import { describe, expect, it } from 'vitest';
import { TripModel } from '../../models/trip_model';
import { VanTransactionModel } from '../../models/van_transaction_model';
import { sale } from '../../testing/report_test_support';
import {
  hasShortage,
  saleProfit,
  salesOfTrip,
  takingsOf,
  transactionCost,
  tripFigures,
  tripTotalsOf,
  tripsWithin,
} from './trip_report';

function trip(f: Record<string, unknown>): TripModel {
  return TripModel.fromJson({
    salesmanId: 'm1',
    salesmanName: 'Hari',
    status: 'completed',
    startTime: new Date(2025, 2, 1, 8).toISOString(),
    ...f,
  });
}

const prices = new Map([
  ['p1', 20],
  ['p2', 100],
]);

function loading(items: Array<[string, number]>): VanTransactionModel {
  return VanTransactionModel.fromJson({
    id: 'v',
    type: 'loading',
    items: items.map(([productId, quantity]) => ({ productId, productName: productId, quantity })),
  });
}

describe('trip figures', () => {
  it('values goods at purchase prices; a product gone from the catalogue or a missing transaction adds 0', () => {
    expect(
      transactionCost(
        loading([
          ['p1', 10],
          ['p2', 3],
          ['gone', 50],
        ]),
        prices,
      ),
    ).toBe(500);
    expect(transactionCost(null, prices)).toBe(0);
  });

  it('profit is sales less COGS less expenses; commission, credit, cash and counts come from the sales', () => {
    const t = trip({ totalSales: 5000, totalExpenses: 300, cashShortage: 0 });
    const sales = [
      sale({ id: 'a', paymentStatus: 'paid', cashReceived: 2000, creditAmount: 0, commissionAmount: 25 }),
      sale({ id: 'b', paymentStatus: 'credit', cashReceived: 0, creditAmount: 1500, commissionAmount: 'x' }),
      sale({
        id: 'c',
        paymentStatus: 'partial',
        cashReceived: 1000,
        creditAmount: 500,
        commissionAmount: 10.5,
      }),
    ];
    const f = tripFigures(t, sales, { loadCost: 3000, returnCost: 800 });
    expect(f.cogs).toBe(2200);
    expect(f.profit).toBe(5000 - 2200 - 300);
    expect([f.commission, f.credit, f.cash]).toEqual([35.5, 2000, 3000]);
    expect([f.paidCount, f.creditCount, f.partialCount]).toEqual([1, 1, 1]);
    // Without a loading the whole takings less expenses count as profit.
    expect(tripFigures(t, [], { loadCost: 0, returnCost: 0 }).profit).toBe(4700);
  });

  it('an open trip is valued on its takings so far', () => {
    const t = trip({ status: 'active', totalSales: 0 });
    const f = tripFigures(
      t,
      [],
      { loadCost: 1000, returnCost: 0 },
      {
        totalSales: 1800,
        totalCashCollected: 800,
        totalCreditGiven: 1000,
        customerCount: 2,
      },
    );
    expect([f.totalSales, f.profit, f.customerCount]).toEqual([1800, 800, 2]);
  });

  it('an open trip’s takings so far: totals, cash, credit and different customers', () => {
    expect(
      takingsOf([
        sale({ id: 'a', customerId: 'c1', totalAmount: 1000, cashReceived: 1000 }),
        sale({ id: 'b', customerId: 'c2', totalAmount: 800, cashReceived: 300, creditAmount: 500 }),
        sale({ id: 'c', customerId: 'c1', totalAmount: 200, creditAmount: 200 }),
      ]),
    ).toEqual({ totalSales: 2000, totalCashCollected: 1300, totalCreditGiven: 700, customerCount: 2 });
  });

  it.each([
    [0.5, false],
    [0.51, true],
    [-200, false],
    [0, false],
  ])('a cash shortage of %d is a shortage: %s', (amount, expected) => {
    expect(hasShortage(amount)).toBe(expected);
  });

  it('sums the listed trips', () => {
    const a = tripFigures(
      trip({ totalSales: 1000, totalExpenses: 100 }),
      [sale({ id: 's', creditAmount: 300, commissionAmount: 5 })],
      { loadCost: 400, returnCost: 0 },
    );
    const b = tripFigures(trip({ totalSales: 500 }), [], { loadCost: 900, returnCost: 100 });
    expect(tripTotalsOf([a, b])).toEqual({
      trips: 2,
      sales: 1500,
      commission: 5,
      profit: 500 - 300,
      credit: 300,
    });
    expect(tripTotalsOf([])).toEqual({ trips: 0, sales: 0, commission: 0, profit: 0, credit: 0 });
  });

  it('a sale profit is the sum of its lines', () => {
    const s = sale({
      id: 's',
      lineItems: [
        { productId: 'p1', productName: 'a', quantity: 2, unitPrice: 50, costPrice: 30, conversionFactor: 1 },
        {
          productId: 'p2',
          productName: 'b',
          quantity: 1,
          unitPrice: 10,
          costBreakdown: [{ qty: 1, landedCostPerUnit: 4 }],
        },
      ],
    });
    expect(saleProfit(s)).toBe(40 + 6);
  });
});

describe('which trips and sales', () => {
  it('keeps trips started within the days chosen, both days whole, either way round', () => {
    const trips = [
      trip({ id: 'before', startTime: new Date(2025, 1, 28, 23, 59).toISOString() }),
      trip({ id: 'first', startTime: new Date(2025, 2, 1, 0, 0).toISOString() }),
      trip({ id: 'last', startTime: new Date(2025, 2, 10, 23, 59).toISOString() }),
      trip({ id: 'after', startTime: new Date(2025, 2, 11, 0, 0).toISOString() }),
    ];
    const ids = (list: TripModel[]) => list.map((t) => t.id);
    expect(ids(tripsWithin(trips, new Date(2025, 2, 1, 15), new Date(2025, 2, 10, 9)))).toEqual([
      'first',
      'last',
    ]);
    expect(ids(tripsWithin(trips, new Date(2025, 2, 10, 9), new Date(2025, 2, 1, 15)))).toEqual([
      'first',
      'last',
    ]);
  });

  it('takes a trip’s sales in its order, each once, leaving out ids not found', () => {
    const byId = new Map([
      ['a', sale({ id: 'a' })],
      ['b', sale({ id: 'b' })],
    ]);
    const t = trip({ saleIds: ['b', 'missing', 'a', 'b'] });
    expect(salesOfTrip(t, byId).map((s) => s.id)).toEqual(['b', 'a']);
  });
});
