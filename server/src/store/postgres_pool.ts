/** How many connections a server process opens to PostgreSQL, and how a refused connection is told. */

/** Connections of one process at most, however many the database would take. */
export const MAX_POOL_SIZE = 30;

/**
 * The connections each of `processes` server processes may open so that all of them stay within the
 * database's `max_connections`: the superusers' reserved ones and a margin (a tenth, at least five) are
 * left for other clients and the administrator, and each process also keeps one connection for the live
 * updates and one for its writer thread of large writes.
 */
export function poolSizeFor(maxConnections: number, reserved: number, processes: number): number {
  const margin = Math.max(5, Math.ceil(maxConnections / 10));
  const share = Math.floor((maxConnections - reserved - margin) / Math.max(1, processes)) - 2;
  return Math.max(2, Math.min(MAX_POOL_SIZE, share));
}

/** PostgreSQL's codes for a connection it refuses for want of room (too many clients, starting or stopping). */
const REFUSED_CONNECTION = new Set(['53300', '53400', '57P03']);

/** Whether the error is the database refusing a connection: the request may be tried again shortly. */
export function isConnectionRefused(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && REFUSED_CONNECTION.has(code);
}

export interface PostgresPoolOptions {
  /** Connections of this process at most; sized from the database's `max_connections` when absent. */
  poolSize?: number;
  /** Server processes sharing the database (`WORKERS`), for that sizing. */
  processes?: number;
}
