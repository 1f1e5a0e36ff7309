/*
 * Checks the pure rules behind the customer list: distance texts, credit limits, rupee amounts,
 * avatar letters, search, ordering and the balance pass. Tables of boundary values feed one
 * assertion body each, so a new edge case is a new row. Balances and reads are passed in as plain
 * functions, which keeps the back end out of these tests. Ordering uses the real distanceBetween,
 * so its expected order rests on real coordinates.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomerModel, type CustomerModelInit } from '../../models/customer_model';
import { distanceBetween } from '../../platform/geolocation';
import {
  distanceBadge,
  formatDistanceSpaced,
  initialOf,
  isOverLimit,
  matchesSearch,
  runBalancePass,
  sortByDistance,
  summarise,
  wholeRupees,
} from './customer_list_rules';

const at = new Date(2024, 0, 1);
/**
 * The given fields are spread last, so they replace the defaults. The phone defaults to an empty
 * string.
 */
function customer(init: Partial<CustomerModelInit> & { id: string }): CustomerModel {
  return new CustomerModel({ name: `Shop ${init.id}`, phone: '', createdAt: at, updatedAt: at, ...init });
}

describe('distances', () => {
  // Each choice is made on the unrounded metres: 199.7 is nearby although its text reads 200m, and
  // 999.6 stays in metres and reads 1000m. From 1000 on the value is divided first, so 12345
  // becomes 12.345 and shows as 12.3km.
  it.each([
    [199.7, true, 'Nearby (200m)', '200 m'],
    [200, false, '200m', '200 m'],
    [850.4, false, '850m', '850 m'],
    [999.6, false, '1000m', '1000 m'],
    [1000, false, '1.0km', '1.0 km'],
    [1500, false, '1.5km', '1.5 km'],
    [12345, false, '12.3km', '12.3 km'],
  ])('%s m: nearby %s, card "%s", quick view "%s"', (metres, nearby, card, quick) => {
    expect(distanceBadge(metres)).toEqual({ nearby, text: card });
    expect(formatDistanceSpaced(metres)).toBe(quick);
  });
});

describe('limits and amounts', () => {
  // A balance equal to the limit is still within it, and a limit of 0 means no limit at all, so
  // 99999 passes.
  it.each([
    ['balance equal to the limit', 5000, 5000, false],
    ['balance above the limit', 5000, 5000.01, true],
    ['no limit (0)', 0, 99999, false],
    ['an advance', 5000, -500, false],
  ])('%s', (_case, creditLimit, balance, over) => {
    expect(isOverLimit(customer({ id: 'a', creditLimit }), balance)).toBe(over);
  });

  // Halves round away from zero, 12499.5 to 12500, and -0.4 must come out as 0 without a minus
  // sign.
  it.each([
    [12500, 'Rs.12500'],
    [12499.5, 'Rs.12500'],
    [-500, 'Rs.-500'],
    [0, 'Rs.0'],
    [-0.4, 'Rs.0'],
  ])('wholeRupees(%s) = %s', (amount, text) => {
    expect(wholeRupees(amount)).toBe(text);
  });

  it('counts dues and lets advances lower the total due, which may go negative', () => {
    const shown = [customer({ id: 'a' }), customer({ id: 'b' }), customer({ id: 'c' })];
    const balances: Record<string, number> = { a: 300, b: -1000, c: 200 };
    // 300 - 1000 + 200 gives -500, while b's advance is left out of the two customers with dues.
    expect(summarise(shown, (c) => balances[c.id])).toEqual({ total: 3, withDues: 2, totalDue: -500 });
    expect(wholeRupees(summarise(shown, (c) => balances[c.id]).totalDue)).toBe('Rs.-500');
  });

  it.each([
    ['Ram', 'R'],
    ['ऋषि', 'ऋ'],
    ['', '?'],
  ])('the avatar of "%s" reads %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });
});

describe('search and distance sort', () => {
  const shops = [
    customer({ id: '1', name: 'Ram Kirana', phone: '9841000001', address: 'Butwal' }),
    customer({
      id: '2',
      name: 'Sita Store',
      nameNepali: 'सीता पसल',
      phone: '9851000002',
      address: 'Bhairahawa ',
    }),
    customer({ id: '3', name: 'Hari Traders', phone: '01-5550198', address: 'Kathmandu' }),
  ];

  // "98" also finds shop 3, whose phone ends in 98. The trailing space counts: "bhairahawa "
  // matches because the stored address ends in a space, "kirana " fails because nothing follows
  // Kirana in the name.
  it.each([
    ['98', ['1', '2', '3']],
    ['9841', ['1']],
    ['RAM', ['1']],
    ['सीता', ['2']],
    ['BUTWAL', ['1']],
    ['bhairahawa ', ['2']],
    ['kirana ', []],
    ['', ['1', '2', '3']],
  ])('"%s" finds %j', (text, ids) => {
    expect(shops.filter((c) => matchesSearch(c, text)).map((c) => c.id)).toEqual(ids);
  });

  it('puts located customers nearest first, then the others in their order; 0 counts as no location', () => {
    const here = { latitude: 27.7, longitude: 85.3 };
    const list = [
      customer({ id: 'none-1' }),
      customer({ id: 'far', latitude: 27.8, longitude: 85.3 }),
      customer({ id: 'zero', latitude: 0, longitude: 85.3 }),
      customer({ id: 'near', latitude: 27.701, longitude: 85.3 }),
      customer({ id: 'none-2' }),
    ];
    expect(sortByDistance(list, here, distanceBetween).map((c) => c.id)).toEqual([
      'near',
      'far',
      'none-1',
      'zero',
      'none-2',
    ]);
    // Identity, not just equal content: without a position the very same array comes back.
    expect(sortByDistance(list, null, distanceBetween)).toBe(list);
  });
});

describe('balance pass', () => {
  it('reads the stored balances once and hands over 12 customers as batches of 5, 5 and 2', async () => {
    const list = Array.from({ length: 12 }, (_, i) => customer({ id: `c${i}` }));
    const read = vi.fn(async () => new Map(list.map((c, i) => [c.id, i * 10])));
    const seen: number[][] = [];
    await runBalancePass(list, read, (batch) => seen.push([...batch.values()]));
    expect(read).toHaveBeenCalledTimes(1);
    expect(seen.map((b) => b.length)).toEqual([5, 5, 2]);
    // Balances are ten times the index, so the last batch holds customers 10 and 11.
    expect(seen[2]).toEqual([100, 110]);
  });

  it('leaves a customer the back end lacks as it was and changes nothing when the read fails', async () => {
    const onBatch = vi.fn();
    await runBalancePass(
      [customer({ id: 'new' }), customer({ id: 'held' })],
      async () => new Map([['held', 7]]),
      onBatch,
    );
    // The batch has no entry for "new" at all. An entry of 0 would overwrite the balance on show.
    expect(onBatch).toHaveBeenCalledWith(new Map([['held', 7]]));
    onBatch.mockClear();
    // The rejected read is swallowed inside the pass, so this await resolves instead of throwing.
    await runBalancePass([customer({ id: 'x' })], () => Promise.reject(new Error('offline')), onBatch);
    expect(onBatch).not.toHaveBeenCalled();
  });
});
