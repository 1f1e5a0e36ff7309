import { describe, expect, it } from 'vitest';
import { MemoryTableStore, SupabaseClient, type TableStore } from '../../core/supabase_client';
import {
  BACKUP_COLLECTIONS,
  backupFileName,
  backupText,
  buildBackup,
  documentFromRow,
  unreadCollections,
} from './backup_file';

const STARTED = new Date(2025, 2, 14, 10, 15, 30, 123);

describe('backup documents', () => {
  it('takes a row’s data map when it has one, else the row, and adds its id last', () => {
    expect(Object.entries(documentFromRow({ id: 'r1', data: { name: 'Soap', units: [{ n: 1 }] } }))).toEqual([
      ['name', 'Soap'],
      ['units', [{ n: 1 }]],
      ['__docId__', 'r1'],
    ]);
    expect(documentFromRow({ id: 'r2', name: 'Oil', data: null })).toEqual({
      id: 'r2',
      name: 'Oil',
      data: null,
      __docId__: 'r2',
    });
    // An id already in the data is replaced where it stands.
    expect(Object.keys(documentFromRow({ id: 'r3', data: { __docId__: 'old', a: 1 } }))).toEqual([
      '__docId__',
      'a',
    ]);
    expect(() => documentFromRow({ id: 'r4', data: 'text' })).toThrow(/not a map/);
  });
});

describe('building a backup', () => {
  it('holds metadata and all collections in order; a failed read keeps its failure and the rest go on', async () => {
    const memory = new MemoryTableStore();
    await memory.write('sales', { id: 's1', invoice_number: 'INV-1', customer_name: 'राम पसल' });
    await memory.write('sales', { id: 's2', invoice_number: 'INV-2' });
    const store: TableStore = {
      list: (table) =>
        table === 'categories' ? Promise.reject(new Error('API Error: nope')) : memory.list(table),
      write: (t, r) => memory.write(t, r),
      merge: (t, i, v) => memory.merge(t, i, v),
      remove: (t, i) => memory.remove(t, i),
    };
    const seen: string[] = [];
    const backup = await buildBackup(
      new SupabaseClient(store),
      { startedAt: STARTED, businessId: 'b-1' },
      (i, key) => seen.push(`${i}:${key}`),
    );
    expect(Object.keys(backup)).toEqual(['metadata', ...BACKUP_COLLECTIONS]);
    expect(backup.metadata).toEqual({
      appName: 'Quillora',
      appVersion: '1.0.0',
      backupDate: '2025-03-14T10:15:30.123',
      collections: [...BACKUP_COLLECTIONS],
      businessId: 'b-1',
    });
    expect(seen.at(-1)).toBe('16:receipts');
    expect(backup.sales).toEqual({
      count: 2,
      documents: [
        { id: 's1', invoice_number: 'INV-1', customer_name: 'राम पसल', __docId__: 's1' },
        { id: 's2', invoice_number: 'INV-2', __docId__: 's2' },
      ],
    });
    expect(backup.categories).toEqual({ count: 0, documents: [], error: 'API Error: nope' });
    expect(backup.products).toEqual({ count: 0, documents: [] });
    expect(unreadCollections(backup)).toBe(
      '1 of 17 collections could not be read (categories): API Error: nope',
    );
    await memory.remove('sales', 's2');
    expect(
      unreadCollections(
        await buildBackup(new SupabaseClient(memory), { startedAt: STARTED, businessId: 'b' }),
      ),
    ).toBeNull();
    const text = backupText(backup);
    expect(text.split('\n')[1]).toBe('  "metadata": {');
    expect(JSON.parse(text)).toEqual(backup);
  });

  it('names the file after the local moment of writing', () => {
    expect(backupFileName(STARTED)).toBe('backup_20250314_101530.json');
  });
});
