/*
 * Pins the owner's menus as plain data, without rendering anything. The desktop half ties sidebar
 * rows and top bar actions to page numbers and those numbers to screens in the content table; the
 * phone half ties drawer rows and sheet cards straight to tabs or screen names. Since menus and
 * table are joined only by bare numbers, an entry inserted in the middle of the table would make
 * these tests fail.
 */
import { describe, expect, it } from 'vitest';
import { ownerContentScreen, ownerContentTable } from './owner_content_table';
import { labelIn, ownerSidebarEntries } from '../../widgets/owner_side_menu';
import { ownerDrawerEntries, ownerQuickActionCards, ownerQuickActions } from './owner_menus';

describe('the content table', () => {
  it.each([
    [-1, null],
    [0, 'DashboardChartsScreen'],
    [12, 'CustomerLedgerScreen'],
    [25, 'CustomerLedgerScreen'],
    [35, 'SalesEntryScreen'],
    [45, 'TruckListScreen'],
    [49, 'ContraEntryScreen'],
    [54, 'BulkSmsScreen'],
    [55, null],
    [2.5, null],
  ])('page %s shows %s (none: the dashboard view)', (index, screen) => {
    // The valid indexes are 0 to 54, so -1 and 55 test both edges, while 2.5 lies within the range
    // but matches no entry. toBe demands null itself, so undefined from a bare array lookup would
    // fail.
    expect(ownerContentScreen(index)).toBe(screen);
  });

  it('has 55 pages', () => {
    expect(ownerContentTable).toHaveLength(55);
  });
});

describe('the desktop sidebar', () => {
  // Returning [e] or [] drops the section titles and also narrows the type, so the tests can read
  // page and the labels without a cast.
  const rows = ownerSidebarEntries.flatMap((e) => (e.kind === 'row' ? [e] : []));

  it('has 49 entries: 43 rows and 6 section titles, the last one empty', () => {
    expect(ownerSidebarEntries).toHaveLength(49);
    // 43 rows and 6 titles add up to the 49 entries, which leaves no room for an entry of another
    // kind.
    expect(rows).toHaveLength(43);
    expect(ownerSidebarEntries.flatMap((e) => (e.kind === 'section' ? [e.title] : []))).toEqual([
      'MANAGEMENT',
      'SALES & PURCHASES',
      'INVENTORY',
      'REPORTS & ANALYTICS',
      'ADMIN TOOLS',
      '',
    ]);
  });

  it.each([
    ['Dashboard', 'ड्यासबोर्ड', 0, 'DashboardChartsScreen'],
    ['Users', 'Users', 6, 'UserListScreen'],
    ['Credit Notes', 'Credit Notes', 24, 'SalesReturnListScreen'],
    ['Contra Entry', 'कन्ट्रा एन्ट्री', 48, 'ContraListScreen'],
    ['Customer Ledger', 'ग्राहक खाता', 25, 'CustomerLedgerScreen'],
    ['Bulk WhatsApp', 'Bulk WhatsApp', 54, 'BulkSmsScreen'],
    ['Vehicle Management', 'Vehicle Management', 45, 'TruckListScreen'],
    ['Monthly Closing', 'मासिक बन्द', 47, 'MonthlyClosingScreen'],
    ['Settings', 'सेटिङ्स', 2, 'SettingsScreen'],
  ])('"%s" / "%s" selects page %i (%s)', (en, ne, page, screen) => {
    const row = rows.find((r) => r.en === en);
    // Without the guard a missing row would throw on row.page; with it the comparison fails on
    // undefined and shows the expected values.
    expect(row && [labelIn(row, false), labelIn(row, true), row.page]).toEqual([en, ne, page]);
    // Checks the second half of the path: the row gives a number, and the table must turn that
    // number into the named screen.
    expect(ownerContentScreen(page)).toBe(screen);
  });

  it('every row selects its own page; the pages only the top bar or nothing selects have no row', () => {
    const pages = rows.map((r) => r.page);
    // A set drops duplicates, so equal sizes prove that no two rows share a page, which would
    // highlight both at once.
    expect(new Set(pages).size).toBe(pages.length);
    // These 12 pages and the 43 distinct ones of the rows make up the table's 55. Ten of the 12
    // belong to the quick actions; 12 and 51 are the two that neither menu selects.
    for (const page of [12, 35, 36, 37, 38, 39, 40, 41, 42, 46, 49, 51]) expect(pages).not.toContain(page);
  });

  it('the ten quick actions, in order', () => {
    // Asked for in Nepali, so the list also shows which actions fall back to English: Sale has no
    // Nepali text, Product gives सामान.
    expect(ownerQuickActions.map((a) => [labelIn(a, true), a.page])).toEqual([
      ['Sale', 35],
      ['Purchase', 36],
      ['सामान', 37],
      ['ग्राहक', 38],
      ['Supplier', 39],
      ['फिर्ता', 40],
      ['Expense', 41],
      ['रसिद', 42],
      ['भुक्तानी', 46],
      ['Contra', 49],
    ]);
  });
});

