/*
 * Tests the import screen the way a user works it: pick a file, look at the preview, import, close
 * the result. openImport begins each test by installing an in-memory file picker and share,
 * rendering Opener, replacing the product creator with a recording one and opening the screen. The
 * tests then queue a file with picker.willPick before pressing the select button, and check both
 * the text on screen and the products recorded in created. The variables app, picker and share are
 * refilled by openImport, and afterEach clears up after each test.
 */
import { useState } from 'react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigator';
import type { ProductModel } from '../../models/product_model';
import { setFilePicker } from '../../platform/file_picker';
import { MemoryFilePicker } from '../../platform/file_picker/memory';
import { setShare } from '../../platform/share';
import { MemoryShare } from '../../platform/share/memory';
import { renderInApp, type TestApp } from '../../testing/shell_test_support';
import { BulkProductImportScreen } from './bulk_product_import_screen';

/**
 * Pushes the screen as a real route, so a test can see what it closes with: the text stays "not
 * closed" until push resolves, then reads for example "closed true".
 */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState('not closed');
  const open = async () => setResult(`closed ${String(await navigator.push(<BulkProductImportScreen />))}`);
  return (
    <>
      <button onClick={() => void open()}>open import</button>
      <p data-testid="result">{result}</p>
    </>
  );
}

/**
 * Nullable because afterEach also runs when a test fails before renderInApp has finished; then
 * there is nothing to unmount.
 */
let app: TestApp | null = null;
let picker: MemoryFilePicker;
let share: MemoryShare;
// Unmounts first, so the screen is gone before its picker and share are taken away.
// restoreAllMocks then undoes the spy on productCreator.
afterEach(() => {
  app?.unmount();
  app = null;
  setFilePicker(null);
  setShare(null);
  vi.restoreAllMocks();
});

/**
 * The fakes are installed before rendering and the spy is set before the screen opens, so the
 * screen meets them from its first render. Returns once the empty preview's prompt is visible, so
 * callers can press buttons at once.
 */
async function openImport() {
  const user = userEvent.setup();
  picker = new MemoryFilePicker();
  share = new MemoryShare();
  setFilePicker(picker);
  setShare(share);
  app = await renderInApp(<Opener />);
  const created: ProductModel[] = [];
  // A product named "Broken" is refused before it is recorded. It therefore never reaches created,
  // but the attempt still shows in create.mock.calls, which is how retries are counted.
  const create = vi.fn(async (p: ProductModel) => {
    if (p.name === 'Broken') throw new Error('API Error: refused');
    created.push(p);
  });
  vi.spyOn(app.supabase, 'productCreator').mockReturnValue(create);
  await user.click(screen.getByRole('button', { name: 'open import' }));
  await screen.findByText('Select a CSV file to preview products');
  return { user, created, create };
}

/**
 * The first three columns are the required ones; godown_stock is an extra whose values let tests
 * tell rows apart.
 */
const HEADER = 'name,purchase_price,sales_price,godown_stock';

