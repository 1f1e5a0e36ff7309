import { camelToSnake, canonicalColumns, nestedData, ONE_READING_COLUMNS, readField } from '../row_fields';
import type {
  BatchOutcome,
  BatchRefusal,
  BatchRequest,
  OpResult,
  TableRows,
  Row,
  UniqueColumn,
  WriteOptions,
} from './store';

/**
 * What a store offers inside one transaction. A method answers its value directly (SQLite, whose
 * transactions are synchronous) or as a promise (PostgreSQL); `runBatch` is written once for both.
 */
export interface StoreTransaction {
  /** The stored row, held against other writers until the transaction ends. */
  read(table: string, id: string): unknown;
  /** Writes the row with a new change number; answers the unique column that refused it, or null. */
  write(table: string, id: string, row: Row, existing: Row | null, options: WriteOptions): unknown;
  /** Removes the row (and a user's credential). */
  remove(table: string, id: string): unknown;
  /** Every row of the table, as this transaction sees it, held against other writers until it ends. */
  list(table: string): unknown;
  /** Claims the repeat key: null when it is new, else the answer kept for it. */
  claimKey(key: string): unknown;
  /** Reads and holds, in one go, the rows the batch's ops will meet (a store that can, before the ops). */
  prefetch?(rows: Array<{ table: string; id: string }>): unknown;
  /** Writes an activity entry (a store that can keeps them for one write at the end). */
  log?(table: string, id: string, row: Row): unknown;
  keepAnswer(key: string, answer: Row): unknown;
}

type Step<T> = Generator<unknown, T, unknown>;

function* call<T>(value: unknown): Step<T> {
  return (yield value) as T;
}

/** Runs a batch against a synchronous transaction. */
export function runSync<T>(steps: Step<T>): T {
  let next = steps.next();
  while (!next.done) next = steps.next(next.value);
  return next.value;
}

/** Runs a batch against a transaction whose methods answer promises. */
export async function runAsync<T>(steps: Step<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) next = steps.next(await next.value);
  return next.value;
}

/** Thrown inside a store's transaction so that a refused batch is rolled back; carries the refusal. */
export class BatchRefused extends Error {
  constructor(readonly refusal: BatchRefusal) {
    super(`batch refused: ${refusal.kind}`);
  }
}

/** Order-blind equality of two JSON values. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameJson(value, b[i]));
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a as Row);
  const kb = Object.keys(b as Row);
  return (
    ka.length === kb.length &&
    ka.every((key) => key in (b as Row) && sameJson((a as Row)[key], (b as Row)[key]))
  );
}

/** The first guarded column the stored row does not satisfy, or null when every guard holds. */
function failedGuard(guard: Row, existing: Row | null): string | null {
  for (const [column, value] of Object.entries(guard)) {
    if (value === null) {
      if (existing !== null) return column;
    } else if (existing === null || !Object.hasOwn(existing, column) || !sameJson(existing[column], value)) {
      return column;
    }
  }
  return null;
}

const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The figure an `add` starts from: a number, or a text of a number; anything else counts 0. */
export function storedFigure(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  return 0;
}

/**
 * A sum kept to the paisa (2 decimals, halves away from zero): the float dust of many adds
 * (0.1 + 0.2 = 0.30000000000000004) never builds up in a stored balance. Whole figures stay whole.
 */
export function figureSum(a: number, b: number): number {
  const n = a + b;
  if (!Number.isFinite(n)) return n;
  const cents = Math.floor(Math.abs(n) * 100 * (1 + 8 * Number.EPSILON) + 0.5);
  const r = (Math.sign(n) * cents) / 100;
  return r === 0 ? 0 : r;
}

/** The row a merge stores; null when an add would leave a column without a finite number (named). */
export function mergedRow(
  existing: Row,
  set: Row,
  add: Record<string, number>,
): { row: Row; overflow: string | null } {
  const row: Row = { ...canonicalColumns(existing, 'lenient'), ...set };
  for (const [column, amount] of Object.entries(add)) {
    const sum = figureSum(storedFigure(row[column]), amount);
    if (!Number.isFinite(sum)) return { row, overflow: column };
    row[column] = sum;
  }
  alignDataCopies(row, 'data' in set, Object.keys(set));
  return { row, overflow: null };
}

/**
 * A merge writes a value in every shape the row holds it in, so that the row keeps one reading (see
 * ONE_READING_COLUMNS; the key is never rewritten): a column it sets replaces that column's copy in the
 * stored `data` map, and a `data` map it sets replaces the stored columns it gives a value for.
 */
function alignDataCopies(row: Row, newData: boolean, written: readonly string[]): void {
  const data = nestedData(row);
  if (!data) return;
  let changed = false;
  const copy: Row = { ...data };
  for (const [key, value] of Object.entries(data)) {
    const column = camelToSnake(key);
    if (column === 'id' || !ONE_READING_COLUMNS.has(column) || !Object.hasOwn(row, column)) continue;
    const held = row[column];
    if (value === undefined || value === null || held === undefined || held === null) continue;
    if (written.includes(column)) {
      if (!sameJson(value, held)) {
        copy[key] = held;
        changed = true;
      }
    } else if (newData) {
      row[column] = value;
    }
  }
  if (changed) row.data = typeof row.data === 'string' ? JSON.stringify(copy) : copy;
}

