/**
 * The downloads of one synchronisation run. Each table is read from its cursor: the back end answers the
 * rows written after the change number the device reached last time, in pages, and the cursor moves on
 * after each page is stored, so a download cut anywhere goes on from the last stored page. A record that
 * another device sent late still arrives (its write is a new change), and a record that this device has
 * not sent yet is never overwritten. Downloads never delete device records.
 *
 * In a staff sign-in the first download of customers, sales and receipts keeps only that staff member's
 * records (later ones take every change), and orders are always only those assigned to him. Each download
 * catches its own failure (logged, counted 0, its cursor and download time kept), except that a back end
 * that cannot be reached ends the run.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { CustomerModel } from '../../models/customer_model';
import { ExpenseModel } from '../../models/expense_model';
import { OrderModel } from '../../models/order_model';
import { ProductModel } from '../../models/product_model';
import { PurchaseModel } from '../../models/purchase_model';
import { ReceiptModel } from '../../models/receipt_model';
import { SalesModel } from '../../models/sales_model';
import { SupplierModel } from '../../models/supplier_model';
import type { LocalStorageService, SyncedTable } from '../local_storage_service';
import type { RecordReader } from '../supabase/supabase_base';
import type { SupabaseService } from '../supabase_service';
import { rethrowIfUnreachable } from './reachability';

/** Rows asked for per request. */
export const DOWNLOAD_PAGE = 1000;

export interface DownloadContext {
  local: LocalStorageService;
  supabase: SupabaseService;
  /** `staff_user_id` as stored: null when absent (an empty text limits the first downloads to no salesman). */
  staffId: string | null;
  now: () => Date;
  /** Rows asked for per request (DOWNLOAD_PAGE unless told). */
  pageSize?: number;
  /** Only these tables (a live update names the table written); every table the device keeps otherwise. */
  only?: readonly string[];
}

interface TableDownload<T> {
  table: SyncedTable;
  /** Name in the error line ("products"); in the count line, when the table is counted ("Products"). */
  label: string;
  countLabel: string | null;
  reader: RecordReader<T>;
  /** Stores a page; answers what counts (records returned, or records new or changed). */
  store(records: T[]): Promise<number>;
  /** The staff member's own records: every time, or only on the first download. */
  staffOwn?: { always: boolean; keep(record: T, staffId: string): boolean };
}

function download<T>(plan: TableDownload<T>): TableDownload<unknown> {
  return plan as unknown as TableDownload<unknown>;
}

function downloads(local: LocalStorageService, staffRun: boolean): Array<TableDownload<unknown>> {
  const list = [
    download<ProductModel>({
      table: 'products',
      label: 'products',
      countLabel: 'Products',
      reader: ProductModel.fromJson,
      store: async (products) => {
        await local.saveProducts(products);
        return products.length;
      },
    }),
    download<CustomerModel>({
      table: 'customers',
      label: 'customers',
      countLabel: 'Customers',
      reader: CustomerModel.fromJson,
      store: (customers) => local.mergeCustomers(customers),
      staffOwn: { always: false, keep: (c, staffId) => c.createdBySalesmanId === staffId },
    }),
    download<SalesModel>({
      table: 'sales',
      label: 'sales',
      countLabel: 'Sales',
      reader: SalesModel.fromJson,
      store: (sales) => local.mergeSales(sales),
      staffOwn: { always: false, keep: (s, staffId) => s.salesmanId === staffId },
    }),
    download<OrderModel>({
      table: 'orders',
      label: 'orders',
      countLabel: null,
      reader: OrderModel.fromJson,
      store: async (orders) => {
        await local.saveOrders(orders);
        return 0;
      },
      staffOwn: { always: true, keep: (o, staffId) => o.assignedSalesmanId === staffId },
    }),
    download<ReceiptModel>({
      table: 'receipts',
      label: 'receipts',
      countLabel: 'Receipts',
      reader: ReceiptModel.fromJson,
      store: (receipts) => local.mergeReceipts(receipts),
      staffOwn: { always: false, keep: (r, staffId) => r.salesmanId === staffId },
    }),
  ];
  if (staffRun) return list;
  return [
    ...list,
    download<SupplierModel>({
      table: 'suppliers',
      label: 'suppliers',
      countLabel: null,
      reader: SupplierModel.fromJson,
      store: async (suppliers) => {
        await local.saveSuppliers(suppliers);
        return 0;
      },
    }),
    download<PurchaseModel>({
      table: 'purchases',
      label: 'purchases',
      countLabel: 'Purchases',
      reader: PurchaseModel.fromJson,
      store: (purchases) => local.mergePurchases(purchases),
    }),
    download<ExpenseModel>({
      table: 'expenses',
      label: 'expenses',
      countLabel: 'Expenses',
      reader: ExpenseModel.fromJson,
      store: (expenses) => local.mergeExpenses(expenses),
    }),
  ];
}

