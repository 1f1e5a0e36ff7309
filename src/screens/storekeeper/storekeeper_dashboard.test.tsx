/*
 * Renders the storekeeper's home inside the app's test harness and checks it through what the user
 * sees and presses. Each case replaces the product read before opening the screen, because the
 * home reads its products as soon as it mounts. The cases then follow the count into the warning,
 * the cards into the pages they open, and the language setting into the titles.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../models/user_model';
import { makeProduct } from '../../testing/business_test_support';
import { NotificationService } from '../../services/notification_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { StorekeeperDashboard } from './storekeeper_dashboard';

let app: TestApp | null = null;
beforeEach(() => {
  vi.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
});
// The app is unmounted while the spies still stand, so a mounted home does not meet the real
// service methods during the clean-up.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

const CARDS = [
  'Load Van',
  'Return Van',
  'Van Stock',
  'Godown Stock',
  'Products & Stock',
  'Stock Adjustment',
  'My Counting Tasks',
];

const storekeeper = makeUser({ id: 'sk1', name: 'Shyam', role: UserRole.storekeeper });

async function open(width = 1024) {
  app = await renderInApp(<StorekeeperDashboard />, { user: storekeeper, width });
  return { user: userEvent.setup(), app };
}

describe('StorekeeperDashboard', () => {
  it('warns of the products below 10 in the godown and opens the product list from it', async () => {
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue([
      makeProduct({ id: 'a', name: 'A', godownStock: 9, vanStock: 50 }),
      makeProduct({ id: 'b', name: 'B', godownStock: 12 }),
      makeProduct({ id: 'c', name: 'C', godownStock: 0, isActive: false }),
    ]);
    const { user } = await open();
    const alert = await screen.findByTestId('low-stock-alert');
    // A (9) and C (0, though inactive) count, B (12) does not, which gives 2; A's 50 in the vans
    // do not lift it over the limit. textContent joins the two texts and the button's label
    // without spaces.
    expect(alert.textContent).toBe('Low Stock Alert2 items are below threshold (10)View');
    await user.click(within(alert).getByRole('button', { name: 'View' }));
    // The product list's own module opens as a page above the home.
    await waitFor(() => expect(document.querySelectorAll('.app-page').length).toBe(2));
  });

  it.each([
    ['every product at 10 or more', async () => [makeProduct({ id: 'a', name: 'A', godownStock: 10 })]],
    [
      'the back end unreachable',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('shows its cards and no warning with %s', async (_case, read) => {
    const products = vi.spyOn(SupabaseService.prototype, 'getProducts').mockImplementation(read);
    await open();
    // Before the read has begun the warning is absent anyway, so its absence is only looked at
    // once the read was called.
    await waitFor(() => expect(products).toHaveBeenCalled());
    const home = await screen.findByTestId('role-home');
    expect(screen.queryByTestId('low-stock-alert')).toBeNull();
    // Buttons come back in document order, so this checks the cards' order as well, and that the
    // home holds no other button, such as the warning's View.
    expect(
      within(home)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(CARDS);
  });

  it('opens the counting list by its route from the My Counting Tasks card', async () => {
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue([]);
    const { user, app: opened } = await open();
    const home = await screen.findByTestId('role-home');
    await user.click(within(home).getByRole('button', { name: 'My Counting Tasks' }));
    // This card goes through a named route, unlike the others, which push a built page; so the
    // name pushed is what can be checked.
    await waitFor(() => expect(opened.pushedNames).toContain('/stock-counting/list'));
  });

  it('names its cards in Nepali where they have a Nepali title', async () => {
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue([]);
    const { app: opened } = await open();
    // The language changes outside any user event, so act lets React apply the new render before
    // the queries go on.
    act(() => opened.language.setLocale('ne'));
    const home = await screen.findByTestId('role-home');
    await within(home).findByRole('heading', { name: 'स्टक' });
    expect(
      within(home)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      'भ्यान लोड',
      'Return Van',
      'भ्यान स्टक',
      'गोदाम स्टक',
      'Products & Stock',
      'स्टक समायोजन',
      'My Counting Tasks',
    ]);
  });
});
