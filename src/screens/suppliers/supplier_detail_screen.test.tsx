/*
 * Renders the supplier detail screen inside a test app and checks its ledger, its delete flow and
 * its two detail sheets against figures worked out by hand. Three fixtures, a supplier, a bill and
 * a payment, feed stubbed service methods, so the numbers on screen come from the screen's own
 * calculation. The stubs sit on the service prototype and have to be in place before rendering,
 * because the screen loads its data as soon as it mounts. The rendered app is kept in a shared
 * variable that the cleanup hook unmounts before restoring the real methods.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { SupplierDetailScreen } from './supplier_detail_screen';

/**
 * Months count from zero, so this is a day in January. The fixtures use days 1, 2 and 3, which
 * fixes the ledger order as opening balance, bill, payment.
 */
const day = (d: number) => new Date(2024, 0, d, 9).toISOString();
const supplier = SupplierModel.fromJson({
  id: 's',
  name: 'Terai Traders',
  openingBalance: 10000,
  createdAt: day(1),
});
/**
 * The bill adds 5,000 − 200 = 4,800 to the ledger, and the 1,000 paid with it comes off the
 * balance at once, leaving 3,800 on credit.
 */
const purchase = PurchaseModel.fromJson({
  id: 'p1',
  supplierId: 's',
  date: day(2),
  totalAmount: 5000,
  billDiscount: 200,
  paidAmount: 1000,
  referenceNumber: 'B-1',
});
const payment = SupplierPaymentModel.fromJson({
  id: 'pay1',
  supplierId: 's',
  amount: 2000,
  paymentMode: 'cash',
  paymentDate: day(3),
});

let app: TestApp | null = null;
// Unmounting here rather than at the end of each test also clears the screen when an assertion
// fails halfway. The variable is reset so that a test failing before it renders does not unmount
// the previous app again.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Returns the spy on deletion, so a test can check whether the screen got as far as deleting.
 */
function stub(purchases: PurchaseModel[], payments: SupplierPaymentModel[]) {
  vi.spyOn(SupabaseService.prototype, 'getSupplier').mockResolvedValue(supplier);
  vi.spyOn(SupabaseService.prototype, 'getPurchasesBySupplier').mockResolvedValue(purchases);
  vi.spyOn(SupabaseService.prototype, 'getSupplierPayments').mockResolvedValue(payments);
  vi.spyOn(SupabaseService.prototype, 'getDebitNotes').mockResolvedValue([]);
  return vi.spyOn(SupabaseService.prototype, 'deleteSupplier').mockResolvedValue();
}

/**
 * The last match is taken because the app bar and the dialog both have a button named Delete, and
 * the dialog's comes later in the document. Waiting for the dialog title first keeps the second
 * click from landing on the app bar button.
 */
async function confirmDelete(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Delete' }));
  await screen.findByText('Delete Supplier');
  await user.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
}