describe('the phone drawer and sheet', () => {
  const rows = ownerDrawerEntries.flatMap((e) => (e.kind === 'row' ? [e] : []));

  it('has 41 entries below its header, ending in a divider, "Settings" and the logout row', () => {
    expect(ownerDrawerEntries).toHaveLength(41);
    // Rows are reduced to their English label and other entries to their kind, so one list can
    // check the mixed ending.
    expect(ownerDrawerEntries.slice(-3).map((e) => (e.kind === 'row' ? e.en : e.kind))).toEqual([
      'divider',
      'Settings',
      'Logout',
    ]);
  });

  it.each([
    ['Dashboard', 'ड्यासबोर्ड', { tab: 0 }],
    ['Analytics', 'Analytics', { tab: 1 }],
    ['Settings', 'सेटिङ्स', { tab: 2 }],
    ['Receipt Entry', 'रसिद एन्ट्री', { screen: 'ReceiptEntryScreen' }],
    ['Dashboard Charts', 'ड्यासबोर्ड चार्ट', { screen: 'DashboardChartsScreen' }],
    ['Product Price History', 'सामान मूल्य इतिहास', { screen: 'ProductPriceHistoryScreen' }],
    ['Dead Stock Report', 'Dead Stock Report', { screen: 'DeadStockReportScreen' }],
    ['Logout', 'Logout', { logout: true }],
  ])('"%s" / "%s" leads to %j', (en, ne, target) => {
    // find stops at the first row with the label, so a label used twice needs a test of its own,
    // as "Customer Ledger" has below.
    const row = rows.find((r) => r.en === en);
    expect(row && [labelIn(row, false), labelIn(row, true), row.target]).toEqual([en, ne, target]);
  });

  it('both "Customer Ledger" rows open the customer ledger', () => {
    expect(rows.filter((r) => r.en === 'Customer Ledger').map((r) => r.target)).toEqual([
      { screen: 'CustomerLedgerScreen' },
      { screen: 'CustomerLedgerScreen' },
    ]);
  });

  it('the sheet offers ten cards, in order', () => {
    // Unlike the top bar's actions, the cards name their screens directly, so no page number is
    // looked up here.
    expect(ownerQuickActionCards.map((c) => [c.label, c.screen])).toEqual([
      ['Sale', 'SalesEntryScreen'],
      ['Purchase', 'PurchaseEntryScreen'],
      ['Product', 'ProductFormScreen'],
      ['Customer', 'CustomerFormScreen'],
      ['Supplier', 'SupplierFormScreen'],
      ['Credit Note', 'SalesReturnEntryScreen'],
      ['Expense', 'ExpenseEntryScreen'],
      ['Receipt', 'ReceiptEntryScreen'],
      ['Payment', 'SupplierPaymentEntryScreen'],
      ['Contra', 'ContraEntryScreen'],
    ]);
  });
});
