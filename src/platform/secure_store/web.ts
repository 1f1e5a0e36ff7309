import { openDB, type IDBPDatabase } from 'idb';
import type { SecureStore } from './index';

const DEFAULT_DB_NAME = 'korvessa_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is SealedValue {
  // Tag checks rather than instanceof: values read back from IndexedDB may belong to another realm.
  return (
    typeof v === 'object' &&
    v !== null &&
    ArrayBuffer.isView((v as SealedValue).iv) &&
    Object.prototype.toString.call((v as SealedValue).data) === '[object ArrayBuffer]'
  );
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return Object.prototype.toString.call(v) === '[object CryptoKey]';
}

/**
 * Values encrypted with AES-GCM under one key that WebCrypto generates as non-extractable: the page can
 * use the key but never read it, and only the ciphertext and its IV are written. Each value is bound to
 * its name as additional data, so an entry copied under another name does not decrypt. An entry that
 * does not decrypt (the key was lost with cleared site data) reads as absent.
 */
export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBPDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName: string = DEFAULT_DB_NAME) {}

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed: unknown = await db.get(VALUES, key);
    if (!isSealed(sealed)) return null;
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: this.aad(key) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await (await this.db()).put(VALUES, sealed, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete(VALUES, key);
  }

  async deleteAll(): Promise<void> {
    await (await this.db()).clear(VALUES);
  }

  close(): void {
    const pending = this.dbPromise;
    this.dbPromise = null;
    this.keyPromise = null;
    void pending?.then((db) => db.close()).catch(() => {});
  }

  private aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private db(): Promise<IDBPDatabase> {
    if (!this.dbPromise) {
      const opening = openDB(this.dbName, 1, {
        upgrade: (db) => {
          db.createObjectStore(KEYS);
          db.createObjectStore(VALUES);
        },
        blocking: () => this.close(),
        terminated: () => {
          if (this.dbPromise === opening) this.dbPromise = null;
        },
      });
      this.dbPromise = opening;
      opening.catch(() => {
        if (this.dbPromise === opening) this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const loading = this.loadOrCreateKey();
      this.keyPromise = loading;
      loading.catch(() => {
        if (this.keyPromise === loading) this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing: unknown = await db.get(KEYS, MASTER_KEY_ID);
    if (isCryptoKey(existing)) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile; the first one stored wins so both tabs agree.
    const tx = db.transaction(KEYS, 'readwrite');
    const raced: unknown = await tx.store.get(MASTER_KEY_ID);
    const key = isCryptoKey(raced) ? raced : fresh;
    if (key === fresh) await tx.store.put(fresh, MASTER_KEY_ID);
    await tx.done;
    return key;
  }
}
