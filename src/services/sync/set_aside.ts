/**
 * Writes the back end refuses for a reason that sending them again cannot change: not allowed (403),
 * not a record it takes (400), or held otherwise meanwhile (409, unless it is an invoice or debit note
 * number taken, which the push mends itself). Such a record is set aside on the device with its reason,
 * shown to the user, and no longer sent; the rest of the push goes on without it. Saving the record again
 * (a new version) takes it out of the set-aside list, and it is sent as any other.
 */
import { ApiError } from '../supabase/api_error';
import type { LocalStorageService, SetAsideRecord } from '../local_storage_service';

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

/** Sets the record aside when the error refused it for good; answers whether it did. */
export async function setAsideIfRefused(
  local: LocalStorageService,
  box: string,
  record: PushedRecord & { readonly name?: string },
  label: string,
  error: unknown,
): Promise<boolean> {
  const reason = refusedForGood(error);
  if (reason === null) return false;
  const mark: SetAsideRecord = {
    box,
    id: record.id,
    version: versionOf(record),
    reason,
    label,
    detail: error instanceof ApiError ? error.body : String(error),
  };
  await local.setAside(mark);
  return true;
}
