/*
 * Checks the receipt list in a rendered app where the back end gives three receipts and the device
 * holds a fourth that was not sent. The setup saves that one, goes online and presses Refresh, so
 * both sources meet in a single list. One test follows the request's dates and the sums before and
 * after a filter. The other opens cards and resends messages, comparing the balance stated in
 * each. As the two share fixtures and spied prototypes, the spies are restored after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../models/user_model';
import { MessageService } from '../../services/message_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { customer, receipt } from '../../testing/report_test_support';
import { ReceiptListScreen } from './receipt_list_screen';

const today = new Date();
/**
 * The stored balance of 3,800 is the starting point for both messages checked below.
 */
const shop = customer({ id: 'c1', name: 'Kirana', phone: '9841000001', outstandingBalance: 3800 });
/**
 * The empty phone is what makes a resend to this customer stop with a notice.
 */
const silent = customer({ id: 'c2', name: 'No Phone', phone: '' });
/**
 * One receipt for each mode, with different amounts, so a sum placed under the wrong mode shows up
 * at once.
 */
const fromBackend = [
  receipt({
    id: 'r1',
    customerId: 'c1',
    customerName: 'Kirana',
    amount: 1200,
    paymentMode: 'cash',
    receiptDate: today,
  }),
  receipt({
    id: 'r2',
    customerId: 'c2',
    customerName: 'No Phone',
    amount: 750,
    paymentMode: 'cheque',
    chequeNumber: '00123',
    linkedSaleIds: ['s1'],
    receiptDate: today,
  }),
  receipt({
    id: 'r3',
    customerId: 'c1',
    customerName: 'Kirana',
    amount: 1000,
    paymentMode: 'bank',
    referenceNumber: 'UTR9',
    receiptDate: today,
  }),
];

let app: TestApp | null = null;
// Puts the prototypes back, so that the call counts of one test do not run on into the next.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The screen is rendered before the unsent receipt is saved, since app.local comes with the
 * rendered app. Refresh is therefore needed to make the list read again, and waiting for r1
 * confirms that the back end's rows have been drawn.
 */
async function open() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const read = vi.spyOn(SupabaseService.prototype, 'getReceiptsDatedWithin').mockResolvedValue(fromBackend);
  vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([shop, silent]);
  app = await renderInApp(<ReceiptListScreen />, { user: makeUser({ role: UserRole.owner }) });
  // Saved on this device and not sent yet: the back end cannot list it.
  await app.local.saveReceipt(
    receipt({
      id: 'r9',
      customerId: 'c1',
      customerName: 'Kirana',
      amount: 300,
      paymentMode: 'cash',
      receiptDate: today,
      isSynced: false,
    }),
  );
  app.sync.set({ isOnline: true });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Refresh' }));
  await screen.findByTestId('receipt-r1');
  return { user, read };
}

/**
 * Reads the text of the element right after the label, within the summary card, so the same words
 * elsewhere on the screen do not interfere.
 */
const figure = (label: string) =>
  within(screen.getByTestId('summary-card')).getByText(label).nextSibling?.textContent;

describe('ReceiptListScreen', () => {
  it('lists the back end’s receipts with the unsent one, by receipt date, and sums by mode and filter', async () => {
    const { user, read } = await open();
    expect(screen.getByTestId('receipt-r9')).toBeTruthy();
    // Takes the latest request, as the screen may have asked before Refresh was pressed.
    const bounds = read.mock.calls.at(-1)![0]!;
    expect(bounds.startDate).toEqual(new Date(today.getFullYear(), today.getMonth(), 1));
    // The end must lie nearly a whole day or more past the start of the tests, so receipts dated
    // later today are still inside the range.
    expect(bounds.endDate!.getTime()).toBeGreaterThan(today.getTime() + 86_000_000);
    // Total is 1,200 + 750 + 1,000 + 300 = 3,250, and cash is 1,200 + 300 = 1,500: the unsent
    // receipt counts in both.
    expect([figure('Total'), figure('Cash'), figure('Bank'), figure('Cheque')]).toEqual([
      'Rs.3,250.00',
      'Rs.1,500.00',
      'Rs.1,000.00',
      'Rs.750.00',
    ]);
    expect(screen.getByText('4 receipts')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    const sheet = await screen.findByTestId('receipt-filter-sheet');
    await user.click(within(sheet).getByLabelText('Payment Mode'));
    await user.click(await screen.findByRole('option', { name: 'Cash' }));
    await user.click(within(sheet).getByRole('button', { name: 'Apply' }));
    // The bank receipt leaves once the filter is in force, so the sums are read after that.
    await waitFor(() => expect(screen.queryByTestId('receipt-r3')).toBeNull());
    // What remains is r1 and r9, both cash. The sums follow the filter, which takes bank and
    // cheque down to zero.
    expect([figure('Total'), figure('Cash'), figure('Bank'), figure('Cheque')]).toEqual([
      'Rs.1,500.00',
      'Rs.1,500.00',
      'Rs.0.00',
      'Rs.0.00',
    ]);
    expect(screen.getByText('2 receipts')).toBeTruthy();
  });

  it('resends with the stored balance, less the amount only while unsent; no phone, no message', async () => {
    const { user } = await open();
    const sms = vi.spyOn(MessageService, 'sendReceiptConfirmation').mockResolvedValue(true);
    const wa = vi.spyOn(MessageService, 'sendReceiptWhatsApp').mockResolvedValue(true);
    // The message buttons are reached by opening the card, found here as the button that is not
    // yet expanded.
    for (const id of ['r1', 'r9']) {
      await user.click(within(screen.getByTestId(`receipt-${id}`)).getByRole('button', { expanded: false }));
    }
    await user.click(within(screen.getByTestId('receipt-r1')).getByRole('button', { name: 'SMS' }));
    await user.click(within(screen.getByTestId('receipt-r9')).getByRole('button', { name: 'WhatsApp' }));
    // For r1 the balance is stated as stored, 3,800. For r9 the back end has not yet taken off the
    // 300, so the message says 3,800 - 300 = 3,500.
    expect(sms.mock.calls[0][2]).toEqual({ outstandingBalance: 3800 });
    expect(wa.mock.calls[0][2]).toEqual({ outstandingBalance: 3500 });

    const cheque = screen.getByTestId('receipt-r2');
    await user.click(within(cheque).getByRole('button', { expanded: false }));
    expect(within(cheque).getByText('Cheque No')).toBeTruthy();
    // This receipt was made without a bank name, so its card must leave that line out.
    expect(within(cheque).queryByText('Bank')).toBeNull();
    expect(within(cheque).getByText('1 bills')).toBeTruthy();
    await user.click(within(cheque).getByRole('button', { name: 'SMS' }));
    expect(await screen.findByText('Customer phone not available')).toBeTruthy();
    // The one call is the earlier one for r1; the customer without a phone added none.
    expect(sms).toHaveBeenCalledTimes(1);
  });
});
