import { fork, type ChildProcess } from 'node:child_process';
import { startPostgresCluster } from '../server/src/testing/postgres_test_cluster';
import { send } from './http_client';
import { registerBenchBusiness } from './seed_sales';

/**
 * Live updates: 1,000 open change streams on one server process while 16 writers send batches as fast as
 * they can. Prints the write rate beside the same writes with no stream open (the baseline, same run, in
 * rounds that alternate with the streamed ones), and
 * the latency from a probe write's commit to its event on each of its business's streams (p50, p99).
 * The back end, the streams' readers and the writers each run in a process of their own, the writers
 * through a keep-alive client, so that what slows the writes is the back end's own work. Measured on the
 * SQLite file and on a PostgreSQL server that flushes its commits to disk (when initdb is on PATH).
 */
const STREAMS = 1000;
const WRITERS = 16;
const WRITER_BUSINESSES = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = 5;
const now = () => performance.timeOrigin + performance.now();

function batchOf(writer: number, round: number, n: number): string {
  const id = `w${writer}-${round}-${n}`;
  return JSON.stringify({
    key: `sale:${id}`,
    ops: [
      { op: 'put', table: 'sales', row: { id, customer_id: 'c1', total_amount: 546, credit_amount: 546 } },
      { op: 'merge', table: 'customers', id: `c-${writer}`, add: { outstanding_balance: 546 } },
    ],
  });
}

async function post(base: string, token: string, path: string, body: string): Promise<void> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  // A kept-alive connection the server has just closed resets the request sent on it: sent again once on
  // a new one (every write here is safe to repeat).
  const answer = await send(`${base}/${path}`, 'POST', headers, body).catch((error: unknown) => {
    if ((error as { code?: string }).code !== 'ECONNRESET') throw error;
    return send(`${base}/${path}`, 'POST', headers, body);
  });
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`${path} failed: ${answer.status} ${answer.text}`);
}

/** The back end, in a process of its own (see live_server.ts), on PostgreSQL when given its address. */
async function startServer(databaseUrl = ''): Promise<{ base: string; close(): Promise<void> }> {
  const child = fork('bench/live_server.ts', [String(STREAMS)], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (message: { base: string }) => resolve(message.base));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return {
    base,
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    },
  };
}

/** Batches per second of 16 writers, each on its own customers, spread over the writer businesses. */
async function writeRate(server: { base: string }, tokens: string[], round: number): Promise<number> {
  for (let writer = 0; writer < WRITERS; writer += 1)
    await post(
      server.base,
      tokens[writer % tokens.length],
      'api.php?table=customers',
      JSON.stringify({ id: `c-${writer}` }),
    );
  let count = 0;
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, writer) => {
      let n = 0;
      while (performance.now() < deadline) {
        n += 1;
        await post(server.base, tokens[writer % tokens.length], 'batch.php', batchOf(writer, round, n));
        count += 1;
      }
    }),
  );
  return count / ((performance.now() - started) / 1000);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** The SQLite figures, then the same on a durable PostgreSQL (left out when PostgreSQL is not installed). */
export async function runLiveUpdatesBench(): Promise<string[]> {
  const lines = await liveUpdatesOn('SQLite', '');
  const cluster = await startPostgresCluster({ durable: true });
  if (!cluster) return [...lines, '', 'Live updates on PostgreSQL: skipped (initdb not found)'];
  try {
    return [...lines, '', ...(await liveUpdatesOn('PostgreSQL, durable', cluster.url))];
  } finally {
    await cluster.stop();
  }
}

