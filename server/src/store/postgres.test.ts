import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStore } from './postgres';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from './postgres_test_cluster';

describe.skipIf(!postgresAvailable())('PostgresStore', () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = (await startPostgresCluster()) as PostgresCluster;
  }, 30_000);
  afterAll(async () => {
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
});
