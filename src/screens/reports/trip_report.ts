/**
 * The figures of the trip report: each trip's goods valued at purchase prices, its cost of goods sold,
 * profit after expenses, the commission, credit and cash of its sales, and whether the cash was all
 * handed in; and the totals over the listed trips. Pure: the screen reads the records.
 */
import { PaymentStatus, type SalesModel } from '../../models/sales_model';
import { TripStatus, type TripModel } from '../../models/trip_model';
import type { VanTransactionModel } from '../../models/van_transaction_model';

export interface TripValuation {
  readonly loadCost: number;
  readonly returnCost: number;
}

/** Σ quantity × purchase price of a van transaction's items; a product not in the catalogue adds 0. */
export function transactionCost(
  transaction: VanTransactionModel | null,
  purchasePrices: ReadonlyMap<string, number>,
): number {
  if (!transaction) return 0;
  let cost = 0;
  for (const item of transaction.items) cost += item.quantity * (purchasePrices.get(item.productId) ?? 0);
  return cost;
}

/** The stored takings of a trip; an open trip's are counted from its sales so far. */
export interface TripTakings {
  readonly totalSales: number;
  readonly totalCashCollected: number;
  readonly totalCreditGiven: number;
  readonly customerCount: number;
}

/**
 * What an open trip has taken so far, from its sales as read: their totals, cash and credit, and the
 * number of different customers.
 */
export function takingsOf(sales: readonly SalesModel[]): TripTakings {
  const customers = new Set<string>();
  let totalSales = 0;
  let totalCashCollected = 0;
  let totalCreditGiven = 0;
  for (const sale of sales) {
    totalSales += sale.totalAmount;
    totalCashCollected += sale.cashReceived;
    totalCreditGiven += sale.creditAmount;
    customers.add(sale.customerId);
  }
  return { totalSales, totalCashCollected, totalCreditGiven, customerCount: customers.size };
}

export interface TripFigures {
  readonly cogs: number;
  readonly totalSales: number;
  readonly totalCashCollected: number;
  readonly totalCreditGiven: number;
  readonly customerCount: number;
  readonly profit: number;
  readonly commission: number;
  readonly credit: number;
  readonly cash: number;
  readonly paidCount: number;
  readonly creditCount: number;
  readonly partialCount: number;
  readonly shortage: boolean;
}

/** Above half a rupee the cash handed in fell short; half a rupee or less (or an excess) is balanced. */
export function hasShortage(cashShortage: number): boolean {
  return cashShortage > 0.5;
}

export function tripFigures(
  trip: TripModel,
  sales: readonly SalesModel[],
  valuation: TripValuation,
  takings: TripTakings = trip,
): TripFigures {
  const cogs = valuation.loadCost - valuation.returnCost;
  let commission = 0;
  let credit = 0;
  let cash = 0;
  let paidCount = 0;
  let creditCount = 0;
  let partialCount = 0;
  for (const sale of sales) {
    commission += sale.commissionAmount ?? 0;
    credit += sale.creditAmount;
    cash += sale.cashReceived;
    if (sale.paymentStatus === PaymentStatus.paid) paidCount += 1;
    else if (sale.paymentStatus === PaymentStatus.credit) creditCount += 1;
    else if (sale.paymentStatus === PaymentStatus.partial) partialCount += 1;
  }
  return {
    cogs,
    totalSales: takings.totalSales,
    totalCashCollected: takings.totalCashCollected,
    totalCreditGiven: takings.totalCreditGiven,
    customerCount: takings.customerCount,
    profit: takings.totalSales - cogs - trip.totalExpenses,
    commission,
    credit,
    cash,
    paidCount,
    creditCount,
    partialCount,
    shortage: hasShortage(trip.cashShortage),
  };
}

export interface TripTotals {
  readonly trips: number;
  readonly sales: number;
  readonly commission: number;
  readonly profit: number;
  readonly credit: number;
}

export function tripTotalsOf(figures: readonly TripFigures[]): TripTotals {
  return figures.reduce<TripTotals>(
    (t, f) => ({
      trips: t.trips + 1,
      sales: t.sales + f.totalSales,
      commission: t.commission + f.commission,
      profit: t.profit + f.profit,
      credit: t.credit + f.credit,
    }),
    { trips: 0, sales: 0, commission: 0, profit: 0, credit: 0 },
  );
}

/** Profit of one sale: the sum of its lines' profits. */
export function saleProfit(sale: SalesModel): number {
  return sale.lineItems.reduce((sum, line) => sum + line.profit, 0);
}

/**
 * The trips whose start falls within the chosen days: from the start day's first moment to the end
 * day's last, both days whole. A range given backwards is read the right way round.
 */
export function tripsWithin(trips: readonly TripModel[], start: Date, end: Date): TripModel[] {
  const [a, b] = start.getTime() <= end.getTime() ? [start, end] : [end, start];
  const from = new Date(a.getFullYear(), a.getMonth(), a.getDate()).getTime();
  const to = new Date(b.getFullYear(), b.getMonth(), b.getDate() + 1).getTime();
  return trips.filter((t) => t.startTime.getTime() >= from && t.startTime.getTime() < to);
}

/** The trip's sales in the order of its sale ids, each once; ids the sales do not hold are left out. */
export function salesOfTrip(trip: TripModel, salesById: ReadonlyMap<string, SalesModel>): SalesModel[] {
  const out: SalesModel[] = [];
  for (const id of new Set(trip.saleIds)) {
    const sale = salesById.get(id);
    if (sale) out.push(sale);
  }
  return out;
}

export function isCompleted(trip: TripModel): boolean {
  return trip.status === TripStatus.completed;
}
