/**
 * The downloads of one synchronisation run. Each table is read from its cursor: the back end answers the
 * rows written after the change number the device reached last time, in pages, and the cursor moves on
 * after each page is stored, so a download cut anywhere goes on from the last stored page. A record that
 * another device sent late still arrives (its write is a new change), and a record that this device has
 * not sent yet is never overwritten. Only a route taken from a salesman takes customers off his device.
 *
 * Who is signed in decides what the device holds. The owner and the accountant hold the whole business:
 * every table, every row. The storekeeper holds the tables his screens read (products, orders, suppliers,
 * purchases). A salesman's first download of customers, sales and receipts keeps only his own records
 * (and the customers of his routes), later ones take every change, and his orders are always only those
 * assigned to him. Each download catches its own failure (logged, counted 0, its cursor and download time
 * kept), except that a back end that cannot be reached ends the run.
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
import { UserRole } from '../../models/user_model';
import type { LocalStorageService, SyncedTable } from '../local_storage_service';
import type { RecordReader } from '../supabase/supabase_base';
import type { SupabaseService } from '../supabase_service';
import { rethrowIfUnreachable } from './reachability';
import { followRouteCustomers, readRouteCustomers, type RouteCustomers } from './route_customers';

/** Rows asked for per request. */
export const DOWNLOAD_PAGE = 1000;

export interface DownloadContext {
  local: LocalStorageService;
  supabase: SupabaseService;
  /** `staff_user_id` as stored: null when absent (an empty text limits the first downloads to no salesman). */
  staffId: string | null;
  /** The signed-in user's role; none known: the staff id alone decides, a salesman's run when it is set. */
  role?: UserRole | null;
  now: () => Date;
  /** Rows asked for per request (DOWNLOAD_PAGE unless told). */
  pageSize?: number;
  /** Told how many rows this run has brought so far, after each page is stored. */
  onProgress?: (rows: number) => void;
  /** Only these tables (a live update names the table written); every table the device keeps otherwise. */
  only?: readonly string[];
}

/** What a device holds: the whole business, the storekeeper's tables, or a salesman's share. */
export type DownloadScope = 'office' | 'storekeeper' | 'salesman';

export function downloadScope(role: UserRole | null | undefined, staffId: string | null): DownloadScope {
  switch (role) {
    case UserRole.owner:
    case UserRole.accountant:
      return 'office';
    case UserRole.storekeeper:
      return 'storekeeper';
    case UserRole.salesman:
      return 'salesman';
    default:
      return staffId !== null && staffId !== '' ? 'salesman' : 'office';
  }
}

const SCOPE_TABLES: Readonly<Record<DownloadScope, ReadonlySet<SyncedTable>>> = {
  office: new Set<SyncedTable>([
    'products',
    'customers',
    'sales',
    'orders',
    'receipts',
    'suppliers',
    'purchases',
    'expenses',
  ]),
  storekeeper: new Set<SyncedTable>(['products', 'orders', 'suppliers', 'purchases']),
  salesman: new Set<SyncedTable>(['products', 'customers', 'sales', 'orders', 'receipts']),
};

interface TableDownload<T> {
  table: SyncedTable;
  /** Name in the error line ("products"); in the count line, when the table is counted ("Products"). */
  label: string;
  countLabel: string | null;
  reader: RecordReader<T>;
  /** Stores a page; answers what counts (records returned, or records new or changed). */
  store(records: T[]): Promise<number>;
  /** A salesman's own records: every time, or only on the first download. */
  staffOwn?: { always: boolean; keep(record: T, staffId: string): boolean };
}

function download<T>(plan: TableDownload<T>): TableDownload<unknown> {
  return plan as unknown as TableDownload<unknown>;
}

function downloads(
  local: LocalStorageService,
  scope: DownloadScope,
  routeCustomers: RouteCustomers | null,
): Array<TableDownload<unknown>> {
  const onRoute = routeCustomers?.ids ?? new Set<string>();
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
      staffOwn: {
        always: false,
        keep: (c, staffId) => c.createdBySalesmanId === staffId || onRoute.has(c.id),
      },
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
  const all = [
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
  const held = SCOPE_TABLES[scope];
  return all
    .filter((plan) => held.has(plan.table))
    .map((plan) => (scope === 'salesman' ? plan : { ...plan, staffOwn: undefined }));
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
  brought: (rows: number) => void,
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
    // A full page has more behind it: the next one is asked for while this one is stored, so the network
    // and the device's store work side by side. Only its cursor moves on once this page is stored.
    // (A back end without change numbers answers its whole table: there is nothing to page through.)
    const after = page.next;
    const more = after !== null && page.records.length >= limit && after > from;
    const nextPage = more ? supabase.changedRecords(plan.table, plan.reader, after, limit) : null;
    // Taken up below; a store that fails first ends the download without it.
    nextPage?.catch(() => {});
    count += await plan.store(keep ? page.records.filter(keep) : page.records);
    brought(page.records.length);
    if (after === null) return count;
    // An empty table's first download records its cursor too: without one, every later run would count
    // as a first and keep only a salesman's own rows of what others wrote meanwhile.
    if (after !== from || cursor === null)
      await local.setDownloadCursor(plan.table, after, supabase.currentBusinessId);
    if (!nextPage) return count;
    from = after;
    page = await nextPage;
  }
}

/**
 * Runs the downloads; answers the total count. The first page of every table is asked for at once (a run
 * with little to bring waits for one round trip instead of eight), and the tables are then stored one
 * after the other in their fixed order, each paging on as far as it needs.
 */
export async function downloadTables(ctx: DownloadContext): Promise<number> {
  const scope = downloadScope(ctx.role, ctx.staffId);
  const salesmanId = ctx.staffId ?? '';
  const plansOf = (routeCustomers: RouteCustomers | null) =>
    downloads(ctx.local, scope, routeCustomers).filter((plan) => !ctx.only || ctx.only.includes(plan.table));
  const withCustomers = plansOf(null).some((plan) => plan.table === 'customers');
  const routes =
    scope === 'salesman' && withCustomers ? readRouteCustomers(ctx.local, ctx.supabase, salesmanId) : null;
  // Also taken up below, in order, before anything is stored.
  routes?.catch(() => {});
  const pending: Array<Promise<{ from: number | null; page: Page }>> = [];
  for (const plan of plansOf(null)) {
    const first = firstPage(ctx, plan);
    // Each failure is taken up in its table's turn below.
    first.catch(() => {});
    pending.push(first);
  }
  const routeCustomers = routes ? await routes : null;
  const plans = plansOf(routeCustomers);
  let rows = 0;
  const brought = (n: number) => {
    rows += n;
    if (n > 0) ctx.onProgress?.(rows);
  };
  let total = 0;
  for (const [index, plan] of plans.entries()) {
    try {
      const isFirst = (await ctx.local.getLastSyncTime(plan.table)) === null;
      let count = await pageThrough(ctx, plan, pending[index], brought);
      if (plan.table === 'customers' && routeCustomers)
        count += await followRouteCustomers(ctx.local, ctx.supabase, salesmanId, routeCustomers);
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
