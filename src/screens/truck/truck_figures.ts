import { toFixedHalfAway } from '../../core/utils/number_format';
import { TruckTripExpense, type TruckTripModel } from '../../models/truck_trip_model';
import type { TruckProfitSummary } from '../../services/truck_service';
import { errorText } from '../../core/utils/error_text';
export { errorText };

export const INDIGO = '#3F51B5';
export const LIGHT_INDIGO = '#E8EAF6';
export const PROFIT_BLUE = '#2196F3';
export const LOSS_RED = '#F44336';
export const INCOME_GREEN = '#4CAF50';

/** "Rs." and the amount rounded to whole rupees, no thousands separators: -500 reads "Rs.-500". */
export function rupees(amount: number): string {
  return `Rs.${toFixedHalfAway(amount, 0)}`;
}

/** Blue for a profit of 0 or more, red for a loss. */
export function profitColour(profit: number): string {
  return profit >= 0 ? PROFIT_BLUE : LOSS_RED;
}

export type SummaryKey = keyof TruckProfitSummary;

/** One figure of a truck's summary; a truck without a summary, or a summary without it, reads 0. */
export function summaryFigure(
  summaries: ReadonlyMap<string, Partial<TruckProfitSummary>>,
  truckId: string,
  key: SummaryKey,
): number {
  const value = summaries.get(truckId)?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export interface ExpenseCategorySum {
  code: string;
  label: string;
  sum: number;
  /** The category's part of the total, 0 to 1; 0 for every category when the total is not above 0. */
  share: number;
}

export interface ExpenseBreakdown {
  categories: ExpenseCategorySum[];
  total: number;
}

/**
 * The expenses of all the trips, active and completed alike, summed by category code: the largest sum
 * first, equal sums in the order their codes first occur.
 */
export function expenseBreakdown(trips: readonly TruckTripModel[]): ExpenseBreakdown {
  const sums = new Map<string, number>();
  for (const trip of trips) {
    for (const expense of trip.expenses) {
      sums.set(expense.category, (sums.get(expense.category) ?? 0) + expense.amount);
    }
  }
  let total = 0;
  for (const sum of sums.values()) total += sum;
  // Array.prototype.sort is stable: equal sums keep their first-occurrence order.
  const categories = [...sums.entries()]
    .map(([code, sum]) => ({
      code,
      label: TruckTripExpense.categoryLabel(code),
      sum,
      share: total > 0 ? sum / total : 0,
    }))
    .sort((a, b) => b.sum - a.sum);
  return { categories, total };
}

/** A share as a percentage with one decimal: 0.7 reads "70.0%". */
export function percentText(share: number): string {
  return `${toFixedHalfAway(share * 100, 1)}%`;
}

/**
 * A figure's colour as text on the page's own background: the deep indigo is lightened on a dark
 * background, where it would hardly show.
 */
export function textColour(colour: string) {
  return (theme: { palette: { mode: 'light' | 'dark' } }) =>
    colour === INDIGO && theme.palette.mode === 'dark' ? '#9FA8DA' : colour;
}
