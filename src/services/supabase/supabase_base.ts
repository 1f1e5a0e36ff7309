import { debugPrint } from '../../core/utils/debug_log';
import { getPreferences } from '../../platform/preferences';
import type { UserModel } from '../../models/user_model';
import { RestClient } from './rest_client';
import {
  isTextKeyedMap,
  mapFromDb,
  mapToDb,
  mapToDbJsonTable,
  mapToDbWithBid,
  type Row,
} from './row_mapping';

/** The preference that remembers the business of the last session. */
export const CURRENT_BUSINESS_ID_KEY = 'current_business_id';

/** What the back-end client needs of the session: the signed-in user decides the business id. */
export interface SessionSource {
  readonly currentUser: UserModel | null;
}

/** Anything with the written map of a record. */
export interface Writable {
  toJson(): Row;
}

export type RecordReader<T> = (map: Row) => T;

/**
 * The state and the read and write patterns shared by every operation of the back-end client: list read,
 * single read, create (with the business id stamped), whole-record update, the JSON-table forms, field
 * update and delete. The operation families build on it; `SupabaseService` is the public class.
 */
export class SupabaseBase {
  protected readonly session: SessionSource;
  protected readonly rest: RestClient;
  private cachedBusinessId = '';
  /** Settles when the cached business id has been read (tests and start-up may wait for it). */
  readonly cachedBusinessIdLoaded: Promise<void>;

  constructor(session: SessionSource, rest: RestClient = new RestClient()) {
    this.session = session;
    this.rest = rest;
    this.cachedBusinessIdLoaded = this.loadCachedBusinessId();
  }

  private async loadCachedBusinessId(): Promise<void> {
    try {
      this.cachedBusinessId = (await getPreferences().getString(CURRENT_BUSINESS_ID_KEY)) ?? '';
      debugPrint(`[SupabaseService] Loaded cached businessId: "${this.cachedBusinessId}"`);
    } catch (error) {
      debugPrint(`[SupabaseService] Could not load cached businessId: ${String(error)}`);
    }
  }

  /** The signed-in user's business; the cached one only for a signed-in user who has none. */
  get currentBusinessId(): string {
    const user = this.session.currentUser;
    if (!user) return '';
    return user.businessId || this.cachedBusinessId;
  }

  // ------------------------------------------------------------------------------------------ patterns

  /** The whole table through the record reader, in the back end's order; a null reply is an empty list. */
  protected async listRead<T>(table: string, reader: RecordReader<T>): Promise<T[]> {
    return (await this.rawRows(table)).map((row) => reader(mapFromDb(row)));
  }

  /** The table's rows as the back end sends them, without key mapping. */
  protected async rawRows(table: string): Promise<Row[]> {
    const answer = await this.rest.apiGet(table);
    if (answer === null) return [];
    return expectRows(answer, table);
  }

  /** One row by id through the record reader; null when the back end has none (or answers any non-200). */
  protected async singleRead<T>(table: string, id: string, reader: RecordReader<T>): Promise<T | null> {
    const answer = await this.rest.apiGetSingle(table, id);
    if (answer === null) return null;
    if (!isTextKeyedMap(answer)) throw new TypeError(`Expected a row of ${table}, got ${describe(answer)}`);
    return reader(mapFromDb(answer));
  }

  protected async create(table: string, record: Writable): Promise<void> {
    await this.rest.apiUpsert(table, mapToDbWithBid(record.toJson(), this.currentBusinessId));
  }

  /** The whole record, not stamped: the record's own business id travels as it was read. */
  protected async update(table: string, id: string, record: Writable): Promise<void> {
    await this.rest.apiPut(table, id, mapToDb(record.toJson()));
  }

  protected async jsonCreate(table: string, record: Writable): Promise<void> {
    await this.rest.apiUpsert(table, mapToDbJsonTable(record.toJson()));
  }

  protected async jsonUpdate(table: string, id: string, record: Writable): Promise<void> {
    await this.rest.apiPut(table, id, mapToDbJsonTable(record.toJson()));
  }

  /** Only the named snake_case columns; the rest of the row stays as the back end has it. */
  protected async fieldUpdate(table: string, id: string, columns: Row): Promise<void> {
    await this.rest.apiPut(table, id, columns);
  }

  protected async remove(table: string, id: string): Promise<void> {
    await this.rest.apiDelete(table, id);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

/** A list reply must be a JSON array of objects. */
export function expectRows(answer: unknown, table: string): Row[] {
  if (!Array.isArray(answer))
    throw new TypeError(`Expected a list of ${table} rows, got ${describe(answer)}`);
  for (const element of answer) {
    if (!isTextKeyedMap(element)) throw new TypeError(`Expected every ${table} row to be a map`);
  }
  return answer as Row[];
}

/** Date filters compare the moment a record was made; the bounds themselves stay in the result. */
export function createdWithin<T extends { createdAt: Date }>(
  records: T[],
  start?: Date | null,
  end?: Date | null,
): T[] {
  let kept = records;
  if (start) kept = kept.filter((record) => record.createdAt.getTime() >= start.getTime());
  if (end) kept = kept.filter((record) => record.createdAt.getTime() <= end.getTime());
  return kept;
}

/** Same calendar day in local time. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
