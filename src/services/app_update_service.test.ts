/*
 * Exercises the update service against an in-memory table store, app info source and link
 * launcher. A release is published by writing a row, and the outcome is read from the returned
 * value, the captured log lines or the recorded launches. The store, launcher and log list are
 * made anew before each test. The app info source is set by the tests themselves, mostly through
 * serviceRunning, and has to be in place before the service is asked anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTableStore, SupabaseClient, type Row } from '../core/supabase_client';
import { setAppInfoSource } from '../platform/app_info';
import { MemoryAppInfoSource } from '../platform/app_info/memory';
import { setUrlLauncher } from '../platform/url_launcher';
import { MemoryUrlLauncher } from '../platform/url_launcher/memory';
import { AppUpdateService, DEFAULT_RELEASE_NOTES, isNewerRelease } from './app_update_service';

let store: MemoryTableStore;
let launcher: MemoryUrlLauncher;
let logs: string[];

/**
 * The service reads the app info at its first question, not when it is built, so a second call
 * made before then would change the version the first service sees.
 */
function serviceRunning(version: string, buildNumber: string): AppUpdateService {
  setAppInfoSource(new MemoryAppInfoSource({ version, buildNumber }));
  return new AppUpdateService(new SupabaseClient(store));
}

async function publish(row: Row): Promise<void> {
  // The random id keeps several releases apart; an id in the given row would win, because the row
  // is spread last.
  await store.write('app_versions', { id: crypto.randomUUID(), ...row });
}

beforeEach(() => {
  store = new MemoryTableStore();
  launcher = new MemoryUrlLauncher();
  setUrlLauncher(launcher);
  logs = [];
  // Failures are swallowed by the service and only logged, so the lines are collected here to tell
  // a failure from a plain "no update".
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  setAppInfoSource(null);
  setUrlLauncher(null);
});

