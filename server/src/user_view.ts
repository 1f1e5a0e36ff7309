import { allFieldValues, fieldText, readField, sameJson } from './row_fields';
import type { Row } from './store/store';

export type Role = 'owner' | 'accountant' | 'storekeeper' | 'salesman';

export const ROLES: readonly Role[] = ['owner', 'accountant', 'storekeeper', 'salesman'];

/** The fields of a `users` row that sign-in and access rules look at. */
export interface UserView {
  name: string;
  email: string;
  phone: string;
  staffCode: string;
  role: Role;
  /** False only when the row says so explicitly: a deactivated account. */
  active: boolean;
  /** The permission flags as stored (an object, or JSON text of one); null when there are none. */
  permissions: unknown;
}

/** A role text as the app reads it: lower-cased, and salesman for anything that names no role. */
export function readRole(value: unknown): Role {
  const lower = typeof value === 'string' ? value.toLowerCase() : '';
  return (ROLES as readonly string[]).includes(lower) ? (lower as Role) : 'salesman';
}

function explicitlyOff(value: unknown): boolean {
  return value === false || value === 0 || value === '0' || value === 'false';
}

function readPermissions(row: Row): unknown {
  const value = readField(row, 'permissions');
  if (typeof value !== 'string') return value ?? null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

/** The one reading of a users row, for sign-in, access rules and the users view alike. */
export function userView(row: Row): UserView {
  return {
    name: fieldText(readField(row, 'name')),
    email: fieldText(readField(row, 'email')),
    phone: fieldText(readField(row, 'phone')),
    staffCode: fieldText(readField(row, 'staff_code')),
    role: readRole(readField(row, 'role')),
    // Switched off in any of its shapes is switched off: a second key cannot keep an account alive.
    active: !allFieldValues(row, 'is_active', 'enabled').some(explicitlyOff),
    permissions: readPermissions(row),
  };
}

/** Whether two versions of a users row differ in what only the owner may change, in any of its shapes. */
export function sameRuling(before: Row, after: Row): string | null {
  const texts = (row: Row, key: string, normal: (text: string) => string) =>
    [...new Set(allFieldValues(row, key).map((value) => normal(fieldText(value))))].sort();
  const upper = (text: string) => text.trim().toUpperCase();
  const lower = (text: string) => text.trim().toLowerCase();
  const roles = (row: Row) => [...new Set(allFieldValues(row, 'role').map(readRole))].sort();
  const checks: Array<[string, (row: Row) => unknown]> = [
    ['roles', (row) => (roles(row).length > 0 ? roles(row) : ['salesman'])],
    ['permissions', (row) => allFieldValues(row, 'permissions')],
    ['the active flag', (row) => userView(row).active],
    ['staff codes', (row) => texts(row, 'staff_code', upper)],
    ['the e-mail a user signs in with', (row) => texts(row, 'email', lower)],
  ];
  for (const [what, read] of checks) if (!sameJson(read(before), read(after))) return what;
  return null;
}

/** A phone as the staff sign-in sends it: no spaces, and no leading "+977". */
export function normalisePhone(phone: string): string {
  const compact = phone.trim().replace(/\s/g, '');
  return compact.startsWith('+977') ? compact.slice(4) : compact;
}

/** Keys that name a password or another secret; such values are never stored in or answered from a row. */
export function isSecretKey(key: string): boolean {
  return /pass(word|wd|code)|secret/i.test(key);
}

/** The value without the keys that match, at any depth, also inside a `data` column kept as JSON text. */
function withoutKeys(value: unknown, drop: (key: string) => boolean): unknown {
  if (Array.isArray(value)) return value.map((item) => withoutKeys(item, drop));
  if (value === null || typeof value !== 'object') return value;
  const copy: Row = {};
  for (const [key, inner] of Object.entries(value as Row)) {
    if (drop(key)) continue;
    Object.defineProperty(copy, key, {
      value:
        key === 'data' && typeof inner === 'string'
          ? withoutKeysInText(inner, drop)
          : withoutKeys(inner, drop),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function withoutKeysInText(text: string, drop: (key: string) => boolean): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (parsed === null || typeof parsed !== 'object') return text;
  const cleaned = withoutKeys(parsed, drop);
  return JSON.stringify(cleaned) === JSON.stringify(parsed) ? text : JSON.stringify(cleaned);
}

/** The row without password-like keys at any depth. */
export function withoutSecrets(row: Row): Row {
  return withoutKeys(row, isSecretKey) as Row;
}

const STAFF_CODE_KEYS = new Set(['staff_code', 'staffCode']);

/** A users row as another member sees it: without the staff code that signs its user in. */
export function withoutStaffCode(row: Row): Row {
  return withoutKeys(row, (key) => STAFF_CODE_KEYS.has(key)) as Row;
}

/**
 * Whether the user may read the column of a row of the table (rowId null: of any row, as a filter
 * does): never a secret; of another user's users row, neither the staff code nor the `data` map that may
 * hold it. A filter or guard may name only such columns, or its answers would tell the value.
 */
export function mayRead(
  actor: { role: Role; userId: string },
  table: string,
  rowId: string | null,
  column: string,
): boolean {
  if (isSecretKey(column)) return false;
  if (table !== 'users' || actor.role === 'owner' || rowId === actor.userId) return true;
  return !STAFF_CODE_KEYS.has(column) && column !== 'data';
}

/**
 * A row as the actor may read it. Users rows never carry a secret, and the staff code that signs a user
 * in is answered to the owner and to that user only.
 */
export function readableRow(actor: { role: Role; userId: string }, table: string, row: Row): Row {
  if (table !== 'users') return row;
  const clean = withoutSecrets(row);
  return actor.role === 'owner' || String(row.id) === actor.userId ? clean : withoutStaffCode(clean);
}

/** Whether the row's user counts as an active owner. */
export function isActiveOwner(row: Row): boolean {
  const view = userView(row);
  return view.role === 'owner' && view.active;
}
