/*
 * Renders the salesman's home inside the test app and checks what a user sees: the layout for a
 * window width, the figures, the trip banner and how they refresh. The answers of the back end are
 * spies on the SupabaseService prototype, so they have to be in place before show() renders,
 * because the screen loads on mount. show() registers a scripted trip service and hands it back
 * with the app, so a test can save sales or push sync states afterwards. Unmounting and restoring
 * the spies after each test keeps call counts, such as one getSales per visit, from carrying over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IncentiveTierConfig } from '../../models/incentive_config_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../../models/sales_model';
import { TripModel, TripStatus } from '../../models/trip_model';
import { UserRole } from '../../models/user_model';
import { LocationService } from '../../services/location_service';
import { ProductService } from '../../services/product_service';
import { VanService } from '../../services/van_service';
import { SupabaseService } from '../../services/supabase_service';
import { TripService } from '../../services/trip_service';
import { makeUser, renderInApp, setWindowWidth, type TestApp } from '../../testing/shell_test_support';
import { SalesmanDashboard } from './salesman_dashboard';

// jsdom draws no canvas: the trend line's library is left out, its figures are tested on their own.
vi.mock('./salesman_trend_chart', () => ({ SalesTrendLine: () => null }));

const at = new Date(2025, 0, 1);
/**
 * The trip that both loading and starting can answer with. Its salesmanId is the same 'sm1' that
 * show() gives the screen and the user.
 */
const trip = new TripModel({
  id: 't1',
  businessId: '',
  salesmanId: 'sm1',
  salesmanName: 'Ram',
  status: TripStatus.active,
  startTime: at,
  saleIds: [],
  receiptIds: [],
  expenses: [],
  damages: [],
  actualCashDeposited: 0,
  cashShortage: 0,
  totalSales: 0,
  totalCashCollected: 0,
  totalCreditGiven: 0,
  totalExpenses: 0,
  totalDamageValue: 0,
  customerCount: 0,
  createdAt: at,
  updatedAt: at,
});

