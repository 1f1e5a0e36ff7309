/*
 * Runs the notification settings screen against in-memory tables and checks both what it shows and
 * what it writes. Before each test a fresh ControlledStore is put behind Supabase; the test may
 * seed a row, renders the screen for a user, clicks switches and then looks at the page and at
 * `store.writes`. The store's failure and hold fields can be changed while the screen is up, so a
 * screen that loaded normally can then meet a slow or refused save. Seeding goes through the same
 * `write`, so it is recorded like a save of the screen's own.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { MemoryTableStore, Supabase, type Row } from '../../core/supabase_client';
import { UserRole } from '../../models/user_model';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { NotificationSettingsScreen } from './notification_settings_screen';

/** The memory tables, with list reads and writes the test can hold back or fail. */
class ControlledStore extends MemoryTableStore {
  /**
   * Checked on each list call, so setting it back to null lets a later retry succeed on the same
   * store.
   */
  listFailure: Error | null = null;
  writeFailure: Error | null = null;
  /**
   * Resolvers of the writes now waiting, oldest first; calling one lets that write carry on.
   */
  held: Array<() => void> = [];
  holdWrites = false;
  /**
   * Rows that got past both the hold and the failure check, in that order; a waiting or refused
   * write is not in it.
   */
  writes: Row[] = [];

  override async list(table: string): Promise<Row[]> {
    if (this.listFailure) throw this.listFailure;
    return super.list(table);
  }

  override async write(table: string, row: Row): Promise<void> {
    // The wait comes before the failure check, so a held write meets whatever `writeFailure` is at
    // its release, not at its start.
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.writeFailure) throw this.writeFailure;
    this.writes.push(row);
    await super.write(table, row);
  }
}

let app: TestApp | null = null;
let store: ControlledStore;
beforeEach(() => {
  store = new ControlledStore();
  Supabase.initialize(store);
});
afterEach(() => {
  // Closing overlays updates mounted React components, so it runs inside act and before the app is
  // unmounted.
  act(() => closeAllOverlays());
  app?.unmount();
  app = null;
});

const owner = makeUser({ id: 'owner-1', role: UserRole.owner });

