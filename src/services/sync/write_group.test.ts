/*
 * Checks that items handed in within one turn reach the write function as a single list, and that
 * a failed write rejects the items it took without stopping the next one.
 */
import { describe, expect, it } from 'vitest';
import { WriteGroup } from './write_group';

describe('WriteGroup', () => {
  it('writes what is handed in within one turn together, each caller getting its own result', async () => {
    const writes: number[][] = [];
    const group = new WriteGroup<number, string>(async (items) => {
      writes.push(items);
      return items.map((item) => `done ${item}`);
    });
    const first = await Promise.all([1, 2, 3].map((n) => group.write(n)));
    // The first timer has fired and emptied the group by now, so 4 sets a timer of its own and
    // makes a second write.
    const later = await group.write(4);
    expect(first).toEqual(['done 1', 'done 2', 'done 3']);
    expect(later).toBe('done 4');
    expect(writes).toEqual([[1, 2, 3], [4]]);
  });

  it('fails every item of a write that fails, and the next write goes on', async () => {
    let fail = true;
    const group = new WriteGroup<number, number>(async (items) => {
      if (fail) throw new Error('disk full');
      return items;
    });
    const outcomes = await Promise.allSettled([group.write(1), group.write(2)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await group.write(3)).toBe(3);
  });
});
