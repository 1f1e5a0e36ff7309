/*
 * Checks that day counts truncate toward zero in both directions.
 */
import { describe, expect, it } from 'vitest';
import { wholeDaysBetween } from './whole_days';

describe('wholeDaysBetween', () => {
  const from = new Date(2026, 0, 1, 12, 0, 0);
  const at = (ms: number) => new Date(from.getTime() + ms);
  const H = 3_600_000;
  // Half a day back is -0.5 days, which truncates to -0; the helper's "+ 0" turns that into plain
  // 0.
  it.each([
    ['same moment', 0, 0],
    ['23 h 59 m', 23 * H + 59 * 60_000, 0],
    ['exactly one day', 24 * H, 1],
    ['30 d 23 h', (30 * 24 + 23) * H, 30],
    ['31 d', 31 * 24 * H, 31],
    ['half a day back', -12 * H, 0],
    ['a day and an hour back', -25 * H, -1],
  ])('%s', (_name, offset, days) => {
    const result = wholeDaysBetween(from, at(offset));
    expect(result).toBe(days);
    expect(Object.is(result, -0)).toBe(false);
  });
});
