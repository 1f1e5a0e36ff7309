import { randomUUID } from 'node:crypto';
import type { AppContext } from './app_context';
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

/**
 * Writes one activity-log row for a write made through the record endpoint: who did what to which record
 * and when. A failure here is logged and never undoes or fails the write it describes.
 */
export async function recordActivity(
  context: AppContext,
  actor: Actor,
  action: ActivityAction,
  table: string,
  targetId: string,
  row: Row | null,
): Promise<void> {
  if (table === ACTIVITY_TABLE) return;
  const module = MODULES[table] ?? table;
  const targetName = displayName(row);
  const user = userView(actor.user);
  const id = randomUUID();
  const entry: Row = {
    id,
    action,
    module,
    target_id: targetId,
    target_name: targetName,
    details: `${action} ${module}${targetName ? ` ${targetName}` : ''}`,
    user_id: actor.userId,
    user_name: user.name || user.email || 'Unknown',
    user_role: actor.role,
    table_name: table,
    created_at: localDateTimeText(new Date()),
    business_id: actor.businessId,
  };
  try {
    await context.store.putRow(actor.businessId, ACTIVITY_TABLE, id, entry, {});
  } catch (error) {
    console.error(`activity log write failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
