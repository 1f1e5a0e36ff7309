/*
 * Pins down which entries each role gets in the side menu and the bottom bar, in what order, and
 * where each one leads. Entries are flattened to short strings, so a whole menu is compared as one
 * readable list and a failure shows the row that moved or changed. The English lists serve as the
 * reference, and the owner's is used again to pair the Nepali labels with their English rows. A
 * last check compares both languages by target, so a translation cannot lead elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '../models/user_model';
import { getBottomNavItemsForRole, getMenuItemsForRole, type MenuItem } from './role_menus';

/** An entry as "label -> target" ("screen X", "route /x" or "drawer"). */
function show(item: MenuItem): string {
  // Looks at the screen before the route, the same precedence the shell uses when it opens an
  // item. An item with neither prints as "drawer", which is what the shell does with such an entry
  // at the end of the bottom bar.
  const target = item.screen ? `screen ${item.screen}` : item.route ? `route ${item.route}` : 'drawer';
  return `${item.label} -> ${target}`;
}

/**
 * Different labels may share a target, as Customer Entry and Customer List do here, so rows cannot
 * be identified by target alone. Receipt Entry must stay last, because the Nepali test reads the
 * final row.
 */
const salesmanMenu = [
  'Dashboard -> route /salesman',
  'Customer Entry -> screen CustomerListScreen',
  'Sales Entry -> screen SalesEntryScreen',
  'Sales List -> screen SalesListScreen',
  'Customer List -> screen CustomerListScreen',
  'Order Entry -> screen OrderListScreen',
  'Customer Map -> screen CustomerMapScreen',
  'Order View -> screen OrderListScreen',
  'Van Stock View -> screen VanStockReportScreen',
  'Commission View -> screen CommissionScreen',
  'Sales Target -> screen PerformanceScreen',
  'Receipt Entry -> screen ReceiptEntryScreen',
];

/**
 * The same label can lead elsewhere for another role: Van Stock View opens the loading screen here
 * but the stock report for the salesman.
 */
const storekeeperMenu = [
  'Dashboard -> route /storekeeper',
  'Order View -> screen OrderListScreen',
  'Stock View -> screen ProductListScreen',
  'Van Stock View -> screen VanLoadingScreen',
  'Van Loading -> screen VanLoadingScreen',
  'Stock Counting -> screen ProductListScreen',
  'Van Stock Unload -> screen VanReturnScreen',
  'Stock Adjustment -> screen StockAdjustmentScreen',
];

/**
 * The owner's list in the same order, less Customer Entry, Products, Manage Staff, Set Sales
 * Target, Stock Adjustment and Settings. A change to a shared row has to be made in both lists.
 */
const accountantMenu = [
  'Dashboard -> route /owner',
  'Sales Entry -> screen SalesEntryScreen',
  'Purchase Entry -> route /purchases',
  'Sales List -> screen SalesListScreen',
  'Purchase List -> route /purchases',
  'Order Entry -> screen OrderListScreen',
  'Customer Map -> screen CustomerMapScreen',
  'Order View -> screen OrderListScreen',
  'Stock View -> screen ProductListScreen',
  'Van Stock View -> screen VanLoadingScreen',
  'Stock Counting -> screen ProductListScreen',
  'Receipt Entry -> screen ReceiptEntryScreen',
  'Supplier Payment -> screen SupplierPaymentEntryScreen',
  'Commission View -> screen CommissionReportScreen',
  'Expenses -> screen ExpenseListScreen',
  'Sales Target View -> route /owner',
  'Suppliers -> screen SupplierListScreen',
  'Product Profit -> screen ProductProfitReportScreen',
  'Customer Profit -> screen CustomerLedgerScreen',
  'Sales Profit -> screen CommissionReportScreen',
  'Bank Entry -> route /owner',
  'Cash Flow -> route /owner',
  'Profit & Loss -> route /owner',
  'Balance Sheet -> route /owner',
  'Salesman Location -> screen SalesmanLocationScreen',
  'Contra Entry -> screen ContraListScreen',
];

/**
 * Its order counts twice: for the English comparison and for the Nepali one, which looks up rows
 * here by index.
 */
