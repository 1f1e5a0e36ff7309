import { lazyScreen } from '../../core/lazy_screen';

/**
 * The inventory screens, each fetched on first use. The route table, the menus and the inventory screens
 * that open one another take them from here, so no screen module is bundled into another's.
 */
export const StockAdjustmentScreen = lazyScreen(() =>
  import('./stock_adjustment_screen').then((m) => m.StockAdjustmentScreen),
);
export const StockAdjustmentApprovalScreen = lazyScreen(() =>
  import('./stock_adjustment_approval_screen').then((m) => m.StockAdjustmentApprovalScreen),
);
export const StockCountingTaskScreen = lazyScreen(() =>
  import('./stock_counting_task_screen').then((m) => m.StockCountingTaskScreen),
);
export const GodownStockScreen = lazyScreen(() =>
  import('./godown_stock_screen').then((m) => m.GodownStockScreen),
);
export const LowStockAlertsScreen = lazyScreen(() =>
  import('./low_stock_alerts_screen').then((m) => m.LowStockAlertsScreen),
);
