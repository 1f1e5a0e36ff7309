import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SalesEntryScreenProps } from './sales_entry_screen';

// The entry is its own chunk, loaded when first opened.
const Screen = lazy(() => import('./sales_entry_screen').then((m) => ({ default: m.SalesEntryScreen })));

/** The sales entry, loaded on first use. */
export function LazySalesEntryScreen(props: SalesEntryScreenProps) {
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100vh' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <Screen {...props} />
    </Suspense>
  );
}