describe('the running version', () => {
  it('reads version and build number from the build once', async () => {
    const source = new MemoryAppInfoSource({ version: '2.3.4', buildNumber: '17' });
    const read = vi.spyOn(source, 'getAppInfo');
    setAppInfoSource(source);
    const service = new AppUpdateService(new SupabaseClient(store));
    expect(await service.getCurrentVersion()).toBe('2.3.4');
    expect(await service.getCurrentBuildNumber()).toBe('17');
    // Both getters go through the same stored info, so the second one must not cause another read.
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('isNewerRelease', () => {
  it.each([
    ['1.0.1', 1, '1.0.0', 5, true],
    ['1.0.0', 6, '1.0.0', 5, true],
    ['1.0.0', 5, '1.0.0', 5, false],
    ['0.9.9', 99, '1.0.0', 5, false],
    ['1.2', 6, '1.2.0', 5, true],
    ['1.2', 5, '1.2.0', 5, false],
    ['1.0.0.7', 5, '1.0.0', 5, false],
    ['2.0.0', 0, '1.9.9', 5, true],
    ['1.10.0', 0, '1.9.0', 5, true],
    ['1.10.0', 0, '1.9.9', 5, true],
    ['1.0.0', 11, '1.0.0', 10, true],
    ['1.0.0', 10, '1.0.0', 11, false],
    ['1.x.0', 9, '1.0.0', 5, true],
  ])('%s build %i against %s build %i: %s', (latest, latestBuild, current, currentBuild, newer) => {
    expect(isNewerRelease(latest, latestBuild, current, currentBuild)).toBe(newer);
  });
});

describe('checkForUpdate', () => {
  it('answers the newer release with its five values', async () => {
    // Build 1 is lower than the running 5, but the third version part already decides, so builds
    // are not compared.
    await publish({
      latestVersion: '1.0.1',
      latestBuildNumber: 1,
      updateUrl: 'https://example.com/app.apk',
      forceUpdate: true,
      releaseNotes: 'Faster sync',
    });
    expect(await serviceRunning('1.0.0', '5').checkForUpdate()).toEqual({
      latestVersion: '1.0.1',
      latestBuildNumber: 1,
      updateUrl: 'https://example.com/app.apk',
      forceUpdate: true,
      releaseNotes: 'Faster sync',
    });
  });

  it("takes the values from the row's data object, with defaults for what is missing", async () => {
    // With no version in the data, the running 1.0.0 is taken; the versions tie and build 6
    // against 5 makes it newer.
    await publish({ data: JSON.stringify({ latestBuildNumber: 6 }) });
    const update = await serviceRunning('1.0.0', '5').checkForUpdate();
    expect(update).toEqual({
      latestVersion: '1.0.0',
      latestBuildNumber: 6,
      updateUrl: '',
      forceUpdate: false,
      releaseNotes: DEFAULT_RELEASE_NOTES,
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(update ?? {})).toEqual([
      'latestVersion',
      'latestBuildNumber',
      'updateUrl',
      'forceUpdate',
      'releaseNotes',
    ]);
  });

  it.each([
    ['no release is published', null],
    ['the release is the running one', { latestVersion: '1.0.0', latestBuildNumber: 5 }],
    ['a release without a version has no greater build', { latestBuildNumber: 5 }],
  ])('answers none when %s', async (_case, row) => {
    if (row) await publish(row);
    expect(await serviceRunning('1.0.0', '5').checkForUpdate()).toBeNull();
    // A failure also answers null, so the empty log is what proves an ordinary "no".
    expect(logs).toEqual([]);
  });

  it('compares with the newest published release', async () => {
    // Written out of date order, with the newest in the middle, so taking the first or last row
    // written would give the wrong version.
    await publish({ latestVersion: '1.0.1', latestBuildNumber: 1, created_at: '2025-01-01T10:00:00.000' });
    await publish({ latestVersion: '1.0.3', latestBuildNumber: 3, created_at: '2025-03-01T10:00:00.000' });
    await publish({ latestVersion: '1.0.2', latestBuildNumber: 2, created_at: '2025-02-01T10:00:00.000' });
    expect((await serviceRunning('1.0.0', '5').checkForUpdate())?.latestVersion).toBe('1.0.3');
  });

  it('a running build number that is not a number counts as 0', async () => {
    // The versions tie, and "dev" read as 0 loses to build 1.
    await publish({ latestVersion: '1.0.0', latestBuildNumber: 1 });
    expect(await serviceRunning('1.0.0', 'dev').checkForUpdate()).not.toBeNull();
  });

  // Values of the wrong type are not converted: reading "7" or "yes" throws, and checkForUpdate
  // turns that into one log line and null.
  it.each([
    ['a build number given as text', { latestVersion: '1.0.1', latestBuildNumber: '7' }],
    ['a version that is not text', { latestVersion: 2, latestBuildNumber: 7 }],
    ['a force flag that is not a flag', { latestVersion: '1.0.1', forceUpdate: 'yes' }],
  ])('logs and answers none for %s', async (_case, row) => {
    await publish(row);
    expect(await serviceRunning('1.0.0', '5').checkForUpdate()).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Error checking for update: /);
  });

  it('logs and answers none when the table cannot be read', async () => {
    // The app info is read before the table, so it must succeed for the failure to come from the
    // store.
    setAppInfoSource(new MemoryAppInfoSource());
    // Only list is needed to fail; the other operations just complete the store's shape.
    const failing = new SupabaseClient({
      list: () => Promise.reject(new Error('offline')),
      write: () => Promise.resolve(),
      merge: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    expect(await new AppUpdateService(failing).checkForUpdate()).toBeNull();
    expect(logs).toEqual(['Error checking for update: Error: offline']);
    // The screen's own check tells a failure from "up to date".
    await expect(new AppUpdateService(failing).findUpdate()).rejects.toThrow('offline');
  });
});

describe('launchUpdate', () => {
  it('opens the link in an external application', async () => {
    const service = serviceRunning('1.0.0', '5');
    expect(await service.launchUpdate('https://example.com/app.apk')).toBe(true);
    expect(launcher.launched).toEqual([{ url: 'https://example.com/app.apk', mode: 'externalApplication' }]);
  });

  // Each case stops at a later step: the empty link at the first check, the unparsable one at new
  // URL, the ftp one at canLaunchUrl, and the last one at the launch itself.
  it.each([
    ['an empty link', '', true],
    ['a link that does not parse', 'not a link', true],
    ['a link no application takes', 'ftp://example.com/app.apk', true],
    ['a launch that fails', 'https://example.com/app.apk', false],
  ])('answers false for %s', async (_case, url, succeeds) => {
    launcher.launchSucceeds = succeeds;
    expect(await serviceRunning('1.0.0', '5').launchUpdate(url)).toBe(false);
    expect(launcher.launched).toEqual([]);
  });
});
