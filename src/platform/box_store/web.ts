import { openDB, unwrap, type IDBPDatabase } from 'idb';
import type { Box, BoxStore } from './index';
import { assertBoxKey, type BoxKey } from './box_key';

const DEFAULT_DB_NAME = 'korvessa_boxes';
const MAX_UPGRADE_ATTEMPTS = 5;

function isClosedConnection(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'InvalidStateError';
}

/**
 * Runs requests in one transaction of the store, straight on IndexedDB: a download puts and reads a
 * thousand records a page, and a promise per request (as the wrapper makes them) costs more than the
 * request. Settles once the transaction has committed, with what `fill` answered. A request that cannot
 * even be made (a value that cannot be stored) aborts the transaction, so nothing of it is written.
 */
function inOneTransaction<T>(
  db: IDBPDatabase,
  name: string,
  mode: IDBTransactionMode,
  fill: (store: IDBObjectStore) => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = unwrap(db).transaction(name, mode);
    let answer: T;
    try {
      answer = fill(tx.objectStore(name));
    } catch (error) {
      tx.abort();
      reject(error);
      return;
    }
    tx.oncomplete = () => resolve(answer);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
}

/**
 * Boxes in one IndexedDB database, one object store per box. A new box needs a new database version, so
 * opening one closes the connection and reopens one version higher; these upgrades run one at a time.
 * When another tab upgrades the database this connection closes itself and the next operation reopens.
 */
export class WebBoxStore implements BoxStore {
  private conn: IDBPDatabase | null = null;
  private readonly boxes = new Map<string, WebBox>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Boxes asked for and not yet made: made together, in one upgrade, by the next queued creation. */
  private readonly wanted = new Set<string>();

  constructor(readonly dbName: string = DEFAULT_DB_NAME) {}

  async init(): Promise<void> {
    await this.database();
  }

