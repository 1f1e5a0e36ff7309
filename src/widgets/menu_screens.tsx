/*
 * Turns the screen names that menus hold into pages. A caller hands buildMenuScreen a name; it
 * looks the name up in the menuScreens table and calls the function found there, or falls back to
 * the not-found page, passing it the name. MenuScreenName limits what can be asked for, while the
 * table is Partial and may leave names out, so adding a name to the type alone still compiles and
 * leads to the not-found page. The page components come from other modules, except the
 * notification inbox, which is wrapped for lazy loading here.
 */
import type { ReactNode } from 'react';
import { lazyScreen } from '../core/lazy_screen';
import {
  BackupRestoreScreen,
  BulkCustomerImportScreen,
  BulkSmsScreen,
  CustomerFormScreen,
  DeadStockReportScreen,
  SalesmanAnalyticsScreen,
  ProductPriceHistoryScreen,
  CommissionReportScreen,
  MonthlyClosingScreen,
  ActivityLogScreen,
  IncentiveConfigScreen,
  DataExportScreen,
  CustomerListScreen,
  CustomerListView,
  DashboardChartsScreen,
  CustomerMapScreen,
  NotificationSettingsScreen,
  PaymentRemindersScreen,
  ProfitLossScreen,
  ReceiptEntryScreen,
  ReceiptListScreen,
  RouteListScreen,
  SalesEntryScreen,
  SalesReturnEntryScreen,
  SalesReturnListScreen,
  OrderListScreen,
  SalesListScreen,
  SettingsScreen,
  SupplierFormScreen,
  SupplierListScreen,
  SupplierPaymentEntryScreen,
  SupplierPaymentListScreen,
  UserListScreen,
  ProductProfitReportScreen,
  VanStockReportScreen,
  TripReportScreen,
  SalesmanLocationScreen,
} from '../core/routes/lazy_screens';
import { TruckListScreen } from '../core/routes/lazy_screens';
import { StaffProfileScreen } from '../core/routes/lazy_screens';
import {
  ContraEntryScreen,
  ContraListScreen,
  ExpenseEntryScreen,
  ExpenseListScreen,
} from '../core/routes/lazy_screens';
import { NotFoundScreen } from '../screens/common/not_found_screen';
import {
  LazyCustomerLedgerScreen,
  LazyOutstandingAgingReportScreen,
  LazySupplierLedgerScreen,
} from '../screens/reports/lazy_report_screens';
import {
  BulkProductImportScreen,
  ProductFormScreen,
  ProductListScreen,
} from '../screens/products/product_screens';
import { VanLoadingScreen, VanReturnScreen } from '../screens/storekeeper/storekeeper_screens';
import {
  CommissionScreen,
  CreditReportScreen,
  PerformanceScreen,
  SalesmanCustomerScreen,
} from '../screens/salesman/salesman_screens';
import {
  DebitNoteEntryScreen,
  DebitNoteListScreen,
  PurchaseEntryScreen,
  PurchaseListScreen,
} from '../screens/purchases/purchase_screens';
import {
  GodownStockScreen,
  LowStockAlertsScreen,
  StockAdjustmentScreen,
  StockCountingTaskScreen,
} from '../screens/inventory/inventory_screens';

import { DashboardAnalyticsView, RecentTransactionsView } from '../screens/owner/dashboard_views_lazy';

/**
 * The dynamic import sits inside a function, so loading this module does not itself request the
 * inbox's code; that waits until lazyScreen's loader is called. The then step picks the named
 * export out of the loaded module. The wrapper is made once at module level because a component
 * created anew during rendering would be a different type to React each time, and the page would
 * lose its state.
 */
const NotificationInboxScreen = lazyScreen(() =>
  import('../screens/notifications/notification_inbox_screen').then((m) => m.NotificationInboxScreen),
);

