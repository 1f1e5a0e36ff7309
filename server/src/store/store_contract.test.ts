/*
 * Holds two storage back ends to the same behaviour by running one suite against both through the
 * `Store` interface, after two tests that need a SQLite file of their own. The shared suite opens
 * its back end once, so its tests write into one database and stay apart by working under fresh
 * random business ids. Some of its helpers take the business from a shared variable at the moment
 * they are called, which is why a test must call `fresh` before it uses them. Expected values come
 * from hand-worked lists or from filtering rows in plain code, and are then compared with what the
 * store's paged reads, counters and batch outcomes give.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStore } from './postgres';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from '../testing/postgres_test_cluster';
import { SqliteStore } from './sqlite';
import { matchesFilters } from './row_filters';
import type { Filter, Row, Store, StoreOp } from './store';

/**
 * A back end under test. `available` has to be known while the tests are being collected, because
 * `it.skipIf` reads it then; a value found out later, inside `open`, would come too late to leave
 * the tests out.
 */
interface Backend {
  name: string;
  available: boolean;
  /**
   * Hands over a store that is ready for use, together with the one function that ends it. The
   * caller owns both and must call `dispose` once it has finished with the store.
   */
  open(): Promise<{ store: Store; dispose(): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    available: true,
    // Each opening gets a directory of its own rather than a bare file, so files that SQLite keeps
    // beside the database are removed along with it. No `init` call is made here, whereas the
    // PostgreSQL entry needs one.
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'korvessa-store-'));
      const store = new SqliteStore(join(dir, 'test.sqlite'));
      return {
        store,
        // The store is closed before its directory is removed, since some platforms refuse to
        // delete a file that is still open.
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
      // The cast rests on `available`: `beforeAll` returns before it calls `open` when that flag
      // is false, so this line runs only where a cluster was found to be possible.
      const cluster = (await startPostgresCluster()) as PostgresCluster;
      const store = new PostgresStore(cluster.url);
      // A new cluster has no tables yet, so they must exist before the first test writes. Waiting
      // here also makes a failed preparation show up in `beforeAll` and not in some later test.
      await store.init();
      return {
        store,
        // The store goes first so that its connections end in order; stopping the server beneath
        // them would cut them off.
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
    // Builds the older layout by hand through the driver: a `records` table without a change
    // number, and an index on the invoice number exactly as stored. The store opened on this file
    // below has to supply what is lacking while keeping the two rows.
    const old = new Database(file);
    old.exec(`CREATE TABLE records (seq INTEGER PRIMARY KEY AUTOINCREMENT, business_id TEXT NOT NULL,
      table_name TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, UNIQUE (business_id, table_name, id));
      CREATE INDEX sales_by_invoice_number ON records (business_id, json_extract(data, '$.invoice_number'))
      WHERE table_name = 'sales';`);
    const insert = old.prepare('INSERT INTO records (business_id, table_name, id, data) VALUES (?, ?, ?, ?)');
    // The blank before INV-0001 is deliberate. The later write of the same number without a blank
    // must still be refused, which shows that numbers are compared trimmed, for rows that were
    // already in the file too.
    insert.run('b', 'sales', 's1', JSON.stringify({ id: 's1', invoice_number: ' INV-0001' }));
    insert.run('b', 'sales', 's2', JSON.stringify({ id: 's2' }));
    // The handle is released before the store opens the same file, so the store meets a finished
    // database that nobody else holds.
    old.close();

    const store = new SqliteStore(file);
    try {
      // Reading from change number 0 must return both old rows, so each needs a number above 0,
      // given in creation order. `page.last` then serves as the cursor for the next read.
      const page = await store.listPage('b', 'sales', { order: 'changed', after: 0, limit: 10, filters: [] });
      expect(page.rows.map((text) => (JSON.parse(text) as Row).id)).toEqual(['s1', 's2']);
      // The merge gives s2 a new change number beyond `page.last`. The next page therefore holds
      // s2 alone, while s1, unchanged since the cursor, does not come again.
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
      // The sales of the old file are counted, and their numbers found, without reading them again.
      expect(await store.invoiceFigures('b')).toEqual({ highest: 1n, sales: 2, notText: false });
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
  it('answers filtered pages of a table larger than its read windows as the rows filtered one by one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvessa-large-'));
    const store = new SqliteStore(join(dir, 'large.sqlite'));
    const b = 'b';
    const total = 9000;
    // Spreads salesman, month written and month sold over the rows by different divisors, so no
    // filter follows from another. For n = 14: 14 % 3 is 2, giving u1; 14 % 12 is 2, giving a
    // `created_at` in March; floor(14 / 7) is 2, giving a sale in March, on day 1 + 14 % 9 = 6.
    // The day stays within 1 to 9, so the fixed zero before it makes two digits.
    const rowOf = (n: number): Row => ({
      id: `s${n}`,
      salesman_id: n % 3 === 0 ? 'u2' : 'u1',
      created_at: `2025-${String(1 + (n % 12)).padStart(2, '0')}-15T10:00:00.000`,
      // The day of the sale runs apart from the day its row was written.
      sale_date: `2025-${String(1 + (Math.floor(n / 7) % 12)).padStart(2, '0')}-0${1 + (n % 9)}T09:00:00.000`,
    });
    // Writes s0 to s8999 in 18 batches, one after the other, so the creation order equals the
    // order of n. `total` has to stay a multiple of 500, because every batch has that fixed size.
    for (let from = 0; from < total; from += 500) {
      const ops: StoreOp[] = Array.from({ length: 500 }, (_, i) => ({
        op: 'put',
        table: 'sales',
        id: `s${from + i}`,
        row: rowOf(from + i),
      }));
      await store.applyBatch(b, { ops, answer: () => ({}) });
    }
    // Rows changed late, so that change order differs from creation order.
    for (const n of [14, 4010, 8498]) await store.mergeRow(b, 'sales', `s${n}`, { salesman_id: 'u2' });
    // Read after the three merges, so the plain filters below see the new salesman of those rows.
    // Read earlier, this list would disagree with the store about u1 and u2.
    const all = await store.listRows(b, 'sales');
    // Follows the cursor until a page comes back shorter than its limit, which is the agreed sign
    // of the end. A store that gave a short page merely because one of its read windows ran out
    // would lose the rest here. When the last page happens to be full, one more read returns
    // nothing and ends the loop.
    const read = async (order: 'created' | 'changed', filters: Filter[]) => {
      const ids: string[] = [];
      let after = 0;
      for (;;) {
        const page = await store.listPage(b, 'sales', { order, after, limit: 1000, filters });
        ids.push(...page.rows.map((text) => String((JSON.parse(text) as Row).id)));
        after = page.last;
        if (page.rows.length < 1000) return ids;
      }
    };
    const march: Filter[] = [
      { column: 'created_at', operator: 'gte', value: '2025-03-01T00:00:00.000' },
      { column: 'created_at', operator: 'lte', value: '2025-03-31T23:59:59.999' },
    ];
    const soldInMarch: Filter[] = [
      { column: 'sale_date', operator: 'gte', value: '2025-03-01T00:00:00.000' },
      { column: 'sale_date', operator: 'lte', value: '2025-03-31T23:59:59.999' },
    ];
    // Each case pairs filters with a plain predicate that must choose the same rows. Dates are
    // compared as text, so a bound without a time works as a lower bound: 2025-11-05T09:00:00.000
    // is longer than 2025-11-05 and sorts after it. As an upper bound the short form would leave
    // that day out, hence the 23:59:59.999 in the month filters.
    const cases: Array<[string, Filter[], (row: Row) => boolean]> = [
      ['a month', march, (row) => String(row.created_at).startsWith('2025-03')],
      ['a month of sale days', soldInMarch, (row) => String(row.sale_date).startsWith('2025-03')],
      [
        'sale days from a date on',
        [{ column: 'sale_date', operator: 'gte', value: '2025-11-05' }],
        (row) => String(row.sale_date) >= '2025-11-05',
      ],
      [
        'a salesman of most rows, in a month of sale days',
        [{ column: 'salesman_id', operator: 'eq', value: 'u1' }, ...soldInMarch],
        (row) => row.salesman_id === 'u1' && String(row.sale_date).startsWith('2025-03'),
      ],
      [
        'a salesman, on sale days and days written',
        [{ column: 'salesman_id', operator: 'eq', value: 'u2' }, ...soldInMarch, ...march],
        (row) =>
          row.salesman_id === 'u2' &&
          String(row.sale_date).startsWith('2025-03') &&
          String(row.created_at).startsWith('2025-03'),
      ],
      [
        'the salesman of most rows',
        [{ column: 'salesman_id', operator: 'eq', value: 'u1' }],
        (row) => row.salesman_id === 'u1',
      ],
      [
        'a salesman of fewer rows, in a month',
        [{ column: 'salesman_id', operator: 'eq', value: 'u2' }, ...march],
        (row) => row.salesman_id === 'u2' && String(row.created_at).startsWith('2025-03'),
      ],
    ];
    for (const [name, filters, keep] of cases) {
      // `filter` keeps the order of `listRows`, which is creation order, so this list can be
      // compared with the `created` pages as it stands.
      const expected = all.filter(keep).map((row) => String(row.id));
      expect(await read('created', filters), name).toEqual(expected);
      // Both sides are sorted because the three merged rows have moved to the end of the change
      // order; only the set of ids can be compared with the creation order.
      expect((await read('changed', filters)).sort(), name).toEqual([...expected].sort());
    }
    // The rows changed last come last in change order, whichever way the person's rows are found.
    expect(
      (await read('changed', [{ column: 'salesman_id', operator: 'eq', value: 'u2' }])).slice(-3),
    ).toEqual(['s14', 's4010', 's8498']);
    // 14, 4010 and 8498 all leave 2 when divided by 12, so all three were created in March and
    // pass this filter. They were merged in that order after the last batch, which places them at
    // the end in just this sequence.
    expect((await read('changed', march)).slice(-3)).toEqual(['s14', 's4010', 's8498']);
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }, 60_000);
});

