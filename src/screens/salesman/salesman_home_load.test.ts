/*
 * Checks the load behind the salesman's home: how tiers are parsed, which failed reads end the
 * load and which fall back, and what the device's own store adds to the back end's answers. The
 * back end is a plain object with a few async methods, and the store runs on memory. Several tests
 * load twice against the same store, so that the first load leaves behind what the second one,
 * failing to read, has to find.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { IncentiveTierConfig } from '../../models/incentive_config_model';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import { makeProduct, makeReceipt, makeSale } from '../../testing/business_test_support';
import { CommissionService } from '../../services/commission_service';
import { loadSalesmanHome, readTiers } from './salesman_home_load';

/**
 * Months count from 0 in this constructor, so this is 10 March 2025 in local time.
 */
const at = new Date(2025, 2, 10);
const tier = (salesTarget: number) =>
  new IncentiveTierConfig({ tierName: `T${salesTarget}`, salesTarget, commissionTarget: 0, bonusAmount: 0 });
const customer = (id: string, outstandingBalance: number) =>
  new CustomerModel({
    id,
    name: id,
    phone: '',
    outstandingBalance,
    createdBySalesmanId: 'sm',
    createdAt: at,
    updatedAt: at,
  });

/**
 * By default the back end answers with no sales, no customers and no configuration; a test
 * replaces just the reads it is about, because its overrides are spread last. The cast is needed
 * since the object has only these methods, and calling another one on it throws a TypeError.
 */
function reads(
  over: Partial<Record<'getSales' | 'getCustomers' | 'getIncentiveConfig', () => Promise<unknown>>>,
) {
  return {
    getSales: async () => [],
    getCustomers: async () => [],
    getIncentiveConfig: async () => null,
    ...over,
  } as unknown as SupabaseService;
}

describe('reading the tiers of a configuration', () => {
  // Null means that nothing usable was found, which is different from an empty list: the load then
  // keeps the tiers it had. The last case shows that targetAmount is accepted where salesTarget is
  // absent, that the text '200' is read as a number, and that the result is sorted.
  it.each<[string, Record<string, unknown> | null, number[] | null]>([
    ['none stored', null, null],
    ['no tiers value', { id: 'x' }, null],
    ['an empty list', { tiers: [] }, null],
    ['not a list of maps', { tiers: ['a', 1] }, null],
    [
      'tiers, sorted by sales target',
      { tiers: [{ salesTarget: 300 }, { targetAmount: 100 }, { salesTarget: '200' }] },
      [100, 200, 300],
    ],
  ])('%s', (_name, config, targets) => {
    expect(readTiers(config)?.map((t) => t.salesTarget) ?? null).toEqual(targets);
  });
});

describe('one load of the home', () => {
  // No device store is passed here. In the offline case further down, which passes one, the sales
  // read fails as well, yet the figures come from the device.
  it('a failed sales read fails the load', async () => {
    await expect(
      loadSalesmanHome(reads({ getSales: async () => Promise.reject(new Error('offline')) }), 'sm', []),
    ).rejects.toThrow('offline');
  });

  it('counts his customers and their balances; a failed customer read counts 0 and keeps the rest', async () => {
    const ok = await loadSalesmanHome(
      reads({ getCustomers: async () => [customer('a', 100), customer('b', 250.5)] }),
      'sm',
      [],
    );
    expect([ok.customerCount, ok.totalOutstanding]).toEqual([2, 350.5]);
    const failed = await loadSalesmanHome(
      reads({ getCustomers: async () => Promise.reject(new Error('x')) }),
      'sm',
      [tier(5)],
    );
    expect([failed.customerCount, failed.totalOutstanding, failed.tiers.length]).toEqual([0, 0, 1]);
  });

  // The third argument holds the tiers from an earlier load. Each of these answers must bring them
  // back unchanged, not as an empty list.
  it.each<[string, () => Promise<unknown>]>([
    ['a failed read', async () => Promise.reject(new Error('x'))],
    ['no configuration', async () => null],
    ['an empty list of tiers', async () => ({ tiers: [] })],
  ])('%s leaves the tiers read before', async (_name, getIncentiveConfig) => {
    const data = await loadSalesmanHome(reads({ getIncentiveConfig }), 'sm', [tier(10), tier(20)]);
    expect(data.tiers.map((t) => t.salesTarget)).toEqual([10, 20]);
  });

  // The month is asked for counting from 1, so January's getMonth() of 0 becomes 1. The clock
  // stands at 23:00 on the 31st, an hour at which a conversion to UTC would already give February
  // in time zones well behind it.
  it("asks for the salesman's configuration of the current month", async () => {
    const asked: unknown[] = [];
    await loadSalesmanHome(
      {
        ...reads({}),
        // The comma expression records the arguments and then returns null, the answer for no
        // configuration.
        getIncentiveConfig: async (...args: unknown[]) => (asked.push(args), null),
      } as unknown as SupabaseService,
      'sm',
      [],
      new Date(2025, 0, 31, 23),
    );
    expect(asked).toEqual([['sm', 1, 2025]]);
  });
});

