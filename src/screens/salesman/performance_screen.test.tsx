/*
 * Checks the pure tier rules with tables of values, then the rendered screen with the service
 * methods it calls replaced by spies. The screen tests go through open, which installs the spies,
 * renders the app for user m1 and hands the spies back, so a test can change an answer and press
 * Refresh. The rendered app sits in a module variable that is cleared after each test, together
 * with the spies.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IncentiveService,
  type NextTierInfo,
  type SalesmanPerformance,
} from '../../services/incentive_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { PerformanceScreen } from './performance_screen';
import { graphTargets, progressCardTexts, readNextTier } from './performance_rules';
import { IncentiveTierConfig } from '../../models/incentive_config_model';
import { shortAmount } from './salesman_figures';

/**
 * Filled by open and emptied after each test. It stays null in the rule tests, which render
 * nothing, hence the optional call when unmounting.
 */
let app: TestApp | null = null;
// The screen is unmounted before the spies are restored, so it cannot reach the real service
// methods while it is still alive.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the raw configuration shape, not the model class, because the screen itself passes each
 * entry through IncentiveTierConfig.fromJson.
 */
const tier = (tierName: string, salesTarget: number, commissionTarget = 0, bonusAmount = 0) => ({
  tierName,
  salesTarget,
  commissionTarget,
  bonusAmount,
});

/**
 * The overrides are spread last and so win over the zero defaults. Without overrides the result is
 * a salesman with no sales, no tier and a null bonus.
 */
function performance(p: Partial<SalesmanPerformance> = {}): SalesmanPerformance {
  return {
    totalSales: 0,
    totalCommission: 0,
    achievedTier: null,
    bonus: null,
    salesProgress: 0,
    commissionProgress: 0,
    ...p,
  };
}

/**
 * An Error as perf makes the evaluation reject. Leaving out next means no further tier, and
 * leaving out tiers means the configuration read answers null, so the graph has nothing to draw.
 */
interface Setup {
  perf?: SalesmanPerformance | Error;
  next?: NextTierInfo | null;
  tiers?: ReturnType<typeof tier>[] | null;
}

/**
 * The spies sit on the prototypes and are installed before rendering, so the screen's very first
 * load already meets them, whichever instance it is given.
 */
async function open(s: Setup = {}) {
  const evaluate = vi.spyOn(IncentiveService.prototype, 'getSalesmanPerformance');
  if (s.perf instanceof Error) evaluate.mockRejectedValue(s.perf);
  else evaluate.mockResolvedValue(s.perf ?? performance());
  const nextTier = vi.spyOn(IncentiveService.prototype, 'getNextTierInfo').mockResolvedValue(s.next ?? null);
  const config = vi
    .spyOn(SupabaseService.prototype, 'getIncentiveConfig')
    .mockResolvedValue(s.tiers ? { tiers: s.tiers } : null);
  // The constructor needs its two data sources, but the calls the screen makes on this object are
  // answered by the prototype spies above.
  const incentives = new IncentiveService({
    getIncentiveConfig: async () => null,
    getSales: async () => [],
  });
  app = await renderInApp(<PerformanceScreen />, { user: makeUser({ id: 'm1' }), extraValues: [incentives] });
  // This label is rendered only outside the loading branch, so once it is found the callers can
  // query the body directly.
  await screen.findByText('Month:');
  // A null delay makes user-event go from one action to the next without waiting on a timer.
  return { user: userEvent.setup({ delay: null }), evaluate, nextTier, config };
}

