/*
 * Tests the limit, the start order and the error handling of `forEachInFlight`. Work that stays
 * pending until the test settles it makes the state between two completions visible, while simpler
 * cases use work that ends on its own. The recorded starts and ends show what was running when a
 * failure stopped the list.
 */
import { describe, expect, it } from 'vitest';
import { forEachInFlight } from './in_flight';

/** Work that waits for the test to finish it, recording when items start and end. */
function controlledWork() {
  const started: number[] = [];
  const finished: number[] = [];
  // Keyed by the item itself, so the items of one test must be distinct.
  const waiting = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>();
  let running = 0;
  let mostAtOnce = 0;
  const work = (item: number) =>
    new Promise<void>((resolve, reject) => {
      started.push(item);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      // Runs before the promise settles, so an item started as a result is not counted together
      // with the one it replaces.
      const end = () => {
        running -= 1;
        finished.push(item);
      };
      waiting.set(item, {
        resolve: () => {
          end();
          resolve();
        },
        reject: (e) => {
          end();
          reject(e);
        },
      });
    });
  const settle = async (item: number, error?: unknown) => {
    // Asking for an item that no lane has taken yet throws below, so each call also confirms that
    // the item was started.
    await Promise.resolve();
    const entry = waiting.get(item);
    if (!entry) throw new Error(`item ${item} has not started`);
    waiting.delete(item);
    if (error === undefined) entry.resolve();
    else entry.reject(error);
    // Let the lane pick up its next item.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { work, settle, started, finished, mostAtOnce: () => mostAtOnce };
}

describe('forEachInFlight', () => {
  it('keeps at most the limit in flight and starts items in list order as others finish', async () => {
    const c = controlledWork();
    const done = forEachInFlight([1, 2, 3, 4, 5, 6], 3, c.work, () => {});
    // Items 1 to 3 start at once; ending 2 frees its lane, which takes 4 while 1 and 3 are still
    // running.
    await c.settle(2);
    expect(c.started).toEqual([1, 2, 3, 4]);
    await c.settle(1);
    await c.settle(4);
    expect(c.started).toEqual([1, 2, 3, 4, 5, 6]);
    for (const item of [3, 5, 6]) await c.settle(item);
    await done;
    expect(c.mostAtOnce()).toBe(3);
    // Sorted because the items end in the order 2, 1, 4, 3, 5, 6; only completeness matters here.
    expect(c.finished.sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('goes on past failures that the error handler accepts', async () => {
    const seen: Array<[number, string]> = [];
    await forEachInFlight(
      [1, 2, 3],
      2,
      async (item) => {
        if (item !== 3) throw new Error(`bad ${item}`);
      },
      (item, error) => seen.push([item, (error as Error).message]),
    );
    expect(seen).toEqual([
      [1, 'bad 1'],
      [2, 'bad 2'],
    ]);
  });

  it('starts nothing more once the handler throws, waits for the work in flight, then throws', async () => {
    const c = controlledWork();
    let settled = false;
    const done = forEachInFlight([1, 2, 3, 4, 5], 2, c.work, (_item, error) => {
      throw new Error(`stopped by ${String(error)}`);
    }).finally(() => {
      settled = true;
    });
    // The handler is attached at once, so the rejection is already caught when it comes and its
    // error can be examined later as a value.
    const outcome = done.catch((error: unknown) => error);
    await c.settle(1, 'lost link');
    expect(c.started).toEqual([1, 2]);
    // Item 1 has stopped the run, but the lane of item 2 is still waiting for its work, so the
    // call may not return yet.
    expect(settled).toBe(false);
    // The item still in flight fails too; only the first stop counts.
    await c.settle(2, 'second');
    expect(((await outcome) as Error).message).toBe('stopped by lost link');
    expect(c.started).toEqual([1, 2]);
    expect(c.finished).toEqual([1, 2]);
  });

  it('does nothing for an empty list', async () => {
    let calls = 0;
    await forEachInFlight(
      [],
      4,
      async () => {
        calls += 1;
      },
      () => {},
    );
    // An empty list still gets one lane, whose loop ends before it takes an item.
    expect(calls).toBe(0);
  });
});
