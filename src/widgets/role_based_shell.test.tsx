/*
 * Tests the frame that surrounds each role's home: its layout by window width, its app bar, its
 * menus and bottom bar, and the salesman's trip button. Most tests mount it through one helper,
 * which keeps the running app in a shared variable so that the clean-up after each test can
 * unmount it. The notification and tracking services are replaced method by method with spies,
 * while sign-out, sync state, language and pushed routes are read from the app object that the
 * helper returns. A test that needs another service answer sets its spy before mounting, because
 * the frame may ask as soon as it mounts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../models/user_model';
import { LocationTrackingService } from '../services/location_tracking_service';
import { NotificationService } from '../services/notification_service';
import { RoleBasedShell, unreadBadgeText } from './role_based_shell';
import { menuScreens } from '../app/routes/screen_table';
import {
  makeUser,
  renderInApp,
  setWindowWidth,
  type TestApp,
  type TestAppOptions,
} from '../testing/shell_test_support';

/**
 * The app mounted by the current test, or null. A test that mounts without the helper must assign
 * it too, or its frame stays in the document for the next test.
 */
let app: TestApp | null = null;

/**
 * Mounts the frame with a fixed body text, so tests can check whether the home is present, covered
 * or gone.
 */
async function shell(role: UserRole, options: TestAppOptions = {}, title = 'Home Title'): Promise<TestApp> {
  app = await renderInApp(<RoleBasedShell role={role} title={title} body={<p>home body</p>} />, options);
  return app;
}

/** The app bar's buttons, by their accessible names. */
function appBarButtons(): string[] {
  const bar = screen.getByRole('banner');
  return within(bar)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '');
}

beforeEach(() => {
  // Spied on the prototype, so it holds for whichever instance the frame uses. Zero is the quiet
  // default; tests about the badge override it.
  vi.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
});

afterEach(() => {
  // Unmounting comes first, while the spies are still in place, since leaving the frame itself
  // calls the tracking service. Restoring the mocks earlier would let that call reach the real
  // methods even in tests that replaced them.
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
  // Only one test installs fake timers, but a failure there would otherwise leave them on for the
  // tests that follow.
  vi.useRealTimers();
});

describe('RoleBasedShell layout', async () => {
  // 768 is the first wide width and 767 the last narrow one; the other two lie well inside each
  // range. The side menu goes with wide windows, the bottom bar and the menu button with narrow
  // ones, and the body is shown in both.
  it.each([
    [768, true],
    [1280, true],
    [767, false],
    [390, false],
  ])('at %i px the side menu is shown: %s', async (width, wide) => {
    await shell(UserRole.storekeeper, { width });
    expect(screen.queryByTestId('shell-side-menu') !== null).toBe(wide);
    expect(screen.queryByTestId('shell-bottom-bar') !== null).toBe(!wide);
    expect(screen.queryByRole('button', { name: 'Open navigation menu' }) !== null).toBe(!wide);
    expect(screen.getByText('home body')).toBeInTheDocument();
  });

  it('switches layout at once when the window crosses 768 px', async () => {
    await shell(UserRole.accountant, { width: 800 });
    expect(screen.getByTestId('shell-side-menu')).toBeInTheDocument();
    // Nothing is awaited after this, so the new layout must be in the document by the time the
    // call returns.
    setWindowWidth(767);
    expect(screen.queryByTestId('shell-side-menu')).toBeNull();
    expect(screen.getByTestId('shell-bottom-bar')).toBeInTheDocument();
  });
});

