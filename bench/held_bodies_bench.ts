import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { send } from './http_client';
import { registerBenchBusiness } from './seed_sales';
import { startPostgresCluster } from '../server/src/testing/postgres_test_cluster';

/**
 * Held bodies: 600 connections of one business each send an 8 MB create less its last 30 bytes and then
 * wait, as a client that means to use up the server's memory would. While they are held, another
 * business reads one row again and again; then eight 8 MB creates of the first business are answered
 * while the other goes on reading. The back end runs in a process of its own, whose resident memory is
 * read from /proc: its peak while the bodies are held, and what it comes back to after they end, against
 * what it held before.
 */
const HELD = 600;
const BODY_BYTES = 8 * 1024 * 1024;
const HELD_BACK = 30;
const BIG_CREATES = 8;
const GOAL_RSS_MB = 1024;
const GOAL_READ_P99_MS = 200;
/** The other business's read while creates of 8 MB of numbers (the slowest to parse) are answered. */
const GOAL_NUMBERS_READ_P99_MS = 300;

function rssMb(pid: number): number {
  let status = '';
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    // the server has stopped
  }
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : 0;
}

async function startServer(
  databaseUrl: string,
): Promise<{ base: string; pid: number; close(): Promise<void> }> {
  // As `npm run server` starts it: large allocations are given back to the system when freed.
  const child: ChildProcess = fork('bench/held_bodies_server.ts', [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: '131072', HELD_BENCH_DATABASE_URL: databaseUrl },
  });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('message', (message: { base: string }) => resolve(message.base));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return {
    base,
    pid: child.pid as number,
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    },
  };
}

/** A create of BODY_BYTES whose body is one long name. */
function bigBody(id: string): string {
  const head = `{"id":"${id}","name":"`;
  const tail = '"}';
  return head + 'x'.repeat(BODY_BYTES - head.length - tail.length) + tail;
}

/** A create of about BODY_BYTES whose body is a product with a long list of numbers. */
function numbersBody(id: string): string {
  const head = `{"id":"${id}","name":"Soap","readings":[`;
  const numbers: string[] = [];
  let length = head.length + 2;
  for (let n = 0; length < BODY_BYTES - 20; n += 1) {
    const text = ((n * 7.31) % 100000).toFixed(2);
    numbers.push(text);
    length += text.length + 1;
  }
  return `${head}${numbers.join(',')}]}`;
}

interface Held {
  socket: Socket;
  /** The status line the server answered, or '' while it answered nothing. */
  status(): string;
  closed: Promise<void>;
}

