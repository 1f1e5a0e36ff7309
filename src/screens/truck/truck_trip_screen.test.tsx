/*
 * Drives the trip page through a small opener page, from filling the fields to the trip object
 * handed to the service. `open` puts spies on the service's create and update methods, renders the
 * opener, clicks its button and returns the spies with a user object, so a test can act on the
 * page and then read what was saved. The opener prints the value the page closed with, which lets
 * tests tell a save (true) from the back button (undefined). The rendered app is kept in one
 * shared variable, and the hook after each test unmounts it and removes the spies.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRoute, useNavigator } from '../../core/navigator';
import { TruckModel } from '../../models/truck_model';
import { TruckTripModel, TruckTripStatus } from '../../models/truck_trip_model';
import { TruckService } from '../../services/truck_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { useState } from 'react';
import { TruckTripScreen } from './truck_trip_screen';

const truck = TruckModel.fromJson({ id: 'tr-1', name: 'Tata 407', numberPlate: 'BA 2 KHA 1234' });
/**
 * Months count from zero here, so this is 1 March 2025 at 08:00 local time. The completion test
 * compares the saved start time with it.
 */
const started = new Date(2025, 2, 1, 8);

/**
 * Builds an active trip through the model's own JSON reader. The given fields are spread last, so
 * they replace the defaults: `{ expenses: [] }` drops the fuel entry and `{ status: 'completed' }`
 * makes the page read-only. The defaults give an income of 100 * 45 = 4500, expenses of 300 and a
 * profit of 4200.
 */
function storedTrip(fields: Record<string, unknown> = {}) {
  return TruckTripModel.fromJson({
    id: 'trip-1',
    truckId: 'tr-1',
    truckName: 'Tata 407',
    status: 'active',
    fromLocation: 'Birgunj',
    toLocation: 'Kathmandu',
    startTime: started.toISOString(),
    createdAt: started.toISOString(),
    totalQtyKg: 100,
    marketRatePerKg: 45,
    purchaseId: 'pur-1',
    expenses: [{ id: 'e1', category: 'fuel', amount: 300, note: 'Diesel', timestamp: started.toISOString() }],
    ...fields,
  });
}

/** Opens the trip screen over a first page that shows what it closed with. */
function Opener({ trip }: { trip: TruckTripModel | null }) {
  const navigator = useNavigator();
  // Stays 'open' until the pushed page closes. `String(r)` then turns a missing result into the
  // visible text 'closed with undefined', so it can be told apart from a page that is still open.
  const [result, setResult] = useState('open');
  return (
    <div>
      <span data-testid="result">{result}</span>
      <button
        onClick={() =>
          void navigator
            .push<boolean>(pageRoute(() => <TruckTripScreen truck={truck} existingTrip={trip} />))
            .then((r) => setResult(`closed with ${String(r)}`))
        }
      >
        open trip
      </button>
    </div>
  );
}

/**
 * Set by `open` and cleared after each test. It stays null when a test fails before rendering,
 * which is why the unmount below is optional.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // Puts the real prototype methods back, so recorded calls and the one-off rejection don't reach
  // the next test.
  vi.restoreAllMocks();
});

/**
 * Returns once the click on the opener is done, so tests begin with a `find` query that waits for
 * the trip page to appear.
 */
async function open(trip: TruckTripModel | null, language?: 'ne') {
  // The page creates its own service instance, so the spies sit on the prototype, and they are
  // placed before anything renders. Both resolve with nothing, so a save succeeds unless a test
  // says otherwise.
  const create = vi.spyOn(TruckService.prototype, 'createTruckTrip').mockResolvedValue();
  const update = vi.spyOn(TruckService.prototype, 'updateTruckTrip').mockResolvedValue();
  const user = userEvent.setup({ delay: null });
  app = await renderInApp(<Opener trip={trip} />);
  // The language changes while the opener is still showing, so the trip page gets its Nepali
  // labels from its first render. `act` lets React apply the change before the click.
  if (language) act(() => app!.language.setLocale(language));
  await user.click(screen.getByRole('button', { name: 'open trip' }));
  return { create, update, user };
}

