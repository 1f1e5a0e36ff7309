import { randomUUID } from 'node:crypto';
import type { Actor } from './auth';
import { localDateTimeText } from './local_time';
import type { Row } from './store/store';
import { userView } from './user_view';

export type ActivityAction = 'created' | 'updated' | 'deleted';

export const ACTIVITY_TABLE = 'audit_logs';

/** The module names the activity-log screen knows, by table; other tables log under their own name. */
const MODULES: Readonly<Record<string, string>> = {
  sales: 'sale',
  sales_returns: 'sale',
  products: 'product',
  purchases: 'purchase',
  debit_notes: 'purchase',
  customers: 'customer',
  suppliers: 'supplier',
  supplier_payments: 'supplier',
  expenses: 'expense',
  users: 'user',
  stock_adjustments: 'stock',
  stock_counting_tasks: 'stock',
  van_transactions: 'stock',
  orders: 'order',
  receipts: 'receipt',
};

/** Columns that name a record for a person, in the order they are tried. */
const NAME_COLUMNS = [
  'invoice_number',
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

function displayName(row: Row | null): string {
  if (!row) return '';
  const sources: Row[] = [row];
  if (typeof row.data === 'string') {
    try {
      const inner: unknown = JSON.parse(row.data);
      if (inner && typeof inner === 'object' && !Array.isArray(inner)) sources.push(inner as Row);
    } catch {
      // A data column that is not JSON names nothing.
    }
  }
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
): { table: string; id: string; row: Row } | null {
  if (table === ACTIVITY_TABLE) return null;
  const module = MODULES[table] ?? table;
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
    created_at: localDateTimeText(new Date()),
    business_id: actor.businessId,
  };
  return { table: ACTIVITY_TABLE, id, row: entry };
}