describe('NotificationSettingsScreen', () => {
  it('reads the user’s own row (a missing key is off) and each change replaces that row', async () => {
    const user = userEvent.setup();
    // The flags mix true, '1' and 1, which must all read as on, and stockAlerts is left out, which
    // must read as off and not take the default of a user without a row.
    await store.write('notification_preferences', {
      id: 'owner-1',
      user_id: 'owner-1',
      masterEnabled: true,
      salesAlerts: '1',
      paymentAlerts: 1,
      orderAlerts: true,
      dailySummary: true,
      soundEnabled: true,
      vibrationEnabled: true,
    });
    // Another user's row with stock alerts on: if the screen read the wrong row, the Stock Alerts
    // check below would fail.
    await store.write('notification_preferences', { id: 'other', user_id: 'other', stockAlerts: true });
    // Seeding recorded two rows; without this the wait for exactly one write could not pass.
    store.writes = [];
    app = await renderInApp(<NotificationSettingsScreen />, { user: owner });
    expect(await screen.findByRole('switch', { name: 'Stock Alerts' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Sales Alerts' })).toBeChecked();
    await user.click(screen.getByRole('switch', { name: 'Vibration' }));
    await waitFor(() => expect(store.writes).toHaveLength(1));
    expect(store.writes[0]).toMatchObject({
      id: 'owner-1',
      user_id: 'owner-1',
      vibrationEnabled: false,
      stockAlerts: false,
    });
    const rows = await store.list('notification_preferences');
    // A save under a new id would leave two rows for this user.
    expect(rows.filter((r) => r.user_id === 'owner-1')).toHaveLength(1);
  });

  it('reads a row as the back end keeps it, its columns in snake_case', async () => {
    await store.write('notification_preferences', {
      id: 'owner-1',
      user_id: 'owner-1',
      master_enabled: true,
      sales_alerts: false,
      stock_alerts: true,
      sound_enabled: false,
    });
    app = await renderInApp(<NotificationSettingsScreen />, { user: owner });
    expect(await screen.findByRole('switch', { name: 'Stock Alerts' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Sales Alerts' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Sound' })).not.toBeChecked();
  });

  it('the master switch hides the sections but the saved row keeps the other seven flags', async () => {
    const user = userEvent.setup();
    // No row is stored, so every flag starts on. Sales Alerts is not offered to this role, yet the
    // saved row below must still carry salesAlerts as true.
    app = await renderInApp(<NotificationSettingsScreen />, {
      user: makeUser({ role: UserRole.storekeeper }),
    });
    await screen.findByText('Notifications Enabled');
    expect(screen.queryByRole('switch', { name: 'Sales Alerts' })).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'Notifications' }));
    expect(await screen.findByText('Notifications Disabled')).toBeInTheDocument();
    expect(screen.queryByText('ALERT CATEGORIES')).toBeNull();
    await waitFor(() => expect(store.writes).toHaveLength(1));
    expect(store.writes[0]).toMatchObject({
      masterEnabled: false,
      salesAlerts: true,
      vibrationEnabled: true,
    });
  });

  it('a failed load shows the error and Retry, not defaults a change would save over the stored row', async () => {
    const user = userEvent.setup();
    // Set before rendering, because the screen starts its load when it mounts.
    store.listFailure = new Error('offline');
    app = await renderInApp(<NotificationSettingsScreen />, { user: owner });
    expect(
      await screen.findByText('Error loading notification settings: Error: offline'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();
    store.listFailure = null;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Notifications Enabled')).toBeInTheDocument();
    // Neither the failed load nor the retry may write anything; no row was stored, so the switches
    // now showing are defaults.
    expect(store.writes).toHaveLength(0);
  });

  it('saves one at a time: changes made during a save go out together in the next one', async () => {
    const user = userEvent.setup();
    app = await renderInApp(<NotificationSettingsScreen />, { user: owner });
    await screen.findByText('Notifications Enabled');
    store.holdWrites = true;
    await user.click(screen.getByRole('switch', { name: 'Sales Alerts' }));
    await waitFor(() => expect(store.held).toHaveLength(1));
    expect(screen.getByLabelText('Saving')).toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: 'Stock Alerts' }));
    await user.click(screen.getByRole('switch', { name: 'Sound' }));
    // Nothing else starts while the first save runs.
    expect(store.held).toHaveLength(1);
    // Lets the first save finish. The hold is still on, so the follow-up save parks as well and
    // `held` goes from one to none and back to one.
    await act(async () => store.held.shift()!());
    await waitFor(() => expect(store.held).toHaveLength(1));
    await act(async () => store.held.shift()!());
    await waitFor(() => expect(screen.queryByLabelText('Saving')).toBeNull());
    // Three clicks, two rows: the first has only sales off, the second has the stock and sound
    // changes together and still carries sales off.
    expect(store.writes.map((r) => [r.salesAlerts, r.stockAlerts, r.soundEnabled])).toEqual([
      [false, true, true],
      [false, false, false],
    ]);
  });

  it('a failed save keeps the choice and says so in red', async () => {
    const user = userEvent.setup();
    app = await renderInApp(<NotificationSettingsScreen />, { user: owner });
    await screen.findByText('Notifications Enabled');
    store.writeFailure = new Error('refused');
    await user.click(screen.getByRole('switch', { name: 'Order Alerts' }));
    const snack = await screen.findByText('Failed to save: Error: refused');
    expect(snack.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    // The switch is not rolled back, so the user's choice stays visible beside the error.
    expect(screen.getByRole('switch', { name: 'Order Alerts' })).not.toBeChecked();
  });
});
