import type { ReactElement } from 'react';
import { UserRole, type UserModel } from '../../models/user_model';
import { AccountantDashboard } from '../accountant/accountant_home_lazy';
import { OwnerDashboard } from '../owner/owner_dashboard_lazy';
import { StorekeeperDashboard } from '../storekeeper/storekeeper_screens';
import { SalesmanDashboard } from '../salesman/salesman_screens';

/**
 * The home screen the staff login opens for the signed-in user's role (the accountant gets the
 * accountant's home here, unlike the start gate).
 */
export function roleHomeScreen(user: UserModel): ReactElement {
  switch (user.role) {
    case UserRole.owner:
      return <OwnerDashboard />;
    case UserRole.accountant:
      return <AccountantDashboard />;
    case UserRole.storekeeper:
      return <StorekeeperDashboard />;
    case UserRole.salesman:
      return <SalesmanDashboard salesmanId={user.id} salesmanName={user.name} />;
  }
}
