/**
 * The access rules of every write. api.php and batch.php call, for each op, inside the transaction:
 *
 *   checkAccess(actor, table, method, id, write, existing, after)
 *     before the op's guard: the access table (role × table × create, update, delete), whose the row is
 *     and what the user may change of it, and that a salesman or storekeeper sets no balance or stock
 *     figure (figure_sets.ts). `write` is what the request gives (its body, the columns it adds
 *     to) and the rows of the
 *     business the rules read (see rulesRead); `existing` is the stored row and `after` the row as the op
 *     will store it (null for a delete), after the earlier ops of the batch: every rule judges what will
 *     be stored. A POST of an id that exists is an update, unless it repeats the stored row unchanged.
 *     Throws HttpError 403.
 *
 *   checkRowRules(actor, table, method, write, existing, after)
 *     after the guard: the rules of the business's state (closed months, decided adjustments, closings).
 *
 *   checkOwnersRemain(users)
 *     after the last op of a batch that wrote users rows: the business keeps an active owner.
 *
 * The table itself is data, in access_table.ts.
 */
import {
  ACCESS_TABLE,
  CLOSED_MONTH_DATES,
  CLOSED_MONTH_FREE_COLUMNS,
  OWNER_COLUMNS,
  type Action,
  type Grant,
} from './access_table';
import type { Actor } from './auth';
import { checkFigureSets } from './figure_sets';
import { HttpError } from './http_error';
import { changedColumns, fieldText, readField } from './row_fields';
import type { Row, TableRows } from './store/store';
import { isActiveOwner, isSecretKey, sameRuling, type Role } from './user_view';

export type WriteMethod = 'POST' | 'PUT' | 'DELETE';

const DECIDED_STATUSES = ['approved', 'rejected'];
/** Columns the server sets itself: they never count as a change made by the request. */
const SERVER_COLUMNS = ['id', 'business_id'];

const ROLE_NAMES: Record<Role, string> = {
  owner: 'the owner',
  accountant: 'an accountant',
  storekeeper: 'a storekeeper',
  salesman: 'a salesman',
};

function refuse(message: string): never {
  throw new HttpError(403, message);
}

/** What a write gives beside the rows it meets. */
export interface WriteRequest {
  /** The request's own columns: the whole row for POST, the set and added columns for PUT, {} for DELETE. */
  body: Row;
  /** The columns the op adds to. */
  added: readonly string[];
  /** The op's `if`, its columns in snake_case. */
  guard?: Row;
  /** The rows of the tables rulesRead named, as the transaction sees them. */
  rows: TableRows;
}

function actionOf(method: WriteMethod, existing: Row | null): Action {
  if (method === 'DELETE') return 'delete';
  return method === 'PUT' || existing ? 'update' : 'create';
}

function isHis(actor: Actor, table: string, row: Row): boolean {
  const columns = OWNER_COLUMNS[table] ?? [];
  return columns.some((column) => fieldText(readField(row, column)) === actor.userId);
}

/** The columns the write changes, leaving out those the server sets. */
function changes(before: Row | null, after: Row | null): string[] {
  return changedColumns(before, after).filter((column) => !SERVER_COLUMNS.includes(column));
}

function checkGrant(
  actor: Actor,
  table: string,
  action: Action,
  grant: Grant,
  before: Row | null,
  after: Row | null,
): void {
  if (grant === 'any') return;
  // Rows that are not there (yet) are judged by what the write makes of them.
  const his = [before, after].every((row) => row === null || isHis(actor, table, row));
  if (grant === 'own') {
    if (!his) refuse(`Not allowed: this ${table} row belongs to another user`);
    return;
  }
  const allowed = 'columns' in grant ? grant.columns : his ? null : grant.othersColumns;
  if (allowed === null) return;
  if (action !== 'update') refuse(`Not allowed: this ${table} row belongs to another user`);
  const outside = changes(before, after).filter((column) => !allowed.includes(column));
  if (outside.length > 0) {
    refuse(
      `Not allowed: ${ROLE_NAMES[actor.role]} may change only ${allowed.join(', ')} of this ${table} row`,
    );
  }
}

/** Users are managed by the owner; anyone else may edit his own profile, not what signs him in or rules him. */
function checkUsers(actor: Actor, body: Row, before: Row | null, after: Row | null): void {
  if (actor.role === 'owner' || !before || !after) return;
  const changed = sameRuling(before, after);
  if (changed) refuse(`Only the owner can change ${changed}`);
  if (Object.keys(body).some(isSecretKey)) refuse('Only the owner can set passwords');
}

function statusOf(row: Row | null): string {
  return fieldText(readField(row ?? {}, 'status')).toLowerCase();
}

/** Deciding a stock adjustment is the owner's, and a decided one is final. */
function checkStockAdjustment(actor: Actor, before: Row | null, after: Row | null): void {
  if (before && DECIDED_STATUSES.includes(statusOf(before)) && changes(before, after).length > 0)
    refuse('This stock adjustment has been decided: it is final');
  if (after && DECIDED_STATUSES.includes(statusOf(after)) && statusOf(after) !== statusOf(before)) {
    if (actor.role !== 'owner') refuse('Only the owner can approve or reject stock adjustments');
  }
}

