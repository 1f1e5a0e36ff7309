/*
 * Pairs each screen with a loader that runs a dynamic import and then picks the component out of
 * the loaded module by its export name. Evaluating this module only creates the wrappers; an
 * import starts when lazyScreen calls the loader. The paths are written out as literal strings,
 * which lets a bundler find them and split the modules into chunks. A failed import is not caught
 * here: the rejection passes through `then` to lazyScreen.
 */
import { lazyScreen } from '../lazy_screen';

/**
 * The screens that are fetched on first use, one module each. The route table, the menus and screens
 * that open another screen directly all take them from here, so no screen module is bundled into
 * another's.
 */
export const CustomerListScreen = lazyScreen(() =>
  import('../../screens/customers/customer_list_screen').then((m) => m.CustomerListScreen),
);
/**
 * The `then` step is needed because import() resolves to the whole module object, while the
 * wrapper wants one component from it. The named access is type-checked, so renaming the export
 * breaks the build here rather than at run time.
 */
export const CustomerProfileScreen = lazyScreen(() =>
  import('../../screens/customers/customer_profile_screen').then((m) => m.CustomerProfileScreen),
);
export const CustomerFormScreen = lazyScreen(() =>
  import('../../screens/customers/customer_form_screen').then((m) => m.CustomerFormScreen),
);
/**
 * Comes from a module of its own, separate from the one behind CustomerListScreen, so either can
 * be loaded without asking for the other here.
 */
export const CustomerListView = lazyScreen(() =>
  import('../../screens/customers/customer_list_view').then((m) => m.CustomerListView),
);
export const UserListScreen = lazyScreen(() =>
  import('../../screens/users/user_list_screen').then((m) => m.UserListScreen),
);
export const AddUserScreen = lazyScreen(() =>
  import('../../screens/users/add_user_screen').then((m) => m.AddUserScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../../screens/settings/settings_screen').then((m) => m.SettingsScreen),
);
export const NotificationSettingsScreen = lazyScreen(() =>
  import('../../screens/settings/notification_settings_screen').then((m) => m.NotificationSettingsScreen),
);
/**
 * The wrapper is a module-level constant, so all importers share one identity. Calling lazyScreen
 * inside a render would give React a new component type each time and remount the screen.
 */
export const SalesEntryScreen = lazyScreen(() =>
  import('../../screens/sales/sales_entry_screen').then((m) => m.SalesEntryScreen),
);
export const SupplierListScreen = lazyScreen(() =>
  import('../../screens/suppliers/supplier_list_screen').then((m) => m.SupplierListScreen),
);
export const AddSupplierScreen = lazyScreen(() =>
  import('../../screens/suppliers/add_supplier_screen').then((m) => m.AddSupplierScreen),
);
/**
 * A static import of this screen's module from eagerly loaded code would pull it into that bundle,
 * and the dynamic import here would no longer split it off.
 */
export const SupplierFormScreen = lazyScreen(() =>
  import('../../screens/suppliers/supplier_form_screen').then((m) => m.SupplierFormScreen),
);
export const SupplierPaymentEntryScreen = lazyScreen(() =>
  import('../../screens/suppliers/supplier_payment_entry_screen').then((m) => m.SupplierPaymentEntryScreen),
);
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
export const OrderListScreen = lazyScreen(() =>
  import('../../screens/orders/order_list_screen').then((m) => m.OrderListScreen),
);
export const OrderFormScreen = lazyScreen(() =>
  import('../../screens/orders/order_form_screen').then((m) => m.OrderFormScreen),
);
/**
 * Receipt screens live in the sales folder, so the path does not follow from the name alone.
 */
export const ReceiptEntryScreen = lazyScreen(() =>
  import('../../screens/sales/receipt_entry_screen').then((m) => m.ReceiptEntryScreen),
);
export const SalesListScreen = lazyScreen(() =>
  import('../../screens/sales/sales_list_screen').then((m) => m.SalesListScreen),
);
export const ReceiptListScreen = lazyScreen(() =>
  import('../../screens/sales/receipt_list_screen').then((m) => m.ReceiptListScreen),
);
/**
 * The path climbs to src and resolves to src/screens/routes, a different folder from the
 * src/core/routes this module sits in.
 */
export const RouteListScreen = lazyScreen(() =>
  import('../../screens/routes/route_list_screen').then((m) => m.RouteListScreen),
);
export const RouteFormScreen = lazyScreen(() =>
  import('../../screens/routes/route_form_screen').then((m) => m.RouteFormScreen),
);
export const BulkCustomerImportScreen = lazyScreen(() =>
  import('../../screens/customers/bulk_customer_import_screen').then((m) => m.BulkCustomerImportScreen),
);
/**
 * Importing the same module again yields the instance already loaded, so opening a screen
 * repeatedly does not evaluate its module twice.
 */
export const CustomerMapScreen = lazyScreen(() =>
  import('../../screens/customers/customer_map_screen').then((m) => m.CustomerMapScreen),
);
