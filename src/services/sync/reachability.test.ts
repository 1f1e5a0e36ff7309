/*
 * Checks which errors count as an unreachable back end, and that only those end a run. Both halves
 * matter: a refusal taken for an outage would stop the other records too, and an outage taken for
 * a refusal would let the run go on.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../supabase/api_error';
import { TimeoutError } from '../supabase/timeout_error';
import { BackendUnreachable, isUnreachable, rethrowIfUnreachable } from './reachability';

describe('isUnreachable', () => {
  // A `TypeError` counts only when its message speaks of the network, so a programming error does
  // not pass for an outage; a bare string is no `Error` and never counts.
  it.each([
    [new TypeError('fetch failed'), true],
    [new TypeError('Failed to fetch'), true],
    [new TimeoutError(15000), true],
    [new ApiError(503, 'down'), true],
    [new ApiError(409, '{"error":"duplicate invoice number"}'), false],
    [new ApiError(500, '{"error":"broken"}'), false],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    [new Error('Product not found: p1'), false],
    ['fetch failed', false],
  ])('%s: %s', (error, unreachable) => {
    expect(isUnreachable(error)).toBe(unreachable);
  });

  it('passes an unreachable back end on as the end of the run and lets other failures be', () => {
    expect(() => rethrowIfUnreachable(new TypeError('fetch failed'))).toThrow(BackendUnreachable);
    expect(() => rethrowIfUnreachable(new ApiError(400, 'bad'))).not.toThrow();
  });
});
