/*
 * Mounts the route list in a test app and drives it as a user would, with the real RouteService
 * over a mocked back end, so a load or a save runs from screen to service to mock and back into
 * what is drawn. The tests start by calling `open` with a role and, where needed, another answer
 * for the read, then look for what appears. The mounted app is held in one variable of the module,
 * which the teardown clears so that no test sees the screen of the one before.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteModel, type RouteModelFields } from '../../models/route_model';
import { UserRole } from '../../models/user_model';
import { RouteService } from '../../services/route_service';
import type { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { RouteListScreen } from './route_list_screen';

/**
 * One fixed date for both timestamps keeps the test routes the same on any day of running.
 */
const at = new Date(2025, 0, 1);

/**
 * The given fields are spread last, so they win over the defaults; id and name have no default and
 * must be passed.
 */
function makeRoute(init: Partial<RouteModelFields> & { id: string; name: string }): RouteModel {
  return new RouteModel({
    businessId: 'b1',
    description: '',
    customerIds: [],
    scheduleDays: [],
    isActive: true,
    createdAt: at,
    updatedAt: at,
    ...init,
  });
}

/** A route service over a back end that answers the given routes (or fails). */
function routeService(answer: () => Promise<RouteModel[]>) {
  // The read goes through `vi.fn` so that tests can count the loads as well as choose the answer.
  const backend = {
    getRoutes: vi.fn(answer),
    createRoute: vi.fn(async () => undefined),
    updateRoute: vi.fn(async () => undefined),
  };
  // The double cast is needed because the object has just three of the back end's methods; a
  // service call to another one would throw.
  return { service: new RouteService(backend as unknown as SupabaseService), backend };
}

/**
 * The order matters: the first test expects North Loop as the first tile and Bazaar as the second,
 * which also shows that the list does not sort by name.
 */
const ROUTES = [
  makeRoute({
    id: 'r1',
    name: 'North Loop',
    description: 'Ring road shops',
    customerIds: ['c1', 'c2', 'c3'],
    scheduleDays: [1, 3, 5],
    assignedSalesmanId: 's1',
    assignedSalesmanName: 'Ram Bahadur',
  }),
  makeRoute({ id: 'r2', name: 'Bazaar', assignedSalesmanId: 's2' }),
];

// The form opens as a page fetched on first use; it is fetched here once, not inside a timed test.
beforeAll(async () => {
  // The import fills the module cache, so the tap test later gets the form page without paying for
  // its first load.
  await import('./route_form_screen');
});

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * The default answer is both routes. The service comes back for calls made past the screen, the
 * back end for counting reads and planting failures.
 */
async function open(role: UserRole, answer: () => Promise<RouteModel[]> = async () => ROUTES) {
  const { service, backend } = routeService(answer);
  app = await renderInApp(<RouteListScreen />, {
    user: makeUser({ role }),
    extraValues: [service],
    routes: {},
  });
  return { service, backend, user: userEvent.setup() };
}

