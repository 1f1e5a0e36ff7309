/*
 * Drives the user form and the user list through the rendered page, with the service methods they
 * call replaced on the SupabaseService prototype, so the answers come from the test. A test sets
 * its spies and clipboard before renderInApp, because a screen can ask the service as soon as it
 * is mounted. It then acts through roles and labels and checks both what is shown and what was
 * handed to the spy. The rendered app sits in one shared variable that the cleanup unmounts, and
 * the owner and salesman fixtures are shared by both groups.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { UserRole, type UserModel } from '../../models/user_model';
import { setClipboard } from '../../platform/clipboard';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { ApiError } from '../../services/supabase/api_error';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { AddUserScreen } from './add_user_screen';
import { UserListScreen } from './user_list_screen';

/**
 * Kept outside the tests so that the cleanup can unmount the app even when an assertion throws
 * halfway through.
 */
let app: TestApp | null = null;
afterEach(() => {
  // Overlays go first, while the app is still mounted, and inside act so that React applies the
  // resulting updates before the unmount.
  act(() => closeAllOverlays());
  // The optional call covers a test that failed before renderInApp gave back an app.
  app?.unmount();
  app = null;
  // Puts the real prototype methods back; a spy left in place would answer for the next test too.
  vi.restoreAllMocks();
  setClipboard(null);
});

/**
 * The same object is both the signed-in user and a listed or edited row, which is what sets up the
 * "own row" cases.
 */
const owner = makeUser({ id: 'owner-1', name: 'Sita Owner', role: UserRole.owner });
/**
 * The id reappears in the card's test id, and the phone is compared after a switch is turned, so
 * changing either here breaks tests below.
 */
const salesman = makeUser({
  id: 's-1',
  name: 'Hari Thapa',
  role: UserRole.salesman,
  phone: '9800000021',
  staffCode: 'HT123456',
});

