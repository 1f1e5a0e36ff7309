/*
 * Renders the trip report inside the test app with the back-end reads stubbed and checks the text
 * a user would see. The fixtures hold one finished trip, one open trip and one from 40 days ago.
 * backend() serves them by spying on the prototype of SupabaseService, so the instance the screen
 * uses answers with them. It has to run before renderInApp, because the screen starts reading once
 * it is mounted. The rendered app sits in a shared variable so that the teardown can unmount it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TripModel } from '../../models/trip_model';
import { UserRole } from '../../models/user_model';
import { VanTransactionModel } from '../../models/van_transaction_model';
import { makeProduct } from '../../testing/business_test_support';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { sale } from '../../testing/report_test_support';
import { TripReportScreen } from './trip_report_screen';

/**
 * An ISO time h hours before now. Relative times keep the fixtures on the same side of the
 * screen's rolling 30-day range whenever the tests run.
 */
const hours = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

/**
 * f is spread last, so a fixture can replace the defaults, as the open trip does with its salesman
 * and start time.
 */
function trip(f: Record<string, unknown>): TripModel {
  return TripModel.fromJson({ salesmanId: 'sA', salesmanName: 'Hari', startTime: hours(30), ...f });
}

/**
 * The amounts fit together: 3000 cash less 300 of expenses leaves 2700 due, and 2699.4 handed in
 * is 0.6 short. The id 'unknown' matches no sale in the stub.
 */
const completed = trip({
  id: 't1',
  status: 'completed',
  endTime: hours(20),
  loadingTransactionId: 'v-load',
  returnTransactionId: 'v-back',
  saleIds: ['s1', 's2', 'unknown'],
  totalSales: 5000,
  totalCashCollected: 3000,
  totalCreditGiven: 2000,
  totalExpenses: 300,
  actualCashDeposited: 2699.4,
  cashShortage: 0.6,
  shortageNote: 'Short by a coin',
  customerCount: 2,
  expenses: [{ id: 'e', category: 'fuel', amount: 300, timestamp: hours(25) }],
});
const active = trip({
  id: 't2',
  salesmanId: 'sB',
  salesmanName: 'Gopal',
  status: 'active',
  startTime: hours(2),
  saleIds: ['s3'],
});
/**
 * Started 960 hours ago and ended 955 hours ago, both before the 720 hours the screen covers at
 * first, so an owner gets two cards out of three trips.
 */
const old = trip({ id: 't3', status: 'completed', startTime: hours(24 * 40), endTime: hours(24 * 40 - 5) });

/**
 * The keys match the transaction ids stored on the finished trip. Product 'gone' is absent from
 * the product stub, so its 50 pieces have no price and add nothing to the load valuation.
 */
const transactions: Record<string, VanTransactionModel> = {
  'v-load': VanTransactionModel.fromJson({
    id: 'v-load',
    type: 'loading',
    items: [
      { productId: 'p1', productName: 'Tea', quantity: 100 },
      { productId: 'gone', productName: 'Old', quantity: 50 },
    ],
  }),
  'v-back': VanTransactionModel.fromJson({
    id: 'v-back',
    type: 'return_',
    items: [{ productId: 'p1', productName: 'Tea', quantity: 20 }],
  }),
};

let app: TestApp | null = null;
// Unmounting comes before the stubs are removed, so a mounted screen cannot call the real service.
// app is still null when a test fails before rendering.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

function backend() {
  vi.spyOn(SupabaseService.prototype, 'getUsers').mockResolvedValue([
    makeUser({ id: 'sA', name: 'Hari', role: UserRole.salesman }),
    makeUser({ id: 'sB', name: 'Gopal', role: UserRole.salesman }),
  ]);
  // A null id gives the trips of both salesmen, as an owner without a filter asks for. The spy is
  // returned so that tests can check which id was requested.
  const getTrips = vi
    .spyOn(SupabaseService.prototype, 'getTrips')
    .mockImplementation(async (id) => [completed, active, old].filter((t) => !id || t.salesmanId === id));
  vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue([
    makeProduct({ id: 'p1', name: 'Tea', purchasePrice: 40 }),
  ]);
  vi.spyOn(SupabaseService.prototype, 'getVanTransactions').mockImplementation(async (id) =>
    id === 'sA' ? Object.values(transactions) : [],
  );
  // The open trip's sale stands first on purpose of the checks below: sales must be matched to
  // trips by id, not by position.
  vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue([
    sale({ id: 's3', customerId: 'c9', paymentStatus: 'paid', totalAmount: 700, cashReceived: 700 }),
    sale({
      id: 's1',
      paymentStatus: 'paid',
      totalAmount: 3000,
      cashReceived: 3000,
      commissionAmount: 15,
      // 60 at a cost of 40 kept with the sale; 10 sold with no cost kept: the purchase price of 40.
      lineItems: [
        {
          productId: 'p1',
          productName: 'Tea',
          quantity: 60,
          unitPrice: 45,
          costPrice: 40,
          conversionFactor: 1,
        },
        {
          productId: 'p1',
          productName: 'Tea',
          quantity: 10,
          unitPrice: 30,
          conversionFactor: 1,
          baseQuantity: 10,
        },
      ],
    }),
    sale({
      id: 's2',
      customerName: 'Shop',
      customerNameNepali: 'पसल',
      paymentStatus: 'credit',
      totalAmount: 2000,
      creditAmount: 2000,
      commissionAmount: 10,
      lineItems: [
        {
          productId: 'p1',
          productName: 'Tea',
          quantity: 2,
          unitPrice: 50,
          costPrice: 40,
          conversionFactor: 1,
        },
      ],
    }),
  ]);
  return { getTrips };
}

