import { lazyScreen } from '../../core/lazy_screen';

/** The analytics and transactions tabs of the owner's dashboard view, each fetched on first use. */
export const DashboardAnalyticsView = lazyScreen(() =>
  import('./dashboard_analytics_view').then((m) => m.DashboardAnalyticsView),
);
export const RecentTransactionsView = lazyScreen(() =>
  import('./recent_transactions_view').then((m) => m.RecentTransactionsView),
);