describe('AddUserScreen', () => {
  it('creates a salesman with the new form set, a random code and the credentials dialog; closes with true', async () => {
    const user = userEvent.setup();
    const clipboard = new MemoryClipboard();
    setClipboard(clipboard);
    const created = vi.spyOn(SupabaseService.prototype, 'createUser').mockResolvedValue();
    app = await renderInApp(<AddUserScreen />, { user: owner });
    // The first click is made on the untouched form: both required-field messages must appear
    // together and nothing may be sent.
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    expect(screen.getByText('Please enter name')).toBeInTheDocument();
    expect(screen.getByText('Please enter phone number')).toBeInTheDocument();
    expect(created).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Full Name *'), 'Hari Bahadur Thapa');
    await user.type(screen.getByLabelText('Phone Number * (used for login)'), '980-000-0021');
    // Read only after the name is typed, because the letters come from it: "Hari Bahadur Thapa"
    // gives HT, with the middle word skipped. The six digits are random, so the value is kept for
    // the later comparisons instead of being written out.
    const code = (screen.getByLabelText('Staff Code / User ID *') as HTMLInputElement).value;
    expect(code).toMatch(/^HT\d{6}$/);
    expect(code).not.toContain('9800000021');
    await user.click(screen.getByRole('button', { name: 'Create User' }));

    // The dialog opens only after the awaited createUser resolves, so it has to be waited for.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Hari Bahadur Thapa (Salesman) has been created.')).toBeInTheDocument();
    expect(within(dialog).getByTestId('User ID (Staff Code)')).toHaveTextContent(code);
    // The phone is shown as typed, dashes included.
    expect(within(dialog).getByTestId('Phone Number')).toHaveTextContent('980-000-0021');
    const sent = created.mock.calls[0][0] as UserModel;
    // The role picker was not touched, so this also fixes salesman as the default role, and shows
    // that the code sent is the one the form displayed.
    expect([sent.role, sent.staffCode, sent.permissions.view_products]).toEqual([
      UserRole.salesman,
      code,
      false,
    ]);

    await user.click(within(dialog).getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Credentials copied to clipboard!')).toBeInTheDocument();
    expect(await clipboard.getText()).toBe(
      `Login Credentials for Hari Bahadur Thapa\nStaff Code: ${code}\nPhone: 980-000-0021`,
    );
    // Only "Done" closes it.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    // Closing may finish after the click returns, so the absence is polled for; queryByRole gives
    // null where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('choosing a role puts its set in place; a refused save shows the back end’s text and keeps the form', async () => {
    const user = userEvent.setup();
    vi.spyOn(SupabaseService.prototype, 'createUser').mockRejectedValue(
      new ApiError(403, '{"error":"Only the owner can manage users"}'),
    );
    app = await renderInApp(<AddUserScreen />, { user: owner });
    await user.click(screen.getByRole('combobox', { name: 'Role' }));
    // Checked while the list is open; with it closed no option would be found and the check would
    // prove nothing.
    expect(screen.queryByRole('option', { name: 'Owner' })).toBeNull();
    await user.click(screen.getByRole('option', { name: 'Storekeeper' }));
    // One switch that must be on and one that must be off show that the role's set is applied in
    // both directions.
    expect(screen.getByRole('switch', { name: 'Manage Stock' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'View Sales' })).not.toBeChecked();
    await user.type(screen.getByLabelText('Full Name *'), 'Shyam');
    await user.type(screen.getByLabelText('Phone Number * (used for login)'), '9800000022');
    // Typing adds to what a field holds, so the generated code has to be cleared first.
    await user.clear(screen.getByLabelText('Staff Code / User ID *'));
    // Four characters with the spaces but only two without them, so the minimum of three is
    // measured on the trimmed text.
    await user.type(screen.getByLabelText('Staff Code / User ID *'), ' ab ');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    expect(screen.getByText('Staff code must be at least 3 characters')).toBeInTheDocument();
    // The letter is added to the rejected text, which brings the trimmed code past the minimum and
    // lets the save reach the service.
    await user.type(screen.getByLabelText('Staff Code / User ID *'), 'c');
    await user.click(screen.getByRole('button', { name: 'Create User' }));
    // The response body appears unparsed, as raw JSON text, behind the screen's own prefix.
    expect(
      await screen.findByText(
        'Error saving user: Exception: API Error: {"error":"Only the owner can manage users"}',
      ),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Full Name *')).toHaveValue('Shyam');
    // The button must come back to life after the failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Create User' })).toBeEnabled();
  });

  it('editing keeps the code when the name changes; the owner’s own row has no active switch', async () => {
    const user = userEvent.setup();
    const updated = vi.spyOn(SupabaseService.prototype, 'updateUser').mockResolvedValue();
    app = await renderInApp(<AddUserScreen user={salesman.copyWith({})} />, { user: owner });
    expect(screen.getByRole('heading', { name: 'Edit User' })).toBeInTheDocument();
    const before = (screen.getByLabelText('Staff Code / User ID *') as HTMLInputElement).value;
    // The name becomes "Hari Thapa Jr". A code made anew from it would begin with HJ instead of
    // HT, so an unchanged value shows that editing does not regenerate it.
    await user.type(screen.getByLabelText('Full Name *'), ' Jr');
    expect(screen.getByLabelText('Staff Code / User ID *')).toHaveValue(before);
    await user.click(screen.getByRole('switch', { name: 'User Active' }));
    expect(screen.getByText('User is disabled and cannot log in')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Update User' }));
    expect(await screen.findByText('User updated successfully')).toBeInTheDocument();
    // The switch only changes the form; the flag reaches the service with the Update User click.
    expect((updated.mock.calls[0][0] as UserModel).isActive).toBe(false);
    // The first form must be gone before the second is rendered, or its active switch could still
    // be found by the queries below.
    app.unmount();

    app = await renderInApp(<AddUserScreen user={owner} />, { user: owner });
    expect(screen.queryByRole('switch', { name: 'User Active' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Active' })).toBeNull();
    // The role that the new-user form does not offer is still displayed for an account that
    // already holds it.
    expect(screen.getByRole('combobox', { name: 'Role' })).toHaveTextContent('Owner');
  });

  // Runs once for each role, and the role's value fills the %s in the title.
  it.each([UserRole.accountant, UserRole.salesman])(
    'a %s gets a refusal page, not the form',
    async (role) => {
      app = await renderInApp(<AddUserScreen />, { user: makeUser({ role }) });
      expect(screen.getByText('Only the owner can manage users')).toBeInTheDocument();
      expect(screen.queryByLabelText('Full Name *')).toBeNull();
    },
  );
});

describe('UserListScreen', () => {
  it('lists the users; the owner’s own card has no switch and no delete; a refused delete shows the reason', async () => {
    const user = userEvent.setup();
    vi.spyOn(SupabaseService.prototype, 'getUsers').mockResolvedValue([owner, salesman]);
    // The rejection is used up by the first call. The cancelled attempt must therefore not reach
    // the service, or the confirmed one would succeed and no error would be shown.
    const deleted = vi
      .spyOn(SupabaseService.prototype, 'deleteUser')
      .mockRejectedValueOnce(new ApiError(403, '{"error":"The last owner cannot be deleted"}'))
      .mockResolvedValue();
    app = await renderInApp(<UserListScreen />, { user: owner });
    // Cards appear only after getUsers resolves, so the first lookup waits; later ones can be
    // immediate.
    const own = await screen.findByTestId('user-card-owner-1');
    expect(within(own).queryByRole('switch')).toBeNull();
    expect(within(own).queryByRole('button', { name: 'Delete' })).toBeNull();

    const his = screen.getByTestId('user-card-s-1');
    await user.click(within(his).getByRole('button', { name: 'Delete' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(deleted).not.toHaveBeenCalled();
    await user.click(within(his).getByRole('button', { name: 'Delete' }));
    // The card and the dialog both have a button named Delete, so the click is scoped to the
    // dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText(
        'Error deleting user: Exception: API Error: {"error":"The last owner cannot be deleted"}',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Hari Thapa')).toBeInTheDocument();
  });

  it('the active switch sends the whole user with the flag turned, then reloads', async () => {
    const user = userEvent.setup();
    const users = vi.spyOn(SupabaseService.prototype, 'getUsers').mockResolvedValue([owner, salesman]);
    const updated = vi.spyOn(SupabaseService.prototype, 'updateUser').mockResolvedValue();
    app = await renderInApp(<UserListScreen />, { user: owner });
    await user.click(await screen.findByRole('switch', { name: 'Active Hari Thapa' }));
    expect(await screen.findByText('User deactivated')).toBeInTheDocument();
    // Only the flag was turned, yet the phone is compared as well: it shows that the full model is
    // sent and not just the changed field.
    const sent = updated.mock.calls[0][0] as UserModel;
    expect([sent.id, sent.isActive, sent.phone]).toEqual(['s-1', false, '9800000021']);
    // One call for the first load and one for the reload, which may come after the message, hence
    // the wait.
    await waitFor(() => expect(users).toHaveBeenCalledTimes(2));
  });

  it('a failed load shows the error with Retry; an empty table says so', async () => {
    const user = userEvent.setup();
    // Answers are taken in order: the first load fails, the Retry gets an empty list, and any
    // further load would get two users.
    const users = vi
      .spyOn(SupabaseService.prototype, 'getUsers')
      .mockRejectedValueOnce(new ApiError(500, 'down'))
      .mockResolvedValueOnce([])
      .mockResolvedValue([owner, salesman]);
    app = await renderInApp(<UserListScreen />, { user: owner });
    expect(await screen.findByText('Error loading users: Exception: API Error: down')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No users found')).toBeInTheDocument();
    // Exactly two loads, the first and the Retry; a third would replace the empty text with the
    // two cards.
    expect(users).toHaveBeenCalledTimes(2);
  });

  it('filters by role chip and search', async () => {
    const user = userEvent.setup();
    vi.spyOn(SupabaseService.prototype, 'getUsers').mockResolvedValue([owner, salesman]);
    app = await renderInApp(<UserListScreen />, { user: owner });
    // The list must be loaded before filtering, otherwise the absence of a name below would mean
    // nothing.
    await screen.findByText('Hari Thapa');
    await user.click(screen.getByRole('button', { name: 'SALESMAN' }));
    expect(screen.queryByText('Sita Owner')).toBeNull();
    // The selected role chip wears the role's colour (salesman green).
    expect(screen.getByRole('button', { name: 'SALESMAN' })).toHaveStyle({ color: 'rgb(76, 175, 80)' });
    // The clear button exists only while there is search text.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await user.type(screen.getByLabelText('Search by name, email or phone...'), 'zzz');
    // This text differs from "No users found", which stands for an empty table and not for filters
    // that hide everything.
    expect(screen.getByText('No users match your filters')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search by name, email or phone...')).toHaveValue('');
    expect(screen.getByText('Hari Thapa')).toBeInTheDocument();
    // Only "All" clears the role filter.
    expect(screen.queryByText('Sita Owner')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByText('Sita Owner')).toBeInTheDocument();
  });

  it('is refused to anyone but the owner', async () => {
    const users = vi.spyOn(SupabaseService.prototype, 'getUsers').mockResolvedValue([]);
    app = await renderInApp(<UserListScreen />, { user: makeUser({ role: UserRole.storekeeper }) });
    expect(screen.getByText('Only the owner can manage users')).toBeInTheDocument();
    // The refusal comes before any request, so the list is not even fetched for another role.
    expect(users).not.toHaveBeenCalled();
  });
});
