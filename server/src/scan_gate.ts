/**
 * Bounds the filtered reads of one business that run at once. A filter the store's indexes do not serve
 * reads the whole table a window at a time; forty of them at once would take turns with every other
 * request of the server (and hold every database connection), so that a one-row read waits behind them
 * all. Beyond the bound, reads wait their turn in order of arrival, holding nothing.
 */
export class ScanGate {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly perBusiness = 2) {}

  async run<T>(businessId: string, work: () => Promise<T>): Promise<T> {
    await this.enter(businessId);
    try {
      return await work();
    } finally {
      this.leave(businessId);
    }
  }

  private enter(businessId: string): Promise<void> {
    const running = this.running.get(businessId) ?? 0;
    if (running < this.perBusiness) {
      this.running.set(businessId, running + 1);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const queue = this.waiting.get(businessId) ?? [];
      queue.push(resolve);
      this.waiting.set(businessId, queue);
    });
  }

  private leave(businessId: string): void {
    const queue = this.waiting.get(businessId);
    const next = queue?.shift();
    if (next) {
      // The place passes straight to the next reader: the count stays as it is.
      if (queue?.length === 0) this.waiting.delete(businessId);
      next();
      return;
    }
    const running = (this.running.get(businessId) ?? 1) - 1;
    if (running <= 0) this.running.delete(businessId);
    else this.running.set(businessId, running);
  }
}
