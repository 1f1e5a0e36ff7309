import { Preferences as CapPreferences } from '@capacitor/preferences';
// The plug-in's browser side, which it would otherwise fetch as a file of its own on first use: the start
// reads the stored session from here before the first page, and must not wait a network round for it.
import '@capacitor/preferences/dist/esm/web';
import type { Preferences } from './index';
import { parseBool } from './bool_text';

/** Preferences on the Capacitor plug-in (localStorage in the browser); flags are kept as "true"/"false". */
export class WebPreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    const { value } = await CapPreferences.get({ key });
    return value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, String(value));
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }

  async clear(): Promise<void> {
    await CapPreferences.clear();
  }
}
