/*
 * Drives the page stack through a rendered AppNavigator and checks both what the user sees and
 * what each push promise settles with. Most tests mount it with renderNav and then call the root
 * navigator from outside React, so those calls sit inside act, which flushes the re-render before
 * the next assertion. Covered pages stay in the document but hidden, so the checks have to tell a
 * shown page from a mounted one. The browser group uses the real window.history, where going back
 * is asynchronous and its effect must be waited for.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  AppNavigator,
  isFirstRoute,
  pageRoute,
  rootNavigator,
  useNavigator,
  useRouteArguments,
  useRouteInfo,
  withName,
  type AppRoute,
  type RouteFactory,
  type RouteSettings,
} from './navigator';

/**
 * Prints what the page can learn about its own route, and holds a counter in local state. The
 * counter would fall back to 0 if the page were unmounted and mounted again, which is how a lost
 * page is noticed.
 */
function Page({ title }: { title: string }) {
  const args = useRouteArguments<string>();
  const info = useRouteInfo();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{title}</h1>
      <p>args: {String(args)}</p>
      <p>first: {String(info.isFirst)}</p>
      <button onClick={() => setCount((c) => c + 1)}>
        {title} clicked {count}
      </button>
    </div>
  );
}

const generate: RouteFactory = (settings: RouteSettings): AppRoute | null => {
  switch (settings.name) {
    case '/':
      return { settings, builder: () => <Page title="Home" /> };
    case '/a':
    case '/b':
    case '/c':
      // The title drops the slash, so "/a" gives "Page a".
      return { settings, builder: () => <Page title={`Page ${settings.name!.slice(1)}`} /> };
    case '/needs-text':
      // The navigator does not catch this inside its name lookup; the named push methods turn it
      // into a rejected promise.
      if (typeof settings.arguments !== 'string') throw new TypeError('"/needs-text" takes a text');
      return { settings, builder: () => <Page title="Needs text" /> };
    default:
      // Null means the name is not known here, which makes the navigator try onUnknownRoute next.
      return null;
  }
};

function renderNav(onUnknownRoute?: RouteFactory, initialRoute?: string) {
  render(
    <AppNavigator initialRoute={initialRoute} onGenerateRoute={generate} onUnknownRoute={onUnknownRoute} />,
  );
  // Must come after render: the root controller is claimed while AppNavigator renders, and
  // rootNavigator() throws before that.
  return rootNavigator();
}

/** The heading of the one page that is shown. */
function shownTitle(): string | null {
  // Role queries skip hidden elements, so covered pages do not count. The query throws on two
  // matches, so it also fails if two pages with headings are shown at once.
  return screen.queryByRole('heading')?.textContent ?? null;
}

