/*
 * Holds preferences in a map for the life of the instance, with flags kept as texts, so a flag can
 * also be read back as a string.
 */
import type { Preferences } from './index';
import { parseBool } from './bool_text';

export class MemoryPreferences implements Preferences {
  /** Stored texts, open for tests to inspect. */
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string | boolean> = {}) {
    // A seeded true becomes the text "true", just as setBool would store it.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, String(v));
  }

  async getString(key: string): Promise<string | null> {
    // Only an absent key gives null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(this.values.get(key) ?? null);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
