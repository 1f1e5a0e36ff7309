import { format } from 'date-fns';
import type { Row, SupabaseClient } from '../../core/supabase_client';
import { dateToText } from '../../core/utils/date_text';

/** The JSON backup file: every business record of the backed-up collections, with the ids to restore. */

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

export const DOC_ID = '__docId__';

export interface BackupMetadata {
  appName: string;
  appVersion: string;
  backupDate: string;
  collections: string[];
  /** The business the records belong to: a restore into another business is refused. */
  businessId: string;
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

/** A document of the file: the row's `data` map when it has one, else the row, with its id as __docId__. */
export function documentFromRow(row: Row): Row {
  const data = row.data;
  let source: Record<string, unknown>;
  if (data === undefined || data === null) source = row;
  else if (isPlainMap(data)) source = data;
  else throw new TypeError(`The data of row ${String(row.id)} is not a map`);
  const doc = sanitizeForJson(source);
  doc[DOC_ID] = row.id ?? null;
  return doc;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One collection as the file holds it; a failed read is kept as its failed form, with the failure. */
export async function readCollection(client: SupabaseClient, table: string): Promise<CollectionObject> {
  try {
    const rows: unknown = await client.from(table).select();
    if (!Array.isArray(rows)) throw new TypeError('The answer is not a list of rows');
    const documents = (rows as Row[]).map(documentFromRow);
    return { count: documents.length, documents };
  } catch (error) {
    return { count: 0, documents: [], error: failureText(error) };
  }
}

/**
 * Reads every collection in order, telling `onCollection` which one it starts (its index and key), and
 * answers the whole backup object.
 */
export async function buildBackup(
  client: SupabaseClient,
  opts: { startedAt: Date; businessId: string },
  onCollection: (index: number, key: CollectionKey) => void = () => {},
): Promise<BackupFile> {
  const metadata: BackupMetadata = {
    appName: 'Quillora',
    appVersion: '1.0.0',
    backupDate: dateToText(opts.startedAt),
    collections: [...BACKUP_COLLECTIONS],
    businessId: opts.businessId,
  };
  const backup: Record<string, unknown> = { metadata };
  for (const [index, key] of BACKUP_COLLECTIONS.entries()) {
    onCollection(index, key);
    backup[key] = await readCollection(client, key);
  }
  return backup as BackupFile;
}

/**
 * Why the backup is not whole: the collections that could not be read and the first failure, or null
 * when every collection was read.
 */
export function unreadCollections(backup: BackupFile): string | null {
  const failed = BACKUP_COLLECTIONS.filter((key) => 'error' in (backup[key] as CollectionObject));
  if (failed.length === 0) return null;
  const first = (backup[failed[0]] as { error: string }).error;
  return `${failed.length} of ${BACKUP_COLLECTIONS.length} collections could not be read (${failed.join(', ')}): ${first}`;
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
