// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../core/supabase_client';
import type { Batch } from '../../services/supabase/record_batch';
import { signedInBusiness, startBackend, type Backend } from '../../testing/test_backend';
import { RestBackupBackend, type BackupBackend } from './backup_backend';
import { BACKUP_TABLES, backupText, buildBackup } from './backup_file';
import {
  planRestore,
  readBackup,
  readCurrentBusiness,
  restoreBackup,
  restoreStatus,
  rowsToWrite,
  type CurrentBusiness,
} from './backup_restore';

/**
 * Has no businessName, which is why a plan made from it reports "Unknown". Its businessId decides
 * the mode: a current business "b-1" is the backup's own, "b-new" is another one.
 */
const META = { appName: 'Quillora', backupDate: '2025-03-14T10:15:30.123', businessId: 'b-1' };

/**
 * Builds the state a plan is compared with, without a back end. Tables not named are absent from
 * the map, not empty lists. The default user id matches the owner row used in the new-business
 * case.
 */
function current(businessId: string, tables: Record<string, Row[]>, userId = 'owner-new'): CurrentBusiness {
  return { businessId, businessName: 'New Traders', userId, rows: new Map(Object.entries(tables)) };
}

/**
 * Returns text, not an object, so the cases pass through the same JSON parsing as a real file. A
 * given `metadata` replaces META whole; nothing is merged.
 */
function file(tables: Record<string, Row[]>, metadata: Row = META): string {
  const top: Row = { metadata };
  for (const [table, documents] of Object.entries(tables))
    top[table] = { count: documents.length, documents };
  return JSON.stringify(top);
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
    ['a document that is not an object', file({ sales: [1 as unknown as Row] }), /document 1 of sales/],
    ['an id that is not text', file({ sales: [{ __docId__: 5 }] }), /not text/],
    [
      'records of two businesses',
      file({ sales: [{ __docId__: 's1', business_id: 'b-2' }] }),
      /holds sales of more than one business/,
    ],
  ])('refuses %s', (_label, text, message) => {
    // readBackup throws instead of returning an error, so the call is wrapped in a function. In
    // the last case the metadata counts as one of the two businesses: it says b-1 while the sale
    // says b-2. Document positions in the messages count from 1.
    expect(() => readBackup(text)).toThrow(message);
  });

  it('takes the tables in their fixed order, skips documents without an id and keys of other names', () => {
    // The input is out of order on purpose: receipts stands first but comes out after sales,
    // following BACKUP_TABLES. `audit_logs` is not in that list and is dropped, as is the null
    // `products`. Of the three sales one remains, whatever `count` says, and its id is "s1" from
    // `__docId__`, not the "old" in its `id` field.
    const contents = readBackup(
      JSON.stringify({
        receipts: { documents: [{ __docId__: 'r1', amount: 5 }] },
        metadata: { businessId: 'b-1', businessName: 'Ram Traders' },
        audit_logs: { documents: [{ __docId__: 'x' }] },
        trips: { documents: [{ __docId__: 't1', status: 'open' }] },
        sales: {
          count: 3,
          documents: [{ __docId__: '', a: 1 }, { a: 2 }, { __docId__: 's1', id: 'old', a: 3 }],
        },
        products: null,
      }),
    );
    expect(contents).toEqual({
      businessId: 'b-1',
      businessName: 'Ram Traders',
      backupDate: 'Unknown',
      tables: [
        { table: 'sales', documents: [{ id: 's1', doc: { id: 'old', a: 3 } }] },
        { table: 'receipts', documents: [{ id: 'r1', doc: { amount: 5 } }] },
        { table: 'trips', documents: [{ id: 't1', doc: { status: 'open' } }] },
      ],
    });
  });

  it('takes a file of the older form, which names no business, by the business its records carry', () => {
    const older = { appName: 'Quillora', backupDate: '2025-01-01T00:00:00.000', collections: ['sales'] };
    expect(readBackup(file({ sales: [{ __docId__: 's1', business_id: 'b-9' }] }, older)).businessId).toBe(
      'b-9',
    );
    // With neither metadata nor a record naming a business, the id is null and the planner has to
    // choose the mode by what the current business holds.
    expect(readBackup(file({ sales: [{ __docId__: 's1' }] }, older)).businessId).toBeNull();
  });
});

