import { formatMoney } from '../../core/utils/number_format';
import type { ExpenseModel } from '../../models/expense_model';
import type { PurchaseModel } from '../../models/purchase_model';
import type { ReceiptModel } from '../../models/receipt_model';
import { PaymentStatus, type SalesLineItem, type SalesModel } from '../../models/sales_model';
import type { SupabaseService } from '../../services/supabase_service';
import { purchaseStatus } from '../purchases/purchase_list_rules';

export type TransactionType = 'Sale' | 'Purchase' | 'Receipt' | 'Expense';
export type TransactionFilter = 'All' | TransactionType;

export const TRANSACTION_FILTERS: readonly TransactionFilter[] = [
  'All',
  'Sale',
  'Purchase',
  'Receipt',
  'Expense',
];

/** One row of the merged feed, whatever record it came from. */
export interface TransactionItem {
  /** The record's id, unique within its kind. */
  id: string;
  type: TransactionType;
  title: string;
  subtitle: string;
  amount: number;
  date: Date;
  /** A payment tag; empty for none. */
  status: string;
  /** The person or payment method shown after the date; empty for none. */
  detail: string;
  /** The sale's lines; null for the other kinds. */
  lineItems: readonly SalesLineItem[] | null;
}

function partyName(name: string, nepali: string): string {
  return nepali !== '' ? `${name} / ${nepali}` : name;
}

function saleStatus(status: PaymentStatus): string {
  if (status === PaymentStatus.paid) return 'PAID';
  if (status === PaymentStatus.partial) return 'PARTIAL';
  return 'CREDIT';
}

export function saleItem(sale: SalesModel): TransactionItem {
  return {
    id: sale.id,
    type: 'Sale',
    title: sale.customerName === '' ? 'Walk-in' : partyName(sale.customerName, sale.customerNameNepali),
    subtitle: `${sale.invoiceNumber} — ${sale.lineItems.length} items`,
    amount: sale.totalAmount,
    date: sale.saleDate,
    status: saleStatus(sale.paymentStatus),
    detail: `By ${sale.salesmanName}`,
    lineItems: sale.lineItems,
  };
}

export function purchaseItem(purchase: PurchaseModel): TransactionItem {
  return {
    id: purchase.id,
    type: 'Purchase',
    title: purchase.supplierName,
    subtitle: `${purchase.items.length} items`,
    amount: purchase.totalAmount,
    date: purchase.date,
    // Against what is owed after the bill discount, as the purchase list tags it: a bill of 1,000 less
    // 100 with 900 paid is settled.
    status: purchaseStatus(purchase),
    detail: purchase.paymentMethod,
    lineItems: null,
  };
}

export function receiptItem(receipt: ReceiptModel): TransactionItem {
  return {
    id: receipt.id,
    type: 'Receipt',
    title: partyName(receipt.customerName, receipt.customerNameNepali),
    subtitle: `${receipt.paymentMode} payment`,
    amount: receipt.amount,
    date: receipt.receiptDate,
    status: receipt.paymentMode.toUpperCase(),
    detail: `Collected by ${receipt.salesmanName}`,
    lineItems: null,
  };
}

export function expenseItem(expense: ExpenseModel): TransactionItem {
  return {
    id: expense.id,
    type: 'Expense',
    title: expense.title,
    subtitle: expense.category,
    amount: expense.amount,
    date: expense.date,
    status: '',
    detail: `By ${expense.userName}`,
    lineItems: null,
  };
}

/** Every sale, purchase, receipt and expense as one feed, newest first. */
export function mergeTransactions(
  sales: readonly SalesModel[],
  purchases: readonly PurchaseModel[],
  receipts: readonly ReceiptModel[],
  expenses: readonly ExpenseModel[],
): TransactionItem[] {
  const items = [
    ...sales.map(saleItem),
    ...purchases.map(purchaseItem),
    ...receipts.map(receiptItem),
    ...expenses.map(expenseItem),
  ];
  return items.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** The four tables asked at once; any failure fails the load. */
export async function loadTransactions(supabase: SupabaseService): Promise<TransactionItem[]> {
  const [sales, purchases, receipts, expenses] = await Promise.all([
    supabase.getSales(),
    supabase.getPurchases(),
    supabase.getReceipts(),
    supabase.getExpenses(),
  ]);
  return mergeTransactions(sales, purchases, receipts, expenses);
}

export function matchesFilter(item: TransactionItem, filter: TransactionFilter): boolean {
  return filter === 'All' || item.type === filter;
}

export function countByType(items: readonly TransactionItem[], filter: TransactionFilter): number {
  return items.reduce((n, item) => (matchesFilter(item, filter) ? n + 1 : n), 0);
}

/** The sum of what is shown: every kind added alike, without sign. */
export function shownTotal(items: readonly TransactionItem[]): number {
  return items.reduce((sum, item) => sum + item.amount, 0);
}

/** A chip's label; selection and counting always use its key. */
export function filterLabel(filter: TransactionFilter, nepali: boolean): string {
  if (nepali && filter === 'All') return 'सबै';
  if (nepali && filter === 'Receipt') return 'रसिद';
  return filter;
}

export const PAYMENT_COLOURS = {
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  blue: '#2196F3',
  purple: '#9C27B0',
  grey: '#9E9E9E',
} as const;

/** The colour of a payment tag, whatever its letter case. */
export function paymentColour(status: string): string {
  switch (status.toUpperCase()) {
    case 'PAID':
    case 'CASH':
      return PAYMENT_COLOURS.green;
    case 'PARTIAL':
      return PAYMENT_COLOURS.orange;
    case 'CREDIT':
    case 'UNPAID':
      return PAYMENT_COLOURS.red;
    case 'BANK':
      return PAYMENT_COLOURS.blue;
    case 'CHEQUE':
      return PAYMENT_COLOURS.purple;
    default:
      return PAYMENT_COLOURS.grey;
  }
}

/** "Rs." with two decimals and groups of three: "Rs.1,234.50", "-Rs.12.00". */
export function transactionCurrency(amount: number): string {
  const text = formatMoney(Math.abs(amount));
  return amount < 0 && text !== '0.00' ? `-Rs.${text}` : `Rs.${text}`;
}

/** "Qty: 2 pcs", "Qty: 2.5 Carton": whole quantities without decimals, others with one. */
export function quantityText(line: SalesLineItem): string {
  const quantity = Number.isInteger(line.quantity) ? String(line.quantity) : line.quantity.toFixed(1);
  return `Qty: ${quantity} ${line.sellingUnit === '' ? 'pcs' : line.sellingUnit}`;
}

export function lineAmount(line: SalesLineItem): number {
  return line.quantity * line.unitPrice - line.discount;
}

export function saleProfit(lines: readonly SalesLineItem[]): number {
  return lines.reduce((sum, line) => sum + line.profit, 0);
}
