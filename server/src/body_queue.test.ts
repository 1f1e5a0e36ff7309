/*
 * Checks the order in which `BodyQueue` runs its parses, logging each one and stepping the event
 * loop by hand.
 */
import { describe, expect, it } from 'vitest';
import { BodyQueue } from './body_queue';

/**
 * The queue schedules its immediate first, so one parse has run by the time this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('BodyQueue', () => {
  it('parses a small body at once and large ones one per turn, in order of arrival', async () => {
    const queue = new BodyQueue(100);
    const log: string[] = [];
    queue.run(500, () => log.push('large 1'));
    queue.run(500, () => log.push('large 2'));
    queue.run(10, () => log.push('small'));
    // 10 is below the bound of 100, so it ran inside `run`, before any immediate.
    expect(log).toEqual(['small']);
    await turn();
    expect(log).toEqual(['small', 'large 1']);
    await turn();
    expect(log).toEqual(['small', 'large 1', 'large 2']);
  });

  it("gives another business's large body the next turn after one of a business's many", async () => {
    const queue = new BodyQueue(100);
    const log: string[] = [];
    for (let i = 1; i <= 4; i += 1) queue.run(500, () => log.push(`A${i}`), 'A');
    queue.run(500, () => log.push('B1'), 'B');
    queue.run(500, () => log.push('C1'), 'C');
    queue.run(500, () => log.push('B2'), 'B');
    for (let i = 0; i < 7; i += 1) await turn();
    // After A1, A queues behind B and C; C then empties, leaving A and B alternating.
    expect(log).toEqual(['A1', 'B1', 'C1', 'A2', 'B2', 'A3', 'A4']);
  });
});
