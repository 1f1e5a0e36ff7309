/*
 * Drives the whole trip close screen with user events, from loading to the final message. Three
 * subclasses stand in for the trip, product and van services: they serve one active trip and one
 * product, and record what the screen sends. A test reads the entered figures from trips.closes
 * and the stock movements from van.plans. The kept van count lives in the device preferences,
 * outside these objects, so it is removed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProductModel } from '../../models/product_model';
import { TripModel, TripStatus } from '../../models/trip_model';
import { ProductService } from '../../services/product_service';
import {
  TripService,
  type TripClose,
  type TripCloseBatch,
  type TripCloseOutcome,
  type TripTotals,
} from '../../services/trip_service';
import { VanService, type TripStockPlan } from '../../services/van_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { getPreferences } from '../../platform/preferences';
import { vanStockKey } from '../sales/sales_entry_data';
import { TripCloseScreen } from './trip_close_screen';

/**
 * Months count from 0 in Date, so this is 10 March 2025, 09:05 local time, as the header line is
 * expected to show.
 */
const at = new Date(2025, 2, 10, 9, 5);
/**
 * Lists three sales and one receipt on purpose, while the totals below report four and two. A
 * screen that counted from the trip itself would fail the first test.
 */
const trip = new TripModel({
  id: 'trip-1',
  businessId: '',
  salesmanId: 'sm1',
  salesmanName: 'Ram',
  status: TripStatus.active,
  startTime: at,
  saleIds: ['s1', 's2', 'gone'],
  receiptIds: ['r1'],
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
/**
 * Has both names, so the tests can tell which one is shown: the return rows use the Nepali name,
 * the damage dialog the other. The price of 40 makes 3 damaged pieces worth Rs. 120.00.
 */
const tea = new ProductModel({
  id: 'tea',
  name: 'Tea',
  nameNepali: 'चिया',
  salesPrice: 40,
  vanStock: 10,
  createdAt: at,
  updatedAt: at,
});

/**
 * Answers with fixed totals and keeps each close it receives. Expected cash is 800 + 200 = 1000
 * throughout, which the deposits typed in the tests are measured against.
 */
class Trips extends TripService {
  closes: TripClose[] = [];
  private closed = false;
  override get activeTrip() {
    return this.closed ? null : trip;
  }
  override async tripTotals(): Promise<TripTotals> {
    return {
      totalSales: 1500,
      cashFromSales: 800,
      cashFromReceipts: 200,
      totalCreditGiven: 700,
      customerCount: 2,
      // Counted from the records that name the trip, not from the ids the trip lists.
      saleIds: ['s1', 's2', 's3', 's4'],
      receiptIds: ['r1', 'r2'],
    };
  }
  /**
   * A test may set this to 'kept' before pressing "Confirm Close" to play a close that waits on
   * the phone.
   */
  outcome: TripCloseOutcome = 'sent';
  override async closeTripWith(
    close: TripClose,
    build: (t: TripModel) => TripCloseBatch | Promise<TripCloseBatch>,
  ): Promise<TripCloseOutcome> {
    this.closes.push(close);
    // Runs the screen's own batch builder, which calls tripCloseBatch on the van below. Without
    // this step van.plans would stay empty.
    await build(trip);
    // As the real service: a closed trip is no longer held, and the listeners hear of it.
    this.closed = true;
    // Makes activeTrip null while the screen's save is still waiting for the outcome, so the tests
    // also cover the screen keeping its form up to the end.
    this.notifyListeners();
    return this.outcome;
  }
}

class Products extends ProductService {
  override get products() {
    return [tea];
  }
  override async loadProducts(): Promise<void> {}
  override getProductById(id: string) {
    return id === tea.id ? tea : null;
  }
}

class Van extends VanService {
  /**
   * A queue of answers, one taken per read. Once it is empty each read gives 10 tea, so a single
   * pushed failure makes the first load fail and the retry succeed.
   */
  stockAnswers: Array<() => Promise<Map<string, number>>> = [];
  plans: TripStockPlan[] = [];
  override async getVanStockForSalesman(): Promise<Map<string, number>> {
    const next = this.stockAnswers.shift();
    return next ? next() : new Map([['tea', 10]]);
  }
  /**
   * Keeps the plan for the tests to inspect and answers with a batch that has no operations.
   */
  override tripCloseBatch(plan: TripStockPlan): TripCloseBatch {
    this.plans.push(plan);
    return { batch: { key: plan.key, ops: [] }, vanUnits: {}, settle: async () => {} };
  }
}

// Whole screens driven by user events: on a machine busy with other runs they need more than the default.
let app: TestApp | null = null;
afterEach(async () => {
  // The optional call covers a case that failed before anything was rendered.
  app?.unmount();
  app = null;
  // A count read online is kept on the device for an offline close: each case starts without one.
  await getPreferences().remove(vanStockKey('sm1'));
});

/**
 * Renders the screen and waits for "Total Return", which appears once the stock has loaded and
 * something is left to return. Cases in which the load fails must render by themselves, as this
 * wait would never end well for them.
 */
async function open(van = new Van(null as never, null as never)) {
  const trips = new Trips(null as never, null as never);
  const products = new Products(null as never, null as never);
  app = await renderInApp(<TripCloseScreen />, { width: 390, extraValues: [trips, products, van] });
  await screen.findByText('Total Return');
  return { trips, van };
}

/**
 * The label changes to "Closing..." during the save, so both texts are matched.
 */
const closeButton = () => screen.getByRole('button', { name: /Close Trip|Closing/ });

describe('the trip close', { timeout: 90_000 }, () => {
  it('shows the trip, its figures from the boxes and the van stock going back', async () => {
    await open();
    // The screen puts two spaces on each side of the bullets; they are collapsed before the
    // comparison.
    expect(screen.getByTestId('trip-counts')).toHaveTextContent('Sales: 4 • Receipts: 2 • Customers: 2', {
      normalizeWhitespace: true,
    });
    // The pattern stops at the opening bracket and so leaves out the Nepali calendar date that
    // follows.
    expect(screen.getByText(/^Trip Started: 10 Mar 2025, 09:05 AM \(/)).toBeInTheDocument();
    const summary = within(screen.getByTestId('trip-summary'));
    expect(summary.getByText('Rs. 1,500.00')).toBeInTheDocument();
    // Expected cash, 800 from sales plus 200 from receipts.
    expect(summary.getByText('Rs. 1,000.00')).toBeInTheDocument();
    expect(screen.getAllByTestId('return-row')[0]).toHaveTextContent('चिया×10');
    expect(screen.getByText('1 products • 10 items')).toBeInTheDocument();
  });

  // The first failure counts as a missing connection and gets its own wording. The second is shown
  // through String(error), which is why "Error:" stands before its message.
  it.each([
    [
      new TypeError('fetch failed'),
      'Could not load the van stock: No connection. Please try again when online.',
    ],
    [new Error('API Error: refused'), 'Could not load the van stock: Error: API Error: refused'],
  ])(
    'a van stock that cannot be read (%s) shows the failure with "Retry" and keeps "Close Trip" disabled',
    async (failure, text) => {
      const van = new Van(null as never, null as never);
      // Only the first read fails; the retry finds the queue empty and gets the default 10 tea.
      van.stockAnswers.push(async () => {
        throw failure;
      });
      const trips = new Trips(null as never, null as never);
      app = await renderInApp(<TripCloseScreen />, {
        width: 390,
        extraValues: [trips, new Products(null as never, null as never), van],
      });
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      // The deposit is empty here too, but that does not disable the button; the missing stock
      // does.
      expect(closeButton()).toBeDisabled();
      await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('1 products • 10 items')).toBeInTheDocument();
      expect(closeButton()).toBeEnabled();
    },
  );

  it('offline, returns what the phone last counted and says the close waits on the phone', async () => {
    // Must be stored before the screen opens, since the load starts at once. It holds 6 tea,
    // unlike the live default of 10, so the result shows which source was used.
    await getPreferences().setString(
      vanStockKey('sm1'),
      JSON.stringify({ stock: [['tea', 6]], countedSaleIds: [] }),
    );
    const van = new Van(null as never, null as never);
    van.stockAnswers.push(async () => {
      throw new TypeError('Failed to fetch');
    });
    const { trips } = await open(van);
    expect(await screen.findByText('1 products • 6 items')).toBeInTheDocument();
    // Can be set after opening because the stub reads it when the close ends.
    trips.outcome = 'kept';
    await userEvent.type(screen.getByLabelText('Actual Cash Deposited'), '1000');
    await userEvent.click(closeButton());
    const confirm = await screen.findByRole('dialog');
    await userEvent.click(within(confirm).getByRole('button', { name: 'Confirm Close' }));
    expect(
      await screen.findByText('Trip closed on this phone; it will be sent when online.'),
    ).toBeInTheDocument();
    // The kept count reaches the plan as well as the display: 6, not 10.
    expect(van.plans[0].returnItems.map((i) => [i.productId, i.quantity])).toEqual([['tea', 6]]);
  });

  it.each<[string, string]>([
    ['', 'Enter cash amount'],
    ['abc', 'Invalid amount'],
  ])('a deposit of %j is refused with %s before any dialog', async (deposit, message) => {
    const { van } = await open();
    // The empty case leaves the field untouched and presses the button straight away.
    if (deposit) await userEvent.type(screen.getByLabelText('Actual Cash Deposited'), deposit);
    await userEvent.click(closeButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Close Trip?')).not.toBeInTheDocument();
    // The check of the deposit stops the save before the confirmation, so no batch was built.
    expect(van.plans).toHaveLength(0);
  });

  it('an expense of 0 keeps the dialog open; a damage beyond the van is refused with what the van holds', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    const expense = await screen.findByRole('dialog');
    await userEvent.type(within(expense).getByLabelText('Amount'), '0');
    await userEvent.click(within(expense).getByRole('button', { name: 'Add' }));
    // An amount of 0 is refused without a message, so the sign of it is that the same dialog is
    // still open.
    expect(screen.getByRole('dialog')).toHaveTextContent('Add Expense');
    await userEvent.click(within(expense).getByRole('button', { name: 'Cancel' }));
    // The old dialog has to be gone first; otherwise the next search for a dialog could find it
    // instead of the damage dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await userEvent.click(screen.getByRole('button', { name: 'Add Damage' }));
    const damage = await screen.findByRole('dialog');
    await userEvent.click(within(damage).getByLabelText('Product'));
    await userEvent.click(await screen.findByRole('option', { name: 'Tea' }));
    await userEvent.type(within(damage).getByLabelText('Quantity'), '12');
    await userEvent.click(within(damage).getByRole('button', { name: 'Add' }));
    // 12 is above the 10 in the van with no damage entered yet, so the message names the full 10.
    expect(await within(damage).findByText('Only 10 in the van')).toBeInTheDocument();
    await userEvent.clear(within(damage).getByLabelText('Quantity'));
    await userEvent.type(within(damage).getByLabelText('Quantity'), '2.5');
    await userEvent.click(within(damage).getByRole('button', { name: 'Add' }));
    // "2.5" is not a whole number and is refused silently, so the dialog stays.
    expect(screen.getByRole('dialog')).toHaveTextContent('Add Damaged/Lost Goods');
  });

  it('closes with an expense, a damage and the deposit: the van less the damage back, the damage written off', async () => {
    const { trips, van } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    const expense = await screen.findByRole('dialog');
    await userEvent.type(within(expense).getByLabelText('Amount'), '50');
    await userEvent.click(within(expense).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('FUEL - Rs. 50.00')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Add Damage' }));
    const damage = await screen.findByRole('dialog');
    await userEvent.click(within(damage).getByLabelText('Product'));
    await userEvent.click(await screen.findByRole('option', { name: 'Tea' }));
    await userEvent.type(within(damage).getByLabelText('Quantity'), '3');
    await userEvent.click(within(damage).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('broke — Rs. 120.00')).toBeInTheDocument();
    // 10 in the van less the 3 just entered as damaged.
    expect(screen.getByText('1 products • 7 items')).toBeInTheDocument();

    await userEvent.type(screen.getByLabelText('Actual Cash Deposited'), '900');
    // 1000 expected - 900 deposited - 50 expenses leaves 50 short, above the box's limit of 0.5.
    // The damage of 120 plays no part in it.
    expect(screen.getByTestId('cash-status')).toHaveAttribute('data-status', 'Shortage');
    await userEvent.click(closeButton());
    const confirm = await screen.findByRole('dialog');
    expect(confirm).toHaveTextContent('Return Goods: 1 products (7 items)');
    expect(within(confirm).getByTestId('dialog-shortage')).toHaveTextContent('Shortage: Rs. 50.00');
    await userEvent.click(within(confirm).getByRole('button', { name: 'Confirm Close' }));
    // The save goes on asynchronously after the click, so the plan has to be waited for before it
    // is read.
    await waitFor(() => expect(van.plans).toHaveLength(1));
    // The note field was left empty, which the screen sends as null and not as an empty string.
    expect(trips.closes[0]).toMatchObject({ actualCashDeposited: 900, shortageNote: null });
    expect(trips.closes[0].damages.map((d) => [d.productId, d.quantity, d.unitPrice])).toEqual([
      ['tea', 3, 40],
    ]);
    const plan = van.plans[0];
    expect(
      plan.returnItems.map((i) => [i.productId, i.productName, i.productNameNepali, i.quantity]),
    ).toEqual([['tea', 'Tea', 'चिया', 7]]);
    expect(plan.writeOffItems.map((i) => [i.productId, i.quantity])).toEqual([['tea', 3]]);
    // The key comes from the trip's id alone, so a repeated close of this trip carries the same
    // key.
    expect(plan.key).toBe('trips:trip-1:close');
    // The trip's own row travels in the same plan as the stock movements.
    expect(plan.alongside.map((a) => a.table)).toEqual(['trips']);
    expect(await screen.findByText('Trip closed successfully!')).toBeInTheDocument();
  });
});
