// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetrySchedule } from './retry_schedule';

/**
 * Each delay counts from the failure before it, so when every try fails at once the tries fall at
 * 5,000, 20,000 and 80,000 ms.
 */
const DELAYS = [5_000, 15_000, 60_000];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A schedule whose tries fail (`failed` again at once) or succeed as the test says, counting them. */
function scheduleOf(outcomes: Array<'fail' | 'ok'>) {
  const tries: number[] = [];
  // The fake timers replace Date too, so the recorded tries are exact milliseconds of simulated
  // time since the schedule was made.
  const started = Date.now();
  const schedule: RetrySchedule = new RetrySchedule(DELAYS, () => {
    tries.push(Date.now() - started);
    // Outcomes are used up from the front; once the list is empty every further try fails, so an
    // empty list means failure throughout.
    const outcome = outcomes.shift() ?? 'fail';
    if (outcome === 'fail') schedule.failed();
    else schedule.succeeded();
  });
  return { schedule, tries };
}

describe('RetrySchedule', () => {
  it.each([
    ['every try fails: 5 s, then 15 s later, then 60 s later, then nothing', [], [5_000, 20_000, 80_000]],
    ['the second try succeeds: no third', ['fail', 'ok'], [5_000, 20_000]],
    ['the first try succeeds', ['ok'], [5_000]],
  ] as const)('%s', (_name, outcomes, expected) => {
    // Copied because scheduleOf shifts entries off the array it is given, while the table's tuples
    // are readonly.
    const { schedule, tries } = scheduleOf([...outcomes]);
    schedule.failed();
    // Ten minutes is far past the last try at 80 s, so a fourth try would show up in the list.
    vi.advanceTimersByTime(10 * 60_000);
    expect(tries).toEqual(expected);
  });

  it('does not fire a step early', () => {
    const { schedule, tries } = scheduleOf([]);
    schedule.failed();
    vi.advanceTimersByTime(4_999);
    expect(tries).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tries).toEqual([5_000]);
    vi.advanceTimersByTime(14_999);
    expect(tries).toHaveLength(1);
  });

  it('counts failures while a try waits as one, so an outage does not use up the steps', () => {
    const { schedule, tries } = scheduleOf([]);
    schedule.failed();
    vi.advanceTimersByTime(1_000);
    schedule.failed();
    schedule.failed();
    // 1 s + 4 s reaches the original 5 s mark: the two extra failures neither restarted the wait
    // nor moved on to the 15 s step.
    vi.advanceTimersByTime(4_000);
    expect(tries).toEqual([5_000]);
  });

  it('starts again from the first step after a success', () => {
    const { schedule, tries } = scheduleOf(['fail', 'fail', 'fail']);
    schedule.failed();
    vi.advanceTimersByTime(80_000);
    expect(tries).toEqual([5_000, 20_000, 80_000]);
    // All three delays are spent here, so a failure alone would schedule nothing. The success
    // resets the step, and the next try comes 5 s later, at 85,000.
    schedule.succeeded();
    schedule.failed();
    vi.advanceTimersByTime(5_000);
    expect(tries).toEqual([5_000, 20_000, 80_000, 85_000]);
  });

  it('a cancelled try keeps its step; a disposed schedule never tries', () => {
    const { schedule, tries } = scheduleOf([]);
    schedule.failed();
    vi.advanceTimersByTime(5_000);
    expect(schedule.isWaiting).toBe(true);
    // The waiting try is the 15 s one, whose step was already counted when it was scheduled. The
    // failure at 65 s therefore takes the 60 s delay, giving a try at 125,000.
    schedule.cancel();
    expect(schedule.isWaiting).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(tries).toEqual([5_000]);
    schedule.failed();
    vi.advanceTimersByTime(60_000);
    expect(tries).toEqual([5_000, 125_000]);
    schedule.dispose();
    schedule.failed();
    vi.advanceTimersByTime(10 * 60_000);
    expect(tries).toHaveLength(2);
  });
});
