/**
 * Keeps a connection's writes back while another connection to the same file writes: the writes of this
 * process wait their turn on the event loop instead of blocking it on the file's write lock.
 */
export class WriteHold {
  private released: Promise<void> | null = null;

  get held(): boolean {
    return this.released !== null;
  }

  /** Resolves once no hold is on. */
  async turn(): Promise<void> {
    while (this.released) await this.released;
  }

  /** Runs `work` with the writes held back, one holder at a time; `after` runs once they may go on. */
  async hold<T>(work: () => Promise<T>, after: () => void): Promise<T> {
    // Checked and taken in one step: two holders woken together must not both go.
    while (this.released) await this.released;
    let release = (): void => undefined;
    this.released = new Promise<void>((resolve) => (release = resolve));
    try {
      return await work();
    } finally {
      this.released = null;
      release();
      after();
    }
  }
}
