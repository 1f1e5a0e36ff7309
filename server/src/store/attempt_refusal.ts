import type { AttemptClaim, AttemptLimit } from './store';

/** What the store holds under one attempt key. */
export interface HeldAttempts {
  windowStartMs: number;
  count: number;
  /** When the key's last attempt was counted. */
  lastMs: number;
}

/**
 * Whether an attempt under `limits` is refused, from what the store holds (read under the claim's lock),
 * the same on every store. A key refuses once it holds its `max` in its window, or, with `steps`, while
 * its next attempt's wait since the last one has not passed; a key with a `failedKey` refuses only when
 * that key holds attempts of its own in the window. The refusal names the key that asks the longest wait.
 */
export function attemptRefusal(
  limits: readonly AttemptLimit[],
  held: (key: string) => HeldAttempts | undefined,
  nowMs: number,
  windowMs: number,
): AttemptClaim {
  const inWindow = (key: string) => {
    const row = held(key);
    return row && row.windowStartMs + windowMs > nowMs ? row.count : 0;
  };
  let refusal: AttemptClaim = { taken: true };
  for (const { key, max, failedKey, steps } of limits) {
    const row = held(key);
    if (!row) continue;
    const ends = row.windowStartMs + windowMs;
    if (ends <= nowMs) continue;
    if (failedKey !== undefined && inWindow(failedKey) === 0) continue;
    let waitMs = 0;
    if (row.count >= max) waitMs = ends - nowMs;
    else if (steps && row.count >= steps.free)
      waitMs = Math.min(ends, row.lastMs + steps.firstMs * 2 ** (row.count - steps.free)) - nowMs;
    if (waitMs > 0 && (refusal.taken || waitMs > refusal.waitMs)) refusal = { taken: false, waitMs, key };
  }
  return refusal;
}
