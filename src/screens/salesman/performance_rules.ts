/** What the performance screen reads from the month's evaluation and the next tier still to reach. */
import { toFixedHalfAway } from '../../core/utils/number_format';
import type { IncentiveTierConfig } from '../../models/incentive_config_model';
import type { NextTierInfo, SalesmanPerformance } from '../../services/incentive_service';
import { sortTiers, tierTargets } from './salesman_tiers';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The next tier's figures; an absent amount reads 0 and an absent flag as not met. */
export interface NextTier {
  tierName: string;
  salesTarget: number;
  commissionTarget: number;
  bonusAmount: number;
  salesRemaining: number;
  commissionRemaining: number;
  salesMet: boolean;
  commissionMet: boolean;
}

function amount(info: NextTierInfo, key: string): number {
  const value = info[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function readNextTier(info: NextTierInfo | null): NextTier | null {
  if (!info) return null;
  return {
    tierName: typeof info.tierName === 'string' ? info.tierName : '',
    salesTarget: amount(info, 'salesTarget'),
    commissionTarget: amount(info, 'commissionTarget'),
    bonusAmount: amount(info, 'bonusAmount'),
    salesRemaining: amount(info, 'salesRemaining'),
    commissionRemaining: amount(info, 'commissionRemaining'),
    salesMet: info.salesMet === true,
    commissionMet: info.commissionMet === true,
  };
}

/** The graph's three targets from the configured tiers; null (no graph) without any tier. */
export function graphTargets(tiers: readonly IncentiveTierConfig[]): [number, number, number] | null {
  return tiers.length === 0 ? null : tierTargets(sortTiers(tiers));
}

/** Commission and bonus together, the bonus counting 0 when no tier was reached. */
export function earnings(performance: SalesmanPerformance): number {
  return performance.totalCommission + (performance.bonus ?? 0);
}

/** What a progress card shows at its right and under its bar. */
export interface ProgressCardTexts {
  /** A green check in place of the percentage. */
  check: boolean;
  /** "42.5%", or null. */
  percent: string | null;
  /** The target to reach, or null for "Max Tier Reached". */
  target: number | null;
}

export function progressCardTexts(
  hasNext: boolean,
  met: boolean,
  target: number,
  progress: number,
): ProgressCardTexts {
  const check = met && hasNext;
  return {
    check,
    percent: !check && target > 0 ? `${toFixedHalfAway(progress, 1)}%` : null,
    target: hasNext && target > 0 ? target : null,
  };
}
