/**
 * Batches of `batch.php`: several writes that the back end makes in one transaction or not at all, under a
 * repeat key whose first answer the back end keeps, so a batch sent again after a lost reply changes
 * nothing. Stored figures (balances, stock) travel as `add`s, increments made in place by the back end,
 * never as figures computed on a device; an `if` guard makes the whole batch fail with 409 unless the
 * stored row's column holds the given value (null: the row must not exist).
 *
 * `recordBatch` is the one way a record and what it causes are put together: the record's row, the rows
 * that go with it (a sale's commission record) and the `add`s of its effects, keyed by the record's id and
 * version and, when the caller knows which version the back end holds, guarded by it.
 */
import { stableUuid } from '../sync/stable_uuid';
import { ApiError } from './api_error';
import type { Row } from './row_mapping';

export type Guard = Record<string, unknown>;

export interface PutOp {
  op: 'put';
  table: string;
  row: Row;
  if?: Guard;
}

export interface MergeOp {
  op: 'merge';
  table: string;
  id: string;
  set?: Row;
  add?: Record<string, number>;
  if?: Guard;
}

export interface DeleteOp {
  op: 'delete';
  table: string;
  id: string;
  if?: Guard;
}

export type BatchOp = PutOp | MergeOp | DeleteOp;

export interface Batch {
  key: string;
  ops: BatchOp[];
}

/**
 * What the back end answers for a batch; `repeated` when it is the kept answer of an earlier send.
 * `results` holds, op by op, the row as stored after a put or merge (null where the answer gives none).
 */
export interface BatchAnswer {
  repeated: boolean;
  results: Array<Row | null>;
}

/** The batch answer in a reply body. */
export function readBatchAnswer(body: unknown): BatchAnswer {
  const map = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Row) : {};
  const results = Array.isArray(map.results) ? map.results : [];
  return {
    repeated: map.repeated === true,
    results: results.map((r) =>
      typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as Row) : null,
    ),
  };
}

/** One increment of numeric columns of one row. */
export interface FigureChange {
  table: string;
  id: string;
  add: Record<string, number>;
}

/** Keys are 1–128 id characters; anything longer or stranger is folded into a fixed-length key. */
const KEY_SHAPE = /^[A-Za-z0-9_.:-]{1,128}$/;

/** The repeat key of a batch made of these parts: the same parts always give the same key. */
export function batchKey(...parts: Array<string | number>): string {
  const key = parts.map(String).join(':');
  return KEY_SHAPE.test(key) ? key : `k:${stableUuid(key)}`;
}

/**
 * The key of a write made once per call (a figure set from a screen): a call sent again is a new write,
 * while the back end still recognises a repeat of this one request.
 */
