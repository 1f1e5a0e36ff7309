import type { ReactNode } from 'react';
import { NotFoundScreen } from '../screens/common/not_found_screen';
import { LazySalesEntryScreen } from '../screens/sales/sales_entry_lazy';

/** The screens that the role menus and the shell's app bar open, each built without arguments. */
export type MenuScreenName =
  | 'CommissionReportScreen'
  | 'CommissionScreen'
  | 'ContraListScreen'
  | 'CustomerLedgerScreen'
  | 'CustomerListScreen'
  | 'CustomerMapScreen'
  | 'ExpenseListScreen'
  | 'NotificationInboxScreen'
  | 'OrderListScreen'
  | 'PerformanceScreen'
  | 'ProductListScreen'
  | 'ProductProfitReportScreen'
  | 'ReceiptEntryScreen'
  | 'SalesEntryScreen'
  | 'SalesListScreen'
  | 'SalesmanLocationScreen'
  | 'StockAdjustmentScreen'
  | 'SupplierListScreen'
  | 'SupplierPaymentEntryScreen'
  | 'UserListScreen'
  | 'VanLoadingScreen'
  | 'VanReturnScreen'
  | 'VanStockReportScreen';

/**
 * How each of those screens is made. A screen joins the app by adding its line here, for example
 * `SalesEntryScreen: () => <SalesEntryScreen />`; until then its menu entries open the not-found page.
 */
export const menuScreens: Partial<Record<MenuScreenName, () => ReactNode>> = {
  SalesEntryScreen: () => <LazySalesEntryScreen />,
};

/** A new page of the named screen, or the not-found page while the app has no such screen. */
export function buildMenuScreen(name: MenuScreenName): ReactNode {
  const make = menuScreens[name];
  return make ? make() : <NotFoundScreen name={name} />;
}
