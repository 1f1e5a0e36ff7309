/**
 * The report screens' loads as the screens run them, each from the back end's answer to the figures the
 * screen shows, for the report loads benchmark.
 */
import type { SupabaseClient } from '../src/core/supabase_client';
import { monthlyStatement, yearlyStatement } from '../src/screens/reports/profit_loss_figures';
import { loadProfitLoss } from '../src/screens/reports/profit_loss_load';

export interface ReportLoad {
  name: string;
  load(client: SupabaseClient): Promise<unknown>;
}

export const REPORT_LOADS: ReportLoad[] = [
  {
    name: 'P&L',
    async load(client) {
      const now = new Date();
      const loaded = await loadProfitLoss(client, now);
      return [
        monthlyStatement(loaded.totals, loaded.years[0]),
        yearlyStatement(loaded.totals, loaded.years, now),
      ];
    },
  },
];
