import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { rootNavigator, useNavigator } from '../core/navigator';
import { UserRole } from '../models/user_model';
import { AppSidebar, sidebarEntries } from './app_sidebar';
import { DesktopLayoutWrapper } from './desktop_layout_wrapper';
import { makeUser, renderInApp, type TestApp } from '../testing/shell_test_support';

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

const menu = () => screen.getByLabelText('Side menu');

describe('AppSidebar', () => {
  it('has 41 rows under 6 section labels, the last label being only a gap', () => {
    const rows = sidebarEntries.filter((e) => e.kind === 'row');
    const sections = sidebarEntries.filter((e) => e.kind === 'section').map((e) => e.label);
    expect(sidebarEntries).toHaveLength(47);
    expect(rows).toHaveLength(41);
    expect(sections).toEqual([
      'MANAGEMENT',
      'SALES & PURCHASES',
      'INVENTORY',
      'REPORTS & ANALYTICS',
      'ADMIN TOOLS',
      '',
    ]);
  });

  it.each([
    ['a business name', makeUser({ businessName: 'Everest Traders' }), 'Everest Traders'],
    ['no business name', makeUser({ businessName: '' }), 'Business'],
    ['nobody signed in', null, 'Business'],
  ])('with %s the header reads it, above "Owner Dashboard"', async (_case, user, header) => {
    app = await renderInApp(<AppSidebar />, { user });
    expect(within(menu()).getByText(header)).toBeInTheDocument();
    expect(within(menu()).getByText('Owner Dashboard')).toBeInTheDocument();
  });

  it('any row, for any role, clears the stack and opens the owner home', async () => {
    const user = userEvent.setup();
    function Start() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.pushNamed('/products')}>open products</button>;
    }
    const { pushedNames } = await renderInApp(<Start />, {
      user: makeUser({ role: UserRole.salesman }),
      routes: {
        '/products': () => (
          <DesktopLayoutWrapper>
            <p>product list</p>
          </DesktopLayoutWrapper>
        ),
      },
    }).then((a) => (app = a));
    await user.click(screen.getByText('open products'));
    await user.click(within(menu()).getByText('Truck Management'));
    expect(pushedNames).toEqual(['/start', '/products', '/owner']);
    await waitFor(() => expect(screen.getByText('page /owner')).toBeVisible());
    expect(rootNavigator().canPop()).toBe(false);
    expect(screen.queryByText('product list')).toBeNull();
  });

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

  it('logout signs out without asking and puts the company login in place of the page', async () => {
    const user = userEvent.setup();
    const { auth, pushedNames } = await renderInApp(<AppSidebar />).then((a) => (app = a));
    await user.click(within(menu()).getByLabelText('Logout'));
    await waitFor(() => expect(screen.getByText('page /login')).toBeVisible());
    expect(auth.signOutCalls).toBe(1);
    expect(pushedNames).toEqual(['/start', '/login']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
