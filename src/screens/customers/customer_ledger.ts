import { formatMoney } from '../../core/utils/number_format';
import { TransactionType, type CustomerModel } from '../../models/customer_model';
import type { ReceiptModel } from '../../models/receipt_model';
import { shownInvoiceNumber, type SalesModel } from '../../models/sales_model';
import type { SalesReturnModel } from '../../models/sales_return_model';
import type { UserModel } from '../../models/user_model';
import { UserRole } from '../../models/user_model';
import { NepaliDateHelper } from '../../utils/nepali_date_helper';

/** The refund method of a credit note that lowers what the customer owes. */
export const ADJUST_BALANCE = 'adjust_balance';

/** One entry of a customer's ledger. */
export interface TransactionItem {
  kind: TransactionType;
  date: Date;
  amount: number;
  description: string;
  sale?: SalesModel;
  receipt?: ReceiptModel;
  creditNote?: SalesReturnModel;
  /** What the entry adds to the customer's balance (negative: lowers it). */
  effect: number;
  /** The customer's balance after this entry. */
  runningBalance: number;
}

export interface LedgerFigures {
  totalSales: number;
  totalPaid: number;
  totalReceipts: number;
  currentBalance: number;
}

export interface Ledger {
  /** Newest first. */
  entries: TransactionItem[];
  figures: LedgerFigures;
}

/**
 * The ledger of a customer: the opening balance, each sale's credit part, each receipt and each credit
 * note that adjusts the balance, with the running balance after each entry, newest first.
 *
 * An opening balance below 0 is an advance: it is an entry of its own and lowers the balance. A credit
 * note refunded in cash or by replacement is listed but leaves the balance as it was.
 */
export function buildLedger(
  customer: CustomerModel,
  sales: readonly SalesModel[],
  receipts: readonly ReceiptModel[],
  creditNotes: readonly SalesReturnModel[],
): Ledger {
  const entries: TransactionItem[] = [];
  let totalSales = 0;
  let totalPaid = 0;
  let totalReceipts = 0;
  if (customer.openingBalance !== 0) {
    entries.push({
      kind: TransactionType.openingBalance,
      date: customer.createdAt,
      amount: customer.openingBalance,
      description: 'Opening Balance',
      effect: customer.openingBalance,
      runningBalance: 0,
    });
  }
  for (const sale of sales) {
    totalSales += sale.totalAmount;
    totalPaid += sale.cashReceived;
    entries.push({
      kind: TransactionType.sale,
      date: sale.saleDate,
      amount: sale.totalAmount,
      description: `Invoice #${shownInvoiceNumber(sale)}`,
      sale,
      effect: sale.creditAmount,
      runningBalance: 0,
    });
  }
  for (const receipt of receipts) {
    totalReceipts += receipt.amount;
    entries.push({
      kind: TransactionType.receipt,
      date: receipt.receiptDate,
      amount: receipt.amount,
      description: `Payment - ${receipt.paymentMode.toUpperCase()}`,
      receipt,
      effect: -receipt.amount,
      runningBalance: 0,
    });
  }
  for (const note of creditNotes) {
    entries.push({
      kind: TransactionType.creditNote,
      date: note.returnDate,
      amount: note.totalReturnAmount,
      description: `Return #${note.returnNumber}`,
      creditNote: note,
      effect: note.refundMethod === ADJUST_BALANCE ? -note.totalReturnAmount : 0,
      runningBalance: 0,
    });
  }
  entries.sort((a, b) => a.date.getTime() - b.date.getTime());
  let running = 0;
  for (const entry of entries) {
    running += entry.effect;
    entry.runningBalance = running;
  }
  entries.reverse();
  return {
    entries,
    figures: {
      totalSales,
      totalPaid,
      totalReceipts,
      currentBalance: entries.length > 0 ? entries[0].runningBalance : 0,
    },
  };
}

/** The entries of a kind (every entry for `all`), in the ledger's order. */
export function entriesOfKind(entries: readonly TransactionItem[], kind: TransactionType): TransactionItem[] {
  return kind === TransactionType.all ? [...entries] : entries.filter((e) => e.kind === kind);
}

/** The salesman a ledger is narrowed to: the signed-in user when a salesman, else nobody. */
export function ledgerSalesmanId(user: UserModel | null): string | null {
  return user && user.role === UserRole.salesman ? user.id : null;
}

/** The customer's sales, and for a salesman only his own. */
export function customerSales(
  sales: readonly SalesModel[],
  customerId: string,
  salesmanId: string | null,
): SalesModel[] {
  return sales.filter(
    (s) => s.customerId === customerId && (salesmanId === null || s.salesmanId === salesmanId),
  );
}

/** The customer's receipts, and for a salesman only his own. */
export function customerReceipts(
  receipts: readonly ReceiptModel[],
  customerId: string,
  salesmanId: string | null,
): ReceiptModel[] {
  return receipts.filter(
    (r) => r.customerId === customerId && (salesmanId === null || r.salesmanId === salesmanId),
  );
}

/** The customer's credit notes; a salesman's ledger takes only those against his own sales. */
export function customerCreditNotes(
  notes: readonly SalesReturnModel[],
  customerId: string,
  ownSales: readonly SalesModel[],
  salesmanId: string | null,
): SalesReturnModel[] {
  const own = new Set(ownSales.map((s) => s.id));
  return notes.filter(
    (n) => n.customerId === customerId && (salesmanId === null || own.has(n.originalSaleId)),
  );
}

/** The back end's records with the device's unsent ones of the same kind that it does not hold yet. */
export function withUnsent<T extends { id: string; isSynced: boolean }>(
  remote: readonly T[],
  local: readonly T[],
): T[] {
  const held = new Set(remote.map((r) => r.id));
  return [...remote, ...local.filter((l) => !l.isSynced && !held.has(l.id))];
}

/** "Rs.1,234.50"; a negative amount "-Rs.1,234.50". */
export function ledgerMoney(amount: number): string {
  const text = formatMoney(amount);
  return text.startsWith('-') ? `-Rs.${text.slice(1)}` : `Rs.${text}`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "dd/MM/yyyy". */
export function dayText(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "dd/MM/yyyy (BS date)". */
export function ledgerDate(date: Date): string {
  const bs = NepaliDateHelper.formatBSOnly(date);
  return bs ? `${dayText(date)} (${bs})` : dayText(date);
}

/** The sign and amount text of an entry's card. */
export function entryAmountText(entry: TransactionItem): string {
  const money = ledgerMoney(Math.abs(entry.amount));
  if (entry.effect > 0 || (entry.effect === 0 && entry.kind === TransactionType.sale)) return `+${money}`;
  if (entry.effect < 0) return `-${money}`;
  return money;
}

/** "_" as spaces, in upper case: "wrong_item" → "WRONG ITEM". */
export function codeText(code: string): string {
  return code.replaceAll('_', ' ').toUpperCase();
}
