/*
 * Fills in and sends the stock adjustment form through its visible controls, with the product load
 * and the create call replaced by spies. The screen is opened from a launcher that displays the
 * closing result, so tests can tell a form that closed after sending from one that stayed open.
 * The helpers go in order: open the screen, pick a product in the dialog, then read the captured
 * request. Between them the cases cover sending, refused input, changing the product, a missing
 * user, and failures of both calls.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductModel } from '../../models/product_model';
import { StockAdjustmentModel } from '../../models/stock_adjustment_model';
import { UserRole, type UserModel } from '../../models/user_model';
import { SupabaseService } from '../../services/supabase_service';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { Launcher, product } from '../../testing/inventory_test_support';
import { StockAdjustmentScreen } from './stock_adjustment_screen';

let app: TestApp | null = null;
// Prototype spies outlive a single render, so they are restored here; otherwise one test's failing
// load would carry over into the next.
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Godown and van figures differ on purpose, so the old stock in a request reveals which of the two
 * was used.
 */
const tea = product('p1', 'Tea', { nameNepali: 'चिया', category: 'Drinks', godownStock: 10, vanStock: 5 });
const soap = product('p2', 'Soap', { godownStock: 3, vanStock: 1 });

/**
 * Opens the form with defaults that a test can override: an Error as products makes the load fail,
 * and create replaces the successful send.
 */
async function open(
  options: { user?: UserModel | null; products?: ProductModel[] | Error; create?: () => Promise<void> } = {},
) {
  const user = userEvent.setup({ delay: null });
  const products = options.products ?? [tea, soap];
  if (products instanceof Error)
    vi.spyOn(SupabaseService.prototype, 'getProducts').mockRejectedValue(products);
  else vi.spyOn(SupabaseService.prototype, 'getProducts').mockResolvedValue(products);
  const create = vi
    .spyOn(SupabaseService.prototype, 'createStockAdjustment')
    .mockImplementation(options.create ?? (async () => undefined));
  // Compared with undefined because null is a meaningful choice here: it renders the app with
  // nobody signed in, while leaving the option out signs in the storekeeper Hari.
  app = await renderInApp(<Launcher screen={() => <StockAdjustmentScreen />} />, {
    user: options.user === undefined ? makeUser({ role: UserRole.storekeeper, name: 'Hari' }) : options.user,
  });
  await user.click(screen.getByRole('button', { name: 'open screen' }));
  await screen.findByLabelText('Select Product');
  return { user, create };
}

/**
 * Chooses a product through the dialog. The name must match the row's full accessible name, so a
 * product with a Nepali name needs both parts, as in "Tea / चिया". Waiting for the dialog to
 * vanish keeps later queries on the form.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, name: string, search = '') {
  await user.click(screen.getByLabelText('Select Product'));
  const dialog = await screen.findByRole('dialog');
  if (search !== '') await user.type(within(dialog).getByLabelText('Search by name or category...'), search);
  await user.click(within(dialog).getByRole('button', { name }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Reads the first argument of each captured call, which is the request the screen built.
 */
const sent = (create: { mock: { calls: unknown[][] } }) =>
  create.mock.calls.map((c) => c[0] as StockAdjustmentModel);

