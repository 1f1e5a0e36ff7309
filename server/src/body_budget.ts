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

/** Who holds a body: its business (when signed in) and the address it comes from. */
export interface BodyHolder {
  business?: string;
  address: string;
}

/** Why room was not taken: the process's room is full, or the holder has its share of it. */
export type NoRoom = 'full' | 'share';

/** One room of bodies: its bytes held in all, and by each business and address. */
class Room {
  held = 0;
  private readonly byHolder = new Map<string, number>();

  constructor(
    readonly bytes: number,
    /** The most one business, or one address, holds of it. */
    readonly shareBytes: number,
  ) {}

  take(bytes: number, holders: readonly string[]): NoRoom | null {
    if (this.held + bytes > this.bytes) return 'full';
    for (const holder of holders)
      if ((this.byHolder.get(holder) ?? 0) + bytes > this.shareBytes) return 'share';
    this.held += bytes;
    for (const holder of holders) this.byHolder.set(holder, (this.byHolder.get(holder) ?? 0) + bytes);
    return null;
  }

  give(bytes: number, holders: readonly string[]): void {
    this.held = Math.max(0, this.held - bytes);
    for (const holder of holders) {
      const left = (this.byHolder.get(holder) ?? 0) - bytes;
      if (left > 0) this.byHolder.set(holder, left);
      else this.byHolder.delete(holder);
    }
  }
}

/**
 * The bytes of request bodies one process holds while they arrive and until they are parsed. Without a
 * bound, clients that send most of a large body and then wait could make the server hold any amount of
 * memory. Room goes to bytes that have arrived, never to a length a body only declares, and one business
 * or one address holds at most its share of a room: connections that declare bodies and send nothing, or
 * one client's many uploads, leave the rest of the room to everyone else. Bodies below `smallBytes` count
 * against a room of their own, so that large bodies filling theirs never turn away a device's everyday
 * writes.
 */
export class BodyBudget {
  private readonly large: Room;
  private readonly small: Room;
  /** Bytes of large bodies taken since the last collection. */
  private largeSinceCollect = 0;
  private collectPending = false;

  constructor(
    largeRoom: number,
    smallRoom: number,
    readonly smallBytes = 256 * 1024,
    /** The part of each room one business or one address may hold. */
    share = 1,
  ) {
    this.large = new Room(largeRoom, Math.floor(largeRoom * share));
    this.small = new Room(smallRoom, Math.floor(smallRoom * share));
  }

  /** The bytes held now, of both rooms. */
  get held(): number {
    return this.large.held + this.small.held;
  }

  /** The room a body of `size` bytes counts against, and the most of it its holder may take. */
  roomFor(size: number): { bytes: number; shareBytes: number } {
    return size < this.smallBytes ? this.small : this.large;
  }

  /** Takes room for `bytes` more of a body of `size` bytes; nothing is taken when it says why not. */
  take(bytes: number, size: number, holder: BodyHolder): NoRoom | null {
    if (size < this.smallBytes) return this.small.take(bytes, holderKeys(holder));
    const refused = this.large.take(bytes, holderKeys(holder));
    if (refused === null) this.largeSinceCollect += bytes;
    return refused;
  }

  give(bytes: number, size: number, holder: BodyHolder): void {
    if (size < this.smallBytes) this.small.give(bytes, holderKeys(holder));
    else {
      this.large.give(bytes, holderKeys(holder));
      if (this.large.held === 0 && this.largeSinceCollect >= COLLECT_AFTER_BYTES) this.collectSoon();
    }
  }

  /** Once the requests of the large bodies are answered, their memory is given back. */
  private collectSoon(): void {
    if (!collect || this.collectPending) return;
    this.collectPending = true;
    setTimeout(() => {
      this.collectPending = false;
      if (this.large.held > 0) return;
      this.largeSinceCollect = 0;
      collect();
    }, 1000).unref();
  }
}

function holderKeys(holder: BodyHolder): string[] {
  return holder.business === undefined
    ? [`address:${holder.address}`]
    : [`business:${holder.business}`, `address:${holder.address}`];
}

export class BodyTooLarge extends HttpError {
  constructor() {
    super(413, 'Request body is too large');
  }
}

function noRoom(why: NoRoom): ServerBusy {
  return new ServerBusy(
    why === 'full'
      ? 'The server is receiving too many large requests: try again shortly'
      : 'This business or address is sending as many request bodies as the server holds for one: try again shortly',
    BODY_RETRY_AFTER_SECONDS,
  );
}

/** How a body is read: its largest size, the room it takes, who holds it, and how long it may stall. */
export interface BodyReading {
  limit: number;
  budget: BodyBudget;
  holder: BodyHolder;
  /** A body of which no byte arrives for this long is refused (408) and its connection closed. */
  stallMs: number;
}

/**
 * Reads a request body within its limit and the budget's room, as UTF-8 text. Room is taken as the
 * bytes arrive; a body that declares more than its holder could ever take is refused (503) unread, and
 * one whose bytes stop coming is refused (408) after `stallMs`. `done` gets the text and the release of
 * its room (the caller gives it back once the text is parsed); the room is also given back if the
 * request ends first.
 */
