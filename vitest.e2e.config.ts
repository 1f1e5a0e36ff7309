import { defineConfig } from 'vitest/config';

// Browser tests: the real server on loopback, the built app, Debian's Chromium driven by playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    // expect.poll waits on what a page shows, as Playwright's own waits do: a page drawn late on a busy
    // machine is not a fault (its own default gives up after 1 s).
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    // Each file makes its own business on the one server, so files run side by side.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
