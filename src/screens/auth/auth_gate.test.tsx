import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { rootNavigator } from '../../core/navigator';
import { UserRole } from '../../models/user_model';
import { AuthService, CACHED_USER_MODEL_KEY } from '../../services/auth_service';
import { gateRouteFor } from './auth_gate';
import { freshDevice, makeUser, renderSignIn } from './sign_in_harness';

afterEach(() => {
  freshDevice();
});

describe('where the start gate sends the user', () => {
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

  it('nobody signed in goes to the company login', () => {
    expect(gateRouteFor(null)).toEqual({ name: '/login' });
  });
});

function storedSession(user: Record<string, unknown> | string) {
  return freshDevice({ [CACHED_USER_MODEL_KEY]: typeof user === 'string' ? user : JSON.stringify(user) });
}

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
    expect(screen.getByText('Korvessa Suppliers')).toBeInTheDocument();
    expect(screen.getByText('Quillora')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    expect(screen.queryByText('Korvessa Suppliers')).not.toBeInTheDocument();
    expect(rootNavigator().canPop()).toBe(false);
  });

  it.each(['owner', 'accountant'])('a stored %s session lands on the owner home', async (role) => {
    storedSession(storedUser(role));
    renderSignIn(new AuthService());
    expect(await screen.findByTestId('owner-dashboard')).toBeInTheDocument();
    expect(document.querySelector('.app-page')).toHaveAttribute('data-route', '/owner');
    expect(rootNavigator().canPop()).toBe(false);
  });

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
    expect(pages).toHaveLength(1);
    expect(pages[0]).toHaveAttribute('data-route', '/salesman');
    expect(screen.getByTestId('role-home')).toHaveAttribute('data-salesman-id', 'u-7');
    expect(document.body).toHaveTextContent('Hari Thapa');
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
    expect(await screen.findByRole('heading', { name: 'Ostrilo' })).toBeInTheDocument();
    expect(auth.currentUser).toBeNull();
    await waitFor(() => expect(device.preferences.values.has(CACHED_USER_MODEL_KEY)).toBe(false));
    expect(rootNavigator().canPop()).toBe(false);
  });
});
