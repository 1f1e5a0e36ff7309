/*
 * Maps screen names to functions that return a React element, and hands that map to the screen
 * registry. Builders come in three shapes: without a parameter, with optional props through
 * withOptional, and with required props through withProps; the shape decides what a caller may
 * pass. The table's type is merged into the registry's ScreenBuilders while registerAppScreens
 * passes the table itself at run time, so names, argument types and builders all come from one
 * object. The builders return the bare screen, without the DesktopLayoutWrapper that non-public
 * named routes add.
 */
import type { ComponentProps, ComponentType, ReactElement } from 'react';
import { registerScreens } from '../../core/screen_registry';
import { lazyScreen } from '../../core/lazy_screen';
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
} from './lazy_screens';
import { TruckListScreen } from './lazy_screens';
import {
  CommissionSettingsScreen,
  CustomReportBuilderScreen,
  CustomerProfileScreen,
  OrderFormScreen,
  RouteFormScreen,
  StaffProfileScreen,
  TruckTripScreen,
} from './lazy_screens';
import { ContraEntryScreen, ContraListScreen, ExpenseEntryScreen, ExpenseListScreen } from './lazy_screens';
import { NotFoundScreen } from './lazy_screens';
import {
  LazyCustomerLedgerScreen,
  LazyOutstandingAgingReportScreen,
  LazySupplierLedgerScreen,
} from '../../screens/reports/lazy_report_screens';
import {
  BulkProductImportScreen,
  ProductFormScreen,
  ProductListScreen,
} from '../../screens/products/product_screens';
import {
  StorekeeperDashboard,
  VanLoadingScreen,
  VanReturnScreen,
} from '../../screens/storekeeper/storekeeper_screens';
import { AccountantDashboard } from '../../screens/accountant/accountant_home_lazy';
import { OwnerDashboard } from '../../screens/owner/owner_dashboard_lazy';
import {
  CommissionScreen,
  CreditReportScreen,
  PerformanceScreen,
  SalesmanCustomerScreen,
  SalesmanDashboard,
} from '../../screens/salesman/salesman_screens';
import {
  DebitNoteEntryScreen,
  DebitNoteListScreen,
  PurchaseEntryScreen,
  PurchaseListScreen,
} from '../../screens/purchases/purchase_screens';
import {
  GodownStockScreen,
  LowStockAlertsScreen,
  StockAdjustmentScreen,
  StockCountingTaskScreen,
} from '../../screens/inventory/inventory_screens';

import { DashboardAnalyticsView, RecentTransactionsView } from '../../screens/owner/dashboard_views_lazy';

/**
 * Defined at module level so that the component keeps one identity. Created inside its builder, it
 * would be a new component type on each call, and React would unmount the old page and lose its
 * state.
 */
const NotificationInboxScreen = lazyScreen(() =>
  import('../../screens/notifications/notification_inbox_screen').then((m) => m.NotificationInboxScreen),
);

/** A builder of `Screen` that passes on the props it is given (all of them optional). */
function withOptional<P extends object>(Screen: ComponentType<P>) {
  // Both undefined and null become an empty props object. The cast only satisfies the type
  // checker, so use this for screens whose props are all optional; a required prop would reach the
  // screen as undefined without a compile error here.
  return (props?: P): ReactElement => <Screen {...(props ?? ({} as P))} />;
}

/** A builder of `Screen` that must be given its props. */
function withProps<P extends object>(Screen: ComponentType<P>) {
  // The props are demanded by the type alone. At run time a missing object spreads to nothing, and
  // the screen would be made without the values it relies on.
  return (props: P): ReactElement => <Screen {...props} />;
}

/**
 * How each named screen is made: the one place that names the screen modules. Screens, menus and the
 * shell open them by name through `buildScreen` and `buildMenuScreen` (core/screen_registry), which
 * check the name and its argument against this table. A screen joins the app by adding its line here.
 */
