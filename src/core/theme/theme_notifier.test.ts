/*
 * Checks that the theme choice is read from and written to the preferences, and that the two
 * themes carry their colours. Each notifier test puts a new in-memory store in place first,
 * because ThemeNotifier starts reading it in its constructor. The tests then await loaded before
 * they rely on the stored choice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { ThemeNotifier } from './theme_notifier';
import { AppTheme } from './app_theme';

describe('ThemeNotifier', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    setPreferences(prefs);
  });

  it('starts light and stays light with nothing stored', async () => {
    const n = new ThemeNotifier();
    expect(n.themeMode).toBe('light');
    await n.loaded;
    expect(n.themeMode).toBe('light');
  });

  it('starts light and turns dark once a stored dark choice is read, notifying', async () => {
    await prefs.setBool('dark_mode', true);
    const n = new ThemeNotifier();
    let notified = 0;
    // The constructor has already begun its read, but the answer comes after an await, so a
    // listener added here still hears it.
    n.addListener(() => notified++);
    expect(n.themeMode).toBe('light');
    await n.loaded;
    expect(n.themeMode).toBe('dark');
    expect(notified).toBe(1);
  });

  it('two toggles return to light and store false', async () => {
    const n = new ThemeNotifier();
    // Toggling waits for the load, since a read that ends later would set the mode from the store
    // again.
    await n.loaded;
    n.toggleTheme();
    expect(n.themeMode).toBe('dark');
    expect(await prefs.getBool('dark_mode')).toBe(true);
    n.toggleTheme();
    expect(n.themeMode).toBe('light');
    expect(await prefs.getBool('dark_mode')).toBe(false);
  });
});

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.lightTheme, '#F5F5F5', '#FFFFFF'],
    ['dark', AppTheme.darkTheme, '#121212', '#1E1E2E'],
  ])('%s theme has its page and card colours', (_name, theme, page, card) => {
    expect(theme.palette.background.default).toBe(page);
    expect(theme.palette.background.paper).toBe(card);
    expect(theme.palette.primary.main).toBe('#1976D2');
  });

  it('is built once', () => {
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
  });
});
