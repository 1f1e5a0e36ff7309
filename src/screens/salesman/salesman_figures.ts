/**
 * The figures of the salesman's home, computed in one pass over his sales: today's and the month's sales,
 * the month's commission, cash and credit, the previous month, a 30-slot trend of 24-hour periods counted
 * back from the moment of the load, the month's best products and his latest sales; and the texts,
 * targets and shares the home draws from them. Plain functions, so the screen only shows them.
 */
import { formatInt, toFixedHalfAway } from '../../core/utils/number_format';
import { wholeDaysBetween } from '../../core/utils/whole_days';
import type { SalesModel } from '../../models/sales_model';

export const TREND_SLOTS = 30;
export const TOP_PRODUCTS = 5;
export const RECENT_SALES = 5;

export interface SalesmanFigures {
  todaySales: number;
  monthSales: number;
  monthCommission: number;
  monthCash: number;
  monthCredit: number;
  previousMonthSales: number;
  /** Slot 0 the oldest 24-hour period, slot 29 the one ending now. */
  dailySales: number[];
  topProductNames: string[];
  topProductRevenues: number[];
  recentSales: SalesModel[];
  /** Fractions of the month's sales; both 0 while the month has no sales above 0. */
  cashShare: number;
  creditShare: number;
}

/** Every figure at zero: the home before its first load, and after a first load that failed. */
export function emptyFigures(): SalesmanFigures {
  return {
    todaySales: 0,
    monthSales: 0,
    monthCommission: 0,
    monthCash: 0,
    monthCredit: 0,
    previousMonthSales: 0,
    dailySales: new Array<number>(TREND_SLOTS).fill(0),
    topProductNames: [],
    topProductRevenues: [],
    recentSales: [],
    cashShare: 0,
    creditShare: 0,
  };
}

export interface FigureBounds {
  startOfToday: number;
  startOfMonth: number;
  startOfPreviousMonth: number;
}

/** Local midnight today, on the 1st of this month and on the 1st of the previous one (December in January). */
export function figureBounds(now: Date): FigureBounds {
  return {
    startOfToday: new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(),
    startOfMonth: new Date(now.getFullYear(), now.getMonth(), 1).getTime(),
    startOfPreviousMonth: new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime(),
  };
}

/**
 * The trend slot of a sale made at `at`, or null outside the 30 periods. A sale up to a day ahead of the
 * clock (another device's clock) counts in the latest slot.
 */
export function trendSlot(at: Date, now: Date): number | null {
  const days = wholeDaysBetween(at, now);
  return days >= 0 && days < TREND_SLOTS ? TREND_SLOTS - 1 - days : null;
}

/**
 * The home's figures from the salesman's sales at `now`. A sale counts in a period from its first moment
 * on: one made at 00:00 today is today's, one made at 00:00 on the 1st is the month's.
 */
export function salesmanFigures(sales: readonly SalesModel[], now: Date): SalesmanFigures {
  const { startOfToday, startOfMonth, startOfPreviousMonth } = figureBounds(now);
  const figures = emptyFigures();
  const revenue = new Map<string, number>();
  const names = new Map<string, string>();
  for (const sale of sales) {
    const at = sale.saleDate.getTime();
    if (at >= startOfToday) figures.todaySales += sale.totalAmount;
    if (at >= startOfMonth) {
      figures.monthSales += sale.totalAmount;
      figures.monthCash += sale.cashReceived;
      figures.monthCredit += sale.creditAmount;
      figures.monthCommission += sale.commissionAmount ?? 0;
      for (const line of sale.lineItems) {
        revenue.set(
          line.productId,
          (revenue.get(line.productId) ?? 0) + line.quantity * line.unitPrice - line.discount,
        );
        names.set(line.productId, line.productName);
      }
    } else if (at >= startOfPreviousMonth) {
      figures.previousMonthSales += sale.totalAmount;
    }
    const slot = trendSlot(sale.saleDate, now);
    if (slot !== null) figures.dailySales[slot] += sale.totalAmount;
  }
  const top = [...revenue.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP_PRODUCTS);
  figures.topProductNames = top.map(([id]) => names.get(id) ?? id);
  figures.topProductRevenues = top.map(([, amount]) => amount);
  figures.recentSales = [...sales]
    .sort((a, b) => b.saleDate.getTime() - a.saleDate.getTime())
    .slice(0, RECENT_SALES);
  if (figures.monthSales > 0) {
    figures.cashShare = figures.monthCash / figures.monthSales;
    figures.creditShare = figures.monthCredit / figures.monthSales;
  }
  return figures;
}

