import { lazyScreen } from '../../core/lazy_screen';

/**
 * The salesman's home and trip close, each fetched on first use. The route table, the role homes and the
 * trip banner take them from here, so no screen module is bundled into another's.
 */
export const SalesmanDashboard = lazyScreen(() =>
  import('./salesman_dashboard').then((m) => m.SalesmanDashboard),
);
export const TripCloseScreen = lazyScreen(() => import('./trip_close_screen').then((m) => m.TripCloseScreen));
