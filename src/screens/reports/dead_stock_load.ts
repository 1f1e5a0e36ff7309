/**
 * What the dead stock report reads: the products from the device, and each product's latest sale and
 * units sold from the back end's sums of the sales lines; while it cannot be reached, the device's sales.
 */
import type { SupabaseClient } from '../../core/supabase_client';
import type { LocalStorageService } from '../../services/local_storage_service';
import { sumsOrDevice } from '../../services/supabase/sum_groups';
import {
  DEAD_STOCK_SUMS,
  deadStockReport,
  deadStockReportOfSums,
  type DeadStockReport,
} from './dead_stock_rules';

export async function loadDeadStock(
  client: SupabaseClient,
  local: Pick<LocalStorageService, 'getAllProducts' | 'getAllSales'>,
  now: Date,
): Promise<DeadStockReport> {
  const products = await local.getAllProducts();
  return sumsOrDevice(
    async () =>
      deadStockReportOfSums(
        products,
        await client.sums({ table: 'sale_lines', by: ['product'], sum: DEAD_STOCK_SUMS }),
        now,
      ),
    async () => deadStockReport(products, await local.getAllSales(), now),
  );
}
