/*
 * Renders the whole analytics tab inside the app's test shell, with the six service reads replaced
 * by spies on the service's prototype. Each test sets its answers first, then opens the view,
 * which waits for the spinner to go, and then reads texts and data attributes from the page. The
 * open app is held in one shared variable, so that it can be unmounted and the spies restored
 * after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { DashboardAnalyticsView } from './dashboard_analytics_view';

let app: TestApp | null = null;
// Unmounting comes before the spies are restored, so a view still on the page cannot reach the
// real reads.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Answers for the six reads; one left out resolves to an empty map or list.
 */
interface Answers {
  stats?: Record<string, number>;
  trend?: Array<{ label: string; amount: number }>;
  modes?: Record<string, number>;
  outstanding?: Record<string, number>;
  customers?: Array<{ name: string; amount: number }>;
  products?: Array<{ name: string; amount: number }>;
}

/**
 * Has to run before open, since the view asks for its data as soon as it mounts. The spies are
 * returned so that a test can make one fail or count its calls.
 */
function answer(a: Answers) {
  return {
    stats: vi.spyOn(SupabaseService.prototype, 'getDashboardStats').mockResolvedValue(a.stats ?? {}),
    trend: vi.spyOn(SupabaseService.prototype, 'getWeeklySalesTrend').mockResolvedValue(a.trend ?? []),
    modes: vi.spyOn(SupabaseService.prototype, 'getPaymentModeBreakdown').mockResolvedValue(a.modes ?? {}),
    outstanding: vi
      .spyOn(SupabaseService.prototype, 'getOutstandingSummary')
      .mockResolvedValue(a.outstanding ?? {}),
    customers: vi.spyOn(SupabaseService.prototype, 'getTopCustomers').mockResolvedValue(a.customers ?? []),
    products: vi.spyOn(SupabaseService.prototype, 'getTopProducts').mockResolvedValue(a.products ?? []),
  };
}

async function open(width = 1024) {
  app = await renderInApp(<DashboardAnalyticsView />, { width });
  // The spinner's box carries the same test id as the loaded tab, so without this wait the element
  // returned could be the loading one.
  await waitFor(() => expect(screen.queryByLabelText('Loading analytics')).toBeNull());
  return screen.getByTestId('dashboard-analytics');
}

/**
 * Each card's text runs together without spaces: label, amount, then the subtitle if there is one.
 */
const kpis = () => screen.getAllByTestId('kpi-card').map((c) => c.textContent);

