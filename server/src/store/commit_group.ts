/** At most this many writes share one commit, so that one group never holds the event loop for long. */
const MAX_GROUP = 32;

interface Pending {
  work: () => unknown;
  /** A large write commits alone, so that the writes and reads queued behind it wait for it only. */
  alone: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Writes that arrive together share one commit. The flush to disk is what a write costs most, and it
 * blocks the one event loop: the writes that came in meanwhile are queued and, on the next turn of the
 * loop, run in one transaction, each in its own savepoint (`runTogether` gives that). Each write keeps its
 * own answer or error, and none is answered before the commit that makes all of them durable; a commit
 * that fails fails every write of its group.
 */
export class CommitGroup {
  private pending: Pending[] = [];
  /** Whether the last group held more than one write: writers are sending at once. */
  private busy = false;
  private waited = false;

  /** `mayFlush` says whether writes may go now; when it says no, they wait for `resume`. */
  constructor(
    private readonly runTogether: (steps: Array<() => void>) => void,
    private readonly mayFlush: () => boolean = () => true,
  ) {}

  /** Writes that waited while they could not go are written now. */
  resume(): void {
    if (this.pending.length > 0) setImmediate(() => this.flush());
  }

  run<T>(work: () => T, alone = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, alone, resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    if (this.pending.length === 0 || !this.mayFlush()) return;
    // While writers send at once, their next writes arrive over a turn or two of the loop: one more turn
    // lets them join this commit. A lone writer is never kept waiting.
    if (this.busy && !this.waited && this.pending.length < MAX_GROUP) {
      this.waited = true;
      setImmediate(() => this.flush());
      return;
    }
    this.waited = false;
    // A large write takes a turn of its own; the writes before it go together, without it.
    const alone = this.pending.findIndex((item) => item.alone);
    const size = alone === 0 ? 1 : alone > 0 ? Math.min(alone, MAX_GROUP) : MAX_GROUP;
    const group = this.pending.splice(0, size);
    this.busy = group.length > 1;
    if (this.pending.length > 0) setImmediate(() => this.flush());
    const outcomes: Outcome[] = [];
    try {
      this.runTogether(
        group.map((item, index) => () => {
          try {
            outcomes[index] = { ok: true, value: item.work() };
          } catch (error) {
            outcomes[index] = { ok: false, error };
          }
        }),
      );
    } catch (error) {
      for (const item of group) item.reject(error);
      return;
    }
    group.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }
}
