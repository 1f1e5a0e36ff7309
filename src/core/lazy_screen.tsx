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
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        debugPrint(`Screen could not be loaded: ${String(error)}`);
        return { default: ScreenLoadFailed as ComponentType<P> };
      }
    });
  let Lazy = make();
  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Lazy = make();
      setAttempt((n) => n + 1);
    };
    return (
      <RetryLoad.Provider value={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </RetryLoad.Provider>
    );
  }
  return LazyScreen;
}
