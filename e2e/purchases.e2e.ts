/*
 * Walks through purchases and debit notes in a browser and checks their effect on the server's
 * stock and supplier balance. Each test registers a business with one product and one supplier,
 * both starting at zero, so every figure comes from that test's own purchases. The long test is
 * one chain in which each step adds to the totals of the step before: a bill, an edit, an offline
 * bill whose first reply is lost, and a goods return. The table-driven test instead stores one
 * ready purchase and takes pictures of the screens in four combinations of language, theme and
 * width.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ProductModel, SellingUnit } from '../src/models/product_model';
import { SupplierModel } from '../src/models/supplier_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

interface Business {
  owner: Registered & { code: string; phone: string };
}

/**
 * The product and supplier ids are the same for every business made here; rows are kept apart by
 * the owner's token used to write and read them. Zero stock and zero balance make the later totals
 * easy to trace.
 */
async function makeBusiness(client: ApiTestClient, name: string): Promise<Business> {
  const owner = await client.register({ business_name: name });
  const business = {
    owner: { ...owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) },
  };
  const now = new Date();
  // Writes one row with the owner's token and throws unless it was created, naming the table, so a
  // failed setup is not mistaken for a failed screen.
  const put = async (table: string, row: Record<string, unknown>) => {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table} create failed: ${reply.status}`);
  };
  // Built with the app's own model and row mapping, so the row has the shape that the app itself
  // would send. The carton of 12 is the unit that addCartons picks.
  await put(
    'products',
    mapToDb(
      new ProductModel({
        id: 'pw-noodles',
        name: 'Wai Wai Noodles',
        unit: 'piece',
        category: 'Food',
        purchasePrice: 100,
        salesPrice: 120,
        godownStock: 0,
        isActive: true,
        sellingUnits: [new SellingUnit({ name: 'carton', factor: 12, pricePerUnit: 1400 })],
        createdAt: now,
        updatedAt: now,
      }).toJson(),
    ),
  );
  // This model is filled from JSON, which is why its times are ISO strings where the product above
  // takes Date objects.
  await put(
    'suppliers',
    mapToDb(
      SupplierModel.fromJson({
        id: 'pw-supplier',
        name: 'Himalayan Foods',
        phone: '9811111111',
        outstandingBalance: 0,
        isActive: true,
        createdAt: now.toISOString(),
        updatedAt: now.toISOString(),
      }).toJson(),
    ),
  );
  return business;
}

/**
 * The page on top. The locator is resolved at each use, so entry, edit and note are names for the
 * reader and move on with the app.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/** The debit notes: the desktop's side menu holds them; on a phone the screens fixture opens them. */
async function openDebitNotes(page: Page, width: number) {
  if (width >= 1280) return openFromMenu(page, 'Debit Notes', width);
  // Loads a new document, so the pages that were open before are gone. The dashboard has to appear
  // before the screen is opened through the function on window.
  await page.goto('/e2e-fixtures/screens.html');
  await page.getByTestId('owner-dashboard').waitFor();
  await page.evaluate(() => window.openScreen('DebitNoteListScreen'));
}

/**
 * Takes the label as it is displayed, in the language of the session, because the match is exact.
 * From 1280 px the menu is already beside the content; below that the drawer has to be opened
 * first.
 */
async function openFromMenu(page: Page, label: string, width: number) {
  if (width >= 1280) {
    await page.getByRole('navigation', { name: 'Side menu' }).getByText(label, { exact: true }).click();
  } else {
    await shown(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
    await page.getByRole('navigation', { name: 'Owner menu' }).getByText(label, { exact: true }).click();
  }
}

/** Adds a line of cartons of 12 through the line dialog. */
async function addCartons(page: Page, cartons: number, price: string, discount: string, shot?: string) {
  // Expects a purchase entry or edit page on top, and returns with the dialog gone and the line
  // added to that page.
  await shown(page).getByRole('button', { name: 'Add Item' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Wai Wai Noodles' }).click();
  await dialog.getByLabel('Purchase Unit').click();
  // The unit is picked before the quantity because the quantity field is labelled with the unit.
  // The price is then per carton: 1200 for 12 pieces becomes 100 a piece on the purchase line.
  await page.getByRole('option', { name: /carton \(12 piece\)/ }).click();
  await dialog.getByLabel('Purchase Price (Adjustable)').fill(price);
  await dialog.getByLabel('Quantity (carton)').fill(String(cartons));
  await dialog.getByLabel('Product Discount').fill(discount);
  await dialog.getByTestId('landing-preview').waitFor();
  // The picture has to be taken here, while the filled dialog is still open.
  if (shot) await screenshot(page, shot);
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  // An open dialog would cover the page, so callers can click or read the new line only after it
  // has left the DOM.
  await dialog.waitFor({ state: 'detached' });
}

describe.skipIf(!browserAvailable())('purchases', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Only the base address is set; the client shares the running server with the browser and has
    // a connection of its own.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('owner: a carton bill raises stock and balance once, an edit by the difference, an offline bill once after a cut reply, a goods return lowers both', async () => {
    const business = await makeBusiness(client, 'Purchase Walk Traders');
    // Reads one row straight from the server, so the check does not lean on what the screen has
    // cached or computed.
    const read = async (table: string, id: string) =>
      (await client.api('GET', business.owner.token, table, id)).body as Record<string, unknown>;
    // The two numbers that each purchase, edit or return must move. Number() allows the server to
    // send them as text.
    const figures = async () => ({
      stock: Number((await read('products', 'pw-noodles')).godown_stock),
      balance: Number((await read('suppliers', 'pw-supplier')).outstanding_balance),
    });
    // A service worker could answer or send requests itself, and the route that cuts the reply
    // further down might then never see them.
    const { context, page, problems } = await openDevice(browser, 390, { blockServiceWorkers: true });
    await signInTwoSteps(page, business.owner, business.owner);
    await page.getByTestId('owner-dashboard').waitFor();
    await openFromMenu(page, 'Purchases', 390);
    await shown(page).getByText('No purchases found').waitFor();

    // 2 cartons of 12 at 1200, discount 50, paid 1000.
    await shown(page).getByRole('button', { name: 'New purchase' }).click();
    const entry = shown(page);
    await entry.getByRole('heading', { name: 'New Purchase Entry' }).waitFor();
    await entry.getByLabel('Supplier *').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Himalayan Foods' }).click();
    await addCartons(page, 2, '1200', '50', 'purchases_line_dialog_390');
    // 2 cartons x 12 = 24 pieces, and 1200 / 12 = 100 for each piece.
    expect(await entry.getByTestId('purchase-line').textContent()).toContain('24.0 x Rs. 100.00');
    await entry.getByLabel('Paid Amount').fill('1000');
    await entry.getByLabel('Reference / Bill Number').fill('HF-101');
    // 2 x 1200 = 2400, less the discount of 50 is 2350, less 1000 paid leaves 1350.
    expect(await entry.getByTestId('balance').textContent()).toContain('Rs. 1350.00');
    await screenshot(page, 'purchases_entry_390');
    await entry.getByRole('button', { name: 'Save Purchase' }).click();
    const card = shown(page).getByTestId('purchase-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('PARTIAL');
    // Read once, without polling: when the card is on the list, the server must already have both
    // changes.
    expect(await figures()).toEqual({ stock: 24, balance: 1350 });
    await screenshot(page, 'purchases_list_390');

    // Edited to 3 cartons: 12 more pieces, and the unpaid part grows by 1200.
    await card.getByRole('button').first().click();
    // This button is reached by the click before it, which opens the card.
    await card.getByRole('button', { name: 'Edit Purchase' }).click();
    const edit = shown(page);
    await edit.getByRole('heading', { name: 'Edit Purchase' }).waitFor();
    // The line is replaced, not changed. The new bill is 3 x 1200 - 50 = 3550, so with 1000 paid
    // 2550 stays open. Stock must rise by 36 - 24 = 12 only, not by the whole new quantity.
    await edit.getByRole('button', { name: 'Remove item' }).click();
    await addCartons(page, 3, '1200', '50');
    await edit.getByRole('button', { name: 'Save Purchase' }).click();
    // The new total on the list is the sign that the save is done; figures read earlier could
    // still be the old ones.
    await shown(page).getByText('Rs.3,550.00').first().waitFor();
    expect(await figures()).toEqual({ stock: 36, balance: 2550 });

    // Offline: kept on the device; back online, the first push lands but its reply is cut.
    await context.setOffline(true);
    await shown(page).getByRole('button', { name: 'New purchase' }).click();
    const offline = shown(page);
    await offline.getByLabel('Supplier *').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Himalayan Foods' }).click();
    await addCartons(page, 1, '1200', '0');
    await offline.getByRole('button', { name: 'Save Purchase' }).click();
    await page.getByText('You are offline. Purchase saved locally and will sync automatically.').waitFor();
    // The API client runs outside the browser context and is still online, so unchanged figures
    // show that the bill has not left the device.
    expect(await figures()).toEqual({ stock: 36, balance: 2550 });
    // Set before the request is awaited, so that a second push arriving meanwhile passes through
    // instead of being cut as well.
    let cut = false;
    // Installed while still offline, so that it is in place for the first push.
    await page.route('**/korvessa_api/batch.php', async (route) => {
      if (cut) return route.continue();
      cut = true;
      // The request really reaches the server, then the browser is told that the connection broke.
      // The app cannot know that its bill was stored and has to send it again.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await context.setOffline(false);
    await expect.poll(() => cut, { timeout: 20_000 }).toBe(true);
    // One carton without discount or payment adds 12 pieces and 1200: 36 + 12 = 48 and 2550 + 1200
    // = 3750.
    await expect.poll(figures, { timeout: 20_000 }).toEqual({ stock: 48, balance: 3750 });
    // The next runs send it again under its key: nothing moves twice.
    await page.reload();
    await page.getByTestId('owner-dashboard').waitFor();
    // Polling the figures would pass at once, as they are right already. The wait is for the sync
    // status instead, so that they are read after the repeated push has had its chance to count
    // twice.
    await expect
      .poll(async () => (await page.getByTestId('sync-status-chip').first().textContent()) ?? '', {
        timeout: 30_000,
      })
      .not.toContain('Syncing');
    // Asks for one more sync by hand; its dialog closing and the chip settling again come before
    // the final read.
    await page.getByTestId('sync-status-chip').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sync Now' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await page.getByTestId('sync-status-chip').first().textContent()) ?? '', {
        timeout: 30_000,
      })
      .not.toContain('Syncing');
    expect(await figures()).toEqual({ stock: 48, balance: 3750 });

    // A goods return of 3 against the first bill.
    await openDebitNotes(page, 390);
    await shown(page).getByText('No debit notes yet').waitFor();
    await shown(page).getByRole('button', { name: 'New Debit Note' }).click();
    const note = shown(page);
    await note.getByLabel('Select Supplier *').click();
    await page.getByRole('option', { name: 'Himalayan Foods' }).click();
    await note.getByLabel('Select Purchase *').click();
    // Matches the option by the reference typed on the first bill; the offline bill was saved
    // without one.
    await page.getByRole('option', { name: /^HF-101/ }).click();
    await note.getByText('/ 36.0').waitFor();
    // One more than the 36 bought. A quantity over the limit adds nothing to the total.
    await note.getByLabel('Return Qty 1').fill('37');
    expect(await note.getByTestId('note-total').textContent()).toContain('Rs.0.00');
    // 3 pieces at 100 each make 300; the line discount of 50 is not spread over the returned
    // pieces.
    await note.getByLabel('Return Qty 1').fill('3');
    expect(await note.getByTestId('note-total').textContent()).toContain('Rs.300.00');
    await screenshot(page, 'purchases_debit_note_entry_390');
    await note.getByRole('button', { name: 'Save Debit Note' }).click();
    const saved = page.getByRole('dialog');
    await saved.getByText('Debit Note Saved!').waitFor();
    expect(await saved.textContent()).toContain('DN-0001');
    await screenshot(page, 'purchases_debit_note_saved_390');
    await saved.getByRole('button', { name: 'Done' }).click();
    await shown(page).getByTestId('note-card').waitFor();
    // The return lowers both figures: 48 - 3 = 45 pieces and 3750 - 300 = 3450.
    expect(await figures()).toEqual({ stock: 45, balance: 3450 });
    await screenshot(page, 'purchases_debit_notes_390');

    // What is left to return of that bill: 33.
    await shown(page).getByRole('button', { name: 'New Debit Note' }).click();
    const again = shown(page);
    await again.getByLabel('Select Supplier *').click();
    await page.getByRole('option', { name: 'Himalayan Foods' }).click();
    await again.getByLabel('Select Purchase *').click();
    await page.getByRole('option', { name: /^HF-101/ }).click();
    // The limit takes earlier returns into account: 36 - 3 = 33.
    await again.getByText('/ 33.0').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([
    ['ne', true, 1280],
    ['en', true, 390],
    ['ne', false, 390],
    ['en', false, 1280],
  ] as const)(
    'owner in %s, dark %s, at %d px: purchase list, entry and debit notes',
    async (language, dark, width) => {
      // A business for each combination, so that the fixed purchase id can be used again and the
      // debit note list is empty.
      const business = await makeBusiness(client, `Purchase Looks ${language} ${width}`);
      // Stored through the API to have a card to show without going through the entry form. The
      // line total follows from its parts: 24 x 100 - 50 = 2350.
      const purchaseRow = {
        id: 'pw-look-1',
        supplier_id: 'pw-supplier',
        supplier_name: 'Himalayan Foods',
        date: new Date().toISOString().slice(0, 19),
        items: [
          {
            productId: 'pw-noodles',
            productName: 'Wai Wai Noodles',
            productNameNepali: 'वाइ वाइ',
            quantity: 24,
            purchasePrice: 100,
            discount: 50,
            total: 2350,
          },
        ],
        total_amount: 2350,
        bill_discount: 100,
        paid_amount: 1000,
        payment_method: 'Cash',
        notes: 'Delivered to godown',
        reference_number: 'HF-9',
        created_at: new Date().toISOString().slice(0, 19),
      };
      expect(
        (await client.api('POST', business.owner.token, 'purchases', undefined, purchaseRow)).status,
      ).toBe(201);
      const { context, page, problems } = await openDevice(browser, width, {
        language,
        dark,
        blockServiceWorkers: true,
      });
      await signInTwoSteps(page, business.owner, business.owner, language);
      await page.getByTestId('owner-dashboard').waitFor();
      // Language, theme and width go into each picture's name, so the four runs don't overwrite
      // one another.
      const look = `${language}_${dark ? 'dark' : 'light'}_${width}`;
      await openFromMenu(page, language === 'ne' ? 'खरिद' : 'Purchases', width);
      const card = shown(page).getByTestId('purchase-card');
      await card.waitFor();
      await card.getByRole('button').first().click();
      await card.getByRole('button', { name: 'Edit Purchase' }).waitFor();
      await screenshot(page, `purchases_list_${look}`);
      await shown(page).getByRole('button', { name: 'New purchase' }).click();
      await shown(page).getByRole('heading', { name: 'New Purchase Entry' }).waitFor();
      await shown(page).getByLabel('Supplier *').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Himalayan Foods' }).click();
      await addCartons(page, 2, '1200', '50', `purchases_line_dialog_${look}`);
      await screenshot(page, `purchases_entry_${look}`);
      // Leaves the entry without saving, since its line was only needed for the pictures.
      await page.goBack();
      await openDebitNotes(page, width);
      await shown(page).getByText('No debit notes yet').waitFor();
      await screenshot(page, `purchases_debit_notes_${look}`);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
