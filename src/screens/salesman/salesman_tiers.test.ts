/*
 * Pins the arithmetic behind the tiers card: how missing targets are filled in, when a tier counts
 * as reached, and what the bar shows at its edges. The cases call tierTargets and tierCard
 * directly with plain numbers, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { tierCard, tierTargets } from './salesman_tiers';

/**
 * Objects with a sales target alone are enough, as both functions read nothing else. The targets
 * must be given lowest first, since neither function sorts.
 */
const tiers = (...targets: number[]) => targets.map((salesTarget) => ({ salesTarget }));

describe('tier targets', () => {
  it.each<[string, number[], [number, number, number]]>([
    ['no tiers: the defaults', [], [500_000, 700_000, 1_000_000]],
    ['one tier', [100_000], [100_000, 140_000, 200_000]],
    ['two tiers', [100_000, 300_000], [100_000, 300_000, 450_000]],
    ['three tiers', [10, 20, 30], [10, 20, 30]],
    ['four tiers: the three lowest', [10, 20, 30, 40], [10, 20, 30]],
  ])('%s', (_name, given, expected) => {
    expect(tierTargets(tiers(...given))).toEqual(expected);
  });
});

describe('the tiers card', () => {
  // With no tiers the defaults apply: 600,000 / 1,000,000 fills 0.6 of the bar, and 700,000 -
  // 600,000 leaves the 1.0L of the hint.
  it('no tiers and 600,000 sold: Tier 1 reached, 1.0L to Tier 2, the bar at 60 %', () => {
    const card = tierCard(600_000, []);
    expect(card.tiers.map((t) => t.reached)).toEqual([true, false, false]);
    expect(card.next?.text).toBe('Rs.1.0L more to reach Tier 2');
    expect(card.progress).toBeCloseTo(0.6);
    expect(card.progressText).toBe('60%');
    expect(card.tiers.map((t) => t.fraction)).toEqual([0.5, 0.7, 1]);
  });

  it.each<[string, number, boolean[], string | null, number]>([
    ['sales equal to a target reach it', 20, [true, true, false], 'Tier 3', 20 / 30],
    ['above the third target: full bar, all reached', 45, [true, true, true], null, 1],
    ['nothing sold', 0, [false, false, false], 'Tier 1', 0],
  ])('%s', (_name, sales, reached, next, progress) => {
    const card = tierCard(sales, tiers(10, 20, 30));
    expect(card.tiers.map((t) => t.reached)).toEqual(reached);
    expect(card.next?.name ?? null).toBe(next);
    expect(card.progress).toBeCloseTo(progress);
  });

  // The default third target is 1,000,000, so a fraction of 0.08 means sales of 80,000. The limit
  // itself shows no text; just above it 8.1 rounds to 8%.
  it.each<[number, string | null]>([
    [0.08, null],
    [0.081, '8%'],
    [0.5, '50%'],
  ])('a progress of %d shows %s in the bar', (fraction, text) => {
    expect(tierCard(fraction * 1_000_000, []).progressText).toBe(text);
  });

  it.each<[string, number[]]>([
    ['a third target of 0', [0, 0, 0]],
    ['a negative third target', [-10, -5, -1]],
  ])('%s draws an empty bar with no marks, never NaN', (_name, given) => {
    // Without the guard, 0 / 0 would be NaN, and -10 / -1 would be clamped to a full bar.
    const card = tierCard(500, tiers(...given));
    expect(card.progress).toBe(0);
    expect(card.showMarks).toBe(false);
    expect(card.progressText).toBeNull();
    for (const t of card.tiers) expect(Number.isFinite(t.fraction)).toBe(true);
    expect(card.tiers.map((t) => t.fraction)).toEqual([0, 0, 0]);
  });
});
