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

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** A map argument, or a type error naming the route. */
export function mapArgument(name: string, args: unknown, required: boolean): Record<string, unknown> {
  if (args === undefined || args === null) {
    if (required) throw new TypeError(`The route ${name} needs a map argument`);
    return {};
  }
  if (!isPlainMap(args)) throw new TypeError(`The route ${name} takes a map argument, not ${describe(args)}`);
  return args;
}

/** A text value of a map argument: absent gives null (or a type error when it is required). */
export function textValue(
  name: string,
  map: Record<string, unknown>,
  key: string,
  required: boolean,
): string | null {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`The route ${name} needs the text "${key}"`);
    return null;
  }
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" of the route ${name} must be text, not ${describe(value)}`);
  return value;
}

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
      const map = mapArgument('/otp-verify', args, true);
      return (
        <OTPVerificationScreen
          verificationId={textValue('/otp-verify', map, 'verificationId', true) as string}
          phoneNumber={textValue('/otp-verify', map, 'phoneNumber', true) as string}
        />
      );
    },
  ],
  ['/owner', () => <RoleHomePlaceholder role={UserRole.owner} />],
  ['/storekeeper', () => <RoleHomePlaceholder role={UserRole.storekeeper} />],
  [
    '/salesman',
    (args) => {
      const map = mapArgument('/salesman', args, false);
      return (
        <RoleHomePlaceholder
          role={UserRole.salesman}
          salesmanId={textValue('/salesman', map, 'salesmanId', false) ?? ''}
          salesmanName={textValue('/salesman', map, 'salesmanName', false) ?? ''}
        />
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
