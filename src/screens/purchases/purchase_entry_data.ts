import { debugPrint } from '../../core/utils/debug_log';
import type { ProductModel } from '../../models/product_model';
import type { SupplierModel } from '../../models/supplier_model';
import type { TruckModel } from '../../models/truck_model';
import type { LocalStorageService } from '../../services/local_storage_service';
import type { SupabaseService } from '../../services/supabase_service';
import type { TruckService } from '../../services/truck_service';

/** Plain character-code order, as the lists are sorted. */
export function byName<T extends { name: string }>(a: T, b: T): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export interface Loaded {
  suppliers: SupplierModel[];
  products: ProductModel[];
  categories: string[];
  trucks: TruckModel[];
}

/**
 * Suppliers and products from the back end, kept on the device as they come; when the back end cannot be
 * reached, the device's copies, so that a bill can be entered offline as well as saved offline.
 */
export async function readLists(
  supabase: SupabaseService,
  local: LocalStorageService,
): Promise<{ suppliers: SupplierModel[]; products: ProductModel[] }> {
  try {
    const suppliers = await supabase.getSuppliers();
    const products = await supabase.getProducts();
    try {
      await local.saveSuppliers(suppliers);
      await local.saveProducts(products);
    } catch (e) {
      debugPrint(`Could not keep suppliers and products on the device: ${String(e)}`);
    }
    return { suppliers, products };
  } catch (error) {
    const suppliers = await local.getAllSuppliers();
    const products = await local.getAllProducts();
    if (suppliers.length === 0 && products.length === 0) throw error;
    debugPrint(`Suppliers and products from the device: ${String(error)}`);
    return { suppliers, products };
  }
}

/** What the purchase entry offers: suppliers and products in name order, their categories, the trucks. */
export async function loadPurchaseEntry(
  supabase: SupabaseService,
  local: LocalStorageService,
  truckService: TruckService,
): Promise<Loaded> {
  const { suppliers, products } = await readLists(supabase, local);
  const categories = [...new Set(products.map((p) => p.category).filter((c) => c !== ''))].sort();
  let trucks: TruckModel[] = [];
  try {
    trucks = await truckService.getTrucks();
  } catch (e) {
    debugPrint(`Error loading trucks: ${String(e)}`);
  }
  return {
    suppliers: [...suppliers].sort(byName),
    products: [...products].sort(byName),
    categories,
    trucks,
  };
}
