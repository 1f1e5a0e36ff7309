/*
 * Checks the arithmetic of the trip report and its matching of van movements to trips, on records
 * built in memory. Small builders make trips and van transactions through the models' fromJson,
 * with defaults that a test overrides where it matters. The first group covers valuation, profit,
 * takings and totals, the second the choice of trips by day and of sales by id. The third runs
 * linkTripMovements over a shared set of movements and carries its result into tripValuation and
 * tripFigures.
 */
import { describe, expect, it } from 'vitest';
import { TripModel } from '../../models/trip_model';
import { VanTransactionModel } from '../../models/van_transaction_model';
import { sale } from '../../testing/report_test_support';
import { VanTransactionType } from '../../models/van_transaction_model';
import { closeMovementId, tripCloseKey } from '../../services/van_service';
import {
  hasShortage,
  linkTripMovements,
  tripValuation,
  saleProfit,
  salesOfTrip,
  takingsOf,
  transactionCost,
  tripFigures,
  tripTotalsOf,
  tripsWithin,
} from './trip_report';

/**
 * The spread comes last, so a test's own fields replace these defaults. Date counts months from 0,
 * so the default start is 1 March 2025 at 08:00 local time.
 */
function trip(f: Record<string, unknown>): TripModel {
  return TripModel.fromJson({
    salesmanId: 'm1',
    salesmanName: 'Hari',
    status: 'completed',
    startTime: new Date(2025, 2, 1, 8).toISOString(),
    ...f,
  });
}

/**
 * Purchase price by product id. There is no entry for 'gone', which is how the first test reaches
 * the fallback price of 0.
 */
const prices = new Map([
  ['p1', 20],
  ['p2', 100],
]);

/**
 * Each pair is a product id and a quantity. No salesman or time is set, because transactionCost
 * reads only the items.
 */
function loading(items: Array<[string, number]>): VanTransactionModel {
  return VanTransactionModel.fromJson({
    id: 'v',
    type: 'loading',
    items: items.map(([productId, quantity]) => ({ productId, productName: productId, quantity })),
  });
}

