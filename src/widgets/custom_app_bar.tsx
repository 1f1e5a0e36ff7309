import { Fragment, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import { useNavigator, useRouteInfo } from '../core/navigator';
import { useLogout } from './logout_confirmation';

export const APP_BAR_HEIGHT = 56;

/**
 * The back arrow an app bar shows at its start when its page lies above another one, as the phone
 * toolkit's app bars do; nothing on the first page.
 */
export function AppBarBackButton() {
  const navigator = useNavigator();
  const { isFirst } = useRouteInfo();
  if (isFirst) return null;
  return (
    <Tooltip title="Back">
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navigator.maybePop()}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}

export interface CustomAppBarProps {
  title: ReactNode;
  /** When true a logout button (after a confirmation) follows the actions. */
  showLogout?: boolean;
  actions?: ReactNode[] | null;
  /** Replaces the back arrow at the start of the bar. */
  leading?: ReactNode;
  /** A bar colour of the screen's own (a CSS colour) in place of the theme's, with white text. */
  colour?: string;
}

/** The app bar of several screens: a title, the caller's actions and, on request, a logout button. */
export function CustomAppBar({ title, showLogout = false, actions, leading, colour }: CustomAppBarProps) {
  const logout = useLogout();

  return (
    <AppBar position="sticky" sx={colour ? { bgcolor: colour, color: '#fff' } : undefined}>
      <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, gap: 0.5 }}>
        {leading === undefined ? <AppBarBackButton /> : leading}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontSize: 20, ml: 1 }}>
          {title}
        </Typography>
        {actions?.map((action, i) => (
          <Fragment key={i}>{action}</Fragment>
        ))}
        {showLogout && (
          <Tooltip title="Logout">
            <IconButton color="inherit" aria-label="Logout" onClick={() => void logout()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}