describe('SupplierDetailScreen', () => {
  it('shows the worked ledger and refuses to delete a supplier with transactions', async () => {
    const remove = stub([purchase], [payment]);
    const user = userEvent.setup();
    app = await renderInApp(<SupplierDetailScreen supplier={supplier} />);
    await screen.findByText('Bill #B-1');
    // Rows run newest first. Read from the bottom, the balance is 10,000, then 10,000 + 4,800 −
    // 1,000 = 13,800 after the bill, then 13,800 − 2,000 = 11,800 after the payment.
    const rows = screen.getAllByTestId('ledger-row').map((r) => r.textContent);
    expect(rows[0]).toContain('-Rs.2,000.00');
    expect(rows[0]).toContain('Bal: Rs.11,800.00');
    expect(rows[1]).toContain('+Rs.4,800.00');
    expect(rows[1]).toContain('Bal: Rs.13,800.00');
    expect(rows[2]).toContain('Bal: Rs.10,000.00');
    expect(screen.getByTestId('supplier-summary').textContent).toContain('OutstandingRs.11,800.00');
    // The count is 1 because the 1,000 paid on the bill belongs to the bill's row and is not a
    // payment entry of its own.
    await user.click(screen.getByRole('button', { name: /Payments \(1\)/ }));
    await waitFor(() => expect(screen.getAllByTestId('ledger-row')).toHaveLength(1));

    await confirmDelete(user);
    expect(await screen.findByText('Error deleting supplier: the supplier has transactions')).toBeTruthy();
    // The refusal has to come before the service call, so the error text alone would not be enough
    // proof.
    expect(remove).not.toHaveBeenCalled();
  });

  it('deletes a supplier with no records', async () => {
    const remove = stub([], []);
    const user = userEvent.setup();
    app = await renderInApp(<SupplierDetailScreen supplier={supplier} />);
    await screen.findByText('Opening Balance');
    await confirmDelete(user);
    await waitFor(() => expect(remove).toHaveBeenCalledWith('s'));
  });

  it('opens a bill and a payment in their sheets with the worked figures', async () => {
    const bill = PurchaseModel.fromJson({
      ...purchase.toJson(),
      paymentMethod: 'credit',
      transportationCost: 150,
      items: [
        {
          productId: 'rice',
          productName: 'Rice',
          productNameNepali: 'चामल',
          quantity: 12,
          purchasePrice: 400,
          discount: 0,
          total: 4800,
        },
      ],
    });
    // The empty reference is deliberate: it tells a present but blank value apart from an absent
    // one in the sheet assertions below.
    const cheque = SupplierPaymentModel.fromJson({
      ...payment.toJson(),
      paymentMode: 'cheque',
      chequeNumber: '4512',
      referenceNumber: '',
    });
    stub([bill], [cheque]);
    const user = userEvent.setup();
    app = await renderInApp(<SupplierDetailScreen supplier={supplier} />);
    await screen.findByText('Bill #B-1');
    const billRow = screen.getAllByTestId('ledger-row')[1];
    expect(within(billRow).getByTestId('purchase-strip').textContent).toBe(
      'Total: Rs.4,800.00Paid: Rs.1,000.00Credit: Rs.3,800.00',
    );
    expect(screen.getAllByTestId('ledger-row')[0].textContent).toContain('Cheque: 4512');

    await user.click(within(billRow).getByRole('button', { name: 'Bill #B-1' }));
    const sheet = await screen.findByRole('dialog', { name: 'Bill #B-1' });
    expect(within(sheet).getByText('Rice / चामल')).toBeInTheDocument();
    expect(within(sheet).getByText('12.0 · Rs.400.00')).toBeInTheDocument();
    expect(
      within(sheet)
        .getAllByTestId('sheet-row')
        .map((r) => r.textContent),
    ).toEqual([
      'TotalRs.5,000.00',
      'Bill DiscountRs.200.00',
      'Net AmountRs.4,800.00',
      'Paid AmountRs.1,000.00',
      'Credit AmountRs.3,800.00',
      'Transport CostRs.150.00',
    ]);
    expect(within(sheet).getByText('Payment: CREDIT')).toBeInTheDocument();
    // It opens at 60 % of the window and its handle drags it between 30 % and 90 %.
    expect(sheet).toHaveStyle({ height: '60vh' });
    const handle = within(sheet).getByRole('separator', { name: 'Drag to resize' });
    // The pointer is moved to the very top and then the very bottom of the window, beyond both
    // limits, so the heights show the clamping. The pressed button in the event is what makes the
    // move a drag.
    fireEvent.pointerMove(handle, { buttons: 1, clientY: 0 });
    expect(sheet).toHaveStyle({ height: '90vh' });
    fireEvent.pointerMove(handle, { buttons: 1, clientY: window.innerHeight });
    expect(sheet).toHaveStyle({ height: '30vh' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Bill #B-1' })).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Payment - CHEQUE' }));
    const paySheet = await screen.findByRole('dialog', { name: 'Supplier Payment' });
    const rows = within(paySheet)
      .getAllByTestId('sheet-row')
      .map((r) => r.textContent ?? '');
    expect(rows[0]).toBe('AmountRs.2,000.00');
    expect(rows[1]).toBe('Payment ModeCHEQUE');
    // A reference that is present but empty keeps its row; absent bank and cheque date have none.
    expect(rows.slice(3)).toEqual(['Cheque No4512', 'Reference']);
  });

  it('the opening entry opens nothing', async () => {
    stub([], []);
    app = await renderInApp(<SupplierDetailScreen supplier={supplier} />);
    await screen.findByText('Opening Balance');
    // The opening row carries neither a bill nor a payment, so it has no sheet to open and its
    // button is disabled.
    expect(screen.getByRole('button', { name: 'Opening Balance' })).toBeDisabled();
  });
});
