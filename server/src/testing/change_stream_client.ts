/*
 * Opens a change stream over HTTP and keeps its events for tests to inspect. A background loop
 * reads the body and appends to `heard`; `waitFor` searches that same array and otherwise
 * registers a callback that the loop runs after each event. Calling `close` aborts the request,
 * which ends the loop.
 */
import { EventStreamReader } from '../../../src/core/event_stream_reader';

export interface HeardChange {
  table: string;
  change: number;
  id: string | null;
}

export interface OpenedStream {
  status: number;
  /** Every change event heard so far, in order. */
  heard: HeardChange[];
  /** Resolves with the first change (from now on or already heard) that passes the test. */
  waitFor(test: (change: HeardChange) => boolean, timeoutMs?: number): Promise<HeardChange>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens `changes.php` with the token as the app does, and collects what it carries. */
export async function openChangeStream(
  base: string,
  token: string | undefined,
  lastEventId?: string,
): Promise<OpenedStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;
  const response = await fetch(`${base}/changes.php`, { headers, signal: abort.signal });
  const heard: HeardChange[] = [];
  const waiters = new Set<() => void>();
  let endedResolve: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => {
    endedResolve = resolve;
  });
  if (response.ok && response.body) {
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const events = new EventStreamReader();
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // With `stream: true` the decoder holds back a character whose bytes are split across
          // two chunks; one chunk may yield no event or several.
          for (const event of events.push(decoder.decode(value, { stream: true }))) {
            const data = JSON.parse(event.data) as { table: string; change: number };
            heard.push({ table: data.table, change: data.change, id: event.id });
            // A waiter that finds its change deletes itself from the set during this loop, which
            // Set iteration allows.
            for (const wake of waiters) wake();
          }
        }
      } catch {
        // closed by the test
      }
      // Reached after an aborted read too, so `ended` also resolves after `close()`.
      endedResolve();
    })();
  } else {
    // Without a stream to read, `ended` resolves at once and `heard` stays empty.
    await response.text().catch(() => '');
    endedResolve();
  }
  return {
    status: response.status,
    heard,
    ended,
    waitFor(test, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = heard.find(test);
          if (!found) return false;
          waiters.delete(look);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        // Set before the first `look()`, because a match among the changes already heard clears
        // this timer at once.
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no such change within ${timeoutMs} ms; heard ${JSON.stringify(heard)}`));
        }, timeoutMs);
        if (!look()) waiters.add(look);
      });
    },
    close: () => abort.abort(),
  };
}
