import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Everything the back end is configured with. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file and of the generated token secret. */
  dataDir: string;
  /** PostgreSQL connection address; the SQLite file in `dataDir` is used when it is empty. */
  databaseUrl: string;
  /** The secret that signs sign-in tokens. */
  tokenSecret: string;
  tokenTtlSeconds: number;
  /** Password given to users created without one; none when empty. */
  staffInitialPassword: string;
  /** Folder of the built app to serve, or null to serve the API only. */
  appDir: string | null;
  /** Log level of the request logger, or false for none. */
  logLevel: string | false;
  /** PostgreSQL connections of one process at most; sized from the database's limit when absent. */
  databasePoolSize?: number;
  /** Server processes serving the port (`WORKERS`): they share the database's connections. */
  workers?: number;
}

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;
export const TOKEN_SECRET_FILE = 'token_secret';
const MIN_SECRET_LENGTH = 32;

export class SettingsError extends Error {}

function readInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

/**
 * The signing secret: the given one, else the one kept in the data folder, else a new random one written
 * there readable by this user only, so that tokens survive a restart.
 */
export function resolveTokenSecret(dataDir: string, given: string | undefined): string {
  if (given) {
    if (given.length < MIN_SECRET_LENGTH) {
      throw new SettingsError(`TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return given;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, TOKEN_SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= MIN_SECRET_LENGTH) return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** Reads the settings from the environment (PORT, HOST, DATA_DIR, DATABASE_URL, TOKEN_SECRET, ...). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Settings {
  const dataDir = resolve(cwd, env.DATA_DIR?.trim() || 'data');
  const appDir = resolve(cwd, 'dist');
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    tokenSecret: resolveTokenSecret(dataDir, env.TOKEN_SECRET),
    tokenTtlSeconds: readInteger(
      env,
      'TOKEN_TTL_SECONDS',
      DEFAULT_TOKEN_TTL_SECONDS,
      60,
      10 * 365 * 24 * 60 * 60,
    ),
    staffInitialPassword: env.STAFF_INITIAL_PASSWORD ?? '',
    appDir: existsSync(join(appDir, 'index.html')) ? appDir : null,
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    databasePoolSize: env.DATABASE_POOL_SIZE?.trim()
      ? readInteger(env, 'DATABASE_POOL_SIZE', 0, 1, 1000)
      : undefined,
  };
}

/**
 * WORKERS: how many processes serve the one port (1 by default). Several need PostgreSQL: the SQLite file
 * and the live-update streams are one process's.
 */
export function readWorkers(env: NodeJS.ProcessEnv, databaseUrl: string): number {
  const workers = readInteger(env, 'WORKERS', 1, 1, 64);
  if (workers > 1 && !databaseUrl)
    throw new SettingsError('WORKERS above 1 needs DATABASE_URL: several processes share only PostgreSQL');
  return workers;
}
