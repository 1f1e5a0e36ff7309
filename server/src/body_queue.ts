/**
 * Large request bodies are parsed one per turn of the event loop, the businesses taking turns. Parsing is
 * synchronous: bodies that arrive together would otherwise be parsed back to back, and a one-row read that
 * came in meanwhile would wait for all of them; and one business's many large bodies would hold up
 * another's one. Small bodies are parsed at once.
 */
export class BodyQueue {
  /** Parses waiting, by business, in the order the businesses first queued (a Map keeps it). */
  private readonly waiting = new Map<string, Array<() => void>>();
  private draining = false;

  constructor(readonly largeBytes = 256 * 1024) {}

  /**
   * Runs `parse` now for a small body; for a large one, in a turn of its own, after the business's own
   * queued before and after one of each other business that has some waiting. `parse` answers its own
   * errors (to the request it parses).
   */
  run(length: number, parse: () => void, business = ''): void {
    if (length < this.largeBytes) {
      parse();
      return;
    }
    const queue = this.waiting.get(business);
    if (queue) queue.push(parse);
    else this.waiting.set(business, [parse]);
    if (!this.draining) {
      this.draining = true;
      setImmediate(() => this.next());
    }
  }

  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.draining = false;
      return;
    }
    const [business, queue] = first.value;
    const parse = queue.shift() as () => void;
    // The business goes to the back of the line: the others have their turns before its next.
    this.waiting.delete(business);
    if (queue.length > 0) this.waiting.set(business, queue);
    try {
      parse();
    } finally {
      setImmediate(() => this.next());
    }
  }
}
