import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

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
 *   const { loading, data, error, reload } = useLoad(async ({ show }) => {
 *     show(await local.getAllCustomers());
 *     return supabase.getCustomers();
 *   }, [local, supabase]);
 */
export function useLoad<T>(load: (run: LoadRun<T>) => Promise<T>, deps: DependencyList): LoadState<T> {
  const [state, setState] = useState<Snapshot<T>>({ loading: true, data: undefined, error: null });
  const latestRun = useRef(0);
  const mounted = useRef(false);
  const loader = useRef(load);
  useLayoutEffect(() => {
    loader.current = load;
  });

  const reload = useCallback(async (): Promise<void> => {
    const id = ++latestRun.current;
    const isCurrent = () => mounted.current && latestRun.current === id;
    setState((s) => (s.loading && s.error === null ? s : { ...s, loading: true, error: null }));
    const show = (data: T) => {
      if (isCurrent()) setState({ loading: false, data, error: null });
    };
    try {
      const data = await loader.current({ show, isCurrent });
      show(data);
    } catch (error) {
      if (isCurrent()) setState((s) => ({ loading: false, data: s.data, error }));
    }
  }, []);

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
