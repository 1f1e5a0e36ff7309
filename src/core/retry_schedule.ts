/**
 * When work that failed is tried again: after the first failure the first delay, after a failure of that
 * try the next, and so on; past the last delay nothing more is scheduled here (the caller's own timer
 * carries on). A success starts the steps again from the first. A failure while a try is already waiting
 * changes nothing, so that several failures of one outage do not use up the steps at once.
 */
export class RetrySchedule {
  private step = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly delaysMs: readonly number[],
    private readonly retry: () => void,
  ) {}

  /** Whether a try is waiting for its time. */
  get isWaiting(): boolean {
    return this.timer !== null;
  }

  failed(): void {
    if (this.disposed || this.timer !== null) return;
    const delay = this.delaysMs[this.step];
    if (delay === undefined) return;
    this.step += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.retry();
    }, delay);
  }

  succeeded(): void {
    this.step = 0;
    this.cancel();
  }

  /** Drops the waiting try, if any, keeping the step reached. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
