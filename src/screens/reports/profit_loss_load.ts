/**
 * What the profit and loss statement reads: the month sums of the sales, purchases and expenses (never
 * their rows), and the years they fall in. Apart from the screen, so that the benchmark times the very load.
 */
import type { SupabaseClient } from '../../core/supabase_client';
import { totalsOfMonthSums, type PLTotals } from './profit_loss_figures';
import { yearsOnRecord } from './report_years';

export interface ProfitLossLoad {
  totals: PLTotals;
  years: number[];
}

export async function loadProfitLoss(client: SupabaseClient, now: Date): Promise<ProfitLossLoad> {
  const [sales, purchases, expenses] = await Promise.all([
    client.sums({ table: 'sales', by: ['month'], sum: ['total_amount'] }),
    client.sums({ table: 'purchases', by: ['month'], sum: ['total_amount'] }),
    client.sums({ table: 'expenses', by: ['month'], sum: ['amount'] }),
  ]);
  const totals = totalsOfMonthSums({ sales, purchases, expenses });
  const years = yearsOnRecord(
    totals.sales.map((total) => ({ saleDate: total.date })),
    totals.purchases,
    totals.expenses,
    now,
  );
  return { totals, years };
}
