import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './store';

export const SQLITE_FILE = 'korvessa.sqlite';

/** The storage the settings name: PostgreSQL for a database URL, else the SQLite file in the data folder. */
export function openStore(settings: Settings): Store {
  if (settings.databaseUrl) return new PostgresStore(settings.databaseUrl);
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  return new SqliteStore(join(settings.dataDir, SQLITE_FILE));
}
