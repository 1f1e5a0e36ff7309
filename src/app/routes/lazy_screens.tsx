/*
 * Gives the route and menu tables components they can import without pulling in the screen modules
 * behind them. Every loader has the same shape: a dynamic import with a literal path, then a step
 * that picks one named export, because import() resolves to the whole module object and not to a
 * component. The import sits inside a function, so it runs when that function is called and not
 * when the constant is defined. The route table makes elements from these constants with the
 * argument it has read, and the menu table wraps them in builders; a constant used by both is one
 * and the same component type.
 */
import { lazyScreen } from '../../core/lazy_screen';

/**
 * The screens that are fetched on first use, one module each. The route table, the menus and screens
 * that open another screen directly all take them from here, so no screen module is bundled into
 * another's, and the first load carries only the start gate and the company login.
 */
export const SignupScreen = lazyScreen(() =>
  import('../../screens/auth/signup_screen').then((m) => m.SignupScreen),
);
/**
 * Built without props by '/staff-login'. That name is in PUBLIC_ROUTES, so the route shows the
 * page without the desktop frame.
 */
export const StaffLoginScreen = lazyScreen(() =>
  import('../../screens/auth/staff_login_screen').then((m) => m.StaffLoginScreen),
);
/**
 * Takes verificationId and phoneNumber together. The reader of '/otp-verify' throws when either is
 * absent, so that route never makes the page with half of the pair. An empty text still gets
 * through, since the reader checks presence and type but not length.
 */
export const OTPVerificationScreen = lazyScreen(() =>
  import('../../screens/auth/otp_verification_screen').then((m) => m.OTPVerificationScreen),
);
/**
 * The fallback in three places: a pushed name outside the route table, a route name with no screen
 * line, and the builder handed to the screen registry. Its name prop can be undefined, because a
 * push without a name also ends here through onGenerateRoute.
 */
export const NotFoundScreen = lazyScreen(() =>
  import('../../screens/common/not_found_screen').then((m) => m.NotFoundScreen),
);
/**
 * Reached by '/temp-names', which is not a public route, so the page is framed like the ordinary
 * ones.
 */
export const ListNamesScreen = lazyScreen(() =>
  import('../../screens/common/list_names_screen').then((m) => m.ListNamesScreen),
);
/** The frame that puts the side menu beside a page on wide windows; it comes with the first such page. */
export const DesktopLayoutWrapper = lazyScreen(() =>
  import('../../widgets/desktop_layout_wrapper').then((m) => m.DesktopLayoutWrapper),
);
export const CustomerListScreen = lazyScreen(() =>
  import('../../screens/customers/customer_list_screen').then((m) => m.CustomerListScreen),
);
/**
 * Has no new-record mode through its route: '/customers/profile' accepts nothing but a
 * CustomerModel instance, and the menu builder asks for the props as well.
 */
export const CustomerProfileScreen = lazyScreen(() =>
  import('../../screens/customers/customer_profile_screen').then((m) => m.CustomerProfileScreen),
);
/**
 * Receives customer as null from '/customers/form' when a new record is wanted, but as undefined
 * when the menu builder is called without props. A strict test for null alone would miss the
 * second case.
 */
export const CustomerFormScreen = lazyScreen(() =>
  import('../../screens/customers/customer_form_screen').then((m) => m.CustomerFormScreen),
);
/**
 * A separate module from CustomerListScreen. The menu table lists both names, while the route
 * '/customers' opens CustomerListScreen.
 */
export const CustomerListView = lazyScreen(() =>
  import('../../screens/customers/customer_list_view').then((m) => m.CustomerListView),
);
export const UserListScreen = lazyScreen(() =>
  import('../../screens/users/user_list_screen').then((m) => m.UserListScreen),
);
/**
 * Serves both adding and editing through '/users/edit': a UserModel is passed on as user, and an
 * absent argument arrives as null.
 */
