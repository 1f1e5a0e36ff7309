import { lazyScreen } from '../../core/lazy_screen';

/** The accountant's home, fetched when it is first shown. */
export const AccountantDashboard = lazyScreen(() =>
  import('./accountant_home').then((m) => m.AccountantDashboard),
);