type Page = { records: unknown[]; next: number | null };

/** The first page of a table's changes, asked for from its cursor. */
async function firstPage(
  ctx: DownloadContext,
  plan: TableDownload<unknown>,
): Promise<{ from: number | null; page: Page }> {
  const from = await ctx.local.getDownloadCursor(plan.table, ctx.supabase.currentBusinessId);
  const page = await ctx.supabase.changedRecords(
    plan.table,
    plan.reader,
    from ?? 0,
    ctx.pageSize ?? DOWNLOAD_PAGE,
  );
  return { from, page };
}

/** Stores the table's changes page by page from the first one; answers the count of what was stored. */
async function pageThrough(
  ctx: DownloadContext,
  plan: TableDownload<unknown>,
  first: Promise<{ from: number | null; page: Page }>,
): Promise<number> {
  const { local, supabase, staffId } = ctx;
  const limit = ctx.pageSize ?? DOWNLOAD_PAGE;
  const { from: cursor, page: firstOne } = await first;
  const own = plan.staffOwn && staffId !== null && staffId !== '' ? plan.staffOwn : null;
  const keep = own && (own.always || cursor === null) ? (r: unknown) => own.keep(r, staffId ?? '') : null;
  let from = cursor ?? 0;
  let page = firstOne;
  let count = 0;
  for (;;) {
    count += await plan.store(keep ? page.records.filter(keep) : page.records);
    // A back end without change numbers answered its whole table: there is nothing to page through.
    if (page.next === null) return count;
    if (page.next !== from) await local.setDownloadCursor(plan.table, page.next, supabase.currentBusinessId);
    if (page.records.length < limit || page.next <= from) return count;
    from = page.next;
    page = await supabase.changedRecords(plan.table, plan.reader, from, limit);
  }
}

/**
 * Runs the downloads; answers the total count. The first page of every table is asked for at once (a run
 * with little to bring waits for one round trip instead of eight), and the tables are then stored one
 * after the other in their fixed order, each paging on as far as it needs.
 */
export async function downloadTables(ctx: DownloadContext): Promise<number> {
  const staffRun = ctx.staffId !== null && ctx.staffId !== '';
  const plans = downloads(ctx.local, staffRun).filter((plan) => !ctx.only || ctx.only.includes(plan.table));
  const firsts = plans.map((plan) => {
    const first = firstPage(ctx, plan);
    // Each failure is taken up in its table's turn below.
    first.catch(() => {});
    return first;
  });
  let total = 0;
  for (const [index, plan] of plans.entries()) {
    try {
      const isFirst = (await ctx.local.getLastSyncTime(plan.table)) === null;
      const count = await pageThrough(ctx, plan, firsts[index]);
      if (count >= 1 && plan.countLabel) {
        debugPrint(`[Sync] ${plan.countLabel}: ${count} ${isFirst ? 'downloaded' : 'updated'}`);
      }
      await ctx.local.setLastSyncTime(plan.table, ctx.now());
      total += count;
    } catch (error) {
      debugPrint(`[Sync] Error pulling ${plan.label}: ${String(error)}`);
      rethrowIfUnreachable(error);
    }
  }
  return total;
}
