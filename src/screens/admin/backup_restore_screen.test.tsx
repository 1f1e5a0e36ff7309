import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryTableStore, Supabase } from '../../core/supabase_client';
import { getFileStore, setFileStore } from '../../platform/file_store';
import { MemoryFileStore } from '../../platform/file_store/memory';
import { setFilePicker } from '../../platform/file_picker';
import { MemoryFilePicker } from '../../platform/file_picker/memory';
import { setShare } from '../../platform/share';
import { MemoryShare } from '../../platform/share/memory';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { BackupRestoreScreen } from './backup_restore_screen';

let app: TestApp | null = null;
let share: MemoryShare;
let picker: MemoryFilePicker;
let store: MemoryTableStore;
afterEach(() => {
  app?.unmount();
  app = null;
  setShare(null);
  setFileStore(null);
  setFilePicker(null);
  Supabase.initialize();
});

async function open() {
  share = new MemoryShare();
  picker = new MemoryFilePicker();
  store = new MemoryTableStore();
  setShare(share);
  setFilePicker(picker);
  setFileStore(new MemoryFileStore());
  Supabase.initialize(store);
  await store.write('products', { id: 'p1', business_id: 'b-1', name: 'चामल', godown_stock: 12 });
  await store.write('customers', { id: 'c1', business_id: 'b-1', name: 'Shop, One' });
  app = await renderInApp(<BackupRestoreScreen />, { user: makeUser({ businessId: 'b-1' }) });
  await screen.findByText('Data Backup & Restore');
  return userEvent.setup();
}

const status = () => screen.getByTestId('backup-status');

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
  const saved = await getFileStore().documentsFolder().readFile(file.name);
  const text = new TextDecoder().decode(saved!);
  expect(new TextDecoder().decode(file.data as Uint8Array)).toBe(text);
  return text;
}

describe('backup and restore screen', () => {
  it('saves a backup that restores what was lost', async () => {
    const user = await open();
    const text = await exportedText(user);
    expect(JSON.parse(text).products.documents).toEqual([
      { id: 'p1', business_id: 'b-1', name: 'चामल', godown_stock: 12, __docId__: 'p1' },
    ]);

    await store.remove('products', 'p1');
    await store.write('customers', { id: 'c1', business_id: 'b-1', name: 'renamed' });
    picker.willPick('backup.json', text);
    await user.click(screen.getByTestId('import-backup'));
    expect(await screen.findByText('File: backup.json')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Restored 2 documents successfully!')).toBeInTheDocument();
    expect(status()).toHaveTextContent(
      /^Restore complete! 2 documents restored\. Backup was from \d{4}-\d{2}-\d{2}T/,
    );
    expect(await store.list('products')).toEqual([
      { id: 'p1', business_id: 'b-1', name: 'चामल', godown_stock: 12 },
    ]);
    expect(await store.list('customers')).toEqual([{ id: 'c1', business_id: 'b-1', name: 'Shop, One' }]);
  });

  it.each([
    [
      'not a backup',
      '{"products": {"documents": [{"__docId__": "p1", "name": "x"}]}}',
      'Invalid backup file — missing metadata',
    ],
    [
      'of another business',
      JSON.stringify({
        metadata: { businessId: 'b-2' },
        products: { documents: [{ __docId__: 'p1', name: 'x' }] },
      }),
      'This backup belongs to another business; nothing was restored',
    ],
  ])('refuses a file %s and changes nothing', async (_label, text, reason) => {
    const user = await open();
    const before = await store.list('products');
    picker.willPick('evil.json', text);
    await user.click(screen.getByTestId('import-backup'));
    await user.click(await screen.findByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(status()).toHaveTextContent(`Restore failed: ${reason}`));
    expect(await store.list('products')).toEqual(before);
    expect(screen.getByTestId('import-backup')).toBeEnabled();
  });

  it('reports a backup whose collections cannot be read as failed, with no file and no dialog', async () => {
    const user = await open();
    Supabase.initialize({
      list: () => Promise.reject(new Error('Failed to fetch')),
      write: async () => {},
      merge: async () => {},
      remove: async () => {},
    });
    app!.unmount();
    app = await renderInApp(<BackupRestoreScreen />, { user: makeUser({ businessId: 'b-1' }) });
    await user.click(await screen.findByTestId('export-backup'));
    await waitFor(() =>
      expect(status()).toHaveTextContent(
        'Backup failed: 17 of 17 collections could not be read (products, customers,',
      ),
    );
    expect(status()).toHaveTextContent(/receipts\): Failed to fetch$/);
    expect(screen.queryByText('Backup Saved!')).toBeNull();
    expect(await getFileStore().documentsFolder().listFiles()).toEqual([]);
    expect(screen.getByTestId('export-backup')).toBeEnabled();
  });

  it('changes nothing when the picker or the confirmation is cancelled', async () => {
    const user = await open();
    picker.willCancel();
    await user.click(screen.getByTestId('import-backup'));
    picker.willPick('b.json', '{}');
    await user.click(screen.getByTestId('import-backup'));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Restore Backup?')).toBeNull());
    expect(screen.queryByTestId('backup-status')).toBeNull();
    expect(screen.getByTestId('export-backup')).toBeEnabled();
  });

  it('shows its title in Nepali', async () => {
    await open();
    await app!.language.setLocale('ne');
    expect(await screen.findByText('ब्याकअप र रिस्टोर')).toBeInTheDocument();
    expect(screen.getByText('van transactions')).toBeInTheDocument();
  });
});