const ownerMenu = [
  'Dashboard -> route /owner',
  'Sales Entry -> screen SalesEntryScreen',
  'Purchase Entry -> route /purchases',
  'Customer Entry -> screen CustomerListScreen',
  'Products -> screen ProductListScreen',
  'Sales List -> screen SalesListScreen',
  'Purchase List -> route /purchases',
  'Order Entry -> screen OrderListScreen',
  'Customer Map -> screen CustomerMapScreen',
  'Order View -> screen OrderListScreen',
  'Stock View -> screen ProductListScreen',
  'Van Stock View -> screen VanLoadingScreen',
  'Stock Counting -> screen ProductListScreen',
  'Manage Staff -> screen UserListScreen',
  'Receipt Entry -> screen ReceiptEntryScreen',
  'Supplier Payment -> screen SupplierPaymentEntryScreen',
  'Commission View -> screen CommissionReportScreen',
  'Expenses -> screen ExpenseListScreen',
  'Set Sales Target -> route /owner',
  'Sales Target View -> route /owner',
  'Stock Adjustment -> screen StockAdjustmentScreen',
  'Suppliers -> screen SupplierListScreen',
  'Product Profit -> screen ProductProfitReportScreen',
  'Customer Profit -> screen CustomerLedgerScreen',
  'Sales Profit -> screen CommissionReportScreen',
  'Bank Entry -> route /owner',
  'Cash Flow -> route /owner',
  'Profit & Loss -> route /owner',
  'Balance Sheet -> route /owner',
  'Salesman Location -> screen SalesmanLocationScreen',
  'Contra Entry -> screen ContraListScreen',
  'Settings -> route /owner',
];

describe('role menus', () => {
  it.each([
    [UserRole.owner, ownerMenu],
    [UserRole.accountant, accountantMenu],
    [UserRole.storekeeper, storekeeperMenu],
    [UserRole.salesman, salesmanMenu],
  ])('%s: every entry in order, with its target', (role, expected) => {
    // Compares whole arrays, so a missing, extra or swapped row fails just as a wrong target does.
    expect(getMenuItemsForRole(role, false).map(show)).toEqual(expected);
  });

  // The two arrays per role are merely halves of one list, joined again before comparing. Four
  // roles end with an entry that opens the drawer or, for the salesman, a screen of its own.
  it.each([
    [
      UserRole.owner,
      ['Home -> route /owner', 'Sales -> screen SalesEntryScreen', 'Orders -> screen OrderListScreen'],
      ['Reports -> screen CommissionReportScreen', 'More -> drawer'],
    ],
    [
      UserRole.accountant,
      ['Home -> route /owner', 'Sales -> screen SalesEntryScreen', 'Expenses -> screen ExpenseListScreen'],
      ['Reports -> screen CommissionReportScreen', 'More -> drawer'],
    ],
    [
      UserRole.storekeeper,
      [
        'Home -> route /storekeeper',
        'Load Van -> screen VanLoadingScreen',
        'Return -> screen VanReturnScreen',
      ],
      ['Stock -> screen ProductListScreen', 'More -> drawer'],
    ],
    [
      UserRole.salesman,
      [
        'Home -> route /salesman',
        'New Sale -> screen SalesEntryScreen',
        'Customers -> screen CustomerListScreen',
      ],
      ['Orders -> screen OrderListScreen', 'Receipt Entry -> screen ReceiptEntryScreen'],
    ],
  ])('%s: the five bottom-bar entries', (role, first, last) => {
    expect(getBottomNavItemsForRole(role, false).map(show)).toEqual([...first, ...last]);
  });

  it('labels every entry in Nepali, except the rows that have only an English text', () => {
    const nepali = getMenuItemsForRole(UserRole.owner, true).map((i) => i.label);
    expect(nepali.slice(0, 5)).toEqual(['ड्यासबोर्ड', 'बिक्री एन्ट्री', 'खरिद एन्ट्री', 'ग्राहक थप्नुहोस्', 'सामानहरू']);
    // These labels must come back unchanged. Translating one of them means taking it out of this
    // set, or the test fails.
    const english = new Set(['Manage Staff', 'Supplier Payment', 'Contra Entry']);
    nepali.forEach((label, i) => {
      // Cuts the label off the reference row: 'Manage Staff -> screen UserListScreen' gives
      // 'Manage Staff'. A translated label needs just one Devanagari character to pass, so mixed
      // texts are accepted.
      const en = ownerMenu[i].split(' -> ')[0];
      if (english.has(en)) expect(label).toBe(en);
      else expect(label).toMatch(/[\u0900-\u097F]/);
    });
    expect(getBottomNavItemsForRole(UserRole.storekeeper, true).map((i) => i.label)).toEqual([
      'गृह',
      'भ्यान लोड',
      'फिर्ता',
      'स्टक',
      'थप',
    ]);
    // An empty menu gives undefined here, which fails the comparison instead of throwing.
    expect(getMenuItemsForRole(UserRole.salesman, true).at(-1)?.label).toBe('रसिद एन्ट्री');
  });

  it('keeps the targets when the language changes', () => {
    // The roles are written out by hand, so a new one is not covered until it is added.
    for (const role of [UserRole.owner, UserRole.accountant, UserRole.storekeeper, UserRole.salesman]) {
      // Drops the label, the one part that may differ between languages. Comparing the full arrays
      // also catches a row present in only one language.
      const strip = (items: MenuItem[]) => items.map(({ screen, route, icon }) => ({ screen, route, icon }));
      expect(strip(getMenuItemsForRole(role, true))).toEqual(strip(getMenuItemsForRole(role, false)));
    }
  });
});
