/*
 * Draws the frame of the wide salesman home and the selected page inside it. The parent owns the
 * page number: a click in the sidebar list or the top bar goes out through onSelect, and the new
 * number comes back as a prop. The layout then looks it up in SALESMAN_PAGES and builds that
 * screen, or shows the parent's dashboard node when there is no entry. Logout, language,
 * calculator and notifications stay outside this path and leave the page number alone.
 */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalculateIcon from '@mui/icons-material/Calculate';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DashboardIcon from '@mui/icons-material/Dashboard';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PeopleIcon from '@mui/icons-material/People';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StoreIcon from '@mui/icons-material/Store';
import { useNavigator } from '../../core/navigator';
import { useService } from '../../core/providers';
import { brandBlue } from '../../core/theme/app_theme';
import { useIsNepali } from '../../l10n/app_localizations';
import { LanguageProvider } from '../../providers/language_provider';
import { AuthService } from '../../services/auth_service';
import { CalculatorPopup } from '../../widgets/calculator_popup';
import { ConnectivityBanner } from '../../widgets/connectivity_banner';
import { buildMenuScreen, type MenuScreenName } from '../../core/screen_registry';
import { SidebarScope } from '../../widgets/sidebar_scope';
import { openMenuScreen } from './salesman_navigation';
import { salesmanText } from './salesman_texts';

/**
 * Sets the width of the sidebar and of the sticky column around it. The column does not shrink, so
 * the page beside it takes up any change of window width.
 */
export const SALESMAN_SIDEBAR_WIDTH = 250;
const TOP_BAR_HEIGHT = 56;
const white70 = 'rgba(255, 255, 255, 0.7)';
const white24 = 'rgba(255, 255, 255, 0.24)';

/**
 * The tables below hold the icon component and not a finished element, so the sidebar and the top
 * bar can each give it their own size and colour.
 */
type Icon = ComponentType<SvgIconProps>;

/** The sidebar's pages in order; page 0 is the dashboard itself. */
const SIDEBAR_PAGES: ReadonlyArray<{ page: number; en: string; ne?: string; icon: Icon }> = [
  { page: 0, en: 'Dashboard', ne: salesmanText('dashboard', true), icon: DashboardIcon },
  { page: 1, en: 'Analytics', icon: AnalyticsIcon },
  { page: 2, en: 'My Sales', icon: PointOfSaleIcon },
  { page: 3, en: 'My Customers', icon: PeopleIcon },
  { page: 4, en: 'Performance', icon: AttachMoneyIcon },
  { page: 5, en: 'Credit Report', icon: CreditCardIcon },
  { page: 6, en: 'Orders', icon: ShoppingBagIcon },
];

/** The top bar's shortcuts to pages; "Sale" and "Receipt" are reached only from here. */
const TOP_BAR_ACTIONS: ReadonlyArray<{ page: number; label: string; icon: Icon }> = [
  { page: 8, label: 'Sale', icon: PointOfSaleIcon },
  { page: 7, label: 'Receipt', icon: ReceiptLongIcon },
  { page: 3, label: 'Customers', icon: PeopleIcon },
  { page: 6, label: 'Orders', icon: ShoppingBagIcon },
];

/** The screen of each page after the dashboard. */
export const SALESMAN_PAGES: Readonly<Record<number, MenuScreenName>> = {
  1: 'SalesmanAnalyticsScreen',
  2: 'SalesListScreen',
  3: 'SalesmanCustomerScreen',
  4: 'PerformanceScreen',
  5: 'CreditReportScreen',
  6: 'OrderListScreen',
  7: 'ReceiptEntryScreen',
  8: 'SalesEntryScreen',
};

/**
 * The page list takes the free height and scrolls by itself, so the business name above and the
 * logout and tool buttons below stay in view in a low window.
 */
