/*
 * Drives the truck list as a user would: from the list to a truck's profile, its tabs, the add and
 * edit form and the trip screen. The service methods are replaced on their prototypes by `stub`,
 * which has to run before the screen is rendered so that the first load already meets the stubs.
 * Saves go nowhere, so a reload is recognised by a second call of getTrucks and not by changed
 * data. The rendered app is held in a shared variable and unmounted after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaffMemberModel } from '../../models/staff_member_model';
import { TruckModel } from '../../models/truck_model';
import { TruckTripModel } from '../../models/truck_trip_model';
import { StaffMemberService } from '../../services/staff_member_service';
import { TruckService, type TruckProfitSummary } from '../../services/truck_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { TruckListScreen } from './truck_list_screen';

/**
 * One day in milliseconds, used to place expiry dates relative to the current time.
 */
const DAY = 86_400_000;
/**
 * Nine in the morning local time on 1 January 2025; the edit test expects to see it as 01/01/2025.
 */
const at = new Date(2025, 0, 1, 9).toISOString();

/**
 * Name and plate are derived from the id, so 'a' is found on the screen as "Truck a". Driver,
 * insurance and service dates are left out and have to be passed by the tests that need them.
 */
function truck(id: string, fields: Record<string, unknown> = {}) {
  return TruckModel.fromJson({
    id,
    name: `Truck ${id}`,
    numberPlate: `BA ${id}`,
    isActive: true,
    createdAt: at,
    updatedAt: at,
    serviceIntervalDays: 90,
    ...fields,
  });
}

/**
 * Trips belong to truck 'a' unless `fields` says otherwise. They share one route, so their cards
 * have the same accessible name and are told apart by position.
 */
function trip(id: string, fields: Record<string, unknown>) {
  return TruckTripModel.fromJson({
    id,
    truckId: 'a',
    startTime: at,
    fromLocation: 'Birgunj',
    toLocation: 'Hetauda',
    ...fields,
  });
}

let app: TestApp | null = null;
// Kept outside the tests so that the app is unmounted even when an assertion throws. Restoring the
// mocks matters because prototypes are shared: a stub left in place would leak into the next test.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * An Error in place of the trucks or the summaries makes that read fail. The spies sit on the
 * prototypes, so they reach whichever service instance the screen uses. The returned spies let a
 * test count calls, inspect saved trucks or queue a failure.
 */
function stub(
  trucks: TruckModel[] | Error,
  summaries: Record<string, TruckProfitSummary> | Error = {},
  trips: TruckTripModel[] = [],
) {
  const getTrucks = vi.spyOn(TruckService.prototype, 'getTrucks');
  if (trucks instanceof Error) getTrucks.mockRejectedValue(trucks);
  else getTrucks.mockResolvedValue(trucks);
  const summary = vi.spyOn(TruckService.prototype, 'getTruckProfitSummaries').mockImplementation(async () => {
    if (summaries instanceof Error) throw summaries;
    return new Map(Object.entries(summaries));
  });
  // Filters by truck as the argument asks, and gives back all trips when no id is passed. Without
  // the filter, truck 'b' would show the trips of 'a'.
  vi.spyOn(TruckService.prototype, 'getTruckTrips').mockImplementation(async (id) =>
    trips.filter((t) => id === undefined || t.truckId === id),
  );
  vi.spyOn(StaffMemberService.prototype, 'getStaffMembers').mockResolvedValue([
    StaffMemberModel.fromJson({ id: 's1', name: 'Hari Driver', phone: '9811111111', role: 'driver' }),
  ]);
  // Saves succeed without storing anything, so the list after a reload is the same as before.
  const create = vi.spyOn(TruckService.prototype, 'createTruck').mockResolvedValue();
  const update = vi.spyOn(TruckService.prototype, 'updateTruck').mockResolvedValue();
  return { getTrucks, summary, create, update };
}

/**
 * A string name has to match the whole accessible name, so a card is named by its truck alone. The
 * lookup throws at once when the card is not there, so it is for use after a first awaited query.
 */
