import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { PaymentStatus, SalesLineItem, SalesModel } from '../../models/sales_model';
import { UserModel, UserRole } from '../../models/user_model';
import { CustomerModel } from '../../models/customer_model';
import { keepVanStock, loadEntryData, salesmanVanStock, type EntrySources } from './sales_entry_data';

const T0 = new Date(2025, 0, 1);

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

function sources(
  deviceSales: SalesModel[],
  count: () => Promise<Map<string, number>>,
  preferences = new MemoryPreferences(),
  onRoute: string[] | null = null,
): EntrySources {
  return {
    user: new UserModel({ id: 's1', name: 'Ram', role: UserRole.salesman, createdAt: T0, updatedAt: T0 }),
    loadProducts: async () => [],
    local: {
      getAllSales: async () => deviceSales,
      getUnsyncedSales: async () => deviceSales.filter((s) => !s.isSynced),
      getUnsyncedReceipts: async () => [],
      getSaleBaselines: async () => new Map(),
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
    expect(stock.get('p1')).toBe(24);
  });

  it('kept after a sync or a trip start, it is sold from offline though the entry never opened online', async () => {
    const preferences = new MemoryPreferences();
    await keepVanStock(sources([], async () => new Map([['p1', 72]]), preferences), 's1');
    const offline = async () => Promise.reject(new TypeError('Failed to fetch'));
    const stock = await salesmanVanStock(sources([sale('b', 24, false)], offline, preferences), 's1');
    expect(stock.get('p1')).toBe(48);
    // Kept again offline: the count it holds stays.
    await keepVanStock(sources([], offline, preferences), 's1');
    expect((await salesmanVanStock(sources([], offline, preferences), 's1')).get('p1')).toBe(72);
  });

  it('offline: the kept count less every sale made since it, never an empty map', async () => {
    const preferences = new MemoryPreferences();
    const sold = sale('a', 48, true);
    await salesmanVanStock(
      sources([], async () => new Map([['p1', 96]]), preferences),
      's1',
    );
    const offline = async () => Promise.reject(new TypeError('fetch failed'));
    // One sale sent after the count, one still waiting on the device.
    const stock = await salesmanVanStock(sources([sold, sale('b', 24, false)], offline, preferences), 's1');
    expect(stock.get('p1')).toBe(24);
  });

  it('offline with no count kept offers nothing rather than failing', async () => {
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
    const data = await loadEntryData(sources([], async () => new Map(), new MemoryPreferences(), onRoute));
    expect(data.customers.map((c) => c.id)).toEqual(expected);
  });

  it("keeps a salesman's own customers with their stored balances", async () => {
    const data = await loadEntryData(sources([], async () => new Map()));
    expect(data.customers.map((c) => c.id)).toEqual(['c1']);
    expect(data.balances.get('c1')).toBe(500);
    expect(data.salesmen).toEqual([]);
  });

  it('adds to a balance the credit of his sales this device has not sent yet, and only those', async () => {
    const sent = sale('a', 24, true).copyWith({ creditAmount: 300 });
    const unsent = sale('b', 24, false).copyWith({ creditAmount: 900 });
    const data = await loadEntryData(sources([sent, unsent], async () => new Map()));
    expect(data.balances.get('c1')).toBe(1400);
  });
});
