import { debugPrint } from '../../core/utils/debug_log';
import { getPreferences } from '../../platform/preferences';
import type { UserModel } from '../../models/user_model';
import { dateToText } from '../../core/utils/date_text';
import { ApiError } from './api_error';
import { deviceTag } from './device_tag';
import {
  batchKey,
  checkRepeatedAnswer,
  heldUnderId,
  oneOffKey,
  ROW_ABSENT,
  type Batch,
  type BatchAnswer,
  type BatchOp,
} from './record_batch';
import { RestClient, type ChangedRows, type ListFilter } from './rest_client';
import {
  isTextKeyedMap,
  mapFromDb,
  mapToDb,
  mapToDbJsonTable,
  mapToDbWithBid,
  type Row,
} from './row_mapping';
import { DAY_MS } from '../../core/utils/whole_days';
import { stableUuid } from '../sync/stable_uuid';
import { BatchGroup } from '../sync/batch_group';

/** An import's batches: as many to a request as `batch.php` takes (100), one request at a time. */
const IMPORT_GROUP_LIMITS = { batches: 100, ops: 2000, requests: 1 };

/** Writes of a figure tried before another device's steady writes to the same row are reported. */
const FIGURE_ATTEMPTS = 5;

/** A stored figure as the back end adds to it: a number, or the text of one; anything else counts 0. */
export function storedFigure(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

/** The preference that remembers the business of the last session. */
export const CURRENT_BUSINESS_ID_KEY = 'current_business_id';

/**
 * What the back-end client needs of the session: the signed-in user decides the business id, and only a
 * staff sign-in's token opens records (absent: no such token).
 */
export interface SessionSource {
  readonly currentUser: UserModel | null;
  readonly hasStaffSession?: boolean;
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
  /** The preferences of the device this client was made on: its device tag is kept there. */
  private readonly devicePreferences = getPreferences();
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

  /**
   * Somebody is signed in through the staff login: requests carry a token the back end opens records to.
   * Under the company login alone every record request would be refused.
   */
  get opensRecords(): boolean {
    return this.session.currentUser !== null && this.session.hasStaffSession === true;
  }

  /** Who is signed in (the user whose token the requests carry); none before a sign-in. */
  get signedInUser(): UserModel | null {
    return this.session.currentUser;
  }

  /** The signed-in user's business; the cached one only for a signed-in user who has none. */
  get currentBusinessId(): string {
    const user = this.session.currentUser;
    if (!user) return '';
    return user.businessId || this.cachedBusinessId;
  }

  // ------------------------------------------------------------------------------------------ patterns

  /**
   * The table through the record reader, in the back end's order; a null reply is an empty list. With a
   * filter the back end answers only the rows that meet it; callers still apply their own filter to what
   * comes back, so a back end that ignores the conditions gives the same result.
   */
  protected async listRead<T>(table: string, reader: RecordReader<T>, filter: ListFilter = {}): Promise<T[]> {
    return (await this.rawRows(table, filter)).map((row) => reader(mapFromDb(row)));
  }

  /** The table's rows as the back end sends them, without key mapping. */
  protected async rawRows(table: string, filter: ListFilter = {}): Promise<Row[]> {
    const answer = await this.rest.apiGet(table, filter);
    if (answer === null) return [];
    return expectRows(answer, table);
  }

  /**
   * The records written after the change number, in change order, at most `limit`, and the change number
   * to ask from next (null from a back end that answered its whole table instead).
   */
  async changedRecords<T>(
    table: string,
    reader: RecordReader<T>,
    since: number,
    limit: number,
  ): Promise<{ records: T[]; next: number | null }> {
    const answer: ChangedRows = await this.rest.apiGetSince(table, since, limit);
    return {
      records: expectRows(answer.rows, table).map((row) => reader(mapFromDb(row))),
      next: answer.next,
    };
  }

  /**
   * Sends a batch (`batch.php`); a refusal throws `ApiError` with the back end's status and body. The key
   * is given the device and the signed-in user, so that no batch of another device or user is ever taken
   * for a repeat of this one; a repeated answer that stored another record is a conflict (409).
   */
  async sendBatch(batch: Batch): Promise<BatchAnswer> {
    const sent = { ...batch, key: this.ownKey(batch.key, await deviceTag(this.devicePreferences)) };
    const answer = await this.rest.apiBatch(sent);
    checkRepeatedAnswer(sent, answer);
    return answer;
  }

  /**
   * A sender for an import of many records: each batch is sent as `sendBatch` sends it and answered on
   * its own (a refused row fails alone), and the batches handed in together go in one request.
   */
  groupedSender(): (batch: Batch) => Promise<BatchAnswer> {
    const group = new BatchGroup((batches) => this.sendBatches(batches), IMPORT_GROUP_LIMITS);
    return (batch) => group.send(batch);
  }

  /** The key as this device and user send it. */
  ownKey(key: string, device: string): string {
    return batchKey(key, device, this.session.currentUser?.id ?? 'nobody');
  }

  /**
   * Several batches in one request, each keyed and checked as `sendBatch` keys and checks it, and answered
   * on its own: its answer, or the error its own send would have thrown.
   */
  async sendBatches(batches: Batch[]): Promise<Array<BatchAnswer | Error>> {
    const device = await deviceTag(this.devicePreferences);
    const sent = batches.map((batch) => ({ ...batch, key: this.ownKey(batch.key, device) }));
    const answers = await this.rest.apiBatches(sent);
    return answers.map((answer, i) => {
      if (answer instanceof Error) return answer;
      try {
        checkRepeatedAnswer(sent[i], answer);
        return answer;
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    });
  }

  /**
   * Brings a stored figure (a balance) to `target`. With `from`, the figure the caller's target was
   * reckoned from, the difference is added in place whatever the row holds now, so a change made
   * meanwhile elsewhere stays. Without it the row is read and the difference from the stored figure is
   * added under a guard on that figure, read again when another write came first. Nothing happens for a
   * row the back end lacks.
   */
  protected async moveFigureTo(
    table: string,
    id: string,
    column: string,
    target: number,
    from?: number,
  ): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      let difference: number;
      let guard: Record<string, unknown> | undefined;
      if (from === undefined) {
        const row = await this.rest.apiGetSingle(table, id);
        if (!isTextKeyedMap(row)) return;
        const stored = row[column];
        difference = target - storedFigure(stored);
        guard = stored === undefined ? undefined : { [column]: stored };
      } else {
        difference = target - from;
      }
      if (difference === 0) return;
      const op: BatchOp = { op: 'merge', table, id, add: { [column]: difference } };
      if (guard) op.if = guard;
      try {
        await this.rest.apiBatch({ key: oneOffKey('figure', table, id), ops: [op] });
        return;
      } catch (error) {
        if (error instanceof ApiError && error.status === 409 && guard && attempt < FIGURE_ATTEMPTS) continue;
        if (error instanceof ApiError && error.status === 404 && !(await this.rest.apiGetSingle(table, id)))
          return;
        throw error;
      }
    }
  }

  /** The row the back end holds under the id, as stored (snake_case columns), or null. */
  async storedRow(table: string, id: string): Promise<Row | null> {
    const answer = await this.rest.apiGetSingle(table, id);
    return isTextKeyedMap(answer) ? answer : null;
  }

  /** A record's row as a create sends it: snake_case columns, the current business stamped. */
  rowOf(record: Writable): Row {
    return mapToDbWithBid(record.toJson(), this.currentBusinessId);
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

  /**
   * Creates a record that must be new: a put guarded by `"if": {"id": null}`, so it never replaces a row of
   * the same id (another device's record); keyed by its id and content, so a send repeated after a lost
   * reply is answered again. A 409 from a row that already holds exactly this record is its own earlier
   * send and counts as done; any other stored row under the id throws the 409.
   */
  protected async createNew(
    table: string,
    row: Row,
    send: (batch: Batch) => Promise<BatchAnswer> = (batch) => this.sendBatch(batch),
  ): Promise<void> {
    const id = String(row.id);
    try {
      await send({
        key: batchKey(table, id, 'new', stableUuid(JSON.stringify(row))),
        ops: [{ op: 'put', table, row, if: ROW_ABSENT }],
      });
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 409) throw error;
      if (heldUnderId(row, await this.storedRow(table, id)) !== 'this') throw error;
    }
  }

  /** `createNew` of a record in the plain row form, stamped with the business. */
  protected createNewRecord(table: string, record: Writable): Promise<void> {
    return this.createNew(table, mapToDbWithBid(record.toJson(), this.currentBusinessId));
  }

  /** `createNew` of a record in the form of the JSON tables. */
  protected createNewJsonRecord(table: string, record: Writable): Promise<void> {
    return this.createNew(table, mapToDbJsonTable(record.toJson()));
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

/**
 * The equality conditions worth sending: an empty text is left to the device's filter, as a row without
 * the column reads as the empty text.
 */
export function equalTo(conditions: Record<string, string | null | undefined>): Record<string, string> {
  const equal: Record<string, string> = {};
  for (const [column, value] of Object.entries(conditions)) if (value) equal[column] = value;
  return equal;
}

/**
 * The list-read conditions for records created within the bounds, on their `created_at` text. The bounds
 * sent are a day wider than asked: the stored texts compare as texts, and a text with an offset or without
 * milliseconds must not be dropped by the back end; `createdWithin` on the device then keeps exactly the
 * records within the bounds.
 */
export function createdFilter(
  start?: Date | null,
  end?: Date | null,
  equal: Record<string, string> = {},
): ListFilter {
  const filter: ListFilter = { equal };
  if (start) filter.from = { column: 'created_at', value: dateToText(new Date(start.getTime() - DAY_MS)) };
  if (end) filter.to = { column: 'created_at', value: dateToText(new Date(end.getTime() + DAY_MS)) };
  return filter;
}

/** Same calendar day in local time. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
