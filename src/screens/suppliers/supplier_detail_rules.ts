import type { DebitNoteModel } from '../../models/debit_note_model';
import type { PurchaseModel } from '../../models/purchase_model';
import type { SupplierModel } from '../../models/supplier_model';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { supplierLedger } from '../reports/ledger_lines';
import { dayText } from './supplier_payment_rules';

export type DetailKind = 'all' | 'purchase' | 'payment' | 'openingBalance' | 'debitNote';

export interface DetailRow {
  key: string;
  kind: Exclude<DetailKind, 'all'>;
  date: Date;
  description: string;
  /** Positive: owed more; negative: owed less. */
  amount: number;
  balance: number;
}

/**
 * The payable ledger of the detail screen, newest first: the opening balance (also a negative one),
 * each purchase at its net amount less what was paid with it, each payment, and each debit note set
 * against the balance, with the running balance after each, so the last balance agrees with the one
 * the purchases, payments and notes leave stored.
 */
export function detailRows(records: {
  supplier: SupplierModel;
  purchases: readonly PurchaseModel[];
  payments: readonly SupplierPaymentModel[];
  debitNotes: readonly DebitNoteModel[];
}): DetailRow[] {
  const byId = new Map(records.purchases.map((p) => [p.id, p]));
  const rows: DetailRow[] = [];
  for (const line of supplierLedger({ ...records })) {
    const last = rows[rows.length - 1];
    if (line.type === 'paymentAtPurchase') {
      // The part paid with the bill is no entry of its own: the bill's balance is what it left owing.
      if (last && last.kind === 'purchase') last.balance = line.runningBalance;
      continue;
    }
    const id = line.key.slice(line.key.indexOf(':') + 1);
    if (line.type === 'purchase') {
      const p = byId.get(id)!;
      rows.push({
        key: line.key,
        kind: 'purchase',
        date: line.date,
        description:
          p.referenceNumber !== '' ? `Bill #${p.referenceNumber}` : `Purchase - ${dayText(p.date)}`,
        amount: line.debit,
        balance: line.runningBalance,
      });
    } else if (line.type === 'supplierPayment') {
      const pay = records.payments.find((x) => x.id === id);
      rows.push({
        key: line.key,
        kind: 'payment',
        date: line.date,
        description: `Payment - ${(pay?.paymentMode ?? '').toUpperCase()}`,
        amount: -line.credit,
        balance: line.runningBalance,
      });
    } else if (line.type === 'debitNote') {
      rows.push({
        key: line.key,
        kind: 'debitNote',
        date: line.date,
        description: `Debit Note - ${line.reference}`,
        amount: -line.credit,
        balance: line.runningBalance,
      });
    } else {
      rows.push({
        key: line.key,
        kind: 'openingBalance',
        date: line.date,
        description: 'Opening Balance',
        amount: line.debit - line.credit,
        balance: line.runningBalance,
      });
    }
  }
  return rows.reverse();
}

export function detailSummary(
  purchases: readonly PurchaseModel[],
  payments: readonly SupplierPaymentModel[],
  rows: readonly DetailRow[],
) {
  return {
    totalPurchases: purchases.reduce((s, p) => s + p.totalAmount - p.billDiscount, 0),
    totalPayments: payments.reduce((s, p) => s + p.amount, 0),
    currentBalance: rows.length > 0 ? rows[0].balance : 0,
  };
}
