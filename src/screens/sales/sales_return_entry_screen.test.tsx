/*
 * Drives the credit note screen as a user would, with the back end's methods replaced by spies on
 * the service's prototype. Most tests open the screen, pick an invoice, raise quantities or change
 * rates, and then read the totals, the save button or the batch handed to sendBatch. The second
 * group sets up its own answers, because there the reads may fail and the device holds sales. The
 * mounted app is kept in one variable shared by all tests, and the clean-up after each test relies
 * on it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReturnLineItem, SalesReturnModel } from '../../models/sales_return_model';
import { makeSale, T0 } from '../../testing/business_test_support';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import type { Batch } from '../../services/supabase/record_batch';
import { SalesReturnEntryScreen } from './sales_return_entry_screen';

/**
 * Two lines of the same product, unit and price, so a limit kept per product instead of per line
 * would show. The 2.5 cartons allow two whole ones to be returned, the second line one.
 */
const twoLines = makeSale({
  id: 's1',
  lines: [
    {
      productId: 'p1',
      productName: 'Noodles',
      quantity: 2.5,
      unitPrice: 100,
      sellingUnit: 'carton',
      conversionFactor: 24,
    },
    {
      productId: 'p1',
      productName: 'Noodles',
      quantity: 1,
      unitPrice: 100,
      sellingUnit: 'carton',
      conversionFactor: 24,
    },
  ],
});
/**
 * Worth 4 × 50 = 200; together with the earlier return below it is the invoice that is already
 * partly credited.
 */
const other = makeSale({
  id: 's2',
  lines: [
    {
      productId: 'p2',
      productName: 'Soap',
      quantity: 4,
      unitPrice: 50,
      sellingUnit: 'piece',
      conversionFactor: 1,
    },
  ],
});
/**
 * Takes back 3 of the 4 pieces of s2 for 150, which leaves one piece and Rs.50.00 to credit. The
 * salesman's id "s1" only happens to equal the id of the first sale.
 */
const earlier = new SalesReturnModel({
  id: 'cn0',
  returnNumber: 'CN-0',
  originalSaleId: 's2',
  originalInvoiceNumber: 'INV-s2',
  returnDate: T0,
  customerId: 'c1',
  customerName: 'Shop',
  salesmanId: 's1',
  salesmanName: 'Ram',
  lineItems: [
    new ReturnLineItem({
      productId: 'p2',
      productName: 'Soap',
      quantity: 3,
      unitPrice: 50,
      returnAmount: 150,
      sellingUnit: 'piece',
    }),
  ],
  totalReturnAmount: 150,
  returnReason: 'damaged',
  createdAt: T0,
});

/**
 * Kept outside the tests so that the clean-up can unmount the screen even when a test fails
 * halfway.
 */
let app: TestApp | null = null;
// Unmounts before the spies are removed, so a screen still on display cannot reach the real
// service methods.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The spies must stand before the screen is rendered, as it reads its invoices when it starts.
 * Passing a null user gives a signed-out app; leaving the option out keeps the test app's own
 * default.
 */
async function open(options: { user?: null } = {}) {
  vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue([twoLines, other]);
  vi.spyOn(SupabaseService.prototype, 'getSalesReturns').mockResolvedValue([earlier]);
  vi.spyOn(SupabaseService.prototype, 'getCustomerById').mockResolvedValue(null);
  vi.spyOn(SupabaseService.prototype, 'getProductById').mockResolvedValue(null);
  // Only watched, with no answer set: a spy without one calls the real method, so a test that
  // reaches a save has to queue its answers first.
  const sent = vi.spyOn(SupabaseService.prototype, 'sendBatch');
  const user = userEvent.setup();
  app = await renderInApp(<SalesReturnEntryScreen />, options);
  await screen.findByText('Tap to search and select a sale...');
  return { user, sent };
}

