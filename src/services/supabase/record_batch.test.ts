/*
 * Checks how a record being sent is told apart from what is already stored under its id.
 * `checkRepeatedAnswer` is given a batch and an answer marked as repeated, and must throw a 409
 * unless the stored row is the same record. `heldUnderId` compares two rows directly and names the
 * relation. Both work on plain rows, so no back end is started.
 */
import { describe, expect, it } from 'vitest';
import { checkRepeatedAnswer, heldUnderId, type Batch } from './record_batch';
import type { Row } from './row_mapping';

const sale: Row = {
  id: '1746070400000',
  invoice_number: 'INV-0007',
  salesman_id: 's1',
  created_by_user_id: 'u1',
  created_at: '2025-05-01T09:30:00.000',
  updated_at: '2025-05-01T09:30:00.000',
  total_amount: 700,
};

/**
 * The put comes second, after the customer's balance move, so its stored row is expected at index
 * 1 of the answer's results.
 */
function batchOf(row: Row): Batch {
  return {
    key: 'sales:1746070400000:1746070400000:new:INV-0007',
    ops: [
      { op: 'merge', table: 'customers', id: 'c1', add: { outstanding_balance: 700 } },
      { op: 'put', table: 'sales', row, if: { id: null } },
    ],
  };
}

describe('a repeated answer', () => {
  it.each([
    ['the same sale as stored', sale, true],
    [
      'the same sale built again with new times and commission',
      { ...sale, created_at: 'x', commission_amount: 9 },
      true,
    ],
    ['another salesman’s sale under the same id', { ...sale, salesman_id: 's2' }, false],
    ['another user’s sale under the same id', { ...sale, created_by_user_id: 'u2' }, false],
    ['a row of another id', { ...sale, id: '1746070400001' }, false],
    ['no row at all', null, false],
  ])('for %s: %s', (_case, stored, accepted) => {
    // Results line up with the ops: null for the merge, then the row stored for the put. In the
    // last case both are null, and a repeat with no row to compare is refused.
    const answer = { repeated: true, results: [null, stored] };
    // Wrapped in a function so that `expect` makes the call itself and can catch what it throws.
    const check = () => checkRepeatedAnswer(batchOf(sale), answer);
    if (accepted) expect(check).not.toThrow();
    // Refused as a conflict, as a failed guard is.
    else expect(check).toThrow(expect.objectContaining({ status: 409 }));
  });

  it('is not checked when the answer is a first one', () => {
    // The results are empty here, which would be refused in a repeat; only the `repeated` flag
    // lets it pass.
    expect(() => checkRepeatedAnswer(batchOf(sale), { repeated: false, results: [] })).not.toThrow();
  });
});

describe('what a stored row under a record’s id is', () => {
  const receipt: Row = { id: 'r1', salesman_id: 's1', created_at: '2025-05-01T09:30:00.000', amount: 500 };
  // The maker is weighed before the version: a sale with another `salesman_id` is another record
  // even though its `updated_at` differs too. With the same maker, a different `updated_at` means
  // another version, as with total 600 at 09:00 against 700 at 09:30. When the times agree, or the
  // receipt has none, a different amount means another record. An added `business_id` does not
  // count as a difference.
  it.each([
    ['nothing stored', receipt, null, 'none'],
    ['this receipt', receipt, { ...receipt, business_id: 'b1' }, 'this'],
    [
      'a receipt of the same id and maker with another amount',
      receipt,
      { ...receipt, amount: 800 },
      'other-record',
    ],
    [
      'this sale in an earlier version',
      sale,
      { ...sale, updated_at: '2025-05-01T09:00:00.000', total_amount: 600 },
      'other-version',
    ],
    ['another sale of the same version', sale, { ...sale, total_amount: 600 }, 'other-record'],
    [
      'another salesman’s sale of another version',
      sale,
      { ...sale, salesman_id: 's2', updated_at: 'y' },
      'other-record',
    ],
  ] as const)('%s', (_case, sent, stored, held) => {
    expect(heldUnderId(sent, stored)).toBe(held);
  });
});
