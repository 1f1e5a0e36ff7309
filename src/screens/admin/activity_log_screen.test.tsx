/*
 * Drives the activity log screen through the rendered app with both of its reads replaced by
 * fakes. The tests follow what a user does: tapping entries, choosing filters, clearing them, and
 * meeting a failed read. Overlays live outside a single test's render, so the cleanup after each
 * test closes them as well as unmounting the app.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { AuditService } from '../../services/audit_service';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { entry } from '../../testing/admin_test_support';
import { ActivityLogScreen } from './activity_log_screen';

let app: TestApp | null = null;
// Overlays are closed while the app is still mounted, inside act so that React applies the change
// before the unmount. Restoring the mocks keeps one test's fake reads out of the next.
afterEach(() => {
  act(() => closeAllOverlays());
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The first entry has a module and an action missing from the screen's tables and nothing more to
 * show; the second has known keys and two changes.
 */
const entries = [
  entry('e1', { module: 'van_transaction', action: 'moved', targetName: 'Load 7' }),
  entry('e2', {
    action: 'updated',
    module: 'product',
    targetName: 'Soap',
    changes: { salesPrice: 120, name: 'Soap' },
  }),
];

/**
 * The spies sit on the prototypes because the screen creates its own AuditService for each read.
 * Waiting for the first row means the load has finished before a test goes on, and the returned
 * spy lets it inspect the filters sent.
 */
async function open() {
  const logs = vi.spyOn(AuditService.prototype, 'getLogs').mockResolvedValue(entries);
  vi.spyOn(SupabaseService.prototype, 'getUsers').mockResolvedValue([makeUser({ id: 'u1', name: 'Sita' })]);
  app = await renderInApp(<ActivityLogScreen />);
  await screen.findByTestId('log-e1');
  return logs;
}

describe('ActivityLogScreen', () => {
  it('shows keys it does not know unchanged, and opens only entries with more to show', async () => {
    await open();
    const odd = screen.getByTestId('log-e1');
    expect(within(odd).getByText('moved')).toBeInTheDocument();
    expect(within(odd).getByText('van_transaction')).toBeInTheDocument();
    await userEvent.click(odd);
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByTestId('log-e2'));
    const dialog = await screen.findByRole('dialog');
    // The title comes from the raw keys 'updated' and 'product', each capitalized.
    expect(within(dialog).getByText('Updated Product')).toBeInTheDocument();
    expect(within(dialog).getByText('salesPrice:')).toBeInTheDocument();
    expect(within(dialog).getByText('120')).toBeInTheDocument();
    expect(within(dialog).getByText('Ram (owner)')).toBeInTheDocument();
  });

  it('sends the filters to the read, and "Clear Filters" returns to everything', async () => {
    const logs = await open();
    expect(screen.getByTestId('activity-count')).toHaveTextContent('2 activities');
    await userEvent.click(screen.getByRole('combobox', { name: 'All Modules' }));
    await userEvent.click(screen.getByRole('option', { name: 'Product' }));
    // The user id is the first argument and the other filters follow in an object, with null for a
    // filter not set.
    await waitFor(() => expect(logs).toHaveBeenLastCalledWith(null, { module: 'product', action: null }));
    await userEvent.click(screen.getByRole('combobox', { name: 'All Users' }));
    await userEvent.click(screen.getByRole('option', { name: 'Sita' }));
    await waitFor(() => expect(logs).toHaveBeenLastCalledWith('u1', { module: 'product', action: null }));
    // The count row that holds this button is hidden during a load, so the test waits for it to
    // come back.
    await userEvent.click(await screen.findByRole('button', { name: 'Clear Filters' }));
    await waitFor(() => expect(logs).toHaveBeenLastCalledWith(null, { module: null, action: null }));
    expect(screen.queryByRole('button', { name: 'Clear Filters' })).toBeNull();
  });

  // Mounts the app itself, since open() waits for a row that never appears here.
  it('reports a failed read and shows the empty state', async () => {
    vi.spyOn(AuditService.prototype, 'getLogs').mockRejectedValue(new Error('no data'));
    vi.spyOn(SupabaseService.prototype, 'getUsers').mockResolvedValue([]);
    app = await renderInApp(<ActivityLogScreen />);
    expect(await screen.findByText('Error: no data')).toBeInTheDocument();
    expect(screen.getByText('No activities found')).toBeInTheDocument();
  });
});
