/*
 * Drives the payment receipt form inside a rendered app, with spies on SupabaseService.prototype
 * giving the back end's answers while the device's store does real work. A test calls open first,
 * which sets those answers, renders the screen and then sets the online state. From there it picks
 * a customer or presses Save, and checks the form, the batch handed to sendBatch or the receipts
 * held in app.local. The fixtures add up: Kirana's balance of 1,750 is the 1,500 and 250 due on
 * the first two bills. The app handle is shared between tests and dropped after each one, so it is
 * null until open has run.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserRole, type UserModel } from '../../models/user_model';
import { MemoryBoxStore } from '../../platform/box_store/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import { MessageService } from '../../services/message_service';
import { SupabaseService } from '../../services/supabase_service';
import { TripService } from '../../services/trip_service';
import { FakeAuthService, makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { customer, receipt, sale } from '../../testing/report_test_support';
import { answersDrawn } from '../../testing/screen_parts';
import { ReceiptEntryScreen } from './receipt_entry_screen';

/**
 * The id m1 is what puts Kirana within this salesman's reach, since that shop carries it as
 * createdBySalesmanId. A shop entered by m2 stays outside unless a route brings it in.
 */
const salesman = makeUser({ id: 'm1', name: 'Hari', role: UserRole.salesman });
const kirana = customer({
  id: 'c1',
  name: 'Kirana',
  phone: '9841000001',
  outstandingBalance: 1750,
  createdBySalesmanId: 'm1',
});
/**
 * Entered by another salesman, so finding this name missing from the dialog shows that the list
 * was narrowed to the signed-in one.
 */
const others = customer({
  id: 'c2',
  name: 'Other Shop',
  phone: '9841000002',
  outstandingBalance: 0,
  createdBySalesmanId: 'm2',
});
/**
 * Counts back from the moment of the call, so a bill dated day(40) is 40 days old whenever the
 * tests run.
 */
const day = (d: number) => new Date(Date.now() - d * 86_400_000);
/**
 * On the first bill 2,000 less 100 discount less 400 cash leaves 1,500 on credit; the other two
 * are wholly on credit, at 250 and 300.
 */
const sales = [
  sale({
    id: 'b1',
    invoiceNumber: 'INV-0001',
    customerId: 'c1',
    totalAmount: 2000,
    billDiscount: 100,
    cashReceived: 400,
    creditAmount: 1500,
    paymentStatus: 'partial',
    saleDate: day(40),
  }),
  sale({
    id: 'b2',
    invoiceNumber: 'INV-0002',
    customerId: 'c1',
    totalAmount: 250,
    creditAmount: 250,
    saleDate: day(3),
  }),
  sale({
    id: 'b3',
    invoiceNumber: 'INV-0003',
    customerId: 'c1',
    totalAmount: 300,
    creditAmount: 300,
    saleDate: day(2),
  }),
];
// An earlier receipt linked to the third bill covers it whole.
const earlier = receipt({
  id: 'old',
  customerId: 'c1',
  salesmanId: 'm1',
  amount: 300,
  linkedSaleIds: ['b3'],
  createdAt: day(1),
});

let app: TestApp | null = null;
// The spies sit on shared prototypes, so they must be restored or their answers and call counts
// would reach the next test. The optional call covers a test that failed before the app was
// rendered.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Sets up a test in a fixed order: the spies first, because the screen starts loading as soon as
 * it is rendered, then the app, then the online state. The onDevice callback lets a test fill the
 * device's store; without it the store holds no customers and the screen asks the back end for
 * them.
 */
