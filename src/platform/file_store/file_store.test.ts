/*
 * Runs one shared contract against the in-memory store and the IndexedDB store, so that callers
 * can count on the same behaviour from both. Each contract test calls `make()` for a store of its
 * own, and name cleaning has a table of its own. The tests after the contract cover what it leaves
 * out: files that outlive a connection, and the module-level helpers, which share one store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FileStore } from './index';
import { cleanFileName, documentsFolder, getFileStore, temporaryFolder } from './index';
import { MemoryFileStore } from './memory';
import { WebFileStore } from './web';

/**
 * Goes into each database name, so that no test finds records another one wrote.
 */
let dbCounter = 0;
const opened: WebFileStore[] = [];

/**
 * The default is evaluated only when no name is passed. The restart test passes one, because it
 * has to open the same database twice.
 */
function freshWeb(name = `files_test_${++dbCounter}`): WebFileStore {
  const store = new WebFileStore(name);
  opened.push(store);
  return store;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none to
  // close.
  for (const s of opened.splice(0)) s.close();
});

describe('cleanFileName', () => {
  // Separators are replaced before runs of dots: `..\..\secret` first becomes `.._.._secret`, then
  // each `..` becomes one `_`, which gives four underscores.
  it.each([
    ['invoice_INV-0001_1700000000000.html', 'invoice_INV-0001_1700000000000.html'],
    ['custom_sales_report_20240413.csv', 'custom_sales_report_20240413.csv'],
    ['CreditNote_CN/2024.png', 'CreditNote_CN_2024.png'],
    ['..\\..\\secret', '____secret'],
    ['../etc/passwd', '__etc_passwd'],
    ['.hidden', '_hidden'],
    ['..', '_'],
    ['', '_'],
    ['a:b*c?"d"<e>|f', 'a_b_c__d__e__f'],
    ['बिक्री.csv', 'बिक्री.csv'],
  ])('%j -> %j', (name, expected) => {
    expect(cleanFileName(name)).toBe(expected);
  });
});

describe.each<[string, () => FileStore]>([
  ['memory', () => new MemoryFileStore()],
  ['web (IndexedDB)', () => freshWeb()],
])('file store contract: %s', (_name, make) => {
  it('writes text as UTF-8, bytes and blobs, and reads them back', async () => {
    const docs = make().documentsFolder();
    expect(await docs.writeFile('a.txt', 'नमस्ते')).toBe(`${docs.path}/a.txt`);
    await docs.writeFile('b.bin', new Uint8Array([1, 2, 3]));
    await docs.writeFile('c.csv', new Blob(['x,y']));
    expect(new TextDecoder().decode((await docs.readFile('a.txt'))!)).toBe('नमस्ते');
    expect(Array.from((await docs.readFile('b.bin'))!)).toEqual([1, 2, 3]);
    expect(new TextDecoder().decode((await docs.readFile('c.csv'))!)).toBe('x,y');
    expect(await docs.readFile('missing')).toBeNull();
  });

  it('replaces a file of the same name, lists names in order and deletes', async () => {
    const tmp = make().temporaryFolder();
    await tmp.writeFile('z.csv', 'old');
    await tmp.writeFile('z.csv', 'new');
    await tmp.writeFile('a.csv', '1');
    // "z.csv" was written first, so this order can't come from the order of writing.
    expect(await tmp.listFiles()).toEqual(['a.csv', 'z.csv']);
    expect(new TextDecoder().decode((await tmp.readFile('z.csv'))!)).toBe('new');
    await tmp.deleteFile('z.csv');
    // Deleting a name that isn't there must resolve, not reject.
    await tmp.deleteFile('never-there');
    expect(await tmp.listFiles()).toEqual(['a.csv']);
  });

  it('keeps the two folders apart, with distinct paths', async () => {
    const store = make();
    await store.documentsFolder().writeFile('backup.json', '{}');
    expect(await store.temporaryFolder().listFiles()).toEqual([]);
    expect(store.documentsFolder().path).not.toBe(store.temporaryFolder().path);
  });

  it('cleans names so a file cannot leave its folder', async () => {
    const docs = make().documentsFolder();
    const path = await docs.writeFile('../../evil.html', 'x');
    expect(path).toBe(`${docs.path}/____evil.html`);
    expect(await docs.listFiles()).toEqual(['____evil.html']);
    // Reading cleans the name the same way as writing, so the raw name still finds the file.
    expect(await docs.readFile('../../evil.html')).not.toBeNull();
  });

  it('does not let a writer change the stored file afterwards', async () => {
    const docs = make().documentsFolder();
    const bytes = new Uint8Array([9, 9]);
    await docs.writeFile('f', bytes);
    // Changes the writer's array after the write and, below, the array a read answered; neither
    // may reach the stored bytes.
    bytes[0] = 0;
    const read = (await docs.readFile('f'))!;
    read[1] = 0;
    expect(Array.from((await docs.readFile('f'))!)).toEqual([9, 9]);
  });
});

it('web files survive a restart', async () => {
  const name = `files_restart_${++dbCounter}`;
  const first = freshWeb(name);
  await first.documentsFolder().writeFile('backup.json', '{"v":1}');
  first.close();
  // A second store object shares no memory with the first, so the content can only come from the
  // database.
  const again = freshWeb(name);
  expect(new TextDecoder().decode((await again.documentsFolder().readFile('backup.json'))!)).toBe('{"v":1}');
});

it('the folder helpers use the running store, the in-memory one in tests', async () => {
  expect(getFileStore()).toBeInstanceOf(MemoryFileStore);
  await temporaryFolder().writeFile('t.csv', 'x');
  // `toContain`, not an exact list, because this store is shared by everything in the module and
  // may hold other files.
  expect(await getFileStore().temporaryFolder().listFiles()).toContain('t.csv');
  expect(documentsFolder()).toBe(getFileStore().documentsFolder());
});
