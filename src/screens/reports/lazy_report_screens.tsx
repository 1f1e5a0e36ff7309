import { Suspense, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Each report screen is its own module, fetched when it is first opened. */
function lazyScreen(load: () => Promise<ComponentType>): () => React.ReactElement {
  const Screen: LazyExoticComponent<ComponentType> = lazy(async () => ({ default: await load() }));
  return function LazyReportScreen() {
    return (
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        <Screen />
      </Suspense>
    );
  };
}

export const LazyCustomerLedgerScreen = lazyScreen(
  async () => (await import('./customer_ledger_screen')).CustomerLedgerScreen,
);
export const LazySupplierLedgerScreen = lazyScreen(
  async () => (await import('./supplier_ledger_screen')).SupplierLedgerScreen,
);
export const LazyOutstandingAgingReportScreen = lazyScreen(
  async () => (await import('./outstanding_aging_report_screen')).OutstandingAgingReportScreen,
);
