/**
 * Telling a back end that cannot be reached from one that refused a request. Requests that never got an
 * answer (no connection, a reset, a time-out) or got a gateway's "unavailable" mean every further request
 * of the run would fail the same way, so the run stops there and is tried again later; a refusal of one
 * record (a 4xx, an unreadable row) only concerns that record.
 */
import { ApiError } from '../supabase/api_error';
import { TimeoutError } from '../supabase/timeout_error';

const GATEWAY_STATUSES = new Set([502, 503, 504]);
const NETWORK_MESSAGE = /fetch|network|socket|ECONN|EPIPE|ETIMEDOUT|terminated|Load failed/i;

export function isUnreachable(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  if (error instanceof ApiError) return GATEWAY_STATUSES.has(error.status);
  if (!(error instanceof Error)) return false;
  if (error.name === 'AbortError') return true;
  return error.name === 'TypeError' && NETWORK_MESSAGE.test(error.message);
}

/** Ends a run: the back end could not be reached; what was done so far stays done. */
export class BackendUnreachable extends Error {
  constructor(cause: unknown) {
    super(`Back end unreachable: ${String(cause)}`, { cause });
    this.name = 'BackendUnreachable';
  }
}

/** Passes an unreachable back end on as the end of the run, anything else as it is. */
export function rethrowIfUnreachable(error: unknown): void {
  if (error instanceof BackendUnreachable) throw error;
  if (isUnreachable(error)) throw new BackendUnreachable(error);
}
