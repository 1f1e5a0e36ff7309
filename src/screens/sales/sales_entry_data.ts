/**
 * What the sales entry reads when it opens: the signed-in user, the products, the customers with their
 * balances, the salesmen an office user may assign, and the van stock a salesman sells from.
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { CustomerModel } from '../../models/customer_model';
import type { ProductModel } from '../../models/product_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { getPreferences, type Preferences } from '../../platform/preferences';
import type { VanService } from '../../services/van_service';
import type { DeviceTrip, LocalStorageService } from '../../services/local_storage_service';
import { isUnreachable } from '../../services/sync/reachability';
import type { SupabaseService } from '../../services/supabase_service';
import { SalesmanShops } from '../../services/salesman_shops';
import { balancesWithUnsent, readUnsentWork } from '../customers/unsent_balances';
import { vanStockLessUnsent } from './sales_entry_totals';

export interface EntryData {
  user: UserModel | null;
  products: ProductModel[];
  customers: CustomerModel[];
  balances: Map<string, number>;
  salesmen: UserModel[];
  vanStock: Map<string, number>;
}

export interface EntrySources {
  user: UserModel | null;
  loadProducts: () => Promise<ProductModel[]>;
  local: Pick<
    LocalStorageService,
    | 'getAllCustomers'
    | 'getAllSales'
    | 'getRouteCustomerIds'
    | 'getUnsyncedSales'
    | 'getUnsyncedReceipts'
    | 'getSaleBaselines'
    | 'getTrips'
  >;
  supabase: Pick<SupabaseService, 'getUsersByRole' | 'currentBusinessId'>;
  countVanStock: (salesmanId: string) => Promise<Map<string, number>>;
  preferences: Preferences;
}

export function isSalesman(user: UserModel | null): boolean {
  return user?.role === UserRole.salesman;
}

export function isOwnerOrAccountant(user: UserModel | null): boolean {
  return user?.role === UserRole.owner || user?.role === UserRole.accountant;
}

/** Where the last van stock read from the back end is kept on the device, for offline sales. */
export function vanStockKey(salesmanId: string): string {
  return `sales_entry_van_stock_${salesmanId}`;
}

/**
 * The last van stock counted by the back end, with the device's sales of the salesman and the trips closed
 * on the device whose van return that count held.
 */
interface KeptVanStock {
  stock: Array<[string, number]>;
  countedSaleIds: string[];
  countedCloseIds?: string[];
}

type VanStockSources = {
  local: Pick<EntrySources['local'], 'getAllSales'> & Pick<LocalStorageService, 'getTrips'>;
} & Pick<EntrySources, 'countVanStock' | 'preferences'>;

/** The sources of a salesman's van stock on this device: its boxes, the back end's count, its preferences. */
export function deviceVanStockSources(
  local: LocalStorageService,
  van: Pick<VanService, 'getVanStockForSalesman'>,
): VanStockSources & { local: LocalStorageService } {
  return { local, countVanStock: (id) => van.getVanStockForSalesman(id), preferences: getPreferences() };
}

/**
 * The van stock counted by the back end, less what the count lacks: the salesman's sales this device has
 * not sent yet, and the van returns of trips he closed on the device without a connection. The count is
 * kept on the device with the sent sales and closes it held; without a connection (or when the count
 * fails) the kept count is taken, less every sale of his and every close made on the device since. With
 * `keptOnlyOffline` a count the back end refused fails, as does having no count kept at all.
 */
