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

/** Reads a notice sent by any process; null for anything else on the channel. */
export function readNotice(payload: string | undefined): ChangeNotice | null {
  if (!payload) return null;
  try {
    const value = JSON.parse(payload) as { b?: unknown; t?: unknown; n?: unknown };
    if (typeof value.b !== 'string' || typeof value.t !== 'string' || typeof value.n !== 'number')
      return null;
    return { businessId: value.b, table: value.t, change: value.n };
  } catch {
    return null;
  }
}

/**
 * Notices through PostgreSQL: one connection of its own listens (and sends), reconnecting when it breaks.
 * A notice sent while the connection is down is lost; the devices' timed runs still bring the change.
 */
export class PostgresChangeBus implements ChangeBus {
  private readonly local = new LocalChangeBus();
  private client: pg.Client | null = null;
  private closed = false;
  private connecting: Promise<void> | null = null;
  /** Notices leave one after another: the connection runs one query at a time. */
  private sending: Promise<unknown> = Promise.resolve();

  constructor(private readonly connectionString: string) {}

  publish(notice: ChangeNotice): void {
    const payload = JSON.stringify({ b: notice.businessId, t: notice.table, n: notice.change });
    const client = this.client;
    if (!client) return;
    this.sending = this.sending
      .then(() => client.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]))
      .catch(() => undefined);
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
      const notice = readNotice(message.payload);
      if (notice) this.local.publish(notice);
    });
    client.on('error', () => this.dropped(client));
    client.on('end', () => this.dropped(client));
    try {
      await client.connect();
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

/**
 * Turns committed writes into notices, each window at most one per table a business wrote: a write of a
 * quiet business goes out at once, writes that follow within the window go out together at its end, a
 * notice per table carrying the change number reached by then. One window per business, not per table,
 * so that the tables a batch writes are told together and each reader gets them in one piece.
 */
export class ChangePublisher {
  private readonly windows = new Map<string, { dirty: Set<string>; timer: NodeJS.Timeout }>();

  constructor(
    private readonly store: Store,
    private readonly bus: ChangeBus,
    private readonly windowMs = NOTICE_WINDOW_MS,
  ) {}

  written(businessId: string, tables: Iterable<string>): void {
    const open = this.windows.get(businessId);
    if (open) {
      for (const table of tables) open.dirty.add(table);
      return;
    }
    this.send(businessId, new Set(tables));
    this.openWindow(businessId);
  }

  private openWindow(businessId: string): void {
    const window = {
      dirty: new Set<string>(),
      timer: setTimeout(() => {
        this.windows.delete(businessId);
        if (window.dirty.size === 0) return;
        this.send(businessId, window.dirty);
        this.openWindow(businessId);
      }, this.windowMs),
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
