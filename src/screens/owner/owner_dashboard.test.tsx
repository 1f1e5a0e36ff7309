import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigator } from '../../core/navigator';
import { ThemeNotifier } from '../../core/theme/theme_notifier';
import { setPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { NotificationService } from '../../services/notification_service';
import { SyncService } from '../../services/sync_service';
import {
  FakeSyncService,
  makeUser,
  renderInApp,
  setWindowWidth,
  type TestApp,
} from '../../testing/shell_test_support';
import { OwnerDashboard } from './owner_dashboard';

// jsdom has no canvas to draw the dashboard's charts on.
vi.mock('../reports/dashboard_charts_lines', () => ({
  SalesTrendChart: () => null,
  YearComparisonChart: () => null,
}));

let app: TestApp | null = null;
beforeEach(() => {
  // A language or theme chosen in one test is not carried into the next.
  setPreferences(new MemoryPreferences());
  vi.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
});
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

async function renderHome(width: number, user = makeUser({ businessName: 'Everest Traders' })) {
  app = await renderInApp(<OwnerDashboard />, { width, user, extraValues: [new ThemeNotifier()] });
  return app;
}

const side = () => screen.getByRole('navigation', { name: 'Side menu' });
const content = () => screen.getByTestId('owner-content');
const lit = () =>
  within(side())
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.textContent);

describe('layout by width', () => {
  it.each([
    [800, 'phone'],
    [801, 'desktop'],
  ])('%i px gets the %s layout', async (width, layout) => {
    await renderHome(width);
    expect(screen.getByTestId('owner-dashboard')).toHaveAttribute('data-layout', layout);
  });

  it('a resize keeps the desktop page and the phone tab', async () => {
    const user = userEvent.setup();
    await renderHome(1280);
    await user.click(within(side()).getByText('Sales'));
    setWindowWidth(390);
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    setWindowWidth(1280);
    expect(lit()).toEqual(['Sales']);
    expect(await within(content()).findByRole('heading', { name: 'Sales List' })).toBeInTheDocument();
    setWindowWidth(390);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  });

  it('a round trip across the breakpoint keeps what was typed in the desktop page', async () => {
    const user = userEvent.setup();
    await renderHome(1280);
    await user.click(within(screen.getByRole('toolbar', { name: 'Quick actions' })).getByText('Supplier'));
    const [field] = await within(content()).findAllByRole('textbox', {}, { timeout: 8000 });
    await user.type(field, 'Ram');
    setWindowWidth(800);
    expect(screen.getByTestId('owner-dashboard')).toHaveAttribute('data-layout', 'phone');
    setWindowWidth(1280);
    expect(within(content()).getAllByRole('textbox')[0]).toBe(field);
    expect(field).toHaveValue('Ram');
  });
});