/**
 * Also serves to change to another invoice. It waits until the dialog's title is gone, so that
 * later queries meet the entry form alone.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, invoice: string) {
  await user.click(screen.getByRole('button', { name: 'Select invoice' }));
  await user.click(await screen.findByRole('button', { name: invoice }));
  await waitFor(() => expect(screen.queryByText('Select Invoice')).toBeNull());
}

const qty = (i: number) => screen.getByTestId(`return-qty-${i}`).textContent;
/**
 * Searches inside one line, since each line has a button with such a name.
 */
const more = (i: number) =>
  within(screen.getByTestId(`return-line-${i}`)).getByRole('button', { name: /More of/ });
/**
 * A function and not a stored element, so each check looks at the button as it is at that moment.
 */
const save = () => screen.getByRole('button', { name: 'Save Credit Note' });

describe('the credit note entry', () => {
  it("bounds each line by its own whole units and the invoice's earlier returns", async () => {
    const { user } = await open();
    await pick(user, 'INV-s1');
    expect(save()).toBeDisabled();
    // Tries four times but skips a disabled button, so the count shows where the screen itself
    // stops.
    for (let i = 0; i < 4; i++) if (!(more(0) as HTMLButtonElement).disabled) await user.click(more(0));
    // The first line stops at 2 of 2.5, and the second, though the same product, has not moved.
    expect([qty(0), qty(1)]).toEqual(['2', '0']);
    expect(more(0)).toBeDisabled();
    await user.click(more(1));
    expect(more(1)).toBeDisabled();
    // 2 × 100 from the first line and 1 × 100 from the second.
    expect(screen.getByTestId('credit-total').textContent).toBe('Rs.300.00');
    expect(save()).toBeEnabled();

    await pick(user, 'INV-s2');
    // Picking another invoice drops the quantities entered for the one before.
    expect(qty(0)).toBe('0');
    await user.click(more(0));
    // 4 sold, 3 returned before.
    expect(more(0)).toBeDisabled();
  });

  it('starts over when the type tile is tapped, also the selected one, keeping the refund method', async () => {
    const { user } = await open();
    await pick(user, 'INV-s1');
    await user.click(more(0));
    await user.click(screen.getByLabelText('Quality Issue'));
    await user.click(screen.getByLabelText(/Cash Refund/));
    // Goods Return is already the selected type here; tapping it must still clear the quantity and
    // put the reason back to its default.
    await user.click(screen.getByRole('button', { name: 'Goods Return' }));
    expect(qty(0)).toBe('0');
    expect(screen.getByLabelText('Damaged Product')).toBeChecked();

    await user.click(screen.getByRole('button', { name: 'Amount Correction' }));
    expect(screen.getByLabelText('Rate Higher Than Market')).toBeChecked();
    expect(screen.queryByText('5. Refund Method')).toBeNull();
    // An amount correction always goes to the balance, whatever was picked for goods.
    const field = screen.getAllByLabelText(/Market Rate of/)[0];
    // The field starts at the price of the sale, so an untouched line corrects nothing.
    expect((field as HTMLInputElement).value).toBe('100.00');
    await user.clear(field);
    expect(screen.queryByText(/Customer balance will be reduced by/)).not.toBeNull();
    // An emptied field is no correction: nothing to save.
    expect(screen.getByTestId('credit-total').textContent).toBe('Rs.0.00');
    expect(save()).toBeDisabled();
    await user.type(field, '90');
    // (100 − 90) × 2.5 = 25: a correction counts the whole quantity sold, the half carton
    // included, unlike a goods return. The second line still stands at 100 and adds nothing.
    expect(screen.getByTestId('credit-total').textContent).toBe('Rs.25.00');

    // The same rule as for goods: tapping the selected type again puts the rate back to 100 and
    // the total to zero.
    await user.click(screen.getByRole('button', { name: 'Amount Correction' }));
    expect((screen.getAllByLabelText(/Market Rate of/)[0] as HTMLInputElement).value).toBe('100.00');
    expect(screen.getByTestId('credit-total').textContent).toBe('Rs.0.00');
  });

  // The first check relies on the default refund method, which reduces the balance; one carton at
  // 100 gives the amount in the note.
  it('shows the balance note only when the balance is reduced', async () => {
    const { user } = await open();
    await pick(user, 'INV-s1');
    await user.click(more(0));
    expect(screen.queryByText('Customer balance will be reduced by Rs.100.00')).not.toBeNull();
    await user.click(screen.getByLabelText(/Cash Refund/));
    expect(screen.queryByText(/Customer balance will be reduced by/)).toBeNull();
  });

  it.each([
    // case, what the save meets → the snack bar
    ['an answer other than 200', new Error('API Error: 500'), 'Error saving credit note: API Error: 500'],
    [
      'a broken connection',
      new TypeError('Failed to fetch'),
      'No answer from the server: this credit note may already be stored. Save again to finish it; it will be stored once.',
    ],
  ])(
    "keeps the entries and the note's id after %s, so a second try is the same note",
    async (_case, failure, text) => {
      const { user, sent } = await open();
      // The two answers are used up in order: the first save fails, the second is told that the
      // batch was already stored.
      sent.mockRejectedValueOnce(failure);
      sent.mockResolvedValueOnce({ repeated: true, results: [] });
      await pick(user, 'INV-s1');
      await user.click(more(0));
      await user.click(save());
      await screen.findByText(text);
      // A failed save must leave the form filled, or the second try could not be the same note.
      expect(qty(0)).toBe('1');
      await user.click(save());
      await screen.findByText('Credit Note Saved!');
      const [first, second] = sent.mock.calls.map((c) => c[0] as Batch);
      // The key is what marks both tries as one note. A new key on the second save could store the
      // credit twice when only the answer to the first was lost.
      expect(second.key).toBe(first.key);
      expect(second.ops[0]).toEqual(first.ops[0]);
    },
  );

  // Here the screen is taken down between the two tries, so whatever identifies the note has to
  // outlive the mounted components.
  it('entered again after the app was reopened, a note whose answer was lost is the same note', async () => {
    const first = await open();
    first.sent.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await pick(first.user, 'INV-s1');
    await first.user.click(more(0));
    await first.user.click(save());
    await screen.findByText(/this credit note may already be stored/);
    // Picked out before the spies are restored, for comparison with the batch sent after
    // reopening.
    const lost = first.sent.mock.calls[0][0] as Batch;
    app?.unmount();
    // Opening again then sets up new spies, so the first recorded call below belongs to the
    // reopened app.
    vi.restoreAllMocks();

    const again = await open();
    again.sent.mockResolvedValueOnce({ repeated: true, results: [] });
    await pick(again.user, 'INV-s1');
    await again.user.click(more(0));
    await again.user.click(save());
    await screen.findByText('Credit Note Saved!');
    const resent = again.sent.mock.calls[0][0] as Batch;
    expect(resent.key).toBe(lost.key);
    expect(resent.ops[0]).toEqual(lost.ops[0]);
    app?.unmount();
    vi.restoreAllMocks();

    // Answered, it is forgotten: the same entries once more make a note of their own.
    const third = await open();
    // The back end now reports a note it had not seen before, the normal answer to a first save.
    third.sent.mockResolvedValueOnce({ repeated: false, results: [] });
    await pick(third.user, 'INV-s1');
    await third.user.click(more(0));
    await third.user.click(save());
    await screen.findByText('Credit Note Saved!');
    // If the old key were still in use, a second real return with the same goods would be taken
    // for a repeat of the first.
    expect((third.sent.mock.calls[0][0] as Batch).key).not.toBe(lost.key);
  });

  it('never credits more than is left of the invoice', async () => {
    const { user } = await open();
    // The invoice of 200 was credited 150 before: a correction of 4 × 20 would make 230.
    await pick(user, 'INV-s2');
    await user.click(screen.getByRole('button', { name: 'Amount Correction' }));
    const field = screen.getByLabelText(/Market Rate of/);
    await user.clear(field);
    await user.type(field, '30');
    // 4 × (50 − 30) = 80. The total is shown as entered and not cut down to the 50 left; the
    // message and the disabled button stop the save instead.
    expect(screen.getByTestId('credit-total').textContent).toBe('Rs.80.00');
    expect(screen.getByText('Only Rs.50.00 of this invoice is left to credit')).toBeTruthy();
    expect(save()).toBeDisabled();
    await user.clear(field);
    // 4 × (50 − 40) = 40 fits within the 50 left, so the message goes and saving is possible
    // again.
    await user.type(field, '40');
    expect(screen.queryByText(/of this invoice is left to credit/)).toBeNull();
    expect(save()).toBeEnabled();
  });

  // Someone signed out can still pick an invoice and enter quantities; the check comes at the
  // save, before anything is sent.
  it('does not save for nobody signed in', async () => {
    const { user, sent } = await open({ user: null });
    await pick(user, 'INV-s1');
    await user.click(more(0));
    await user.click(save());
    await screen.findByText('Sign in to save a credit note');
    expect(sent).not.toHaveBeenCalled();
  });
});