/** A trip service that the test answers: the trip found at start and the outcome of a start. */
class ScriptedTrips extends TripService {
  /**
   * What loadActiveTrip publishes. Set it before show(), because the screen loads the trip once on
   * mount.
   */
  found: TripModel | null = null;
  /**
   * Replaced by a test to hold a start open or to make it fail; by default it resolves with the
   * shared trip.
   */
  startAnswer: () => Promise<TripModel> = async () => trip;
  /**
   * Counts the calls that reached the service, so a test can prove that a second click started
   * nothing.
   */
  starts = 0;
  /**
   * The values behind the two getters below. Each change is followed by notifyListeners, which is
   * how a mounted banner learns of it.
   */
  private held: TripModel | null = null;
  private busy = false;
  override get activeTrip() {
    return this.held;
  }
  override get isLoading() {
    return this.busy;
  }
  /**
   * Ignores the salesman id the screen passes and copies found, null included. A later call, such
   * as the one after a sync run, therefore sets the held trip back to found.
   */
  override async loadActiveTrip(): Promise<void> {
    this.held = this.found;
    this.notifyListeners();
  }
  /**
   * Busy is announced before the answer is awaited, so the banner can disable its button
   * meanwhile. The finally block clears it and announces again on success and failure alike. On a
   * refusal the assignment is not reached, so the held trip keeps its earlier value and the error
   * goes on to the caller.
   */
  override async startTrip(): Promise<TripModel> {
    this.starts += 1;
    this.busy = true;
    this.notifyListeners();
    try {
      this.held = await this.startAnswer();
      return this.held;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

/**
 * A fully paid sale with one line of two pieces at half the total, so the line adds up to the
 * total. A total of 2,500 gives 2 x 1,250 and a commission of 250.
 */
function sale(id: string, saleDate: Date, total: number): SalesModel {
  return new SalesModel({
    id,
    invoiceNumber: `INV-${id}`,
    saleDate,
    salesmanId: 'sm1',
    salesmanName: 'Ram',
    customerId: 'c1',
    customerName: 'Bhairahawa Kirana',
    customerNameNepali: 'भैरहवा किराना',
    lineItems: [
      new SalesLineItem({ productId: 'p1', productName: 'Soap', quantity: 2, unitPrice: total / 2 }),
    ],
    totalAmount: total,
    cashReceived: total,
    creditAmount: 0,
    paymentStatus: PaymentStatus.paid,
    commissionAmount: total / 10,
    createdAt: saleDate,
    updatedAt: saleDate,
  });
}

// Whole screens driven by user events: on a machine busy with other runs they need more than the default.
let app: TestApp | null = null;
afterEach(() => {
  // Unmounting comes first, so no mounted screen is left to call the real methods once the spies
  // are gone.
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The location permission is answered with false, since the screen asks for it on mount. A
 * language is set after rendering, so the labels have to change on a live screen.
 */
async function show(width: number, trips = new ScriptedTrips(null as never, null as never), language?: 'ne') {
  vi.spyOn(LocationService.prototype, 'handlePermission').mockResolvedValue(false);
  // The trip close opened from the banner finds no products and no van stock.
  const products = new ProductService(null as never, null as never);
  app = await renderInApp(<SalesmanDashboard salesmanId="sm1" salesmanName="Ram" />, {
    width,
    user: makeUser({ id: 'sm1', name: 'Ram', role: UserRole.salesman, businessName: 'Sagarmatha' }),
    extraValues: [trips, products, new VanService(null as never, products)],
  });
  if (language) act(() => app!.language.setLocale(language));
  return { app, trips };
}

/**
 * Scripts one load: the given sales, a customer read that fails and a configuration made from
 * sales targets, or null without them. The tiers pass through toJson because the configuration
 * carries plain data and not model objects. [1_000, 2_000] becomes Tier 1 and Tier 2.
 */
function answer(sales: SalesModel[], tiers: number[] | null = null) {
  vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue(sales);
  vi.spyOn(SupabaseService.prototype, 'getCustomers').mockRejectedValue(new Error('offline'));
  vi.spyOn(SupabaseService.prototype, 'getIncentiveConfig').mockResolvedValue(
    tiers
      ? {
          tiers: tiers.map((salesTarget, i) =>
            new IncentiveTierConfig({
              tierName: `Tier ${i + 1}`,
              salesTarget,
              commissionTarget: 0,
              bonusAmount: 0,
            }).toJson(),
          ),
        }
      : null,
  );
}

describe('the frames', { timeout: 90_000 }, () => {
  // The two widths sit on either side of the limit, which the screen tests with "greater than".
  // The phone shell has to be there once at 800 and not at all at 801.
  it.each<[number, string]>([
    [800, 'phone'],
    [801, 'desktop'],
  ])('a window %d px wide gets the %s layout', async (width, layout) => {
    answer([]);
    await show(width);
    expect(await screen.findByTestId('role-home')).toHaveAttribute('data-layout', layout);
    expect(screen.queryAllByTestId('shell-salesman')).toHaveLength(layout === 'phone' ? 1 : 0);
  });

  // "Receipt" is page 7, which the sidebar does not list, so nothing can be selected there. The
  // page number is state of the dashboard component and not of the desktop layout, which is why it
  // outlives the spell at 700 px.
  it('the desktop page stays when the window crosses 800 px; "Receipt" shows its page with no item highlighted', async () => {
    answer([]);
    await show(1280);
    await screen.findByTestId('salesman-content');
    await userEvent.click(screen.getByRole('button', { name: 'Receipt' }));
    const home = screen.getByTestId('role-home');
    expect(home).toHaveAttribute('data-page', '7');
    expect(
      screen.getByRole('navigation', { name: 'Salesman menu' }).querySelectorAll('.Mui-selected'),
    ).toHaveLength(0);
    setWindowWidth(700);
    setWindowWidth(1280);
    expect(screen.getByTestId('role-home')).toHaveAttribute('data-page', '7');
    await userEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(await screen.findByTestId('salesman-content')).toBeInTheDocument();
    // Going back to the dashboard shows the figures without asking for them again.
    expect(SupabaseService.prototype.getSales).toHaveBeenCalledTimes(1);
  });
});

describe('the figures on the home', { timeout: 90_000 }, () => {
  it('shows the load: stat cards, tiers from the configuration, recent sales; customers failing count 0', async () => {
    // The sales are dated by the real clock because the screen takes its own new Date(). They add
    // up to 3,000, with a tenth as commission. That reaches the targets 1,000 and 2,000 and leaves
    // 1,000 to go to 4,000.
    const now = new Date();
    answer([sale('1', now, 2_500), sale('2', new Date(now.getTime() - 60_000), 500)], [1_000, 2_000, 4_000]);
    await show(390);
    await screen.findByTestId('salesman-content');
    expect(screen.getByTestId('stat-today-value')).toHaveTextContent('Rs.3.0K');
    expect(screen.getByTestId('stat-commission-value')).toHaveTextContent('Rs.300');
    expect(screen.getByTestId('stat-customers-value')).toHaveTextContent('0');
    expect(screen.getAllByTestId('tier-chip').map((c) => c.dataset.reached)).toEqual([
      'true',
      'true',
      'false',
    ]);
    expect(screen.getByTestId('tier-hint')).toHaveTextContent('Rs.1.0K more to reach Tier 3');
    // Sale 1 is dated a minute after sale 2, so it has to come first.
    expect(screen.getAllByTestId('recent-sale')[0]).toHaveTextContent(
      '#INV-1 - Bhairahawa Kirana / भैरहवा किराना',
    );
    expect(screen.getByRole('heading', { name: 'Welcome, Ram' })).toBeInTheDocument();
  });

  it('a failed sales read keeps every figure at 0 and shows no message', async () => {
    // A TypeError is what fetch rejects with when the network fails. The screen then falls back to
    // its empty figures, and 0 against 0 reads as a 0.0% increase.
    vi.spyOn(SupabaseService.prototype, 'getSales').mockRejectedValue(new TypeError('fetch failed'));
    await show(390);
    await screen.findByTestId('salesman-content');
    expect(screen.getByTestId('stat-today-value')).toHaveTextContent('Rs.0');
    expect(screen.getByText('No recent sales')).toBeInTheDocument();
    expect(screen.queryByTestId('top-products')).not.toBeInTheDocument();
    expect(screen.getByTestId('comparison-text')).toHaveTextContent('0.0% increase from last month');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('offline, shows the sales saved on the phone, and refreshes in place after each save and sync', async () => {
    answer([]);
    // Replaces just the sales answer that answer() gave; the customer and configuration answers
    // stay in place.
    vi.spyOn(SupabaseService.prototype, 'getSales').mockRejectedValue(new TypeError('Failed to fetch'));
    const { app, trips } = await show(390);
    await screen.findByTestId('salesman-content');
    expect(screen.getByTestId('stat-today-value')).toHaveTextContent('Rs.0');
    // The sale is marked as not synced, and the screen listens for changes to unsent data, so
    // saving it is enough to refresh the figures.
    await act(() => app.local.saveSale(sale('9', new Date(), 2_500).copyWith({ isSynced: false })));
    await waitFor(() => expect(screen.getByTestId('stat-today-value')).toHaveTextContent('Rs.2.5K'));
    // A run's end: the back end now answers with another device's sale too; the trip is read again.
    vi.mocked(SupabaseService.prototype.getSales).mockResolvedValue([sale('10', new Date(), 1_000)]);
    const loads = vi.spyOn(trips, 'loadActiveTrip');
    // The two states go in separate act calls so that the screen sees syncing turn true and then
    // false; the refresh hangs on that last step. The back end's 1,000 and the 2,500 still unsent
    // on the phone make Rs.3.5K.
    act(() => app.sync.set({ isSyncing: true }));
    act(() => app.sync.set({ isSyncing: false }));
    await waitFor(() => expect(screen.getByTestId('stat-today-value')).toHaveTextContent('Rs.3.5K'));
    expect(loads).toHaveBeenCalledWith('sm1');
    expect(screen.getByTestId('salesman-content')).toBeInTheDocument();
  });

  it('shows the Nepali labels of the Nepali set', async () => {
    answer([]);
    await show(390, undefined, 'ne');
    await screen.findByTestId('salesman-content');
    for (const text of [
      'आजको बिक्री',
      'कमिसन',
      'बाँकी रकम',
      'छिटो कार्यहरू',
      'हालैको बिक्री छैन',
      'मासिक प्रदर्शन',
      'नयाँ बिक्री',
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByRole('heading', { name: 'स्वागतम्, Ram' })).toBeInTheDocument();
  });
});

describe('the trip banner', { timeout: 90_000 }, () => {
  it('"Start New Trip" without a trip, disabled while the start runs, then "Trip Active"', async () => {
    answer([]);
    const trips = new ScriptedTrips(null as never, null as never);
    // Assigned when the click calls startAnswer, so it must not be called earlier. Until the test
    // calls it, the start stays pending and the button disabled.
    let finish!: (t: TripModel) => void;
    trips.startAnswer = () => new Promise((resolve) => (finish = resolve));
    await show(390, trips);
    const start = await screen.findByRole('button', { name: 'Start New Trip' });
    await userEvent.click(start);
    expect(start).toBeDisabled();
    // fireEvent dispatches the click without the pointer checks of user-event, so the attempt does
    // arrive at the disabled button.
    fireEvent.click(start);
    expect(trips.starts).toBe(1);
    await act(async () => finish(trip));
    expect(await screen.findByText('Trip Active')).toBeInTheDocument();
    expect(await screen.findByText('Trip started!')).toBeInTheDocument();
  });

  it('a refused start shows "Error: " and the refusal and stays on "Start New Trip"', async () => {
    answer([]);
    const trips = new ScriptedTrips(null as never, null as never);
    // An error turned into text reads as its name, a colon and its message, so the name Exception
    // yields the "Exception: " in the expected text.
    trips.startAnswer = async () => {
      throw Object.assign(new Error('You already have an active trip. Close it first.'), {
        name: 'Exception',
      });
    };
    await show(390, trips);
    await userEvent.click(await screen.findByRole('button', { name: 'Start New Trip' }));
    expect(
      await screen.findByText('Error: Exception: You already have an active trip. Close it first.'),
    ).toBeInTheDocument();
    // The failed start has cleared the busy flag, so the user can try again.
    expect(screen.getByRole('button', { name: 'Start New Trip' })).toBeEnabled();
  });

  it('an active trip found at start shows "Trip Active"; going back from the close changes nothing', async () => {
    answer([]);
    const trips = new ScriptedTrips(null as never, null as never);
    trips.found = trip;
    await show(390, trips);
    await userEvent.click(await screen.findByRole('button', { name: 'End Trip' }));
    expect(await screen.findByTestId('trip-close')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByTestId('trip-banner')).toHaveAttribute('data-state', 'active'));
    // Still the one read from mounting: going back without closing must not run onTripClosed,
    // which would reload the figures.
    expect(SupabaseService.prototype.getSales).toHaveBeenCalledTimes(1);
  });
});
