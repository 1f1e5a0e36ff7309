/*
 * Checks the pure state function against a table of synchroniser states, then mounts two banners
 * over one fake synchroniser to compare when each offers its button. The rendered test changes
 * that shared state through the app handle and reads the buttons again after each change.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BANNER_AMBER,
  BANNER_ORANGE,
  BANNER_RED,
  ConnectivityBanner,
  connectivityBannerState,
} from './connectivity_banner';
import { renderInApp, type TestApp } from '../testing/shell_test_support';

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

describe('the banner state, tested in order', () => {
  // A null colour means no banner at all. The row with -1 pending gets past the check for exactly
  // 0 and is stopped by the later check for fewer than 1.
  it.each([
    [true, false, 0, null, null],
    [false, true, 0, BANNER_RED, "You're offline — data saved locally"],
    [true, true, 0, BANNER_AMBER, 'Syncing data...'],
    [true, false, 3, BANNER_ORANGE, '3 items pending sync'],
    [true, false, -1, null, null],
  ])('online %s, syncing %s, %i pending: %s %s', (isOnline, isSyncing, pendingCount, colour, text) => {
    const state = connectivityBannerState({ isOnline, isSyncing, pendingCount });
    expect(state && [state.colour, state.text]).toEqual(colour === null ? null : [colour, text]);
  });
});

describe('"Sync Now"', () => {
  it('stands only beside records waiting, unless offered while a run goes on too', async () => {
    app = await renderInApp(
      <>
        <div data-testid="bar">
          <ConnectivityBanner />
        </div>
        <div data-testid="strip">
          <ConnectivityBanner rounded syncNowWhileSyncing />
        </div>
      </>,
    );
    // With 2 records waiting during a run the state is "syncing", so only the strip, which sets
    // syncNowWhileSyncing, has a button.
    act(() => app?.sync.set({ isSyncing: true, pendingCount: 2 }));
    const syncNow = (id: string) => screen.getByTestId(id).querySelector('button');
    expect(syncNow('bar')).toBeNull();
    expect(syncNow('strip')).toHaveTextContent('Sync Now');
    act(() => app?.sync.set({ isSyncing: false }));
    expect(syncNow('bar')).toHaveTextContent('Sync Now');
  });
});
