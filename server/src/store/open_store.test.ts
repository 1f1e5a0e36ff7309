/*
 * Opens a SQLite store in a fresh temporary folder, once with no data folder and once with one
 * whose modes are too open, and checks the modes left on the disk.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { openStore, SQLITE_FILE } from './open_store';

describe('openStore', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  // Keeps the permission bits only; `mode` from `statSync` also holds the file type.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a new data folder', () => undefined],
    [
      'a folder and file that others could read',
      (dataDir: string) => {
        mkdirSync(dataDir, { mode: 0o755 });
        // The mode given to `mkdirSync` is cut by the process's umask, so `chmodSync` sets it
        // exactly.
        chmodSync(dataDir, 0o755);
        writeFileSync(join(dataDir, SQLITE_FILE), '', { mode: 0o644 });
        chmodSync(join(dataDir, SQLITE_FILE), 0o644);
      },
    ],
  ])('keeps the SQLite file, its journal and %s readable by the server user only', async (_case, prepare) => {
    const root = mkdtempSync(join(tmpdir(), 'korvessa-mode-'));
    folders.push(root);
    const dataDir = join(root, 'data');
    prepare(dataDir);
    const store = openStore(loadSettings({ DATA_DIR: dataDir, TOKEN_SECRET: 'x'.repeat(40) }, root));
    // A write makes the `-wal` file exist. The modes are read before `close`, as SQLite removes
    // that file when the last connection closes.
    await store.putRow('b1', 'products', 'p1', { id: 'p1' });
    const file = join(dataDir, SQLITE_FILE);
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(file)).toBe(0o600);
    expect(mode(`${file}-wal`)).toBe(0o600);
    await store.close();
  });
});
