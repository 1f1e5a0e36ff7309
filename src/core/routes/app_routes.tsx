import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { AppRoute, RouteSettings } from '../navigator';
import { UserRole } from '../../models/user_model';
import { AuthGate } from '../../screens/auth/auth_gate';
import { LoginScreen } from '../../screens/auth/login_screen';
import { OTPVerificationScreen } from '../../screens/auth/otp_verification_screen';
import { RoleHomePlaceholder } from '../../screens/auth/role_home_placeholder';
import { SignupScreen } from '../../screens/auth/signup_screen';
import { StaffLoginScreen } from '../../screens/auth/staff_login_screen';
import { routeArgumentReaders } from './route_arguments';

/** The routes of sign-in and of the three role homes. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/staff-login',
  '/signup',
  '/otp-verify',
  '/owner',
  '/storekeeper',
  '/salesman',
]);

type PageBuilder = (args: unknown) => ReactElement;

/**
 * The table of named routes, matched whole and exactly (case-sensitive). Each entry builds its screen
 * from the push's argument and throws a type error, before anything opens, when the argument does not
 * fit.
 */
const routeTable: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
  ['/', () => <AuthGate />],
  ['/login', () => <LoginScreen />],
  ['/staff-login', () => <StaffLoginScreen />],
  ['/signup', () => <SignupScreen />],
  [
    '/otp-verify',
    (args) => {
      const { verificationId, phoneNumber } = routeArgumentReaders['/otp-verify'](args);
      return <OTPVerificationScreen verificationId={verificationId} phoneNumber={phoneNumber} />;
    },
  ],
  ['/owner', () => <RoleHomePlaceholder role={UserRole.owner} />],
  ['/storekeeper', () => <RoleHomePlaceholder role={UserRole.storekeeper} />],
  [
    '/salesman',
    (args) => {
      const { salesmanId, salesmanName } = routeArgumentReaders['/salesman'](args);
      return (
        <RoleHomePlaceholder role={UserRole.salesman} salesmanId={salesmanId} salesmanName={salesmanName} />
      );
    },
  ],
]);

export function NotFoundPage({ name }: { name: string | undefined }) {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6" component="h1">
            Not Found
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
        <Typography>{`Route ${name ?? 'null'} not found`}</Typography>
      </Box>
    </Box>
  );
}

export const AppRoutes = {
  /** The route for a push by name; a name outside the table gets the not-found page. */
  onGenerateRoute(settings: RouteSettings): AppRoute {
    const builder = settings.name === undefined ? undefined : routeTable.get(settings.name);
    const page = builder ? builder(settings.arguments) : <NotFoundPage name={settings.name} />;
    return AppRoutes.buildRoute(page, settings);
  },

  /** The screen is made once per push; the route keeps the settings so the page can read them. */
  buildRoute(page: ReactElement, settings: RouteSettings): AppRoute {
    return { settings, builder: () => page };
  },
};
