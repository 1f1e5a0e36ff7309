import type { Actor } from './auth';
import { HttpError } from './http_error';
import type { Row } from './store/store';
import { readRole, SECRET_COLUMNS } from './user_view';

export type WriteMethod = 'POST' | 'PUT' | 'DELETE';

const DECIDED_STATUSES = ['approved', 'rejected'];

function ownerOnly(actor: Actor, message: string): void {
  if (actor.role !== 'owner') throw new HttpError(403, message);
}

/** Order-blind comparison of two JSON values. */
function sameJson(a: unknown, b: unknown): boolean {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value as Row)
          .sort()
          .map((key) => [key, canonical((value as Row)[key])]),
      );
    }
    return value;
  };
  return JSON.stringify(canonical(a ?? null)) === JSON.stringify(canonical(b ?? null));
}

/**
 * Users are managed by the owner. Anyone else may only rewrite his own profile, and not his role, his
 * permission flags or a password.
 */
function checkUsersWrite(
  actor: Actor,
  method: WriteMethod,
  id: string,
  body: Row,
  existing: Row | null,
): void {
  if (actor.role === 'owner') return;
  const message = 'Only the owner can manage users';
  if (method === 'DELETE' || id !== actor.userId || !existing) throw new HttpError(403, message);
  if ('role' in body && readRole(body.role) !== actor.role)
    throw new HttpError(403, 'Only the owner can change roles');
  if ('permissions' in body && !sameJson(body.permissions, existing.permissions)) {
    throw new HttpError(403, 'Only the owner can change permissions');
  }
  if (SECRET_COLUMNS.some((column) => column in body))
    throw new HttpError(403, 'Only the owner can set passwords');
}

/** Deciding a stock adjustment (approve or reject) is the owner's. */
function checkStockAdjustmentWrite(actor: Actor, method: WriteMethod, body: Row, existing: Row | null): void {
  if (method === 'DELETE') return;
  const status = typeof body.status === 'string' ? body.status.toLowerCase() : '';
  if (!DECIDED_STATUSES.includes(status)) return;
  const before = typeof existing?.status === 'string' ? existing.status.toLowerCase() : '';
  if (before !== status) ownerOnly(actor, 'Only the owner can approve or reject stock adjustments');
}

/** The tables whose rules need the stored row before the write. */
export function rulesNeedExisting(table: string): boolean {
  return table === 'users' || table === 'stock_adjustments';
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
  switch (table) {
    case 'users':
      checkUsersWrite(actor, method, id, body, existing);
      return;
    case 'stock_adjustments':
      checkStockAdjustmentWrite(actor, method, body, existing);
      return;
    case 'audit_logs':
      // The server writes one entry per change; an entry that a client could write or erase would prove nothing.
      throw new HttpError(403, 'The activity log is written by the server only');
    case 'app_versions':
      // Every device offers the update link of this table, so only the owner publishes releases.
      ownerOnly(actor, 'Only the owner can publish app versions');
      return;
    case 'businesses':
      ownerOnly(actor, 'Only the owner can change the business profile');
      if (id !== actor.businessId) throw new HttpError(403, 'Only the own business profile can be written');
      return;
    default:
      return;
  }
}
