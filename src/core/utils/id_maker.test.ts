import { describe, expect, it } from 'vitest';
import { compositeId, millisecondId, uuidId } from './id_maker';

describe('id makers', () => {
  it('makes the millisecond id as the decimal text of the epoch milliseconds', () => {
    expect(millisecondId(new Date(1721032989120))).toBe('1721032989120');
    expect(millisecondId()).toMatch(/^\d{13}$/);
  });

  it('makes distinct canonical version-4 UUIDs', () => {
    const a = uuidId();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidId()).not.toBe(a);
  });

  it('joins composite parts with an underscore, numbers unpadded', () => {
    expect(compositeId('biz1', 2024, 4)).toBe('biz1_2024_4');
  });
});
