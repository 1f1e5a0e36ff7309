export type BoxKey = string | number;

/** Orders keys as IndexedDB does: every number before every text, numbers by value, texts by code unit. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  const an = typeof a === 'number';
  const bn = typeof b === 'number';
  if (an !== bn) return an ? -1 : 1;
  if (an && bn) return (a as number) - (b as number);
  return a < b ? -1 : a > b ? 1 : 0;
}

export function assertBoxKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (Number.isNaN(key)) throw new TypeError('A box key may not be NaN');
    return;
  }
  if (typeof key !== 'string') throw new TypeError(`A box key must be a text or a number, not ${typeof key}`);
}

/** The key `add` assigns: one above the largest integer key, or 0 in a box without one. */
export function nextIntegerKey(keys: Iterable<BoxKey>): number {
  let max = -1;
  for (const k of keys) {
    if (typeof k === 'number' && Number.isInteger(k) && k > max) max = k;
  }
  return max + 1;
}
