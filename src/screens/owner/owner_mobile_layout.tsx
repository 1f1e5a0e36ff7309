/*
 * Draws the owner's phone home around a tab index held by the parent. A tap on the bottom bar or
 * on a drawer entry reports an index upward, and the new index comes back as a prop that picks the
 * title, the body and whether the quick-actions button shows. Other destinations leave the tab
 * alone: the drawer, the receipt button and the quick-actions sheet go through one helper that
 * builds a registered screen and pushes it. The drawer's open state lives in the layout, which
 * closes it before pushing a page.
 */
import { useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DashboardIcon from '@mui/icons-material/Dashboard';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import MenuIcon from '@mui/icons-material/Menu';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import StoreIcon from '@mui/icons-material/Store';
import { pageRoute, useNavigator, type NavigatorState } from '../../core/navigator';
import { showModalBottomSheet } from '../../core/overlays';
import { useReadService, useService } from '../../core/providers';
import { brandBlue } from '../../core/theme/app_theme';
import { ThemeNotifier } from '../../core/theme/theme_notifier';
import { useIsNepali } from '../../l10n/app_localizations';
import { LanguageProvider } from '../../providers/language_provider';
import { LocalStorageService } from '../../services/local_storage_service';
import { APP_BAR_HEIGHT, CustomAppBar } from '../../widgets/custom_app_bar';
import { buildMenuScreen, type MenuScreenName } from '../../core/screen_registry';
import { SyncStatusWidget } from '../../widgets/sync_status_widget';
import { GlobalSearchDelegate, showSearch } from '../common/global_search_delegate';
import { useOwnerBusinessName } from './owner_desktop_layout';
import { labelIn, type Label } from '../../widgets/owner_side_menu';
import { ownerDrawerEntries, ownerQuickActionCards } from './owner_menus';

/** The bottom tabs: label, icon, the body shown and the app bar's title (none for Analytics). */
export const ownerTabs: ReadonlyArray<Label & { screen: MenuScreenName; titled: boolean }> = [
  { en: 'Dashboard', ne: 'ड्यासबोर्ड', screen: 'DashboardChartsScreen', titled: true },
  { en: 'Analytics', screen: 'SalesmanAnalyticsScreen', titled: false },
  { en: 'Settings', ne: 'सेटिङ्स', screen: 'SettingsScreen', titled: true },
];
/**
 * Matched to ownerTabs by position, so the two lists must keep the same length and order. A tab
 * added without an icon here would leave the bottom bar with an undefined component, and React
 * throws when it renders one.
 */
const TAB_ICONS = [DashboardIcon, AnalyticsIcon, SettingsIcon];

/** Seven actions share a phone's app bar with the title: their buttons are drawn tighter. */
const compact = { p: 0.5 };

/** Pushes the named screen as a plain new page over the home; its result is not awaited. */
export function pushScreen(navigator: NavigatorState, screen: MenuScreenName): void {
  // Built once, outside the route's builder, so the builder returns the same element however often
  // it is called.
  const page = buildMenuScreen(screen);
  void navigator.push(pageRoute(() => page));
}

export interface OwnerMobileLayoutProps {
  /**
   * Position in ownerTabs, owned by the parent. The layout keeps no copy, so a tap changes nothing
   * on screen until the parent passes a new value.
   */
  selectedIndex: number;
  /**
   * Called from the bottom bar and from the drawer. The drawer does not compare first, so it can
   * be called with the index already selected.
   */
  onItemTapped: (index: number) => void;
  /**
   * Reached from the drawer's logout entry. The app bar's logout is switched on by showLogout and
   * is not given this callback.
   */
  onLogout: () => void;
  /**
   * Placed in the app bar between search and sync status. The Analytics tab has no app bar, so the
   * bell is unmounted there and loses any state held inside it.
   */
  bell: ReactNode;
}

/** The owner's home on phones: app bar, three bottom tabs, the drawer and the quick-actions sheet. */
export function OwnerMobileLayout({ selectedIndex, onItemTapped, onLogout, bell }: OwnerMobileLayoutProps) {
  const isNepali = useIsNepali();
  const navigator = useNavigator();
  // Kept here and not in OwnerDrawer because the app bar's menu button, the swipe and the drawer's
  // entries each change it.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // An index outside the list shows the first tab: with three tabs, 3 or -1 gives the Dashboard
  // title and body. The bottom bar, the drawer and the quick-actions button still compare the raw
  // index.
  const tab = ownerTabs[selectedIndex] ?? ownerTabs[0];

  // The body is keyed by the tab index, so changing tabs mounts a fresh screen and drops the old
  // one's state and DOM. The drawer and the bottom bar sit outside that key and survive the
  // change. The quick-actions button stands 72px up, which leaves 16px above the 56px bar.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      {tab.titled && (
        <CustomAppBar
          title={labelIn(tab, isNepali)}
          showLogout
          leading={
            <Tooltip title="Open navigation menu">
              <IconButton
                edge="start"
                color="inherit"
                sx={{ p: 0.75 }}
                aria-label="Open navigation menu"
                onClick={() => setDrawerOpen(true)}
              >
                <MenuIcon />
              </IconButton>
            </Tooltip>
          }
          actions={[
            // One group, so that the bar's gaps fall only around the title.
            <Box key="actions" sx={{ display: 'flex', alignItems: 'center' }}>
              <SearchButton />
              {bell}
              <SyncStatusWidget />
              <Tooltip title="Payment Entry">
                <IconButton
                  color="inherit"
                  sx={compact}
                  aria-label="Payment Entry"
                  onClick={() => pushScreen(navigator, 'ReceiptEntryScreen')}
                >
                  <ReceiptIcon />
                </IconButton>
              </Tooltip>
              <ThemeButton />
              <LanguageMenu />
            </Box>,
          ]}
        />
      )}
      <Box component="main" key={selectedIndex} sx={{ flex: 1, minWidth: 0 }}>
        {buildMenuScreen(tab.screen)}
      </Box>
      <Box
        data-testid="owner-bottom-bar"
        sx={{ position: 'sticky', bottom: 0, zIndex: (theme) => theme.zIndex.appBar, boxShadow: 8 }}
      >
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_e, value: number) => onItemTapped(value)}
        >
          {ownerTabs.map((item, i) => {
            // The same index picks the icon and is the value that onChange hands back, which ties
            // the button to its entry in ownerTabs.
            const Icon = TAB_ICONS[i];
            // Keyed by the English label, which stays the same when the language changes, so the
            // buttons are kept and just relabelled. The English labels must therefore differ from
            // one another.
            return (
              <BottomNavigationAction
                key={item.en}
                label={labelIn(item, isNepali)}
                icon={<Icon />}
                value={i}
              />
            );
          })}
        </BottomNavigation>
      </Box>
      {selectedIndex === 0 && (
        <Fab
          color="primary"
          aria-label="Quick Actions"
          id="quick_actions_fab"
          onClick={() => showQuickActionsMenu(navigator)}
          sx={{ position: 'fixed', right: 16, bottom: 72, bgcolor: `${brandBlue} !important` }}
        >
          <AddIcon sx={{ fontSize: 28 }} />
        </Fab>
      )}
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        disableDiscovery
        slotProps={{
          paper: { sx: { width: 304, maxWidth: '85vw' } },
          // Between the bars only: over the app bar the swipe strip would take the menu button's taps.
          swipeArea: { style: { top: APP_BAR_HEIGHT, bottom: 56 } },
        }}
      >
        <OwnerDrawer
          selectedIndex={selectedIndex}
          onTab={(index) => {
            // The drawer closes even when the tapped tab is the current one, where the parent may
            // have nothing to change.
            onItemTapped(index);
            setDrawerOpen(false);
          }}
          onScreen={(screen) => {
            // The home stays beneath the pushed page, so a drawer left open would still be open on
            // coming back.
            setDrawerOpen(false);
            pushScreen(navigator, screen);
          }}
          onLogout={() => {
            // Closed first, so that whatever onLogout brings up does not appear with the drawer
            // still open.
            setDrawerOpen(false);
            onLogout();
          }}
        />
      </SwipeableDrawer>
    </Box>
  );
}

