import { DAY_MS, wholeDaysBetween } from '../../core/utils/whole_days';

export type CountingDateGroup = 'Today' | 'Yesterday' | 'This Week' | 'Earlier';

/** The group labels in the order the lists show them. */
export const COUNTING_DATE_GROUPS: readonly CountingDateGroup[] = [
  'Today',
  'Yesterday',
  'This Week',
  'Earlier',
];

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The date group of a task created at `createdAt`, seen at `now`: today's and yesterday's calendar dates
 * first, then by whole days of age, so a task from late last night is "Yesterday" however young it is,
 * and one from the future (a device clock ahead) lands in "This Week".
 */
export function countingDateGroup(createdAt: Date, now: Date): CountingDateGroup {
  const today = localMidnight(now);
  const day = localMidnight(createdAt);
  if (day === today) return 'Today';
  if (day === today - DAY_MS) return 'Yesterday';
  return wholeDaysBetween(createdAt, now) > 6 ? 'Earlier' : 'This Week';
}

export interface CountingTaskGroup<T> {
  label: CountingDateGroup;
  tasks: T[];
}

/** The non-empty date groups in display order; inside a group the tasks keep the order they were loaded in. */
export function groupTasksByDate<T extends { createdAt: Date }>(
  tasks: T[],
  now: Date,
): CountingTaskGroup<T>[] {
  const byLabel = new Map<CountingDateGroup, T[]>(COUNTING_DATE_GROUPS.map((label) => [label, []]));
  for (const task of tasks) byLabel.get(countingDateGroup(task.createdAt, now))!.push(task);
  return COUNTING_DATE_GROUPS.filter((label) => byLabel.get(label)!.length > 0).map((label) => ({
    label,
    tasks: byLabel.get(label)!,
  }));
}
