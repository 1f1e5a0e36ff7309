/*
 * Sends real HTTP requests to two test servers, one given a throwaway folder laid out like a
 * build, the other given none. Both are started once and shared, and the cases only read from
 * them, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server';

describe('serving the built app', () => {
  let appDir: string;
  let server: TestServer;
  let bare: TestServer;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'korvessa-dist-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Korvessa</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The assets folder in the path, not the hash-like name, earns this file the immutable answer
    // from cacheControl.
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1);');
    server = await startTestServer({ appDir });
    bare = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
    await bare.close();
    // Removed only after both servers have closed, so none is still serving from the folder.
    rmSync(appDir, { recursive: true, force: true });
  });

  // Columns after the path are fragments, matched with toContain. /owner/reports has no file: its
  // last segment has no dot, so isAppPage accepts it and index.html is expected.
  it.each([
    ['/', 'text/html', 'no-cache', 'Korvessa'],
    ['/index.html', 'text/html', 'no-cache', 'Korvessa'],
    ['/sw.js', 'javascript', 'no-cache', 'addEventListener'],
    ['/assets/index-abc123.js', 'javascript', 'immutable', 'console.log'],
    ['/owner/reports', 'text/html', 'no-cache', 'Korvessa'],
  ])('GET %s', async (path, type, cache, text) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(cache);
    expect(await response.text()).toContain(text);
  });

  // Each last segment contains a dot, so isAppPage refuses it. The %2f escapes stop fetch from
  // collapsing the ../ steps before sending.
  it.each([
    ['a missing file', '/assets/missing-1.js'],
    ['an unknown API address', '/korvessa_api/nothing.php'],
    ['a path outside the folder', '/..%2f..%2fetc%2fpasswd'],
  ])('answers JSON 404 for %s', async (_case, path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(typeof (await response.json()).error).toBe('string');
  });

  it('says the app is not built when there is nothing to serve', async () => {
    const response = await fetch(`${bare.url}/`);
    expect(response.status).toBe(404);
    expect((await response.json()).error).toContain('npm run build');
  });
});