/** The screens that the role menus and the shell's app bar open, each built without arguments. */
export type MenuScreenName =
  | 'ActivityLogScreen'
  | 'BackupRestoreScreen'
  | 'BulkCustomerImportScreen'
  | 'BulkProductImportScreen'
  | 'BulkSmsScreen'
  | 'CommissionReportScreen'
  | 'CommissionScreen'
  | 'ContraEntryScreen'
  | 'ContraListScreen'
  | 'CreditReportScreen'
  | 'CustomerFormScreen'
  | 'CustomerLedgerScreen'
  | 'CustomerListScreen'
  | 'CustomerListView'
  | 'CustomerMapScreen'
  | 'DashboardAnalyticsView'
  | 'DashboardChartsScreen'
  | 'DataExportScreen'
  | 'DeadStockReportScreen'
  | 'DebitNoteEntryScreen'
  | 'DebitNoteListScreen'
  | 'ExpenseEntryScreen'
  | 'ExpenseListScreen'
  | 'GodownStockScreen'
  | 'IncentiveConfigScreen'
  | 'LowStockAlertsScreen'
  | 'MonthlyClosingScreen'
  | 'NotificationInboxScreen'
  | 'NotificationSettingsScreen'
  | 'OrderListScreen'
  | 'OutstandingAgingReportScreen'
  | 'PaymentRemindersScreen'
  | 'PerformanceScreen'
  | 'ProductFormScreen'
  | 'ProductListScreen'
  | 'ProductPriceHistoryScreen'
  | 'ProductProfitReportScreen'
  | 'ProfitLossScreen'
  | 'PurchaseEntryScreen'
  | 'PurchaseListScreen'
  | 'ReceiptEntryScreen'
  | 'ReceiptListScreen'
  | 'RecentTransactionsView'
  | 'RouteListScreen'
  | 'SalesEntryScreen'
  | 'SalesListScreen'
  | 'SalesReturnEntryScreen'
  | 'SalesReturnListScreen'
  | 'SalesmanAnalyticsScreen'
  | 'SalesmanCustomerScreen'
  | 'SalesmanLocationScreen'
  | 'SettingsScreen'
  | 'StaffProfileScreen'
  | 'StockAdjustmentScreen'
  | 'StockCountingTaskScreen'
  | 'SupplierFormScreen'
  | 'SupplierLedgerScreen'
  | 'SupplierListScreen'
  | 'SupplierPaymentEntryScreen'
  | 'SupplierPaymentListScreen'
  | 'TripReportScreen'
  | 'TruckListScreen'
  | 'UserListScreen'
  | 'VanLoadingScreen'
  | 'VanReturnScreen'
  | 'VanStockReportScreen';

/**
 * How each of those screens is made. A screen joins the app by adding its line here, for example
 * `SalesEntryScreen: () => <SalesEntryScreen />`; until then its menu entries open the not-found page.
 */
