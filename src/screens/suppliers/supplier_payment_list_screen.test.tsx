import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SupplierModel } from '../../models/supplier_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { showAdDatePicker } from '../../widgets/bs_date_picker';
import { SupplierPaymentListScreen } from './supplier_payment_list_screen';

vi.mock('../../widgets/bs_date_picker', async (original) => ({
  ...(await original<typeof import('../../widgets/bs_date_picker')>()),
  showAdDatePicker: vi.fn(),
}));

const thisMonth = (d: number, h = 10) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), d, h).toISOString();
};
const supplier = (id: string, name: string, isActive = true) =>
  SupplierModel.fromJson({ id, name, isActive });
const payment = (
  id: string,
  supplierId: string,
  supplierName: string,
  amount: number,
  mode: string,
  extra = {},
) =>
  SupplierPaymentModel.fromJson({
    id,
    supplierId,
    supplierName,
    amount,
    paymentMode: mode,
    paymentDate: thisMonth(1),
    createdByRole: 'owner',
    ...extra,
  });

const payments = [
  payment('p1', 'a', 'Himal Traders', 1000, 'cash'),
  payment('p2', 'b', 'Old Agencies', 2500, 'cheque', { chequeNumber: '4512', notes: '' }),
  payment('p3', 'a', 'Himal Traders', 400, 'bank'),
  // Last month: outside the opening range.
  payment('p0', 'a', 'Himal Traders', 9999, 'cash', {
    paymentDate: new Date(new Date().getFullYear(), new Date().getMonth(), 0, 12).toISOString(),
  }),
];

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

function stub() {
  vi.spyOn(SupabaseService.prototype, 'getSuppliers').mockResolvedValue([
    supplier('a', 'Himal Traders'),
    supplier('b', 'Old Agencies', false),
  ]);
  return vi.spyOn(SupabaseService.prototype, 'getSupplierPayments').mockResolvedValue(payments);
}

const summary = () => within(screen.getByTestId('payment-summary'));
const figure = (label: string) => summary().getByLabelText(label).textContent;

describe('SupplierPaymentListScreen', () => {
  it('lists the month so far with its sums by mode and opens a card to its details', async () => {
    stub();
    const user = userEvent.setup();
    app = await renderInApp(<SupplierPaymentListScreen />);
    await screen.findAllByTestId('payment-card');
    expect(screen.getAllByTestId('payment-card')).toHaveLength(3);
    expect(figure('Total')).toContain('Rs.3,900.00');
    expect(figure('Cash')).toContain('Rs.1,000.00');
    expect(figure('Bank')).toContain('Rs.400.00');
    expect(figure('Cheque')).toContain('Rs.2,500.00');
    expect(summary().getByText('3 payments')).toBeInTheDocument();

    const cheque = screen.getAllByTestId('payment-card')[1];
    expect(within(cheque).getByText('CHEQUE')).toBeInTheDocument();
    expect(cheque.querySelector('[data-icon="document"]')).not.toBeNull();
    await user.click(within(cheque).getByRole('button'));
    expect(await within(cheque).findByText('Cheque No')).toBeInTheDocument();
    expect(within(cheque).getByText('4512')).toBeInTheDocument();
    expect(within(cheque).getByText('Created By')).toBeInTheDocument();
    expect(within(cheque).queryByText('Notes')).toBeNull();
    expect(within(cheque).queryByText('Linked Bills')).toBeNull();
  });

  it('follows the sheet only on Apply, marks a set filter with a dot, and Clear then Apply shows all', async () => {
    stub();
    const user = userEvent.setup();
    app = await renderInApp(<SupplierPaymentListScreen />);
    await screen.findAllByTestId('payment-card');
    const dot = screen.getByTestId('filter-dot').querySelector('.MuiBadge-badge')!;
    expect(dot.className).toContain('MuiBadge-invisible');

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await screen.findByText('Filter Payments');
    // An inactive supplier can still be chosen.
    await user.click(screen.getByRole('combobox', { name: 'Supplier' }));
    await user.click(await screen.findByRole('option', { name: 'Old Agencies' }));
    expect(screen.getAllByTestId('payment-card')).toHaveLength(3);
    expect(dot.className).not.toContain('MuiBadge-invisible');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.getAllByTestId('payment-card')).toHaveLength(1));
    expect(figure('Total')).toContain('Rs.2,500.00');
    expect(figure('Cash')).toContain('Rs.0.00');

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.click(await screen.findByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Filter Payments')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(screen.getAllByTestId('payment-card')).toHaveLength(3));
    expect(dot.className).toContain('MuiBadge-invisible');
  });

  it('keeps the previous list when a reload fails, and shows zeros and the empty text when the first load fails', async () => {
    const read = stub();
    const user = userEvent.setup();
    app = await renderInApp(<SupplierPaymentListScreen />);
    await screen.findAllByTestId('payment-card');
    read.mockRejectedValueOnce(new Error('API Error: 500'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Error loading payments: API Error: 500')).toBeInTheDocument();
    expect(screen.getAllByTestId('payment-card')).toHaveLength(3);
    app.unmount();

    read.mockRejectedValueOnce(new Error('offline'));
    app = await renderInApp(<SupplierPaymentListScreen />);
    expect(await screen.findByText('No payments found')).toBeInTheDocument();
    expect(figure('Total')).toContain('Rs.0.00');
    expect(summary().getByText('0 payments')).toBeInTheDocument();
  });

  it('reads afresh for a chosen range, keeping the last day whole, and a cancelled pick changes nothing', async () => {
    const read = stub();
    const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m).toISOString();
    read.mockResolvedValue([
      payment('in-5', 'a', 'Himal Traders', 10, 'cash', { paymentDate: at(5, 0) }),
      payment('in-10', 'a', 'Himal Traders', 20, 'cash', { paymentDate: at(10, 23, 59) }),
      payment('in-11', 'a', 'Himal Traders', 40, 'cash', { paymentDate: at(11, 0) }),
      payment('out-11', 'a', 'Himal Traders', 80, 'cash', { paymentDate: at(11, 0, 1) }),
    ]);
    const pick = vi.mocked(showAdDatePicker);
    const user = userEvent.setup();
    app = await renderInApp(<SupplierPaymentListScreen />);
    await screen.findByText('No payments found');

    pick.mockResolvedValueOnce(null);
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.click(await screen.findByRole('button', { name: /Date Range/ }));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    expect(read).toHaveBeenCalledTimes(1);

    pick.mockResolvedValueOnce(new Date(2024, 4, 5)).mockResolvedValueOnce(new Date(2024, 4, 10));
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    await user.click(await screen.findByRole('button', { name: /Date Range/ }));
    await waitFor(() => expect(screen.getAllByTestId('payment-card')).toHaveLength(3));
    expect(read).toHaveBeenCalledTimes(2);
    expect(figure('Total')).toContain('Rs.70.00');
    expect(pick.mock.calls[1][0].first).toEqual(new Date(2020, 0, 1));

    await user.click(screen.getByRole('button', { name: 'Filter' }));
    expect(await screen.findByText('05/05/2024 - 10/05/2024')).toBeInTheDocument();
  });
});
