/*
 * Checks the activity log's pure rules on entries made by a shared helper, where each test
 * overrides just the fields it is about. Covered are the text search, the gathering by day, and
 * the test for whether an entry has details to open.
 */
import { describe, expect, it } from 'vitest';
import { entry } from '../../testing/admin_test_support';
import { capitalize, groupByDay, hasMore, searchLogs } from './activity_log_rules';

describe('activity log', () => {
  it('searches target, user, details and the module key, ignoring case', () => {
    const list = [
      entry('1', { module: 'product', targetName: 'Soap' }),
      entry('2', { userName: 'Sita' }),
      entry('3', { details: 'Price changed' }),
      entry('4', { module: 'expense', targetName: 'Fuel' }),
    ];
    expect(searchLogs(list, 'PRODUCT').map((e) => e.id)).toEqual(['1']);
    expect(searchLogs(list, 'sita').map((e) => e.id)).toEqual(['2']);
    expect(searchLogs(list, 'price').map((e) => e.id)).toEqual(['3']);
    // Entries 2 and 3 keep the helper's default target name, which is what matches here; 1 and 4
    // replace it.
    expect(searchLogs(list, 'inv-').map((e) => e.id)).toEqual(['2', '3']);
    // toBe asks for the same array, not a copy, so an empty search costs nothing.
    expect(searchLogs(list, '')).toBe(list);
  });

  it('gathers a day whose entries came apart where it first comes, keeping their order', () => {
    // Months count from 0, so 11 is December.
    const d20 = new Date(2026, 11, 20, 18);
    const d19 = new Date(2026, 11, 19, 9);
    const { rows, sizes } = groupByDay([
      entry('a', { createdAt: d20 }),
      entry('b', { createdAt: d19 }),
      entry('c', { createdAt: new Date(2026, 11, 20, 7) }),
    ]);
    expect(rows.map((e) => e.id)).toEqual(['a', 'c', 'b']);
    // Spreading the map also checks the order in which the days come.
    expect([...sizes]).toEqual([
      ['20 Dec 2026', 2],
      ['19 Dec 2026', 1],
    ]);
  });

  it('opens details only for entries with details or changes', () => {
    expect(hasMore(entry('1'))).toBe(false);
    expect(hasMore(entry('2', { details: 'x' }))).toBe(true);
    expect(hasMore(entry('3', { changes: { price: 10 } }))).toBe(true);
    expect([capitalize('updated'), capitalize(''), capitalize('van_transaction')]).toEqual([
      'Updated',
      '',
      'Van_transaction',
    ]);
  });
});