export const menuScreens: Partial<Record<MenuScreenName, () => ReactNode>> = {
  // Each entry is a function rather than a finished element, so loading this table builds no page
  // and each call gives a new element. A misspelt key fails type checking, but nothing checks that
  // the component on the right belongs to its key: a swapped pair would compile and open the wrong
  // page.
  CustomerListScreen: () => <CustomerListScreen />,
  // A separate key from CustomerListScreen with its own component, so the two names are not
  // interchangeable.
  CustomerListView: () => <CustomerListView />,
  // The key is the name the menus use and need not match the component's: this one and the two
  // report entries below map plain names to components with a Lazy prefix. Renaming such a
  // component leaves the menus untouched, while renaming the key affects whoever asks for it.
  CustomerLedgerScreen: () => <LazyCustomerLedgerScreen />,
  SupplierLedgerScreen: () => <LazySupplierLedgerScreen />,
  OutstandingAgingReportScreen: () => <LazyOutstandingAgingReportScreen />,
  ProductListScreen: () => <ProductListScreen />,
  // No props are passed, so a form opened through this table gets no record to edit from here. A
  // screen with a required prop would not compile as an entry written this way.
  ProductFormScreen: () => <ProductFormScreen />,
  // Uses the lazy wrapper declared above, not an imported component.
  NotificationInboxScreen: () => <NotificationInboxScreen />,
  UserListScreen: () => <UserListScreen />,
  SettingsScreen: () => <SettingsScreen />,
  NotificationSettingsScreen: () => <NotificationSettingsScreen />,
  SalesEntryScreen: () => <SalesEntryScreen />,
  SupplierListScreen: () => <SupplierListScreen />,
  SupplierFormScreen: () => <SupplierFormScreen />,
  SupplierPaymentEntryScreen: () => <SupplierPaymentEntryScreen />,
  SupplierPaymentListScreen: () => <SupplierPaymentListScreen />,
  PaymentRemindersScreen: () => <PaymentRemindersScreen />,
  BulkSmsScreen: () => <BulkSmsScreen />,
  DeadStockReportScreen: () => <DeadStockReportScreen />,
  SalesmanAnalyticsScreen: () => <SalesmanAnalyticsScreen />,
  ProductPriceHistoryScreen: () => <ProductPriceHistoryScreen />,
  // Not the same page as CommissionScreen further down, which is a different component from the
  // salesman screens.
  CommissionReportScreen: () => <CommissionReportScreen />,
  MonthlyClosingScreen: () => <MonthlyClosingScreen />,
  ActivityLogScreen: () => <ActivityLogScreen />,
  IncentiveConfigScreen: () => <IncentiveConfigScreen />,
  VanLoadingScreen: () => <VanLoadingScreen />,
  VanReturnScreen: () => <VanReturnScreen />,
  SalesReturnEntryScreen: () => <SalesReturnEntryScreen />,
  SalesReturnListScreen: () => <SalesReturnListScreen />,
  OrderListScreen: () => <OrderListScreen />,
  PurchaseEntryScreen: () => <PurchaseEntryScreen />,
  PurchaseListScreen: () => <PurchaseListScreen />,
  DebitNoteListScreen: () => <DebitNoteListScreen />,
  DebitNoteEntryScreen: () => <DebitNoteEntryScreen />,
  StockAdjustmentScreen: () => <StockAdjustmentScreen />,
  StockCountingTaskScreen: () => <StockCountingTaskScreen />,
  GodownStockScreen: () => <GodownStockScreen />,
  LowStockAlertsScreen: () => <LowStockAlertsScreen />,
  ReceiptEntryScreen: () => <ReceiptEntryScreen />,
  SalesListScreen: () => <SalesListScreen />,
  ReceiptListScreen: () => <ReceiptListScreen />,
  // The dashboard views are built like the full screens; the table makes no difference between the
  // two kinds.
  DashboardAnalyticsView: () => <DashboardAnalyticsView />,
  RecentTransactionsView: () => <RecentTransactionsView />,
  SalesmanCustomerScreen: () => <SalesmanCustomerScreen />,
  CreditReportScreen: () => <CreditReportScreen />,
  CommissionScreen: () => <CommissionScreen />,
  PerformanceScreen: () => <PerformanceScreen />,
  TruckListScreen: () => <TruckListScreen />,
  ProductProfitReportScreen: () => <ProductProfitReportScreen />,
  VanStockReportScreen: () => <VanStockReportScreen />,
  TripReportScreen: () => <TripReportScreen />,
  DataExportScreen: () => <DataExportScreen />,
  BackupRestoreScreen: () => <BackupRestoreScreen />,
  DashboardChartsScreen: () => <DashboardChartsScreen />,
  ProfitLossScreen: () => <ProfitLossScreen />,
  ExpenseEntryScreen: () => <ExpenseEntryScreen />,
  ExpenseListScreen: () => <ExpenseListScreen />,
  ContraEntryScreen: () => <ContraEntryScreen />,
  ContraListScreen: () => <ContraListScreen />,
  RouteListScreen: () => <RouteListScreen />,
  BulkCustomerImportScreen: () => <BulkCustomerImportScreen />,
  CustomerMapScreen: () => <CustomerMapScreen />,
  // The test beside this table asks for this key and BulkProductImportScreen by name, so dropping
  // either line fails there even though it would still compile.
  CustomerFormScreen: () => <CustomerFormScreen />,
  BulkProductImportScreen: () => <BulkProductImportScreen />,
  StaffProfileScreen: () => <StaffProfileScreen />,
  SalesmanLocationScreen: () => <SalesmanLocationScreen />,
};

/** A new page of the named screen, or the not-found page while the app has no such screen. */
export function buildMenuScreen(name: MenuScreenName): ReactNode {
  // The type here is a function or undefined, because the table is Partial; that is why the next
  // line has to test it before calling.
  const make = menuScreens[name];
  // For example, 'SettingsScreen' finds its function and returns a new SettingsScreen element,
  // while a name without a line returns the not-found page carrying that name instead of throwing.
  return make ? make() : <NotFoundScreen name={name} />;
}
