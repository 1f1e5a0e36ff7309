import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import type { FollowedTables } from './table_change_notifier';
import { debugPrint } from './utils/debug_log';

/** Changes of followed tables heard within this time are read again in one go. */
export const FOLLOW_DELAY_MS = 50;

/** What a loader is handed for the run it does. */
export interface LoadRun<T> {
  /**
   * Shows `data` before the run has ended (the device's copy while the back end is still asked); clears
   * the loading flag. Ignored once the run is stale.
   */
  show(data: T): void;
  /** True while the screen is shown and no later run has started: only then is the run's work wanted. */
  isCurrent(): boolean;
}

export interface LoadState<T> {
  /** Set from the start of each run until its first `show` or its end. */
  loading: boolean;
  /** The last data shown or answered; kept through later runs and failures. */
  data: T | undefined;
  /** What the last run threw, null after a run that succeeded or while one runs. */
  error: unknown;
  /** Starts a new run; the run before it, if still going, no longer changes anything. */
  reload(): Promise<void>;
}

interface Snapshot<T> {
  loading: boolean;
  data: T | undefined;
  error: unknown;
}

/**
 * A screen's loading: runs `load` when the screen is shown and whenever `deps` change, and again on
 * `reload()`. Only the latest run may change the state, and nothing is set after the screen has gone,
 * so an answer that arrives late (a slow back end, a closed screen) is dropped.
 *
 * With `follows`, the screen also reads again whenever the device's copy of one of those tables changes
 * (a download brought another device's sale, a record saved here): quietly, without the loading state,
 * so the list stays where the user has scrolled it and his filters and entries stay as they are; a quiet
 * read that fails leaves what is shown. Changes heard while such a read runs bring one more after it.
 *
 *   const { loading, data, error, reload } = useLoad(async ({ show }) => {
 *     show(await local.getAllCustomers());
 *     return supabase.getCustomers();
 *   }, [local, supabase], local.tableChanges.of('customers'));
 */
export function useLoad<T>(
  load: (run: LoadRun<T>) => Promise<T>,
  deps: DependencyList,
  follows?: FollowedTables,
): LoadState<T> {
  const [state, setState] = useState<Snapshot<T>>({ loading: true, data: undefined, error: null });
  const latestRun = useRef(0);
  const mounted = useRef(false);
  const loader = useRef(load);
  useLayoutEffect(() => {
    loader.current = load;
  });

  const run = useCallback(async (quiet: boolean): Promise<void> => {
    const id = ++latestRun.current;
    const isCurrent = () => mounted.current && latestRun.current === id;
    if (!quiet) setState((s) => (s.loading && s.error === null ? s : { ...s, loading: true, error: null }));
    const show = (data: T) => {
      if (isCurrent()) setState({ loading: false, data, error: null });
    };
    try {
      const data = await loader.current({ show, isCurrent });
      show(data);
    } catch (error) {
      if (!isCurrent()) return;
      if (quiet) debugPrint(`Reading again after a change failed: ${String(error)}`);
      // A quiet read that took over from a first load still ends that load's waiting, with its failure.
      setState((s) => (quiet && !s.loading ? s : { loading: false, data: s.data, error }));
    }
  }, []);
  const reload = useCallback(() => run(false), [run]);

  const changes = follows?.changes ?? null;
  const tables = follows?.tables.join(',') ?? '';
  useEffect(() => {
    if (!changes || tables === '') return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let reading = false;
    let again = false;
    const readAgain = async () => {
      reading = true;
      try {
        await run(true);
      } finally {
        reading = false;
      }
      if (again && mounted.current) {
        again = false;
        soon();
      }
    };
    const soon = () => {
      if (reading) {
        again = true;
        return;
      }
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        void readAgain();
      }, FOLLOW_DELAY_MS);
    };
    const stop = changes.follow(tables.split(','), soon);
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
      again = false;
    };
  }, [changes, tables, run]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
      // A run still going when the screen leaves (or the deps change) is stale from now on.
      latestRun.current += 1;
    };
    // The caller's deps decide when the data is read again; `reload` itself never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { ...state, reload };
}
