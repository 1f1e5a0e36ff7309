/*
 * Runs the godown screen inside the test app with a mocked product load and checks what it shows
 * and when it loads again. Most cases go through `open`, which renders the screen for a role and
 * waits for the first card. The screens reached from it are replaced by small pages with a close
 * button, so a test can decide what result comes back. The number of `getProducts` calls then
 * tells whether returning caused a reload.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SellingUnit } from '../../models/product_model';
import { UserRole } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { useNavigator } from '../../core/navigator';
import { GodownStockScreen } from './godown_stock_screen';
import { product } from '../../testing/inventory_test_support';

/**
 * Held outside the tests so that the hook below can unmount the app even when a test fails
 * halfway.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // The spies sit on the service's prototype, which the tests share; left in place, one test's
  // mock would reach into the next.
  vi.restoreAllMocks();
});

/**
 * Takes the place of a pushed page. Its button pops the route with `result`, which is undefined
 * unless a test passes one.
 */
function Closing({ result }: { result?: unknown }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(result)}>close page</button>;
}

const carton = [new SellingUnit({ name: 'carton', factor: 12, pricePerUnit: 0 })];
/**
 * Each product covers one case: Tea has stock and a carton unit, Sugar has a carton unit but stock
 * in the van alone, and Noodles has low stock and is given no selling units.
 */
const products = [
  product('p1', 'Tea', { godownStock: 25, purchasePrice: 12.5, category: 'Drinks', sellingUnits: carton }),
  product('p2', 'Sugar', { godownStock: 0, vanStock: 8, category: 'Food', sellingUnits: carton }),
  product('p3', 'Noodles', { godownStock: 5, purchasePrice: 20, category: 'Food', nameNepali: 'चाउचाउ' }),
];

/**
 * `routeResult` is what the counting page closes with. The spy is put on the prototype before
 * rendering, so it catches the first load whichever service instance the app uses.
 */
async function open(role: UserRole, routeResult?: unknown) {
  const user = userEvent.setup({ delay: null });
  const load = vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue(products);
  app = await renderInApp(<GodownStockScreen />, {
    user: makeUser({ role }),
    routes: {
      '/products/profile': () => <Closing />,
      '/stock-counting/tasks': () => <Closing result={routeResult} />,
      '/stock-adjustment/approval': () => (
        <>
          <h1>Approvals page</h1>
          <Closing />
        </>
      ),
    },
  });
  // The first load has finished once this card is there, so the tests can count later calls
  // starting from 1.
  await screen.findByTestId('stock-card-p1');
  return { user, load };
}

