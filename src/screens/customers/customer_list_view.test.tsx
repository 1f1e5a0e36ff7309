/*
 * Exercises the list body through the app's test shell, with the back end, the device store,
 * geolocation and the URL launcher under the test's control. Most scenarios hinge on timing: the
 * device's customers appear first, the back end's answer replaces them, and a second customer read
 * then supplies the balances. Promises resolved by hand hold an answer back so that the state in
 * between can be checked. The shared geolocation starts switched off, and a test that needs it
 * turns it on before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerModel, type CustomerModelInit } from '../../models/customer_model';
import { PaymentStatus, SalesModel } from '../../models/sales_model';
import { UserModel, UserRole } from '../../models/user_model';
import { setGeolocation } from '../../platform/geolocation';
import { MemoryGeolocation, makePosition } from '../../platform/geolocation/memory';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { CustomerListView } from './customer_list_view';

const at = new Date(2024, 0, 1);
function shop(init: Partial<CustomerModelInit> & { id: string }): CustomerModel {
  return new CustomerModel({
    name: `Shop ${init.id}`,
    phone: '98000',
    createdAt: at,
    updatedAt: at,
    ...init,
  });
}

/**
 * Hands out a promise with its resolver, so a test decides when the back end answers. The executor
 * runs synchronously, so resolve is set before the function returns, which is why the "!" holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const salesman = makeUser({ id: 'sm1', name: 'Hari', role: UserRole.salesman });
let app: TestApp | null = null;
let geo: MemoryGeolocation;

beforeEach(() => {
  geo = new MemoryGeolocation();
  geo.serviceEnabled = false;
  setGeolocation(geo);
  // The one known user is sm1. Any other id gives null, which the list turns into "Unknown".
  vi.spyOn(SupabaseService.prototype, 'getUserById').mockImplementation(async (id) =>
    id === 'sm1'
      ? new UserModel({ id, name: 'Hari', role: UserRole.salesman, createdAt: at, updatedAt: at })
      : null,
  );
});
afterEach(() => {
  app?.unmount();
  app = null;
  setGeolocation(null);
  setUrlLauncher(null);
  vi.restoreAllMocks();
});

/**
 * Ids in the order the cards stand on the page, so a comparison with an array checks the sorting
 * too. The queryAll form gives an empty array when there are no cards, where getAll would throw.
 */
const cardNames = () =>
  screen.queryAllByTestId('customer-card').map((c) => c.getAttribute('data-customer-id'));

