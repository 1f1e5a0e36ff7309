/*
 * Checks when ScanGate starts work, by holding jobs open and reading a shared log. Nothing is
 * timed: a held job ends when the test says so, and one turn of the event loop lets the starts
 * that follow reach the log.
 */
import { describe, expect, it } from 'vitest';
import { ScanGate } from './scan_gate';

/** A piece of work that finishes when told to, recording when it started. */
function held(log: string[], name: string) {
  // The promise's executor runs at once, so finish is set before held returns.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    work: async () => {
      log.push(`start ${name}`);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('ScanGate', () => {
  it('runs at most the bound per business, the rest in order of arrival, other businesses apart', async () => {
    const gate = new ScanGate(2);
    const log: string[] = [];
    const jobs = ['a1', 'a2', 'a3', 'a4'].map((name) => held(log, name));
    const other = held(log, 'b1');
    const results = jobs.map((job) => gate.run('a', job.work));
    const otherResult = gate.run('b', other.work);
    await turn();
    expect(log).toEqual(['start a1', 'start a2', 'start b1']);
    jobs[1].finish();
    await turn();
    expect(log).toEqual(['start a1', 'start a2', 'start b1', 'start a3']);
    jobs[0].finish();
    jobs[2].finish();
    await turn();
    expect(log.at(-1)).toBe('start a4');
    jobs[3].finish();
    other.finish();
    expect(await Promise.all([...results, otherResult])).toEqual(['a1', 'a2', 'a3', 'a4', 'b1']);
  });

  it('frees the place of a read that fails', async () => {
    const gate = new ScanGate(1);
    // With a bound of one, a place not given back would leave the next run waiting for ever.
    await expect(gate.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await gate.run('a', async () => 'next')).toBe('next');
  });
});