/** One connection that sends all of an 8 MB create but its last bytes, and then waits. */
function holdBody(base: string, token: string, body: Buffer): Promise<Held> {
  const url = new URL(`${base}/api.php?table=products`);
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    const held: Held = { socket, status: () => received.split('\r\n')[0] ?? '', closed };
    socket.once('connect', () => {
      socket.write(
        `POST ${url.pathname}${url.search} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      let at = 0;
      const end = body.length - HELD_BACK;
      const more = () => {
        while (at < end && !socket.destroyed) {
          const next = Math.min(end, at + 256 * 1024);
          const flushed = socket.write(body.subarray(at, next));
          at = next;
          if (!flushed) {
            socket.once('drain', more);
            return;
          }
        }
        resolve(held);
      };
      more();
    });
    // A connection the server ends before the body is sent is held no longer.
    void closed.then(() => resolve(held));
  });
}

/** Memory given back: the lowest reading within ten seconds, or the first within half again of `before`. */
async function settledRss(pid: number, before: number): Promise<number> {
  let lowest = rssMb(pid);
  for (let i = 0; i < 100 && lowest > before * 1.5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    lowest = Math.min(lowest, rssMb(pid));
  }
  return lowest;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Reads one row of the other business until `until` settles; answers each read's milliseconds. */
async function readWhile(
  base: string,
  token: string,
  id: string,
  until: Promise<unknown>,
): Promise<number[]> {
  let done = false;
  const stop = () => (done = true);
  void until.then(stop, stop);
  const times: number[] = [];
  while (!done) {
    const started = performance.now();
    // A connection of its own: a device's read does not wait on another's kept-alive connection.
    const answer = await send(`${base}/api.php?table=products&id=${id}`, 'GET', {
      Authorization: `Bearer ${token}`,
      Connection: 'close',
    }).catch((error: Error) => {
      throw new Error(
        `read ${times.length + 1} failed after ${(performance.now() - started).toFixed(0)} ms: ${error.message}`,
      );
    });
    if (answer.status !== 200) throw new Error(`the other business's read failed: ${answer.status}`);
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return times;
}

/** The benchmark on SQLite, and on a durable PostgreSQL where one can be started. */
export async function runHeldBodiesBench(): Promise<string[]> {
  const lines = await heldBodiesOn('SQLite', '');
  const cluster = await startPostgresCluster({ durable: true });
  if (!cluster) return [...lines, 'held bodies on PostgreSQL: skipped (PostgreSQL is not installed)'];
  try {
    return [...lines, ...(await heldBodiesOn('PostgreSQL', cluster.url))];
  } finally {
    await cluster.stop();
  }
}

async function heldBodiesOn(store: string, databaseUrl: string): Promise<string[]> {
  const server = await startServer(databaseUrl);
  try {
    const stamp = `${Date.now()}-${process.pid}`;
    const a = await registerBenchBusiness(server.base, `held-a-${stamp}@example.com`);
    const b = await registerBenchBusiness(server.base, `held-b-${stamp}@example.com`);
    const created = await send(
      `${server.base}/api.php?table=products`,
      'POST',
      { 'Content-Type': 'application/json', Authorization: `Bearer ${b.token}` },
      JSON.stringify({ id: 'soap', name: 'Soap', godown_stock: 12 }),
    );
    if (created.status !== 201) throw new Error(`the other business's create failed: ${created.status}`);
    const before = rssMb(server.pid);

    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 50);
    // The held bodies never end, so they may all be the same create.
    const body = Buffer.from(bigBody('held'));
    const holding = Promise.all(Array.from({ length: HELD }, () => holdBody(server.base, a.token, body)));
    const heldReads = await readWhile(server.base, b.token, 'soap', holding);
    const held = await holding;
    // The bodies stay held while the other business reads on for a while.
    heldReads.push(
      ...(await readWhile(server.base, b.token, 'soap', new Promise((r) => setTimeout(r, 2000)))),
    );
    peak = Math.max(peak, rssMb(server.pid));
    // The peak while the bodies are held; the creates after them have one of their own.
    const heldPeak = peak;
    peak = 0;
    const open = held.filter((h) => !h.socket.destroyed).length;
    const refused = held.filter((h) => h.status().startsWith('HTTP/1.1 503')).length;
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    const after = await settledRss(server.pid, before);

    const creates = Promise.all(
      Array.from({ length: BIG_CREATES }, (_, n) =>
        send(
          `${server.base}/api.php?table=products`,
          'POST',
          { 'Content-Type': 'application/json', Authorization: `Bearer ${a.token}` },
          bigBody(`big-${n}`),
        ).then(
          (answer) => String(answer.status),
          (error: Error) => error.message,
        ),
      ),
    );
    const bigReads = await readWhile(server.base, b.token, 'soap', creates);
    const statuses = await creates;
    clearInterval(sampler);

    const afterCreates = await settledRss(server.pid, before);

    const numbers = Array.from({ length: BIG_CREATES }, (_, n) => numbersBody(`numbers-${n}`));
    const numberCreates = Promise.all(
      numbers.map((text) =>
        send(
          `${server.base}/api.php?table=products`,
          'POST',
          { 'Content-Type': 'application/json', Authorization: `Bearer ${a.token}` },
          text,
        ).then(
          (answer) => String(answer.status),
          (error: Error) => error.message,
        ),
      ),
    );
    const numberReads = await readWhile(server.base, b.token, 'soap', numberCreates);
    const numberStatuses = await numberCreates;
    const numbersP99 = percentile(numberReads, 99);
    const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    const heldP99 = percentile(heldReads, 99);
    const bigP99 = percentile(bigReads, 99);
    return [
      `held bodies on ${store}: ${HELD} connections of 8 MB less ${HELD_BACK} bytes (${open} still open when let go, ${refused} answered 503)`,
      `  server memory before ${before.toFixed(0)} MB, peak ${heldPeak.toFixed(0)} MB (goal < ${GOAL_RSS_MB} MB: ${mark(heldPeak < GOAL_RSS_MB)}), after ${after.toFixed(0)} MB (goal < 1.5 x before: ${mark(after < before * 1.5)})`,
      `  other business's one-row read while held: p50 ${percentile(heldReads, 50).toFixed(1)} ms, p99 ${heldP99.toFixed(1)} ms of ${heldReads.length} (goal < ${GOAL_READ_P99_MS} ms: ${mark(heldP99 < GOAL_READ_P99_MS)})`,
      `  server memory while the ${BIG_CREATES} creates are answered at most ${peak.toFixed(0)} MB, after them below ${afterCreates.toFixed(0)} MB`,
      `  ${BIG_CREATES} creates of 8 MB answered ${[...new Set(statuses)].join(', ')}; the other business's read meanwhile: p50 ${percentile(bigReads, 50).toFixed(1)} ms, p99 ${bigP99.toFixed(1)} ms, max ${Math.max(...bigReads).toFixed(1)} ms of ${bigReads.length} (goal < ${GOAL_READ_P99_MS} ms: ${mark(bigP99 < GOAL_READ_P99_MS)})`,
      `  ${BIG_CREATES} creates of 8 MB of numbers answered ${[...new Set(numberStatuses)].join(', ')}; the other business's read meanwhile: p50 ${percentile(numberReads, 50).toFixed(1)} ms, p99 ${numbersP99.toFixed(1)} ms, max ${Math.max(...numberReads).toFixed(1)} ms of ${numberReads.length} (goal < ${GOAL_NUMBERS_READ_P99_MS} ms: ${mark(numbersP99 < GOAL_NUMBERS_READ_P99_MS)})`,
    ];
  } finally {
    await server.close();
  }
}
