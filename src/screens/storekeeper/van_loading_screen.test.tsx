/*
 * Drives the van loading screen as a user would, from choosing a salesman and adding lines to
 * submitting, and then looks at the batches a fake back end recorded. The central rule under test
 * is what happens when a send fails: a failure that may still have stored the movement holds the
 * form and repeats the same batch under the same key, while a refusal leaves the form open for
 * correction. The helpers work on the screen opened last, so a case has to open one before it
 * chooses a salesman or adds a line.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeProduct } from '../../testing/business_test_support';
import { ApiError } from '../../services/supabase/api_error';
import {
  openStoreScreen,
  salesmanUser,
  stockChanges,
  type OpenedScreen,
} from '../../testing/storekeeper_test_support';
import { VanLoadingScreen } from './van_loading_screen';

const tea = makeProduct({ id: 'p1', name: 'Ilam Tea', nameNepali: 'इलाम चिया', godownStock: 20 });
/**
 * With nothing in the godown, rice is the product the picker has to leave out.
 */
const rice = makeProduct({ id: 'p2', name: 'Rice', godownStock: 0 });
const salt = makeProduct({ id: 'p3', name: 'Salt', godownStock: 5, unit: 'kg' });

/**
 * The helpers and the clean-up share this reference. A case that opens a second screen has to
 * unmount the first itself, because only the latest one is unmounted here.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.app.unmount();
  opened = null;
  vi.restoreAllMocks();
});

async function open() {
  opened = await openStoreScreen(() => <VanLoadingScreen />, {
    products: [tea, rice, salt],
    users: [salesmanUser('sA', 'Hari'), salesmanUser('sB', 'Gopal')],
  });
  // Waits until the form is on screen, so the cases can press its buttons at once.
  await screen.findByRole('button', { name: 'Submit & Update Stock' });
  return opened;
}

async function chooseSalesman(name: string) {
  const { user } = opened!;
  await user.click(screen.getByRole('combobox', { name: 'Select Salesman' }));
  await user.click(await screen.findByRole('option', { name }));
}

/**
 * Adds one line through the picker. Given an expected error, it checks that the message appears
 * and then leaves through Cancel, which works only if the refused entry kept the dialog open. Both
 * ways end with the dialog gone, so calls can follow one another.
 */
