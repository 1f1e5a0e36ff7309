/**
 * Sends the batches of a push several to a request: batches handed in while the requests are busy (or
 * within the same turn of the event loop) go out together in the next one, up to a number of batches and
 * ops. Each batch keeps its own key and guards, and its own answer or refusal comes back to its sender; a
 * request that fails as a whole fails every batch in it.
 */
import type { Batch, BatchAnswer } from '../supabase/record_batch';

export interface BatchGroupLimits {
  /** Batches in one request. */
  batches: number;
  /** Ops of all its batches together. */
  ops: number;
  /** Requests under way at once. */
  requests: number;
}

export const DEFAULT_GROUP_LIMITS: BatchGroupLimits = { batches: 25, ops: 1500, requests: 2 };

interface Waiting {
  batch: Batch;
  resolve(answer: BatchAnswer): void;
  reject(error: unknown): void;
}

export class BatchGroup {
  private readonly waiting: Waiting[] = [];
  private underWay = 0;
  private scheduled = false;

  constructor(
    private readonly sendMany: (batches: Batch[]) => Promise<Array<BatchAnswer | Error>>,
    private readonly limits: BatchGroupLimits = DEFAULT_GROUP_LIMITS,
  ) {}

  /** The batch's own answer; throws its own refusal, or the failure of the request that carried it. */
  send(batch: Batch): Promise<BatchAnswer> {
    return new Promise<BatchAnswer>((resolve, reject) => {
      this.waiting.push({ batch, resolve, reject });
      if (!this.scheduled && this.underWay < this.limits.requests) {
        this.scheduled = true;
        setTimeout(() => {
          this.scheduled = false;
          this.dispatch();
        }, 0);
      }
    });
  }

  private dispatch(): void {
    while (this.underWay < this.limits.requests && this.waiting.length > 0) {
      const taken = this.take();
      this.underWay += 1;
      void this.sendMany(taken.map((entry) => entry.batch))
        .then(
          (answers) =>
            taken.forEach((entry, i) => {
              const answer = answers[i];
              if (answer instanceof Error) entry.reject(answer);
              else entry.resolve(answer);
            }),
          (error: unknown) => taken.forEach((entry) => entry.reject(error)),
        )
        .finally(() => {
          this.underWay -= 1;
          this.dispatch();
        });
    }
  }

  /** The next request's batches: at least one, then as many as the limits allow, in the order given. */
  private take(): Waiting[] {
    const taken = [this.waiting.shift() as Waiting];
    let ops = taken[0].batch.ops.length;
    while (this.waiting.length > 0 && taken.length < this.limits.batches) {
      const next = this.waiting[0].batch.ops.length;
      if (ops + next > this.limits.ops) break;
      ops += next;
      taken.push(this.waiting.shift() as Waiting);
    }
    return taken;
  }
}
