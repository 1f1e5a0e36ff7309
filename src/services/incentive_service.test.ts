// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IncentiveConfigModel, IncentiveTierConfig } from '../models/incentive_config_model';
import { T0, businessDevice, makeSale, type BusinessDevice } from '../testing/business_test_support';
import { IncentiveService, tierNumber } from './incentive_service';
import { startBackend, type Backend } from '../testing/test_backend';

/**
 * One backend serves the whole file, started once and closed after the last test. The device and
 * the service below are replaced before each test.
 */
let backend: Backend;
let device: BusinessDevice;
let service: IncentiveService;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // The tests expect exact month totals, so a test must not see the sales an earlier one created
  // for s1. The new device has to be in place before configure and sell run, as both write through
  // it.
  device = await businessDevice();
  service = new IncentiveService(device.service);
});

type Tier = [name: string, salesTarget: number, commissionTarget: number, bonus: number];

/**
 * Saves tiers for one salesman and month, by default s1 and month 3, counted from 1. The id is
 * made from the same three values as the fields, so the service's lookup by salesman, month and
 * year can find the row.
 */
async function configure(tiers: Tier[], salesmanId = 's1', month = 3, year = 2025): Promise<void> {
  await device.service.saveIncentiveConfig(
    new IncentiveConfigModel({
      id: IncentiveConfigModel.makeId(salesmanId, month, year),
      salesmanId,
      salesmanName: 'Ram',
      month,
      year,
      tiers: tiers.map(
        ([tierName, salesTarget, commissionTarget, bonusAmount]) =>
          new IncentiveTierConfig({ tierName, salesTarget, commissionTarget, bonusAmount }),
      ),
      createdAt: T0,
      updatedAt: T0,
    }),
  );
}

/**
 * The counter is not reset between tests, so sale ids run 1001, 1002 and so on without a repeat in
 * this file.
 */
let saleCounter = 0;
/** A sale of March 2025 (by creation time) of the amount, with its commission. */
async function sell(amount: number, commission: number | null, createdAt = new Date(2025, 2, 12, 11, 0)) {
  saleCounter += 1;
  await device.service.createSale(
    makeSale({
      id: `${1000 + saleCounter}`,
      lines: [{ productId: 'p1', productName: 'Tea', quantity: 1, unitPrice: amount }],
      commissionAmount: commission,
      createdAt,
    }),
  );
}

/**
 * The commission target is 0 throughout, which keeps the service in its sales-only mode.
 */
const salesOnly: Tier[] = [
  ['Tier 1', 50000, 0, 1000],
  ['Tier 2', 100000, 0, 2500],
  ['Tier 3', 200000, 0, 6000],
];

describe('sales-only tiers', () => {
  // The expected object carries no commission keys, so toEqual also fails when the service adds
  // them in sales-only mode.
  const nextTier = (
    tierName: string,
    salesTarget: number,
    bonusAmount: number,
    remaining: number,
    progress: number,
  ) => ({
    tierName,
    salesTarget,
    bonusAmount,
    salesRemaining: remaining,
    salesProgressPercent: progress,
  });

  // The fifth value is progress to the top tier, while the last one inside nextTier is progress to
  // the next tier. For 40,000 that is 40,000 / 200,000 = 20 and 40,000 / 50,000 = 80. 250,000
  // would be 125 per cent and is capped at 100.
  it.each([
    ['120,000: Tier 2 reached', 120000, 'Tier 2', 2500, 60, nextTier('Tier 3', 200000, 6000, 80000, 60)],
    [
      'exactly 50,000: Tier 1 reached',
      50000,
      'Tier 1',
      1000,
      25,
      nextTier('Tier 2', 100000, 2500, 50000, 50),
    ],
    ['40,000: no tier reached', 40000, null, null, 20, nextTier('Tier 1', 50000, 1000, 10000, 80)],
    ['250,000: the top tier, progress 100', 250000, 'Tier 3', 6000, 100, null],
  ])('sales of %s', async (_case, sales, tier, bonus, progress, next) => {
    await configure(salesOnly);
    // The commission of 100 must show up in the total, yet leave the tier and the commission
    // progress untouched.
    await sell(sales, 100);
    expect(await service.getSalesmanPerformance('s1', 3, 2025)).toEqual({
      totalSales: sales,
      totalCommission: 100,
      achievedTier: tier,
      bonus,
      salesProgress: progress,
      commissionProgress: 0,
    });
    expect(await service.getNextTierInfo('s1', 3, 2025)).toEqual(next);
  });

  it('counts only the sales created in the month, and an absent commission as 0', async () => {
    await configure(salesOnly);
    await sell(30000, null);
    // Half a second before the month ends still counts, because the range runs to 23:59:59.999.
    // The next two sales lie just outside on either side, and one of them counted in would lift
    // the total to 150,000 and the tier to Tier 2.
    await sell(30000, 250, new Date(2025, 2, 31, 23, 59, 59, 500));
    await sell(90000, 900, new Date(2025, 3, 1, 0, 0, 0));
    await sell(90000, 900, new Date(2025, 1, 28, 23, 59, 59));
    const performance = await service.getSalesmanPerformance('s1', 3, 2025);
    expect([performance.totalSales, performance.totalCommission, performance.achievedTier]).toEqual([
      60000,
      250,
      'Tier 1',
    ]);
  });

  it('takes the tiers in the order of their numbers for the next tier, a name without digits first', async () => {
    await configure([
      ['Gold 3', 30000, 0, 500],
      ['Silver 2', 90000, 0, 300],
      ['Starter', 95000, 0, 100],
      ['Bronze 1', 50000, 0, 200],
    ]);
    // With 60,000 sold, Starter (number 0, target 95,000) is unreached and first. The configured
    // order or the order of sales targets would both give Silver 2 instead.
    await sell(60000, 0);
    expect((await service.getNextTierInfo('s1', 3, 2025))?.tierName).toBe('Starter');
  });
});

