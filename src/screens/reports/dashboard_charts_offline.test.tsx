/*
 * Renders the dashboard with a charts module that cannot be loaded and checks that only the
 * chart's own place shows the failure. The figures come from the stored records and do not need
 * that module, so they must still appear.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTableStore, Supabase } from '../../core/supabase_client';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { DashboardChartsScreen } from './dashboard_charts_screen';
import { sale } from '../../testing/report_test_support';

// Offline before the app had stored the charts' module: fetching it fails as the browser's would.
vi.mock('./dashboard_charts_lines', () => {
  // The factory runs when the module is first imported, and the screen imports it only
  // dynamically, so the error reaches the lazy chart and not the screen's own import.
  throw new TypeError('Failed to fetch dynamically imported module: /assets/dashboard_charts_lines.js');
});

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
  Supabase.initialize();
});

describe('the dashboard whose charts cannot be fetched', () => {
  it('keeps its figures and the app, and offers a retry in the chart’s place', async () => {
    const store = new MemoryTableStore();
    await store.write(
      'sales',
      sale({ id: 's1', saleDate: new Date(2024, 1, 10, 10), totalAmount: 900 }).toJson(),
    );
    // Must come before rendering, since the screen takes its client on the first render and keeps
    // it.
    Supabase.initialize(store);
    app = await renderInApp(<DashboardChartsScreen />);
    const trend = await screen.findByTestId('sales-trend');
    // The failed import settles after the first drawing, so the message has to be awaited; the
    // checks after it can then read the page directly.
    expect(
      await within(trend).findByText('This chart could not be loaded. Check the connection and try again.'),
    ).toBeInTheDocument();
    expect(within(trend).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.getByText('Sales Trend (2024)')).toBeInTheDocument();
    expect(
      within(screen.getByRole('listitem', { name: 'Revenue' })).getByTestId('kpi-value'),
    ).toHaveTextContent('Rs.900');
  });
});
