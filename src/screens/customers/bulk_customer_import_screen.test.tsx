import { useState } from 'react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../core/navigator';
import type { CustomerModel } from '../../models/customer_model';
import { setFilePicker } from '../../platform/file_picker';
import { MemoryFilePicker } from '../../platform/file_picker/memory';
import { setShare } from '../../platform/share';
import { MemoryShare } from '../../platform/share/memory';
import { makeUser, renderInApp, type TestApp } from '../../testing/shell_test_support';
import { BulkCustomerImportScreen } from './bulk_customer_import_screen';

/**
 * Opens the import by a real navigator push, so a test can see the value the screen closes with.
 * The text stays "not closed" until the awaited push resolves.
 */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState('not closed');
  const open = async () => setResult(`closed ${String(await navigator.push(<BulkCustomerImportScreen />))}`);
  return (
    <>
      <button onClick={() => void open()}>open import</button>
      <p data-testid="result">{result}</p>
    </>
  );
}

/**
 * Null outside a test's run; openImport fills it, and afterEach unmounts and clears it so that one
 * test's tree cannot answer another's queries.
 */
let app: TestApp | null = null;
let picker: MemoryFilePicker;
let share: MemoryShare;
afterEach(() => {
  app?.unmount();
  app = null;
  // The picker and share are set globally, outside React, so unmounting does not remove them; null
  // withdraws the memory versions.
  setFilePicker(null);
  setShare(null);
  vi.restoreAllMocks();
});

/**
 * Order matters here: the platform replacements come before rendering, and the service spies,
 * which need the rendered app's services, come before the click that opens the import screen.
 */
async function openImport() {
  const user = userEvent.setup();
  picker = new MemoryFilePicker();
  share = new MemoryShare();
  setFilePicker(picker);
  setShare(share);
  // The signed-in user's id reaches each customer as createdBySalesmanId, which the first test
  // compares with owner-1.
  app = await renderInApp(<Opener />, { user: makeUser({ id: 'owner-1' }) });
  const created: CustomerModel[] = [];
  // A customer named Broken is refused before the push, so created lists just the accepted ones
  // while the mock itself still counts each attempt.
  const create = vi.fn(async (c: CustomerModel) => {
    if (c.name === 'Broken') throw new Error('API Error: refused');
    created.push(c);
  });
  // customerCreator is a factory: the screen calls it in startImport and uses the returned
  // function for each row. The spy therefore returns create instead of being create.
  vi.spyOn(app.supabase, 'customerCreator').mockReturnValue(create);
  // Left without a replacement implementation, since the spy is there to show whether the local
  // store was written to.
  const saveLocal = vi.spyOn(app.local, 'saveCustomers');
  await user.click(screen.getByRole('button', { name: 'open import' }));
  // Waiting for the empty-state hint makes sure the pushed screen is on display before a test goes
  // on.
  await screen.findByText('Select a CSV file to preview customers');
  return { user, created, create, saveLocal };
}

