/*
 * Checks how table rows become documents of the JSON backup and what the finished backup object
 * holds. Single rows go through documentFromRow first, which either unwraps a record kept in
 * `data` or leaves the row as it is. Then buildBackup runs against an in-memory back end that is
 * seeded with a few rows and told to fail one read, and its result is passed on to
 * unreadCollections and backupText. One fixed start moment gives both the date in the metadata and
 * the file name.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackupBackend } from '../../testing/backup_test_support';
import {
  BACKUP_COLLECTIONS,
  BACKUP_TABLES,
  backupFileName,
  backupText,
  buildBackup,
  documentFromRow,
  unreadCollections,
} from './backup_file';

/**
 * Months count from 0, so 2 is March. The 123 milliseconds show up in `backupDate` but not in the
 * file name, which stops at seconds.
 */
const STARTED = new Date(2025, 2, 14, 10, 15, 30, 123);
const BUSINESS = { startedAt: STARTED, businessId: 'b-1', businessName: 'Ram Traders' };

describe('backup documents', () => {
  it('takes the record of a row stored as one JSON value, map or text alike, with its id last', () => {
    const record = { id: 'cn-001', creditNoteNumber: 'CN-001', items: [{ productId: 'p1', qty: 2 }] };
    const asMap = documentFromRow({ id: 'cn-001', business_id: 'b-1', data: record });
    // The app writes credit notes, orders and routes with their record as JSON text.
    const asText = documentFromRow({ id: 'cn-001', business_id: 'b-1', data: JSON.stringify(record) });
    expect(asText).toEqual(asMap);
    // Compared as a list of entries because toEqual on two objects ignores key order, and the
    // place of `__docId__` is part of what is checked.
    expect(Object.entries(asText)).toEqual([
      ['id', 'cn-001'],
      ['creditNoteNumber', 'CN-001'],
      ['items', [{ productId: 'p1', qty: 2 }]],
      ['__docId__', 'cn-001'],
    ]);
    // An id already in the data is replaced where it stands.
    expect(Object.keys(documentFromRow({ id: 'r3', data: { __docId__: 'old', a: 1 } }))).toEqual([
      '__docId__',
      'a',
    ]);
  });

  // A row is unwrapped only if `data` reads as a map and no column stands beside id, business_id
  // and data. The first three rows fail the first condition; r6 fails the second through `title`,
  // which unwrapping would drop.
  it.each<[string, Record<string, unknown>]>([
    ['a row without data', { id: 'r2', name: 'Oil', data: null }],
    ['a text that is not JSON of a map', { id: 'r4', data: 'plain words' }],
    ['a JSON list', { id: 'r5', data: '[1,2]' }],
    ['a data map beside columns of its own', { id: 'r6', title: 'Low stock', data: { productId: 'p1' } }],
  ])('keeps %s as its own columns, losing nothing', (_case, row) => {
    expect(documentFromRow(row)).toEqual({ ...row, __docId__: row.id });
  });
});

describe('building a backup', () => {
  it('holds metadata, the 17 collections and then the other tables; a failed read keeps its failure', async () => {
    const backend = new MemoryBackupBackend();
    backend.seed('sales', { id: 's1', invoice_number: 'INV-1', customer_name: 'राम पसल' });
    backend.seed('sales_returns', { id: 'cn-1', data: JSON.stringify({ id: 'cn-1', total: 50 }) });
    backend.seed('supplier_payments', { id: 'sp-1', amount: 700 });
    backend.failingReads.set('categories', 'API Error: nope');
    const seen: string[] = [];
    const backup = await buildBackup(backend, BUSINESS, (i, key) => seen.push(`${i}:${key}`));
    expect(Object.keys(backup)).toEqual(['metadata', ...BACKUP_TABLES]);
    expect(BACKUP_TABLES.slice(0, 17)).toEqual([...BACKUP_COLLECTIONS]);
    expect(BACKUP_TABLES).toEqual(
      expect.arrayContaining([
        'trips',
        'supplier_payments',
        'debit_notes',
        'contra_entries',
        'staff_salaries',
      ]),
    );
    expect(backup.metadata).toEqual({
      appName: 'Quillora',
      appVersion: '1.0.0',
      backupDate: '2025-03-14T10:15:30.123',
      collections: [...BACKUP_TABLES],
      businessId: 'b-1',
      businessName: 'Ram Traders',
    });
    // Index 16 is the last of the 17 collections, so the further tables start at 17.
    expect(seen.at(16)).toBe('16:receipts');
    expect(seen).toHaveLength(BACKUP_TABLES.length);
    expect(backup.sales).toEqual({
      count: 1,
      documents: [
        { id: 's1', invoice_number: 'INV-1', customer_name: 'राम पसल', business_id: 'b-1', __docId__: 's1' },
      ],
    });
    // The document is the parsed record alone: the row's business_id column is not carried over,
    // unlike in the sales row above, which has no `data`.
    expect(backup.sales_returns).toEqual({
      count: 1,
      documents: [{ id: 'cn-1', total: 50, __docId__: 'cn-1' }],
    });
    expect(backup.supplier_payments).toMatchObject({ count: 1 });
    expect(backup.categories).toEqual({ count: 0, documents: [], error: 'API Error: nope' });
    expect(backup.products).toEqual({ count: 0, documents: [] });
    expect(unreadCollections(backup)).toBe(
      `1 of ${BACKUP_TABLES.length} collections could not be read (categories): API Error: nope`,
    );
    backend.failingReads.clear();
    expect(unreadCollections(await buildBackup(backend, BUSINESS))).toBeNull();
    const text = backupText(backup);
    expect(text.split('\n')[1]).toBe('  "metadata": {');
    expect(JSON.parse(text)).toEqual(backup);
  });

  it('names the file after the local moment of writing', () => {
    expect(backupFileName(STARTED)).toBe('backup_20250314_101530.json');
  });
});
