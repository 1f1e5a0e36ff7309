/*
 * Runs one set of expectations against both stores, so that code tested with the memory store
 * meets the same answers in the browser. Further tests cover what concerns just the web store:
 * lasting beyond an instance and sharing localStorage with other entries. The last one checks the
 * getter and seeding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from './index';
import { getPreferences } from './index';
import { MemoryPreferences } from './memory';
import { WebPreferences } from './web';

// The web store writes to localStorage, which outlives an instance, so entries of one test would
// otherwise be seen by the next.
beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

// Each row gives a factory rather than a store, so each test builds its own.
describe.each<[string, () => Preferences]>([
  ['memory', () => new MemoryPreferences()],
  ['web (Capacitor, localStorage)', () => new WebPreferences()],
])('preferences contract: %s', (_name, make) => {
  it('round-trips texts and flags', async () => {
    const prefs = make();
    await prefs.setString('current_business_id', 'b-1');
    await prefs.setString('empty', '');
    await prefs.setBool('dark_mode', true);
    await prefs.setBool('other_flag', false);
    expect(await prefs.getString('current_business_id')).toBe('b-1');
    // An empty text is a value and must not be confused with an absent key.
    expect(await prefs.getString('empty')).toBe('');
    expect(await prefs.getBool('dark_mode')).toBe(true);
    expect(await prefs.getBool('other_flag')).toBe(false);
    expect(await prefs.getString('dark_mode')).toBe('true');
  });

  it('answers null for absent keys and for texts that are no flag', async () => {
    const prefs = make();
    await prefs.setString('language_code', 'ne');
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
    // The key exists, but "ne" is neither "true" nor "false", so it reads as no flag.
    expect(await prefs.getBool('language_code')).toBeNull();
  });

  it('removes one key and clears all', async () => {
    const prefs = make();
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.remove('a');
    expect(await prefs.getString('a')).toBeNull();
    expect(await prefs.getString('b')).toBe('2');
    await prefs.clear();
    expect(await prefs.getString('b')).toBeNull();
  });
});

describe('web preferences', () => {
  it('survive a new instance (an app restart) and keep flags as "true"/"false" texts', async () => {
    await new WebPreferences().setBool('dark_mode', false);
    await new WebPreferences().setString('staff_user_id', 'u1');
    const again = new WebPreferences();
    expect(await again.getBool('dark_mode')).toBe(false);
    expect(await again.getString('staff_user_id')).toBe('u1');
    // Looks at the stored values and not the keys, so it does not depend on how the plug-in names
    // its entries.
    const stored = Object.keys(localStorage).map((k) => localStorage.getItem(k));
    expect(stored).toContain('false');
  });

  it('clear leaves localStorage entries that are not preferences', async () => {
    localStorage.setItem('unrelated', 'x');
    const prefs = new WebPreferences();
    await prefs.setString('a', '1');
    // Clearing goes through the plug-in; a plain localStorage.clear() would take the unrelated
    // entry too.
    await prefs.clear();
    expect(localStorage.getItem('unrelated')).toBe('x');
  });
});

it('getPreferences runs the in-memory store in tests, seeded values readable', async () => {
  expect(getPreferences()).toBeInstanceOf(MemoryPreferences);
  const seeded = new MemoryPreferences({ dark_mode: true, language_code: 'ne' });
  expect(await seeded.getBool('dark_mode')).toBe(true);
  expect(await seeded.getString('language_code')).toBe('ne');
});
