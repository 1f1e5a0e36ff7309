/*
 * Keeps two tables keyed by role, one for the menu and one for the bottom bar, and turns a role
 * and a language flag into the entries to draw. Each row is a compact tuple holding both labels,
 * an icon and a target. toItems picks the label and spreads the target into the item, so a caller
 * gets a screen name, a route name or neither. The tables are read and not altered, and each call
 * builds new items in table order. Two helpers stand beside them: one words the role's title, the
 * other supplies what a named route is opened with.
 */
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddBoxIcon from '@mui/icons-material/AddBox';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssessmentIcon from '@mui/icons-material/Assessment';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BarChartIcon from '@mui/icons-material/BarChart';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DownloadIcon from '@mui/icons-material/Download';
import ExposureIcon from '@mui/icons-material/Exposure';
import FlagIcon from '@mui/icons-material/Flag';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import GroupIcon from '@mui/icons-material/Group';
import HomeIcon from '@mui/icons-material/Home';
import InsightsIcon from '@mui/icons-material/Insights';
import InventoryIcon from '@mui/icons-material/Inventory';
import ListIcon from '@mui/icons-material/List';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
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
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import UploadIcon from '@mui/icons-material/Upload';
import type { AppLocalizations } from '../l10n/app_localizations';
import { UserRole, type UserModel } from '../models/user_model';
import type { MenuScreenName } from '../core/screen_registry';

/**
 * The component itself, not a drawn element, so the code that draws an entry can still pass its
 * own size, colour and other SvgIcon props.
 */
export type MenuIcon = ComponentType<SvgIconProps>;

/**
 * One entry of a role menu or bottom bar: a screen to push (built without arguments) or a named route
 * to push without arguments. Only the bottom bar's "More" has neither; it opens the drawer.
 */
export interface MenuItem {
  icon: MenuIcon;
  /**
   * Already in the language asked for. The other label is not carried along, so after a change of
   * language the items have to be built again.
   */
  label: string;
  /**
   * A registry name, so a misspelt screen fails to compile. The interface alone would allow a
   * screen and a route together; toItems sets at most one, because each row's target comes from
   * one of the helpers below.
   */
  screen?: MenuScreenName;
  /**
   * A plain string that the compiler does not check against the routes that exist.
   */
  route?: string;
}

/**
 * Where a row leads. The last form is an object with no usable keys, so spreading it into a menu
 * item adds nothing, while the other two add exactly their one key.
 */
type Target = { screen: MenuScreenName } | { route: string } | Record<string, never>;
/** English label, Nepali label (null: the English one in both languages), icon, target. */
type Row = readonly [en: string, ne: string | null, icon: MenuIcon, target: Target];

const screen = (name: MenuScreenName): Target => ({ screen: name });
const route = (name: string): Target => ({ route: name });
/**
 * Leaves both screen and route undefined on the finished item, which is the sign that a tap opens
 * the drawer instead of pushing a page.
 */
const drawer: Target = {};

/**
 * A function and not a constant because the first entry differs by role: '/owner' for the owner
 * and the accountant, '/storekeeper' and '/salesman' for the other two.
 */
const dashboard = (home: string): Row => ['Dashboard', 'ड्यासबोर्ड', DashboardIcon, route(home)];
/**
 * The constants from here down to the menu table are each listed by more than one role, so a
 * change to one changes each menu that names it. An entry that only one role has is written inline
 * in the table instead.
 */
const salesEntry: Row = ['Sales Entry', 'बिक्री एन्ट्री', PointOfSaleIcon, screen('SalesEntryScreen')];
/**
 * Shares its route with Purchase List, and other rows share screens in the same way. A target is
 * therefore no unique key for an entry within a menu; the English label is.
 */
