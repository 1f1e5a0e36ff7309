/*
 * Holds the owner's menu lists as constant data: the desktop top bar's shortcuts, the phone
 * drawer's entries and the cards of the phone's quick-actions sheet. The desktop list points at
 * pages by number, because the desktop home swaps its content by an index into the content table.
 * The phone lists name a screen, a tab or the logout instead, so they don't depend on the order of
 * that table. The lists are written out separately, and a shortcut added to one doesn't appear in
 * the others.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import BarChartIcon from '@mui/icons-material/BarChart';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DashboardIcon from '@mui/icons-material/Dashboard';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import GroupIcon from '@mui/icons-material/Group';
import HistoryIcon from '@mui/icons-material/History';
import InsightsIcon from '@mui/icons-material/Insights';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import InventoryIcon from '@mui/icons-material/Inventory';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockClockIcon from '@mui/icons-material/LockClock';
import LogoutIcon from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/Map';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import NoteAltIcon from '@mui/icons-material/NoteAlt';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PeopleAltIcon from '@mui/icons-material/PeopleAlt';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TimelineIcon from '@mui/icons-material/Timeline';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import type { MenuScreenName } from '../../core/screen_registry';
import { type Icon, type Label } from '../../widgets/owner_side_menu';

/**
 * The label comes from Label, where the Nepali text may be left out; labelIn then gives the
 * English one in both languages, as for Sale and Expense.
 */
export interface QuickAction extends Label {
  /**
   * The component itself, not a rendered element: OwnerTopBar creates it with its own size and
   * colour.
   */
  icon: Icon;
  /**
   * An index into the owner's content table: 35 shows SalesEntryScreen and 49 shows
   * ContraEntryScreen. The numbers aren't consecutive, since pages such as 45, the truck list, lie
   * between them. Moving an entry in the table means changing the number here as well. OwnerTopBar
   * also uses it as the React key, so two actions must not share a page.
   */
  page: number;
}

/** The desktop top bar's shortcuts to new documents and records. */
export const ownerQuickActions: readonly QuickAction[] = [
  { en: 'Sale', icon: PointOfSaleIcon, page: 35 },
  { en: 'Purchase', icon: AddShoppingCartIcon, page: 36 },
  { en: 'Product', ne: 'सामान', icon: AddBusinessIcon, page: 37 },
  { en: 'Customer', ne: 'ग्राहक', icon: PersonAddIcon, page: 38 },
  { en: 'Supplier', icon: LocalShippingIcon, page: 39 },
  { en: 'Return', ne: 'फिर्ता', icon: AssignmentReturnIcon, page: 40 },
  { en: 'Expense', icon: MoneyOffIcon, page: 41 },
  { en: 'Receipt', ne: 'रसिद', icon: ReceiptLongIcon, page: 42 },
  { en: 'Payment', ne: 'भुक्तानी', icon: PaymentIcon, page: 46 },
  { en: 'Contra', icon: SwapHorizIcon, page: 49 },
];

/** What a drawer row does: select a bottom tab, push a screen as a new page, or sign out. */
export type DrawerTarget = { tab: 0 | 1 | 2 } | { screen: MenuScreenName } | { logout: true };

/**
 * The kind tells the three forms apart, and only a row carries a label, an icon and a target, so
 * code must check the kind before reading those. The target has no such tag: its form is known by
 * which of the keys tab, screen or logout it holds. For a tab, test for the key's presence and not
 * for a true value, because the Dashboard row's tab is 0.
 */
export type DrawerEntry =
  | { kind: 'section'; title: string }
  | { kind: 'divider' }
  | ({ kind: 'row'; icon: Icon; colour: string; target: DrawerTarget } & Label);

/**
 * The Nepali text comes second and can't be skipped, so rows without one pass undefined
 * explicitly. The Users row does so and reads "Users" in both languages, while Products switches
 * to सामानहरू. Labels needn't be unique: "Customer Ledger" appears twice with different icons and
 * colours, so a label alone can't serve as a key for a row.
 */
