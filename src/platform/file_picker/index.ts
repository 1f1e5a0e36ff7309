import { isTestRuntime } from '../runtime';
import { MemoryFilePicker } from './memory';
import { WebFilePicker } from './web';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  /** The bytes read as UTF-8 (a leading byte-order mark dropped); throws NotUtf8Error when they are not. */
  text(): string;
  /** The bytes read as Windows-1252, the older spreadsheet saves of western text; never fails. */
  textAsWindows1252(): string;
}

export interface PickFileOptions {
  /** Allowed extensions without the dot, such as ["csv"] or ["json"]. */
  extensions: string[];
}

export interface FilePicker {
  /** Lets the user choose one file; null when the choice is cancelled. */
  pickFile(opts: PickFileOptions): Promise<PickedFile | null>;
}

let current: FilePicker | null = null;

export function getFilePicker(): FilePicker {
  current ??= isTestRuntime() ? new MemoryFilePicker() : new WebFilePicker();
  return current;
}

export function setFilePicker(impl: FilePicker | null): void {
  current = impl;
}
