/**
 * PostgreSQL write benchmark, each figure beside the raw insert rate of the same database in the same run
 * (one INSERT of the same row per statement, autocommitted, over one connection), once on a database that
 * flushes its commits to disk and once on one that does not:
 * - api.php creates, 1 and 16 in flight;
 * - batch.php requests of 100 puts each, in rows per second.
 * The server runs as its own process, as `npm run server` does, so the client's requests and the server's
 * work do not share one event loop. Needs initdb on PATH (or PG_BIN); `runPostgresWritesBench()` answers
 * the lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { startPostgresCluster } from '../server/src/store/postgres_test_cluster';
import { startServerProcess } from '../server/src/testing/server_process';
import { rowsPerSecond } from './rows_per_second';
import { registerBenchBusiness } from './seed_sales';

function saleRow(id: string, n: number): Record<string, unknown> {
  return {
    id,
    invoice_number: `INV-${String(n).padStart(6, '0')}`,
    customer_id: 'c-1',
    customer_name: 'Shop One',
    salesman_id: 'u-1',
    total_amount: 546,
    cash_received: 546,
    credit_amount: 0,
    payment_status: 'paid',
    sale_date: '2025-03-10T10:20:30.123',
    created_at: '2025-03-10T10:20:30.123',
  };
}

async function analyse(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

/** The same rows inserted straight into a table of the same shape, one autocommitted statement each. */
async function rawInsertRate(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      `CREATE TABLE raw_records (seq BIGSERIAL PRIMARY KEY, business_id TEXT, table_name TEXT, id TEXT,
       data TEXT, UNIQUE (business_id, table_name, id))`,
    );
    let n = 0;
    return await rowsPerSecond(async () => {
      n += 1;
      await client.query(
        'INSERT INTO raw_records (business_id, table_name, id, data) VALUES ($1, $2, $3, $4)',
        ['b-1', 'sales', `raw-${n}`, JSON.stringify(saleRow(`raw-${n}`, n))],
      );
    });
  } finally {
    await client.end();
  }
}

async function writesOn(durable: boolean): Promise<string[] | null> {
  const cluster = await startPostgresCluster({ durable });
  if (!cluster) return null;
  const server = await startServerProcess({ DATABASE_URL: cluster.url });
  try {
    const { token } = await registerBenchBusiness(server.base, 'bench-pg@example.com');
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    let n = 0;
    const createOne = async () => {
      n += 1;
      const response = await fetch(`${server.base}/api.php?table=sales`, {
        method: 'POST',
        headers,
        body: JSON.stringify(saleRow(`sale-${n}`, n)),
      });
      if (response.status !== 201)
        throw new Error(`create failed: ${response.status} ${await response.text()}`);
      await response.arrayBuffer();
    };
    const batchOf100 = async () => {
      const ops = Array.from({ length: 100 }, () => {
        n += 1;
        return { op: 'put', table: 'sales', row: saleRow(`sale-${n}`, n) };
      });
      const response = await fetch(`${server.base}/batch.php`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ key: `bench-${n}`, ops }),
      });
      if (response.status !== 200)
        throw new Error(`batch failed: ${response.status} ${await response.text()}`);
      await response.arrayBuffer();
    };
    for (let i = 0; i < 50; i += 1) await createOne();
    // A database in use has statistics (autovacuum analyses it within a minute of such writes); a fresh
    // one has none, and its planner would take the records table for a handful of rows.
    await analyse(cluster.url);
    const raw = await rawInsertRate(cluster.url);
    const single = await rowsPerSecond(createOne);
    const parallel = await rowsPerSecond(createOne, 16);
    const batched = await rowsPerSecond(async () => {
      await batchOf100();
      return 100;
    });
    const line = (label: string, value: number) =>
      `${label.padEnd(52)} ${value.toFixed(0).padStart(8)} rows/s`;
    const ratio = (label: string, value: number, goal: string) =>
      `${label.padEnd(52)} ${value.toFixed(3).padStart(8)}  (goal ${goal})`;
    return [
      durable
        ? 'PostgreSQL writes, commits flushed to disk (as a production database keeps them)'
        : 'PostgreSQL writes, flushing off (as the tests run it)',
      line('raw INSERT, one connection (baseline)', raw),
      line('api.php create, 1 in flight', single),
      line('api.php create, 16 in flight', parallel),
      line('batch.php of 100 puts, 1 in flight', batched),
      ratio('ratio api.php (1 in flight) / raw insert', single / raw, '>= 0.3'),
      ratio('ratio api.php (16 in flight) / raw insert', parallel / raw, '>= 1'),
      ratio('ratio batch.php of 100 puts / raw insert', batched / raw, '>= 1'),
    ];
  } finally {
    await server.close();
    await cluster.stop();
  }
}

export async function runPostgresWritesBench(): Promise<string[]> {
  const durable = await writesOn(true);
  if (!durable) return ['PostgreSQL writes: skipped, initdb not found'];
  return [...durable, '', ...((await writesOn(false)) ?? [])];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runPostgresWritesBench()
    .then((lines) => {
      for (const line of lines) console.log(line);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
