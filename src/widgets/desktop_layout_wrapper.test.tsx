/*
 * Tests when the side menu appears beside a page, by window width and by whether a surrounding
 * scope already has one, and that a route class frames a pushed page in the same way. The menus
 * are counted by their label across the whole document, so a duplicate shows up as 2. Each test
 * renders its own app, and the width is set at the start or changed while the page is mounted.
 */
import { useState } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { rootNavigator, useNavigator } from '../core/navigator';
import { DesktopLayoutWrapper } from './desktop_layout_wrapper';
import { renderInApp, setWindowWidth, type TestApp } from '../testing/shell_test_support';
import { SidebarPageRoute } from './sidebar_page_route';
import { SidebarScope } from './sidebar_scope';

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * The count lives only in this component's state, so it falls back to 0 if the layout ever
 * remounts its child.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`clicked ${n}`}</button>;
}

const sideMenus = () => screen.queryAllByLabelText('Side menu');

describe('DesktopLayoutWrapper', () => {
  // The limit is exclusive: 800 is not greater than 800 and gets no menu, while 801 does.
  it.each([
    [800, 0],
    [801, 1],
    [1280, 1],
    [390, 0],
  ])('at %i px shows %i side menu(s)', async (width, menus) => {
    app = await renderInApp(
      <DesktopLayoutWrapper>
        <p>the page</p>
      </DesktopLayoutWrapper>,
      { width },
    );
    expect(sideMenus()).toHaveLength(menus);
    expect(screen.getByText('the page')).toBeInTheDocument();
  });

  it('a page wrapped twice, or inside a marked frame, gets one side menu or none', async () => {
    app = await renderInApp(
      <DesktopLayoutWrapper>
        <DesktopLayoutWrapper>
          <p>inner</p>
        </DesktopLayoutWrapper>
      </DesktopLayoutWrapper>,
    );
    expect(sideMenus()).toHaveLength(1);
    // The first app has to go before the second is rendered, or its menu would still be counted.
    app.unmount();
    app = await renderInApp(
      <SidebarScope>
        <DesktopLayoutWrapper>
          <p>inside the owner layout</p>
        </DesktopLayoutWrapper>
      </SidebarScope>,
    );
    // The same default width gave one menu above, so the zero here comes from the surrounding
    // scope and not from a narrow window.
    expect(sideMenus()).toHaveLength(0);
  });

  it('adds and removes the menu as the window is resized, and the page keeps its state', async () => {
    const user = userEvent.setup();
    app = await renderInApp(
      <DesktopLayoutWrapper>
        <Counter />
      </DesktopLayoutWrapper>,
      { width: 1000 },
    );
    await user.click(screen.getByText('clicked 0'));
    // Going from 1000 to 700 crosses the limit of 800 and removes the menu; 900 brings it back.
    // The text "clicked 1" after both steps shows the page was kept, not rebuilt.
    setWindowWidth(700);
    expect(sideMenus()).toHaveLength(0);
    expect(screen.getByText('clicked 1')).toBeInTheDocument();
    setWindowWidth(900);
    expect(sideMenus()).toHaveLength(1);
    expect(screen.getByText('clicked 1')).toBeInTheDocument();
  });
});

describe('SidebarPageRoute', () => {
  function Opener({ onResult }: { onResult: (v: unknown) => void }) {
    const navigator = useNavigator();
    return (
      <button
        onClick={() => {
          // The promise from push settles with the value the page passes to pop, which is how
          // "saved record" reaches onResult.
          void navigator
            .push<string>(
              new SidebarPageRoute(() => <button onClick={() => navigator.pop('saved record')}>save</button>),
            )
            .then(onResult);
        }}
      >
        open
      </button>
    );
  }

  it('frames the pushed page with the side menu and hands back what the page pops with', async () => {
    const user = userEvent.setup();
    const results: unknown[] = [];
    app = await renderInApp(<Opener onResult={(v) => results.push(v)} />, { width: 1024 });
    await user.click(screen.getByText('open'));
    // The opener page has no wrapper of its own, so this one menu can only come from the route,
    // and it is gone again after the pop.
    expect(sideMenus()).toHaveLength(1);
    expect(rootNavigator().canPop()).toBe(true);
    await user.click(screen.getByText('save'));
    expect(results).toEqual(['saved record']);
    expect(sideMenus()).toHaveLength(0);
  });
});
