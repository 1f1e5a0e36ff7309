/*
 * Checks both secure stores. One contract suite runs the same steps against the memory and the web
 * implementation, so callers get the same answers from either. A second suite opens the web
 * store's IndexedDB database directly, to inspect or alter what was written. Databases outlive a
 * closed connection, so tests take their names from a shared counter, and reuse a name where two
 * stores must meet in one database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import type { SecureStore } from './index';
import { getSecureStore } from './index';
import { MemorySecureStore } from './memory';
import { WebSecureStore } from './web';

let dbCounter = 0;
const opened: WebSecureStore[] = [];

/**
 * The default name is worked out anew on each call without an argument, so such stores never share
 * data. Passing a name opens that same database again, as the restart test does.
 */
function freshWeb(name = `secure_test_${++dbCounter}`): WebSecureStore {
  const store = new WebSecureStore(name);
  opened.push(store);
  return store;
}

afterEach(() => {
  // splice(0) empties the list as it hands over the stores, so the next test starts with none. A
  // store the test has closed already is no problem: close() has cleared dbPromise and finds
  // nothing to do.
  for (const s of opened.splice(0)) s.close();
});

describe.each<[string, () => SecureStore]>([
  ['memory', () => new MemorySecureStore()],
  ['web (AES-GCM on IndexedDB)', () => freshWeb()],
])('secure store contract: %s', (_name, make) => {
  it('reads back what was written, and null for what was not', async () => {
    const store = make();
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.sig';
    await store.write('jwt_token', token);
    await store.write('staff_code', 'S-001 श्री');
    expect(await store.read('jwt_token')).toBe(token);
    expect(await store.read('staff_code')).toBe('S-001 श्री');
    expect(await store.read('nothing')).toBeNull();
  });

  it('overwrites, deletes one and deletes all', async () => {
    const store = make();
    await store.write('a', '1');
    await store.write('a', '2');
    await store.write('b', '3');
    // An empty value must come back as '' and not as null, which means absent.
    await store.write('empty', '');
    expect(await store.read('a')).toBe('2');
    expect(await store.read('empty')).toBe('');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('3');
    await store.deleteAll();
    expect(await store.read('b')).toBeNull();
  });
});

describe('web secure store', () => {
  async function rawEntries(dbName: string) {
    // Without a version number the database opens at the version it has, so no upgrade runs and
    // the stores are seen as WebSecureStore left them.
    const db = await openDB(dbName);
    const keys = await db.getAll('keys');
    const values = await db.getAll('values');
    db.close();
    return { keys, values };
  }

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const name = `secure_raw_${++dbCounter}`;
    const store = freshWeb(name);
    // Plain ASCII, so its 26 characters are 26 bytes and the length check below expects 26 + 16 =
    // 42.
    const secret = 'my-very-secret-token-value';
    await store.write('jwt_token', secret);
    store.close();

    const { keys, values } = await rawEntries(name);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const sealed = values[0] as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    expect(asText).not.toContain(secret);
    expect(JSON.stringify(values)).not.toContain(secret);
    // AES-GCM adds a 16-byte tag to the text.
    expect(bytes.byteLength).toBe(secret.length + 16);
    expect(sealed.iv.byteLength).toBe(12);
  });

  it('uses a new IV for every write', async () => {
    const name = `secure_iv_${++dbCounter}`;
    const store = freshWeb(name);
    await store.write('a', 'same');
    await store.write('b', 'same');
    store.close();
    const { values } = await rawEntries(name);
    const [a, b] = values as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
    // The names a and b are part of what the tag covers, so the sealed data would differ even
    // under one IV. The IVs are therefore compared on their own.
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv));
    expect(Array.from(new Uint8Array(a.data))).not.toEqual(Array.from(new Uint8Array(b.data)));
  });

  it('reads its values again after a restart with the same key', async () => {
    const name = `secure_restart_${++dbCounter}`;
    const first = freshWeb(name);
    await first.write('staff_phone', '9800000000');
    first.close();
    // A new instance holds no cached key, so this read works only if the key was kept in the
    // database and loaded from there.
    const second = freshWeb(name);
    expect(await second.read('staff_phone')).toBe('9800000000');
  });

  it('reads an entry moved under another name, or damaged, as absent', async () => {
    const name = `secure_tamper_${++dbCounter}`;
    const store = freshWeb(name);
    await store.write('jwt_token', 'token');
    await store.write('other', 'x');
    store.close();

    const db = await openDB(name);
    const sealed = (await db.get('values', 'jwt_token')) as { iv: Uint8Array; data: ArrayBuffer };
    // The entry was sealed with 'jwt_token' as additional data. Read as 'moved', its tag no longer
    // matches, decrypt rejects and read() answers null.
    await db.put('values', sealed, 'moved');
    const damaged = new Uint8Array(sealed.data).slice();
    damaged[0] ^= 0xff;
    await db.put('values', { iv: sealed.iv, data: damaged.buffer }, 'other');
    db.close();

    const again = freshWeb(name);
    expect(await again.read('jwt_token')).toBe('token');
    expect(await again.read('moved')).toBeNull();
    expect(await again.read('other')).toBeNull();
  });

  it('agrees on one key when the first writes run at the same time', async () => {
    const name = `secure_race_${++dbCounter}`;
    const a = freshWeb(name);
    const b = freshWeb(name);
    // Two instances share no keyPromise, so they behave like two tabs: both may find no key and
    // generate one. The second look inside loadOrCreateKey's transaction makes the later one take
    // the stored key. With two different keys the crossed reads below would give null.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    expect(await a.read('y')).toBe('from b');
    expect(await b.read('x')).toBe('from a');
  });
});

it('getSecureStore runs the in-memory store in tests', () => {
  expect(getSecureStore()).toBeInstanceOf(MemorySecureStore);
});
