import type { IncomingMessage } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HttpError } from './http_error';

/**
 * The collector, for giving back the memory of large bodies once none is held: the buffers of bodies
 * whose connections ended are garbage, but an idle server allocates nothing that would make the collector
 * run, so their memory would stay taken.
 */
function collector(): (() => void) | null {
  try {
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    return typeof gc === 'function' ? (gc as () => void) : null;
  } catch {
    return null;
  }
}
const collect = collector();
/** Large bodies held since the last collection after which the memory is given back. */
const COLLECT_AFTER_BYTES = 64 * 1024 * 1024;

/** Seconds a client refused for want of room is told to wait: held bodies end within seconds. */
export const BODY_RETRY_AFTER_SECONDS = 5;

/** A refusal that tells the client when to try again (`Retry-After`). */
export class ServerBusy extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(503, message);
  }
}

/**
 * The bytes of request bodies one process holds while they arrive and until they are parsed. Without a
 * bound, clients that send most of a large body and then wait could make the server hold any amount of
 * memory. Bodies below `smallBytes` count against a room of their own, so that large bodies filling
 * theirs never turn away a device's everyday writes.
 */
export class BodyBudget {
  private largeHeld = 0;
  private smallHeld = 0;
  /** Bytes of large bodies taken since the last collection. */
  private largeSinceCollect = 0;
  private collectPending = false;

  constructor(
    readonly largeRoom: number,
    readonly smallRoom: number,
    readonly smallBytes = 256 * 1024,
  ) {}

  /** The bytes held now, of both rooms. */
  get held(): number {
    return this.largeHeld + this.smallHeld;
  }

  /** Takes room for `bytes` more of a body of `size` bytes; false, and nothing taken, when there is none. */
  take(bytes: number, size: number): boolean {
    if (size < this.smallBytes) {
      if (this.smallHeld + bytes > this.smallRoom) return false;
      this.smallHeld += bytes;
    } else {
      if (this.largeHeld + bytes > this.largeRoom) return false;
      this.largeHeld += bytes;
      this.largeSinceCollect += bytes;
    }
    return true;
  }

  give(bytes: number, size: number): void {
    if (size < this.smallBytes) this.smallHeld = Math.max(0, this.smallHeld - bytes);
    else {
      this.largeHeld = Math.max(0, this.largeHeld - bytes);
      if (this.largeHeld === 0 && this.largeSinceCollect >= COLLECT_AFTER_BYTES) this.collectSoon();
    }
  }

  /** Once the requests of the large bodies are answered, their memory is given back. */
  private collectSoon(): void {
    if (!collect || this.collectPending) return;
    this.collectPending = true;
    setTimeout(() => {
      this.collectPending = false;
      if (this.largeHeld > 0) return;
      this.largeSinceCollect = 0;
      collect();
    }, 1000).unref();
  }
}

export class BodyTooLarge extends HttpError {
  constructor() {
    super(413, 'Request body is too large');
  }
}

function full(): ServerBusy {
  return new ServerBusy(
    'The server is receiving too many large requests: try again shortly',
    BODY_RETRY_AFTER_SECONDS,
  );
}

/**
 * Reads a request body within `limit` bytes and the budget's room, as UTF-8 text. A body that declares its
 * length takes room for all of it before a byte is read, and is refused (503) unread when there is none;
 * one sent in chunks takes room as they come. `done` gets the text and the release of its room (the
 * caller gives it back once the text is parsed); the room is also given back if the request ends first.
 */
export function readBody(
  payload: IncomingMessage,
  limit: number,
  budget: BodyBudget,
  done: (error: Error | null, text?: string, release?: () => void) => void,
): void {
  const declared = Number(payload.headers['content-length']);
  const known = Number.isSafeInteger(declared) && declared >= 0;
  if (known && declared > limit) {
    done(new BodyTooLarge());
    return;
  }
  let taken = 0;
  // A body sent in chunks without a length counts as a large one.
  const sizeClass = known ? declared : Number.POSITIVE_INFINITY;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    budget.give(taken, sizeClass);
    taken = 0;
  };
  if (known) {
    if (!budget.take(declared, declared)) {
      done(full());
      return;
    }
    taken = declared;
  }
  // A declared body is read into one buffer of its size: the socket's chunks are let go as they come.
  const whole = known ? Buffer.allocUnsafeSlow(declared) : null;
  const chunks: Buffer[] = [];
  let received = 0;
  let finished = false;
  const finish = (error: Error | null, text?: string) => {
    if (finished) return;
    finished = true;
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
    if (error) {
      release();
      done(error);
    } else done(null, text, release);
  };
  const onData = (chunk: Buffer) => {
    if (received + chunk.length > (known ? declared : limit)) {
      finish(
        known ? new HttpError(400, 'Request body size did not match Content-Length') : new BodyTooLarge(),
      );
      return;
    }
    if (whole) chunk.copy(whole, received);
    else {
      if (!budget.take(chunk.length, sizeClass)) {
        finish(full());
        return;
      }
      taken += chunk.length;
      chunks.push(chunk);
    }
    received += chunk.length;
  };
  const onEnd = () => {
    if (known && received !== declared) {
      finish(new HttpError(400, 'Request body size did not match Content-Length'));
      return;
    }
    finish(
      null,
      whole ? whole.toString('utf8', 0, received) : Buffer.concat(chunks, received).toString('utf8'),
    );
  };
  const onError = (error: Error) => finish(Object.assign(error, { statusCode: 400 }));
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
  // A request that ends before its body does gives its room back.
  payload.once('close', () => {
    if (!finished) finish(new HttpError(400, 'The request ended before its body'));
  });
  payload.resume();
}
