/*
 * Drives the supplier payment form as a user would: picking a supplier, ticking bills, entering an
 * amount and saving, both online and offline. The open helper stubs the service calls, renders the
 * screen, sets the connection state and returns the user with the sendBatch spy. The cases then
 * compare what was sent with what the app's local store still holds as unsynced.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { SupplierPaymentEntryScreen } from './supplier_payment_entry_screen';

/**
 * The stored balance of 1500 is unrelated to the bills below, so the test can tell that the
 * outstanding line shows the stored figure and not their sum.
 */
const alpha = SupplierModel.fromJson({
  id: 'sA',
  name: 'Alpha',
  phone: '9841',
  outstandingBalance: 1500,
  isActive: true,
});
/**
 * The last argument is the day in January 2024, which gives each bill its own date.
 */
const bill = (id: string, total: number, day: number) =>
  PurchaseModel.fromJson({
    id,
    supplierId: 'sA',
    date: new Date(2024, 0, day).toISOString(),
    totalAmount: total,
  });

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The stubs go in before rendering because the screen starts loading as soon as it mounts.
 */
async function open(online: boolean) {
  vi.spyOn(SupabaseService.prototype, 'getSuppliers').mockResolvedValue([alpha]);
  // The screen calls this twice over: without a supplier for the recent payments, which are empty
  // here, and with one to work out unpaid bills. The old payment of 300 is linked to "paid" and
  // covers it in full, so two of the three bills still owe.
  vi.spyOn(SupabaseService.prototype, 'getSupplierPayments').mockImplementation(async (filter) =>
    filter?.supplierId
      ? [
          SupplierPaymentModel.fromJson({
            id: 'old',
            supplierId: 'sA',
            amount: 300,
            linkedPurchaseIds: ['paid'],
          }),
        ]
      : [],
  );
  vi.spyOn(SupabaseService.prototype, 'getPurchasesBySupplier').mockResolvedValue([
    bill('b100xx', 100, 2),
    bill('b50xxx', 50.5, 3),
    bill('paid', 300, 1),
  ]);
  const sent = vi
    .spyOn(SupabaseService.prototype, 'sendBatch')
    .mockResolvedValue({ repeated: false, results: [] });
  const user = userEvent.setup();
  app = await renderInApp(<SupplierPaymentEntryScreen />);
  // The screen reads the connection at the moment of saving, so setting it after the render is
  // early enough.
  app.sync.state = { ...app.sync.state, isOnline: online };
  // This heading is absent from the loading view, so finding it means the form is ready.
  await screen.findByText('New Supplier Payment');
  return { user, sent };
}

describe('SupplierPaymentEntryScreen', () => {
  it('asks for an amount and a supplier before saving anything', async () => {
    const { user, sent } = await open(true);
    // The amount check stops the first attempt before the supplier is looked at, so the two
    // messages need two attempts.
    await user.click(screen.getByRole('button', { name: 'Save Supplier Payment' }));
    expect(await screen.findByText('Enter amount')).toBeTruthy();
    await user.type(screen.getByLabelText('Amount *'), '10');
    await user.click(screen.getByRole('button', { name: 'Save Supplier Payment' }));
    expect(await screen.findByText('Please select a supplier')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
  });

  it('offers only bills still owing, fills the amount from the ticks, and saves offline with both messages', async () => {
    const { user, sent } = await open(false);
    await user.click(screen.getByLabelText('Supplier *'));
    await user.click(await screen.findByRole('button', { name: 'Alpha' }));
    expect(await screen.findByText('Link to Unpaid Bills (2)')).toBeTruthy();
    expect(screen.getByTestId('outstanding').textContent).toContain('Outstanding: Rs.1,500.00');
    expect(screen.queryByTestId('bill-paid')).toBeNull();

    // The typed 7 is there to be overwritten: the ticks sum to 100 + 50.5, written as "150.50".
    await user.type(screen.getByLabelText('Amount *'), '7');
    await user.click(within(screen.getByTestId('bill-b100xx')).getByRole('checkbox'));
    await user.click(within(screen.getByTestId('bill-b50xxx')).getByRole('checkbox'));
    expect((screen.getByLabelText('Amount *') as HTMLInputElement).value).toBe('150.50');
    expect(screen.getByText('Selected: 2 bills')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Save Supplier Payment' }));
    expect(
      await screen.findByText('Offline. Payment saved locally and will sync automatically.'),
    ).toBeTruthy();
    // The local copy holds the amount as a number and the bill ids in the order they were ticked.
    const waiting = await app!.local.getUnsyncedSupplierPayments();
    expect(waiting.map((p) => [p.amount, p.linkedPurchaseIds])).toEqual([[150.5, ['b100xx', 'b50xxx']]]);
    expect(sent).not.toHaveBeenCalled();
    // The success message appears after the offline one closes, which takes 3000 ms, so the wait
    // has to be longer than the library's default of one second.
    expect(
      await screen.findByText('Payment of Rs.150.50 to Alpha saved! ✓', {}, { timeout: 5000 }),
    ).toBeTruthy();
    await waitFor(() => expect((screen.getByLabelText('Amount *') as HTMLInputElement).value).toBe(''));
    expect(screen.queryByText('Link to Unpaid Bills (2)')).toBeNull();
  });

  it('picking the same supplier again shows its bills again, none ticked', async () => {
    const { user } = await open(true);
    await user.click(screen.getByLabelText('Supplier *'));
    await user.click(await screen.findByRole('button', { name: 'Alpha' }));
    await user.click(within(await screen.findByTestId('bill-b100xx')).getByRole('checkbox'));
    expect(screen.getByText('Selected: 1 bills')).toBeTruthy();
    // A second pick of the same supplier must count as a new choice, not be skipped because the id
    // is unchanged.
    await user.click(screen.getByLabelText('Supplier *'));
    await user.click(await screen.findByRole('button', { name: 'Alpha' }));
    expect(await screen.findByText('Link to Unpaid Bills (2)')).toBeTruthy();
    // With nothing ticked the line is missing altogether, so the pattern covers any count, zero
    // included.
    expect(screen.queryByText(/^Selected:/)).toBeNull();
    expect(
      (within(screen.getByTestId('bill-b100xx')).getByRole('checkbox') as HTMLInputElement).checked,
    ).toBe(false);
  });

  it('sends at once when online and says only that it was saved', async () => {
    const { user, sent } = await open(true);
    await user.click(screen.getByLabelText('Supplier *'));
    await user.click(await screen.findByRole('button', { name: 'Alpha' }));
    await user.type(screen.getByLabelText('Amount *'), '1000');
    await user.click(screen.getByRole('button', { name: 'Save Supplier Payment' }));
    expect(await screen.findByText('Payment of Rs.1,000.00 to Alpha saved! ✓')).toBeTruthy();
    // One batch goes out, and after its answer the payment no longer counts as unsynced on the
    // device.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(await app!.local.getUnsyncedSupplierPayments()).toEqual([]);
  });
});
