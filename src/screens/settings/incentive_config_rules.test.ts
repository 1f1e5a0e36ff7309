/*
 * Checks the pure rules behind the incentive dialog: finding a month's configuration, adding and
 * removing tiers, reading typed amounts, refusing bad tiers and building the model to save. Dates
 * are fixed and passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { IncentiveConfigModel, IncentiveTierConfig } from '../../models/incentive_config_model';
import { makeUser } from '../../testing/shell_test_support';
import {
  addTier,
  amountOf,
  buildConfig,
  configFor,
  defaultTiers,
  removeTier,
  tiersRefusal,
  type TierFormData,
} from './incentive_config_rules';

/**
 * Date months count from 0, so this is 1 March 2026, in line with month 3 in the configuration
 * below.
 */
const T0 = new Date(2026, 2, 1);
const march = new IncentiveConfigModel({
  id: 's1_3_2026',
  salesmanId: 's1',
  salesmanName: 'Hari',
  month: 3,
  year: 2026,
  tiers: [
    new IncentiveTierConfig({ tierName: 'Tier 1', salesTarget: 10, commissionTarget: 0, bonusAmount: 1 }),
  ],
  createdAt: T0,
  updatedAt: T0,
});

describe('incentive tiers', () => {
  it('finds a salesman only in the month and year chosen', () => {
    // The comparison is by identity: the very object from the list comes back, not a copy.
    expect(configFor([march], 's1', 3, 2026)).toBe(march);
    expect(configFor([march], 's1', 4, 2026)).toBeNull();
    expect(configFor([march], 's1', 3, 2027)).toBeNull();
    expect(configFor([march], 's2', 3, 2026)).toBeNull();
  });

  it('adds a numbered tier, and removing one renumbers the rest but never leaves none', () => {
    // The three defaults become four, so the new tier sits at index 3 and is named "Tier 4".
    const four = addTier(defaultTiers());
    expect(four[3]).toEqual({ tierName: 'Tier 4', salesTarget: 0, commissionTarget: 0, bonusAmount: 0 });
    // Index 1 drops the tier of 100000; the one of 200000 moves up and is renamed from "Tier 3" to
    // "Tier 2".
    const without2 = removeTier(defaultTiers(), 1);
    expect(without2.map((t) => [t.tierName, t.salesTarget])).toEqual([
      ['Tier 1', 50000],
      ['Tier 2', 200000],
    ]);
    // A lone tier survives its own removal, returned in a new array, hence the comparison by
    // value.
    const one = [defaultTiers()[0]];
    expect(removeTier(one, 0)).toEqual(one);
  });

  // NaN can be expected here because toBe compares with Object.is, under which NaN equals itself.
  // The rows cover surrounding spaces, both styles of digit grouping and Devanagari digits.
  it.each([
    ['', 0],
    ['abc', NaN],
    ['0x10', NaN],
    [' 2500 ', 2500],
    ['12.5', 12.5],
    ['50,000', 50000],
    ['1,00,000', 100000],
    ['२,५००', 2500],
  ])('reads %j as %d', (text, value) => expect(amountOf(text)).toBe(value));

  it('refuses the first tier at fault, sales target before bonus, and lets a commission target of 0 pass', () => {
    const tier = (name: string, sales: number, bonus: number): TierFormData => ({
      tierName: name,
      salesTarget: sales,
      commissionTarget: 0,
      bonusAmount: bonus,
    });
    // Tier 2 fails on both amounts, and the sales target is the one named.
    expect(tiersRefusal([tier('Tier 1', 10, 1), tier('Tier 2', 0, 0)])).toBe(
      'Tier 2: Sales target must be > 0',
    );
    // Each tier is checked in full before the next, so the bonus of Tier 1 comes ahead of the
    // sales target of Tier 2.
    expect(tiersRefusal([tier('Tier 1', 10, 0), tier('Tier 2', 0, 5)])).toBe(
      'Tier 1: Bonus amount must be > 0',
    );
    expect(tiersRefusal([tier('Tier 1', 10, 1)])).toBeNull();
    // "5k" reads as NaN, which is refused although a commission target of 0 passes.
    expect(tiersRefusal([{ ...tier('Tier 1', 10, 1), commissionTarget: amountOf('5k') }])).toBe(
      'Tier 1: Enter a valid amount',
    );
  });

  it("gives a new configuration its salesman-month-year id and keeps an edited one's id and creation time", () => {
    // This is 9 April 2026, later than T0, so a kept creation time can be told from a new one.
    const now = new Date(2026, 3, 9);
    const hari = makeUser({ id: 's1', name: 'Hari' });
    const made = buildConfig({
      existing: null,
      salesman: hari,
      month: 4,
      year: 2026,
      tiers: defaultTiers(),
      now,
    });
    expect([made.id, made.month, made.tiers.length, made.createdAt]).toEqual(['s1_4_2026', 4, 3, now]);
    const edited = buildConfig({
      existing: march,
      salesman: hari,
      month: 3,
      year: 2026,
      tiers: defaultTiers(),
      now,
    });
    // The existing configuration has one tier, so finding 5000 at index 2 shows that the tiers are
    // replaced by the edited ones, not merged.
    expect([edited.id, edited.createdAt, edited.updatedAt, edited.tiers[2].bonusAmount]).toEqual([
      's1_3_2026',
      T0,
      now,
      5000,
    ]);
  });
});