const card = (name: string) => screen.getByRole('button', { name });

describe('TruckListScreen', () => {
  it('an empty list offers "Add Vehicle"; a failed first load says so in red and shows the empty view', async () => {
    stub(new Error('offline'));
    app = await renderInApp(<TruckListScreen />);
    expect(await screen.findByText('Error: offline')).toBeInTheDocument();
    expect(await screen.findByText('No vehicles registered')).toBeInTheDocument();
    // With no trucks, two buttons carry this name, which is why tests on an empty list pick one
    // from getAllByRole.
    expect(screen.getAllByRole('button', { name: 'Add Vehicle' })).toHaveLength(2);
  });

  it('shows each truck with its figures from one read of the trips; a truck without trips shows 0', async () => {
    const { summary } = stub([truck('a'), truck('b', { isActive: false }), truck('c')], {
      a: { totalIncome: 9000, totalExpenses: 2000, profit: 7000, totalTrips: 2 },
      b: { totalIncome: 100, totalExpenses: 600, profit: -500, totalTrips: 1 },
    });
    app = await renderInApp(<TruckListScreen />);
    const a = within(await screen.findByRole('button', { name: 'Truck a' }));
    // Awaited because loadTruckList can hand over the trucks before their summaries, so a card may
    // exist before its figures do. The lookups after it need no waiting.
    expect(await a.findByText('Rs.9000')).toBeInTheDocument();
    expect(a.getByText('Rs.7000')).toHaveStyle({ color: '#2196F3' });
    expect(a.getByText('2')).toBeInTheDocument();
    expect(a.getByText('Active')).toBeInTheDocument();
    const b = within(card('Truck b'));
    // A loss keeps its minus sign after the currency and turns red, while the profit of truck 'a'
    // is blue.
    expect(b.getByText('Rs.-500')).toHaveStyle({ color: '#F44336' });
    expect(b.getByText('Inactive')).toBeInTheDocument();
    // Truck 'c' is absent from the stubbed summaries; its income, expenses and profit each read
    // Rs.0.
    expect(within(card('Truck c')).getAllByText('Rs.0')).toHaveLength(3);
    // Three trucks and one call: the summaries are not fetched per card.
    expect(summary).toHaveBeenCalledTimes(1);
  });

  it('a failed read of the trips says so in red and still lists the trucks', async () => {
    stub([truck('a'), truck('b')], new Error('trips down'));
    app = await renderInApp(<TruckListScreen />);
    expect(await screen.findByText('Error: trips down')).toBeInTheDocument();
    // The trucks were read before the trips failed, so both cards stay, with zeros because there
    // were no earlier summaries to keep.
    for (const name of ['Truck a', 'Truck b'])
      expect(within(card(name)).getAllByText('Rs.0')).toHaveLength(3);
  });

  it('shows the driver line only with a driver name, and the compliance alerts as chips', async () => {
    // The extra hour is a margin. With exactly three days, the moment that passes before rendering
    // would leave slightly less than three, and the count of whole days could drop to 2.
    const soon = new Date(Date.now() + 3 * DAY + 3_600_000).toISOString();
    const past = new Date(Date.now() - 2 * DAY - 3_600_000).toISOString();
    stub([
      truck('a', { driverName: 'Hari', insuranceExpiryDate: soon, nextServiceDate: past }),
      truck('b', { driverName: '', driverPhone: '9800000000' }),
    ]);
    app = await renderInApp(<TruckListScreen />);
    const a = within(await screen.findByRole('button', { name: 'Truck a' }));
    expect(a.getByText('Driver: Hari')).toBeInTheDocument();
    // textContent joins the two chips without a space, hence "leftService". The comparison also
    // fixes their order, insurance before service.
    expect(a.getByTestId('vehicle-alerts').textContent).toBe('Insurance: 3d leftService: Expired 2d ago');
    const b = within(card('Truck b'));
    // Truck 'b' has a phone number but an empty name, so the phone alone must not bring up the
    // driver line.
    expect(b.queryByText(/Driver:/)).toBeNull();
    expect(b.queryByTestId('vehicle-alerts')).toBeNull();
  });

  it('a tapped truck shows its profile; the back arrow returns to the list', async () => {
    stub([truck('a', { driverName: 'Hari', driverPhone: '9811111111' })], {
      a: { totalIncome: 4500, totalExpenses: 300, profit: 4200, totalTrips: 1 },
    });
    // A null delay lets user-event act without waiting on a timer between its steps, which keeps
    // the long flows short.
    const user = userEvent.setup({ delay: null });
    app = await renderInApp(<TruckListScreen />);
    await user.click(await screen.findByRole('button', { name: 'Truck a' }));
    expect(screen.getByRole('heading', { name: 'Truck a' })).toBeInTheDocument();
    // The profile takes the place of the list and its add button, so this lookup shows the list is
    // gone and not merely covered.
    expect(screen.queryByRole('button', { name: 'Add Vehicle' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit Vehicle' })).toBeInTheDocument();
    const summary = within(screen.getByTestId('truck-summary'));
    expect(summary.getByText('Rs.4500')).toBeInTheDocument();
    expect(summary.getByText('Rs.4200')).toBeInTheDocument();
    expect(screen.getByText('9811111111')).toBeInTheDocument();
    // `stub` was given no trips although the summary counts one; the tab goes by the trips it
    // reads, not by the summary.
    expect(await screen.findByText('No trips yet')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Expenses' }));
    expect(await screen.findByText('No expense data')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Compliance' }));
    expect(screen.getByText('No insurance details set')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Vehicle Management' })).toBeInTheDocument();
  });

  it('a truck with one active and two completed trips lists all three with figures from rate and quantity', async () => {
    // The first trip has a rate and quantity but no stored totals: 100 × 45 = 4500. The second
    // stores its own result, 200 − 300 = −100. The third is a plain completed trip that fills up
    // the count.
    const trips = [
      trip('t1', { status: 'active', totalQtyKg: 100, marketRatePerKg: 45, expenses: [] }),
      trip('t2', {
        status: 'completed',
        totalQtyKg: 10,
        marketRatePerKg: 20,
        expenses: [{ id: 'e', category: 'fuel', amount: 300 }],
        totalIncome: 200,
        totalExpenses: 300,
        profit: -100,
      }),
      trip('t3', { status: 'completed', totalQtyKg: 1, marketRatePerKg: 1, totalIncome: 1, profit: 1 }),
    ];
    // These totals cover the two completed trips: 200 + 1 = 201 income, 300 expenses and −99
    // profit.
    stub([truck('a')], { a: { totalIncome: 201, totalExpenses: 300, profit: -99, totalTrips: 2 } }, trips);
    const user = userEvent.setup({ delay: null });
    app = await renderInApp(<TruckListScreen />);
    await user.click(await screen.findByRole('button', { name: 'Truck a' }));
    // Waits for the trips to arrive before the cards are counted. With trips present the button
    // reads "New Trip"; a truck without trips shows "Start Trip" instead.
    await screen.findByRole('button', { name: 'New Trip' });
    const cards = screen.getAllByRole('button', { name: 'Birgunj → Hetauda' });
    expect(cards).toHaveLength(3);
    // The cards are expected with the active trip first and the loss second, as in the list handed
    // to `stub`.
    const active = within(cards[0]);
    expect(active.getByText('Active')).toBeInTheDocument();
    expect(active.getByText('100 kg')).toBeInTheDocument();
    expect(active.getByText('Rs.45.0/kg')).toBeInTheDocument();
    // Income and profit of an active trip come from its rate and quantity, not its stored zeros.
    expect(active.getAllByText('Rs.4500')).toHaveLength(2);
    // The expenses are the one zero on this card, since income and profit both read Rs.4500.
    expect(active.getByText('Rs.0')).toBeInTheDocument();
    const loss = within(cards[1]);
    expect(loss.getByText('Rs.-100')).toHaveStyle({ color: '#F44336' });
    // The summary counts 2 while three cards are listed, because the active trip is not part of
    // it.
    expect(within(screen.getByTestId('truck-summary')).getByText('2')).toBeInTheDocument();
  });

  it('the expenses tab sums the categories with their shares; trips without expenses say none are recorded', async () => {
    // Fuel is 600 + 100 = 700 and toll 300, together 1000, giving 70.0% and 30.0%. The 100 belongs
    // to an active trip, so this tab counts active trips, unlike the summary.
    const trips = [
      trip('t1', {
        expenses: [
          { id: 'e1', category: 'fuel', amount: 600 },
          { id: 'e2', category: 'toll', amount: 300 },
        ],
      }),
      trip('t2', { status: 'active', expenses: [{ id: 'e3', category: 'fuel', amount: 100 }] }),
      trip('t3', { truckId: 'b' }),
    ];
    stub([truck('a'), truck('b')], {}, trips);
    const user = userEvent.setup({ delay: null });
    app = await renderInApp(<TruckListScreen />);
    await user.click(await screen.findByRole('button', { name: 'Truck a' }));
    await user.click(screen.getByRole('tab', { name: 'Expenses' }));
    const breakdown = within(await screen.findByTestId('expense-breakdown'));
    expect(breakdown.getByText('Rs.1000')).toBeInTheDocument();
    const fuel = within(breakdown.getByLabelText('Fuel'));
    expect(fuel.getByText('Rs.700')).toBeInTheDocument();
    expect(fuel.getByText('70.0%')).toBeInTheDocument();
    expect(within(breakdown.getByLabelText('Toll / Tax')).getByText('30.0%')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Truck 'b' has one trip without expenses and gets "No expenses recorded". A truck with no
    // trips at all gets "No expense data", as the profile test expects.
    await user.click(await screen.findByRole('button', { name: 'Truck b' }));
    await user.click(screen.getByRole('tab', { name: 'Expenses' }));
    expect(await screen.findByText('No expenses recorded')).toBeInTheDocument();
  });

  it('adds a truck through the form and reloads; an empty name is refused and nothing is saved', async () => {
    // The list stays empty even after the save, so the proof of success lies in the calls and not
    // on the screen.
    const { create, getTrucks } = stub([]);
    const user = userEvent.setup({ delay: null });
    app = await renderInApp(<TruckListScreen />);
    await screen.findByText('No vehicles registered');
    await user.click(screen.getAllByRole('button', { name: 'Add Vehicle' })[0]);
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('heading', { name: 'Add Vehicle' })).toBeInTheDocument();
    // All three sections start closed.
    expect(dialog.queryByLabelText('Service Interval (days)')).toBeNull();
    // The form for a new truck offers no Active switch; the saved truck is active because
    // formValuesOf starts it that way.
    expect(dialog.queryByLabelText('Active')).toBeNull();
    // Only the plate is filled in, so the refusal is due to the missing name.
    await user.type(dialog.getByLabelText('Number Plate *'), 'BA 3 KHA 99');
    await user.click(dialog.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Name and Number Plate are required')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();

    // The refused form is still open with the plate typed earlier, which is why that plate turns
    // up in the saved truck without being typed again.
    await user.type(dialog.getByLabelText('Vehicle Name *'), 'Eicher Pro');
    await user.click(dialog.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: /Hari Driver/ }));
    await user.click(dialog.getByRole('button', { name: /Servicing/ }));
    // Opening the section shows the default interval. It is left untouched, so the 90 in the saved
    // truck comes from this prefilled text.
    expect(dialog.getByLabelText('Service Interval (days)')).toHaveValue('90');
    await user.click(dialog.getByRole('button', { name: 'Add' }));
    // The dialog closes after the save has gone through, so its absence is the signal that
    // `create` can be checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(create).toHaveBeenCalledTimes(1);
    // Name and phone of the driver are copied from the chosen staff member along with the id.
    expect(create.mock.calls[0][0]).toMatchObject({
      name: 'Eicher Pro',
      numberPlate: 'BA 3 KHA 99',
      driverId: 's1',
      driverName: 'Hari Driver',
      driverPhone: '9811111111',
      isActive: true,
      serviceIntervalDays: 90,
    });
    // The first call was the opening load; the second is the reload after the save, which may come
    // slightly later than the closing of the dialog.
    await waitFor(() => expect(getTrucks).toHaveBeenCalledTimes(2));
  });

  it('edits the selected truck: its sections open by their data, "Update" keeps the id and a failure stays open', async () => {
    // A service date but no insurance data: openSectionsOf then opens servicing and leaves
    // insurance closed, as the aria-expanded checks below confirm.
    const { update } = stub([truck('a', { driverId: 's1', driverName: 'Hari Driver', lastServiceDate: at })]);
    // Queued ahead of the success that `stub` set as the default, so the first update fails and
    // the next one goes through.
    update.mockRejectedValueOnce(new Error('write refused'));
    const user = userEvent.setup({ delay: null });
    app = await renderInApp(<TruckListScreen />);
    await user.click(await screen.findByRole('button', { name: 'Truck a' }));
    await user.click(screen.getByRole('button', { name: 'Edit Vehicle' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('heading', { name: 'Edit Vehicle' })).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: /Servicing/ })).toHaveAttribute('aria-expanded', 'true');
    expect(dialog.getByRole('button', { name: /Insurance/ })).toHaveAttribute('aria-expanded', 'false');
    expect(dialog.getByText('01/01/2025')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Clear Last Service Date' }));
    // The truck is active, so one click switches it off, and the save below expects false.
    await user.click(dialog.getByLabelText('Active'));
    await user.click(dialog.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Error: write refused')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A click on a disabled button does nothing, so the second attempt has to wait until Update
    // can be pressed again.
    await waitFor(() => expect(dialog.getByRole('button', { name: 'Update' })).toBeEnabled());
    await user.click(dialog.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Index 1 is the second attempt. It still carries the cleared date and the switched-off state,
    // which shows that the failed save did not reset the entries.
    expect(update.mock.calls[1][0]).toMatchObject({
      id: 'a',
      isActive: false,
      lastServiceDate: null,
      driverId: 's1',
    });
  });
  it('the trip screen opened from the trips tab reloads the screen after a save, not after the back button', async () => {
    const { getTrucks } = stub([truck('a')]);
    // `stub` does not cover the creation of trips, so this test replaces it itself to keep the
    // save away from the real service.
    const create = vi.spyOn(TruckService.prototype, 'createTruckTrip').mockResolvedValue();
    const user = userEvent.setup({ delay: null });
    app = await renderInApp(<TruckListScreen />);
    await user.click(await screen.findByRole('button', { name: 'Truck a' }));
    await user.click(await screen.findByRole('button', { name: 'Start Trip' }));
    await screen.findByRole('heading', { name: 'New Truck Trip' });
    // More than one Back button can be present when the trip screen is opened from the profile;
    // the last one in document order is taken as that of the trip screen.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await screen.findByText('No trips yet');
    // Still the opening load alone: leaving without saving must not cost another read.
    expect(getTrucks).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Start Trip' }));
    await user.type(await screen.findByLabelText('From *'), 'Birgunj');
    await user.type(screen.getByLabelText('To *'), 'Pokhara');
    await user.type(screen.getByLabelText('Total Qty (Kg) *'), '50');
    await user.type(screen.getByLabelText('Rate (Rs/Kg) *'), '10');
    // The pattern can match the profile's button as well as the form's, so again the last match is
    // pressed.
    await user.click(screen.getAllByRole('button', { name: /Start Trip/ }).at(-1)!);
    // One more read than before the save. Together with the check after Back, this ties the reload
    // to the save and not to the closing of the trip screen.
    await waitFor(() => expect(getTrucks).toHaveBeenCalledTimes(2));
    expect(create).toHaveBeenCalledTimes(1);
    // Back on the same truck's profile.
    expect(await screen.findByRole('heading', { name: 'Truck a' })).toBeInTheDocument();
  });
});
