/*
 * Checks how queued writes are split into commits when some must go alone.
 */
import { describe, expect, it } from 'vitest';
import { CommitGroup } from './commit_group';

describe('CommitGroup', () => {
  it('commits a large write alone, the writes before and after it in groups of their own', async () => {
    const groups: number[] = [];
    const commits = new CommitGroup((steps) => {
      groups.push(steps.length);
      for (const step of steps) step();
    });
    const done: string[] = [];
    const write = (name: string, alone = false) => commits.run(() => done.push(name), alone).then(() => name);
    // All five are queued before the first flush, which setImmediate puts off to a later turn.
    const all = await Promise.all([
      write('s1'),
      write('s2'),
      write('big', true),
      write('s3'),
      write('big2', true),
    ]);
    expect(all).toEqual(['s1', 's2', 'big', 's3', 'big2']);
    expect(done).toEqual(['s1', 's2', 'big', 's3', 'big2']);
    // The first group stops before big, at index 2; s3 likewise stops before big2.
    expect(groups).toEqual([2, 1, 1, 1]);
  });
});
