/*
 * Runs the van return screen inside a test app with seeded products, salesmen, van loadings and
 * sales, and drives it by clicks and pastes as a storekeeper would. The seed is built so that one
 * salesman's van holds less than the vans together, which shows whose stock a limit was taken
 * from. Helpers open the screen, choose a salesman and add a line, in that order, because adding
 * is disabled until a salesman with stock is chosen. Results are read from the page text and from
 * the batches the fake back end recorded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductModel } from '../../models/product_model';
import { VanTransactionModel, VanTransactionType } from '../../models/van_transaction_model';
import { makeProduct, makeSale, vanLine } from '../../testing/business_test_support';
import { ApiError } from '../../services/supabase/api_error';
import {
  openStoreScreen,
  salesmanUser,
  stockChanges,
  type OpenedScreen,
} from '../../testing/storekeeper_test_support';
import { VanReturnScreen } from './van_return_screen';

// The vans together hold 20 tea: Hari's 6 (loaded 10, sold 4) and Gopal's 14.
const tea = makeProduct({ id: 'p1', name: 'Ilam Tea', godownStock: 20, vanStock: 20 });
/**
 * All 3 kg are on Hari's van: his loading is the one that carries salt and no sale takes any off.
 */
const salt = makeProduct({ id: 'p3', name: 'Salt', godownStock: 5, vanStock: 3, unit: 'kg' });
const T0 = new Date(2025, 2, 1, 9);

/**
 * Passes the id as the salesman's name too, so a heading such as "Hari's Van Stock" can't have
 * come from the loading; it comes from the seeded users.
 */
function loading(id: string, salesmanId: string, lines: Array<[ProductModel, number]>) {
  return new VanTransactionModel({
    id,
    businessId: 'b1',
    type: VanTransactionType.loading,
    salesmanId,
    salesmanName: salesmanId,
    transactionDate: T0,
    createdAt: T0,
    items: lines.map(([p, q]) => vanLine(p, q)),
    createdBy: 'sk1',
  });
}

let opened: OpenedScreen | null = null;
// Unmounts before the mocks are restored, so a screen that is still mounted does not run against
// restored functions. The optional call covers a test that failed before anything was opened.
afterEach(() => {
  opened?.app.unmount();
  opened = null;
  vi.restoreAllMocks();
});

/**
 * Opens the screen with Hari at 10 - 4 = 6 tea and 3 salt, Gopal at 14 tea, and Ramesh with no
 * loading at all. The confirm button is drawn once the busy spinner has gone, so finding it means
 * the form is ready.
 */
async function open() {
  opened = await openStoreScreen(() => <VanReturnScreen />, {
    products: [tea, salt],
    users: [salesmanUser('sA', 'Hari'), salesmanUser('sB', 'Gopal'), salesmanUser('sC', 'Ramesh')],
    vanTransactions: [
      loading('t1', 'sA', [
        [tea, 10],
        [salt, 3],
      ]),
      loading('t2', 'sB', [[tea, 14]]),
    ],
    sales: [
      makeSale({
        id: '1001',
        salesmanId: 'sA',
        lines: [
          {
            productId: 'p1',
            productName: 'Ilam Tea',
            quantity: 4,
            unitPrice: 100,
            conversionFactor: 1,
            baseQuantity: 4,
          },
        ],
      }),
    ],
  });
  await screen.findByRole('button', { name: 'Confirm Return' });
  return opened;
}

async function chooseSalesman(name: string) {
  const { user } = opened!;
  await user.click(screen.getByRole('combobox', { name: 'Select Salesman' }));
  await user.click(await screen.findByRole('option', { name }));
  // The loading text appears in the same click that chooses the salesman, so its absence here
  // means the read has ended, whether it succeeded or failed.
  await waitFor(() => expect(screen.queryByText('Loading salesman van stock...')).toBeNull());
}

/**
 * Adds one line through the dialog. With `expectError` the dialog is expected to stay open on the
 * refusal and is cancelled here; without it, the dialog must close by itself.
 */
