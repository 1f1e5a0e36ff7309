/*
 * Checks how the map's customers and balances are loaded, and the pure rules for marker colour,
 * marker text and camera. The load tests pair a stubbed back end with a real LocalStorageService
 * over an in-memory store, so what one step saves a later step can read back. Making the stub
 * throw sends the load to the box. The shared customers cover a debt, an advance, a zero latitude
 * and no position at all, split between two salesmen.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomerModel, type CustomerModelInit } from '../../models/customer_model';
import { UserRole } from '../../models/user_model';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import { makeUser } from '../../testing/shell_test_support';
import { cameraMove, loadCustomerMap, markerHue, markerText } from './customer_map_rules';

const at = new Date(2025, 0, 1);
/**
 * `init` is spread last, so a case can replace the name, phone or dates given here.
 */
const shop = (init: Partial<CustomerModelInit> & { id: string }) =>
  new CustomerModel({ name: `Shop ${init.id}`, phone: '9801', createdAt: at, updatedAt: at, ...init });

/**
 * Only a and c count as located: b has a latitude of 0 and d has no coordinates.
 */
const CUSTOMERS = [
  shop({ id: 'a', latitude: 27.7, longitude: 85.3, outstandingBalance: 500, createdBySalesmanId: 's1' }),
  shop({ id: 'b', latitude: 0, longitude: 85.3, createdBySalesmanId: 's1' }),
  shop({ id: 'c', latitude: 27.6, longitude: 85.4, outstandingBalance: -20, createdBySalesmanId: 's2' }),
  shop({ id: 'd', createdBySalesmanId: 's2' }),
];

async function sources(backend: {
  getCustomers: (f?: { salesmanId?: string | null }) => Promise<CustomerModel[]>;
}) {
  const local = new LocalStorageService(new MemoryBoxStore());
  await local.init();
  const getCustomers = vi.fn(backend.getCustomers);
  // The cast hides that getCustomers is the only method present; a load that called another one on
  // the service would fail here.
  return { local, getCustomers, supabase: { getCustomers } as unknown as SupabaseService };
}

const offline = async (): Promise<CustomerModel[]> => {
  throw new Error('offline');
};

describe('customer map load', () => {
  it('reads the back end once, stores the list on the device and takes the balances from it', async () => {
    const s = await sources({ getCustomers: async () => CUSTOMERS });
    const data = await loadCustomerMap({ ...s, user: makeUser({ role: UserRole.owner }) });
    expect(data.customers).toHaveLength(4);
    expect(data.located.map((c) => c.id)).toEqual(['a', 'c']);
    // Balances are kept for located customers only, so b and d have no entry although they were
    // loaded.
    expect([...data.balances]).toEqual([
      ['a', 500],
      ['c', -20],
    ]);
    expect(s.getCustomers).toHaveBeenCalledTimes(1);
    // The whole list is stored, located or not. It is sorted because the order in which the box
    // gives it back is not part of the check.
    expect((await s.local.getAllCustomers()).map((c) => c.id).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a salesman sees only his own customers, online and from the box offline', async () => {
    // This stub ignores the salesman filter and answers all four, so the result also proves that
    // the load filters the answer itself.
    const online = await sources({ getCustomers: async () => CUSTOMERS });
    const salesman = makeUser({ id: 's1', role: UserRole.salesman });
    const mine = await loadCustomerMap({ ...online, user: salesman });
    expect(mine.customers.map((c) => c.id)).toEqual(['a', 'b']);
    expect(online.getCustomers).toHaveBeenCalledWith({ salesmanId: 's1' });

    const off = await sources({ getCustomers: offline });
    // The box holds the customers of both salesmen, so the filter has to be applied again on the
    // way out.
    await off.local.saveCustomers(CUSTOMERS);
    const fromBox = await loadCustomerMap({ ...off, user: salesman });
    expect(fromBox.customers.map((c) => c.id).sort()).toEqual(['a', 'b']);
    // Offline the balances are those stored with the customers.
    expect(fromBox.balances.get('a')).toBe(500);
  });

  it('from the box, a back end that answers the balances again gives them; a customer it lacks gets 0', async () => {
    // Call 1 is the customer read, whose failure sends the load to the box; call 2 is the separate
    // read for balances.
    let calls = 0;
    const s = await sources({
      getCustomers: async () => {
        calls += 1;
        if (calls === 1) throw new Error('timed out');
        // Two entries with the same id: the first one's 900 counts and the later 1 is ignored.
        return [shop({ id: 'a', outstandingBalance: 900 }), shop({ id: 'a', outstandingBalance: 1 })];
      },
    });
    await s.local.saveCustomers(CUSTOMERS);
    const data = await loadCustomerMap({ ...s, user: null });
    expect(data.balances.get('a')).toBe(900);
    // c is stored with -20, but the balance read succeeded without it, so it shows 0 and not the
    // stored amount.
    expect(data.balances.get('c')).toBe(0);
  });

  it('fails when the box cannot be read either', async () => {
    const s = await sources({ getCustomers: offline });
    // The box is read inside the load's catch block, so its error is not caught again and reaches
    // the caller.
    vi.spyOn(s.local, 'getAllCustomers').mockRejectedValue(new Error('box closed'));
    await expect(loadCustomerMap({ ...s, user: null })).rejects.toThrow('box closed');
  });
});

describe('markers and camera', () => {
  // The sign alone picks the hue, and the text rounds to whole rupees: 1234.6 becomes 1,235.
  it.each([
    [1234.6, 0, 'Rs. 1,235'],
    [-250, 120, 'Rs. -250'],
    [0, 210, 'Rs. 0'],
  ])('a balance of %d: hue %d, "%s"', (balance, hue, money) => {
    expect(markerHue(balance)).toBe(hue);
    expect(markerText(shop({ id: 'x', phone: '9841000000' }), balance)).toBe(`9841000000 • ${money}`);
  });

  it('goes to one customer at zoom 15, frames several with a 60 px margin, stays put for none', () => {
    const [a, , c] = CUSTOMERS;
    expect(cameraMove([a])).toEqual({ kind: 'point', latitude: 27.7, longitude: 85.3, zoom: 15 });
    // The frame's edges may come from different customers: south 27.6 and east 85.4 from c, north
    // 27.7 and west 85.3 from a.
    expect(cameraMove([a, c])).toEqual({
      kind: 'bounds',
      south: 27.6,
      west: 85.3,
      north: 27.7,
      east: 85.4,
      margin: 60,
    });
    expect(cameraMove([])).toBeNull();
  });
});
