import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../models/user_model';
import { setFileStore } from '../../platform/file_store';
import { MemoryFileStore } from '../../platform/file_store/memory';
import { setShare } from '../../platform/share';
import { MemoryShare } from '../../platform/share/memory';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { sale } from '../../testing/admin_test_fixtures';
import { CustomReportBuilderScreen } from './custom_report_builder_screen';

let app: TestApp | null = null;
let share: MemoryShare;
afterEach(() => {
  app?.unmount();
  app = null;
  setShare(null);
  setFileStore(null);
  vi.restoreAllMocks();
});

/**
 * Renders the screen for 1 to 5 March 2025, as Date counts months from 0.
 */
async function open(sales = [sale()]) {
  share = new MemoryShare();
  setShare(share);
  setFileStore(new MemoryFileStore());
  // Stubbed on the prototype and before rendering, because the screen asks for the salesmen as
  // soon as it mounts, when app is not assigned yet.
  vi.spyOn(SupabaseService.prototype, 'getUsersByRole').mockImplementation(async (role) => {
    expect(role).toBe(UserRole.salesman);
    return [makeUser({ id: 'u-2', name: 'Hari', role: UserRole.salesman })];
  });
  app = await renderInApp(
    <CustomReportBuilderScreen startDate={new Date(2025, 2, 1)} endDate={new Date(2025, 2, 5)} />,
  );
  // This stub can follow the render, since the sales are read on export and not on mount.
  vi.spyOn(app.local, 'getAllSales').mockResolvedValue(sales);
  return userEvent.setup();
}

/**
 * Decodes the first file of the first share. The throw also covers an export that shared nothing,
 * where shared is undefined.
 */
const sharedText = () => {
  const [shared] = share.shared;
  if (shared?.kind !== 'files') throw new Error('expected a file');
  return new TextDecoder().decode(shared.files[0].data as Uint8Array);
};

describe('custom report builder', () => {
  it('exports the default columns of the range as a shared file', async () => {
    const user = await open([
      sale(),
      sale({ id: 'old', invoiceNumber: 'INV-OLD', saleDate: '2025-02-01T10:00:00.000' }),
    ]);
    await user.click(await screen.findByRole('button', { name: 'Export Report (6 columns)' }));
    expect(await screen.findByText('Custom report exported!')).toBeInTheDocument();
    const lines = sharedText().split('\r\n');
    // The default sale falls on 5 March, the last day of the range, and is kept, while the
    // February one is dropped. A blank row parts the sales from the totals.
    expect(lines).toEqual([
      'Date,Invoice #,Customer Name,Total Amount,Cash Amount,Credit Amount',
      '05/03/2025 (2081/11/21),INV-000001,Shop One,1500.0,1000.0,500.0',
      '',
      'TOTAL,,,1500.0,1000.0,500.0',
    ]);
    const [shared] = share.shared;
    expect(shared.kind === 'files' && shared.files[0].name).toMatch(/^custom_sales_report_\d{8}\.csv$/);
  });

  it('after None only asks for a column', async () => {
    const user = await open();
    await screen.findByTestId('custom-report-builder');
    await user.click(screen.getByTestId('columns-none'));
    await user.click(screen.getByRole('button', { name: 'Export Report (0 columns)' }));
    expect(await screen.findByText('Please select at least one column')).toBeInTheDocument();
    // The column check returns before the sales are read, so the share stays untouched.
    expect(share.shared).toEqual([]);
  });

  it('a salesman ticks his columns and filters the sales; clearing him unticks the commission ones', async () => {
    const user = await open();
    await screen.findByTestId('custom-report-builder');
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Hari' }));
    expect(screen.getByText('Commission columns auto-enabled for Hari')).toBeInTheDocument();
    // Picking Hari takes the 6 default columns to 9.
    expect(screen.getByTestId('columns-selected')).toHaveTextContent('9 selected');
    await user.click(screen.getByRole('button', { name: 'Export Report (9 columns)' }));
    // The only sale is Ram's.
    expect(await screen.findByText('No sales found for the selected filters')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear salesman' }));
    // Clearing him unticks two columns, 9 - 2 = 7, so one more than the default 6 stays ticked.
    expect(screen.getByTestId('columns-selected')).toHaveTextContent('7 selected');
    expect(
      within(screen.getByTestId('custom-report-builder')).getAllByText('Select a salesman to enable'),
    ).toHaveLength(2);
    // The button is disabled and reads "Exporting..." until the export's finally block has run,
    // which can come after the snack bar.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Export Report (7 columns)' })).toBeEnabled(),
    );
  });

  it('shows a failed read of the device store as an error', async () => {
    const user = await open();
    // Replaces the answer stubbed in open(), so the read rejects inside the export's try block and
    // the message comes from its catch.
    vi.spyOn(app!.local, 'getAllSales').mockRejectedValue(new Error('box broken'));
    await user.click(await screen.findByRole('button', { name: 'Export Report (6 columns)' }));
    expect(await screen.findByText('Error: box broken')).toBeInTheDocument();
  });
});
