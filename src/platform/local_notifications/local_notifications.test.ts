/*
 * Exercises the in-memory facility, the daily time calculation and the browser facility in turn.
 * The browser tests replace the global Notification with a fake class that collects its instances,
 * so they can look at what was shown, closed or clicked. Daily schedules run on fake timers with a
 * fixed clock, and a map stands in for the page's storage where a restart is played through. The
 * fake's static fields are shared between tests, so the permission and the list are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocalNotifications } from './index';
import { MemoryLocalNotifications } from './memory';
import { nextDailyTime } from './next_daily_time';
import { DAILY_SCHEDULES_KEY, WebLocalNotifications } from './web';

describe('memory local notifications', () => {
  it('records every notification shown, a repeated id replacing the one on the shade', async () => {
    const n = new MemoryLocalNotifications();
    await n.initialize();
    await n.show({ id: 5, title: 'A', body: 'first' });
    await n.show({ id: 5, title: 'B', body: 'second', channelId: 'korvessa_notifications' });
    await n.show({ id: 6, title: 'C', body: 'third' });
    expect(n.shown.map((x) => x.title)).toEqual(['A', 'B', 'C']);
    // Setting an existing key in a Map keeps its place, so id 5 now holds B and still comes before
    // C.
    expect([...n.active.values()].map((x) => x.title)).toEqual(['B', 'C']);
  });

  it('answers the set permission and counts the requests', async () => {
    const n = new MemoryLocalNotifications();
    n.permissionGranted = false;
    expect(await n.requestPermission()).toBe(false);
    expect(n.permissionRequests).toBe(1);
  });

  it('keeps daily notifications until cancelled', async () => {
    const n = new MemoryLocalNotifications();
    await n.scheduleDaily({ id: 1, title: 'Daily', body: 'b', hour: 9, minute: 30 });
    await n.scheduleDaily({ id: 2, title: 'Other', body: 'b', hour: 18, minute: 0 });
    await n.show({ id: 3, title: 'Now', body: 'b' });
    await n.cancel(1);
    // Cancelling id 1 leaves the shown id 3 alone; cancelAll below then empties both maps.
    expect([...n.daily.keys()]).toEqual([2]);
    await n.cancelAll();
    expect(n.daily.size).toBe(0);
    expect(n.active.size).toBe(0);
  });

  it('passes the payload of a tapped notification to the tap handler', async () => {
    const n = new MemoryLocalNotifications();
    const taps: Array<string | undefined> = [];
    await n.initialize({ onTap: (p) => taps.push(p) });
    await n.show({ id: 9, title: 't', body: 'b', payload: 'order:1' });
    n.tap(9);
    expect(taps).toEqual(['order:1']);
    // The first tap took the notification off the shade, so a second tap on the same id finds
    // nothing and throws.
    expect(() => n.tap(9)).toThrow();
  });
});

describe('nextDailyTime', () => {
  // Months count from 0, so 3 is April. In the last row, midnight on April 30 is already past at
  // 23:59, and setting the day to 31 rolls over to May 1. The third row pins the strict
  // comparison: a time equal to now moves to the next day, otherwise a timer that has just fired
  // could arm itself again with no delay.
  it.each([
    ['later today', new Date(2024, 3, 13, 8, 0), 9, 30, new Date(2024, 3, 13, 9, 30)],
    ['tomorrow when the time has passed', new Date(2024, 3, 13, 10, 0), 9, 30, new Date(2024, 3, 14, 9, 30)],
    ['tomorrow when it is that time now', new Date(2024, 3, 13, 9, 30), 9, 30, new Date(2024, 3, 14, 9, 30)],
    ['across the month end', new Date(2024, 3, 30, 23, 59), 0, 0, new Date(2024, 4, 1, 0, 0)],
  ])('%s', (_label, now, hour, minute, expected) => {
    expect(nextDailyTime(now, hour, minute)).toEqual(expected);
  });

  // One value past each end of the hour, one past the end of the minute, and a fraction, which the
  // integer check refuses although it lies within the range.
  it.each([
    [24, 0],
    [-1, 0],
    [9, 60],
    [9.5, 0],
  ])('refuses %s:%s', (hour, minute) => {
    expect(() => nextDailyTime(new Date(), hour, minute)).toThrow(RangeError);
  });
});

describe('web local notifications', () => {
  // Has just the parts of the browser class that the facility touches: the permission, the
  // request, the constructor, the two handlers and close.
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    /**
     * Reads the permission when called, so a test that changes the field also changes the answer.
     */
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    static made: FakeNotification[] = [];
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.made.push(this);
    }
    close() {
      this.closed = true;
      // Runs the close handler at once, which lets the facility drop its entry for the id before
      // it stores the replacement.
      this.onclose?.();
    }
  }

  beforeEach(() => {
    FakeNotification.permission = 'granted';
    FakeNotification.made = [];
    // The facility looks up the global Notification at call time, so the stub must be in place
    // before its methods run.
    vi.stubGlobal('Notification', FakeNotification);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows at once with the id as tag, replacing an earlier one of that id', async () => {
    const n = new WebLocalNotifications();
    await n.show({ id: 42, title: 'Van loaded', body: '5 items', payload: 'p' });
    await n.show({ id: 42, title: 'Van loaded again', body: '6 items' });
    expect(FakeNotification.made.map((x) => [x.title, x.options.tag, x.options.body])).toEqual([
      ['Van loaded', '42', '5 items'],
      ['Van loaded again', '42', '6 items'],
    ]);
    expect(FakeNotification.made[0].closed).toBe(true);
  });

  it('shows nothing without the permission', async () => {
    FakeNotification.permission = 'denied';
    const n = new WebLocalNotifications();
    // A settled refusal answers without waiting for a gesture, so this await ends although nobody
    // taps.
    expect(await n.requestPermission()).toBe(false);
    await n.show({ id: 1, title: 't', body: 'b' });
    expect(FakeNotification.made).toHaveLength(0);
  });

  it.each([
    ['a tap', () => new Event('pointerdown')],
    ['a key press', () => new KeyboardEvent('keydown', { key: 'Tab' })],
  ])('asks for the permission when not yet decided, at the first %s on the page', async (_l, gesture) => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockClear();
    // Only the request's answer is granted; the permission field stays at default, so the result
    // must come from the returned value.
    FakeNotification.requestPermission.mockResolvedValueOnce('granted');
    let answer: boolean | null = null;
    const asked = new WebLocalNotifications().requestPermission().then((granted) => (answer = granted));
    // Several turns of the event loop pass without a gesture: nothing is asked yet.
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(answer).toBeNull();
    // The event does not bubble, but the listeners sit on the document in the capture phase and so
    // still see it.
    document.body.dispatchEvent(gesture());
    await asked;
    expect(answer).toBe(true);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('does not ask again when the question was settled elsewhere before the tap', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockClear();
    let tap: () => void = () => {};
    // No storage is given, and the gesture is a promise that the test settles itself through tap.
    const n = new WebLocalNotifications(null, () => new Promise<void>((r) => (tap = r)));
    const asked = n.requestPermission();
    // The call above has already passed its first permission checks and waits for the gesture, so
    // this change is seen only by the check after it.
    FakeNotification.permission = 'denied';
    tap();
    expect(await asked).toBe(false);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('hands the payload of a clicked notification to the tap handler', async () => {
    const taps: Array<string | undefined> = [];
    const n = new WebLocalNotifications();
    await n.initialize({ onTap: (p) => taps.push(p) });
    await n.show({ id: 3, title: 't', body: 'b', payload: 'order:9' });
    FakeNotification.made[0].onclick?.();
    expect(taps).toEqual(['order:9']);
  });

  it('repeats a daily notification at its time each day until cancelled', async () => {
    // Must come before scheduling, because the delay is worked out from the current clock: 8:00 to
    // 9:00 gives 60 minutes, so nothing fires after 59 and one notification appears after the
    // 60th.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 3, 13, 8, 0));
    const n = new WebLocalNotifications();
    await n.scheduleDaily({ id: 7, title: 'Reminder', body: 'b', hour: 9, minute: 0 });
    await vi.advanceTimersByTimeAsync(59 * 60 * 1000);
    expect(FakeNotification.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60 * 1000);
    expect(FakeNotification.made).toHaveLength(1);
    // The timer re-arms itself as it fires, so a full day later the second notification is due.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(FakeNotification.made).toHaveLength(2);
    await n.cancel(7);
    // Two more days would bring two more notifications if the timer had outlived the cancel.
    await vi.advanceTimersByTimeAsync(48 * 60 * 60 * 1000);
    expect(FakeNotification.made).toHaveLength(2);
  });

  it('keeps a daily schedule across a new start of the app, until cancelled', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 3, 13, 8, 0));
    const storage = new Map<string, string>();
    const store = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    } as unknown as Storage;
    const first = new WebLocalNotifications(store);
    await first.scheduleDaily({ id: 1001, title: 'Follow-up', body: 'at 7:30', hour: 7, minute: 30 });
    // The same id replaces both the timer and the stored entry of the 7:30 schedule.
    await first.scheduleDaily({ id: 1001, title: 'Follow-up', body: 'at 9:00', hour: 9, minute: 0 });
    // The page is reloaded: its timers are gone, its storage stays.
    const kept = storage.get(DAILY_SCHEDULES_KEY) ?? '';
    // Stops the first instance's timers, as a reload would. It also writes an empty list, which is
    // why the text was saved before and is put back after.
    await first.cancelAll();
    storage.set(DAILY_SCHEDULES_KEY, kept);
    const reloaded = new WebLocalNotifications(store);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // The clock now stands at 9:00 on the next day. A surviving 7:30 schedule would have fired
    // within this span and shown up in the list below.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(FakeNotification.made.map((x) => x.options.body)).toEqual(['at 9:00', 'at 9:00']);
    await reloaded.cancel(1001);
    // Cancelling also rewrote the stored list, so this new instance finds nothing to arm.
    const again = new WebLocalNotifications(store);
    await vi.advanceTimersByTimeAsync(48 * 60 * 60 * 1000);
    expect(FakeNotification.made).toHaveLength(2);
    await again.cancelAll();
  });

  it('ignores damaged stored schedules', () => {
    // Parsing this text throws inside the constructor's read, which then carries on with an empty
    // list.
    const store = { getItem: () => '{not json', setItem: () => {} } as unknown as Storage;
    expect(() => new WebLocalNotifications(store)).not.toThrow();
  });
});

it('getLocalNotifications runs the in-memory facility in tests', () => {
  expect(getLocalNotifications()).toBeInstanceOf(MemoryLocalNotifications);
});
