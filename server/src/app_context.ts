import type { TokenService } from './auth';
import type { Settings } from './settings';
import type { Store } from './store/store';

/** What every route of the back end works with. */
export interface AppContext {
  settings: Settings;
  store: Store;
  tokens: TokenService;
}

export const API_PREFIX = '/korvessa_api';