describe('TruckTripScreen', () => {
  it('starts a new trip: checks the fields, stores it active and closes with true', async () => {
    const { create, user } = await open(null);
    expect(await screen.findByRole('heading', { name: 'New Truck Trip' })).toBeInTheDocument();
    // The status chip and the complete button belong to stored trips, so a new one must show
    // neither.
    expect(screen.queryByText('Active')).toBeNull();
    expect(screen.queryByRole('button', { name: /Complete Trip/ })).toBeNull();
    // 'lots' is filled in but is no number, so it gives 'Invalid', while the three untouched
    // fields give 'Required'. One failing field is enough to keep the service from being called.
    await user.type(screen.getByLabelText('Total Qty (Kg) *'), 'lots');
    await user.click(screen.getByRole('button', { name: /Start Trip/ }));
    expect(screen.getAllByText('Required')).toHaveLength(3);
    expect(screen.getByText('Invalid')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('From *'), '  Birgunj ');
    await user.type(screen.getByLabelText('To *'), 'Kathmandu');
    // Typing adds to what is in the field, so without the clear it would hold 'lots100'.
    await user.clear(screen.getByLabelText('Total Qty (Kg) *'));
    await user.type(screen.getByLabelText('Total Qty (Kg) *'), '100');
    await user.type(screen.getByLabelText('Rate (Rs/Kg) *'), '45.5');
    // 100 * 45.5 = 4550. With no expenses the profit is the same figure.
    expect(screen.getByTestId('truck-income')).toHaveTextContent('Rs.4550.00');
    // A string argument matches part of the text, and the label and the amount touch because they
    // are neighbouring elements with no space between them.
    expect(screen.getByTestId('trip-summary')).toHaveTextContent('PROFITRs.4550');
    await user.click(screen.getByRole('button', { name: /Start Trip/ }));
    expect(await screen.findByText('Trip started!')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('closed with true'));
    const saved = create.mock.calls[0][0];
    // The spaces around 'Birgunj' are gone. Income and profit are stored as 0 although the page
    // showed 4550, because a trip that is merely started is not settled yet.
    expect(saved).toMatchObject({
      truckId: 'tr-1',
      status: TruckTripStatus.active,
      fromLocation: 'Birgunj',
      totalQtyKg: 100,
      marketRatePerKg: 45.5,
      endTime: null,
      totalIncome: 0,
      profit: 0,
    });
  });

  it('completes an active trip with 100 kg at 45 and 300 of expenses: 4500, 300 and 4200', async () => {
    const { update, user } = await open(storedTrip());
    expect(await screen.findByRole('heading', { name: 'Trip Details' })).toBeInTheDocument();
    expect(screen.getByText('Active')).toBeInTheDocument();
    // A whole number is filled in with one decimal, so 100 reads '100.0'.
    expect(screen.getByLabelText('Total Qty (Kg) *')).toHaveValue('100.0');
    expect(screen.getByText('Diesel')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Complete Trip/ }));
    expect(await screen.findByText('Trip completed successfully!')).toBeInTheDocument();
    const saved = update.mock.calls[0][0];
    // `purchaseId` has no field on the page, so finding it here shows that completing carries over
    // stored values the user can't see.
    expect(saved).toMatchObject({
      id: 'trip-1',
      purchaseId: 'pur-1',
      status: TruckTripStatus.completed,
      totalIncome: 4500,
      totalExpenses: 300,
      profit: 4200,
    });
    // The start must stay that of the stored trip, while the end time is newly set by completing.
    expect(saved.startTime).toEqual(started);
    expect(saved.endTime).not.toBeNull();
  });

  it('adds and removes expenses; a bad amount keeps the dialog open; a loss turns the summary red', async () => {
    const { update, user } = await open(storedTrip({ expenses: [] }));
    await screen.findByText('No expenses added yet');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // The dialog's confirm button is called 'Add' like the button on the page, so queries are kept
    // inside the dialog.
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('combobox')).toHaveTextContent('Fuel');
    // '0' and '-5' are numbers but not above zero, and 'abc' is no number. Each must leave the
    // dialog open with the message.
    for (const bad of ['0', '-5', 'abc']) {
      await user.clear(dialog.getByLabelText('Amount *'));
      await user.type(dialog.getByLabelText('Amount *'), bad);
      await user.click(dialog.getByRole('button', { name: 'Add' }));
      expect(await screen.findByText('Enter a valid amount')).toBeInTheDocument();
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
    await user.click(dialog.getByRole('combobox'));
    // The options are looked up on the whole screen, not within the dialog element.
    await user.click(await screen.findByRole('option', { name: 'Toll / Tax' }));
    await user.clear(dialog.getByLabelText('Amount *'));
    await user.type(dialog.getByLabelText('Amount *'), '5000');
    // A note of nothing but spaces must be saved as null, which the last check of this test
    // confirms.
    await user.type(dialog.getByLabelText('Note (optional)'), '   ');
    await user.click(dialog.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Toll / Tax')).toBeInTheDocument();
    // 4500 - 5000 = -500. The word LOSS carries the sign, so the amount is printed as 500.
    expect(screen.getByTestId('trip-summary')).toHaveTextContent('LOSSRs.500');
    await user.click(screen.getByRole('button', { name: /Save Trip/ }));
    expect(await screen.findByText('Trip updated!')).toBeInTheDocument();
    const saved = update.mock.calls[0][0];
    // Saving is not completing, so the trip stays active even with a loss.
    expect(saved.status).toBe(TruckTripStatus.active);
    expect(saved.expenses).toHaveLength(1);
    expect(saved.expenses[0]).toMatchObject({ category: 'toll', amount: 5000, note: null });
  });

  it('removing an expense takes it off at once', async () => {
    const { user } = await open(storedTrip());
    await user.click(await screen.findByRole('button', { name: 'Remove Fuel' }));
    expect(screen.getByText('No expenses added yet')).toBeInTheDocument();
  });

  it('a failed write stays open with its entries; the back button closes with no result', async () => {
    const { update, user } = await open(storedTrip());
    // Overrides the default success for the next call alone.
    update.mockRejectedValueOnce(new Error('no connection'));
    await user.click(await screen.findByRole('button', { name: /Save Trip/ }));
    expect(await screen.findByText('Error: no connection')).toBeInTheDocument();
    // The typed values live in the page's state, so a rejected write must leave them in place for
    // another try.
    expect(screen.getByLabelText('From *')).toHaveValue('Birgunj');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('closed with undefined'));
  });

  it('a completed trip is read-only: no Add, no ×, no buttons', async () => {
    await open(storedTrip({ status: 'completed' }));
    expect(await screen.findByText('Completed')).toBeInTheDocument();
    // The fields are read-only rather than removed, so a finished trip can still be read.
    expect(screen.getByLabelText('From *')).toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove Fuel' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Save Trip|Complete Trip/ })).toBeNull();
  });

  it('with the Nepali labels, the few Nepali texts show and the rest stays English', async () => {
    const { user } = await open(storedTrip(), 'ne');
    expect(await screen.findByRole('heading', { name: 'ट्रिप विवरण' })).toBeInTheDocument();
    expect(screen.getByText('सक्रिय')).toBeInTheDocument();
    expect(screen.getByText('खर्चहरू')).toBeInTheDocument();
    // This heading has no Nepali text and must stay English beside the translated ones.
    expect(screen.getByText('Route')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'थप्नुहोस्' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('खर्च थप्नुहोस्')).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'रद्द गर्नुहोस्' })).toBeInTheDocument();
    expect(dialog.getByLabelText('Amount *')).toBeInTheDocument();
  });
});
