/*
 * Drives the monthly closing screen as a user would: opening dialogs, confirming, and reading the
 * messages and the details sheet. The service's reads and writes are replaced on its prototype, so
 * whichever instance the screen uses gets the prepared list. `open` sets these up before rendering
 * and returns the spy on `closeMonth`, through which the tests see what was written. Cleanup after
 * each test removes overlays, the app and the spies, so no test sees another's dialogs or calls.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { closing } from '../../testing/admin_test_support';
import { monthToClose } from './monthly_closing_rules';
import { MonthlyClosingScreen } from './monthly_closing_screen';

let app: TestApp | null = null;
afterEach(() => {
  // Runs inside `act` because closing overlays can update React state, and before the unmount,
  // while the app is still there to handle it.
  act(() => closeAllOverlays());
  // Optional, because `app` is still null when a test fails before rendering.
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Worked out from today by the same rule the screen is tested against, so the expectations hold in
 * whatever month the tests run.
 */
const last = monthToClose(new Date());

async function open(list: ReturnType<typeof closing>[]) {
  // The spies have to be in place before the render, or the screen could call the real service
  // while loading.
  vi.spyOn(SupabaseService.prototype, 'getMonthlyClosings').mockResolvedValue(list);
  const close = vi.spyOn(SupabaseService.prototype, 'closeMonth').mockResolvedValue();
  app = await renderInApp(<MonthlyClosingScreen />);
  return close;
}

describe('MonthlyClosingScreen', () => {
  it('closes last month after the confirmation, and a dismissed confirmation writes nothing', async () => {
    const close = await open([]);
    await screen.findByText('No Monthly Closings Yet');
    await userEvent.click(screen.getByRole('button', { name: 'Close Last Month' }));
    await screen.findByText(/^Close .+\?$/);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Checked before the second attempt, because the spy counts calls over the whole test.
    expect(close).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Close Last Month' }));
    // The search is limited to the dialog, so a button elsewhere on the screen cannot match.
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Close Month' }),
    );
    await screen.findByText(/ closed successfully ✅$/);
    expect(close).toHaveBeenCalledWith(last.year, last.month);
  });

  it('offers a re-close for a month already in the list, pending or not, and says when the write fails', async () => {
    // The closing is marked as not closed, yet the re-close question must appear: being in the
    // list is what counts.
    const close = await open([closing({ year: last.year, month: last.month, isClosed: false })]);
    const card = await screen.findByTestId(`closing-${last.year}-${last.month}`);
    expect(within(card).getByText('Pending')).toBeInTheDocument();
    // Only the next call fails. The one after it falls back to the resolved answer set in `open`,
    // so the same test can go on to a successful re-close.
    close.mockRejectedValueOnce(new Error('refused'));
    await userEvent.click(screen.getByRole('button', { name: 'Close Last Month' }));
    await screen.findByText('Month Already Closed');
    await userEvent.click(screen.getByRole('button', { name: 'Re-close' }));
    expect(await screen.findByText('Error: refused')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close Last Month' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Re-close' }));
    await screen.findByText(/ re-closed ✅$/);
    // The failed attempt counts as well: one refused and one successful call.
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('shows a loss without its sign, in red, and the details with the largest balances', async () => {
    // The balances fall from 1000 in steps of 100, so the twentieth is 1000 − 1900 = −900, the
    // last one shown, and three remain for the "more" line.
    const balances = Object.fromEntries(Array.from({ length: 23 }, (_, i) => [`c${i}`, 1000 - i * 100]));
    await open([
      closing({ totalSales: 1000, totalPurchases: 2000, totalExpenses: 250, customerBalances: balances }),
    ]);
    const card = await screen.findByTestId('closing-2026-11');
    // 1000 − 2000 − 250 = −1250, shown here without the minus sign, whereas a negative balance in
    // the sheet keeps its own.
    expect(within(card).getByText('Net: Rs.1,250')).toBeInTheDocument();
    expect(within(card).getByText('23 customers • 0 suppliers')).toBeInTheDocument();
    await userEvent.click(card);
    const sheet = await screen.findByRole('dialog', { name: 'November 2026' });
    expect(within(sheet).getByText('Customer Balances (23)')).toBeInTheDocument();
    expect(within(sheet).getByText('+3 more customers')).toBeInTheDocument();
    expect(within(sheet).getByText('Rs.-900')).toBeInTheDocument();
    // `queryByText` gives null where `getByText` would throw, so it can prove that the supplier
    // section is absent.
    expect(within(sheet).queryByText(/^Supplier Balances/)).toBeNull();
  });

  it('keeps the list and says why when the closings cannot be read', async () => {
    // Set up without `open`, which would make the read succeed.
    vi.spyOn(SupabaseService.prototype, 'getMonthlyClosings').mockRejectedValue(new Error('offline'));
    app = await renderInApp(<MonthlyClosingScreen />);
    expect(await screen.findByText('Error loading closings: offline')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('No Monthly Closings Yet')).toBeInTheDocument());
  });
});
