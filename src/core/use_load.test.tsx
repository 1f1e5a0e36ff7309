/*
 * Checks how useLoad moves through loading, data and error, and how it reads again when a followed
 * table changes. The first group drives the hook alone, mostly with promises settled by hand, so
 * the states between a start and its answer can be looked at. The later groups add a
 * TableChangeNotifier: a small list screen shows that a change brings new rows without the loading
 * state, and a last case sends a change before the first load has answered.
 */
import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TableChangeNotifier } from './table_change_notifier';
import { useLoad, type LoadRun } from './use_load';

/** A promise the test settles by hand. */
function deferred<T>() {
  // Promise runs its executor at once, so both functions are set before they are returned; the
  // exclamation marks tell the compiler so.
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
    // Each run takes the next promise, so the test decides when the first load and the two reloads
    // end.
    const { result } = renderHook(() => useLoad(() => answers[call++].promise, []));
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: null });

    await act(async () => answers[0].resolve('first'));
    expect(result.current).toMatchObject({ loading: false, data: 'first', error: null });

    let reloading!: Promise<void>;
    // The reload is started without waiting for its end, so the state while it runs can be checked
    // first.
    act(() => {
      reloading = result.current.reload();
    });
    expect(result.current).toMatchObject({ loading: true, data: 'first' });
    const failure = new Error('offline');
    await act(async () => {
      answers[1].reject(failure);
      // The awaited reload resolves although its run failed: the failure goes to error and is not
      // thrown to the caller.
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
    // The call of show already ended the loading, though the run itself still waits for remote.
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
    // The second run starts while the first is still open, and takes fast; the first keeps slow.
    act(() => void result.current.reload());
    await act(async () => fast.resolve('newer'));
    expect(result.current.data).toBe('newer');
    expect(runs[0].isCurrent()).toBe(false);
    // The overtaken run tries both ways to deliver, show and its returned answer, and neither may
    // replace the newer data.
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
      // Every render is noted, so an update after unmounting would show as one more entry.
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
          // Each run answers with its own number, so data equal to calls is the answer of the run
          // started last: with two runs, 2 and not 1.
          return calls;
        }, []),
      { wrapper: StrictMode },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The trial mount's run is stale; the data is the second run's.
    expect(result.current.data).toBe(calls);
  });
});

