import { format } from 'date-fns';
import { doubleToString, roundMoney, toFixedHalfAway } from '../../core/utils/number_format';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';
import type { SalesModel } from '../../models/sales_model';

/** The cell texts of the exported CSV files. */

/** "14/03/2025 (2081/12/01)". */
export function longDateCell(date: Date): string {
  return `${format(date, 'dd/MM/yyyy')} (${NepaliDateHelper.formatBSShort(date)})`;
}

/** "14/03/2025". */
export function shortDateCell(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

/**
 * An amount or quantity kept to the paisa, as the shortest text that reads back as that number: "1500.0"
 * for whole ones, "5313.64" for a sum carrying float dust (5313.639999999999).
 */
export function amountCell(n: number): string {
  return doubleToString(roundMoney(n));
}

/** A count or stock figure as a whole number. */
export function countCell(n: number): string {
  return String(Math.trunc(n));
}

export function fixedCell(n: number, digits: number): string {
  return toFixedHalfAway(n, digits);
}

export function textCell(value: string | null | undefined): string {
  return value ?? '';
}

/** The sum of the lines' profit. */
export function saleProfit(sale: SalesModel): number {
  return sale.lineItems.reduce((sum, line) => sum + line.profit, 0);
}

/** The sum of the lines' commission. */
export function lineCommission(sale: SalesModel): number {
  return sale.lineItems.reduce((sum, line) => sum + line.commission, 0);
}

/** The export's file name part of a date: "20250305". */
export function fileDate(now: Date): string {
  return format(now, 'yyyyMMdd');
}

/** The range box's text: "14/03/2025 (2081 Chaitra 01)". */
export function rangeDateText(date: Date): string {
  return `${format(date, 'dd/MM/yyyy')} (${NepaliDateHelper.formatBSOnly(date)})`;
}
