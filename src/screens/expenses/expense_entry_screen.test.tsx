/*
 * Drives the expense entry screen inside the test app with the back end's calls replaced by spies,
 * then looks at the messages shown, the batches sent and what the device store holds. Most tests
 * go through `open`, which starts a small host page and pushes the screen from it, so that the
 * value the screen closes with can be read. The spies for the supplier list must be in place
 * before the screen mounts, because its load starts then. The running app is kept in a shared
 * variable, which the clean-up after each test unmounts and empties.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { useNavigator } from '../../core/navigator';
import { SupplierModel } from '../../models/supplier_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { ExpenseEntryScreen } from './expense_entry_screen';

const supplier = (id: string, name: string, phone: string, isActive = true) =>
  SupplierModel.fromJson({ id, name, phone, isActive });

/** Sets a field's text at once, as a paste does (typing key by key is slow in the test DOM). */
function fill(field: HTMLElement, text: string) {
  // `act` lets React finish the state update, so the next line already sees the new value.
  act(() => {
    fireEvent.change(field, { target: { value: text } });
  });
}

let app: TestApp | null = null;
// The spies sit on class prototypes, so without the restore a mocked answer would leak into the
// following tests.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/** A first page that opens the entry and shows what it closed with. */
function Host() {
  // The push resolves with the value given to `pop`, shown here as text: "true" after a save,
  // while "none" means the screen has not closed.
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <div>
      <span data-testid="result">{result}</span>
      <button
        onClick={() =>
          void navigator
            .push({ settings: {}, builder: () => <ExpenseEntryScreen /> })
            .then((r) => setResult(String(r)))
        }
      >
        open
      </button>
    </div>
  );
}

/**
 * Opens the entry online with an empty supplier list unless told otherwise, and hands back the
 * `sendBatch` spy so a test can change its answer or count its calls.
 */
async function open(
  options: { online?: boolean; onDevice?: SupplierModel[]; onServer?: SupplierModel[] } = {},
) {
  const sent = vi
    .spyOn(SupabaseService.prototype, 'sendBatch')
    .mockResolvedValue({ repeated: false, results: [] });
  vi.spyOn(SupabaseService.prototype, 'getSuppliers').mockResolvedValue(options.onServer ?? []);
  const user = userEvent.setup();
  app = await renderInApp(<Host />);
  app.sync.state = { ...app.sync.state, isOnline: options.online ?? true };
  // The device list is written after the app has started but before the click, because the entry
  // screen reads it once on mounting.
  if (options.onDevice) await app.local.saveSuppliers(options.onDevice);
  await user.click(screen.getByRole('button', { name: 'open' }));
  // Waiting for the title lets the tests query the form fields straight away.
  await screen.findByText('Add Expense');
  return { user, sent };
}

const save = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Save Expense' }));