describe('the tiers without a connection', () => {
  // A TypeError with this message is how a browser's fetch reports a lost connection. The load
  // treats it differently from an error that the back end answered with, as the 403 test below
  // shows.
  const offline = async () => Promise.reject(new TypeError('Failed to fetch'));
  const config = { tiers: [{ salesTarget: 20000 }, { salesTarget: 5000 }, { salesTarget: 10000 }] };

  it('an offline reload shows the tiers last read for the month; never read, the defaults stay', async () => {
    // All loads of this test share one store, so their order matters: the load expected to find
    // nothing has to run before the one that succeeds and stores the tiers.
    const local = new LocalStorageService(new MemoryBoxStore());
    await local.init();
    const never = await loadSalesmanHome(reads({ getIncentiveConfig: offline }), 'sm', [], at, local);
    expect(never.tiers).toEqual([]);
    await loadSalesmanHome(reads({ getIncentiveConfig: async () => config }), 'sm', [], at, local);
    // A reload: nothing read before in this session, and no connection.
    const again = await loadSalesmanHome(reads({ getIncentiveConfig: offline }), 'sm', [], at, local);
    expect(again.tiers.map((t) => t.salesTarget)).toEqual([5000, 10000, 20000]);
    // Another salesman's or another month's tiers are not his.
    const other = await loadSalesmanHome(reads({ getIncentiveConfig: offline }), 'sm2', [], at, local);
    expect(other.tiers).toEqual([]);
    const nextMonth = new Date(2025, 3, 2);
    const april = await loadSalesmanHome(reads({ getIncentiveConfig: offline }), 'sm', [], nextMonth, local);
    expect(april.tiers).toEqual([]);
  });

  // The settings travel through the store: the load reads and keeps them, then a CommissionService
  // whose own read fails finds them there. The sale earns 500 on 1,000, a margin of 50%, well
  // above the 6.5 in the settings.
  it('keeps the commission settings it read, for the estimate of a sale made offline', async () => {
    const local = new LocalStorageService(new MemoryBoxStore());
    await local.init();
    const settings = { commissionRate: 2, minProfitMarginPercent: 6.5 };
    await loadSalesmanHome(
      { ...reads({}), getCommissionSettings: async () => settings } as unknown as SupabaseService,
      'sm',
      [],
      at,
      local,
    );
    const offline = new CommissionService(
      { getCommissionSettings: async () => Promise.reject(new TypeError('Failed to fetch')) },
      undefined,
      local,
    );
    // 10 pieces of 100 at a cost of 50: 2 % of 1,000 is 20 (the default 0.5 % would be 5).
    const sale = makeSale({
      id: 's1',
      salesmanId: 'sm',
      lines: [{ productId: 'p', productName: 'Tea', quantity: 10, unitPrice: 100, costPrice: 50 }],
    });
    const record = await offline.calculateCommission(sale, [
      makeProduct({ id: 'p', name: 'Tea', salesPrice: 100, landingPrice: 50 }),
    ]);
    expect(record?.totalCommission).toBeCloseTo(20, 9);
  });

  // Salesman, month and stored copy are the same as in the offline test; only the kind of error
  // differs. The result must be the 7 passed in, not the stored 5,000, 10,000 and 20,000.
  it('a refusal of the back end shows no old copy: the tiers read before stay', async () => {
    const local = new LocalStorageService(new MemoryBoxStore());
    await local.init();
    await loadSalesmanHome(reads({ getIncentiveConfig: async () => config }), 'sm', [], at, local);
    const refused = async () => Promise.reject(new Error('HTTP 403: forbidden'));
    const data = await loadSalesmanHome(reads({ getIncentiveConfig: refused }), 'sm', [tier(7)], at, local);
    expect(data.tiers.map((t) => t.salesTarget)).toEqual([7]);
  });
});

