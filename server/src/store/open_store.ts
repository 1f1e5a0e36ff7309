import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';
import { SqliteStore } from './sqlite';
import type { Store } from './store';

export const SQLITE_FILE = 'korvessa.sqlite';

export class StoreSettingsError extends Error {}

/** The storage the settings name: PostgreSQL for a database URL, else the SQLite file in the data folder. */
export function openStore(settings: Settings): Store {
  if (settings.databaseUrl) {
    throw new StoreSettingsError(
      'DATABASE_URL is set, but PostgreSQL storage is not available in this version yet: ' +
        'unset DATABASE_URL to keep the data in the SQLite file of DATA_DIR',
    );
  }
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  return new SqliteStore(join(settings.dataDir, SQLITE_FILE));
}