// The whole body runs once per back end, so `store`, `dispose` and `business` are separate
// variables for each and nothing is carried from one to the other.
describe.each(backends)('$name store', (backend) => {
  let store: Store;
  let dispose: () => Promise<void>;
  // The id that `fresh` gave out last. `batch`, `ids` and `changeOrder` read it when they are
  // called, so a second call of `fresh` within a test points them at the newer business.
  let business: string;

  beforeAll(async () => {
    // Leaves `store` and `dispose` unassigned for a back end that is not there. The tests are
    // skipped on the same flag, and `afterAll` allows for the gap with its optional call.
    if (!backend.available) return;
    ({ store, dispose } = await backend.open());
  }, 30_000);
  afterAll(async () => {
    await dispose?.();
  });

  // Besides returning the id it replaces the shared one. A test that needs its first business
  // later must keep the returned value in a variable of its own.
  const fresh = () => {
    business = randomUUID();
    return business;
  };

  /** A reader that follows the sales' change numbers page by page until stopped; answers the ids it saw. */
  const follower = (b: string, pageSize: number) => {
    // A set, because a row that changes again gets a new change number and is met a second time
    // further on.
    const seen = new Set<string>();
    let writing = true;
    // Starts reading at once, without being awaited, so its pages fall between the writes of the
    // test. `stop` awaits this promise, which also brings an error of the reader into the test.
    const following = (async () => {
      for (let cursor = 0; ;) {
        // The flag is taken before the page is asked for. Were it looked at after the read, a
        // short page fetched before the last commit could coincide with a `stop` made in the
        // meantime, and the reader would leave without the final rows.
        const done = !writing;
        const page = await store.listPage(b, 'sales', {
          order: 'changed',
          after: cursor,
          limit: pageSize,
          filters: [],
        });
        for (const text of page.rows) seen.add(String((JSON.parse(text) as Row).id));
        cursor = page.last;
        // Both conditions are needed: a short page during the writing only means that nothing
        // newer is there yet, and a full page after the writing may have rows behind it.
        if (done && page.rows.length < pageSize) return;
        // Gives the event loop a turn between pages, so the reader does not crowd out the writes
        // it is meant to observe, even where a read is answered without real waiting.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    return {
      async stop() {
        // Has to be called after the writes were awaited. The reader then makes at least one more
        // read that begins after the flag fell, and so after the last commit.
        writing = false;
        await following;
        return seen;
      },
    };
  };

  it.skipIf(!backend.available)(
    'lists in creation order, a replaced row keeping its place, and keeps key order',
    async () => {
      const b = fresh();
      // The ids are written out of alphabetical order, and so are the keys within each row, so
      // sorting of either kind by a store would show.
      for (const id of ['c', 'a', 'b']) await store.putRow(b, 'customers', id, { id, zeta: 1, alpha: 2 });
      expect((await store.putRow(b, 'customers', 'a', { id: 'a', zeta: 9, alpha: 9 })).kind).toBe('written');
      const rows = await store.listRows(b, 'customers');
      expect(rows.map((row) => row.id)).toEqual(['c', 'a', 'b']);
      // `rows[1]` is the replaced row. A PostgreSQL `jsonb` column, for one, does not keep the
      // order of keys, so rows held only in that form would fail here.
      expect(Object.keys(rows[1])).toEqual(['id', 'zeta', 'alpha']);
      expect(await store.listRows(fresh(), 'customers')).toEqual([]);
    },
  );

  it.skipIf(!backend.available)(
    'answers reads on the business dates as the rows filtered one by one, in creation order',
    async () => {
      const b = fresh();
      // Mixes full timestamps, one with an offset, bare dates, a number, null and an empty text.
      // The March bounds compare characters and convert no time zone: the entry with +05:45 passes
      // since its text lies below 2025-03-31T23:59:59.999, and the bare 2025-03-15 lies between
      // the bounds as well.
      const days: unknown[] = [
        '2025-03-02T10:00:00.000',
        '2025-02-28T23:59:59.999',
        '2025-03-31T08:00:00.000+05:45',
        20250310,
        null,
        '',
        '2025-04-01',
        '2025-03-15',
      ];
      // Every date column starts at another place in `days`, so a read that used the wrong column
      // would give other rows. One salesman in three is the number 7, which a filter with the text
      // "7" has to find.
      const rows: Row[] = Array.from({ length: 40 }, (_, n) => ({
        id: `r${n}`,
        salesman_id: n % 3 === 0 ? 'u2' : n % 3 === 1 ? 'u1' : 7,
        supplier_id: n % 2 === 0 ? 's1' : 's2',
        created_at: `2025-01-${String(1 + (n % 28)).padStart(2, '0')}T10:00:00.000`,
        sale_date: days[n % days.length],
        receipt_date: days[(n + 3) % days.length],
        purchase_date: days[(n + 5) % days.length],
        date: days[(n + 1) % days.length],
        payment_date: days[(n + 2) % days.length],
      }));
      const tables = ['sales', 'receipts', 'purchases', 'expenses', 'supplier_payments'];
      // Written out of id order and one replaced late, so creation order is not the order of the ids.
      for (const table of tables)
        for (const row of [...rows].reverse()) await store.putRow(b, table, String(row.id), row);
      // r39 already has u2, as 39 % 3 is 0, so this changes no value and merely makes r39 the row
      // written last. It was created first and must still lead every expected list.
      for (const table of tables) await store.mergeRow(b, table, 'r39', { salesman_id: 'u2' });
      const month = (column: string): Filter[] => [
        { column, operator: 'gte', value: '2025-03-01T00:00:00.000' },
        { column, operator: 'lte', value: '2025-03-31T23:59:59.999' },
      ];
      // Rows r39 … r0 were written in that order. The row of r<n> takes its day from days[n % 8] (in March:
      // 0, 2 and 7), the receipt's from days[(n + 3) % 8] and so on; n % 3 gives the salesman (u2, u1, 7),
      // n % 2 the supplier (s1, s2).
      const r = (...ns: number[]) => ns.map((n) => `r${n}`);
      // Lists are worked out by hand and run from high to low, as the rows were created in
      // reverse. Take r37 among the receipts: (37 + 3) % 8 is 0, which is 2 March, and 37 % 3 is
      // 1, which is u1, so it passes. Changing `days`, the offsets or the row count means working
      // out these lists again.
      const cases: Array<[string, string, Filter[], string[]]> = [
        ['sales', 'a month', month('sale_date'), r(39, 34, 32, 31, 26, 24, 23, 18, 16, 15, 10, 8, 7, 2, 0)],
        [
          'sales',
          'a salesman in a month',
          [{ column: 'salesman_id', operator: 'eq', value: 'u2' }, ...month('sale_date')],
          r(39, 24, 18, 15, 0),
        ],
        [
          'sales',
          'a numeric salesman in a month',
          [{ column: 'salesman_id', operator: 'eq', value: '7' }, ...month('sale_date')],
          r(32, 26, 23, 8, 2),
        ],
        // Texts from a day on: the number 20250310 is no day after a text.
        [
          'sales',
          'from a day on',
          [{ column: 'sale_date', operator: 'gte', value: '2025-03-10' }],
          r(39, 38, 34, 31, 30, 26, 23, 22, 18, 15, 14, 10, 7, 6, 2),
        ],
        // A bound that reads as a number: numbers up to it as numbers, every text ("2025-…", "") by its
        // characters; only the null days (n % 8 = 4) are left out.
        [
          'sales',
          'up to a number',
          [{ column: 'sale_date', operator: 'lte', value: '20250311' }],
          r(
            39,
            38,
            37,
            35,
            34,
            33,
            32,
            31,
            30,
            29,
            27,
            26,
            25,
            24,
            23,
            22,
            21,
            19,
            18,
            17,
            16,
            15,
            14,
            13,
            11,
            10,
            9,
            8,
            7,
            6,
            5,
            3,
            2,
            1,
            0,
          ),
        ],
        [
          'receipts',
          'a salesman in a month',
          [{ column: 'salesman_id', operator: 'eq', value: 'u1' }, ...month('receipt_date')],
          r(37, 31, 28, 13, 7, 4),
        ],
        [
          'purchases',
          'a supplier in a month',
          [{ column: 'supplier_id', operator: 'eq', value: 's1' }, ...month('purchase_date')],
          r(34, 26, 18, 10, 2),
        ],
        ['expenses', 'a month', month('date'), r(39, 38, 33, 31, 30, 25, 23, 22, 17, 15, 14, 9, 7, 6, 1)],
        [
          'supplier_payments',
          'a supplier in a month',
          [{ column: 'supplier_id', operator: 'eq', value: 's2' }, ...month('payment_date')],
          r(37, 29, 21, 13, 5),
        ],
      ];
      // Two comparisons are made against the same hand-made list: first `matchesFilters` over all
      // rows, then the store's pages. The message tells whether the meaning of a filter or the
      // store's way of answering it has gone astray.
      for (const [table, name, filters, expected] of cases) {
        // The meaning of a filter, row by row, agrees with the rows worked out above.
        const oneByOne = (await store.listRows(b, table)).filter((row) => matchesFilters(row, filters));
        expect(
          oneByOne.map((row) => row.id),
          `${table}: ${name}, one by one`,
        ).toEqual(expected);
        // Limits of 1 and 3 make the cursor resume between matching rows, where a row could be
        // repeated or passed over, while 100 fetches all in one page. With a limit of 1 the loop
        // ends on an empty page.
        for (const limit of [1, 3, 100]) {
          const ids: unknown[] = [];
          let after = 0;
          for (;;) {
            const page = await store.listPage(b, table, { order: 'created', after, limit, filters });
            ids.push(...page.rows.map((text) => (JSON.parse(text) as Row).id));
            after = page.last;
            if (page.rows.length < limit) break;
          }
          expect(ids, `${table}: ${name}, pages of ${limit}`).toEqual(expected);
        }
      }
    },
  );

  it.skipIf(!backend.available)(
    'answers filters on numbers, flags, lists and maps in indexed columns as the rows filtered one by one',
    async () => {
      const b = fresh();
      // Holds values whose text form is easy to get wrong. JavaScript writes the first as 1e+21,
      // where a database may print the same number in another way, and the map has its keys out of
      // order. The texts at r7 and r8 look exactly like the number at r0 and the map at r5, so an
      // equality filter must find both of each pair.
      const values: unknown[] = [
        1e21,
        1.5e-7,
        -2.5,
        42,
        true,
        { b: 1, a: 2 },
        [1, 'x'],
        '1e+21',
        '{"b":1,"a":2}',
        '2025-03-10',
      ];
      // The same value goes into the person and the day column, in two tables, so one list of
      // cases covers equality and range on both columns and in both tables.
      for (const [n, value] of values.entries())
        for (const table of ['sales', 'customers'])
          await store.putRow(b, table, `r${n}`, {
            id: `r${n}`,
            salesman_id: value,
            sale_date: value,
            created_at: '2025-03-10',
          });
      const eq = (column: string, value: string): Filter[] => [{ column, operator: 'eq', value }];
      // r<n> holds values[n] in both columns.
      const cases: Array<[string, Filter[], string[]]> = [
        // A number or flag equals its text form, a list or map its JSON text, and a text itself.
        ['a person 1e+21', eq('salesman_id', '1e+21'), ['r0', 'r7']],
        ['a person 1.5e-7', eq('salesman_id', '1.5e-7'), ['r1']],
        ['a person -2.5', eq('salesman_id', '-2.5'), ['r2']],
        ['a person 42', eq('salesman_id', '42'), ['r3']],
        ['a person true', eq('salesman_id', 'true'), ['r4']],
        ['a person {"b":1,"a":2}', eq('salesman_id', '{"b":1,"a":2}'), ['r5', 'r8']],
        ['a person [1,"x"]', eq('salesman_id', '[1,"x"]'), ['r6']],
        ['a day of a number', eq('sale_date', '1e+21'), ['r0', 'r7']],
        // Texts, lists and maps are ranged by their characters; numbers and flags by no text bound.
        [
          'days up to a map',
          [{ column: 'sale_date', operator: 'lte', value: '{"b":1,"a":2}' }],
          ['r5', 'r6', 'r7', 'r8', 'r9'],
        ],
        [
          'days from a list on',
          [{ column: 'sale_date', operator: 'gte', value: '[1,"x"]' }],
          ['r5', 'r6', 'r8'],
        ],
        // A number bound: numbers as numbers (1.5e-7 and -2.5), texts by characters ("1e+21" < "1e-6").
        [
          'days up to a small number',
          [{ column: 'sale_date', operator: 'lte', value: '1e-6' }],
          ['r1', 'r2', 'r7'],
        ],
        [
          'a person within days',
          [...eq('salesman_id', '1.5e-7'), { column: 'sale_date', operator: 'gte', value: '0' }],
          ['r1'],
        ],
      ];
      // The cases are run per table with the same expected ids, in creation order r0 to r9. For
      // the days from [1,"x"] on, characters decide: digits sort before the bracket, so the texts
      // at r7 and r9 fall out, while both forms of the map begin with a brace, which sorts after
      // it.
      for (const table of ['sales', 'customers'])
        for (const [name, filters, expected] of cases) {
          const oneByOne = (await store.listRows(b, table)).filter((row) => matchesFilters(row, filters));
          expect(
            oneByOne.map((row) => row.id),
            `${table}: ${name}, one by one`,
          ).toEqual(expected);
          const page = await store.listPage(b, table, { order: 'created', after: 0, limit: 100, filters });
          expect(
            page.rows.map((text) => (JSON.parse(text) as Row).id),
            `${table}: ${name}`,
          ).toEqual(expected);
        }
    },
  );

  it.skipIf(!backend.available)(
    'keeps the highest "INV-" number and the count of sales through every kind of write',
    async () => {
      const b = fresh();
      // Takes a value of unknown type so the steps can also store a number or null as the invoice
      // number, which a client's row may contain.
      const sale = (id: string, invoiceNumber: unknown): StoreOp => ({
        op: 'put',
        table: 'sales',
        id,
        row: { id, invoice_number: invoiceNumber },
        options: { unique: 'invoice_number' },
      });
      // The steps build on one another within one business, so moving or removing one changes the
      // figures of those after it. `highest` is a bigint because the largest 64-bit number exceeds
      // what a JavaScript number holds exactly. A number that does not fit in 64 bits counts as a
      // sale but leaves the highest alone, while one with other text before INV- is still read.
      const steps: Array<
        [string, () => Promise<unknown>, { highest: bigint; sales: number; notText: boolean }]
      > = [
        ['nothing yet', async () => undefined, { highest: 0n, sales: 0, notText: false }],
        [
          'a sale',
          () => store.applyBatch(b, { ops: [sale('s1', 'INV-0007')], answer: () => ({}) }),
          { highest: 7n, sales: 1, notText: false },
        ],
        [
          'sales of every kind of number in one batch',
          () =>
            store.applyBatch(b, {
              ops: [
                sale('s2', 'LOC-1700000000000'),
                sale('s3', 42),
                sale('s4', 'INV-0005 '),
                sale('s5', null),
              ],
              // From this batch on, `notText` is true because of the 42 in s3. The null in s5 does
              // not cause it: the last step turns s3 into a text, and the flag falls although s5
              // still holds null.
              answer: () => ({}),
            }),
          { highest: 7n, sales: 5, notText: true },
        ],
        [
          'a sale sent again',
          () => store.putRow(b, 'sales', 's1', { id: 's1', invoice_number: 'INV-0007' }),
          { highest: 7n, sales: 5, notText: true },
        ],
        [
          'a number lowered',
          () => store.mergeRow(b, 'sales', 's1', { invoice_number: 'INV-0003' }),
          { highest: 3n, sales: 5, notText: true },
        ],
        [
          'a number beyond 64 bits',
          () => store.putRow(b, 'sales', 's6', { id: 's6', invoice_number: 'INV-99999999999999999999' }),
          { highest: 3n, sales: 6, notText: true },
        ],
        [
          'the largest 64-bit number',
          () => store.putRow(b, 'sales', 's7', { id: 's7', invoice_number: 'X-INV-9223372036854775807' }),
          { highest: 9223372036854775807n, sales: 7, notText: true },
        ],
        ['a sale removed', () => store.deleteRow(b, 'sales', 's7'), { highest: 3n, sales: 6, notText: true }],
        [
          'a removal of nothing',
          () => store.deleteRow(b, 'sales', 's7'),
          { highest: 3n, sales: 6, notText: true },
        ],
        [
          'a batch refused after its first write',
          () =>
            store.applyBatch(b, {
              ops: [sale('s8', 'INV-0100'), { op: 'delete', table: 'sales', id: 'missing' }],
              // The delete finds no row, which refuses the batch after s8 was already written
              // within it. Neither the count nor INV-0100 may remain, so the kept figures have to
              // be undone together with the rows.
              answer: () => ({}),
            }),
          { highest: 3n, sales: 6, notText: true },
        ],
        [
          'a sale created and removed in one batch',
          () =>
            store.applyBatch(b, {
              ops: [sale('s9', 'INV-0200'), { op: 'delete', table: 'sales', id: 's9' }],
              // The put and the delete cancel out inside one transaction, so the count stays at 6
              // and INV-0200 does not linger as the highest number.
              answer: () => ({}),
            }),
          { highest: 3n, sales: 6, notText: true },
        ],
        [
          'a repeated key',
          async () => {
            await store.applyBatch(b, { key: 'k1', ops: [sale('s10', 'INV-0010')], answer: () => ({}) });
            // The key was answered by the batch before, so s11 is not written. Were it applied,
            // the figures would be 11 and 8 where 10 and 7 are expected.
            await store.applyBatch(b, { key: 'k1', ops: [sale('s11', 'INV-0011')], answer: () => ({}) });
          },
          { highest: 10n, sales: 7, notText: true },
        ],
        [
          'another table',
          () => store.putRow(b, 'debit_notes', 'd1', { id: 'd1', invoice_number: 'INV-0500' }),
          { highest: 10n, sales: 7, notText: true },
        ],
        [
          'the number that was not a text made a text',
          () => store.mergeRow(b, 'sales', 's3', { invoice_number: 'INV-0004' }),
          { highest: 10n, sales: 7, notText: false },
        ],
      ];
      // Figures are read after every single step, so a failure names the write that first led them
      // astray.
      for (const [name, step, figures] of steps) {
        await step();
        expect(await store.invoiceFigures(b), name).toEqual(figures);
      }
      expect(await store.invoiceFigures(fresh())).toEqual({ highest: 0n, sales: 0, notText: false });
    },
  );

  it.skipIf(!backend.available)(
    'creates a row written by many batches at once only once, refusing guarded creates after the first',
    async () => {
      const b = fresh();
      // Every batch also adds 1 to the stock of p1, which makes the stock a count of the batches
      // applied in full. The guard asks for a null `id`, which holds only while the row does not
      // exist.
      const put = (n: number, guarded: boolean) =>
        store.applyBatch(b, {
          ops: [
            {
              op: 'put',
              table: 'customers',
              id: 'c1',
              row: { id: 'c1', n },
              ...(guarded ? { if: { id: null } } : {}),
            },
            { op: 'merge', table: 'products', id: 'p1', set: {}, add: { stock: 1 } },
          ],
          answer: () => ({}),
        });
      // p1 has to be there beforehand, since a merge into an absent row refuses its whole batch.
      await store.putRow(b, 'products', 'p1', { id: 'p1', stock: 0 });
      // Ten guarded creates race for c1. One makes the row, and the other nine meet it and are
      // refused, together with their additions to the stock.
      const guarded = await Promise.all(Array.from({ length: 10 }, (_, n) => put(n, true)));
      expect(guarded.filter((outcome) => outcome.kind === 'done')).toHaveLength(1);
      expect(guarded.filter((outcome) => outcome.kind === 'guard')).toHaveLength(9);
      const plain = await Promise.all(Array.from({ length: 10 }, (_, n) => put(10 + n, false)));
      const created = plain.flatMap((outcome) =>
        outcome.kind === 'done' && outcome.results[0].kind === 'written' ? [outcome.results[0].created] : [],
      );
      // c1 exists by now, so all ten unguarded puts must report a replacement, even though they
      // run at the same time.
      expect(created).toEqual(Array(10).fill(false));
      expect(await store.listRows(b, 'customers')).toHaveLength(1);
      // One guarded batch and ten plain ones were applied: 0 + 1 + 10 = 11. A lost update would
      // give less, and an addition kept from a refused batch more.
      expect((await store.getRow(b, 'products', 'p1'))?.stock).toBe(11);
      // Every write took a change number of its own, and the counter stands at the last of them.
      const page = await store.listPage(b, 'products', {
        order: 'changed',
        after: 0,
        limit: 10,
        filters: [],
      });
      // p1 alone was written twelve times, once by the first put and once by each of eleven
      // batches, so its latest change number must lie above 11.
      expect(page.last).toBeGreaterThan(11);
      expect(await store.lastChange(b)).toBeGreaterThanOrEqual(page.last);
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
    // The refused merge must not have left a row made of the given columns alone.
    expect(await store.getRow(b, 'products', 'q')).toBeNull();
  });

  it.skipIf(!backend.available)(
    'lets only one of many sales written at once take an invoice number',
    async () => {
      const b = fresh();
      // Twelve different ids ask for the same number at once, so a store that looked for the
      // number and wrote the row without holding others off between the two would let several
      // through.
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
      // A number is unique within its business only, so the same one is free in another.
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
      // The address is looked up in capitals with blanks around it, and must be found, because
      // credentials are compared by trimmed, lower-case e-mail.
      expect(await store.findCredentialByEmail(` ${email.toUpperCase()} `)).toMatchObject({
        businessId: b,
        userId: 'u1',
      });

      // E-mail addresses are unique across all businesses, as a sign-in looks a user up by address
      // alone. The call of `fresh` here also changes `business`, which the check of the refused
      // row below relies on.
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
      // An empty credential change gives no hash, so the stored one is kept, while the address
      // follows the row. Afterwards the old address finds nobody and the new one leads to the
      // first hash.
      await store.mergeRow(b, 'users', 'u1', { email: renamed }, { credential: {} });
      expect(await store.findCredentialByEmail(email)).toBeNull();
      expect((await store.findCredentialByEmail(renamed))?.passwordHash).toBe('scrypt$hash-1');

      // Deleting the user's row takes the credential with it. A second delete answers false, as
      // there is nothing left to remove.
      expect(await store.deleteRow(b, 'users', 'u1')).toBe(true);
      expect(await store.getCredential(b, 'u1')).toBeNull();
      expect(await store.deleteRow(b, 'users', 'u1')).toBe(false);
    },
  );

  it.skipIf(!backend.available)(
    'creates a business with its owner, or nothing when the e-mail is taken',
    async () => {
      const email = `${randomUUID()}@example.com`;
      // Hides the suite's variable of the same name within this test and builds a whole
      // registration from an id. The e-mail is the same for every one of them, so the second must
      // fail on the address alone.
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
      // Both rows of the refused business are looked for, because a store that wrote them before
      // it met the taken address would leave half a registration behind.
      expect(await store.listRows(second, 'users')).toEqual([]);
      expect(await store.listRows(second, 'businesses')).toEqual([]);
      expect((await store.listRows(first, 'users')).map((row) => row.id)).toEqual([`owner-${first}`]);
    },
  );

  it.skipIf(!backend.available)(
    'gives a reader that follows the change numbers every row written by concurrent batches',
    async () => {
      const b = fresh();
      // Pages of 7 for 40 rows make the reader move its cursor many times while batches are still
      // committing. If a batch could commit a lower change number after a higher one had been
      // seen, the cursor would already be past it and the row would be missed.
      const reader = follower(b, 7);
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
      // The set counts ids, so the answer is 40 although each row is written twice in its batch.
      expect((await reader.stop()).size).toBe(40);
    },
  );

  it.skipIf(!backend.available)(
    'keeps each of many batches sent at once all or nothing, with its own answer, refusal or error',
    async () => {
      const b = fresh();
      await store.putRow(b, 'customers', 'c', { id: 'c', outstanding_balance: 0 });
      // Every batch makes a sale of its own, adds 1 to the customer they all share, and ends with
      // `last`, which decides its fate. Failure comes after two writes, so anything not undone
      // shows in the sales or in the balance.
      const batch = (i: number, last: StoreOp, check?: () => void) =>
        store.applyBatch(b, {
          key: `k${i}`,
          ops: [
            { op: 'put', table: 'sales', id: `s${i}`, row: { id: `s${i}` } },
            { op: 'merge', table: 'customers', id: 'c', set: {}, add: { outstanding_balance: 1 } },
            last,
          ],
          check: (op) => {
            // Compares by identity, so the rule runs for the final op alone and depends on the
            // store passing on the very objects it was given.
            if (op === last) check?.();
          },
          answer: () => ({ sale: `s${i}` }),
        });
      const touch: StoreOp = { op: 'merge', table: 'customers', id: 'c', set: { seen: true }, add: {} };
      // `allSettled` is needed because an error thrown by `check` rejects the call, while a
      // missing row or an unmet guard is returned as an outcome. The guard in batch 3 cannot hold,
      // since the balance starts at 0 and is only ever raised.
      const outcomes = await Promise.allSettled([
        batch(0, touch),
        batch(1, { op: 'merge', table: 'products', id: 'none', set: {}, add: {} }),
        batch(2, touch),
        batch(3, { ...touch, if: { outstanding_balance: -1 } }),
        batch(4, touch, () => {
          throw new Error('refused by the rules');
        }),
        batch(5, touch),
      ]);
      const values = outcomes.map((o) => (o.status === 'fulfilled' ? o.value : o.reason));
      expect(values.map((v) => (v instanceof Error ? v.message : v.kind))).toEqual([
        'done',
        'missing',
        'done',
        'guard',
        'refused by the rules',
        'done',
      ]);
      expect(values[2]).toMatchObject({ answer: { sale: 's2' } });
      // Batches 0, 2 and 5 were applied, each adding 1, so the balance is 3; additions by the
      // three others must not have stayed.
      expect((await store.getRow(b, 'customers', 'c'))?.outstanding_balance).toBe(3);
      const sales = await store.listRows(b, 'sales');
      // Sorted, because the order in which batches sent at once take their turns is not part of
      // what is checked.
      expect(sales.map((row) => row.id).sort()).toEqual(['s0', 's2', 's5']);
      // A refused batch keeps no answer under its key: sent again, it is applied.
      expect((await batch(1, touch)).kind).toBe('done');
      expect((await batch(0, touch)).kind).toBe('repeated');
    },
  );

  /** Text that a statement's quoting could spoil. */
  const TRICKY = 'O\'Brien said "hi" \\ {a,b} \u00e9 \u{1F600} \\u0000';
  const sale = (id: string, invoice: string, extra: Row = {}): StoreOp => ({
    op: 'put',
    table: 'sales',
    id,
    row: { id, invoice_number: invoice, ...extra },
    options: { unique: 'invoice_number' },
  });
  // Asks for uniqueness as `sale` does, so a merge that brings in a number held by another row is
  // refused as well.
  const merge = (id: string, set: Row): StoreOp => ({
    op: 'merge',
    table: 'sales',
    id,
    set,
    add: {},
    options: { unique: 'invoice_number' },
  });
  // Writes to whichever business `fresh` gave out last. Every applied op leaves an entry in
  // `audit_logs` naming the row it touched, which lets the tests count applied ops and compare
  // change numbers.
  const batch = (ops: StoreOp[], key?: string) =>
    store.applyBatch(business, {
      ops,
      key,
      // A removal is answered with null in its place, so the list keeps one item per op, in the
      // order of the ops.
      answer: (results) => ({
        ids: results.map((result) => (result.kind === 'deleted' ? null : result.row.id)),
      }),
      activity: (op) => ({ table: 'audit_logs', id: randomUUID(), row: { target_id: op.id } }),
    });
  const ids = async (table: string) => (await store.listRows(business, table)).map((row) => row.id);
  const changeOrder = async () =>
    (
      await store.listPage(business, 'sales', { order: 'changed', after: 0, limit: 100, filters: [] })
    ).rows.map((text) => (JSON.parse(text) as Row).id);

  it.skipIf(!backend.available)(
    'applies a batch as its ops in turn: rows written twice, removed and made again, numbers taken',
    async () => {
      fresh();
      expect((await batch([sale('s1', 'INV-1'), sale('s2', 'INV-2')])).kind).toBe('done');
      // Removed and made again: the row is new (it takes the last place of the creation order).
      expect(
        (await batch([{ op: 'delete', table: 'sales', id: 's1' }, sale('s1', 'INV-1', { v: TRICKY })])).kind,
      ).toBe('done');
      // s1 was created first, but its removal ended its claim to that place, so the row made again
      // comes after s2. A plain replacement would have kept the place.
      expect(await ids('sales')).toEqual(['s2', 's1']);
      expect((await store.getRow(business, 'sales', 's1'))?.v).toBe(TRICKY);
      // Made and removed in one batch: nothing is left, nothing is counted.
      expect((await batch([sale('s3', 'INV-3'), { op: 'delete', table: 'sales', id: 's3' }])).kind).toBe(
        'done',
      );
      // Written twice: the row as the last op left it, its change after the rows written before it.
      const twice = await batch([sale('s4', 'INV-4'), merge('s2', { v: 3 }), merge('s4', { v: 4 })]);
      expect(twice.kind).toBe('done');
      expect(await store.getRow(business, 'sales', 's4')).toMatchObject({ invoice_number: 'INV-4', v: 4 });
      // s4 is created before s2 is merged, but its own merge comes later still. A row stands at
      // its latest change, hence s2 before s4.
      expect((await changeOrder()).slice(-2)).toEqual(['s2', 's4']);
      // A number another row holds, or an earlier op of the same batch, refuses the batch at its op.
      const refusals: Array<[StoreOp[], number, string]> = [
        [[sale('s5', 'INV-5'), sale('s6', 'INV-2')], 1, 'INV-2'],
        [[sale('s5', 'INV-5'), sale('s6', 'INV-5')], 1, 'INV-5'],
        [[merge('s4', { invoice_number: 'INV-1' })], 0, 'INV-1'],
      ];
      // The index counts from 0 and names the op that failed. In the first two batches s5 was
      // already written when the second op was refused, and the list of ids further down shows
      // that it did not stay.
      for (const [ops, index, value] of refusals)
        expect(await batch(ops)).toEqual({ kind: 'conflict', index, column: 'invoice_number', value });
      // The number a removed row held is free in the same batch.
      expect((await batch([{ op: 'delete', table: 'sales', id: 's2' }, sale('s7', 'INV-2')])).kind).toBe(
        'done',
      );
      // s1 stands before s4, having been made again earlier, and s7 is last. s2 is gone, and its
      // number went to s7 within one batch, so the number must be given up as soon as the delete
      // is applied.
      expect(await ids('sales')).toEqual(['s1', 's4', 's7']);
      expect((await store.invoiceFigures(business)).sales).toBe(3);
      // One activity entry per op that was applied, each after the change it tells of.
      const logged = await store.listPage(business, 'audit_logs', {
        order: 'changed',
        after: 0,
        limit: 100,
        filters: [],
      });
      // The applied batches had 2, 2, 2, 3 and 2 ops, which makes 11 entries. The three refused
      // ones add none.
      expect(logged.rows).toHaveLength(11);
      // The business's latest change number is that of the final entry, so entries draw on the
      // same counter as the rows and come after them.
      expect(await store.lastChange(business)).toBe(logged.last);
    },
  );

  it.skipIf(!backend.available)(
    'creates a row that several batches create at once once, and gives a number to one of them',
    async () => {
      fresh();
      // All twelve carry the same id and the same number. A row does not conflict with the number
      // it holds itself, so each later batch replaces it and succeeds, leaving one sale.
      const same = await Promise.all(
        Array.from({ length: 12 }, (_, n) => batch([sale('same', 'INV-10', { n })])),
      );
      expect(same.map((outcome) => outcome.kind)).toEqual(Array(12).fill('done'));
      expect(await ids('sales')).toEqual(['same']);
      expect((await store.invoiceFigures(business)).sales).toBe(1);
      // Here the ids differ, so the number belongs to whichever batch comes first and the other
      // eleven conflict. The count then goes from 1 to 2.
      const taken = await Promise.all(Array.from({ length: 12 }, (_, n) => batch([sale(`t${n}`, 'INV-11')])));
      expect(taken.filter((outcome) => outcome.kind === 'done')).toHaveLength(1);
      expect(taken.filter((outcome) => outcome.kind === 'conflict')).toHaveLength(11);
      expect((await store.invoiceFigures(business)).sales).toBe(2);
      // A repeated key answers the first answer and changes nothing.
      const first = await batch([sale('k1', 'INV-12')], 'key-1');
      // Carries another sale under the key already used. The key decides, not the content, so the
      // first answer returns, marked as repeated, and k2 is not stored.
      const again = await batch([sale('k2', 'INV-13')], 'key-1');
      expect(again).toEqual({
        kind: 'repeated',
        answer: { ...(first as { answer: Row }).answer, repeated: true },
        repeated: true,
      });
      expect(await store.getRow(business, 'sales', 'k2')).toBeNull();
    },
  );

  it.skipIf(!backend.available)(
    'applies a keyed batch sent many times at once once, every other copy answering its answer',
    async () => {
      fresh();
      await store.putRow(business, 'customers', 'c1', { id: 'c1', outstanding_balance: 5 });
      // Models a request sent again before its first answer arrived: same key, same ops. The
      // addition is what gives a double application away, as putting the same sale twice would
      // look no different.
      const copy = () =>
        batch(
          [
            sale('s1', 'INV-1'),
            { op: 'merge', table: 'customers', id: 'c1', set: {}, add: { outstanding_balance: 100 } },
          ],
          'sale-s1',
        );
      const outcomes = await Promise.all(Array.from({ length: 10 }, copy));
      expect(outcomes.filter((outcome) => outcome.kind === 'done')).toHaveLength(1);
      const done = outcomes.find((outcome) => outcome.kind === 'done') as { answer: Row };
      for (const outcome of outcomes.filter((o) => o.kind !== 'done'))
        expect(outcome).toEqual({
          kind: 'repeated',
          answer: { ...done.answer, repeated: true },
          repeated: true,
        });
      // 5 + 100 once. Each further copy that got through would add another 100.
      expect((await store.getRow(business, 'customers', 'c1'))?.outstanding_balance).toBe(105);
      expect(await ids('sales')).toEqual(['s1']);
    },
  );

  it.skipIf(!backend.available)(
    'writes many creates sent at once each with its own change numbers, its entry after it, and a reader misses none',
    async () => {
      fresh();
      const reader = follower(business, 5);
      // Two of them ask for one number, two create one id: each meets its answer as if it came alone.
      const invoice = (n: number) => (n === 7 ? 'INV-3' : `INV-${n}`);
      // Batches 8 and 9 both write s8, but with different numbers, so both succeed: one creates
      // the row and the other replaces it. Batches 3 and 7 have different ids and want the same
      // number, so one of them is refused.
      const id = (n: number) => (n === 9 ? 's8' : `s${n}`);
      const outcomes = await Promise.all(
        Array.from({ length: 30 }, (_, n) => batch([sale(id(n), invoice(n), { n })])),
      );
      const seen = await reader.stop();
      const kinds = outcomes.map((outcome) => outcome.kind);
      expect(kinds.filter((kind) => kind === 'conflict')).toHaveLength(1);
      expect([kinds[3], kinds[7]].sort()).toEqual(['conflict', 'done']);
      expect(kinds.filter((kind) => kind === 'done')).toHaveLength(29);
      const stored = await ids('sales');
      // 30 batches, less one refused and one that shares its id with another, leave 28 rows, while
      // 29 batches were applied.
      expect(stored).toHaveLength(28);
      expect(seen).toEqual(new Set(stored));
      expect((await store.invoiceFigures(business)).sales).toBe(28);
      // Every row and entry took a number of its own, each entry after the write it tells of.
      const numbered = async (table: string) => {
        // Reads with a limit of 1 because a page reports only the change number of its last row;
        // with a single row per page that number belongs to exactly this row.
        const found: Array<{ row: Row; change: number }> = [];
        for (let after = 0; ;) {
          const page = await store.listPage(business, table, {
            order: 'changed',
            after,
            limit: 1,
            filters: [],
          });
          if (page.rows.length === 0) return found;
          found.push({ row: JSON.parse(page.rows[0]) as Row, change: page.last });
          after = page.last;
        }
      };
      const sales = await numbered('sales');
      const logs = await numbered('audit_logs');
      expect(logs).toHaveLength(29);
      const numbers = [...sales, ...logs].map((entry) => entry.change);
      // 28 sales and 29 entries must give 57 different numbers, so no two writes may share one,
      // even if the store commits them together.
      expect(new Set(numbers).size).toBe(28 + 29);
      for (const { row, change } of sales) {
        // s8 has two entries but shows only its latest change, and the entry of its first write
        // may lie before that. The newest entry is therefore the one that has to come after the
        // row.
        const entries = logs.filter((entry) => entry.row.target_id === row.id).map((entry) => entry.change);
        expect(Math.max(...entries), String(row.id)).toBeGreaterThan(change);
      }
      expect(await store.lastChange(business)).toBe(Math.max(...numbers));
    },
  );

  it.skipIf(!backend.available)('answers GPS points and visits by business, user and time', async () => {
    const b = fresh();
    // The row repeats the user and the time, so the answers below can be compared without any
    // generated value.
    const add = (userId: string, timeMs: number) =>
      store.addLocationPoint(b, { userId, timeMs, row: { userId, timeMs } });
    await add('u1', 1000);
    await add('u1', 3000);
    // Added after a newer point, so both the latest point and the ordered list must go by the time
    // of a point and not by when it was stored.
    await add('u1', 2000);
    await add('u2', 2500);
    // Newer than all points of the first business, so it would show up at once if a read did not
    // keep to its business.
    await store.addLocationPoint(fresh(), { userId: 'u1', timeMs: 9000, row: { other: true } });
    expect(await store.latestLocationPoints(b)).toEqual([
      { userId: 'u1', timeMs: 3000 },
      { userId: 'u2', timeMs: 2500 },
    ]);
    // The upper bound is left out and the lower one taken in: 1000 is returned and 3000 is not, so
    // adjoining spans share no point.
    expect((await store.locationPoints(b, 'u1', 1000, 3000)).map((row) => row.timeMs)).toEqual([1000, 2000]);

    await store.putStoreVisit(b, { id: 'v1', salesmanId: 'u1', arrivedMs: 500, row: { id: 'v1', n: 1 } });
    // Same id and same salesman, so this replaces the visit. The reads below must show n as 2, and
    // v1 only once.
    await store.putStoreVisit(b, { id: 'v1', salesmanId: 'u1', arrivedMs: 500, row: { id: 'v1', n: 2 } });
    await store.putStoreVisit(b, { id: 'v2', salesmanId: 'u2', arrivedMs: 400, row: { id: 'v2' } });
    // v2 was stored last but arrived at 400, before v1 at 500, so it comes first.
    expect(await store.storeVisits(b, 0, 1000)).toEqual([{ id: 'v2' }, { id: 'v1', n: 2 }]);
    expect(await store.storeVisits(b, 0, 1000, 'u1')).toEqual([{ id: 'v1', n: 2 }]);
    // Starts one millisecond after the later arrival, so neither visit is within the span.
    expect(await store.storeVisits(b, 501, 1000)).toEqual([]);
  });
});
