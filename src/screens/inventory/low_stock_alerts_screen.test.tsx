/*
 * Runs the low-stock screen inside the test app with the product load and the reorder-level save
 * replaced by spies. Each test calls the shared opener, which mounts the screen, waits for the
 * first load and returns the simulated user with both spies. The tests then work through the
 * visible controls and check card order, counts, messages and the calls that reached the service.
 * The mounted app sits in a module variable so that the cleanup hook can reach it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { product } from '../../testing/inventory_test_support';
import { LowStockAlertsScreen } from './low_stock_alerts_screen';

let app: TestApp | null = null;
// Unmounts while the spies are still in place, so nothing the screen does on its way out reaches
// the real service methods. The optional call covers a test that failed before the app was
// mounted.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Each row covers one case: p1 sits exactly on its level (6 + 4 = 10), p2 is negative, p3 is at
 * zero with a very high level, p4 is inactive and p5 is well stocked.
 */
const products = [
  product('p1', 'Tea', {
    godownStock: 6,
    vanStock: 4,
    reorderLevel: 10,
    category: 'Drinks',
    salesPrice: 1250,
  }),
  product('p2', 'Sugar', { godownStock: -2, vanStock: 0, reorderLevel: 5, category: 'Food' }),
  product('p3', 'Salt', { godownStock: 0, vanStock: 0, reorderLevel: 200000, category: 'Food' }),
  product('p4', 'Old', { godownStock: 0, reorderLevel: 5, isActive: false }),
  product('p5', 'Rice', { godownStock: 50, reorderLevel: 10, category: 'Grains' }),
];

/**
 * The spies go on the prototype before rendering, because the screen loads as soon as it mounts
 * and may use any instance. Waiting for Tea's card means the list is ready when a test begins.
 */
async function open() {
  const user = userEvent.setup({ delay: null });
  const load = vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue(products);
  const save = vi.spyOn(SupabaseService.prototype, 'updateProductReorderLevel').mockResolvedValue();
  app = await renderInApp(<LowStockAlertsScreen />, { user: makeUser() });
  await screen.findByTestId('low-card-p1');
  return { user, load, save };
}

describe('low-stock alerts', () => {
  it('lists the active low products, most urgent first, counting each under its card', async () => {
    await open();
    const cards = screen.getAllByTestId(/^low-card-/).map((c) => c.dataset.testid);
    // Negative stock ranks ahead of zero, and the product exactly on its level comes last.
    expect(cards).toEqual(['low-card-p2', 'low-card-p3', 'low-card-p1']);
    expect(within(screen.getByTestId('low-card-p2')).getByTestId('urgency')).toHaveTextContent('CRITICAL');
    // 5 - (-2) = 7: negative stock adds to the need.
    expect(screen.getByTestId('low-card-p2')).toHaveTextContent('Need 7 piece to reach reorder level');
    // Salt is 200000 short, so this pins the upper limit on the figure shown.
    expect(screen.getByTestId('low-card-p3')).toHaveTextContent('Need 99999 piece');
    expect(screen.getByTestId('low-card-p1')).toHaveTextContent('Price: Rs.1,250.00');
    // The figures are separate elements, so their texts join without spaces. Three of the four
    // active products are low; the inactive one is in neither number.
    expect(screen.getByTestId('low-stock-summary')).toHaveTextContent(
      '1 Out of Stock1 Critical1 Warning3 / 4',
    );
  });

  it('a category without low products shows the all-clear', async () => {
    const { user } = await open();
    await user.click(screen.getByLabelText('Category'));
    // Grains is on offer although Rice isn't low, since the choices come from all active products.
    await user.click(await screen.findByRole('option', { name: 'Grains' }));
    expect(screen.getByText('All stock levels OK!')).toBeInTheDocument();
    expect(screen.getByText('No products below their reorder level')).toBeInTheDocument();
  });

  it('the sort menu reorders the cards', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Sort' }));
    // By name gives Salt, Sugar, Tea, which swaps the first two cards of the default order.
    await user.click(await screen.findByRole('menuitem', { name: 'By Name' }));
    await waitFor(() =>
      expect(screen.getAllByTestId(/^low-card-/).map((c) => c.dataset.testid)).toEqual([
        'low-card-p3',
        'low-card-p2',
        'low-card-p1',
      ]),
    );
  });

  it('Save does nothing for "" or -3, saves 0, and sends only the level', async () => {
    const { user, load, save } = await open();
    await user.click(screen.getByRole('button', { name: 'Edit reorder level of Tea' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Current stock: 10 (Godown: 6, Van: 4)');
    const field = within(dialog).getByLabelText('Reorder Level');
    expect(field).toHaveValue('10');
    for (const text of ['', '-3', 'ten']) {
      await user.clear(field);
      if (text !== '') await user.type(field, text);
      await user.click(within(dialog).getByRole('button', { name: 'Save' }));
      // A refused text leaves the dialog open for another try.
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
    expect(save).not.toHaveBeenCalled();
    await user.clear(field);
    // Zero is a valid level and must not be mistaken for a missing one.
    await user.type(field, '0');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await screen.findByText('Reorder level for Tea set to 0');
    expect(save.mock.calls.map((c) => [c[0], c[1]])).toEqual([['p1', 0]]);
    // One load on mounting and one after the save.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('a failed save says so and reloads nothing', async () => {
    const { user, load, save } = await open();
    save.mockRejectedValueOnce(new Error('offline'));
    await user.click(screen.getByRole('button', { name: 'Edit reorder level of Tea' }));
    // The level is left at 10; saving an unchanged value still calls the service.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    await screen.findByText('Error updating: Error: offline');
    // Checked after the error message has appeared, so a reload started before it would have been
    // counted.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
