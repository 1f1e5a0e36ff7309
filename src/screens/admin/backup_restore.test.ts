import { describe, expect, it } from 'vitest';
import { MemoryTableStore, SupabaseClient, type TableStore } from '../../core/supabase_client';
import { backupText, buildBackup } from './backup_file';
import { readBackup, restoreBackup, restoreStatus } from './backup_restore';

const META = { appName: 'Quillora', backupDate: '2025-03-14T10:15:30.123', businessId: 'b-1' };

async function everything(store: MemoryTableStore) {
  const tables = ['products', 'sales', 'customers', 'users'];
  return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await store.list(t)] as const)));
}

describe('reading a backup file', () => {
  it.each([
    ['text that is not JSON', '{"metadata": ', /Invalid backup file — the file is not JSON/],
    ['a list', '[1, 2]', /does not hold a backup object/],
    [
      'no metadata',
      JSON.stringify({ products: { documents: [] } }),
      /Invalid backup file — missing metadata/,
    ],
    ['metadata of the wrong kind', JSON.stringify({ metadata: 'x' }), /metadata is not an object/],
    ['no business', JSON.stringify({ metadata: { backupDate: 'x' } }), /does not name the business/],
    [
      'another business',
      JSON.stringify({ metadata: { ...META, businessId: 'b-2' } }),
      /belongs to another business/,
    ],
    [
      'a collection of the wrong kind',
      JSON.stringify({ metadata: META, sales: [] }),
      /sales is not a collection/,
    ],
    [
      'documents of the wrong kind',
      JSON.stringify({ metadata: META, sales: { documents: {} } }),
      /documents of sales/,
    ],
    [
      'a document that is not an object',
      JSON.stringify({ metadata: META, sales: { documents: [1] } }),
      /document 1 of sales/,
    ],
    [
      'an id that is not text',
      JSON.stringify({ metadata: META, sales: { documents: [{ __docId__: 5 }] } }),
      /not text/,
    ],
    [
      'a record stamped with another business',
      JSON.stringify({ metadata: META, sales: { documents: [{ __docId__: 's1', business_id: 'b-2' }] } }),
      /sales of another business/,
    ],
  ])('refuses %s', (_label, text, message) => {
    expect(() => readBackup(text, 'b-1')).toThrow(message);
  });

  it('takes the fixed collections in their order, skips documents without an id and other keys', () => {
    const plan = readBackup(
      JSON.stringify({
        receipts: { documents: [{ __docId__: 'r1', amount: 5 }] },
        metadata: { businessId: 'b-1' },
        strangers: { documents: [{ __docId__: 'x' }] },
        sales: {
          count: 3,
          documents: [{ __docId__: '', a: 1 }, { a: 2 }, { __docId__: 's1', id: 'old', a: 3 }],
        },
        products: null,
      }),
      'b-1',
    );
    expect(plan.backupDate).toBe('Unknown');
    expect(plan.collections).toEqual([
      { key: 'sales', documents: [{ id: 's1', row: { id: 's1', a: 3 } }] },
      { key: 'receipts', documents: [{ id: 'r1', row: { amount: 5, id: 'r1' } }] },
    ]);
  });
});

describe('restoring', () => {
  it('writes the backed-up rows back as they were read', async () => {
    const store = new MemoryTableStore();
    const client = new SupabaseClient(store);
    await store.write('products', {
      id: 'p1',
      name: 'साबुन',
      godown_stock: 40,
      selling_units: [{ name: 'box', factor: 12 }],
    });
    await store.write('sales', { id: 's1', invoice_number: 'INV-1', line_items: [{ productId: 'p1' }] });
    const before = await everything(store);
    const text = backupText(
      await buildBackup(client, { startedAt: new Date(2025, 2, 14), businessId: 'b-1' }),
    );

    await store.write('products', { id: 'p1', name: 'changed', godown_stock: 0 });
    await store.remove('sales', 's1');
    const plan = readBackup(text, 'b-1');
    const result = await restoreBackup(client, plan);

    expect(result).toEqual({ restored: 2, errors: 0 });
    expect(await everything(store)).toEqual(before);
    expect(restoreStatus(result, plan.backupDate)).toBe(
      'Restore complete! 2 documents restored. Backup was from 2025-03-14T00:00:00.000',
    );
  });

  it('counts a refused write as an error and goes on', async () => {
    const memory = new MemoryTableStore();
    const store: TableStore = {
      list: (t) => memory.list(t),
      write: (t, row) =>
        row.id === 'bad' ? Promise.reject(new Error('API Error: 403')) : memory.write(t, row),
      merge: (t, i, v) => memory.merge(t, i, v),
      remove: (t, i) => memory.remove(t, i),
    };
    const plan = readBackup(
      JSON.stringify({
        metadata: META,
        users: { documents: [{ __docId__: 'bad' }, { __docId__: 'u1', name: 'Ram' }] },
        receipts: { documents: [{ __docId__: 'bad' }] },
      }),
      'b-1',
    );
    const keys: string[] = [];
    const result = await restoreBackup(new SupabaseClient(store), plan, (key) => keys.push(key));
    expect(result).toEqual({ restored: 1, errors: 2 });
    expect(keys).toHaveLength(17);
    expect(await memory.list('users')).toEqual([{ name: 'Ram', id: 'u1' }]);
    expect(restoreStatus(result, 'Unknown')).toBe(
      'Restore complete! 1 documents restored, 2 errors. Backup was from Unknown',
    );
  });
});
