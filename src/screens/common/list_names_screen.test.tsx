/*
 * Renders the screen with both back-end reads replaced by stubs and checks the headings, cards and
 * error text it produces. The stubs sit on the service's prototype and must be in place before
 * rendering, because the screen reads as soon as it mounts. Each test leaves its rendered app in a
 * shared variable for the teardown to unmount.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { ProductModel } from '../../models/product_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { ListNamesScreen } from './list_names_screen';

/**
 * Months count from zero, so this is 1 January 2024 in local time.
 */
const at = new Date(2024, 0, 1);
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  // Cleared so that a later test failing before it renders does not unmount this app a second
  // time.
  app = null;
  vi.restoreAllMocks();
});

describe('ListNamesScreen', () => {
  it('lists products and customers with their Nepali names, marking the missing ones', async () => {
    // Rice has a Nepali name but a blank category, expected below as "General"; Oil has a category
    // but no Nepali name.
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue([
      new ProductModel({
        id: 'p1',
        name: 'Rice',
        nameNepali: 'चामल',
        category: '',
        createdAt: at,
        updatedAt: at,
      }),
      new ProductModel({ id: 'p2', name: 'Oil', category: 'Cooking', createdAt: at, updatedAt: at }),
    ]);
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([
      new CustomerModel({
        id: 'c1',
        name: 'Ram Store',
        phone: '1',
        address: 'Butwal',
        createdAt: at,
        updatedAt: at,
      }),
      new CustomerModel({
        id: 'c2',
        name: 'Sita',
        nameNepali: 'सीता',
        phone: '2',
        createdAt: at,
        updatedAt: at,
      }),
    ]);
    app = await renderInApp(<ListNamesScreen />);
    // Waits for the spinner to give way to the lists; the queries after it can then be immediate.
    expect(await screen.findByText('PRODUCTS (2)')).toBeInTheDocument();
    expect(screen.getByText('CUSTOMERS (2)')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'English / Nepali Names List' })).toBeInTheDocument();

    // Matches come in document order, so this relies on cards keeping the order of the stubbed
    // array.
    const [rice, oil] = screen.getAllByTestId('product-name-card');
    expect(within(rice).getByText('General')).toBeInTheDocument();
    expect(within(rice).getByText('चामल')).toBeInTheDocument();
    expect(within(oil).getByText('Cooking')).toBeInTheDocument();
    const notSet = within(oil).getByText('(Not set)');
    expect(notSet).toHaveStyle({ fontStyle: 'italic', color: 'rgb(244, 67, 54)' });

    const [ram, sita] = screen.getAllByTestId('customer-name-card');
    expect(within(ram).getByText('Address: Butwal')).toBeInTheDocument();
    expect(within(ram).getByText('(Not set)')).toBeInTheDocument();
    expect(within(sita).getByText('सीता')).toBeInTheDocument();
    expect(within(sita).queryByText(/^Address:/)).toBeNull();
  });

  it('with an unreachable back end shows both counts as 0 and the error', async () => {
    // One failed read is enough for the error path, although the customers read succeeds.
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockRejectedValue(new Error('API Error: unreachable'));
    vi.spyOn(SupabaseService.prototype, 'getCustomers').mockResolvedValue([]);
    app = await renderInApp(<ListNamesScreen />);
    expect(await screen.findByText('Error: API Error: unreachable')).toBeInTheDocument();
    expect(screen.getByText('PRODUCTS (0)')).toBeInTheDocument();
    expect(screen.getByText('CUSTOMERS (0)')).toBeInTheDocument();
  });
});
