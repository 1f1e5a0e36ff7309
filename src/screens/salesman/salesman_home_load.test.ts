import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { IncentiveTierConfig } from '../../models/incentive_config_model';
import type { SupabaseService } from '../../services/supabase_service';
import { loadSalesmanHome, readTiers } from './salesman_home_load';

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

  it.each<[string, () => Promise<unknown>]>([
    ['a failed read', async () => Promise.reject(new Error('x'))],
    ['no configuration', async () => null],
    ['an empty list of tiers', async () => ({ tiers: [] })],
  ])('%s leaves the tiers read before', async (_name, getIncentiveConfig) => {
    const data = await loadSalesmanHome(reads({ getIncentiveConfig }), 'sm', [tier(10), tier(20)]);
    expect(data.tiers.map((t) => t.salesTarget)).toEqual([10, 20]);
  });

  it("asks for the salesman's configuration of the current month", async () => {
    const asked: unknown[] = [];
    await loadSalesmanHome(
      {
        ...reads({}),
        getIncentiveConfig: async (...args: unknown[]) => (asked.push(args), null),
      } as unknown as SupabaseService,
      'sm',
      [],
      new Date(2025, 0, 31, 23),
    );
    expect(asked).toEqual([['sm', 1, 2025]]);
  });
});
