/**
 * What the product profit report reads: the products from the device, and the sums of the sales lines
 * by product from the back end; while it cannot be reached, the device's own sales.
 */
import type { SupabaseClient } from '../../core/supabase_client';
import type { ProductModel } from '../../models/product_model';
import type { LocalStorageService } from '../../services/local_storage_service';
import { sumsOrDevice } from '../../services/supabase/sum_groups';
import {
  PRODUCT_PROFIT_SUMS,
  productProfits,
  productProfitsOfSums,
  type ProductProfitData,
} from './product_profit_report';

export interface ProductProfitLoad {
  rows: ProductProfitData[];
  products: Map<string, ProductModel>;
}

export async function loadProductProfit(
  client: SupabaseClient,
  local: Pick<LocalStorageService, 'getAllProducts' | 'getAllSales'>,
): Promise<ProductProfitLoad> {
  const products = await local.getAllProducts();
  const rows = await sumsOrDevice(
    async () =>
      productProfitsOfSums(
        products,
        await client.sums({ table: 'sale_lines', by: ['product'], sum: PRODUCT_PROFIT_SUMS }),
      ),
    async () => productProfits(products, await local.getAllSales()),
  );
  return { rows, products: new Map(products.map((p) => [p.id, p])) };
}
