/*
 * Drives BatchGroup with a fake back end that answers only when told to, so the content of each
 * request can be seen while earlier ones are still open. A test hands batches in, lets the group's
 * zero-delay timer fire through `turn`, compares the recorded keys and then releases requests by
 * their index. Covered are the grouping of batches, the limits on batches and ops, and the way a
 * single refusal or a failed request reaches the senders.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../supabase/api_error';
import type { Batch, BatchAnswer } from '../supabase/record_batch';
import { BatchGroup } from './batch_group';

const batchOf = (key: string, ops = 1): Batch => ({
  key,
  ops: Array.from({ length: ops }, () => ({ op: 'put' as const, table: 'sales', row: { id: key } })),
});
const answerOf = (batch: Batch): BatchAnswer => ({ repeated: false, results: [{ id: batch.key }] });

/** A back end that holds each request until released, recording which keys each carried. */
function heldBackEnd(refuse: string[] = []) {
  // Both lists grow together, so `release[i]` answers the request whose keys are in `requests[i]`.
  const requests: string[][] = [];
  const release: Array<() => void> = [];
  const sendMany = (batches: Batch[]) => {
    requests.push(batches.map((b) => b.key));
    return new Promise<Array<BatchAnswer | ApiError>>((resolve) => {
      // A refused key comes back as an error value inside a fulfilled reply; BatchGroup turns it
      // into a rejection for that one sender.
      release.push(() =>
        resolve(
          batches.map((b) => (refuse.includes(b.key) ? new ApiError(409, '{"error":"guard"}') : answerOf(b))),
        ),
      );
    });
  };
  return { requests, release, sendMany };
}

/**
 * Waits for a timer rather than a microtask, because the group dispatches from its own
 * `setTimeout`, which was set earlier and so fires first.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BatchGroup', () => {
  it('sends the batches of one turn together, and those handed in meanwhile in the next request', async () => {
    const backEnd = heldBackEnd();
    const group = new BatchGroup(backEnd.sendMany, { batches: 3, ops: 100, requests: 1 });
    const sent = ['a', 'b', 'c', 'd'].map((key) => group.send(batchOf(key)));
    await turn();
    expect(backEnd.requests).toEqual([['a', 'b', 'c']]);
    // The one allowed request is still open, so this batch only joins 'd' in the queue; no timer
    // is set, and the next dispatch comes when the open request settles.
    const later = group.send(batchOf('e'));
    await turn();
    expect(backEnd.requests).toHaveLength(1);
    backEnd.release[0]();
    await Promise.all(sent.slice(0, 3));
    await turn();
    expect(backEnd.requests).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
    backEnd.release[1]();
    expect((await Promise.all([...sent, later])).map((answer) => answer.results[0]?.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });

  it.each([
    [
      'ops',
      { batches: 10, ops: 5, requests: 1 },
      [3, 2, 1, 4],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['batches', { batches: 2, ops: 100, requests: 1 }, [1, 1, 1], [['a', 'b'], ['c']]],
    ['a batch larger than the limit alone', { batches: 10, ops: 5, requests: 1 }, [9, 1], [['a'], ['b']]],
  ])('keeps each request within its %s', async (_name, limits, sizes, expected) => {
    const backEnd = heldBackEnd();
    const group = new BatchGroup(backEnd.sendMany, limits);
    // In the ops case the sizes 3 and 2 fill the limit of 5; c would make 6, so it opens the next
    // request, where 1 and 4 make 5 again.
    const sent = sizes.map((ops, i) => group.send(batchOf('abcd'[i], ops)));
    for (let i = 0; i < expected.length; i += 1) {
      await turn();
      // Request i exists only once the one before it has settled, hence a turn before each release
      // and another after it.
      backEnd.release[i]();
      await turn();
    }
    await Promise.all(sent);
    expect(backEnd.requests).toEqual(expected);
  });

  it('gives each batch its own refusal, and the failure of a request to every batch in it', async () => {
    const backEnd = heldBackEnd(['b']);
    const group = new BatchGroup(backEnd.sendMany, { batches: 10, ops: 100, requests: 2 });
    const sent = ['a', 'b', 'c'].map((key) => group.send(batchOf(key)));
    await turn();
    backEnd.release[0]();
    const settled = await Promise.allSettled(sent);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(((settled[1] as PromiseRejectedResult).reason as ApiError).status).toBe(409);

    let reachable = false;
    const flaky = new BatchGroup((batches) =>
      reachable ? Promise.resolve(batches.map(answerOf)) : Promise.reject(new TypeError('Failed to fetch')),
    );
    const lost = await Promise.allSettled([flaky.send(batchOf('x')), flaky.send(batchOf('y'))]);
    expect(lost.map((s) => (s.status === 'rejected' ? String(s.reason) : 'sent'))).toEqual([
      'TypeError: Failed to fetch',
      'TypeError: Failed to fetch',
    ]);
    // The same group goes on once the back end answers again.
    reachable = true;
    // A failed request also gives its slot back, so the group can still send.
    expect((await flaky.send(batchOf('z'))).results[0]).toEqual({ id: 'z' });
  });
});
