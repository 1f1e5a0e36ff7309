/*
 * Drives the accountant's dashboard inside the app shell, with the service calls replaced by
 * spies. The tests follow the financial figures from the loading state through a first answer, a
 * failed pull and a later good one, then check opening a page above the home and switching to
 * Nepali. open() mounts the dashboard, so a test must set its getDashboardStats spy before calling
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../models/user_model';
import { NotificationService } from '../../services/notification_service';
import { SupabaseService } from '../../services/supabase_service';
import { StaffMemberService } from '../../services/staff_member_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { AccountantDashboard } from './accountant_home';

/**
 * Held outside the tests so that afterEach can unmount the app even when a test fails halfway.
 */
let app: TestApp | null = null;
beforeEach(() => {
  vi.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
});
afterEach(() => {
  app?.unmount();
  // Cleared so that a test failing before open() does not unmount the previous app again.
  app = null;
  vi.restoreAllMocks();
});

const accountant = makeUser({ id: 'ac1', name: 'Gita', role: UserRole.accountant });

async function open(width = 1024) {
  app = await renderInApp(<AccountantDashboard />, { user: accountant, width });
  return { user: userEvent.setup(), app };
}

/**
 * Pairs each figure's text with its colour. textContent joins label and amount without a space,
 * hence 'ExpensesRs. 0'. Being a function, it reads the card afresh on each call, which waitFor
 * needs.
 */
const figures = () =>
  within(screen.getByTestId('financials-card'))
    .getAllByTestId('stat')
    .map((s) => [s.textContent, s.getAttribute('data-colour')]);

/**
 * Plays a pull to refresh: the finger goes down at 0, moves to 120 and lets go.
 */
async function pull() {
  const home = screen.getByTestId('role-home');
  // Each touch is its own event, drawn before the next one comes.
  act(() => void fireEvent.touchStart(home, { touches: [{ clientY: 0 }] }));
  act(() => void fireEvent.touchMove(home, { touches: [{ clientY: 120 }] }));
  // The release is awaited in an async act, so promise work it starts can go on and be drawn
  // before the test continues.
  await act(async () => void fireEvent.touchEnd(home));
}

describe('AccountantDashboard', () => {
  it('shows Rs. 0 with a progress indicator until the figures come, then the rounded figures', async () => {
    // The Promise constructor runs its callback at once, so answer is the real resolve before the
    // dashboard mounts, and the test decides when the figures arrive.
    let answer: (stats: Record<string, number>) => void = () => {};
    vi.spyOn(SupabaseService.prototype, 'getDashboardStats').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    await open();
    const card = await screen.findByTestId('financials-card');
    expect(within(card).getByText("Today's Financials")).toBeTruthy();
    expect(within(card).getByLabelText('Loading figures')).toBeTruthy();
    expect(figures().map(([text]) => text)).toEqual([
      'Income (Sales)Rs. 0',
      'ExpensesRs. 0',
      'Net ProfitRs. 0',
    ]);
    // The 99999 totals must not show up, as the card is about today. Net profit is taken before
    // rounding: 12345.5 - 13546 = -1200.5, shown as -1201, whereas the rounded figures would give
    // 12346 - 13546 = -1200.
    await act(async () =>
      answer({ totalSales: 99999, netProfit: 99999, todaySales: 12345.5, todayExpenses: 13546 }),
    );
    await waitFor(() => expect(within(card).queryByLabelText('Loading figures')).toBeNull());
    // Net Profit is red here because it is negative; the next test expects blue for a positive
    // one.
    expect(figures()).toEqual([
      ['Income (Sales)Rs. 12346', '#388E3C'],
      ['ExpensesRs. 13546', '#D32F2F'],
      ['Net ProfitRs. -1201', '#D32F2F'],
    ]);
  });

  it('reads figures the answer lacks as Rs. 0, Net Profit in blue', async () => {
    // Neither totalPurchases nor todayReceipts may enter the figures: expenses stay 0 and the
    // profit is 500 - 0 = 500.
    vi.spyOn(SupabaseService.prototype, 'getDashboardStats').mockResolvedValue({
      totalPurchases: 200,
      todaySales: 500,
      todayReceipts: 100,
    });
    await open();
    await waitFor(() => expect(figures()[0][0]).toBe('Income (Sales)Rs. 500'));
    expect(figures().slice(1)).toEqual([
      ['ExpensesRs. 0', '#D32F2F'],
      ['Net ProfitRs. 500', '#1976D2'],
    ]);
  });

  it('keeps the earlier figures when a pull fails, and shows new ones after a pull that works', async () => {
    // The answers are used up in order: first load, failing pull, working pull.
    const stats = vi
      .spyOn(SupabaseService.prototype, 'getDashboardStats')
      .mockResolvedValueOnce({ todaySales: 100, todayExpenses: 10 })
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ todaySales: 200, todayExpenses: 20 });
    await open();
    await waitFor(() => expect(figures()[0][0]).toBe('Income (Sales)Rs. 100'));
    await pull();
    // Waits for the second request first. The old figures are still on screen, so checking them
    // straight away could pass before the reload had begun.
    await waitFor(() => expect(stats).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByLabelText('Loading figures')).toBeNull());
    expect(figures().map(([text]) => text)).toEqual([
      'Income (Sales)Rs. 100',
      'ExpensesRs. 10',
      'Net ProfitRs. 90',
    ]);
    // A failed pull leaves the figures as they were and raises no alert.
    expect(screen.queryByRole('alert')).toBeNull();
    await pull();
    await waitFor(() => expect(figures()[0][0]).toBe('Income (Sales)Rs. 200'));
  });

  it('opens each of its five screens as a page above the home, which does not reload', async () => {
    const stats = vi.spyOn(SupabaseService.prototype, 'getDashboardStats').mockResolvedValue({});
    vi.spyOn(SupabaseService.prototype, 'getUsers').mockResolvedValue([]);
    vi.spyOn(StaffMemberService.prototype, 'getStaffMembers').mockResolvedValue([]);
    const { user } = await open();
    const home = await screen.findByTestId('role-home');
    const grid = within(home);
    const titles = ['Expenses', 'Sales Orders', 'Purchases (Bills)', 'Export Data', 'Staff Profiles'];
    // Other buttons on the home are filtered out, so this checks that the five are present and in
    // this order.
    expect(
      grid
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'))
        .filter((label) => titles.includes(label ?? '')),
    ).toEqual(titles);
    await user.click(grid.getByRole('button', { name: 'Staff Profiles' }));
    // Two pages mean the home is still mounted beneath the new one.
    await waitFor(() => expect(document.querySelectorAll('.app-page').length).toBe(2));
    expect(await screen.findByText('No staff members found')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Staff Profiles' })).toBeTruthy();
    // Still the single request from the first load: opening a page did not fetch the figures
    // again.
    expect(stats).toHaveBeenCalledTimes(1);
  });

  it('shows the Nepali twins of Expenses and Net Profit with the Nepali label set', async () => {
    vi.spyOn(SupabaseService.prototype, 'getDashboardStats').mockResolvedValue({});
    const { app: opened } = await open(390);
    // setLocale notifies its listeners at once, which redraws the app, so it has to run inside
    // act.
    await act(async () => opened.language.setLocale('ne'));
    const card = await screen.findByTestId('financials-card');
    await waitFor(() => expect(within(card).getByText('खर्चहरू')).toBeTruthy());
    expect(within(card).getByText('शुद्ध नाफा')).toBeTruthy();
    expect(within(screen.getByTestId('role-home')).getByRole('button', { name: 'खर्चहरू' })).toBeTruthy();
  });
});
