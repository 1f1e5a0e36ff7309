/*
 * Renders the van stock report screen with a small set of records and drives it as a user would,
 * through the salesman picker, the load and unload buttons, the sheet and its product dialog. Each
 * test opens the screen through the shared `opened` variable, which the cleanup hook unmounts
 * afterwards. The expected figures follow from the fixtures: Hari's van took 30 tea and sold 4, so
 * it holds 26, while Gopal's took 3 kg of salt. What a sheet records is checked through the
 * backend's batches, and a refused quantity must leave them empty.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SellingUnit } from '../../models/product_model';
import { UserRole } from '../../models/user_model';
import { VanTransactionModel } from '../../models/van_transaction_model';
import { makeProduct } from '../../testing/business_test_support';
import { makeUser } from '../../testing/shell_test_support';
import {
  openStoreScreen,
  salesmanUser,
  stockChanges,
  type OpenedScreen,
} from '../../testing/storekeeper_test_support';
import { sale } from '../../testing/report_test_support';
import { VanStockReportScreen } from './van_stock_report_screen';

/**
 * The product's own `vanStock` of 40 differs from the 26 that Hari's records give, so a figure
 * taken from the wrong source shows up in the tests. The carton of 24 turns 26 pieces into "1 ctn
 * + 2 pcs".
 */
const tea = makeProduct({
  id: 'p1',
  name: 'Ilam Tea',
  nameNepali: 'इलाम चिया',
  godownStock: 100,
  vanStock: 40,
  sellingUnits: [new SellingUnit({ name: 'Carton', factor: 24, pricePerUnit: 0 })],
});
/**
 * `vanStock` is 0 here although Gopal's loading carries 3, so the "3 kg" expected for him can only
 * come from the van records.
 */
const salt = makeProduct({ id: 'p2', name: 'Salt', godownStock: 5, vanStock: 0, unit: 'kg' });

/**
 * Builds the transaction through `fromJson`, so the dates go in as ISO strings; each item is a
 * tuple of product id, product name and quantity in base units.
 */
function loading(id: string, salesmanId: string, at: Date, items: Array<[string, string, number]>) {
  return VanTransactionModel.fromJson({
    id,
    type: 'loading',
    salesmanId,
    transactionDate: at.toISOString(),
    createdAt: at.toISOString(),
    items: items.map(([productId, productName, quantity]) => ({ productId, productName, quantity })),
  });
}

/**
 * Kept outside the tests so that the hook can unmount the screen even when a test fails halfway;
 * it is reset to null so a screen is not unmounted twice.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.app.unmount();
  opened = null;
  vi.restoreAllMocks();
});

/**
 * Months count from 0, so this is 1 March at 09:00 local time. Day keys are formatted in local
 * time too, which keeps the record on 1 March in whatever zone the tests run.
 */
const day1 = new Date(2025, 2, 1, 9);
/**
 * A function, so each test gets its own arrays; the two product objects are shared between them.
 * Hari is first in the list and is therefore the salesman selected on opening. His loading and his
 * sale fall on different days, which gives him two day cards.
 */
const backend = () => ({
  products: [tea, salt],
  users: [salesmanUser('sA', 'Hari'), salesmanUser('sB', 'Gopal')],
  vanTransactions: [
    loading('v1', 'sA', day1, [['p1', 'Ilam Tea', 30]]),
    loading('v2', 'sB', day1, [['p2', 'Salt', 3]]),
  ],
  sales: [
    sale({
      id: 's1',
      salesmanId: 'sA',
      saleDate: new Date(2025, 2, 2, 10),
      lineItems: [
        { productId: 'p1', productName: 'Ilam Tea', quantity: 4, unitPrice: 10, conversionFactor: 1 },
      ],
    }),
  ],
});

