/*
 * Checks that rows stored without figures get them when a store is opened on them, and that rows
 * written later get theirs too. Each entry of a table of databases builds such a store with the
 * current schema, strips the figure table and its triggers, then inserts two sales by plain SQL.
 * One shared test opens that data twice in turn and compares the sums by line and by sale.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from '../testing/postgres_test_cluster';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './store';

/**
 * The line's amount is unitPrice times quantity, apart from `total`: 3 units give 30, whatever
 * total the sale states.
 */
const sale = (id: string, total: number, quantity: number) => ({
  id,
  sale_date: '2025-05-02T10:00:00.000',
  total_amount: total,
  line_items: [{ productId: 'p1', quantity, unitPrice: 10, conversionFactor: 1 }],
});

/** A store as an older version left it: rows, and no figures; `open` opens it with this version. */
interface OldStore {
  name: string;
  available: boolean;
  /**
   * Each `open` makes a new store over the same data; `done` discards that data, so it comes after
   * the last close.
   */
  setUp(): Promise<{ open(): Store; done(): Promise<void> }>;
}

const OLD_STORES: OldStore[] = [
  {
    name: 'SQLite',
    available: true,
    async setUp() {
      const dir = mkdtempSync(join(tmpdir(), 'korvessa-figures-'));
      const file = join(dir, 'old.sqlite');
      const first = new SqliteStore(file);
      // The triggers must go with the table: left in place, they would run on the inserts below
      // and write to a table that is gone.
      first.database.exec(`DROP TRIGGER record_figures_on_insert; DROP TRIGGER record_figures_on_update;
        DROP TRIGGER record_figures_on_delete; DROP TABLE record_figures;`);
      const insert = first.database.prepare(
        "INSERT INTO records (business_id, table_name, id, data, changed) VALUES ('b1', 'sales', ?, ?, 1)",
      );
      insert.run('a', JSON.stringify(sale('a', 30, 3)));
      insert.run('b', JSON.stringify(sale('b', 20, 2)));
      await first.close();
      return {
        open: () => new SqliteStore(file),
        done: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'PostgreSQL',
    available: postgresAvailable(),
    async setUp() {
      // The cast relies on `setUp` being called only where `available` is true.
      const cluster = (await startPostgresCluster()) as PostgresCluster;
      const first = new PostgresStore(cluster.url);
      await first.init();
      await first.close();
      const client = new pg.Client(cluster.url);
      await client.connect();
      // The migration's row is deleted as well, so the database no longer records the figures as
      // made.
      await client.query(`DROP TRIGGER record_figures_on_write ON records;
        DROP TRIGGER record_figures_on_delete ON records; DROP TABLE record_figures;
        DELETE FROM store_migrations WHERE name = 'record_figures'`);
      for (const row of [sale('a', 30, 3), sale('b', 20, 2)])
        await client.query(
          `INSERT INTO records (business_id, table_name, id, data, changed) VALUES ('b1', 'sales', $1, $2, 1)`,
          [row.id, JSON.stringify(row)],
        );
      await client.end();
      return { open: () => new PostgresStore(cluster.url), done: () => cluster.stop() };
    },
  },
];

describe.each(OLD_STORES)('the figures of a $name store made before they were kept', (old) => {
  let opened: Awaited<ReturnType<OldStore['setUp']>> | undefined;
  beforeAll(async () => {
    if (old.available) opened = await old.setUp();
  }, 30_000);
  afterAll(async () => {
    await opened?.done();
  });

  it.skipIf(!old.available)('are derived once on opening, and kept from then on', async () => {
    const reopened = opened!.open();
    await reopened.init();
    // This sale comes through the insert trigger, and its total of 5 differs from its line's 10,
    // so the two sums below cannot be confused.
    await reopened.putRow('b1', 'sales', 'c', sale('c', 5, 1));
    const byProduct = { table: 'sale_lines', by: ['product' as const], sums: ['amount'], filters: [] };
    // Lines add up to 30 + 20 + 10 = 60; the name is null because no line has a `productName`.
    expect(await reopened.sumRows('b1', byProduct)).toEqual([
      {
        keys: { product: 'p1' },
        count: 3,
        sums: { amount: 60 },
        last: '2025-05-02T10:00:00.000',
        name: null,
      },
    ]);
    // With no grouping all sales form one group with empty keys: 30 + 20 + 5 = 55.
    expect(
      await reopened.sumRows('b1', { table: 'sales', by: [], sums: ['total_amount'], filters: [] }),
    ).toEqual([
      { keys: {}, count: 3, sums: { total_amount: 55 }, last: '2025-05-02T10:00:00.000', name: null },
    ]);
    await reopened.close();
    // Opening again derives nothing twice.
    const again = opened!.open();
    await again.init();
    expect((await again.sumRows('b1', byProduct))[0].count).toBe(3);
    await again.close();
  });
});