/**
 * Makes a new delegate on each tap, so nothing held in one search's delegate carries over to the
 * next.
 */
function SearchButton() {
  const navigator = useNavigator();
  // Taken while rendering and captured by the tap handler, since a hook cannot be called from
  // inside an event handler.
  const local = useReadService(LocalStorageService);
  return (
    <Tooltip title="Search">
      <IconButton
        color="inherit"
        sx={compact}
        aria-label="Search"
        onClick={() => void showSearch(navigator, new GlobalSearchDelegate(local))}
      >
        <SearchIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The only control that switches the theme; it names the mode it switches to. */
function ThemeButton() {
  const theme = useService(ThemeNotifier);
  // Any mode other than 'dark' is treated as light, and the button then offers dark.
  const dark = theme.themeMode === 'dark';
  // Serves as both the tooltip and the accessible name, so the two cannot drift apart.
  const tip = dark ? 'Switch to Light Mode' : 'Switch to Dark Mode';
  return (
    <Tooltip title={tip}>
      <IconButton color="inherit" sx={compact} aria-label={tip} onClick={() => theme.toggleTheme()}>
        {dark ? <LightModeIcon /> : <DarkModeIcon />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Offers the two languages and marks the current one by comparing the provider's locale with the
 * same codes that choose passes on. A new language needs an item whose code is the same in both
 * places.
 */
function LanguageMenu() {
  const language = useService(LanguageProvider);
  // Holds the tapped button as the menu's position and, by being null or not, says whether the
  // menu is open. No second flag has to be kept in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Clears the anchor as well as setting the locale, because picking an item does not by itself
  // trigger the menu's onClose.
  const choose = (code: string) => {
    setAnchor(null);
    language.setLocale(code);
  };
  return (
    <>
      <Tooltip title="Language">
        <IconButton
          color="inherit"
          sx={compact}
          aria-label="Language"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <LanguageIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem selected={language.locale === 'en'} onClick={() => choose('en')}>
          English
        </MenuItem>
        <MenuItem selected={language.locale === 'ne'} onClick={() => choose('ne')}>
          नेपाली
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Turns the entry list into rows and reports taps through three callbacks. It keeps no state and
 * does not close itself: the callbacks passed in by the layout do that.
 */
function OwnerDrawer({
  selectedIndex,
  onTab,
  onScreen,
  onLogout,
}: {
  /**
   * Used just to highlight the entry of the current tab.
   */
  selectedIndex: number;
  onTab: (index: number) => void;
  onScreen: (screen: MenuScreenName) => void;
  onLogout: () => void;
}) {
  const isNepali = useIsNepali();
  const businessName = useOwnerBusinessName();
  return (
    <Box component="nav" aria-label="Owner menu">
      <Box sx={{ bgcolor: brandBlue, color: '#fff', px: 2, pt: 5, pb: 2 }}>
        <StoreIcon sx={{ fontSize: 48, color: '#fff' }} />
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: '#fff' }} data-testid="drawer-business-name">
          {businessName}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.8)' }}>Owner Dashboard</Typography>
      </Box>
      <List dense disablePadding>
        {ownerDrawerEntries.map((entry, i) => {
          // The list is shown whole and in its given order, so the position is a stable key, also
          // for dividers.
          if (entry.kind === 'divider') return <Divider key={i} />;
          // Section titles are shown as written, while the entries below them go through labelIn
          // and follow the language.
          if (entry.kind === 'section') {
            return (
              <Typography
                key={i}
                sx={{ color: 'grey.600', fontSize: 12, fontWeight: 700, px: 2, pt: '16px', pb: '8px' }}
              >
                {entry.title}
              </Typography>
            );
          }
          // Dividers and sections have returned by now, so what is left carries a target: a tab
          // index, a screen name or the logout mark.
          const { target } = entry;
          const isLogout = 'logout' in target;
          // Just tab targets can be highlighted. With selectedIndex 1, the entry whose target is
          // tab 1 is marked, while a screen entry stays plain because its page opens over the
          // home.
          const selected = 'tab' in target && target.tab === selectedIndex;
          const onClick = () => {
            // Logout is the fallback branch. A new kind of target needs its own test before it, or
            // tapping that entry would log the owner out.
            if ('tab' in target) onTab(target.tab);
            else if ('screen' in target) onScreen(target.screen);
            else onLogout();
          };
          return (
            <ListItemButton key={i} selected={selected} onClick={onClick}>
              <ListItemIcon sx={{ minWidth: 40, color: entry.colour }}>
                <entry.icon />
              </ListItemIcon>
              <ListItemText
                primary={labelIn(entry, isNepali)}
                slotProps={{ primary: { sx: isLogout ? { color: '#F44336' } : undefined } }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/** Opens the sheet of ten shortcuts to new records and returns at once. */
export function showQuickActionsMenu(navigator: NavigatorState): void {
  // The navigator comes in as a parameter because this is a plain function called from a tap,
  // where hooks cannot run. The sheet's result is ignored: the card's handler opens the page
  // itself, so dismissing the sheet opens nothing.
  void showModalBottomSheet<MenuScreenName>(
    (close) => (
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>Quick Actions</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
          {ownerQuickActionCards.map((card) => (
            <ButtonBase
              key={card.label}
              onClick={() => {
                // The sheet is closed before the page is pushed, so it is not left open around the
                // new page or waiting on return.
                close();
                pushScreen(navigator, card.screen);
              }}
              sx={{
                flexDirection: 'column',
                gap: 1,
                py: 2,
                borderRadius: 2,
                border: 1,
                borderColor: 'divider',
                bgcolor: 'background.paper',
              }}
            >
              <card.icon sx={{ color: brandBlue, fontSize: 28 }} />
              <Typography sx={{ fontSize: 13, textAlign: 'center' }}>{card.label}</Typography>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    ),
    { sheetProps: { slotProps: { paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } } } },
  );
}
