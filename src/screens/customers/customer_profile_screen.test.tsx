/*
 * Renders the customer profile in the app shell and checks it through what a user sees: ledger
 * order and balances, filters, reminders, detail sheets and the fallback to device data. The back
 * end and the device store are replaced by spies on the service prototypes, so the screen's own
 * merging and filtering still run. The fixtures share customer c1 and use January 2025 dates that
 * set the expected order: sale on the 2nd, receipt on the 3rd, credit note on the 4th.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { ReceiptModel } from '../../models/receipt_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../../models/sales_model';
import { SalesReturnModel } from '../../models/sales_return_model';
import { UserRole } from '../../models/user_model';
import { setUrlLauncher } from '../../platform/url_launcher';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { CustomerProfileScreen } from './customer_profile_screen';

/**
 * Months count from 0, so day(2) is 2 January 2025 at 10:00 local time. Mid-morning keeps the
 * calendar day away from midnight.
 */
const day = (d: number) => new Date(2025, 0, d, 10);
const customer = new CustomerModel({
  id: 'c1',
  name: 'Ram Kirana',
  phone: '9841000001',
  openingBalance: 5000,
  createdAt: day(1),
  updatedAt: day(1),
});

/**
 * A part-paid sale: of 3,000, 1,000 is paid in cash and 2,000 goes on credit. The two lines differ
 * on purpose of display: the first has a Nepali name and a discount, the second neither, so the
 * sheet's text can be checked both ways. By default it belongs to sm1 and counts as already sent.
 */
function sale(id: string, d: number, opts: { salesmanId?: string; isSynced?: boolean } = {}): SalesModel {
  return new SalesModel({
    id,
    invoiceNumber: `INV-${id}`,
    saleDate: day(d),
    salesmanId: opts.salesmanId ?? 'sm1',
    salesmanName: 'Hari',
    customerId: 'c1',
    customerName: 'Ram Kirana',
    lineItems: [
      new SalesLineItem({
        productId: 'p1',
        productName: 'Rice',
        productNameNepali: 'चामल',
        quantity: 2,
        unitPrice: 150,
        discount: 20,
      }),
      new SalesLineItem({ productId: 'p2', productName: 'Oil', quantity: 1.5, unitPrice: 1760, discount: 0 }),
    ],
    totalAmount: 3000,
    cashReceived: 1000,
    creditAmount: 2000,
    paymentStatus: PaymentStatus.partial,
    isSynced: opts.isSynced ?? true,
    createdAt: day(d),
    updatedAt: day(d),
  });
}

const receipt = new ReceiptModel({
  id: 'r1',
  customerId: 'c1',
  customerName: 'Ram Kirana',
  salesmanId: 'sm1',
  salesmanName: 'Hari',
  amount: 1500,
  paymentMode: 'cash',
  receiptDate: day(3),
  createdAt: day(3),
});

/**
 * Goes through fromJson, so the note is parsed from the same kind of record the service would
 * read. originalSaleId is what ties it to a sale, and for a salesman that link decides whether the
 * note appears.
 */
function creditNote(id: string, originalSaleId: string): SalesReturnModel {
  return SalesReturnModel.fromJson({
    id,
    returnNumber: `CN-${id}`,
    originalSaleId,
    originalInvoiceNumber: `INV-${originalSaleId}`,
    returnDate: day(4).toISOString(),
    customerId: 'c1',
    lineItems: [{ productId: 'p1', productName: 'Rice', quantity: 1, unitPrice: 500, returnAmount: 500 }],
    totalReturnAmount: 500,
    returnReason: 'wrong_item',
    refundMethod: 'adjust_balance',
    createdAt: day(4).toISOString(),
  });
}

let app: TestApp | null = null;
// The screen is unmounted first, while the mocks still answer, so that nothing it does on the way
// out reaches the real services. The spies sit on prototypes shared by the tests and would leak
// into the next one if they were not restored.
afterEach(() => {
  app?.unmount();
  app = null;
  setUrlLauncher(null);
  vi.restoreAllMocks();
});

