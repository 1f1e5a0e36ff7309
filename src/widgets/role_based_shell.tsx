/*
 * Draws the frame around a role's page and sends its taps to the navigator, the drawer, the logout
 * flow or the GPS tracking service. The window width picks the layout on each render: a fixed side
 * menu, or a drawer with a bottom bar, and both layouts draw the same menu panel from the same
 * item list. A menu tap hands its item to one helper, which pushes a screen or a named route over
 * the frame, so the frame stays mounted beneath the new page. Mounting starts a delayed device
 * registration and a single unread-count read, and unmounting cancels the first and stops
 * tracking. The trip button and the frame's cleanup act on one shared tracking instance, so a trip
 * cannot outlast the frame that shows it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalculateIcon from '@mui/icons-material/Calculate';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PaymentIcon from '@mui/icons-material/Payment';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StopIcon from '@mui/icons-material/Stop';
import StoreIcon from '@mui/icons-material/Store';
import { AppColors } from '../core/app_colors';
import { useListenable } from '../core/change_notifier';
import { pageRoute, useNavigator, type NavigatorState } from '../core/navigator';
import { showDialog, showSnackBar } from '../core/overlays';
import { useReadService, useService } from '../core/providers';
import { brandBlue } from '../core/theme/app_theme';
import { useMounted } from '../core/use_mounted';
import { useWindowWidth } from '../core/use_window_width';
import { debugPrint } from '../core/utils/debug_log';
import { useAppLocalizations, useIsNepali } from '../l10n/app_localizations';
import { UserRole, type UserModel } from '../models/user_model';
import { LanguageProvider } from '../providers/language_provider';
import { AuthService } from '../services/auth_service';
import { LocationTrackingService } from '../services/location_tracking_service';
import { NotificationService } from '../services/notification_service';
import { AppBarBackButton, APP_BAR_HEIGHT } from './custom_app_bar';
import { CalculatorPopup } from './calculator_popup';
import { buildMenuScreen, type MenuScreenName } from '../core/screen_registry';
import {
  getBottomNavItemsForRole,
  getMenuItemsForRole,
  roleDisplayName,
  routeArgumentsFor,
  type MenuItem,
} from './role_menus';

export { roleDisplayName, routeArgumentsFor } from './role_menus';
import { SyncStatusWidget } from './sync_status_widget';
import { useLogout } from './logout_confirmation';

/** Windows at least this wide (CSS px) get the side menu; narrower ones the drawer and the bottom bar. */
export const SHELL_SIDE_MENU_MIN_WIDTH = 768;
export const SHELL_SIDE_MENU_WIDTH = 250;
/**
 * The drawer's paper is also capped at 85vw, so this width holds only from about 358 px of window
 * upwards: at 320 px the drawer is 272 px wide.
 */
const DRAWER_WIDTH = 304;
/**
 * Three places must agree on this height: the bar itself, the lower end of the drawer's swipe
 * strip and the offset that lifts the trip button above the bar.
 */
const BOTTOM_BAR_HEIGHT = 56;
/** The trip button's height and the gaps around it. */
const TRIP_BUTTON_ROOM = 16 + 48 + 16;

const white = '#fff';
const white80 = 'rgba(255, 255, 255, 0.8)';
const white70 = 'rgba(255, 255, 255, 0.7)';
const white24 = 'rgba(255, 255, 255, 0.24)';

/** The bell's badge: none below 1, the count up to 99, "99+" from 100 on. */
export function unreadBadgeText(count: number): string | null {
  // Zero and negative counts both give null, which the app bar turns into an invisible badge; an
  // empty string would not be told apart from a real text there.
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}

/**
 * Opens a menu entry on top of the frame, which stays below it; no result is awaited. A role home that
 * shows one person's figures is opened for the signed-in user.
 */
function navigateToItem(navigator: NavigatorState, item: MenuItem, user: UserModel | null): void {
  // A screen wins over a route when an item carries both. An item with neither falls through and
  // nothing happens, so a row that is meant to open the drawer has to be handled before this call.
  if (item.screen) {
    openScreen(navigator, item.screen);
  } else if (item.route) {
    // Nobody awaits the push, so a rejection has to be caught here or it would surface as an
    // unhandled one. It is only logged, and the user gets no message.
    navigator
      .pushNamed(item.route, routeArgumentsFor(item.route, user))
      .catch((error: unknown) => debugPrint(`Error opening ${item.route}: ${String(error)}`));
  }
}

