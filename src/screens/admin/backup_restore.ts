import type { Row, SupabaseClient } from '../../core/supabase_client';
import { BACKUP_COLLECTIONS, DOC_ID, type CollectionKey } from './backup_file';

/**
 * Reading a backup file for a restore, and the restore itself. The whole file is checked before the
 * first write, so a file that is not a backup, or one of another business, changes nothing.
 */

export interface RestoreDocument {
  id: string;
  row: Row;
}

export interface RestorePlan {
  backupDate: string;
  collections: { key: CollectionKey; documents: RestoreDocument[] }[];
}

export interface RestoreResult {
  restored: number;
  errors: number;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalid(why: string): never {
  throw new Error(`Invalid backup file — ${why}`);
}

/**
 * The documents to write, collection by collection, in the fixed collection order (keys of other names
 * are left alone). Documents without an id are skipped. Throws, with the reason, when the text is not a
 * backup of the business `businessId`.
 */
export function readBackup(text: string, businessId: string): RestorePlan {
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    invalid('the file is not JSON');
  }
  if (!isPlainMap(top)) invalid('the file does not hold a backup object');
  const metadata = top.metadata;
  if (metadata === undefined || metadata === null) invalid('missing metadata');
  if (!isPlainMap(metadata)) invalid('metadata is not an object');
  const owner = metadata.businessId;
  if (typeof owner !== 'string' || owner === '') invalid('it does not name the business it was made for');
  if (owner !== businessId) {
    throw new Error('This backup belongs to another business; nothing was restored');
  }
  const backupDate = metadata.backupDate == null ? 'Unknown' : String(metadata.backupDate);

  const collections: RestorePlan['collections'] = [];
  for (const key of BACKUP_COLLECTIONS) {
    const value = top[key];
    if (value === undefined || value === null) continue;
    if (!isPlainMap(value)) invalid(`${key} is not a collection object`);
    const raw = value.documents ?? [];
    if (!Array.isArray(raw)) invalid(`the documents of ${key} are not a list`);
    const documents: RestoreDocument[] = [];
    raw.forEach((element: unknown, i: number) => {
      if (!isPlainMap(element)) invalid(`document ${i + 1} of ${key} is not an object`);
      const { [DOC_ID]: id, ...rest } = element;
      if (id === undefined || id === null || id === '') return;
      if (typeof id !== 'string') invalid(`document ${i + 1} of ${key} has an id that is not text`);
      const stamp = rest.business_id ?? rest.businessId;
      if (typeof stamp === 'string' && stamp !== '' && stamp !== businessId) {
        throw new Error(`This backup holds ${key} of another business; nothing was restored`);
      }
      documents.push({ id, row: { ...rest, id } });
    });
    collections.push({ key, documents });
  }
  return { backupDate, collections };
}

/**
 * Writes every document back into its table through the facade, as the row it was read from (the
 * back end applies its own access rules to each write). A refused write counts as an error and the
 * restore goes on.
 */
export async function restoreBackup(
  client: SupabaseClient,
  plan: RestorePlan,
  onCollection: (key: CollectionKey) => void = () => {},
): Promise<RestoreResult> {
  const result: RestoreResult = { restored: 0, errors: 0 };
  const byKey = new Map(plan.collections.map((c) => [c.key, c.documents]));
  for (const key of BACKUP_COLLECTIONS) {
    onCollection(key);
    for (const doc of byKey.get(key) ?? []) {
      try {
        await client.from(key).upsert(doc.row);
        result.restored += 1;
      } catch {
        result.errors += 1;
      }
    }
  }
  return result;
}

/** "Restore complete! 12 documents restored, 2 errors. Backup was from …". */
export function restoreStatus(result: RestoreResult, backupDate: string): string {
  const errors = result.errors > 0 ? `, ${result.errors} errors` : '';
  return `Restore complete! ${result.restored} documents restored${errors}. Backup was from ${backupDate}`;
}
