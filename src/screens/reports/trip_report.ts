/**
 * The figures of the trip report: each trip's goods valued at purchase prices, its cost of goods sold,
 * profit after expenses, the commission, credit and cash of its sales, and whether the cash was all
 * handed in; and the totals over the listed trips. Pure: the screen reads the records.
 */
import { roundMoney } from '../../core/utils/number_format';
import { PaymentStatus, type SalesLineItem, type SalesModel } from '../../models/sales_model';
import { TripStatus, type TripModel } from '../../models/trip_model';
import { VanTransactionType, type VanTransactionModel } from '../../models/van_transaction_model';
import { soldBaseUnits } from '../../services/sale_van_units';
import { sameLocalDay } from '../../services/supabase/supabase_base';
import { closeMovementId, tripCloseKey } from '../../services/van_service';

export interface TripValuation {
  /** The goods the trip's loads put in the van, at purchase prices. */
  readonly loadCost: number;
  /** The goods brought back to the godown from the van while it ran or at its close, at purchase prices. */
  readonly returnCost: number;
  /** Its sold lines at their cost: the cost of goods sold. */
  readonly soldCost: number;
}

/** The van movements a trip counts: its loads, and its returns (the storekeeper's and its close's). */
export interface TripMovements {
  readonly loads: readonly VanTransactionModel[];
  readonly backs: readonly VanTransactionModel[];
}

/**
 * Which loads and return each trip counts. A trip that names its load or return counts that one. Else, as
 * a morning goes (the storekeeper loads the van, then the salesman starts his trip), it counts his latest
 * load made on the trip's day before its start that no other trip counts, and every load made while it
 * ran. Its returns are the one it names, else the one its close made and every return of his van made
 * while it ran (the storekeeper unloading the van before the salesman closes): the goods came back from
 * this trip either way. Trips are taken in the order they started, so an earlier trip of the day keeps
 * its own load.
 */
export function linkTripMovements(
  trips: readonly TripModel[],
  transactions: readonly VanTransactionModel[],
  now: Date = new Date(),
): Map<string, TripMovements> {
  const byId = new Map(transactions.map((t) => [t.id, t]));
  const claimed = new Set<string>();
  for (const trip of trips) {
    if (trip.loadingTransactionId) claimed.add(trip.loadingTransactionId);
    if (trip.returnTransactionId) claimed.add(trip.returnTransactionId);
  }
  const movesOf = (salesmanId: string, type: VanTransactionType) =>
    transactions
      .filter((t) => t.type === type && t.salesmanId === salesmanId)
      .sort((a, b) => a.transactionDate.getTime() - b.transactionDate.getTime());

  const links = new Map<string, TripMovements>();
  const inOrder = [...trips].sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  for (const trip of inOrder) {
    const start = trip.startTime.getTime();
    const end = (trip.endTime ?? now).getTime();
    const whileRunning = (t: VanTransactionModel) =>
      !claimed.has(t.id) && t.transactionDate.getTime() > start && t.transactionDate.getTime() <= end;
    let loads: VanTransactionModel[];
    if (trip.loadingTransactionId) {
      const named = byId.get(trip.loadingTransactionId);
      loads = named ? [named] : [];
    } else {
      const loadsOfHis = movesOf(trip.salesmanId, VanTransactionType.loading);
      const before = loadsOfHis.filter(
        (t) =>
          !claimed.has(t.id) &&
          t.transactionDate.getTime() <= start &&
          sameLocalDay(t.transactionDate, trip.startTime),
      );
      loads = [...before.slice(-1), ...loadsOfHis.filter(whileRunning)];
      for (const t of loads) claimed.add(t.id);
    }
    let backs: VanTransactionModel[];
    if (trip.returnTransactionId) {
      const named = byId.get(trip.returnTransactionId);
      backs = named ? [named] : [];
    } else {
      const closeId = closeMovementId(tripCloseKey(trip.id), VanTransactionType.return_);
      backs = movesOf(trip.salesmanId, VanTransactionType.return_).filter(
        (t) => t.id === closeId || whileRunning(t),
      );
      for (const t of backs) claimed.add(t.id);
    }
    links.set(trip.id, { loads, backs });
  }
  return links;
}

/**
 * What a sold line cost: its batch slices at their landed cost when it has them, else its cost price per
 * base unit, else (no cost kept with the sale) the product's purchase price, for its base units.
 */
export function lineCost(line: SalesLineItem, purchasePrices: ReadonlyMap<string, number>): number {
  if (line.costBreakdown.length > 0)
    return line.costBreakdown.reduce((sum, slice) => sum + slice.qty * slice.landedCostPerUnit, 0);
  if (line.costPrice > 0) return line.costPrice * line.conversionFactor * line.quantity;
  return (purchasePrices.get(line.productId) ?? 0) * soldBaseUnits(line);
}

/** The cost of goods sold of the trip's sales, to the paisa. */
export function soldCostOf(
  sales: readonly SalesModel[],
  purchasePrices: ReadonlyMap<string, number>,
): number {
  let cost = 0;
  for (const sale of sales) for (const line of sale.lineItems) cost += lineCost(line, purchasePrices);
  return roundMoney(cost);
}

/** The trip's valuation: its loads and return at purchase prices, its sold lines at their cost. */
export function tripValuation(
  movements: TripMovements | undefined,
  sales: readonly SalesModel[],
  purchasePrices: ReadonlyMap<string, number>,
): TripValuation {
  const loads = movements?.loads ?? [];
  return {
    loadCost: roundMoney(loads.reduce((sum, t) => sum + transactionCost(t, purchasePrices), 0)),
    returnCost: roundMoney(
      (movements?.backs ?? []).reduce((sum, t) => sum + transactionCost(t, purchasePrices), 0),
    ),
    soldCost: soldCostOf(sales, purchasePrices),
  };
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
  const cogs = valuation.soldCost;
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
    profit: roundMoney(takings.totalSales - cogs - trip.totalExpenses),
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