describe('tiers with commission targets', () => {
  const dual: Tier[] = [
    ['Gold 3', 200000, 2000, 6000],
    ['Silver 2', 100000, 1000, 2500],
    ['Bronze 1', 50000, 500, 1000],
  ];

  it('reaches the lower of the sales tier and the commission tier', async () => {
    await configure(dual);
    // Sales of 120,000 reach Silver 2, but a commission of 600 reaches just Bronze 1, and the
    // lower number decides.
    await sell(120000, 600);
    expect(await service.getSalesmanPerformance('s1', 3, 2025)).toEqual({
      totalSales: 120000,
      totalCommission: 600,
      achievedTier: 'Bronze 1',
      bonus: 1000,
      salesProgress: 60,
      commissionProgress: 30,
    });
    // Silver 2 is next although its sales target is met, because a tier counts as reached when
    // both targets are. The missing commission is 1000 - 600 = 400.
    expect(await service.getNextTierInfo('s1', 3, 2025)).toEqual({
      tierName: 'Silver 2',
      salesTarget: 100000,
      commissionTarget: 1000,
      bonusAmount: 2500,
      salesRemaining: 0,
      commissionRemaining: 400,
      salesProgressPercent: 100,
      commissionProgressPercent: 60,
      salesMet: true,
      commissionMet: false,
    });
  });

  it('reaches no tier while the commission misses even the lowest target', async () => {
    await configure(dual);
    // The sales pass the top target, but 300 is below the lowest commission target of 500, so no
    // commission tier is found and the result stays null.
    await sell(250000, 300);
    const performance = await service.getSalesmanPerformance('s1', 3, 2025);
    expect([performance.achievedTier, performance.bonus, performance.salesProgress]).toEqual([
      null,
      null,
      100,
    ]);
    const next = await service.getNextTierInfo('s1', 3, 2025);
    expect([next?.tierName, next?.salesMet, next?.commissionRemaining]).toEqual(['Bronze 1', true, 200]);
  });

  it('has no next tier once every tier is reached', async () => {
    await configure(dual);
    // Both figures equal the top targets exactly, which counts as reached.
    await sell(200000, 2000);
    expect((await service.getSalesmanPerformance('s1', 3, 2025)).achievedTier).toBe('Gold 3');
    expect(await service.getNextTierInfo('s1', 3, 2025)).toBeNull();
  });
});

describe('without a configuration for the month', () => {
  it('gives no next tier and a performance with the month totals only', async () => {
    // Each of these configurations differs from the one asked for in one part, the month or the
    // salesman, so a lookup that ignores either part would find tiers here.
    await configure(salesOnly, 's1', 4, 2025);
    await configure(salesOnly, 's2', 3, 2025);
    await sell(75000, 300);
    expect(await service.getNextTierInfo('s1', 3, 2025)).toBeNull();
    expect(await service.getSalesmanPerformance('s1', 3, 2025)).toEqual({
      totalSales: 75000,
      totalCommission: 300,
      achievedTier: null,
      bonus: null,
      salesProgress: 0,
      commissionProgress: 0,
    });
  });
});

describe('tier numbers', () => {
  // The first run of digits counts, so "Gold3x4" gives 3 and not 34 or 4.
  it.each([
    ['Tier 12', 12],
    ['Gold3x4', 3],
    ['Starter', 0],
    ['', 0],
  ])('%j is %i', (name, number) => {
    expect(tierNumber(name)).toBe(number);
  });
});
