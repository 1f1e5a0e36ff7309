/**
 * Server invoice numbers for the sales of one push: the next number is one more than the larger of the
 * highest "INV-" number and the number of sales (the rule of `SupabaseService.getNextInvoiceNumber`), and
 * each number handed out or sent counts at once, so a push of many sales asks the back end once instead of
 * once per sale. A number that another device took meanwhile is refused by the back end, and sending the
 * sale then takes the next free one.
 */
import type { InvoiceFigures } from '../supabase/rest_client';
import { invoiceNumberText } from '../supabase/sales_operations';

const INVOICE_DIGITS = /INV-(\d+)$/;
const MAX_INT64 = 9223372036854775807n;

function numberOf(invoiceNumber: string): bigint {
  const digits = INVOICE_DIGITS.exec(invoiceNumber)?.[1];
  if (digits === undefined) return 0n;
  const value = BigInt(digits);
  return value > MAX_INT64 ? 0n : value;
}

export class InvoiceSequence {
  private highest = 0n;
  private count: bigint;

  /** `invoiceNumbers`: the invoice number of every sale the back end holds. */
  constructor(invoiceNumbers: string[]) {
    this.count = BigInt(invoiceNumbers.length);
    for (const text of invoiceNumbers) {
      const n = numberOf(text);
      if (n > this.highest) this.highest = n;
    }
  }

  /** From the back end's figures: its highest "INV-" number and its number of sales. */
  static fromFigures(figures: Pick<InvoiceFigures, 'highest' | 'sales'>): InvoiceSequence {
    const numbers = new InvoiceSequence([]);
    numbers.highest = figures.highest;
    numbers.count = BigInt(figures.sales);
    return numbers;
  }

  /** The next free number; it counts as taken from now on. */
  take(): string {
    const next = (this.highest > this.count ? this.highest : this.count) + 1n;
    this.highest = next;
    return invoiceNumberText(next);
  }

  /** A sale now on the back end under this number; `added` when it is a new row of the table. */
  record(invoiceNumber: string, added: boolean): void {
    if (added) this.count += 1n;
    const n = numberOf(invoiceNumber);
    if (n > this.highest) this.highest = n;
  }
}