describe('the home from the device', () => {
  // Six hours after the sales below, which are made at 9:00 the same day, so they count as
  // today's.
  const now = new Date(2025, 2, 10, 15);
  // One piece at the full price makes the sale's total equal to the given amount. The part not
  // paid in cash is on credit, and the synced flag tells whether the back end already has the
  // sale.
  const sold = (
    id: string,
    salesmanId: string,
    total: number,
    cash: number,
    isSynced: boolean,
    customerId = 'a',
  ) =>
    makeSale({
      id,
      salesmanId,
      customerId,
      cashReceived: cash,
      createdAt: new Date(2025, 2, 10, 9),
      lines: [{ productId: 'p1', productName: 'Tea', quantity: 1, unitPrice: total }],
    }).copyWith({ isSynced });

  // Each call builds a new store, so the cases can't affect one another. Sale 1 is already sent,
  // so its 1,000 on credit is not added to the stored balances again; sale 2 and the receipt are
  // unsent and still change them.
  async function device(): Promise<LocalStorageService> {
    const local = new LocalStorageService(new MemoryBoxStore());
    await local.init();
    await local.saveCustomers([customer('a', 1000), customer('b', 200)]);
    await local.saveSale(sold('1', 'sm', 1500, 500, true));
    await local.saveSale(sold('2', 'sm', 800, 0, false));
    // Another salesman's, to a customer who is not his: in neither figure.
    await local.saveSale(sold('3', 'other', 9000, 0, false, 'z'));
    await local.saveReceipt(makeReceipt('r1', 300, 'cash').copyWith({ customerId: 'a', salesmanId: 'sm' }));
    return local;
  }

  // Offline, today's sales are 1,500 + 800 = 2,300. Online, the back end gives 1,500 + 600 and the
  // device adds its unsent 800, which makes 2,900; sale 1 is in both places and counts once. The
  // third customer owes nothing, so the count rises to 3 while the balance stays at 1,700.
  it.each([
    ['offline: the device alone', false, 2300, 2, 1700],
    // The back end holds the sent sale (at its figure) and a sale made on another device.
    ['online: the back end and the unsent work of the device, each once', true, 2900, 3, 1700],
  ])('%s', async (_case, online, todaySales, customerCount, totalOutstanding) => {
    const offline = async () => Promise.reject(new TypeError('Failed to fetch'));
    const data = await loadSalesmanHome(
      reads(
        online
          ? {
              getSales: async () => [sold('1', 'sm', 1500, 500, true), sold('4', 'sm', 600, 600, true)],
              getCustomers: async () => [customer('a', 1000), customer('b', 200), customer('c', 0)],
            }
          : { getSales: offline, getCustomers: offline, getIncentiveConfig: offline },
      ),
      'sm',
      [],
      now,
      await device(),
    );
    // Balances 1000 + 200 (+ 0), + the unsent sale's 800 on credit, − the unsent receipt's 300.
    expect([data.figures.todaySales, data.customerCount, data.totalOutstanding]).toEqual([
      todaySales,
      customerCount,
      totalOutstanding,
    ]);
  });
  it("counts the shops of his routes with his own, another salesman's other shops not", async () => {
    const local = await device();
    // Both shops belong to the other salesman, so the list of route ids set below is all that
    // tells them apart. The 9,000 of the second would show in the total if it were counted by
    // mistake.
    const theirs = (id: string, balance: number) =>
      new CustomerModel({
        id,
        name: id,
        phone: '',
        outstandingBalance: balance,
        createdBySalesmanId: 'other',
        createdAt: at,
        updatedAt: at,
      });
    await local.saveCustomers([theirs('route1', 400), theirs('elsewhere', 9000)]);
    await local.setRouteCustomerIds(['route1']);
    const offline = async () => Promise.reject(new TypeError('Failed to fetch'));
    const data = await loadSalesmanHome(
      reads({ getSales: offline, getCustomers: offline, getIncentiveConfig: offline }),
      'sm',
      [],
      now,
      local,
    );
    // a, b and the route's shop: 1,000 + 200 + 400, + the unsent 800, − the unsent 300.
    expect([data.customerCount, data.totalOutstanding]).toEqual([3, 2100]);
  });
});