describe('DashboardAnalyticsView', () => {
  it('shows the figures, the week, the ring, the outstanding totals and both top lists', async () => {
    answer({
      stats: {
        todaySales: 12345.6,
        todayReceipts: 500,
        todayExpenses: 80,
        netProfit: -250,
        totalTransactions: 12.7,
      },
      trend: [
        { label: 'Mon', amount: 100 },
        { label: 'Tue', amount: 300 },
      ],
      modes: { cash: 1, credit: 7 },
      outstanding: { receivables: 9000, payables: 2500, net: -100 },
      customers: [
        { name: 'Hari Store', amount: 5000 },
        { name: 'Sita Mart', amount: 2500 },
      ],
      products: [{ name: 'Rice 25kg', amount: 4000 }],
    });
    const view = await open();
    // 12345.6 rounds to 12,346, while 12.7 bills are cut to 12; "12 bills" follows straight after
    // the amount.
    expect(kpis()).toEqual([
      "Today's SalesRs.12,34612 bills",
      'ReceiptsRs.500',
      'ExpensesRs.80',
      'Net Profit-Rs.250',
    ]);
    // The canvases are drawn by the chart library in the browser walk.
    expect(await screen.findByRole('img', { name: '7-day sales bars' })).toBeTruthy();
    // The charts are loaded lazily, so the ring has to be awaited even though the rest of the tab
    // is already there.
    expect(await screen.findByRole('img', { name: 'Cash and credit ring' })).toBeTruthy();
    expect(screen.getByTestId('payment-legend').textContent).toBe('CashRs.1CreditRs.7');
    const outstanding = screen.getByTestId('outstanding-summary');
    expect(outstanding.textContent).toBe('ReceivablesRs.9,000PayablesRs.2,500Net Position-Rs.100');
    // A net of -100 takes the light theme's red.
    expect(screen.getByTestId('net-position').getAttribute('data-colour')).toBe('#C62828');
    const customers = within(view).getByRole('list', { name: 'Top customers' });
    expect(
      within(customers)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['1Hari StoreRs.5,000', '2Sita MartRs.2,500']);
    // Fills are measured against the first customer: 5000 / 5000 = 1 and 2500 / 5000 = 0.5.
    expect(
      within(customers)
        .getAllByRole('listitem')
        .map((li) => li.getAttribute('data-fill')),
    ).toEqual(['1', '0.5']);
    expect(within(view).getByRole('list', { name: 'Top products' })).toHaveTextContent('1Rice 25kgRs.4,000');
  });

  it('with empty and foreign-keyed answers reads zeros and says there is no data', async () => {
    answer({ modes: { Cash: 5000, Credit: 2000 }, outstanding: { 'To Receive': 10000, 'To Pay': 5000 } });
    const view = await open();
    expect(kpis()).toEqual(["Today's SalesRs.00 bills", 'ReceiptsRs.0', 'ExpensesRs.0', 'Net ProfitRs.0']);
    expect(within(view).getByText('No sales data')).toBeTruthy();
    // Neither chart is mounted when there is nothing to draw; the text messages take their place.
    expect(within(view).queryByRole('img')).toBeNull();
    expect(within(view).getByText('No data')).toBeTruthy();
    expect(screen.getByTestId('outstanding-summary').textContent).toBe(
      'ReceivablesRs.0PayablesRs.0Net PositionRs.0',
    );
    // A net of 0 counts as positive and gets the green.
    expect(screen.getByTestId('net-position').getAttribute('data-colour')).toBe('#2E7D32');
    expect(within(view).getAllByText('No data yet')).toHaveLength(2);
  });

  it('asks all six at once and, when one fails, logs it and shows the empty tab', async () => {
    const calls = answer({ stats: { todaySales: 10 } });
    // Replaces the resolved answer set up by answer, so five reads succeed and one fails.
    calls.outstanding.mockRejectedValue(new TypeError('Failed to fetch'));
    // Spied on without a replacement, so the line is recorded and still printed.
    const log = vi.spyOn(console, 'log');
    const view = await open();
    for (const spy of Object.values(calls)) expect(spy).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.flat().join('\n')).toContain('Error loading analytics: TypeError: Failed to fetch');
    // todaySales was answered with 10, but one failed read drops the whole load, so the card shows
    // "Rs.0" followed by "0 bills".
    expect(kpis()[0]).toBe("Today's SalesRs.00 bills");
    expect(within(view).getAllByText('No data yet')).toHaveLength(2);
  });

  it('keeps the figures shown when a later pull fails', async () => {
    const calls = answer({ stats: { todaySales: 700 } });
    const view = await open();
    // Reads as "Rs.700" and "0 bills", not as 7000.
    expect(kpis()[0]).toBe("Today's SalesRs.7000 bills");
    // Set after the first load, so that only the pull's read fails.
    calls.trend.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // A pull is a touch that starts at 0, moves 120 px down and is let go; the refresh is expected
    // after the release.
    act(() => void fireEvent.touchStart(view, { touches: [{ clientY: 0 }] }));
    act(() => void fireEvent.touchMove(view, { touches: [{ clientY: 120 }] }));
    await act(async () => void fireEvent.touchEnd(view));
    // The second call proves that the pull did reload; without this check, unchanged figures would
    // prove nothing.
    await waitFor(() => expect(calls.trend).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByLabelText('Loading analytics')).toBeNull());
    expect(kpis()[0]).toBe("Today's SalesRs.7000 bills");
  });

  // 632 - 32 = 600 still wraps, and 633 - 32 = 601 is the first width to make one row.
  it.each([
    // The view's padding takes 32 px of the window.
    [632, 'wrap'],
    [633, 'row'],
  ])('a window of %s px lays the figures out as a %s', async (width, layout) => {
    answer({});
    await open(width);
    expect(screen.getByTestId('kpi-row').getAttribute('data-layout')).toBe(layout);
  });
});
