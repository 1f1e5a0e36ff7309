import { formatInt } from '../../core/utils/number_format';
import type { SupabaseService } from '../../services/supabase_service';

/** One named amount of a list the view shows (a trend day, a top customer or product). */
export interface NamedAmount {
  label?: string;
  name?: string;
  amount?: number;
}

export interface AnalyticsData {
  stats: Record<string, unknown>;
  salesTrend: NamedAmount[];
  paymentModes: Record<string, unknown>;
  outstanding: Record<string, unknown>;
  topCustomers: NamedAmount[];
  topProducts: NamedAmount[];
}

export const EMPTY_ANALYTICS: AnalyticsData = {
  stats: {},
  salesTrend: [],
  paymentModes: {},
  outstanding: {},
  topCustomers: [],
  topProducts: [],
};

/** A figure of an answer map: its number, or 0 when it is absent or not a finite number. */
export function readAmount(map: Record<string, unknown> | NamedAmount, key: string): number {
  const value = (map as Record<string, unknown>)[key];
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** "Rs." then whole rupees grouped by three: 12345.6 reads "Rs.12,346", -500 reads "-Rs.500". */
export function analyticsCurrency(amount: number): string {
  const text = formatInt(Math.abs(amount));
  return amount < 0 && text !== '0' ? `-Rs.${text}` : `Rs.${text}`;
}

/** Scale values in short form for the trend's left axis: 1200 → "1.2K", 15000 → "15K"; 0 has none. */
export function compactAmount(value: number): string {
  if (value === 0) return '';
  return new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 }).format(value);
}

export interface KpiFigures {
  todaySales: number;
  todayReceipts: number;
  todayExpenses: number;
  netProfit: number;
  /** Whole bills: a fraction is cut off. */
  totalTransactions: number;
}

export function kpiFigures(stats: Record<string, unknown>): KpiFigures {
  return {
    todaySales: readAmount(stats, 'todaySales'),
    todayReceipts: readAmount(stats, 'todayReceipts'),
    todayExpenses: readAmount(stats, 'todayExpenses'),
    netProfit: readAmount(stats, 'netProfit'),
    totalTransactions: Math.trunc(readAmount(stats, 'totalTransactions')),
  };
}

/** The four figure cards stand in one row above 600 px; otherwise two to a row, 8 px apart. */
export function kpiCardWidth(available: number): { oneRow: boolean; width: number } {
  if (available > 600) return { oneRow: true, width: (available - 3 * 8) / 4 };
  return { oneRow: false, width: (available - 8) / 2 };
}

/** The trend's scale: 1.2 × the largest amount when above 0, else 1000; grid lines at quarters. */
export function trendScale(trend: readonly NamedAmount[]): { maxY: number; interval: number } {
  const largest = trend.reduce((max, entry) => Math.max(max, readAmount(entry, 'amount')), -Infinity);
  const maxY = largest > 0 ? largest * 1.2 : 1000;
  return { maxY, interval: maxY / 4 };
}

export interface PaymentShares {
  cash: number;
  credit: number;
  /** Each share rounded on its own, so the two need not add to 100. */
  cashPercent: string;
  creditPercent: string;
}

/** The ring's two sections, or null when there is nothing to draw. */
export function paymentShares(modes: Record<string, unknown>): PaymentShares | null {
  const cash = readAmount(modes, 'cash');
  const credit = readAmount(modes, 'credit');
  const total = cash + credit;
  if (total === 0) return null;
  const percent = (amount: number) => `${Math.round((amount / total) * 100)}%`;
  return { cash, credit, cashPercent: percent(cash), creditPercent: percent(credit) };
}

export interface OutstandingFigures {
  receivables: number;
  payables: number;
  /** As answered, not worked out here. */
  net: number;
}

export function outstandingFigures(outstanding: Record<string, unknown>): OutstandingFigures {
  return {
    receivables: readAmount(outstanding, 'receivables'),
    payables: readAmount(outstanding, 'payables'),
    net: readAmount(outstanding, 'net'),
  };
}

export interface TopRow {
  rank: number;
  name: string;
  amount: number;
  /** How full its bar is, from 0 to 1, against the first entry's amount. */
  fill: number;
}

/** The rows of a top list in the order given (not sorted here). */
export function topRows(list: readonly NamedAmount[]): TopRow[] {
  if (list.length === 0) return [];
  const first = list[0].amount === undefined ? 1 : readAmount(list[0], 'amount');
  return list.map((entry, index) => {
    const amount = readAmount(entry, 'amount');
    const ratio = first > 0 ? amount / first : 0;
    return {
      rank: index + 1,
      name: typeof entry.name === 'string' ? entry.name : 'Unknown',
      amount,
      fill: Math.max(0, Math.min(1, ratio)),
    };
  });
}

/**
 * The six answers of one load, asked at once: the figures, the seven-day trend, the 30-day cash and
 * credit, the outstanding totals and the 30-day top customers and products. Any failure fails the load.
 */
export async function loadAnalytics(supabase: SupabaseService): Promise<AnalyticsData> {
  const [stats, salesTrend, paymentModes, outstanding, topCustomers, topProducts] = await Promise.all([
    supabase.getDashboardStats(),
    supabase.getWeeklySalesTrend(),
    supabase.getPaymentModeBreakdown(),
    supabase.getOutstandingSummary(),
    supabase.getTopCustomers(),
    supabase.getTopProducts(),
  ]);
  return { stats, salesTrend, paymentModes, outstanding, topCustomers, topProducts };
}