async function open(
  user: UserModel | null,
  online: boolean,
  refreshed = [kirana, others],
  onDevice?: (local: LocalStorageService) => Promise<void>,
) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The first answer fills an empty device and the later ones serve the refresh. Passing a
  // different refreshed list therefore shows which of the two reads a balance on screen came from.
  vi.spyOn(SupabaseService.prototype, 'getCustomers')
    .mockResolvedValueOnce([kirana, others])
    .mockResolvedValue(refreshed);
  // Answers both ways the screen asks: without a customer for the recent list, and with c1 for the
  // unpaid bills. Any other customer gets an empty list.
  vi.spyOn(SupabaseService.prototype, 'getReceipts').mockImplementation(async (f) =>
    f?.customerId === 'c1' || !f?.customerId ? [earlier] : [],
  );
  vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue(sales);
  const balance = vi.spyOn(SupabaseService.prototype, 'calculateCustomerBalance').mockResolvedValue(1750);
  const sent = vi
    .spyOn(SupabaseService.prototype, 'sendBatch')
    .mockResolvedValue({ repeated: false, results: [] });
  // Passed in through extraValues because the screen looks for its TripService among the provided
  // values, by instanceof.
  const trips = new TripService(
    new SupabaseService(new FakeAuthService(user)),
    new LocalStorageService(new MemoryBoxStore()),
  );
  app = await renderInApp(<ReceiptEntryScreen />, { user, extraValues: [trips], onDevice });
  app.sync.set({ isOnline: online });
  return { user: userEvent.setup(), sent, balance };
}

/**
 * Waits for the customer field, which is drawn once the load has shown its first figures, then
 * picks from the dialog. It also checks on the way that the other salesman's shop is not offered,
 * so it suits only tests signed in as Hari.
 */
async function chooseKirana(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByLabelText('Customer *'));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).queryByText('Other Shop')).toBeNull();
  await user.click(within(dialog).getByRole('button', { name: 'Kirana' }));
}

/**
 * Looks the field up at each call, so a value read after a save or a tick comes from the form as
 * it is drawn then.
 */
const amountField = () => screen.getByLabelText('Amount Received *') as HTMLInputElement;

