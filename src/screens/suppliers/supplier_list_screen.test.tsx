/*
 * Renders the supplier list inside the test app and checks balances, search, the empty list and a
 * failed load. getSuppliers is stubbed on the SupabaseService prototype, so whichever instance the
 * app provides gives the test's answer. The rendered app sits in a shared variable for the hook
 * after each test to unmount.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigator';
import { SupplierModel } from '../../models/supplier_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { SupplierListScreen } from './supplier_list_screen';

const at = new Date(2024, 0, 1);
/**
 * The name doubles as the id, so names must differ within one list. The address adds "street", so
 * an exact text lookup for the name does not match the address line as well.
 */
const supplier = (name: string, balance: number) =>
  new SupplierModel({
    id: name,
    businessId: 'b1',
    name,
    contactPerson: '',
    phone: '',
    email: '',
    address: `${name} street`,
    gstNumber: '',
    openingBalance: balance,
    outstandingBalance: balance,
    isActive: true,
    createdAt: at,
    updatedAt: at,
  });

/**
 * Popping this route settles the pushNamed call that the list is awaiting, and that is what sets
 * off the reload.
 */
function Detail() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop()}>close detail</button>;
}

let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

describe('SupplierListScreen', () => {
  it('lists balances, filters by name and shows the whole list again after a reload', async () => {
    // The spy is kept so that its answer can change halfway through the test.
    const get = vi
      .spyOn(SupabaseService.prototype, 'getSuppliers')
      .mockResolvedValue([
        supplier('Alpha Traders', 1234.56),
        supplier('Central Stores', -500),
        supplier('Bhim', 0),
      ]);
    const user = userEvent.setup();
    app = await renderInApp(<SupplierListScreen />, { routes: { '/suppliers/detail': () => <Detail /> } });
    // 1234.56 is rounded to whole rupees without a thousands comma, and a negative balance keeps
    // its sign after the prefix.
    expect(await screen.findByText('Rs.1235')).toBeTruthy();
    expect(screen.getByText('Rs.-500')).toBeTruthy();

    // "tra" sits inside both "Traders" and "Central", so the match ignores case and need not start
    // a word.
    await user.type(screen.getByLabelText('Search Supplier'), 'tra');
    await waitFor(() => expect(screen.queryByText('Bhim')).toBeNull());
    expect(screen.getByText('Alpha Traders')).toBeTruthy();
    expect(screen.getByText('Central Stores')).toBeTruthy();

    // A supplier opened and closed again: the list reloads whole, though the box still says "tra".
    get.mockResolvedValue([supplier('Alpha Traders', 0), supplier('Bhim', 0), supplier('Dhan', 0)]);
    await user.click(screen.getByRole('button', { name: 'Alpha Traders' }));
    await user.click(await screen.findByRole('button', { name: 'close detail' }));
    expect(await screen.findByText('Dhan')).toBeTruthy();
    expect((screen.getByLabelText('Search Supplier') as HTMLInputElement).value).toBe('tra');
    // The box now reads "trad", and this change switches the filter back on, which drops Dhan.
    await user.type(screen.getByLabelText('Search Supplier'), 'd');
    await waitFor(() => expect(screen.queryByText('Dhan')).toBeNull());
  });

  it('says so when there are none', async () => {
    vi.spyOn(SupabaseService.prototype, 'getSuppliers').mockResolvedValue([]);
    app = await renderInApp(<SupplierListScreen />);
    expect(await screen.findByText('No suppliers found')).toBeTruthy();
    expect(screen.getByLabelText('Search Supplier')).toBeTruthy();
  });

  it('shows the failure of a load', async () => {
    vi.spyOn(SupabaseService.prototype, 'getSuppliers').mockRejectedValue(new Error('API Error: boom'));
    app = await renderInApp(<SupplierListScreen />);
    expect(await screen.findByText('Error loading suppliers: API Error: boom')).toBeTruthy();
  });
});
