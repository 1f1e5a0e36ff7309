/*
 * Checks how settings are read from an environment map and a working directory, and which store
 * they open. Each test gets a fresh temporary directory, because loading without a token secret
 * writes a generated one to the data directory below it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_TTL_SECONDS, loadSettings, SettingsError, TOKEN_SECRET_FILE } from './settings';
import { openStore } from './store/open_store';
import { PostgresStore } from './store/postgres';
import { SqliteStore } from './store/sqlite';

describe('settings', () => {
  let cwd: string;
  beforeEach(() => {
    cwd = mkdtempSync(join(tmpdir(), 'korvessa-settings-'));
  });
  afterEach(() => {
    rmSync(cwd, { recursive: true, force: true });
  });

  it('has its defaults, and generates a private token secret once', () => {
    const settings = loadSettings({}, cwd);
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(cwd, 'data'),
      databaseUrl: '',
      tokenTtlSeconds: DEFAULT_TOKEN_TTL_SECONDS,
      staffInitialPassword: '',
      appDir: null,
    });
    const file = join(cwd, 'data', TOKEN_SECRET_FILE);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for group and others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(settings.tokenSecret);
    expect(settings.tokenSecret.length).toBeGreaterThanOrEqual(32);
    // A second load over the same directory must give the secret kept in the file, not a new one.
    expect(loadSettings({}, cwd).tokenSecret).toBe(settings.tokenSecret);
  });

  it('reads the environment', () => {
    const secret = 's'.repeat(40);
    const settings = loadSettings(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        DATA_DIR: 'store',
        TOKEN_SECRET: secret,
        TOKEN_TTL_SECONDS: '3600',
        STAFF_INITIAL_PASSWORD: 'pw1234',
      },
      cwd,
    );
    // The relative DATA_DIR is resolved against the directory passed in.
    expect(settings).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: join(cwd, 'store'),
      tokenSecret: secret,
      tokenTtlSeconds: 3600,
    });
    expect(settings.staffInitialPassword).toBe('pw1234');
  });

  // Each case sets one variable, so the refusal comes from that value alone; 70000 is past 65535,
  // the highest TCP port.
  it.each([
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['a short token secret', { TOKEN_SECRET: 'short' }],
    ['a token lifetime of seconds', { TOKEN_TTL_SECONDS: '5' }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadSettings(env, cwd)).toThrow(SettingsError);
  });

  it('keeps the data in PostgreSQL when a database URL is given, else in the SQLite file', async () => {
    const postgres = openStore(loadSettings({ DATABASE_URL: 'postgres://localhost/korvessa' }, cwd));
    expect(postgres).toBeInstanceOf(PostgresStore);
    await postgres.close();
    const sqlite = openStore(loadSettings({}, cwd));
    expect(sqlite).toBeInstanceOf(SqliteStore);
    // Closed before afterEach removes the directory that holds the data.
    await sqlite.close();
  });
});