const purchaseEntry: Row = ['Purchase Entry', 'खरिद एन्ट्री', ShoppingCartIcon, route('/purchases')];
const customerEntry: Row = ['Customer Entry', 'ग्राहक थप्नुहोस्', PersonAddIcon, screen('CustomerListScreen')];
const salesList: Row = ['Sales List', 'बिक्री सूची', ListAltIcon, screen('SalesListScreen')];
const purchaseList: Row = ['Purchase List', 'खरिद सूची', ReceiptIcon, route('/purchases')];
const orderEntry: Row = ['Order Entry', 'अर्डर एन्ट्री', ShoppingBagIcon, screen('OrderListScreen')];
const customerMap: Row = ['Customer Map', 'ग्राहक नक्सा', MapIcon, screen('CustomerMapScreen')];
const orderView: Row = ['Order View', 'अर्डर हेर्नुहोस्', ListIcon, screen('OrderListScreen')];
const stockView: Row = ['Stock View', 'स्टक हेर्नुहोस्', InventoryIcon, screen('ProductListScreen')];
/**
 * For the owner, the accountant and the storekeeper. The salesman's table has an inline row with
 * the same two labels and icon that opens VanStockReportScreen instead, so the two rows must not
 * be merged.
 */
const vanStockViewLoading: Row = [
  'Van Stock View',
  'भ्यान स्टक',
  LocalShippingIcon,
  screen('VanLoadingScreen'),
];
const stockCounting: Row = [
  'Stock Counting',
  'स्टक गणना',
  FormatListNumberedIcon,
  screen('ProductListScreen'),
];
const receiptEntry: Row = ['Receipt Entry', 'रसिद एन्ट्री', ReceiptLongIcon, screen('ReceiptEntryScreen')];
/**
 * With null in the second place toItems falls back to the English label, so this entry reads
 * "Supplier Payment" in both languages.
 */
const supplierPayment: Row = ['Supplier Payment', null, PaymentIcon, screen('SupplierPaymentEntryScreen')];
/**
 * For the owner and the accountant, who get the report screen. The salesman's own row carries the
 * same labels but opens CommissionScreen.
 */
const commissionView: Row = [
  'Commission View',
  'कमिसन हेर्नुहोस्',
  BarChartIcon,
  screen('CommissionReportScreen'),
];
const expenses: Row = ['Expenses', 'खर्चहरू', MoneyOffIcon, screen('ExpenseListScreen')];
const salesTargetView: Row = ['Sales Target View', 'बिक्री लक्ष्य हेर्नुहोस्', TrackChangesIcon, route('/owner')];
const stockAdjustment: Row = [
  'Stock Adjustment',
  'स्टक समायोजन',
  ExposureIcon,
  screen('StockAdjustmentScreen'),
];
const suppliers: Row = ['Suppliers', 'आपूर्तिकर्ता', PeopleAltIcon, screen('SupplierListScreen')];
const productProfit: Row = [
  'Product Profit',
  'सामान नाफा',
  AnalyticsIcon,
  screen('ProductProfitReportScreen'),
];
const customerProfit: Row = ['Customer Profit', 'ग्राहक नाफा', InsightsIcon, screen('CustomerLedgerScreen')];
const salesProfit: Row = ['Sales Profit', 'बिक्री नाफा', TrendingUpIcon, screen('CommissionReportScreen')];
const bankEntry: Row = ['Bank Entry', 'बैंक एन्ट्री', AccountBalanceIcon, route('/owner')];
const cashFlow: Row = ['Cash Flow', 'नगद प्रवाह', AttachMoneyIcon, route('/owner')];
const profitAndLoss: Row = ['Profit & Loss', 'नाफा र नोक्सान', AssessmentIcon, route('/owner')];
const balanceSheet: Row = ['Balance Sheet', 'ब्यालेन्स सिट', AccountBalanceWalletIcon, route('/owner')];
const contraEntry: Row = ['Contra Entry', null, SwapHorizIcon, screen('ContraListScreen')];
const salesmanLocation: Row = [
  'Salesman Location',
  'सेल्सम्यान स्थान',
  LocationOnIcon,
  screen('SalesmanLocationScreen'),
];

