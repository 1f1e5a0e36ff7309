import type { MonthlyClosing } from '../../models/monthly_closing';
import { monthName } from '../../core/utils/day_month_year';

/** The calendar month before today's: December of last year in January. */
export function monthToClose(now: Date): { year: number; month: number } {
  const month = now.getMonth(); // 0-based: the previous month's 1-based number
  return month === 0 ? { year: now.getFullYear() - 1, month: 12 } : { year: now.getFullYear(), month };
}

/** Sales less purchases less expenses; receipts and supplier payments do not enter it. */
export function netOf(c: MonthlyClosing): number {
  return c.totalSales - c.totalPurchases - c.totalExpenses;
}

export function monthLabel(year: number, month: number): string {
  return `${monthName(month)} ${year}`;
}

export function alreadyClosed(closings: readonly MonthlyClosing[], year: number, month: number): boolean {
  return closings.some((c) => c.year === year && c.month === month);
}

/** Shown rows of the balances at most. */
export const BALANCE_ROWS = 20;

/**
 * The balances largest first, each named by the party it belongs to when the device knows him (the
 * record keeps the party's id), the first 20 of them and how many more there are.
 */
export function balanceRows(
  balances: Readonly<Record<string, number>>,
  names: ReadonlyMap<string, string>,
): { rows: Array<{ key: string; name: string; amount: number }>; more: number } {
  const all = Object.entries(balances)
    .map(([key, amount]) => ({ key, name: names.get(key) ?? key, amount }))
    .sort((a, b) => b.amount - a.amount);
  return { rows: all.slice(0, BALANCE_ROWS), more: Math.max(0, all.length - BALANCE_ROWS) };
}
