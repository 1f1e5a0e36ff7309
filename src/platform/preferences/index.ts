import { isTestRuntime } from '../runtime';
import { MemoryPreferences } from './memory';
import { WebPreferences } from './web';

/** A small store of texts and flags that survives restarts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The flag under `key`; null when absent or when the stored text is not "true"/"false". */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

let current: Preferences | null = null;

export function getPreferences(): Preferences {
  current ??= isTestRuntime() ? new MemoryPreferences() : new WebPreferences();
  return current;
}

export function setPreferences(impl: Preferences | null): void {
  current = impl;
}
