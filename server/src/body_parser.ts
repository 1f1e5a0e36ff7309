import { Worker } from 'node:worker_threads';
import { BodyQueue } from './body_queue';
import { HttpError } from './http_error';
import { parseJsonBody } from './json_body';
import { threadScript } from './large_writes';

/** What a parser thread answers for a text. */
export type ParsedReply =
  { id: number; value: unknown } | { id: number; refused: { statusCode: number; message: string } };

interface Job {
  id: number;
  text: string;
  done(error: Error | null, value?: unknown): void;
}

interface Thread {
  worker: Worker;
  /** The job it parses now, if any. */
  job: Job | null;
}

/**
 * Parses request bodies as the server takes them (`parseJsonBody`). Large ones are parsed by threads of
 * their own: parsing and checking 8 MB of numbers holds a thread for a quarter of a second, and on the
 * event loop every other business's requests would wait for it, for as long again for each body that
 * came with it. What comes back is copied onto the event loop in a fraction of that. The businesses take
 * turns for the threads: one business's many large bodies do not hold up another's one. Small bodies are
 * parsed at once, where they are; with no threads, large ones are parsed on the event loop a turn each.
 */
export class BodyParser {
  private readonly threads: Thread[] = [];
  /** Jobs waiting for a thread, by business, in the order the businesses first queued (a Map keeps it). */
  private readonly waiting = new Map<string, Job[]>();
  private nextId = 1;
  private closed = false;
  private readonly onLoop: BodyQueue;

  constructor(
    readonly largeBytes = 256 * 1024,
    private readonly threadCount = 2,
  ) {
    this.onLoop = new BodyQueue(largeBytes);
  }

  /** Parses `text`; `done` gets the value, or the refusal (400 for what is not JSON). */
  parse(text: string, business: string, done: (error: Error | null, value?: unknown) => void): void {
    if (text.length < this.largeBytes || this.closed || this.threadCount === 0) {
      this.onLoop.run(text.length, () => parseHere(text, done), business);
      return;
    }
    const job: Job = { id: this.nextId++, text, done };
    const queue = this.waiting.get(business);
    if (queue) queue.push(job);
    else this.waiting.set(business, [job]);
    this.dispatch();
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  /** Hands the next business's next job to each idle thread. */
  private dispatch(): void {
    for (;;) {
      const first = this.waiting.entries().next();
      if (first.done) return;
      const thread = this.idleThread();
      if (!thread) return;
      const [business, queue] = first.value;
      const job = queue.shift() as Job;
      // The business goes to the back of the line: the others have their turns before its next.
      this.waiting.delete(business);
      if (queue.length > 0) this.waiting.set(business, queue);
      thread.job = job;
      thread.worker.ref();
      thread.worker.postMessage({ id: job.id, text: job.text });
    }
  }

  private idleThread(): Thread | null {
    const idle = this.threads.find((thread) => thread.job === null);
    if (idle) return idle;
    if (this.threads.length >= this.threadCount) return null;
    const thread: Thread = {
      worker: new Worker(threadScript(new URL('./body_parser_worker.ts', import.meta.url)), { eval: true }),
      job: null,
    };
    thread.worker.on('message', (reply: ParsedReply) => this.answer(thread, reply));
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      const job = thread.job;
      thread.job = null;
      job?.done(error);
      this.dispatch();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`a parser thread stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private answer(thread: Thread, reply: ParsedReply): void {
    const job = thread.job;
    thread.job = null;
    // An idle thread does not keep the process up.
    thread.worker.unref();
    this.dispatch();
    if (!job || job.id !== reply.id) return;
    if ('value' in reply) job.done(null, reply.value);
    else job.done(new HttpError(reply.refused.statusCode, reply.refused.message));
  }
}

function parseHere(text: string, done: (error: Error | null, value?: unknown) => void): void {
  let value: unknown;
  try {
    value = parseJsonBody(text);
  } catch (error) {
    done(error instanceof HttpError ? error : new HttpError(400, 'The request body is not valid JSON'));
    return;
  }
  done(null, value);
}
