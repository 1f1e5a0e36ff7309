import type { Row } from './store';

/** The table whose rows carry the business's invoice numbers, and whose rows are counted as they change. */
export const INVOICED_TABLE = 'sales';

const INVOICE_DIGITS = /INV-(\d+)$/;
const MAX_INT64 = 9223372036854775807n;

/**
 * The number of a sale's "INV-" invoice number, as the app reads it to find the next one: the digits at
 * the end of the text, 0 when they do not fit a 64-bit integer, null when there are none.
 */
export function invoiceSequence(row: Row): bigint | null {
  const value = row.invoice_number;
  if (typeof value !== 'string') return null;
  const digits = INVOICE_DIGITS.exec(value)?.[1];
  if (digits === undefined) return null;
  const number = BigInt(digits);
  return number > MAX_INT64 ? 0n : number;
}

/** What the next invoice number is made from: the highest "INV-" number and the number of sales. */
export interface InvoiceFigures {
  highest: bigint;
  sales: number;
}
