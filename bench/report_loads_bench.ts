/**
 * Report loads benchmark: each report screen's load as the screen runs it (the back end's answer read,
 * then the figures computed), for a business of 100,000 sales and one of 1,000 on the same server, in
 * alternating rounds of the same run, on SQLite and on a durable PostgreSQL. Goal: under 300 ms at 100,000
 * and at most 3× the time at 1,000. The server runs as its own process, as `npm run server` does.
 * `runReportLoadsBench()` answers the lines; run this file alone to print them.
 */
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { setApiBase } from '../src/core/app_config';
import { RestTableStore, SupabaseClient } from '../src/core/supabase_client';
import { TokenCache } from '../src/core/token_cache';
import { PostgresStore } from '../server/src/store/postgres';
import { startPostgresCluster } from '../server/src/testing/postgres_test_cluster';
import { startServer, stopServer } from './read_bench';
import { registerBenchBusiness, seedSales, seedSalesInDataDir } from './seed_sales';
import type { Store } from '../server/src/store/store';
import { REPORT_LOADS } from './report_loads';

const LARGE = Number(process.env.BENCH_SALES ?? 100_000);
const SMALL = 1_000;
const ROUNDS = 7;

interface Business {
  token: string;
  businessId: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Each screen's load timed for both businesses in turn, after one untimed load of each. */
async function timeLoads(base: string, small: Business, large: Business, store: string): Promise<string[]> {
  setApiBase(base);
  const client = new SupabaseClient(new RestTableStore());
  const run = async (business: Business, load: (client: SupabaseClient) => Promise<unknown>) => {
    TokenCache.token = business.token;
    const started = performance.now();
    await load(client);
    return performance.now() - started;
  };
  const lines = [`Report loads on ${store}: median ms over ${ROUNDS} rounds`];
  for (const { name, load } of REPORT_LOADS) {
    await run(small, load);
    await run(large, load);
    const times = { small: [] as number[], large: [] as number[] };
    for (let i = 0; i < ROUNDS; i += 1) {
      times.small.push(await run(small, load));
      times.large.push(await run(large, load));
    }
    const [a, b] = [median(times.small), median(times.large)];
    lines.push(
      `${name.padEnd(22)} ${SMALL.toLocaleString('en')}: ${a.toFixed(1).padStart(7)}   ` +
        `${LARGE.toLocaleString('en')}: ${b.toFixed(1).padStart(7)} (< 300)   ratio ${(b / a).toFixed(1)} (≤ 3)`,
    );
  }
  TokenCache.clear();
  return lines;
}

async function seedBoth(
  base: string,
  tag: string,
  seed: (businessId: string, count: number) => Promise<void>,
): Promise<{ small: Business; large: Business }> {
  const small = await registerBenchBusiness(base, `bench-loads-small-${tag}@example.com`);
  const large = await registerBenchBusiness(base, `bench-loads-large-${tag}@example.com`);
  await seed(small.businessId, SMALL);
  await seed(large.businessId, LARGE);
  return { small, large };
}

async function sqliteLines(): Promise<string[]> {
  const server = await startServer();
  try {
    const { small, large } = await seedBoth(server.base, 'sqlite', (businessId, count) =>
      seedSalesInDataDir(server.dataDir, businessId, count),
    );
    return await timeLoads(server.base, small, large, 'SQLite');
  } finally {
    await stopServer(server);
  }
}

async function postgresLines(): Promise<string[]> {
  const cluster = await startPostgresCluster({ durable: true });
  if (!cluster) return ['Report loads on PostgreSQL: not measured (no initdb on the PATH)'];
  try {
    const server = await startServer(cluster.url);
    try {
      const store: Store = new PostgresStore(cluster.url);
      let seeded: { small: Business; large: Business };
      try {
        seeded = await seedBoth(server.base, 'pg', (businessId, count) =>
          seedSales(store, businessId, count),
        );
      } finally {
        await store.close();
      }
      // A database in use has statistics and a visibility map: autovacuum sees to both soon after writes.
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      await client.query('VACUUM ANALYZE');
      await client.end();
      return await timeLoads(server.base, seeded.small, seeded.large, 'PostgreSQL (durable)');
    } finally {
      await stopServer(server);
    }
  } finally {
    await cluster.stop();
  }
}

export async function runReportLoadsBench(): Promise<string[]> {
  return [...(await sqliteLines()), '', ...(await postgresLines())];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runReportLoadsBench()) console.log(line);
}
