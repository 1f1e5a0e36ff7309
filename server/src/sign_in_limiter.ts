import { HttpError } from './http_error';
import type { AttemptLimit, Store } from './store/store';

export const SIGN_IN_ATTEMPTS = 10;
/** Staff sign-ins of one business as a whole, whatever company sessions they come through. */
export const BUSINESS_SIGN_IN_ATTEMPTS = 30;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/**
 * New company sessions from one address, successful ones included, once staff sign-ins from that address
 * have failed: each session brings its own first guesses at staff codes.
 */
export const COMPANY_SESSIONS = 60;
/** How a guesser's attempts are slowed: after the first few, each waits since his last. */
export interface SignInSteps {
  free: number;
  firstMs: number;
}

/** A guesser's attempts after the first three wait a second, then twice as long each time. */
export const SIGN_IN_STEPS: SignInSteps = { free: 3, firstMs: 1000 };

/** What a refusal under a key is: its reply says so. */
export type RefusalKind = 'failures' | 'sessions' | 'registrations';

/** A limit of the sign-in, and what its refusal is. */
export interface SignInLimit extends AttemptLimit {
  kind?: RefusalKind;
}

/** One sign-in under way: the keys it was counted under. */
export interface SignInAttempt {
  keys: readonly string[];
}

/** A company sign-in (e-mail and password) under way, and the key its success clears. */
export interface CompanySignIn {
  attempt: SignInAttempt;
  clears: string;
}

/** A staff sign-in under way, and the key its success clears. */
export interface StaffSignIn {
  attempt: SignInAttempt;
  clears: string;
}

/** No key may count more: a count kept only to know whether its holder has failed. */
const UNBOUNDED = Number.MAX_SAFE_INTEGER;

/**
 * Counts sign-in attempts per key in the store, so that every server process counts the same. An
 * attempt is counted before the password or code is looked at, atomically, so that guesses sent at once
 * cannot all pass the check before the first one fails; a key refuses with 429 once it has taken its
 * attempts until its window (which starts with its first attempt) ends, and a guesser's own key slows
 * him down step by step before that. An attempt that succeeds is taken back, and clears the count of the
 * key it succeeded for only.
 *
 * The guesser is held back, not the business: failures are counted per address and e-mail, and per
 * company session, and the counts of an e-mail, a business or a staff code as a whole refuse only the
 * addresses or sessions that have failed themselves, so that the right password from one that has not
 * is never refused.
 */
export class SignInLimiter {
  constructor(
    private readonly store: Store,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
    private readonly now: () => number = () => Date.now(),
    /** Registrations taken from one address within the window. */
    readonly registrations = 10,
    private readonly steps: SignInSteps | null = SIGN_IN_STEPS,
  ) {}

  /** The steps of a guesser's own key, when guessers are slowed. */
  private stepped(): { steps?: SignInSteps } {
    return this.steps ? { steps: this.steps } : {};
  }

  /** Counts the attempt under every key, or throws 429 with the seconds to wait. */
  async begin(limits: readonly SignInLimit[], kind: RefusalKind = 'failures'): Promise<SignInAttempt> {
    const unique = [...new Map(limits.map((limit) => [limit.key, limit])).values()];
    const claim = await this.store.claimAttempt(unique, this.now(), this.windowMs);
    if (!claim.taken) {
      const refusing = unique.find((limit) => limit.key === claim.key);
      throw new TooManyAttempts(Math.max(1, Math.ceil(claim.waitMs / 1000)), refusing?.kind ?? kind);
    }
    return { keys: unique.map((limit) => limit.key) };
  }

  /** The attempt succeeded for `key`: it is no failure, and that key's count starts again. */
  async succeeded(attempt: SignInAttempt, key: string): Promise<void> {
    await this.store.releaseAttempt(
      attempt.keys.filter((other) => other !== key),
      [key],
    );
  }

  /** An e-mail and password from `address`, counted before the password is looked at. */
  async beginCompanySignIn(address: string, email: string): Promise<CompanySignIn> {
    const fromKey = `email-from:${address}:${email}`;
    const attempt = await this.begin([
      { key: fromKey, max: SIGN_IN_ATTEMPTS, ...this.stepped() },
      { key: `email:${email}`, max: SIGN_IN_ATTEMPTS, failedKey: fromKey },
    ]);
    return { attempt, clears: fromKey };
  }

  /**
   * A new company session of the business from `address`, once its password was right: bounded only
   * while staff sign-ins from that address fail.
   */
  async newCompanySession(businessId: string, address: string): Promise<void> {
    await this.begin([
      {
        key: `company-sessions:${businessId}:${address}`,
        max: COMPANY_SESSIONS,
        failedKey: staffFromKey(businessId, address),
        kind: 'sessions',
      },
    ]);
  }

  /**
   * A staff code and phone through a company session (by its token's id) from `address`. Guesses are
   * counted per session, per staff code and for the business as a whole; the code's and the business's
   * counts hold back only the sessions that have failed themselves, so that a former colleague guessing
   * through his own session cannot lock out the devices in daily use.
   */
  async beginStaffSignIn(
    businessId: string,
    sessionId: string,
    code: string,
    address: string,
  ): Promise<StaffSignIn> {
    const sessionKey = `session:${sessionId}`;
    const codeKey = `staff:${businessId}:${code}`;
    const attempt = await this.begin([
      { key: sessionKey, max: SIGN_IN_ATTEMPTS, ...this.stepped() },
      { key: staffFromKey(businessId, address), max: UNBOUNDED },
      { key: `staff-business:${businessId}`, max: BUSINESS_SIGN_IN_ATTEMPTS, failedKey: sessionKey },
      { key: codeKey, max: SIGN_IN_ATTEMPTS, failedKey: sessionKey },
    ]);
    return { attempt, clears: codeKey };
  }
}

/** Staff sign-ins of a business from an address: whether that address has failed. */
function staffFromKey(businessId: string, address: string): string {
  return `staff-from:${businessId}:${address}`;
}

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

const REFUSALS: Record<RefusalKind, string> = {
  failures: 'Too many failed sign-in attempts',
  sessions: 'Too many new company sessions from this address while its staff sign-ins fail',
  registrations: 'Too many registrations from this address',
};

export class TooManyAttempts extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    readonly kind: RefusalKind = 'failures',
  ) {
    super(429, `${REFUSALS[kind]}: try again in ${waitText(retryAfterSeconds)}`);
  }
}
