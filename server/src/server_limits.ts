import type { StreamLimits } from './change_routes';
/** The time-outs and sizes the back end holds every connection and request to. */
export interface ServerLimits {
  /** The request's headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** The largest request body. */
  bodyLimitBytes: number;
  /** The live-update streams of `changes.php` (the shipped limits when absent). */
  streams?: StreamLimits;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  bodyLimitBytes: 8 * 1024 * 1024,
};
