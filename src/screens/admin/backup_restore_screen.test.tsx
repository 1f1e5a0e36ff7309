/*
 * Drives the backup and restore screen through its buttons, with an in-memory back end, file
 * picker, file store and share sheet behind it. `open` installs and seeds these and renders the
 * screen; `exportedText` then clicks through an export and returns the JSON that was shared. Tests
 * usually change the stored rows next, hand that text or a handmade file to the picker, and
 * compare the dialog's counts, the status line and the rows left in the store. The module-level
 * variables are filled by `open`, so it has to run before anything that reads them.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { getFileStore, setFileStore } from '../../platform/file_store';
import { MemoryFileStore } from '../../platform/file_store/memory';
import { setFilePicker } from '../../platform/file_picker';
import { MemoryFilePicker } from '../../platform/file_picker/memory';
import { setShare } from '../../platform/share';
import { MemoryShare } from '../../platform/share/memory';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { MemoryBackupBackend } from '../../testing/backup_test_support';
import { setBackupBackend } from './backup_backend';
import { BackupRestoreScreen } from './backup_restore_screen';

let app: TestApp | null = null;
let share: MemoryShare;
let picker: MemoryFilePicker;
/**
 * Reassigned when a test moves to a second business, so assertions must read the variable afresh
 * rather than hold on to the first back end.
 */
let store: MemoryBackupBackend;
// The setters install their objects outside any one test, so what is not reset here would reach
// the next test. The screen is unmounted first, while its services are still in place; `app` is
// null if rendering never finished.
afterEach(() => {
  app?.unmount();
  app = null;
  setShare(null);
  setFileStore(null);
  setFilePicker(null);
  setBackupBackend(null);
});

/**
 * Installs the services before rendering, so the screen finds them from its first render. The
 * three seeded rows cover different paths of the restore: a product with an update time, a
 * customer with no time at all, and a credit note stored as JSON text in `data`.
 */
async function open() {
  share = new MemoryShare();
  picker = new MemoryFilePicker();
  store = new MemoryBackupBackend('b-1');
  setShare(share);
  setFilePicker(picker);
  setFileStore(new MemoryFileStore());
  setBackupBackend(store);
  store.seed('products', { id: 'p1', name: 'चामल', godown_stock: 12, updated_at: '2025-05-01T10:00:00.000' });
  store.seed('customers', { id: 'c1', name: 'Shop, One' });
  store.seed('sales_returns', { id: 'cn-001', data: JSON.stringify({ id: 'cn-001', totalAmount: 80 }) });
  app = await renderInApp(<BackupRestoreScreen />, {
    user: makeUser({ id: 'owner-1', businessId: 'b-1', businessName: 'Ram Traders' }),
  });
  await screen.findByText('Data Backup & Restore');
  return userEvent.setup();
}

/**
 * `getByTestId` throws while no status is shown, so a first status has to be awaited with
 * `waitFor`, and a test that expects none must use `queryByTestId`.
 */
const status = () => screen.getByTestId('backup-status');

/**
 * Exports through the screen and returns the file's text. It expects exactly one share since
 * `open`, so a second call in the same test would fail at the length check.
 */
async function exportedText(user: ReturnType<typeof userEvent.setup>): Promise<string> {
  await user.click(screen.getByTestId('export-backup'));
  expect(await screen.findByText('Backup Saved!')).toBeInTheDocument();
  expect(status()).toHaveTextContent(/^Backup complete! \(\d+\.\d KB\)$/);
  await user.click(screen.getByRole('button', { name: 'Share / Save' }));
  await waitFor(() => expect(share.shared).toHaveLength(1));
  const [shared] = share.shared;
  if (shared.kind !== 'files') throw new Error('expected a file');
  expect(shared.opts?.subject).toBe('Korvessa Suppliers Backup');
  expect(shared.opts?.text).toMatch(
    /^Backup created on \d{2} \w{3} \d{4}, \d{2}:\d{2} [AP]M \(\d{4} \w+ \d{2}\)$/,
  );
  const [file] = shared.files;
  expect(file.name).toMatch(/^backup_\d{8}_\d{6}\.json$/);
  // The copy in the documents folder must decode to the same text as the shared one, so the
  // returned text stands for both.
  const saved = await getFileStore().documentsFolder().readFile(file.name);
  const text = new TextDecoder().decode(saved!);
  expect(new TextDecoder().decode(file.data as Uint8Array)).toBe(text);
  return text;
}

