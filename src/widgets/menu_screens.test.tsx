/*
 * Guards the table of menu screens against losing entries that menus depend on, first for two
 * names given directly, then for the names collected from the owner's content table and quick
 * action cards.
 */
import { describe, expect, it } from 'vitest';
import { ownerContentTable } from '../screens/owner/owner_content_table';
import { ownerQuickActionCards } from '../screens/owner/owner_menus';
import { menuScreens, type MenuScreenName } from './menu_screens';

/** Screens the owner's menus name that the app does not have yet: they open the not-found page. */
const NOT_YET_BUILT: ReadonlySet<MenuScreenName> = new Set(['SalesmanLocationScreen', 'StaffProfileScreen']);

describe('menuScreens', () => {
  it.each(['CustomerFormScreen', 'BulkProductImportScreen'] as const)(
    '%s has its line, so its menu entries open it instead of the not-found page',
    (name) => {
      expect(menuScreens[name]).toBeTypeOf('function');
    },
  );

  it('builds every screen of the owner home pages and quick actions that the app has', () => {
    // A set, so a screen named in both places is reported once.
    const named = new Set<MenuScreenName>([
      ...ownerContentTable,
      ...ownerQuickActionCards.map((card) => card.screen),
    ]);
    // Collecting the names instead of asserting one by one makes a failure list every missing
    // screen together.
    const missing = [...named].filter((name) => !NOT_YET_BUILT.has(name) && !menuScreens[name]);
    expect(missing).toEqual([]);
  });
});
