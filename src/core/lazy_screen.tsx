import { lazy, Suspense, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A screen whose module is fetched the first time it is shown, so the first load of the app carries only
 * what it shows. Until the module has arrived a centred progress indicator stands in its place.
 *
 *   const OwnerDashboard = lazyScreen(() => import('./owner_dashboard').then((m) => m.OwnerDashboard));
 */
export function lazyScreen<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
