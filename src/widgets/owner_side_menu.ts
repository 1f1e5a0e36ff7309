/**
 * The owner's side menu: the rows of his home's sidebar on wide windows, each naming the page of the owner's
 * home (the "/owner" route's page) it opens. The home's own sidebar and the side menu beside pushed pages
 * both draw it.
 */
import type { ComponentType } from 'react';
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
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockClockIcon from '@mui/icons-material/LockClock';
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
import SummarizeIcon from '@mui/icons-material/Summarize';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TimelineIcon from '@mui/icons-material/Timeline';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';

/**
 * The component itself, not a drawn element, so whoever draws the menu can still choose size and
 * colour through the icon's props.
 */
export type Icon = ComponentType<SvgIconProps>;

/** A label with its Nepali twin; none means the English text stands in both languages. */
export interface Label {
  /**
   * Required, because it is also what labelIn falls back to.
   */
  en: string;
  /**
   * Left out or undefined when there is no Nepali text; labelIn treats both alike.
   */
  ne?: string;
}

/**
 * Picks the text to draw for a label. With isNepali true, the Products row gives सामानहरू, while
 * the Users row, which has no Nepali text, gives "Users"; with isNepali false both give English.
 * The test is for truthiness, so an empty Nepali string also falls back to English instead of
 * drawing a blank label.
 */
export function labelIn(label: Label, isNepali: boolean): string {
  return isNepali && label.ne ? label.ne : label.en;
}

/**
 * Either a heading or a row that opens a page, told apart by `kind`; check it before reading
 * `icon` or `page`, which a section lacks. A row carries the Label fields directly, so the entry
 * itself can be passed to labelIn. A section has one title for both languages and does not go
 * through labelIn.
 */
export type SidebarEntry =
  { kind: 'section'; title: string } | ({ kind: 'row'; icon: Icon; page: number } & Label);

/**
 * Builds one row of the list below. `ne` stands before the icon and page, so a row without Nepali
 * text must pass undefined explicitly. `page` is the target's number in the content table, not the
 * row's place in the menu: Products is the second row but opens page 3, and Settings comes last
 * but opens page 2. Moving a row is therefore harmless, while renumbering the content table means
 * changing the numbers here. Within the list each page number occurs once, but icons repeat
 * (Customers and Staff Profiles share one), so tell rows apart by page, not by icon.
 */
const row = (en: string, ne: string | undefined, icon: Icon, page: number): SidebarEntry => ({
  kind: 'row',
  en,
  ne,
  icon,
  page,
});
/**
 * Builds a heading. It has no page, so code that looks for the selected row or counts rows has to
 * skip these entries: a position in the list is not a row number.
 */
const section = (title: string): SidebarEntry => ({ kind: 'section', title });

/** The desktop sidebar, top to bottom: each row selects a page of the content table. */
export const ownerSidebarEntries: readonly SidebarEntry[] = [
  row('Dashboard', 'ड्यासबोर्ड', DashboardIcon, 0),
  section('MANAGEMENT'),
  row('Products', 'सामानहरू', InventoryIcon, 3),
  row('Customers', 'ग्राहकहरू', PeopleIcon, 15),
  row('Suppliers', 'आपूर्तिकर्ता', PeopleAltIcon, 4),
  row('Users', undefined, GroupIcon, 6),
  section('SALES & PURCHASES'),
  row('Orders', 'अर्डरहरू', ShoppingBagIcon, 7),
  row('Sales', 'बिक्री', PointOfSaleIcon, 16),
  row('Purchases', 'खरिद', ShoppingCartIcon, 17),
  row('Credit Notes', undefined, NoteAltIcon, 24),
  row('Debit Notes', undefined, NoteAltOutlinedIcon, 50),
  row('Receipts', undefined, ReceiptIcon, 52),
  row('Payments', undefined, PaymentIcon, 53),
  row('Expenses', 'खर्चहरू', ReceiptLongIcon, 5),
  row('Contra Entry', 'कन्ट्रा एन्ट्री', SwapHorizIcon, 48),
  section('INVENTORY'),
  row('Godown Stock', 'गोदाम स्टक', WarehouseIcon, 8),
  row('Van Stock', 'भ्यान स्टक', LocalShippingIcon, 19),
  row('Stock Counting', 'स्टक गणना', FactCheckIcon, 20),
  row('Routes', 'रुटहरू', AltRouteIcon, 18),
  row('Low Stock Alerts', 'कम स्टक अलर्ट', WarningAmberIcon, 26),
  section('REPORTS & ANALYTICS'),
  row('Analytics', undefined, AnalyticsIcon, 1),
  row('Locations', undefined, MapIcon, 9),
  row('Customer Map', 'ग्राहक नक्सा', PinDropIcon, 32),
  row('Commissions', undefined, MonetizationOnIcon, 10),
  row('Product Profit', 'सामान नाफा', TrendingUpIcon, 11),
  row('Outstanding Aging', 'बाँकी उमेर विश्लेषण', AccountBalanceWalletIcon, 23),
  row('Customer Ledger', 'ग्राहक खाता', MenuBookIcon, 25),
  row('Supplier Ledger', undefined, MenuBookIcon, 27),
  row('Profit & Loss', 'नाफा र नोक्सान', BarChartIcon, 29),
  row('Payment Reminders', 'भुक्तानी सम्झना', NotificationsActiveIcon, 30),
  row('Bulk WhatsApp', undefined, WhatsAppIcon, 54),
  row('Price History', undefined, TimelineIcon, 31),
  row('Dead Stock', 'डेड स्टक', Inventory2Icon, 33),
  row('Trip Reports', undefined, SummarizeIcon, 43),
  row('Vehicle Management', undefined, LocalShippingIcon, 45),
  section('ADMIN TOOLS'),
  row('Staff Profiles', undefined, PeopleIcon, 44),
  row('Export Data', undefined, FileDownloadIcon, 13),
  row('Targets & Tiers', undefined, EmojiEventsIcon, 14),
  row('Backup & Restore', 'ब्याकअप र रिस्टोर', CloudUploadIcon, 28),
  row('Import Products', undefined, UploadFileIcon, 21),
  row('Import Customers', undefined, GroupAddIcon, 22),
  row('Activity Log', 'गतिविधि लग', HistoryIcon, 34),
  row('Monthly Closing', 'मासिक बन्द', LockClockIcon, 47),
  section(''),
  row('Settings', 'सेटिङ्स', SettingsIcon, 2),
];
