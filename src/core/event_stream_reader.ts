/** One server-sent event: its data lines joined, and the id it set (the last one seen, when it set none). */
export interface StreamEvent {
  id: string | null;
  event: string;
  data: string;
}

/**
 * Reads the text/event-stream format chunk by chunk: events end at a blank line, lines at CR, LF or CRLF,
 * comment lines (":") are skipped, a line cut between chunks is kept until its end arrives.
 */
export class EventStreamReader {
  private buffer = '';
  private data: string[] = [];
  private event = '';
  private lastId: string | null = null;
  private pendingCr = false;

  constructor(initialId: string | null = null) {
    this.lastId = initialId;
  }

  /** The id of the last event read (what `Last-Event-ID` sends on a reconnect). */
  get lastEventId(): string | null {
    return this.lastId;
  }

  /** The events the chunk completes. */
  push(chunk: string): StreamEvent[] {
    let text = chunk;
    // A CR at the end of the previous chunk already ended its line: a LF right after it is the same break.
    if (this.pendingCr && text.startsWith('\n')) text = text.slice(1);
    this.pendingCr = text.endsWith('\r');
    this.buffer += text;
    const events: StreamEvent[] = [];
    const lines = this.buffer.split(/\r\n|\r|\n/);
    this.buffer = lines.pop() ?? '';
    for (const line of lines) {
      const event = this.line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') {
      if (this.data.length === 0) {
        this.event = '';
        return null;
      }
      const event = { id: this.lastId, event: this.event || 'message', data: this.data.join('\n') };
      this.data = [];
      this.event = '';
      return event;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.event = value;
    else if (field === 'id' && !value.includes('\u0000')) this.lastId = value;
    return null;
  }
}
