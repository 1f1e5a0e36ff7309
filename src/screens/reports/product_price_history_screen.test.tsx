/*
 * Runs the price history screen in a rendered app with the three service reads replaced by fixed
 * answers. One case goes through the picker twice, first to a product with sales and then to one
 * without, and compares statistics, chart and entries; the other lets the product read fail and
 * expects the message. The service methods must be replaced before rendering, because the screen
 * starts loading when it mounts.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { ProductModel } from '../../models/product_model';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { ProductPriceHistoryScreen } from './product_price_history_screen';
import { sale } from '../../testing/report_test_support';

// The canvas chart is drawn by the browser walk; here only whether it is shown counts.
vi.mock('./price_history_chart', () => ({ PriceHistoryChart: () => <div data-testid="chart-canvas" /> }));

let app: TestApp | null = null;
// Overlays are closed while the app is still mounted, inside act because closing them can update
// React state. Clearing the variable keeps a later failed render from unmounting an old app, and
// restoring the mocks puts the prototype methods back for the next case.
afterEach(() => {
  act(() => closeAllOverlays());
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

const T0 = new Date(2026, 0, 1);
/**
 * Tea has a sales price of 0 and gets no sales below, which drives the zero cases; only Salt is
 * traded.
 */
const products = [
  new ProductModel({
    id: 'p-tea',
    name: 'Tea',
    category: 'Drinks',
    unit: 'pcs',
    salesPrice: 0,
    purchasePrice: 90,
    createdAt: T0,
    updatedAt: T0,
  }),
  new ProductModel({
    id: 'p-salt',
    name: 'Salt',
    category: 'Grocery',
    unit: 'kg',
    salesPrice: 30,
    purchasePrice: 20,
    createdAt: T0,
    updatedAt: T0,
  }),
];

describe('ProductPriceHistoryScreen', () => {
  it('picks a product by its category and shows its stats, chart and history; one never traded shows none', async () => {
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue(products);
    vi.spyOn(SupabaseService.prototype, 'getPurchases').mockResolvedValue([]);
    vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue([
      sale({
        id: 'a',
        saleDate: new Date(2026, 5, 1),
        customerName: 'Ram',
        lineItems: [{ productId: 'p-salt', productName: 'Salt', quantity: 2, unitPrice: 30 }],
      }),
      sale({
        id: 'b',
        saleDate: new Date(2026, 5, 9),
        customerName: 'Sita',
        lineItems: [{ productId: 'p-salt', productName: 'Salt', quantity: 1, unitPrice: 36 }],
      }),
    ]);
    app = await renderInApp(<ProductPriceHistoryScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Choose Product' }));
    // GROC is in no product name; it finds Salt through the category Grocery, whatever the case.
    await userEvent.type(screen.getByLabelText('Search products...'), 'GROC');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).queryByText('Tea')).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salt' }));
    // The average of 30 and 36.
    expect(within(screen.getByTestId('price-stats')).getByText('Rs.33.00')).toBeInTheDocument();
    // (36 - 30) / 33 * 100 = 18.18, shown with one decimal.
    expect(within(screen.getByTestId('price-stats')).getByText('18.2%')).toBeInTheDocument();
    expect(screen.getByTestId('chart-canvas')).toBeInTheDocument();
    // The later sale, of June 9, comes first although the service returned it last.
    expect(screen.getAllByTestId('price-entry').map((e) => e.textContent)).toEqual([
      expect.stringContaining('Sita'),
      expect.stringContaining('Ram'),
    ]);

    // The Choose Product button is gone once a product is selected, so the second pick goes
    // through the selector card.
    await userEvent.click(screen.getByTestId('product-selector'));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Tea' }));
    expect(within(screen.getByTestId('price-stats')).getByText('0.0%')).toBeInTheDocument();
    // A margin of zero still carries the plus sign.
    expect(within(screen.getByTestId('current-prices')).getByText('+0.0%')).toBeInTheDocument();
    // Without points there is no axis, and so no chart card.
    expect(screen.queryByTestId('chart-canvas')).toBeNull();
    expect(screen.getByText('No transaction history')).toBeInTheDocument();
  });

  it('reports a failed load', async () => {
    // The other two reads succeed, so this shows that a single failure is enough to be reported.
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockRejectedValue(new Error('offline'));
    vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue([]);
    vi.spyOn(SupabaseService.prototype, 'getPurchases').mockResolvedValue([]);
    app = await renderInApp(<ProductPriceHistoryScreen />);
    expect(await screen.findByText('Error: offline')).toBeInTheDocument();
  });
});
