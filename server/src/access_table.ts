import type { Role } from './user_view';

/**
 * Which role may create, update and delete the rows of which table. The grants follow the screens each
 * role reaches: the salesman works on his own sales, receipts, orders, customers, expenses, trips and van
 * moves; the storekeeper on stock, van loading and his counting tasks; the accountant on the office's
 * books, salaries included; settings, closings, users, app versions, the business row and the decisions on stock
 * adjustments are the owner's. A table or role that is not listed may not write at all.
 */

/** `any`: every row of the business; `own`: only rows that are his (see OWNER_COLUMNS). */
export type Grant =
  | 'any'
  | 'own'
  /** Any row, but only these columns may change. */
  | { columns: readonly string[] }
  /** His own rows; on other rows only these columns may change. */
  | { own: true; othersColumns: readonly string[] };

export type Action = 'create' | 'update' | 'delete';

export type TableAccess = Readonly<Record<Action, Readonly<Partial<Record<Role, Grant>>>>>;

const OFFICE = { owner: 'any', accountant: 'any' } as const;
const OWNER = { owner: 'any' } as const;
const NOBODY = {} as const;
const STOCK_COLUMNS = ['godown_stock', 'van_stock', 'updated_at'] as const;
const BALANCE_COLUMNS = ['outstanding_balance', 'updated_at'] as const;

export const ACCESS_TABLE: Readonly<Record<string, TableAccess>> = {
  sales: {
    create: { ...OFFICE, salesman: 'own' },
    update: { ...OFFICE, salesman: 'own' },
    delete: OWNER,
  },
  receipts: {
    create: { ...OFFICE, salesman: 'own' },
    update: { ...OFFICE, salesman: 'own' },
    delete: OWNER,
  },
  customers: {
    create: { ...OFFICE, salesman: 'own' },
    // A sale to a customer that someone else entered still moves that customer's balance.
    update: { ...OFFICE, salesman: { own: true, othersColumns: BALANCE_COLUMNS } },
    delete: OWNER,
  },
  products: {
    create: { ...OFFICE, storekeeper: 'any' },
    // Van loadings and returns (also the one of a trip's close) move the stock figures.
    update: { ...OFFICE, storekeeper: 'any', salesman: { columns: STOCK_COLUMNS } },
    delete: OWNER,
  },
  categories: {
    create: { ...OFFICE, storekeeper: 'any' },
    update: { ...OFFICE, storekeeper: 'any' },
    delete: OWNER,
  },
  purchases: { create: OFFICE, update: OFFICE, delete: OWNER },
  suppliers: { create: OFFICE, update: OFFICE, delete: OFFICE },
  supplier_payments: { create: OFFICE, update: OFFICE, delete: OWNER },
  debit_notes: { create: OFFICE, update: OFFICE, delete: OWNER },
  expenses: {
    create: { ...OFFICE, salesman: 'own' },
    update: { ...OFFICE, salesman: 'own' },
    delete: OWNER,
  },
  contra_entries: { create: OFFICE, update: OFFICE, delete: OFFICE },
  sales_returns: { create: { ...OFFICE, salesman: 'own' }, update: OFFICE, delete: OWNER },
  orders: {
    create: { ...OFFICE, salesman: 'own' },
    update: { ...OFFICE, salesman: 'own' },
    delete: OWNER,
  },
  routes: { create: OFFICE, update: OFFICE, delete: OWNER },
  trips: {
    create: { ...OFFICE, salesman: 'own' },
    update: { ...OFFICE, salesman: 'own' },
    delete: OWNER,
  },
  van_transactions: {
    create: { ...OFFICE, storekeeper: 'any', salesman: 'own' },
    update: OWNER,
    delete: OWNER,
  },
  // A salesman's edit of his sale sends its commission record reckoned anew.
  commissions: {
    create: { ...OFFICE, salesman: 'own' },
    update: { ...OFFICE, salesman: 'own' },
    delete: OWNER,
  },
  commission_settings: { create: OWNER, update: OWNER, delete: OWNER },
  incentive_configs: { create: OWNER, update: OWNER, delete: OWNER },
  stock_adjustments: {
    create: { owner: 'any', storekeeper: 'any' },
    update: { owner: 'any', storekeeper: 'any' },
    delete: OWNER,
  },
  stock_counting_tasks: { create: OWNER, update: { owner: 'any', storekeeper: 'own' }, delete: OWNER },
  // Closing a month again rewrites its checkpoint; deleting one would reopen the month.
  monthly_closings: { create: OWNER, update: OWNER, delete: NOBODY },
  trucks: { create: OFFICE, update: OFFICE, delete: OWNER },
  truck_trips: { create: OFFICE, update: OFFICE, delete: OWNER },
  staff_members: { create: OFFICE, update: OFFICE, delete: OWNER },
  // The accountant's home opens the staff profiles too: he makes the monthly dues and pays them.
  staff_salaries: { create: OFFICE, update: OFFICE, delete: OWNER },
  // Anyone may notify anyone (an order notifies the office); each reads and clears his own.
  notifications: {
    create: { owner: 'any', accountant: 'any', storekeeper: 'any', salesman: 'any' },
    update: { owner: 'any', accountant: 'own', storekeeper: 'own', salesman: 'own' },
    delete: { owner: 'any', accountant: 'own', storekeeper: 'own', salesman: 'own' },
  },
  notification_preferences: {
    create: { owner: 'any', accountant: 'own', storekeeper: 'own', salesman: 'own' },
    update: { owner: 'any', accountant: 'own', storekeeper: 'own', salesman: 'own' },
    delete: OWNER,
  },
  // Others may only edit their own profile; see the users rules.
  users: {
    create: OWNER,
    update: { owner: 'any', accountant: 'own', storekeeper: 'own', salesman: 'own' },
    delete: OWNER,
  },
  // The server writes one entry per change; an entry that a client could write or erase would prove nothing.
  audit_logs: { create: NOBODY, update: NOBODY, delete: NOBODY },
  // Every device offers the update link of this table, so only the owner publishes releases.
  app_versions: { create: OWNER, update: OWNER, delete: OWNER },
  businesses: { create: OWNER, update: OWNER, delete: NOBODY },
};

