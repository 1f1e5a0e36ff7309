import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useNavigator } from '../../core/navigator';
import { useService, useProvidedValues, findProvided } from '../../core/providers';
import { ThemeNotifier } from '../../core/theme/theme_notifier';
import { useMounted } from '../../core/use_mounted';
import { useWindowWidth } from '../../core/use_window_width';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { LanguageProvider } from '../../providers/language_provider';
import { SyncService } from '../../services/sync_service';
import { SIDEBAR_WIDTH } from '../../widgets/app_sidebar';
import { ConnectivityBanner } from '../../widgets/connectivity_banner';
import { useLogout } from '../../widgets/logout_confirmation';
import { buildMenuScreen, type MenuScreenName } from '../../core/screen_registry';
import { SidebarScope } from '../../widgets/sidebar_scope';
import { NotificationBell, NotificationOverlay } from './notification_overlay';
import { ownerContentScreen } from './owner_content_table';
import { OwnerSidebar, OwnerTopBar } from './owner_desktop_layout';
import { OwnerMobileLayout, pushScreen } from './owner_mobile_layout';

/** Windows wider than this (CSS px) get the desktop layout. */
export const OWNER_DESKTOP_MIN_WIDTH = 800;

/** The tabs of the dashboard view shown for a page index outside the content table. */
const DASHBOARD_TABS: ReadonlyArray<[string, MenuScreenName]> = [
  ['Analytics', 'DashboardAnalyticsView'],
  ['Transactions', 'RecentTransactionsView'],
  ['Customers', 'CustomerListView'],
];

/**
 * The owner's home, the hub that opens nearly every screen: on wide windows a sidebar, a top bar and
 * the page chosen there shown inside the home; on phones an app bar, three tabs, a drawer and a sheet of
 * quick actions that push the screens as pages of their own.
 */
export interface OwnerDashboardProps {
  /** The page of the desktop layout shown first (an index of the content table); none for the dashboard. */
  initialPage?: number | null;
}

