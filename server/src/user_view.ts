import type { Row } from './store/store';

export type Role = 'owner' | 'accountant' | 'storekeeper' | 'salesman';

const ROLES: readonly Role[] = ['owner', 'accountant', 'storekeeper', 'salesman'];

/** The fields of a `users` row that sign-in and access rules look at. */
export interface UserView {
  name: string;
  email: string;
  phone: string;
  staffCode: string;
  role: Role;
  /** False only when the row says so explicitly: a deactivated account. */
  active: boolean;
}

/**
 * A users row may come in three shapes: snake_case columns (the app's row mapping), camelCase keys (a
 * record map written as it stands) or a `data` object holding the record (a restored backup). All read
 * the same here.
 */
function userSources(row: Row): Row[] {
  const sources: Row[] = [row];
  let data = row.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      data = null;
    }
  }
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) sources.unshift(data as Row);
  return sources;
}

function pick(sources: Row[], ...keys: string[]): unknown {
  for (const source of sources) {
    for (const key of keys) {
      const value = source[key];
      if (value !== undefined && value !== null) return value;
    }
  }
  return undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A role text as the app reads it: lower-cased, and salesman for anything that names no role. */
export function readRole(value: unknown): Role {
  const lower = typeof value === 'string' ? value.toLowerCase() : '';
  return (ROLES as readonly string[]).includes(lower) ? (lower as Role) : 'salesman';
}

function explicitlyOff(value: unknown): boolean {
  return value === false || value === 0 || value === '0' || value === 'false';
}

export function userView(row: Row): UserView {
  const sources = userSources(row);
  return {
    name: text(pick(sources, 'name')),
    email: text(pick(sources, 'email')),
    phone: text(pick(sources, 'phone')),
    staffCode: text(pick(sources, 'staff_code', 'staffCode')),
    role: readRole(pick(sources, 'role')),
    active: !explicitlyOff(pick(sources, 'is_active', 'isActive', 'enabled')),
  };
}

/** A phone as the staff sign-in sends it: no spaces, and no leading "+977". */
export function normalisePhone(phone: string): string {
  const compact = phone.trim().replace(/\s/g, '');
  return compact.startsWith('+977') ? compact.slice(4) : compact;
}

/** Columns that must never be stored in or answered from a users row. */
export const SECRET_COLUMNS: readonly string[] = ['password', 'password_hash', 'passwordHash'];

export function withoutSecrets(row: Row): Row {
  const copy: Row = {};
  for (const [key, value] of Object.entries(row)) {
    if (!SECRET_COLUMNS.includes(key)) copy[key] = value;
  }
  return copy;
}
