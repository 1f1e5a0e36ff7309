import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import StoreIcon from '@mui/icons-material/Store';
import { useNavigator, useRouteInfo } from '../../core/navigator';
import { useService } from '../../core/providers';
import { StoreOpening } from '../../core/store_opening';
import { UserRole, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { SignInColours } from './sign_in_look';

export interface GateRoute {
  name: string;
  args?: Record<string, string>;
}

/**
 * Where the start gate sends the user once the stored session has been read: nobody signed in goes to the
 * company login, the owner and the accountant to the owner's home, the storekeeper and a salesman to
 * their own homes.
 */
export function gateRouteFor(user: UserModel | null): GateRoute {
  if (!user) return { name: '/login' };
  switch (user.role) {
    case UserRole.owner:
    case UserRole.accountant:
      return { name: '/owner' };
    case UserRole.storekeeper:
      return { name: '/storekeeper' };
    case UserRole.salesman:
      return { name: '/salesman', args: { salesmanId: user.id, salesmanName: user.name } };
  }
}

/**
 * The app's first page: where the gate sends the user, when that is known already as the app is first
 * drawn (the stored session has been read and, for someone signed in, the records are open), so that
 * page is drawn at once in place of the gate; the gate "/" otherwise.
 */
export function firstRoute(
  auth: Pick<AuthService, 'isInitialized' | 'currentUser'>,
  store: Pick<StoreOpening, 'isOpen'>,
): GateRoute {
  return gateMayLeave(auth, store) ? gateRouteFor(auth.currentUser) : { name: '/' };
}

/** Whether the way on is known: the session has been read and, for someone signed in, the records are open. */
function gateMayLeave(
  auth: Pick<AuthService, 'isInitialized' | 'currentUser'>,
  store: Pick<StoreOpening, 'isOpen'>,
): boolean {
  return auth.isInitialized && (auth.currentUser === null || store.isOpen);
}

function BluePage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        bgcolor: SignInColours.brandBlue,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The first screen: a branded splash while the session is restored, then the way on by role. A signed-in
 * user's home reads the records, so the way there waits until they are open.
 */
export function AuthGate() {
  const auth = useService(AuthService);
  const store = useService(StoreOpening);
  const navigator = useNavigator();
  const { isCurrent } = useRouteInfo();
  const stillShown = useRef(isCurrent);
  stillShown.current = isCurrent;
  const left = useRef(false);
  const initialized = auth.isInitialized;
  const user = auth.currentUser;
  const canLeave = gateMayLeave(auth, store);

  useEffect(() => {
    if (!canLeave) return;
    let live = true;
    // Right after the frame, as long as the gate is still the page shown.
    const frame = setTimeout(() => {
      if (!live || left.current || !stillShown.current) return;
      left.current = true;
      const route = gateRouteFor(user);
      void navigator.pushReplacementNamed(route.name, route.args);
    }, 0);
    return () => {
      live = false;
      clearTimeout(frame);
    };
  }, [canLeave, user, navigator]);

  if (!initialized) {
    return (
      <BluePage>
        <Box
          sx={{
            width: 100,
            height: 100,
            borderRadius: '20px',
            bgcolor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <StoreIcon sx={{ fontSize: 60, color: SignInColours.brandBlue }} />
        </Box>
        <Typography sx={{ mt: 3, color: '#FFFFFF', fontSize: 24, fontWeight: 700 }}>
          Korvessa Suppliers
        </Typography>
        <Typography sx={{ mt: 1, color: 'rgba(255, 255, 255, 0.7)', fontSize: 16 }}>Quillora</Typography>
        <CircularProgress sx={{ mt: 6, color: '#FFFFFF' }} aria-label="Loading" />
      </BluePage>
    );
  }
  return (
    <BluePage>
      <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Loading" />
    </BluePage>
  );
}
