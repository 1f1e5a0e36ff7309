import type { MenuScreenName } from '../../core/screen_registry';

/**
 * The pages of the owner's desktop home, by page index: each is built without arguments inside the
 * home's content area. Indices 12 and 25 both show the customer ledger.
 */
export const ownerContentTable: readonly MenuScreenName[] = [
  'DashboardChartsScreen', // 0
  'SalesmanAnalyticsScreen',
  'SettingsScreen',
  'ProductListScreen',
  'SupplierListScreen',
  'ExpenseListScreen', // 5
  'UserListScreen',
  'OrderListScreen',
  'GodownStockScreen',
  'SalesmanLocationScreen',
  'CommissionReportScreen', // 10
  'ProductProfitReportScreen',
  'CustomerLedgerScreen',
  'DataExportScreen',
  'IncentiveConfigScreen',
  'CustomerListScreen', // 15
  'SalesListScreen',
  'PurchaseListScreen',
  'RouteListScreen',
  'VanStockReportScreen',
  'StockCountingTaskScreen', // 20
  'BulkProductImportScreen',
  'BulkCustomerImportScreen',
  'OutstandingAgingReportScreen',
  'SalesReturnListScreen',
  'CustomerLedgerScreen', // 25
  'LowStockAlertsScreen',
  'SupplierLedgerScreen',
  'BackupRestoreScreen',
  'ProfitLossScreen',
  'PaymentRemindersScreen', // 30
  'ProductPriceHistoryScreen',
  'CustomerMapScreen',
  'DeadStockReportScreen',
  'ActivityLogScreen',
  'SalesEntryScreen', // 35
  'PurchaseEntryScreen',
  'ProductFormScreen',
  'CustomerFormScreen',
  'SupplierFormScreen',
  'SalesReturnEntryScreen', // 40
  'ExpenseEntryScreen',
  'ReceiptEntryScreen',
  'TripReportScreen',
  'StaffProfileScreen',
  'TruckListScreen', // 45
  'SupplierPaymentEntryScreen',
  'MonthlyClosingScreen',
  'ContraListScreen',
  'ContraEntryScreen',
  'DebitNoteListScreen', // 50
  'DebitNoteEntryScreen',
  'ReceiptListScreen',
  'SupplierPaymentListScreen',
  'BulkSmsScreen', // 54
];

/** The page index → the screen shown; none (the tabbed dashboard view) for an index outside the table. */
export function ownerContentScreen(index: number): MenuScreenName | null {
  return Number.isInteger(index) && index >= 0 && index < ownerContentTable.length
    ? ownerContentTable[index]
    : null;
}
