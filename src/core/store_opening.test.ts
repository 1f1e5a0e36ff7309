/*
 * Drives an opening through its lifecycle with stub loaders: not begun, begun, failed and retried,
 * and open from the start. The checks read `isOpen` and `value` around `begin`, and wait on
 * `opened`, which settles only when an attempt succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreOpening } from './store_opening';

afterEach(() => {
  // The retry test swaps in a fake clock; left in place, it would stall real timeouts in later
  // tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the opening of the records', () => {
  it('opens only once asked, once however often asked, and tells its listeners when it has ended', async () => {
    const open = vi.fn(async () => 'records');
    const opening = new StoreOpening(open);
    const told = vi.fn();
    opening.addListener(told);
    expect(open).not.toHaveBeenCalled();
    expect([opening.isOpen, opening.value]).toEqual([false, null]);
    const first = opening.begin();
    // `begin` marks itself begun before it calls `open`, so this second call only gets the same
    // `opened` promise.
    const second = opening.begin();
    await Promise.all([first, second, opening.opened]);
    expect(open).toHaveBeenCalledTimes(1);
    expect([opening.isOpen, opening.value]).toEqual([true, 'records']);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('tries again a moment later when its code could not be fetched, logging why', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const open = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('records');
    const opening = new StoreOpening(open);
    void opening.begin();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(open).toHaveBeenCalledTimes(1);
    expect(opening.isOpen).toBe(false);
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([
      'The record services could not be loaded: TypeError: Failed to fetch dynamically imported module',
    ]);
    // The retry is due 2,000 ms after the failure, so 1,999 leaves it pending and this last
    // millisecond fires it.
    await vi.advanceTimersByTimeAsync(1);
    await opening.opened;
    expect(open).toHaveBeenCalledTimes(2);
    expect(opening.value).toBe('records');
  });

  it('is open from the start when made done, with or without what it holds', async () => {
    const held = StoreOpening.done({ boxes: 13 });
    await held.opened;
    expect([held.isOpen, held.value]).toEqual([true, { boxes: 13 }]);
    // A done opening already counts as begun, so `begin` never reaches its rejecting loader.
    await expect(held.begin()).resolves.toBeUndefined();
    expect(StoreOpening.done().value).toBeNull();
  });
});
