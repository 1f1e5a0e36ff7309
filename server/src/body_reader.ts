import type { IncomingMessage } from 'node:http';
import {
  BODY_RETRY_AFTER_SECONDS,
  ServerBusy,
  type BodyBudget,
  type BodyHolder,
  type NoRoom,
} from './body_budget';
import { BodyChunks } from './body_chunks';
import { HttpError } from './http_error';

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
  const pieces = new BodyChunks(sizeClass >= budget.smallBytes, known ? declared : limit);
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