function openScreen(navigator: NavigatorState, name: MenuScreenName): void {
  // The element is built before the push, not inside the route's builder: the builder hands back
  // this same element however often it is called, and if building throws, nothing has been pushed
  // yet.
  const page = buildMenuScreen(name);
  void navigator.push(pageRoute(() => page));
}

/**
 * The role chooses the menus and the app bar buttons, while names and the business come from the
 * signed-in user in AuthService. The two are not compared here, so the caller must pass the role
 * that fits the user.
 */
export interface RoleBasedShellProps {
  role: UserRole;
  body: ReactNode;
  title: string;
  /** The entry shown as selected, in the menu and in the bottom bar alike. */
  currentIndex?: number;
}

/**
 * The frame of the accountant's, the storekeeper's and the salesman's homes: the app bar with the sync
 * chip and the notification bell, the role's menu (a side menu on wide windows, a drawer and a bottom
 * bar on narrow ones) and, for the salesman, the button that starts and ends GPS trip tracking.
 */
export function RoleBasedShell({ role, body, title, currentIndex = 0 }: RoleBasedShellProps) {
  // Only the service is held; currentUser is looked up at the moment of each tap, so navigation
  // uses whoever is signed in then and not whoever was signed in at the last render.
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const isNepali = useIsNepali();
  // 768 px is already wide, 767 px is narrow. Crossing the limit swaps the menus around the page,
  // while the body keeps its place in the tree, apart from the side menu appearing before it.
  const wide = useWindowWidth() >= SHELL_SIDE_MENU_MIN_WIDTH;
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The initializer runs once per mounted frame. A service created directly in the render would be
  // a new dependency each time and would restart the effect below after every render.
  const [notifications] = useState(() => new NotificationService());
  const [unreadCount, setUnreadCount] = useState(0);
  // Holds the promise and not the number, so a second run of the effect can join a read that is
  // still under way instead of starting another.
  const unreadCountRead = useRef<Promise<number> | null>(null);

  useEffect(() => {
    // Registers this device as the signed-in user's, so notifications sent to him are shown here.
    let shown = true;
    // The user is looked up when the timer fires, half a second after mounting, and without one
    // nothing is registered. A frame that goes away sooner cancels the timer, so a trial mount
    // leaves only the second run's registration.
    const timer = setTimeout(() => {
      if (!shown) return;
      const user = auth.currentUser;
      if (!user) return;
      notifications.saveFcmToken(user.id).catch((error: unknown) => {
        debugPrint(`Error saving FCM token: ${String(error)}`);
      });
    }, 500);
    // The unread count is read once for the frame's lifetime (also through a trial remount).
    unreadCountRead.current ??= auth.currentUser
      ? notifications.getUnreadCount().catch(() => 0)
      : Promise.resolve(0);
    // The stored promise cannot reject, since a failed read was already turned into 0. In a trial
    // remount both runs attach to it, but the first run's flag is false by then, so only the live
    // run sets the state.
    void unreadCountRead.current.then((count) => shown && setUnreadCount(count));
    // Lowering the flag covers the count, which cannot be cancelled once requested; clearing the
    // timer covers the registration that has not started.
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [auth, notifications]);

  // A ref rather than a local flag, because the check queued by one run's cleanup must see what a
  // following run of the same effect has set.
  const shownRef = useRef(false);
  useEffect(() => {
    // In a trial remount the value goes true, false, true before the queued check runs, so the
    // check finds true and tracking goes on. On a real unmount it stays false and tracking is
    // stopped. The ref belongs to this frame alone, so another frame taking its place does not
    // keep the trip alive.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      // Whichever frame goes away, GPS tracking ends with it. Checked a moment later, so that the
      // development build's trial unmount and remount of a new frame leaves tracking alone.
      queueMicrotask(() => {
        if (!shownRef.current) LocationTrackingService.instance.forceStop();
      });
    };
  }, []);

  // currentIndex is a position in both of these lists, so reordering either one moves its
  // highlight. 0 suits both, the dashboard row in the menu and Home in the bar; a number past the
  // end of the bar selects no button there.
  const menuItems = getMenuItemsForRole(role, isNepali);
  const bottomItems = getBottomNavItemsForRole(role, isNepali);
  // Decides on the payment and receipt buttons in the app bar. The storekeeper gets neither, and
  // the salesman reaches receipts through his menu and bottom bar.
  const officeRole = role === UserRole.owner || role === UserRole.accountant;
  // Governs both the floating button and the space under the page, 16 + 48 + 16 = 80 px, so the
  // two appear and vanish together.
  const tripButtonShown = role === UserRole.salesman;
  const badge = unreadBadgeText(unreadCount);

  // Hooks must run on every render in the same order, so this is called for each role, although
  // the salesman's app bar has no logout button and uses it only from the drawer.
  const logout = useLogout();

  const onBottomTap = (position: number) => {
    if (position >= bottomItems.length) return;
    const item = bottomItems[position];
    // Only a last entry without a target opens the drawer. The storekeeper's fifth button, More,
    // has neither screen nor route and does so; the salesman's fifth is Receipt Entry with a
    // screen, so it navigates like the others.
    if (position === bottomItems.length - 1 && !item.screen && !item.route) {
      setDrawerOpen(true);
      return;
    }
    navigateToItem(navigator, item, auth.currentUser);
  };

  // Only the leading button depends on the width: the menu button is needed where the menu is
  // hidden in a drawer, and the back button takes its place otherwise. The toolbar's height is
  // forced because MUI sets its own minimum per breakpoint, and the side menu and the swipe strip
  // are placed by APP_BAR_HEIGHT.
  const appBar = (
    <AppBar position="sticky" sx={{ bgcolor: `${brandBlue} !important`, color: white }}>
      <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, gap: 0.5, px: { xs: 1, sm: 2 } }}>
        {wide ? (
          <AppBarBackButton />
        ) : (
          <Tooltip title="Open navigation menu">
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Open navigation menu"
              onClick={() => setDrawerOpen(true)}
            >
              <MenuIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, ml: 1 }}>
          {title}
        </Typography>
        <SyncStatusWidget />
        <Tooltip title="Notifications">
          <IconButton
            color="inherit"
            aria-label="Notifications"
            onClick={() => openScreen(navigator, 'NotificationInboxScreen')}
          >
            <Badge badgeContent={badge ?? ''} invisible={badge === null} color="error">
              <NotificationsIcon />
            </Badge>
          </IconButton>
        </Tooltip>
        {officeRole && (
          <Tooltip title="Payment Entry">
            <IconButton
              color="inherit"
              aria-label="Payment Entry"
              onClick={() => openScreen(navigator, 'SupplierPaymentEntryScreen')}
            >
              <PaymentIcon />
            </IconButton>
          </Tooltip>
        )}
        {officeRole && (
          <Tooltip title={isNepali ? 'रसिद एन्ट्री' : 'Receipt Entry'}>
            <IconButton
              color="inherit"
              aria-label={isNepali ? 'रसिद एन्ट्री' : 'Receipt Entry'}
              onClick={() => openScreen(navigator, 'ReceiptEntryScreen')}
            >
              <ReceiptLongIcon />
            </IconButton>
          </Tooltip>
        )}
        {role === UserRole.salesman ? (
          <Tooltip title="Calculator">
            <IconButton color="inherit" aria-label="Calculator" onClick={() => CalculatorPopup.show()}>
              <CalculateIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <IconButton color="inherit" aria-label="Logout" onClick={() => void logout()}>
            <LogoutIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );

  // The outer box has a minimum height and no fixed one, so the window scrolls the page while the
  // bars and the side menu stick. The side menu is exactly the window minus the app bar, which
  // makes a long menu scroll inside itself. The bottom bar is sticky and not fixed, so it takes
  // its own room in the column and the page needs no padding for it.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }} data-testid={`shell-${role}`}>
      {appBar}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
        {wide && (
          <Box
            data-testid="shell-side-menu"
            sx={{
              width: SHELL_SIDE_MENU_WIDTH,
              flexShrink: 0,
              position: 'sticky',
              top: APP_BAR_HEIGHT,
              height: `calc(100vh - ${APP_BAR_HEIGHT}px)`,
            }}
          >
            <MenuPanel
              role={role}
              items={menuItems}
              currentIndex={currentIndex}
              businessFallback={isNepali ? 'कोर्भेसा सप्लायर्स' : 'Korvessa Suppliers'}
              onTap={(item) => navigateToItem(navigator, item, auth.currentUser)}
            />
          </Box>
        )}
        <Box
          component="main"
          // Room under the salesman's page for the trip button floating over its lower corner: the page's
          // last lines scroll clear of it instead of staying under it.
          sx={{
            flex: 1,
            minWidth: 0,
            alignSelf: 'stretch',
            pb: tripButtonShown ? `${TRIP_BUTTON_ROOM}px` : 0,
          }}
        >
          {body}
        </Box>
      </Box>
      {!wide && (
        <Box
          sx={{ position: 'sticky', bottom: 0, zIndex: (theme) => theme.zIndex.appBar, boxShadow: 8 }}
          data-testid="shell-bottom-bar"
        >
          <BottomNavigation showLabels value={currentIndex} sx={{ height: BOTTOM_BAR_HEIGHT }}>
            {bottomItems.map((item, position) => (
              <BottomNavigationAction
                key={position}
                label={item.label}
                icon={<item.icon />}
                value={position}
                onClick={() => onBottomTap(position)}
                sx={{
                  minWidth: 0,
                  px: 0.25,
                  color: 'grey.600',
                  '&.Mui-selected': { color: 'primary.main' },
                  '& .MuiBottomNavigationAction-label': {
                    fontSize: 12,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    maxWidth: '100%',
                  },
                  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
                }}
              />
            ))}
          </BottomNavigation>
        </Box>
      )}
      {!wide && (
        <SwipeableDrawer
          anchor="left"
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          disableDiscovery
          slotProps={{
            paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85vw', bgcolor: brandBlue } },
            // The edge strip that catches a swipe lies over the page only, between the bars: over the app
            // bar it would take the taps meant for the menu button beneath it.
            swipeArea: { style: { top: APP_BAR_HEIGHT, bottom: BOTTOM_BAR_HEIGHT } },
          }}
        >
          <MenuPanel
            role={role}
            items={menuItems}
            currentIndex={currentIndex}
            businessFallback="Business"
            onTap={(item) => {
              // The frame stays mounted under the page that opens, so a drawer left open would
              // still be open when the user comes back.
              setDrawerOpen(false);
              navigateToItem(navigator, item, auth.currentUser);
            }}
            footer={
              <>
                <LanguageRow />
                {role === UserRole.salesman && (
                  // The salesman's bar holds the calculator: his way out is the drawer's last row.
                  <LogoutRow
                    onTap={() => {
                      // Closing does not wait for the logout, so the drawer goes away whatever the
                      // outcome.
                      setDrawerOpen(false);
                      void logout();
                    }}
                  />
                )}
              </>
            }
          />
        </SwipeableDrawer>
      )}
      {tripButtonShown && <TripButton aboveBottomBar={!wide} />}
    </Box>
  );
}

