/*
 * Checks the renumbering of merged batches and the queueing of `FinishGroups` without a database.
 * `part` builds a batch, and `runner` stands for the writing statement: it notes the ids it was
 * given in `statements`, waits, then succeeds or throws as the test's `refuse` decides.
 * `statements` is shared by the queueing tests, so each empties it first and then reads from it
 * which batches ran together and in what order.
 */
import { describe, expect, it } from 'vitest';
import { FinishGroups, mergeParts, type FinishParts } from './finish_group';

/**
 * The created row takes change number 1 and the log entries follow from 2, so `count` is the
 * highest `ord`: `part('a', 2)` has the numbers 1, 2, 3 and a count of 3.
 */
const part = (id: string, logs = 1): FinishParts => ({
  count: 1 + logs,
  created: [{ table: 'sales', id, data: `{"id":"${id}"}`, invoiceNumber: null, sequence: null, ord: 1 }],
  replaced: [],
  logs: Array.from({ length: logs }, (_, i) => ({
    table: 'audit_logs',
    id: `${id}-log${i}`,
    data: '{}',
    ord: 2 + i,
  })),
  salesAdded: 1,
  answer: null,
});

describe('mergeParts', () => {
  it('gives each batch the change numbers after the batches before it, keeping its own order', () => {
    // The offsets are the counts summed so far: 0 for a, 3 for b, 4 for c. So b's row goes from 1
    // to 4, c's row from 1 to 5 and c's log entry from 2 to 6.
    const merged = mergeParts([part('a', 2), part('b', 0), part('c', 1)]);
    expect(merged.count).toBe(3 + 1 + 2);
    expect(merged.salesAdded).toBe(3);
    expect(merged.created.map((row) => [row.id, row.ord])).toEqual([
      ['a', 1],
      ['b', 4],
      ['c', 5],
    ]);
    expect(merged.logs.map((row) => [row.id, row.ord])).toEqual([
      ['a-log0', 2],
      ['a-log1', 3],
      ['c-log0', 6],
    ]);
  });
});

describe('FinishGroups', () => {
  /** A statement that takes its time, so that the batches arriving meanwhile queue behind it. */
  const statements: string[][] = [];
  const runner = (refuse: (ids: string[]) => Error | null) => async (parts: FinishParts) => {
    // The ids are noted before the wait, so `statements` shows the order in which statements
    // start, not the order in which they end.
    const ids = parts.created.map((row) => row.id);
    statements.push(ids);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const error = refuse(ids);
    if (error) throw error;
  };

  it('runs the batches that come while a statement runs in one statement of their own business', async () => {
    statements.length = 0;
    const groups = new FinishGroups();
    const run = runner(() => null);
    // Nothing is awaited between these calls: a starts at once and leaves a queue for b1, which b,
    // c and d then join while a still waits. b2 has no queue yet, so x starts before them.
    const first = groups.finish('b1', part('a'), run);
    const rest = ['b', 'c', 'd'].map((id) => groups.finish('b1', part(id), run));
    const other = groups.finish('b2', part('x'), run);
    await Promise.all([first, ...rest, other]);
    expect(statements).toEqual([['a'], ['x'], ['b', 'c', 'd']]);
  });

  it('runs each batch of a refused statement alone, each meeting its own answer', async () => {
    statements.length = 0;
    const groups = new FinishGroups();
    // A number that two batches ask for: the shared statement fails, and alone only the second does.
    let taken = false;
    // The shared statement fails because c is in it. Run alone in turn, b takes the number, c is
    // refused for it, and d goes through although it comes after a failure.
    const run = runner((ids) => {
      if (ids.length > 1) return ids.includes('c') ? new Error('shared refused') : null;
      if (ids[0] === 'b') taken = true;
      if (ids[0] === 'c' && taken) return new Error('number taken');
      return null;
    });
    const first = groups.finish('b1', part('a'), run);
    const rest = ['b', 'c', 'd'].map((id) => groups.finish('b1', part(id), run));
    const outcomes = await Promise.allSettled([first, ...rest]);
    expect(
      outcomes.map((outcome) => (outcome.status === 'fulfilled' ? 'done' : String(outcome.reason))),
    ).toEqual(['done', 'done', 'Error: number taken', 'done']);
    expect(statements).toEqual([['a'], ['b', 'c', 'd'], ['b'], ['c'], ['d']]);
    // The queue of the business is empty again: a later batch runs at once, alone.
    await groups.finish('b1', part('e'), run);
    expect(statements.at(-1)).toEqual(['e']);
  });
});
