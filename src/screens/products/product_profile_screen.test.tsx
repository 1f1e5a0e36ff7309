/*
 * Renders the product profile inside the test app with the database reads replaced by fixed
 * answers, then checks what an owner and a storekeeper get to see. One product and one sale are
 * shared by both tests, and the expected figures follow from them. The first test also makes a
 * later read fail, to check that the rows already on screen survive.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductModel } from '../../models/product_model';
import { SalesModel } from '../../models/sales_model';
import { UserRole } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { ProductProfileScreen } from './product_profile_screen';

const at = new Date(2025, 2, 1, 10);
/**
 * The figures are chosen to be traceable: 5 pieces sold at 10 give a revenue of 50, and with a
 * purchase price of 8 the profit is 5 × 2 = 10.
 */
const product = new ProductModel({
  id: 'p1',
  name: 'Soap',
  purchasePrice: 8,
  salesPrice: 10,
  godownStock: 35,
  vanStock: 2,
  openingStock: 40,
  createdAt: at,
  updatedAt: at,
});
const sale = SalesModel.fromJson({
  id: 's1',
  invoiceNumber: 'INV-0007',
  customerName: 'Shop One',
  saleDate: new Date(2025, 2, 5, 10).toISOString(),
  lineItems: [{ productId: 'p1', quantity: 5, unitPrice: 10, conversionFactor: 1 }],
});

let app: TestApp | null = null;
// Unmounts before restoring the mocks, so a screen that is still mounted cannot reach the real
// service methods.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * The spies sit on the prototype, so they also catch the service instance that the app creates,
 * and they must be in place before rendering because the screen loads on mount. The sales spy is
 * returned so that a test can change its answer later.
 */
async function openProfile(role: UserRole) {
  const service = SupabaseService.prototype;
  const sales = vi.spyOn(service, 'getSales').mockResolvedValue([sale]);
  vi.spyOn(service, 'getProductById').mockResolvedValue(product);
  vi.spyOn(service, 'getPurchases').mockResolvedValue([]);
  vi.spyOn(service, 'getStockAdjustmentsByProduct').mockResolvedValue([]);
  vi.spyOn(service, 'getSalesReturns').mockResolvedValue([]);
  vi.spyOn(service, 'getDebitNotes').mockResolvedValue([]);
  app = await renderInApp(<ProductProfileScreen product={product} />, { user: makeUser({ role }) });
  return { sales };
}

describe('product profile', () => {
  it('shows the ledger and the owner figures; a failed reload keeps the rows and says why', async () => {
    const { sales } = await openProfile(UserRole.owner);
    expect(await screen.findByText('2 entries')).toBeInTheDocument();
    expect(screen.getByText('Shop One (#INV-0007)')).toBeInTheDocument();
    expect(screen.getByText('-5 piece')).toBeInTheDocument();
    expect(screen.getByText('Profit')).toBeInTheDocument();
    expect(screen.getByText('Rs.10.00')).toBeInTheDocument();
    expect(screen.getByText('Rs.50.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    // One failing read is enough, as the screen awaits its lists together.
    sales.mockRejectedValue(new Error('API Error: down'));
    // The page's pull-down runs the load again.
    const page = screen.getByText('Product Profile').closest('header')!.nextElementSibling!;
    fireEvent.touchStart(page, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(page);
    expect(await screen.findByText('Error loading data: Error: API Error: down')).toBeInTheDocument();
    expect(screen.getByText('Shop One (#INV-0007)')).toBeInTheDocument();
  });

  it('a user other than the owner sees neither the edit button nor the profit', async () => {
    await openProfile(UserRole.storekeeper);
    // Waits for the loaded ledger first; checking for absent texts any earlier could pass just
    // because nothing had been drawn yet.
    expect(await screen.findByText('2 entries')).toBeInTheDocument();
    expect(screen.queryByText('Profit')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});