describe('planning a restore', () => {
  // Shared by the tests of this block, so planning must leave it unchanged. The credit note
  // carries its business inside the record as `businessId`, the other tables as the column
  // `business_id`; a move to another business has to rewrite both spellings.
  const backup = readBackup(
    file({
      customers: [
        { __docId__: 'c1', id: 'c1', business_id: 'b-1', name: 'Shop One', outstanding_balance: 500 },
        {
          __docId__: 'c2',
          id: 'c2',
          business_id: 'b-1',
          name: 'Shop Two',
          outstanding_balance: 0,
          updated_at: '2025-03-01T09:00:00.000',
        },
        { __docId__: 'c3', id: 'c3', business_id: 'b-1', name: 'Shop Three', outstanding_balance: 20 },
      ],
      sales_returns: [{ __docId__: 'cn-1', id: 'cn-1', businessId: 'b-1', totalAmount: 50 }],
      users: [
        {
          __docId__: 'u-old',
          id: 'u-old',
          business_id: 'b-1',
          business_name: 'Old Traders',
          name: 'Hari',
          staff_code: 'HARI01',
          is_active: true,
        },
      ],
      businesses: [{ __docId__: 'b-1', id: 'b-1', name: 'Old Traders' }],
    }),
  );

  it('into its own business writes only what is missing and keeps what is stored now', () => {
    const plan = planRestore(
      backup,
      current('b-1', {
        // c1 unchanged, c2 edited after the backup, c3 lost; c4 made after the backup.
        customers: [
          { id: 'c1', business_id: 'b-1', name: 'Shop One', outstanding_balance: 500 },
          {
            id: 'c2',
            business_id: 'b-1',
            name: 'Shop Two',
            outstanding_balance: 900,
            updated_at: '2025-03-20T09:00:00.000',
          },
          { id: 'c4', business_id: 'b-1', name: 'Shop Four' },
        ],
        // Stored as JSON text, the same record as the backup's map.
        sales_returns: [
          {
            id: 'cn-1',
            business_id: 'b-1',
            data: JSON.stringify({ id: 'cn-1', businessId: 'b-1', totalAmount: 50 }),
          },
        ],
        businesses: [{ id: 'b-1', name: 'Old Traders', business_id: 'b-1' }],
      }),
    );
    expect(plan.mode).toBe('same');
    const byTable = Object.fromEntries(plan.tables.map((t) => [t.table, t]));
    expect(byTable.customers.rows.map((r) => r.id)).toEqual(['c3']);
    // Counts c2, whose stored copy is newer, and c4, which the backup does not know. c1 is equal
    // on both sides and is neither written nor counted as kept.
    expect(byTable.customers.kept).toBe(2);
    // Stored text and backup map are compared by content. If they were compared as raw values,
    // this credit note would be written again on each restore.
    expect(byTable.sales_returns).toEqual({
      table: 'sales_returns',
      rows: [],
      replacing: new Map(),
      kept: 0,
    });
    // In its own business a lost user comes back as it was, still active and with the old business
    // name; the changes made for a new business do not apply.
    expect(byTable.users.rows).toEqual([
      {
        id: 'u-old',
        business_id: 'b-1',
        business_name: 'Old Traders',
        name: 'Hari',
        staff_code: 'HARI01',
        is_active: true,
      },
    ]);
    // These two are c3 and u-old. The stored profile has a `business_id` that the backup's copy
    // lacks, and that difference alone does not cause a write.
    expect(rowsToWrite(plan)).toBe(2);
  });

  // The stored copy stays only if it has a readable time and the backup's time is earlier or
  // absent. Equal times go to the backup, because a balance can change without its `updated_at`
  // moving. An unreadable stored time counts like a missing one.
  it.each([
    // stored time, backup time → kept (the stored copy stays) or written (the backup's replaces it)
    ['2025-03-20T09:00:00.000', '2025-03-01T09:00:00.000', 'kept'],
    ['2025-03-01T09:00:00.000', '2025-03-01T09:00:00.000', 'written'],
    ['2025-02-01T09:00:00.000', '2025-03-01T09:00:00.000', 'written'],
    [undefined, '2025-03-01T09:00:00.000', 'written'],
    [undefined, undefined, 'written'],
    ['2025-03-20T09:00:00.000', undefined, 'kept'],
    ['not a time', '2025-03-01T09:00:00.000', 'written'],
  ])('a stored customer changed at %s, the backup copy at %s: %s', (storedAt, backupAt, outcome) => {
    // Leaves the column out altogether when there is no time. The two balances, 5200 and 3800,
    // must differ: equal rows would be skipped as unchanged, and the times would never be
    // compared.
    const stamp = (at: string | undefined) => (at === undefined ? {} : { updated_at: at });
    const contents = readBackup(
      file({
        customers: [
          { __docId__: 'c1', id: 'c1', business_id: 'b-1', outstanding_balance: 5200, ...stamp(backupAt) },
        ],
      }),
    );
    const plan = planRestore(
      contents,
      current('b-1', {
        customers: [{ id: 'c1', business_id: 'b-1', outstanding_balance: 3800, ...stamp(storedAt) }],
      }),
    );
    const customers = plan.tables.find((t) => t.table === 'customers')!;
    if (outcome === 'kept') {
      expect([customers.rows, customers.kept]).toEqual([[], 1]);
    } else {
      expect(customers.rows).toEqual([
        { id: 'c1', business_id: 'b-1', outstanding_balance: 5200, ...stamp(backupAt) },
      ]);
      // `replacing` holds, under the record's id, the stored row that the write is going to
      // overwrite, here the one with the balance of 3800.
      expect(customers.replacing.get('c1')).toMatchObject({ outstanding_balance: 3800 });
      expect(customers.kept).toBe(0);
    }
  });

  it('refuses, naming what it holds, a business of its own records', () => {
    // Another business id and no mark of an earlier restore, so merging could mix two sets of
    // books. The message counts the records per table, here 2 customers and 1 sale.
    const busy = current('b-new', { customers: [{ id: 'x1' }, { id: 'x2' }], sales: [{ id: 's9' }] });
    expect(() => planRestore(backup, busy)).toThrow(
      'This backup is of another business, and this one already holds records of its own (2 customers, 1 sales). ' +
        'Restore it into a new, empty business. Nothing was restored',
    );
  });

  it('into a new business rewrites the business ids, keeps the users inactive and leaves its profile', () => {
    // A business just signed up already has its owner's account and its profile. These two rows
    // must not count as records of its own, or no new business could take a restore.
    const fresh = current('b-new', {
      users: [{ id: 'owner-new', role: 'owner', is_active: true }],
      businesses: [{ id: 'b-new', name: 'New Traders' }],
    });
    const plan = planRestore(backup, fresh);
    expect(plan).toMatchObject({ mode: 'newBusiness', backupBusinessName: 'Unknown', restoredFrom: 'b-1' });
    const byTable = Object.fromEntries(plan.tables.map((t) => [t.table, t]));
    expect(byTable.customers.rows.map((r) => [r.id, r.business_id])).toEqual([
      ['c1', 'b-new'],
      ['c2', 'b-new'],
      ['c3', 'b-new'],
    ]);
    // The row to write has the record as JSON text in `data` again, since sales_returns is one of
    // the DATA_TABLES, and the business id inside that text is rewritten as well.
    expect(JSON.parse(String(byTable.sales_returns.rows[0].data))).toEqual({
      id: 'cn-1',
      businessId: 'b-new',
      totalAmount: 50,
    });
    // The restored user takes the new business's id and name. It is switched off, although active
    // in the backup, so its staff code does not open the new business by itself.
    expect(byTable.users.rows).toEqual([
      {
        id: 'u-old',
        business_id: 'b-new',
        business_name: 'New Traders',
        name: 'Hari',
        staff_code: 'HARI01',
        is_active: false,
      },
    ]);
    expect(byTable.users.kept).toBe(0);
    // The table is missing from the plan altogether, not present with no rows, so look it up with
    // care.
    expect(byTable.businesses).toBeUndefined();

    // Once marked as filled from this backup, the business takes the rest of it, and nothing twice.
    const half = current('b-new', {
      ...Object.fromEntries(fresh.rows),
      businesses: [{ id: 'b-new', name: 'New Traders', restored_from: 'b-1' }],
      customers: [byTable.customers.rows[0]],
    });
    const again = planRestore(backup, half);
    expect(again.mode).toBe('newBusiness');
    expect(again.tables.find((t) => t.table === 'customers')?.rows.map((r) => r.id)).toEqual(['c2', 'c3']);
  });
});

