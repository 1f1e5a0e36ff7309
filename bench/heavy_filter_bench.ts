/**
 * Heavy filtered reads against one-row reads: 40 readers at once filtering 100,000 sales on a column no
 * index serves (`eq.notes=`, which matches no row, so each read looks at the whole table), and meanwhile
 * one-row reads of the same business, whose p99 is set beside the same read on the idle server, in one
 * run; on SQLite, and on PostgreSQL when its server programs are on the PATH. `runHeavyFilterBench()`
 * answers the lines.
 */
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { PostgresStore } from '../server/src/store/postgres';
import {
  postgresAvailable,
  startPostgresCluster,
  type PostgresCluster,
} from '../server/src/testing/postgres_test_cluster';
import { drain, p99, startServer, stopServer, timedMs, type Server } from './read_bench';
import { registerBenchBusiness, seedSales, seedSalesInDataDir } from './seed_sales';

const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const READERS = 40;
const SINGLE_READS = 200;
/** How long the heavy readers keep reading. */
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5) * 4;

/** The heavy readers, in a process of their own, each reading again as soon as its read ends. */
async function heavyReads(
  url: string,
  token: string,
  seconds: number,
): Promise<{ reads: number; failed: number }> {
  const script = `
    const deadline = Date.now() + ${seconds * 1000};
    let reads = 0, failed = 0;
    const reader = async () => {
      while (Date.now() < deadline) {
        const response = await fetch(${JSON.stringify(url)}, { headers: { Authorization: 'Bearer ${token}' } });
        const text = await response.text();
        if (response.status === 200 && text === '[]') reads += 1; else failed += 1;
      }
    };
    await Promise.all(Array.from({ length: ${READERS} }, () => reader().catch(() => { failed += 1; })));
    console.log(JSON.stringify({ reads, failed }));
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the heavy readers stopped (${String(code)})`);
  return JSON.parse(out) as { reads: number; failed: number };
}

async function measure(name: string, server: Server, seed: (businessId: string) => Promise<void>) {
  const email = `bench-heavy-${name.toLowerCase()}-${Date.now()}@example.com`;
  const { token, businessId } = await registerBenchBusiness(server.base, email);
  await seed(businessId);
  const heavy = `${server.base}/api.php?table=sales&eq.notes=nothing-matches`;
  const one = `${server.base}/api.php?table=sales&id=bench-sale-${Math.floor(SALES / 2)}`;
  const heavyOnceMs = await timedMs(() => drain(heavy, token));
  for (let i = 0; i < 20; i += 1) await drain(one, token);
  const idle: number[] = [];
  for (let i = 0; i < SINGLE_READS; i += 1) idle.push(await timedMs(() => drain(one, token)));
  let reading = true;
  const busy: number[] = [];
  const singles = (async () => {
    // The readers' process takes a moment to start: the reads count from its first heavy read on.
    await new Promise((resolve) => setTimeout(resolve, 300));
    while (reading) busy.push(await timedMs(() => drain(one, token)));
  })();
  const load = await heavyReads(heavy, token, LOAD_SECONDS);
  reading = false;
  await singles;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    `${name}: one heavy filtered read of ${SALES} sales alone     ${ms(heavyOnceMs)}`,
    `${name}: single-row read p99, idle (baseline)          ${ms(p99(idle))}`,
    `${name}: single-row read p99, ${READERS} heavy reads at once  ${ms(p99(busy))} (${busy.length} reads; goal < 100 ms)`,
    `${name}: ratio busy / idle p99:                        ${(p99(busy) / p99(idle)).toFixed(1)}`,
    `${name}: heavy reads answered meanwhile                ${load.reads}, ${load.failed} failed (goal 0)`,
  ];
}

export async function runHeavyFilterBench(): Promise<string[]> {
  const lines = [`Heavy filtered reads over ${SALES} sales beside one-row reads`];
  const sqlite = await startServer();
  try {
    lines.push(...(await measure('SQLite', sqlite, (id) => seedSalesInDataDir(sqlite.dataDir, id, SALES))));
  } finally {
    await stopServer(sqlite);
  }
  if (!postgresAvailable()) return [...lines, 'PostgreSQL: not measured (no initdb on the PATH)'];
  const cluster = (await startPostgresCluster()) as PostgresCluster;
  try {
    const server = await startServer(cluster.url);
    try {
      lines.push(
        ...(await measure('PostgreSQL', server, async (id) => {
          const store = new PostgresStore(cluster.url);
          try {
            await seedSales(store, id, SALES);
          } finally {
            await store.close();
          }
        })),
      );
    } finally {
      await stopServer(server);
    }
  } finally {
    await cluster.stop();
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runHeavyFilterBench()
    .then((lines) => {
      for (const line of lines) console.log(line);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
