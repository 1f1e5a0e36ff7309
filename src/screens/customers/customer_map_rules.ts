import { formatInt } from '../../core/utils/number_format';
import type { CustomerModel } from '../../models/customer_model';
import { UserRole, type UserModel } from '../../models/user_model';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import type { CameraMove } from '../../widgets/map_view';

/** Where the map starts when no customer is located: Kathmandu. */
export const DEFAULT_CENTRE = { latitude: 27.7172, longitude: 85.324 };
export const INITIAL_ZOOM = 12;
export const SINGLE_CUSTOMER_ZOOM = 15;
export const FIT_MARGIN_PX = 60;

/** Red for what is owed, green for an advance, blue for a clear account (marker hues). */
export function markerHue(balance: number): number {
  if (balance > 0) return 0;
  if (balance < 0) return 120;
  return 210;
}

/** The info window's text: the phone, then the balance in whole rupees with thousands separators. */
export function markerText(customer: CustomerModel, balance: number): string {
  return `${customer.phone} • Rs. ${formatInt(balance)}`;
}

export interface CustomerMapData {
  /** Every loaded customer. */
  customers: CustomerModel[];
  /** Those with a position, in list order. */
  located: CustomerModel[];
  /** The balance of each located customer, by id. */
  balances: Map<string, number>;
}

export interface CustomerMapSources {
  supabase: SupabaseService;
  local: LocalStorageService;
  user: UserModel | null;
}

/**
 * The customers to draw and what each owes. The back end first (a salesman only his own customers),
 * written to the device; the device's box when that fails. A box read that fails fails the load.
 *
 * The balances are the back end's stored balances. One read gives them all: the customers just read
 * from the back end already carry them; customers from the box are matched against one new read, a
 * customer the back end no longer has counting 0, and when that read fails too, each keeps the balance
 * stored with it.
 */
export async function loadCustomerMap({
  supabase,
  local,
  user,
}: CustomerMapSources): Promise<CustomerMapData> {
  const salesmanId = user?.role === UserRole.salesman ? user.id : null;
  const own = (list: CustomerModel[]) =>
    salesmanId === null ? list : list.filter((c) => c.createdBySalesmanId === salesmanId);
  let customers: CustomerModel[];
  let fromBackend = true;
  try {
    customers =
      salesmanId === null ? await supabase.getCustomers() : own(await supabase.getCustomers({ salesmanId }));
    await local.saveCustomers(customers);
  } catch {
    fromBackend = false;
    customers = own(await local.getAllCustomers());
  }
  const located = customers.filter((c) => c.hasLocation);
  const balances = new Map<string, number>();
  let stored: Map<string, number> | null = null;
  if (fromBackend) stored = new Map(customers.map((c) => [c.id, c.outstandingBalance]));
  else if (located.length > 0) {
    try {
      stored = new Map();
      // The first customer of an id counts, as a lookup by id finds it.
      for (const c of await supabase.getCustomers())
        if (!stored.has(c.id)) stored.set(c.id, c.outstandingBalance);
    } catch {
      stored = null;
    }
  }
  for (const c of located) balances.set(c.id, stored ? (stored.get(c.id) ?? 0) : c.outstandingBalance);
  return { customers, located, balances };
}

export type { CameraMove };

/** Where the camera goes after a load: one customer close up, several framed together, none: nowhere. */
export function cameraMove(located: readonly CustomerModel[]): CameraMove | null {
  if (located.length === 0) return null;
  const lat = located.map((c) => c.latitude ?? 0);
  const lng = located.map((c) => c.longitude ?? 0);
  if (located.length === 1)
    return { kind: 'point', latitude: lat[0], longitude: lng[0], zoom: SINGLE_CUSTOMER_ZOOM };
  return {
    kind: 'bounds',
    south: Math.min(...lat),
    west: Math.min(...lng),
    north: Math.max(...lat),
    east: Math.max(...lng),
    margin: FIT_MARGIN_PX,
  };
}
