/*
 * Tests the way out of the start page at two levels. The route functions are called directly and
 * their route objects compared; the gate itself is rendered through the sign-in harness and judged
 * by the page that ends up in `.app-page`. The rendered cases put a session on the device first
 * and build the `AuthService` after it, so that the service has something to restore. Cases about
 * the record boxes hand in an opening that stays pending until the test ends it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { rootNavigator } from '../../core/navigator';
import { UserRole } from '../../models/user_model';
import { AuthService, CACHED_USER_MODEL_KEY } from '../../services/auth_service';
import { StoreOpening } from '../../core/store_opening';
import { firstRoute, gateRouteFor } from './auth_gate';
import { freshDevice, makeUser, renderSignIn } from '../../testing/sign_in_harness';

// Replaces the device after each test, so a session stored by one case is not restored in the
// next.
afterEach(() => {
  freshDevice();
});

describe('where the start gate sends the user', () => {
  // The accountant shares the owner's route, and just the salesman's carries arguments. They are
  // his id and name as `makeUser` fills them in, so a change to those defaults shows up here.
  it.each([
    [UserRole.owner, { name: '/owner' }],
    [UserRole.accountant, { name: '/owner' }],
    [UserRole.storekeeper, { name: '/storekeeper' }],
    [
      UserRole.salesman,
      { name: '/salesman', args: { salesmanId: 'salesman-1', salesmanName: 'salesman name' } },
    ],
  ])('a %s', (role, route) => {
    expect(gateRouteFor(makeUser(role))).toEqual(route);
  });

  // With no user there is no role to switch on; the null check has to come first.
  it('nobody signed in goes to the company login', () => {
    expect(gateRouteFor(null)).toEqual({ name: '/login' });
  });
});

/** A record-box opening, begun, that ends when the test lets it. */
function heldOpening(): { opening: StoreOpening; letGo: () => void } {
  let letGo: () => void = () => {};
  // A promise runs its executor at once, so `letGo` already holds the real `resolve` when it is
  // returned below. Were it assigned later, the caller would receive the empty function and could
  // not end the opening.
  const held = new Promise<void>((resolve) => (letGo = resolve));
  const opening = new StoreOpening(() => held);
  // Begun but not awaited: the work inside ends through `letGo`, which the caller does not have
  // until this function returns.
  void opening.begin();
  return { opening, letGo };
}

describe('the first page the app draws', () => {
  const owner = makeUser(UserRole.owner);
  const salesman = makeUser(UserRole.salesman);
  // The gate may be skipped when the session is read and either nobody is signed in or the boxes
  // are open. Row one fails on the first condition although the boxes are open; row two passes
  // with closed boxes because the user is null; row three has a user and closed boxes, true &&
  // (false || false), and stays on "/".
  it.each([
    ['the session not read yet', false, null, true, { name: '/' }],
    ['nobody signed in, the boxes still opening', true, null, false, { name: '/login' }],
    ['an owner, the boxes still opening', true, owner, false, { name: '/' }],
    ['an owner, the boxes open', true, owner, true, { name: '/owner' }],
    [
      'a salesman, the boxes open',
      true,
      salesman,
      true,
      { name: '/salesman', args: { salesmanId: 'salesman-1', salesmanName: 'salesman name' } },
    ],
  ])('%s', (_case, isInitialized, currentUser, isOpen, route) => {
    expect(firstRoute({ isInitialized, currentUser }, { isOpen })).toEqual(route);
  });
});

/**
 * A string is stored as it stands, which lets a case store text that is not JSON; an object is
 * serialised first. The device is returned for cases that look at its preferences afterwards.
 */
function storedSession(user: Record<string, unknown> | string) {
  return freshDevice({ [CACHED_USER_MODEL_KEY]: typeof user === 'string' ? user : JSON.stringify(user) });
}

/**
 * `role` is plain text here, not a `UserRole`, so a case can store a role the app does not know.
 */
const storedUser = (role: string) => ({
  id: 'u-7',
  name: 'Hari Thapa',
  role,
  businessId: 'b-1',
  businessName: 'Thapa Traders',
  staffCode: 'SM07',
  isActive: true,
});

