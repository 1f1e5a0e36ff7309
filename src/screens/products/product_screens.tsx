import { lazyScreen } from '../../core/lazy_screen';

/**
 * The product screens, each fetched on first use. The route table, the menus and the product screens
 * that open one another take them from here, so no screen module is bundled into another's.
 */
export const ProductListScreen = lazyScreen(() =>
  import('./product_list_screen').then((m) => m.ProductListScreen),
);
export const ProductFormScreen = lazyScreen(() =>
  import('./product_form_screen').then((m) => m.ProductFormScreen),
);
export const ProductProfileScreen = lazyScreen(() =>
  import('./product_profile_screen').then((m) => m.ProductProfileScreen),
);
export const BulkProductImportScreen = lazyScreen(() =>
  import('./bulk_product_import_screen').then((m) => m.BulkProductImportScreen),
);