describe('godown stock', () => {
  it('cards: status, packing units only above 0 with selling units, and the value', async () => {
    await open(UserRole.owner);
    const tea = screen.getByTestId('stock-card-p1');
    expect(within(tea).getByTestId('stock-status')).toHaveTextContent('IN STOCK');
    // With 12 pieces to a carton, 25 is 2 cartons and 1 piece over.
    expect(
      within(tea)
        .getAllByTestId('pack-line')
        .map((l) => l.textContent),
    ).toEqual(['2 ctn + 1 pcs']);
    // 25 × 12.5 = 312.5, rounded up to 313.
    expect(tea).toHaveTextContent('Rs. 313');
    expect(within(screen.getByTestId('stock-card-p2')).getByTestId('stock-status')).toHaveTextContent(
      'OUT OF STOCK',
    );
    // Sugar has a carton unit and 8 pieces in the van, but its godown stock of 0 yields no packing
    // line.
    expect(within(screen.getByTestId('stock-card-p2')).queryAllByTestId('pack-line')).toEqual([]);
    expect(within(screen.getByTestId('stock-card-p3')).queryAllByTestId('pack-line')).toEqual([]);
  });

  it('the summary counts every product; the count and valuation follow the filters', async () => {
    const { user } = await open(UserRole.owner);
    const summary = () => screen.getByTestId('godown-summary').textContent;
    const before = summary();
    // The text of the four chips runs together without spaces: 3 products, 25 + 0 + 5 = 30 units,
    // 1 low, 1 out.
    expect(before).toBe('3Products30Total Units1Low Stock1Out of Stock');
    await user.click(screen.getByRole('button', { name: '! Low' }));
    expect(screen.getByText('1 products')).toBeInTheDocument();
    // Noodles alone is low, and 5 × 20 = 100. The label still says "All" because it follows the
    // category, not the stock filter.
    expect(screen.getByTestId('valuation')).toHaveTextContent('All Godown Stock Valuation: Rs. 100');
    await user.click(screen.getByRole('button', { name: 'All' }));
    // The spaces around the term are trimmed, and "p2" matches Sugar through its id.
    await user.type(screen.getByLabelText('Search products...'), ' p2 ');
    expect(screen.getByText('1 products')).toBeInTheDocument();
    expect(screen.getByTestId('stock-card-p2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    await user.click(screen.getByLabelText('Category'));
    await user.click(await screen.findByRole('option', { name: 'Food' }));
    // Sugar adds nothing with a stock of 0, so the Food value is that of Noodles, 100.
    expect(screen.getByTestId('valuation')).toHaveTextContent('Food Stock Valuation: Rs. 100');
    expect(summary()).toBe(before);
  });

  it.each([
    [UserRole.owner, 1],
    [UserRole.storekeeper, 0],
    [UserRole.accountant, 0],
  ])('%s: %i Actions button', async (role, count) => {
    await open(role);
    expect(screen.queryAllByRole('button', { name: 'Actions' })).toHaveLength(count);
  });

  it('the profile reloads on return; the counting screen only when it closes with true', async () => {
    const { user, load } = await open(UserRole.owner);
    await user.click(screen.getByRole('button', { name: 'Tea' }));
    await user.click(await screen.findByRole('button', { name: 'close page' }));
    // One call from opening the screen and one from coming back from the profile, although that
    // page closed without a result.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await screen.findByTestId('stock-card-p1');
    await user.click(screen.getByRole('button', { name: 'Actions' }));
    await user.click(await screen.findByRole('button', { name: 'Stock Counting' }));
    await user.click(await screen.findByRole('button', { name: 'close page' }));
    await screen.findByTestId('stock-card-p1');
    // Still 2: the counting page closed with undefined, which does not count as a change. The card
    // is awaited first so that the screen is back before the calls are counted.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the counting screen closing with true reloads the products', async () => {
    const { user, load } = await open(UserRole.owner, true);
    await user.click(screen.getByRole('button', { name: 'Actions' }));
    await user.click(await screen.findByRole('button', { name: 'Stock Counting' }));
    await user.click(await screen.findByRole('button', { name: 'close page' }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('"Adjustment Approvals" opens the approvals, and the godown is read again when they close', async () => {
    const { user, load } = await open(UserRole.owner);
    await user.click(screen.getByRole('button', { name: 'Actions' }));
    await user.click(await screen.findByRole('button', { name: /Adjustment Approvals/ }));
    expect(await screen.findByRole('heading', { name: 'Approvals page' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'close page' }));
    // The approvals page closes without a result too, yet here the reload is expected.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await screen.findByTestId('stock-card-p1');
  });

  it('"Export Stock Report" closes the sheet and says it is coming', async () => {
    const { user } = await open(UserRole.owner);
    await user.click(screen.getByRole('button', { name: 'Actions' }));
    await user.click(await screen.findByRole('button', { name: 'Export Stock Report' }));
    await screen.findByText('Export feature coming soon');
    await waitFor(() => expect(screen.queryByText('Stock Actions')).toBeNull());
  });

  it('a failed load says so, with every figure 0', async () => {
    // This case renders the app itself, because `open` would wait for a product card that a failed
    // load never brings.
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockRejectedValue(new Error('timeout'));
    app = await renderInApp(<GodownStockScreen />, { user: makeUser() });
    // More than one match is allowed, since the message is both sent to a snack bar and given to
    // the list as its failure text.
    expect((await screen.findAllByText('Error loading products: Error: timeout')).length).toBeGreaterThan(0);
    expect(screen.getByTestId('godown-summary').textContent).toBe(
      '0Products0Total Units0Low Stock0Out of Stock',
    );
  });
});
