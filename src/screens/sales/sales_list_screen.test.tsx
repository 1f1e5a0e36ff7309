/*
 * Renders the sales list screen inside the app's test shell and checks what each role sees and
 * which back end reads it makes. The service's methods are replaced on its prototype before
 * rendering, so the screen gets canned answers and the spies record its requests. Office roles are
 * tested on fetched sales alone, while the salesman's test also stores sales on the device to
 * check how the two are merged. Each test mounts its own app, which is unmounted afterwards
 * together with the spies.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductModel } from '../../models/product_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { customer, sale } from '../../testing/report_test_support';
import { SalesListScreen } from './sales_list_screen';

/**
 * Taken once and used as every sale's date, which puts the sales inside the screen's default
 * period from the first of the month.
 */
const today = new Date();
const rice = ProductModel.fromJson({ id: 'rice', name: 'Rice', landingPrice: 70, salesPrice: 100 });
/**
 * Has no cost of its own, so its profit uses the catalogue: (100 − 70) × 2 − 10 = 50.
 */
const line = {
  productId: 'rice',
  productName: 'Rice',
  quantity: 2,
  unitPrice: 100,
  discount: 10,
  conversionFactor: 1,
};
/**
 * The totals add up to 190 + 500 = 690. Only the first sale is given a line, so the whole profit
 * of 50 comes from it.
 */
const officeSales = [
  sale({
    id: 'a',
    invoiceNumber: 'INV-0001',
    salesmanId: 'm1',
    customerId: 'c1',
    customerName: 'Kirana',
    totalAmount: 190,
    cashReceived: 190,
    paymentStatus: 'paid',
    lineItems: [line],
    saleDate: today,
  }),
  sale({
    id: 'b',
    invoiceNumber: 'INV-0002',
    salesmanId: 'm2',
    customerId: 'c2',
    customerName: 'Pasal',
    totalAmount: 500,
    creditAmount: 500,
    paymentStatus: 'credit',
    saleDate: today,
  }),
];

/**
 * Held outside the tests so that the cleanup can unmount the app even when an assertion fails
 * halfway.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // Puts the real service methods and console.log back, so one test's answers do not reach the
  // next.
  vi.restoreAllMocks();
});

/**
 * Call this before rendering, since the screen may read as soon as it mounts. The spies sit on the
 * prototype and so answer for whichever service instance the app uses. They are returned so that a
 * test can inspect the calls.
 */
function backend(sales = officeSales) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return {
    sales: vi.spyOn(SupabaseService.prototype, 'getSalesDatedWithin').mockResolvedValue(sales),
    products: vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue([rice]),
    customers: vi
      .spyOn(SupabaseService.prototype, 'getCustomers')
      .mockResolvedValue([
        customer({ id: 'c1', name: 'Kirana', phone: '' }),
        customer({ id: 'c2', name: 'Pasal', phone: '9841' }),
      ]),
    users: vi
      .spyOn(SupabaseService.prototype, 'getUsersByRole')
      .mockResolvedValue([makeUser({ id: 'm1', name: 'Hari', role: UserRole.salesman })]),
  };
}

/**
 * The online state is set through the mounted app, so rendering has to come first. A null user
 * stands for nobody signed in.
 */
async function open(user: UserModel | null, online = true) {
  app = await renderInApp(<SalesListScreen />, { user });
  app.sync.set({ isOnline: online });
  return userEvent.setup();
}

