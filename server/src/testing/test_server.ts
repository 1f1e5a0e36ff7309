import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app';
import type { ServerLimits } from '../server_limits';
import { TEST_LIMITS } from './test_limits';
import { DEFAULT_TOKEN_TTL_SECONDS, resolveTokenSecret, type Settings } from '../settings';

export interface TestServer {
  /** The origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The origin + "/korvessa_api". */
  base: string;
  /** The settings it runs with (its data folder, token secret and lifetime). */
  settings: Settings;
  /** Stops the server and deletes its data folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Serve the built app from ./dist as well (the browser tests). */
  serveApp?: boolean;
  /** Serve the app from this folder instead. */
  appDir?: string;
  staffInitialPassword?: string;
  tokenTtlSeconds?: number;
  /** Keep the data in this PostgreSQL database instead of a SQLite file. */
  databaseUrl?: string;
  /**
   * Time-outs and sizes other than the shipped ones. Without them the shipped ones hold, except that
   * any number of businesses may register from the loopback address the tests share.
   */
  limits?: ServerLimits;
  /** PostgreSQL connections of the process at most, and the processes said to share the database. */
  databasePoolSize?: number;
  workers?: number;
}

/** The real back end on a free loopback port with a fresh data folder, for tests. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-test-'));
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: options.databaseUrl ?? '',
    tokenSecret: resolveTokenSecret(dataDir, undefined),
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    staffInitialPassword: options.staffInitialPassword ?? '',
    appDir: options.appDir ?? (options.serveApp ? resolve('dist') : null),
    logLevel: false,
    databasePoolSize: options.databasePoolSize,
    workers: options.workers,
  };
  const app = buildApp(settings, undefined, options.limits ?? TEST_LIMITS);
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    base: `${url}/korvessa_api`,
    settings,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
