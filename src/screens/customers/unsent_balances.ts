/**
 * Customer balances as the salesman's day has made them: the stored figure (the device's copy of the
 * customer, or the back end's when it was just read) plus what the device's unsent work will add when it
 * is sent. A sale saved here owes its credit part; an edit of a sent sale owes only the difference from
 * the version the balance already holds; a receipt saved here takes its amount off.
 */
import type { ReceiptModel } from '../../models/receipt_model';
import type { SalesModel } from '../../models/sales_model';
import type { LocalStorageService, SaleBaseline } from '../../services/local_storage_service';

/** The balance part of a sale: its credit, never below zero (change handed back is not owed). */
function owed(credit: number): number {
  return credit > 0 ? credit : 0;
}

export interface UnsentWork {
  sales: readonly SalesModel[];
  receipts: readonly ReceiptModel[];
  baselines: ReadonlyMap<string, SaleBaseline>;
}

/** `stored` with the unsent work's changes; customers not in `stored` are left out. */
export function balancesWithUnsent(
  stored: ReadonlyMap<string, number>,
  work: UnsentWork,
): Map<string, number> {
  const balances = new Map(stored);
  const move = (customerId: string, amount: number) => {
    const figure = balances.get(customerId);
    if (figure !== undefined && amount !== 0) balances.set(customerId, figure + amount);
  };
  for (const sale of work.sales) {
    if (sale.isSynced) continue;
    move(sale.customerId, owed(sale.creditAmount));
    const baseline = work.baselines.get(sale.id);
    if (baseline) move(baseline.customerId, -owed(baseline.creditAmount));
  }
  for (const receipt of work.receipts) if (!receipt.isSynced) move(receipt.customerId, -receipt.amount);
  return balances;
}

/** The device's unsent sales and receipts with the baselines of edited sales, in one read of each. */
export async function readUnsentWork(
  local: Pick<LocalStorageService, 'getUnsyncedSales' | 'getUnsyncedReceipts' | 'getSaleBaselines'>,
): Promise<UnsentWork> {
  return {
    sales: await local.getUnsyncedSales(),
    receipts: await local.getUnsyncedReceipts(),
    baselines: await local.getSaleBaselines(),
  };
}
