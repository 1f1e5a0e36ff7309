/*
 * Keeps each folder's files in a Map under their cleaned names, for as long as the store object
 * lives. Bytes are copied on the way in by `toBytes` and on the way out by `slice`, so a caller
 * never holds the stored array.
 */
import type { FileFolder, FileStore } from './index';
import { cleanFileName } from './clean_file_name';
import { toBytes } from './to_bytes';

export class MemoryFileFolder implements FileFolder {
  private readonly files = new Map<string, Uint8Array>();

  constructor(readonly path: string) {}

  async writeFile(name: string, data: Uint8Array | string | Blob): Promise<string> {
    const clean = cleanFileName(name);
    this.files.set(clean, await toBytes(data));
    return `${this.path}/${clean}`;
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(cleanFileName(name));
    // An empty file is still an object and so truthy; only a missing name gives null.
    return bytes ? bytes.slice() : null;
  }

  async listFiles(): Promise<string[]> {
    return [...this.files.keys()].sort();
  }

  async deleteFile(name: string): Promise<void> {
    this.files.delete(cleanFileName(name));
  }
}

export class MemoryFileStore implements FileStore {
  private readonly documents = new MemoryFileFolder('/documents');
  private readonly temporary = new MemoryFileFolder('/tmp');

  documentsFolder(): FileFolder {
    return this.documents;
  }

  temporaryFolder(): FileFolder {
    return this.temporary;
  }
}