describe('the start gate', () => {
  it('shows the splash, then the company login when nothing is stored; back does not return to it', async () => {
    freshDevice();
    const auth = new AuthService();
    renderSignIn(auth);
    // Read straight after rendering, with no waiting, because the splash is drawn just while the
    // session is still being restored.
    expect(screen.getByText('Korvessa Suppliers')).toBeInTheDocument();
    expect(screen.getByText('Quillora')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    expect(screen.queryByText('Korvessa Suppliers')).not.toBeInTheDocument();
    // Nothing to pop means the gate was replaced by the login; had it been pushed under it, back
    // would lead to the splash again.
    expect(rootNavigator().canPop()).toBe(false);
  });

  it.each(['owner', 'accountant'])('a stored %s session lands on the owner home', async (role) => {
    storedSession(storedUser(role));
    renderSignIn(new AuthService());
    expect(await screen.findByTestId('owner-dashboard')).toBeInTheDocument();
    expect(document.querySelector('.app-page')).toHaveAttribute('data-route', '/owner');
    expect(rootNavigator().canPop()).toBe(false);
  });

  // The last row stores a role that matches nothing and still expects the salesman's home, which
  // is the fallback for unknown role text.
  it.each([
    ['storekeeper', 'storekeeper'],
    ['salesman', 'salesman'],
    ['a role text nobody knows', 'salesman'],
  ])('a stored %s session lands on the %s home', async (role, home) => {
    storedSession(storedUser(role));
    renderSignIn(new AuthService());
    const page = await screen.findByTestId('role-home');
    expect(page).toHaveAttribute('data-role', home);
    // Each home names the signed-in user (the salesman's in its welcome title).
    expect(document.body).toHaveTextContent('Hari Thapa');
    expect(rootNavigator().canPop()).toBe(false);
  });

  it('opens the salesman home with his id and name as the route arguments', async () => {
    storedSession(storedUser('salesman'));
    renderSignIn(new AuthService());
    await screen.findByTestId('role-home');
    const pages = document.querySelectorAll('.app-page');
    // A single page shows that the gate is gone, not merely covered by the home.
    expect(pages).toHaveLength(1);
    expect(pages[0]).toHaveAttribute('data-route', '/salesman');
    expect(screen.getByTestId('role-home')).toHaveAttribute('data-salesman-id', 'u-7');
    expect(document.body).toHaveTextContent('Hari Thapa');
  });

  it("leaves for a stored session's home only once the record boxes are open", async () => {
    storedSession(storedUser('owner'));
    const auth = new AuthService();
    const { opening, letGo } = heldOpening();
    renderSignIn(auth, { storeOpening: opening });
    // First the restored session is drawn, then the next wait gives a zero-delay timer its turn.
    // Without both waits the checks below could pass simply because the gate had not yet had a
    // chance to leave.
    await act(() => auth.restored);
    // The session is read, and the gate's way on (a timer of its own, set as it drew the read session)
    // has had its turn; but the home would read boxes not yet open.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The spinner has the same label before and after the session is read, so the route is what
    // shows that the gate is still there.
    expect(document.querySelector('.app-page')).toHaveAttribute('data-route', '/');
    letGo();
    expect(await screen.findByTestId('owner-dashboard')).toBeInTheDocument();
    expect(document.querySelector('.app-page')).toHaveAttribute('data-route', '/owner');
  });

  it('sends nobody signed in to the company login while the record boxes are still opening', async () => {
    freshDevice();
    // `letGo` is dropped, so this opening never ends; reaching the login shows that the gate does
    // not wait for it when nobody is signed in.
    renderSignIn(new AuthService(), { storeOpening: heldOpening().opening });
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
  });

  it('a stored user that cannot be read leaves the app signed out', async () => {
    storedSession('{not json');
    renderSignIn(new AuthService());
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
  });

  it('the home placeholder signs out and leaves the company login as the only page', async () => {
    const device = storedSession(storedUser('storekeeper'));
    const auth = new AuthService();
    renderSignIn(auth);
    await screen.findByTestId('role-home');
    await act(async () => screen.getByRole('button', { name: 'Logout' }).click());
    const dialog = await screen.findByRole('dialog');
    // The page's button and the confirming one are both called "Logout"; the search is kept inside
    // the dialog to press the second.
    await act(async () => within(dialog).getByRole('button', { name: 'Logout' }).click());
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    expect(auth.currentUser).toBeNull();
    // Polled, since the stored session may be removed a moment after the login page appears.
    await waitFor(() => expect(device.preferences.values.has(CACHED_USER_MODEL_KEY)).toBe(false));
    expect(rootNavigator().canPop()).toBe(false);
  });
});