describe('trip figures', () => {
  it('values goods at purchase prices; a product gone from the catalogue or a missing transaction adds 0', () => {
    // 10 × 20 + 3 × 100 = 500; the 50 pieces of 'gone' find no price and add nothing.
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
    // soldCost becomes cogs; loadCost and returnCost travel in the valuation but do not enter the
    // profit.
    const f = tripFigures(t, sales, { loadCost: 3000, returnCost: 800, soldCost: 2200 });
    expect(f.cogs).toBe(2200);
    expect(f.profit).toBe(5000 - 2200 - 300);
    // Commission is 25 + 10.5, the 'x' of sale b adding nothing. Credit is 0 + 1500 + 500 and cash
    // 2000 + 0 + 1000.
    expect([f.commission, f.credit, f.cash]).toEqual([35.5, 2000, 3000]);
    expect([f.paidCount, f.creditCount, f.partialCount]).toEqual([1, 1, 1]);
    // Without a loading the whole takings less expenses count as profit.
    expect(tripFigures(t, [], { loadCost: 0, returnCost: 0, soldCost: 0 }).profit).toBe(4700);
  });

  it('an open trip is valued on its takings so far', () => {
    const t = trip({ status: 'active', totalSales: 0 });
    // The fourth argument takes the place of the trip's stored takings, whose sales are still 0.
    // Profit is 1800 - 1000 = 800, as the trip has no expenses.
    const f = tripFigures(
      t,
      [],
      { loadCost: 1000, returnCost: 0, soldCost: 1000 },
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
    // c1 buys twice but counts once, so three sales give 2 customers. Cash is 1000 + 300, the
    // third sale having none, and credit is 500 + 200.
    expect(
      takingsOf([
        sale({ id: 'a', customerId: 'c1', totalAmount: 1000, cashReceived: 1000 }),
        sale({ id: 'b', customerId: 'c2', totalAmount: 800, cashReceived: 300, creditAmount: 500 }),
        sale({ id: 'c', customerId: 'c1', totalAmount: 200, creditAmount: 200 }),
      ]),
    ).toEqual({ totalSales: 2000, totalCashCollected: 1300, totalCreditGiven: 700, customerCount: 2 });
  });

  // 0.5 and 0.51 stand on either side of the strict limit; -200 shows that the sign matters and
  // not the size.
  it.each([
    [0.5, false],
    [0.51, true],
    [-200, false],
    [0, false],
  ])('a cash shortage of %d is a shortage: %s', (amount, expected) => {
    expect(hasShortage(amount)).toBe(expected);
  });

  it('sums the listed trips', () => {
    // Profit of the first trip: 1000 - 400 - 100 = 500.
    const a = tripFigures(
      trip({ totalSales: 1000, totalExpenses: 100 }),
      [sale({ id: 's', creditAmount: 300, commissionAmount: 5 })],
      { loadCost: 400, returnCost: 0, soldCost: 400 },
    );
    // Profit of the second: 500 - 800 = -300, so a loss lowers the total to 200.
    const b = tripFigures(trip({ totalSales: 500 }), [], { loadCost: 900, returnCost: 100, soldCost: 800 });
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
    // The first line earns 2 × (50 - 30) = 40. The second has no cost price and takes its cost
    // from its one batch slice: 1 × (10 - 4) = 6.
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
    // 28 February 23:59 is a minute too early and 11 March 00:00 lies on the exclusive end; the
    // two between them touch the first and last minute of the range.
    const trips = [
      trip({ id: 'before', startTime: new Date(2025, 1, 28, 23, 59).toISOString() }),
      trip({ id: 'first', startTime: new Date(2025, 2, 1, 0, 0).toISOString() }),
      trip({ id: 'last', startTime: new Date(2025, 2, 10, 23, 59).toISOString() }),
      trip({ id: 'after', startTime: new Date(2025, 2, 11, 0, 0).toISOString() }),
    ];
    const ids = (list: TripModel[]) => list.map((t) => t.id);
    // The times of day in the range are dropped: 'first' started at midnight, before the 15:00
    // given here, and is still kept.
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
    // A Set keeps the place of the first occurrence, so the second 'b' changes nothing and the
    // order is b, then a.
    const t = trip({ saleIds: ['b', 'missing', 'a', 'b'] });
    expect(salesOfTrip(t, byId).map((s) => s.id)).toEqual(['b', 'a']);
  });
});

describe('the van movements and cost of goods of a trip', () => {
  // Day 0 of March is the last day of February, so at(17, 0, 0) is 28 February at 17:00.
  const at = (hour: number, minute = 0, day = 1) => new Date(2025, 2, day, hour, minute).toISOString();
  // One time fills both date fields; the linking sorts and compares by transactionDate.
  function movement(
    id: string,
    type: string,
    time: string,
    items: Array<[string, number]>,
    salesmanId = 'm1',
  ) {
    return VanTransactionModel.fromJson({
      id,
      type,
      salesmanId,
      transactionDate: time,
      createdAt: time,
      items: items.map(([productId, quantity]) => ({ productId, productName: productId, quantity })),
    });
  }
  const morning = trip({
    id: 't1',
    startTime: at(8),
    endTime: at(12),
    saleIds: ['a', 'b'],
    totalSales: 6000,
    totalExpenses: 250,
  });
  const afternoon = trip({ id: 't2', startTime: at(13), endTime: at(17) });
  // Rivals for the morning's load: 'yesterday' fails the day check, 'other-salesman' the salesman
  // check, and 'early' loses to 'morning-load', the later of the two before the start. The return
  // carries the id derived from t1's close, by which it is recognised. 'noon-load' falls after the
  // morning's end and before the afternoon's start.
  const moves = [
    movement('yesterday', 'loading', at(17, 0, 0), [['p1', 500]]),
    // The storekeeper loads the van before the salesman starts.
    movement('early', 'loading', at(7, 15), [['p1', 40]]),
    movement('morning-load', 'loading', at(7, 30), [
      ['p1', 100],
      ['p2', 10],
    ]),
    movement('other-salesman', 'loading', at(7, 45), [['p1', 70]], 'm2'),
    movement(closeMovementId(tripCloseKey('t1'), VanTransactionType.return_), 'return_', at(12), [
      ['p1', 30],
    ]),
    movement('noon-load', 'loading', at(12, 30), [['p2', 5]]),
  ];
  const sales = [
    // 60 pieces at a cost of 20 each; 8 pieces sold without a cost: the purchase price of 100.
    sale({
      id: 'a',
      lineItems: [{ productId: 'p1', quantity: 60, unitPrice: 50, costPrice: 20, conversionFactor: 1 }],
    }),
    sale({
      id: 'b',
      lineItems: [{ productId: 'p2', quantity: 8, unitPrice: 150, conversionFactor: 1, baseQuantity: 8 }],
    }),
  ];

  it('counts the latest load before the start on its day, its close’s return, and its sold lines at cost', () => {
    // The later trip is passed first on purpose of the check: linking sorts by start time, so the
    // morning still claims its load before the afternoon looks for one.
    const links = linkTripMovements([afternoon, morning], moves);
    expect(links.get('t1')?.loads.map((m) => m.id)).toEqual(['morning-load']);
    expect(links.get('t1')?.backs.map((m) => m.items[0].quantity)).toEqual([30]);
    // Load 100 × 20 + 10 × 100 = 3000; return 30 × 20 = 600; sold 60 × 20 + 8 × 100 = 2000.
    const valuation = tripValuation(links.get('t1'), sales, prices);
    expect(valuation).toEqual({ loadCost: 3000, returnCost: 600, soldCost: 2000 });
    // COGS follows the sold lines, 2000, and not the goods loaded less returned, which would be
    // 3000 - 600 = 2400.
    const f = tripFigures(morning, sales, valuation);
    expect([f.cogs, f.profit]).toEqual([2000, 6000 - 2000 - 250]);
    // The afternoon trip has its own noon load; the morning's is not counted twice, and it made no return.
    expect(links.get('t2')?.loads.map((m) => m.id)).toEqual(['noon-load']);
    expect(links.get('t2')?.backs).toEqual([]);
  });

  // Each row holds a name, a trip, the load ids expected and whether a return is. In the first,
  // the named return is not among the moves, so backs is empty and no search by time takes its
  // place. In the second, the 12:10 start makes 'morning-load' the latest load before it, and
  // 'noon-load' at 12:30 falls within the run.
  it.each([
    [
      'a trip that names its movements counts those',
      trip({ id: 't9', startTime: at(8), loadingTransactionId: 'early', returnTransactionId: 'missing' }),
      ['early'],
      false,
    ],
    [
      'a load made while the trip ran counts too',
      trip({ id: 't9', startTime: at(12, 10), endTime: at(16) }),
      ['morning-load', 'noon-load'],
      false,
    ],
    [
      'a load of another day does not',
      trip({ id: 't9', startTime: at(9, 0, 2), endTime: at(12, 0, 2) }),
      [],
      false,
    ],
    ['nor a load of another salesman', trip({ id: 't9', salesmanId: 'm3', startTime: at(8) }), [], false],
  ])('%s', (_name, one, loads, hasReturn) => {
    // The trip is linked alone, so no other trip can claim a load before it.
    const links = linkTripMovements([one], moves);
    expect(links.get('t9')?.loads.map((m) => m.id)).toEqual(loads);
    expect(links.get('t9')?.backs.length !== 0).toBe(hasReturn);
  });

  it('counts the storekeeper’s return of the van while the trip ran, beside its close’s, each once', () => {
    // Of the four returns added, only 'store-return' counts: 'before-start' and 'after-close' lie
    // outside 08:00 to 12:00, and 'other-van' belongs to m2.
    const unloads = [
      ...moves,
      // The storekeeper takes 25 of p1 and 2 of p2 back at 11:30, before the salesman closes at noon.
      movement('store-return', 'return_', at(11, 30), [
        ['p1', 25],
        ['p2', 2],
      ]),
      movement('before-start', 'return_', at(7, 50), [['p1', 9]]),
      movement('other-van', 'return_', at(11, 40), [['p1', 11]], 'm2'),
      movement('after-close', 'return_', at(12, 20), [['p2', 1]]),
    ];
    const links = linkTripMovements([afternoon, morning], unloads);
    // The close's return at 12:00 matches both by id and by time, since the end is inclusive; a
    // single filter tests both, so it is listed once. Sorting both sides leaves the order out of
    // the check.
    expect(
      links
        .get('t1')
        ?.backs.map((m) => m.id)
        .sort(),
    ).toEqual([closeMovementId(tripCloseKey('t1'), VanTransactionType.return_), 'store-return'].sort());
    // Returned 30 × 20 (close) + 25 × 20 + 2 × 100 (storekeeper) = 600 + 500 + 200 = 1300.
    expect(tripValuation(links.get('t1'), sales, prices).returnCost).toBe(1300);
    // The 12:20 return came after the morning's close and before the afternoon's start: neither counts it.
    expect(links.get('t2')?.backs).toEqual([]);
  });

  it('a second trip of the day with no load of its own counts none', () => {
    const second = trip({ id: 't2', startTime: at(9), endTime: at(10) });
    const first = trip({ id: 't1', startTime: at(8), endTime: at(8, 50) });
    // moves[0] is 'yesterday' and moves[2] is 'morning-load' at 07:30. The latter lies before both
    // starts, but t1 is handled first and claims it, which leaves t2 only a load of another day.
    const links = linkTripMovements([second, first], [moves[0], moves[2]]);
    expect(links.get('t1')?.loads.map((m) => m.id)).toEqual(['morning-load']);
    expect(links.get('t2')?.loads).toEqual([]);
  });
});
