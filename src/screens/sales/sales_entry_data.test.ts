import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { PaymentStatus, SalesLineItem, SalesModel } from '../../models/sales_model';
import { UserModel, UserRole } from '../../models/user_model';
import { CustomerModel } from '../../models/customer_model';
import { keepVanStock, loadEntryData, salesmanVanStock, type EntrySources } from './sales_entry_data';
import type { DeviceTrip } from '../../services/local_storage_service';
import { TripModel } from '../../models/trip_model';

const T0 = new Date(2025, 0, 1);

/**
 * Quantity and pieces stay in step: 48 pieces give a quantity of 2 with a conversion factor of 24.
 * The salesman id equals the user id in the sources, because salesmanVanStock leaves out sales of
 * other salesmen.
 */
function sale(id: string, pieces: number, isSynced: boolean): SalesModel {
  return new SalesModel({
    id,
    invoiceNumber: id,
    saleDate: T0,
    salesmanId: 's1',
    salesmanName: 'Ram',
    customerId: 'c1',
    customerName: 'Shop',
    lineItems: [
      new SalesLineItem({
        productId: 'p1',
        productName: 'P',
        quantity: pieces / 24,
        unitPrice: 2400,
        conversionFactor: 24,
        baseQuantity: pieces,
      }),
    ],
    totalAmount: 0,
    paymentStatus: PaymentStatus.credit,
    isSynced,
    createdAt: T0,
    updatedAt: T0,
  });
}

/**
 * The default preferences are created anew on each call, so a count kept through one call is not
 * seen by the next unless the test passes the same object to both.
 */
function sources(
  deviceSales: SalesModel[],
  count: () => Promise<Map<string, number>>,
  preferences = new MemoryPreferences(),
  onRoute: string[] | null = null,
  trips: DeviceTrip[] = [],
): EntrySources {
  return {
    user: new UserModel({ id: 's1', name: 'Ram', role: UserRole.salesman, createdAt: T0, updatedAt: T0 }),
    loadProducts: async () => [],
    local: {
      getAllSales: async () => deviceSales,
      getTrips: async () => trips,
      // Taken from the same list as getAllSales, so the van stock and the balances agree on which
      // sales are still unsent.
      getUnsyncedSales: async () => deviceSales.filter((s) => !s.isSynced),
      getUnsyncedReceipts: async () => [],
      getSaleBaselines: async () => new Map(),
      // Only c1 was created by s1; c2 and c3 can reach his list through a route alone.
      getAllCustomers: async () => [
        new CustomerModel({
          id: 'c1',
          name: 'Mine',
          phone: '1',
          outstandingBalance: 500,
          createdBySalesmanId: 's1',
          createdAt: T0,
          updatedAt: T0,
        }),
        new CustomerModel({
          id: 'c2',
          name: 'Other',
          phone: '2',
          createdBySalesmanId: 's2',
          createdAt: T0,
          updatedAt: T0,
        }),
        new CustomerModel({
          id: 'c3',
          name: 'Office',
          phone: '3',
          createdBySalesmanId: '',
          createdAt: T0,
          updatedAt: T0,
        }),
      ],
      // Answers the route ids only for b1, the current business below, so a lookup under another
      // business id would find no routes and fail the route cases.
      getRouteCustomerIds: async (businessId = '') => (businessId === 'b1' ? onRoute : null),
    },
    supabase: { getUsersByRole: async () => [], currentBusinessId: 'b1' },
    countVanStock: count,
    preferences,
  };
}