// Covers where the offered invoices come from. It does not use the open helper, whose reads always
// succeed.
describe('the credit note entry without a connection', () => {
  // The error a browser's fetch gives when no connection is made; a function, so each failed read
  // throws an error of its own.
  const offline = () => new TypeError('Failed to fetch');
  // A sale that exists only on the device. The offline cases expect it to be left out of the
  // picker.
  const unsent = makeSale({ id: 's9', lines: [] }).copyWith({ invoiceNumber: 'LOC.009' });

  it.each([
    // case, back end reachable, sales on the device → the note above the picker, the invoices offered, its empty text
    ['online: the back end invoices', true, [twoLines], null, ['INV-s1'], null],
    [
      'offline: the sent invoices kept on the device',
      false,
      [twoLines.copyWith({ isSynced: true }), unsent],
      'No connection. Showing the invoices kept on this phone.',
      ['INV-s1'],
      null,
    ],
    [
      'offline, nothing sent on the device',
      false,
      [unsent],
      'No connection. Showing the invoices kept on this phone.',
      [],
      'No invoices on this phone. Connect to the internet to see all invoices.',
    ],
    ['online, no invoices', true, [], null, [], 'No invoices found'],
  ])('%s', async (_case, online, onDevice, note, offered, empty) => {
    // One flag decides for both reads, so the sales and the earlier returns are reached or lost
    // together.
    vi.spyOn(SupabaseService.prototype, 'getSales').mockImplementation(async () => {
      if (!online) throw offline();
      return onDevice;
    });
    vi.spyOn(SupabaseService.prototype, 'getSalesReturns').mockImplementation(async () => {
      if (!online) throw offline();
      return [];
    });
    const user = userEvent.setup();
    // Puts the case's sales into the app's local storage, which is what the screen can fall back
    // on when the reads fail.
    app = await renderInApp(<SalesReturnEntryScreen />, {
      onDevice: (local) => local.saveSales(onDevice),
    });
    await screen.findByText('Tap to search and select a sale...');
    // A null in the table means that the note must be absent, so it is looked up with a query that
    // returns null instead of throwing.
    if (note === null) expect(screen.queryByTestId('invoices-from-device')).toBeNull();
    else expect(screen.getByTestId('invoices-from-device')).toHaveTextContent(note);
    await user.click(screen.getByRole('button', { name: 'Select invoice' }));
    const dialog = within(await screen.findByRole('dialog'));
    // Compares the labels of all buttons in the dialog, in order, so an invoice too many fails the
    // case as well as a missing one.
    expect(dialog.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(offered);
    if (empty === null) expect(dialog.queryByTestId('no-invoices')).toBeNull();
    else expect(dialog.getByTestId('no-invoices')).toHaveTextContent(empty);
  });
});
