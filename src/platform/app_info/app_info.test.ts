/*
 * Checks the two sources of the app's name and version, and the module-wide slot that holds the
 * one in use. The web source is called directly under a stubbed build environment, the slot
 * through `getAppInfo`. Slot and environment are shared state, so the hook resets both after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import pkg from '../../../package.json';
import { getAppInfo, getAppInfoSource, setAppInfoSource } from './index';
import { MemoryAppInfoSource } from './memory';
import { WebAppInfoSource } from './web';

describe('app info', () => {
  afterEach(() => {
    setAppInfoSource(null);
    vi.unstubAllEnvs();
  });

  it('the web source gives the version of the build and build number 1 by default', async () => {
    vi.stubEnv('VITE_BUILD_NUMBER', '');
    const info = await new WebAppInfoSource().getAppInfo();
    expect(info).toEqual({
      appName: 'Korvessa',
      packageName: pkg.name,
      version: pkg.version,
      buildNumber: '1',
    });
    // The pattern has no end anchor, so a suffix such as in 1.2.3-beta passes.
    expect(info.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('the web source takes the build number set for the build', async () => {
    vi.stubEnv('VITE_BUILD_NUMBER', '27');
    expect((await new WebAppInfoSource().getAppInfo()).buildNumber).toBe('27');
  });

  it('getAppInfo answers the installed source, the in-memory one in tests', async () => {
    expect(getAppInfoSource()).toBeInstanceOf(MemoryAppInfoSource);
    setAppInfoSource(new MemoryAppInfoSource({ version: '1.0.0', buildNumber: '5' }));
    expect(await getAppInfo()).toMatchObject({ version: '1.0.0', buildNumber: '5' });
  });
});
