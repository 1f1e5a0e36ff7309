/** A row a batch leaves written, as its one writing statement takes it. */
export interface WrittenRow {
  table: string;
  id: string;
  data: string;
  invoiceNumber: string | null;
  sequence: string | null;
  /** The order of the row's last write among the batch's change numbers (from 1). */
  ord: number;
}

export interface LoggedRow {
  table: string;
  id: string;
  data: string;
  ord: number;
}

/** Everything one batch's writing statement writes. */
export interface FinishParts {
  /** Change numbers the batch takes. */
  count: number;
  created: WrittenRow[];
  replaced: WrittenRow[];
  logs: LoggedRow[];
  salesAdded: number;
  answer: { key: string; text: string } | null;
}

/**
 * The parts of several batches as one statement's: each batch's change numbers follow the batches
 * before it, in the order given, so every row keeps the order it had in its own batch.
 */
export function mergeParts(parts: readonly FinishParts[]): FinishParts {
  if (parts.length === 1) return parts[0];
  const merged: FinishParts = { count: 0, created: [], replaced: [], logs: [], salesAdded: 0, answer: null };
  for (const part of parts) {
    const offset = merged.count;
    const shift = <T extends { ord: number }>(row: T): T => ({ ...row, ord: row.ord + offset });
    merged.created.push(...part.created.map(shift));
    merged.replaced.push(...part.replaced.map(shift));
    merged.logs.push(...part.logs.map(shift));
    merged.count += part.count;
    merged.salesAdded += part.salesAdded;
    if (part.answer) throw new Error('a batch with a repeat key does not share its statement');
  }
  return merged;
}

interface Waiting {
  parts: FinishParts;
  /** Runs the statement on the waiting batch's own connection. */
  run(parts: FinishParts): Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/** Batches of one statement at most, so that one statement stays short under the business's counter. */
const MAX_TOGETHER = 64;

/**
 * Writing statements of one business that arrive while its last is running share the next one. Each
 * statement holds the business's change counter until it commits, so a business's statements run one
 * after another anyway: writers that come together then take their turn, and their commit, once, in
 * place of once each. Only batches that run without a transaction of their own are given here (creates
 * without a repeat key): they hold no locks, and their one statement is all they write. A shared
 * statement that fails is undone whole, and each of its batches then runs its own, to meet its own
 * failure (a taken number, a row another batch created meanwhile) as if it had come alone.
 */
export class FinishGroups {
  private readonly queues = new Map<string, Waiting[]>();

  finish(businessId: string, parts: FinishParts, run: (parts: FinishParts) => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const queue = this.queues.get(businessId);
      const waiting = { parts, run, resolve, reject };
      if (queue) {
        queue.push(waiting);
        return;
      }
      this.queues.set(businessId, []);
      void this.drain(businessId, [waiting]);
    });
  }

  private async drain(businessId: string, first: Waiting[]): Promise<void> {
    let group = first;
    while (group.length > 0) {
      await this.runGroup(group);
      const queue = this.queues.get(businessId) ?? [];
      group = queue.splice(0, MAX_TOGETHER);
      if (queue.length === 0 && group.length === 0) this.queues.delete(businessId);
    }
  }

  private async runGroup(group: Waiting[]): Promise<void> {
    if (group.length > 1) {
      try {
        await group[0].run(mergeParts(group.map((waiting) => waiting.parts)));
        for (const waiting of group) waiting.resolve();
        return;
      } catch {
        // Undone whole: each batch meets its own answer below.
      }
    }
    for (const waiting of group) {
      try {
        await waiting.run(waiting.parts);
        waiting.resolve();
      } catch (error) {
        waiting.reject(error);
      }
    }
  }
}
