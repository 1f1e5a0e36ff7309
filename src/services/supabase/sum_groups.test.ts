import { describe, expect, it } from 'vitest';
import { SALE_ONE, SALE_THREE, SALE_TWO, SUM_CASES } from '../../testing/sum_fixture';
import { readSumGroups, sumRows } from './sum_groups';

const SALES = [SALE_ONE, SALE_TWO, SALE_THREE];
/** The groups as the back end writes them: key parts beside the count. */
const answered = (groups: ReturnType<typeof sumRows>) =>
  groups.map((group) => ({ ...group.keys, count: group.count, sums: group.sums, last: group.last }));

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
    expect(answered(sumRows([overlaid], { table: 'sales', by: ['month'], sum: ['total_amount'] }))).toEqual([
      { month: '2025-06', count: 1, sums: { total_amount: 9 }, last: '2025-06-01T10:00:00.000' },
    ]);
    expect(() => sumRows([{ id: 'e1', title: 7 }], { table: 'expenses', sum: ['amount'] })).toThrow();
  });
});

describe('the answer of the back end', () => {
  it('is read into groups, and an answer of another shape fails', () => {
    const query = { table: 'sales' as const, by: ['month' as const], sum: ['total_amount'] };
    const answer = { groups: [{ month: '2025-03', count: 2, sums: { total_amount: 150 }, last: null }] };
    expect(readSumGroups(answer, query)).toEqual([
      { keys: { month: '2025-03' }, count: 2, sums: { total_amount: 150 }, last: null },
    ]);
    for (const bad of [
      [],
      { groups: [{ month: 3, count: 1, sums: { total_amount: 1 } }] },
      { groups: [{ count: 1, sums: {} }] },
    ])
      expect(() => readSumGroups(bad, query), JSON.stringify(bad)).toThrow(TypeError);
  });
});
