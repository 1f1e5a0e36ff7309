import { format } from 'date-fns';
import type { Row } from '../../core/supabase_client';
import type { BackupBackend } from './backup_backend';
import { dateToText } from '../../core/utils/date_text';

/** The JSON backup file: every record of the business, table by table, with the ids to restore. */

/** The backed-up collections, in file order; each is read from and restored into the table of its name. */
export const BACKUP_COLLECTIONS = [
  'products',
  'customers',
  'suppliers',
  'sales',
  'purchases',
  'expenses',
  'users',
  'orders',
  'commissions',
  'incentive_configs',
  'van_transactions',
  'stock_adjustments',
  'stock_counting_tasks',
  'routes',
  'categories',
  'sales_returns',
  'receipts',
] as const;

export type CollectionKey = (typeof BACKUP_COLLECTIONS)[number];

/**
 * The business's other tables, after the 17: without them a restore after data loss could not rebuild the
 * payables, the trips, the closed months or the staff. The activity log is left out: the server writes
 * it, and a restore could not write it back.
 */
export const FURTHER_TABLES = [
  'trips',
  'supplier_payments',
  'debit_notes',
  'contra_entries',
  'monthly_closings',
  'trucks',
  'truck_trips',
  'staff_members',
  'staff_salaries',
  'commission_settings',
  'notifications',
  'notification_preferences',
  'businesses',
] as const;

/** Every table the file holds, in file order. */
export const BACKUP_TABLES: readonly string[] = [...BACKUP_COLLECTIONS, ...FURTHER_TABLES];

/** Tables whose records are one JSON value in a `data` column; the restore writes them back that way. */
export const DATA_TABLES: ReadonlySet<string> = new Set([
  'sales_returns',
  'orders',
  'routes',
  'contra_entries',
  'monthly_closings',
]);

export const DOC_ID = '__docId__';

export interface BackupMetadata {
  appName: string;
  appVersion: string;
  backupDate: string;
  collections: string[];
  /** The business the records belong to, and its name: a restore elsewhere names them. */
  businessId: string;
  businessName: string;
}

export type CollectionObject =
  { count: number; documents: Row[] } | { count: 0; documents: []; error: string };

export type BackupFile = { metadata: BackupMetadata } & Record<string, CollectionObject | BackupMetadata>;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copyValue(value: unknown): unknown {
  if (isPlainMap(value)) return sanitizeForJson(value);
  if (Array.isArray(value)) return value.map((v) => (isPlainMap(v) ? sanitizeForJson(v) : v));
  return value;
}

/** A copy of the map in its key order; maps inside it, also inside arrays, copied the same way. */
export function sanitizeForJson(map: Record<string, unknown>): Row {
  const copy: Row = {};
  for (const [key, value] of Object.entries(map)) copy[key] = copyValue(value);
  return copy;
}

/** A `data` value as the REST client reads it: a map, or JSON text of one; anything else is no map. */
export function dataMap(data: unknown): Record<string, unknown> | null {
  if (isPlainMap(data)) return data;
  if (typeof data !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(data);
    return isPlainMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** Columns a record stored as one JSON value carries beside it; the server sets them. */
const KEY_COLUMNS = new Set(['id', 'business_id', 'data']);

/**
 * A document of the file: the row's record when the row is one record stored as a JSON value (its `data`
 * a map or JSON text of one, beside nothing but its id and business), else the row's own columns as they
 * stand; with its id as `__docId__`. No row is refused: every record the app wrote is backed up.
 */
export function documentFromRow(row: Row): Row {
  const data = row.data === undefined || row.data === null ? null : dataMap(row.data);
  const onlyData = data !== null && Object.keys(row).every((column) => KEY_COLUMNS.has(column));
  const doc = sanitizeForJson(onlyData ? data : row);
  doc[DOC_ID] = row.id ?? null;
  return doc;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One table as the file holds it; a failed read is kept as its failed form, with the failure. */
export async function readCollection(backend: BackupBackend, table: string): Promise<CollectionObject> {
  try {
    const documents = (await backend.readTable(table)).map(documentFromRow);
    return { count: documents.length, documents };
  } catch (error) {
    return { count: 0, documents: [], error: failureText(error) };
  }
}

/**
 * Reads every table in order, telling `onTable` which one it starts (its index and name), and answers
 * the whole backup object.
 */
export async function buildBackup(
  backend: BackupBackend,
  opts: { startedAt: Date; businessId: string; businessName: string },
  onTable: (index: number, table: string) => void = () => {},
): Promise<BackupFile> {
  const metadata: BackupMetadata = {
    appName: 'Quillora',
    appVersion: '1.0.0',
    backupDate: dateToText(opts.startedAt),
    collections: [...BACKUP_TABLES],
    businessId: opts.businessId,
    businessName: opts.businessName,
  };
  const backup: Record<string, unknown> = { metadata };
  for (const [index, table] of BACKUP_TABLES.entries()) {
    onTable(index, table);
    backup[table] = await readCollection(backend, table);
  }
  return backup as BackupFile;
}

/**
 * Why the backup is not whole: the tables that could not be read and the first failure, or null when
 * every table was read.
 */
export function unreadCollections(backup: BackupFile): string | null {
  const failed = BACKUP_TABLES.filter((key) => 'error' in (backup[key] as CollectionObject));
  if (failed.length === 0) return null;
  const first = (backup[failed[0]] as { error: string }).error;
  return `${failed.length} of ${BACKUP_TABLES.length} collections could not be read (${failed.join(', ')}): ${first}`;
}

/** The file's text: two blanks of indentation per level. */
export function backupText(backup: BackupFile): string {
  return JSON.stringify(backup, null, 2);
}

/** "backup_20250314_101530.json". */
export function backupFileName(now: Date): string {
  return `backup_${format(now, 'yyyyMMdd_HHmmss')}.json`;
}

/** The size text of the success message: kilobytes with one decimal. */
export function sizeText(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
