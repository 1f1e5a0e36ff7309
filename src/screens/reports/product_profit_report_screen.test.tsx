/*
 * Renders the whole report screen inside the test app and reads the cards as a user would see
 * them. Products and device sales come from spies on the storage service's prototype, so whichever
 * instance the screen obtains is covered. Most tests run without a back end and therefore use the
 * device's sales; the last one supplies an in-memory store and expects the sums from there. Spies
 * and store are global state, which the cleanup after each test resets.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SellingUnit } from '../../models/product_model';
import { makeProduct } from '../../testing/business_test_support';
import { LocalStorageService } from '../../services/local_storage_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { ProductProfitReportScreen } from './product_profit_report_screen';
import { MemoryTableStore, Supabase } from '../../core/supabase_client';
import { sale } from '../../testing/report_test_support';

const noodles = makeProduct({
  id: 'p1',
  name: 'Noodles',
  purchasePrice: 20,
  sellingUnits: [new SellingUnit({ name: 'Carton', factor: 12, pricePerUnit: 300 })],
});
/**
 * Oil has no packing units and costs 200, so a sale at 185 loses 15 per unit.
 */
const oil = makeProduct({ id: 'p2', name: 'Oil', purchasePrice: 200 });

let app: TestApp | null = null;
// The screen is unmounted first, while its spies are still in place. The call without an argument
// then replaces the store that the last test passes in, so it does not carry over into another
// test.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
  Supabase.initialize();
});

describe('ProductProfitReportScreen', () => {
  // Noodles earn 200 on 1000 with 40 units; oil earns (185 − 200) × 10 = −150 on 1850 with 10
  // units. Revenue therefore reverses the order, while profit and units agree.
  it('one card per product sold, by profit; sorting again reads nothing', async () => {
    const sales = vi.spyOn(LocalStorageService.prototype, 'getAllSales').mockResolvedValue([
      sale({
        id: 's1',
        lineItems: [
          { productId: 'p1', productName: 'Noodles', quantity: 3, unitPrice: 300, conversionFactor: 12 },
          { productId: 'p1', productName: 'Noodles', quantity: 4, unitPrice: 25, conversionFactor: 1 },
          // Oil sold below cost: much revenue, a loss.
          { productId: 'p2', productName: 'Oil', quantity: 10, unitPrice: 185, conversionFactor: 1 },
        ],
      }),
    ]);
    vi.spyOn(LocalStorageService.prototype, 'getAllProducts').mockResolvedValue([noodles, oil]);
    app = await renderInApp(<ProductProfitReportScreen />);
    const user = userEvent.setup();
    await waitFor(() => expect(screen.getAllByTestId('profit-card')).toHaveLength(2));
    // A function rather than a value, because the cards must be read again after each sort. The
    // name is the first paragraph element in a card.
    const names = () => screen.getAllByTestId('profit-card').map((c) => c.querySelector('p')?.textContent);
    expect(names()).toEqual(['Noodles', 'Oil']);
    const [first, second] = screen.getAllByTestId('profit-card');
    expect(within(first).getByTestId('profit-pill').textContent).toBe('Profit: Rs.200');
    // Both parts share one element, with the second in brackets, so each is looked for inside the
    // longer text.
    expect(within(first).getByTestId('stat-Units Sold').textContent).toContain('40 pcs');
    expect(within(first).getByTestId('stat-Units Sold').textContent).toContain('3 ctn + 4 pcs');
    // `textContent` joins label and value without a space.
    expect(within(first).getByTestId('stat-Revenue').textContent).toBe('RevenueRs.1000');
    expect(within(first).getByTestId('stat-Margin').textContent).toBe('Margin20.0%');
    expect(within(second).getByTestId('profit-pill').textContent).toBe('Profit: Rs.-150');

    await user.click(screen.getByRole('button', { name: 'Sort' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Sort by Revenue' }));
    await waitFor(() => expect(names()).toEqual(['Oil', 'Noodles']));
    // Choosing an entry closes the menu, so it has to be opened again for the next sort.
    await user.click(screen.getByRole('button', { name: 'Sort' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Sort by Units Sold' }));
    await waitFor(() => expect(names()).toEqual(['Noodles', 'Oil']));
    // Sorting rearranges rows already loaded; a second call would mean that the sort key had
    // become a trigger for loading.
    expect(sales).toHaveBeenCalledTimes(1);
  });

  // The only line belongs to a product the device does not hold, so no entry reaches the list.
  it('no sales of products on this device: "No sales data found"', async () => {
    vi.spyOn(LocalStorageService.prototype, 'getAllSales').mockResolvedValue([
      sale({ id: 's1', lineItems: [{ productId: 'gone', productName: 'X', quantity: 1, unitPrice: 5 }] }),
    ]);
    vi.spyOn(LocalStorageService.prototype, 'getAllProducts').mockResolvedValue([noodles]);
    app = await renderInApp(<ProductProfitReportScreen />);
    expect(await screen.findByText('No sales data found')).toBeTruthy();
  });

  it('a record the reader rejects ends the load with "Error: " and the empty report', async () => {
    vi.spyOn(LocalStorageService.prototype, 'getAllProducts').mockResolvedValue([noodles]);
    vi.spyOn(LocalStorageService.prototype, 'getAllSales').mockRejectedValue(new Error('bad sale'));
    app = await renderInApp(<ProductProfitReportScreen />);
    // The word appears twice because the screen puts its own prefix before the error's string
    // form, which already starts with "Error: ".
    expect(await screen.findByText('Error: Error: bad sale')).toBeTruthy();
    expect(screen.getByText('No sales data found')).toBeTruthy();
  });

  it('with the back end at hand, its sums of the sales lines and not the device sales', async () => {
    const store = new MemoryTableStore();
    // This must happen before rendering, since the screen keeps the client it finds on its first
    // render.
    Supabase.initialize(store);
    await store.write('sales', {
      id: 's1',
      sale_date: '2025-01-02T10:00:00.000',
      line_items: [{ productId: 'p2', productName: 'Oil', quantity: 3, unitPrice: 250, conversionFactor: 1 }],
    });
    // Empty on purpose: if the screen fell back to the device's sales, no card would appear.
    const sales = vi.spyOn(LocalStorageService.prototype, 'getAllSales').mockResolvedValue([]);
    vi.spyOn(LocalStorageService.prototype, 'getAllProducts').mockResolvedValue([noodles, oil]);
    app = await renderInApp(<ProductProfitReportScreen />);
    const [card] = await screen.findAllByTestId('profit-card');
    expect(screen.getAllByTestId('profit-card')).toHaveLength(1);
    // (250 − 200) × 3 = 150. The purchase price still comes from the device's product, only the
    // sales figures from the store.
    expect(within(card).getByTestId('profit-pill').textContent).toBe('Profit: Rs.150');
    expect(within(card).getByTestId('stat-Revenue').textContent).toBe('RevenueRs.750');
    expect(sales).not.toHaveBeenCalled();
  });
});
