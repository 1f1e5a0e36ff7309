/**
 * Writes handed in within the same turn of the event loop go to the device store together: the answers
 * of one request of a push settle many sends at once, and each would otherwise open its own transaction.
 * Each caller gets its own item's result; a write that fails fails every item in it.
 */
export class WriteGroup<I, R> {
  private waiting: Array<{ item: I; resolve(result: R): void; reject(error: unknown): void }> = [];
  private scheduled = false;

  constructor(private readonly writeMany: (items: I[]) => Promise<R[]>) {}

  write(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      setTimeout(() => this.flush(), 0);
    });
  }

  private flush(): void {
    this.scheduled = false;
    const taken = this.waiting;
    this.waiting = [];
    this.writeMany(taken.map((entry) => entry.item)).then(
      (results) => taken.forEach((entry, i) => entry.resolve(results[i])),
      (error: unknown) => taken.forEach((entry) => entry.reject(error)),
    );
  }
}
