/*
 * Checks the id, the stored form and the reading rules of a monthly incentive scheme. A two-tier
 * configuration is written and read back, both through real JSON text and with its tiers held as a
 * string. Small hand-made maps then show where reading is strict, as for month and year, and where
 * it falls back, as for a tier's sales target.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { IncentiveConfigModel, IncentiveTierConfig } from './incentive_config_model';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
/**
 * Going through text proves that the map holds nothing JSON would lose, such as a `Date` or a
 * class instance.
 */
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * The tiers differ in every field, so swapped tiers or mixed-up fields would fail the comparison.
 */
const config = new IncentiveConfigModel({
  id: IncentiveConfigModel.makeId('s1', 7, 2025),
  salesmanId: 's1',
  salesmanName: 'Hari',
  month: 7,
  year: 2025,
  tiers: [
    new IncentiveTierConfig({
      tierName: 'Tier 1',
      salesTarget: 50000,
      commissionTarget: 0,
      bonusAmount: 1000,
    }),
    new IncentiveTierConfig({
      tierName: 'Tier 2',
      salesTarget: 90000,
      commissionTarget: 2500,
      bonusAmount: 2500,
    }),
  ],
  createdAt: at,
  updatedAt: at,
});

describe('IncentiveConfigModel', () => {
  it('joins salesman, unpadded month and year into its id', () => {
    expect(config.id).toBe('s1_7_2025');
  });

  it('keeps every field through the wire, in the writer key order', () => {
    const json = config.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'salesmanId',
      'salesmanName',
      'month',
      'year',
      'tiers',
      'createdAt',
      'updatedAt',
    ]);
    expect(Object.keys((json.tiers as JsonMap[])[0])).toEqual([
      'tierName',
      'salesTarget',
      'commissionTarget',
      'bonusAmount',
    ]);
    // `toStrictEqual` also compares classes, so tiers left as plain objects would not pass.
    expect(IncentiveConfigModel.fromJson(wire(json))).toStrictEqual(config);
  });

  it('reads tiers stored as JSON text', () => {
    const json = { ...config.toJson(), tiers: JSON.stringify(config.toJson().tiers) };
    expect(IncentiveConfigModel.fromJson(json).tiers).toStrictEqual(config.tiers);
  });

  // Month and year have no default: a missing one throws, as does "7" or 7.5.
  it.each<[string, JsonMap]>([
    ['month as the text 7', { month: '7', year: 2025 }],
    ['a fractional month', { month: 7.5, year: 2025 }],
    ['no year', { month: 7 }],
    ['no month', { year: 2025 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => IncentiveConfigModel.fromJson(json)).toThrow();
  });

  it('reads a whole-valued month number', () => {
    // JSON.parse gives 7 for "7.0": a whole value is an integer.
    expect(IncentiveConfigModel.fromJson(JSON.parse('{"month":7.0,"year":2025}') as JsonMap).month).toBe(7);
  });

  // `salesTarget` wins when it holds a value, and null lets `targetAmount` step in. An unreadable
  // "lots" still counts as a value, so it gives 0 and not the 50000 beside it.
  it.each<[JsonMap, number]>([
    [{ targetAmount: 50000 }, 50000],
    [{ salesTarget: null, targetAmount: '60000' }, 60000],
    [{ salesTarget: 70000, targetAmount: 50000 }, 70000],
    [{ salesTarget: 'lots', targetAmount: 50000 }, 0],
  ])('reads the sales target of tier %j as %d', (json, expected) => {
    expect(IncentiveTierConfig.fromJson(json).salesTarget).toBe(expected);
  });
});
