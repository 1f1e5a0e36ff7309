/**
 * What the yearly dashboard reads: the back end's sums of the sales, their lines, the purchases and the
 * expenses over every year on record (never their rows), and the years they fall in. Apart from the
 * screen, so that the benchmark times the very load.
 */
import type { SupabaseClient } from '../../core/supabase_client';
import { computeDashboardOfSums, type DashboardFigures, type DashboardSums } from './dashboard_figures';
import { keptOrNewestYear, yearsOnRecord } from './report_years';

export interface DashboardLoad {
  years: number[];
  figures: DashboardFigures;
}

/** The dashboard of the chosen year while it is on record, else of the newest year on record. */
export async function loadDashboard(
  client: SupabaseClient,
  chosenYear: number,
  now: Date,
): Promise<DashboardLoad> {
  // Two passes over the history (sales, their lines); the purchases and expenses are far fewer.
  const [sales, lines, purchases, expenses] = await Promise.all([
    client.sums({ table: 'sales', by: ['month', 'customer'], sum: ['total_amount'] }),
    client.sums({ table: 'sale_lines', by: ['month', 'product'], sum: ['amount', 'discount', 'profit'] }),
    client.sums({ table: 'purchases', by: ['month'], sum: ['total_amount', 'bill_discount'] }),
    client.sums({ table: 'expenses', by: ['year'], sum: ['amount'] }),
  ]);
  const sums: DashboardSums = { sales, lines, purchases, expenses };
  const dated = (key: string | null | undefined) => {
    const found = /^(\d{4})(?:-(\d{2}))?$/.exec(key ?? '');
    return found ? new Date(Number(found[1]), found[2] ? Number(found[2]) - 1 : 0, 1) : new Date(NaN);
  };
  const years = yearsOnRecord(
    sales.map((group) => ({ saleDate: dated(group.keys.month) })),
    purchases.map((group) => ({ date: dated(group.keys.month) })),
    expenses.map((group) => ({ date: dated(group.keys.year) })),
    now,
  );
  const year = keptOrNewestYear(chosenYear, years);
  return { years, figures: computeDashboardOfSums(sums, year, years) };
}