/** The value a unique column is compared by: its trimmed text (a number's decimal text); null when empty. */
export function uniqueText(row: Row, column: UniqueColumn): string | null {
  // Read as every rule and the app read it (a `data` copy first), without the invisible characters that
  // would let one number pass for two.
  const value = readField(row, column);
  let text: string | null = null;
  if (typeof value === 'string') text = value.replace(INVISIBLE, '').trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  return text === null || text === '' ? null : text;
}

/** Zero-width spaces and joiners, the word joiner and the byte-order mark. */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF]/g;

function refuse(refusal: BatchRefusal): never {
  throw new BatchRefused(refusal);
}

/** Whether a guard asks only that the row be absent. */
function onlyAbsence(guard: Row): boolean {
  return Object.values(guard).every((value) => value === null);
}

/**
 * The key a batch's answer is kept under: the user's own (ids hold no blank, so no two users' keys meet).
 */
export function keptKey(request: Pick<BatchRequest, 'key' | 'keyUser'>): string | undefined {
  if (request.key === undefined) return undefined;
  return request.keyUser === undefined ? request.key : `${request.keyUser} ${request.key}`;
}

/**
 * The one way a batch is applied: the repeat key first, then each op against the row it meets (after the
 * earlier ops of the batch): the row as it will be stored, the access check on that row, its guard, the
 * rules of the business's state, the write and its activity entry; and after the last op the checks of the batch as a whole. A refusal
 * throws (`BatchRefused`, or the check's error), so the store's transaction rolls everything back.
 */
export function* runBatch(tx: StoreTransaction, request: BatchRequest): Step<BatchOutcome> {
  const key = keptKey(request);
  if (key !== undefined) {
    const kept = yield* call<Row | null>(tx.claimKey(key));
    if (kept !== null) return { kind: 'repeated', answer: { ...kept, repeated: true }, repeated: true };
  }
  if (tx.prefetch) yield* call(tx.prefetch(request.ops.map((op) => ({ table: op.table, id: op.id }))));
  const loaded = new Map<string, Row[]>();
  function* rowsOf(tables: readonly string[]): Step<TableRows> {
    for (const table of tables) {
      if (!loaded.has(table)) loaded.set(table, yield* call<Row[]>(tx.list(table)));
    }
    return (table) => loaded.get(table) ?? [];
  }
  const results: OpResult[] = [];
  for (const [index, op] of request.ops.entries()) {
    const existing = yield* call<Row | null>(tx.read(op.table, op.id));
    const guard = (): void => {
      const column = op.if ? failedGuard(op.if, existing && canonicalColumns(existing, 'lenient')) : null;
      if (column !== null) refuse({ kind: 'guard', index, column });
    };
    // That the row is there is no secret: a guard asking only that is answered first (a create of an
    // id that is taken meets 409, whoever holds the id).
    const absenceOnly = op.if !== undefined && onlyAbsence(op.if);
    if (absenceOnly) guard();
    let after: Row | null = null;
    if (op.op === 'put') after = op.row;
    else if (op.op === 'merge' && existing !== null) {
      const merged = mergedRow(existing, op.set, op.add);
      if (merged.overflow !== null) refuse({ kind: 'invalid', index, column: merged.overflow });
      after = merged.row;
    }
    const rows = yield* rowsOf(request.reads?.(op, existing) ?? []);
    // A row the user may not write is refused before its guard is looked at, so that the guard's answer
    // tells nothing of it; a role that may not write the table at all is told so, also for a missing row.
    request.allow?.(op, existing, after, rows);
    if (!absenceOnly) guard();
    request.check?.(op, existing, after, rows);
    if (op.op !== 'put' && existing === null) refuse({ kind: 'missing', index });
    let result: OpResult;
    if (op.op === 'delete' || after === null) {
      yield* call(tx.remove(op.table, op.id));
      result = { kind: 'deleted', id: op.id, row: existing as Row };
    } else {
      const refused = yield* call<UniqueColumn | 'email' | null>(
        tx.write(op.table, op.id, after, existing, op.options ?? {}),
      );
      if (refused !== null)
        refuse({
          kind: 'conflict',
          index,
          column: refused,
          value: refused === 'email' ? undefined : (uniqueText(after, refused) ?? undefined),
        });
      result = { kind: 'written', row: after, created: existing === null };
    }
    loaded.delete(op.table);
    results.push(result);
    const entry = request.activity?.(op, result, existing);
    if (entry) {
      yield* call(
        tx.log
          ? tx.log(entry.table, entry.id, entry.row)
          : tx.write(entry.table, entry.id, entry.row, null, {}),
      );
      loaded.delete(entry.table);
    }
  }
  if (request.verify) {
    for (const table of request.verify.tables) loaded.delete(table);
    const tables = yield* rowsOf(request.verify.tables);
    const found = new Map<string, Row | null>();
    for (const { table, id } of request.verify.rows?.() ?? [])
      found.set(`${table}\u0000${id}`, yield* call<Row | null>(tx.read(table, id)));
    request.verify.check(tables, (table, id) => found.get(`${table}\u0000${id}`) ?? null);
  }
  const answer = request.answer(results);
  if (key !== undefined) yield* call(tx.keepAnswer(key, answer));
  return { kind: 'done', answer, results, repeated: false };
}