export async function salesmanVanStock(
  sources: VanStockSources,
  salesmanId: string,
  options: { keptOnlyOffline?: boolean } = {},
): Promise<Map<string, number>> {
  const mine = (await sources.local.getAllSales()).filter((s) => s.salesmanId === salesmanId);
  const closes = (await sources.local.getTrips()).filter(
    (t) => t.trip.salesmanId === salesmanId && t.vanUnits !== null,
  );
  try {
    const counted = await sources.countVanStock(salesmanId);
    const kept: KeptVanStock = {
      stock: [...counted],
      countedSaleIds: mine.filter((s) => s.isSynced).map((s) => s.id),
      countedCloseIds: closes.filter((t) => t.closeBatch === null).map((t) => t.trip.id),
    };
    await sources.preferences.setString(vanStockKey(salesmanId), JSON.stringify(kept));
    return lessCloses(
      vanStockLessUnsent(
        counted,
        mine.filter((s) => !s.isSynced),
        salesmanId,
      ),
      closes.filter((t) => t.closeBatch !== null),
    );
  } catch (error) {
    debugPrint(`Error loading salesman van stock: ${String(error)}`);
    const text = await sources.preferences.getString(vanStockKey(salesmanId));
    if (options.keptOnlyOffline && (!isUnreachable(error) || !text)) throw error;
    const kept = text ? (JSON.parse(text) as KeptVanStock) : { stock: [], countedSaleIds: [] };
    const counted = new Set(kept.countedSaleIds);
    const countedCloses = new Set(kept.countedCloseIds ?? []);
    return lessCloses(
      vanStockLessUnsent(
        new Map(kept.stock),
        mine.filter((s) => !counted.has(s.id)),
        salesmanId,
      ),
      closes.filter((t) => !countedCloses.has(t.trip.id)),
    );
  }
}

/** The stock less the units the closes took out of the van. */
function lessCloses(stock: Map<string, number>, closes: readonly DeviceTrip[]): Map<string, number> {
  for (const close of closes)
    for (const [productId, units] of Object.entries(close.vanUnits ?? {}))
      if (stock.has(productId)) stock.set(productId, (stock.get(productId) ?? 0) - units);
  return stock;
}

/**
 * Counts the salesman's van stock on the back end and keeps the count on the device, so that a sale made
 * offline later sells from it: after each sync run of his device and when he starts a trip, not only when
 * the sales entry was last opened online. Never fails: without a connection the kept count stays.
 */
export async function keepVanStock(sources: VanStockSources, salesmanId: string): Promise<void> {
  try {
    await salesmanVanStock(sources, salesmanId);
  } catch (error) {
    debugPrint(`Error keeping salesman van stock: ${String(error)}`);
  }
}

/** A salesman's customers as the back end answered them, with the shops of his routes the device holds. */
export async function withRouteCustomers(
  sources: Pick<EntrySources, 'local' | 'supabase'>,
  salesmanId: string,
  own: readonly CustomerModel[],
): Promise<CustomerModel[]> {
  const shops = await SalesmanShops.read(sources.local, sources.supabase.currentBusinessId, salesmanId);
  return shops.withRouteShops(own, sources.local);
}

export async function loadEntryData(sources: EntrySources): Promise<EntryData> {
  const user = sources.user;
  const products = await sources.loadProducts();
  let customers: CustomerModel[] = [];
  try {
    customers = await sources.local.getAllCustomers();
  } catch (error) {
    debugPrint(`Error loading customers: ${String(error)}`);
  }
  if (isSalesman(user) && user)
    customers = (await SalesmanShops.read(sources.local, sources.supabase.currentBusinessId, user.id)).of(
      customers,
    );
  const salesmen = isOwnerOrAccountant(user) ? await sources.supabase.getUsersByRole(UserRole.salesman) : [];
  const vanStock =
    isSalesman(user) && user ? await salesmanVanStock(sources, user.id) : new Map<string, number>();
  // What the customers owe with this device's unsent sales and receipts: the figures a day offline made.
  let balances = balancesOf(customers);
  try {
    balances = balancesWithUnsent(balances, await readUnsentWork(sources.local));
  } catch (error) {
    debugPrint(`Error reading unsent work: ${String(error)}`);
  }
  return { user, products, customers, balances, salesmen, vanStock };
}

/** Each customer's balance as the customer row holds it (one read of the list, not one per customer). */
export function balancesOf(customers: CustomerModel[]): Map<string, number> {
  return new Map(customers.map((c) => [c.id, c.outstandingBalance]));
}