describe('VanStockReportScreen', () => {
  it('shows the first salesman’s van in packing units and his days, then another salesman’s', async () => {
    opened = await openStoreScreen(
      () => <VanStockReportScreen />,
      backend(),
      makeUser({ role: UserRole.owner }),
    );
    // The card appears only once the salesmen and the first report have been read, hence the
    // awaited query; the checks after it can be synchronous.
    const card = await screen.findByTestId('van-stock-card');
    expect(within(card).getByText('Current Van Stock (1 products)')).toBeTruthy();
    const row = within(card).getByTestId('van-stock-row');
    expect(row.textContent).toContain('इलाम चिया');
    expect(row.textContent).toContain('26 pcs');
    expect(row.textContent).toContain('1 ctn + 2 pcs');
    const days = screen.getAllByTestId('van-day');
    // Newest day first: the sale of 2 March comes before the loading of 1 March, although
    // transactions are counted before sales.
    expect(days.map((d) => d.textContent)).toEqual([
      expect.stringContaining('Sun, Mar 2, 2025'),
      expect.stringContaining('Sat, Mar 1, 2025'),
    ]);
    // The totals belong to one day alone: the 30 pieces loaded the day before are not carried over
    // to 2 March.
    expect(days[0].textContent).toContain('Loaded: 0 | Sold: 4 | Returned: 0');
    const { user } = opened;
    await user.click(screen.getByRole('combobox', { name: 'Select Salesman' }));
    await user.click(await screen.findByRole('option', { name: 'Gopal' }));
    // Choosing Gopal starts a new read, so the row is polled until his salt replaces Hari's tea.
    await waitFor(() => expect(screen.getByTestId('van-stock-row').textContent).toContain('3 kg'));
    expect(screen.getAllByTestId('van-day')).toHaveLength(1);
  });

  it('loads the van from the godown in cartons and reports how many products', async () => {
    opened = await openStoreScreen(
      () => <VanStockReportScreen />,
      backend(),
      makeUser({ role: UserRole.owner }),
    );
    const { user } = opened;
    await screen.findByTestId('van-stock-card');
    await user.click(screen.getByRole('button', { name: 'Load Van' }));
    const sheet = await screen.findByTestId('van-sheet');
    // With an empty sheet the submit button is disabled and its label says what to do first.
    expect(within(sheet).getByRole('button', { name: 'Add products first' })).toHaveProperty(
      'disabled',
      true,
    );
    await user.click(within(sheet).getByRole('button', { name: 'Add Product' }));
    const dialog = (await screen.findByRole('heading', { name: 'Add Product' })).closest(
      '[role="dialog"]',
    ) as HTMLElement;
    await user.click(within(dialog).getByText('Ilam Tea / इलाम चिया'));
    await user.click(within(dialog).getByRole('combobox', { name: 'Unit' }));
    await user.click(await screen.findByRole('option', { name: 'Carton (24 piece)' }));
    // The field's label names the chosen unit, so finding it also proves that the carton was
    // selected.
    const qty = within(dialog).getByLabelText('Quantity (Carton)');
    await user.clear(qty);
    // 5 cartons × 24 = 120 pieces, more than the 100 in the godown, so the dialog refuses and
    // stays open.
    await user.type(qty, '5');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Insufficient stock! Available: 100 piece')).toBeTruthy();
    await user.clear(qty);
    // A fraction of a carton is accepted: 1.5 × 24 = 36 pieces, which fits the 100.
    await user.type(qty, '1.5');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Add Product' })).toBeNull());
    expect(within(sheet).getByText('Godown: 100 • Qty: 1.5 Carton (36 piece)')).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'Load Van (1 items)' }));
    expect(await screen.findByText('Van loaded successfully (1 products)')).toBeTruthy();
    const { batches } = opened.backend;
    expect(batches).toHaveLength(1);
    // One batch moves the same 36 pieces out of the godown and into the van, counted in base units
    // and not in cartons.
    expect(stockChanges(batches[0])).toEqual({ p1: [-36, 36] });
  });

  it('unloads only what this salesman’s van holds, whatever the vans hold together', async () => {
    opened = await openStoreScreen(
      () => <VanStockReportScreen />,
      backend(),
      makeUser({ role: UserRole.owner }),
    );
    const { user } = opened;
    await screen.findByTestId('van-stock-card');
    await user.click(screen.getByRole('button', { name: 'Unload Van' }));
    const sheet = await screen.findByTestId('van-sheet');
    await user.click(within(sheet).getByRole('button', { name: 'Add Product' }));
    const dialog = (await screen.findByRole('heading', { name: 'Add Product' })).closest(
      '[role="dialog"]',
    ) as HTMLElement;
    // Salt is in another salesman's van only; tea shows this van's 26, not the pooled 40.
    expect(within(dialog).queryByText('Salt')).toBeNull();
    await user.click(within(dialog).getByText('Ilam Tea / इलाम चिया'));
    expect(within(dialog).getByText('Van Stock: 26 piece')).toBeTruthy();
    const qty = within(dialog).getByLabelText('Quantity (piece)');
    await user.clear(qty);
    // One more than this van's 26 but well below the pooled 40, so the refusal shows which of the
    // two limits applies.
    await user.type(qty, '27');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Insufficient stock! Available: 26 piece')).toBeTruthy();
    expect(opened.backend.batches).toEqual([]);
  });

  // Gopal is signed in, yet the picker starts on Hari: the first salesman in the list is selected,
  // not the user himself.
  it('a salesman looks only: no load or unload buttons, every salesman offered', async () => {
    opened = await openStoreScreen(() => <VanStockReportScreen />, backend(), salesmanUser('sB', 'Gopal'));
    await screen.findByTestId('van-stock-card');
    expect(screen.queryByRole('button', { name: 'Load Van' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Unload Van' })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Select Salesman' }).textContent).toContain('Hari');
  });

  it('a failed read says so and shows no activity', async () => {
    opened = await openStoreScreen(
      () => <VanStockReportScreen />,
      { ...backend(), vanMovesFail: new Error('offline') },
      makeUser({ role: UserRole.owner }),
    );
    // `String(error)` puts "Error: " before the message, hence the word twice in the text.
    expect(await screen.findByText('Error loading report: Error: offline')).toBeTruthy();
    // The failed read leaves no report to show, and the screen then falls back to the same text as
    // for a salesman without records.
    expect(screen.getByText('No activity found for selected salesman.')).toBeTruthy();
  });
});