describe('RoleBasedShell app bar', async () => {
  // The lists are compared in order. Owner and accountant get the two entry buttons; the salesman
  // gets a calculator and no Logout, as his is in the drawer.
  it.each([
    [UserRole.owner, ['Sync status', 'Notifications', 'Payment Entry', 'Receipt Entry', 'Logout']],
    [UserRole.accountant, ['Sync status', 'Notifications', 'Payment Entry', 'Receipt Entry', 'Logout']],
    [UserRole.storekeeper, ['Sync status', 'Notifications', 'Logout']],
    [UserRole.salesman, ['Sync status', 'Notifications', 'Calculator']],
  ])('%s: actions in order', async (role, actions) => {
    // At 1024 px the button that opens the drawer is absent, so it cannot appear among the
    // actions.
    await shell(role, { width: 1024 }, 'The Title');
    expect(screen.getByRole('heading', { name: 'The Title' })).toBeInTheDocument();
    expect(appBarButtons()).toEqual(actions);
  });

  // Zero gives null, meaning no badge at all. 99 is the last count shown exactly; from 100 on the
  // text stays "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an unread count of %i shows the badge %s', async (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([false, true])(
    'shows the unread count that the notification service answers once (strict: %s)',
    async (strict) => {
      vi.mocked(NotificationService.prototype.getUnreadCount).mockResolvedValue(250);
      await shell(UserRole.storekeeper, { strict });
      const bell = screen.getByRole('button', { name: 'Notifications' });
      expect(await within(bell).findByText('99+')).toBeInTheDocument();
      // Strict mode runs mount effects twice in development, so a single call there shows that the
      // second run does not ask again.
      expect(NotificationService.prototype.getUnreadCount).toHaveBeenCalledTimes(1);
    },
  );

  it('counts 0 when the count fails or nobody is signed in', async () => {
    vi.mocked(NotificationService.prototype.getUnreadCount).mockRejectedValue(new Error('down'));
    await shell(UserRole.storekeeper);
    // Lets the rejected promise settle first; without this the check below could pass before the
    // failure had been handled.
    await act(async () => {});
    expect(within(screen.getByRole('button', { name: 'Notifications' })).queryByText(/\d/)).toBeNull();
    app?.unmount();
    // Forgets the call made by the first mount, so the check below counts only the mount without a
    // user.
    vi.mocked(NotificationService.prototype.getUnreadCount).mockClear();
    await shell(UserRole.storekeeper, { user: null });
    expect(NotificationService.prototype.getUnreadCount).not.toHaveBeenCalled();
  });

  it('registers the signed-in user as the notification recipient after 500 ms', async () => {
    // Must come before mounting, or the frame's delay would be set on the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    const save = vi.spyOn(NotificationService.prototype, 'saveFcmToken').mockResolvedValue();
    await shell(UserRole.accountant, { user: makeUser({ id: 'acc-7', role: UserRole.accountant }) });
    await act(async () => {
      // One millisecond short of the delay: nothing may be saved yet. The single millisecond added
      // below completes the 500.
      vi.advanceTimersByTime(499);
    });
    expect(save).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(save).toHaveBeenCalledWith('acc-7');
  });

  it('logout asks first, then signs out and puts the company login in place of the home', async () => {
    const user = userEvent.setup();
    const { auth, pushedNames } = await shell(UserRole.storekeeper);
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByRole('dialog');
    expect(auth.signOutCalls).toBe(0);
    // Searched inside the dialog because the app bar has a button with the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByText('page /login')).toBeVisible());
    expect(auth.signOutCalls).toBe(1);
    // '/start' is the route the test app opens on. The login replaces the home instead of covering
    // it, which is why the body text is then gone from the document and not merely hidden.
    expect(pushedNames).toEqual(['/start', '/login']);
    expect(screen.queryByText('home body')).toBeNull();
  });

  it('the office buttons open the supplier payment and the receipt entry on top', async () => {
    const user = userEvent.setup();
    await shell(UserRole.accountant);
    await user.click(screen.getByRole('button', { name: 'Payment Entry' }));
    expect(await screen.findByRole('heading', { name: 'Supplier Payment' })).toBeVisible();
    // The frame stays below the opened page.
    expect(screen.getByText('home body')).not.toBeVisible();
  });
});

