/**
 * Pushes of the records other than sales. Receipts, purchases, expenses and supplier payments are sent
 * with the back end's create, which replaces a row of the same id: a record whose earlier send reached the
 * back end (its reply lost) is sent again as the device has it, and nothing is created twice. Customers
 * saved on the device are created when the back end lacks them, or updated when the device's version is
 * newer, keeping the balance the back end holds (sales and credit notes move it there).
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { LocalStorageService } from '../local_storage_service';
import type { SupabaseService } from '../supabase_service';
import { rethrowIfUnreachable } from './reachability';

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
    send: (receipt) => supabase.createReceipt(receipt),
    markSent: (receipt) => local.markReceiptAsSynced(receipt.id),
  });
}

export async function pushPurchases(local: LocalStorageService, supabase: SupabaseService): Promise<void> {
  await pushEach({
    noun: 'purchase',
    unsynced: () => local.getUnsyncedPurchases(),
    send: (purchase) => supabase.createPurchase(purchase),
    markSent: (purchase) => local.markPurchaseSent(purchase),
  });
}

export async function pushExpenses(local: LocalStorageService, supabase: SupabaseService): Promise<void> {
  await pushEach({
    noun: 'expense',
    unsynced: () => local.getUnsyncedExpenses(),
    send: (expense) => supabase.createExpense(expense),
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
    send: (payment) => supabase.createSupplierPayment(payment),
    markSent: (payment) => local.markSupplierPaymentAsSynced(payment.id),
  });
}