/** A register of sales with a search box, as a list screen has, following the device's "sales". */
function SalesRegister({ changes, read }: { changes: TableChangeNotifier; read: () => Promise<string[]> }) {
  const [search, setSearch] = useState('');
  // The dependency read stays the same function through a test, so typing in the search box starts
  // no load.
  const { loading, data } = useLoad(() => read(), [read], changes.of('sales', 'receipts'));
  // Noting the value on each render catches a loading state that is gone again before a test could
  // query the screen.
  loadingSeen.push(loading);
  const rows = (data ?? []).filter((row) => row.includes(search));
  return (
    <div>
      <input aria-label="Search" value={search} onChange={(e) => setSearch(e.target.value)} />
      {loading ? (
        <p>Loading</p>
      ) : (
        <ul aria-label="Sales">
          {rows.map((row) => (
            <li key={row}>{row}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

let loadingSeen: boolean[] = [];

/** A back end whose rows the test changes, counting the reads. */
function readsOf(initial: string[]) {
  const state = { rows: initial, reads: 0, fail: false, hold: null as Promise<void> | null };
  const read = async () => {
    // The count goes up before the wait, so a test can tell that a read has started while hold
    // still keeps it back.
    state.reads += 1;
    if (state.hold) await state.hold;
    if (state.fail) throw new Error('offline');
    // The rows are taken after the wait, so a held read answers with what is there on release, not
    // at its start.
    return [...state.rows];
  };
  return { state, read };
}

async function shownRegister(initial: string[]) {
  loadingSeen = [];
  const changes = new TableChangeNotifier();
  const backEnd = readsOf(initial);
  const view = render(<SalesRegister changes={changes} read={backEnd.read} />);
  // The list is rendered only once loading has ended, so tests begin with the first read complete.
  await screen.findByRole('list', { name: 'Sales' });
  return { changes, backEnd, view };
}

describe('useLoad following tables', () => {
  it('reads again quietly when a followed table changes: the entry, the list and its rows stay', async () => {
    const { changes, backEnd } = await shownRegister(['INV-1 Lakeside 500', 'INV-2 Mahendrapul 300']);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Search'), 'Lake');
    // This element is kept for the comparison below: had the loading paragraph taken its place, a
    // new list element would have come afterwards.
    const list = screen.getByRole('list', { name: 'Sales' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['INV-1 Lakeside 500']);
    const rendersBefore = loadingSeen.length;

    backEnd.state.rows = [...backEnd.state.rows, 'INV-3 Lakeside 1500'];
    let release!: () => void;
    backEnd.state.hold = new Promise<void>((resolve) => (release = resolve));
    const reads = backEnd.state.reads;
    act(() => changes.notifyTables(['sales']));
    // While the back end is asked, the screen shows what it showed.
    await waitFor(() => expect(backEnd.state.reads).toBe(reads + 1));
    // An empty async act lets pending updates render, so a loading state would be on the screen by
    // now if there were one.
    await act(async () => undefined);
    expect(screen.queryByText('Loading')).toBeNull();
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    // Clearing hold frees later reads only; the read already waiting holds the old promise and
    // goes on with release.
    backEnd.state.hold = null;
    await act(async () => release());

    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    expect(screen.getByRole('list', { name: 'Sales' })).toBe(list);
    expect(screen.getByLabelText('Search')).toHaveValue('Lake');
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['INV-1 Lakeside 500', 'INV-3 Lakeside 1500']);
    // No render in between showed the loading state.
    expect(loadingSeen.slice(rendersBefore)).not.toContain(true);
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('gathers a burst of changes into one read, and a change during a read brings exactly one more', async () => {
    const { changes, backEnd } = await shownRegister(['INV-1']);
    // Counted from here, the reads are 1 for the burst of five, 1 held back, 1 for the two changes
    // heard meanwhile and 1 for the last change: 4.
    const before = backEnd.state.reads;
    act(() => {
      for (let i = 0; i < 5; i += 1) changes.notifyTables(['sales']);
    });
    await waitFor(() => expect(backEnd.state.reads - before).toBe(1));

    let release!: () => void;
    backEnd.state.hold = new Promise<void>((resolve) => (release = resolve));
    act(() => changes.notifyTables(['sales']));
    await waitFor(() => expect(backEnd.state.reads - before).toBe(2));
    // Heard while that read waits on the back end: one read follows it, not one per change.
    act(() => {
      changes.notifyTables(['receipts']);
      changes.notifyTables(['sales']);
    });
    backEnd.state.hold = null;
    await act(async () => release());
    // Read by the read that follows, which waits for the changes heard together.
    backEnd.state.rows = ['INV-1', 'INV-9'];
    await screen.findByText('INV-9');
    backEnd.state.rows = ['INV-1', 'INV-9', 'INV-10'];
    act(() => changes.notifyTables(['sales']));
    await screen.findByText('INV-10');
    expect(backEnd.state.reads - before).toBe(4);
  });

  it('keeps what is shown, with no error, when the quiet read fails', async () => {
    const { changes, backEnd } = await shownRegister(['INV-1']);
    // The failed quiet read leaves no trace on the screen, so the log line is what the test waits
    // for.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    backEnd.state.fail = true;
    const before = backEnd.state.reads;
    act(() => changes.notifyTables(['sales']));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Reading again after a change failed')),
    );
    expect(backEnd.state.reads - before).toBe(1);
    expect(screen.getByText('INV-1')).toBeInTheDocument();
    expect(loadingSeen.slice(1)).not.toContain(true);
    log.mockRestore();
  });

  it('stops following when the screen has gone', async () => {
    const { changes, backEnd, view } = await shownRegister(['INV-1']);
    view.unmount();
    // Unmounting must take the listener off the notifier, which can outlive the screen.
    expect(changes.hasListeners).toBe(false);
    const before = backEnd.state.reads;
    changes.notifyTables(['sales']);
    expect(backEnd.state.reads).toBe(before);
  });
});

describe('useLoad following tables, during the first load', () => {
  it('a change heard while the screen first loads reads again, and a failure of that read still ends the loading', async () => {
    const changes = new TableChangeNotifier();
    const first = deferred<string>();
    let call = 0;
    const { result } = renderHook(() =>
      useLoad(
        () => {
          call += 1;
          // The first load stays open and the second run fails, so only the failure can end the
          // loading.
          return call === 1 ? first.promise : Promise.reject(new Error('offline'));
        },
        [],
        changes.of('sales'),
      ),
    );
    expect(result.current.loading).toBe(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    act(() => changes.notifyTables(['sales']));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(call).toBe(2);
    // Here the failure does reach error, unlike that of a quiet read over rows already shown: with
    // no data yet, the run that replaced the first load must also end it.
    expect(result.current.error).toBeInstanceOf(Error);
    // The first load's late answer belongs to a run that no longer counts.
    await act(async () => first.resolve('late'));
    expect(result.current.data).toBeUndefined();
    log.mockRestore();
  });
});
