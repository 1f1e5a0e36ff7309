import { EventStreamReader } from './event_stream_reader';

/** A table written on the back end, with the business's change number after the write. */
export interface TableChangeEvent {
  table: string;
  change: number;
}

export type ChangeStreamStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'CLOSED';

export interface ChangeStreamOptions {
  /** The stream's address (changes.php of the back end). */
  url: () => string;
  /** The request headers: the bearer token of the signed-in user. */
  headers: () => Promise<Record<string, string>>;
  onChange(event: TableChangeEvent): void;
  onStatus?(status: ChangeStreamStatus, error?: unknown): void;
  fetch?: typeof fetch;
  /** The wait before the first reconnect; it doubles up to `maxRetryMs` and starts again after a good open. */
  retryMs?: number;
  maxRetryMs?: number;
}

/** Reads a `{"table": T, "change": N}` event; null for anything else. */
export function readChangeEvent(data: string): TableChangeEvent | null {
  try {
    const value = JSON.parse(data) as { table?: unknown; change?: unknown };
    if (typeof value.table !== 'string' || typeof value.change !== 'number') return null;
    return { table: value.table, change: value.change };
  } catch {
    return null;
  }
}

/**
 * The back end's live-update stream, read with fetch (an EventSource cannot send the bearer token). It
 * reconnects after a drop, saying with `Last-Event-ID` where it was, so changes made meanwhile still arrive;
 * a refused token (401, 403) ends it: a new sign-in opens a new one. When the stream cannot be opened at
 * all (offline, a proxy that refuses it) nothing else depends on it: the timed runs still bring changes.
 */
export class ChangeStream {
  private abort: AbortController | null = null;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastId: string | null = null;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private wait: number;

  constructor(private readonly options: ChangeStreamOptions) {
    this.retryMs = options.retryMs ?? 3000;
    // Short enough that a restarted back end is heard again within seconds: its return starts the
    // synchroniser's run of whatever waited meanwhile.
    this.maxRetryMs = options.maxRetryMs ?? 15_000;
    this.wait = this.retryMs;
  }

  start(): void {
    this.stopped = false;
    void this.connect();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.abort?.abort();
    this.abort = null;
    this.options.onStatus?.('CLOSED');
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const abort = new AbortController();
    this.abort = abort;
    const doFetch = this.options.fetch ?? fetch;
    try {
      const headers: Record<string, string> = {
        ...(await this.options.headers()),
        Accept: 'text/event-stream',
      };
      delete headers['Content-Type'];
      if (this.lastId !== null) headers['Last-Event-ID'] = this.lastId;
      const response = await doFetch(this.options.url(), {
        headers,
        signal: abort.signal,
        cache: 'no-store',
      });
      if (response.status === 401 || response.status === 403) {
        this.options.onStatus?.('CHANNEL_ERROR', new Error(`refused (${response.status})`));
        this.stopped = true;
        return;
      }
      if (!response.ok || !response.body) throw new Error(`the stream answered ${response.status}`);
      this.wait = this.retryMs;
      this.options.onStatus?.('SUBSCRIBED');
      await this.read(response.body);
      if (!this.stopped) throw new Error('the stream ended');
    } catch (error) {
      if (this.stopped) return;
      this.options.onStatus?.('CHANNEL_ERROR', error);
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.connect();
      }, this.wait);
      this.wait = Math.min(this.wait * 2, this.maxRetryMs);
    }
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const events = new EventStreamReader(this.lastId);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      for (const event of events.push(decoder.decode(value, { stream: true }))) {
        this.lastId = events.lastEventId;
        const change = readChangeEvent(event.data);
        if (change) this.options.onChange(change);
      }
      this.lastId = events.lastEventId;
    }
  }
}
