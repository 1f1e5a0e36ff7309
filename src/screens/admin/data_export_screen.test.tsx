/*
 * Checks the CSV export screen from the click to the shared file, with memory versions of the
 * share sheet and the file store. open() renders the screen and waits for its options; each test
 * then stubs the one service read it needs on app.supabase, which works because records are
 * fetched on click. The tests cover a full export, an empty period, a failed read, the locked
 * state during a run and the way into the custom report builder.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getFileStore, setFileStore } from '../../platform/file_store';
import { MemoryFileStore } from '../../platform/file_store/memory';
import { setShare } from '../../platform/share';
import { MemoryShare } from '../../platform/share/memory';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { sale } from '../../testing/admin_test_fixtures';
import { DataExportScreen } from './data_export_screen';

let app: TestApp | null = null;
let share: MemoryShare;
// The share and the file store are set outside React, so unmounting alone would leave them in
// place for the next test.
afterEach(() => {
  app?.unmount();
  app = null;
  setShare(null);
  setFileStore(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open() {
  share = new MemoryShare();
  setShare(share);
  setFileStore(new MemoryFileStore());
  app = await renderInApp(<DataExportScreen />);
  await screen.findByText('Sales Summary');
  return userEvent.setup();
}

/**
 * TextDecoder strips a leading byte order mark by default. ignoreBOM: true keeps it in the text,
 * so the test can see that the file starts with one.
 */
const fileText = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

describe('CSV data export screen', () => {
  it('exports the sales of the range to a file that is shared, and says so', async () => {
    const user = await open();
    // The customer name holds a comma and Devanagari letters, which tests the quoting of a cell
    // and the UTF-8 encoding in one go.
    const getSales = vi
      .spyOn(app!.supabase, 'getSales')
      .mockResolvedValue([sale({ customerName: 'राम, पसल' })]);
    await user.click(screen.getByTestId('export-sales'));
    expect(await screen.findByText('sales exported successfully!')).toBeInTheDocument();
    const { startDate, endDate } = getSales.mock.calls[0][0]!;
    // Both ends come from the same clock reading, so the default range is exactly 30 days of
    // 86,400,000 ms and the comparison needs no tolerance.
    expect(endDate!.getTime() - startDate!.getTime()).toBe(30 * 86_400_000);
    const [shared] = share.shared;
    if (shared.kind !== 'files') throw new Error('expected a file');
    const [file] = shared.files;
    expect(file.name).toMatch(/^sales_export_\d{8}\.csv$/);
    expect(shared.opts?.subject).toBe('SALES Export - Korvessa Suppliers');
    const text = fileText(file.data as Uint8Array);
    expect(text.split('\r\n')[0]).toBe(
      '\uFEFFInvoice #,Date,Customer,Salesman,Total Amount,Cash Received,Credit Amount,Payment Status,Profit,Items Count,Notes',
    );
    expect(text).toContain('"राम, पसल"');
    // The temporary folder must hold the same text that was shared.
    const written = await getFileStore().temporaryFolder().readFile(file.name);
    expect(fileText(written!)).toBe(text);
    // The success message appears before the finally block frees the options, hence the wait.
    await waitFor(() => expect(screen.getByTestId('export-sales')).toBeEnabled());
  });

  it('reads the range of a quick chip and refuses an empty period without writing a file', async () => {
    const user = await open();
    const getReceipts = vi.spyOn(app!.supabase, 'getReceipts').mockResolvedValue([]);
    await user.click(screen.getByText('This Year'));
    await user.click(screen.getByTestId('export-receipts'));
    expect(await screen.findByText('No data found for the selected period')).toBeInTheDocument();
    // "This Year" starts on 1 January at local midnight; month 0 is January.
    expect(getReceipts.mock.calls[0][0]!.startDate).toEqual(new Date(new Date().getFullYear(), 0, 1));
    expect(share.shared).toEqual([]);
    // An empty result returns before the write, so the folder has no file either.
    expect(await getFileStore().temporaryFolder().listFiles()).toEqual([]);
  });

  it('shows a failed read as an error and frees the options', async () => {
    const user = await open();
    vi.spyOn(app!.supabase, 'getProducts').mockRejectedValue(new Error('API Error: down'));
    await user.click(screen.getByTestId('export-products'));
    expect(await screen.findByText('Error exporting: API Error: down')).toBeInTheDocument();
    // Looks at another option than the one clicked, as a single flag locks them together.
    await waitFor(() => expect(screen.getByTestId('export-suppliers')).toBeEnabled());
    expect(share.shared).toEqual([]);
  });

  it('disables every option while one export runs and shows its progress', async () => {
    const user = await open();
    // The promise executor runs at once, so release is already the real resolver when the click
    // below starts the export. The empty function only gives the variable a first value.
    let release: (v: never[]) => void = () => {};
    vi.spyOn(app!.supabase, 'getSuppliers').mockReturnValue(new Promise((r) => (release = r)));
    await user.click(screen.getByTestId('export-suppliers'));
    expect(await screen.findByText('Fetching data...')).toBeInTheDocument();
    expect(screen.getByTestId('export-sales')).toBeDisabled();
    // An empty list lets the pending export go on and end in the no-data message.
    release([]);
    expect(await screen.findByText('No data found for the selected period')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Fetching data...')).toBeNull());
  });

  it('opens the custom report builder with the chosen range, in Nepali where it has Nepali texts', async () => {
    const user = await open();
    await app!.language.setLocale('ne');
    expect(await screen.findByText('मिति दायरा')).toBeInTheDocument();
    // The "Today" chip under its Nepali label, so the range starts today.
    await user.click(screen.getByText('आज'));
    // Has to be in place before the tile is tapped, because the builder loads the salesmen when it
    // mounts.
    vi.spyOn(app!.supabase, 'getUsersByRole').mockResolvedValue([]);
    await user.click(screen.getByTestId('custom-report-tile'));
    expect(await screen.findByText('कस्टम रिपोर्ट बिल्डर')).toBeInTheDocument();
    const today = new Date();
    const dd = String(today.getDate()).padStart(2, '0');
    // The start box shows the day first, so its two digits prove that the chosen range was handed
    // over.
    expect(await screen.findByTestId('report-range-start')).toHaveTextContent(new RegExp(`^${dd}/`));
  });
});
