/**
 * PostgreSQL write benchmark, each figure beside the raw insert rate of the same database in the same run
 * (one INSERT of the same row per statement, autocommitted, over one connection), once on a database that
 * flushes its commits to disk and once on one that does not:
 * - api.php creates, 1 and 16 in flight, and 16 in flight again on a server of two worker processes;
 * - batch.php requests of 100 puts each, in rows per second;
 * and beside the same INSERT into the records table, whose read indexes every stored sale keeps up.
 * The server runs as its own process, as `npm run server` does, so the client's requests and the server's
 * work do not share one event loop; it is warmed up first, as a server that has run a while is. The
 * figures are measured in alternating rounds, each ratio against the raw rate of its own round, and the
 * medians reported: a disk's flushes vary by several times from one second to the next. Needs initdb on
 * PATH (or PG_BIN); `runPostgresWritesBench()` answers the lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { startPostgresCluster } from '../server/src/testing/postgres_test_cluster';
import { startServerProcess } from '../server/src/testing/server_process';
import { rowsPerSecond } from './rows_per_second';
import { send } from './http_client';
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

/**
 * The same rows inserted straight into a table of the same shape, one autocommitted statement each; and,
 * to show what the records table's own upkeep costs (its read indexes and the parsed copy they read), the
 * same statement into the records table, under a business of its own.
 */
async function rawInserter(
  url: string,
): Promise<{ rate(): Promise<number>; indexedRate(): Promise<number>; end(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(
    `CREATE TABLE raw_records (seq BIGSERIAL PRIMARY KEY, business_id TEXT, table_name TEXT, id TEXT,
     data TEXT, UNIQUE (business_id, table_name, id))`,
  );
  let n = 0;
  return {
    rate: () =>
      rowsPerSecond(async () => {
        n += 1;
        await client.query(
          'INSERT INTO raw_records (business_id, table_name, id, data) VALUES ($1, $2, $3, $4)',
          ['b-1', 'sales', `raw-${n}`, JSON.stringify(saleRow(`raw-${n}`, n))],
        );
      }),
    indexedRate: () =>
      rowsPerSecond(async () => {
        n += 1;
        await client.query(
          `INSERT INTO records (business_id, table_name, id, data, invoice_number, changed, invoice_seq)
           VALUES ($1, 'sales', $2, $3, $4, $5, $5)`,
          ['bench-raw', `raw-${n}`, JSON.stringify(saleRow(`raw-${n}`, n)), `RAW-${n}`, n],
        );
      }),
    end: () => client.end(),
  };
}

const ROUNDS = 3;
const WARM_UP_MS = 3000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The rows' numbers, one count for every writer (each writes its own business's rows). */
let n = 0;

/** Creates and batches of 100 puts of a business of their own on the server at `base`. */
async function writerOn(base: string, email: string) {
  const { token } = await registerBenchBusiness(base, email);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  const createOne = async () => {
    n += 1;
    const answer = await send(
      `${base}/api.php?table=sales`,
      'POST',
      headers,
      JSON.stringify(saleRow(`sale-${n}`, n)),
    );
    if (answer.status !== 201) throw new Error(`create failed: ${answer.status} ${answer.text}`);
  };
  const batchOf100 = async () => {
    const ops = Array.from({ length: 100 }, () => {
      n += 1;
      return { op: 'put', table: 'sales', row: saleRow(`sale-${n}`, n) };
    });
    const answer = await send(
      `${base}/batch.php`,
      'POST',
      headers,
      JSON.stringify({ key: `bench-${n}`, ops }),
    );
    if (answer.status !== 200) throw new Error(`batch failed: ${answer.status} ${answer.text}`);
    return 100;
  };
  return { createOne, batchOf100 };
}

/** Sixteen in flight again on a server of two worker processes (`WORKERS=2`), as a busier office runs it. */
const WORKER_PROCESSES = 2;

