import { HttpError } from './http_error';

export const SIGN_IN_ATTEMPTS = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Keys kept at most; beyond this the key that failed longest ago is forgotten first. */
const MAX_KEYS = 100_000;

/**
 * Counts failed sign-ins per key (an e-mail, a business's staff code, a company token). After
 * SIGN_IN_ATTEMPTS failures within SIGN_IN_WINDOW_MS the key is refused with 429 until its oldest failure
 * leaves the window; a successful sign-in clears the key.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly attempts = SIGN_IN_ATTEMPTS,
    private readonly windowMs = SIGN_IN_WINDOW_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Throws 429 with the seconds to wait when any of the keys has used up its attempts. */
  check(keys: readonly string[]): void {
    let waitMs = 0;
    for (const key of keys) {
      const recent = this.recent(key);
      if (recent.length >= this.attempts) waitMs = Math.max(waitMs, recent[0] + this.windowMs - this.now());
    }
    if (waitMs > 0) throw new TooManyAttempts(Math.max(1, Math.ceil(waitMs / 1000)));
  }

  fail(keys: readonly string[]): void {
    for (const key of keys) {
      const recent = this.recent(key);
      recent.push(this.now());
      // Re-inserted at the end: the map's order is the order of the last failure.
      this.failures.delete(key);
      this.failures.set(key, recent.slice(-this.attempts));
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }

  succeed(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }
}

export class TooManyAttempts extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, `Too many failed sign-in attempts: try again in ${Math.ceil(retryAfterSeconds / 60)} minutes`);
  }
}
