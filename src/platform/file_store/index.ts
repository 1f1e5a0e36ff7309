import { isTestRuntime } from '../runtime';
import { MemoryFileStore } from './memory';
import { WebFileStore } from './web';

export { cleanFileName } from './clean_file_name';

/** A flat folder of files. Names are cleaned before use (no "/", "\", ".."). */
export interface FileFolder {
  readonly path: string;
  /** Writes (replacing) the file and answers its path: the folder's path + "/" + the cleaned name. */
  writeFile(name: string, data: Uint8Array | string | Blob): Promise<string>;
  /** The file's bytes, or null when there is no such file. */
  readFile(name: string): Promise<Uint8Array | null>;
  /** The names of the folder's files, in ascending order. */
  listFiles(): Promise<string[]>;
  deleteFile(name: string): Promise<void>;
}

export interface FileStore {
  documentsFolder(): FileFolder;
  temporaryFolder(): FileFolder;
}

let current: FileStore | null = null;

export function getFileStore(): FileStore {
  current ??= isTestRuntime() ? new MemoryFileStore() : new WebFileStore();
  return current;
}

export function setFileStore(impl: FileStore | null): void {
  current = impl;
}

export function documentsFolder(): FileFolder {
  return getFileStore().documentsFolder();
}

export function temporaryFolder(): FileFolder {
  return getFileStore().temporaryFolder();
}
