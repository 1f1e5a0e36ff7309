/**
 * What the sales entry reads when it opens: the signed-in user, the products, the customers with their
 * balances, the salesmen an office user may assign, and the van stock a salesman sells from.
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { CustomerModel } from '../../models/customer_model';
import type { ProductModel } from '../../models/product_model';
import { UserRole, type UserModel } from '../../models/user_model';
import type { Preferences } from '../../platform/preferences';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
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
  local: Pick<LocalStorageService, 'getAllCustomers' | 'getUnsyncedSales'>;
  supabase: Pick<SupabaseService, 'getUsersByRole'>;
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
 * The van stock counted by the back end, kept on the device; offline (or when the count fails), the last
 * count kept. Either way less the salesman's sales this device has not sent yet, which the count lacks.
 */
export async function salesmanVanStock(sources: EntrySources, salesmanId: string): Promise<Map<string, number>> {
  let counted: Map<string, number>;
  try {
    counted = await sources.countVanStock(salesmanId);
    await sources.preferences.setString(vanStockKey(salesmanId), JSON.stringify([...counted]));
  } catch (error) {
    debugPrint(`Error loading salesman van stock: ${String(error)}`);
    const kept = await sources.preferences.getString(vanStockKey(salesmanId));
    counted = new Map(kept ? (JSON.parse(kept) as Array<[string, number]>) : []);
  }
  return vanStockLessUnsent(counted, await sources.local.getUnsyncedSales(), salesmanId);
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
  if (isSalesman(user)) customers = customers.filter((c) => c.createdBySalesmanId === user?.id);
  const salesmen = isOwnerOrAccountant(user) ? await sources.supabase.getUsersByRole(UserRole.salesman) : [];
  const vanStock = isSalesman(user) && user ? await salesmanVanStock(sources, user.id) : new Map<string, number>();
  return { user, products, customers, balances: balancesOf(customers), salesmen, vanStock };
}

/** Each customer's balance as the customer row holds it (one read of the list, not one per customer). */
export function balancesOf(customers: CustomerModel[]): Map<string, number> {
  return new Map(customers.map((c) => [c.id, c.outstandingBalance]));
}