describe('customer import', () => {
  it('shares the template, previews it and imports both rows to the back end only', async () => {
    const { user, created, saveLocal } = await openImport();
    expect(screen.getByRole('heading', { name: 'Bulk Customer Import' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Download Template CSV' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const [shared] = share.shared;
    // shared is a union of share kinds, and this check narrows it so that files can be read below.
    if (shared.kind !== 'files') throw new Error('expected a file');
    expect(shared.opts?.subject).toBe('Customer Import Template');
    // A .csv file, so that the picker (".csv" only) offers the saved template again.
    const [template] = shared.files;
    expect(template.name).toBe('Customer Import Template.csv');
    expect(template.mimeType).toBe('text/csv');
    // The very bytes that were shared come back as the picked file, so the template is tested
    // through encoding, decoding and parsing, not just as text.
    picker.willPick(template.name, template.data as Uint8Array);
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    await screen.findByText('2 of 2 selected');
    expect(screen.getByText('📞 9800000001 • 📍 Ward 4, Main Road • Credit: Rs.50000')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Import 2 Customers' }));
    expect(await screen.findByText('2 of 2 customers imported successfully.')).toBeInTheDocument();
    // The outstanding balances 0 and 5000 come from the opening_balance cells of the two template
    // rows.
    expect(created.map((c) => [c.name, c.createdBySalesmanId, c.outstandingBalance])).toEqual([
      ['Sample Traders', 'owner-1', 0],
      ['Demo Mart', 'owner-1', 5000],
    ]);
    // The first sample has both coordinates, the second has neither.
    expect(created[0].hasLocation).toBe(true);
    expect(created[1].hasLocation).toBe(false);
    expect(saveLocal).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // Done closes the screen with true, which resolves the push awaited in Opener.
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('closed true'));
  });

  it('without the address and credit columns the preview says "No address" and 0', async () => {
    const { user } = await openImport();
    picker.willPick('short.csv', 'name,phone\nHari Pasal,9811');
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    // The header lacks both columns, so row.get gives undefined and the subtitle's fallbacks step
    // in.
    expect(await screen.findByText('📞 9811 • 📍 No address • Credit: Rs.0')).toBeInTheDocument();
  });

  it('twelve refused rows show five warnings and "... and 7 more"; a file of refusals shows no list', async () => {
    const { user } = await openImport();
    // Each row starts with a comma, so its name is empty: ",980" up to ",9811". With the header as
    // record 1, the refused rows are numbered 2 to 13.
    const bad = Array.from({ length: 12 }, (_, i) => `,98${i}`);
    picker.willPick('bad.csv', ['name,phone', ...bad].join('\n'));
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    expect(await screen.findByText('⚠️ 12 warnings')).toBeInTheDocument();
    // The five warnings shown are rows 2 to 6, so row 6 is the last visible and row 7 the first
    // left out; 12 - 5 gives the "7 more".
    expect(screen.getByText('Row 6: missing customer name, skipped')).toBeInTheDocument();
    expect(screen.queryByText('Row 7: missing customer name, skipped')).toBeNull();
    expect(screen.getByText('... and 7 more')).toBeInTheDocument();
    // A file was read, so the initial hint is gone even though no row was accepted, and with
    // nothing to import there is no import button either.
    expect(screen.queryByText('Select a CSV file to preview customers')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Import / })).toBeNull();
  });

  // "Café Kirana,9801" as a spreadsheet saves it in Windows-1252: é is the one byte 0xE9.
  const cafe = () =>
    new Uint8Array([
      ...new TextEncoder().encode('name,phone\nCaf'),
      0xe9,
      ...new TextEncoder().encode(' Kirana,9801'),
    ]);

  // In UTF-8 the byte 0xE9 opens a three-byte sequence and needs two continuation bytes after it.
  // Here a blank follows, so strict decoding must fail, whereas Windows-1252 gives é for the same
  // byte.
  it('refuses a file that is not UTF-8 unless the user has it read as Windows-1252', async () => {
    const { user } = await openImport();
    picker.willPick('ansi.csv', cafe());
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    const asked = await screen.findByRole('dialog');
    expect(asked).toHaveTextContent('The file is not UTF-8 text; save it as CSV UTF-8 and try again');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Declining the dialog ends in the same explanation, now on the page with a prefix, and no
    // rows are loaded.
    expect(
      await screen.findByText(
        'Error reading file: The file is not UTF-8 text; save it as CSV UTF-8 and try again',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/selected$/)).toBeNull();

    picker.willPick('ansi.csv', cafe());
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    await screen.findByRole('dialog');
    await user.click(screen.getByRole('button', { name: 'Read it as Windows-1252' }));
    expect(await screen.findByText('Café Kirana')).toBeInTheDocument();
    // The replacement character would show that the bytes had been decoded leniently as UTF-8
    // instead of with the chosen encoding.
    expect(screen.queryByText(/�/)).toBeNull();
  });

  it('asks in Nepali under the Nepali labels', async () => {
    const { user } = await openImport();
    // The language changes while the screen is already open, so the dialog has to take its text at
    // the time of asking.
    await app!.language.setLocale('ne');
    picker.willPick('ansi.csv', cafe());
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'फाइल UTF-8 पाठ होइन; यसलाई CSV UTF-8 मा सेभ गरेर फेरि प्रयास गर्नुहोस्',
    );
    await user.click(screen.getByRole('button', { name: 'रद्द गर्नुहोस्' }));
    // The reason is translated, while the prefix "Error reading file:" stays English.
    expect(
      await screen.findByText(
        'Error reading file: फाइल UTF-8 पाठ होइन; यसलाई CSV UTF-8 मा सेभ गरेर फेरि प्रयास गर्नुहोस्',
      ),
    ).toBeInTheDocument();
  });

  it('refuses a header without phone, keeping the rows loaded before', async () => {
    const { user } = await openImport();
    picker.willPick('ok.csv', 'name,phone\nTea Shop,98');
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    await screen.findByText('1 of 1 selected');
    picker.willPick('nophone.csv', 'name,address\nTea,Ktm');
    // Once a file is loaded, the select button carries that file's name, so it is found as ok.csv
    // here.
    await user.click(screen.getByRole('button', { name: 'ok.csv' }));
    // The pattern is anchored at the start only, because the message goes on with a second line
    // listing the optional columns.
    expect(await screen.findByText(/^CSV must have headers: name, phone\./)).toBeInTheDocument();
    expect(screen.getByText('1 of 1 selected')).toBeInTheDocument();
  });

  it('one of three refused: 2 of 3 imported, 1 failed, the failure added to the warnings', async () => {
    const { user, created, create } = await openImport();
    picker.willPick('three.csv', ['name,phone', 'Tea,981', 'Broken,982', 'Salt,983'].join('\n'));
    await user.click(screen.getByRole('button', { name: 'Select CSV File' }));
    await screen.findByText('3 of 3 selected');
    // All rows start selected, so the first click on this box clears them and the second one below
    // selects them again.
    await user.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await user.click(screen.getByRole('button', { name: 'Import 0 Customers' }));
    // The import button stays clickable at 0; pressing it brings up this message and must not
    // reach the back end.
    expect(await screen.findByText('No customers selected for import')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
    await user.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await user.click(screen.getByRole('button', { name: 'Import 3 Customers' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('2 of 3 customers imported successfully.');
    expect(dialog).toHaveTextContent('1 failed.');
    // Salt comes after Broken in the file, so its presence shows that a refused row does not stop
    // the rows behind it.
    expect(created.map((c) => c.name)).toEqual(['Tea', 'Salt']);
    // The inner "Error: " comes from turning the Error object into text; the thrown message itself
    // starts at "API Error".
    expect(screen.getByText('Failed: Broken — Error: API Error: refused')).toBeInTheDocument();
  });
});
