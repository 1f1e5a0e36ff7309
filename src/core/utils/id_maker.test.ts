import { describe, expect, it } from 'vitest';
import { compositeId, millisecondId, millisecondOfId, uuidId } from './id_maker';

describe('id makers', () => {
  it('makes the millisecond id as the epoch milliseconds and a device part, all digits', () => {
    expect(millisecondId(new Date(1721032989120), '048213')).toBe('1721032989120048213');
    expect(millisecondId()).toMatch(/^\d{19}$/);
  });

  it('gives records made in the same millisecond different ids', () => {
    const moment = new Date(1721032989120);
    const ids = new Set(Array.from({ length: 5000 }, () => millisecondId(moment)));
    expect(ids.size).toBe(5000);
    for (const id of ids) expect(id.startsWith('1721032989120')).toBe(true);
  });

  it.each([
    ['1721032989120048213', 1721032989120],
    ['1721032989120', 1721032989120],
    ['172103298912', null],
    ['c1', null],
    ['0b1e7c4e-8a4d-4b0e-9d2f-3c1a5e6f7a8b', null],
  ])('reads the moment of %s as %s', (id, moment) => {
    expect(millisecondOfId(id)).toBe(moment);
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
