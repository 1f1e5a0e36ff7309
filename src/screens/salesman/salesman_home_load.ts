/**
 * One load of the salesman's home: his sales (all of them, once) for the figures, his customers for the
 * count and their outstanding balance, and his incentive tiers for the month. The sales decide whether the
 * load succeeds; the customers and the tiers may fail on their own without spoiling the rest.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { IncentiveTierConfig } from '../../models/incentive_config_model';
import type { SupabaseService } from '../../services/supabase_service';
import { salesmanFigures, type SalesmanFigures } from './salesman_figures';
import { sortTiers } from './salesman_tiers';

export interface SalesmanHomeData {
  figures: SalesmanFigures;
  customerCount: number;
  totalOutstanding: number;
  /** Lowest sales target first; the ones read before when this load could read none. */
  tiers: IncentiveTierConfig[];
}

type HomeReads = Pick<SupabaseService, 'getSales' | 'getCustomers' | 'getIncentiveConfig'>;

/** The month's tiers from a stored configuration, or null when it holds no list of tiers. */
export function readTiers(config: Record<string, unknown> | null): IncentiveTierConfig[] | null {
  const tiers = config?.tiers;
  if (!Array.isArray(tiers) || tiers.length === 0) return null;
  if (!tiers.every((t) => typeof t === 'object' && t !== null && !Array.isArray(t))) return null;
  return sortTiers(tiers.map((t) => IncentiveTierConfig.fromJson(t as Record<string, unknown>)));
}

/** Throws when the sales cannot be read; the caller keeps its former figures then. */
export async function loadSalesmanHome(
  supabase: HomeReads,
  salesmanId: string,
  previousTiers: IncentiveTierConfig[],
  now: Date = new Date(),
): Promise<SalesmanHomeData> {
  const figures = salesmanFigures(await supabase.getSales({ salesmanId }), now);
  let customerCount = 0;
  let totalOutstanding = 0;
  try {
    const customers = await supabase.getCustomers({ salesmanId });
    customerCount = customers.length;
    totalOutstanding = customers.reduce((sum, c) => sum + c.outstandingBalance, 0);
  } catch (error) {
    debugPrint(`Dashboard customers error: ${String(error)}`);
  }
  let tiers = previousTiers;
  try {
    tiers =
      readTiers(await supabase.getIncentiveConfig(salesmanId, now.getMonth() + 1, now.getFullYear())) ??
      tiers;
  } catch (error) {
    debugPrint(`Dashboard tiers error: ${String(error)}`);
  }
  return { figures, customerCount, totalOutstanding, tiers };
}
