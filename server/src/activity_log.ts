import { randomUUID } from 'node:crypto';
import type { Actor } from './auth';
import { localDateTimeText } from './local_time';
import { sameJson } from './row_fields';
import type { Row } from './store/store';
import { userView } from './user_view';

export type ActivityAction = 'created' | 'updated' | 'deleted';

export const ACTIVITY_TABLE = 'audit_logs';

/**
 * The module of each table's entries. The ten keys the activity-log screen knows (and filters by) name
 * their own records; every other record is named as people call it, since the screen shows any other
 * key as it stands ("Created Credit Note: CN-001", never "Created Sale: CN-001" nor "sales_returns").
 */
const MODULES: Readonly<Record<string, string>> = {
  sales: 'sale',
  products: 'product',
  purchases: 'purchase',
  customers: 'customer',
  suppliers: 'supplier',
  expenses: 'expense',
  users: 'user',
  stock_adjustments: 'stock',
  stock_counting_tasks: 'stock',
  van_transactions: 'stock',
  orders: 'order',
  receipts: 'receipt',
  sales_returns: 'Credit Note',
  debit_notes: 'Debit Note',
  supplier_payments: 'Supplier Payment',
  contra_entries: 'Contra Entry',
  monthly_closings: 'Monthly Closing',
  commissions: 'Commission',
  commission_settings: 'Commission Settings',
  incentive_configs: 'Incentive Target',
  categories: 'Category',
  routes: 'Route',
  trips: 'Trip',
  trucks: 'Truck',
  truck_trips: 'Truck Trip',
  staff_members: 'Staff Member',
  staff_salaries: 'Staff Salary',
  notifications: 'Notification',
  notification_preferences: 'Notification Settings',
  app_versions: 'App Version',
  businesses: 'Business Profile',
};

/** The module of a table's entries: its name as people call it, never the raw table name. */
export function moduleOf(table: string): string {
  return MODULES[table] ?? table.replace(/_/g, ' ');
}

/** Columns that name a record for a person, in the order they are tried. */
const NAME_COLUMNS = [
  'invoice_number',
  'credit_note_number',
  'return_number',
  'debit_note_number',
  'bill_number',
  'order_number',
  'name',
  'title',
  'product_name',
  'customer_name',
  'supplier_name',
  'salesman_name',
];

/** The record a row holds in its `data` column as JSON text, or null. */
function innerRecord(row: Row): Row | null {
  if (typeof row.data !== 'string') return null;
  try {
    const inner: unknown = JSON.parse(row.data);
    return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Row) : null;
  } catch {
    // A data column that is not JSON names nothing.
    return null;
  }
}

function displayName(row: Row | null): string {
  if (!row) return '';
  const inner = innerRecord(row);
  const sources: Row[] = inner ? [row, inner] : [row];
  for (const column of NAME_COLUMNS) {
    const camel = column.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
    for (const source of sources) {
      for (const key of [column, camel]) {
        const value = source[key];
        if (typeof value === 'string' && value.trim() !== '') return value;
      }
    }
  }
  return '';
}

/** Columns every write sets or keeps by itself: a change of them alone tells nothing. */
const QUIET_COLUMNS = new Set(['id', 'business_id', 'businessId', 'updated_at', 'updatedAt', 'data']);

/**
 * The columns an update changed, with their new values (a removed column as null). A record kept as
 * JSON text in `data` is compared field by field inside it.
 */
export function changedFields(before: Row | null, after: Row | null): Row {
  if (!before || !after) return {};
  const changes: Row = {};
  const compare = (old: Row, now: Row) => {
    for (const key of new Set([...Object.keys(old), ...Object.keys(now)])) {
      if (QUIET_COLUMNS.has(key) || sameJson(old[key], now[key])) continue;
      changes[key] = now[key] ?? null;
    }
  };
  compare(before, after);
  const oldInner = innerRecord(before);
  const newInner = innerRecord(after);
  if (oldInner || newInner) compare(oldInner ?? {}, newInner ?? {});
  return changes;
}

/** The name the entries give the user, read once for the many entries of one request. */
const userNames = new WeakMap<Row, string>();
function userName(user: Row): string {
  let name = userNames.get(user);
  if (name === undefined) {
    const view = userView(user);
    name = view.name || view.email || 'Unknown';
    userNames.set(user, name);
  }
  return name;
}

/**
 * The activity-log row of a write made through the record endpoints: who did what to which record and
 * when. The store writes it in the transaction of the write it describes, so there is never a change
 * without its entry nor an entry of a change that did not happen. Writes to the log itself have none.
 */
export function activityEntry(
  actor: Actor,
  action: ActivityAction,
  table: string,
  targetId: string,
  row: Row | null,
  before: Row | null = null,
): { table: string; id: string; row: Row } | null {
  if (table === ACTIVITY_TABLE) return null;
  const module = moduleOf(table);
  const targetName = displayName(row);
  const id = randomUUID();
  const entry: Row = {
    id,
    action,
    module,
    target_id: targetId,
    target_name: targetName,
    details: `${action} ${module}${targetName ? ` ${targetName}` : ''}`,
    user_id: actor.userId,
    user_name: userName(actor.user),
    user_role: actor.role,
    table_name: table,
    changes: action === 'updated' ? changedFields(before, row) : {},
    created_at: localDateTimeText(new Date()),
    business_id: actor.businessId,
  };
  return { table: ACTIVITY_TABLE, id, row: entry };
}
