import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStore } from './postgres';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './postgres_test_cluster';
import { SqliteStore } from './sqlite';
import type { Row, Store } from './store';

interface Backend {
  name: string;
  available: boolean;
  open(): Promise<{ store: Store; dispose(): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    available: true,
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'korvessa-store-'));
      const store = new SqliteStore(join(dir, 'test.sqlite'));
      return {
        store,
        async dispose() {
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    available: postgresAvailable(),
    async open() {
      const cluster = (await startPostgresCluster()) as PostgresCluster;
      const store = new PostgresStore(cluster.url);
      await store.init();
      return {
        store,
        async dispose() {
          await store.close();
          await cluster.stop();
        },
      };
    },
  },
];

describe('SQLite store', () => {
  it('gives the rows of a file made before change numbers their creation order and keeps their numbers unique', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvessa-old-'));
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE records (seq INTEGER PRIMARY KEY AUTOINCREMENT, business_id TEXT NOT NULL,
      table_name TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, UNIQUE (business_id, table_name, id));
      CREATE INDEX sales_by_invoice_number ON records (business_id, json_extract(data, '$.invoice_number'))
      WHERE table_name = 'sales';`);
    const insert = old.prepare('INSERT INTO records (business_id, table_name, id, data) VALUES (?, ?, ?, ?)');
    insert.run('b', 'sales', 's1', JSON.stringify({ id: 's1', invoice_number: ' INV-0001' }));
    insert.run('b', 'sales', 's2', JSON.stringify({ id: 's2' }));
    old.close();

    const store = new SqliteStore(file);
    try {
      const page = await store.listPage('b', 'sales', { order: 'changed', after: 0, limit: 10, filters: [] });
      expect(page.rows.map((text) => (JSON.parse(text) as Row).id)).toEqual(['s1', 's2']);
      await store.mergeRow('b', 'sales', 's2', { n: 1 });
      const next = await store.listPage('b', 'sales', {
        order: 'changed',
        after: page.last,
        limit: 10,
        filters: [],
      });
      expect(next.rows.map((text) => (JSON.parse(text) as Row).id)).toEqual(['s2']);
      const duplicate = await store.putRow(
        'b',
        'sales',
        's3',
        { id: 's3', invoice_number: 'INV-0001' },
        { unique: 'invoice_number' },
      );
      expect(duplicate).toEqual({ kind: 'conflict', column: 'invoice_number' });
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(backends)('$name store', (backend) => {
  let store: Store;
  let dispose: () => Promise<void>;
  let business: string;

  beforeAll(async () => {
    if (!backend.available) return;
    ({ store, dispose } = await backend.open());
  }, 30_000);
  afterAll(async () => {
    await dispose?.();
  });

  const fresh = () => {
    business = randomUUID();
    return business;
  };

  it.skipIf(!backend.available)(
    'lists in creation order, a replaced row keeping its place, and keeps key order',
    async () => {
      const b = fresh();
      for (const id of ['c', 'a', 'b']) await store.putRow(b, 'customers', id, { id, zeta: 1, alpha: 2 });
      expect((await store.putRow(b, 'customers', 'a', { id: 'a', zeta: 9, alpha: 9 })).kind).toBe('written');
      const rows = await store.listRows(b, 'customers');
      expect(rows.map((row) => row.id)).toEqual(['c', 'a', 'b']);
      expect(Object.keys(rows[1])).toEqual(['id', 'zeta', 'alpha']);
      expect(await store.listRows(fresh(), 'customers')).toEqual([]);
    },
  );

  it.skipIf(!backend.available)('merges columns into an existing row only', async () => {
    const b = fresh();
    await store.putRow(b, 'products', 'p', { id: 'p', name: 'Soap', stock: 1 });
    expect(await store.mergeRow(b, 'products', 'p', { stock: 5 })).toEqual({
      kind: 'written',
      row: { id: 'p', name: 'Soap', stock: 5 },
      created: false,
    });
    expect(await store.mergeRow(b, 'products', 'q', { stock: 5 })).toEqual({ kind: 'missing' });
    expect(await store.getRow(b, 'products', 'q')).toBeNull();
  });

  it.skipIf(!backend.available)(
    'lets only one of many sales written at once take an invoice number',
    async () => {
      const b = fresh();
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          store.putRow(
            b,
            'sales',
            `s${i}`,
            { id: `s${i}`, invoice_number: 'INV-0001' },
            { unique: 'invoice_number' },
          ),
        ),
      );
      expect(results.filter((result) => result.kind === 'written')).toHaveLength(1);
      expect(results.filter((result) => result.kind === 'conflict')).toHaveLength(11);
      expect(await store.listRows(b, 'sales')).toHaveLength(1);
      const other = await store.putRow(
        fresh(),
        'sales',
        's0',
        { id: 's0', invoice_number: 'INV-0001' },
        { unique: 'invoice_number' },
      );
      expect(other.kind).toBe('written');
    },
  );

  it.skipIf(!backend.available)(
    'keeps credentials in step with users rows and refuses a taken e-mail',
    async () => {
      const b = fresh();
      const email = `${randomUUID()}@example.com`;
      await store.putRow(
        b,
        'users',
        'u1',
        { id: 'u1', email },
        { credential: { passwordHash: 'scrypt$hash-1' } },
      );
      expect(await store.findCredentialByEmail(` ${email.toUpperCase()} `)).toMatchObject({
        businessId: b,
        userId: 'u1',
      });

      const taken = await store.putRow(
        fresh(),
        'users',
        'u2',
        { id: 'u2', email },
        { credential: { passwordHash: 'x' } },
      );
      expect(taken).toEqual({ kind: 'conflict', column: 'email' });
      expect(await store.getRow(business, 'users', 'u2')).toBeNull();

      const renamed = `${randomUUID()}@example.com`;
      await store.mergeRow(b, 'users', 'u1', { email: renamed }, { credential: {} });
      expect(await store.findCredentialByEmail(email)).toBeNull();
      expect((await store.findCredentialByEmail(renamed))?.passwordHash).toBe('scrypt$hash-1');

      expect(await store.deleteRow(b, 'users', 'u1')).toBe(true);
      expect(await store.getCredential(b, 'u1')).toBeNull();
      expect(await store.deleteRow(b, 'users', 'u1')).toBe(false);
    },
  );

  it.skipIf(!backend.available)(
    'creates a business with its owner, or nothing when the e-mail is taken',
    async () => {
      const email = `${randomUUID()}@example.com`;
      const business = (id: string) => ({
        businessId: id,
        businessRow: { id },
        ownerId: `owner-${id}`,
        ownerRow: { id: `owner-${id}`, email },
        email,
        passwordHash: 'scrypt$h',
      });
      const first = fresh();
      expect(await store.createBusiness(business(first))).toBe(true);
      const second = fresh();
      expect(await store.createBusiness(business(second))).toBe(false);
      expect(await store.listRows(second, 'users')).toEqual([]);
      expect(await store.listRows(second, 'businesses')).toEqual([]);
      expect((await store.listRows(first, 'users')).map((row) => row.id)).toEqual([`owner-${first}`]);
    },
  );

  it.skipIf(!backend.available)(
    'gives a reader that follows the change numbers every row written by concurrent batches',
    async () => {
      const b = fresh();
      const seen = new Set<string>();
      let cursor = 0;
      let writing = true;
      const follow = async () => {
        for (;;) {
          const done = !writing;
          const page = await store.listPage(b, 'sales', {
            order: 'changed',
            after: cursor,
            limit: 7,
            filters: [],
          });
          for (const text of page.rows) seen.add(String((JSON.parse(text) as Row).id));
          cursor = page.last;
          if (done && page.rows.length < 7) return;
          await new Promise((resolve) => setImmediate(resolve));
        }
      };
      const reader = follow();
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          store.applyBatch(b, {
            ops: [
              { op: 'put', table: 'sales', id: `s${i}`, row: { id: `s${i}` } },
              { op: 'merge', table: 'sales', id: `s${i}`, set: { checked: true }, add: {} },
            ],
            answer: () => ({}),
          }),
        ),
      );
      writing = false;
      await reader;
      expect(seen.size).toBe(40);
    },
  );

  it.skipIf(!backend.available)('answers GPS points and visits by business, user and time', async () => {
    const b = fresh();
    const add = (userId: string, timeMs: number) =>
      store.addLocationPoint(b, { userId, timeMs, row: { userId, timeMs } });
    await add('u1', 1000);
    await add('u1', 3000);
    await add('u1', 2000);
    await add('u2', 2500);
    await store.addLocationPoint(fresh(), { userId: 'u1', timeMs: 9000, row: { other: true } });
    expect(await store.latestLocationPoints(b)).toEqual([
      { userId: 'u1', timeMs: 3000 },
      { userId: 'u2', timeMs: 2500 },
    ]);
    expect((await store.locationPoints(b, 'u1', 1000, 3000)).map((row) => row.timeMs)).toEqual([1000, 2000]);

    await store.putStoreVisit(b, { id: 'v1', salesmanId: 'u1', arrivedMs: 500, row: { id: 'v1', n: 1 } });
    await store.putStoreVisit(b, { id: 'v1', salesmanId: 'u1', arrivedMs: 500, row: { id: 'v1', n: 2 } });
    await store.putStoreVisit(b, { id: 'v2', salesmanId: 'u2', arrivedMs: 400, row: { id: 'v2' } });
    expect(await store.storeVisits(b, 0, 1000)).toEqual([{ id: 'v2' }, { id: 'v1', n: 2 }]);
    expect(await store.storeVisits(b, 0, 1000, 'u1')).toEqual([{ id: 'v1', n: 2 }]);
    expect(await store.storeVisits(b, 501, 1000)).toEqual([]);
  });
});
