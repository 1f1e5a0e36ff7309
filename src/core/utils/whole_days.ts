/** One day of 24 hours, in milliseconds. */
export const DAY_MS = 86_400_000;

/**
 * Whole 24-hour periods from `from` to `to`, truncated toward zero: negative when `to` lies before `from`,
 * never -0. Ages of invoices and bills, days until a truck's dates, trend slots and time-ago texts all count
 * days this way, so a bill 30 days and 23 hours old is 30 days old.
 */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS) + 0;
}