describe('TripReportScreen', () => {
  it('values the trips of the last 30 days and sums them in the banner', async () => {
    backend();
    app = await renderInApp(<TripReportScreen />, { user: makeUser({ role: UserRole.owner }) });
    await waitFor(() => expect(screen.getAllByTestId('trip-card')).toHaveLength(2));
    // COGS: the sold lines at cost, 60 × 40 + 10 × 40 + 2 × 40 = 2880; profit 5000 − 2880 − 300 = 1820, and
    // the open trip's 700.
    const banner = screen.getByTestId('trip-banner');
    // Sales are 5000 stored plus 700 from the open trip. Commission is 15 + 10, taken from the
    // sales, since the trip fixture carries none.
    expect(banner.textContent).toBe('Trips2SalesRs.5700CommissionRs.25ProfitRs.2520CreditRs.2000');
    const [first, second] = screen.getAllByTestId('trip-card');
    expect(first.textContent).toContain('COMPLETED');
    expect(first.textContent).toContain('SHORTAGE');
    expect(first.textContent).toContain('Rs.1820 profit');
    expect(second.textContent).toContain('(Active)');
    // The open trip has stored no takings: its sale so far counts.
    expect(second.textContent).toContain('Rs.700 profit');

    const user = userEvent.setup();
    await user.click(within(first).getByText('Hari'));
    // The trip stores three sale ids, one of them without a sale, so the tile shows 3 while only
    // two sales are listed in the details.
    expect(within(first).getByTestId('tile-Sales').textContent).toContain('3');
    expect(within(first).getByTestId('tile-Commission').textContent).toContain('Rs.25');
    expect(within(first).getByTestId('payment-counts').textContent).toBe('Cash: 1Credit: 1Partial: 0');
    // Loaded goods are 100 × 40 = 4000 and returned goods 20 × 40 = 800. arrayContaining ignores
    // the order and any further rows.
    const rows = within(first)
      .getAllByTestId('settlement-row')
      .map((r) => r.textContent);
    expect(rows).toEqual(
      expect.arrayContaining([
        'Load ValuationRs. 4,000.00',
        'Return ValuationRs. 800.00',
        'COGS (Sold at Cost)Rs. 2,880.00',
        'Profit (Sales - COGS - Expenses)Rs. 1,820.00',
        'ShortageRs. 0.60',
        '  FUELRs. 300.00',
      ]),
    );
    expect(within(first).getByText('Note: Short by a coin')).toBeTruthy();
    const details = within(first).getAllByTestId('sale-detail');
    expect(details).toHaveLength(2);
    expect(details[1].textContent).toContain('Shop / पसल');
    expect(details[1].textContent).toContain('CREDIT');
    // 2 pieces × (50 − 40) = 20.
    expect(details[1].textContent).toContain('ProfitRs. 20.00');
    // Counts the lines of the sale, not the 2 pieces on its one line.
    expect(details[1].textContent).toContain('1 items');
  });

  it('the salesman filter reads that salesman’s trips only', async () => {
    const { getTrips } = backend();
    app = await renderInApp(<TripReportScreen />, { user: makeUser({ role: UserRole.owner }) });
    await waitFor(() => expect(screen.getAllByTestId('trip-card')).toHaveLength(2));
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'Filter by Salesman' }));
    await user.click(await screen.findByRole('option', { name: 'Gopal' }));
    await waitFor(() => expect(screen.getAllByTestId('trip-card')).toHaveLength(1));
    // The first load asked for all salesmen, so only the last call carries the chosen id.
    expect(getTrips).toHaveBeenLastCalledWith('sB');
    expect(screen.getByTestId('trip-banner').textContent).toContain('Trips1');
  });

  it('a salesman sees his own trips and no filter', async () => {
    const { getTrips } = backend();
    app = await renderInApp(<TripReportScreen />, {
      user: makeUser({ id: 'sA', name: 'Hari', role: UserRole.salesman }),
    });
    await waitFor(() => expect(screen.getAllByTestId('trip-card')).toHaveLength(1));
    expect(getTrips).toHaveBeenCalledWith('sA');
    expect(screen.queryByRole('combobox', { name: 'Filter by Salesman' })).toBeNull();
  });

  it('a failed product read still lists the trips, valued at 0, and says so', async () => {
    backend();
    // Must follow backend(): spying on the same method again replaces the answer set there.
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockRejectedValue(new Error('timeout'));
    app = await renderInApp(<TripReportScreen />, { user: makeUser({ role: UserRole.owner }) });
    // The screen puts "Error: " before String(error), which itself starts with "Error: ", hence
    // the doubled word.
    expect(await screen.findByText('Error: Error: timeout')).toBeTruthy();
    expect(screen.getAllByTestId('trip-card')).toHaveLength(2);
    // Commission comes from the sales, which are not read once the product read has failed, so it
    // is 0 instead of 25.
    expect(screen.getByTestId('trip-banner').textContent).toContain('CommissionRs.0');
  });
});
