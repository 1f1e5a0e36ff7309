/**
 * The lines of a party ledger: what raised (debit) and lowered (credit) what a customer owes the firm or
 * what the firm owes a supplier, oldest first, each with the balance after it counted from the oldest line.
 */
import { withinDays } from '../../widgets/list_scaffold';
import { doubleToString } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import type { DebitNoteModel } from '../../models/debit_note_model';
import type { PurchaseModel } from '../../models/purchase_model';
import type { ReceiptModel } from '../../models/receipt_model';
import type { SalesModel } from '../../models/sales_model';
import type { SalesReturnModel } from '../../models/sales_return_model';
import type { SupplierModel } from '../../models/supplier_model';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { shortId } from './ageing_calculator';

import { SEPARATOR_MARK } from '../../core/utils/separator_mark';

/** The one mark between the parts of composed texts (title, descriptions, items). */
export const SEP = SEPARATOR_MARK;

export type CustomerLedgerType = 'openingBalance' | 'sale' | 'cashAtSale' | 'receipt' | 'creditNote';
export type SupplierLedgerType =
  'openingBalance' | 'purchase' | 'paymentAtPurchase' | 'supplierPayment' | 'debitNote';

export interface LedgerEntry<K extends string = string> {
  /** Unique within the ledger (for the rows' keys). */
  key: string;
  date: Date;
  type: K;
  reference: string;
  description: string;
  debit: number;
  credit: number;
  itemsText: string | null;
  by: string;
  runningBalance: number;
}

type Draft<K extends string> = Omit<LedgerEntry<K>, 'runningBalance'>;

function openingLine(opening: number, createdAt: Date): Draft<'openingBalance'> | null {
  if (opening === 0) return null;
  return {
    key: 'opening',
    date: createdAt,
    type: 'openingBalance',
    reference: 'Opening Balance',
    description: 'Account opening balance',
    debit: opening > 0 ? opening : 0,
    credit: opening < 0 ? -opening : 0,
    itemsText: null,
    by: '-',
  };
}

function item(name: string, nepali: string, quantity: string): string {
  return `${name}${nepali ? `/${nepali}` : ''} ${SEP}${quantity}`;
}

/** Sorts by date (stable: a sale stays ahead of its cash line) and counts the balance from the oldest. */
function balanced<K extends string>(drafts: Draft<K>[]): LedgerEntry<K>[] {
  const sorted = drafts
    .map((d, i) => ({ d, i }))
    .sort((a, b) => a.d.date.getTime() - b.d.date.getTime() || a.i - b.i);
  let balance = 0;
  return sorted.map(({ d }) => {
    balance += d.debit - d.credit;
    return { ...d, runningBalance: balance };
  });
}

export interface CustomerLedgerRecords {
  customer: CustomerModel;
  sales: readonly SalesModel[];
  receipts: readonly ReceiptModel[];
  creditNotes: readonly SalesReturnModel[];
  /** A salesman's id: only his sales and receipts; every credit note of the customer still counts. */
  salesmanId: string | null;
}

export function customerLedger(r: CustomerLedgerRecords): LedgerEntry<CustomerLedgerType>[] {
  const c = r.customer;
  const lines: Draft<CustomerLedgerType>[] = [];
  const opening = openingLine(c.openingBalance, c.createdAt);
  if (opening) lines.push(opening);
  for (const s of r.sales) {
    if (s.customerId !== c.id) continue;
    if (r.salesmanId !== null && s.salesmanId !== r.salesmanId) continue;
    lines.push({
      key: `sale:${s.id}`,
      date: s.saleDate,
      type: 'sale',
      reference: s.invoiceNumber,
      description: `${s.lineItems.length} items ${SEP} ${s.paymentStatus}`,
      debit: s.totalAmount - s.billDiscount,
      credit: 0,
      itemsText: s.lineItems
        .map((l) => item(l.productName, l.productNameNepali, doubleToString(l.quantity)))
        .join(', '),
      by: s.salesmanName,
    });
    if (s.cashReceived > 0) {
      lines.push({
        key: `cash:${s.id}`,
        date: s.saleDate,
        type: 'cashAtSale',
        reference: `${s.invoiceNumber} (Paid)`,
        description: 'Cash received at sale',
        debit: 0,
        credit: s.cashReceived,
        itemsText: null,
        by: s.salesmanName,
      });
    }
  }
  for (const p of r.receipts) {
    if (p.customerId !== c.id) continue;
    if (r.salesmanId !== null && p.salesmanId !== r.salesmanId) continue;
    lines.push({
      key: `receipt:${p.id}`,
      date: p.receiptDate,
      type: 'receipt',
      reference: `RCP-${shortId(p.id)}`,
      description: p.paymentMode,
      debit: 0,
      credit: p.amount,
      itemsText: null,
      by: p.salesmanName,
    });
  }
  for (const n of r.creditNotes) {
    if (n.customerId !== c.id) continue;
    const count = n.lineItems.length;
    lines.push({
      key: `cn:${n.id}`,
      date: n.returnDate,
      type: 'creditNote',
      reference: n.returnNumber,
      description:
        n.creditNoteType === 'amount_correction'
          ? `${count} items ${SEP} Rate correction`
          : `${count} items returned ${SEP} ${n.returnReason}`,
      debit: 0,
      // Only a note set against the balance lowers it; a cash refund or a replacement does not.
      credit: n.refundMethod === 'adjust_balance' ? n.totalReturnAmount : 0,
      itemsText: n.lineItems
        .map((l) => item(l.productName, l.productNameNepali, String(Math.trunc(l.quantity))))
        .join(', '),
      by: n.salesmanName,
    });
  }
  return balanced(lines);
}