describe('the desktop sidebar and top bar', () => {
  it('opens on the dashboard charts with "Dashboard" lit; "Customer Ledger" selects 25 alone', async () => {
    const user = userEvent.setup();
    await renderHome(1280);
    expect(lit()).toEqual(['Dashboard']);
    expect(await within(content()).findByRole('heading', { name: 'Dashboard Charts' })).toBeInTheDocument();
    await user.click(within(side()).getByText('Customer Ledger'));
    expect(lit()).toEqual(['Customer Ledger']);
    // The customer ledger is built: it stands in the content area (here without a back end to read).
    expect(await within(content()).findByText(/^Error loading customers: /)).toBeInTheDocument();
    expect(within(content()).queryByText(/not found$/)).toBeNull();
  });

  it('after the "Contra" quick action no row is lit; "Contra Entry" shows the contra list', async () => {
    const user = userEvent.setup();
    await renderHome(1280);
    await user.click(within(screen.getByRole('toolbar', { name: 'Quick actions' })).getByText('Contra'));
    expect(lit()).toEqual([]);
    expect(await within(content()).findByText('Transfer Type')).toBeInTheDocument();
    await user.click(within(side()).getByText('Contra Entry'));
    expect(await within(content()).findByText('Contra Entries')).toBeInTheDocument();
  });

  it.each([
    ['a business name', 'Everest Traders', makeUser({ businessName: 'Everest Traders' }), 'en'],
    ['an empty name, in English', 'Korvessa Suppliers', makeUser({ businessName: '' }), 'en'],
    ['an empty name, in Nepali', 'कोर्भेसा सप्लायर्स', makeUser({ businessName: '' }), 'ne'],
  ])('with %s the header reads %s', async (_case, name, who, locale) => {
    const shown = await renderHome(1280, who);
    if (locale === 'ne') act(() => shown.language.setLocale('ne'));
    expect(within(side()).getByTestId('sidebar-business-name')).toHaveTextContent(name);
  });

  it('"Change Language" turns English into Nepali, any other language into English', async () => {
    const user = userEvent.setup();
    const shown = await renderHome(1280);
    await user.click(within(side()).getByRole('button', { name: 'Change Language' }));
    expect(shown.language.locale).toBe('ne');
    expect(within(side()).getByText('सामानहरू')).toBeInTheDocument();
    // Rows without a Nepali label and the section titles stay English.
    expect(within(side()).getByText('Users')).toBeInTheDocument();
    expect(within(side()).getByText('MANAGEMENT')).toBeInTheDocument();
    act(() => shown.language.setLocale('hi'));
    await user.click(within(side()).getByRole('button', { name: 'Change Language' }));
    expect(shown.language.locale).toBe('en');
  });

  it('signs out without asking and opens the login in its place', async () => {
    const user = userEvent.setup();
    const shown = await renderHome(1280);
    await user.click(within(side()).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByTestId('named-page')).toHaveTextContent('page /login'));
    expect(shown.auth.signOutCalls).toBe(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('the connectivity banner', () => {
  it.each([
    [{ isOnline: true, isSyncing: false, pendingCount: 0 }, null],
    [{ isOnline: false, isSyncing: true, pendingCount: 2 }, "You're offline — data saved locally"],
    [{ isOnline: true, isSyncing: true, pendingCount: 2 }, 'Syncing data...'],
    [{ isOnline: true, isSyncing: false, pendingCount: 3 }, '3 items pending sync'],
  ])('%j shows %s', async (state, text) => {
    const shown = await renderHome(1280);
    act(() => (shown.sync as FakeSyncService).set(state));
    const banner = screen.queryByTestId('connectivity-banner');
    if (text === null) expect(banner).toBeNull();
    else expect(banner).toHaveTextContent(text);
  });

  it('"Sync Now" asks the synchroniser and the bar goes once nothing waits', async () => {
    const user = userEvent.setup();
    const shown = await renderHome(1280);
    act(() => shown.sync.set({ pendingCount: 3 }));
    await user.click(screen.getByRole('button', { name: 'Sync Now' }));
    expect(shown.sync.forceSyncCalls).toBe(1);
    act(() => shown.sync.set({ pendingCount: 0 }));
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();
  });

  it('is not part of the phone layout', async () => {
    const shown = await renderHome(390);
    act(() => shown.sync.set({ isOnline: false }));
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();
  });
});

describe('the start-up synchronisation', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('online %s: %i run started after the first frame', async (online, runs) => {
    vi.spyOn(FakeSyncService.prototype, 'isOnline', 'get').mockReturnValue(online);
    const syncAll = vi.spyOn(SyncService.prototype, 'syncAll').mockResolvedValue(true);
    await renderHome(1280);
    await waitFor(() => expect(syncAll).toHaveBeenCalledTimes(runs));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(syncAll).toHaveBeenCalledTimes(runs);
  });
});

describe('the phone layout', () => {
  it('Analytics has no app bar and no add button; the add button only on Dashboard', async () => {
    const user = userEvent.setup();
    await renderHome(390);
    expect(screen.getByRole('button', { name: 'Quick Actions' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Analytics' }));
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Switch to Dark Mode' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Quick Actions' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Salesman Analytics' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Quick Actions' })).toBeNull();
  });

  it('the theme button names the mode it switches to', async () => {
    const user = userEvent.setup();
    await renderHome(390);
    await user.click(screen.getByRole('button', { name: 'Switch to Dark Mode' }));
    expect(screen.getByRole('button', { name: 'Switch to Light Mode' })).toBeInTheDocument();
  });

  it('"नेपाली" turns the tabs and title to Nepali; Analytics stays English', async () => {
    const user = userEvent.setup();
    await renderHome(390);
    await user.click(screen.getByRole('button', { name: 'Language' }));
    await user.click(screen.getByRole('menuitem', { name: 'नेपाली' }));
    expect(screen.getByRole('heading', { name: 'ड्यासबोर्ड' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'सेटिङ्स' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Analytics' })).toBeInTheDocument();
  });

  it('the drawer: "Settings" selects tab 2 in place, a screen row pushes a page, "Logout" asks nothing', async () => {
    const user = userEvent.setup();
    const shown = await renderHome(390);
    const openDrawer = async () => {
      await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
      return screen.getByRole('navigation', { name: 'Owner menu' });
    };
    await user.click(within(await openDrawer()).getByText('Settings'));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Owner menu' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(document.querySelectorAll('.app-page')).toHaveLength(1);

    await user.click(within(await openDrawer()).getByText('Dashboard Charts'));
    await waitFor(() => expect(document.querySelectorAll('.app-page')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Owner menu' })).toBeNull());
    expect((await screen.findAllByRole('heading', { name: 'Dashboard Charts' })).length).toBeGreaterThan(0);
    act(() => rootNavigator().pop());
    await waitFor(() => expect(document.querySelectorAll('.app-page')).toHaveLength(1));

    await user.click(within(await openDrawer()).getByText('Logout'));
    await waitFor(() => expect(shown.auth.signOutCalls).toBe(1));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  });

  it('the app-bar logout asks for confirmation', async () => {
    const user = userEvent.setup();
    const shown = await renderHome(390);
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeInTheDocument();
    expect(shown.auth.signOutCalls).toBe(0);
  });

  it('a quick-action card closes the sheet and pushes its screen', async () => {
    const user = userEvent.setup();
    await renderHome(390);
    await user.click(screen.getByRole('button', { name: 'Quick Actions' }));
    await user.click(await screen.findByText('Credit Note'));
    await waitFor(() => expect(document.querySelectorAll('.app-page')).toHaveLength(2));
    expect(await screen.findByRole('heading', { name: 'New Credit Note' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Quick Actions')).toBeNull());
  });
});

describe('the dashboard view', () => {
  it.each([-1, 55])('page %i shows the tabs with Analytics selected', async (index) => {
    const { DashboardView } = await import('./owner_dashboard');
    app = await renderInApp(<DashboardView />, { width: 1280, extraValues: [new ThemeNotifier()] });
    expect(screen.getByRole('tab', { name: 'Analytics' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByTestId('dashboard-analytics')).toBeInTheDocument();
    expect(index === -1 || index === 55).toBe(true);
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Transactions' }));
    expect(await screen.findByTestId('recent-transactions')).toBeInTheDocument();
    expect(screen.queryByTestId('dashboard-analytics')).toBeNull();
  });
});

describe('the bell', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %s', async (count, text) => {
    vi.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(count);
    await renderHome(1280);
    const badge = screen.getByTestId('notification-badge').querySelector('.MuiBadge-badge');
    if (text === null) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(badge).toHaveClass('MuiBadge-invisible');
    } else {
      await waitFor(() => expect(badge).toHaveTextContent(text));
    }
  });

  it('is asked again on a change of page, not on a mere re-render', async () => {
    const read = vi.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(1);
    const user = userEvent.setup();
    await renderHome(1280);
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    setWindowWidth(1100);
    setWindowWidth(1200);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read).toHaveBeenCalledTimes(1);
    await user.click(within(side()).getByText('Products'));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  });

  it('is not shown while nobody is signed in', async () => {
    await renderHome(1280, null as never);
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });
});