/** The columns that say whose a row is: it is his when any of them holds his user id. */
export const OWNER_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  sales: ['salesman_id'],
  receipts: ['salesman_id'],
  customers: ['created_by_salesman_id'],
  expenses: ['user_id'],
  sales_returns: ['salesman_id', 'created_by_user_id'],
  orders: ['assigned_salesman_id', 'created_by_user_id'],
  trips: ['salesman_id'],
  van_transactions: ['salesman_id'],
  commissions: ['salesman_id'],
  stock_counting_tasks: ['assigned_to_id'],
  notifications: ['user_id'],
  notification_preferences: ['user_id'],
  users: ['id'],
};

/**
 * The business date of the records that a monthly closing sums up. Once their month is closed they are
 * not rewritten; only the columns listed in CLOSED_MONTH_FREE_COLUMNS may still change.
 */
export const CLOSED_MONTH_DATES: Readonly<Record<string, string>> = {
  sales: 'sale_date',
  receipts: 'receipt_date',
  purchases: 'date',
  expenses: 'date',
  supplier_payments: 'payment_date',
};

/** Reprinting an old invoice counts the print; the books stay as closed. */
export const CLOSED_MONTH_FREE_COLUMNS: readonly string[] = ['print_count', 'updated_at'];

/**
 * Figures that records move by adding to them: a sale or receipt a customer's balance, a sale, van move or
 * credit note the stock. A salesman or a storekeeper never sets them outright (figure_sets.ts), and his
 * add to them must be what the records of its batch move (figure_ties.ts).
 */
export const FIGURES_BY_ADD: Readonly<Record<string, readonly string[]>> = {
  customers: ['outstanding_balance'],
  products: ['godown_stock', 'van_stock'],
};
