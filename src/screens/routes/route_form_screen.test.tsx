/*
 * Drives the route form through the screen as a user would and checks both what is displayed and
 * the RouteModel that reaches the backend. A small opener component pushes the form and shows the
 * value it closes with. openForm puts a real RouteService on a fake backend and replaces the reads
 * of salesmen and customers, so it has to run first in each test. Routes to edit come from
 * `existing`.
 */
import { useState } from 'react';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigator';
import { CustomerModel } from '../../models/customer_model';
import { RouteModel } from '../../models/route_model';
import { UserRole } from '../../models/user_model';
import { RouteService } from '../../services/route_service';
import type { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { RouteFormScreen } from './route_form_screen';

/**
 * Months count from 0, so this is 1 January. A fixed time lets the update test compare the
 * creation time exactly.
 */
const at = new Date(2025, 0, 1);
const shop = (id: string, name: string, address = '') =>
  new CustomerModel({ id, name, phone: '98', address, createdAt: at, updatedAt: at });
/**
 * Just the first has an address, which is what lets the address search below end with a single
 * row.
 */
const CUSTOMERS = [
  shop('c1', 'Himal Kirana', 'Baneshwor'),
  shop('c2', 'Everest Mart'),
  shop('c3', 'Sagar Store'),
];
const SALESMEN = [makeUser({ id: 's1', name: 'Ram Bahadur', role: UserRole.salesman })];

/**
 * Stands in for the screen that opens the form. Its text stays "not closed" until the push
 * resolves, then shows the result, for instance "closed true".
 */
function Opener({ route }: { route: RouteModel | null }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('not closed');
  const open = async () =>
    setResult(`closed ${String(await navigator.push(<RouteFormScreen route={route} />))}`);
  return (
    <>
      <button onClick={() => void open()}>open form</button>
      <p data-testid="result">{result}</p>
    </>
  );
}

// The form is opened as the app opens it; its module is fetched here once, not inside a timed test.
beforeAll(async () => {
  await import('./route_form_screen');
});

/**
 * Kept outside the tests so that the clean-up can reach the app even when a test stops at a failed
 * expectation.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  // Cleared so that a test failing before its own render does not unmount the previous app a
  // second time.
  app = null;
  vi.restoreAllMocks();
});

/**
 * Opens the form for `route`, or for a new one on null, and returns once it can be filled in. With
 * `loadFails` the read of the salesmen rejects.
 */
async function openForm(route: RouteModel | null = null, loadFails = false) {
  const backend = {
    getRoutes: vi.fn(async () => []),
    createRoute: vi.fn(async (_r: RouteModel) => undefined),
    updateRoute: vi.fn(async (_r: RouteModel) => undefined),
  };
  // The service itself is real, so its list of routes and its error text are tested as well. The
  // cast is needed because the fake has just three methods.
  const routes = new RouteService(backend as unknown as SupabaseService);
  app = await renderInApp(<Opener route={route} />, { extraValues: [routes] });
  // The reads are replaced after the app is rendered but before the click, since the form starts
  // reading as soon as it is pushed.
  vi.spyOn(app.supabase, 'getUsersByRole').mockImplementation(async () => {
    if (loadFails) throw new Error('API Error: down');
    return SALESMEN;
  });
  vi.spyOn(app.supabase, 'getCustomers').mockResolvedValue(CUSTOMERS);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open form' }));
  // The form shows a spinner in place of its fields while loading, so finding this label means
  // that the reads have ended, whether well or badly.
  await screen.findByLabelText('Route Name *');
  return { user, backend, routes };
}

/**
 * `init` is spread last and so overrides the defaults. The customer id "gone" belongs to none of
 * CUSTOMERS, which lets the tests see what happens to unknown ids.
 */
function existing(init: Partial<ConstructorParameters<typeof RouteModel>[0]> = {}): RouteModel {
  return new RouteModel({
    id: 'r1',
    businessId: 'b1',
    name: 'North Loop',
    description: 'Ring road',
    customerIds: ['c2', 'gone'],
    assignedSalesmanId: 's1',
    assignedSalesmanName: 'Ram Bahadur',
    scheduleDays: [2],
    isActive: true,
    createdAt: at,
    updatedAt: at,
    ...init,
  });
}

describe('route form', () => {
  it('refuses a name of blanks', async () => {
    const { user, backend } = await openForm();
    await user.click(screen.getByLabelText('Route Name *'));
    // paste enters the whole text at once into the focused field, which is why a click on the
    // field comes before it.
    await user.paste('   ');
    await user.click(screen.getByRole('button', { name: 'Create Route' }));
    expect(await screen.findByText('Required')).toBeInTheDocument();
    expect(backend.createRoute).not.toHaveBeenCalled();
  });

  it('creates a route with a fresh id, trimmed texts, days sorted and the salesman; closes with true', async () => {
    const { user, backend, routes } = await openForm();
    await user.click(screen.getByLabelText('Route Name *'));
    await user.paste('  East Loop ');
    await user.click(screen.getByLabelText('Description'));
    await user.paste(' Koteshwor side ');
    // Friday is clicked before Monday, so the expected [1, 5] shows sorting and not just the order
    // of the clicks.
    await user.click(screen.getByText('Fri'));
    await user.click(screen.getByText('Mon'));
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Ram Bahadur' }));
    await user.click(screen.getByText('Create Route'));
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('closed true'));
    expect(await screen.findByText('Route created')).toBeInTheDocument();
    const stored = backend.createRoute.mock.calls[0][0];
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(stored.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored.name).toBe('East Loop');
    expect(stored.description).toBe('Koteshwor side');
    expect(stored.scheduleDays).toEqual([1, 5]);
    expect(stored.customerIds).toEqual([]);
    expect([stored.assignedSalesmanId, stored.assignedSalesmanName]).toEqual(['s1', 'Ram Bahadur']);
    expect(stored.isActive).toBe(true);
    // The service must also have added the route to its own list, not just sent it to the backend.
    expect(routes.routes).toEqual([stored]);
  });

  it('stores the customers in ticking order; one cleared and ticked again moves to the end', async () => {
    const { user, backend } = await openForm();
    await user.click(screen.getByLabelText('Route Name *'));
    await user.paste('East Loop');
    await user.click(screen.getByLabelText('Choose customers'));
    const dialog = await screen.findByRole('dialog');
    // The ids go c3, then c3 c1, then c3 c1 c2. The fourth click clears Sagar Store and leaves c1
    // c2; the fifth puts c3 at the end.
    await user.click(within(dialog).getByLabelText('Sagar Store'));
    await user.click(within(dialog).getByLabelText('Himal Kirana'));
    await user.click(within(dialog).getByLabelText('Everest Mart'));
    await user.click(within(dialog).getByLabelText('Sagar Store'));
    await user.click(within(dialog).getByLabelText('Sagar Store'));
    await user.click(within(dialog).getByText('Select (3)'));
    expect(await screen.findByText('3 customers selected')).toBeInTheDocument();
    await user.click(screen.getByText('Create Route'));
    await waitFor(() => expect(backend.createRoute).toHaveBeenCalledTimes(1));
    expect(backend.createRoute.mock.calls[0][0].customerIds).toEqual(['c1', 'c2', 'c3']);
  });

  it('cancelling the customer dialog keeps the list; filtering by address', async () => {
    const { user } = await openForm(existing());
    expect(screen.getByText('2 customers selected')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Choose customers' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByLabelText('Search customers...'));
    // Part of "Baneshwor" in lower case, so the match has to ignore case and look at the address.
    await user.paste('banesh');
    expect(within(dialog).getAllByRole('checkbox')).toHaveLength(1);
    await user.click(within(dialog).getByLabelText('Himal Kirana'));
    // The route's own two ids are hidden by the search or have no row at all, yet they count: 2 +
    // 1 = 3.
    expect(within(dialog).getByRole('button', { name: 'Select (3)' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('2 customers selected')).toBeInTheDocument();
  });

  it('updates with "Unassigned": neither salesman id nor name; keeps unknown ids and the creation time', async () => {
    const { user, backend } = await openForm(existing());
    expect(screen.getByRole('heading', { name: 'Edit Route' })).toBeInTheDocument();
    expect(screen.getByRole('combobox')).toHaveTextContent('Ram Bahadur');
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Unassigned' }));
    // A pattern is used because the switch's label also contains the explanatory line below its
    // title.
    await user.click(screen.getByLabelText(/Active Route/));
    await user.click(screen.getByRole('button', { name: 'Update Route' }));
    expect(await screen.findByText('Route updated')).toBeInTheDocument();
    const stored = backend.updateRoute.mock.calls[0][0];
    expect(stored.id).toBe('r1');
    expect([stored.assignedSalesmanId, stored.assignedSalesmanName]).toEqual([null, null]);
    // The unknown id survives an update in which the customers were not touched.
    expect(stored.customerIds).toEqual(['c2', 'gone']);
    expect(stored.createdAt).toEqual(at);
    expect(stored.isActive).toBe(false);
  });

  it('a salesman no longer loaded is not chosen, and the save stores the route without him', async () => {
    // No loaded salesman has the id "left", so the form has nobody to match it with.
    const { user, backend } = await openForm(
      existing({ assignedSalesmanId: 'left', assignedSalesmanName: 'Old' }),
    );
    expect(screen.getByRole('combobox')).toHaveTextContent('Unassigned');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(backend.updateRoute).toHaveBeenCalledTimes(1));
    expect(backend.updateRoute.mock.calls[0][0].assignedSalesmanId).toBeNull();
  });

  it('a failed store shows "Error: " and keeps the form open with its entries', async () => {
    const { user, backend, routes } = await openForm();
    // Rejects a single call; afterwards the fake works as before.
    backend.createRoute.mockRejectedValueOnce(new Error('API Error: refused'));
    await user.click(screen.getByLabelText('Route Name *'));
    await user.paste('West');
    await user.click(screen.getByRole('button', { name: 'Create Route' }));
    // The first "Error: " is put there by the form; the second comes from turning the Error object
    // into a string.
    expect(await screen.findByText('Error: Error: API Error: refused')).toBeInTheDocument();
    expect(screen.getByLabelText('Route Name *')).toHaveValue('West');
    expect(screen.getByTestId('result')).toHaveTextContent('not closed');
    // The service keeps its own message with its own prefix, apart from the one the form shows.
    expect(routes.error).toBe('Failed to create route: Error: API Error: refused');
  });

  it('a failed read of the choices says so and offers only "Unassigned", the route kept as it was', async () => {
    const { user } = await openForm(existing(), true);
    expect(await screen.findByText('Error loading data: Error: API Error: down')).toBeInTheDocument();
    // The count comes from the route's ids and not from the loaded customers, so the failed read
    // does not change it.
    expect(screen.getByText('2 customers selected')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox'));
    expect(await screen.findAllByRole('option')).toHaveLength(1);
  });
});