/**
 * The business name falls back on an empty string as well as on a missing user. Without a user
 * only the business line and the role remain; with one, the ID line is still left out when the
 * staff code is empty. The role text follows the prop and not the user's record.
 */
function MenuHeader({
  role,
  user,
  businessFallback,
}: {
  role: UserRole;
  user: UserModel | null;
  businessFallback: string;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ px: 2, py: 2.5, textAlign: 'center', color: white }}>
      <StoreIcon sx={{ fontSize: 48, color: white }} />
      <Typography
        sx={{ color: white, fontSize: 16, fontWeight: 700, mt: 1 }}
        data-testid="menu-business-name"
      >
        {user?.businessName || businessFallback}
      </Typography>
      {user && (
        <>
          <Typography sx={{ color: white, fontSize: 13, fontWeight: 500, mt: 0.5 }}>{user.name}</Typography>
          {user.staffCode !== '' && (
            <Typography sx={{ color: white80, fontSize: 12, fontWeight: 600, letterSpacing: '1px' }}>
              {`ID: ${user.staffCode}`}
            </Typography>
          )}
        </>
      )}
      <Typography sx={{ color: white70, fontSize: 12, mt: 0.5 }}>{roleDisplayName(role, l10n)}</Typography>
    </Box>
  );
}

/** The header and the role's entries, shared by the side menu and the drawer. */
function MenuPanel({
  role,
  items,
  currentIndex,
  businessFallback,
  onTap,
  footer,
}: {
  role: UserRole;
  items: MenuItem[];
  currentIndex: number;
  /**
   * The callers pass different texts: the side menu a name in the current language, the drawer a
   * fixed word.
   */
  businessFallback: string;
  /**
   * The panel does not navigate itself, because the drawer has to close first while the side menu
   * stays as it is.
   */
  onTap: (item: MenuItem) => void;
  /**
   * Given only by the drawer. Without it the second divider is dropped too, so the list runs to
   * the panel's end.
   */
  footer?: ReactNode;
}) {
  // Read afresh each time the panel is drawn; it does not follow later sign-in changes by itself.
  const user = useReadService(AuthService).currentUser;
  // Only the list grows and scrolls, so the header and the footer stay in view however many rows a
  // role has.
  return (
    <Box
      component="nav"
      aria-label="Role menu"
      sx={{ height: '100%', bgcolor: brandBlue, color: white, display: 'flex', flexDirection: 'column' }}
    >
      <MenuHeader role={role} user={user} businessFallback={businessFallback} />
      <Divider sx={{ borderColor: white24 }} />
      <List sx={{ flex: 1, overflowY: 'auto', py: 0.5 }}>
        {items.map((item, i) => {
          // Compared by position and not by target, since several rows may open the same screen:
          // the storekeeper's rows 3 and 4 both lead to the van loading screen, and only one of
          // them may light up.
          const selected = i === currentIndex;
          return (
            <ListItemButton
              key={i}
              selected={selected}
              onClick={() => onTap(item)}
              sx={{
                py: 0.75,
                '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'rgba(255, 255, 255, 0.1)' },
                '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.06)' },
              }}
            >
              <ListItemIcon sx={{ minWidth: 40, color: selected ? white : white70 }}>
                <item.icon />
              </ListItemIcon>
              <ListItemText
                primary={item.label}
                slotProps={{
                  primary: { sx: { color: selected ? white : white70, fontWeight: selected ? 700 : 400 } },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
      {footer && (
        <>
          <Divider sx={{ borderColor: white24 }} />
          {footer}
        </>
      )}
    </Box>
  );
}

function LogoutRow({ onTap }: { onTap: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <ListItemButton
      onClick={onTap}
      // A list button grows in a column as the list above it does: this one keeps its own height.
      sx={{ flexGrow: 0, color: white, '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.06)' } }}
    >
      <ListItemIcon sx={{ minWidth: 40, color: white70 }}>
        <LogoutIcon />
      </ListItemIcon>
      <ListItemText primary={l10n.logout} slotProps={{ primary: { sx: { color: white } } }} />
    </ListItemButton>
  );
}

/**
 * The switch holds no state of its own: it shows the provider's locale, so it moves only when the
 * row is redrawn with a new one. Any locale other than 'ne' reads as English, and switching off
 * always sets 'en'.
 */
function LanguageRow() {
  const language = useService(LanguageProvider);
  const nepali = language.locale === 'ne';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, color: white }}>
      <LanguageIcon sx={{ color: white70 }} />
      <Typography sx={{ flex: 1, color: white }}>{nepali ? 'नेपाली' : 'English'}</Typography>
      <Switch
        checked={nepali}
        onChange={(_e, on) => language.setLocale(on ? 'ne' : 'en')}
        slotProps={{ input: { 'aria-label': 'Nepali language' } }}
        color="default"
      />
    </Box>
  );
}

/** Starts and ends GPS trip tracking; follows the tracking service. */
function TripButton({ aboveBottomBar }: { aboveBottomBar: boolean }) {
  // The same instance that the frame's cleanup stops. The trip's state lives there, so the button
  // can be drawn anew at any time without losing a running trip.
  const tracking = LocationTrackingService.instance;
  // The two values read below are plain snapshots; this subscription is what redraws the button
  // when the service reports a change.
  useListenable(tracking);
  const mounted = useMounted();
  const isTracking = tracking.isTracking;
  const points = tracking.pointsSaved;

  // Works on the values of the render that was tapped, so the point count in the dialog stays as
  // it was at the tap even if more points are saved while it is open.
  const onTap = async () => {
    if (isTracking) {
      const confirmed = await showDialog<boolean>((close) => (
        <>
          <DialogTitle>End Trip?</DialogTitle>
          <DialogContent>
            <DialogContentText>{`You have ${points} GPS points saved this trip.`}</DialogContentText>
          </DialogContent>
          <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)} sx={{ color: AppColors.red }}>
              End Trip
            </Button>
          </DialogActions>
        </>
      ));
      // Only an explicit true ends the trip; Cancel's false or any other result leaves it running.
      if (confirmed === true) await tracking.endTrip();
      return;
    }
    // The frame may be gone by the time this settles, hence the mounted check before the message.
    // A successful start shows nothing here, as the button itself changes through the
    // subscription.
    const started = await tracking.startTrip();
    if (started !== true && mounted()) {
      showSnackBar({ text: 'GPS permission required to start trip', colour: AppColors.red, duration: 4000 });
    }
  };

  // On narrow windows the button sits 56 + 16 = 72 px above the window's edge to clear the bottom
  // bar, on wide ones 16 px.
  return (
    <Fab
      variant="extended"
      onClick={() => void onTap()}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: aboveBottomBar ? BOTTOM_BAR_HEIGHT + 16 : 16,
        color: white,
        bgcolor: isTracking ? AppColors.red : AppColors.green,
        '&:hover': { bgcolor: isTracking ? '#D32F2F' : '#388E3C' },
        textTransform: 'none',
        gap: 1,
      }}
    >
      {isTracking ? <StopIcon /> : <PlayArrowIcon />}
      {isTracking ? `End Trip (${points} pts)` : 'Start Trip'}
    </Fab>
  );
}
