/*
 * Renders the recent transactions view inside the test app, with the four service reads replaced
 * by fixed answers. A test sets up those answers first, then opens the view, which waits for the
 * load to end, and finally reads chips, cards and summary back from the page. The cases cover the
 * merged feed and its filters, the tags, opening a sale to its products, and a load that fails.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SalesModel } from '../../models/sales_model';
import { makeProduct, makeReceipt, makeSale } from '../../testing/business_test_support';
import { SupabaseService } from '../../services/supabase_service';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { RecentTransactionsView } from './recent_transactions_view';
import { expense, purchase } from '../../testing/recent_transactions_test_support';

/**
 * Shared so that afterEach can unmount whatever the test opened, even when an expectation failed
 * halfway.
 */
let app: TestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  // The spies sit on the service's prototype, so they would leak into the next test if not
  // restored.
  vi.restoreAllMocks();
});

/**
 * Totals 2 × 100 + 2.5 × 40 = 300. Rice is sold below cost, and the second line names a product
 * that the lookup in the profit test does not find.
 */
const losingSale = makeSale({
  id: 's1',
  lines: [
    { productId: 'p1', productName: 'Rice 25kg', quantity: 2, unitPrice: 100, costPrice: 120 },
    { productId: 'gone', productName: 'Old Soap', quantity: 2.5, unitPrice: 40, sellingUnit: 'Carton' },
  ],
  createdAt: new Date(2025, 2, 12, 10),
});
/**
 * A sale with a total of 75 but no lines, so its card has nothing to open and no profit to show.
 */
const lineless = new SalesModel({ ...makeSale({ id: 's2', lines: [], totalAmount: 75 }), lineItems: [] });

/**
 * Must run before open, because the view loads its data once it is rendered. Patching the
 * prototype reaches whichever service instance the app creates.
 */
function feed() {
  vi.spyOn(SupabaseService.prototype, 'getSales').mockResolvedValue([losingSale, lineless]);
  vi.spyOn(SupabaseService.prototype, 'getPurchases').mockResolvedValue([
    purchase('b1', { billDiscount: 100, paidAmount: 900 }),
  ]);
  vi.spyOn(SupabaseService.prototype, 'getReceipts').mockResolvedValue([
    makeReceipt('r1', 500, 'cheque'),
    makeReceipt('r2', 20, 'esewa'),
  ]);
  vi.spyOn(SupabaseService.prototype, 'getExpenses').mockResolvedValue([expense('e1')]);
}

async function open(language = 'en') {
  app = await renderInApp(<RecentTransactionsView />);
  act(() => app!.language.setLocale(language));
  // The loading mark goes away after a failed load as well, so the failure test can use the same
  // helper.
  await waitFor(() => expect(screen.queryByLabelText('Loading transactions')).toBeNull());
  return { user: userEvent.setup(), view: screen.getByTestId('recent-transactions') };
}

/**
 * Pairs each chip's text, count included, with its pressed state, so one comparison covers order,
 * counts and selection.
 */
const chips = () =>
  within(screen.getByRole('group', { name: 'Filters' }))
    .getAllByRole('button')
    .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
/**
 * The query form gives an empty list when there are no cards, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId('transaction-card');
/**
 * textContent joins the count and the total without a space, hence "transactionsTotal" in the
 * expected texts.
 */
const summary = () => screen.getByTestId('transactions-summary').textContent;

