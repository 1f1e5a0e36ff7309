import { HttpError } from './http_error';
import type { AttemptLimit, Store } from './store/store';

export const SIGN_IN_ATTEMPTS = 10;
/** Staff sign-ins of one business as a whole, whatever company sessions they come through. */
export const BUSINESS_SIGN_IN_ATTEMPTS = 30;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Company sign-ins (new company sessions) of one business in a window, successful ones included. */
export const COMPANY_SESSIONS = 30;

/** One sign-in under way: the keys it was counted under. */
export interface SignInAttempt {
  keys: readonly string[];
}

/**
 * Counts sign-in attempts per key (an e-mail, a staff code of a business, a business's staff sign-ins as
 * a whole, a company token by its id) in the store, so that every server process counts the same. An
 * attempt is counted before the password or code is looked at, atomically, so that guesses sent at once
 * cannot all pass the check before the first one fails; once a key has taken its attempts, it is refused
 * with 429 until its window (which starts with its first attempt) ends. An attempt that succeeds is taken
 * back, and clears the count of the key it succeeded for only: a staff member's own sign-in does not
 * clear the guesses made through his company's session.
 */
export class SignInLimiter {
  constructor(
    private readonly store: Store,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
    private readonly now: () => number = () => Date.now(),
    /** Registrations taken from one address within the window. */
    readonly registrations = 10,
  ) {}

  /** Counts the attempt under every key, or throws 429 with the seconds to wait. */
  async begin(
    limits: readonly AttemptLimit[],
    what: 'sign-in' | 'registration' = 'sign-in',
  ): Promise<SignInAttempt> {
    const unique = [...new Map(limits.map((limit) => [limit.key, limit])).values()];
    const claim = await this.store.claimAttempt(unique, this.now(), this.windowMs);
    if (!claim.taken) throw new TooManyAttempts(Math.max(1, Math.ceil(claim.waitMs / 1000)), what);
    return { keys: unique.map((limit) => limit.key) };
  }

  /** The attempt succeeded for `key`: it is no failure, and that key's count starts again. */
  async succeeded(attempt: SignInAttempt, key: string): Promise<void> {
    await this.store.releaseAttempt(
      attempt.keys.filter((other) => other !== key),
      [key],
    );
  }
}

export class TooManyAttempts extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    what: 'sign-in' | 'registration' = 'sign-in',
  ) {
    const wait = `try again in ${Math.ceil(retryAfterSeconds / 60)} minutes`;
    super(
      429,
      what === 'sign-in'
        ? `Too many failed sign-in attempts: ${wait}`
        : `Too many registrations from this address: ${wait}`,
    );
  }
}
