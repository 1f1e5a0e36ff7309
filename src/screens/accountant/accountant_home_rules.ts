import { roundHalfAwayFromZero, roundMoney } from '../../core/utils/number_format';

export interface AccountantStats {
  totalSales: number;
  totalExpenses: number;
  netProfit: number;
}

export const ZERO_STATS: AccountantStats = { totalSales: 0, totalExpenses: 0, netProfit: 0 };

function toDouble(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The card's three figures, all of today: the day's sales, the day's expenses and the net of the two, so
 * that what the card shows adds up (the all-time figures and purchases of the answer are not the card's).
 * A missing or unreadable figure reads 0.
 */
export function accountantStats(answer: Record<string, unknown>): AccountantStats {
  const totalSales = toDouble(answer.todaySales);
  const totalExpenses = toDouble(answer.todayExpenses);
  return { totalSales, totalExpenses, netProfit: roundMoney(totalSales - totalExpenses) };
}

/** "Rs. " and whole rupees, halves away from zero, no grouping: 12345.5 reads "Rs. 12346". */
export function figureText(value: number): string {
  return `Rs. ${String(roundHalfAwayFromZero(value))}`;
}
