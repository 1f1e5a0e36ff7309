/**
 * Large request bodies are parsed one per turn of the event loop. Parsing is synchronous: bodies that
 * arrive together would otherwise be parsed back to back, and a one-row read that came in meanwhile would
 * wait for all of them. Small bodies are parsed at once.
 */
export class BodyQueue {
  private readonly waiting: Array<() => void> = [];
  private draining = false;

  constructor(readonly largeBytes = 256 * 1024) {}

  /**
   * Runs `parse` now for a small body; for a large one, in a turn of its own after those queued before.
   * `parse` answers its own errors (to the request it parses).
   */
  run(length: number, parse: () => void): void {
    if (length < this.largeBytes) {
      parse();
      return;
    }
    this.waiting.push(parse);
    if (!this.draining) {
      this.draining = true;
      setImmediate(() => this.next());
    }
  }

  private next(): void {
    const parse = this.waiting.shift();
    if (!parse) {
      this.draining = false;
      return;
    }
    try {
      parse();
    } finally {
      setImmediate(() => this.next());
    }
  }
}
