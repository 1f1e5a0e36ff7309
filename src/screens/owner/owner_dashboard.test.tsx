/*
 * Renders the owner's home in a simulated browser and drives it as a user would, at widths on both
 * sides of the breakpoint between phone and desktop layout. Most tests go through one helper that
 * mounts the home for a given user and keeps the running app in a shared variable, from which the
 * clean-up unmounts it. Small lookup functions narrow each query to one part of the home. The
 * unread count is stubbed before every test, and tests that depend on an answer wait until it has
 * reached the screen.
 */
import { act, isInaccessible, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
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
import { findMenu } from '../../testing/screen_parts';
import { DesktopContent, OwnerDashboard } from './owner_dashboard';

// jsdom has no canvas to draw the dashboard's charts on.
vi.mock('../reports/dashboard_charts_lines', () => ({
  SalesTrendChart: () => null,
  YearComparisonChart: () => null,
}));

// Hovering is not under test: each pointer move over the home costs a re-render.
const setupUser = () => userEvent.setup({ skipHover: true });

/**
 * Resolves inside the next animation frame's callback, so awaiting it lets work queued for that
 * frame run.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits for the bell's `reads`-th read to be asked, then for its answer to reach the bell. */
async function answersTakenIn(read: MockInstance<() => Promise<number>>, reads: number) {
  await waitFor(() => expect(read).toHaveBeenCalledTimes(reads));
  // Awaiting the answer inside act lets React apply the state change it causes before the test
  // goes on. Reads are counted from 1, the recorded results from 0.
  await act(async () => {
    await read.mock.results[reads - 1].value;
  });
}

/**
 * Holds the app of the running test so that the clean-up can unmount it; a test that renders
 * without the helper must assign it itself.
 */
let app: TestApp | null = null;
beforeEach(() => {
  // A language or theme chosen in one test is not carried into the next.
  setPreferences(new MemoryPreferences());
  // Stubbed on the prototype, so it holds for whichever instance the app creates. The bell tests
  // set their own count over this 0.
  vi.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
});
// Unmounting comes first, so the home is gone before the stubs are lifted and cannot reach the
// real methods. The app is still null when a test failed before rendering.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The default user stands in only for undefined: passing null really renders the home with nobody
 * signed in.
 */
async function renderHome(width: number, user = makeUser({ businessName: 'Everest Traders' })) {
  app = await renderInApp(<OwnerDashboard />, { width, user, extraValues: [new ThemeNotifier()] });
  return app;
}

// Role queries stay inside small parts of the home: over the whole MUI tree each one costs seconds in jsdom.
const side = () => screen.getByLabelText('Side menu');
const content = () => screen.getByTestId('owner-content');
/**
 * Label lookups are case-sensitive: "Quick actions" is the desktop bar's group, while the phone's
 * add button is "Quick Actions".
 */
const quickActions = () => screen.getByLabelText('Quick actions');
/**
 * The bar is found from the quick actions outwards, which picks the right header even when the
 * page shown has one of its own.
 */
const topBar = () => {
  const bar = quickActions().closest('header');
  if (!bar) throw new Error('no top bar');
  return bar;
};
const bottomBar = () => within(screen.getByTestId('owner-bottom-bar'));
/** The phone's app bar, the first bar of the phone layout (the Analytics tab has none). */
const appBar = () => {
  const bar = screen.getByTestId('owner-bottom-bar').parentElement?.querySelector('header');
  if (!bar) throw new Error('no app bar');
  return within(bar);
};
/**
 * Answers false where the lookup above would throw, for the tab on which a missing bar is the
 * expected result.
 */
const hasAppBar = () => screen.getByTestId('owner-bottom-bar').parentElement?.querySelector('header') != null;
/** The drawer's menu while it can be seen (a closed drawer stays in the tree, hidden). */
const ownerMenu = () => screen.queryAllByLabelText('Owner menu').filter((menu) => !isInaccessible(menu));
/** The title of the page on top of the stack: the heading of its app bar. */
const topPageTitle = () => {
  const pages = document.querySelectorAll<HTMLElement>('.app-page');
  const title = pages[pages.length - 1].querySelector('header h1');
  if (!title) throw new Error('no title on the top page');
  return title;
};
/** The texts of the side menu's rows marked as the page shown. */
const lit = () => [...side().querySelectorAll('[aria-current="page"]')].map((row) => row.textContent);

describe('layout by width', () => {
  // 800 is the last phone width and 801 the first desktop one.
  it.each([
    [800, 'phone'],
    [801, 'desktop'],
  ])('%i px gets the %s layout', async (width, layout) => {
    await renderHome(width);
    expect(screen.getByTestId('owner-dashboard')).toHaveAttribute('data-layout', layout);
  });

  // The desktop page and the phone tab are separate choices. Picking the Settings tab at 390 px
  // must leave Sales selected on the desktop, and going back to the desktop must leave Settings
  // selected on the phone.
  it('a resize keeps the desktop page and the phone tab', async () => {
    const user = setupUser();
    await renderHome(1280);
    await user.click(within(side()).getByText('Sales'));
    setWindowWidth(390);
    await user.click(bottomBar().getByText('Settings'));
    setWindowWidth(1280);
    expect(lit()).toEqual(['Sales']);
    expect(await within(content()).findByText('Sales List', { selector: 'h1' })).toBeInTheDocument();
    setWindowWidth(390);
    expect(appBar().getByText('Settings', { selector: 'h1' })).toBeInTheDocument();
  });

  it('a round trip across the breakpoint keeps what was typed in the desktop page', async () => {
    const user = setupUser();
    await renderHome(1280);
    await user.click(within(quickActions()).getByText('Supplier'));
    const field = await within(content()).findByLabelText('Supplier Name *');
    // Pasting goes to the focused element, so the field is clicked first.
    await user.click(field);
    await user.paste('Ram');
    setWindowWidth(800);
    expect(screen.getByTestId('owner-dashboard')).toHaveAttribute('data-layout', 'phone');
    setWindowWidth(1280);
    // Compares the element itself, not only its text: the page must stay mounted while the phone
    // layout shows. A page built anew would give a different field, even if its value had been
    // restored.
    expect(within(content()).getByLabelText('Supplier Name *')).toBe(field);
    expect(field).toHaveValue('Ram');
  });
});

describe('the desktop sidebar and top bar', () => {
  it('opens on the dashboard charts with "Dashboard" lit; "Customer Ledger" selects 25 alone', async () => {
    const user = setupUser();
    await renderHome(1280);
    expect(lit()).toEqual(['Dashboard']);
    expect(await within(content()).findByText('Dashboard Charts', { selector: 'h1' })).toBeInTheDocument();
    await user.click(within(side()).getByText('Customer Ledger'));
    // The customer ledger stands in the page table at both 12 and 25. Comparing the whole list of
    // lit rows also fails if a second row is marked along with this one.
    expect(lit()).toEqual(['Customer Ledger']);
    // The customer ledger is built: it stands in the content area (here without a back end to read).
    expect(await within(content()).findByText(/^Error loading customers: /)).toBeInTheDocument();
    expect(within(content()).queryByText(/not found$/)).toBeNull();
  });

  // The quick action opens the entry form, a page no side row stands for, so nothing is marked.
  // The row labelled "Contra Entry" leads to the list instead, which is why its heading is
  // checked.
  it('after the "Contra" quick action no row is lit; "Contra Entry" shows the contra list', async () => {
    const user = setupUser();
    await renderHome(1280);
    await user.click(within(quickActions()).getByText('Contra'));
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
    // The language changes after the first render, so the header has to follow a running change,
    // not just read the language once.
    if (locale === 'ne') act(() => shown.language.setLocale('ne'));
    expect(within(side()).getByTestId('sidebar-business-name')).toHaveTextContent(name);
  });

  it('"Change Language" turns English into Nepali, any other language into English', async () => {
    const user = setupUser();
    const shown = await renderHome(1280);
    await user.click(within(side()).getByLabelText('Change Language'));
    expect(shown.language.locale).toBe('ne');
    expect(within(side()).getByText('सामानहरू')).toBeInTheDocument();
    // Rows without a Nepali label and the section titles stay English.
    expect(within(side()).getByText('Users')).toBeInTheDocument();
    expect(within(side()).getByText('MANAGEMENT')).toBeInTheDocument();
    // With only English and Nepali a plain toggle would look the same as the real rule; starting
    // from Hindi shows that anything other than English goes to English.
    act(() => shown.language.setLocale('hi'));
    await user.click(within(side()).getByLabelText('Change Language'));
    expect(shown.language.locale).toBe('en');
  });

  it('asks first, then signs out and opens the login in its place', async () => {
    const user = setupUser();
    const shown = await renderHome(1280);
    await user.click(within(side()).getByLabelText('Logout'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    // Checked while the dialog is open: opening it must not have signed anyone out.
    expect(shown.auth.signOutCalls).toBe(0);
    // Searched inside the dialog because the side menu has a "Logout" of its own.
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByTestId('named-page')).toHaveTextContent('page /login'));
    expect(shown.auth.signOutCalls).toBe(1);
  });
});

describe('the connectivity banner', () => {
  // The rows fix the order of precedence. Offline wins although a sync is running and 2 items
  // wait; a running sync wins over the waiting count; the count shows only when online and idle.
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
    const user = setupUser();
    const shown = await renderHome(1280);
    act(() => shown.sync.set({ pendingCount: 3 }));
    await user.click(within(screen.getByTestId('connectivity-banner')).getByText('Sync Now'));
    expect(shown.sync.forceSyncCalls).toBe(1);
    // The test empties the queue itself: the bar goes because nothing is waiting any more, not
    // because the button was pressed.
    act(() => shown.sync.set({ pendingCount: 0 }));
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();
  });

  it('is not part of the phone layout', async () => {
    const shown = await renderHome(390);
    // Being offline brings up the banner on the desktop, so its absence here is down to the layout
    // alone.
    act(() => shown.sync.set({ isOnline: false }));
    expect(screen.queryByTestId('connectivity-banner')).toBeNull();
  });
});

