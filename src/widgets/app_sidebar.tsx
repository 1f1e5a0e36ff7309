import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import BarChartIcon from '@mui/icons-material/BarChart';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DashboardIcon from '@mui/icons-material/Dashboard';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import GroupIcon from '@mui/icons-material/Group';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import InventoryIcon from '@mui/icons-material/Inventory';
import LanguageIcon from '@mui/icons-material/Language';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LogoutIcon from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/Map';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import NoteAltIcon from '@mui/icons-material/NoteAlt';
import NoteAltOutlinedIcon from '@mui/icons-material/NoteAltOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PeopleAltIcon from '@mui/icons-material/PeopleAlt';
import PinDropIcon from '@mui/icons-material/PinDrop';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StoreIcon from '@mui/icons-material/Store';
import SummarizeIcon from '@mui/icons-material/Summarize';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TimelineIcon from '@mui/icons-material/Timeline';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useNavigator } from '../core/navigator';
import { useService } from '../core/providers';
import { brandBlue } from '../core/theme/app_theme';
import { useMounted } from '../core/use_mounted';
import { useIsNepali } from '../l10n/app_localizations';
import { LanguageProvider } from '../providers/language_provider';
import { AuthService } from '../services/auth_service';

export const SIDEBAR_WIDTH = 250;

type Icon = ComponentType<SvgIconProps>;

/** A row of the side menu: its English and (when it has one) Nepali label. */
export interface SidebarRow {
  kind: 'row';
  en: string;
  ne?: string;
  icon: Icon;
}

/** A section label; the empty one is only a gap. */
export interface SidebarSection {
  kind: 'section';
  label: string;
}

export type SidebarEntry = SidebarRow | SidebarSection;

const row = (en: string, ne: string | undefined, icon: Icon): SidebarRow => ({ kind: 'row', en, ne, icon });
const section = (label: string): SidebarSection => ({ kind: 'section', label });

/** The side menu's entries, in order. Every row leads to the owner's home. */
export const sidebarEntries: readonly SidebarEntry[] = [
  row('Dashboard', 'ड्यासबोर्ड', DashboardIcon),
  section('MANAGEMENT'),
  row('Products', 'सामानहरू', InventoryIcon),
  row('Customers', 'ग्राहकहरू', PeopleIcon),
  row('Suppliers', 'आपूर्तिकर्ता', PeopleAltIcon),
  row('Users', undefined, GroupIcon),
  section('SALES & PURCHASES'),
  row('Orders', 'अर्डरहरू', ShoppingBagIcon),
  row('Sales', 'बिक्री', PointOfSaleIcon),
  row('Purchases', 'खरिद', ShoppingCartIcon),
  row('Credit Notes', undefined, NoteAltIcon),
  row('Debit Notes', undefined, NoteAltOutlinedIcon),
  row('Receipts', undefined, ReceiptIcon),
  row('Payments', undefined, PaymentIcon),
  row('Expenses', 'खर्चहरू', ReceiptLongIcon),
  row('Contra Entry', 'कन्ट्रा एन्ट्री', SwapHorizIcon),
  section('INVENTORY'),
  row('Godown Stock', 'गोदाम स्टक', WarehouseIcon),
  row('Van Stock', 'भ्यान स्टक', LocalShippingIcon),
  row('Stock Counting', 'स्टक गणना', FactCheckIcon),
  row('Routes', 'रुटहरू', AltRouteIcon),
  row('Low Stock Alerts', 'कम स्टक अलर्ट', WarningAmberIcon),
  section('REPORTS & ANALYTICS'),
  row('Analytics', undefined, AnalyticsIcon),
  row('Locations', undefined, MapIcon),
  row('Customer Map', 'ग्राहक नक्सा', PinDropIcon),
  row('Commissions', undefined, MonetizationOnIcon),
  row('Product Profit', 'सामान नाफा', TrendingUpIcon),
  row('Outstanding Aging', 'बाँकी उमेर विश्लेषण', AccountBalanceWalletIcon),
  row('Customer Ledger', 'ग्राहक खाता', MenuBookIcon),
  row('Supplier Ledger', undefined, MenuBookIcon),
  row('Profit & Loss', 'नाफा र नोक्सान', BarChartIcon),
  row('Payment Reminders', 'भुक्तानी सम्झना', NotificationsActiveIcon),
  row('Price History', undefined, TimelineIcon),
  row('Dead Stock', 'डेड स्टक', Inventory2Icon),
  row('Trip Reports', undefined, SummarizeIcon),
  row('Truck Management', undefined, LocalShippingIcon),
  section('ADMIN TOOLS'),
  row('Staff Profiles', undefined, PeopleIcon),
  row('Export Data', undefined, FileDownloadIcon),
  row('Targets & Tiers', undefined, EmojiEventsIcon),
  row('Backup & Restore', 'ब्याकअप र रिस्टोर', CloudUploadIcon),
  row('Import Products', undefined, UploadFileIcon),
  row('Import Customers', undefined, GroupAddIcon),
  row('Activity Log', 'गतिविधि लग', HistoryIcon),
  section(''),
  row('Settings', 'सेटिङ्स', SettingsIcon),
];

