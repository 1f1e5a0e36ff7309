import { lazyScreen } from '../../core/lazy_screen';

/** The owner's home, fetched when it is first shown. */
export const OwnerDashboard = lazyScreen(() => import('./owner_dashboard').then((m) => m.OwnerDashboard));
