/*
 * Runs `PostgresStore` against a real PostgreSQL cluster that the tests share, and is skipped
 * where none can be started. Next to the store, each test uses a plain `pg` client to put the
 * database into a state the store would not make itself, or to look at indexes and plans the store
 * does not show. Rows stay from one test to the next, so each test works under business ids of its
 * own. The expected answers come from `listRows` filtered in JavaScript by `matchesFilters`, which
 * the SQL filters must agree with.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_PLAN, pageRead, PostgresStore } from './postgres';
import { postgresReads } from './postgres_sql';
import { indexedReads, matchesFilters, type IndexedRead } from './row_filters';
import type { Filter, PageQuery, Row } from './store';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from '../testing/postgres_test_cluster';

describe.skipIf(!postgresAvailable())('PostgresStore', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = (await startPostgresCluster()) as PostgresCluster;
  }, 30_000);
  afterAll(async () => {
    // `cluster` is still unset if the start failed, and the clean-up must not hide that error with
    // one of its own.
    await cluster?.stop();
  });

  it('mends rows stored with a NUL or half a surrogate pair, so filtered reads of their table work', async () => {
    const first = new PostgresStore(cluster.url);
    await first.init();
    await first.putRow('b1', 'customers', 'c0', { id: 'c0', name: 'Ram' });
    await first.close();
    // Rows as an older server stored them, before such text was refused.
    const client = new pg.Client(cluster.url);
    await client.connect();
    const stored = [
      ['c1', '{"id":"c1","name":"Sita \\ud83d","notes":"x"}'],
      ['c2', '{"id":"c2","name":"Hari","notes":"a\\u0000b"}'],
      ['c3', '{"id":"c3","name":"\\ud83d\\ude00 Gita"}'],
    ];
    for (const [id, data] of stored)
      await client.query(
        `INSERT INTO records (business_id, table_name, id, data, changed) VALUES ('b1', 'customers', $1, $2, 100)`,
        [id, data],
      );
    await client.end();

    // The mending is part of `init`, which a store runs once and then remembers, so only a new
    // store meets these rows.
    const store = new PostgresStore(cluster.url);
    try {
      await store.init();
      const page = await store.listPage('b1', 'customers', {
        order: 'created',
        after: 0,
        limit: 10,
        filters: [{ column: 'notes', operator: 'eq', value: 'x' }],
      });
      expect(page.rows.map((row) => (JSON.parse(row) as { id: string }).id)).toEqual(['c1']);
      expect((await store.getRow('b1', 'customers', 'c1'))?.name).toBe('Sita \uFFFD');
      expect((await store.getRow('b1', 'customers', 'c2'))?.notes).toBe('a\uFFFDb');
      expect((await store.getRow('b1', 'customers', 'c3'))?.name).toBe('\u{1F600} Gita');
    } finally {
      await store.close();
    }
  }, 30_000);
  it('moves a database whose read indexes parse the text onto the parsed rows, once, answering the same reads', async () => {
    const b = 'b-old';
    // The values overlap so that each filter finds some rows and passes over others. Salesman u2
    // has every third row, and the days written as text fall in March when n % 4 is 2, so both
    // together give rows 6, 18, 30, 42 and 54. Every tenth row holds its day as a number instead
    // of a text.
    const rows: Row[] = Array.from({ length: 60 }, (_, n) => ({
      id: `s${n}`,
      salesman_id: n % 3 === 0 ? 'u2' : 'u1',
      customer_id: `c${n % 4}`,
      created_at: `2025-0${1 + (n % 3)}-10T10:00:00.000`,
      sale_date: n % 10 === 9 ? 20250310 : `2025-0${1 + (n % 4)}-${String(1 + (n % 28)).padStart(2, '0')}`,
    }));
    const made = new PostgresStore(cluster.url);
    // Written from s59 down to s0, so creation order differs from the order of the array, and a
    // page sorted by anything but creation would show.
    for (const row of [...rows].reverse()) await made.putRow(b, 'sales', String(row.id), row);
    await made.putRow(b, 'customers', 'c1', { id: 'c1', name: 'Ram' });
    await made.close();
    // The database as the servers before the parsed rows left it: the read indexes on the JSON text and
    // no `doc` (dropping it drops the indexes made on it).
    const client = new pg.Client(cluster.url);
    await client.connect();
    // A name without an index gives no row, so an empty answer means that all the named indexes
    // are gone, and a full count that all exist.
    const indexDefinitions = async (reads: IndexedRead[]) =>
      (
        await client.query<{ indexdef: string }>(
          `SELECT indexdef FROM pg_indexes WHERE indexname = ANY($1::text[]) ORDER BY indexname`,
          [reads.map((read) => read.name)],
        )
      ).rows.map((row) => row.indexdef);
    await client.query('ALTER TABLE records DROP COLUMN doc');
    // Without its mark the move counts as not done. Were the mark left, `migrateOnce` would claim
    // nothing and `init` would skip the move.
    await client.query("DELETE FROM store_migrations WHERE name LIKE 'record_docs%'");
    for (const { name, table, columns } of indexedReads())
      await client.query(
        `CREATE INDEX ${name} ON records (business_id, ${columns
          .map((column) => `((data::json ->> '${column}') COLLATE "C")`)
          .join(', ')}) WHERE table_name = '${table}'`,
      );
    // Makes sure the old indexes really are there; otherwise finding them gone later would prove
    // nothing.
    expect(await indexDefinitions(indexedReads())).toHaveLength(indexedReads().length);

    // Several servers start on it at once.
    const stores = Array.from({ length: 3 }, () => new PostgresStore(cluster.url));
    try {
      // Each store has its own connections, as separate servers would. All three try to insert the
      // same mark: one gets it and runs the statements, and the others find it taken and go on.
      await Promise.all(stores.map((store) => store.init()));
      const definitions = await indexDefinitions(postgresReads());
      expect(definitions).toHaveLength(postgresReads().length);
      // Those that sorted every row they found for each page are gone.
      expect(await indexDefinitions(indexedReads())).toEqual([]);
      for (const definition of definitions) {
        expect(definition).toContain('doc ->>');
        expect(definition).not.toContain('data');
      }
      const [store] = stores;
      const march: Filter[] = [
        { column: 'sale_date', operator: 'gte', value: '2025-03-01' },
        { column: 'sale_date', operator: 'lte', value: '2025-03-31' },
      ];
      const cases: Array<[string, Filter[]]> = [
        ['a month of sale days', march],
        ['a salesman in a month', [{ column: 'salesman_id', operator: 'eq', value: 'u2' }, ...march]],
        ['a customer', [{ column: 'customer_id', operator: 'eq', value: 'c1' }]],
        ['up to a number', [{ column: 'sale_date', operator: 'lte', value: '20250311' }]],
      ];
      for (const [name, filters] of cases)
        for (const order of ['created', 'changed'] as const) {
          const query: PageQuery = { order, after: 0, limit: 100, filters };
          const ids = (await store.listPage(b, 'sales', query)).rows.map(
            (text) => (JSON.parse(text) as Row).id,
          );
          // Read without filters and in creation order, so the expected rows do not depend on the
          // indexes under test.
          const stored = await store.listRows(b, 'sales');
          const expected = stored.filter((row) => matchesFilters(row, filters)).map((row) => row.id);
          // Two empty answers would be equal as well, so each case must find something.
          expect(expected.length, name).toBeGreaterThan(0);
          // `listRows` gives creation order, so only the `created` page is compared in order. For
          // `changed` both sides are sorted, and only which rows came back is checked.
          expect(order === 'created' ? ids : ids.sort(), `${name}, ${order}`).toEqual(
            order === 'created' ? expected : [...expected].sort(),
          );
        }
      // Rows written after the move are found through the new indexes too; other tables are not parsed.
      await store.putRow(b, 'sales', 'late', { id: 'late', salesman_id: 'u2', sale_date: '2025-03-20' });
      const late = await store.listPage(b, 'sales', {
        order: 'changed',
        after: 0,
        limit: 100,
        filters: [{ column: 'salesman_id', operator: 'eq', value: 'u2' }, ...march],
      });
      // The newest write has the highest change number, so it comes last in `changed` order.
      expect(late.rows.map((text) => (JSON.parse(text) as Row).id).at(-1)).toBe('late');
      // `bool_and` is true only when every row of the table has its `doc`; the one customer row
      // shows that other tables are left without.
      const parsed = await client.query<{ table_name: string; parsed: boolean }>(
        `SELECT table_name, bool_and(doc IS NOT NULL) AS parsed FROM records WHERE business_id = $1
         GROUP BY table_name ORDER BY table_name`,
        [b],
      );
      expect(parsed.rows).toEqual([
        { table_name: 'customers', parsed: false },
        { table_name: 'sales', parsed: true },
      ]);
      const moves = await client.query("SELECT name FROM store_migrations WHERE name LIKE 'record_docs%'");
      // One mark, although three stores started together.
      expect(moves.rows).toHaveLength(1);
    } finally {
      await client.end();
      await Promise.all(stores.map((store) => store.close()));
    }
  }, 60_000);

  it('reads a page of one person or of a span of dates in page order through an index, about the rows it answers, however long the history', async () => {
    const client = new pg.Client(cluster.url);
    await client.connect();
    const store = new PostgresStore(cluster.url);
    try {
      await store.init();
      // Two businesses, one with three times the other's history, a year of sales each in creation order.
      const sizes = { short: 6_000, long: 18_000 };
      // The integer division spreads the rows evenly over the months in creation order. Of 6,000
      // rows, n = 2,500 gives 5 + 1 = 6, the first sale of June, and each month has 500 sales; the
      // long history has 1,500 a month.
      for (const [business, count] of Object.entries(sizes))
        await client.query(
          `INSERT INTO records (business_id, table_name, id, data, changed)
           SELECT $1, 'sales', 's' || n, json_build_object('id', 's' || n, 'salesman_id', 'u' || (n % 10),
             'customer_id', 'c' || (n % 40), 'sale_date', '2025-' || lpad((n * 12 / $2 + 1)::text, 2, '0') || '-'
             || lpad((n % 28 + 1)::text, 2, '0') || 'T10:00:00.000', 'created_at', '2025-' ||
             lpad((n * 12 / $2 + 1)::text, 2, '0') || '-' || lpad((n % 28 + 1)::text, 2, '0') || 'T10:00:00.000')::text, n
           FROM generate_series(0, $2 - 1) AS n`,
          [business, count],
        );
      // Gives the planner figures on the rows just inserted, so that its choice of plan rests on
      // their real number and spread.
      await client.query('ANALYZE records');
      // The dates are compared as texts, so day 31 serves as the upper bound in shorter months
      // too.
      const month = (m: string): Filter[] => [
        { column: 'sale_date', operator: 'gte', value: `2025-${m}-01T00:00:00.000` },
        { column: 'sale_date', operator: 'lte', value: `2025-${m}-31T23:59:59.999` },
      ];
      const cases: Array<[string, Filter[]]> = [
        ['the last month', month('12')],
        ['an early month', month('03')],
        ['a salesman', [{ column: 'salesman_id', operator: 'eq', value: 'u3' }]],
        ['a customer', [{ column: 'customer_id', operator: 'eq', value: 'c7' }]],
        ['a salesman in a month', [{ column: 'salesman_id', operator: 'eq', value: 'u3' }, ...month('06')]],
        [
          'a customer since a day',
          [
            { column: 'customer_id', operator: 'eq', value: 'c7' },
            { column: 'created_at', operator: 'gte', value: '2025-07-01T00:00:00.000' },
          ],
        ],
      ];
      // The scarcest case fits exactly: u3 has one in ten of the 500 June sales of the short
      // history, which is 50. A higher limit would leave that first page short and fail the length
      // check below.
      const limit = 50;
      interface PlanNode {
        'Node Type': string;
        'Index Name'?: string;
        'Actual Rows': number;
        'Rows Removed by Filter'?: number;
        Plans?: PlanNode[];
      }
      // Lists a plan from the top down, each node before its children, so a plain page read gives
      // the limit first and its scan second.
      const nodes = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodes)];
      const indexes = postgresReads().map((read) => read.name);
      for (const [business] of Object.entries(sizes))
        for (const [name, filters] of cases) {
          const query: PageQuery = { order: 'created', after: 0, limit, filters };
          // The first page, and one from the middle of the answer.
          const first = await store.listPage(business, 'sales', query);
          expect(first.rows.length, name).toBe(limit);
          // Continues after the last row of the first page. It may hold fewer rows than the limit
          // or none, which is why the expected ids are cut to the number of rows that came back.
          const middle = await store.listPage(business, 'sales', { ...query, after: first.last });
          const expected = (await store.listRows(business, 'sales'))
            .filter((row) => matchesFilters(row, filters))
            .map((row) => row.id);
          expect(
            [...first.rows, ...middle.rows].map((text) => (JSON.parse(text) as Row).id),
            name,
          ).toEqual(expected.slice(0, first.rows.length + middle.rows.length));
          // The same bound of rows read holds for both histories and both cursors: a read that
          // grew with the history, or began again from its start for the second page, would go
          // over it.
          for (const after of [0, first.last]) {
            // The cursor in `query` plays no part in the statement; `pageRead` leaves the last two
            // parameters open, and the cursor and limit are added below.
            const { sql, params } = pageRead(business, 'sales', query);
            // `SET LOCAL` lasts until the transaction ends, so the plan must be asked for in the
            // same transaction, as `listPage` does for a filtered read. The rollback then puts the
            // settings back for the next round.
            await client.query(`BEGIN; ${PAGE_PLAN}`);
            const explained = await client.query<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(
              `EXPLAIN (ANALYZE, FORMAT JSON) ${sql}`,
              [...params, after, limit],
            );
            await client.query('ROLLBACK');
            const plan = nodes(explained.rows[0]['QUERY PLAN'][0].Plan);
            const where = `${name} of ${business}, after ${after}`;
            // No sort of all the rows found: one index walked in the page's order, the filters checked on it.
            expect(
              plan.map((node) => node['Node Type']),
              where,
            ).toEqual(['Limit', 'Index Scan']);
            // The scan must use one of the read indexes. Walking another index in page order would
            // also avoid a sort, but would pass over the rows of everyone else.
            expect(indexes, where).toContain(plan[1]['Index Name']);
            // The rows read: those the index answered, and those the page then passed over.
            expect(
              plan[1]['Actual Rows'] + (plan[1]['Rows Removed by Filter'] ?? 0),
              where,
            ).toBeLessThanOrEqual(limit);
          }
        }
    } finally {
      await client.end();
      await store.close();
    }
  }, 60_000);
});