describe('the start-up synchronisation', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('online %s: %i run started after the first frame', async (online, runs) => {
    // Both stubs are set on prototypes before rendering, because the decision to synchronise is
    // taken as the home starts and the app creates its own service.
    vi.spyOn(FakeSyncService.prototype, 'isOnline', 'get').mockReturnValue(online);
    const syncAll = vi.spyOn(SyncService.prototype, 'syncAll').mockResolvedValue(true);
    await renderHome(1280);
    // The bell's count has come back and been drawn, and two frames have passed since: the home has
    // rendered again after its first frame, and a run asked for on any later render would be asked now.
    await answersTakenIn(vi.mocked(NotificationService.prototype.getUnreadCount), 1);
    await act(nextFrame);
    await act(nextFrame);
    // The exact count matters: online, later renders must not start a second run; offline, none
    // may start at all.
    expect(syncAll).toHaveBeenCalledTimes(runs);
  });
});

describe('the phone layout', () => {
  it('Analytics has no app bar and no add button; the add button only on Dashboard', async () => {
    const user = setupUser();
    await renderHome(390);
    // Establishes that the add button is there on the first tab, so that its absence on the others
    // means something.
    expect(screen.getByLabelText('Quick Actions')).toBeInTheDocument();
    await user.click(bottomBar().getByText('Analytics'));
    expect(hasAppBar()).toBe(false);
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(screen.queryByLabelText('Switch to Dark Mode')).toBeNull();
    expect(screen.queryByLabelText('Quick Actions')).toBeNull();
    expect(await screen.findByText('Salesman Analytics', { selector: 'h1' })).toBeInTheDocument();
    await user.click(bottomBar().getByText('Settings'));
    expect(appBar().getByText('Settings', { selector: 'h1' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Quick Actions')).toBeNull();
  });

  it('the theme button names the mode it switches to', async () => {
    const user = setupUser();
    await renderHome(390);
    await user.click(appBar().getByLabelText('Switch to Dark Mode'));
    expect(appBar().getByLabelText('Switch to Light Mode')).toBeInTheDocument();
    // Together with the check before it, this shows one button whose label changed, not a second
    // one added.
    expect(appBar().queryByLabelText('Switch to Dark Mode')).toBeNull();
  });

  it('"नेपाली" turns the tabs and title to Nepali; Analytics stays English', async () => {
    const user = setupUser();
    await renderHome(390);
    await user.click(appBar().getByLabelText('Language'));
    await user.click(within(await findMenu()).getByText('नेपाली'));
    expect(appBar().getByText('ड्यासबोर्ड', { selector: 'h1' })).toBeInTheDocument();
    expect(bottomBar().getByText('सेटिङ्स')).toBeInTheDocument();
    // "Analytics" has no translation on the bar, so it is expected unchanged beside the Nepali
    // tabs.
    expect(bottomBar().getByText('Analytics')).toBeInTheDocument();
  });

  it('the drawer: "Settings" selects tab 2 in place, a screen row pushes a page, "Logout" asks first', async () => {
    const user = setupUser();
    const shown = await renderHome(390);
    // Opens the drawer anew each time and returns the menu that can be seen, as the closed one
    // remains in the tree.
    const openDrawer = async () => {
      await user.click(appBar().getByLabelText('Open navigation menu'));
      const [menu] = ownerMenu();
      return menu;
    };
    await user.click(within(await openDrawer()).getByText('Settings'));
    // The drawer has to be hidden again before the next step, or the next opening could pick up
    // the menu still closing.
    await waitFor(() => expect(ownerMenu()).toEqual([]));
    expect(appBar().getByText('Settings', { selector: 'h1' })).toBeInTheDocument();
    // Still one page on the stack: the tab was switched inside the home and nothing was pushed
    // over it.
    expect(document.querySelectorAll('.app-page')).toHaveLength(1);

    await user.click(within(await openDrawer()).getByText('Dashboard Charts'));
    await waitFor(() => expect(document.querySelectorAll('.app-page')).toHaveLength(2));
    await waitFor(() => expect(ownerMenu()).toEqual([]));
    await waitFor(() => expect(topPageTitle()).toHaveTextContent('Dashboard Charts'));
    // Takes the pushed page off so the home is on top again and its drawer can be opened once
    // more. The call comes from outside React's events, hence act.
    act(() => rootNavigator().pop());
    await waitFor(() => expect(document.querySelectorAll('.app-page')).toHaveLength(1));

    await user.click(within(await openDrawer()).getByText('Logout'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    expect(shown.auth.signOutCalls).toBe(0);
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    // Signing out follows the confirmation asynchronously, so the count is waited for.
    await waitFor(() => expect(shown.auth.signOutCalls).toBe(1));
  });

  it('the app-bar logout asks for confirmation', async () => {
    const user = setupUser();
    const shown = await renderHome(390);
    await user.click(appBar().getByLabelText('Logout'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeInTheDocument();
    expect(shown.auth.signOutCalls).toBe(0);
  });

  it('a quick-action card closes the sheet and pushes its screen', async () => {
    const user = setupUser();
    await renderHome(390);
    await user.click(screen.getByLabelText('Quick Actions'));
    await user.click(await screen.findByText('Credit Note'));
    await waitFor(() => expect(document.querySelectorAll('.app-page')).toHaveLength(2));
    await waitFor(() => expect(topPageTitle()).toHaveTextContent('New Credit Note'));
    // Looks for visible text, not labels, so the add button of the same name does not count and
    // only the sheet's title can match.
    await waitFor(() => expect(screen.queryByText('Quick Actions')).toBeNull());
  });
});

describe('the desktop page of an index', () => {
  // The view's tabs by their text (and role attribute): the view holds the page of the tab shown too.
  const tab = (name: string) =>
    within(screen.getByTestId('dashboard-view')).getByText(name, { selector: '[role="tab"]' });

  // The table runs from 0 to 54, so 55 is the first index past its end. 2.5 lies within the range
  // and is turned away only by the whole-number check; without it the lookup would give undefined
  // instead of null.
  it.each([-1, 55, 2.5, Number.NaN])(
    '%s, outside the table, shows the tabs with Analytics selected',
    async (index) => {
      // The content area is rendered alone, without the home around it, since the home's menus
      // offer no way to ask for such an index.
      app = await renderInApp(<DesktopContent index={index} />, {
        width: 1280,
        extraValues: [new ThemeNotifier()],
      });
      expect(tab('Analytics')).toHaveAttribute('aria-selected', 'true');
      // Looked up and checked in one go: the view's loading state and its list both carry the id, and the
      // one found may be replaced before a later check.
      await waitFor(() => expect(screen.getByTestId('dashboard-analytics')).toBeInTheDocument());
      await setupUser().click(tab('Transactions'));
      await waitFor(() => expect(screen.getByTestId('recent-transactions')).toBeInTheDocument());
      // The tabs show one page at a time: choosing Transactions takes the analytics away.
      expect(screen.queryByTestId('dashboard-analytics')).toBeNull();
    },
  );

  // The first and the last index of the table, the two an off-by-one in the range check would
  // lose.
  it.each([
    [0, 'Dashboard Charts'],
    [54, 'Bulk WhatsApp Reminders'],
  ])('%i, in the table, shows its own page: %s', async (index, title) => {
    app = await renderInApp(<DesktopContent index={index} />, {
      width: 1280,
      extraValues: [new ThemeNotifier()],
    });
    expect(await screen.findByText(title, { selector: 'h1' })).toBeInTheDocument();
    expect(screen.queryByTestId('dashboard-view')).toBeNull();
  });
});

describe('the bell', () => {
  // 99 is the highest count written out; from 100 on the badge is capped.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %s', async (count, text) => {
    // The count is set before rendering because the bell asks for it as soon as the home is
    // mounted.
    const read = vi.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(count);
    await renderHome(1280);
    const badge = screen.getByTestId('notification-badge').querySelector('.MuiBadge-badge');
    // Without this wait the row for 0 would prove nothing, as the badge could be hidden simply
    // because no answer had come yet.
    await answersTakenIn(read, 1);
    if (text === null) expect(badge).toHaveClass('MuiBadge-invisible');
    else expect(badge).toHaveTextContent(text);
  });

  it('is asked again on a change of page, not on a mere re-render', async () => {
    const read = vi.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(1);
    const user = setupUser();
    await renderHome(1280);
    await answersTakenIn(read, 1);
    // Both widths stay above the breakpoint, so the desktop layout is drawn again without a change
    // of page.
    setWindowWidth(1100);
    setWindowWidth(1200);
    expect(read).toHaveBeenCalledTimes(1);
    await user.click(within(side()).getByText('Products'));
    // The page change's read came back after the re-renders' would have been asked: still two reads.
    await answersTakenIn(read, 2);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('is not shown while nobody is signed in', async () => {
    await renderHome(1280, null as never);
    // Shows that the top bar itself is drawn, so the missing bell is not just a missing bar.
    expect(within(topBar()).getByRole('button', { name: 'Calculator' })).toBeInTheDocument();
    expect(within(topBar()).queryByRole('button', { name: 'Notifications' })).toBeNull();
  });
});
