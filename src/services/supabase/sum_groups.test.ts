/*
 * Checks that sums come out the same whichever side reckons them. `sumRows` groups raw records
 * locally and is compared with the answers listed in the fixture, `readSumGroups` turns a reply
 * into the same group shape or throws, and `sumsOrDevice` picks between the two sources according
 * to the kind of failure. No network is used: replies and errors are passed in as literals.
 */
import { describe, expect, it } from 'vitest';
import { SALE_ONE, SALE_THREE, SALE_TWO, SUM_CASES } from '../../testing/sum_fixture';
import { ApiError } from './api_error';
import { readSumGroups, sumRows, sumsOrDevice } from './sum_groups';
import { TimeoutError } from './timeout_error';

const SALES = [SALE_ONE, SALE_TWO, SALE_THREE];
/** The groups as the back end writes them: key parts beside the count. */
const answered = (groups: ReturnType<typeof sumRows>) =>
  groups.map((group) => ({
    ...group.keys,
    count: group.count,
    sums: group.sums,
    last: group.last,
    name: group.name,
  }));

// `toEqual` on the lists also checks group order, which `sumRows` gets by sorting on the key
// parts.
describe('sums of the rows held on the device', () => {
  it('answer what the back end answers of the same rows', () => {
    for (const { query, groups } of SUM_CASES)
      expect(answered(sumRows(SALES, query)), JSON.stringify(query)).toEqual(groups);
  });

  it('read each record as the app does: its data map laid over it, a refused record failing the sums', () => {
    const overlaid = {
      id: 'd1',
      data: JSON.stringify({ saleDate: '2025-06-01T10:00:00.000', totalAmount: 9 }),
    };
    // The month is the first seven characters of the date text, and `total_amount` is looked up as
    // `totalAmount`, giving 9.
    expect(answered(sumRows([overlaid], { table: 'sales', by: ['month'], sum: ['total_amount'] }))).toEqual([
      { month: '2025-06', count: 1, sums: { total_amount: 9 }, last: '2025-06-01T10:00:00.000', name: null },
    ]);
    // The record reader runs only for its throw, so one refused row fails the whole call.
    expect(() => sumRows([{ id: 'e1', title: 7 }], { table: 'expenses', sum: ['amount'] })).toThrow();
  });
});

describe('the answer of the back end', () => {
  it('is read into groups, and an answer of another shape fails', () => {
    const query = { table: 'sales' as const, by: ['month' as const], sum: ['total_amount'] };
    const answer = { groups: [{ month: '2025-03', count: 2, sums: { total_amount: 150 }, last: null }] };
    // A missing `name` reads as null, whereas a missing `last` would throw.
    expect(readSumGroups(answer, query)).toEqual([
      { keys: { month: '2025-03' }, count: 2, sums: { total_amount: 150 }, last: null, name: null },
    ]);
    // The last entry fails on its absent month: undefined is neither null nor text.
    for (const bad of [
      [],
      { groups: [{ month: 3, count: 1, sums: { total_amount: 1 } }] },
      { groups: [{ count: 1, sums: {} }] },
    ])
      expect(() => readSumGroups(bad, query), JSON.stringify(bad)).toThrow(TypeError);
  });
});

describe('the sums or, offline, the device', () => {
  it.each([
    ['no connection', new TypeError('fetch failed'), 'device'],
    ['a time-out', new TimeoutError(15000), 'device'],
    ['a gateway that cannot reach it', new ApiError(503, '{}'), 'device'],
  ])('answers from the device when the back end cannot be reached: %s', async (_name, error, answer) => {
    expect(
      await sumsOrDevice(
        () => Promise.reject(error),
        async () => answer,
      ),
    ).toBe(answer);
  });

  // This `TypeError` must be rethrown although the one for a failed fetch falls back, so the error
  // class alone cannot decide.
  it.each([
    ['a refusal', new ApiError(400, '{"error":"bad"}')],
    ['an answer of another shape', new TypeError('Expected the sums of sales')],
  ])('fails on %s, showing no other figures', async (_name, error) => {
    let asked = false;
    const device = async () => {
      asked = true;
      return 'device';
    };
    await expect(sumsOrDevice(() => Promise.reject(error), device)).rejects.toBe(error);
    expect(asked).toBe(false);
  });

  it('takes the back end when it answers', async () => {
    expect(
      await sumsOrDevice(
        async () => 'back end',
        async () => 'device',
      ),
    ).toBe('back end');
  });
});
