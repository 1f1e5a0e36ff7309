import type {
  BatchOutcome,
  BatchRefusal,
  BatchRequest,
  OpResult,
  Row,
  Store,
  StoreOp,
  UniqueColumn,
  WriteOptions,
  WriteResult,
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
  /** Claims the repeat key: null when it is new, else the answer kept for it. */
  claimKey(key: string): unknown;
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
    } else if (existing === null || !(column in existing) || !sameJson(existing[column], value)) {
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
  const cents = Math.floor(Math.abs(n) * 100 * (1 + 8 * Number.EPSILON) + 0.5);
  const r = (Math.sign(n) * cents) / 100;
  return r === 0 ? 0 : r;
}

export function mergedRow(existing: Row, set: Row, add: Record<string, number>): Row {
  const row: Row = { ...existing, ...set };
  for (const [column, amount] of Object.entries(add))
    row[column] = figureSum(storedFigure(row[column]), amount);
  return row;
}

/** The value a unique column is compared by: its trimmed text (a number's decimal text); null when empty. */
export function uniqueText(row: Row, column: UniqueColumn): string | null {
  const value = row[column];
  let text: string | null = null;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  return text === null || text === '' ? null : text;
}

function refuse(refusal: BatchRefusal): never {
  throw new BatchRefused(refusal);
}

/**
 * The one way a batch is applied: the repeat key first, then each op against the row it meets (after the
 * earlier ops of the batch), its guard, the access check, the write, and its activity entry. A refusal
 * throws `BatchRefused`, so the store's transaction rolls everything back.
 */
export function* runBatch(tx: StoreTransaction, request: BatchRequest): Step<BatchOutcome> {
  if (request.key !== undefined) {
    const kept = yield* call<Row | null>(tx.claimKey(request.key));
    if (kept !== null) return { kind: 'repeated', answer: { ...kept, repeated: true }, repeated: true };
  }
  const results: OpResult[] = [];
  for (const [index, op] of request.ops.entries()) {
    const existing = yield* call<Row | null>(tx.read(op.table, op.id));
    if (op.if) {
      const column = failedGuard(op.if, existing);
      if (column !== null) refuse({ kind: 'guard', index, column });
    }
    request.check?.(op, existing);
    let result: OpResult;
    if (op.op === 'delete') {
      if (existing === null) refuse({ kind: 'missing', index });
      yield* call(tx.remove(op.table, op.id));
      result = { kind: 'deleted', id: op.id, row: existing };
    } else {
      let row: Row;
      if (op.op === 'put') row = op.row;
      else if (existing === null) refuse({ kind: 'missing', index });
      else row = mergedRow(existing, op.set, op.add);
      const refused = yield* call<UniqueColumn | 'email' | null>(
        tx.write(op.table, op.id, row, existing, op.options ?? {}),
      );
      if (refused !== null) refuse({ kind: 'conflict', index, column: refused });
      result = { kind: 'written', row, created: existing === null };
    }
    results.push(result);
    const entry = request.activity?.(op, result);
    if (entry) yield* call(tx.write(entry.table, entry.id, entry.row, null, {}));
  }
  const answer = request.answer(results);
  if (request.key !== undefined) yield* call(tx.keepAnswer(request.key, answer));
  return { kind: 'done', answer, results, repeated: false };
}

/** A single put or merge through the batch path, answered in the form of the store's row methods. */
export async function writeOne(
  store: Store,
  businessId: string,
  op: Extract<StoreOp, { op: 'put' | 'merge' }>,
): Promise<WriteResult> {
  const outcome = await store.applyBatch(businessId, { ops: [op], answer: () => ({}) });
  if (outcome.kind === 'done') {
    const result = outcome.results[0];
    if (result.kind === 'written') return result;
  }
  if (outcome.kind === 'conflict') return { kind: 'conflict', column: outcome.column };
  return { kind: 'missing' };
}

export async function deleteOne(
  store: Store,
  businessId: string,
  table: string,
  id: string,
): Promise<boolean> {
  const outcome = await store.applyBatch(businessId, {
    ops: [{ op: 'delete', table, id }],
    answer: () => ({}),
  });
  return outcome.kind === 'done';
}
