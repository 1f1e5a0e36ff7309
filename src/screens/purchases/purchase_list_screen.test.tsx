/*
 * Runs the purchase list screen inside a test app with the back end's purchase read replaced by
 * fixed bills. The first test follows one path: the opening date range drops an older bill, the
 * summary adds up the rest, a payment method filter narrows the list, and the edit button pushes
 * the entry route. The second makes a reload fail and checks that the rows already loaded stay.
 * The app handle is shared between the tests and is unmounted after each one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PurchaseModel } from '../../models/purchase_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { PurchaseListScreen } from './purchase_list_screen';

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Read once, so the bills built below share one date, which falls inside the range the screen
 * opens with.
 */
const today = new Date();
/**
 * Fields in `f` are spread last and so override the defaults, the date included.
 */
const bill = (id: string, f: Record<string, unknown>) =>
  PurchaseModel.fromJson({
    id,
    supplierId: 's1',
    supplierName: 'Alpha',
    date: today.toISOString(),
    totalAmount: 1000,
    ...f,
  });

describe('PurchaseListScreen', () => {
  it('lists this month with a summary that deducts bill discounts, and opens a bill for editing', async () => {
    // The 5th of the month two months back lies before the first of this month on whatever day the
    // test runs.
    const old = new Date(today.getFullYear(), today.getMonth() - 2, 5);
    vi.spyOn(SupabaseService.prototype, 'getPurchases').mockResolvedValue([
      bill('a', { billDiscount: 100, paidAmount: 900, paymentMethod: 'Cash' }),
      bill('b', { supplierId: 's2', supplierName: 'Beta', paidAmount: 0, paymentMethod: 'Credit' }),
      bill('old', { date: old.toISOString(), paidAmount: 0 }),
    ]);
    const user = userEvent.setup();
    app = await renderInApp(<PurchaseListScreen />);
    await screen.findAllByTestId('purchase-card');
    const summary = screen.getByTestId('purchase-summary');
    // Bill a comes to 1000 - 100 = 900 and bill b to 1000, giving 1,900. Paid is 900 + 0 and due
    // is 0 + 1,000; the old bill would have changed all of these.
    expect(summary.textContent).toContain('Rs.1,900.00');
    expect(summary.textContent).toContain('Rs.900.00');
    expect(summary.textContent).toContain('Rs.1,000.00');
    expect(summary.textContent).toContain('2 transactions');
    const cards = screen.getAllByTestId('purchase-card');
    expect(cards.map((c) => within(c).getByText(/PAID|UNPAID|PARTIAL/).textContent)).toEqual([
      'PAID',
      'UNPAID',
    ]);

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.click(await screen.findByLabelText('Payment Method'));
    await user.click(await screen.findByRole('option', { name: 'Credit' }));
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.getAllByTestId('purchase-card')).toHaveLength(1));
    expect(screen.getByTestId('purchase-summary').textContent).toContain('1 transactions');

    // The first button in a card is its clickable header. It has to be opened first, because the
    // edit button is not mounted while the card is collapsed.
    await user.click(within(screen.getByTestId('purchase-card')).getAllByRole('button')[0]);
    await user.click(await screen.findByRole('button', { name: 'Edit Purchase' }));
    await waitFor(() => expect(app!.pushedNames).toContain('/purchases/new'));
  });

  it('keeps the list it had when a reload fails, and says so', async () => {
    const read = vi.spyOn(SupabaseService.prototype, 'getPurchases').mockResolvedValueOnce([bill('a', {})]);
    const user = userEvent.setup();
    app = await renderInApp(<PurchaseListScreen />);
    await screen.findByTestId('purchase-card');
    // Queued after the first load has used up its single answer, so it is the refresh that fails.
    read.mockRejectedValueOnce(new Error('offline'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Error loading data: offline')).toBeTruthy();
    expect(screen.getAllByTestId('purchase-card')).toHaveLength(1);
  });
});
