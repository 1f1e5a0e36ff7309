import { act, renderHook, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useLoad, type LoadRun } from './use_load';

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  it('is loading until the answer, then holds it; a failure keeps the data and clears on the next run', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = renderHook(() => useLoad(() => answers[call++].promise, []));
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: null });

    await act(async () => answers[0].resolve('first'));
    expect(result.current).toMatchObject({ loading: false, data: 'first', error: null });

    let reloading!: Promise<void>;
    act(() => {
      reloading = result.current.reload();
    });
    expect(result.current).toMatchObject({ loading: true, data: 'first' });
    const failure = new Error('offline');
    await act(async () => {
      answers[1].reject(failure);
      await reloading;
    });
    expect(result.current).toMatchObject({ loading: false, data: 'first', error: failure });

    act(() => {
      reloading = result.current.reload();
    });
    expect(result.current.error).toBeNull();
    await act(async () => {
      answers[2].resolve('third');
      await reloading;
    });
    expect(result.current).toMatchObject({ loading: false, data: 'third', error: null });
  });

  it('shows what a run hands over before it ends (device first, then the back end)', async () => {
    const remote = deferred<string[]>();
    const { result } = renderHook(() =>
      useLoad<string[]>(async ({ show }) => {
        show(['from device']);
        return remote.promise;
      }, []),
    );
    await waitFor(() => expect(result.current.data).toEqual(['from device']));
    expect(result.current.loading).toBe(false);
    await act(async () => remote.resolve(['from back end']));
    expect(result.current.data).toEqual(['from back end']);
  });

  it('lets no older run win over a later one, whichever answers last', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const runs: Array<LoadRun<string>> = [];
    const pending = [slow, fast];
    let call = 0;
    const { result } = renderHook(() =>
      useLoad<string>((run) => {
        runs.push(run);
        return pending[call++].promise;
      }, []),
    );
    act(() => void result.current.reload());
    await act(async () => fast.resolve('newer'));
    expect(result.current.data).toBe('newer');
    expect(runs[0].isCurrent()).toBe(false);
    await act(async () => {
      runs[0].show('older, shown late');
      slow.resolve('older');
    });
    expect(result.current.data).toBe('newer');
    expect(result.current.loading).toBe(false);
  });

  it('reads again when a dependency changes', async () => {
    const { result, rerender } = renderHook(({ id }) => useLoad(async () => `customer ${id}`, [id]), {
      initialProps: { id: 'a' },
    });
    await waitFor(() => expect(result.current.data).toBe('customer a'));
    rerender({ id: 'b' });
    await waitFor(() => expect(result.current.data).toBe('customer b'));
  });

  it('sets nothing after the screen has gone', async () => {
    const answer = deferred<string>();
    let run!: LoadRun<string>;
    const seen: Array<string | undefined> = [];
    const { result, unmount } = renderHook(() => {
      const state = useLoad<string>((r) => {
        run = r;
        return answer.promise;
      }, []);
      seen.push(state.data);
      return state;
    });
    expect(result.current.loading).toBe(true);
    unmount();
    expect(run.isCurrent()).toBe(false);
    const renders = seen.length;
    await act(async () => answer.resolve('late'));
    expect(seen.length).toBe(renders);
    expect(seen).not.toContain('late');
  });

  it('runs once for the screen that strict mode mounts twice, and that run counts', async () => {
    let calls = 0;
    const { result } = renderHook(
      () =>
        useLoad(async () => {
          calls += 1;
          return calls;
        }, []),
      { wrapper: StrictMode },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The trial mount's run is stale; the data is the second run's.
    expect(result.current.data).toBe(calls);
  });
});
