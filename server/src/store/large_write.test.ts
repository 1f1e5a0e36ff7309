/*
 * Checks on which side of the `LARGE_WRITE_BYTES` bound batches of text, numbers and booleans
 * fall.
 */
import { describe, expect, it } from 'vitest';
import { isLargeWrite, LARGE_WRITE_BYTES } from './large_write';

describe('isLargeWrite', () => {
  // The keys and texts of the op itself count too, a few dozen characters. A number or boolean
  // counts as two, so half the bound of them reaches it, while 1,000 come to about 2,000.
  const row = (value: unknown) => [{ op: 'put', table: 'products', id: 'p', row: { id: 'p', value } }];
  it.each([
    ['a long text', 'x'.repeat(LARGE_WRITE_BYTES), true],
    ['a short text', 'x'.repeat(1000), false],
    ['numbers as long to write out as the bound', Array(LARGE_WRITE_BYTES / 2).fill(7), true],
    ['a few numbers', Array(1000).fill(7), false],
    [
      'nulls and booleans',
      Array(LARGE_WRITE_BYTES / 2)
        .fill(null)
        .map((_, i) => i % 2 === 0),
      true,
    ],
  ])('%s', (_case, value, expected) => {
    expect(isLargeWrite(row(value))).toBe(expected);
  });
});
