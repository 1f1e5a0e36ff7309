/*
 * Drives the customer form as a user would, inside the app shell, with the back-end calls spied on
 * and the location source held in memory. Most tests open it through a small host page that pushes
 * the form and prints what it closed with, so staying open and closing with a saved customer can
 * be told apart. After a submit they compare three things: the message shown, what was sent to the
 * back end and what the device's own store holds. They cover creating and editing, refusals, and
 * saving while the back end fails or cannot be reached.
 */
import { useState } from 'react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigator';
import { CustomerModel } from '../../models/customer_model';
import { UserRole } from '../../models/user_model';
import { setGeolocation } from '../../platform/geolocation';
import { MemoryGeolocation } from '../../platform/geolocation/memory';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { CustomerFormScreen } from './customer_form_screen';

const at = new Date(2024, 0, 1);
/**
 * The outstanding balance differs from the opening one, and the maker is not one of the users
 * signed in below, so an edit that reset or mixed up these values would show in the assertions.
 */
const existing = new CustomerModel({
  id: '17',
  businessId: 'b1',
  name: 'Old Name',
  phone: '9841000001',
  openingBalance: 5000,
  outstandingBalance: 6200,
  latitude: 27.7,
  longitude: 85.3,
  createdBySalesmanId: 'sm-9',
  createdAt: at,
  updatedAt: at,
});

/** Opens the form on top, as the list does, and shows what it closed with. */
function Opener({ customer }: { customer?: CustomerModel }) {
  // push resolves when the form is closed. Until then the text stays "not closed", which is what
  // the refusal tests look for; afterwards it names the saved customer, or says "closed empty"
  // when there was none.
  const navigator = useNavigator();
  const [result, setResult] = useState('not closed');
  const open = async () => {
    const saved = await navigator.push<CustomerModel>(<CustomerFormScreen customer={customer} />);
    setResult(saved ? `saved ${saved.name}` : 'closed empty');
  };
  return (
    <>
      <button onClick={() => void open()}>open form</button>
      <p data-testid="result">{result}</p>
    </>
  );
}

let app: TestApp | null = null;
let geo: MemoryGeolocation;
// Each test gets a new location source, so a permission denied in one test cannot reach the next.
beforeEach(() => {
  geo = new MemoryGeolocation();
  setGeolocation(geo);
});
// The app is unmounted first, while the spies and the location source are still in place, so
// nothing mounted is left running against restored services. The optional call covers a test that
// failed before rendering.
afterEach(() => {
  app?.unmount();
  app = null;
  setGeolocation(null);
  vi.restoreAllMocks();
});

/**
 * Renders the host page, opens the form and waits for its submit button, whose name depends on
 * whether a customer is edited. Passing null as the user means nobody is signed in. `app` is set
 * here, so tests can reach the device's store through it only after this call.
 */
async function openForm(opts: { customer?: CustomerModel; user?: ReturnType<typeof makeUser> | null } = {}) {
  const user = userEvent.setup();
  app = await renderInApp(<Opener customer={opts.customer} />, { user: opts.user });
  await user.click(screen.getByRole('button', { name: 'open form' }));
  await screen.findByRole('button', { name: opts.customer ? 'Update Customer' : 'Create Customer' });
  return user;
}

