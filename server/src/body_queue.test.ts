import { describe, expect, it } from 'vitest';
import { BodyQueue } from './body_queue';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('BodyQueue', () => {
  it('parses a small body at once and large ones one per turn, in order of arrival', async () => {
    const queue = new BodyQueue(100);
    const log: string[] = [];
    queue.run(500, () => log.push('large 1'));
    queue.run(500, () => log.push('large 2'));
    queue.run(10, () => log.push('small'));
    expect(log).toEqual(['small']);
    await turn();
    expect(log).toEqual(['small', 'large 1']);
    await turn();
    expect(log).toEqual(['small', 'large 1', 'large 2']);
  });
});
