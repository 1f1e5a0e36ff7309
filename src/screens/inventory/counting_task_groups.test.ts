/*
 * Pins down how counting tasks are sorted into date groups, first for single dates and then for
 * whole lists. The cases share one fixed `now`, passed in as an argument, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { countingDateGroup, groupTasksByDate } from './counting_task_groups';

const H = 3_600_000;
/**
 * Months count from 0, so this is 15 June 2026, 10:30 local time. Local time matters because the
 * grouping compares local calendar dates.
 */
const now = new Date(2026, 5, 15, 10, 30, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('countingDateGroup', () => {
  // The cases sit on both sides of each boundary. Noon on 13 June is less than two full days
  // before `now`, yet it is neither today's nor yesterday's date, so it falls to "This Week"; an
  // age of exactly 7 days is the first to be "Earlier".
  it.each([
    ['a moment ago', ago(60_000), 'Today'],
    ['at midnight today', new Date(2026, 5, 15, 0, 0, 0), 'Today'],
    ['later today (clock ahead)', new Date(2026, 5, 15, 23, 0, 0), 'Today'],
    ['23:59 yesterday', new Date(2026, 5, 14, 23, 59, 0), 'Yesterday'],
    ['midnight yesterday', new Date(2026, 5, 14, 0, 0, 0), 'Yesterday'],
    ['two days back', new Date(2026, 5, 13, 12, 0, 0), 'This Week'],
    ['6 days 23 hours back', ago((6 * 24 + 23) * H), 'This Week'],
    ['exactly 7 days back', ago(7 * 24 * H), 'Earlier'],
    ['a year back', new Date(2025, 5, 15, 10, 30, 0), 'Earlier'],
    ['tomorrow', new Date(2026, 5, 16, 9, 0, 0), 'This Week'],
    ['ten days ahead', new Date(2026, 5, 25, 9, 0, 0), 'This Week'],
  ])('%s', (_name, createdAt, label) => {
    expect(countingDateGroup(createdAt, now)).toBe(label);
  });

  it('a task from just before midnight is "Yesterday" even minutes later', () => {
    const justAfterMidnight = new Date(2026, 5, 15, 0, 5, 0);
    expect(countingDateGroup(new Date(2026, 5, 14, 23, 59, 0), justAfterMidnight)).toBe('Yesterday');
  });
});

describe('groupTasksByDate', () => {
  const task = (id: string, createdAt: Date) => ({ id, createdAt });

  it('keeps the display order of groups, drops empty ones, keeps loaded order inside a group', () => {
    // Deliberately out of date order: the three tasks of today must come out as 08:00, 10:00,
    // 01:00, which shows that nothing is sorted by time inside a group.
    const tasks = [
      task('old', ago(30 * 24 * H)),
      task('today-early', new Date(2026, 5, 15, 8, 0, 0)),
      task('week', ago(3 * 24 * H)),
      task('today-late', new Date(2026, 5, 15, 10, 0, 0)),
      task('today-earlier', new Date(2026, 5, 15, 1, 0, 0)),
    ];
    const groups = groupTasksByDate(tasks, now);
    expect(groups.map((g) => [g.label, g.tasks.map((t) => t.id)])).toEqual([
      ['Today', ['today-early', 'today-late', 'today-earlier']],
      ['This Week', ['week']],
      ['Earlier', ['old']],
    ]);
  });

  it('gives no groups for no tasks', () => {
    expect(groupTasksByDate([], now)).toEqual([]);
  });

  it('keeps the task objects themselves', () => {
    const t = task('x', ago(24 * H));
    const [group] = groupTasksByDate([t], now);
    expect(group).toEqual({ label: 'Yesterday', tasks: [t] });
    // `toEqual` above would accept a copy; `toBe` demands the very same object.
    expect(group!.tasks[0]).toBe(t);
  });
});