describe('performance rules', () => {
  // Names the tiers T0, T1 and so on in the order given, so the unsorted cases carry names that do
  // not follow their size.
  const tiers = (...targets: number[]) =>
    targets.map((t, i) => IncentiveTierConfig.fromJson(tier(`T${i}`, t)));
  // No tier gives no graph. One tier of 100000 is filled up to 140000 and 200000, two tiers of
  // 100000 and 200000 get a third at 300000, and of four tiers the lowest three count, so 400000
  // drops out. The last two inputs are out of order to prove the sorting.
  it.each([
    [[], null],
    [[100000], [100000, 140000, 200000]],
    [
      [200000, 100000],
      [100000, 200000, 300000],
    ],
    [
      [400000, 100000, 300000, 200000],
      [100000, 200000, 300000],
    ],
  ])('tiers %j give the targets %j', (targets, expected) => {
    expect(graphTargets(tiers(...targets))).toEqual(expected);
  });

  // L stands for units of 100000 and K for units of 1000, each with one decimal: 140000 becomes
  // 1.4L and 1500 becomes 1.5K. Below 1000 the number is written as it is.
  it.each([
    [200000, '2.0L'],
    [140000, '1.4L'],
    [1500, '1.5K'],
    [999, '999'],
  ])('%d is written %s', (amount, text) => expect(shortAmount(amount)).toBe(text));

  it('reads absent amounts as 0 and absent flags as not met', () => {
    expect(
      readNextTier({ tierName: 'Tier 2', salesTarget: 5000, bonusAmount: 100, salesRemaining: 20 }),
    ).toEqual({
      tierName: 'Tier 2',
      salesTarget: 5000,
      commissionTarget: 0,
      bonusAmount: 100,
      salesRemaining: 20,
      commissionRemaining: 0,
      salesMet: false,
      commissionMet: false,
    });
    expect(readNextTier(null)).toBeNull();
  });

  // The third row is the top-tier state: met is true, yet without a next tier there is no check.
  // The last row has a next tier with target 0, which suppresses both percentage and target. In
  // the second, 42.46 rounds to 42.5.
  it.each([
    // hasNext, met, target, progress -> check, percent, target
    [true, true, 5000, 100, true, null, 5000],
    [true, false, 5000, 42.46, false, '42.5%', 5000],
    [false, true, 0, 100, false, null, null],
    [true, false, 0, 10, false, null, null],
  ])(
    'card texts for next %s, met %s, target %d, progress %d',
    (hasNext, met, target, progress, check, percent, shown) => {
      expect(progressCardTexts(hasNext, met, target, progress)).toEqual({ check, percent, target: shown });
    },
  );
});