describe('the van stock a salesman sells from', () => {
  it('online: the count less his unsent sales', async () => {
    const stock = await salesmanVanStock(
      sources([sale('a', 48, true), sale('b', 24, false)], async () => new Map([['p1', 48]])),
      's1',
    );
    // 48 counted less the 24 unsent pieces; the synced sale of 48 is already in the count and is
    // not taken off again.
    expect(stock.get('p1')).toBe(24);
  });

  it('kept after a sync or a trip start, it is sold from offline though the entry never opened online', async () => {
    const preferences = new MemoryPreferences();
    await keepVanStock(
      sources([], async () => new Map([['p1', 72]]), preferences),
      's1',
    );
    const offline = async () => Promise.reject(new TypeError('Failed to fetch'));
    const stock = await salesmanVanStock(sources([sale('b', 24, false)], offline, preferences), 's1');
    // 72 kept less 24. The sale was not on the device when the count was kept, so its id is not
    // among the counted ones.
    expect(stock.get('p1')).toBe(48);
    // Kept again offline: the count it holds stays.
    await keepVanStock(sources([], offline, preferences), 's1');
    // The failing count writes nothing to the preferences, so the 72 is still there, and with no
    // sales on this device nothing is taken off.
    expect((await salesmanVanStock(sources([], offline, preferences), 's1')).get('p1')).toBe(72);
  });

  it('offline: the kept count less every sale made since it, never an empty map', async () => {
    const preferences = new MemoryPreferences();
    const sold = sale('a', 48, true);
    // Counted while the device holds no sales, so the kept record lists no counted sale ids.
    await salesmanVanStock(
      sources([], async () => new Map([['p1', 96]]), preferences),
      's1',
    );
    const offline = async () => Promise.reject(new TypeError('fetch failed'));
    // One sale sent after the count, one still waiting on the device.
    const stock = await salesmanVanStock(sources([sold, sale('b', 24, false)], offline, preferences), 's1');
    // 96 - 48 - 24 = 24. Sale a is synced but still comes off, since offline the kept ids decide,
    // not the isSynced flag.
    expect(stock.get('p1')).toBe(24);
  });

  it('a trip closed on the phone takes its return off the van, online until it is sent and offline until counted', async () => {
    const preferences = new MemoryPreferences();
    // A null closeBatch marks the close as sent; a batch marks it as waiting. Either way the trip
    // carries 60 pieces of p1 in vanUnits.
    const closed = (closeBatch: DeviceTrip['closeBatch']): DeviceTrip => ({
      trip: TripModel.fromJson({ id: 't1', salesmanId: 's1', status: 'completed' }),
      isSynced: closeBatch === null,
      onServer: closeBatch === null,
      closeBatch,
      vanUnits: { p1: 60 },
    });
    const waiting = closed({ key: 'trips:t1:close', ops: [] });
    const offline = async () => Promise.reject(new TypeError('Failed to fetch'));
    // Counted online before the close was sent: the count still holds the 60 going back.
    const online = await salesmanVanStock(
      sources([], async () => new Map([['p1', 72]]), preferences, null, [waiting]),
      's1',
    );
    // 72 - 60 = 12. What is stored is the raw 72, without t1 among the counted closes, so the
    // offline read below takes the 60 off once more and also gets 12.
    expect(online.get('p1')).toBe(12);
    expect((await salesmanVanStock(sources([], offline, preferences, null, [waiting]), 's1')).get('p1')).toBe(
      12,
    );
    // Sent, and counted again: the count holds the return, which is not taken off twice.
    const sent = closed(null);
    // This count of 12 is stored with t1 as a counted close, so the offline read leaves it at 12
    // instead of going to -48.
    await salesmanVanStock(
      sources([], async () => new Map([['p1', 12]]), preferences, null, [sent]),
      's1',
    );
    expect((await salesmanVanStock(sources([], offline, preferences, null, [sent]), 's1')).get('p1')).toBe(
      12,
    );
  });

  it.each([
    ['the back end refuses the count', async () => Promise.reject(new Error('API Error: refused')), true],
    ['no count is kept', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('for a trip close, fails when %s', async (_case, count, keep) => {
    const preferences = new MemoryPreferences();
    // The refused case has a count at hand, which proves that the kind of error alone makes it
    // fail; the other case leaves the preferences empty.
    if (keep)
      await keepVanStock(
        sources([], async () => new Map([['p1', 5]]), preferences),
        's1',
      );
    await expect(
      salesmanVanStock(sources([], count, preferences), 's1', { keptOnlyOffline: true }),
    ).rejects.toThrow();
  });

  it('offline with no count kept offers nothing rather than failing', async () => {
    // Without keptOnlyOffline a plain error also falls back to the kept count, and with none kept
    // that is an empty map.
    const stock = await salesmanVanStock(
      sources([], async () => Promise.reject(new Error('down'))),
      's1',
    );
    expect(stock.size).toBe(0);
  });
});

describe('loading', () => {
  it.each([
    ['no routes known yet', null, ['c1']],
    ['an office customer on one of his routes', ['c3'], ['c1', 'c3']],
    ["another salesman's customer on his route", ['c2', 'gone'], ['c1', 'c2']],
  ])("a salesman sells to his own customers and his routes' (%s)", async (_case, onRoute, expected) => {
    // The id "gone" matches no customer on the device and is dropped; the others come out in the
    // order of the device's customer list.
    const data = await loadEntryData(sources([], async () => new Map(), new MemoryPreferences(), onRoute));
    expect(data.customers.map((c) => c.id)).toEqual(expected);
  });

  it("keeps a salesman's own customers with their stored balances", async () => {
    const data = await loadEntryData(sources([], async () => new Map()));
    expect(data.customers.map((c) => c.id)).toEqual(['c1']);
    expect(data.balances.get('c1')).toBe(500);
    // The user is a salesman, so the list of salesmen to assign is not requested.
    expect(data.salesmen).toEqual([]);
  });

  it('adds to a balance the credit of his sales this device has not sent yet, and only those', async () => {
    const sent = sale('a', 24, true).copyWith({ creditAmount: 300 });
    const unsent = sale('b', 24, false).copyWith({ creditAmount: 900 });
    const data = await loadEntryData(sources([sent, unsent], async () => new Map()));
    // The stored 500 plus the unsent 900; the 300 of the synced sale stays out.
    expect(data.balances.get('c1')).toBe(1400);
  });
});