/**
 * Spying on the prototype catches whichever service instance the app creates. The replies ignore
 * their arguments, so any narrowing to a customer or salesman that a test sees was done by the
 * screen's code.
 */
function backEnd(sales: SalesModel[], notes: SalesReturnModel[]) {
  vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue(sales);
  vi.spyOn(SupabaseService.prototype, 'getReceipts').mockResolvedValue([receipt]);
  vi.spyOn(SupabaseService.prototype, 'getSalesReturns').mockResolvedValue(notes);
}

const entryTexts = () =>
  screen
    .getAllByTestId('ledger-entry')
    .map((e) => [
      within(e).getByTestId('entry-amount').textContent,
      within(e).getByTestId('entry-balance').textContent,
    ]);

describe('CustomerProfileScreen', () => {
  it('shows the ledger newest first with running balances, the figures and the reminders', async () => {
    const user = userEvent.setup();
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    backEnd([sale('s1', 2)], [creditNote('n1', 's1')]);
    app = await renderInApp(<CustomerProfileScreen customer={customer} />);
    // Four entries can appear only after the back end has answered: the ledger built from device
    // data is given no credit notes. Waiting for a smaller count could read the first, incomplete
    // ledger.
    await waitFor(() => expect(screen.getAllByTestId('ledger-entry')).toHaveLength(4));
    // Read from the bottom up: opening 5,000; the sale shows its full 3,000 but adds just the
    // 2,000 credit, giving 7,000; the receipt of 1,500 leaves 5,500; the note of 500 leaves 5,000.
    expect(entryTexts()).toEqual([
      ['-Rs.500.00', 'Bal: Rs.5,000.00'],
      ['-Rs.1,500.00', 'Bal: Rs.5,500.00'],
      ['+Rs.3,000.00', 'Bal: Rs.7,000.00'],
      ['+Rs.5,000.00', 'Bal: Rs.5,000.00'],
    ]);
    // Sales, receipts and outstanding, in that order. The 1,000 cash taken with the sale is not
    // part of the receipts figure, which stays at the 1,500 receipt.
    expect(screen.getAllByTestId('profile-figure').map((f) => f.textContent)).toEqual([
      'Rs.3,000.00',
      'Rs.1,500.00',
      'Rs.5,000.00',
    ]);
    expect(screen.getByText('4 items')).toBeInTheDocument();
    const chips = within(screen.getByRole('group', { name: 'Filters' }));
    await user.click(chips.getByRole('button', { name: 'Receipts (1)' }));
    expect(screen.getAllByTestId('ledger-entry')).toHaveLength(1);
    expect(screen.getByText('1 items')).toBeInTheDocument();
    // The reminder passes every sale, whatever the chosen filter, with the ledger's balance.
    await user.click(screen.getByRole('button', { name: 'SMS Reminder (Rs.5,000.00)' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // The message travels inside the launched URL in encoded form, so it is decoded before its
    // text is compared. The date checked is that of the sale, which the Receipts filter is hiding
    // at this moment.
    expect(decodeURIComponent(launcher.launched[0].url)).toContain('Outstanding: Rs.5,000.00');
    expect(decodeURIComponent(launcher.launched[0].url)).toContain('02/01/2025');
  });

  it("gives a salesman his own sales, the credit notes against them only, and keeps the device's unsent sale", async () => {
    const getSales = vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue([sale('s1', 2)]);
    vi.spyOn(SupabaseService.prototype, 'getReceipts').mockResolvedValue([]);
    // One note is against s1, which sm1 sold, and one against a sale missing from his list. The
    // second must drop out although the back end returned it.
    vi.spyOn(SupabaseService.prototype, 'getSalesReturns').mockResolvedValue([
      creditNote('n-own', 's1'),
      creditNote('n-other', 's-other'),
    ]);
    // Both device sales are unsent, so being unsent is not enough to be kept: s-his belongs to sm2
    // and must be left out of sm1's ledger.
    vi.spyOn(LocalStorageService.prototype, 'getAllSales').mockResolvedValue([
      sale('s-unsent', 5, { isSynced: false }),
      sale('s-his', 6, { salesmanId: 'sm2', isSynced: false }),
    ]);
    app = await renderInApp(<CustomerProfileScreen customer={customer} />, {
      user: makeUser({ id: 'sm1', role: UserRole.salesman }),
    });
    await waitFor(() => expect(getSales).toHaveBeenCalledWith({ salesmanId: 'sm1' }));
    await waitFor(() =>
      expect(
        screen
          .getAllByTestId('ledger-entry')
          .map((e) => within(e).getByText(/^(Invoice #|Return #|Opening Balance)/).textContent),
      ).toEqual(['Invoice #INV-s-unsent', 'Return #CN-n-own', 'Invoice #INV-s1', 'Opening Balance']),
    );
  });

  it('opens the sheet of a sale, a receipt and a credit note, and none for the opening balance', async () => {
    const user = userEvent.setup();
    backEnd([sale('s1', 2)], [creditNote('n1', 's1')]);
    app = await renderInApp(<CustomerProfileScreen customer={customer} />);
    await waitFor(() => expect(screen.getAllByTestId('ledger-entry')).toHaveLength(4));
    // The names rely on newest-first order: note on the 4th, receipt on the 3rd, sale on the 2nd,
    // then the opening balance. A change to the fixture dates would swap the cards.
    const [noteCard, receiptCard, saleCard, openingCard] = screen.getAllByTestId('ledger-entry');

    await user.click(within(saleCard).getByRole('button'));
    const saleSheet = await screen.findByRole('dialog', { name: 'Invoice #INV-s1' });
    expect(within(saleSheet).getByText('Rice / चामल')).toBeInTheDocument();
    // 2 x 150 is 300, less the discount of 20, which gives the 280 checked next. The Oil line has
    // no discount, so its text ends after the price.
    expect(within(saleSheet).getByText('2.0 x Rs.150.00 - Disc: Rs.20.00')).toBeInTheDocument();
    expect(within(saleSheet).getByText('Rs.280.00')).toBeInTheDocument();
    expect(within(saleSheet).getByText('1.5 x Rs.1,760.00')).toBeInTheDocument();
    expect(within(saleSheet).getByText('Status: PARTIAL')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // Waits for the sheet to leave before the next card is tapped, so the closing dialog cannot
    // get in the way of the query or the click.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Invoice #INV-s1' })).toBeNull());

    await user.click(within(receiptCard).getByRole('button'));
    const receiptSheet = await screen.findByRole('dialog', { name: 'Payment Receipt' });
    expect(
      within(receiptSheet)
        .getAllByTestId('detail-row')
        .map((r) => r.firstChild?.textContent),
    ).toEqual(['Amount', 'Payment Mode', 'Date']);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Payment Receipt' })).toBeNull());

    await user.click(within(noteCard).getByRole('button'));
    const noteSheet = await screen.findByRole('dialog', { name: 'Return #CN-n1' });
    expect(within(noteSheet).getByText('WRONG ITEM')).toBeInTheDocument();
    expect(within(noteSheet).getByText('ADJUST BALANCE')).toBeInTheDocument();
    await user.keyboard('{Escape}');

    expect(within(openingCard).queryByRole('button')).toBeNull();
  });

  it("keeps the device's ledger when the back end does not answer, and shows an empty one plainly", async () => {
    // One rejected call is enough to drop the whole refresh, even though receipts and returns
    // answer normally.
    vi.spyOn(SupabaseService.prototype, 'getSales').mockRejectedValue(new Error('API Error: down'));
    vi.spyOn(SupabaseService.prototype, 'getReceipts').mockResolvedValue([]);
    vi.spyOn(SupabaseService.prototype, 'getSalesReturns').mockResolvedValue([]);
    // With an opening balance of 0 no opening entry is made, so the ledger is truly empty and the
    // balance is 0, which also removes the reminder buttons.
    const empty = customer.copyWith({ openingBalance: 0 });
    app = await renderInApp(<CustomerProfileScreen customer={empty} />);
    expect(await screen.findByText('No transactions found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'All (0)' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send Payment Reminder' })).toBeNull();
    expect(screen.queryByText(/SMS Reminder/)).toBeNull();
  });
});
