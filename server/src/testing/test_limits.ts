import { DEFAULT_LIMITS, type ServerLimits } from '../server_limits';

/**
 * The shipped limits, except that any number of businesses may register from the loopback address tests
 * share, and that guesses are not slowed step by step (the tests of the steps ask for them).
 */
export const TEST_LIMITS: ServerLimits = {
  ...DEFAULT_LIMITS,
  registrationsPerAddress: Number.MAX_SAFE_INTEGER,
  signInSteps: null,
};
