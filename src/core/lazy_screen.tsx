import { Suspense, createContext, lazy, useContext, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { debugPrint } from './utils/debug_log';

/** What a page shows while its module is still being fetched. */
function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading screen" />
    </Box>
  );
}

const RetryLoad = createContext<() => void>(() => {});

/**
 * What a page shows when its module could not be fetched (offline before the app had stored it): the rest
 * of the app stays usable, and the page can be asked for again.
 */
function ScreenLoadFailed() {
  const retry = useContext(RetryLoad);
  return (
    <Box
      sx={{
        minHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography>This screen could not be loaded. Check the connection and try again.</Typography>
      <Button variant="outlined" onClick={retry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * A component whose module is fetched when it is first drawn. A failed fetch draws `Failed` in its place
 * (a retry in it asks for the module again) instead of an error that would take the whole app down.
 * The caller puts it under a Suspense with the look it wants meanwhile.
 */
function retryingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Failed: ComponentType,
  what: string,
): ComponentType<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        debugPrint(`${what} could not be loaded: ${String(error)}`);
        return { default: Failed as ComponentType<P> };
      }
    });
  let Lazy = make();
  function Retrying(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Lazy = make();
      setAttempt((n) => n + 1);
    };
    return (
      <RetryLoad.Provider value={retry}>
        <Lazy {...props} />
      </RetryLoad.Provider>
    );
  }
  return Retrying;
}

/**
 * A screen whose module is fetched when it is first shown, so the first load carries only the screens
 * it starts with. The loader names the module and its component:
 *
 *   export const CustomerListScreen = lazyScreen(() =>
 *     import('../screens/customers/customer_list_screen').then((m) => m.CustomerListScreen),
 *   );
 *
 * A failed fetch shows a retry in the page instead of taking the whole app down with it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Retrying = retryingLazy(load, ScreenLoadFailed, 'Screen');
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Retrying {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** What a chart shows in its place when its module could not be fetched: the page around it stays. */
function ChartLoadFailed() {
  const retry = useContext(RetryLoad);
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 80,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <Typography variant="body2" color="text.secondary">
        This chart could not be loaded. Check the connection and try again.
      </Typography>
      <Button size="small" variant="outlined" onClick={retry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * A chart whose drawing library comes with its module when the chart is first drawn. The page puts it
 * under a Suspense of its own, with the look it wants meanwhile. Offline before the app had stored that
 * module, the chart's place shows a retry and the rest of the page (and the app) stays.
 */
export function lazyChart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return retryingLazy(load, ChartLoadFailed, 'Chart');
}