  async openBox(name: string): Promise<Box> {
    const open = this.boxes.get(name);
    if (open) return open;
    this.wanted.add(name);
    try {
      await this.serial(() => this.ensureStores(name));
    } catch (e) {
      this.wanted.delete(name);
      throw e;
    }
    let box = this.boxes.get(name);
    if (!box) {
      box = new WebBox(name, this);
      this.boxes.set(name, box);
    }
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  box(name: string): Box {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box not found. Did you forget to call openBox("${name}")?`);
    return box;
  }

  async hasBox(name: string): Promise<boolean> {
    if (this.boxes.has(name)) return true;
    return this.run(async (db) => db.objectStoreNames.contains(name));
  }

  /** Closes the connection; the boxes stay usable and reconnect on their next operation. */
  close(): void {
    this.conn?.close();
    this.conn = null;
  }

  /** The open connection, opening the database at its current version when there is none. */
  database(): Promise<IDBPDatabase> {
    if (this.conn) return Promise.resolve(this.conn);
    return this.serial(async () => this.conn ?? (await this.connect()));
  }

  /** Runs one operation, reconnecting once when the connection was closed under it by another tab. */
  async run<T>(op: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const db = await this.database();
    try {
      return await op(db);
    } catch (e) {
      if (!isClosedConnection(e)) throw e;
      if (this.conn === db) this.conn = null;
      return op(await this.database());
    }
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.queue.then(fn, fn);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async connect(version?: number, createStores: readonly string[] = []): Promise<IDBPDatabase> {
    let opened: IDBPDatabase | null = null;
    const forget = () => {
      if (opened && this.conn === opened) this.conn = null;
    };
    opened = await openDB(this.dbName, version, {
      upgrade: (db) => {
        for (const name of createStores) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      },
      blocking: () => {
        opened?.close();
        forget();
      },
      terminated: forget,
    });
    this.conn = opened;
    return opened;
  }

  /**
   * Runs inside `serial`: makes the box `name` and every other box asked for meanwhile in one upgrade, so
   * start-up's boxes opened together cost one new version, not one each. Another tab may upgrade at the
   * same time, hence the retries.
   */
  private async ensureStores(name: string): Promise<void> {
    for (let attempt = 0; attempt < MAX_UPGRADE_ATTEMPTS; attempt++) {
      const db = this.conn ?? (await this.connect());
      const missing = [...this.wanted, name].filter((n) => !db.objectStoreNames.contains(n));
      if (!missing.includes(name)) {
        this.wanted.delete(name);
        return;
      }
      const next = db.version + 1;
      db.close();
      this.conn = null;
      try {
        const upgraded = await this.connect(next, missing);
        for (const made of missing) if (upgraded.objectStoreNames.contains(made)) this.wanted.delete(made);
        if (upgraded.objectStoreNames.contains(name)) return;
      } catch (e) {
        // Another tab got to a higher version first: look again at what it made.
        if (!(e instanceof DOMException && e.name === 'VersionError')) throw e;
      }
    }
    throw new Error(`Could not create the box "${name}"`);
  }
}

class WebBox implements Box {
  constructor(
    readonly name: string,
    private readonly store: WebBoxStore,
  ) {}

  async get(key: BoxKey): Promise<unknown> {
    assertBoxKey(key);
    return this.store.run((db) => db.get(this.name, key));
  }

  async getMany(keys: BoxKey[]): Promise<unknown[]> {
    keys.forEach(assertBoxKey);
    if (keys.length === 0) return [];
    // One transaction for all: a page of a download would otherwise open a thousand.
    return this.store.run((db) =>
      inOneTransaction(db, this.name, 'readonly', (store) => {
        const values = new Array<unknown>(keys.length);
        keys.forEach((key, i) => {
          const request = store.get(key);
          request.onsuccess = () => {
            values[i] = request.result;
          };
        });
        return values;
      }),
    );
  }

  async put(key: BoxKey, value: unknown): Promise<void> {
    assertBoxKey(key);
    // The most frequent write (every saved sale).
    await this.store.run((db) =>
      inOneTransaction(db, this.name, 'readwrite', (store) => store.put(value, key)),
    );
  }

  async putAll(entries: Array<[BoxKey, unknown]>): Promise<void> {
    entries.forEach(([k]) => assertBoxKey(k));
    await this.store.run((db) =>
      inOneTransaction(db, this.name, 'readwrite', (store) => {
        for (const [key, value] of entries) store.put(value, key);
      }),
    );
  }

  async delete(key: BoxKey): Promise<void> {
    assertBoxKey(key);
    await this.store.run((db) => db.delete(this.name, key));
  }

  async deleteAll(keys: BoxKey[]): Promise<void> {
    keys.forEach(assertBoxKey);
    await this.store.run(async (db) => {
      const tx = db.transaction(this.name, 'readwrite');
      await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done]);
    });
  }

  async keys(): Promise<BoxKey[]> {
    return this.store.run((db) => db.getAllKeys(this.name) as Promise<BoxKey[]>);
  }

  async values(): Promise<unknown[]> {
    return this.store.run((db) => db.getAll(this.name));
  }

  async entries(): Promise<Array<[BoxKey, unknown]>> {
    return this.store.run(async (db) => {
      const tx = db.transaction(this.name, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      return keys.map((k, i): [BoxKey, unknown] => [k as BoxKey, values[i]]);
    });
  }

  async add(value: unknown): Promise<number> {
    return this.store.run(async (db) => {
      // Finding the largest integer key and writing after it in one transaction keeps two adds apart.
      const tx = db.transaction(this.name, 'readwrite');
      let max = -1;
      let cursor = await tx.store.openKeyCursor(IDBKeyRange.upperBound(Infinity), 'prev');
      while (cursor) {
        const k = cursor.key as number;
        if (Number.isInteger(k)) {
          max = k;
          break;
        }
        cursor = await cursor.continue();
      }
      const key = max + 1;
      await Promise.all([tx.store.put(value, key), tx.done]);
      return key;
    });
  }

  async count(): Promise<number> {
    return this.store.run((db) => db.count(this.name));
  }

  async clear(): Promise<void> {
    await this.store.run((db) => db.clear(this.name));
  }
}