/**
 * The order of rows here is the order on screen, as toItems maps them one to one. Typing the table
 * as a Record over UserRole means a role added to the enum does not compile until it has a menu
 * here, a bar in bottomBars and a name in roleDisplayName.
 */
const menus: Readonly<Record<UserRole, readonly Row[]>> = {
  [UserRole.owner]: [
    dashboard('/owner'),
    salesEntry,
    purchaseEntry,
    customerEntry,
    ['Products', 'सामानहरू', AddBoxIcon, screen('ProductListScreen')],
    salesList,
    purchaseList,
    orderEntry,
    customerMap,
    orderView,
    stockView,
    vanStockViewLoading,
    stockCounting,
    ['Manage Staff', null, GroupIcon, screen('UserListScreen')],
    receiptEntry,
    supplierPayment,
    commissionView,
    expenses,
    ['Set Sales Target', 'बिक्री लक्ष्य राख्नुहोस्', FlagIcon, route('/owner')],
    salesTargetView,
    stockAdjustment,
    suppliers,
    productProfit,
    customerProfit,
    salesProfit,
    bankEntry,
    cashFlow,
    profitAndLoss,
    balanceSheet,
    salesmanLocation,
    contraEntry,
    ['Settings', 'सेटिङ्स', SettingsIcon, route('/owner')],
  ],
  [UserRole.accountant]: [
    dashboard('/owner'),
    salesEntry,
    purchaseEntry,
    salesList,
    purchaseList,
    orderEntry,
    customerMap,
    orderView,
    stockView,
    vanStockViewLoading,
    stockCounting,
    receiptEntry,
    supplierPayment,
    commissionView,
    expenses,
    salesTargetView,
    suppliers,
    productProfit,
    customerProfit,
    salesProfit,
    bankEntry,
    cashFlow,
    profitAndLoss,
    balanceSheet,
    // The office follows its salesmen from either desk.
    salesmanLocation,
    contraEntry,
  ],
  [UserRole.storekeeper]: [
    dashboard('/storekeeper'),
    orderView,
    stockView,
    vanStockViewLoading,
    ['Van Loading', 'भ्यान लोडिङ', UploadIcon, screen('VanLoadingScreen')],
    stockCounting,
    ['Van Stock Unload', 'भ्यान अनलोड', DownloadIcon, screen('VanReturnScreen')],
    stockAdjustment,
  ],
  [UserRole.salesman]: [
    dashboard('/salesman'),
    customerEntry,
    salesEntry,
    salesList,
    ['Customer List', 'ग्राहक सूची', PeopleIcon, screen('CustomerListScreen')],
    orderEntry,
    customerMap,
    orderView,
    ['Van Stock View', 'भ्यान स्टक', LocalShippingIcon, screen('VanStockReportScreen')],
    ['Commission View', 'कमिसन हेर्नुहोस्', BarChartIcon, screen('CommissionScreen')],
    ['Sales Target', 'बिक्री लक्ष्य', TrackChangesIcon, screen('PerformanceScreen')],
    receiptEntry,
  ],
};

/**
 * The bottom bar's counterpart of the dashboard row: the same home routes, under a shorter label
 * and another icon.
 */
const home = (to: string): Row => ['Home', 'गृह', HomeIcon, route(to)];
/**
 * The one row that uses the drawer target. A bar without it, such as the salesman's, offers no way
 * to the drawer from the bar itself.
 */
const more: Row = ['More', 'थप', MoreHorizIcon, drawer];
const reports: Row = ['Reports', 'रिपोर्टहरू', BarChartIcon, screen('CommissionReportScreen')];
/**
 * Opens the same screen as the menu's Sales Entry; it is a separate row because the bar uses a
 * shorter label.
 */
