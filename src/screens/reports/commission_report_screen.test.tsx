/*
 * Runs the report screen inside the app shell with the back end's reads replaced by spies on the
 * service prototype. The first test walks through tabs, summary, an opened card and the salesman
 * filter; the second makes the reads fail. Results arrive asynchronously, so each test waits for
 * them before it looks further.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { CommissionStatus } from '../../models/commission_model';
import { ProductModel } from '../../models/product_model';
import { UserRole } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { commission } from '../../testing/commission_report_test_support';
import { CommissionReportScreen } from './commission_report_screen';

let app: TestApp | null = null;
// Overlays are closed while the app is still mounted, inside act so that React applies the change,
// and the spies come off last, after the screen can no longer call them.
afterEach(() => {
  act(() => closeAllOverlays());
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Two days back lies inside the screen's default range of thirty days, whenever the tests run.
 */
const recent = new Date(Date.now() - 2 * 86_400_000);

describe('CommissionReportScreen', () => {
  it('counts each tab, sums it and opens a record with its product breakdown and what was paid', async () => {
    vi.spyOn(SupabaseService.prototype, 'getUsersByRole').mockResolvedValue([
      makeUser({ id: 'sm1', name: 'Hari', role: UserRole.salesman }),
    ]);
    // The 2020 record is outside the default range, which is why Pending counts 1 and not 2.
    const all = vi.spyOn(SupabaseService.prototype, 'getAllCommissions').mockResolvedValue([
      commission('a', {
        saleDate: recent,
        status: CommissionStatus.partial,
        paidCommission: 20,
        pendingCommission: 30,
        productCommissions: { 'p-soap': 30, 'p-gone': 20 },
      }),
      commission('b', { saleDate: recent, status: CommissionStatus.paid }),
      commission('old', { saleDate: new Date(2020, 0, 1) }),
    ]);
    const mine = vi.spyOn(SupabaseService.prototype, 'getCommissions').mockResolvedValue([]);
    app = await renderInApp(<CommissionReportScreen />);
    await app.local.saveProducts([
      new ProductModel({ id: 'p-soap', name: 'Lux Soap', unit: 'pcs', createdAt: recent, updatedAt: recent }),
    ]);
    await screen.findByRole('tab', { name: 'Pending (1)' });
    expect(screen.getByRole('tab', { name: 'Earned (1)' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Dismissed (0)' })).toBeInTheDocument();
    const summary = screen.getByTestId('commission-summary');
    // Only record a is in this tab, so the average is that record's own rate.
    expect(within(summary).getByText('0.5%')).toBeInTheDocument();

    const card = screen.getByTestId('commission-a');
    expect(within(card).getByText('PARTIAL')).toBeInTheDocument();
    await userEvent.click(card);
    const breakdown = within(card).getByTestId('product-breakdown');
    // No product with this id was saved, so the breakdown falls back to the id.
    expect(within(breakdown).getByText('p-gone')).toBeInTheDocument();
    expect(within(card).getByText('Paid')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: 'Dismissed (0)' }));
    expect(screen.getByText('No dismissed commissions')).toBeInTheDocument();

    // Picking a salesman must switch to the per-salesman read. Going back to All Salesmen reads
    // everything again, the second call after the one on opening.
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Hari' }));
    await waitFor(() => expect(mine).toHaveBeenCalledWith('sm1'));
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'All Salesmen' }));
    await waitFor(() => expect(all).toHaveBeenCalledTimes(2));
  });

  it('reports a failed read', async () => {
    // A failed salesman read is only logged, so the message expected below comes from the
    // commissions.
    vi.spyOn(SupabaseService.prototype, 'getUsersByRole').mockRejectedValue(new Error('x'));
    vi.spyOn(SupabaseService.prototype, 'getAllCommissions').mockRejectedValue(new Error('offline'));
    app = await renderInApp(<CommissionReportScreen />);
    expect(await screen.findByText('Error loading report: offline')).toBeInTheDocument();
    // After a failure the tabs fall back to empty lists, and the screen still renders.
    expect(screen.getByText('No pending commissions')).toBeInTheDocument();
  });
});
