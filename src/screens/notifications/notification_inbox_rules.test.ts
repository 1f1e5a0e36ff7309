/*
 * Fixes the inbox's day grouping, card times, colours and chip filter without rendering anything.
 * The grouping and time tests pass their own `now`, so the results don't hang on the machine's
 * clock. Dates are built in local time, the same zone in which the rules cut days and format
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../../models/app_notification';
import { emptyText, formatTime, getCategoryInfo, groupByDate, inCategory } from './notification_inbox_rules';

/**
 * Months count from 1 here and Date counts them from 0, hence m - 1: at(2025, 3, 10) is 10 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

function n(id: string, createdAt: Date, category = 'order'): AppNotification {
  return new AppNotification({ id, title: id, body: '', category, isRead: false, createdAt, data: {} });
}

describe('day groups', () => {
  const now = at(2025, 3, 10, 8, 0);

  it('labels today, yesterday and other days as "MMM d, yyyy"', () => {
    const groups = groupByDate(
      [n('a', at(2025, 3, 10, 7)), n('b', at(2025, 3, 9, 23, 59)), n('c', at(2025, 3, 5, 15, 7))],
      now,
    );
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['Today', ['a']],
      ['Yesterday', ['b']],
      ['Mar 5, 2025', ['c']],
    ]);
  });

  // Groups are keyed by label, so t2 joins the group t1 opened although "old" stands between them.
  it('an older one between two of today: one Today group where the first stood', () => {
    const groups = groupByDate(
      [n('t1', at(2025, 3, 10, 7)), n('old', at(2025, 2, 1)), n('t2', at(2025, 3, 10, 1))],
      now,
    );
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['Today', ['t1', 't2']],
      ['Feb 1, 2025', ['old']],
    ]);
  });

  it('a notification dated tomorrow gets a group of its own date', () => {
    expect(groupByDate([n('x', at(2025, 3, 11, 9))], now)[0].label).toBe('Mar 11, 2025');
  });
});

describe('the card time', () => {
  // From 23:59 to 08:00 is 481 minutes, cut to 8 hours. A time ahead of `now` gives a negative
  // difference, which is below one minute and so reads "Just now".
  const now = at(2025, 3, 10, 8, 0);
  it.each([
    ['yesterday 23:59 read at 08:00', at(2025, 3, 9, 23, 59), '8h ago'],
    ['exactly 24 hours ago', new Date(at(2025, 3, 6, 15, 7).getTime()), 'Mar 6, 3:07 PM'],
    ['59 seconds ago', new Date(now.getTime() - 59_000), 'Just now'],
    ['tomorrow', at(2025, 3, 11, 9), 'Just now'],
    ['45 minutes ago', new Date(now.getTime() - 45 * 60_000), '45m ago'],
  ])('%s: %s', (_case, time, text) => {
    expect(formatTime(time, now)).toBe(text);
  });

  // 86,400,000 ms is 24 full hours, and the hour text needs fewer than 24, so the date form starts
  // exactly here.
  it('24 hours ago to the minute shows the date and time', () => {
    const then = at(2025, 3, 5, 15, 7);
    expect(formatTime(then, new Date(then.getTime() + 86_400_000))).toBe('Mar 5, 3:07 PM');
  });
});

describe('categories', () => {
  // "payment" and "all" have no entry in the colour table and fall back to grey.
  it.each([
    ['sales', '#4CAF50'],
    ['receipt', '#2196F3'],
    ['vanLoad', '#FF9800'],
    ['order', '#9C27B0'],
    ['payment', '#9E9E9E'],
    ['all', '#9E9E9E'],
  ])('%s is drawn in %s', (category, colour) => {
    expect(getCategoryInfo(category).color).toBe(colour);
  });

  it('"payment" is listed under All and under no other chip', () => {
    const list = [n('p', at(2025, 3, 1), 'payment'), n('s', at(2025, 3, 1), 'sales')];
    expect(inCategory(list, 'all').map((x) => x.id)).toEqual(['p', 's']);
    for (const key of ['sales', 'receipt', 'vanLoad', 'order']) {
      expect(inCategory(list, key).some((x) => x.id === 'p')).toBe(false);
    }
  });

  it.each([
    ['all', 'No notifications yet'],
    ['vanLoad', 'No vanLoad notifications'],
    ['sales', 'No sales notifications'],
  ])('empty under %s: %s', (key, text) => {
    expect(emptyText(key)).toBe(text);
  });
});
