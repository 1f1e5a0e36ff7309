import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PurchaseModel } from '../../models/purchase_model';
import { SupplierModel } from '../../models/supplier_model';
import { SupplierPaymentModel } from '../../models/supplier_payment_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../widgets/shell_test_support';
import { SupplierDetailScreen } from './supplier_detail_screen';

const day = (d: number) => new Date(2024, 0, d, 9).toISOString();
const supplier = SupplierModel.fromJson({
  id: 's',
  name: 'Terai Traders',
  openingBalance: 10000,
  createdAt: day(1),
});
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
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

function stub(purchases: PurchaseModel[], payments: SupplierPaymentModel[]) {
  vi.spyOn(SupabaseService.prototype, 'getSupplier').mockResolvedValue(supplier);
  vi.spyOn(SupabaseService.prototype, 'getPurchasesBySupplier').mockResolvedValue(purchases);
  vi.spyOn(SupabaseService.prototype, 'getSupplierPayments').mockResolvedValue(payments);
  vi.spyOn(SupabaseService.prototype, 'getDebitNotes').mockResolvedValue([]);
  return vi.spyOn(SupabaseService.prototype, 'deleteSupplier').mockResolvedValue();
}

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
    const rows = screen.getAllByTestId('ledger-row').map((r) => r.textContent);
    expect(rows[0]).toContain('-Rs.2,000.00');
    expect(rows[0]).toContain('Bal: Rs.11,800.00');
    expect(rows[1]).toContain('+Rs.4,800.00');
    expect(rows[1]).toContain('Bal: Rs.13,800.00');
    expect(rows[2]).toContain('Bal: Rs.10,000.00');
    expect(screen.getByTestId('supplier-summary').textContent).toContain('OutstandingRs.11,800.00');
    await user.click(screen.getByRole('button', { name: /Payments \(1\)/ }));
    await waitFor(() => expect(screen.getAllByTestId('ledger-row')).toHaveLength(1));

    await confirmDelete(user);
    expect(await screen.findByText('Error deleting supplier: the supplier has transactions')).toBeTruthy();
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
});
