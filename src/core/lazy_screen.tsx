import { Suspense, lazy, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** What a page shows while its module is still being fetched. */
function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading screen" />
    </Box>
  );
}

/**
 * A screen whose module is fetched when it is first shown, so the first load carries only the screens
 * it starts with. The loader names the module and its component:
 *
 *   export const CustomerListScreen = lazyScreen(() =>
 *     import('../../screens/customers/customer_list_screen').then((m) => m.CustomerListScreen),
 *   );
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