const drawerRow = (
  en: string,
  ne: string | undefined,
  icon: Icon,
  colour: string,
  target: DrawerTarget,
): DrawerEntry => ({ kind: 'row', en, ne, icon, colour, target });
/**
 * Takes a single title and no Nepali text, so a heading such as INVENTORY has no translation to
 * switch to.
 */
const drawerSection = (title: string): DrawerEntry => ({ kind: 'section', title });
/**
 * Opens nothing by itself: it only wraps the name as a target, and the screen is pushed once the
 * row is tapped. The parameter's type lets the compiler reject a name that isn't a MenuScreenName,
 * which a page number on the desktop side can't offer.
 */
const open = (screen: MenuScreenName): DrawerTarget => ({ screen });

/** The phone drawer, below its header. */
export const ownerDrawerEntries: readonly DrawerEntry[] = [
  drawerRow('Dashboard', 'ड्यासबोर्ड', DashboardIcon, '#1976D2', { tab: 0 }),
  drawerSection('MANAGEMENT'),
  drawerRow('Products', 'सामानहरू', InventoryIcon, '#3F51B5', open('ProductListScreen')),
  drawerRow('Customers', 'ग्राहकहरू', PeopleIcon, '#009688', open('CustomerListScreen')),
  drawerRow('Suppliers', 'आपूर्तिकर्ता', PeopleAltIcon, '#795548', open('SupplierListScreen')),
  drawerRow('Users', undefined, GroupIcon, '#607D8B', open('UserListScreen')),
  drawerSection('SALES & PURCHASES'),
  drawerRow('Orders', 'अर्डरहरू', ShoppingBagIcon, '#9C27B0', open('OrderListScreen')),
  drawerRow('Sales', 'बिक्री', PointOfSaleIcon, '#4CAF50', open('SalesListScreen')),
  drawerRow('Purchases', 'खरिद', ShoppingCartIcon, '#FF9800', open('PurchaseListScreen')),
  drawerRow('Expenses', 'खर्चहरू', ReceiptLongIcon, '#F44336', open('ExpenseListScreen')),
  drawerRow('Credit Notes', undefined, NoteAltIcon, '#E91E63', open('SalesReturnListScreen')),
  drawerRow('Receipt Entry', 'रसिद एन्ट्री', ReceiptIcon, '#00897B', open('ReceiptEntryScreen')),
  drawerSection('INVENTORY'),
  drawerRow('Godown Stock', 'गोदाम स्टक', WarehouseIcon, '#5D4037', open('GodownStockScreen')),
  drawerRow('Van Stock', 'भ्यान स्टक', LocalShippingIcon, '#0288D1', open('VanStockReportScreen')),
  drawerRow('Stock Counting', 'स्टक गणना', FactCheckIcon, '#7B1FA2', open('StockCountingTaskScreen')),
  drawerRow('Routes', 'रुटहरू', AltRouteIcon, '#388E3C', open('RouteListScreen')),
  drawerRow('Low Stock Alerts', 'कम स्टक अलर्ट', WarningAmberIcon, '#F57C00', open('LowStockAlertsScreen')),
  drawerSection('REPORTS & ANALYTICS'),
  drawerRow('Analytics', undefined, AnalyticsIcon, '#1976D2', { tab: 1 }),
  drawerRow('Dashboard Charts', 'ड्यासबोर्ड चार्ट', InsightsIcon, '#3949AB', open('DashboardChartsScreen')),
  drawerRow('Locations', undefined, MapIcon, '#D32F2F', open('SalesmanLocationScreen')),
  drawerRow('Commissions', undefined, MonetizationOnIcon, '#FBC02D', open('CommissionReportScreen')),
  drawerRow('Product Profit', 'सामान नाफा', TrendingUpIcon, '#43A047', open('ProductProfitReportScreen')),
  drawerRow('Customer Ledger', 'ग्राहक खाता', MenuBookIcon, '#00796B', open('CustomerLedgerScreen')),
  drawerRow(
    'Outstanding Aging',
    'बाँकी उमेर विश्लेषण',
    AccountBalanceWalletIcon,
    '#C62828',
    open('OutstandingAgingReportScreen'),
  ),
  drawerRow('Bulk WhatsApp', undefined, WhatsAppIcon, '#25D366', open('BulkSmsScreen')),
  drawerRow('Customer Ledger', 'ग्राहक खाता', AccountBalanceIcon, '#00695C', open('CustomerLedgerScreen')),
  drawerRow('Supplier Ledger', undefined, MenuBookIcon, '#6D4C41', open('SupplierLedgerScreen')),
  drawerRow('Profit & Loss', 'नाफा र नोक्सान', BarChartIcon, '#2E7D32', open('ProfitLossScreen')),
  drawerRow(
    'Payment Reminders',
    'भुक्तानी सम्झना',
    NotificationsActiveIcon,
    '#EF6C00',
    open('PaymentRemindersScreen'),
  ),
  drawerRow(
    'Product Price History',
    'सामान मूल्य इतिहास',
    TimelineIcon,
    '#5E35B1',
    open('ProductPriceHistoryScreen'),
  ),
  drawerRow('Dead Stock Report', undefined, Inventory2Icon, '#757575', open('DeadStockReportScreen')),
  drawerRow('Export Data', undefined, FileDownloadIcon, '#0277BD', open('DataExportScreen')),
  drawerRow('Backup & Restore', 'ब्याकअप र रिस्टोर', CloudUploadIcon, '#455A64', open('BackupRestoreScreen')),
  drawerRow('Activity Log', 'गतिविधि लग', HistoryIcon, '#6A1B9A', open('ActivityLogScreen')),
  drawerRow('Monthly Closing', 'मासिक बन्द', LockClockIcon, '#37474F', open('MonthlyClosingScreen')),
  { kind: 'divider' },
  drawerRow('Settings', 'सेटिङ्स', SettingsIcon, '#616161', { tab: 2 }),
  drawerRow('Logout', undefined, LogoutIcon, '#F44336', { logout: true }),
];

