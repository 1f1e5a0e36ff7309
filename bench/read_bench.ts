/**
 * Read benchmark over 100,000 stored sales, against baselines measured in the same run:
 * - one salesman's sales of one month, read with the store's filter, against the whole-table read (on
 *   SQLite and, when PostgreSQL's programs are installed, on PostgreSQL);
 * - 40 whole-table reads at once: the server's peak memory against its memory at rest, and a single-row
 *   read's time meanwhile against the same read on an idle server.
 * The server runs as its own process so that its memory is its own. `runReadBench()` answers the lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { PostgresStore } from '../server/src/store/postgres';
import { startPostgresCluster } from '../server/src/testing/postgres_test_cluster';
import { registerBenchBusiness, seedSales, seedSalesInDataDir } from './seed_sales';

const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const CONCURRENT = 40;
const SINGLE_READS = 300;

export interface Server {
  base: string;
  process: ChildProcess;
  dataDir: string;
}

export async function startServer(databaseUrl = ''): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-bench-read-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /localhost:(\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}/korvessa_api`, process: child, dataDir };
}

export async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.process.once('exit', resolve));
  server.process.kill('SIGTERM');
  await exited;
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** The server's resident memory in MB, as the kernel counts it. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Reads a reply to its end without keeping it: its status and length in bytes. */
export async function drain(url: string, token: string): Promise<{ status: number; bytes: number }> {
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  let bytes = 0;
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { status: response.status, bytes };
}

/**
 * The 40 readers run in a process of their own: taking 40 replies of 47 MB keeps a process busy, and the
 * single-row reads timed here must wait for the server only.
 */
async function concurrentReads(url: string, token: string, bytes: number): Promise<{ failed: number }> {
  const script = `
    const drain = async () => {
      const response = await fetch(${JSON.stringify(url)}, { headers: { Authorization: 'Bearer ${token}' } });
      let bytes = 0;
      for await (const chunk of response.body) bytes += chunk.byteLength;
      return response.status === 200 && bytes === ${bytes};
    };
    const results = await Promise.all(Array.from({ length: ${CONCURRENT} }, () => drain().catch(() => false)));
    console.log(JSON.stringify({ failed: results.filter((ok) => !ok).length }));
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the readers stopped (${String(code)})`);
  return JSON.parse(out) as { failed: number };
}

