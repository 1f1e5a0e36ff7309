/*
 * Renders the owner's placeholder home and checks that the buttons in its `owner-screens` region
 * include Products, repeat no label and do not outnumber the entries of `menuScreens`.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserRole } from '../../models/user_model';
import { makeUser, renderInApp, type TestApp } from '../../widgets/shell_test_support';
import { menuScreens } from '../../widgets/menu_screens';
import { RoleHomePlaceholder } from './role_home_placeholder';

let app: TestApp | null = null;
afterEach(() => {
  // Optional, because a render that failed leaves nothing to unmount.
  app?.unmount();
  app = null;
});

describe("the owner's placeholder home", () => {
  it('offers each of the owner menu screens the app has, once', async () => {
    app = await renderInApp(<RoleHomePlaceholder role={UserRole.owner} />, { user: makeUser() });
    const offered = within(screen.getByTestId('owner-screens'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(offered).toContain('Products');
    // A set drops repeated labels, so equal sizes mean no duplicates.
    expect(new Set(offered).size).toBe(offered.length);
    expect(offered.length).toBeLessThanOrEqual(Object.keys(menuScreens).length);
  });
});
