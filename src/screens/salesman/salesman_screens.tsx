import { lazyScreen } from '../../core/lazy_screen';

/**
 * The salesman's home and trip close, each fetched on first use. The route table, the role homes and the
 * trip banner take them from here, so no screen module is bundled into another's.
 */
export const SalesmanDashboard = lazyScreen(() =>
  import('./salesman_dashboard').then((m) => m.SalesmanDashboard),
);
export const TripCloseScreen = lazyScreen(() => import('./trip_close_screen').then((m) => m.TripCloseScreen));
export const SalesmanCustomerScreen = lazyScreen(() =>
  import('./salesman_customer_screen').then((m) => m.SalesmanCustomerScreen),
);
export const CreditReportScreen = lazyScreen(() =>
  import('./credit_report_screen').then((m) => m.CreditReportScreen),
);
export const CommissionScreen = lazyScreen(() =>
  import('./commission_screen').then((m) => m.CommissionScreen),
);
export const PerformanceScreen = lazyScreen(() =>
  import('./performance_screen').then((m) => m.PerformanceScreen),
);