export const AddUserScreen = lazyScreen(() =>
  import('../../screens/users/add_user_screen').then((m) => m.AddUserScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../../screens/settings/settings_screen').then((m) => m.SettingsScreen),
);
export const DeadStockReportScreen = lazyScreen(() =>
  import('../../screens/reports/dead_stock_report_screen').then((m) => m.DeadStockReportScreen),
);
export const IncentiveConfigScreen = lazyScreen(() =>
  import('../../screens/settings/incentive_config_screen').then((m) => m.IncentiveConfigScreen),
);
export const ActivityLogScreen = lazyScreen(() =>
  import('../../screens/admin/activity_log_screen').then((m) => m.ActivityLogScreen),
);
export const MonthlyClosingScreen = lazyScreen(() =>
  import('../../screens/admin/monthly_closing_screen').then((m) => m.MonthlyClosingScreen),
);
export const CommissionReportScreen = lazyScreen(() =>
  import('../../screens/reports/commission_report_screen').then((m) => m.CommissionReportScreen),
);
export const ProductPriceHistoryScreen = lazyScreen(() =>
  import('../../screens/reports/product_price_history_screen').then((m) => m.ProductPriceHistoryScreen),
);
export const SalesmanAnalyticsScreen = lazyScreen(() =>
  import('../../screens/reports/salesman_analytics_screen').then((m) => m.SalesmanAnalyticsScreen),
);
export const CommissionSettingsScreen = lazyScreen(() =>
  import('../../screens/settings/commission_settings_screen').then((m) => m.CommissionSettingsScreen),
);
export const NotificationSettingsScreen = lazyScreen(() =>
  import('../../screens/settings/notification_settings_screen').then((m) => m.NotificationSettingsScreen),
);
export const SalesEntryScreen = lazyScreen(() =>
  import('../../screens/sales/sales_entry_screen').then((m) => m.SalesEntryScreen),
);
export const SupplierListScreen = lazyScreen(() =>
  import('../../screens/suppliers/supplier_list_screen').then((m) => m.SupplierListScreen),
);
/**
 * This is the form behind '/suppliers/form'. SupplierFormScreen is another module, which the menu
 * table opens by name, so find out which entry leads to the form in question before changing
 * either.
 */
export const AddSupplierScreen = lazyScreen(() =>
  import('../../screens/suppliers/add_supplier_screen').then((m) => m.AddSupplierScreen),
);
export const SupplierFormScreen = lazyScreen(() =>
  import('../../screens/suppliers/supplier_form_screen').then((m) => m.SupplierFormScreen),
);
export const SupplierPaymentEntryScreen = lazyScreen(() =>
  import('../../screens/suppliers/supplier_payment_entry_screen').then((m) => m.SupplierPaymentEntryScreen),
);
/**
 * Its route has no empty state: '/suppliers/detail' throws for an absent argument, so supplier is
 * a SupplierModel instance whenever that route makes the page.
 */
export const SupplierDetailScreen = lazyScreen(() =>
  import('../../screens/suppliers/supplier_detail_screen').then((m) => m.SupplierDetailScreen),
);
export const SupplierPaymentListScreen = lazyScreen(() =>
  import('../../screens/suppliers/supplier_payment_list_screen').then((m) => m.SupplierPaymentListScreen),
);
export const PaymentRemindersScreen = lazyScreen(() =>
  import('../../screens/customers/payment_reminders_screen').then((m) => m.PaymentRemindersScreen),
);
export const BulkSmsScreen = lazyScreen(() =>
  import('../../screens/customers/bulk_sms_screen').then((m) => m.BulkSmsScreen),
);
export const SalesReturnEntryScreen = lazyScreen(() =>
  import('../../screens/sales/sales_return_entry_screen').then((m) => m.SalesReturnEntryScreen),
);
export const SalesReturnListScreen = lazyScreen(() =>
  import('../../screens/sales/sales_return_list_screen').then((m) => m.SalesReturnListScreen),
);
/**
 * From '/orders' it gets salesmanId as a text or null; the menu builder leaves the prop out, so
 * there it is undefined.
 */
export const OrderListScreen = lazyScreen(() =>
  import('../../screens/orders/order_list_screen').then((m) => m.OrderListScreen),
);
/**
 * The reader of '/orders/form' fills both keys, so a push without an argument gives order null and
 * salesmanId null. The menu builder passes on whatever props it is given, possibly none.
 */
export const OrderFormScreen = lazyScreen(() =>
  import('../../screens/orders/order_form_screen').then((m) => m.OrderFormScreen),
);
export const ReceiptEntryScreen = lazyScreen(() =>
  import('../../screens/sales/receipt_entry_screen').then((m) => m.ReceiptEntryScreen),
);
export const SalesListScreen = lazyScreen(() =>
  import('../../screens/sales/sales_list_screen').then((m) => m.SalesListScreen),
);
export const ReceiptListScreen = lazyScreen(() =>
  import('../../screens/sales/receipt_list_screen').then((m) => m.ReceiptListScreen),
);
export const TruckListScreen = lazyScreen(() =>
  import('../../screens/truck/truck_list_screen').then((m) => m.TruckListScreen),
);
/**
 * Has no named route. The menu table opens it and demands its props, unlike TruckListScreen, which
 * is built there without any.
 */
export const TruckTripScreen = lazyScreen(() =>
  import('../../screens/truck/truck_trip_screen').then((m) => m.TruckTripScreen),
);
export const ProductProfitReportScreen = lazyScreen(() =>
  import('../../screens/reports/product_profit_report_screen').then((m) => m.ProductProfitReportScreen),
);
export const VanStockReportScreen = lazyScreen(() =>
  import('../../screens/reports/van_stock_report_screen').then((m) => m.VanStockReportScreen),
);
export const TripReportScreen = lazyScreen(() =>
  import('../../screens/reports/trip_report_screen').then((m) => m.TripReportScreen),
);
export const DataExportScreen = lazyScreen(() =>
  import('../../screens/admin/data_export_screen').then((m) => m.DataExportScreen),
);
export const BackupRestoreScreen = lazyScreen(() =>
  import('../../screens/admin/backup_restore_screen').then((m) => m.BackupRestoreScreen),
);
export const CustomReportBuilderScreen = lazyScreen(() =>
  import('../../screens/admin/custom_report_builder_screen').then((m) => m.CustomReportBuilderScreen),
);
export const DashboardChartsScreen = lazyScreen(() =>
  import('../../screens/reports/dashboard_charts_screen').then((m) => m.DashboardChartsScreen),
);
export const ProfitLossScreen = lazyScreen(() =>
  import('../../screens/reports/profit_loss_screen').then((m) => m.ProfitLossScreen),
);
export const ExpenseEntryScreen = lazyScreen(() =>
  import('../../screens/expenses/expense_entry_screen').then((m) => m.ExpenseEntryScreen),
);
export const ExpenseListScreen = lazyScreen(() =>
  import('../../screens/expenses/expense_list_screen').then((m) => m.ExpenseListScreen),
);
export const ContraEntryScreen = lazyScreen(() =>
  import('../../screens/contra/contra_entry_screen').then((m) => m.ContraEntryScreen),
);
export const ContraListScreen = lazyScreen(() =>
  import('../../screens/contra/contra_list_screen').then((m) => m.ContraListScreen),
);
/**
 * A route here is a RouteModel record of the app's data, not an entry of the navigation table,
 * although the path '/routes' appears in that table too.
 */
export const RouteListScreen = lazyScreen(() =>
  import('../../screens/routes/route_list_screen').then((m) => m.RouteListScreen),
);
/**
 * Edits the RouteModel given to '/routes/form', or gets null when the push carries no argument.
 */
export const RouteFormScreen = lazyScreen(() =>
  import('../../screens/routes/route_form_screen').then((m) => m.RouteFormScreen),
);
export const BulkCustomerImportScreen = lazyScreen(() =>
  import('../../screens/customers/bulk_customer_import_screen').then((m) => m.BulkCustomerImportScreen),
);
export const CustomerMapScreen = lazyScreen(() =>
  import('../../screens/customers/customer_map_screen').then((m) => m.CustomerMapScreen),
);
export const SalesmanLocationScreen = lazyScreen(() =>
  import('../../screens/admin/salesman_location_screen').then((m) => m.SalesmanLocationScreen),
);
export const StaffProfileScreen = lazyScreen(() =>
  import('../../screens/users/staff_profile_screen').then((m) => m.StaffProfileScreen),
);
