/**
 * The calendar years a firm's reports can be asked for, and the money text they show amounts in. Shared
 * by the yearly dashboard and the profit and loss statement, so both list the same years.
 */
import { formatInt } from '../../core/utils/number_format';

interface Dated {
  readonly date: Date;
}

/**
 * The distinct local calendar years of the sales' `saleDate`s and the purchases' and expenses' `date`s,
 * newest first; the current year alone when there is no record at all.
 */
export function yearsOnRecord(
  sales: ReadonlyArray<{ readonly saleDate: Date }>,
  purchases: readonly Dated[],
  expenses: readonly Dated[],
  now: Date,
): number[] {
  const years = new Set<number>();
  for (const sale of sales) addYear(years, sale.saleDate);
  for (const purchase of purchases) addYear(years, purchase.date);
  for (const expense of expenses) addYear(years, expense.date);
  if (years.size === 0) return [now.getFullYear()];
  return [...years].sort((a, b) => b - a);
}

function addYear(years: Set<number>, date: Date): void {
  const year = date.getFullYear();
  // A date that could not be read carries no year; it must not become a "NaN" entry of the picker.
  if (Number.isFinite(year)) years.add(year);
}

/** The chosen year while it is still on record, else the newest year on record. */
export function keptOrNewestYear(selected: number, years: readonly number[]): number {
  return years.includes(selected) ? selected : years[0];
}

/** "Rs." before the whole amount with commas ("Rs.12,500"); a negative amount leads with "-" ("-Rs.500"). */
export function rupees(amount: number): string {
  const text = formatInt(Math.abs(amount));
  return amount < 0 && text !== '0' ? `-Rs.${text}` : `Rs.${text}`;
}

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
