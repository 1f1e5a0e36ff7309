/*
 * Stores each file's bytes in IndexedDB under the cleaned name. The folders hold no connection:
 * each operation asks the store's `db()`, which opens the database on first use and then shares
 * one promise. When the connection is closed, lost or fails to open, that promise is dropped, so
 * the next operation opens a new one.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { FileFolder, FileStore } from './index';
import { cleanFileName } from './clean_file_name';
import { copyBytes, toBytes } from './to_bytes';

const DEFAULT_DB_NAME = 'korvessa_files';
const DOCUMENTS = 'documents';
const TEMPORARY = 'temporary';

/** The browser has no file system for the app: its folders are object stores of one IndexedDB database. */
export class WebFileStore implements FileStore {
  private dbPromise: Promise<IDBPDatabase> | null = null;
  private readonly documents: WebFileFolder;
  private readonly temporary: WebFileFolder;

  constructor(private readonly dbName: string = DEFAULT_DB_NAME) {
    // Passed as a function, not a connection, so the folder follows a reopening after `close()`.
    this.documents = new WebFileFolder('/documents', DOCUMENTS, () => this.db());
    this.temporary = new WebFileFolder('/tmp', TEMPORARY, () => this.db());
  }

  documentsFolder(): FileFolder {
    return this.documents;
  }

  temporaryFolder(): FileFolder {
    return this.temporary;
  }

  close(): void {
    // The promise is forgotten before the connection closes, so an operation started meanwhile
    // opens a new one. A connection still opening is closed once it is ready.
    const pending = this.dbPromise;
    this.dbPromise = null;
    void pending?.then((db) => db.close()).catch(() => {});
  }

  private db(): Promise<IDBPDatabase> {
    if (!this.dbPromise) {
      const opening = openDB(this.dbName, 1, {
        // Runs only when the browser has no version 1 of this database yet; another object store
        // would need a higher version number.
        upgrade: (db) => {
          db.createObjectStore(DOCUMENTS);
          db.createObjectStore(TEMPORARY);
        },
        // Another connection wants to upgrade or delete the database and has to wait until this
        // one closes.
        blocking: () => this.close(),
        terminated: () => {
          // A late event from an old connection must not drop a newer one.
          if (this.dbPromise === opening) this.dbPromise = null;
        },
      });
      this.dbPromise = opening;
      // A failed opening isn't kept, so the next call tries again.
      opening.catch(() => {
        if (this.dbPromise === opening) this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }
}

class WebFileFolder implements FileFolder {
  constructor(
    readonly path: string,
    private readonly storeName: string,
    private readonly db: () => Promise<IDBPDatabase>,
  ) {}

  async writeFile(name: string, data: Uint8Array | string | Blob): Promise<string> {
    const clean = cleanFileName(name);
    const bytes = await toBytes(data);
    await (await this.db()).put(this.storeName, bytes, clean);
    return `${this.path}/${clean}`;
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    const stored: unknown = await (await this.db()).get(this.storeName, cleanFileName(name));
    return ArrayBuffer.isView(stored) ? copyBytes(stored) : null;
  }

  async listFiles(): Promise<string[]> {
    // IndexedDB answers keys in ascending order, so no sort is needed.
    return (await (await this.db()).getAllKeys(this.storeName)) as string[];
  }

  async deleteFile(name: string): Promise<void> {
    await (await this.db()).delete(this.storeName, cleanFileName(name));
  }
}
