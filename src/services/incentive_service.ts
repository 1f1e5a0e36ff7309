import { IncentiveConfigModel, type IncentiveTierConfig } from '../models/incentive_config_model';
import type { SupabaseService } from './supabase_service';

/** A salesman's month against his incentive tiers. */
export interface SalesmanPerformance {
  totalSales: number;
  totalCommission: number;
  /** The name of the tier reached, or null. */
  achievedTier: string | null;
  bonus: number | null;
  /** Per cent of the top tier's sales target, 0 to 100. */
  salesProgress: number;
  /** Per cent of the top tier's commission target, 0 to 100 (0 when only sales count). */
  commissionProgress: number;
}

/**
 * What the next tier asks: "tierName", "salesTarget", "bonusAmount", "salesRemaining",
 * "salesProgressPercent", and when commission targets count also "commissionTarget",
 * "commissionRemaining", "commissionProgressPercent", "salesMet" and "commissionMet".
 */
export type NextTierInfo = Record<string, string | number | boolean>;

/** The number in a tier's name ("Gold 3" is 3); 0 for a name without digits. */
export function tierNumber(tierName: string): number {
  const digits = /\d+/.exec(tierName);
  return digits ? Number(digits[0]) : 0;
}

/** Achieved ÷ target in per cent, 0 to 100; a target of 0 or less is reached by anything. */
function progressPercent(achieved: number, target: number): number {
  if (!(target > 0)) return 100;
  return Math.min(100, Math.max(0, (achieved / target) * 100));
}

/** Both targets count when the deciding tier has a commission target. */
function isDualMode(tier: IncentiveTierConfig): boolean {
  return tier.commissionTarget > 0;
}

interface MonthFigures {
  sales: number;
  commission: number;
}

/** Evaluates a salesman's month against the tiers the owner configured for him for that month. */
export class IncentiveService {
  constructor(private readonly supabase: Pick<SupabaseService, 'getIncentiveConfig' | 'getSales'>) {}

  /** The first tier not yet reached, in the order of the tiers' numbers; null when none is left. */
  async getNextTierInfo(salesmanId: string, month: number, year: number): Promise<NextTierInfo | null> {
    const config = await this.config(salesmanId, month, year);
    if (!config || config.tiers.length === 0) return null;
    const { sales, commission } = await this.monthFigures(salesmanId, month, year);
    // Array sort is stable: tiers with equal numbers keep their configured order.
    const tiers = [...config.tiers].sort((a, b) => tierNumber(a.tierName) - tierNumber(b.tierName));
    if (isDualMode(tiers[0])) {
      const next = tiers.find((t) => !(sales >= t.salesTarget && commission >= t.commissionTarget));
      if (!next) return null;
      const salesMet = sales >= next.salesTarget;
      const commissionMet = commission >= next.commissionTarget;
      return {
        tierName: next.tierName,
        salesTarget: next.salesTarget,
        commissionTarget: next.commissionTarget,
        bonusAmount: next.bonusAmount,
        salesRemaining: salesMet ? 0 : next.salesTarget - sales,
        commissionRemaining: commissionMet ? 0 : next.commissionTarget - commission,
        salesProgressPercent: progressPercent(sales, next.salesTarget),
        commissionProgressPercent: progressPercent(commission, next.commissionTarget),
        salesMet,
        commissionMet,
      };
    }
    const next = tiers.find((t) => t.salesTarget > sales);
    if (!next) return null;
    return {
      tierName: next.tierName,
      salesTarget: next.salesTarget,
      bonusAmount: next.bonusAmount,
      salesRemaining: next.salesTarget - sales,
      salesProgressPercent: progressPercent(sales, next.salesTarget),
    };
  }

  /** The tier reached and its bonus, and the progress towards the top tier (highest sales target). */
  async getSalesmanPerformance(
    salesmanId: string,
    month: number,
    year: number,
  ): Promise<SalesmanPerformance> {
    const config = await this.config(salesmanId, month, year);
    const { sales, commission } = await this.monthFigures(salesmanId, month, year);
    const performance: SalesmanPerformance = {
      totalSales: sales,
      totalCommission: commission,
      achievedTier: null,
      bonus: null,
      salesProgress: 0,
      commissionProgress: 0,
    };
    if (!config || config.tiers.length === 0) return performance;
    const dual = isDualMode(config.tiers[0]);
    const tiers = [...config.tiers].sort((a, b) => b.salesTarget - a.salesTarget);
    const top = tiers[0];
    performance.salesProgress = progressPercent(sales, top.salesTarget);
    if (dual) {
      const salesTier = tiers.find((t) => t.salesTarget <= sales);
      const commissionTier = tiers.find((t) => t.commissionTarget <= commission);
      if (salesTier && commissionTier) {
        const salesNumber = tierNumber(salesTier.tierName);
        const commissionNumber = tierNumber(commissionTier.tierName);
        const lower = Math.min(salesNumber, commissionNumber);
        performance.achievedTier =
          salesNumber < commissionNumber ? salesTier.tierName : commissionTier.tierName;
        performance.bonus = tiers.find((t) => tierNumber(t.tierName) === lower)?.bonusAmount ?? null;
      }
      performance.commissionProgress = progressPercent(commission, top.commissionTarget);
    } else {
      const reached = tiers.find((t) => t.salesTarget <= sales);
      if (reached) {
        performance.achievedTier = reached.tierName;
        performance.bonus = reached.bonusAmount;
      }
    }
    return performance;
  }

  private async config(
    salesmanId: string,
    month: number,
    year: number,
  ): Promise<IncentiveConfigModel | null> {
    const map = await this.supabase.getIncentiveConfig(salesmanId, month, year);
    return map ? IncentiveConfigModel.fromJson(map) : null;
  }

  /** The month's sales created from the 1st, 00:00, to the last day's end, local time. */
  private async monthFigures(salesmanId: string, month: number, year: number): Promise<MonthFigures> {
    const startDate = new Date(year, month - 1, 1, 0, 0, 0, 0);
    const endDate = new Date(year, month, 0, 23, 59, 59, 999);
    const sales = await this.supabase.getSales({ salesmanId, startDate, endDate });
    return {
      sales: sales.reduce((sum, s) => sum + s.totalAmount, 0),
      commission: sales.reduce((sum, s) => sum + (s.commissionAmount ?? 0), 0),
    };
  }
}
