/*
 * Renders the salesman's customers screen inside a test app and checks what it draws, in which
 * order, and when it reads its data. The back-end reads are replaced by spies on the service
 * prototype and the device's location by an in-memory one, both put in place before rendering
 * because the screen starts loading as soon as it mounts. Most tests go through one helper that
 * does this and waits for the first cards. The customer form is swapped for two buttons, and after
 * each test the app, the location and the spies are undone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuScreens } from '../../app/routes/screen_table';
import { useNavigator } from '../../core/navigator';
import { EARTH_RADIUS_METRES, setGeolocation } from '../../platform/geolocation';
import { makePosition, MemoryGeolocation } from '../../platform/geolocation/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { loadSalesmanHome } from './salesman_home_load';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { customer, sale } from '../../testing/report_test_support';
import { SalesmanCustomerScreen } from './salesman_customer_screen';

// The customer form as the screen meets it: a page that closes with a saved customer, or with nothing.
function FakeForm() {
  // The value given to pop is what the screen's push resolves with: a customer from the first
  // button, undefined from the second.
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => navigator.pop(customer({ id: 'added', name: 'Added Shop' }))}>Save form</button>
      <button onClick={() => navigator.pop()}>Leave form</button>
    </div>
  );
}
/**
 * The screen table is shared module state, so the real entry is kept here and put back after each
 * test.
 */
const realForm = menuScreens.CustomerFormScreen;
beforeEach(() => {
  menuScreens.CustomerFormScreen = () => <FakeForm />;
});
afterEach(() => {
  menuScreens.CustomerFormScreen = realForm;
});

/**
 * Distances are laid out along one meridian from this point, so a customer's distance depends on
 * latitude alone. The divisor in north is the length of one degree of latitude in metres.
 */
const HOME = { latitude: 27.7, longitude: 85.3 };
/** A latitude `metres` north of HOME. */
const north = (metres: number) => HOME.latitude + metres / ((EARTH_RADIUS_METRES * Math.PI) / 180);

let app: TestApp | null = null;
// The app is unmounted first, so the screen's effects are cleaned up while the fake location is
// still installed. It can be null when a test fails before rendering.
afterEach(() => {
  app?.unmount();
  app = null;
  setGeolocation(null);
  vi.restoreAllMocks();
});

/**
 * The given order matches neither expected order, so a list left unsorted would fail. 'near' is
 * over its limit (6,000 against 5,000), 'zero' has a longitude but latitude 0, and 'new' has a
 * negative balance, no location and no sale.
 */
const customers = [
  customer({
    id: 'far',
    name: 'Far Shop',
    phone: '9841000111',
    latitude: north(1500),
    longitude: HOME.longitude,
  }),
  customer({
    id: 'near',
    name: 'near Store',
    phone: '9841000222',
    latitude: north(150),
    longitude: HOME.longitude,
    outstandingBalance: 6000,
    creditLimit: 5000,
  }),
  customer({ id: 'zero', name: 'Zero Lat', phone: '9800555000', latitude: 0, longitude: HOME.longitude }),
  customer({ id: 'new', name: 'New Mart', phone: '9800555999', outstandingBalance: -200 }),
];
/**
 * Latest sales are 1 March for 'zero', 1 February for 'near' and 1 December 2024 for 'far', which
 * gives the order used when there is no position. 'near' has two sales, so its card must add them
 * up.
 */
const sales = [
  sale({ id: 's1', customerId: 'zero', totalAmount: 1000, saleDate: new Date(2025, 2, 1) }),
  sale({ id: 's2', customerId: 'near', totalAmount: 12345.5, saleDate: new Date(2025, 1, 1) }),
  sale({ id: 's3', customerId: 'near', totalAmount: 500, saleDate: new Date(2025, 0, 1) }),
  sale({ id: 's4', customerId: 'far', totalAmount: 50, saleDate: new Date(2024, 11, 1) }),
  sale({ id: 's5', customerId: 'walk-in', totalAmount: 70, saleDate: new Date(2025, 2, 5) }),
];

/**
 * By default the location service is off, so a test gets the latest-sale order; passing a function
 * that does nothing leaves it on, with the device at HOME.
 */
