/*
 * Renders the map screen inside the test app and follows it through a load, an empty result and a
 * failure with a retry. The services are replaced by spies on their prototypes, which reach
 * whichever instances the app creates. `open` sets the back end's answer before rendering, since
 * the screen starts loading as soon as it appears.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CustomerModel, type CustomerModelInit } from '../../models/customer_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { CustomerMapScreen } from './customer_map_screen';

const at = new Date(2025, 0, 1);
const shop = (init: Partial<CustomerModelInit> & { id: string }) =>
  new CustomerModel({ name: `Shop ${init.id}`, phone: '9801', createdAt: at, updatedAt: at, ...init });

// The profile opens as a page fetched on first use; it is fetched here once, not inside a timed test.
beforeAll(async () => {
  await import('./customer_profile_screen');
});

let app: TestApp | null = null;
// `app` is still null if a test fails before rendering. Restoring the spies matters because they
// sit on shared prototypes and would otherwise carry over into the next test.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

async function open(answer: () => Promise<CustomerModel[]>) {
  const read = vi.spyOn(SupabaseService.prototype, 'getCustomers').mockImplementation(answer);
  app = await renderInApp(<CustomerMapScreen />);
  return { read, user: userEvent.setup() };
}

describe('customer map', () => {
  it('counts the located customers, draws a marker each and opens the profile from an info window', async () => {
    // b has a longitude of 0 and so is not located, which gives "1 of 2" and a single marker.
    const customers = [
      shop({ id: 'a', name: 'Himal Kirana', latitude: 27.7, longitude: 85.3, outstandingBalance: 1234.6 }),
      shop({ id: 'b', latitude: 27.7, longitude: 0 }),
    ];
    await open(async () => customers);
    expect(await screen.findByText('1 of 2 customers located')).toBeInTheDocument();
    expect(screen.getByText('Due')).toBeInTheDocument();
    expect(screen.queryByText('No customer locations found')).toBeNull();
    const marker = await screen.findByRole('button', { name: 'Himal Kirana' });
    // Plain clicks: the map takes two quick pointer clicks for a double click, which jsdom cannot place.
    fireEvent.click(marker);
    const info = await screen.findByText('9801 • Rs. 1,235');
    fireEvent.click(info);
    // The profile is fetched on first use.
    await waitFor(
      () => expect(screen.getAllByRole('heading').some((h) => h.textContent?.includes('Himal'))).toBe(true),
      { timeout: 10_000 },
    );
  });

  it('with nobody located shows the empty card and the counter of 0', async () => {
    // Both kinds of missing position: no coordinates, and 0/0.
    await open(async () => [shop({ id: 'a' }), shop({ id: 'b', latitude: 0, longitude: 0 })]);
    expect(await screen.findByText('0 of 2 customers located')).toBeInTheDocument();
    expect(screen.getByText('No customer locations found')).toBeInTheDocument();
  });

  it('offline with a box that cannot be read shows the error body; "Retry" loads again', async () => {
    // Rejects the first read only; the next one goes through to the real method, which finds no
    // customers.
    const boxRead = vi
      .spyOn(LocalStorageService.prototype, 'getAllCustomers')
      .mockRejectedValueOnce(new Error('box closed'));
    // The back end fails on every call, so the success after "Retry" can only come from the box.
    const { read, user } = await open(async () => {
      throw new Error('offline');
    });
    expect(await screen.findByText('Error loading customers')).toBeInTheDocument();
    // The screen shows String(error), which puts "Error: " before the message.
    expect(screen.getByText('Error: box closed')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('0 of 0 customers located')).toBeInTheDocument();
    expect(boxRead).toHaveBeenCalledTimes(2);
    // A lower bound, one read for each of the two loads: the prototype spy counts calls from any
    // instance.
    expect(read.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});