export interface SupplierLedgerRecords {
  supplier: SupplierModel;
  purchases: readonly PurchaseModel[];
  /** Null when they could not be read: the ledger then lacks them and says so. */
  payments: readonly SupplierPaymentModel[] | null;
  debitNotes: readonly DebitNoteModel[];
}

export function supplierLedger(r: SupplierLedgerRecords): LedgerEntry<SupplierLedgerType>[] {
  const s = r.supplier;
  const lines: Draft<SupplierLedgerType>[] = [];
  const opening = openingLine(s.openingBalance, s.createdAt);
  if (opening) lines.push(opening);
  for (const p of r.purchases) {
    if (p.supplierId !== s.id) continue;
    const reference = `PUR-${shortId(p.id)}`;
    lines.push({
      key: `pur:${p.id}`,
      date: p.date,
      type: 'purchase',
      reference,
      description: `${p.items.length} items ${SEP} ${p.paymentMethod}`,
      debit: p.totalAmount - p.billDiscount,
      credit: 0,
      itemsText: p.items
        .map((l) => item(l.productName, l.productNameNepali, doubleToString(l.quantity)))
        .join(', '),
      by: p.supplierName,
    });
    if (p.paidAmount > 0) {
      lines.push({
        key: `paid:${p.id}`,
        date: p.date,
        type: 'paymentAtPurchase',
        reference: `${reference} (Paid)`,
        description: `Payment at purchase ${SEP} ${p.paymentMethod}`,
        debit: 0,
        credit: p.paidAmount,
        itemsText: null,
        by: p.supplierName,
      });
    }
  }
  for (const p of r.payments ?? []) {
    if (p.supplierId !== s.id) continue;
    lines.push({
      key: `pay:${p.id}`,
      date: p.paymentDate,
      type: 'supplierPayment',
      reference: `PAY-${shortId(p.id)}`,
      description: `Payment ${SEP} ${p.paymentMode}${p.notes !== null ? ` ${SEP} ${p.notes}` : ''}`,
      debit: 0,
      credit: p.amount,
      itemsText: null,
      by: p.createdByRole,
    });
  }
  for (const n of r.debitNotes) {
    // A note refunded in cash leaves the payable as it was; only one set against the balance is a line.
    if (n.supplierId !== s.id || n.adjustmentMethod !== 'adjust_balance') continue;
    const count = n.lineItems.length;
    lines.push({
      key: `dn:${n.id}`,
      date: n.debitNoteDate,
      type: 'debitNote',
      reference: n.debitNoteNumber,
      description:
        n.debitNoteType === 'amount_correction'
          ? `Debit Note ${SEP} ${count} items ${SEP} Rate correction`
          : `Debit Note ${SEP} ${count} items returned ${SEP} ${n.reason}`,
      debit: 0,
      credit: n.totalAmount,
      itemsText: n.lineItems
        .map((l) => item(l.productName, l.productNameNepali, String(Math.trunc(l.quantity))))
        .join(', '),
      by: n.createdByRole,
    });
  }
  return balanced(lines);
}

// ------------------------------------------------------------------------------------------ filters

export interface LedgerFilter<K extends string> {
  from: Date | null;
  to: Date | null;
  type: K | null;
}

/** Inside the picked days (the end day whole, up to the next midnight) and of the picked kind. */
export function passesFilter<K extends string>(line: LedgerEntry<K>, f: LedgerFilter<K>): boolean {
  return withinDays(line.date, f.from, f.to) && (f.type === null || line.type === f.type);
}

export interface LedgerTotals {
  debit: number;
  credit: number;
  /** Debit less credit of the lines counted. */
  balance: number;
}

export function ledgerTotals(lines: readonly LedgerEntry[]): LedgerTotals {
  let debit = 0;
  let credit = 0;
  for (const l of lines) {
    debit += l.debit;
    credit += l.credit;
  }
  return { debit, credit, balance: debit - credit };
}

/**
 * What the party owed at the end of the period: the running balance of the newest line not after the end
 * day, whatever kind is picked (0 before the first line).
 */
export function closingBalance(all: readonly LedgerEntry[], to: Date | null): number {
  let closing = 0;
  for (const l of all) {
    if (!withinDays(l.date, null, to)) break;
    closing = l.runningBalance;
  }
  return closing;
}