describe('backup and restore screen', () => {
  it('saves a backup, credit notes included, that restores what was lost and keeps what is newer', async () => {
    const user = await open();
    const text = await exportedText(user);
    const saved = JSON.parse(text);
    expect(saved.metadata).toMatchObject({ businessId: 'b-1', businessName: 'Ram Traders' });
    // The card counts the collections the file holds.
    const written = Object.keys(saved).filter((key) => key !== 'metadata').length;
    expect(written).toBeGreaterThan(17);
    expect(screen.getByText(`All ${written} data collections`)).toBeInTheDocument();
    expect(saved.products.documents).toEqual([
      {
        id: 'p1',
        name: 'चामल',
        godown_stock: 12,
        updated_at: '2025-05-01T10:00:00.000',
        business_id: 'b-1',
        __docId__: 'p1',
      },
    ]);
    // The export unpacks the JSON in `data` into plain fields, so the document has no
    // `business_id`, which is a column of the row and not part of that JSON.
    expect(saved.sales_returns.documents).toEqual([{ id: 'cn-001', totalAmount: 80, __docId__: 'cn-001' }]);

    // Counted after the backup: a later change than the backup's copy.
    store.seed('products', {
      id: 'p1',
      name: 'चामल',
      godown_stock: 0,
      updated_at: '2025-06-01T10:00:00.000',
    });
    // `c2` is in no backup document, so the plan counts it as kept, while the unchanged `c1`
    // counts neither as written nor as kept.
    store.seed('customers', { id: 'c2', name: 'After the backup' });
    picker.willPick('backup.json', text);
    await user.click(screen.getByTestId('import-backup'));
    expect(await screen.findByText('File: backup.json')).toBeInTheDocument();
    const counts = screen.getByTestId('restore-counts');
    // The two kept records are `p1`, whose stored time of June 2025 is later than the backup's May
    // 2025, and `c2`. The credit note equals its backup copy and adds nothing.
    expect(counts).toHaveTextContent('0 records to write; 2 records stored now are kept.');
    expect(counts).toHaveTextContent('products: 0 to write, 1 newer kept');
    expect(counts).toHaveTextContent('customers: 0 to write, 1 newer kept');
    expect(screen.queryByTestId('restore-other-business')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    // With the credit note gone, the same file now yields one row to write: a stored row that is
    // absent is created whatever its times.
    await store.batch({ key: 'lose', ops: [{ op: 'delete', table: 'sales_returns', id: 'cn-001' }] });
    picker.willPick('backup.json', text);
    await user.click(screen.getByTestId('import-backup'));
    expect(await screen.findByText('sales returns: 1 to write')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Restored 1 documents successfully!')).toBeInTheDocument();
    expect(status()).toHaveTextContent(
      /^Restore complete! 1 documents restored\. Backup was from \d{4}-\d{2}-\d{2}T/,
    );
    // The document is packed into `data` again. The comparison is on the JSON string, so the order
    // of its keys has to survive the round trip too.
    expect(store.rows('sales_returns')).toEqual([
      { id: 'cn-001', data: JSON.stringify({ id: 'cn-001', totalAmount: 80 }), business_id: 'b-1' },
    ]);
    // The newer stock figure stays.
    expect(store.rows('products')[0].godown_stock).toBe(0);
  });

  it('names the other business and its date before filling a new business with its backup', async () => {
    const user = await open();
    const text = await exportedText(user);
    // The first screen must go before `app` is reassigned, because the cleanup unmounts only the
    // last one.
    app!.unmount();
    store = new MemoryBackupBackend('b-new');
    // The signed-in owner's own user row does not count as a record of the business, so `b-new`
    // still passes as empty. A user with another id would make the restore refuse.
    store.seed('users', { id: 'owner-2', role: 'owner', is_active: true });
    setBackupBackend(store);
    app = await renderInApp(<BackupRestoreScreen />, {
      user: makeUser({ id: 'owner-2', businessId: 'b-new', businessName: 'New Traders' }),
    });
    // Seeded after rendering but before the import, whose plan has to see it. A `businesses` row
    // does not count as a record either.
    store.seed('businesses', { id: 'b-new', name: 'New Traders' });
    picker.willPick('backup.json', text);
    await user.click(await screen.findByTestId('import-backup'));
    const other = await screen.findByTestId('restore-other-business');
    expect(other).toHaveTextContent(
      `This is the backup of Ram Traders from ${JSON.parse(text).metadata.backupDate}. Its records will be written into this business; its users stay inactive until you reactivate them.`,
    );
    // Three records are the product, the customer and the credit note. The page that marks the
    // business with `restored_from` is a merge, not a put, so it does not raise the restored count
    // below.
    expect(screen.getByTestId('restore-counts')).toHaveTextContent(
      '3 records to write; 0 records stored now are kept.',
    );
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Restored 3 documents successfully!')).toBeInTheDocument();
    expect(store.rows('products')).toEqual([
      {
        id: 'p1',
        name: 'चामल',
        godown_stock: 12,
        updated_at: '2025-05-01T10:00:00.000',
        business_id: 'b-new',
      },
    ]);
    // The name stays because the merge sets `restored_from` alone and the plan leaves out the
    // backup's `businesses` table.
    expect(store.rows('businesses')[0]).toMatchObject({ name: 'New Traders', restored_from: 'b-1' });
  });

  it.each([
    [
      'not a backup',
      '{"products": {"documents": [{"__docId__": "p1", "name": "x"}]}}',
      'Invalid backup file — missing metadata',
    ],
    [
      'of another business, into one with records of its own',
      JSON.stringify({
        metadata: { businessId: 'b-2' },
        products: { documents: [{ __docId__: 'p9', name: 'x' }] },
      }),
      'This backup is of another business, and this one already holds records of its own (1 products, 1 customers, 1 sales returns). Restore it into a new, empty business. Nothing was restored',
    ],
    [
      'that is not UTF-8 text',
      new Uint8Array([0x7b, 0xe9, 0x7d]),
      'Invalid backup file — the file is not UTF-8 text',
    ],
  ])('refuses a file %s and changes nothing', async (_label, text, reason) => {
    const user = await open();
    const before = store.rows('products');
    picker.willPick('evil.json', text);
    await user.click(screen.getByTestId('import-backup'));
    await waitFor(() => expect(status()).toHaveTextContent(`Restore failed: ${reason}`));
    expect(screen.queryByText('Restore Backup?')).toBeNull();
    expect(store.rows('products')).toEqual(before);
    // Seeding does not go through `batch`, so an empty list shows that the refusal came before any
    // write, the `restored_from` mark included.
    expect(store.batches).toEqual([]);
    expect(screen.getByTestId('import-backup')).toBeEnabled();
  });

  it('says how far a cut-off restore came; run again, it writes the rest once', async () => {
    const user = await open();
    const text = await exportedText(user);
    await store.batch({
      key: 'lose-all',
      ops: [
        { op: 'delete', table: 'products', id: 'p1' },
        { op: 'delete', table: 'customers', id: 'c1' },
      ],
    });
    // Lets the restore's first batch through and fails from its second on. Each table has its own
    // page, so the product is written and the customer is not.
    store.failFromBatch = store.batches.length + 2;
    picker.willPick('backup.json', text);
    await user.click(screen.getByTestId('import-backup'));
    await user.click(await screen.findByRole('button', { name: 'Restore' }));
    await waitFor(() =>
      expect(status()).toHaveTextContent(
        'Restore failed: Failed to fetch. 1 documents were restored before this; run the restore again to write the rest',
      ),
    );
    expect(store.rows('products')).toHaveLength(1);
    expect(store.rows('customers')).toEqual([]);
    store.failFromBatch = null;
    picker.willPick('backup.json', text);
    await user.click(screen.getByTestId('import-backup'));
    // The product now equals its backup copy, so the new plan drops it and only the customer is
    // left to write.
    expect(await screen.findByText('customers: 1 to write')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Restored 1 documents successfully!')).toBeInTheDocument();
    expect(store.rows('customers')).toEqual([{ id: 'c1', name: 'Shop, One', business_id: 'b-1' }]);
  });

  it('reports a backup whose collections cannot be read as failed, with no file and no dialog', async () => {
    const user = await open();
    // Two failing collections show that the export reads on past the first failure: the message
    // names both, and gives their shared reason once.
    store.failingReads.set('products', 'Failed to fetch');
    store.failingReads.set('receipts', 'Failed to fetch');
    await user.click(await screen.findByTestId('export-backup'));
    await waitFor(() =>
      expect(status()).toHaveTextContent(
        'Backup failed: 2 of 30 collections could not be read (products, receipts): Failed to fetch',
      ),
    );
    expect(screen.queryByText('Backup Saved!')).toBeNull();
    expect(await getFileStore().documentsFolder().listFiles()).toEqual([]);
    expect(screen.getByTestId('export-backup')).toBeEnabled();
  });

  it('changes nothing when the picker or the confirmation is cancelled', async () => {
    const user = await open();
    picker.willCancel();
    await user.click(screen.getByTestId('import-backup'));
    // A file with metadata and no collections is still a valid backup. Its plan is empty, yet the
    // confirmation opens, which gives the test a dialog to cancel.
    picker.willPick('b.json', JSON.stringify({ metadata: { businessId: 'b-1' } }));
    await user.click(screen.getByTestId('import-backup'));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Restore Backup?')).toBeNull());
    // Neither kind of cancelling counts as a failure, so no status line appears.
    expect(screen.queryByTestId('backup-status')).toBeNull();
    expect(store.batches).toEqual([]);
    expect(screen.getByTestId('export-backup')).toBeEnabled();
  });

  it('shows its title in Nepali', async () => {
    await open();
    await app!.language.setLocale('ne');
    expect(await screen.findByText('ब्याकअप र रिस्टोर')).toBeInTheDocument();
    // The collection labels stay in English when the locale changes; they are the table names with
    // spaces for underscores.
    expect(screen.getByText('van transactions')).toBeInTheDocument();
    expect(screen.getByText('supplier payments')).toBeInTheDocument();
  });
});