/** The back end, with the batches it is sent counted and cut off from a given one on. */
class CutBackend implements BackupBackend {
  sent = 0;
  constructor(
    private readonly inner: BackupBackend,
    private readonly failFrom: number | null,
  ) {}

  readTable(table: string) {
    return this.inner.readTable(table);
  }

  batch(batch: Batch) {
    // Counted before the check, so a `failFrom` of 3 lets two batches through and refuses the
    // third and those after it. A refused batch never reaches the inner back end, so nothing of it
    // is stored. With null no batch is cut off.
    this.sent += 1;
    if (this.failFrom !== null && this.sent >= this.failFrom)
      return Promise.reject(new TypeError('Failed to fetch'));
    return this.inner.batch(batch);
  }
}

describe('planning the restore of a file that names no business', () => {
  // Neither the metadata nor a document names a business, and the documents have no `id` column,
  // so the planned rows take their id from `__docId__`.
  const older = readBackup(
    JSON.stringify({
      metadata: { appName: 'Quillora', backupDate: '2025-01-01T00:00:00.000' },
      customers: { documents: [{ __docId__: 'c1', name: 'Shop One' }] },
      users: { documents: [{ __docId__: 'u1', name: 'Hari', is_active: true }] },
    }),
  );

  // Without a business id, whether the current business holds records decides. Empty means a new
  // business, and Hari goes in inactive; with customer c9 there, the file is merged as the
  // business's own and he stays active. In both cases the row gains no business_id.
  it.each<[string, Record<string, Row[]>, string, boolean]>([
    ['into an empty business, as a new business: its users inactive', {}, 'newBusiness', false],
    ['into a business with records, merged as its own', { customers: [{ id: 'c9' }] }, 'same', true],
  ])('%s', (_case, tables, mode, active) => {
    const plan = planRestore(older, current('b-new', tables));
    expect(plan.mode).toBe(mode);
    expect(plan.tables.find((t) => t.table === 'users')?.rows).toEqual([
      { id: 'u1', name: 'Hari', is_active: active },
    ]);
  });
});