export async function timedMs(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

/** The filtered reads the lists and the sales entry send, each against the whole-table read. */
async function filteredReads(
  base: string,
  token: string,
): Promise<{ wholeMs: number; bytes: number; lines: string[] }> {
  const whole = `${base}/api.php?table=sales`;
  const month =
    `${whole}&eq.salesman_id=u3&gte.created_at=2025-03-01T00:00:00.000` +
    '&lte.created_at=2025-03-31T23:59:59.999';
  // What the sales and receipt lists send: the business date of the record, not the time it was written.
  const soldMonth =
    `${whole}&eq.salesman_id=u3&gte.sale_date=2025-02-28T00:00:00.000` +
    '&lte.sale_date=2025-04-01T23:59:59.999';
  const soldRange = `${whole}&gte.sale_date=2025-03-01T00:00:00.000&lte.sale_date=2025-03-07T23:59:59.999`;

  const first = await drain(whole, token);
  if (first.status !== 200) throw new Error(`whole-table read failed: ${first.status}`);
  const wholeTimes: number[] = [];
  for (let i = 0; i < 3; i += 1) wholeTimes.push(await timedMs(() => drain(whole, token)));
  const wholeMs = median(wholeTimes);
  const filteredRead = async (url: string) => {
    const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    const rows = ((await reply.json()) as unknown[]).length;
    const times: number[] = [];
    for (let i = 0; i < 10; i += 1) times.push(await timedMs(() => drain(url, token)));
    return { rows, ms: median(times) };
  };
  const monthRead = await filteredRead(month);
  // What the sales entry asks for its next invoice number: two figures kept by the store's indexes.
  const figures = `${base}/invoice_number.php`;
  const figureReply = await fetch(figures, { headers: { Authorization: `Bearer ${token}` } });
  const figureBytes = (await figureReply.text()).length;
  const figureTimes: number[] = [];
  for (let i = 0; i < 50; i += 1) figureTimes.push(await timedMs(() => drain(figures, token)));
  const figureMs = median(figureTimes);
  const sold = await filteredRead(soldMonth);
  const soldWeek = await filteredRead(soldRange);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return {
    wholeMs,
    bytes: first.bytes,
    lines: [
      `whole-table read (baseline)                    ${ms(wholeMs)}`,
      `one salesman's month, filtered (${monthRead.rows} rows)       ${ms(monthRead.ms)}`,
      `ratio filtered / whole:                        ${(monthRead.ms / wholeMs).toFixed(4)} (goal < 0.05)`,
      `one salesman's month on sale_date (${sold.rows} rows)   ${ms(sold.ms)}`,
      `ratio on sale_date / whole:                    ${(sold.ms / wholeMs).toFixed(4)} (goal < 0.05)`,
      `every salesman's week on sale_date (${soldWeek.rows} rows) ${ms(soldWeek.ms)}`,
      `ratio week on sale_date / whole:               ${(soldWeek.ms / wholeMs).toFixed(4)} (its rows are 2 % of the table)`,
      `next invoice number (${figureBytes} bytes, no sale read) ${ms(figureMs)} (before: the whole-table read)`,
      `ratio next invoice number / whole:             ${(figureMs / wholeMs).toFixed(4)}`,
    ],
  };
}

/** The filtered reads on a PostgreSQL back end holding the same sales. */
async function postgresLines(): Promise<string[]> {
  const cluster = await startPostgresCluster();
  if (!cluster) return ['PostgreSQL reads: not measured (no initdb on the PATH)'];
  try {
    const server = await startServer(cluster.url);
    try {
      const { token, businessId } = await registerBenchBusiness(server.base, 'bench-read-pg@example.com');
      const store = new PostgresStore(cluster.url);
      try {
        await seedSales(store, businessId, SALES);
      } finally {
        await store.close();
      }
      // A database in use has statistics: autovacuum analyses a table within a minute of such writes.
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      await client.query('ANALYZE');
      await client.end();
      const reads = await filteredReads(server.base, token);
      return [`Reads over ${SALES} sales on PostgreSQL`, ...reads.lines];
    } finally {
      await stopServer(server);
    }
  } finally {
    await cluster.stop();
  }
}

export async function runReadBench(): Promise<string[]> {
  return [...(await sqliteLines()), '', ...(await postgresLines())];
}

async function sqliteLines(): Promise<string[]> {
  const server = await startServer();
  try {
    const { token, businessId } = await registerBenchBusiness(server.base, 'bench-read@example.com');
    const seeded = await timedMs(() => seedSalesInDataDir(server.dataDir, businessId, SALES));
    const whole = `${server.base}/api.php?table=sales`;
    const one = `${server.base}/api.php?table=sales&id=bench-sale-${Math.floor(SALES / 2)}`;
    const reads = await filteredReads(server.base, token);

    const idleSingle: number[] = [];
    for (let i = 0; i < SINGLE_READS; i += 1) idleSingle.push(await timedMs(() => drain(one, token)));
    const restingMb = residentMb(server.process.pid as number);

    let peakMb = restingMb;
    const sampler = setInterval(() => {
      peakMb = Math.max(peakMb, residentMb(server.process.pid as number));
    }, 10);
    let reading = true;
    const busySingle: number[] = [];
    const singles = (async () => {
      while (reading) busySingle.push(await timedMs(() => drain(one, token)));
    })();
    const started = performance.now();
    const load = await concurrentReads(whole, token, reads.bytes);
    const concurrentMs = performance.now() - started;
    reading = false;
    await singles;
    clearInterval(sampler);
    const failed = load.failed;

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    return [
      `Reads over ${SALES} sales (${(reads.bytes / 1e6).toFixed(1)} MB as JSON; seeded in ${ms(seeded)})`,
      ...reads.lines,
      `${CONCURRENT} whole-table reads at once                   ${ms(concurrentMs)}, ${failed} failed (goal 0)`,
      `server memory at rest (baseline)               ${restingMb.toFixed(0)} MB`,
      `server peak memory during them                 ${peakMb.toFixed(0)} MB (goal < 600 MB)`,
      `single-row read p99, idle (baseline)           ${ms(p99(idleSingle))}`,
      `single-row read p99, during them (${busySingle.length} reads)  ${ms(p99(busySingle))} (goal < 100 ms)`,
    ];
  } finally {
    await stopServer(server);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runReadBench()
    .then((lines) => {
      for (const line of lines) console.log(line);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
