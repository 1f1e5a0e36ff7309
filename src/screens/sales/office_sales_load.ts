import type { CustomerModel } from '../../models/customer_model';
import type { ProductModel } from '../../models/product_model';
import type { SalesModel } from '../../models/sales_model';
import { UserRole, type UserModel } from '../../models/user_model';
import type { SupabaseService } from '../../services/supabase_service';
import { periodBounds, type Period } from './sales_list_rules';

/** What the office's sales list shows a period from. */
export interface OfficeSales {
  sales: SalesModel[];
  products: ReadonlyMap<string, ProductModel>;
  customers: CustomerModel[];
  salesmen: UserModel[];
}

/**
 * The office's sales of the period as the list loads them: the back end answers the sales dated within it
 * (by its index of the sale date), with the products, customers and salesmen the list names.
 */
export async function loadOfficeSales(supabase: SupabaseService, period: Period): Promise<OfficeSales> {
  const [sales, products, customers, salesmen] = await Promise.all([
    supabase.getSalesDatedWithin(periodBounds(period)),
    supabase.getProducts(),
    supabase.getCustomers(),
    supabase.getUsersByRole(UserRole.salesman),
  ]);
  return { sales, products: new Map(products.map((p) => [p.id, p])), customers, salesmen };
}