export const menuScreens = {
  // The role homes, which the staff login and the side menu open as plain pages.
  OwnerDashboard: withOptional(OwnerDashboard),
  // A builder with no parameter gives the screen no argument in ScreenBuilders, and it drops
  // anything passed to it at run time. Switch to withOptional or withProps when a screen has to
  // receive props from its opener.
  AccountantDashboard: () => <AccountantDashboard />,
  StorekeeperDashboard: () => <StorekeeperDashboard />,
  SalesmanDashboard: withProps(SalesmanDashboard),
  CustomerListScreen: () => <CustomerListScreen />,
  CustomerListView: () => <CustomerListView />,
  // The key is the name callers use and need not match the component: this line and the next two
  // point to components with a Lazy prefix.
  CustomerLedgerScreen: () => <LazyCustomerLedgerScreen />,
  SupplierLedgerScreen: () => <LazySupplierLedgerScreen />,
  OutstandingAgingReportScreen: () => <LazyOutstandingAgingReportScreen />,
  ProductListScreen: () => <ProductListScreen />,
  // Passes no product, so the form opens without a record; the route '/products/form' is the one
  // that hands over a ProductModel or null.
  ProductFormScreen: () => <ProductFormScreen />,
  NotificationInboxScreen: () => <NotificationInboxScreen />,
  UserListScreen: () => <UserListScreen />,
  SettingsScreen: () => <SettingsScreen />,
  NotificationSettingsScreen: () => <NotificationSettingsScreen />,
  SalesEntryScreen: withOptional(SalesEntryScreen),
  SupplierListScreen: () => <SupplierListScreen />,
  // Not the form of '/suppliers/form', which opens AddSupplierScreen.
  SupplierFormScreen: () => <SupplierFormScreen />,
  SupplierPaymentEntryScreen: () => <SupplierPaymentEntryScreen />,
  SupplierPaymentListScreen: () => <SupplierPaymentListScreen />,
  PaymentRemindersScreen: () => <PaymentRemindersScreen />,
  BulkSmsScreen: () => <BulkSmsScreen />,
  DeadStockReportScreen: () => <DeadStockReportScreen />,
  SalesmanAnalyticsScreen: () => <SalesmanAnalyticsScreen />,
  ProductPriceHistoryScreen: () => <ProductPriceHistoryScreen />,
  CommissionReportScreen: () => <CommissionReportScreen />,
  MonthlyClosingScreen: () => <MonthlyClosingScreen />,
  ActivityLogScreen: () => <ActivityLogScreen />,
  IncentiveConfigScreen: () => <IncentiveConfigScreen />,
  VanLoadingScreen: () => <VanLoadingScreen />,
  VanReturnScreen: () => <VanReturnScreen />,
  SalesReturnEntryScreen: () => <SalesReturnEntryScreen />,
  SalesReturnListScreen: () => <SalesReturnListScreen />,
  // Leaves out salesmanId, which the route '/orders' passes as a text or null.
  OrderListScreen: () => <OrderListScreen />,
  // Opens without a purchase, whereas '/purchases/new' can pass an existing PurchaseModel.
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
  CustomerFormScreen: withOptional(CustomerFormScreen),
  BulkProductImportScreen: () => <BulkProductImportScreen />,
  StaffProfileScreen: withOptional(StaffProfileScreen),
  SalesmanLocationScreen: () => <SalesmanLocationScreen />,
  CustomReportBuilderScreen: withProps(CustomReportBuilderScreen),
  CustomerProfileScreen: withProps(CustomerProfileScreen),
  CommissionSettingsScreen: () => <CommissionSettingsScreen />,
  OrderFormScreen: withOptional(OrderFormScreen),
  RouteFormScreen: withOptional(RouteFormScreen),
  TruckTripScreen: withProps<ComponentProps<typeof TruckTripScreen>>(TruckTripScreen),
};

/**
 * Taken from the value, so a new line in the table brings its name and argument type along with no
 * second list to update.
 */
type ScreenTable = typeof menuScreens;

/**
 * Merges the table into the registry's own interface. This exists for the type checker and leaves
 * nothing at run time, so the registry can know the names without importing this module, which
 * already imports the registry. The path must resolve to the same module as that import, or the
 * merge would not reach it. As an example, TruckTripScreen gets a builder type with required props
 * and StaffProfileScreen one with optional props.
 */
declare module '../../core/screen_registry' {
  // The table's builders give every screen name and its argument.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenBuilders extends ScreenTable {}
}

/** Hands the table to the registry; called once at start-up (and by the test set-up). */
export function registerAppScreens(): void {
  // The second argument builds the page for a name the registry cannot match; it receives that
  // name so the not-found page can be given it.
  registerScreens(menuScreens, (name) => <NotFoundScreen name={name} />);
}