export function readBody(
  payload: IncomingMessage,
  reading: BodyReading,
  done: (error: Error | null, text?: string, release?: () => void) => void,
): void {
  const { limit, budget, holder } = reading;
  const declared = Number(payload.headers['content-length']);
  const known = Number.isSafeInteger(declared) && declared >= 0;
  if (known && declared > limit) {
    done(new BodyTooLarge());
    return;
  }
  // A body sent in chunks without a length counts as a large one.
  const sizeClass = known ? declared : Number.POSITIVE_INFINITY;
  if (known) {
    const room = budget.roomFor(declared);
    if (declared > room.bytes || declared > room.shareBytes) {
      done(noRoom(declared > room.bytes ? 'full' : 'share'));
      return;
    }
  }
  let taken = 0;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    budget.give(taken, sizeClass, holder);
    taken = 0;
  };
  const pieces = new BodyPieces(sizeClass >= budget.smallBytes, known ? declared : limit);
  let received = 0;
  let finished = false;
  const stall = watchProgress(payload, reading.stallMs, () =>
    finish(new HttpError(408, 'The request body stopped arriving')),
  );
  const finish = (error: Error | null, text?: string) => {
    if (finished) return;
    finished = true;
    stall.stop();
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
    const more = pieces.roomFor(chunk.length);
    const refused = more > 0 ? budget.take(more, sizeClass, holder) : null;
    if (refused) {
      finish(noRoom(refused));
      return;
    }
    taken += more;
    pieces.add(chunk);
    received += chunk.length;
  };
  const onEnd = () => {
    if (known && received !== declared) {
      finish(new HttpError(400, 'Request body size did not match Content-Length'));
      return;
    }
    finish(null, pieces.text());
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

/** Large bodies are kept in pieces of this size, each taking its room as the first of its bytes comes. */
const PIECE_BYTES = 1024 * 1024;

/**
 * The bytes of one body as they arrive. A large one is copied into pieces of a megabyte (or less, at its
 * end): the socket's chunks of a few dozen kilobytes come from the allocator's heap, and hundreds of
 * bodies held in them leave it in shreds that are never given back to the system, while a piece is a
 * mapping of its own, returned whole when the body is let go. A small body keeps the socket's chunks.
 */
class BodyPieces {
  private readonly pieces: Buffer[] = [];
  /** Bytes of the last piece filled. */
  private filled = 0;
  private allocated = 0;

  constructor(
    private readonly large: boolean,
    /** The body's bytes at most: its declared length, or its limit. */
    private readonly most: number,
  ) {}

  /** The bytes more of room that `length` more bytes take. */
  roomFor(length: number): number {
    if (!this.large) return length;
    let more = 0;
    let free = this.allocated - this.used();
    let allocated = this.allocated;
    while (free < length) {
      const piece = Math.min(PIECE_BYTES, Math.max(1, this.most - allocated));
      more += piece;
      allocated += piece;
      free += piece;
    }
    return more;
  }

  add(chunk: Buffer): void {
    if (!this.large) {
      this.pieces.push(chunk);
      return;
    }
    let at = 0;
    while (at < chunk.length) {
      let last = this.pieces[this.pieces.length - 1];
      if (!last || this.filled === last.length) {
        last = Buffer.allocUnsafeSlow(Math.min(PIECE_BYTES, Math.max(1, this.most - this.allocated)));
        this.pieces.push(last);
        this.allocated += last.length;
        this.filled = 0;
      }
      const copied = chunk.copy(last, this.filled, at);
      this.filled += copied;
      at += copied;
    }
  }

  text(): string {
    if (!this.large) return Buffer.concat(this.pieces).toString('utf8');
    const last = this.pieces.length - 1;
    if (last < 0) return '';
    if (last === 0) return this.pieces[0].toString('utf8', 0, this.filled);
    return Buffer.concat([
      ...this.pieces.slice(0, last),
      this.pieces[last].subarray(0, this.filled),
    ]).toString('utf8');
  }

  private used(): number {
    const last = this.pieces.length - 1;
    return last < 0 ? 0 : this.allocated - this.pieces[last].length + this.filled;
  }
}

/**
 * Calls `stalled` once no byte has come on the request's connection for `ms` (between one and two
 * periods). Timers run before the loop reads its sockets: after a long turn of work, bytes that came
 * meanwhile are read first and count as progress.
 */
function watchProgress(payload: IncomingMessage, ms: number, stalled: () => void): { stop(): void } {
  const socket = payload.socket;
  let seen = socket.bytesRead;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const arm = () => {
    timer = setTimeout(() => {
      if (socket.bytesRead !== seen) {
        seen = socket.bytesRead;
        arm();
        return;
      }
      setImmediate(() => {
        if (stopped) return;
        if (socket.bytesRead === seen) stalled();
        else {
          seen = socket.bytesRead;
          arm();
        }
      });
    }, ms);
    timer.unref();
  };
  arm();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
