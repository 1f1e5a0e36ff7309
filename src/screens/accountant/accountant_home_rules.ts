import { roundHalfAwayFromZero } from '../../core/utils/number_format';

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

/** The card's three figures from the statistics answer; a missing or unreadable figure reads 0. */
export function accountantStats(answer: Record<string, unknown>): AccountantStats {
  return {
    totalSales: toDouble(answer.totalSales),
    totalExpenses: toDouble(answer.totalExpenses),
    netProfit: toDouble(answer.netProfit),
  };
}

/** "Rs. " and whole rupees, halves away from zero, no grouping: 12345.5 reads "Rs. 12346". */
export function figureText(value: number): string {
  return `Rs. ${String(roundHalfAwayFromZero(value))}`;
}