function isClosedFlag(row: Row | null): boolean {
  const value = readField(row ?? {}, 'is_closed');
  return value === true || value === 1 || value === '1';
}

/** A closing's month is the month it closed: moving it would open the month it names. */
function checkClosing(before: Row | null, after: Row | null): void {
  if (!isClosedFlag(before)) return;
  if (!isClosedFlag(after)) refuse('A closed month cannot be reopened');
  for (const column of ['month', 'year'])
    if (!sameField(readField(before ?? {}, column), readField(after ?? {}, column)))
      refuse(`A closed month cannot be moved: its ${column} is final`);
}

function sameField(a: unknown, b: unknown): boolean {
  return fieldText(a) === fieldText(b);
}

/** The tables whose rows the rules of this write read: the closings, for a dated record that exists. */
export function rulesRead(table: string, existing: Row | null): readonly string[] {
  return existing && CLOSED_MONTH_DATES[table] ? ['monthly_closings'] : [];
}

/**
 * Throws 403 when the user may not write this row at all: the access table, whose the row is, and what he
 * may change of it. Checked before the op's guard is looked at.
 */
export function checkAccess(
  actor: Actor,
  table: string,
  method: WriteMethod,
  id: string,
  write: WriteRequest,
  existing: Row | null,
  after: Row | null,
): void {
  const access = ACCESS_TABLE[table];
  // A create sent again unchanged (its first reply was lost) is still the create, not an update.
  const repeat = method === 'POST' && existing !== null && changes(existing, after).length === 0;
  const action = repeat ? 'create' : actionOf(method, existing);
  const grant = access?.[action][actor.role];
  if (!access || !grant) {
    if (table === 'users') refuse('Only the owner can manage users');
    if (table === 'audit_logs') refuse('The activity log is written by the server only');
    const who = ROLE_NAMES[actor.role];
    refuse(`Not allowed: ${who.charAt(0).toUpperCase()}${who.slice(1)} cannot ${action} ${table} rows`);
  }
  // A PUT or DELETE of a row that is not there answers 404 from the store.
  if (method !== 'POST' && !existing) return;
  checkGrant(actor, table, action, grant, existing, after);
  checkFigureSets(actor, table, write.added, write.guard, existing, after);
  if (table === 'users') checkUsers(actor, write.body, existing, after);
  if (table === 'businesses' && id !== actor.businessId)
    refuse('Only the own business profile can be written');
}

/**
 * Throws 403 when the state of the business refuses a write the user may otherwise make: a closed month,
 * a decided stock adjustment, a closing's month. Checked after the op's guard.
 */
export function checkRowRules(
  actor: Actor,
  table: string,
  method: WriteMethod,
  write: WriteRequest,
  existing: Row | null,
  after: Row | null,
): void {
  if (method !== 'POST' && !existing) return;
  checkClosedMonth(write.rows, table, existing, after);
  if (table === 'stock_adjustments') checkStockAdjustment(actor, existing, after);
  if (table === 'monthly_closings') checkClosing(existing, after);
}

// ------------------------------------------------------------------------------ rules of the business

/** "2025-03-31T18:00:00" → "2025-3", the key a monthly closing is filed under; null without a date. */
function monthKey(value: unknown): string | null {
  const match = /^(\d{4})-(\d{2})/.exec(fieldText(value));
  return match ? `${Number(match[1])}-${Number(match[2])}` : null;
}

function closedMonths(closings: Row[]): Set<string> {
  const closed = new Set<string>();
  for (const row of closings) {
    if (!isClosedFlag(row)) continue;
    const year = Number(readField(row, 'year'));
    const month = Number(readField(row, 'month'));
    if (Number.isInteger(year) && Number.isInteger(month)) closed.add(`${year}-${month}`);
  }
  return closed;
}

/**
 * A record of a closed month keeps what the closing summed up. A new record dated in a closed month is
 * still taken: it may be a sale made offline before the closing that reaches the server only now.
 */
function checkClosedMonth(rows: TableRows, table: string, before: Row | null, after: Row | null): void {
  const dateColumn = CLOSED_MONTH_DATES[table];
  if (!dateColumn || !before) return;
  if (changes(before, after).every((column) => CLOSED_MONTH_FREE_COLUMNS.includes(column))) return;
  const months = [before, after].map((row) => (row ? monthKey(readField(row, dateColumn)) : null));
  if (months.every((month) => month === null)) return;
  const closed = closedMonths(rows('monthly_closings'));
  const hit = months.find((month) => month !== null && closed.has(month));
  if (hit) {
    const [year, month] = hit.split('-');
    refuse(`The month ${month}/${year} is closed: its ${table} cannot be changed`);
  }
}

/** The business never loses its last active owner: checked on the users as a batch leaves them. */
export function checkOwnersRemain(users: Row[]): void {
  if (!users.some(isActiveOwner))
    refuse('The business must keep an active owner: make another user owner first');
}
