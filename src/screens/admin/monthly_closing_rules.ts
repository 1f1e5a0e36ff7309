import type { MonthlyClosing } from '../../models/monthly_closing';
import { monthName } from '../../core/utils/day_month_year';
import { errorText } from '../../core/utils/error_text';
import { ApiError } from '../../services/supabase/api_error';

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

/** The reason a back-end refusal gives (its `error` text), or the failure's own text. */
function reasonOf(error: unknown): string {
  if (error instanceof ApiError) {
    try {
      const body: unknown = JSON.parse(error.body);
      const reason = (body as { error?: unknown } | null)?.error;
      if (typeof reason === 'string' && reason.trim() !== '') return reason;
    } catch (_notJson) {
      // A body that is no JSON is shown as it came.
    }
  }
  return errorText(error);
}

/**
 * What a failed close (or re-close) tells the user. Closing is the owner's: when the back end refuses it
 * to someone else the user reads that in his language, not the back end's reply.
 */
export function closeFailureText(error: unknown, failure: string, nepali: boolean): string {
  if (error instanceof ApiError && error.status === 403) {
    return nepali
      ? 'महिना मालिकले मात्र बन्द गर्न सक्नुहुन्छ। बन्द वा पुनः बन्द गर्न मालिकलाई भन्नुहोस्।'
      : 'Only the owner can close a month. Ask the owner to close or re-close it.';
  }
  return `${failure}${reasonOf(error)}`;
}
