/*
 * Checks how committed writes become change notices, first in the text of a channel message and
 * then in the timing of a publisher. The message cases pass through `readNotices`, which answers
 * unreadable input with an empty list instead of throwing. The publisher cases run on fake timers,
 * with a store that returns a shared counter and a local bus that records each notice with the
 * fake time of its arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChangePublisher,
  LocalChangeBus,
  noticeMessage,
  readNotices,
  type ChangeNotice,
} from './change_feed';
import type { Store } from './store/store';

describe('the notices of one message', () => {
  it.each([
    [
      'the tables of one send, under one change number',
      noticeMessage('b1', [
        { businessId: 'b1', table: 'sales', change: 7 },
        { businessId: 'b1', table: 'customers', change: 7 },
      ]),
      [
        { businessId: 'b1', table: 'sales', change: 7 },
        { businessId: 'b1', table: 'customers', change: 7 },
      ],
    ],
    [
      'the highest number of those folded, each table once',
      noticeMessage('b1', [
        { businessId: 'b1', table: 'sales', change: 7 },
        { businessId: 'b1', table: 'sales', change: 9 },
      ]),
      [{ businessId: 'b1', table: 'sales', change: 9 }],
    ],
    [
      'one table as a text, as a process of the earlier form sends it',
      '{"b":"b2","t":"receipts","n":3}',
      [{ businessId: 'b2', table: 'receipts', change: 3 }],
    ],
    ['no business', '{"t":["sales"],"n":3}', []],
    ['no change number', '{"b":"b2","t":["sales"]}', []],
    [
      'a table that is not a text',
      '{"b":"b2","t":["sales",4],"n":3}',
      [{ businessId: 'b2', table: 'sales', change: 3 }],
    ],
    ['not JSON', 'sales', []],
    ['nothing', undefined, []],
  ])('%s', (_name, payload, expected) => {
    expect(readNotices(payload)).toEqual(expected);
  });
});

describe('ChangePublisher', () => {
  let change = 0;
  // Reads `change` when it is called, not when the store is built, so a notice carries the number
  // reached when its window ends.
  const store = { lastChange: async () => change } as unknown as Store;
  let heard: Array<ChangeNotice & { at: number }>;
  let bus: LocalChangeBus;
  let started: number;

  beforeEach(() => {
    vi.useFakeTimers();
    change = 0;
    // Taken after the fake clock is in place, so that `at` counts from the same clock that the
    // windows run on.
    started = Date.now();
    heard = [];
    bus = new LocalChangeBus();
    bus.subscribe((notice) => heard.push({ ...notice, at: Date.now() - started }));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A write every 50 ms for `ms`, each its own change. */
  async function writeFor(publisher: ChangePublisher, ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 50) {
      change += 1;
      publisher.written('b1', ['sales']);
      await vi.advanceTimersByTimeAsync(50);
    }
  }

  it('tells a quiet business at once, then at the end of windows that double while it keeps writing', async () => {
    const publisher = new ChangePublisher(store, bus, 250, 1000);
    // The timer of a window fires inside the 50 ms advance, before the write due at that same
    // moment. At 250 ms the last write was the one at 200 ms, so the notice carries 1 + 200 / 50 =
    // 5, not 6.
    await writeFor(publisher, 3000);
    // At once, then 250, 500 and 1,000 ms later, then every 1,000 ms.
    expect(heard.map((notice) => notice.at)).toEqual([0, 250, 750, 1750, 2750]);
    // Each carries the change reached by then: a write every 50 ms from 0 is change 1 + t / 50.
    expect(heard.map((notice) => notice.change)).toEqual([1, 5, 15, 35, 55]);
    publisher.close();
  });

  it('after a window with nothing to tell, the business is quiet again: its next write goes at once', async () => {
    const publisher = new ChangePublisher(store, bus, 250, 1000);
    await writeFor(publisher, 1000);
    // The last write falls at 950 ms. The window ending at 1,750 ms still sends it and opens
    // another, which ends empty at 2,750 ms, so by 4,000 ms no window is left.
    await vi.advanceTimersByTimeAsync(3000);
    const told = heard.length;
    const quietAt = Date.now() - started;
    change += 1;
    publisher.written('b1', ['receipts']);
    // Moves no time: it only lets the promise of `lastChange` settle, since the publisher
    // publishes after that.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard.slice(told)).toEqual([{ businessId: 'b1', table: 'receipts', change, at: quietAt }]);
    publisher.close();
  });

  it('tells every table a window gathered, and no other business', async () => {
    const publisher = new ChangePublisher(store, bus, 250, 1000);
    publisher.written('b1', ['sales']);
    // `sales` went out with the first write, yet it was written again inside the window, so it is
    // told a second time at 250 ms. The set keeps the order in which tables were first added.
    publisher.written('b1', ['customers', 'sales']);
    publisher.written('b1', ['receipts']);
    await vi.advanceTimersByTimeAsync(250);
    expect(heard.map((notice) => [notice.businessId, notice.table, notice.at])).toEqual([
      ['b1', 'sales', 0],
      ['b1', 'customers', 250],
      ['b1', 'sales', 250],
      ['b1', 'receipts', 250],
    ]);
    publisher.close();
  });
});