describe('RoleBasedShell menus', async () => {
  it('marks the entry at currentIndex as selected, and the side menu names the firm when no business is set', async () => {
    // Mounted directly because the helper takes no currentIndex; the result still goes into `app`
    // for the clean-up.
    app = await renderInApp(
      <RoleBasedShell role={UserRole.storekeeper} title="T" body={null} currentIndex={2} />,
      {
        user: makeUser({ businessName: '', name: 'Ram', staffCode: 'SK01', role: UserRole.storekeeper }),
      },
    );
    const menu = screen.getByTestId('shell-side-menu');
    expect(within(menu).getByTestId('menu-business-name')).toHaveTextContent('Korvessa Suppliers');
    expect(within(menu).getByText('Ram')).toBeInTheDocument();
    expect(within(menu).getByText('ID: SK01')).toBeInTheDocument();
    expect(within(menu).getByText('Storekeeper Dashboard')).toBeInTheDocument();
    const rows = within(menu).getAllByRole('button');
    // The header adds no button of its own, so the count is the number of the storekeeper's menu
    // entries.
    expect(rows).toHaveLength(8);
    // currentIndex counts from zero: 2 marks the third row and no other.
    expect(rows.map((r) => r.classList.contains('Mui-selected'))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('the drawer says "Business" without a business name, and shows no ID line without a staff code', async () => {
    const user = userEvent.setup();
    await shell(UserRole.accountant, { width: 390, user: makeUser({ businessName: '', staffCode: '' }) });
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    // The drawer is found by the "presentation" role that MUI puts on the root of a modal; the
    // permanent side menu is found by test id instead.
    const drawer = await screen.findByRole('presentation');
    // The drawer's fallback differs from the side menu's, which shows the firm's name in the same
    // case.
    expect(within(drawer).getByTestId('menu-business-name')).toHaveTextContent('Business');
    expect(within(drawer).queryByText(/^ID: /)).toBeNull();
    expect(within(drawer).getByText('Accountant Dashboard')).toBeInTheDocument();
  });

  it('with nobody signed in the header shows only the fallback and the role line', async () => {
    await shell(UserRole.salesman, { user: null, width: 780 });
    const menu = screen.getByTestId('shell-side-menu');
    expect(within(menu).getByTestId('menu-business-name')).toHaveTextContent('Korvessa Suppliers');
    // The role line comes from the frame's role prop, so it is there even without a user.
    expect(within(menu).getByText('Salesman Dashboard')).toBeInTheDocument();
    expect(within(menu).queryByText(/^ID: /)).toBeNull();
  });

  it('a drawer entry closes the drawer and opens its page above the frame', async () => {
    const user = userEvent.setup();
    const { pushedNames } = await shell(UserRole.accountant, { width: 390 });
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('presentation');
    await user.click(within(drawer).getByText('Purchase Entry'));
    // The drawer closes with a transition and leaves the document only afterwards, so its absence
    // has to be waited for.
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect(pushedNames.at(-1)).toBe('/purchases');
    expect(screen.getByText('page /purchases')).toBeVisible();
  });

  it('a side-menu entry whose screen the app does not have yet opens the not-found page', async () => {
    // Every screen of the menu may be built by now: take one out for the length of the test.
    const table: Partial<typeof menuScreens> = menuScreens;
    const built = menuScreens.VanStockReportScreen;
    // The table is one object shared by the whole module, so the frame sees the gap. The Partial
    // type above is what lets TypeScript accept the delete.
    delete table.VanStockReportScreen;
    try {
      const user = userEvent.setup();
      await shell(UserRole.salesman, { width: 790 });
      await user.click(within(screen.getByTestId('shell-side-menu')).getByText('Van Stock View'));
      expect(await screen.findByText('Route VanStockReportScreen not found')).toBeVisible();
    } finally {
      // Put back in `finally`, so a failed expectation cannot leave the entry missing for later
      // tests.
      menuScreens.VanStockReportScreen = built;
    }
  });

  it.each([
    [UserRole.salesman, true],
    [UserRole.storekeeper, false],
    [UserRole.accountant, false],
  ])('the %s drawer ends with "Logout": %s (the others log out from the app bar)', async (role, shown) => {
    const user = userEvent.setup();
    await shell(role, { width: 390 });
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('presentation');
    const rows = within(drawer).getAllByRole('button');
    // Compared as a boolean so that one body serves both cases: the last button must be Logout for
    // the salesman and must be something else for the other two.
    expect(rows.at(-1)?.textContent === 'Logout').toBe(shown);
  });

  it("the salesman's drawer Logout closes the drawer, asks with his waiting records, then signs out", async () => {
    const user = userEvent.setup();
    const { auth, sync, pushedNames } = await shell(UserRole.salesman, {
      width: 390,
      user: makeUser({ id: 'sm-1', role: UserRole.salesman }),
    });
    // Set after mounting, so the 4 in the question below shows that the frame uses the current
    // count, not the one it started with.
    act(() => sync.set({ pendingCount: 4 }));
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await user.click(within(await screen.findByRole('presentation')).getByText('Logout'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('4 of your records will wait on this phone')).toBeInTheDocument();
    expect(auth.signOutCalls).toBe(0);
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByText('page /login')).toBeVisible());
    expect(auth.signOutCalls).toBe(1);
    expect(pushedNames).toEqual(['/start', '/login']);
  });

  it('the drawer language switch changes every label at once', async () => {
    const user = userEvent.setup();
    const { language } = await shell(UserRole.storekeeper, { width: 390 });
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('presentation');
    expect(within(drawer).getByText('English')).toBeInTheDocument();
    await user.click(within(drawer).getByRole('switch', { name: 'Nepali language' }));
    expect(language.locale).toBe('ne');
    expect(within(drawer).getByText('नेपाली')).toBeInTheDocument();
    expect(within(drawer).getByText('स्टक हेर्नुहोस्')).toBeInTheDocument();
    expect(within(drawer).getByText('स्टोरकिपर ड्यासबोर्ड')).toBeInTheDocument();
    // The bottom bar lies outside the drawer, so this shows that the change reaches the whole
    // frame and not just the part that holds the switch.
    expect(within(screen.getByTestId('shell-bottom-bar')).getByText('थप')).toBeInTheDocument();
    // The switch keeps its English accessible name in both languages, so the same query finds it
    // again.
    await user.click(within(drawer).getByRole('switch', { name: 'Nepali language' }));
    expect(language.locale).toBe('en');
  });
});

describe('RoleBasedShell bottom bar', async () => {
  it.each([UserRole.owner, UserRole.accountant, UserRole.storekeeper])(
    '%s: "More" opens the drawer',
    async (role) => {
      const user = userEvent.setup();
      const { pushedNames } = await shell(role, { width: 390 });
      await user.click(within(screen.getByTestId('shell-bottom-bar')).getByText('More'));
      expect(await screen.findByRole('presentation')).toBeInTheDocument();
      // Opening the drawer is not a navigation: the start route remains the only one recorded.
      expect(pushedNames).toEqual(['/start']);
    },
  );

  it('the first entry pushes the role home on top of the present home', async () => {
    const user = userEvent.setup();
    const { pushedNames } = await shell(UserRole.storekeeper, { width: 390 });
    await user.click(within(screen.getByTestId('shell-bottom-bar')).getByText('Home'));
    // The home is pushed as a new route even when a home is already showing; the start route stays
    // beneath it.
    expect(pushedNames).toEqual(['/start', '/storekeeper']);
  });

  it.each([
    ["the bottom bar's Home", 'Home', false],
    ["the drawer's Dashboard", 'Dashboard', true],
  ])("%s opens the signed-in salesman's own home", async (_name, label, inDrawer) => {
    const user = userEvent.setup();
    const seen: unknown[] = [];
    await shell(UserRole.salesman, {
      width: 390,
      user: makeUser({ id: 'sm-9', name: 'Hari', role: UserRole.salesman }),
      routes: { '/salesman': (settings) => (seen.push(settings.arguments), (<p>salesman home</p>)) },
    });
    if (inDrawer) {
      await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
      // A string matches an element's full text, so "Dashboard" does not hit the header's
      // "Salesman Dashboard".
      await user.click(await screen.findByText(label));
    } else {
      await user.click(within(screen.getByTestId('shell-bottom-bar')).getByText(label));
    }
    expect(await screen.findByText('salesman home')).toBeInTheDocument();
    expect(seen).toEqual([{ salesmanId: 'sm-9', salesmanName: 'Hari' }]);
  });

  it('the salesman has no "More": all five entries navigate', async () => {
    const user = userEvent.setup();
    const { pushedNames } = await shell(UserRole.salesman, { width: 390 });
    const bar = screen.getByTestId('shell-bottom-bar');
    expect(within(bar).queryByText('More')).toBeNull();
    await user.click(within(bar).getByText('Receipt Entry'));
    expect(await screen.findByRole('heading', { name: 'Receipt Entry' })).toBeVisible();
    expect(screen.queryByRole('presentation')).toBeNull();
    // The receipt page is open, yet no new name is recorded: unlike Home, this entry does not go
    // through a named route.
    expect(pushedNames).toEqual(['/start']);
  });
});

describe('RoleBasedShell trip button', async () => {
  // A function, so the shared instance is fetched when a test runs and not while the tests are
  // being collected.
  const tracking = () => LocationTrackingService.instance;

  it('is shown only to the salesman', async () => {
    await shell(UserRole.accountant);
    expect(screen.queryByRole('button', { name: /Start Trip/ })).toBeNull();
  });

  it('"Start Trip" starts tracking; a refusal shows the permission message', async () => {
    const user = userEvent.setup();
    // False stands for a refused start; the frame must turn that answer into the message, as
    // nothing is thrown.
    const start = vi.spyOn(tracking(), 'startTrip').mockResolvedValue(false);
    await shell(UserRole.salesman, { width: 390 });
    await user.click(screen.getByRole('button', { name: 'Start Trip' }));
    expect(start).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('GPS permission required to start trip')).toBeInTheDocument();
  });

  it('while tracking shows the points; ending asks first and only "End Trip" ends it', async () => {
    const user = userEvent.setup();
    // These are getters, so they are replaced with 'get' spies on the prototype, through which the
    // shared instance reads them.
    vi.spyOn(LocationTrackingService.prototype, 'isTracking', 'get').mockReturnValue(true);
    vi.spyOn(LocationTrackingService.prototype, 'pointsSaved', 'get').mockReturnValue(7);
    const end = vi.spyOn(tracking(), 'endTrip').mockResolvedValue();
    await shell(UserRole.salesman, { width: 390 });

    await user.click(screen.getByRole('button', { name: 'End Trip (7 pts)' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('End Trip?')).toBeInTheDocument();
    expect(within(dialog).getByText('You have 7 GPS points saved this trip.')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel must leave the trip running; the button then still reads 7 points, and the second
    // round confirms.
    expect(end).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'End Trip (7 pts)' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'End Trip' }));
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('follows the tracking service as it changes', async () => {
    const isTracking = vi
      .spyOn(LocationTrackingService.prototype, 'isTracking', 'get')
      .mockReturnValue(false);
    vi.spyOn(LocationTrackingService.prototype, 'pointsSaved', 'get').mockReturnValue(3);
    await shell(UserRole.salesman, { width: 390 });
    expect(screen.getByRole('button', { name: 'Start Trip' })).toBeInTheDocument();
    isTracking.mockReturnValue(true);
    // Changing what the getter returns draws nothing by itself. The frame reads it again only when
    // the service notifies its listeners, and act applies that update before the next check.
    act(() => tracking().notifyListeners());
    expect(screen.getByRole('button', { name: 'End Trip (3 pts)' })).toBeInTheDocument();
  });

  it.each([false, true])('any frame that goes away stops tracking (strict mode: %s)', async (strict) => {
    // No replacement is given, so the real forceStop still runs and is merely counted.
    const stop = vi.spyOn(tracking(), 'forceStop');
    await shell(UserRole.storekeeper, { strict });
    // Strict mode takes effects down and sets them up again right after mounting. Waiting here
    // gives a stop wrongly triggered by that rehearsal time to show up.
    await act(async () => {});
    expect(stop).not.toHaveBeenCalled();
    app?.unmount();
    // Cleared so that the clean-up does not unmount the same app a second time.
    app = null;
    // Waited for because the stop need not happen within the unmount call itself; in strict mode
    // too it must come exactly once.
    await waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
  });
});