function Sidebar({
  salesmanName,
  page,
  onSelect,
  onLogout,
}: {
  salesmanName: string;
  page: number;
  /**
   * Called by the page list alone; logout has its own callback, and the tool buttons act directly.
   */
  onSelect: (page: number) => void;
  onLogout: () => void;
}) {
  // Chooses the page labels. An entry without a Nepali text falls back to English, so in Nepali
  // page 0 is translated while page 1 still reads "Analytics".
  const nepali = useIsNepali();
  // Its button flips between two locales: 'en' becomes 'ne', and any other value becomes 'en'.
  const language = useService(LanguageProvider);
  // Needed for the notification inbox, which opens through the navigator and not in place like the
  // sidebar's pages.
  const navigator = useNavigator();
  // The || covers an empty name as well as a missing user or name; with ?? an empty one would
  // leave the heading blank.
  const businessName = useService(AuthService).currentUser?.businessName || 'Business';
  return (
    <Box
      component="nav"
      aria-label="Salesman menu"
      sx={{
        width: SALESMAN_SIDEBAR_WIDTH,
        height: '100%',
        bgcolor: brandBlue,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: 2, textAlign: 'center' }}>
        <StoreIcon sx={{ fontSize: 44, color: '#fff' }} />
        <Typography sx={{ color: '#fff', fontWeight: 700, mt: 1 }} data-testid="salesman-business-name">
          {businessName}
        </Typography>
        <Typography sx={{ color: white70, fontSize: 12 }}>{salesmanName}</Typography>
      </Box>
      <Divider sx={{ borderColor: white24 }} />
      <List sx={{ flex: 1, overflowY: 'auto', py: 0.5 }}>
        {SIDEBAR_PAGES.map((entry) => {
          // Compared by page number and not by position in the list. The numbers here end at 6, so
          // on page 7 or 8 no entry matches and none is highlighted or bold.
          const selected = entry.page === page;
          return (
            <ListItemButton
              key={entry.page}
              selected={selected}
              onClick={() => onSelect(entry.page)}
              sx={{ '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'rgba(255, 255, 255, 0.15)' } }}
            >
              <ListItemIcon sx={{ minWidth: 40, color: '#fff' }}>
                <entry.icon />
              </ListItemIcon>
              <ListItemText
                primary={nepali && entry.ne ? entry.ne : entry.en}
                slotProps={{ primary: { sx: { color: '#fff', fontWeight: selected ? 700 : 400 } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
      <Divider sx={{ borderColor: white24 }} />
      <ListItemButton onClick={onLogout} sx={{ flexGrow: 0 }}>
        <ListItemIcon sx={{ minWidth: 40, color: '#fff' }}>
          <LogoutIcon />
        </ListItemIcon>
        <ListItemText primary="Logout" slotProps={{ primary: { sx: { color: '#fff' } } }} />
      </ListItemButton>
      <Divider sx={{ borderColor: white24 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-around', py: 1 }}>
        <Tooltip title="Change Language">
          <IconButton
            aria-label="Change Language"
            sx={{ color: '#fff' }}
            onClick={() => language.setLocale(language.locale === 'en' ? 'ne' : 'en')}
          >
            <LanguageIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Calculator">
          <IconButton aria-label="Calculator" sx={{ color: '#fff' }} onClick={() => CalculatorPopup.show()}>
            <CalculateIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Notifications">
          <IconButton
            aria-label="Notifications"
            sx={{ color: '#fff' }}
            onClick={() => openMenuScreen(navigator, 'NotificationInboxScreen')}
          >
            <NotificationsIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Gets no current page and so marks none of its buttons; the sidebar does that where it lists the
 * page. "Customers" selects page 3 and lights up "My Customers", while "Sale" selects page 8 and
 * lights up nothing.
 */
function TopBar({ onSelect }: { onSelect: (page: number) => void }) {
  return (
    <Box
      component="header"
      role="toolbar"
      aria-label="Quick actions"
      sx={{
        height: TOP_BAR_HEIGHT,
        bgcolor: brandBlue,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
        position: 'sticky',
        top: 0,
        // The bar is sticky, so the page scrolls beneath it. With MUI's default theme this level
        // keeps it above ordinary content and below drawers and dialogs.
        zIndex: (theme) => theme.zIndex.appBar,
      }}
    >
      {TOP_BAR_ACTIONS.map((action) => (
        <Tooltip key={action.label} title={action.label}>
          <ButtonBase
            aria-label={action.label}
            onClick={() => onSelect(action.page)}
            sx={{ flexDirection: 'column', px: 1, py: 0.5, borderRadius: 1, color: '#fff', minWidth: 56 }}
          >
            <action.icon sx={{ fontSize: 18, color: '#fff' }} />
            <Typography sx={{ fontSize: 10, color: '#fff', mt: 0.25 }}>{action.label}</Typography>
          </ButtonBase>
        </Tooltip>
      ))}
    </Box>
  );
}

export interface SalesmanDesktopLayoutProps {
  /**
   * Ends up in the data-salesman-id attribute. The screens built for the pages get nothing but
   * their name from here, so they have to find the salesman by other means.
   */
  salesmanId: string;
  salesmanName: string;
  /**
   * 0 is the dashboard and 1 to 8 have a screen in SALESMAN_PAGES. A new page needs an entry there
   * and one in the sidebar or top bar table to be reachable.
   */
  page: number;
  /**
   * Also called when the clicked page is already open. Nothing changes on screen until the parent
   * passes a new page value.
   */
  onSelect: (page: number) => void;
  onLogout: () => void;
  /** Page 0: the trip banner and the figures. */
  dashboard: ReactNode;
}

/** The home above 800 px: sidebar, top bar, connectivity banner and the selected page in place. */
export function SalesmanDesktopLayout({
  salesmanId,
  salesmanName,
  page,
  onSelect,
  onLogout,
  dashboard,
}: SalesmanDesktopLayoutProps) {
  // Undefined for page 0 and for any number outside the table, and that is what selects the
  // dashboard below. A screen sits in a Box keyed by its page, so going from 2 to 6 unmounts one
  // and mounts the other with fresh state. Entries typed into a page are therefore not kept by
  // this layout when the user moves to another one. Going back to 0 mounts the dashboard node
  // again, while its loaded data has stayed with the parent.
  const screen = SALESMAN_PAGES[page];
  return (
    <SidebarScope>
      <Box
        data-testid="role-home"
        data-role="salesman"
        data-layout="desktop"
        data-salesman-id={salesmanId}
        data-page={page}
        sx={{ display: 'flex', alignItems: 'flex-start', minHeight: '100vh', bgcolor: 'background.default' }}
      >
        <Box
          sx={{ width: SALESMAN_SIDEBAR_WIDTH, flexShrink: 0, position: 'sticky', top: 0, height: '100vh' }}
        >
          <Sidebar salesmanName={salesmanName} page={page} onSelect={onSelect} onLogout={onLogout} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }}>
          <TopBar onSelect={onSelect} />
          <Box sx={{ px: 2, pt: 1 }}>
            <ConnectivityBanner rounded syncNowWhileSyncing />
          </Box>
          <Box component="main" sx={{ flex: 1, minWidth: 0 }} data-testid="salesman-page">
            {screen ? <Box key={page}>{buildMenuScreen(screen)}</Box> : dashboard}
          </Box>
        </Box>
      </Box>
    </SidebarScope>
  );
}
