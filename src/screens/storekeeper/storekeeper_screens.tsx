import { lazyScreen } from '../../core/lazy_screen';

/**
 * The storekeeper's screens, each fetched on first use. The route table, the menus and the storekeeper's
 * home take them from here, so no screen module is bundled into another's.
 */
export const VanLoadingScreen = lazyScreen(() =>
  import('./van_loading_screen').then((m) => m.VanLoadingScreen),
);
export const VanReturnScreen = lazyScreen(() => import('./van_return_screen').then((m) => m.VanReturnScreen));
export const StorekeeperDashboard = lazyScreen(() =>
  import('./storekeeper_dashboard').then((m) => m.StorekeeperDashboard),
);
export const StockCountingListScreen = lazyScreen(() =>
  import('./stock_counting_list_screen').then((m) => m.StockCountingListScreen),
);
export const StockCountingFormScreen = lazyScreen(() =>
  import('./stock_counting_form_screen').then((m) => m.StockCountingFormScreen),
);