async function writesOn(durable: boolean): Promise<string[] | null> {
  const cluster = await startPostgresCluster({ durable });
  if (!cluster) return null;
  const server = await startServerProcess({ DATABASE_URL: cluster.url });
  const workers = await startServerProcess({
    DATABASE_URL: cluster.url,
    WORKERS: String(WORKER_PROCESSES),
  }).catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  try {
    const { createOne, batchOf100 } = await writerOn(server.base, 'bench-pg@example.com');
    const byWorkers = await writerOn(workers.base, 'bench-pg-workers@example.com');
    for (let i = 0; i < 50; i += 1) await createOne();
    // A database in use has statistics (autovacuum analyses it within a minute of such writes); a fresh
    // one has none, and its planner would take the records table for a handful of rows.
    await analyse(cluster.url);
    for (let i = 0; i < 50; i += 1) await byWorkers.createOne();
    for (const started = performance.now(); performance.now() - started < WARM_UP_MS;) {
      await Promise.all(Array.from({ length: 16 }, createOne));
      await Promise.all(Array.from({ length: 16 }, byWorkers.createOne));
      await batchOf100();
    }
    const raw = await rawInserter(cluster.url);
    const rounds: Array<{
      raw: number;
      indexed: number;
      single: number;
      parallel: number;
      workers: number;
      batched: number;
    }> = [];
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        rounds.push({
          raw: await raw.rate(),
          indexed: await raw.indexedRate(),
          single: await rowsPerSecond(createOne),
          parallel: await rowsPerSecond(createOne, 16),
          workers: await rowsPerSecond(byWorkers.createOne, 16),
          batched: await rowsPerSecond(batchOf100),
        });
      }
    } finally {
      await raw.end();
    }
    const of = (pick: (r: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    const single = of((r) => r.single);
    const parallel = of((r) => r.parallel);
    const batched = of((r) => r.batched);
    const line = (label: string, value: number) =>
      `${label.padEnd(52)} ${value.toFixed(0).padStart(8)} rows/s`;
    /** A figure's median ratio to the raw rate of its own round, then each round's. */
    const ratio = (label: string, pick: (r: (typeof rounds)[number]) => number, goal: string) => [
      `${label.padEnd(52)} ${of((r) => pick(r) / r.raw)
        .toFixed(3)
        .padStart(8)}  (goal ${goal})`,
      `${'  rounds'.padEnd(52)} ${rounds.map((r) => (pick(r) / r.raw).toFixed(3)).join(', ')}`,
    ];
    return [
      durable
        ? 'PostgreSQL writes, commits flushed to disk (as a production database keeps them)'
        : 'PostgreSQL writes, flushing off (as the tests run it)',
      line(
        'raw INSERT, one connection (baseline, median)',
        of((r) => r.raw),
      ),
      line(
        'the same INSERT into the records table (median)',
        of((r) => r.indexed),
      ),
      line('api.php create, 1 in flight (median)', single),
      line('api.php create, 16 in flight (median)', parallel),
      line(
        `api.php create, 16 in flight, ${WORKER_PROCESSES} workers (median)`,
        of((r) => r.workers),
      ),
      line('batch.php of 100 puts, 1 in flight (median)', batched),
      ...ratio('ratio api.php (1 in flight) / raw insert', (r) => r.single, '>= 0.3'),
      ...ratio('ratio api.php (16 in flight) / raw insert', (r) => r.parallel, '>= 1'),
      ...ratio(
        `ratio api.php (16 in flight, ${WORKER_PROCESSES} workers) / raw insert`,
        (r) => r.workers,
        '>= 1',
      ),
      ...ratio('ratio batch.php of 100 puts / raw insert', (r) => r.batched, '>= 1'),
      `${'ratio api.php (1 / 16 in flight) / records INSERT'.padEnd(52)} ${[
        of((r) => r.single / r.indexed),
        of((r) => r.parallel / r.indexed),
      ]
        .map((value) => value.toFixed(3))
        .join(' / ')}`,
    ];
  } finally {
    await workers.close();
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
