import type { TokenService } from './auth';
import type { LargeWriteLane } from './record_writer';
import type { Settings } from './settings';
import type { SignInLimiter } from './sign_in_limiter';
import type { Store } from './store/store';

/** What every route of the back end works with. */
export interface AppContext {
  settings: Settings;
  store: Store;
  tokens: TokenService;
  signInLimiter: SignInLimiter;
  /** Where writes of large rows are applied, off the event loop, when the store has such a place. */
  largeWrites?: LargeWriteLane;
}

export const API_PREFIX = '/korvessa_api';
