/**
 * The access rules of every write. api.php and batch.php call, for each row they write:
 *
 *   checkWrite(actor, table, method, id, body, existing)
 *     the access table (role × table × create, update, delete) and the row rules that need no more than
 *     the stored row. `body` is what the request gives (the whole row for POST, the changed columns for
 *     PUT, {} for DELETE); `existing` is the stored row (read it whenever rulesNeedExisting(table)), or null.
 *     A POST of an id that exists is an update, unless it repeats the stored row unchanged. Throws
 *     HttpError 403.
 *
 *   await checkWriteInBusiness(context, actor, table, method, id, body, existing)
 *     the rules that look further into the business: the last active owner, user ids that were used
 *     before (409), and closed months. Call it after checkWrite, with the same arguments.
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
import type { AppContext } from './app_context';
import type { Actor } from './auth';
import { HttpError } from './http_error';
import { changedColumns, fieldText, readField } from './row_fields';
import type { Row } from './store/store';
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

/** The tables whose rules need the stored row before the write: all of them, since a POST may replace. */
export function rulesNeedExisting(table: string): boolean {
  return table in ACCESS_TABLE;
}

/** The row as it will be stored after the write; null for a delete. */
function rowAfter(method: WriteMethod, body: Row, existing: Row | null): Row | null {
  if (method === 'DELETE') return null;
  return method === 'PUT' ? { ...(existing ?? {}), ...body } : body;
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

/** Throws 403 when the signed-in user may not make this write. */
export function checkWrite(
  actor: Actor,
  table: string,
  method: WriteMethod,
  id: string,
  body: Row,
  existing: Row | null,
): void {
  const access = ACCESS_TABLE[table];
  // A create sent again unchanged (its first reply was lost) is still the create, not an update.
  const repeat = method === 'POST' && existing !== null && changes(existing, body).length === 0;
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
  const after = rowAfter(method, body, existing);
  checkGrant(actor, table, action, grant, existing, after);
  switch (table) {
    case 'users':
      checkUsers(actor, body, existing, after);
      return;
    case 'stock_adjustments':
      checkStockAdjustment(actor, existing, after);
      return;
    case 'monthly_closings':
      if (isClosedFlag(existing) && !isClosedFlag(after)) refuse('A closed month cannot be reopened');
      return;
    case 'businesses':
      if (id !== actor.businessId) refuse('Only the own business profile can be written');
      return;
    default:
      return;
  }
}

// ------------------------------------------------------------------------------ rules of the business

/** "2025-03-31T18:00:00" → "2025-3", the key a monthly closing is filed under; null without a date. */
function monthKey(value: unknown): string | null {
  const match = /^(\d{4})-(\d{2})/.exec(fieldText(value));
  return match ? `${Number(match[1])}-${Number(match[2])}` : null;
}

async function closedMonths(context: AppContext, businessId: string): Promise<Set<string>> {
  const closed = new Set<string>();
  for (const row of await context.store.listRows(businessId, 'monthly_closings')) {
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
async function checkClosedMonth(
  context: AppContext,
  actor: Actor,
  table: string,
  before: Row | null,
  after: Row | null,
): Promise<void> {
  const dateColumn = CLOSED_MONTH_DATES[table];
  if (!dateColumn || !before) return;
  if (changes(before, after).every((column) => CLOSED_MONTH_FREE_COLUMNS.includes(column))) return;
  const months = [before, after].map((row) => (row ? monthKey(readField(row, dateColumn)) : null));
  if (months.every((month) => month === null)) return;
  const closed = await closedMonths(context, actor.businessId);
  const hit = months.find((month) => month !== null && closed.has(month));
  if (hit) {
    const [year, month] = hit.split('-');
    refuse(`The month ${month}/${year} is closed: its ${table} cannot be changed`);
  }
}

/** The business never loses its last active owner. */
async function checkLastOwner(
  context: AppContext,
  actor: Actor,
  id: string,
  before: Row | null,
  after: Row | null,
): Promise<void> {
  if (!before || !isActiveOwner(before) || (after && isActiveOwner(after))) return;
  const users = await context.store.listRows(actor.businessId, 'users');
  const others = users.filter((row) => fieldText(row.id) !== id && isActiveOwner(row));
  if (others.length === 0) {
    refuse('The business must keep an active owner: make another user owner first');
  }
}

/**
 * Whether a write of the table meets a rule that looks beyond the row: only users rows (used ids, the last
 * owner) and the dated records of the closed months do; for every other table the stored row need not be
 * read for these rules.
 */
export function rulesLookInBusiness(table: string): boolean {
  return table === 'users' || table in CLOSED_MONTH_DATES;
}

/** Throws when a rule that looks beyond the row refuses the write (403, or 409 for a used user id). */
export async function checkWriteInBusiness(
  context: AppContext,
  actor: Actor,
  table: string,
  method: WriteMethod,
  id: string,
  body: Row,
  existing: Row | null,
): Promise<void> {
  if (!rulesLookInBusiness(table) || (method !== 'POST' && !existing)) return;
  const after = rowAfter(method, body, existing);
  if (table === 'users') {
    if (!existing && (await context.store.isRetiredUserId(actor.businessId, id))) {
      throw new HttpError(409, 'This user id belonged to a deleted user: give the new user another id');
    }
    await checkLastOwner(context, actor, id, existing, after);
  }
  await checkClosedMonth(context, actor, table, existing, after);
}
