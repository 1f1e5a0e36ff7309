/**
 * Pushes of the records other than sales. Receipts, purchases, expenses and supplier payments go as the
 * batch of their record (`recordBatch`), keyed by the record's id and version, with the effects the record
 * has: a batch repeated after a lost reply changes nothing, and the row replaces one of the same id, so
 * nothing is created twice. Customers
 * saved on the device are created when the back end lacks them, or updated when the device's version is
 * newer, keeping the balance the back end holds (sales and credit notes move it there).
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { LocalStorageService } from '../local_storage_service';
import type { ReceiptModel } from '../../models/receipt_model';
import type { SupplierPaymentModel } from '../../models/supplier_payment_model';
import type { SupabaseService } from '../supabase_service';
import { recordBatch, type FigureChange } from '../supabase/record_batch';
import type { Writable } from '../supabase/supabase_base';
import { sendPurchase } from './purchase_push';
import { rethrowIfUnreachable } from './reachability';
import { stableUuid } from './stable_uuid';

/** A record of the device that the push sends. */
interface Pushed extends Writable {
  readonly id: string;
  readonly updatedAt?: Date;
}

/**
 * Sends one record as its batch. The version is its `updatedAt`, or for a record that has none its
 * content, so an edited record is never taken for a repeat of its earlier send.
 */
export async function sendRecordBatch(
  supabase: SupabaseService,
  table: string,
  record: Pushed,
  effects: FigureChange[] = [],
): Promise<void> {
  const row = supabase.rowOf(record);
  const version = record.updatedAt ? record.updatedAt.getTime() : stableUuid(JSON.stringify(row));
  await supabase.sendBatch(recordBatch({ table, row, version, effects }));
}

interface PushKind<T extends { id: string }> {
  /** The noun of the error line: "[Sync] Error syncing receipt ". */
  noun: string;
  unsynced(): Promise<T[]>;
  send(record: T): Promise<unknown>;
  markSent(record: T): Promise<unknown>;
}

async function pushEach<T extends { id: string }>(kind: PushKind<T>): Promise<void> {
  for (const record of await kind.unsynced()) {
    try {
      await kind.send(record);
      await kind.markSent(record);
    } catch (error) {
      debugPrint(`[Sync] Error syncing ${kind.noun} ${record.id}: ${String(error)}`);
      rethrowIfUnreachable(error);
    }
  }
}

export async function pushCustomers(local: LocalStorageService, supabase: SupabaseService): Promise<void> {
  const waiting = await local.getUnsyncedCustomers();
  if (waiting.length === 0) return;
  let onServer: Map<string, { updatedAt: Date; outstandingBalance: number }>;
  try {
    onServer = new Map((await supabase.getCustomers()).map((c) => [c.id, c]));
  } catch (error) {
    for (const customer of waiting)
      debugPrint(`[Sync] Error syncing customer ${customer.id}: ${String(error)}`);
    rethrowIfUnreachable(error);
    return;
  }
  await pushEach({
    noun: 'customer',
    unsynced: async () => waiting,
    send: async (customer) => {
      const server = onServer.get(customer.id);
      if (!server) await supabase.createCustomer(customer);
      else if (customer.updatedAt.getTime() > server.updatedAt.getTime())
        await supabase.updateCustomer(customer.copyWith({ outstandingBalance: server.outstandingBalance }));
    },
    markSent: (customer) => local.markCustomerSent(customer),
  });
}

export async function pushReceipts(local: LocalStorageService, supabase: SupabaseService): Promise<void> {
  await pushEach({
    noun: 'receipt',
    unsynced: () => local.getUnsyncedReceipts(),
    send: (receipt) => sendReceipt(supabase, receipt),
    markSent: (receipt) => local.markReceiptAsSynced(receipt.id),
  });
}

export async function pushPurchases(local: LocalStorageService, supabase: SupabaseService): Promise<void> {
  await pushEach({
    noun: 'purchase',
    unsynced: () => local.getUnsyncedPurchases(),
    send: (purchase) => sendPurchase(supabase, purchase),
    markSent: (purchase) => local.markPurchaseSent(purchase),
  });
}

export async function pushExpenses(local: LocalStorageService, supabase: SupabaseService): Promise<void> {
  await pushEach({
    noun: 'expense',
    unsynced: () => local.getUnsyncedExpenses(),
    send: (expense) => sendRecordBatch(supabase, 'expenses', expense),
    markSent: (expense) => local.markExpenseSent(expense),
  });
}

export async function pushSupplierPayments(
  local: LocalStorageService,
  supabase: SupabaseService,
): Promise<void> {
  await pushEach({
    noun: 'supplier payment',
    unsynced: () => local.getUnsyncedSupplierPayments(),
    send: (payment) => sendSupplierPayment(supabase, payment),
    markSent: (payment) => local.markSupplierPaymentAsSynced(payment.id),
  });
}

/**
 * A supplier payment and what it lowers, the supplier's stored balance, as one batch keyed by the
 * payment: the screen's send and the synchroniser's resend of the same payment are one, so the balance
 * moves once however many times it is sent.
 */
export function sendSupplierPayment(supabase: SupabaseService, payment: SupplierPaymentModel): Promise<void> {
  return sendRecordBatch(supabase, 'supplier_payments', payment, [
    { table: 'suppliers', id: payment.supplierId, add: { outstanding_balance: -payment.amount } },
  ]);
}

/**
 * A receipt and what it lowers, the customer's stored balance, as one batch keyed by the receipt: the
 * entry's send and the synchroniser's resend of the same receipt are one, so the balance falls once
 * however many times it is sent.
 */
export function sendReceipt(supabase: SupabaseService, receipt: ReceiptModel): Promise<void> {
  return sendRecordBatch(supabase, 'receipts', receipt, [
    { table: 'customers', id: receipt.customerId, add: { outstanding_balance: -receipt.amount } },
  ]);
}
