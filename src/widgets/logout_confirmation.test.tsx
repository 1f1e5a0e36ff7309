/*
 * Runs the logout flow through a small button in a rendered test app, once for each way the dialog
 * can end. Each case goes through openDialog, which signs in a salesman, sets the unsent count and
 * the language, clicks the button and hands back the dialog. The rendered app is kept in a shared
 * variable so that the cases can inspect it and the cleanup can unmount it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { rootNavigator } from '../core/navigator';
import { UserRole } from '../models/user_model';
import { makeUser, renderInApp, type TestApp } from '../testing/shell_test_support';
import { useLogout } from './logout_confirmation';

let app: TestApp | null = null;

afterEach(() => {
  // The optional call covers a case that failed before renderInApp gave back an app.
  app?.unmount();
  app = null;
});

function LogoutButton() {
  const logout = useLogout();
  return <button onClick={() => void logout()}>leave</button>;
}

async function openDialog(pending: number, language: 'en' | 'ne' = 'en') {
  app = await renderInApp(<LogoutButton />, { user: makeUser({ id: 'sm-1', role: UserRole.salesman }) });
  act(() => {
    app!.sync.set({ pendingCount: pending });
    app!.language.setLocale(language);
  });
  // The language must be set before the click, because the logout function keeps the one from its
  // last render.
  await userEvent.click(screen.getByText('leave'));
  return screen.findByRole('dialog');
}

describe('the logout confirmation', () => {
  it.each([
    [0, 'en', null],
    [3, 'en', '3 of your records will wait on this phone'],
    [1, 'en', '1 of your records will wait on this phone'],
    [3, 'ne', 'तपाईंका 3 रेकर्ड यस फोनमा पठाउन बाँकी रहनेछन्'],
    [0, 'ne', null],
  ] as const)('with %i unsent records (%s) says %j below the question', async (pending, language, line) => {
    const dialog = await openDialog(pending, language);
    // The question is expected in English for the Nepali rows too, as only the waiting line is
    // translated.
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    const waiting = within(dialog).queryByTestId('logout-waiting-records');
    expect(waiting?.textContent ?? null).toBe(line);
  });

  it('"Cancel" leaves the session and the page as they were', async () => {
    const dialog = await openDialog(2);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app!.auth.signOutCalls).toBe(0);
    expect(app!.pushedNames).toEqual(['/start']);
  });

  it('"Logout" signs out and leaves the company login as the only page', async () => {
    const dialog = await openDialog(2);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByText('page /login')).toBeVisible());
    expect(app!.auth.signOutCalls).toBe(1);
    // No older page survives the move to the login, so there is nothing to go back to.
    expect(rootNavigator().canPop()).toBe(false);
  });
});