describe('CustomerListView', () => {
  it("shows a salesman the device's customers at once, then the back end's, only his own either way", async () => {
    const remote = deferred<CustomerModel[]>();
    // The first read, for the list, stays open until the test resolves it.
    const getCustomers = vi
      .spyOn(SupabaseService.prototype, 'getCustomers')
      .mockReturnValueOnce(remote.promise);
    // Later reads, such as the one for balances, find nobody. A customer missing there keeps its
    // balance, so the 700 checked at the end survives.
    getCustomers.mockResolvedValue([]);
    // Replaces one read of the box. The later read in this test goes through to the real store and
    // shows what was saved.
    vi.spyOn(LocalStorageService.prototype, 'getAllCustomers').mockResolvedValueOnce([
      shop({ id: 'mine-boxed', createdBySalesmanId: 'sm1' }),
      shop({ id: 'other-boxed', createdBySalesmanId: 'sm2' }),
    ]);
    app = await renderInApp(<CustomerListView />, { user: salesman });
    await waitFor(() => expect(cardNames()).toEqual(['mine-boxed']));
    expect(getCustomers).toHaveBeenCalledWith({ salesmanId: 'sm1' });
    // The answer deliberately holds another salesman's customer: the list must filter what comes
    // back even though it asked for sm1 only. The box still receives both.
    await act(async () =>
      remote.resolve([
        shop({ id: 'mine-remote', createdBySalesmanId: 'sm1', outstandingBalance: 700 }),
        shop({ id: 'stray', createdBySalesmanId: 'sm2' }),
      ]),
    );
    await waitFor(() => expect(cardNames()).toEqual(['mine-remote']));
    // The fetched customers were written to the box.
    expect((await app.local.getAllCustomers()).map((c) => c.id)).toEqual(['mine-remote', 'stray']);
    expect(screen.getByTestId('summary-total-due')).toHaveTextContent('Rs.700');
  });

  it('shows a salesman the shops of his routes beside his own, on the device and after the back end answers', async () => {
    const remote = deferred<CustomerModel[]>();
    vi.spyOn(SupabaseService.prototype, 'getCustomers')
      .mockReturnValueOnce(remote.promise)
      .mockResolvedValue([]);
    vi.spyOn(LocalStorageService.prototype, 'getRouteCustomerIds').mockResolvedValue(['route-1', 'route-2']);
    // The three shops he may see add up to 1000 + 2000 + 845 = 3845. The 9999 of the fourth would
    // show at once in the total if it slipped in.
    const device = [
      shop({ id: 'mine', createdBySalesmanId: 'sm1', outstandingBalance: 1000 }),
      shop({ id: 'route-1', createdBySalesmanId: '', outstandingBalance: 2000 }),
      shop({ id: 'route-2', createdBySalesmanId: 'sm2', outstandingBalance: 845 }),
      shop({ id: 'other', createdBySalesmanId: 'sm2', outstandingBalance: 9999 }),
    ];
    // Stands for the whole test, so saving the back end's shorter answer does not alter what the
    // device is read to hold.
    vi.spyOn(LocalStorageService.prototype, 'getAllCustomers').mockResolvedValue(device);
    app = await renderInApp(<CustomerListView />, { user: salesman });
    await waitFor(() => expect(new Set(cardNames())).toEqual(new Set(['mine', 'route-1', 'route-2'])));
    expect(screen.getByTestId('summary-total')).toHaveTextContent('3');
    expect(screen.getByTestId('summary-total-due')).toHaveTextContent('Rs.3845');
    // The back end returns his own shop alone, so the two route shops must still come from the
    // device.
    await act(async () =>
      remote.resolve([shop({ id: 'mine', createdBySalesmanId: 'sm1', outstandingBalance: 1000 })]),
    );
    // Compared as sets, since the order of the cards is not at issue here.
    await waitFor(() => expect(new Set(cardNames())).toEqual(new Set(['mine', 'route-1', 'route-2'])));
    expect(screen.getByTestId('summary-total')).toHaveTextContent('3');
    expect(screen.getByTestId('summary-total-due')).toHaveTextContent('Rs.3845');
  });

  it('shows nobody signed in no customers, and asks the back end nothing', async () => {
    const getCustomers = vi
      .spyOn(SupabaseService.prototype, 'getCustomers')
      .mockResolvedValue([shop({ id: 'x' })]);
    app = await renderInApp(<CustomerListView />, { user: null });
    expect(await screen.findByText('No customers yet')).toBeInTheDocument();
    // The load returns an empty list before it touches either store when there is no user.
    expect(getCustomers).not.toHaveBeenCalled();
    expect(cardNames()).toEqual([]);
  });

  it('keeps the search applied when a load ends while the text is in the field', async () => {
    const user = userEvent.setup();
    let answer: Promise<CustomerModel[]> = Promise.resolve([
      shop({ id: 'a', name: 'Ram Kirana' }),
      shop({ id: 'b', name: 'Sita Store' }),
    ]);
    // The function looks at the variable on each call, so assigning a new promise to it changes
    // what later reads get.
    const getCustomers = vi.spyOn(SupabaseService.prototype, 'getCustomers').mockImplementation(() => answer);
    app = await renderInApp(<CustomerListView />, { user: makeUser() });
    await waitFor(() => expect(cardNames()).toEqual(['a', 'b']));
    // The first load makes two reads, list and balances. Both must be over before the answer is
    // swapped, or the balance read could take the pending promise meant for the refresh.
    await waitFor(() => expect(getCustomers).toHaveBeenCalledTimes(2));
    // A refresh starts (pull-to-refresh), the user types, then the back end answers.
    const remote = deferred<CustomerModel[]>();
    answer = remote.promise;
    const top = screen.getByTestId('customer-summary');
    // A downward drag of 200 pixels from the top stands for the pull.
    fireEvent.touchStart(top, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(top, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(top);
    // The third read shows that the refresh is under way before typing begins.
    await waitFor(() => expect(getCustomers).toHaveBeenCalledTimes(3));
    await user.type(screen.getByRole('textbox', { name: 'Search customers...' }), 'sita');
    await act(async () =>
      remote.resolve([
        shop({ id: 'a', name: 'Ram Kirana' }),
        shop({ id: 'b', name: 'Sita Store' }),
        shop({ id: 'c', name: 'Sitaram' }),
      ]),
    );
    // "Sitaram" arrived after the text was typed and still appears, while Ram Kirana stays hidden:
    // the new rows went through the current search.
    await waitFor(() => expect(cardNames()).toEqual(['b', 'c']));
    expect(screen.getByRole('textbox', { name: 'Search customers...' })).toHaveValue('sita');
  });

  it("names each creator once ('Unknown' when gone) and reads the balances once for the whole list", async () => {
    // Even indexes were made by "gone", odd ones by sm1, so twelve customers share two creators.
    const customers = Array.from({ length: 12 }, (_, i) =>
      shop({ id: `c${i}`, createdBySalesmanId: i % 2 ? 'sm1' : 'gone', outstandingBalance: 10 }),
    );
    // The list read gives balances of 10 and the later one 25, so the total tells which of the two
    // is on show.
    const getCustomers = vi
      .spyOn(SupabaseService.prototype, 'getCustomers')
      .mockResolvedValueOnce(customers)
      .mockResolvedValue(customers.map((c) => c.copyWith({ outstandingBalance: 25 })));
    const perCustomer = vi.spyOn(SupabaseService.prototype, 'calculateCustomerBalance');
    app = await renderInApp(<CustomerListView />, { user: makeUser() });
    // The total climbs with the batches of five: 120 at first, then 195 (5 × 25 + 7 × 10), 270 and
    // finally 300. Waiting for 300 means the last batch has been drawn.
    await waitFor(() => expect(screen.getByTestId('summary-total-due')).toHaveTextContent('Rs.300'));
    expect(getCustomers).toHaveBeenCalledTimes(2);
    expect(perCustomer).not.toHaveBeenCalled();
    const cards = screen.getAllByTestId('customer-card');
    expect(within(cards[0]).getByText('Unknown')).toBeInTheDocument();
    expect(within(cards[1]).getByText('Hari')).toBeInTheDocument();
    // Two lookups for twelve cards: one for each distinct creator.
    expect(SupabaseService.prototype.getUserById).toHaveBeenCalledTimes(2);
  });

  it('puts the nearest first with its badge when the device knows where it is, and re-sorts as it moves', async () => {
    geo.serviceEnabled = true;
    geo.position = makePosition(27.7, 85.3);
    // From latitude 27.7, near is 0.0015 degrees away, about 167 m, and far is 0.01 degrees away,
    // about 1.1 km. The shop without coordinates goes last and has no badge.
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([
      shop({ id: 'far', latitude: 27.71, longitude: 85.3 }),
      shop({ id: 'none' }),
      shop({ id: 'near', latitude: 27.7015, longitude: 85.3 }),
    ]);
    app = await renderInApp(<CustomerListView />, { user: makeUser() });
    await waitFor(() => expect(cardNames()).toEqual(['near', 'far', 'none']));
    const badges = screen.getAllByTestId('distance-badge');
    expect(badges.map((b) => [b.textContent, b.getAttribute('data-nearby')])).toEqual([
      ['Nearby (167m)', 'true'],
      ['1.1km', 'false'],
    ]);
    // At 27.712 far is 0.002 degrees away and near 0.0105, so the two change places.
    act(() => geo.setPosition(makePosition(27.712, 85.3)));
    await waitFor(() => expect(cardNames()).toEqual(['far', 'near', 'none']));
  });

  it('quick view: the values of the moment, and an SMS reminder counting every sale of the customer', async () => {
    const user = userEvent.setup();
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([
      shop({
        id: 'c1',
        name: 'Ram',
        phone: '9841000001',
        creditLimit: 1000,
        outstandingBalance: 1500,
        createdBySalesmanId: 'sm1',
      }),
    ]);
    // Credit sales of 500 to the same customer that differ in salesman and day. The older one, of
    // 2 January, is by someone other than the customer's creator.
    const sale = (id: string, salesmanId: string, day: number) =>
      new SalesModel({
        id,
        invoiceNumber: id,
        saleDate: new Date(2024, 0, day),
        salesmanId,
        salesmanName: '',
        customerId: 'c1',
        customerName: 'Ram',
        lineItems: [],
        totalAmount: 500,
        creditAmount: 500,
        paymentStatus: PaymentStatus.credit,
        createdAt: new Date(2024, 0, day),
        updatedAt: new Date(2024, 0, day),
      });
    const getSales = vi
      .spyOn(SupabaseService.prototype, 'getSales')
      .mockResolvedValue([sale('s-mine', 'sm1', 20), sale('s-office', 'owner', 2)]);
    app = await renderInApp(<CustomerListView />, { user: makeUser() });
    const card = await screen.findByTestId('customer-card');
    expect(within(card).getByText('OVER LIMIT')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Quick View' }));
    const sheet = await screen.findByTestId('quick-view');
    expect(within(sheet).getByText('Added by Hari')).toBeInTheDocument();
    // Label and value are separate elements, and their text is read joined, without a space
    // between.
    expect(within(sheet).getByTestId('balance-banner')).toHaveTextContent('Outstanding BalanceRs.1500.00');
    // The split drops whatever follows " (" in a row, so such a tail plays no part in the
    // comparison.
    expect(
      within(sheet)
        .getAllByTestId('quick-row')
        .map((r) => r.textContent?.split(' (')[0]),
    ).toEqual(['Phone9841000001', 'Credit LimitRs.1000', 'Opening BalanceRs.0', 'Created01 Jan 2024']);
    await user.click(within(sheet).getByRole('button', { name: 'SMS' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // All of the customer's sales, not only his creator's: the debt counts from 2 January.
    expect(getSales).toHaveBeenCalledWith();
    // The link is decoded before matching. The number of overdue days depends on the day the test
    // runs, so any digits pass, and the s flag lets the pattern run across line breaks in the
    // message. The date is day first: 2 January, the older sale.
    expect(decodeURIComponent(launcher.launched[0].url)).toMatch(
      /^sms:\+9779841000001\?body=.*Overdue: \d+ days.*02\/01\/2024/s,
    );
  });
});
