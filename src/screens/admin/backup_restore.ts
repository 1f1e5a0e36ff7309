import type { Row } from '../../core/supabase_client';
import { ApiError } from '../../services/supabase/api_error';
import { batchKey, ROW_ABSENT, type BatchOp } from '../../services/supabase/record_batch';
import { stableUuid } from '../../services/sync/stable_uuid';
import type { BackupBackend } from './backup_backend';
import { BACKUP_TABLES, DATA_TABLES, DOC_ID, documentFromRow } from './backup_file';

/**
 * Reading a backup file for a restore, planning the restore against what the business holds now, and
 * writing it. The whole file is checked and the plan made before the first write, so a file that is not a
 * backup, or one that must not go into this business, changes nothing. The records the business lacks are
 * written, and so are those it holds in another state unless the stored one was changed later than the
 * backup's (its update time, else its creation time, is later): a balance moved by a sale leaves the
 * customer's time as it was, so a difference alone says nothing about which copy is newer. A restore run
 * again after a failure, or twice, writes nothing twice.
 */

export interface BackupContents {
  /** The business the backup was taken of; null for a file that does not say. */
  businessId: string | null;
  businessName: string | null;
  backupDate: string;
  /** The documents of each table of the file, in the fixed table order (their `__docId__` taken out). */
  tables: { table: string; documents: { id: string; doc: Row }[] }[];
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalid(why: string): never {
  throw new Error(`Invalid backup file — ${why}`);
}

function stampOf(doc: Row): string | null {
  const stamp = doc.business_id ?? doc.businessId;
  return typeof stamp === 'string' && stamp !== '' ? stamp : null;
}

/**
 * The documents of the file, table by table in the fixed order (keys of other names are left alone);
 * documents without an id are skipped. Throws, with the reason, when the text is not a backup, or when its
 * records name more than one business.
 */
export function readBackup(text: string): BackupContents {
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
  const named =
    typeof metadata.businessId === 'string' && metadata.businessId !== '' ? metadata.businessId : null;
  let businessId = named;
  const backupDate = metadata.backupDate == null ? 'Unknown' : String(metadata.backupDate);
  const businessName = typeof metadata.businessName === 'string' ? metadata.businessName : null;

  const tables: BackupContents['tables'] = [];
  for (const table of BACKUP_TABLES) {
    const value = top[table];
    if (value === undefined || value === null) continue;
    if (!isPlainMap(value)) invalid(`${table} is not a collection object`);
    const raw = value.documents ?? [];
    if (!Array.isArray(raw)) invalid(`the documents of ${table} are not a list`);
    const documents: { id: string; doc: Row }[] = [];
    raw.forEach((element: unknown, i: number) => {
      if (!isPlainMap(element)) invalid(`document ${i + 1} of ${table} is not an object`);
      const { [DOC_ID]: id, ...doc } = element;
      if (id === undefined || id === null || id === '') return;
      if (typeof id !== 'string') invalid(`document ${i + 1} of ${table} has an id that is not text`);
      const stamp = stampOf(doc);
      // A file of the older form names no business: its records do.
      if (stamp !== null && businessId === null) businessId = stamp;
      if (stamp !== null && stamp !== businessId) invalid(`it holds ${table} of more than one business`);
      documents.push({ id, doc });
    });
    tables.push({ table, documents });
  }
  return { businessId, businessName, backupDate, tables };
}

/** What the business holds now: the signed-in owner's business and every backed-up table's rows. */
export interface CurrentBusiness {
  businessId: string;
  businessName: string;
  userId: string;
  rows: ReadonlyMap<string, readonly Row[]>;
}

/** Reads what the business holds now, table by table. */
export async function readCurrentBusiness(
  backend: BackupBackend,
  who: { businessId: string; businessName: string; userId: string },
  onTable: (index: number, table: string) => void = () => {},
): Promise<CurrentBusiness> {
  const rows = new Map<string, Row[]>();
  for (const [index, table] of BACKUP_TABLES.entries()) {
    onTable(index, table);
    rows.set(table, await backend.readTable(table));
  }
  return { ...who, rows };
}

/**
 * `same`: the backup of this business (or a file that names none), merged into it. `newBusiness`: the
 * backup of another business, written into this new one under its id, the users kept inactive.
 */
export type RestoreMode = 'same' | 'newBusiness';

export interface TablePlan {
  table: string;
  /** The rows to write, as the back end stores them: new ones, and the backup's copy of older ones. */
  rows: Row[];
  /** The stored row each written row replaces, by id; a row not named here is created. */
  replacing: ReadonlyMap<string, Row>;
  /** Records stored now that the restore leaves as they are: changed since the backup, or made after it. */
  kept: number;
}

export interface RestorePlan {
  mode: RestoreMode;
  backupDate: string;
  /** The backup's business name, for the confirmation ("Unknown" when the file does not say). */
  backupBusinessName: string;
  /** What marks the new business as filled from this backup, so a second run carries on. */
  restoredFrom: string;
  tables: TablePlan[];
}

/** The new business's own rows that do not count as records of its own: what registering makes. */
function isStarterRow(table: string, row: Row, current: CurrentBusiness): boolean {
  if (['businesses', 'commission_settings', 'notifications', 'notification_preferences'].includes(table))
    return true;
  return table === 'users' && row.id === current.userId;
}

/** "3 customers, 1 sales": the records that make a business not empty, for the refusal. */
function ownRecords(current: CurrentBusiness): string | null {
  const counts: string[] = [];
  for (const table of BACKUP_TABLES) {
    const own = (current.rows.get(table) ?? []).filter((row) => !isStarterRow(table, row, current));
    if (own.length > 0) counts.push(`${own.length} ${table.replace(/_/g, ' ')}`);
  }
  return counts.length > 0 ? counts.join(', ') : null;
}

function restoredFromOf(contents: BackupContents): string {
  return contents.businessId ?? `backup:${stableUuid(contents.backupDate)}`;
}

function businessRow(current: CurrentBusiness): Row | undefined {
  return (current.rows.get('businesses') ?? []).find((row) => row.id === current.businessId);
}

/** The document rewritten for the business it goes into: its business id (and name), users kept inactive. */
function rewrite(table: string, doc: Row, businessId: string, businessName: string): Row {
  const copy: Row = { ...doc };
  if ('business_id' in copy) copy.business_id = businessId;
  if ('businessId' in copy) copy.businessId = businessId;
  if (table === 'users') {
    if ('business_name' in copy) copy.business_name = businessName;
    if ('businessName' in copy) copy.businessName = businessName;
    copy.is_active = false;
    if ('isActive' in copy) copy.isActive = false;
    if ('enabled' in copy) copy.enabled = false;
  }
  return copy;
}

/** The row the back end stores for a document: records of the JSON-value tables as JSON text. */
export function rowOfDocument(table: string, id: string, doc: Row): Row {
  if (DATA_TABLES.has(table) && !('data' in doc)) return { id, data: JSON.stringify(doc) };
  return { ...doc, id };
}

/** Order-blind equality of two JSON values. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameJson(value, b[i]));
  }
  if (!isPlainMap(a) || !isPlainMap(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameJson(a[key], b[key]));
}

/** A stored row and a document compared as the backup would write them, leaving out the server's stamp. */
function sameRecord(stored: Row, doc: Row): boolean {
  const { [DOC_ID]: _id, business_id: _b, ...left } = documentFromRow(stored);
  const { business_id: _c, ...right } = doc;
  return sameJson(left, right);
}

const TIME_COLUMNS = [
  ['updated_at', 'updatedAt'],
  ['created_at', 'createdAt'],
] as const;

/** A record's time of last change in milliseconds: its update time, else its creation time; null if none. */
function changedAt(doc: Row): number | null {
  for (const names of TIME_COLUMNS) {
    for (const name of names) {
      const value = doc[name];
      if (typeof value !== 'string') continue;
      const ms = Date.parse(value);
      if (Number.isFinite(ms)) return ms;
    }
  }
  return null;
}

/** Whether the stored record was changed after the backup's copy, by the times both carry. */
function isNewer(stored: Row, doc: Row): boolean {
  const storedAt = changedAt(documentFromRow(stored));
  const backupAt = changedAt(doc);
  return storedAt !== null && (backupAt === null || storedAt > backupAt);
}

/**
 * Where the backup may go and what it writes there. Into its own business; into a new, empty business
 * (or one already filled from this backup) after the owner confirms; a file that names no business into
 * a business with records, as a merge as of old; refused, with nothing written, a backup of another
 * business into one that holds records of its own.
 */
export function planRestore(contents: BackupContents, current: CurrentBusiness): RestorePlan {
  const restoredFrom = restoredFromOf(contents);
  let mode: RestoreMode;
  const own = ownRecords(current);
  if (contents.businessId === current.businessId) mode = 'same';
  else if (businessRow(current)?.restored_from === restoredFrom || own === null) mode = 'newBusiness';
  // A file that names no business is taken as this business's own, merged as of old.
  else if (contents.businessId === null) mode = 'same';
  else
    throw new Error(
      `This backup is of another business, and this one already holds records of its own (${own}). ` +
        'Restore it into a new, empty business. Nothing was restored',
    );
  const tables: TablePlan[] = [];
  for (const { table, documents } of contents.tables) {
    // The new business keeps its own profile; the backup's belongs to the other one.
    if (mode === 'newBusiness' && table === 'businesses') continue;
    const stored = new Map((current.rows.get(table) ?? []).map((row) => [String(row.id), row]));
    const rows: Row[] = [];
    const replacing = new Map<string, Row>();
    let kept = 0;
    for (const { id, doc } of documents) {
      const wanted =
        mode === 'newBusiness' ? rewrite(table, doc, current.businessId, current.businessName) : doc;
      const now = stored.get(id);
      stored.delete(id);
      if (now === undefined) rows.push(rowOfDocument(table, id, wanted));
      else if (sameRecord(now, wanted)) continue;
      else if (isNewer(now, wanted)) kept += 1;
      else {
        rows.push(rowOfDocument(table, id, wanted));
        replacing.set(id, now);
      }
    }
    const newer = [...stored.values()].filter((row) => !isStarterRow(table, row, current)).length;
    tables.push({ table, rows, replacing, kept: kept + newer });
  }
  return {
    mode,
    backupDate: contents.backupDate,
    backupBusinessName: contents.businessName ?? 'Unknown',
    restoredFrom,
    tables,
  };
}

export function rowsToWrite(plan: RestorePlan): number {
  return plan.tables.reduce((sum, t) => sum + t.rows.length, 0);
}

/** The largest page: within the back end's 500 ops and well within its request size. */
export const PAGE_OPS = 500;
const PAGE_BYTES = 2 * 1024 * 1024;

export interface RestorePage {
  table: string;
  ops: BatchOp[];
}

/**
 * The batches of the restore, table by table. A new row is a create guarded by its absence, a replaced
 * one a write guarded by the stored row as it was read, so a page whose rows someone wrote meanwhile is
 * refused whole; its key is made of what it writes, so a page sent again after a lost answer changes
 * nothing. A new business is marked as filled from this backup first.
 */
export function restorePages(plan: RestorePlan, businessId: string, pageOps = PAGE_OPS): RestorePage[] {
  const pages: RestorePage[] = [];
  if (plan.mode === 'newBusiness') {
    pages.push({
      table: 'businesses',
      ops: [{ op: 'merge', table: 'businesses', id: businessId, set: { restored_from: plan.restoredFrom } }],
    });
  }
  for (const { table, rows, replacing } of plan.tables) {
    let page: BatchOp[] = [];
    let bytes = 0;
    for (const row of rows) {
      const size = JSON.stringify(row).length;
      // Users go one to a page: the back end refuses the id of a deleted user, which must cost no more
      // than that one user.
      const limit = table === 'users' ? 1 : pageOps;
      if (page.length >= limit || (page.length > 0 && bytes + size > PAGE_BYTES)) {
        pages.push({ table, ops: page });
        page = [];
        bytes = 0;
      }
      page.push({ op: 'put', table, row, if: replacing.get(String(row.id)) ?? ROW_ABSENT });
      bytes += size;
    }
    if (page.length > 0) pages.push({ table, ops: page });
  }
  return pages;
}

function pageKey(page: RestorePage): string {
  // Made of the whole writes, not their ids alone: a newer backup writes other rows under the same ids.
  return batchKey('restore', page.table, stableUuid(JSON.stringify(page.ops)));
}

export interface RestoreResult {
  restored: number;
  kept: number;
  /** Users the back end refused (an id that belonged to a deleted user): left out, the rest goes on. */
  errors: number;
}

/**
 * Writes the pages one after another, each in one transaction, telling `onPage` before each one (its
 * index, the number of pages and its table). A page that fails stops the restore with the failure; what
 * was written before stays, and running the restore again writes only the rest.
 */
export async function restoreBackup(
  backend: BackupBackend,
  plan: RestorePlan,
  businessId: string,
  onPage: (index: number, pages: number, table: string) => void = () => {},
  pageOps = PAGE_OPS,
): Promise<RestoreResult> {
  const pages = restorePages(plan, businessId, pageOps);
  let restored = 0;
  let errors = 0;
  for (const [index, page] of pages.entries()) {
    onPage(index, pages.length, page.table);
    try {
      await backend.batch({ key: pageKey(page), ops: page.ops });
    } catch (error) {
      if (page.table === 'users' && error instanceof ApiError && error.status === 409) {
        errors += 1;
        continue;
      }
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(
        `${why}. ${restored} documents were restored before this; run the restore again to write the rest`,
      );
    }
    restored += page.ops.filter((op) => op.op === 'put').length;
  }
  return { restored, kept: plan.tables.reduce((sum, t) => sum + t.kept, 0), errors };
}

/** "Restore complete! 12 documents restored, 2 errors. Backup was from …". */
export function restoreStatus(result: RestoreResult, backupDate: string): string {
  const errors = result.errors > 0 ? `, ${result.errors} errors` : '';
  return `Restore complete! ${result.restored} documents restored${errors}. Backup was from ${backupDate}`;
}
