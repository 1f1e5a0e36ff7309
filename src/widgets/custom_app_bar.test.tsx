/*
 * Drives the app bar inside a real navigator, on a first page and on a page pushed above one,
 * because the back arrow depends on that position. The logout tests go through the confirmation
 * dialog and then read the fake sign-in service's call count and the navigator's stack to see what
 * the choice did. Each test leaves its app in the shared variable, which the hook after it
 * unmounts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { rootNavigator, useNavigator } from '../core/navigator';
import { CustomAppBar } from './custom_app_bar';
import { renderInApp, type TestApp } from '../testing/shell_test_support';

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Names the bar's buttons in document order, by aria-label or else by text, so one comparison
 * checks both presence and order. The queryAll form gives an empty list for a bar without buttons
 * instead of throwing.
 */
const barButtons = () =>
  within(screen.getByRole('banner'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);

/** The bar on a page pushed above a first page, as the screens that use it are opened. */
function Pusher({ showLogout, actions }: { showLogout?: boolean; actions?: React.ReactNode[] }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() =>
        void navigator.push(<CustomAppBar title="Orders" showLogout={showLogout} actions={actions} />)
      }
    >
      open
    </button>
  );
}

describe('CustomAppBar', () => {
  it('with no actions and no logout shows the title alone', async () => {
    app = await renderInApp(<CustomAppBar title="Godown Stock" />);
    expect(screen.getByRole('heading', { name: 'Godown Stock' })).toBeInTheDocument();
    expect(barButtons()).toEqual([]);
  });

  it('shows a back arrow above another page, then the actions, then the logout button last', async () => {
    const user = userEvent.setup();
    app = await renderInApp(
      <Pusher showLogout actions={[<button key="a">Refresh</button>, <button key="b">Add</button>]} />,
    );
    await user.click(screen.getByText('open'));
    expect(barButtons()).toEqual(['Back', 'Refresh', 'Add', 'Logout']);
    await user.click(screen.getByLabelText('Back'));
    expect(screen.getByText('open')).toBeVisible();
  });

  // Both ways out must count as a refusal: no sign-out call, and no page pushed beyond the
  // starting one.
  it.each([
    [
      'Cancel',
      (dialog: HTMLElement) => userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('logout: %s leaves everything as it was', async (_how, dismiss) => {
    app = await renderInApp(<CustomAppBar title="Home" showLogout />);
    await userEvent.click(screen.getByLabelText('Logout'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await dismiss(dialog);
    // The dialog may stay in the document while it closes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.auth.signOutCalls).toBe(0);
    expect(app.pushedNames).toEqual(['/start']);
  });

  it('logout: confirming signs out and leaves the company login as the only page', async () => {
    const user = userEvent.setup();
    app = await renderInApp(<Pusher showLogout />);
    await user.click(screen.getByText('open'));
    await user.click(screen.getByLabelText('Logout'));
    // The search is limited to the dialog because the bar's own button is labelled "Logout" too.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByText('page /login')).toBeVisible());
    expect(app.auth.signOutCalls).toBe(1);
    // Two pages were open before the logout, so this fails if the login page was merely pushed on
    // top of them.
    expect(rootNavigator().canPop()).toBe(false);
    expect(screen.queryByText('open')).toBeNull();
  });
});