const sales: Row = ['Sales', 'बिक्री', PointOfSaleIcon, screen('SalesEntryScreen')];
const orders: Row = ['Orders', 'अर्डरहरू', ShoppingBagIcon, screen('OrderListScreen')];

/**
 * Each bar has five entries, but the type does not enforce that number, so adding one means taking
 * another out. Owner, accountant and storekeeper end with "More"; the salesman's fifth place is
 * Receipt Entry.
 */
const bottomBars: Readonly<Record<UserRole, readonly Row[]>> = {
  [UserRole.owner]: [home('/owner'), sales, orders, reports, more],
  [UserRole.accountant]: [
    home('/owner'),
    sales,
    ['Expenses', 'खर्चहरू', ReceiptLongIcon, screen('ExpenseListScreen')],
    reports,
    more,
  ],
  [UserRole.storekeeper]: [
    home('/storekeeper'),
    ['Load Van', 'भ्यान लोड', UploadIcon, screen('VanLoadingScreen')],
    ['Return', 'फिर्ता', DownloadIcon, screen('VanReturnScreen')],
    ['Stock', 'स्टक', InventoryIcon, screen('ProductListScreen')],
    more,
  ],
  [UserRole.salesman]: [
    home('/salesman'),
    ['New Sale', 'नयाँ बिक्री', PointOfSaleIcon, screen('SalesEntryScreen')],
    ['Customers', 'ग्राहकहरू', PeopleIcon, screen('CustomerListScreen')],
    orders,
    ['Receipt Entry', 'रसिद एन्ट्री', ReceiptLongIcon, screen('ReceiptEntryScreen')],
  ],
};

/**
 * Shared by both tables, so the rule for choosing a label is the same in the menu and the bar. The
 * result is a new array of new objects per call; code that compares items by identity sees a
 * change even when role and language are the same.
 */
function toItems(rows: readonly Row[], nepali: boolean): MenuItem[] {
  // With nepali true, Sales Entry becomes 'बिक्री एन्ट्री' and Contra Entry, whose second place is
  // null, stays 'Contra Entry'; with nepali false both are English. The target is spread last, but
  // it has no icon or label key and so cannot replace those two.
  return rows.map(([en, ne, icon, target]) => ({ icon, label: nepali && ne !== null ? ne : en, ...target }));
}

/** The role's menu (side menu and drawer), labelled in the active language. */
export function getMenuItemsForRole(role: UserRole, nepali: boolean): MenuItem[] {
  return toItems(menus[role], nepali);
}

/** The role's five bottom-bar entries, labelled in the active language. */
export function getBottomNavItemsForRole(role: UserRole, nepali: boolean): MenuItem[] {
  return toItems(bottomBars[role], nepali);
}

/** The role's name and the word for dashboard, in the active language ("Accountant Dashboard"). */
export function roleDisplayName(role: UserRole, l10n: AppLocalizations): string {
  // All four names are looked up although one is used; in return the Record type makes the
  // compiler ask for a name whenever a role is added.
  const names: Record<UserRole, string> = {
    [UserRole.owner]: l10n.owner,
    [UserRole.accountant]: l10n.accountant,
    [UserRole.storekeeper]: l10n.storekeeper,
    [UserRole.salesman]: l10n.salesman,
  };
  // The role comes first and a single space joins the words, in both languages.
  return `${names[role]} ${l10n.dashboard}`;
}

/** What a menu's named route is opened with: the salesman home names whose home it is. */
export function routeArgumentsFor(route: string, user: UserModel | null): unknown {
  // The path must match exactly, and a user must be signed in. For a user with id 'u1' and name
  // 'A' the result is { salesmanId: 'u1', salesmanName: 'A' }. Inside this function the parameter
  // hides the module's own route helper.
  if (route === '/salesman' && user) return { salesmanId: user.id, salesmanName: user.name };
  // Other routes, and the salesman home without a user, are opened without arguments.
  return undefined;
}
