import type { ReactElement } from 'react';
import { buildScreen } from '../core/screen_registry';
import { UserRole, type UserModel } from '../models/user_model';

/**
 * The home screen of the signed-in user's role, as the staff login and the side menu open it (the
 * accountant gets the accountant's home here, unlike the start gate).
 */
export function roleHomeScreen(user: UserModel): ReactElement {
  switch (user.role) {
    case UserRole.owner:
      return buildScreen('OwnerDashboard');
    case UserRole.accountant:
      return buildScreen('AccountantDashboard');
    case UserRole.storekeeper:
      return buildScreen('StorekeeperDashboard');
    case UserRole.salesman:
      return buildScreen('SalesmanDashboard', { salesmanId: user.id, salesmanName: user.name });
  }
}
