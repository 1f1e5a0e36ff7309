import { lazyScreen } from '../../core/lazy_screen';

/** Each report screen is its own module, fetched when it is first opened. */
export const LazyCustomerLedgerScreen = lazyScreen(
  async () => (await import('./customer_ledger_screen')).CustomerLedgerScreen,
);
export const LazySupplierLedgerScreen = lazyScreen(
  async () => (await import('./supplier_ledger_screen')).SupplierLedgerScreen,
);
export const LazyOutstandingAgingReportScreen = lazyScreen(
  async () => (await import('./outstanding_aging_report_screen')).OutstandingAgingReportScreen,
);