async function open(geoSetup: (geo: MemoryGeolocation) => void = (g) => (g.serviceEnabled = false)) {
  const geo = new MemoryGeolocation();
  geo.position = makePosition(HOME.latitude, HOME.longitude);
  geoSetup(geo);
  setGeolocation(geo);
  const readCustomers = vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue(customers);
  const readSales = vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue(sales);
  app = await renderInApp(<SalesmanCustomerScreen />, { user: makeUser({ id: 'm1' }) });
  // The card appears only after both reads are done, so callers can query the list straight away.
  await screen.findByTestId('customer-near');
  return { user: userEvent.setup({ delay: null }), geo, readCustomers, readSales };
}

/**
 * Reads the ids in document order. The hyphen in the pattern keeps out the band, whose test id is
 * 'customers-band'. With no card on screen the query throws, so a changing list is checked inside
 * waitFor.
 */
const order = () =>
  screen.getAllByTestId(/^customer-/).map((c) => c.dataset.testid!.slice('customer-'.length));

describe("salesman's customers", () => {
  it('without a position orders by latest sale, with his figures on each card', async () => {
    const { readCustomers, readSales } = await open();
    expect(readCustomers).toHaveBeenCalledWith({ salesmanId: 'm1' });
    expect(readSales).toHaveBeenCalledWith({ salesmanId: 'm1' });
    expect(order()).toEqual(['zero', 'near', 'far', 'new']);
    expect(screen.queryByTestId('distance-badge')).toBeNull();

    const near = screen.getByTestId('customer-near');
    expect(near).toHaveTextContent('2 sales');
    // 12,345.50 + 500 = 12,845.50, over both sales.
    expect(near).toHaveTextContent('Rs.12,845.50');
    expect(near).toHaveTextContent('01/02/2025 (');
    // Text content joins neighbouring elements without a space, hence the amount running into
    // "Due".
    expect(near).toHaveTextContent('Rs.6,000.00Due');
    expect(within(near).getByTestId('credit-limit-warning')).toHaveTextContent(
      'Credit limit exceeded (Limit: Rs.5,000.00)',
    );
    const newMart = screen.getByTestId('customer-new');
    expect(newMart).toHaveTextContent('No transactions yet');
    // Only a balance above 0 is due, so -200 reads as clear.
    expect(newMart).toHaveTextContent('-Rs.200.00Clear');

    // Walk-in sales show on no card; the band counts every loaded customer.
    const band = screen.getByTestId('customers-band');
    expect(band).toHaveTextContent('Customers4');
    // 6,000 - 200 = 5,800: a negative balance lowers the total.
    expect(band).toHaveTextContent('OutstandingRs.5,800.00');
  });

  it('counts the shops of his routes as his home does: the same customers and the same outstanding', async () => {
    // The back end answers the shops he entered; the device holds a route shop with an old balance too.
    const routeShop = customer({
      id: 'route',
      name: 'Route Kirana',
      phone: '9800111222',
      outstandingBalance: 300,
    });
    const device = [
      ...customers.map((c) => customer({ ...c.toJson(), createdBySalesmanId: 'm1' })),
      routeShop,
    ];
    // The device's answers must be set before open, because the screen reads its shops during the
    // first load.
    vi.spyOn(LocalStorageService.prototype, 'getAllCustomers').mockResolvedValue(device);
    vi.spyOn(LocalStorageService.prototype, 'getRouteCustomerIds').mockResolvedValue(['route']);
    await open();
    await screen.findByTestId('customer-route');
    const band = screen.getByTestId('customers-band');
    // 6,000 + (-200) + the route shop's 300.
    expect(band).toHaveTextContent('Customers5');
    expect(band).toHaveTextContent('OutstandingRs.6,100.00');
    // The home's loader is called directly with a stub that has the same four back-end customers
    // and no sales, and with the app's own device store, so both sides count from the same shops.
    const home = await loadSalesmanHome(
      {
        getSales: async () => [],
        getCustomers: async () => customers,
        getIncentiveConfig: async () => null,
        currentBusinessId: '',
      } as unknown as SupabaseService,
      'm1',
      [],
      new Date(2025, 2, 10),
      app!.local,
    );
    expect([home.customerCount, home.totalOutstanding]).toEqual([5, 6100]);
  });

  it('with a position puts the located customers nearest first, the rest after by latest sale', async () => {
    await open(() => {});
    // The position reaches the list separately from the customers, so the order is awaited. 'near'
    // is 150 m away and 'far' 1,500 m; the two without a location keep their latest-sale order.
    await waitFor(() => expect(order()).toEqual(['near', 'far', 'zero', 'new']));
    expect(within(screen.getByTestId('customer-near')).getByTestId('distance-badge')).toHaveTextContent(
      'Nearby (150m)',
    );
    expect(within(screen.getByTestId('customer-far')).getByTestId('distance-badge')).toHaveTextContent(
      '1.5km',
    );
    // Latitude 0 counts as no location: no badge.
    expect(within(screen.getByTestId('customer-zero')).queryByTestId('distance-badge')).toBeNull();
  });

  it('a move re-sorts the list without reading it again', async () => {
    const { geo, readCustomers } = await open(() => {});
    await waitFor(() => expect(order()[0]).toBe('near'));
    // From 1,600 m north, 'far' is 100 m away and 'near' 1,450 m, so the two change places.
    act(() => geo.setPosition(makePosition(north(1600), HOME.longitude)));
    await waitFor(() => expect(order()).toEqual(['far', 'near', 'zero', 'new']));
    expect(readCustomers).toHaveBeenCalledTimes(1);
  });

  it('searches the phone by its digits and the name in any case', async () => {
    const { user } = await open();
    const field = screen.getByLabelText('Search customers...');
    await user.type(field, '555');
    // Only the phones 9800555000 and 9800555999 contain these digits.
    await waitFor(() => expect(order()).toEqual(['zero', 'new']));
    await user.clear(field);
    await user.type(field, 'NEAR');
    await waitFor(() => expect(order()).toEqual(['near']));
    // Typing appends to what the field holds, so the query becomes "NEARx", which nothing matches.
    await user.type(field, 'x');
    expect(await screen.findByText('No customers found')).toBeInTheDocument();
    // The band still counts everybody.
    expect(screen.getByTestId('customers-band')).toHaveTextContent('Customers4');
  });

  it("opens the tapped customer's profile", async () => {
    const { user } = await open();
    await user.click(screen.getByText('Far Shop'));
    await waitFor(() => expect(app!.pushedNames).toContain('/customers/profile'));
  });

  it('a failed read shows "Error: " and the error, and offers a retry', async () => {
    // The helper is not used here, because it waits for a card that a failed first read never
    // draws.
    const geo = new MemoryGeolocation();
    geo.serviceEnabled = false;
    setGeolocation(geo);
    vi.spyOn(SupabaseService.prototype, 'getCustomers')
      .mockRejectedValueOnce(new Error('API Error: 500'))
      .mockResolvedValue(customers);
    vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue(sales);
    app = await renderInApp(<SalesmanCustomerScreen />, { user: makeUser({ id: 'm1' }) });
    // The message can stand both in the snack bar and in the list's place, so one or more matches
    // are accepted.
    expect((await screen.findAllByText('Error: API Error: 500')).length).toBeGreaterThan(0);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('customer-near')).toBeInTheDocument();
  });

  it('"Add Customer" reloads only when the form returns a saved customer', async () => {
    const { user, readCustomers } = await open();
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await user.click(await screen.findByRole('button', { name: 'Leave form' }));
    // Waiting for the list to be back gives a wrong reload the chance to show before the calls are
    // counted.
    await screen.findByTestId('customer-near');
    expect(readCustomers).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await user.click(await screen.findByRole('button', { name: 'Save form' }));
    await waitFor(() => expect(readCustomers).toHaveBeenCalledTimes(2));
  });

  it('reads nothing while nobody is signed in', async () => {
    const read = vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue(customers);
    vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue(sales);
    app = await renderInApp(<SalesmanCustomerScreen />, { user: null });
    expect(read).not.toHaveBeenCalled();
    // The load for nobody ends with an empty result, yet the spinner must stay instead of "No
    // customers found".
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // A sign-in afterwards is read, and drawn: whatever the screen did while nobody was signed in came
    // before, and the sign-in's is the only read.
    app.auth.fakeUser = makeUser({ id: 'm1' });
    act(() => app!.auth.notifyListeners());
    expect(await screen.findByTestId('customer-near')).toBeInTheDocument();
    // Comparing the whole call list proves both that there was one read and that it asked for the
    // new user.
    expect(read.mock.calls).toEqual([[{ salesmanId: 'm1' }]]);
  });
});
