import type { Row } from './store';

/** The table whose rows carry the business's invoice numbers, and whose rows are counted as they change. */
export const INVOICED_TABLE = 'sales';

const INVOICE_DIGITS = /INV-(\d+)$/;
const MAX_INT64 = 9223372036854775807n;

/** Kept for an invoice number that is not a text (a number, a list): the app refuses to count past it. */
export const NOT_TEXT = -1n;

/**
 * The number of a sale's "INV-" invoice number, as the app reads it to find the next one: the digits at
 * the end of the text, 0 when they do not fit a 64-bit integer, null when there are none or no number is
 * given, `NOT_TEXT` for a value that is not a text.
 */
export function invoiceSequence(row: Row): bigint | null {
  const value = row.invoice_number;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return NOT_TEXT;
  const digits = INVOICE_DIGITS.exec(value)?.[1];
  if (digits === undefined) return null;
  const number = BigInt(digits);
  return number > MAX_INT64 ? 0n : number;
}

/** What the next invoice number is made from: the highest "INV-" number and the number of sales. */
export interface InvoiceFigures {
  highest: bigint;
  sales: number;
  /** Whether some sale's invoice number is not a text. */
  notText: boolean;
}

/** The figures from the highest and lowest kept numbers of the business's sales and their count. */
export function invoiceFiguresOf(
  highest: bigint | null,
  lowest: bigint | null,
  sales: number,
): InvoiceFigures {
  return {
    highest: highest !== null && highest > 0n ? highest : 0n,
    sales,
    notText: lowest === NOT_TEXT,
  };
}
