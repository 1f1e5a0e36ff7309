/*
 * Checks stableUuid on 2000 seeds that differ only in a counter: each id has the version-4 shape,
 * none repeats, and the first seed hashed again gives the same id.
 */
import { describe, expect, it } from 'vitest';
import { stableUuid } from './stable_uuid';

describe('stableUuid', () => {
  it('gives the same version-4-shaped id for the same seed and different ids for different seeds', () => {
    const ids = Array.from({ length: 2000 }, (_unused, i) =>
      stableUuid(`commission:${1_700_000_000_000 + i}`),
    );
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(stableUuid('commission:1700000000000')).toBe(ids[0]);
  });
});
