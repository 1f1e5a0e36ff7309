/**
 * The three monthly sales targets of the salesman's home and where the progress bar, its marks, labels and
 * chips stand for the month's sales. Fewer than three stored tiers are filled in from the ones given;
 * without any, fixed defaults apply.
 */
import type { IncentiveTierConfig } from '../../models/incentive_config_model';
import { formatAmount } from './salesman_figures';

export const TIER_NAMES = ['Tier 1', 'Tier 2', 'Tier 3'] as const;
export const TIER_COLOURS = ['#2196F3', '#FF9800', '#9C27B0'] as const;
export const DEFAULT_TARGETS: readonly [number, number, number] = [500_000, 700_000, 1_000_000];

/** The tiers as the home keeps them: by sales target, lowest first. */
export function sortTiers(tiers: readonly IncentiveTierConfig[]): IncentiveTierConfig[] {
  return [...tiers].sort((a, b) => a.salesTarget - b.salesTarget);
}

/** First, second and third target from the tiers (sorted, lowest first); further tiers are ignored. */
export function tierTargets(
  tiers: readonly Pick<IncentiveTierConfig, 'salesTarget'>[],
): [number, number, number] {
  if (tiers.length >= 3) return [tiers[0].salesTarget, tiers[1].salesTarget, tiers[2].salesTarget];
  if (tiers.length === 2) return [tiers[0].salesTarget, tiers[1].salesTarget, tiers[1].salesTarget * 1.5];
  if (tiers.length === 1) {
    const first = tiers[0].salesTarget;
    return [first, first * 1.4, first * 2];
  }
  return [...DEFAULT_TARGETS];
}

export interface TierMark {
  name: string;
  colour: string;
  target: number;
  /** Where the tier stands along the bar, 0..1; 0 for every tier when the third target is not above 0. */
  fraction: number;
  reached: boolean;
}

export interface TierCard {
  /** The filled part of the bar, 0..1. */
  progress: number;
  /** "60%" inside the bar, or null at 8 % and below. */
  progressText: string | null;
  tiers: TierMark[];
  /** Whether the two marks of the first and second target are drawn. */
  showMarks: boolean;
  /** The first target not yet reached, or null when every one is. */
  next: { name: string; colour: string; text: string } | null;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * The card for the month's sales. A third target of 0 or less gives an empty bar without marks (nothing
 * to measure against) instead of fractions divided by it.
 */
export function tierCard(
  monthSales: number,
  tiers: readonly Pick<IncentiveTierConfig, 'salesTarget'>[],
): TierCard {
  const targets = tierTargets(tiers);
  const third = targets[2];
  const measurable = third > 0;
  const progress = measurable ? clamp01(monthSales / third) : 0;
  const marks: TierMark[] = targets.map((target, i) => ({
    name: TIER_NAMES[i],
    colour: TIER_COLOURS[i],
    target,
    fraction: measurable ? (i === 2 ? 1 : clamp01(target / third)) : 0,
    reached: target <= monthSales,
  }));
  const nextIndex = targets.findIndex((target) => target > monthSales);
  return {
    progress,
    progressText: progress > 0.08 ? `${Math.round(progress * 100)}%` : null,
    tiers: marks,
    showMarks: measurable,
    next:
      nextIndex < 0
        ? null
        : {
            name: TIER_NAMES[nextIndex],
            colour: TIER_COLOURS[nextIndex],
            text: `${formatAmount(targets[nextIndex] - monthSales)} more to reach ${TIER_NAMES[nextIndex]}`,
          },
  };
}