describe('RecentTransactionsView', () => {
  it('merges every kind newest first, counts each on its chip and filters by key in Nepali too', async () => {
    feed();
    const { user } = await open('ne');
    expect(chips()).toEqual([
      ['सबै (6)', 'true'],
      ['Sale (2)', 'false'],
      ['Purchase (1)', 'false'],
      ['रसिद (2)', 'false'],
      ['Expense (1)', 'false'],
    ]);
    expect(cards()[0].getAttribute('data-kind')).toBe('Sale');
    expect(cards()).toHaveLength(6);
    // 200 + 100 of the first sale, 75, the purchase's 1,000, the receipts and the expense's 800.
    expect(summary()).toBe('6 transactionsTotal: Rs.2,695.00');
    await user.click(screen.getByRole('button', { name: 'रसिद (2)' }));
    expect(cards().map((c) => c.getAttribute('data-kind'))).toEqual(['Receipt', 'Receipt']);
    // The total follows the filter: 500 + 20 for the two receipts.
    expect(summary()).toBe('2 transactionsTotal: Rs.520.00');
  });

  it('tags each kind and leaves the expense and a sale without lines on plain cards', async () => {
    feed();
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Purchase (1)' }));
    // The bill of 1,000 less 100 has 900 paid, so its second tag is PAID.
    const [bill] = cards();
    expect(
      within(bill)
        .getAllByTestId('tag')
        .map((t) => t.textContent),
    ).toEqual(['PURCHASE', 'PAID']);
    expect(bill).toHaveTextContent('1 items');
    // The chip still reads 2 while Purchase is the filter, because the chips count the whole feed
    // and not the cards shown.
    await user.click(screen.getByRole('button', { name: 'Receipt (2)' }));
    // The first tag names the kind and the second the payment. The pairs are sorted before
    // comparing, so the order of the two receipts does not matter.
    const tags = cards().map((c) => within(c).getAllByTestId('tag')[1]);
    expect(tags.map((t) => [t.textContent, t.getAttribute('data-colour')]).sort()).toEqual([
      ['CHEQUE', '#9C27B0'],
      ['ESEWA', '#9E9E9E'],
    ]);
    expect(cards().some((c) => c.textContent?.includes('cheque payment'))).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Expense (1)' }));
    expect(
      within(cards()[0])
        .getAllByTestId('tag')
        .map((t) => t.textContent),
    ).toEqual(['EXPENSE']);
    expect(cards()[0]).toHaveTextContent('08/03/2025');
    await user.click(screen.getByRole('button', { name: 'Sale (2)' }));
    const plain = cards().find((c) => c.textContent?.includes('INV-s2'))!;
    // "P: " introduces the profit on a sale's card, and a sale without lines must not show it.
    expect(plain.textContent).not.toContain('P: ');
  });

  it('opens a sale to its products with their profit, and a line to its product', async () => {
    feed();
    const product = makeProduct({ id: 'p1', name: 'Rice 25kg' });
    // Finds just p1, so the line whose product id is "gone" takes the missing-product path.
    vi.spyOn(SupabaseService.prototype, 'getProductById').mockImplementation(async (id) =>
      id === 'p1' ? product : null,
    );
    const { user } = await open();
    const sale = cards().find((c) => c.textContent?.includes('INV-s1'))!;
    // The profit is on the card before it is opened: −40 from the rice and 0 from the soap.
    expect(within(sale).getByTestId('sale-profit').textContent).toBe('P: -Rs.40.00');
    await user.click(within(sale).getByText('INV-s1 — 2 items'));
    const rice = within(sale).getByRole('button', { name: 'Rice 25kg profile' });
    // The button's text runs together name, quantity, amount 2 × 100 and profit (100 − 120) × 2.
    expect(rice).toHaveTextContent('Rice 25kgQty: 2 pcsRs.200.00Profit: -Rs.40.00');
    expect(within(sale).getByRole('button', { name: 'Old Soap profile' })).toHaveTextContent(
      'Old SoapQty: 2.5 CartonRs.100.00Profit: Rs.0.00',
    );
    // The missing product goes first because it just shows a message and leaves the list in place;
    // the rice line then pushes a page.
    await user.click(within(sale).getByRole('button', { name: 'Old Soap profile' }));
    expect(await screen.findByText('Product not found')).toBeTruthy();
    await user.click(rice);
    // The product is looked up asynchronously, so the route name appears some time after the
    // click.
    await waitFor(() => expect(app!.pushedNames).toContain('/products/profile'));
  });

  it('without a connection says so, shows no transactions and a zero total', async () => {
    // With every read rejected, the combined load fails with a single error, and the view shows
    // one message.
    for (const read of ['getSales', 'getPurchases', 'getReceipts', 'getExpenses'] as const)
      vi.spyOn(SupabaseService.prototype, read).mockRejectedValue(new TypeError('Failed to fetch'));
    await open();
    expect(await screen.findByText('Error loading transactions: TypeError: Failed to fetch')).toBeTruthy();
    expect(screen.getByText('No transactions found')).toBeTruthy();
    expect(summary()).toBe('0 transactionsTotal: Rs.0.00');
    // The chips stay on the page with zero counts, since a failed load leaves the feed empty.
    expect(chips().map(([text]) => text)).toEqual([
      'All (0)',
      'Sale (0)',
      'Purchase (0)',
      'Receipt (0)',
      'Expense (0)',
    ]);
  });
});