async function addLine(product: string, quantity: string, expectError?: string) {
  const { user } = opened!;
  await user.click(screen.getByRole('button', { name: 'Add Product' }));
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getByText(product));
  const field = within(dialog).getByLabelText('Quantity');
  // The field is emptied first so that the pasted quantity replaces its content instead of joining
  // it.
  await user.clear(field);
  if (quantity !== '') await user.paste(quantity);
  await user.click(within(dialog).getByRole('button', { name: 'Add' }));
  if (expectError) {
    expect(await screen.findByText(expectError)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  }
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Shown when a send failed in a way that leaves open whether the movement was stored; an outright
 * refusal shows its error instead.
 */
const MAY_BE_STORED =
  'No answer from the server: this van loading may already be stored. Submit again to finish it; it will be stored once.';

describe('VanLoadingScreen', () => {
  it('asks for a salesman and for lines before anything is sent', async () => {
    const { user, backend } = await open();
    // Both the salesman and the lines are missing here, and the salesman is asked for first, in
    // the order the submit checks them.
    await user.click(screen.getByRole('button', { name: 'Submit & Update Stock' }));
    expect(await screen.findByText('Please select a salesman')).toBeTruthy();
    await chooseSalesman('Hari');
    await user.click(screen.getByRole('button', { name: 'Submit & Update Stock' }));
    expect(await screen.findByText('Please add items to load')).toBeTruthy();
    expect(backend.batches).toEqual([]);
  });

  it('offers only what the godown holds and finds a product by its Nepali name', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Add Product' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByText('Rice')).toBeNull();
    expect(within(dialog).getByText('Stock: 20')).toBeTruthy();
    // Paste goes to the focused element, so the click on the search field has to come first.
    await user.click(within(dialog).getByLabelText('Search product...'));
    await user.paste('चिया');
    expect(within(dialog).queryByText('Salt')).toBeNull();
    await user.click(within(dialog).getByText('Ilam Tea / इलाम चिया'));
    expect(within(dialog).getByTestId('chosen-stock').textContent).toBe('Godown Stock: 20 piece');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  });

  it('sums a product added twice into its line and loads the lines in one movement', async () => {
    const { user, backend, vanNotifications } = await open();
    await addLine('Ilam Tea / इलाम चिया', '10');
    await addLine('Salt', '5');
    await addLine('Ilam Tea / इलाम चिया', '5');
    const lines = screen.getAllByTestId('movement-line').map((l) => l.textContent);
    // The two tea entries of 10 and 5 become one line of 15, which keeps the place of the first
    // entry, ahead of the salt.
    expect(lines).toEqual(['Ilam Tea / इलाम चियाQuantity: 15', 'SaltQuantity: 5']);
    await chooseSalesman('Hari');
    await user.click(screen.getByLabelText('Notes (Optional)'));
    // A note of blanks only is trimmed to nothing and sent as null, which the stored row below
    // confirms.
    await user.paste('   ');
    await user.click(screen.getByRole('button', { name: 'Submit & Update Stock' }));

    expect(await screen.findByText('Van loaded successfully!')).toBeTruthy();
    // After a success the screen pops itself without a result, hence undefined.
    await waitFor(() => expect(screen.getByTestId('result').textContent).toBe('closed with undefined'));
    expect(backend.batches).toHaveLength(1);
    // Each product moves by equal and opposite amounts: 15 tea leave the godown and 15 enter the
    // van, likewise 5 salt. The movement neither creates nor loses stock, and both products travel
    // in the single batch.
    expect(stockChanges(backend.batches[0])).toEqual({ p1: [-15, 15], p3: [-5, 5] });
    const put = backend.batches[0].ops.find((op) => op.op === 'put' && op.table === 'van_transactions');
    // The second look at op narrows the type for the compiler, as find alone does not tell it that
    // the operation is a put with a row.
    expect(put && put.op === 'put' ? put.row : null).toMatchObject({
      type: 'loading',
      salesman_id: 'sA',
      salesman_name: 'Hari',
      created_by: 'sk1',
      notes: null,
    });
    expect(vanNotifications).toEqual(['sA: Van Loaded']);
  });

  // Salt has 5 kg in the godown: text that is no number is refused as not above zero, and 6 as
  // more than is there.
  it.each([
    ['abc', 'Quantity must be greater than 0'],
    ['6', 'Insufficient stock! Godown has only 5 kg available.'],
  ])('keeps the picker open for %j', async (quantity, message) => {
    await open();
    await addLine('Salt', quantity, message);
    expect(screen.queryAllByTestId('movement-line')).toHaveLength(0);
  });

  it('refuses lines that together exceed the godown at the submit, writing nothing and holding nothing', async () => {
    const { user, backend } = await open();
    // Each 3 passes the picker on its own, being within the 5 in the godown; together they make 6,
    // which only the check at the submit refuses.
    await addLine('Salt', '3');
    await addLine('Salt', '3');
    await chooseSalesman('Hari');
    await user.click(screen.getByRole('button', { name: 'Submit & Update Stock' }));
    expect(await screen.findByText('Error: Exception: Insufficient godown stock for Salt')).toBeTruthy();
    expect(backend.batches).toEqual([]);
    // Nothing was sent, so the lines can be put right.
    expect(screen.getByRole('button', { name: 'Remove Salt' })).toBeEnabled();
  });

  it('holds salesman and lines after a failed send, and the retry repeats the same movement', async () => {
    const { user, backend } = await open();
    await addLine('Salt', '2');
    await chooseSalesman('Gopal');
    // A 500 does not tell whether the batch was stored before the error, so the screen has to
    // treat the movement as possibly made. It is set before the click because it applies to the
    // next batch.
    backend.nextBatchFails = new ApiError(500, '{"error":"timeout"}');
    await user.click(screen.getByRole('button', { name: 'Submit & Update Stock' }));
    expect(await screen.findByText(MAY_BE_STORED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Salt' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add Product' })).toBeDisabled();
    // The select's combobox is not a native form control, so its disabled state shows in the aria
    // attribute.
    expect(screen.getByRole('combobox', { name: 'Select Salesman' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    await user.click(screen.getByRole('button', { name: 'Submit & Update Stock' }));
    expect(await screen.findByText('Van loaded successfully!')).toBeTruthy();
    // The failed send is recorded too, so the retry is the second batch. Equal key and equal
    // operations are what let the back end recognise the repeat and store the movement once; a
    // changed line under the old key would break that.
    expect(backend.batches).toHaveLength(2);
    expect(backend.batches[1].key).toBe(backend.batches[0].key);
    expect(backend.batches[1].ops).toEqual(backend.batches[0].ops);
  });

  it('refused by the back end, says so and lets the lines be put right: nothing was made', async () => {
    const { user, backend } = await open();
    await addLine('Salt', '2');
    await chooseSalesman('Gopal');
    // A 403 is a clear answer that nothing was written, unlike the 500 above, so the lines stay
    // editable and no kept movement is offered for finishing.
    backend.nextBatchFails = new ApiError(403, '{"error":"forbidden"}');
    await user.click(screen.getByRole('button', { name: 'Submit & Update Stock' }));
    expect(await screen.findByText(/^Error: .*forbidden/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Salt' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Finish it' })).toBeNull();
  });

  // The flag is what the back end reports for the second send: false means it was stored just now,
  // true that the first send had already stored it. Only the message differs; the batch sent is
  // the same.
  it.each([
    [false, 'Van loaded successfully!'],
    [true, 'This van loading was already stored.'],
  ])(
    'reopened after a lost answer, offers the loading and settles it under its first key (kept answer: %s)',
    async (repeated, said) => {
      // Kept in its own variable because opened is reassigned below, while the first back end's
      // batch and pending writes are still needed.
      const first = await open();
      await addLine('Ilam Tea / इलाम चिया', '4');
      await chooseSalesman('Hari');
      first.backend.nextBatchFails = new TypeError('fetch failed');
      await first.user.click(screen.getByRole('button', { name: 'Submit & Update Stock' }));
      expect(await screen.findByText(MAY_BE_STORED)).toBeTruthy();
      const sentFirst = first.backend.batches[0];
      // The first screen goes away before the second opens, so the queries below find only the
      // reopened one, whose form starts empty and whose banner comes from the kept write.
      first.app.unmount();
      vi.restoreAllMocks();

      // The app opened again on the same device boxes.
      opened = await openStoreScreen(() => <VanLoadingScreen />, {
        products: [tea, rice, salt],
        users: [salesmanUser('sA', 'Hari')],
        pendingWrites: first.backend.pendingWrites,
      });
      const { user, backend } = opened;
      const banner = await screen.findByRole('alert');
      // The 4 units are the sum of the quantities on the kept lines. The time depends on when the
      // test runs, so only its shape is matched.
      expect(banner).toHaveTextContent(
        /^A van loading for Hari \(4 units, entered at \d\d:\d\d\) got no answer/,
      );
      backend.nextBatchRepeated = repeated;
      await user.click(within(banner).getByRole('button', { name: 'Finish it' }));
      expect(await screen.findByText(said)).toBeTruthy();
      // This back end belongs to the second screen and did not see the first send, so one batch
      // here means that finishing sent the movement once.
      expect(backend.batches).toHaveLength(1);
      expect(backend.batches[0].key).toBe(sentFirst.key);
      expect(backend.batches[0].ops).toEqual(sentFirst.ops);
      // Settling reads the kept movements again, and the banner leaves once this one is no longer
      // among them.
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    },
  );

  // Tea is in stock here, yet the picker stays empty: when the salesmen cannot be read, the load
  // returns early and does not go on to the products.
  it('shows a failed read of the salesmen and offers neither salesmen nor products', async () => {
    opened = await openStoreScreen(() => <VanLoadingScreen />, {
      products: [tea],
      users: [salesmanUser('sA', 'Hari')],
      usersFail: new ApiError(500, 'down'),
    });
    expect(await screen.findByText('Error loading data: Exception: API Error: down')).toBeTruthy();
    await opened.user.click(screen.getByRole('combobox', { name: 'Select Salesman' }));
    expect(screen.queryByRole('option')).toBeNull();
    // Closes the select's open menu, which would otherwise hide the rest of the page from the role
    // queries, the Add Product button included.
    await opened.user.keyboard('{Escape}');
    await opened.user.click(screen.getByRole('button', { name: 'Add Product' }));
    expect(await within(await screen.findByRole('dialog')).findByText('No products found')).toBeTruthy();
  });
});
