import { parentPort, workerData } from 'node:worker_threads';
import { HttpError } from './http_error';
import type { LargeWriteReply, WriterDatabase } from './large_writes';
import { RecordWriter, type AppliedBatch, type LargeWriteJob } from './record_writer';
import type { Settings } from './settings';
import { PostgresStore } from './store/postgres';
import { SqliteStore } from './store/sqlite';
import type { Row, Store } from './store/store';

/**
 * The writer thread of `LargeWrites`: its own connection to the database, and the same writer the event
 * loop uses, minus the lane (a job is applied here, not sent on again). One job at a time, so one
 * connection serves.
 */
const { database, settings } = workerData as { database: WriterDatabase; settings: Settings };
const store: Store =
  'sqliteFile' in database
    ? new SqliteStore(database.sqliteFile)
    : new PostgresStore(database.postgresUrl, { poolSize: 1 });
const ready = store.init();
const context = { settings, store };
const port = parentPort;
if (!port) throw new Error('The writer thread runs as a worker thread');

let queue = Promise.resolve();
port.on('message', (message: { id: number; job: LargeWriteJob } | { close: true }) => {
  if ('close' in message) {
    queue = queue.then(async () => {
      await store.close();
      port.close();
    });
    return;
  }
  queue = queue.then(() => applyJob(message.id, message.job));
});

async function applyJob(id: number, job: LargeWriteJob): Promise<void> {
  let reply: LargeWriteReply;
  try {
    await ready;
    const applied = await RecordWriter.ofJob(context, job).apply(job.ops, job.options);
    reply = { id, applied: job.options.firstResultAsText ? asText(applied) : applied };
  } catch (error) {
    reply =
      error instanceof HttpError
        ? { id, refused: { statusCode: error.statusCode, message: error.message, extra: error.extra } }
        : { id, failed: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  port?.postMessage(reply);
}

/**
 * The outcome with its first result's row written out as JSON text here, and no row copied back: the
 * event loop would otherwise take the row in and write it out again, as long as the write itself.
 */
function asText(applied: AppliedBatch): AppliedBatch {
  const firstResultText = JSON.stringify((applied.answer.results as Row[] | undefined)?.[0] ?? null);
  if (applied.kind === 'repeated') return { ...applied, answer: {}, firstResultText };
  return {
    ...applied,
    answer: {},
    results: applied.results.map((result) => ({ ...result, row: {} })),
    firstResultText,
  };
}
