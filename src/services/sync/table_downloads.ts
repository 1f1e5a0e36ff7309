/**
 * The downloads of one synchronisation run. Every table is read whole and merged into its box by id, so a
 * record that another device sent late (created on that device long before) still arrives; a record that
 * this device has not sent yet is never overwritten. The first download of customers, sales and receipts in
 * a staff sign-in is limited to that staff member; later ones take the whole table. Each download catches
 * its own failure (logged, counted 0, its download time kept), except that a back end that cannot be reached
 * ends the run.
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { LocalStorageService, SyncedTable } from '../local_storage_service';
import type { SupabaseService } from '../supabase_service';
import { rethrowIfUnreachable } from './reachability';

export interface DownloadContext {
  local: LocalStorageService;
  supabase: SupabaseService;
  /** `staff_user_id` as stored: null when absent (an empty text limits the first downloads to no salesman). */
  staffId: string | null;
  now: () => Date;
}

interface TableDownload {
  table: SyncedTable;
  /** Name in the error line ("products"); in the count line, when the table is counted ("Products"). */
  label: string;
  countLabel: string | null;
  /** Fetches and stores the table; answers what counts (records returned, or records new or changed). */
  run(first: boolean, since: Date | null): Promise<number>;
}

function downloads(ctx: DownloadContext, staffRun: boolean): TableDownload[] {
  const { local, supabase, staffId } = ctx;
  const first = <T>(isFirst: boolean, firstRead: () => Promise<T>, laterRead: () => Promise<T>) =>
    isFirst ? firstRead() : laterRead();
  const list: TableDownload[] = [
    {
      table: 'products',
      label: 'products',
      countLabel: 'Products',
      run: async (isFirst, since) => {
        const products = await first(
          isFirst,
          () => supabase.getProducts(),
          () => supabase.getProductsUpdatedAfter(since ?? new Date(0)),
        );
        await local.saveProducts(products);
        return products.length;
      },
    },
    {
      table: 'customers',
      label: 'customers',
      countLabel: 'Customers',
      run: async (isFirst, since) => {
        const customers = await first(
          isFirst,
          () => supabase.getCustomers({ salesmanId: staffId }),
          () => supabase.getCustomersUpdatedAfter(since ?? new Date(0)),
        );
        await local.mergeCustomers(customers);
        return customers.length;
      },
    },
    {
      table: 'sales',
      label: 'sales',
      countLabel: 'Sales',
      run: async (isFirst) => {
        const sales = await first(
          isFirst,
          () => supabase.getSales({ salesmanId: staffId }),
          () => supabase.getSales(),
        );
        return local.mergeSales(sales);
      },
    },
    {
      table: 'orders',
      label: 'orders',
      countLabel: null,
      run: async () => {
        await local.saveOrders(await supabase.getOrders(staffId));
        return 0;
      },
    },
    {
      table: 'receipts',
      label: 'receipts',
      countLabel: 'Receipts',
      run: async (isFirst) => {
        const receipts = await first(
          isFirst,
          () => supabase.getReceipts({ salesmanId: staffId }),
          () => supabase.getReceipts(),
        );
        return local.mergeReceipts(receipts);
      },
    },
  ];
  if (staffRun) return list;
  return [
    ...list,
    {
      table: 'suppliers',
      label: 'suppliers',
      countLabel: null,
      run: async () => {
        await local.saveSuppliers(await supabase.getSuppliers());
        return 0;
      },
    },
    {
      table: 'purchases',
      label: 'purchases',
      countLabel: 'Purchases',
      run: async () => local.mergePurchases(await supabase.getPurchases()),
    },
    {
      table: 'expenses',
      label: 'expenses',
      countLabel: 'Expenses',
      run: async () => local.mergeExpenses(await supabase.getExpenses()),
    },
  ];
}

/** Runs the downloads one after the other; answers the total count. */
export async function downloadTables(ctx: DownloadContext): Promise<number> {
  const staffRun = ctx.staffId !== null && ctx.staffId !== '';
  let total = 0;
  for (const download of downloads(ctx, staffRun)) {
    try {
      const since = await ctx.local.getLastSyncTime(download.table);
      const isFirst = since === null;
      const count = await download.run(isFirst, since);
      if (count >= 1 && download.countLabel) {
        debugPrint(`[Sync] ${download.countLabel}: ${count} ${isFirst ? 'downloaded' : 'updated'}`);
      }
      await ctx.local.setLastSyncTime(download.table, ctx.now());
      total += count;
    } catch (error) {
      debugPrint(`[Sync] Error pulling ${download.label}: ${String(error)}`);
      rethrowIfUnreachable(error);
    }
  }
  return total;
}
