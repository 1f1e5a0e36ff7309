/**
 * The report screens' loads as the screens run them, each from the back end's answer to the figures the
 * screen shows, for the report loads benchmark. The device's own products (a few rows, read from its
 * store by the screens) are given here.
 */
import type { SupabaseClient } from '../src/core/supabase_client';
import { ProductModel } from '../src/models/product_model';
import { loadDashboard } from '../src/screens/reports/dashboard_load';
import { loadDeadStock } from '../src/screens/reports/dead_stock_load';
import { loadProductProfit } from '../src/screens/reports/product_profit_load';
import { monthlyStatement, yearlyStatement } from '../src/screens/reports/profit_loss_figures';
import { loadProfitLoss } from '../src/screens/reports/profit_loss_load';

export interface ReportLoad {
  name: string;
  load(client: SupabaseClient): Promise<unknown>;
}

const products = Array.from({ length: 50 }, (_, i) =>
  ProductModel.fromJson({ id: `p-${i + 1}`, name: `Product ${i + 1}`, unit: 'pcs', purchasePrice: 40 }),
);
const device = {
  getAllProducts: async () => products,
  // The back end answers: a load that read the device's sales would not be the one timed.
  getAllSales: async () => {
    throw new Error('the device sales are read only offline');
  },
};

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
  { name: 'dashboard', load: (client) => loadDashboard(client, new Date().getFullYear(), new Date()) },
  { name: 'product profit', load: (client) => loadProductProfit(client, device) },
  { name: 'dead stock', load: (client) => loadDeadStock(client, device, new Date()) },
];