describe('product import', () => {
  // A round trip: the bytes handed to the share are fed back through the picker, so the template
  // and the reader cannot drift apart unnoticed.
  it('shares the template, whose text reads back as two products', async () => {
    const { user, created } = await openImport();
    await user.click(screen.getByRole('button', { name: 'Download Template CSV' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const [shared] = share.shared;
    // Narrows the union type so that files can be read below, and fails with a clear message if
    // something else was shared.
    if (shared.kind !== 'files') throw new Error('expected a file');
    expect(shared.opts?.subject).toBe('Product Import Template');
    // A .csv file, so that the picker (".csv" only) offers the saved template again.
    const [template] = shared.files;
    expect(template.name).toBe('Product Import Template.csv');
    expect(template.mimeType).toBe('text/csv');
    picker.willPick(template.name, template.data as Uint8Array);
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    await screen.findByText('2 of 2 selected');
    expect(screen.getByText('Grains • Buy: Rs.1800 • Sell: Rs.2100 • Stock: 50')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Import 2 Products' }));
    expect(await screen.findByText('2 of 2 products imported successfully.')).toBeInTheDocument();
    expect(created.map((p) => p.name)).toEqual(['Rice Basmati 25kg', 'Mustard Oil 1L']);
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // Leaving through Done closes the route with true, which Opener prints.
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('closed true'));
  });

  it('shows the first five of seven warnings and a closing line', async () => {
    const { user } = await openImport();
    // Each line starts with a comma, so its name is empty. The header is row 1 and "Good" row 2,
    // which makes these rows 3 to 9.
    const bad = Array.from({ length: 7 }, (_, i) => `,1,2,${i}`);
    picker.willPick('bad.csv', [HEADER, 'Good,1,2,3', ...bad].join('\r\n'));
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    expect(await screen.findByText('⚠️ 7 warnings')).toBeInTheDocument();
    expect(screen.getByText('Row 3: missing product name, skipped')).toBeInTheDocument();
    expect(screen.getByText('Row 7: missing product name, skipped')).toBeInTheDocument();
    // Five warnings cover rows 3 to 7; rows 8 and 9 are the "2 more" of the closing line.
    expect(screen.queryByText('Row 8: missing product name, skipped')).toBeNull();
    expect(screen.getByText('... and 2 more')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'bad.csv' })).toBeInTheDocument();
  });

  it('refuses a file without the required headers and an empty file, keeping what was loaded', async () => {
    const { user } = await openImport();
    picker.willPick('ok.csv', `${HEADER}\nTea,1,2,3`);
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    await screen.findByText('1 of 1 selected');
    picker.willPick('nosales.csv', 'name,purchase_price\nTea,1');
    // The select button bears the name of the loaded file. It is still "ok.csv" when pressed again
    // below, which shows that a refused file did not take its place.
    await user.click(screen.getByRole('button', { name: 'ok.csv' }));
    expect(
      await screen.findByText(/^CSV must have headers: name, purchase_price, sales_price\./),
    ).toBeInTheDocument();
    picker.willPick('empty.csv', '');
    await user.click(screen.getByRole('button', { name: 'ok.csv' }));
    expect(await screen.findByText('CSV file is empty')).toBeInTheDocument();
    expect(screen.getByText('1 of 1 selected')).toBeInTheDocument();
  });

  it('the result closed with Escape and Import pressed again creates nothing twice; a failed row goes again', async () => {
    const { user, created, create } = await openImport();
    picker.willPick('three.csv', [HEADER, 'Tea,1,2,30', 'Broken,1,2,3', 'Salt,1,2,40'].join('\n'));
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    await user.click(await screen.findByRole('button', { name: 'Import 3 Products' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('2 of 3 products imported successfully.');
    // Escape closes the result dialog and leaves the import screen open, with its rows still there
    // for a second run.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only the row that failed is still chosen; the two imported are ticked off.
    expect(screen.getByText('1 of 3 selected')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Select Tea' })).toBeDisabled();
    expect(screen.getAllByLabelText('Imported')).toHaveLength(2);
    // Toggling the whole selection twice must not bring the imported rows back: the button still
    // offers 1 product, not 3.
    await user.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await user.click(screen.getByRole('button', { name: 'Import 1 Products' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('0 of 1 products imported successfully.');
    // After two runs Tea and Salt are each recorded once, in file order, with the stock read from
    // the fourth column.
    expect(created.map((p) => [p.name, p.godownStock])).toEqual([
      ['Tea', 30],
      ['Salt', 40],
    ]);
    // The failed row was tried again under the id it was given when the file was read.
    const tries = create.mock.calls.filter(([p]) => p.name === 'Broken').map(([p]) => p.id);
    expect(tries).toHaveLength(2);
    expect(tries[0]).toBe(tries[1]);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a file of 5,000 rows draws a screenful of them and imports every one', async () => {
    const { user, created } = await openImport();
    const lines = Array.from({ length: 5000 }, (_, i) => `Item ${i},10,12,${i % 7}`);
    picker.willPick('big.csv', [HEADER, ...lines].join('\n'));
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    await screen.findByText('5000 of 5000 selected');
    // Counts the row checkboxes really in the DOM. The upper bound fails if the list starts
    // drawing all 5,000 rows, and the lower one if it draws none.
    const drawn = screen.getAllByRole('checkbox', { name: /^Select Item/ }).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    await user.click(screen.getByRole('button', { name: 'Import 5000 Products' }));
    // Testing Library waits one second by default, too short for 5,000 creations, so the wait is
    // raised to 10 seconds and the whole test's limit to 30.
    expect(await screen.findByRole('dialog', {}, { timeout: 10_000 })).toHaveTextContent(
      '5000 of 5000 products imported successfully.',
    );
    expect(created).toHaveLength(5000);
    // A Set drops duplicates, so a size of 5,000 proves that no two rows share an id.
    expect(new Set(created.map((p) => p.id)).size).toBe(5000);
    // The last row's stock is 4999 % 7 = 1, since 7 × 714 = 4998; a shifted or reordered row would
    // show another name or number.
    expect(created[4999]).toMatchObject({ name: 'Item 4999', godownStock: 4999 % 7 });
  }, 30_000);

  it('with nothing selected sends nothing; a failing row is counted and the others go on', async () => {
    const { user, created, create } = await openImport();
    picker.willPick('three.csv', [HEADER, 'Tea,1,2,3', 'Broken,1,2,3', 'Salt,1,2,3'].join('\n'));
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    await screen.findByText('3 of 3 selected');
    // Everything is chosen after loading, so this click clears the selection and the same click
    // further down restores it.
    await user.click(screen.getByRole('checkbox', { name: 'Select all' }));
    expect(screen.getByRole('button', { name: 'Import 0 Products' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Import 0 Products' }));
    expect(await screen.findByText('No products selected for import')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
    await user.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await user.click(screen.getByRole('button', { name: 'Import 3 Products' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('2 of 3 products imported successfully.');
    expect(dialog).toHaveTextContent('1 failed.');
    // Salt comes after the refused row and is still created, so one failure does not stop the run.
    expect(created.map((p) => p.name)).toEqual(['Tea', 'Salt']);
    expect(screen.getByText('Failed: Broken — Error: API Error: refused')).toBeInTheDocument();
  });
});
