import type { Batch, BatchAnswer } from '../services/supabase/record_batch';
import { RestClient } from '../services/supabase/rest_client';
import { sumRows, type SumGroup, type SumsQuery } from '../services/supabase/sum_groups';
import { apiBase } from './app_config';
import { ChangeStream, type ChangeStreamStatus, type TableChangeEvent } from './change_stream';

/**
 * A small client in the style of a hosted-database client, backed by the record tables of `api.php`.
 *
 * `Supabase.instance.client.from(table)` builds a query; awaiting it runs it. Reads fetch the table (the
 * back end scopes it to the signed-in business, and answers only the rows whose columns hold the query's
 * equality conditions) and apply the query's conditions, order and range on the device. Writes go through the same endpoint: inserts and upserts POST each row, updates PUT the given
 * columns into every matching row, deletes remove every matching row. Realtime channels read the back
 * end's live-update stream (`changes.php`): a subscribed channel hears which table was written. Phone
 * codes have no service behind them: they accept their calls and never deliver anything.
 */

export type Row = Record<string, unknown>;

/** Where the facade's tables live. The app uses the REST back end; tests may use the memory store. */
export interface TableStore {
  /**
   * Every row of the table, in the store's order. `equal` names columns whose text the rows must hold (a
   * missing or null column holds the empty text): a store may answer only those rows, or all of them (the
   * query's own conditions decide in the end).
   */
  list(table: string, equal?: Record<string, string>): Promise<Row[]>;
  /** Creates the row, or replaces the row with the same id. */
  write(table: string, row: Row): Promise<void>;
  /** Merges the given columns into the row with that id. */
  merge(table: string, id: string, values: Row): Promise<void>;
  remove(table: string, id: string): Promise<void>;
  /** Several writes in one transaction under a repeat key; a store without transactions has none. */
  batch?(batch: Batch): Promise<BatchAnswer>;
  /** Counts and sums computed where the rows are kept; a store without them is summed from its rows. */
  sums?(query: SumsQuery): Promise<SumGroup[]>;
}

/** The facade's tables on `api.php`. */
export class RestTableStore implements TableStore {
  constructor(private readonly rest: RestClient = new RestClient()) {}

  async list(table: string, equal: Record<string, string> = {}): Promise<Row[]> {
    return asRows(await this.rest.apiGet(table, { equal }));
  }

  async write(table: string, row: Row): Promise<void> {
    await this.rest.apiUpsert(table, row);
  }

  sums(query: SumsQuery): Promise<SumGroup[]> {
    return this.rest.apiSums(query);
  }

  async merge(table: string, id: string, values: Row): Promise<void> {
    await this.rest.apiPut(table, id, values);
  }

  async remove(table: string, id: string): Promise<void> {
    await this.rest.apiDelete(table, id);
  }

  batch(batch: Batch): Promise<BatchAnswer> {
    return this.rest.apiBatch(batch);
  }
}

/** Tables held in memory, for tests of the features that run on the facade. */
export class MemoryTableStore implements TableStore {
  private readonly tables = new Map<string, Map<string, Row>>();

  private table(name: string): Map<string, Row> {
    let table = this.tables.get(name);
    if (!table) {
      table = new Map();
      this.tables.set(name, table);
    }
    return table;
  }

  async list(table: string): Promise<Row[]> {
    return [...this.table(table).values()].map((row) => structuredClone(row));
  }

  async write(table: string, row: Row): Promise<void> {
    this.table(table).set(String(row.id), structuredClone(row));
  }

  async merge(table: string, id: string, values: Row): Promise<void> {
    const rows = this.table(table);
    const row = rows.get(id);
    if (!row) throw new PostgrestException(`No row ${id} in ${table}`);
    rows.set(id, { ...row, ...structuredClone(values) });
  }

  async remove(table: string, id: string): Promise<void> {
    this.table(table).delete(id);
  }
}

/** A query the facade refuses or cannot answer (for example `single()` over no row). */
export class PostgrestException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PostgrestException';
  }
}

function asRows(answer: unknown): Row[] {
  if (answer === null) return [];
  if (!Array.isArray(answer)) throw new TypeError(`Expected a list of rows, got ${typeof answer}`);
  for (const element of answer) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError('Expected every row to be a map');
    }
  }
  return answer as Row[];
}

// ---------------------------------------------------------------------------------------------- conditions

type Scalar = string | number | boolean;

