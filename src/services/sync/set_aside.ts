/**
 * Writes the back end refuses for a reason that sending them again cannot change: not allowed (403),
 * not a record it takes (400), or held otherwise meanwhile (409, unless it is an invoice or debit note
 * number taken, which the push mends itself). Such a record is set aside on the device with its reason,
 * shown to the user, and no longer sent; the rest of the push goes on without it. Saving the record again
 * (a new version) takes it out of the set-aside list, and it is sent as any other.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { ApiError } from '../supabase/api_error';
import type { LocalBoxName, LocalStorageService, SetAsideRecord } from '../local_storage_service';

export type SetAsideReason = 'not_allowed' | 'not_accepted' | 'changed_elsewhere';

const NUMBER_TAKEN = /duplicate (invoice|debit note) number/;

/** Why the back end refused the write for good, or null when it may take it later. */
export function refusedForGood(error: unknown): SetAsideReason | null {
  if (!(error instanceof ApiError)) return null;
  if (error.status === 403) return 'not_allowed';
  if (error.status === 400) return 'not_accepted';
  if (error.status === 409 && !NUMBER_TAKEN.test(error.body)) return 'changed_elsewhere';
  return null;
}

/** A record of a device box as the push meets it. */
export interface PushedRecord {
  readonly id: string;
  readonly updatedAt?: Date;
}

/** The version a set-aside mark is held to: the record's `updatedAt`, or 0 for a record without one. */
export function versionOf(record: PushedRecord): number {
  return record.updatedAt ? record.updatedAt.getTime() : 0;
}

/**
 * The set-aside records of the box and what to send of the given ones: a record set aside in the
 * version it has now is left out; one saved again since is sent, its mark dropped.
 */
export async function notSetAside<T extends PushedRecord>(
  local: LocalStorageService,
  box: string,
  records: T[],
): Promise<T[]> {
  const marks = new Map(
    (await local.setAsideRecords()).filter((m) => m.box === box).map((m) => [m.id, m] as const),
  );
  if (marks.size === 0) return records;
  const out: T[] = [];
  for (const record of records) {
    const mark = marks.get(record.id);
    if (mark && mark.version === versionOf(record)) continue;
    if (mark) await local.clearSetAside(box, record.id);
    out.push(record);
  }
  return out;
}

const ANOTHER_USERS_ROW = /belongs to another user/;

/**
 * Sets the record aside when the error refused it for good; answers whether it did. A refusal of the work
 * of another user than the sender (the owner sending a salesman's work) is not for good: the record waits
 * for its maker, whose own session may send it.
 */
export async function setAsideIfRefused(
  local: LocalStorageService,
  box: string,
  record: PushedRecord & { readonly name?: string },
  label: string,
  error: unknown,
): Promise<boolean> {
  const reason = refusedForGood(error);
  if (reason === null) return false;
  const sender = local.currentMaker?.id;
  if (reason === 'not_allowed') {
    const maker = await local.makerOf(box as LocalBoxName, record.id);
    if (maker !== null && maker.id !== sender) return false;
  }
  const mark: SetAsideRecord = {
    box,
    id: record.id,
    version: versionOf(record),
    reason,
    label,
    detail: error instanceof ApiError ? error.body : String(error),
    // Kept also when unknown (""): only marks of before this was kept lack it.
    sentBy: sender ?? '',
  };
  await local.setAside(mark);
  return true;
}

/**
 * Takes back into the queue the records set aside before senders were kept because they were another
 * user's row: those were refused only because someone else was signed in when they were sent (the phone
 * changed hands). Each is now kept as the work of the user its own columns name, and waits for him (or is
 * sent at once when he is the one signed in). Answers how many were taken back.
 */
export async function releaseRefusalsOfAnotherUser(local: LocalStorageService): Promise<number> {
  let released = 0;
  for (const mark of await local.setAsideRecords()) {
    if (mark.reason !== 'not_allowed' || mark.sentBy !== undefined || !ANOTHER_USERS_ROW.test(mark.detail))
      continue;
    const box = mark.box as LocalBoxName;
    const maker = (await local.keepMakerByRecord(box, mark.id)) ?? (await local.makerOf(box, mark.id));
    if (maker === null) continue;
    await local.clearSetAside(mark.box, mark.id);
    debugPrint(
      `[Sync] ${mark.box} ${mark.id} was refused as another user's: it waits for ${maker.name || maker.id}`,
    );
    released += 1;
  }
  return released;
}