describe('stock adjustment request', () => {
  // The quantity is typed before the type is switched to van. The old stock must then be the van's
  // 5 and not the godown's 10, which shows that it is looked up on sending. The reason also loses
  // its outer spaces.
  it('sends the counted figure against the stock of the type chosen at the moment of sending', async () => {
    const { user, create } = await open();
    await pick(user, 'Tea / चिया', 'चि');
    // Text content joins neighbouring elements without spaces, hence the run-together labels and
    // figures.
    expect(screen.getByTestId('current-stock')).toHaveTextContent('Godown10Van (Total)5');
    await user.type(screen.getByLabelText('New Stock Quantity'), '7');
    await user.type(screen.getByLabelText('Reason for Adjustment'), '  Damaged  ');
    await user.click(screen.getByLabelText('Van Stock'));
    await user.click(screen.getByRole('button', { name: 'Confirm Adjustment' }));
    // The launcher shows this once the form has closed, and it closes without a result value.
    await screen.findByText('closed with undefined');
    expect(screen.getByText('Stock adjustment submitted for admin approval')).toBeInTheDocument();
    const [request] = sent(create);
    expect(request.toJson()).toMatchObject({
      productId: 'p1',
      productName: 'Tea',
      oldStock: 5,
      newStock: 7,
      reason: 'Damaged',
      adjustedBy: 'Hari',
      type: 'van',
      salesmanId: null,
      status: 'pending',
      approvedBy: null,
    });
  });

  // A null means that the field's message is not checked in that row. The last row has a valid
  // quantity, so the blank reason alone must stop the send.
  it.each([
    ['', 'x', 'Required', null],
    ['-1', 'x', 'Cannot be negative', null],
    ['12.5', 'x', 'Invalid number', null],
    ['abc', 'x', 'Invalid number', null],
    ['5', '   ', null, 'Required'],
  ])('quantity %j and reason %j are refused', async (quantity, reason, quantityMessage, reasonMessage) => {
    const { user, create } = await open();
    await pick(user, 'Soap');
    // The empty case leaves the field untouched, which is how a user would submit it.
    if (quantity !== '') await user.type(screen.getByLabelText('New Stock Quantity'), quantity);
    await user.type(screen.getByLabelText('Reason for Adjustment'), reason);
    await user.click(screen.getByRole('button', { name: 'Confirm Adjustment' }));
    // Messages are looked up inside the form, so the same words elsewhere on the page cannot
    // satisfy the check.
    const form = screen.getByRole('button', { name: 'Confirm Adjustment' }).closest('form')!;
    if (quantityMessage) expect(within(form).getByText(quantityMessage)).toBeInTheDocument();
    if (reasonMessage) expect(within(form).getByText(reasonMessage)).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
  });

  // Zero is a real count and must not be treated as a missing entry. No type is chosen here, so
  // the old stock of 3 also shows that godown is the default.
  it('accepts 0 as the new stock', async () => {
    const { user, create } = await open();
    await pick(user, 'Soap');
    await user.type(screen.getByLabelText('New Stock Quantity'), '0');
    await user.type(screen.getByLabelText('Reason for Adjustment'), 'Lost');
    await user.click(screen.getByRole('button', { name: 'Confirm Adjustment' }));
    await waitFor(() => expect(sent(create).map((r) => [r.oldStock, r.newStock])).toEqual([[3, 0]]));
  });

  // A count belongs to one product, so it must not carry over to the next; the type and reason may
  // still apply.
  it('choosing another product clears the quantity and keeps the type and the reason', async () => {
    const { user } = await open();
    await pick(user, 'Tea / चिया');
    await user.click(screen.getByLabelText('Van Stock'));
    await user.type(screen.getByLabelText('New Stock Quantity'), '4');
    await user.type(screen.getByLabelText('Reason for Adjustment'), 'Recount');
    await pick(user, 'Soap');
    expect(screen.getByLabelText('New Stock Quantity')).toHaveValue('');
    expect(screen.getByLabelText('Reason for Adjustment')).toHaveValue('Recount');
    expect(screen.getByLabelText('Van Stock')).toBeChecked();
  });

  // Covers two separate stops: first no product, then a complete form without a user, which gets
  // its own message.
  it('sends nothing without a product or without a signed-in user', async () => {
    const { user, create } = await open({ user: null });
    await user.click(screen.getByRole('button', { name: 'Confirm Adjustment' }));
    expect(create).not.toHaveBeenCalled();
    await pick(user, 'Soap');
    await user.type(screen.getByLabelText('New Stock Quantity'), '2');
    await user.type(screen.getByLabelText('Reason for Adjustment'), 'Lost');
    await user.click(screen.getByRole('button', { name: 'Confirm Adjustment' }));
    await screen.findByText('Sign in again to send the request');
    expect(create).not.toHaveBeenCalled();
    // The launcher has no result yet, so the form is still open.
    expect(screen.getByText('none yet')).toBeInTheDocument();
  });

  it('a failed send says so and keeps the entries for another try', async () => {
    // Read on each call, so clearing it later lets the same spy succeed on the second try.
    let fail = true;
    const { user, create } = await open({
      create: async () => {
        if (fail) throw new Error('offline');
      },
    });
    await pick(user, 'Soap');
    await user.type(screen.getByLabelText('New Stock Quantity'), '2');
    await user.type(screen.getByLabelText('Reason for Adjustment'), 'Lost');
    await user.click(screen.getByRole('button', { name: 'Confirm Adjustment' }));
    await screen.findByText('Error: Error: offline');
    expect(screen.getByLabelText('New Stock Quantity')).toHaveValue('2');
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Confirm Adjustment' }));
    await screen.findByText('closed with undefined');
    // One failed call and one successful call, with nothing typed again in between.
    expect(create).toHaveBeenCalledTimes(2);
  });

  // The picker still opens after the failed load and shows its empty message, so the form stays
  // usable though there is nothing to choose.
  it('a failed product load says so and the dialog finds nothing', async () => {
    const { user } = await open({ products: new Error('no answer') });
    await screen.findByText('Error loading products: Error: no answer');
    await user.click(screen.getByLabelText('Select Product'));
    expect(await screen.findByText('No products found')).toBeInTheDocument();
  });
});
