/*
 * Drives the side menu through a real navigator and checks its rows, header, navigation, language
 * switch and logout for different roles. Rendering goes through a shared helper that hands back
 * the app together with the route names pushed and the language and auth objects. Tests keep the
 * rendered app in one variable, which the cleanup after each test unmounts. The navigation tests
 * start from a plain page and open a products page first, so that there is a stack for a menu row
 * to clear.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { rootNavigator, useNavigator } from '../core/navigator';
import { UserRole } from '../models/user_model';
import type { RouteSettings } from '../core/navigator';
import { ownerSidebarEntries } from './owner_side_menu';
import { AppSidebar } from './app_sidebar';
import { getMenuItemsForRole } from './role_menus';
import { DesktopLayoutWrapper } from './desktop_layout_wrapper';
import { makeUser, renderInApp, type TestApp } from '../testing/shell_test_support';

/**
 * Each test must store its rendered app here, or the cleanup has nothing to unmount and the tree
 * stays for the next test.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Looked up again on each call, because navigation replaces the page and with it the menu element.
 */
const menu = () => screen.getByLabelText('Side menu');

describe('AppSidebar', () => {
  it("gives the owner his home's side menu, row for row", async () => {
    app = await renderInApp(<AppSidebar />, { user: makeUser({ role: UserRole.owner }) });
    // The language and logout buttons hold only an icon, so their text is empty and the filter
    // leaves just the menu rows.
    const rows = within(menu())
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    // Section titles are not buttons, so they are dropped before the lists are compared in order.
    const home = ownerSidebarEntries.flatMap((e) => (e.kind === 'row' ? [e.en] : []));
    expect(rows).toEqual(home);
    expect(rows).toContain('Monthly Closing');
  });

  // An empty business name falls back to "Business", as does a missing user. With nobody signed in
  // the menu is treated as the owner's, hence the "Owner Dashboard" line.
  it.each([
    [
      'an owner with a business name',
      makeUser({ businessName: 'Everest Traders' }),
      'Everest Traders',
      'Owner Dashboard',
    ],
    ['no business name', makeUser({ businessName: '' }), 'Business', 'Owner Dashboard'],
    ['nobody signed in', null, 'Business', 'Owner Dashboard'],
    [
      'an accountant',
      makeUser({ role: UserRole.accountant, businessName: 'Om Traders' }),
      'Om Traders',
      'Accountant Dashboard',
    ],
    [
      'a storekeeper',
      makeUser({ role: UserRole.storekeeper, businessName: 'Om Traders' }),
      'Om Traders',
      'Storekeeper Dashboard',
    ],
  ])('with %s the header reads the business and whose menu it is', async (_case, user, header, whose) => {
    app = await renderInApp(<AppSidebar />, { user });
    expect(within(menu()).getByText(header)).toBeInTheDocument();
    expect(within(menu()).getByText(whose)).toBeInTheDocument();
  });

  it("gives the accountant his role's menu, without the owner's closing", async () => {
    app = await renderInApp(<AppSidebar />, { user: makeUser({ role: UserRole.accountant }) });
    const rows = within(menu())
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    expect(rows).toEqual(getMenuItemsForRole(UserRole.accountant, false).map((i) => i.label));
    expect(rows).not.toContain('Monthly Closing');
  });

  // Gives the tests a first page from which to push the products page by name, as a screen opened
  // over a home would be.
  function Start() {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.pushNamed('/products')}>open products</button>;
  }
  // The products page gets its side menu from the layout wrapper. The owner route prints its
  // arguments, which lets a test read the page number it was opened with.
  const productsPage = {
    '/products': () => (
      <DesktopLayoutWrapper>
        <p>product list</p>
      </DesktopLayoutWrapper>
    ),
    '/owner': (settings: RouteSettings) => <p>{`owner home at ${JSON.stringify(settings.arguments)}`}</p>,
  };

  it.each([
    ['Vehicle Management', 45],
    ['Monthly Closing', 47],
    ['Dashboard', 0],
  ])("the owner's row %s clears the stack and opens his home at its page", async (row, page) => {
    const user = userEvent.setup();
    // The chained step stores the app for cleanup while the test still takes the pushed names from
    // the same result.
    const { pushedNames } = await renderInApp(<Start />, {
      user: makeUser({ role: UserRole.owner }),
      routes: productsPage,
    }).then((a) => (app = a));
    await user.click(screen.getByText('open products'));
    await user.click(within(menu()).getByText(row));
    expect(pushedNames).toEqual(['/start', '/products', '/owner']);
    await waitFor(() => expect(screen.getByText(`owner home at {"page":${page}}`)).toBeVisible());
    // Nothing may remain below the home: the row removes the earlier routes, so there is no page
    // to go back to.
    expect(rootNavigator().canPop()).toBe(false);
    expect(screen.queryByText('product list')).toBeNull();
  });

  it("an accountant's row opens its screen over his home, and his Dashboard row his home alone", async () => {
    const user = userEvent.setup();
    const { pushedNames } = await renderInApp(<Start />, {
      user: makeUser({ role: UserRole.accountant }),
      routes: productsPage,
    }).then((a) => (app = a));
    await user.click(screen.getByText('open products'));
    await user.click(within(menu()).getByText('Purchase List'));
    await waitFor(() => expect(screen.getByText('page /purchases')).toBeVisible());
    // The accountant's home is pushed as a page without a name before the screen, so it does not
    // appear in this list although it lies beneath.
    expect(pushedNames).toEqual(['/start', '/products', '/purchases']);
    expect(screen.queryByText('product list')).toBeNull();
    // Back from the screen lands on the accountant's own home, not on the page the row was tapped on.
    act(() => rootNavigator().pop());
    await waitFor(() => expect(screen.getByTestId('shell-accountant')).toBeVisible());
    expect(rootNavigator().canPop()).toBe(false);

    // Opens the products page again to get a page with the side menu for the second tap.
    // Discarding the promise keeps act from waiting on the push itself.
    await act(() => void rootNavigator().pushNamed('/products'));
    await user.click(within(menu()).getByText('Dashboard'));
    await waitFor(() => expect(screen.getByTestId('shell-accountant')).toBeVisible());
    expect(rootNavigator().canPop()).toBe(false);
    // The Dashboard row of a staff member builds the home for his role and must not go through the
    // owner's route.
    expect(pushedNames).not.toContain('/owner');
  });

  // The button toggles between "en" and "ne", so two taps must return to the start. The header
  // line is a fixed English text for the owner, which is why it survives the switch.
  it('the language button switches between English and Nepali; English-only rows stay English', async () => {
    const user = userEvent.setup();
    const { language } = await renderInApp(<AppSidebar />).then((a) => (app = a));
    await user.click(within(menu()).getByLabelText('Change Language'));
    expect(language.locale).toBe('ne');
    expect(within(menu()).getByText('गोदाम स्टक')).toBeInTheDocument();
    expect(within(menu()).getByText('Credit Notes')).toBeInTheDocument();
    expect(within(menu()).getByText('Owner Dashboard')).toBeInTheDocument();
    await user.click(within(menu()).getByLabelText('Change Language'));
    expect(language.locale).toBe('en');
    expect(within(menu()).getByText('Godown Stock')).toBeInTheDocument();
  });

  it('logout asks first, then signs out and puts the company login in place of the page', async () => {
    const user = userEvent.setup();
    const { auth, pushedNames } = await renderInApp(<AppSidebar />).then((a) => (app = a));
    await user.click(within(menu()).getByLabelText('Logout'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    // Opening the dialog alone must not sign anyone out; the count rises to 1 only after the
    // confirmation.
    expect(auth.signOutCalls).toBe(0);
    // Searched inside the dialog because the side menu has a button of the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByText('page /login')).toBeVisible());
    expect(auth.signOutCalls).toBe(1);
    expect(pushedNames).toEqual(['/start', '/login']);
  });
});
