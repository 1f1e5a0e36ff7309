import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, type AppContext } from './app_context';
import { actorOf, authenticateToken, bearerToken, staffSignInHook, type Actor } from './auth';
import { SIGNED_OUT, type ChangeBus, type ChangeNotice } from './change_feed';
import { HttpError } from './http_error';
import { isKnownTable } from './tables';

export interface StreamLimits {
  /** Open streams of one user (his devices and tabs). */
  perUser: number;
  /** Open streams of one business. */
  perBusiness: number;
  /** A comment line this often keeps proxies from closing a quiet stream; tokens are checked again then. */
  heartbeatMs: number;
  /** A reader that falls this far behind is cut off; it comes back with `Last-Event-ID`. */
  maxBufferedBytes: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = {
  perUser: 8,
  perBusiness: 500,
  heartbeatMs: 25_000,
  maxBufferedBytes: 256 * 1024,
};

/**
 * A stream carries the record tables its reader's role may read through `api.php`; every role reads
 * every record table of its business. The activity log is left out: the server writes an entry beside
 * every write, so its events would only double the others. Anything else is never carried.
 */
export function streamCarries(_actor: Actor, table: string): boolean {
  return isKnownTable(table) && table !== 'audit_logs';
}

/** The text of one event: its id is the change number, so a reader that comes back says where it was. */
export function eventText(notice: { table: string; change: number }): string {
  return `id: ${notice.change}\ndata: ${JSON.stringify({ table: notice.table, change: notice.change })}\n\n`;
}

/** `Last-Event-ID` as a change number; null when absent, refused when not a whole number. */
function lastEventId(request: FastifyRequest): number | null {
  const header = request.headers['last-event-id'];
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header[0] : header;
  if (!/^\d{1,15}$/.test(text.trim())) throw new HttpError(400, 'Last-Event-ID must be a change number');
  return Number(text.trim());
}

interface OpenStream {
  actor: Actor;
  token: string;
  raw: ServerResponse;
  /** Live notices held back while the changes missed since `Last-Event-ID` are looked up. */
  held: ChangeNotice[] | null;
  /** The newest change told of each table (or the reader's `Last-Event-ID`): nothing older is told again. */
  told: Map<string, number>;
  /**
   * Nothing at or below this change is told again: the reader's `Last-Event-ID`, then the business's change
   * number read before the catch-up, whose every write the catch-up already covered.
   */
  floor: number;
}

/** The open change streams of this process, fed by the bus. */
export class ChangeStreams {
  private readonly byBusiness = new Map<string, Set<OpenStream>>();
  /** Notices of this turn of the event loop, by business, handed out together at its end. */
  private waiting = new Map<string, ChangeNotice[]>();
  private handOutSet = false;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly context: AppContext,
    bus: ChangeBus,
    private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS,
  ) {
    this.unsubscribe = bus.subscribe((notice) => this.deliver(notice));
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs);
    this.heartbeat.unref();
  }

  get openCount(): number {
    let count = 0;
    for (const streams of this.byBusiness.values()) count += streams.size;
    return count;
  }

  /** Refuses a stream beyond the limits before anything is written. */
  admit(actor: Actor): void {
    const streams = this.byBusiness.get(actor.businessId);
    if (!streams) return;
    if (streams.size >= this.limits.perBusiness)
      throw new HttpError(429, 'Too many live-update streams are open for this business');
    let own = 0;
    for (const stream of streams) if (stream.actor.userId === actor.userId) own += 1;
    if (own >= this.limits.perUser)
      throw new HttpError(429, 'Too many live-update streams are open for this user');
  }

  async open(actor: Actor, token: string, raw: ServerResponse, since: number | null): Promise<void> {
    const stream: OpenStream = {
      actor,
      token,
      raw,
      held: since === null ? null : [],
      told: new Map(),
      floor: since ?? 0,
    };
    let streams = this.byBusiness.get(actor.businessId);
    if (!streams) {
      streams = new Set();
      this.byBusiness.set(actor.businessId, streams);
    }
    streams.add(stream);
    raw.on('close', () => this.forget(stream));
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 3000\n\n');
    if (since === null) return;
    try {
      // What changed while the reader was away: one event per table, oldest first; then the live notices
      // that came meanwhile.
      // A live notice carries the business's change number when it was sent, which can lie past the table's
      // own newest row (the activity entry written beside it): every notice up to the number read here
      // speaks of writes the catch-up below already sees.
      const reached = await this.context.store.lastChange(actor.businessId);
      const missed = await this.context.store.tablesChangedSince(actor.businessId, since);
      missed.sort((a, b) => a.change - b.change);
      for (const notice of missed) this.tell(stream, notice);
      stream.floor = Math.max(stream.floor, reached);
      const held = stream.held ?? [];
      stream.held = null;
      for (const notice of held) this.tell(stream, notice);
    } catch {
      // The reader comes back and asks again.
      this.end(stream);
    }
  }

  /** One change event, unless the reader was already told of that table at that change or later. */
  private tell(stream: OpenStream, notice: { table: string; change: number }): void {
    if (this.takes(stream, notice)) this.write(stream, eventText(notice));
  }

  /**
   * Whether the reader is to be told of the notice (he may read its table and was not told of it at that
   * change or later); a yes counts as told.
   */
  private takes(stream: OpenStream, notice: { table: string; change: number }): boolean {
    if (!streamCarries(stream.actor, notice.table)) return false;
    if (notice.change <= Math.max(stream.told.get(notice.table) ?? 0, stream.floor)) return false;
    stream.told.set(notice.table, notice.change);
    return true;
  }

  private forget(stream: OpenStream): void {
    const streams = this.byBusiness.get(stream.actor.businessId);
    if (!streams) return;
    streams.delete(stream);
    if (streams.size === 0) this.byBusiness.delete(stream.actor.businessId);
  }

  private write(stream: OpenStream, text: string): void {
    if (stream.raw.writableEnded || stream.raw.destroyed) return;
    if (stream.raw.writableLength > this.limits.maxBufferedBytes) {
      this.end(stream);
      return;
    }
    stream.raw.write(text);
  }

  private end(stream: OpenStream): void {
    this.forget(stream);
    if (!stream.raw.writableEnded) stream.raw.end();
  }

  /**
   * Notices are handed out once per turn of the event loop, each reader's in one write: one write takes
   * about as long as the few events it carries, and a batch that wrote several tables gives a notice each.
   */
  private deliver(notice: ChangeNotice): void {
    if (!this.byBusiness.has(notice.businessId)) return;
    const waiting = this.waiting.get(notice.businessId);
    if (waiting) waiting.push(notice);
    else this.waiting.set(notice.businessId, [notice]);
    if (this.handOutSet) return;
    this.handOutSet = true;
    setImmediate(() => this.handOut());
  }

  private handOut(): void {
    this.handOutSet = false;
    const waiting = this.waiting;
    this.waiting = new Map();
    for (const [businessId, notices] of waiting) {
      const streams = this.byBusiness.get(businessId);
      if (!streams) continue;
      // A password change, a deactivation, a deletion or a sign-out ends tokens: their streams end with them.
      if (notices.some((notice) => notice.table === 'users' || notice.table === SIGNED_OUT))
        this.checkTokens(streams);
      // Every reader of the business gets the same texts: made once, not once per reader.
      const texts = notices.map(eventText);
      for (const stream of [...streams]) {
        if (stream.held) {
          stream.held.push(...notices);
          continue;
        }
        let text = '';
        notices.forEach((notice, i) => {
          if (this.takes(stream, notice)) text += texts[i];
        });
        if (text) this.write(stream, text);
      }
    }
  }

  private beat(): void {
    const all: OpenStream[] = [];
    for (const streams of this.byBusiness.values()) {
      for (const stream of [...streams]) {
        this.write(stream, ': keep-alive\n\n');
        all.push(stream);
      }
    }
    // Tokens also expire: each stream's token is looked at again with every beat.
    this.checkTokens(all);
  }

  /** Looks at the streams' tokens again, once for all the streams (a user's tabs) that hold one. */
  private checkTokens(streams: Iterable<OpenStream>): void {
    const holders = new Map<string, OpenStream[]>();
    for (const stream of streams) {
      const same = holders.get(stream.token);
      if (same) same.push(stream);
      else holders.set(stream.token, [stream]);
    }
    for (const [token, holding] of holders) void this.checkToken(token, holding);
  }

  private async checkToken(token: string, streams: OpenStream[]): Promise<void> {
    try {
      await authenticateToken(token, this.context.tokens, this.context.store, 'staff');
    } catch {
      for (const stream of streams) this.end(stream);
    }
  }

  /** Ends every stream (the server is stopping). */
  closeAll(): void {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    // What this turn has noticed still goes out before the streams end.
    this.handOut();
    for (const streams of [...this.byBusiness.values()]) for (const stream of [...streams]) this.end(stream);
  }
}

/**
 * `GET changes.php`: a server-sent event stream of the business's change numbers, one event per table
 * written (folded to a few a second). Staff tokens only; the company login's token gets none.
 */
export function registerChangeRoutes(
  app: FastifyInstance,
  context: AppContext,
  streams: ChangeStreams,
): void {
  const signedIn = staffSignInHook(context.tokens, context.store);
  app.get(`${API_PREFIX}/changes.php`, { onRequest: signedIn }, async (request, reply) => {
    const actor = actorOf(request);
    const since = lastEventId(request);
    streams.admit(actor);
    reply.hijack();
    // A quiet stream lives on its comment lines, not within the idle time-out of ordinary requests.
    request.raw.socket.setTimeout(0);
    await streams.open(actor, bearerToken(request), reply.raw, since);
  });
}
