import { lazyScreen } from '../lazy_screen';

/**
 * The screens that are fetched on first use, one module each. The route table, the menus and screens
 * that open another screen directly all take them from here, so no screen module is bundled into
 * another's.
 */
export const CustomerListScreen = lazyScreen(() =>
  import('../../screens/customers/customer_list_screen').then((m) => m.CustomerListScreen),
);
export const CustomerProfileScreen = lazyScreen(() =>
  import('../../screens/customers/customer_profile_screen').then((m) => m.CustomerProfileScreen),
);
export const CustomerFormScreen = lazyScreen(() =>
  import('../../screens/customers/customer_form_screen').then((m) => m.CustomerFormScreen),
);
export const CustomerListView = lazyScreen(() =>
  import('../../screens/customers/customer_list_view').then((m) => m.CustomerListView),
);
export const PaymentRemindersScreen = lazyScreen(() =>
  import('../../screens/customers/payment_reminders_screen').then((m) => m.PaymentRemindersScreen),
);
export const BulkSmsScreen = lazyScreen(() =>
  import('../../screens/customers/bulk_sms_screen').then((m) => m.BulkSmsScreen),
);