async function liveUpdatesOn(storeName: string, databaseUrl: string): Promise<string[]> {
  const server = await startServer(databaseUrl);
  const readers: { process: ChildProcess | null } = { process: null };
  try {
    const stamp = Date.now();
    const probe = await registerBenchBusiness(server.base, `live-probe-${stamp}@example.com`);
    const writers: string[] = [];
    for (let i = 0; i < WRITER_BUSINESSES; i += 1)
      writers.push((await registerBenchBusiness(server.base, `live-${i}-${stamp}@example.com`)).token);

    // A tenth of the streams are the probe business's devices; the rest are spread over the writers'.
    const streams = Array.from({ length: STREAMS }, (_, i) =>
      i % 10 === 0
        ? { token: probe.token, probe: true }
        : { token: writers[i % writers.length], probe: false },
    );
    const probeStreams = streams.filter((stream) => stream.probe).length;
    const latencies: number[] = [];
    /** Streams cut while open (and opened again by the readers). */
    let cuts = 0;

    /** The writers' rate while the streams are open, with a probe write every 300 ms timed to its events. */
    const rateWithStreams = async (round: number): Promise<number> => {
      const heard: Array<{ at: number; change: number }> = [];
      const thread = fork('bench/stream_readers.ts', [], { execArgv: ['--import', 'tsx'] });
      readers.process = thread;
      const exited = new Promise((resolve) => thread.once('exit', resolve));
      // A failure of the readers once they are open is kept and thrown after the round's writes.
      let readersFailed: Error | null = null;
      thread.send({ base: server.base, streams });
      await new Promise<void>((resolve, reject) => {
        const fail = (error: Error) => {
          readersFailed ??= error;
          reject(error);
        };
        thread.on('message', (message: { kind: string; at?: number; change?: number; message?: string }) => {
          if (message.kind === 'open') resolve();
          else if (message.kind === 'heard')
            heard.push({ at: message.at as number, change: message.change as number });
          else if (message.kind === 'cut') cuts += 1;
          else if (message.kind === 'error') fail(new Error(message.message));
        });
        thread.on('exit', (code) => {
          if (readers.process === thread) fail(new Error(`the stream readers stopped (${code})`));
        });
      });
      let probing = true;
      const probes = (async () => {
        let n = 0;
        while (probing) {
          n += 1;
          const before = heard.length;
          const sent = now();
          await post(
            server.base,
            probe.token,
            'api.php?table=customers',
            JSON.stringify({ id: `probe-${round}-${n}` }),
          );
          const deadline = performance.now() + 2000;
          while (heard.length - before < probeStreams && performance.now() < deadline)
            await new Promise((resolve) => setTimeout(resolve, 5));
          for (const event of heard.slice(before)) latencies.push(event.at - sent);
          for (let missing = heard.length - before; missing < probeStreams; missing += 1)
            latencies.push(2000);
          // Past the fold-in window, so that each probe is the first write of a quiet table.
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
      })();
      // Awaited only after the writes: its failure is held until then, never left unhandled.
      const probed = probes.then(
        () => null,
        (error: unknown) => error,
      );
      let rate: number | null = null;
      let writesFailed: unknown = null;
      try {
        rate = await writeRate(server, writers, round);
      } catch (error) {
        writesFailed = error;
      }
      probing = false;
      const failed = (await probed) ?? writesFailed;
      readers.process = null;
      thread.kill();
      await exited;
      if (failed || rate === null) throw failed;
      if (readersFailed) throw readersFailed;
      // The server lets the closed streams go before the next baseline.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return rate;
    };

    // Rounds alternate the baseline and the streams; each streamed rate is compared with the mean of the
    // baselines just before and after it, and the median ratio is reported, so that the machine's drift
    // during one measurement does not pass for the streams' cost.
    const baselines = [await writeRate(server, writers, 0)];
    const streamed: number[] = [];
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      streamed.push(await rateWithStreams(2 * round - 1));
      baselines.push(await writeRate(server, writers, 2 * round));
      ratios.push(streamed[round - 1] / ((baselines[round - 1] + baselines[round]) / 2));
    }
    const baseline = percentile(baselines, 50);
    const withStreams = percentile(streamed, 50);

    const line = (label: string, value: string) => `${label.padEnd(58)} ${value}`;
    return [
      `Live updates: ${STREAMS} open streams, ${WRITERS} writers sending batches (${storeName})`,
      line('batches/s without streams, median (baseline)', baseline.toFixed(0).padStart(8)),
      line(`batches/s with ${STREAMS} streams open, median`, withStreams.toFixed(0).padStart(8)),
      line(
        'ratio with streams / without, median of rounds (goal > 0.9)',
        percentile(ratios, 50).toFixed(3).padStart(8),
      ),
      line('  rounds', ratios.map((ratio) => ratio.toFixed(3)).join(', ')),
      line(
        `commit to event, ${latencies.length} probe events: p50 ms`,
        percentile(latencies, 50).toFixed(1).padStart(8),
      ),
      line('commit to event p99 ms (goal < 200)', percentile(latencies, 99).toFixed(1).padStart(8)),
      line('streams cut while open (opened again)', String(cuts).padStart(8)),
    ];
  } finally {
    // Whatever failed, what the benchmark started ends with it.
    readers.process?.kill();
    await server.close();
  }
}

if (process.argv[1]?.endsWith('live_updates_bench.ts')) {
  runLiveUpdatesBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