/**
 * The phone's counterpart of QuickAction. Both lists hold ten shortcuts in the same order, but
 * nothing in the types links them, so a change to one has to be carried over by hand. Their
 * wording differs in one place: the sixth is "Return" in the top bar and "Credit Note" on the
 * sheet.
 */
export interface QuickActionCard {
  /**
   * A plain string rather than a Label, so a card has one text whatever the language: the top
   * bar's Customer becomes ग्राहक in Nepali, the card's has no such form.
   */
  label: string;
  /**
   * The same icon component as the matching top bar action, so a shortcut looks alike in both
   * layouts.
   */
  icon: Icon;
  /**
   * A name and not a page number, because the phone pushes the screen as a page of its own instead
   * of selecting it inside the home.
   */
  screen: MenuScreenName;
}

/** The phone's quick-actions sheet: each card pushes a new document or record entry. */
export const ownerQuickActionCards: readonly QuickActionCard[] = [
  { label: 'Sale', icon: PointOfSaleIcon, screen: 'SalesEntryScreen' },
  { label: 'Purchase', icon: AddShoppingCartIcon, screen: 'PurchaseEntryScreen' },
  { label: 'Product', icon: AddBusinessIcon, screen: 'ProductFormScreen' },
  { label: 'Customer', icon: PersonAddIcon, screen: 'CustomerFormScreen' },
  { label: 'Supplier', icon: LocalShippingIcon, screen: 'SupplierFormScreen' },
  { label: 'Credit Note', icon: AssignmentReturnIcon, screen: 'SalesReturnEntryScreen' },
  { label: 'Expense', icon: MoneyOffIcon, screen: 'ExpenseEntryScreen' },
  { label: 'Receipt', icon: ReceiptLongIcon, screen: 'ReceiptEntryScreen' },
  { label: 'Payment', icon: PaymentIcon, screen: 'SupplierPaymentEntryScreen' },
  { label: 'Contra', icon: SwapHorizIcon, screen: 'ContraEntryScreen' },
];