describe('route list', () => {
  it('shows each route with its badge, customers, schedule and salesman', async () => {
    await open(UserRole.owner);
    const tiles = await screen.findAllByTestId('route-tile');
    expect(tiles).toHaveLength(2);
    const north = within(tiles[0]);
    expect(north.getByText('North Loop')).toBeInTheDocument();
    expect(north.getByText('Assigned')).toBeInTheDocument();
    expect(north.getByText('Ring road shops')).toBeInTheDocument();
    expect(north.getByText('3 customers')).toBeInTheDocument();
    expect(north.getByText('Mon, Wed, Fri')).toBeInTheDocument();
    expect(north.getByText('Ram Bahadur')).toBeInTheDocument();
    // An id without a stored name: assigned, but no salesman line.
    const bazaar = within(tiles[1]);
    expect(bazaar.getByText('Assigned')).toBeInTheDocument();
    expect(bazaar.getByText('No schedule')).toBeInTheDocument();
    expect(bazaar.getByText('0 customers')).toBeInTheDocument();
    // Bazaar has the salesman id 's2' but no name, so a name here would have leaked from the other
    // tile.
    expect(tiles[1].textContent).not.toContain('Ram');
  });

  it('finds a route by its salesman; no match shows "No routes found" without the create button', async () => {
    const { user } = await open(UserRole.owner);
    await screen.findByText('North Loop');
    await user.click(screen.getByLabelText('Search routes...'));
    // Lower case and cut short, the text must still match 'Ram Bahadur'; Bazaar has no salesman
    // name to match.
    await user.paste('ram baha');
    await waitFor(() => expect(screen.getAllByTestId('route-tile')).toHaveLength(1));
    expect(screen.getByText('North Loop')).toBeInTheDocument();
    await user.click(screen.getByLabelText('Search routes...'));
    // The first search text has not been cleared, so this paste adds to it.
    await user.paste('zzz');
    expect(await screen.findByText('No routes found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Create Route' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findAllByTestId('route-tile')).toHaveLength(2);
  });

  it.each([
    [UserRole.owner, true],
    [UserRole.storekeeper, true],
    [UserRole.accountant, false],
    [UserRole.salesman, false],
  ])('%s may edit: %s', async (role, mayEdit) => {
    const { user } = await open(role);
    await screen.findByText('North Loop');
    expect(screen.queryByRole('button', { name: 'Add Route' }) !== null).toBe(mayEdit);
    // A tile has the button role only when the screen gives it a tap handler, so finding the
    // button is itself the test of the right to edit.
    const tap = screen.queryByRole('button', { name: 'North Loop' });
    expect(tap !== null).toBe(mayEdit);
    if (tap) {
      await user.click(tap);
      // The form shows its app bar while its choices load, then its fields: wait for the fields.
      expect(await screen.findByLabelText('Route Name *', {}, { timeout: 10_000 })).toHaveValue('North Loop');
      expect(screen.getByRole('heading', { name: 'Edit Route' })).toBeInTheDocument();
    } else {
      // Without a button the tap goes to the plain text, and the form must not open.
      await user.click(screen.getByText('North Loop'));
      expect(screen.queryByRole('heading', { name: 'Edit Route' })).toBeNull();
    }
  });

  it('an empty list offers "Create Route" to an editor', async () => {
    await open(UserRole.storekeeper, async () => []);
    expect(await screen.findByText('No routes defined')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create Route' })).toBeInTheDocument();
  });

  it('a failed read says so instead of "No routes defined"; the refresh loads again', async () => {
    // The answer below reads this variable at call time, so setting it to false later makes the
    // next load succeed without mounting again.
    let offline = true;
    const { backend, user } = await open(UserRole.owner, async () => {
      if (offline) throw new Error('offline');
      return ROUTES;
    });
    expect(await screen.findByText('Error loading routes')).toBeInTheDocument();
    expect(screen.queryByText('No routes defined')).toBeNull();
    offline = false;
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('North Loop')).toBeInTheDocument();
    // One read came from mounting and one from the Refresh button.
    expect(backend.getRoutes).toHaveBeenCalledTimes(2);
  });

  it('a failed save leaves the error body, which "Retry" clears with a new load', async () => {
    const { service, backend, user } = await open(UserRole.owner);
    await screen.findByText('North Loop');
    // Just the next create fails. It is called on the service directly, to show that the list
    // reacts to the service's state and not merely to its own actions.
    backend.createRoute.mockRejectedValueOnce(new Error('API Error: down'));
    await expect(service.createRoute(ROUTES[0])).rejects.toThrow('down');
    expect(await screen.findByText('Error loading routes')).toBeInTheDocument();
    expect(screen.queryByText('North Loop')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('North Loop')).toBeInTheDocument();
    // The mount and Retry account for both reads, so the failed save started no load of its own.
    expect(backend.getRoutes).toHaveBeenCalledTimes(2);
  });

  it('shows the Nepali title under the Nepali label set', async () => {
    await open(UserRole.owner);
    // The change comes from outside a React event, so `act` is needed to have the redraw done
    // before the search below.
    act(() => app!.language.setLocale('ne'));
    expect(await screen.findByRole('heading', { name: 'रुटहरू' })).toBeInTheDocument();
  });
});
