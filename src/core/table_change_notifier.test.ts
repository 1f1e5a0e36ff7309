// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TableChangeNotifier } from './table_change_notifier';

describe('TableChangeNotifier', () => {
  // Each row gives the batches notified in turn and the calls expected from a follower of sales
  // and receipts. In the last row three batches go out and the customers one is passed over, which
  // leaves 2.
  it.each([
    ['a followed table', [['sales']], 1],
    ['one followed table among others', [['customers', 'receipts']], 1],
    ['tables nobody follows', [['customers'], ['sync_meta']], 0],
    ['no table at all', [[]], 0],
    ['each change of a followed table', [['sales'], ['customers'], ['receipts']], 2],
  ])('%s', (_name, changes, calls) => {
    const notifier = new TableChangeNotifier();
    let heard = 0;
    notifier.follow(['sales', 'receipts'], () => (heard += 1));
    for (const tables of changes) notifier.notifyTables(tables);
    expect(heard).toBe(calls);
  });

  it('stops telling a follower that stopped, and tells the others', () => {
    const notifier = new TableChangeNotifier();
    const heard: string[] = [];
    const stopA = notifier.follow(['sales'], () => heard.push('a'));
    notifier.follow(['sales'], () => heard.push('b'));
    notifier.notifyTables(['sales']);
    stopA();
    notifier.notifyTables(['sales']);
    // The first notification reaches a and b in the order they followed; the second comes after
    // stopA and reaches b alone.
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(notifier.lastTables).toEqual(new Set(['sales']));
  });
});