export function oneOffKey(...parts: Array<string | number>): string {
  const unique =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now()}.${Math.random().toString(36).slice(2)}`;
  return batchKey(...parts, unique);
}

/** The guard of a row that must not exist yet. */
export const ROW_ABSENT: Guard = { id: null };

/** An increment op, or null when it would change nothing (every amount 0). */
export function addOp(change: FigureChange): MergeOp | null {
  const add: Record<string, number> = {};
  for (const [column, amount] of Object.entries(change.add)) if (amount !== 0) add[column] = amount;
  if (Object.keys(add).length === 0) return null;
  return { op: 'merge', table: change.table, id: change.id, add };
}

/** Changes of the same row's columns added together, in order of first appearance. */
export function combineChanges(changes: FigureChange[]): FigureChange[] {
  const byRow = new Map<string, FigureChange>();
  for (const change of changes) {
    const rowKey = `${change.table}\u0000${change.id}`;
    const combined = byRow.get(rowKey) ?? { table: change.table, id: change.id, add: {} };
    for (const [column, amount] of Object.entries(change.add))
      combined.add[column] = (combined.add[column] ?? 0) + amount;
    byRow.set(rowKey, combined);
  }
  return [...byRow.values()];
}

export interface RecordBatchPlan {
  table: string;
  /** The record's row as sent (snake_case columns, business stamped). */
  row: Row;
  /** The version of the record being sent (its `updatedAt`, or its content where it has none). */
  version: string | number;
  /**
   * What the back end must hold of the record for the batch to apply: `undefined` no guard, null the
   * record must not exist, otherwise the column values it must hold (the version last confirmed).
   */
  guard?: Guard | null;
  /** Further parts of the key: what else decides the batch's content (the guarded version, a number). */
  keyParts?: Array<string | number>;
  /** Rows written with the record (a sale's commission record). */
  alongside?: Array<{ table: string; row: Row }>;
  /** Increments the record causes (a customer's balance, a product's stock). */
  effects?: FigureChange[];
}

/** The batch of one record: its row, the rows that go with it, and its effects as `add`s. */
export function recordBatch(plan: RecordBatchPlan): Batch {
  const id = String(plan.row.id);
  const put: PutOp = { op: 'put', table: plan.table, row: plan.row };
  if (plan.guard !== undefined) put.if = plan.guard ?? ROW_ABSENT;
  const ops: BatchOp[] = [put];
  for (const other of plan.alongside ?? []) ops.push({ op: 'put', table: other.table, row: other.row });
  for (const change of combineChanges(plan.effects ?? [])) {
    const op = addOp(change);
    if (op) ops.push(op);
  }
  return { key: batchKey(plan.table, id, plan.version, ...(plan.keyParts ?? [])), ops };
}

/**
 * The columns that tell one record from another of the same id: who made it, when, and which version. A
 * row sent again under its key holds the same texts in every one of them.
 */
const IDENTITY_COLUMNS = [
  'id',
  'created_at',
  'updated_at',
  'created_by_user_id',
  'created_by',
  'salesman_id',
  'created_by_salesman_id',
  'invoice_number',
];

/**
 * Whether `stored` is the record `sent` was made from: equal in each identity column `sent` has (with
 * `anyVersion`, all but `updated_at`: the same record in another version).
 */
export function sameRecord(
  sent: Row,
  stored: Row | null | undefined,
  options: { anyVersion?: boolean } = {},
): boolean {
  if (!stored) return false;
  return IDENTITY_COLUMNS.every(
    (column) =>
      !(column in sent) ||
      (options.anyVersion === true && column === 'updated_at') ||
      JSON.stringify(sent[column]) === JSON.stringify(stored[column]),
  );
}

/** Deep equality of JSON values, object keys in any order (a store may give them back reordered). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameJson((a as Row)[k], (b as Row)[k]));
}

/** Whether `stored` holds every column of `sent` as sent (the business stamp is the back end's). */
export function holdsRow(sent: Row, stored: Row | null | undefined): boolean {
  if (!stored) return false;
  return Object.entries(sent).every(
    ([column, value]) => column === 'business_id' || sameJson(value, stored[column]),
  );
}

/**
 * What the back end holds under the id of a record being sent: nothing; this very version (sent before,
 * its reply lost); another version of this record (made by the same user at the same moment, with another
 * `updated_at`); or another record that has the same id.
 */
export type HeldUnderId = 'none' | 'this' | 'other-version' | 'other-record';

export function heldUnderId(sent: Row, stored: Row | null | undefined): HeldUnderId {
  if (!stored) return 'none';
  if (holdsRow(sent, stored)) return 'this';
  // Without a version text, a row of other content is never this record.
  if (!('updated_at' in sent) || sameJson(sent.updated_at, stored.updated_at)) return 'other-record';
  return sameRecord(sent, stored, { anyVersion: true }) ? 'other-version' : 'other-record';
}

/** The status a repeated answer for another record is reported with: a conflict, as a failed guard is. */
export const CONFLICT = 409;

/** The columns that name who made a record: a row sent again under its key names the same. */
const MAKER_COLUMNS = [
  'id',
  'created_by_user_id',
  'created_by',
  'created_by_salesman_id',
  'salesman_id',
  'user_id',
];

/**
 * A repeated answer is the kept answer of the first batch sent under the key. Keys name the device and
 * the user, so it stands for this batch when the record the batch is for (its first put) is the row that
 * answer stored: the same id made by the same people (a record built again for a second try may carry new
 * times, and a sale its commission reckoned anew). Otherwise another record had the key (one made elsewhere
 * under the same id and version), and this one was never stored: a conflict, never a success.
 */
export function checkRepeatedAnswer(batch: Batch, answer: BatchAnswer): void {
  if (!answer.repeated) return;
  const index = batch.ops.findIndex((op) => op.op === 'put');
  const op = batch.ops[index];
  if (!op || op.op !== 'put') return;
  const stored = answer.results[index];
  const same =
    stored !== null &&
    stored !== undefined &&
    MAKER_COLUMNS.every((column) => !(column in op.row) || sameJson(op.row[column], stored[column]));
  if (same) return;
  throw new ApiError(
    CONFLICT,
    JSON.stringify({
      error: `The repeat key ${batch.key} answered for another ${op.table} row ${String(op.row.id)}`,
      op: index,
    }),
  );
}
