/*
 * Guards the menu table against names that the owner's menus use but that have no builder.
 */
import { describe, expect, it } from 'vitest';
import { ownerContentTable } from '../../screens/owner/owner_content_table';
import { ownerQuickActionCards } from '../../screens/owner/owner_menus';
import type { MenuScreenName } from '../../core/screen_registry';
import { menuScreens } from './screen_table';

describe('menuScreens', () => {
  it.each(['CustomerFormScreen', 'BulkProductImportScreen'] as const)(
    '%s has its line, so its menu entries open it instead of the not-found page',
    (name) => {
      expect(menuScreens[name]).toBeTypeOf('function');
    },
  );

  it('builds every screen of the owner home pages and quick actions', () => {
    // The set removes repeats, as a screen may be named by both sources.
    const named = new Set<MenuScreenName>([
      ...ownerContentTable,
      ...ownerQuickActionCards.map((card) => card.screen),
    ]);
    const table: Partial<Record<string, unknown>> = menuScreens;
    const missing = [...named].filter((name) => !table[name]);
    // Comparing with an empty list, not a count, makes a failure print the missing names.
    expect(missing).toEqual([]);
  });
});