describe('restoring through batch.php', () => {
  let backend: Backend;
  // One back end serves the whole block. The tests stay apart because each signs in businesses of
  // its own.
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  // Puts the rows in one batch, in the order the tables are written in the argument. A random key
  // keeps separate calls from sharing one.
  async function seed(rest: BackupBackend, tables: Record<string, Row[]>) {
    const ops = Object.entries(tables).flatMap(([table, rows]) =>
      rows.map((row) => ({ op: 'put' as const, table, row })),
    );
    await rest.batch({ key: `seed-${crypto.randomUUID()}`, ops });
  }

  async function counts(rest: BackupBackend): Promise<Record<string, number>> {
    const result: Record<string, number> = {};
    for (const table of BACKUP_TABLES) result[table] = (await rest.readTable(table)).length;
    return result;
  }

  // The result fits both buildBackup, which does not use the user id, and readCurrentBusiness.
  function who(business: Awaited<ReturnType<typeof signedInBusiness>>) {
    const user = business.auth.currentUser!;
    return { businessId: user.businessId, businessName: user.businessName ?? '', userId: user.id };
  }

  it('fills a new business with another business backup, credit note, users and payables included, once', async () => {
    const old = await signedInBusiness();
    const rest = new RestBackupBackend();
    // s1 is dated in March 2025, the month closed further down, so the restore also has to bring a
    // sale of a closed month into the new business.
    const sale = (id: string, n: number, date: string) => ({
      id,
      invoice_number: `INV-${n}`,
      sale_date: date,
      customer_id: 'c1',
      total_amount: 1000,
      line_items: [{ productId: 'p1', quantity: 2 }],
    });
    await seed(rest, {
      products: [{ id: 'p1', name: 'चामल', godown_stock: 40 }],
      customers: [
        { id: 'c1', name: 'Shop One', outstanding_balance: 1500 },
        { id: 'c2', name: 'Café Kirana', outstanding_balance: 250 },
      ],
      suppliers: [{ id: 'sup1', name: 'Mill', balance: 7000 }],
      sales: [sale('s1', 1, '2025-03-10T10:00:00.000'), sale('s2', 2, '2025-04-02T10:00:00.000')],
      // Credit notes are stored as their record in JSON text, as the app writes them.
      sales_returns: [
        { id: 'cn-001', data: JSON.stringify({ id: 'cn-001', creditNoteNumber: 'CN-001', totalAmount: 80 }) },
      ],
      supplier_payments: [{ id: 'pay1', supplier_id: 'sup1', amount: 3000, payment_date: '2025-03-12' }],
      trips: [{ id: 'trip1', status: 'closed' }],
      users: [
        {
          id: 'u-hari',
          name: 'Hari',
          phone: '9811111111',
          staff_code: 'HARI01',
          role: 'salesman',
          is_active: true,
        },
      ],
      monthly_closings: [
        { id: '2025_3', data: JSON.stringify({ id: '2025_3', year: 2025, month: 3, isClosed: true }) },
      ],
    });
    const text = backupText(await buildBackup(rest, { startedAt: new Date(), ...who(old) }));
    // RestBackupBackend is given no business when it is built, so the old business is read
    // completely before the next one signs in. The 2 users are its owner and Hari.
    const before = await counts(rest);
    expect(before).toMatchObject({ sales: 2, sales_returns: 1, supplier_payments: 1, trips: 1, users: 2 });

    const fresh = await signedInBusiness();
    const target = new RestBackupBackend();
    const contents = readBackup(text);
    const plan = planRestore(contents, await readCurrentBusiness(target, who(fresh)));
    expect(plan.mode).toBe('newBusiness');

    // Cut off after two pages: what was written stays, and the second run writes the rest once.
    const cut = new CutBackend(target, 3);
    await expect(restoreBackup(cut, plan, fresh.businessId, undefined, 1)).rejects.toThrow(
      /Failed to fetch\. 1 documents were restored before this; run the restore again to write the rest/,
    );
    const resumed = planRestore(contents, await readCurrentBusiness(target, who(fresh)));
    // The document already written is found equal and drops out of the plan. That planning
    // succeeds at all, with a record now stored, depends on the business having been marked with
    // the backup it is filled from.
    expect(rowsToWrite(resumed)).toBe(rowsToWrite(plan) - 1);
    const result = await restoreBackup(target, resumed, fresh.businessId, undefined, 1);
    expect(result.errors).toBe(0);

    const after = await counts(target);
    for (const table of BACKUP_TABLES) {
      // The new business keeps its own owner and profile beside the restored ones.
      const own = table === 'users' || table === 'businesses' ? 1 : 0;
      // The table name is part of both sides so that a failure shows which table differs. Users,
      // for example: 2 before plus the new owner makes 3. For businesses the added and subtracted
      // 1 cancel out, as the old profile is not restored.
      expect([table, after[table]]).toEqual([table, before[table] + own - (table === 'businesses' ? 1 : 0)]);
    }
    const customers = await target.readTable('customers');
    expect(customers.map((c) => [c.id, c.outstanding_balance, c.business_id])).toEqual([
      ['c1', 1500, fresh.businessId],
      ['c2', 250, fresh.businessId],
    ]);
    // Still 7000 although a payment of 3000 was restored too: rows are written as they stand, and
    // a restored payment does not lower the balance a second time.
    expect((await target.readTable('suppliers'))[0].balance).toBe(7000);
    const note = (await target.readTable('sales_returns'))[0];
    expect(JSON.parse(String(note.data))).toEqual({
      id: 'cn-001',
      creditNoteNumber: 'CN-001',
      totalAmount: 80,
    });
    const hari = (await target.readTable('users')).find((u) => u.id === 'u-hari');
    expect(hari).toMatchObject({ staff_code: 'HARI01', is_active: false });

    // A second run doubles nothing.
    const third = planRestore(contents, await readCurrentBusiness(target, who(fresh)));
    // Hari is active in the file and inactive in the store, and still nothing is planned. The
    // comparison therefore has to use the row as changed for the new business, or each run would
    // write him again.
    expect(rowsToWrite(third)).toBe(0);
    expect(await restoreBackup(target, third, fresh.businessId)).toMatchObject({ restored: 0 });
    expect(await counts(target)).toEqual(after);
    // An inactive user's staff code does not sign in.
    expect(await fresh.auth.authenticateStaff('HARI01', '9811111111')).toBeNull();
  });

  it('a newer backup restored over an older one leaves the balances of the newer one', async () => {
    const old = await signedInBusiness();
    const rest = new RestBackupBackend();
    const T1 = '2025-03-01T09:00:00.000';
    await seed(rest, {
      customers: [
        { id: 'c1', name: 'Shop One', outstanding_balance: 1500, updated_at: T1 },
        { id: 'c2', name: 'Café Kirana', outstanding_balance: 250, updated_at: T1 },
      ],
      sales: [{ id: 's1', invoice_number: 'INV-1', customer_id: 'c1', total_amount: 1500 }],
    });
    const older = backupText(await buildBackup(rest, { startedAt: new Date(), ...who(old) }));
    // Since: a credit sale of 1,460 to Shop One moves its balance and not its time; Café Kirana is renamed
    // (a later time) and pays its 250.
    await rest.batch({
      key: `later-${crypto.randomUUID()}`,
      ops: [
        {
          op: 'put',
          table: 'sales',
          row: { id: 's2', invoice_number: 'INV-2', customer_id: 'c1', total_amount: 1460 },
        },
        { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 1460 } },
        {
          op: 'merge',
          table: 'customers',
          id: 'c2',
          set: { name: 'Café Kirana Pasal', updated_at: '2025-03-20T09:00:00.000' },
          add: { outstanding_balance: -250 },
        },
      ],
    });
    const newer = backupText(await buildBackup(rest, { startedAt: new Date(), ...who(old) }));

    const fresh = await signedInBusiness();
    const target = new RestBackupBackend();
    // Reads the current business anew on each call, since the plan depends on what the previous
    // restore stored. The second call is accepted despite the records now there because both files
    // come from the same old business.
    const restore = async (text: string) => {
      const plan = planRestore(readBackup(text), await readCurrentBusiness(target, who(fresh)));
      expect(plan.mode).toBe('newBusiness');
      await restoreBackup(target, plan, fresh.businessId);
      return plan;
    };
    // The default sort compares each inner list as joined text, so the id at its front decides the
    // order.
    const balances = async () =>
      (await target.readTable('customers')).map((c) => [c.id, c.name, c.outstanding_balance]).sort();
    await restore(older);
    expect(await balances()).toEqual([
      ['c1', 'Shop One', 1500],
      ['c2', 'Café Kirana', 250],
    ]);
    const second = await restore(newer);
    const customers = second.tables.find((t) => t.table === 'customers')!;
    // c1 has the same time on both sides but another balance, 2960 against 1500, so the backup's
    // copy is taken. c2 is newer in the backup. Keeping c1 on equal times would leave a balance
    // that no longer matches the two bills.
    expect([customers.rows.map((r) => r.id), customers.kept]).toEqual([['c1', 'c2'], 0]);
    // 1,500 + 1,460 owed by Shop One, Café Kirana paid up: the two bills add up to 2,960.
    expect(await balances()).toEqual([
      ['c1', 'Shop One', 2960],
      ['c2', 'Café Kirana Pasal', 0],
    ]);
    const bills = await target.readTable('sales');
    expect(bills.reduce((sum, s) => sum + Number(s.total_amount), 0)).toBe(2960);
    // Restored again, the newer backup writes nothing.
    expect(rowsToWrite(planRestore(readBackup(newer), await readCurrentBusiness(target, who(fresh))))).toBe(
      0,
    );
  });

  it('into its own business writes back only lost records, with the closed month left alone, no errors', async () => {
    const owner = await signedInBusiness();
    const rest = new RestBackupBackend();
    // The sales stand before the closing of their month, and `seed` puts the rows in this order.
    await seed(rest, {
      sales: [
        { id: 's1', invoice_number: 'INV-1', sale_date: '2025-03-10T10:00:00.000', total_amount: 10 },
        { id: 's2', invoice_number: 'INV-2', sale_date: '2025-03-11T10:00:00.000', total_amount: 20 },
      ],
      customers: [{ id: 'c1', name: 'Shop One', outstanding_balance: 30 }],
      monthly_closings: [
        { id: '2025_3', data: JSON.stringify({ id: '2025_3', year: 2025, month: 3, isClosed: true }) },
      ],
    });
    const text = backupText(await buildBackup(rest, { startedAt: new Date(), ...who(owner) }));
    // Lost since: a customer. The sales of the closed month are stored as they were: rewriting them would
    // be refused by the back end, so they must not be written at all.
    await rest.batch({
      key: `lose-${crypto.randomUUID()}`,
      ops: [{ op: 'delete', table: 'customers', id: 'c1' }],
    });
    // Has to follow the making of the backup: this customer must be unknown to the file to show
    // that a restore leaves later records in place.
    await seed(rest, { customers: [{ id: 'c-new', name: 'After the backup' }] });

    const plan = planRestore(readBackup(text), await readCurrentBusiness(rest, who(owner)));
    expect(plan.mode).toBe('same');
    // Equal sales appear neither as rows nor as kept, so no write touches the closed month.
    expect(plan.tables.find((t) => t.table === 'sales')).toEqual({
      table: 'sales',
      rows: [],
      replacing: new Map(),
      kept: 0,
    });
    const customers = plan.tables.find((t) => t.table === 'customers');
    expect(customers?.rows.map((r) => r.id)).toEqual(['c1']);
    expect(customers?.kept).toBe(1);
    const result = await restoreBackup(rest, plan, owner.businessId);
    // The 1 restored is the lost c1 and the 1 kept is c-new. The status text is matched only up to
    // the year, because the backup was dated with the current time.
    expect(result).toEqual({ restored: 1, kept: 1, errors: 0 });
    expect(restoreStatus(result, plan.backupDate)).toMatch(
      /^Restore complete! 1 documents restored\. Backup was from \d{4}-/,
    );
    const stored = await rest.readTable('customers');
    // "c-new" sorts before "c1" because a hyphen comes before digits. Its balance is undefined as
    // it was stored without one, while c1 has its 30 back.
    expect(stored.map((c) => [c.id, c.outstanding_balance]).sort()).toEqual([
      ['c-new', undefined],
      ['c1', 30],
    ]);
  });
});