describe('ReceiptEntryScreen', () => {
  it('keeps its progress indicator with nobody signed in', async () => {
    // Placed before open so that the very first read of currentUser is counted. The spy has no
    // implementation of its own, so the real getter still answers.
    const asked = vi.spyOn(FakeAuthService.prototype, 'currentUser', 'get');
    await open(null, true);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // The load has asked who is signed in and answered at once: its answer is drawn by now.
    await waitFor(() => expect(asked).toHaveBeenCalled());
    await answersDrawn();
    // Checked again after the load has answered: a null user is loaded data too, and the form must
    // still not appear for it.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('New Payment Receipt')).toBeNull();
  });

  it('checks its fields, then asks for a customer, saving nothing', async () => {
    const { user, sent } = await open(salesman, true);
    await screen.findByText('New Payment Receipt');
    await user.click(screen.getByRole('button', { name: 'Cheque' }));
    // With cheque chosen and nothing typed, three checks fail together: the amount, the cheque
    // number and the bank name.
    await user.click(screen.getByRole('button', { name: 'Save Receipt' }));
    expect(await screen.findByText('Enter amount')).toBeTruthy();
    expect(screen.getByText('Enter cheque number')).toBeTruthy();
    expect(screen.getByText('Enter bank name')).toBeTruthy();
    // An amount of 0 is not empty, so it gets a different message from the one above.
    await user.type(amountField(), '0');
    await user.click(screen.getByRole('button', { name: 'Save Receipt' }));
    expect(await screen.findByText('Enter valid amount')).toBeTruthy();
    await user.clear(amountField());
    await user.type(amountField(), '100');
    // Going back to cash lifts the two cheque checks. With 100 typed the field checks pass, and
    // the save itself then stops at the missing customer.
    await user.click(screen.getByRole('button', { name: 'Cash' }));
    await user.click(screen.getByRole('button', { name: 'Save Receipt' }));
    expect(await screen.findByText('Please select a customer')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
    expect(await app!.local.getUnsyncedReceipts()).toEqual([]);
  });

  it('ticks bills into the amount and saves a cheque online as one send that lowers the balance', async () => {
    const { user, sent } = await open(salesman, true);
    await chooseKirana(user);
    expect(await screen.findByText('Link to Unpaid Bills (2)')).toBeTruthy();
    // Bill b3 is owed 300 and the earlier receipt linked to it paid 300, so nothing is due and it
    // is not listed.
    expect(screen.queryByTestId('bill-b3')).toBeNull();
    expect(screen.getByTestId('outstanding').textContent).toBe('Outstanding: Rs.1,750.00');
    expect(within(screen.getByTestId('bill-b1')).getByText('Rs.1,500.00')).toBeTruthy();
    expect(within(screen.getByTestId('bill-b1')).getByText('40 d').getAttribute('data-band')).toBe('orange');
    // Each tick rewrites the amount as the sum due on the ticked bills: 1,500, then 1,500 + 250 =
    // 1,750.
    await user.click(screen.getByTestId('bill-b1'));
    expect(amountField().value).toBe('1500.00');
    await user.click(screen.getByTestId('bill-b2'));
    expect(amountField().value).toBe('1750.00');
    expect(screen.getByText('Selected: 2 bills')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Cheque' }));
    await user.type(screen.getByLabelText('Cheque Number *'), '00123');
    await user.type(screen.getByLabelText('Bank Name *'), 'NIC Asia');
    // Replaced before the save, as the share dialog opens right after it and pressing SMS would
    // otherwise run the real sender.
    const sms = vi.spyOn(MessageService, 'sendReceiptConfirmation').mockResolvedValue(true);
    await user.click(screen.getByRole('button', { name: 'Save Receipt' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Receipt Saved! ✅')).toBeTruthy();
    expect(within(dialog).getByText('Share receipt with Kirana?')).toBeTruthy();

    expect(sent).toHaveBeenCalledTimes(1);
    const batch = sent.mock.calls[0][0];
    expect(batch.ops[0]).toMatchObject({ op: 'put', table: 'receipts' });
    // The comparison with 'put' narrows the type so that row can be read. Were the operation
    // another kind, the value would be false and the match would fail.
    expect(batch.ops[0].op === 'put' && batch.ops[0].row).toMatchObject({
      amount: 1750,
      payment_mode: 'cheque',
      cheque_number: '00123',
      bank_name: 'NIC Asia',
      linked_sale_ids: ['b1', 'b2'],
      salesman_id: 'm1',
    });
    // The balance travels as a change to add, -1750, in the same batch as the receipt, and not as
    // a new total.
    expect(batch.ops[1]).toEqual({
      op: 'merge',
      table: 'customers',
      id: 'c1',
      add: { outstanding_balance: -1750 },
    });

    await user.click(within(dialog).getByRole('button', { name: 'SMS' }));
    // The message states the balance held before the save, less the amount.
    expect(sms).toHaveBeenCalledWith(expect.objectContaining({ amount: 1750 }), kirana, {
      outstandingBalance: 0,
    });
    // The form empties after the answer to the dialog, so this has to wait. With no customer
    // chosen any more, the outstanding line goes as well.
    await waitFor(() => expect(amountField().value).toBe(''));
    expect(screen.queryByTestId('outstanding')).toBeNull();
    const stored = await app!.local.getAllReceipts();
    expect(stored.find((r) => r.amount === 1750)?.isSynced).toBe(true);
  });

  it('saves offline, unsynced, and lists it among the recent receipts', async () => {
    const { user, sent } = await open(salesman, false);
    await chooseKirana(user);
    // Lets the bills finish loading before typing, so the amount goes into a settled form.
    await waitFor(() => expect(screen.queryByLabelText('Loading bills')).toBeNull());
    await user.type(amountField(), '500');
    await user.click(screen.getByRole('button', { name: 'Save Receipt' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Skip' }));
    expect(sent).not.toHaveBeenCalled();
    const waiting = await app!.local.getUnsyncedReceipts();
    // No bill was ticked, so the links are empty although Kirana has unpaid bills; a cash receipt
    // carries null for the cheque number.
    expect(waiting.map((r) => [r.amount, r.paymentMode, r.linkedSaleIds, r.chequeNumber])).toEqual([
      [500, 'cash', [], null],
    ]);
    const recent = await screen.findByTestId('recent-receipts');
    // The list changes when the reload after the save has read the device again, hence the wait.
    await waitFor(() => expect(within(recent).getByText('Rs.500.00')).toBeTruthy());
  });

  it('offline, shows what a customer just sold to on credit owes, with the bill to tick', async () => {
    // Of 1,200 sold, 300 was paid in cash and 900 is owed. Being unsynced, it is not yet part of
    // the stored balance of 1,750.
    const credit = sale({
      id: 'new1',
      invoiceNumber: 'LOC.001',
      customerId: 'c1',
      totalAmount: 1200,
      cashReceived: 300,
      creditAmount: 900,
      paymentStatus: 'partial',
      saleDate: day(0),
      isSynced: false,
    });
    const { user, balance } = await open(salesman, false, [kirana, others], async (local) => {
      await local.saveCustomers([kirana]);
      await local.saveSale(credit);
    });
    // The spies made by open are turned to failures, so picking the customer must fall back twice:
    // the bills come from the device, and the balance already held stays when the request for it
    // fails.
    const offline = new TypeError('Failed to fetch');
    vi.mocked(SupabaseService.prototype.getSales).mockRejectedValue(offline);
    vi.mocked(SupabaseService.prototype.getReceipts).mockRejectedValue(offline);
    balance.mockRejectedValue(offline);
    await user.click(await screen.findByLabelText('Customer *'));
    const dialog = await screen.findByRole('dialog');
    // 1,750 stored + 900 of the unsent sale.
    await waitFor(() => expect(within(dialog).getByText('Rs.2,650.00')).toBeTruthy());
    await user.click(within(dialog).getByRole('button', { name: 'Kirana' }));
    await waitFor(() =>
      expect(screen.getByTestId('outstanding').textContent).toBe('Outstanding: Rs.2,650.00'),
    );
    // This bill can be listed because the device holds it; the sales from the shared fixture were
    // never saved there.
    expect(within(await screen.findByTestId('bill-new1')).getByText('Rs.900.00')).toBeTruthy();
  });

  it("offers a salesman the shops of his routes beside his own, and nobody else's", async () => {
    // Entered by m2, just like Other Shop, so the route is the one thing that can bring it into
    // the list.
    const onRoute = customer({
      id: 'c3',
      name: 'Route Shop',
      phone: '9841000003',
      outstandingBalance: 420,
      createdBySalesmanId: 'm2',
    });
    const { user } = await open(salesman, false, [kirana, others, onRoute], async (local) => {
      await local.saveCustomers([kirana, others, onRoute]);
      await local.setRouteCustomerIds(['c3']);
    });
    await user.click(await screen.findByLabelText('Customer *'));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByRole('button', { name: 'Route Shop' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Kirana' })).toBeTruthy();
    expect(within(dialog).queryByText('Other Shop')).toBeNull();
  });

  it('takes every balance from one read of the customers, not one request per customer', async () => {
    const { user, balance } = await open(salesman, true, [
      kirana.copyWith({ outstandingBalance: 999 }),
      others,
    ]);
    const customers = vi.mocked(SupabaseService.prototype.getCustomers);
    // The box is empty: the customers come from the back end, and one more read brings the balances.
    await waitFor(() => expect(customers).toHaveBeenCalledTimes(2));
    await user.click(await screen.findByLabelText('Customer *'));
    const dialog = await screen.findByRole('dialog');
    // The device was filled with 1,750 and the second read says 999, so seeing 999 proves the
    // refresh reached the dialog.
    await waitFor(() => expect(within(dialog).getByText('Rs.999.00')).toBeTruthy());
    // That request belongs to picking a customer, and here the dialog is opened without a pick.
    expect(balance).not.toHaveBeenCalled();
  });
});
