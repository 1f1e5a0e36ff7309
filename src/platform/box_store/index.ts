import { isTestRuntime } from '../runtime';
import type { BoxKey } from './box_key';
import { MemoryBoxStore } from './memory';
import { WebBoxStore } from './web';

export type { BoxKey } from './box_key';
export { compareBoxKeys } from './box_key';

/**
 * A named box of key/value pairs. Values are plain structured-clone data (maps, lists, texts, numbers,
 * booleans, null). Every list read from a box is in ascending key order: numbers before texts.
 */
export interface Box {
  readonly name: string;
  /** The value under `key`, or undefined when nothing is stored there. */
  get(key: BoxKey): Promise<unknown>;
  /** The values under the keys, in their order (undefined where nothing is stored), read together. */
  getMany(keys: BoxKey[]): Promise<unknown[]>;
  put(key: BoxKey, value: unknown): Promise<void>;
  /** Writes all entries together (one transaction in the browser). */
  putAll(entries: Array<[BoxKey, unknown]>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  /** Deletes all keys together. */
  deleteAll(keys: BoxKey[]): Promise<void>;
  keys(): Promise<BoxKey[]>;
  values(): Promise<unknown[]>;
  entries(): Promise<Array<[BoxKey, unknown]>>;
  /** Appends under the next integer key (one above the largest integer key, 0 first) and answers it. */
  add(value: unknown): Promise<number>;
  count(): Promise<number>;
  clear(): Promise<void>;
}

export interface BoxStore {
  init(): Promise<void>;
  /** Opens (creating when missing) the box of that name; opening an open box answers the same box. */
  openBox(name: string): Promise<Box>;
  isBoxOpen(name: string): boolean;
  /** The open box of that name; throws when it has not been opened. */
  box(name: string): Box;
  /** Whether a box of that name has been made on this device (open or not), without making it. */
  hasBox(name: string): Promise<boolean>;
}

let current: BoxStore | null = null;

export function getBoxStore(): BoxStore {
  current ??= isTestRuntime() ? new MemoryBoxStore() : new WebBoxStore();
  return current;
}

/** Installs the implementation to use (tests); null goes back to the default at the next `getBoxStore`. */
export function setBoxStore(impl: BoxStore | null): void {
  current = impl;
}