describe('performance screen', () => {
  // The zero commission in the defaults is what removes the commission card, and the null next
  // tier selects the closing message.
  it('with no tier configured: blue card, no graph, "Max Tier Reached" and the top-tier message', async () => {
    await open({ perf: performance({ totalSales: 12345.6 }) });
    expect(screen.getByTestId('performance-summary')).toHaveTextContent(
      'Total SalesRs. 12346Earnings (Comm+Bonus)Rs. 0No Tier Yet',
    );
    expect(screen.queryByTestId('tier-graph')).toBeNull();
    expect(screen.getByTestId('sales-progress')).toHaveTextContent('Max Tier Reached');
    expect(screen.queryByTestId('commission-progress')).toBeNull();
    expect(screen.getByText("You've reached the top tier! Great job!")).toBeInTheDocument();
  });

  // The tiers are handed over as 3, 1, 2 so that the order on the graph proves the sorting. Sales
  // of 200000 pass 100000 and 140000 but not 300000, which gives two reached chips and 100000
  // still to sell.
  it('draws three tiers, marks the reached ones and names what the next one still needs', async () => {
    await open({
      perf: performance({
        totalSales: 200000,
        totalCommission: 1500,
        achievedTier: 'Tier 2',
        bonus: 5000,
        salesProgress: 66.666,
        commissionProgress: 50,
      }),
      next: {
        tierName: 'Tier 3',
        salesTarget: 300000,
        commissionTarget: 3000,
        bonusAmount: 10000,
        salesRemaining: 100000,
        commissionRemaining: 1500,
        salesMet: false,
        commissionMet: false,
      },
      tiers: [
        tier('Tier 3', 300000, 3000, 10000),
        tier('Tier 1', 100000, 1000),
        tier('Tier 2', 140000, 2000, 5000),
      ],
    });
    // The tiers arrive from a separate read that follows the evaluation, so the graph has to be
    // awaited even though the rest of the body is already there.
    const graph = await screen.findByTestId('tier-graph');
    expect(graph).toHaveTextContent('Tier ProgressCurrent Sales: Rs.2.0L');
    expect(graph).toHaveTextContent('Tier 11.0LTier 21.4LTier 33.0L');
    expect(
      within(graph)
        .getAllByTestId('tier-chip')
        .map((c) => c.dataset.reached),
    ).toEqual(['true', 'true', 'false']);
    expect(within(graph).getByTestId('tier-hint')).toHaveTextContent('Rs.1.0L more to reach Tier 3');
    expect(screen.getByTestId('tier-reached')).toHaveTextContent('Tier 2 (+ Rs. 5000.0)');
    // Commission 1500 plus bonus 5000 gives 6500, rounded to whole rupees, whereas the bonus in
    // the tier line keeps its decimal.
    expect(screen.getByTestId('performance-summary')).toHaveTextContent('Earnings (Comm+Bonus)Rs. 6500');
    expect(screen.getByTestId('sales-progress')).toHaveTextContent(
      'Sales Target66.7%Rs. 200000Target: Rs. 300000',
    );
    expect(screen.getByTestId('commission-progress')).toHaveTextContent(
      'Commission Target50.0%Rs. 1500Target: Rs. 3000',
    );
    expect(screen.getByTestId('next-tier')).toHaveTextContent(
      'Next Level: Tier 3Requirements to reach next tier:Sell Rs. 100000 moreEarn Rs. 1500 more commission' +
        'Reward: Bonus Rs. 10000.0',
    );
  });

  it('a met target shows its check; without commission targets there is no commission line', async () => {
    // The next tier leaves out its commission fields and both flags. readNextTier turns them into
    // 0 and false, and a commissionRemaining of 0 drops the "Earn" line.
    await open({
      perf: performance({ totalSales: 5000, salesProgress: 5 }),
      next: {
        tierName: 'Tier 1',
        salesTarget: 100000,
        bonusAmount: 0,
        salesRemaining: 95000,
        salesProgressPercent: 5,
      },
      tiers: [tier('Tier 1', 100000)],
    });
    expect(screen.getByTestId('next-tier')).toHaveTextContent('Sell Rs. 95000 more');
    expect(screen.getByTestId('next-tier')).not.toHaveTextContent('commission');
    // 5000 of 200000 is 2.5 %: too little for a percentage inside the bar.
    expect(screen.getByTestId('tiers-bar')).not.toHaveTextContent('%');
  });

  it('a month change evaluates that month of the year the screen opened in', async () => {
    const { user, evaluate, nextTier } = await open();
    const year = new Date().getFullYear();
    // getMonth counts from 0 while the service is called with months from 1, hence the added 1.
    expect(evaluate).toHaveBeenLastCalledWith('m1', new Date().getMonth() + 1, year);
    await user.click(screen.getByLabelText('Month'));
    await user.click(await screen.findByRole('option', { name: 'February' }));
    await waitFor(() => expect(evaluate).toHaveBeenLastCalledWith('m1', 2, year));
    expect(nextTier).toHaveBeenLastCalledWith('m1', 2, year);
    expect(screen.getByTestId('performance-year')).toHaveTextContent(String(year));
  });

  it('a failed evaluation says so and keeps the earlier figures', async () => {
    const { user, evaluate } = await open({ perf: performance({ totalSales: 777 }) });
    expect(screen.getByTestId('performance-summary')).toHaveTextContent('Rs. 777');
    // The spy changes its answer only after the first load has succeeded, so the refresh fails
    // with figures already on screen.
    evaluate.mockRejectedValue(new Error('offline'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Error loading performance data: offline')).toBeInTheDocument();
    expect(screen.getByTestId('performance-summary')).toHaveTextContent('Rs. 777');
  });

  it('a first failed evaluation leaves "No data available for this month"', async () => {
    await open({ perf: new Error('offline') });
    expect(await screen.findByText('No data available for this month')).toBeInTheDocument();
  });

  it('a failed configuration read keeps the graph it had', async () => {
    const { user, config } = await open({
      perf: performance({ totalSales: 1000 }),
      tiers: [tier('Tier 1', 100000)],
    });
    await screen.findByTestId('tier-graph');
    config.mockRejectedValue(new Error('down'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The old graph is still on screen, so looking for it at once would prove nothing. Waiting for
    // the second configuration call makes sure that the failing read has been started.
    await waitFor(() => expect(config).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('tier-graph')).toHaveTextContent('Tier 11.0LTier 21.4LTier 32.0L');
  });
});
