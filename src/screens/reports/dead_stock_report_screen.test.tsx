/*
 * Runs the dead stock screen inside a test app over products and sales saved on the device, and
 * checks what a user sees and taps: the value at risk, class chips, search, sort menu and load
 * errors. Most cases go through openWith, which renders, saves data and then refreshes, so they
 * also pass through the reload path. The last case puts a memory table store behind Supabase
 * before rendering, to prove that the figures come from its sums. The shared app variable lets the
 * clean-up unmount whatever a case rendered.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays } from '../../core/overlays';
import { DAY_MS } from '../../core/utils/whole_days';
import { ProductModel } from '../../models/product_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../../models/sales_model';
import { LocalStorageService } from '../../services/local_storage_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { DeadStockReportScreen } from './dead_stock_report_screen';
import { MemoryTableStore, Supabase } from '../../core/supabase_client';
import { dateToText } from '../../core/utils/date_text';

const T0 = new Date(2025, 0, 1);
let app: TestApp | null = null;
// Overlays are closed while the app is still mounted, inside act because closing them updates
// React state. Restoring mocks undoes the spies put on the LocalStorageService prototype, and
// initialising Supabase without a store drops the memory store, so neither reaches the next case.
afterEach(() => {
  act(() => closeAllOverlays());
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
  Supabase.initialize();
});

/**
 * The screen loads once on mount, before anything is saved here, so the closing click on Refresh
 * is what brings the data in. A product left out of soldDaysAgo gets no sale and so counts as
 * never sold.
 */
async function openWith(products: ProductModel[], soldDaysAgo: Record<string, number>) {
  app = await renderInApp(<DeadStockReportScreen />);
  await app.local.saveProducts(products);
  for (const [id, days] of Object.entries(soldDaysAgo)) {
    const date = new Date(Date.now() - days * DAY_MS);
    await app.local.saveSale(
      new SalesModel({
        id: `s-${id}`,
        invoiceNumber: `INV-${id}`,
        saleDate: date,
        salesmanId: '',
        salesmanName: '',
        customerId: 'c',
        customerName: 'C',
        lineItems: [new SalesLineItem({ productId: id, productName: id, quantity: 3, unitPrice: 1 })],
        totalAmount: 3,
        cashReceived: 3,
        creditAmount: 0,
        paymentStatus: PaymentStatus.paid,
        createdAt: date,
        updatedAt: date,
      }),
    );
  }
  await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
}

const item = (id: string, over: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) =>
  new ProductModel({
    id,
    name: id,
    unit: 'pcs',
    purchasePrice: 100,
    godownStock: 4,
    createdAt: T0,
    updatedAt: T0,
    ...over,
  });

describe('DeadStockReportScreen', () => {
  it('shows the value at risk, filters by a class chip and clears it with a second tap', async () => {
    // At 100 a unit, Salt is worth 10 × 100 = 1,000 and Ghee 4 × 100 = 400, which makes the 1,400
    // at risk over 2 items. Tea, sold 2 days ago, is active and adds nothing.
    await openWith([item('Tea'), item('Salt', { godownStock: 10 }), item('Ghee', { category: 'Oil' })], {
      Tea: 2,
      Salt: 120,
    });
    const banner = await screen.findByTestId('value-at-risk');
    await within(banner).findByText('Rs.1,400');
    expect(within(banner).getByText('2 items')).toBeInTheDocument();
    const ghee = screen.getByTestId('dead-Ghee');
    expect(within(ghee).getByText('Never sold')).toBeInTheDocument();
    expect(within(ghee).getByText('No history')).toBeInTheDocument();
    expect(within(ghee).getByText('0.0')).toBeInTheDocument();

    await userEvent.click(screen.getByTestId('class-critical'));
    expect(screen.getByTestId('class-critical')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('dead-Tea')).toBeNull();
    expect(screen.getByTestId('dead-Salt')).toBeInTheDocument();
    // Tapping another class replaces the chosen one instead of adding to it; no product here was
    // last sold 31 to 60 days ago, so the list is empty.
    await userEvent.click(screen.getByTestId('class-slowMoving'));
    expect(screen.getByText('No products in this category')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('class-slowMoving'));
    expect(screen.getByTestId('dead-Tea')).toBeInTheDocument();

    // With no class chosen, an empty list shows the other message, even when the search emptied
    // it.
    await userEvent.type(screen.getByLabelText('Search products...'), 'zzz');
    expect(screen.getByText('All products are moving well!')).toBeInTheDocument();
  });

  it('sorts by name from the app bar menu', async () => {
    await openWith([item('b'), item('C'), item('a')], {});
    await screen.findByTestId('dead-a');
    await userEvent.click(screen.getByRole('button', { name: 'Sort' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Product Name' }));
    // The elements come back in document order, so their test ids give the order of the rows.
    // Capitals sort before small letters, hence C ahead of a.
    const order = screen.getAllByTestId(/^dead-/).map((e) => e.dataset.testid);
    expect(order).toEqual(['dead-C', 'dead-a', 'dead-b']);
  });

  it('says what failed when the device cannot be read', async () => {
    // The spy must be in place before rendering, because the load starts on mount.
    vi.spyOn(LocalStorageService.prototype, 'getAllSales').mockRejectedValue(new Error('box closed'));
    app = await renderInApp(<DeadStockReportScreen />);
    expect(await screen.findByText('Error: box closed')).toBeInTheDocument();
    expect(within(screen.getByTestId('value-at-risk')).getByText('Rs.0')).toBeInTheDocument();
  });

  it('with the back end at hand, the latest sale and units of each product from its sums, not the device sales', async () => {
    const store = new MemoryTableStore();
    // The store is set before rendering, since the screen keeps the client it finds on its first
    // render.
    Supabase.initialize(store);
    const sold = (id: string, days: number, quantity: number) =>
      store.write('sales', {
        id,
        sale_date: dateToText(new Date(Date.now() - days * DAY_MS)),
        line_items: [
          { productId: 'Salt', productName: 'Salt', quantity, unitPrice: 1, conversionFactor: 12 },
        ],
      });
    // Two sales of Salt at 12 base units each: (1 + 2) × 12 = 36 sold, and the later sale, 70 days
    // ago, is the one shown.
    await sold('s1', 100, 1);
    await sold('s2', 70, 2);
    const sales = vi.spyOn(LocalStorageService.prototype, 'getAllSales');
    await openWith([item('Salt'), item('Tea')], {});
    const salt = await screen.findByTestId('dead-Salt');
    expect(within(salt).getByText('70d ago')).toBeInTheDocument();
    expect(within(salt).getByText('36.0')).toBeInTheDocument();
    expect(within(screen.getByTestId('dead-Tea')).getByText('Never sold')).toBeInTheDocument();
    expect(sales).not.toHaveBeenCalled();
  });
});