describe('SalesListScreen for the office', () => {
  it('reads the period, sums the profit with the discount given away, and offers the owner’s Edit', async () => {
    const calls = backend();
    const user = await open(makeUser({ role: UserRole.owner }));
    const summary = await screen.findByTestId('summary-card');
    expect(within(summary).getByText('Total Sales')).toBeTruthy();
    expect(within(summary).getByText('Rs.690.00')).toBeTruthy();
    expect(within(summary).getByText('Profit')).toBeTruthy();
    expect(within(summary).getByText('Rs.50.00')).toBeTruthy();
    expect(within(summary).getByText('2 transactions')).toBeTruthy();
    // The first argument of the first read holds the date bounds the screen asked for.
    const bounds = calls.sales.mock.calls[0][0]!;
    expect(bounds.startDate).toEqual(new Date(today.getFullYear(), today.getMonth(), 1));
    // The end should lie a day, less one millisecond, after the screen opened. 86,000,000 ms is
    // slightly under the 86,400,000 of a full day, which leaves room for that millisecond.
    expect(bounds.endDate!.getTime()).toBeGreaterThan(today.getTime() + 86_000_000);
    expect(calls.users).toHaveBeenCalledWith(UserRole.salesman);

    await user.click(screen.getByRole('button', { name: 'INV-0001' }));
    const card = screen.getByTestId('sale-INV-0001');
    // Profit 50 on a total of 190 is 26.3 %.
    expect(within(card).getByText('26.3%')).toBeTruthy();
    expect(within(card).getAllByText('Rice x2.0')).toHaveLength(2);
    expect(within(card).getByRole('button', { name: 'Edit' })).toBeTruthy();
    // This sale's customer, c1, has an empty phone number, so the button must answer with the
    // message below.
    await user.click(within(card).getByRole('button', { name: 'SMS' }));
    expect(await screen.findByText('Customer phone not available')).toBeTruthy();
  });

  it('shows an accountant the profit but no Edit, and filters only on Apply', async () => {
    backend();
    const user = await open(makeUser({ role: UserRole.accountant }));
    await user.click(await screen.findByRole('button', { name: 'INV-0002' }));
    const card = screen.getByTestId('sale-INV-0002');
    expect(within(card).getByText('Profit Margin')).toBeTruthy();
    // Without lines the sale has no profit, and 0 of 500 is 0 %.
    expect(within(card).getByText('0.0%')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: 'Edit' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    const sheet = await screen.findByTestId('sales-filter-sheet');
    await user.click(within(sheet).getByLabelText('Payment Status'));
    await user.click(await screen.findByRole('option', { name: 'Credit' }));
    // The paid sale is still listed although Credit is already chosen: the choice takes effect
    // only with Apply.
    expect(screen.getByText('INV-0001')).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.queryByText('INV-0001')).toBeNull());
    expect(screen.getByText('INV-0002')).toBeTruthy();
    // Material UI puts this class on a hidden badge, so finding none means the badge is showing.
    expect(screen.getByTestId('filter-badge').querySelector('.MuiBadge-invisible')).toBeNull();
  });

  it('says so in red when the back end does not answer', async () => {
    backend();
    // Has to follow backend(), which gives the same method a successful answer; the later setting
    // wins.
    vi.spyOn(SupabaseService.prototype, 'getSalesDatedWithin').mockRejectedValue(new Error('offline'));
    await open(makeUser({ role: UserRole.owner }));
    expect(
      await screen.findByText('Unable to load sales. Please check your connection and try again.'),
    ).toBeTruthy();
  });

  it('shows nothing and reads nothing with nobody signed in', async () => {
    const calls = backend();
    await open(null);
    // Waiting for the empty text first makes sure the screen has rendered before the absence of a
    // read is checked.
    expect(await screen.findByText('No sales found')).toBeTruthy();
    expect(calls.sales).not.toHaveBeenCalled();
  });
});

describe('SalesListScreen for a salesman', () => {
  const hari = makeUser({ id: 'm1', name: 'Hari', role: UserRole.salesman });

  it('shows only his sales, a count instead of profit, and keeps his unsent sale after the refresh', async () => {
    // The back end knows only INV-0001, so the unsent sale can come only from the device.
    const calls = backend([officeSales[0]]);
    // Rendered directly instead of through open(), because the device's sales must be stored
    // through the mounted app before it goes online.
    app = await renderInApp(<SalesListScreen />, { user: hari });
    // One sale for each case: already sent and also fetched, his own but unsent, and unsent but
    // another salesman's.
    for (const s of [
      sale({ id: 'a', invoiceNumber: 'INV-0001', salesmanId: 'm1', saleDate: today, isSynced: true }),
      sale({ id: 'loc', invoiceNumber: 'LOC.001', salesmanId: 'm1', saleDate: today, isSynced: false }),
      sale({ id: 'x', invoiceNumber: 'INV-0009', salesmanId: 'm2', saleDate: today, isSynced: false }),
    ])
      await app.local.saveSale(s);
    app.sync.set({ isOnline: true });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(calls.sales).toHaveBeenCalled());
    // The latest request must be limited to his own id, so the narrowing happens in the read as
    // well as in the list.
    expect(calls.sales.mock.calls.at(-1)![0]!.salesmanId).toBe('m1');
    expect(await screen.findByText('LOC.001')).toBeTruthy();
    expect(screen.getByText('INV-0001')).toBeTruthy();
    // Being unsent is not enough to be kept: this sale belongs to m2.
    expect(screen.queryByText('INV-0009')).toBeNull();
    const summary = screen.getByTestId('summary-card');
    expect(within(summary).getByText('Sales')).toBeTruthy();
    expect(within(summary).queryByText('Profit')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'LOC.001' }));
    expect(within(screen.getByTestId('sale-LOC.001')).queryByText('Profit Margin')).toBeNull();
    // Checked last, after the refresh and the opened card, so it covers both: with no profit shown
    // to a salesman, the catalogue is not fetched.
    expect(calls.products).not.toHaveBeenCalled();
  });
});
