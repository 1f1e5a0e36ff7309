import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findChromium } from './browser';
import { startTestServer } from '../server/src/testing/test_server';

/**
 * Builds the app once, starts the real back end on a free loopback port with a fresh data folder, and hands
 * its address to the browser tests. Without Chromium the run fails when E2E_REQUIRE_BROWSER=1 (CI), and
 * is skipped with a loud note otherwise.
 */
export default async function setup(project: TestProject) {
  if (!findChromium()) {
    if (process.env.E2E_REQUIRE_BROWSER === '1') {
      throw new Error(
        'Chromium is required for the browser tests but was not found (install chromium or set CHROMIUM_PATH)',
      );
    }
    console.warn(
      '\n*** Chromium not found: browser tests are SKIPPED (set E2E_REQUIRE_BROWSER=1 to fail instead) ***\n',
    );
    project.provide('browserMissing', true);
  } else {
    project.provide('browserMissing', false);
  }
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    // After the app, whose build empties dist/; the app's service worker does not precache these pages.
    execFileSync('npx', ['vite', 'build', '--config', 'e2e/fixtures/vite.config.ts'], { stdio: 'inherit' });
  }
  mkdirSync('e2e/screenshots', { recursive: true });
  const server = await startTestServer({ serveApp: true });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    browserMissing: boolean;
  }
}