describe('AppNavigator stack', () => {
  it('starts at the initial route and cannot pop at the root', () => {
    const nav = renderNav();
    expect(shownTitle()).toBe('Home');
    expect(nav.canPop()).toBe(false);
    act(() => nav.pop('ignored'));
    expect(shownTitle()).toBe('Home');
  });

  it('resolves a pushed page with the popped result and shows the page below again', async () => {
    const nav = renderNav();
    let opened!: Promise<number | undefined>;
    // The braces keep the promise from being returned to act, which would treat the callback as
    // asynchronous. The promise stays pending until the page is popped further down.
    act(() => {
      opened = nav.pushNamed<number>('/a', 'x1');
    });
    expect(shownTitle()).toBe('Page a');
    expect(screen.getByText('args: x1')).toBeInTheDocument();
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop(42));
    await expect(opened).resolves.toBe(42);
    expect(shownTitle()).toBe('Home');
  });

  it('keeps the state of a covered page while it is hidden', async () => {
    const user = userEvent.setup();
    const nav = renderNav();
    await user.click(screen.getByRole('button', { name: 'Home clicked 0' }));
    act(() => {
      void nav.push(<Page title="Pushed" />);
    });
    expect(shownTitle()).toBe('Pushed');
    // The covered page stays in the document, hidden from the user.
    expect(screen.getByText('Home clicked 1', { selector: 'button' })).not.toBeVisible();
    act(() => nav.pop());
    // The counter still reads 1, so the page was hidden and shown again, not built anew.
    expect(screen.getByRole('button', { name: 'Home clicked 1' })).toBeVisible();
  });

  it('resolves the replaced page with the given result (undefined by default)', async () => {
    const nav = renderNav();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    let third!: Promise<unknown>;
    act(() => {
      first = nav.pushNamed('/a');
    });
    act(() => {
      // The second parameter is the new page's argument and the third is the result for the
      // replaced page, so "replaced" goes to the promise of "/a".
      second = nav.pushReplacementNamed('/b', undefined, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(shownTitle()).toBe('Page b');
    act(() => {
      third = nav.pushReplacement(pageRoute(() => <Page title="Page c" />, { name: '/c' }));
    });
    await expect(second).resolves.toBeUndefined();
    // Two replacements left the depth at two pages, so one pop settles the third promise and
    // uncovers Home.
    act(() => nav.pop('done'));
    await expect(third).resolves.toBe('done');
    expect(shownTitle()).toBe('Home');
  });

  it('popUntil withName pops down to that page and resolves the removed ones with undefined', async () => {
    const nav = renderNav();
    const results: Array<Promise<unknown>> = [];
    // The controller updates its entries synchronously, so three pushes in one act stack up
    // correctly without a render between them.
    act(() => {
      results.push(nav.pushNamed('/a'));
      results.push(nav.pushNamed('/b'));
      results.push(nav.pushNamed('/c'));
    });
    act(() => nav.popUntil(withName('/a')));
    expect(shownTitle()).toBe('Page a');
    await expect(Promise.all(results.slice(1))).resolves.toEqual([undefined, undefined]);
    // No page matches, so popping goes on until one page is left; the first page is kept even
    // though the predicate is false for it. This is what finally settles the promise of "/a".
    act(() => nav.popUntil(withName('/nowhere')));
    expect(shownTitle()).toBe('Home');
    expect(nav.canPop()).toBe(false);
    await expect(results[0]).resolves.toBeUndefined();
  });

  // Each row starts from Home, "/a", "/b" and lists the stack after "/c" is opened. The predicate
  // is asked from the top down, and the page it accepts stays. With a predicate that accepts
  // nothing even Home goes, unlike popUntil, and "/c" becomes the first page.
  it.each([
    ['withName("/a")', withName('/a'), ['Home', 'Page a', 'Page c']],
    ['isFirstRoute', isFirstRoute, ['Home', 'Page c']],
    ['nothing', () => false, ['Page c']],
  ])('pushNamedAndRemoveUntil keeps pages up to %s', async (_label, predicate, stack) => {
    const nav = renderNav();
    let removed!: Promise<unknown>;
    act(() => {
      void nav.pushNamed('/a');
      removed = nav.pushNamed('/b');
    });
    act(() => {
      void nav.pushNamedAndRemoveUntil('/c', predicate);
    });
    await expect(removed).resolves.toBeUndefined();
    // With hidden: true the covered pages are included; document order is stack order, bottom page
    // first.
    const titles = screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent);
    expect(titles).toEqual(stack);
    expect(shownTitle()).toBe('Page c');
    // Every mounted page prints its own "first:" line, so the search is limited to the page
    // without the hidden attribute.
    const shown = document.querySelector<HTMLElement>('.app-page:not([hidden])')!;
    expect(within(shown).getByText(`first: ${String(stack.length === 1)}`)).toBeVisible();
  });

  it('passes an unknown name to onUnknownRoute', () => {
    const nav = renderNav((settings) => ({ settings, builder: () => <Page title="Not found" /> }));
    act(() => {
      void nav.pushNamed('/missing', 7);
    });
    expect(shownTitle()).toBe('Not found');
    expect(screen.getByText('args: 7')).toBeInTheDocument();
  });

  it.each([
    ['an unknown name with no fallback', '/missing', 5, /No route is defined for the name "\/missing"/],
    ['a wrong argument', '/needs-text', 5, /takes a text/],
  ])('rejects %s and opens nothing', async (_label, name, args, message) => {
    const nav = renderNav();
    await act(async () => {
      await expect(nav.pushNamed(name, args)).rejects.toThrow(message);
      await expect(nav.pushReplacementNamed(name, args)).rejects.toThrow(message);
      // The name is resolved before any page is removed. Otherwise this predicate, which accepts
      // nothing, would have cleared Home before the failure.
      await expect(nav.pushNamedAndRemoveUntil(name, () => false, args)).rejects.toThrow(message);
    });
    expect(shownTitle()).toBe('Home');
    expect(nav.canPop()).toBe(false);
  });

  it('maybePop pops only when there is something to pop', async () => {
    const nav = renderNav();
    await expect(nav.maybePop()).resolves.toBe(false);
    let opened!: Promise<unknown>;
    act(() => {
      opened = nav.pushNamed('/a');
    });
    let popped!: Promise<boolean>;
    act(() => {
      popped = nav.maybePop('r');
    });
    await expect(popped).resolves.toBe(true);
    await expect(opened).resolves.toBe('r');
  });

  it('gives pages the navigator through useNavigator', async () => {
    const user = userEvent.setup();
    function Opener() {
      const nav = useNavigator();
      const [got, setGot] = useState('none');
      return (
        <div>
          <h1>Opener</h1>
          <p>got {got}</p>
          <button onClick={async () => setGot(String(await nav.push(<Closer />)))}>open</button>
        </div>
      );
    }
    function Closer() {
      const nav = useNavigator();
      return (
        <div>
          <h1>Closer</h1>
          <button onClick={() => nav.pop('saved')}>save</button>
        </div>
      );
    }
    render(<AppNavigator onGenerateRoute={(settings) => ({ settings, builder: () => <Opener /> })} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'save' }));
    // Opener stays mounted under Closer, so its click handler can resume after the await and set
    // state. That happens after the pop, hence the find query.
    expect(await screen.findByText('got saved')).toBeVisible();
  });
});

