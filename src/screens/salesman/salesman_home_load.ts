/**
 * One load of the salesman's home: his sales (all of them, once) for the figures, his customers for the
 * count and their outstanding balance, and his incentive tiers for the month. With the device's store the
 * home reads what the phone holds (its unsent sales and receipts included) and takes the back end's
 * records besides when they can be read, so a day offline shows its figures; without it the sales decide
 * whether the load succeeds. The customers and the tiers may fail on their own without spoiling the rest.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { IncentiveTierConfig } from '../../models/incentive_config_model';
import type { CustomerModel } from '../../models/customer_model';
import type { SalesModel } from '../../models/sales_model';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import { SalesmanShops } from '../../services/salesman_shops';
import { readKeepingCopy, type LastReadStore } from '../../services/last_read_copy';
import { COMMISSION_SETTINGS_COPY } from '../../services/commission_service';
import { withUnsent } from '../customers/customer_ledger';
import { balancesWithUnsent, readUnsentWork } from '../customers/unsent_balances';
import { salesmanFigures, type SalesmanFigures } from './salesman_figures';
import { sortTiers } from './salesman_tiers';

export interface SalesmanHomeData {
  figures: SalesmanFigures;
  customerCount: number;
  totalOutstanding: number;
  /** Lowest sales target first; the ones read before when this load could read none. */
  tiers: IncentiveTierConfig[];
}

type HomeReads = Pick<SupabaseService, 'getSales' | 'getCustomers' | 'getIncentiveConfig'> &
  Partial<Pick<SupabaseService, 'currentBusinessId' | 'getCommissionSettings'>>;
type HomeDevice = Pick<
  LocalStorageService,
  'getAllSales' | 'getAllCustomers' | 'getUnsyncedSales' | 'getUnsyncedReceipts' | 'getSaleBaselines'
> &
  Partial<Pick<LocalStorageService, 'getRouteCustomerIds' | 'getLastRead' | 'keepLastRead'>>;

/** The back end's records when they can be read, with the device's; the device's alone otherwise. */
async function withDevice<T extends { id: string; isSynced: boolean }>(
  remote: () => Promise<T[]>,
  device: T[],
  what: string,
): Promise<T[]> {
  try {
    return withUnsent(await remote(), device);
  } catch (error) {
    debugPrint(`Dashboard ${what} from this device: ${String(error)}`);
    return device;
  }
}

/** Customers by id: the back end's copy where it has one (its balance is the newer), else the device's. */
function customersOf(remote: CustomerModel[], device: CustomerModel[]): CustomerModel[] {
  const byId = new Map(device.map((c) => [c.id, c]));
  for (const c of remote) byId.set(c.id, c);
  return [...byId.values()];
}

/** Where the device keeps the salesman's tiers of the month as last read. */
export function tiersCopyName(salesmanId: string, month: number, year: number): string {
  return `incentive_config:${salesmanId}:${year}-${month}`;
}

/** The month's tiers from a stored configuration, or null when it holds no list of tiers. */
export function readTiers(config: Record<string, unknown> | null): IncentiveTierConfig[] | null {
  const tiers = config?.tiers;
  if (!Array.isArray(tiers) || tiers.length === 0) return null;
  if (!tiers.every((t) => typeof t === 'object' && t !== null && !Array.isArray(t))) return null;
  return sortTiers(tiers.map((t) => IncentiveTierConfig.fromJson(t as Record<string, unknown>)));
}

/** Throws when the sales cannot be read (from the back end, without a device); the caller keeps its former figures then. */
export async function loadSalesmanHome(
  supabase: HomeReads,
  salesmanId: string,
  previousTiers: IncentiveTierConfig[],
  now: Date = new Date(),
  device: HomeDevice | null = null,
): Promise<SalesmanHomeData> {
  let sales: SalesModel[];
  if (device) {
    const mine = (await device.getAllSales()).filter((s) => s.salesmanId === salesmanId);
    sales = await withDevice(() => supabase.getSales({ salesmanId }), mine, 'sales');
  } else {
    sales = await supabase.getSales({ salesmanId });
  }
  const figures = salesmanFigures(sales, now);
  let customerCount = 0;
  let totalOutstanding = 0;
  try {
    let customers: CustomerModel[];
    if (device) {
      // His shops: those he entered and those on his routes.
      const shops = await SalesmanShops.read(device, supabase.currentBusinessId ?? '', salesmanId);
      const mine = shops.of(await device.getAllCustomers());
      let remote: CustomerModel[] = [];
      try {
        remote = await supabase.getCustomers({ salesmanId });
      } catch (error) {
        debugPrint(`Dashboard customers from this device: ${String(error)}`);
      }
      customers = customersOf(remote, mine);
    } else {
      customers = await supabase.getCustomers({ salesmanId });
    }
    customerCount = customers.length;
    const stored = new Map(customers.map((c) => [c.id, c.outstandingBalance]));
    const balances = device ? balancesWithUnsent(stored, await readUnsentWork(device)) : stored;
    totalOutstanding = [...balances.values()].reduce((sum, b) => sum + b, 0);
  } catch (error) {
    debugPrint(`Dashboard customers error: ${String(error)}`);
  }
  let tiers = previousTiers;
  try {
    const month = now.getMonth() + 1;
    const year = now.getFullYear();
    // Offline, the month's tiers the device last read stand in; the defaults only when it never read them.
    const copies: LastReadStore | null =
      device?.getLastRead && device.keepLastRead
        ? { getLastRead: device.getLastRead.bind(device), keepLastRead: device.keepLastRead.bind(device) }
        : null;
    const config = await readKeepingCopy(copies, tiersCopyName(salesmanId, month, year), () =>
      supabase.getIncentiveConfig(salesmanId, month, year),
    );
    tiers = readTiers(config as Record<string, unknown> | null) ?? tiers;
    // The commission settings too: a sale made offline later estimates the commission it will be stored with.
    const settings = supabase.getCommissionSettings?.bind(supabase);
    if (copies && settings) await readKeepingCopy(copies, COMMISSION_SETTINGS_COPY, settings);
  } catch (error) {
    debugPrint(`Dashboard tiers error: ${String(error)}`);
  }
  return { figures, customerCount, totalOutstanding, tiers };
}