const white70 = 'rgba(255, 255, 255, 0.7)';
const white50 = 'rgba(255, 255, 255, 0.5)';
const white24 = 'rgba(255, 255, 255, 0.24)';

/** One entry of a drawn side menu: a section label (empty: only a gap) or a row that does something. */
export type SidebarPanelEntry =
  | { kind: 'section'; label: string }
  | { kind: 'row'; label: string; icon: Icon; selected?: boolean; onTap: () => void };

export interface SidebarPanelProps {
  businessName: string;
  entries: readonly SidebarPanelEntry[];
  onChangeLanguage: () => void;
  onLogout: () => void;
  /** The white tint of a row under the pointer. */
  hoverOpacity?: number;
}

/**
 * The look of a side menu on the primary blue: the header with the business name and "Owner Dashboard",
 * the scrolling rows under their section labels, and the language and logout buttons at the foot.
 */
export function SidebarPanel({
  businessName,
  entries,
  onChangeLanguage,
  onLogout,
  hoverOpacity = 0.08,
}: SidebarPanelProps) {
  return (
    <Box
      component="nav"
      aria-label="Side menu"
      sx={{
        width: SIDEBAR_WIDTH,
        height: '100%',
        bgcolor: brandBlue,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: 2, textAlign: 'center' }}>
        <StoreIcon sx={{ fontSize: 48, color: '#fff' }} />
        <Typography
          sx={{ color: '#fff', fontSize: 16, fontWeight: 700, mt: 1 }}
          data-testid="sidebar-business-name"
        >
          {businessName}
        </Typography>
        <Typography sx={{ color: white70, fontSize: 12, mt: 0.5 }}>Owner Dashboard</Typography>
      </Box>
      <Divider sx={{ borderColor: white24 }} />
      <List dense disablePadding sx={{ flex: 1, overflowY: 'auto', py: 0.5 }}>
        {entries.map((entry, i) =>
          entry.kind === 'section' ? (
            entry.label ? (
              <Typography
                key={`s${i}`}
                component="div"
                sx={{
                  color: white50,
                  fontSize: 11,
                  fontWeight: 700,
                  letterSpacing: '1px',
                  pt: '16px',
                  pb: '8px',
                  px: 2,
                }}
              >
                {entry.label}
              </Typography>
            ) : (
              <Box key={`s${i}`} sx={{ height: 8 }} />
            )
          ) : (
            <ListItemButton
              key={`r${i}`}
              dense
              selected={entry.selected ?? false}
              aria-current={entry.selected ? 'page' : undefined}
              onClick={entry.onTap}
              sx={{
                py: 0.25,
                '&:hover': { bgcolor: `rgba(255, 255, 255, ${hoverOpacity})` },
                '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'rgba(255, 255, 255, 0.1)' },
              }}
            >
              <ListItemIcon sx={{ minWidth: 36, color: '#fff' }}>
                <entry.icon sx={{ fontSize: 20 }} />
              </ListItemIcon>
              <ListItemText
                primary={entry.label}
                slotProps={{
                  primary: { sx: { color: '#fff', fontSize: 14, fontWeight: entry.selected ? 700 : 400 } },
                }}
              />
            </ListItemButton>
          ),
        )}
      </List>
      <Divider sx={{ borderColor: white24 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
        <Tooltip title="Change Language">
          <IconButton aria-label="Change Language" onClick={onChangeLanguage} sx={{ color: '#fff' }}>
            <LanguageIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Logout">
          <IconButton aria-label="Logout" onClick={onLogout} sx={{ color: '#fff' }}>
            <LogoutIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * The side menu of wide windows. It is the same for every role: its header names the business and
 * "Owner Dashboard", and every row leads back to the owner's home, where the screens are chosen.
 */
export function AppSidebar() {
  const auth = useService(AuthService);
  const language = useService(LanguageProvider);
  const isNepali = useIsNepali();
  const navigator = useNavigator();
  const mounted = useMounted();
  const businessName = auth.currentUser?.businessName || 'Business';

  const openOwnerHome = () => {
    void navigator.pushNamedAndRemoveUntil('/owner', () => false);
  };
  const toggleLanguage = () => {
    language.setLocale(language.locale === 'en' ? 'ne' : 'en');
  };
  const logout = async () => {
    await auth.signOut();
    if (mounted()) void navigator.pushReplacementNamed('/login');
  };

  return (
    <SidebarPanel
      businessName={businessName}
      entries={sidebarEntries.map((entry) =>
        entry.kind === 'section'
          ? entry
          : {
              kind: 'row',
              label: isNepali && entry.ne ? entry.ne : entry.en,
              icon: entry.icon,
              onTap: openOwnerHome,
            },
      )}
      onChangeLanguage={toggleLanguage}
      onLogout={() => void logout()}
    />
  );
}