async function addReturn(product: string, quantity: string, expectError?: string) {
  const { user } = opened!;
  await user.click(screen.getByRole('button', { name: 'Add Product to Return' }));
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByText(product));
  const field = within(dialog).getByLabelText('Quantity');
  await user.clear(field);
  // An empty quantity is left as the cleared field, with nothing pasted.
  if (quantity !== '') await user.paste(quantity);
  await user.click(within(dialog).getByRole('button', { name: 'Add Return' }));
  if (expectError) {
    expect(await screen.findByText(expectError)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  }
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('VanReturnScreen', () => {
  it("shows what the chosen salesman's own van holds, and an empty van as nothing to return", async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Add Product to Return' })).toBeDisabled();
    await chooseSalesman('Hari');
    const box = screen.getByTestId('salesman-van-stock');
    // `textContent` joins the heading, titles and quantities without spaces, hence the
    // run-together text.
    expect(box.textContent).toBe("Hari's Van StockIlam Tea6 pieceSalt3 kg");
    await chooseSalesman('Ramesh');
    expect(screen.getByText("No products in Ramesh's van to return")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Product to Return' })).toBeDisabled();
  });

  // 2.5 is below the 6 he holds, so only the whole-number rule can refuse it; 7 is whole, so only
  // the stock limit can.
  it.each([
    [
      '2.5',
      'Ilam Tea: 2.5 piece is not a whole number of piece. Stock is kept in whole piece; enter a whole quantity.',
    ],
    // Gopal's van holds 14 more, and the vans together 20: only Hari's 6 count.
    ['7', 'Insufficient van stock! This salesman only has 6 piece available.'],
  ])('refuses %j above or outside his van', async (quantity, message) => {
    await open();
    await chooseSalesman('Hari');
    await addReturn('Ilam Tea', quantity, message);
    expect(screen.getByText('No items added for return yet')).toBeTruthy();
  });

  it('counts what is listed already against his van', async () => {
    await open();
    await chooseSalesman('Hari');
    await addReturn('Ilam Tea', '4');
    // 4 of his 6 are listed already, so 2 remain and 3 is refused; the 2 added next uses up the
    // rest exactly.
    await addReturn('Ilam Tea', '3', 'Insufficient van stock! This salesman only has 2 piece available.');
    await addReturn('Ilam Tea', '2');
    // One line of 6, not lines of 4 and 2: a product already listed has its quantity raised.
    expect(screen.getAllByTestId('movement-line').map((l) => l.textContent)).toEqual(['Ilam TeaQuantity: 6']);
  });

  it('drops the lines when another salesman is chosen', async () => {
    await open();
    await chooseSalesman('Hari');
    await addReturn('Salt', '2');
    await chooseSalesman('Gopal');
    expect(screen.queryAllByTestId('movement-line')).toHaveLength(0);
    expect(screen.getByTestId('salesman-van-stock').textContent).toBe("Gopal's Van StockIlam Tea14 piece");
  });

  it('returns 4 from his van to the godown in one movement, without a notification', async () => {
    const { user, backend, vanNotifications } = await open();
    await chooseSalesman('Hari');
    await addReturn('Ilam Tea', '4');
    await user.click(screen.getByLabelText('Notes (Optional)'));
    await user.paste(' end of day ');
    await user.click(screen.getByRole('button', { name: 'Confirm Return' }));
    expect(await screen.findByText('Van stock returned successfully!')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('closed with undefined'));
    expect(backend.batches).toHaveLength(1);
    // The godown gains 4 and the vans lose 4, both within the single batch.
    expect(stockChanges(backend.batches[0])).toEqual({ p1: [4, -4] });
    const put = backend.batches[0].ops.find((op) => op.op === 'put');
    // The pasted notes had spaces around them; the stored row has them trimmed.
    expect(put && put.op === 'put' ? put.row : null).toMatchObject({
      type: 'return_',
      salesman_id: 'sA',
      notes: 'end of day',
    });
    expect(vanNotifications).toEqual([]);
  });

  it('is refused at the submit when his van no longer holds the lines (a sale made meanwhile)', async () => {
    const { user, backend } = await open();
    await chooseSalesman('Hari');
    await addReturn('Ilam Tea', '6');
    // Added after the screen has read his stock: the page still shows 6, while the back end now
    // gives 10 - 4 - 1 = 5, so the service has to refuse the 6.
    backend.sales.push(
      makeSale({
        id: '1002',
        salesmanId: 'sA',
        lines: [
          {
            productId: 'p1',
            productName: 'Ilam Tea',
            quantity: 1,
            unitPrice: 100,
            conversionFactor: 1,
            baseQuantity: 1,
          },
        ],
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Confirm Return' }));
    expect(await screen.findByText('Error: Exception: Insufficient van stock for Ilam Tea')).toBeTruthy();
    expect(backend.batches).toEqual([]);
    // After the refusal the line is still listed and can be removed, so the form was not locked or
    // emptied.
    expect(screen.getByRole('button', { name: 'Remove Ilam Tea' })).toBeEnabled();
  });

  it('shows a failed read of his van stock, with nothing to return', async () => {
    const { backend } = await open();
    // Set after opening, so the failure meets the read made by choosing a salesman.
    backend.vanMovesFail = new ApiError(500, 'down');
    await chooseSalesman('Hari');
    expect(await screen.findByText('Error loading van stock: Exception: API Error: down')).toBeTruthy();
    expect(screen.getByText("No products in Hari's van to return")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Product to Return' })).toBeDisabled();
  });
});
