import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HttpError } from './http_error';
import type { AppliedBatch, LargeWriteJob, LargeWriteLane } from './record_writer';
import type { Settings } from './settings';
import { isLargeWrite } from './store/large_write';
import type { StoreOp } from './store/store';

/** The database the writer thread opens a connection of its own to. */
export type WriterDatabase = { sqliteFile: string } | { postgresUrl: string };

/** What holds the event loop's own writes back while the thread writes, where the database needs it. */
export type WriteHolder = <T>(work: () => Promise<T>) => Promise<T>;

/** What the writer thread answers for a job. */
export type LargeWriteReply =
  | { id: number; applied: AppliedBatch }
  | { id: number; refused: { statusCode: number; message: string; extra: Record<string, unknown> } }
  | { id: number; failed: string };

interface Waiting {
  resolve(applied: AppliedBatch): void;
  reject(error: unknown): void;
}

/** The file of the loader's ES module interface, as its package names it. */
function tsxEsmApi(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  return join(dirname(manifest), exports['./esm/api'].import.default);
}

/**
 * The first script of a thread that runs the back end's TypeScript module `file`: it loads the TypeScript
 * as the server does (a worker takes no loader from the command line), then the module itself.
 */
export function threadScript(file: URL): string {
  const api = pathToFileURL(tsxEsmApi()).href;
  return `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(file.href)}); });`;
}

/**
 * Writes of large rows, applied by a thread of their own on a connection of its own to the database.
 * Storing an 8 MB row is a few hundred milliseconds of blocking work (its JSON written out, copied and
 * sent, or on SQLite written and flushed in one call): on the event loop it would hold every other
 * business's requests for that long. The thread runs the same writer, rules and all. On SQLite, where one
 * connection writes at a time, this process's own writes wait their turn meanwhile (`hold`), and its reads
 * go on against the last commit. A committed write is told to the change feed as any other.
 */
export class LargeWrites implements LargeWriteLane {
  private thread: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(
    private readonly database: WriterDatabase,
    private readonly settings: Settings,
    private readonly written: (businessId: string, tables: string[]) => void,
    private readonly hold: WriteHolder = (work) => work(),
  ) {}

  takes(ops: readonly StoreOp[]): boolean {
    return isLargeWrite(ops);
  }

  apply(job: LargeWriteJob): Promise<AppliedBatch> {
    return this.hold(async () => {
      const applied = await this.send(job);
      if (applied.kind === 'done')
        this.written(
          job.actor.businessId,
          job.ops.map((op) => op.table),
        );
      return applied;
    });
  }

  async close(): Promise<void> {
    const thread = this.thread;
    if (!thread) return;
    this.thread = null;
    const exited = new Promise((resolve) => thread.once('exit', resolve));
    thread.postMessage({ close: true });
    await exited;
  }

  private send(job: LargeWriteJob): Promise<AppliedBatch> {
    const id = this.nextId++;
    return new Promise<AppliedBatch>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const thread = this.started();
      thread.ref();
      thread.postMessage({ id, job });
    });
  }

  private started(): Worker {
    if (this.thread) return this.thread;
    const thread = new Worker(threadScript(new URL('./large_writes_worker.ts', import.meta.url)), {
      eval: true,
      workerData: { database: this.database, settings: this.settings },
    });
    thread.on('message', (reply: LargeWriteReply) => this.answer(reply));
    const lost = (error: unknown) => {
      if (this.thread === thread) this.thread = null;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    thread.on('error', lost);
    thread.on('exit', (code) => lost(new Error(`the writer thread stopped (${code})`)));
    this.thread = thread;
    return thread;
  }

  private answer(reply: LargeWriteReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    // A waiting job keeps the process up; an idle thread does not.
    if (this.waiting.size === 0) this.thread?.unref();
    if ('applied' in reply) waiting.resolve(reply.applied);
    else if ('refused' in reply) {
      const { statusCode, message, extra } = reply.refused;
      waiting.reject(new HttpError(statusCode, message, extra));
    } else waiting.reject(new Error(reply.failed));
  }
}
