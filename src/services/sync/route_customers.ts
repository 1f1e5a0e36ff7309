/**
 * The customers that stand on a salesman's routes. A route is changed on the route form, not the
 * customer: putting an existing customer on a route writes the route row only, so the customer's own
 * change number lies behind the salesman's cursor and no download of customers would ever bring it. Each
 * run of a salesman therefore reads the routes (a short table), keeps the union of the customer lists of
 * the routes assigned to him, fetches the customers that joined it and are not on the device yet, and takes
 * off the device the customers that left it and are neither his own nor waiting to be sent.
 */
import { debugPrint } from '../../core/utils/debug_log';
import type { LocalStorageService } from '../local_storage_service';
import type { SupabaseService } from '../supabase_service';
import { rethrowIfUnreachable } from './reachability';

/** How many customers that joined a route are fetched at once. */
const FETCH_AT_ONCE = 8;

export interface RouteCustomers {
  /** On the routes now (the last known list when the routes could not be read). */
  readonly ids: ReadonlySet<string>;
  /** Whether `ids` was read in this run (only then does the device follow a change). */
  readonly fresh: boolean;
}

/** The customer ids of the routes assigned to the salesman, as the back end holds them now. */
export async function readRouteCustomers(
  local: LocalStorageService,
  supabase: SupabaseService,
  salesmanId: string,
): Promise<RouteCustomers> {
  try {
    const routes = await supabase.getRoutes();
    const ids = new Set<string>();
    for (const route of routes) {
      if (route.assignedSalesmanId === salesmanId) for (const id of route.customerIds) ids.add(id);
    }
    return { ids, fresh: true };
  } catch (error) {
    debugPrint(`[Sync] Error pulling routes: ${String(error)}`);
    rethrowIfUnreachable(error);
    const known = await local.getRouteCustomerIds(supabase.currentBusinessId);
    return { ids: new Set(known ?? []), fresh: false };
  }
}

/**
 * Brings the device's customers in line with a fresh list of route customers, once the customers'
 * download has been stored; answers how many customers were fetched. The list is remembered only when
 * everything went through, so a run cut here does the same again next time.
 */
export async function followRouteCustomers(
  local: LocalStorageService,
  supabase: SupabaseService,
  salesmanId: string,
  now: RouteCustomers,
): Promise<number> {
  if (!now.fresh) return 0;
  const businessId = supabase.currentBusinessId;
  const before = new Set((await local.getRouteCustomerIds(businessId)) ?? []);
  const joined: string[] = [];
  for (const id of now.ids) {
    if (!before.has(id) && (await local.getCustomer(id)) === null) joined.push(id);
  }
  let fetched = 0;
  for (let start = 0; start < joined.length; start += FETCH_AT_ONCE) {
    const found = await Promise.all(
      joined.slice(start, start + FETCH_AT_ONCE).map((id) => supabase.getCustomerById(id)),
    );
    const customers = found.filter((customer) => customer !== null);
    fetched += customers.length;
    await local.mergeCustomers(customers);
  }
  const left: string[] = [];
  for (const id of before) {
    if (now.ids.has(id)) continue;
    const customer = await local.getCustomer(id);
    if (customer !== null && customer.createdBySalesmanId !== salesmanId) left.push(id);
  }
  await local.removeCustomers(left);
  await local.setRouteCustomerIds([...now.ids], businessId);
  return fetched;
}
