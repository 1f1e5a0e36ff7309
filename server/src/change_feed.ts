import pg from 'pg';
import type { Store } from './store/store';

/** A committed write of a business: its table and the business's change number after it. */
export interface ChangeNotice {
  businessId: string;
  table: string;
  change: number;
}

type Listener = (notice: ChangeNotice) => void;

/**
 * The notice of a sign-out in a business: no table is written (no reader is told of it), but every
 * process looks at the tokens of the business's streams again, so the signed-out one ends at once.
 */
export const SIGNED_OUT = ':signed-out';

export function signOutNotice(businessId: string): ChangeNotice {
  return { businessId, table: SIGNED_OUT, change: 0 };
}

/**
 * Carries change notices to every process's streams. One process serves them on its own (SQLite); with
 * PostgreSQL the notices travel through LISTEN/NOTIFY, so a write on one process reaches the streams of
 * every other.
 */
export interface ChangeBus {
  publish(notice: ChangeNotice): void;
  subscribe(listener: Listener): () => void;
  start(): Promise<void>;
  close(): Promise<void>;
}

export class LocalChangeBus implements ChangeBus {
  private readonly listeners = new Set<Listener>();

  publish(notice: ChangeNotice): void {
    for (const listener of this.listeners) listener(notice);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {}

  async close(): Promise<void> {
    this.listeners.clear();
  }
}

const CHANNEL = 'korvessa_changes';
const RECONNECT_MS = 1000;

/**
 * The notices of one message on the channel: a business, its change number and the tables it wrote (a
 * list, or one table as a text); none for anything else.
 */
export function readNotices(payload: string | undefined): ChangeNotice[] {
  if (!payload) return [];
  try {
    const value = JSON.parse(payload) as { b?: unknown; t?: unknown; n?: unknown };
    if (typeof value.b !== 'string' || typeof value.n !== 'number') return [];
    const tables = typeof value.t === 'string' ? [value.t] : Array.isArray(value.t) ? value.t : [];
    const businessId = value.b;
    const change = value.n;
    return tables
      .filter((table): table is string => typeof table === 'string')
      .map((table) => ({ businessId, table, change }));
  } catch {
    return [];
  }
}

/** The message of a business's notices sent together: one NOTIFY for all the tables of a send. */
export function noticeMessage(businessId: string, notices: readonly ChangeNotice[]): string {
  return JSON.stringify({
    b: businessId,
    n: Math.max(...notices.map((notice) => notice.change)),
    t: [...new Set(notices.map((notice) => notice.table))],
  });
}

/**
 * Notices through PostgreSQL: one connection of its own listens (and sends), reconnecting when it breaks.
 * A notice sent while the connection is down is lost; the devices' timed runs still bring the change.
 *
 * The notices published in one turn of the event loop (the tables of one send) leave as one NOTIFY per
 * business. A NOTIFY is a transaction of its own, and a commit that waits for its flush to disk would
 * queue behind the writers' own flushes and slow them: the connection commits without waiting for it. A
 * notice lost in a crash costs nothing that is not lost anyway, the stream's readers coming back with
 * `Last-Event-ID`.
 */
export class PostgresChangeBus implements ChangeBus {
  private readonly local = new LocalChangeBus();
  private client: pg.Client | null = null;
  private closed = false;
  private connecting: Promise<void> | null = null;
  /** Notices leave one after another: the connection runs one query at a time. */
  private sending: Promise<unknown> = Promise.resolve();
  /** The notices of this turn of the event loop, by business. */
  private waiting = new Map<string, ChangeNotice[]>();

  constructor(private readonly connectionString: string) {}

  publish(notice: ChangeNotice): void {
    if (!this.client) return;
    const waiting = this.waiting.get(notice.businessId);
    if (waiting) {
      waiting.push(notice);
      return;
    }
    this.waiting.set(notice.businessId, [notice]);
    if (this.waiting.size === 1) queueMicrotask(() => this.send());
  }

  private send(): void {
    const waiting = this.waiting;
    this.waiting = new Map();
    const client = this.client;
    if (!client) return;
    for (const [businessId, notices] of waiting) {
      const payload = noticeMessage(businessId, notices);
      this.sending = this.sending
        .then(() => client.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]))
        .catch(() => undefined);
    }
  }

  subscribe(listener: Listener): () => void {
    return this.local.subscribe(listener);
  }

  /** Connects and listens; when that fails it tries again in the background (nothing is carried meanwhile). */
  start(): Promise<void> {
    this.connecting ??= this.connect()
      .catch(() => this.retryLater())
      .finally(() => {
        this.connecting = null;
      });
    return this.connecting;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (message) => {
      for (const notice of readNotices(message.payload)) this.local.publish(notice);
    });
    client.on('error', () => this.dropped(client));
    client.on('end', () => this.dropped(client));
    try {
      await client.connect();
      await client.query('SET synchronous_commit TO off');
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
  }

  private dropped(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.retryLater();
  }

  private retryLater(): void {
    if (this.closed) return;
    setTimeout(() => {
      if (!this.closed && !this.client) void this.start();
    }, RECONNECT_MS).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
    await this.local.close();
  }
}

/** How often a business's notices leave a process at most: the first at once, the rest folded in. */
export const NOTICE_WINDOW_MS = 250;

/** The longest window a business that keeps writing is given. */
export const NOTICE_WINDOW_MAX_MS = 1000;

/**
 * Turns committed writes into notices, each window at most one per table a business wrote: a write of a
 * quiet business goes out at once, writes that follow within the window go out together at its end, a
 * notice per table carrying the change number reached by then. One window per business, not per table,
 * so that the tables a batch writes are told together and each reader gets them in one piece. While the
 * business keeps writing, each window is twice the one before, up to `maxWindowMs`: each notice wakes
 * every device of the business, which downloads what changed, and a few a second is all they can use.
 * A window that ends with nothing to tell makes the business quiet again.
 */
export class ChangePublisher {
  private readonly windows = new Map<string, { dirty: Set<string>; timer: NodeJS.Timeout }>();

  constructor(
    private readonly store: Store,
    private readonly bus: ChangeBus,
    private readonly windowMs = NOTICE_WINDOW_MS,
    private readonly maxWindowMs = Math.max(windowMs, NOTICE_WINDOW_MAX_MS),
  ) {}

  written(businessId: string, tables: Iterable<string>): void {
    const open = this.windows.get(businessId);
    if (open) {
      for (const table of tables) open.dirty.add(table);
      return;
    }
    this.send(businessId, new Set(tables));
    this.openWindow(businessId, this.windowMs);
  }

  private openWindow(businessId: string, ms: number): void {
    const window = {
      dirty: new Set<string>(),
      timer: setTimeout(() => {
        this.windows.delete(businessId);
        if (window.dirty.size === 0) return;
        this.send(businessId, window.dirty);
        this.openWindow(businessId, Math.min(ms * 2, this.maxWindowMs));
      }, ms),
    };
    window.timer.unref();
    this.windows.set(businessId, window);
  }

  private send(businessId: string, tables: ReadonlySet<string>): void {
    this.store.lastChange(businessId).then(
      (change) => {
        for (const table of tables) this.bus.publish({ businessId, table, change });
      },
      () => undefined,
    );
  }

  close(): void {
    for (const window of this.windows.values()) clearTimeout(window.timer);
    this.windows.clear();
  }
}