// ------------------------------------------------------------------------------------------ amount texts

/** "Rs.1.5L" from 1,00,000 up, "Rs.2.5K" from 1,000 up, else "Rs.999"; no grouping, no space. */
export function formatAmount(x: number): string {
  return `Rs.${shortAmount(x)}`;
}

/** Lakhs and thousands with one decimal ("2.0L", "1.5K"), smaller amounts whole ("999"). */
export function shortAmount(x: number): string {
  if (x >= 100_000) return `${toFixedHalfAway(x / 100_000, 1)}L`;
  if (x >= 1_000) return `${toFixedHalfAway(x / 1_000, 1)}K`;
  return toFixedHalfAway(x, 0);
}

/** Axis labels: "2L", "15K", or the whole part of smaller amounts. */
export function shortNum(x: number): string {
  if (x >= 100_000) return `${toFixedHalfAway(x / 100_000, 0)}L`;
  if (x >= 1_000) return `${toFixedHalfAway(x / 1_000, 0)}K`;
  return String(Math.trunc(x) + 0);
}

/** The charts' currency: "Rs." with groups of three and no decimals ("Rs.12,346", "-Rs.500"). */
export function currency(x: number): string {
  const text = formatInt(Math.abs(x));
  return x < 0 && text !== '0' ? `-Rs.${text}` : `Rs.${text}`;
}

// ------------------------------------------------------------------------------------------ trend chart

export interface TrendAxis {
  maxY: number;
  interval: number;
  /** The slots that carry a bottom label and the label: 30 minus the slot. */
  bottomLabels: Array<[slot: number, label: string]>;
}

export function trendAxis(dailySales: readonly number[]): TrendAxis {
  const largest = Math.max(0, ...dailySales);
  return {
    maxY: largest > 0 ? largest * 1.15 : 1,
    interval: Math.max(1, largest / 4),
    bottomLabels: [0, 5, 10, 15, 20, 25].map((slot) => [slot, String(TREND_SLOTS - slot)]),
  };
}

// ------------------------------------------------------------------------------------------ top products

const BAR_COLOURS = ['#2196F3', '#4CAF50', '#FF9800', '#9C27B0', '#F44336'] as const;

/** Blue, green, orange, purple, red, again from blue. */
export function barColor(index: number): string {
  return BAR_COLOURS[((index % 5) + 5) % 5];
}

/** Each bar's fill: its revenue over the best one's, all empty when the best is not above 0. */
export function barFractions(revenues: readonly number[]): number[] {
  const largest = Math.max(0, ...revenues);
  return revenues.map((r) => (largest > 0 ? Math.min(1, Math.max(0, r / largest)) : 0));
}

// ------------------------------------------------------------------------------------- payment breakdown

export interface PaymentSplit {
  cashText: string;
  creditText: string;
  /** Flex weights of the two parts: the whole percentages, at least 1 each. */
  cashWeight: number;
  creditWeight: number;
  cashCollected: number;
  creditGiven: number;
}

export function paymentSplit(
  figures: Pick<SalesmanFigures, 'monthSales' | 'cashShare' | 'creditShare'>,
): PaymentSplit {
  const cash = figures.cashShare * 100;
  const credit = figures.creditShare * 100;
  return {
    cashText: `${toFixedHalfAway(cash, 0)}%`,
    creditText: `${toFixedHalfAway(credit, 0)}%`,
    cashWeight: Math.max(1, Math.trunc(cash)),
    creditWeight: Math.max(1, Math.trunc(credit)),
    cashCollected: figures.monthSales * figures.cashShare,
    creditGiven: figures.monthSales * figures.creditShare,
  };
}

// ------------------------------------------------------------------------------------ monthly comparison

export interface MonthComparison {
  change: number;
  rise: boolean;
  text: string;
}

export function monthComparison(monthSales: number, previousMonthSales: number): MonthComparison {
  const change = previousMonthSales > 0 ? ((monthSales - previousMonthSales) / previousMonthSales) * 100 : 0;
  const rise = change >= 0;
  return {
    change,
    rise,
    text: `${toFixedHalfAway(Math.abs(change), 1)}% ${rise ? 'increase' : 'decrease'} from last month`,
  };
}
