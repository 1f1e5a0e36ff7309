/**
 * The record tables of `api.php`: only the names the app uses. Anything else is refused, so that a typo
 * or a probe cannot create stray tables.
 */
export const TABLES: ReadonlySet<string> = new Set([
  // sales, customers, catalogue and users
  'sales',
  'receipts',
  'customers',
  'products',
  'users',
  'categories',
  // purchasing and expenses
  'purchases',
  'suppliers',
  'supplier_payments',
  'debit_notes',
  'expenses',
  'contra_entries',
  // credit notes, orders, routes
  'sales_returns',
  'orders',
  'routes',
  // trips, vans, commissions
  'trips',
  'van_transactions',
  'commissions',
  'commission_settings',
  'incentive_configs',
  // stock and closing
  'stock_adjustments',
  'stock_counting_tasks',
  'monthly_closings',
  // tables of the query facade
  'trucks',
  'truck_trips',
  'staff_members',
  'staff_salaries',
  'notifications',
  'notification_preferences',
  'audit_logs',
  'app_versions',
  'businesses',
]);

/** Tables that hold one row per business: a create without an id replaces that row. */
export const SINGLE_ROW_TABLES: ReadonlySet<string> = new Set(['commission_settings']);

export function isKnownTable(name: unknown): name is string {
  return typeof name === 'string' && TABLES.has(name);
}

/** Record ids: UUIDs, millisecond texts and composed ids such as "s1_3_2025". */
export const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,128}$/;

export function isValidId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id);
}
