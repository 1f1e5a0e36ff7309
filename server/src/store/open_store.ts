import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './store';

export const SQLITE_FILE = 'korvessa.sqlite';

/**
 * The SQLite file and its folder, readable by the server's user only. SQLite gives its journal files the
 * mode of the database file, so they follow.
 */
function privateSqliteFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, SQLITE_FILE);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
  return file;
}

/** The storage the settings name: PostgreSQL for a database URL, else the SQLite file in the data folder. */
export function openStore(settings: Settings): Store {
  if (settings.databaseUrl)
    return new PostgresStore(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      processes: settings.workers,
    });
  return new SqliteStore(privateSqliteFile(settings.dataDir));
}