describe('ExpenseEntryScreen', () => {
  it('asks for a title and a valid amount before storing anything', async () => {
    const { user, sent } = await open();
    await save(user);
    // Two messages, one for the title and one for the amount: both checks report in the same save
    // attempt.
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    fill(screen.getByLabelText('Expense Title *'), '   ');
    fill(screen.getByLabelText('Amount *'), 'abc');
    await save(user);
    // "abc" is no longer a missing amount but an unreadable one, so its message changes.
    expect(await screen.findByText('Invalid amount')).toBeTruthy();
    expect(screen.queryByText('Required')).toBeNull();
    // A refused form must leave no trace, neither on the device nor at the back end.
    expect(await app!.local.getUnsyncedExpenses()).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });

  it('saves offline with the defaults: kept unsynced, the offline message then the success, closed with true', async () => {
    const { user, sent } = await open({ online: false });
    // Taken after the screen has opened, so the default date lies slightly before it; the absolute
    // difference below allows for either order.
    const opened = Date.now();
    // The spaces around the title are dropped before storing: "  Tea  " becomes "Tea". An amount
    // of 0 is accepted.
    fill(screen.getByLabelText('Expense Title *'), '  Tea  ');
    fill(screen.getByLabelText('Amount *'), '0');
    await save(user);
    expect(
      await screen.findByText('Offline. Expense saved locally and will sync automatically.'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('true'));
    const [stored] = await app!.local.getUnsyncedExpenses();
    expect(stored.toJson()).toMatchObject({
      title: 'Tea',
      amount: 0,
      category: 'Other',
      relatedTo: '',
      supplierName: '',
      paymentMode: 'cash',
      userId: 'u1',
      userName: 'Sita Sharma',
      isSynced: false,
    });
    expect(Math.abs(stored.date.getTime() - opened)).toBeLessThan(5000);
    expect(sent).not.toHaveBeenCalled();
    // The success message follows only when the offline one, shown for 3000 ms, has ended. The
    // usual wait of one second would give up too early, hence 5000.
    expect(await screen.findByText('Expense saved successfully', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('sends at once when online and keeps the copy as synced', async () => {
    const { user, sent } = await open();
    // This spy has no replacement, so the real write still happens and the calls are merely
    // counted.
    const stored = vi.spyOn(LocalStorageService.prototype, 'saveExpense');
    fill(screen.getByLabelText('Expense Title *'), 'Diesel');
    fill(screen.getByLabelText('Amount *'), '-50');
    await user.click(screen.getByRole('button', { name: 'Credit' }));
    await save(user);
    expect(await screen.findByText('Expense saved successfully')).toBeTruthy();
    expect(screen.queryByText(/saved locally/)).toBeNull();
    expect(sent).toHaveBeenCalledTimes(1);
    const batch = sent.mock.calls[0][0];
    // Searching the batch as text keeps the test independent of how the batch is nested; only the
    // field name and its value matter.
    expect(JSON.stringify(batch)).toContain('"payment_mode":"credit"');
    // One device write and nothing left unsynced: the synchroniser will find nothing to send a
    // second time.
    expect(stored).toHaveBeenCalledTimes(1);
    expect(await app!.local.getUnsyncedExpenses()).toEqual([]);
  });

  it('keeps the expense for the synchroniser when the back end fails, saying so before the success', async () => {
    const { user, sent } = await open();
    // Replaces the successful answer set by `open`; it has to happen before the save.
    sent.mockRejectedValue(new Error('API Error: down'));
    fill(screen.getByLabelText('Expense Title *'), 'Rent');
    fill(screen.getByLabelText('Amount *'), '500');
    await save(user);
    expect(await screen.findByText('Expense saved locally. Will sync when online.')).toBeTruthy();
    // The failed send leaves the expense in the unsynced list, which is where the synchroniser
    // picks it up, and the screen still closes with `true`.
    expect((await app!.local.getUnsyncedExpenses()).map((e) => e.title)).toEqual(['Rent']);
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('true'));
  });

  it('shows a failed device write as a failure and keeps everything typed', async () => {
    const { user } = await open({ online: false });
    // Here the device write itself fails, so the expense exists nowhere but in the form. That is
    // why the screen must stay open.
    vi.spyOn(LocalStorageService.prototype, 'saveExpense').mockRejectedValue(new Error('quota'));
    fill(screen.getByLabelText('Expense Title *'), 'Rent');
    fill(screen.getByLabelText('Amount *'), '500');
    await save(user);
    expect(await screen.findByText('Error saving expense: quota')).toBeTruthy();
    expect((screen.getByLabelText('Expense Title *') as HTMLInputElement).value).toBe('Rent');
    // An enabled button and the untouched text allow another attempt; the result "none" shows that
    // the screen did not close.
    expect(screen.getByRole('button', { name: 'Save Expense' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('result').textContent).toBe('none');
  });

  it('offers the active suppliers by name, found by name in any case or by phone', async () => {
    // Given out of name order and with one inactive supplier, so that both the sorting and the
    // filtering have something to do.
    const onServer = [
      supplier('s2', 'beta Stores', '9802222'),
      supplier('s1', 'Alpha Traders', '9801111'),
      supplier('s3', 'Gamma Old', '9803333', false),
    ];
    const { user } = await open({ onServer });
    // The supplier field ignores taps while it shows the loading text, so the test waits for that
    // text to go.
    await waitFor(() => expect(screen.queryByDisplayValue('Loading suppliers...')).toBeNull());
    // The refresh writes every supplier, inactive ones too, to the device.
    await waitFor(async () => expect((await app!.local.getAllSuppliers()).length).toBe(3));
    await user.click(screen.getByLabelText('Supplier (optional)'));
    const dialog = await screen.findByRole('dialog');
    const names = () =>
      within(dialog)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label'));
    // Buttons without an aria-label are left out, which leaves the supplier rows in the order
    // offered.
    expect(names().filter((n) => n !== null)).toEqual(['Alpha Traders', 'beta Stores']);
    const search = within(dialog).getByLabelText('Search by name or phone...');
    // "TRA" finds "Alpha Traders" in spite of the case, and "2222" below finds beta Stores through
    // the phone 9802222.
    fill(search, 'TRA');
    expect(within(dialog).getByRole('button', { name: 'Alpha Traders' })).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'beta Stores' })).toBeNull();
    fill(search, '2222');
    expect(within(dialog).getByRole('button', { name: 'beta Stores' })).toBeTruthy();
    // The inactive supplier matches by name, yet must not turn up, because it was never handed to
    // the dialog.
    fill(search, 'Gamma');
    expect(within(dialog).getByText('No suppliers found')).toBeTruthy();
    fill(search, '');
    await user.click(within(dialog).getByRole('button', { name: 'beta Stores' }));
    await waitFor(() => expect(screen.getByDisplayValue('beta Stores')).toBeTruthy());
  });

  it('offers the device list when the refresh from the back end fails', async () => {
    // Renders the screen directly instead of through `open`, which would set a successful supplier
    // answer. The device list is mocked before rendering, so the first load already finds it.
    vi.spyOn(LocalStorageService.prototype, 'getAllSuppliers').mockResolvedValue([
      supplier('s1', 'Alpha Traders', '98'),
      supplier('s2', 'Old', '97', false),
    ]);
    vi.spyOn(SupabaseService.prototype, 'getSuppliers').mockRejectedValue(new Error('offline'));
    const user = userEvent.setup();
    app = await renderInApp(<ExpenseEntryScreen />);
    await waitFor(() => expect(screen.getByDisplayValue('Tap to select or add supplier...')).toBeTruthy());
    await user.click(screen.getByLabelText('Supplier (optional)'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Alpha Traders' })).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Old' })).toBeNull();
  });

  it('selects a supplier added in the dialog without writing it to the device', async () => {
    const { user } = await open({ onServer: [supplier('s1', 'Zeta', '1')] });
    // The create call returns nothing, so the supplier selected afterwards is the one built from
    // the dialog's fields.
    const created = vi.spyOn(SupabaseService.prototype, 'createSupplier').mockResolvedValue();
    await waitFor(() => expect(screen.queryByDisplayValue('Loading suppliers...')).toBeNull());
    await user.click(screen.getByLabelText('Supplier (optional)'));
    await user.click(await screen.findByRole('button', { name: 'Add New Supplier' }));
    const dialog = await screen.findByRole('dialog');
    // Saving the empty dialog first shows that the name is checked before the back end is called.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Supplier name is required')).toBeTruthy();
    expect(created).not.toHaveBeenCalled();
    fill(within(dialog).getByLabelText('Supplier Name *'), ' Bhawani Suppliers ');
    fill(within(dialog).getByLabelText('Phone'), '9811');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Bhawani Suppliers added successfully!')).toBeTruthy();
    expect(created.mock.calls[0][0]).toMatchObject({
      name: 'Bhawani Suppliers',
      phone: '9811',
      isActive: true,
    });
    expect(screen.getByDisplayValue('Bhawani Suppliers')).toBeTruthy();
    // The device still holds just what the refresh brought; the new supplier lives in the screen's
    // own state.
    expect((await app!.local.getAllSuppliers()).map((s) => s.name)).toEqual(['Zeta']);
    await user.click(screen.getByLabelText('Supplier (optional)'));
    const list = await screen.findByRole('dialog');
    const names = within(list)
      .queryAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n !== null);
    // The added supplier is sorted in by name, ahead of Zeta, and not appended at the end.
    expect(names).toEqual(['Bhawani Suppliers', 'Zeta']);
    await user.click(within(list).getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.getByDisplayValue('Tap to select or add supplier...')).toBeTruthy());
  });

  it('keeps the add-supplier dialog open with what was typed when the create fails', async () => {
    const { user } = await open();
    vi.spyOn(SupabaseService.prototype, 'createSupplier').mockRejectedValue(new Error('API Error: no'));
    await waitFor(() => expect(screen.queryByDisplayValue('Loading suppliers...')).toBeNull());
    await user.click(screen.getByLabelText('Supplier (optional)'));
    await user.click(await screen.findByRole('button', { name: 'Add New Supplier' }));
    const dialog = await screen.findByRole('dialog');
    fill(within(dialog).getByLabelText('Supplier Name *'), 'Kiran');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The dialog reports the failure itself and stays open, so the typed name survives and Save
    // can be pressed again.
    expect(await screen.findByText('Error: API Error: no')).toBeTruthy();
    expect((within(dialog).getByLabelText('Supplier Name *') as HTMLInputElement).value).toBe('Kiran');
    expect(within(dialog).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false);
  });

  it('takes a picked day at midnight and ignores a day outside the pickable ones', async () => {
    const { user } = await open({ online: false });
    // Two elements carry the label "Date": the visible read-only text field and the transparent
    // date input over it. Only the second takes a pick.
    const picker = screen.getAllByLabelText('Date').find((el) => el.getAttribute('type') === 'date')!;
    expect(picker.getAttribute('min')).toBe('2020-01-01');
    act(() => {
      // One day before the earliest pickable day; the `min` attribute does not stop a change
      // event, so the field's own check has to refuse it.
      fireEvent.change(picker, { target: { value: '2019-12-31' } });
    });
    act(() => {
      fireEvent.change(picker, { target: { value: '2024-03-05' } });
    });
    // Day first, then month: 5 March 2024.
    expect(screen.getByDisplayValue('5/3/2024')).toBeTruthy();
    fill(screen.getByLabelText('Expense Title *'), 'Old bill');
    fill(screen.getByLabelText('Amount *'), '10');
    await save(user);
    await waitFor(async () => expect(await app!.local.getUnsyncedExpenses()).toHaveLength(1));
    // Months count from 0 in `Date`, so 2 is March. The equality also requires local midnight,
    // with no time of day left over.
    expect((await app!.local.getUnsyncedExpenses())[0].date).toEqual(new Date(2024, 2, 5));
  });
});
