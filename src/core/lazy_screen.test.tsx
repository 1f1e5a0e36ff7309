/*
 * Checks how a component whose module is loaded on demand behaves while waiting, once loaded, and
 * after a failed load. The loaders are plain functions under the test's control, so no real module
 * is fetched. One holds its promise open until told to resolve, the other fails until a flag is
 * switched.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyChart, lazyScreen } from './lazy_screen';

describe('lazyScreen', () => {
  it('shows a progress indicator until the module has come, then the screen with its props', async () => {
    let arrive!: () => void;
    const Greeting = ({ name }: { name: string }) => <p>{`Hello ${name}`}</p>;
    // The promise executor runs at once, so arrive is already set when the test calls it.
    const loaded = new Promise<typeof Greeting>((resolve) => (arrive = () => resolve(Greeting)));
    let loads = 0;
    const Screen = lazyScreen(() => {
      loads += 1;
      return loaded;
    });
    render(<Screen name="Ram" />);
    expect(screen.getByRole('progressbar', { name: 'Loading screen' })).toBeInTheDocument();
    expect(loads).toBe(1);
    await act(async () => arrive());
    expect(await screen.findByText('Hello Ram')).toBeInTheDocument();
    // A second, separate mount uses the component already loaded: its text is there without
    // waiting, and the loader count stays at 1.
    render(<Screen name="Sita" />);
    expect(screen.getByText('Hello Sita')).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});

describe('a screen or a chart whose module cannot be fetched', () => {
  const Greeting = ({ name }: { name: string }) => <p>{`Hello ${name}`}</p>;
  // A chart is drawn under the page's own Suspense; a screen brings its own.
  it.each([
    ['screen', lazyScreen, 'This screen could not be loaded. Check the connection and try again.'],
    ['chart', lazyChart, 'This chart could not be loaded. Check the connection and try again.'],
  ] as const)(
    'a %s shows a retry in its place, and a retry that succeeds draws it',
    async (_, make, text) => {
      let online = false;
      // The flag is read on each call, so the same loader can fail first and succeed on the retry.
      const Part = make(async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return Greeting;
      });
      render(
        <div>
          <p>Home stays</p>
          <Suspense fallback={<p>Page is waiting</p>}>
            <Part name="Ram" />
          </Suspense>
        </div>,
      );
      // The rejected load is turned into a component holding this button, so the failure arrives
      // as ordinary content and the text beside it stays.
      const retry = await screen.findByRole('button', { name: 'Retry' });
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.getByText('Home stays')).toBeInTheDocument();
      online = true;
      // The retry has to build a new lazy component, because the old one has settled on the
      // failure view and would not call the loader again.
      await act(async () => retry.click());
      expect(await screen.findByText('Hello Ram')).toBeInTheDocument();
      expect(screen.queryByText(text)).toBeNull();
    },
  );
});