/** Columns the back end can filter a list read on. */
const STORE_FILTER_COLUMN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

function isScalar(value: unknown): value is Scalar {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Equality as a database compares a column with a literal: numbers and their texts are equal. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isScalar(a) && isScalar(b)) return String(a) === String(b);
  return false;
}

/** -1, 0 or 1 for two non-null values; numbers (also given as number texts) compare by value. */
function compareValues(a: unknown, b: unknown): number {
  const na = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
  const nb = typeof b === 'number' ? b : typeof b === 'string' && b.trim() !== '' ? Number(b) : NaN;
  if ((typeof a === 'number' || typeof b === 'number') && !Number.isNaN(na) && !Number.isNaN(nb)) {
    return na < nb ? -1 : na > nb ? 1 : 0;
  }
  const sa = typeof a === 'string' ? a : JSON.stringify(a);
  const sb = typeof b === 'string' ? b : JSON.stringify(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

function likePattern(pattern: string, ignoreCase: boolean): RegExp {
  const source = pattern
    .split('')
    .map((ch) => (ch === '%' ? '.*' : ch === '_' ? '.' : ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`, ignoreCase ? 'is' : 's');
}

export type FilterOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

type Condition = (row: Row) => boolean;

function condition(column: string, operator: FilterOperator, value: unknown): Condition {
  switch (operator) {
    case 'eq':
      return (row) => row[column] != null && sameValue(row[column], value);
    case 'neq':
      return (row) => row[column] != null && !sameValue(row[column], value);
    case 'gt':
      return (row) => row[column] != null && compareValues(row[column], value) > 0;
    case 'gte':
      return (row) => row[column] != null && compareValues(row[column], value) >= 0;
    case 'lt':
      return (row) => row[column] != null && compareValues(row[column], value) < 0;
    case 'lte':
      return (row) => row[column] != null && compareValues(row[column], value) <= 0;
    case 'like':
    case 'ilike': {
      const pattern = likePattern(String(value), operator === 'ilike');
      return (row) => typeof row[column] === 'string' && pattern.test(row[column]);
    }
    case 'is':
      return (row) => (value === null ? row[column] == null : row[column] === value);
    case 'in': {
      const values = Array.isArray(value) ? value : [value];
      return (row) => row[column] != null && values.some((v) => sameValue(row[column], v));
    }
  }
}

interface Ordering {
  column: string;
  ascending: boolean;
  nullsFirst: boolean;
}

type Action =
  | { kind: 'select' }
  | { kind: 'insert'; rows: Row[] }
  | { kind: 'upsert'; rows: Row[]; onConflict: string[] }
  | { kind: 'update'; values: Row }
  | { kind: 'delete' };

interface Query {
  table: string;
  action: Action;
  conditions: Condition[];
  /** The equality conditions the store can narrow its read by: column → the value's text. */
  equal: Record<string, string>;
  orderings: Ordering[];
  from: number;
  to: number | null;
  columns: string[] | null;
  /** Writes answer their rows only when `.select()` was chained. */
  returning: boolean;
}

function projection(columns: string): string[] | null {
  const names = columns
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  // '*' and embedded selections answer whole rows.
  if (names.length === 0 || names.some((name) => name === '*' || /[()!:]/.test(name))) return null;
  return names;
}

function project(rows: Row[], columns: string[] | null): Row[] {
  if (!columns) return rows;
  return rows.map((row) => Object.fromEntries(columns.filter((c) => c in row).map((c) => [c, row[c]])));
}

function sortRows(rows: Row[], orderings: Ordering[]): Row[] {
  if (orderings.length === 0) return rows;
  return [...rows].sort((a, b) => {
    for (const { column, ascending, nullsFirst } of orderings) {
      const va = a[column];
      const vb = b[column];
      if (va == null || vb == null) {
        if (va == null && vb == null) continue;
        return (va == null) === nullsFirst ? -1 : 1;
      }
      const order = compareValues(va, vb);
      if (order !== 0) return ascending ? order : -order;
    }
    return 0;
  });
}

function newId(): string {
  return crypto.randomUUID();
}

async function runQuery(store: TableStore, query: Query): Promise<Row[] | null> {
  const { table, action } = query;
  const matching = async (): Promise<Row[]> =>
    (await store.list(table, query.equal)).filter((row) => query.conditions.every((test) => test(row)));

  switch (action.kind) {
    case 'select': {
      const rows = sortRows(await matching(), query.orderings);
      const end = query.to === null ? undefined : query.to + 1;
      return project(rows.slice(query.from, end), query.columns);
    }
    case 'insert': {
      const written = action.rows.map((row) => (row.id == null ? { id: newId(), ...row } : row));
      for (const row of written) await store.write(table, row);
      return query.returning ? project(written, query.columns) : null;
    }
    case 'upsert': {
      const keyed = action.onConflict.filter((column) => column !== 'id');
      const existing = keyed.length > 0 ? await store.list(table) : [];
      const written = action.rows.map((row) => {
        if (row.id != null) return row;
        const same = existing.find((old) => keyed.every((column) => sameValue(old[column], row[column])));
        return { id: same?.id ?? newId(), ...row };
      });
      for (const row of written) await store.write(table, row);
      return query.returning ? project(written, query.columns) : null;
    }
    case 'update':
    case 'delete': {
      // An unconditioned update or delete would touch every row of the business.
      if (query.conditions.length === 0) {
        throw new PostgrestException(`${action.kind.toUpperCase()} requires a condition`);
      }
      const rows = (await matching()).filter((row) => row.id != null);
      const affected: Row[] = [];
      for (const row of rows) {
        const id = String(row.id);
        if (action.kind === 'update') {
          await store.merge(table, id, action.values);
          affected.push({ ...row, ...action.values });
        } else {
          await store.remove(table, id);
          affected.push(row);
        }
      }
      return query.returning ? project(affected, query.columns) : null;
    }
  }
}

// ------------------------------------------------------------------------------------------------ builders

/**
 * A query with its conditions; awaiting it runs it once. Reads answer the matching rows, writes answer
 * null unless `.select()` was chained (then the rows written).
 */
export class PostgrestFilterBuilder<T> implements PromiseLike<T> {
  private result: Promise<T> | null = null;

  constructor(
    private readonly store: TableStore,
    private readonly query: Query,
    private readonly finish: (rows: Row[] | null) => T,
  ) {}

  eq(column: string, value: unknown): this {
    return this.filter(column, 'eq', value);
  }

  neq(column: string, value: unknown): this {
    return this.filter(column, 'neq', value);
  }

  gt(column: string, value: unknown): this {
    return this.filter(column, 'gt', value);
  }

  gte(column: string, value: unknown): this {
    return this.filter(column, 'gte', value);
  }

  lt(column: string, value: unknown): this {
    return this.filter(column, 'lt', value);
  }

  lte(column: string, value: unknown): this {
    return this.filter(column, 'lte', value);
  }

  like(column: string, pattern: string): this {
    return this.filter(column, 'like', pattern);
  }

  ilike(column: string, pattern: string): this {
    return this.filter(column, 'ilike', pattern);
  }

  /** `is(column, null)` keeps rows whose column is null or missing. */
  is(column: string, value: boolean | null): this {
    return this.filter(column, 'is', value);
  }

  in(column: string, values: unknown[]): this {
    return this.filter(column, 'in', values);
  }

  inFilter(column: string, values: unknown[]): this {
    return this.filter(column, 'in', values);
  }

  /** Equality on every column of the map. */
  match(values: Row): this {
    for (const [column, value] of Object.entries(values)) this.filter(column, 'eq', value);
    return this;
  }

  filter(column: string, operator: FilterOperator, value: unknown): this {
    this.query.conditions.push(condition(column, operator, value));
    if (operator === 'eq' && isScalar(value) && STORE_FILTER_COLUMN.test(column))
      this.query.equal[column] = String(value);
    // The store keeps the rows whose column is missing, null or empty for an empty text; the condition
    // then keeps the missing and null ones.
    if (operator === 'is' && value === null && STORE_FILTER_COLUMN.test(column))
      this.query.equal[column] = '';
    return this;
  }

  /** Ascending unless told otherwise; nulls last when ascending and first when descending. */
  order(column: string, options: { ascending?: boolean; nullsFirst?: boolean } = {}): this {
    const ascending = options.ascending ?? true;
    this.query.orderings.push({ column, ascending, nullsFirst: options.nullsFirst ?? !ascending });
    return this;
  }

  limit(count: number): this {
    this.query.to = this.query.from + Math.max(0, count) - 1;
    return this;
  }

  /** Rows from..to, both inclusive and counted from 0. */
  range(from: number, to: number): this {
    this.query.from = from;
    this.query.to = to;
    return this;
  }

  /** After a write: answer the rows written (with the given columns). */
  select(columns = '*'): PostgrestFilterBuilder<Row[]> {
    this.query.returning = true;
    this.query.columns = projection(columns);
    return new PostgrestFilterBuilder(this.store, this.query, (rows) => rows ?? []);
  }

  /** The first matching row, or null. */
  maybeSingle(): PostgrestFilterBuilder<Row | null> {
    return new PostgrestFilterBuilder(this.store, this.query, (rows) => rows?.[0] ?? null);
  }

  /** The one matching row; no row or several rows fail. */
  single(): PostgrestFilterBuilder<Row> {
    return new PostgrestFilterBuilder(this.store, this.query, (rows) => {
      if (!rows || rows.length !== 1) {
        throw new PostgrestException(`JSON object requested, ${rows?.length ?? 0} rows returned`);
      }
      return rows[0];
    });
  }

  private run(): Promise<T> {
    this.result ??= runQuery(this.store, this.query).then(this.finish);
    return this.result;
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.run().then(onFulfilled, onRejected);
  }

  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): Promise<T | R> {
    return this.run().catch(onRejected);
  }

  /** Runs the action once the query has completed, either way, and answers the query's outcome. */
  whenComplete(action: () => void): Promise<T> {
    return this.run().finally(action);
  }
}

/** The requests that can be made on one table. */
export class PostgrestQueryBuilder {
  constructor(
    private readonly store: TableStore,
    private readonly table: string,
  ) {}

  private query(action: Action, columns: string[] | null = null, returning = false): Query {
    return {
      table: this.table,
      action,
      conditions: [],
      equal: {},
      orderings: [],
      from: 0,
      to: null,
      columns,
      returning,
    };
  }

  select(columns = '*'): PostgrestFilterBuilder<Row[]> {
    return new PostgrestFilterBuilder(
      this.store,
      this.query({ kind: 'select' }, projection(columns)),
      (rows) => rows ?? [],
    );
  }

  /** Rows without an `id` get a new UUID. */
  insert(values: Row | Row[]): PostgrestFilterBuilder<null> {
    const rows = Array.isArray(values) ? values : [values];
    return new PostgrestFilterBuilder(this.store, this.query({ kind: 'insert', rows }), () => null);
  }

  /**
   * Creates or replaces rows. A row without an `id` takes the id of the stored row that has the same values
   * in the `onConflict` columns (comma-separated), else a new UUID.
   */
  upsert(values: Row | Row[], options: { onConflict?: string } = {}): PostgrestFilterBuilder<null> {
    const rows = Array.isArray(values) ? values : [values];
    const onConflict = (options.onConflict ?? 'id')
      .split(',')
      .map((column) => column.trim())
      .filter((column) => column !== '');
    return new PostgrestFilterBuilder(
      this.store,
      this.query({ kind: 'upsert', rows, onConflict }),
      () => null,
    );
  }

  /** Merges the values into every row that matches the conditions chained after it. */
  update(values: Row): PostgrestFilterBuilder<null> {
    return new PostgrestFilterBuilder(this.store, this.query({ kind: 'update', values }), () => null);
  }

  /** Removes every row that matches the conditions chained after it. */
  delete(): PostgrestFilterBuilder<null> {
    return new PostgrestFilterBuilder(this.store, this.query({ kind: 'delete' }), () => null);
  }
}

// ------------------------------------------------------------------------------------------------ realtime

export type PostgresChangeEvent = 'all' | 'insert' | 'update' | 'delete';

/** The filter of a change subscription. The stream is the signed-in business's own, so only its type is kept. */
export class PostgresChangeFilter {
  readonly type: 'eq';

  constructor(options: { type: 'eq'; column: string; value: unknown }) {
    this.type = options.type;
  }
}

export interface PostgresChangePayload {
  eventType: string;
  table: string;
  /** The business's change number after the write; the rows themselves are read by the listener. */
  change: number;
  newRecord: Row;
  oldRecord: Row;
}

/** Opens a live-update stream; answers the function that closes it. */
export type ChangeSource = (
  onChange: (event: TableChangeEvent) => void,
  onStatus: (status: ChangeStreamStatus, error?: unknown) => void,
) => () => void;

/** The back end's `changes.php`, with the bearer token of the REST client. */
export function restChangeSource(rest: RestClient = new RestClient()): ChangeSource {
  return (onChange, onStatus) => {
    const stream = new ChangeStream({
      url: () => `${apiBase()}/changes.php`,
      headers: () => rest.getHeaders(),
      onChange,
      onStatus,
    });
    stream.start();
    return () => stream.stop();
  };
}

interface TableListener {
  table: string | undefined;
  callback: (payload: PostgresChangePayload) => void;
}

/**
 * A live-update channel: the tables it listens to, and, once subscribed, the stream that tells it of their
 * writes. Without a source (tests on the memory store) nothing is ever delivered.
 */
export class RealtimeChannel {
  private readonly listeners: TableListener[] = [];
  private close: (() => void) | null = null;

  constructor(private readonly source: ChangeSource | null = null) {}

  onPostgresChanges(options: {
    event: PostgresChangeEvent;
    schema?: string;
    table?: string;
    filter?: PostgresChangeFilter;
    callback: (payload: PostgresChangePayload) => void;
  }): RealtimeChannel {
    this.listeners.push({ table: options.table, callback: options.callback });
    return this;
  }

  subscribe(callback?: (status: string, error?: unknown) => void): RealtimeChannel {
    if (!this.source || this.close) return this;
    this.close = this.source(
      (event) => {
        for (const listener of this.listeners) {
          if (listener.table !== undefined && listener.table !== event.table) continue;
          listener.callback({
            eventType: 'all',
            table: event.table,
            change: event.change,
            newRecord: {},
            oldRecord: {},
          });
        }
      },
      (status, error) => callback?.(status, error),
    );
    return this;
  }

  async unsubscribe(): Promise<void> {
    this.close?.();
    this.close = null;
  }
}

// ---------------------------------------------------------------------------------------------------- auth

/** An authentication event; none is ever produced. */
export class AuthState {
  constructor(
    readonly event: string,
    readonly session: unknown,
  ) {}
}

export interface AuthSubscription {
  unsubscribe(): void;
}

/**
 * The hosted authentication client. Sign-in runs through the back end's own endpoints (AuthService), so
 * this client has no user, sends no codes and never reports a change.
 */
export class AuthClient {
  get currentUser(): null {
    return null;
  }

  async signOut(): Promise<void> {}

  async signInWithOtp(_options: { phone: string }): Promise<void> {}

  onAuthStateChange(_callback: (state: AuthState) => void): AuthSubscription {
    return { unsubscribe: () => {} };
  }
}

// ---------------------------------------------------------------------------------------------- the client

export class SupabaseClient {
  readonly auth = new AuthClient();

  constructor(
    private readonly store: TableStore = new RestTableStore(),
    private readonly changes: ChangeSource | null = store instanceof RestTableStore
      ? restChangeSource()
      : null,
  ) {}

  from(table: string): PostgrestQueryBuilder {
    return new PostgrestQueryBuilder(this.store, table);
  }

  /** The counts and sums a report shows (`sums.php`), without reading the rows behind them. */
  async sums(query: SumsQuery): Promise<SumGroup[]> {
    if (this.store.sums) return this.store.sums(query);
    return sumRows(await this.store.list(query.table === 'sale_lines' ? 'sales' : query.table), query);
  }

  /**
   * Writes that must happen together and once (a payment and the record it settles): all of them or none,
   * and a repeat of the key changes nothing. A store that cannot do that refuses rather than half-writes.
   */
  async batch(batch: Batch): Promise<BatchAnswer> {
    if (!this.store.batch) throw new PostgrestException('This store cannot write a batch');
    return this.store.batch(batch);
  }

  channel(_name: string): RealtimeChannel {
    return new RealtimeChannel(this.changes);
  }

  async removeChannel(channel: RealtimeChannel): Promise<void> {
    await channel.unsubscribe();
  }
}

export class Supabase {
  private static shared: Supabase | null = null;

  private constructor(readonly client: SupabaseClient) {}

  /** The app-wide instance, created at its first use. */
  static get instance(): Supabase {
    Supabase.shared ??= new Supabase(new SupabaseClient());
    return Supabase.shared;
  }

  /** Replaces the app-wide instance (tests point it at a memory store). */
  static initialize(store: TableStore = new RestTableStore(), changes?: ChangeSource | null): Supabase {
    Supabase.shared = new Supabase(new SupabaseClient(store, changes));
    return Supabase.shared;
  }
}