export function OwnerDashboard({ initialPage = null }: OwnerDashboardProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A side menu row tapped on a page over the home opens the home at that row's page.
  const [shown, setShown] = useState({ index: initialPage ?? 0, visit: 0 });
  const selectedScreenIndex = shown.index;
  // Each choice of a page builds it afresh, the one already shown too: a quick action for a new record
  // opens an empty form, never the last record's values.
  const setSelectedScreenIndex = (index: number) => setShown((s) => ({ index, visit: s.visit + 1 }));
  const [panelOpen, setPanelOpen] = useState(false);
  const [notificationChanges, setNotificationChanges] = useState(0);
  const width = useWindowWidth();
  const navigator = useNavigator();
  const mounted = useMounted();
  const provided = useProvidedValues();
  const theme = useService(ThemeNotifier);
  const language = useService(LanguageProvider);
  useAppLocalizations();

  // Once, right after the first frame: a synchronisation when online. Any failure here is of no concern
  // to the home, which shows the synchroniser's state through its banner and chip.
  const syncStarted = useRef(false);
  useEffect(() => {
    if (syncStarted.current) return;
    syncStarted.current = true;
    const frame = requestAnimationFrame(() => {
      try {
        const sync = findProvided(provided, SyncService);
        if (sync.isOnline) sync.syncAll().catch(() => {});
      } catch {
        // No synchroniser: nothing to start.
      }
    });
    return () => cancelAnimationFrame(frame);
    // Only the first frame counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleLogout = useLogout();

  // The bell asks its count again when the home changes page, tab, theme or language, and after the panel
  // changed a notification; never merely because something re-rendered.
  const bellKey = [
    selectedScreenIndex,
    selectedIndex,
    theme.themeMode,
    language.locale,
    notificationChanges,
  ].join('|');
  const bell = <NotificationBell refreshKey={bellKey} onOpen={() => setPanelOpen(true)} />;

  const panel = panelOpen && (
    <NotificationOverlay
      onClose={() => setPanelOpen(false)}
      onOpenSettings={() => {
        setPanelOpen(false);
        pushScreen(navigator, 'NotificationSettingsScreen');
      }}
      onNavigate={(page) => {
        setPanelOpen(false);
        setSelectedScreenIndex(page);
      }}
      onNotificationsChanged={() => {
        if (mounted()) setNotificationChanges((n) => n + 1);
      }}
    />
  );

  const phone = width <= OWNER_DESKTOP_MIN_WIDTH;
  // The desktop's page is built once the desktop layout has first been shown, and then kept (hidden while
  // the phone layout shows): a window crossing the breakpoint, as a tablet turning, keeps a half-typed
  // form, an opened ledger and the page's scroll.
  const desktopShown = useRef(false);
  if (!phone) desktopShown.current = true;
  const desktopScroll = useRef(0);
  const home = useRef<HTMLDivElement>(null);
  const layoutSeen = useRef(phone);
  useLayoutEffect(() => {
    const wasPhone = layoutSeen.current;
    layoutSeen.current = phone;
    if (phone) return;
    // Scrolling belongs to the home only while no page is pushed over it.
    const onTop = () => home.current !== null && home.current.closest('[hidden]') === null;
    if (wasPhone && onTop()) window.scrollTo(0, desktopScroll.current);
    const keep = () => {
      if (onTop()) desktopScroll.current = window.scrollY;
    };
    window.addEventListener('scroll', keep, { passive: true });
    return () => window.removeEventListener('scroll', keep);
  }, [phone]);

  // One tree for both layouts, each part in a place of its own, so that changing layout never rebuilds
  // the desktop's page.
  return (
    <SidebarScope present={!phone}>
      <Box
        ref={home}
        data-testid="owner-dashboard"
        data-layout={phone ? 'phone' : 'desktop'}
        sx={phone ? undefined : { display: 'flex', alignItems: 'flex-start', minHeight: '100vh' }}
      >
        {phone && (
          <OwnerMobileLayout
            selectedIndex={selectedIndex}
            onItemTapped={setSelectedIndex}
            onLogout={() => void handleLogout()}
            bell={bell}
          />
        )}
        {!phone && (
          <Box sx={{ width: SIDEBAR_WIDTH, flexShrink: 0, position: 'sticky', top: 0, height: '100vh' }}>
            <OwnerSidebar
              selectedScreenIndex={selectedScreenIndex}
              onSelect={setSelectedScreenIndex}
              onLogout={() => void handleLogout()}
            />
          </Box>
        )}
        <Box
          hidden={phone}
          sx={
            phone
              ? { display: 'none' }
              : { flex: 1, minWidth: 0, alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }
          }
        >
          {!phone && <OwnerTopBar onSelect={setSelectedScreenIndex} bell={bell} />}
          {!phone && <ConnectivityBanner />}
          <Box component="main" data-testid="owner-content" sx={{ flex: 1, minWidth: 0 }}>
            {desktopShown.current && (
              <DesktopContent key={`${shown.index}:${shown.visit}`} index={shown.index} />
            )}
          </Box>
        </Box>
      </Box>
      {panel}
    </SidebarScope>
  );
}

/** The page of the content table for the index, or the dashboard view outside it. */
export function DesktopContent({ index }: { index: number }) {
  const screen = ownerContentScreen(index);
  return screen ? <>{buildMenuScreen(screen)}</> : <DashboardView />;
}

/** Three tabs under a pinned strip; the first is selected when it opens. */
export function DashboardView() {
  const [tab, setTab] = useState(0);
  return (
    <Box data-testid="dashboard-view">
      <Box sx={{ position: 'sticky', top: 56, zIndex: 1, bgcolor: '#fff' }}>
        <Tabs
          value={tab}
          onChange={(_e, value: number) => setTab(value)}
          variant="fullWidth"
          textColor="primary"
          indicatorColor="primary"
          sx={{ '& .MuiTab-root:not(.Mui-selected)': { color: 'grey.600' } }}
        >
          {DASHBOARD_TABS.map(([label]) => (
            <Tab key={label} label={label} sx={{ textTransform: 'none' }} />
          ))}
        </Tabs>
      </Box>
      <Box role="tabpanel" key={tab}>
        {buildMenuScreen(DASHBOARD_TABS[tab][1])}
      </Box>
    </Box>
  );
}
