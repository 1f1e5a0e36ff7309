import { IncentiveConfigModel, IncentiveTierConfig } from '../../models/incentive_config_model';
import type { UserModel } from '../../models/user_model';
import { readOptionalMoney } from '../../core/utils/typed_number';

/** One tier as the dialog edits it. */
export interface TierFormData {
  tierName: string;
  salesTarget: number;
  commissionTarget: number;
  bonusAmount: number;
}

/** The tiers a salesman without targets for the month starts from. */
export function defaultTiers(): TierFormData[] {
  return [
    { tierName: 'Tier 1', salesTarget: 50000, commissionTarget: 5000, bonusAmount: 1000 },
    { tierName: 'Tier 2', salesTarget: 100000, commissionTarget: 10000, bonusAmount: 2500 },
    { tierName: 'Tier 3', salesTarget: 200000, commissionTarget: 20000, bonusAmount: 5000 },
  ];
}

export function tierFormFrom(tier: IncentiveTierConfig): TierFormData {
  return {
    tierName: tier.tierName,
    salesTarget: tier.salesTarget,
    commissionTarget: tier.commissionTarget,
    bonusAmount: tier.bonusAmount,
  };
}

/** The salesman's configuration of the month, if he has one. */
export function configFor(
  configs: readonly IncentiveConfigModel[],
  salesmanId: string,
  month: number,
  year: number,
): IncentiveConfigModel | null {
  return configs.find((c) => c.salesmanId === salesmanId && c.month === month && c.year === year) ?? null;
}

/** A new tier at the end, named by its place, with no amounts yet. */
export function addTier(tiers: readonly TierFormData[]): TierFormData[] {
  return [
    ...tiers,
    { tierName: `Tier ${tiers.length + 1}`, salesTarget: 0, commissionTarget: 0, bonusAmount: 0 },
  ];
}

/** The tier removed (never the last one), the rest renamed by their places. */
export function removeTier<T extends TierFormData>(tiers: readonly T[], index: number): T[] {
  if (tiers.length <= 1) return [...tiers];
  return tiers.filter((_, i) => i !== index).map((t, i) => ({ ...t, tierName: `Tier ${i + 1}` }));
}

/** A typed amount, to the paisa: 0 when the text is empty, NaN (refused on save) when it is not one. */
export function amountOf(text: string): number {
  return readOptionalMoney(text) ?? Number.NaN;
}

/** The first refusal, naming its tier; within a tier the sales target before the bonus. Null when all pass. */
export function tiersRefusal(tiers: readonly TierFormData[]): string | null {
  for (const tier of tiers) {
    if (!(tier.salesTarget > 0)) return `${tier.tierName}: Sales target must be > 0`;
    if (!(tier.bonusAmount > 0)) return `${tier.tierName}: Bonus amount must be > 0`;
    // A commission target may be 0 (none), but a slip must not be saved as 0.
    if (!Number.isFinite(tier.commissionTarget)) return `${tier.tierName}: Enter a valid amount`;
  }
  return null;
}

/**
 * The configuration as saved: an edit keeps its id and the time it was first made; a new one gets the
 * salesman's id, the month and the year as its id.
 */
export function buildConfig(o: {
  existing: IncentiveConfigModel | null;
  salesman: UserModel;
  month: number;
  year: number;
  tiers: readonly TierFormData[];
  now: Date;
}): IncentiveConfigModel {
  return new IncentiveConfigModel({
    id: o.existing?.id ?? IncentiveConfigModel.makeId(o.salesman.id, o.month, o.year),
    salesmanId: o.salesman.id,
    salesmanName: o.salesman.name,
    month: o.month,
    year: o.year,
    tiers: o.tiers.map((t) => new IncentiveTierConfig(t)),
    createdAt: o.existing?.createdAt ?? o.now,
    updatedAt: o.now,
  });
}

/** The years offered: last year to three years ahead. */
export function yearChoices(now: Date): number[] {
  const y = now.getFullYear();
  return [y - 1, y, y + 1, y + 2, y + 3];
}