/** Puts the text into the field at once (as pasting does), after what it holds. */
async function fill(user: ReturnType<typeof userEvent.setup>, label: string, text: string): Promise<void> {
  // The click focuses the field so that the paste lands there. Since it adds to what the field
  // holds, a field that is already filled has to be cleared first.
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

const snack = (text: string) => screen.findByText(text);
/**
 * The background is on the snackbar's root, not on the text found, so this climbs to it. Text that
 * is not inside a snackbar makes the lookup fail, which also fails the test.
 */
const colourOf = (el: HTMLElement) =>
  getComputedStyle(el.closest('.MuiSnackbarContent-root')!).backgroundColor;

describe('CustomerFormScreen', () => {
  it('refuses blanks, then stores a new customer on the device and the back end and closes with it', async () => {
    // Null from the lookup means that no customer has this phone yet.
    const byPhone = vi.spyOn(SupabaseService.prototype, 'getCustomerByPhone').mockResolvedValue(null);
    const create = vi.spyOn(SupabaseService.prototype, 'createCustomer').mockResolvedValue();
    const user = await openForm({ user: makeUser({ id: 'owner-1' }) });
    expect(screen.getByRole('heading', { name: 'New Customer' })).toBeInTheDocument();
    // Three spaces count as blank, so the name is refused just as the untouched phone field is.
    await fill(user, 'Customer Name *', '   ');
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));
    expect(screen.getByText('Please enter customer name')).toBeInTheDocument();
    expect(screen.getByText('Please enter phone number')).toBeInTheDocument();
    // The fields are checked before the back end is asked, so a blank form costs no request.
    expect(byPhone).not.toHaveBeenCalled();

    // The field still holds the three spaces, so it now reads "   Ram Kirana "; the saved name
    // must be trimmed at both ends.
    await fill(user, 'Customer Name *', 'Ram Kirana ');
    await fill(user, 'Phone Number *', ' 9841000002 ');
    await fill(user, 'Credit Limit', '1,00,000');
    await fill(user, 'Opening Balance', '10,000');
    // A second button, named "Save", submits the same form as "Create Customer".
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByTestId('result')).toHaveTextContent('saved Ram Kirana');
    // The lookup must get the trimmed phone; with the padding left in, it could miss a customer
    // who has the same number.
    expect(byPhone).toHaveBeenCalledWith('9841000002');
    const sent = create.mock.calls[0][0];
    expect(sent).toMatchObject({
      name: 'Ram Kirana',
      phone: '9841000002',
      creditLimit: 100000,
      openingBalance: 10000,
      outstandingBalance: 10000,
      createdBySalesmanId: 'owner-1',
      latitude: null,
    });
    // This green marks full success. The orange rgb(255, 152, 0) in later tests marks refusals and
    // customers saved on the device alone.
    expect(colourOf(await snack('Customer created successfully'))).toBe('rgb(76, 175, 80)');
    // The device's copy is looked up by the id that was sent, so both sides hold the customer
    // under the same id.
    expect((await app!.local.getCustomer(sent.id))?.name).toBe('Ram Kirana');
    // Sent and confirmed: nothing is left for the synchroniser.
    expect(await app!.local.getUnsyncedCustomers()).toEqual([]);
  });

  it('as a page of the home, empties after each create: the next customer holds only what was typed', async () => {
    vi.spyOn(SupabaseService.prototype, 'getCustomerByPhone').mockResolvedValue(null);
    const create = vi.spyOn(SupabaseService.prototype, 'createCustomer').mockResolvedValue();
    const user = userEvent.setup();
    // Rendered without the host page, so no pushed page is there to close: the form stays on
    // screen and has to empty itself.
    app = await renderInApp(<CustomerFormScreen />, { user: makeUser({ id: 'owner-1' }) });
    await screen.findByRole('button', { name: 'Create Customer' });
    await fill(user, 'Customer Name *', 'Bishnu Traders');
    await fill(user, 'Phone Number *', '9841000011');
    await fill(user, 'Opening Balance', '2000');
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));
    await snack('Customer created successfully');
    for (const label of ['Customer Name *', 'Phone Number *', 'Opening Balance', 'Credit Limit'])
      expect(screen.getByLabelText(label)).toHaveValue('');
    // Because fill adds to the field, a leftover would show up here as "Bishnu TradersKamal
    // Store".
    await fill(user, 'Customer Name *', 'Kamal Store');
    await fill(user, 'Phone Number *', '9841000012');
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));
    // The first success message may still be on screen, so the second save is awaited by counting
    // calls rather than by looking for the text.
    await waitFor(() => expect(create).toHaveBeenCalledTimes(2));
    // The second customer typed no opening balance. Its zeros prove that the 2000 of the first was
    // not carried over.
    expect(create.mock.calls.map(([c]) => [c.name, c.phone, c.openingBalance, c.outstandingBalance])).toEqual(
      [
        ['Bishnu Traders', '9841000011', 2000, 2000],
        ['Kamal Store', '9841000012', 0, 0],
      ],
    );
  });

  it.each([
    ['Opening Balance', 'Rs.500'],
    ['Opening Balance', '10,00'],
    ['Credit Limit', '5k'],
  ])('refuses %s typed as %j with a message and stores nothing', async (label, text) => {
    // The phone is reported free and the other fields are valid, so the amount alone can cause the
    // refusal.
    vi.spyOn(SupabaseService.prototype, 'getCustomerByPhone').mockResolvedValue(null);
    const create = vi.spyOn(SupabaseService.prototype, 'createCustomer').mockResolvedValue();
    const user = await openForm({ user: makeUser() });
    await fill(user, 'Customer Name *', 'Hari Store');
    await fill(user, 'Phone Number *', '9841000009');
    await fill(user, label, text);
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));
    expect(await screen.findByText('Enter a valid amount')).toBeInTheDocument();
    // The refused text stays in the field exactly as typed, so the user can correct it.
    expect(screen.getByLabelText(label)).toHaveValue(text);
    expect(create).not.toHaveBeenCalled();
    // A refused form must not leave a copy on the device either, or it could be sent later.
    expect(await app!.local.getAllCustomers()).toEqual([]);
    expect(screen.getByTestId('result')).toHaveTextContent('not closed');
  });

  it('reads the opening balance in Devanagari digits', async () => {
    vi.spyOn(SupabaseService.prototype, 'getCustomerByPhone').mockResolvedValue(null);
    const create = vi.spyOn(SupabaseService.prototype, 'createCustomer').mockResolvedValue();
    const user = await openForm({ user: makeUser() });
    await fill(user, 'Customer Name *', 'Gita');
    await fill(user, 'Phone Number *', '9841000010');
    // The same number as 12,500.50, with the digits in Devanagari and the comma and point as
    // usual.
    await fill(user, 'Opening Balance', '१२,५००.५०');
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));
    expect(await screen.findByTestId('result')).toHaveTextContent('saved Gita');
    expect(create.mock.calls[0][0]).toMatchObject({ openingBalance: 12500.5, outstandingBalance: 12500.5 });
  });

  it('refuses a phone the salesman already uses for one of his own customers', async () => {
    // For a salesman the lookup takes his id as well as the phone, so it is limited to his own
    // customers. The owner's tests use the lookup by phone alone.
    const bySalesman = vi
      .spyOn(SupabaseService.prototype, 'getCustomerByPhoneAndSalesman')
      .mockResolvedValue(existing);
    const create = vi.spyOn(SupabaseService.prototype, 'createCustomer');
    const user = await openForm({ user: makeUser({ id: 'sm1', role: UserRole.salesman }) });
    await fill(user, 'Customer Name *', 'New');
    await fill(user, 'Phone Number *', '9841000001');
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));
    const message = await snack('Customer already exists with name: Old Name');
    expect(colourOf(message)).toBe('rgb(255, 152, 0)');
    expect(bySalesman).toHaveBeenCalledWith('9841000001', 'sm1');
    expect(create).not.toHaveBeenCalled();
    expect(await app!.local.getAllCustomers()).toEqual([]);
    // The form stays open with its text after the refusal, so another phone can be tried without
    // typing everything again.
    expect(screen.getByLabelText('Customer Name *')).toHaveValue('New');
  });

  it('says plainly that a customer the back end did not take is kept on the device to be sent later', async () => {
    vi.spyOn(SupabaseService.prototype, 'getCustomerByPhone').mockResolvedValue(null);
    // The lookup answers but the create is rejected, so the customer is known to be new and can be
    // kept on the device.
    vi.spyOn(SupabaseService.prototype, 'createCustomer').mockRejectedValue(new Error('API Error: busy'));
    const user = await openForm({ user: makeUser() });
    await fill(user, 'Customer Name *', 'Sita');
    await fill(user, 'Phone Number *', '9851000003');
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));
    const message = await snack('Customer saved on this device; it will be sent when online');
    expect(colourOf(message)).toBe('rgb(255, 152, 0)');
    expect(screen.queryByText('Customer created successfully')).toBeNull();
    // Keeping the customer locally still counts as saved: the form closes with it, and the message
    // rather than the result tells the two outcomes apart.
    expect(await screen.findByTestId('result')).toHaveTextContent('saved Sita');
    // Being listed as unsynced is what lets the customer be sent later.
    expect((await app!.local.getUnsyncedCustomers()).map((c) => c.name)).toEqual(['Sita']);
  });

  it('stores nothing when the phone check cannot reach the back end', async () => {
    // An error reported by the back end stops the save, since the phone could not be checked.
    // Compare the group below, where a failed connection falls back to the customers on the
    // device.
    vi.spyOn(SupabaseService.prototype, 'getCustomerByPhone').mockRejectedValue(
      new Error('API Error: offline'),
    );
    const user = await openForm({ user: makeUser() });
    await fill(user, 'Customer Name *', 'Sita');
    await fill(user, 'Phone Number *', '1');
    await user.click(screen.getByRole('button', { name: 'Create Customer' }));
    expect(await snack('Error saving customer: API Error: offline')).toBeInTheDocument();
    expect(await app!.local.getAllCustomers()).toEqual([]);
    expect(screen.getByTestId('result')).toHaveTextContent('not closed');
  });

  describe('without a connection', () => {
    // A TypeError with this message is how a browser's fetch can report that no connection was
    // made; the form must treat it differently from an "API Error".
    const noConnection = () => new TypeError('Failed to fetch');
    beforeEach(() => {
      // Just the salesman's lookup is made to fail here, so the tests in this group sign in as a
      // salesman.
      vi.spyOn(SupabaseService.prototype, 'getCustomerByPhoneAndSalesman').mockRejectedValue(noConnection());
      vi.spyOn(SupabaseService.prototype, 'createCustomer').mockRejectedValue(noConnection());
    });

    it('keeps the new shop on the device at once and says so plainly', async () => {
      const user = await openForm({ user: makeUser({ id: 'sm1', role: UserRole.salesman }) });
      await fill(user, 'Customer Name *', 'New Shop');
      await fill(user, 'Phone Number *', '9851000009');
      await user.click(screen.getByRole('button', { name: 'Create Customer' }));
      const message = await snack('No connection. Saved on this phone; it will be sent when online.');
      expect(colourOf(message)).toBe('rgb(255, 152, 0)');
      // The raw error text must not reach the user.
      expect(screen.queryByText(/Failed to fetch/)).toBeNull();
      expect(await screen.findByTestId('result')).toHaveTextContent('saved New Shop');
      // The maker is stored with the waiting customer, so it is still known whose customer it is
      // when it is sent.
      expect((await app!.local.getUnsyncedCustomers()).map((c) => [c.name, c.createdBySalesmanId])).toEqual([
        ['New Shop', 'sm1'],
      ]);
    });

    it.each([
      ['his own customer on the device', 'sm1', true],
      ["another salesman's customer on the device", 'sm2', false],
    ])('checks the phone against %s', async (_case, maker, refused) => {
      const user = await openForm({ user: makeUser({ id: 'sm1', role: UserRole.salesman }) });
      // Saved after the form is open because the store comes with the rendered app. The check must
      // therefore read the device at submit time, not when the form opens.
      await app!.local.saveCustomer(existing.copyWith({ createdBySalesmanId: maker, updatedAt: new Date() }));
      await fill(user, 'Customer Name *', 'Same Phone');
      await fill(user, 'Phone Number *', existing.phone);
      await user.click(screen.getByRole('button', { name: 'Create Customer' }));
      if (refused) {
        expect(await snack('Customer already exists with name: Old Name')).toBeInTheDocument();
        expect(screen.getByTestId('result')).toHaveTextContent('not closed');
      } else {
        expect(await screen.findByTestId('result')).toHaveTextContent('saved Same Phone');
      }
      // One means that just the customer saved above is there; two means that the new one was
      // added beside it, even though both share a phone.
      expect((await app!.local.getAllCustomers()).length).toBe(refused ? 1 : 2);
    });
  });

  it.each([
    ['a new customer', undefined],
    ['an edit', existing],
  ])('refuses %s when nobody is signed in', async (_case, customer) => {
    const update = vi.spyOn(SupabaseService.prototype, 'updateCustomer').mockResolvedValue();
    const user = await openForm({ user: null, customer });
    // An edit arrives with its fields filled. A new customer needs a name and a phone first, or
    // the field checks would stop the form before the session is looked at.
    if (!customer) {
      await fill(user, 'Customer Name *', 'Sita');
      await fill(user, 'Phone Number *', '1');
    }
    await user.click(screen.getByRole('button', { name: customer ? 'Update Customer' : 'Create Customer' }));
    expect(await snack('Error: User session invalid. Please relogin.')).toBeInTheDocument();
    expect(update).not.toHaveBeenCalled();
    // Without a user nothing is kept on the device either, so no customer is stored without a
    // known maker.
    expect(await app!.local.getAllCustomers()).toEqual([]);
  });

  it('edits without a phone check, keeping the balances, the maker and the position', async () => {
    // Given no result because it must not be called: an edit saves even when the phone has
    // changed.
    const byPhone = vi.spyOn(SupabaseService.prototype, 'getCustomerByPhone');
    const update = vi.spyOn(SupabaseService.prototype, 'updateCustomer').mockResolvedValue();
    const user = await openForm({ user: makeUser(), customer: existing });
    expect(screen.getByRole('heading', { name: 'Edit Customer' })).toBeInTheDocument();
    // Amounts are filled in with at least one decimal, so 5000 reads "5000.0". The field is
    // disabled because an edit keeps the stored opening balance.
    expect(screen.getByLabelText('Opening Balance')).toHaveValue('5000.0');
    expect(screen.getByLabelText('Opening Balance')).toBeDisabled();
    expect(screen.getByLabelText('Credit Limit')).toHaveValue('0.0');
    expect(screen.getByText('Update Location')).toBeInTheDocument();
    // Without clearing, the paste would give "98410000019800000000".
    await user.clear(screen.getByLabelText('Phone Number *'));
    await fill(user, 'Phone Number *', '9800000000');
    await user.click(screen.getByRole('button', { name: 'Update Customer' }));
    expect(await snack('Customer updated successfully')).toBeInTheDocument();
    expect(byPhone).not.toHaveBeenCalled();
    // The new phone is the one value changed here. The outstanding 6200 must not fall back to the
    // opening 5000, and the maker stays "sm-9" although another user saves.
    expect(update.mock.calls[0][0]).toMatchObject({
      id: '17',
      phone: '9800000000',
      openingBalance: 5000,
      outstandingBalance: 6200,
      createdBySalesmanId: 'sm-9',
      latitude: 27.7,
      longitude: 85.3,
    });
  });

  it('captures the position on request, and says why when it cannot', async () => {
    const user = await openForm({ user: makeUser() });
    expect(screen.getByText('No location captured yet')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Capture Location' }));
    expect(await snack('Location captured successfully')).toBeInTheDocument();
    // Coordinates are shown with six decimals, padded with zeros. The button's name changes as
    // well, from "Capture Location" to "Update Location", which the second attempt relies on.
    expect(screen.getByText('Lat: 27.717200')).toBeInTheDocument();
    expect(screen.getByText('Lng: 85.324000')).toBeInTheDocument();
    // Both are set so that the permission is missing at first and still refused when the form asks
    // for it.
    geo.permission = 'denied';
    geo.requestResult = 'denied';
    await user.click(screen.getByRole('button', { name: 'Update Location' }));
    expect(
      await snack('Error capturing location: Exception: Location permission denied'),
    ).toBeInTheDocument();
    // A failed second attempt must leave the position captured before it in place.
    await waitFor(() => expect(screen.getByText('Lat: 27.717200')).toBeInTheDocument());
  });
});
