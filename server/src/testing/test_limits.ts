import { DEFAULT_LIMITS, type ServerLimits } from '../server_limits';

/** The shipped limits, except that any number of businesses may register from the loopback address tests share. */
export const TEST_LIMITS: ServerLimits = {
  ...DEFAULT_LIMITS,
  registrationsPerAddress: Number.MAX_SAFE_INTEGER,
};