describe('a navigator inside a page', () => {
  it('is a stack of its own; the outer one stays the root', () => {
    let inner: ReturnType<typeof useNavigator> | null = null;
    function InnerHome() {
      inner = useNavigator();
      return <h2>Inner home</h2>;
    }
    render(
      <AppNavigator
        onGenerateRoute={(settings) => ({
          settings,
          builder: () => (
            <AppNavigator onGenerateRoute={(s) => ({ settings: s, builder: () => <InnerHome /> })} />
          ),
        })}
      />,
    );
    const root = rootNavigator();
    // useNavigator takes the nearest provider, here the nested one, while the outer controller
    // keeps the root claim.
    expect(inner).not.toBe(root);
    act(() => {
      void inner!.push(<h2>Inner page</h2>);
    });
    // The inner stack has two pages by now, but the outer one still has one and does not count
    // them.
    expect(root.canPop()).toBe(false);
    act(() => {
      void root.push(<h1>Outer page</h1>);
    });
    expect(screen.getByRole('heading', { name: 'Outer page' })).toBeVisible();
    // It is the current page of its own stack, yet hidden because the outer page that contains it
    // is covered.
    expect(screen.getByText('Inner page')).not.toBeVisible();
  });
});

describe('AppNavigator and the browser', () => {
  it('keeps the address at "/" whatever was loaded', () => {
    // Mounting replaces this entry with "/", which drops both path and query, and the guard entry
    // added by the push uses "/" too.
    window.history.replaceState(null, '', '/sales/list?x=1');
    const nav = renderNav();
    act(() => {
      void nav.pushNamed('/a');
    });
    expect(window.location.pathname).toBe('/');
    expect(window.location.search).toBe('');
  });

  it('pops the top page on the back button, and keeps popping page by page', async () => {
    const nav = renderNav();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = nav.pushNamed('/a');
    });
    act(() => {
      b = nav.pushNamed('/b', 'arg');
    });
    // back() only schedules the move. It lands on the base entry, the navigator pops "/b", and
    // because "/a" can still be popped it adds a fresh guard entry for the next back.
    act(() => window.history.back());
    await waitFor(() => expect(shownTitle()).toBe('Page a'));
    await expect(b).resolves.toBeUndefined();
    act(() => window.history.back());
    await waitFor(() => expect(shownTitle()).toBe('Home'));
    await expect(a).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('goes back correctly after pages were popped in code', async () => {
    const nav = renderNav();
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
    });
    // Popping in code leaves the single guard entry in place, and the next push reuses it. One
    // back therefore removes just "/c" from Home, "/a", "/c".
    act(() => nav.pop());
    act(() => {
      void nav.pushNamed('/c');
    });
    act(() => window.history.back());
    await waitFor(() => expect(shownTitle()).toBe('Page a'));
  });
});
