/*
 * Runs the customer page inside the app's test shell with the back end's customer read replaced by
 * a spy. One test follows a refresh from a typed search to a fresh body, the other changes the
 * language after the page is drawn. Spies sit on the service's prototype, so they must be in place
 * before rendering, when the list starts its first load.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { setGeolocation } from '../../platform/geolocation';
import { MemoryGeolocation } from '../../platform/geolocation/memory';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { CustomerListScreen } from './customer_list_screen';

const at = new Date(2024, 0, 1);
let app: TestApp | null = null;
beforeEach(() => {
  const geo = new MemoryGeolocation();
  geo.serviceEnabled = false;
  setGeolocation(geo);
});
// The page is unmounted before the geolocation is withdrawn, so the list's effects end while the
// object they were given is still installed.
afterEach(() => {
  app?.unmount();
  app = null;
  setGeolocation(null);
  vi.restoreAllMocks();
});

describe('CustomerListScreen', () => {
  it('starts a new body on refresh: the search text is gone and the list is read again', async () => {
    const user = userEvent.setup();
    const getCustomers = vi
      .spyOn(SupabaseService.prototype, 'getCustomers')
      .mockResolvedValue([
        new CustomerModel({ id: 'a', name: 'Ram', phone: '1', createdAt: at, updatedAt: at }),
      ]);
    app = await renderInApp(<CustomerListScreen />);
    expect(screen.getByRole('heading', { name: 'Customers' })).toBeInTheDocument();
    await screen.findByTestId('customer-card');
    // "zz" occurs in neither the name "Ram" nor the phone "1", so the search leaves no card.
    await user.type(screen.getByRole('textbox', { name: 'Search customers...' }), 'zz');
    expect(await screen.findByText('No customers found')).toBeInTheDocument();
    // One load reads the customers more than once, for the list and again for the balances. The
    // test therefore compares with the count so far instead of expecting a fixed number.
    const reads = getCustomers.mock.calls.length;
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('textbox', { name: 'Search customers...' })).toHaveValue('');
    await screen.findByTestId('customer-card');
    await waitFor(() => expect(getCustomers.mock.calls.length).toBeGreaterThan(reads));
  });

  it('names itself in Nepali when the Nepali labels are in force', async () => {
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([]);
    app = await renderInApp(<CustomerListScreen />);
    app.language.setLocale('ne');
    expect(await screen.findByRole('heading', { name: 'ग्राहकहरू' })).toBeInTheDocument();
    expect(await screen.findByText('No customers yet')).toBeInTheDocument();
    // Both the floating button and the button in the empty list carry this label, so a query for a
    // single match would throw.
    expect(screen.getAllByRole('button', { name: 'ग्राहक थप्नुहोस्' }).length).toBeGreaterThan(0);
  });
});
