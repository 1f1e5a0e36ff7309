/*
 * Drives the approval screen as a user would, with the three service calls it uses replaced by
 * spies on the service prototype. A test opens the screen with a role and a series of list
 * results, clicks through card and dialog, then checks what was written and how often the list was
 * loaded. The load count is what tells a reload from a card that merely stayed. Spies and the
 * mounted app are shared state, so they are cleared after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdjustmentStatus, StockAdjustmentModel } from '../../models/stock_adjustment_model';
import { UserRole } from '../../models/user_model';
import { AdjustmentDecidedError } from '../../services/supabase/stock_operations';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { StockAdjustmentApprovalScreen } from './stock_adjustment_approval_screen';

let app: TestApp | null = null;
// Unmounting comes before restoring the spies, so the screen is gone by the time the real service
// methods return. The optional call covers a test that failed before anything was rendered.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * A pending request whose name carries its id, so cards can be told apart. The month argument is
 * zero-based: 2 means March, which gives the 10/03/2025 09:05 expected below.
 */
const request = (id: string, oldStock: number, newStock: number, type = 'godown') =>
  new StockAdjustmentModel({
    id,
    businessId: 'b1',
    productId: 'p1',
    productName: `Tea ${id}`,
    oldStock,
    newStock,
    reason: 'Counted',
    adjustedBy: 'Hari',
    updatedAt: new Date(2025, 2, 10, 9, 5),
    type,
    status: AdjustmentStatus.pending,
  });

/**
 * The spies must be in place before rendering, because the screen loads its list as soon as it is
 * mounted.
 */
async function open(role: UserRole, lists: StockAdjustmentModel[][]) {
  const user = userEvent.setup({ delay: null });
  const load = vi.spyOn(SupabaseService.prototype, 'getPendingStockAdjustments');
  // Lists are served in order, one per load, and the last one then repeats. With [[a], []] the
  // first load shows the card and the reload shows the empty state; with a single list a reload
  // brings the same cards back.
  for (const list of lists) load.mockResolvedValueOnce(list);
  load.mockResolvedValue(lists[lists.length - 1]);
  const approve = vi.spyOn(SupabaseService.prototype, 'approveStockAdjustment').mockResolvedValue();
  const reject = vi.spyOn(SupabaseService.prototype, 'rejectStockAdjustment').mockResolvedValue();
  app = await renderInApp(<StockAdjustmentApprovalScreen />, { user: makeUser({ role, name: 'Sita' }) });
  return { user, load, approve, reject };
}

const card = (id: string) => screen.findByTestId(`adjustment-${id}`);

describe('stock adjustment approvals', () => {
  it.each([
    ['up', 10, 14, '+4', '#4CAF50'],
    ['down', 10, 6, '-4', '#F44336'],
    ['equal', 10, 10, '0', '#9E9E9E'],
  ])('shows a difference %s as %s in its colour', async (_case, oldStock, newStock, text, colour) => {
    await open(UserRole.owner, [[request('a', oldStock, newStock)]]);
    // The colour is read from a data attribute, which keeps the check independent of generated
    // styles.
    const diff = within(await card('a')).getByTestId('difference');
    expect(diff).toHaveTextContent(text);
    expect(diff).toHaveAttribute('data-colour', colour);
    expect(await card('a')).toHaveTextContent('10/03/2025 09:05');
  });

  it.each([UserRole.storekeeper, UserRole.accountant, UserRole.salesman])(
    '%s sees the requests without Approve or Reject',
    async (role) => {
      await open(role, [[request('a', 1, 2)]]);
      // Waiting for the card first matters: before the list has loaded, the buttons would be
      // absent for an owner too.
      await card('a');
      expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
    },
  );

  it('approves after the dialog, names the decider and reloads', async () => {
    const { user, load, approve } = await open(UserRole.owner, [[request('a', 10, 14)], []]);
    await user.click(within(await card('a')).getByRole('button', { name: 'Approve' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Type: GODOWN');
    expect(dialog).toHaveTextContent('Difference: +4');
    await user.click(within(dialog).getByRole('button', { name: 'Approve' }));
    await screen.findByText('Adjustment approved and stock updated');
    // The first argument is the whole adjustment, the second the name of the signed-in user.
    expect(approve.mock.calls.map((c) => [c[0].id, c[1]])).toEqual([['a', 'Sita']]);
    await screen.findByText('No pending adjustments');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each(['Approve', 'Reject'])('cancelling the %s dialog writes nothing', async (button) => {
    const { user, approve, reject } = await open(UserRole.owner, [[request('a', 1, 2)]]);
    await user.click(within(await card('a')).getByRole('button', { name: button }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The negative checks mean something only once the dialog has closed and its answer has been
    // handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(approve).not.toHaveBeenCalled();
    expect(reject).not.toHaveBeenCalled();
  });

  // The single list repeats after the first rejection, so card b is still there for the second.
  // The spaces around "Wrong shelf" must survive, and an untouched field must arrive as an empty
  // string instead of counting as a cancel.
  it('rejects with the reason as typed, an empty one too', async () => {
    const { user, reject } = await open(UserRole.owner, [[request('a', 1, 2), request('b', 3, 1)]]);
    await user.click(within(await card('a')).getByRole('button', { name: 'Reject' }));
    let dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Rejection Reason'), ' Wrong shelf ');
    await user.click(within(dialog).getByRole('button', { name: 'Reject' }));
    await screen.findByText('Adjustment rejected');
    await user.click(within(await card('b')).getByRole('button', { name: 'Reject' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(reject).toHaveBeenCalledTimes(2));
    expect(reject.mock.calls.map((c) => [c[0].id, c[1], c[2]])).toEqual([
      ['a', 'Sita', ' Wrong shelf '],
      ['b', 'Sita', ''],
    ]);
  });

  it('a request decided meanwhile is reported in red and the list reloads', async () => {
    const { user, load, approve } = await open(UserRole.owner, [[request('a', 1, 2)], []]);
    // Only the next approval fails, with the error type that the screen answers by reloading. The
    // second list is empty, so the card disappears although this user's approval did not go
    // through.
    approve.mockRejectedValueOnce(new AdjustmentDecidedError());
    await user.click(within(await card('a')).getByRole('button', { name: 'Approve' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Approve' }));
    await screen.findByText('Error: This adjustment has already been decided');
    await screen.findByText('No pending adjustments');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('any other failure keeps the card without reloading', async () => {
    const { user, load, approve } = await open(UserRole.owner, [[request('a', 1, 2)]]);
    approve.mockRejectedValueOnce(new Error('offline'));
    await user.click(within(await card('a')).getByRole('button', { name: 'Approve' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Approve' }));
    // The word appears twice because the screen puts "Error: " before the error's own string form,
    // "Error: offline".
    await screen.findByText('Error: Error: offline');
    expect(screen.getByTestId('adjustment-a')).toBeInTheDocument();
    // One call is the initial load alone, which proves that the failure did not trigger another.
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Sets up its own spy instead of using open, since the first load has to reject and the one
  // after Retry has to succeed.
  it('a failed load says so and offers a retry', async () => {
    const user = userEvent.setup({ delay: null });
    vi.spyOn(SupabaseService.prototype, 'getPendingStockAdjustments')
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValue([request('a', 1, 2)]);
    app = await renderInApp(<StockAdjustmentApprovalScreen />, { user: makeUser() });
    // The same text is shown both in the snack bar and in the list's failure area, so a query for
    // a single match could throw.
    expect((await screen.findAllByText('Error loading adjustments: Error: timeout')).length).toBeGreaterThan(
      0,
    );
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await card('a');
  });
});
