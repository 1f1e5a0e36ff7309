/*
 * Drives the product screens in a real browser against a running server, then compares what the
 * screens show with what the API stored. A shared business, with one storekeeper and one seeded
 * product and sale, is made once before the tests; the Nepali and storekeeper tests only look at
 * it, so they don't depend on each other's order. The first test writes products, so it registers
 * a business of its own. Steps within a test build on each other: each one starts from the page
 * the previous click left on top.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/**
 * The pair that tells one person from another at sign-in; signIn hands it on as the one who is
 * entering.
 */
interface Staff {
  code: string;
  phone: string;
}

interface Business {
  /**
   * Holds the registration result and the sign-in pair together, so the same object can give a
   * token for API calls and be passed as the person signing in.
   */
  owner: Registered & Staff;
  storekeeper: Staff;
}

/**
 * Registers a new business, then uses the owner's token to add a storekeeper to it. It runs twice
 * in this suite with the same staff code and phone, each time under a newly registered owner.
 */
async function makeBusiness(client: ApiTestClient): Promise<Business> {
  const owner = await client.register({ business_name: 'Annapurna Wholesale' });
  // The code and phone sent here must match the storekeeper pair returned below, because the last
  // test signs in with that pair.
  const reply = await client.api('POST', owner.token, 'users', undefined, {
    id: `sk-${Date.now()}`,
    name: 'Shyam Storekeeper',
    phone: '9800000022',
    staff_code: 'SK22',
    role: 'storekeeper',
    is_active: true,
  });
  // Stopping here reports the status of the refused request; otherwise the trouble would only
  // appear later as a sign-in that never finishes.
  if (reply.status !== 201) throw new Error(`user create failed: ${reply.status}`);
  // The owner's code and phone are taken from the registration reply, while the storekeeper's are
  // the constants sent above. String() gives Staff its string type, as the reply's fields may be
  // typed more loosely.
  return {
    owner: { ...owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) },
    storekeeper: { code: 'SK22', phone: '9800000022' },
  };
}

function device(browser: Browser, width: number, options: { language?: 'en' | 'ne'; dark?: boolean } = {}) {
  // The download setting comes after the spread, so the caller's options can't switch it off; the
  // first test reads the downloaded template from disk.
  return openDevice(browser, width, { ...options, acceptDownloads: true });
}

function signIn(page: Page, business: Business, who: Staff, language: 'en' | 'ne' = 'en') {
  // The owner is passed in every case and the person entering separately; for the owner himself
  // the two are the same object.
  return signInTwoSteps(page, business.owner, who, language);
}

/** A product with a carton of 24 and one sale of 2 cartons, made on the real server. */
async function seedProduct(client: ApiTestClient, owner: Registered): Promise<void> {
  // Month numbers start at 0 in this constructor. Ten o'clock local time is converted to UTC, and
  // keeping 23 characters retains the milliseconds but drops the closing Z.
  const at = (d: number) => new Date(2025, 2, d, 10).toISOString().slice(0, 23);
  // The figures are chosen to agree with the sale below: 100 opening pieces less 2 cartons of 24
  // leaves 100 - 48 = 52 in the godown. The ledger test expects that same 52 as the balance, so
  // change these numbers together.
  const product = await client.api('POST', owner.token, 'products', undefined, {
    id: 'seed-tea',
    name: 'Ilam Tea 500g',
    name_nepali: 'इलाम चिया',
    category: 'Beverages',
    unit: 'piece',
    purchase_price: 180,
    sales_price: 220,
    godown_stock: 52,
    van_stock: 0,
    opening_stock: 100,
    is_active: true,
    selling_units: [{ name: 'carton', factor: 24, pricePerUnit: 5000 }],
    created_at: at(1),
    updated_at: at(1),
  });
  if (product.status !== 201) throw new Error(`product create failed: ${product.status}`);
  // Sent after the product because its line refers to seed-tea, and dated later so that the ledger
  // has an order to show. The quantity counts cartons while baseQuantity counts pieces: 2 x 24 =
  // 48, and 2 x 5000 gives the total of 10000.
  const sale = await client.api('POST', owner.token, 'sales', undefined, {
    id: 'seed-sale',
    invoice_number: 'INV-0001',
    sale_date: at(5),
    customer_id: 'c1',
    customer_name: 'Himalaya Kirana Pasal',
    line_items: [
      {
        productId: 'seed-tea',
        productName: 'Ilam Tea 500g',
        quantity: 2,
        unitPrice: 5000,
        sellingUnit: 'carton',
        conversionFactor: 24,
        baseQuantity: 48,
      },
    ],
    total_amount: 10000,
    created_at: at(5),
    updated_at: at(5),
  });
  if (sale.status !== 201) throw new Error(`sale create failed: ${sale.status}`);
}

/**
 * Covered pages stay in the DOM with the hidden attribute, so this picks the one on top. A locator
 * is resolved anew at each use: constants such as form, list and profile all follow whichever page
 * is on top at that moment, not the page they were named after.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

async function openProductList(page: Page): Promise<void> {
  // The owner's drawer pushes the product list as a page of its own.
  await shown(page).getByRole('button', { name: 'Open navigation menu' }).click();
  // The drawer is looked up on the whole page rather than inside the top app page. The exact match
  // keeps a longer label containing the same word from being clicked.
  await page.getByRole('navigation', { name: 'Owner menu' }).getByText('Products', { exact: true }).click();
  await shown(page).getByRole('heading', { name: 'Products & Stock' }).waitFor();
}

// Without a usable browser the whole group is skipped, its hooks included, instead of failing.
describe.skipIf(!browserAvailable())('products', () => {
  let browser: Browser;
  let business: Business;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Only the base address is supplied, and the cast stands in for the other TestServer fields;
    // the client talks to the server that the browser also uses.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    business = await makeBusiness(client);
    await seedProduct(client, business.owner);
  });
  afterAll(async () => {
    // The hook also runs when launching failed, and then there is no browser to close.
    await browser?.close();
  });

  it('owner: chained packing units store 600 pieces; list, profile, and the template imported', async () => {
    // A separate business, because the empty list below and the count of three products near the
    // end would both be wrong with the seeded tea present.
    const own = await makeBusiness(client);
    const { context, page, problems } = await device(browser, 390);
    await signIn(page, own, own.owner);
    await openProductList(page);
    await shown(page).getByText('No products found').waitFor();

    await shown(page).getByRole('button', { name: 'Add Product' }).click();
    const form = shown(page);
    await form.getByRole('heading', { name: 'Add Product' }).waitFor();
    await form.getByLabel('Product Name *').fill('Glucose Biscuit');
    await form.getByLabel('Purchase Price *').fill('5');
    await form.getByLabel('Sales Price *').fill('8');
    await form.getByRole('button', { name: 'Add Unit' }).click();
    // Each unit row has the same Unit Name label, so rows are told apart by position. The quantity
    // field carries the unit's name in its label, which is why the name is filled first.
    await form.getByLabel('Unit Name').nth(0).fill('box');
    await form.getByLabel('Quantity of box').fill('12');
    await form.getByRole('button', { name: 'Add Unit' }).click();
    await form.getByLabel('Unit Name').nth(1).fill('carton');
    await form.getByLabel('Quantity of carton').fill('10');
    // Making box the parent turns 10 into ten boxes: 10 x 12 = 120 pieces. Without a parent the
    // carton would not reach the 120 awaited below.
    await form.getByRole('combobox', { name: 'Parent of carton' }).click();
    await page.getByRole('option', { name: 'box' }).click();
    await form.getByText('= 120 piece').waitFor();
    await form.getByLabel('Godown Stock', { exact: true }).fill('5');
    await form.getByRole('combobox', { name: 'Godown Stock unit' }).click();
    await page.getByRole('option', { name: 'carton' }).click();
    // Stock is typed in cartons but kept in pieces: 5 x 120 = 600.
    await form.getByText('= 600 piece (stored)').waitFor();
    await screenshot(page, 'product_form_390');
    await form.getByRole('button', { name: 'Save Product' }).click();

    const list = shown(page);
    await list.getByRole('heading', { name: 'Products & Stock' }).waitFor();
    const tile = list.getByRole('button', { name: 'Glucose Biscuit' });
    // This wait retries until the tile has its stock; the textContent reads after it look only
    // once.
    await tile.getByText('600 pcs').waitFor();
    expect(await tile.textContent()).toContain('Godown: 600 pcs');
    expect(await tile.textContent()).toContain('5 ctn');
    await screenshot(page, 'product_list_390');
    const stored = await client.api('GET', own.owner.token, 'products');
    const rows = stored.body as Array<Record<string, unknown>>;
    // Comparing the whole array also proves that a single product was saved. The opening stock
    // equals the godown stock because nothing has moved yet.
    expect(rows.map((r) => [r.name, r.godown_stock, r.opening_stock])).toEqual([
      ['Glucose Biscuit', 600, 600],
    ]);
    // Factors are stored in base pieces, not relative to the parent: the carton entered as 10
    // boxes is kept as 120. No unit price was filled in, hence the zeros.
    expect(rows[0].selling_units).toEqual([
      { name: 'box', factor: 12, pricePerUnit: 0 },
      { name: 'carton', factor: 120, pricePerUnit: 0 },
    ]);

    await tile.click();
    const profile = shown(page);
    await profile.getByRole('heading', { name: 'Product Profile' }).waitFor();
    await profile.getByText('1 entries').waitFor();
    const opening = profile.getByTestId('ledger-row').first();
    expect(await opening.textContent()).toContain('Opening');
    expect(await opening.textContent()).toContain('+600 piece');
    await screenshot(page, 'product_profile_390');
    await profile.getByRole('button', { name: 'Back' }).click();

    // The same session is widened in place, so the rest of the walk continues with the product
    // already saved.
    await page.setViewportSize({ width: 1280, height: 900 });
    await shown(page).getByRole('button', { name: 'Bulk Import CSV' }).click();
    const importer = shown(page);
    await importer.getByRole('heading', { name: 'Bulk Product Import' }).waitFor();
    await importer.getByText('Select a CSV file to preview products').waitFor();
    // The wait for the event has to start before the click, or a quick download could be missed.
    // The file chooser below is handled in the same way.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      importer.getByRole('button', { name: 'Download Template CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Product Import Template.csv');
    // The path is given once the download has finished, and the file is removed with its context,
    // so it is read right away.
    const path = await download.path();
    const template = readFileSync(path, 'utf8');
    // Three pieces are a header and two product rows; a line break at the end of the file would
    // make a fourth.
    expect(template.split('\r\n')).toHaveLength(3);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      importer.getByRole('button', { name: 'Select CSV File' }).click(),
    ]);
    // The template goes back in as its own import file, so this checks that the app can read what
    // it hands out. UTF-8 on both sides keeps the Nepali product name that is looked for later.
    await chooser.setFiles({
      name: 'products.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(template, 'utf8'),
    });
    await importer.getByText('2 of 2 selected').waitFor();
    await screenshot(page, 'product_import_1280');
    await importer.getByRole('button', { name: 'Import 2 Products' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('2 of 2 products imported successfully.').waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    const reloaded = shown(page);
    await reloaded.getByRole('button', { name: 'Rice Basmati 25kg' }).waitFor();
    await reloaded.getByRole('button', { name: 'Mustard Oil 1L' }).waitFor();
    await screenshot(page, 'product_list_1280');

    await reloaded.getByRole('button', { name: 'Add Product' }).click();
    const wideForm = shown(page);
    // Three are the biscuit and the two imported rows.
    await wideForm.getByText('Existing Products (3)').waitFor();
    // A lower-case part of the name is enough to bring up the rice product.
    await wideForm.getByLabel('Product Name *').fill('ric');
    await wideForm
      .getByTestId('existing-products')
      .getByText('Rice Basmati 25kg / बासमती चामल २५ केजी')
      .waitFor();
    await screenshot(page, 'product_form_1280');
    // Comparing with an empty list, rather than checking its length, prints the collected problems
    // when the test fails.
    expect(problems).toEqual([]);
    await context.close();
  });

  it('Nepali and dark: the four screens at both widths', async () => {
    const { context, page, problems } = await device(browser, 1280, { language: 'ne', dark: true });
    await signIn(page, business, business.owner, 'ne');
    // At 1280 px the owner's side menu shows the product list inside his home.
    await page.getByRole('navigation', { name: 'Side menu' }).getByText('सामानहरू', { exact: true }).click();
    const list = shown(page);
    await list.getByRole('button', { name: 'Ilam Tea 500g' }).waitFor();
    await screenshot(page, 'product_list_1280_ne_dark');
    await list.getByRole('button', { name: 'Ilam Tea 500g' }).click();
    const profile = shown(page);
    await profile.getByText('2 entries').waitFor();
    await profile.getByText('ब्यालेन्स').waitFor();
    // allTextContents does not wait for rows to appear, so the two waits above must come first.
    const rows = await profile.getByTestId('ledger-row').allTextContents();
    // The newest entry is at the top: the sale shows its 2 cartons, then -48 piece, then 100 - 48
    // = 52. The opening stock of 100 follows as the second row.
    expect(rows[0]).toContain('Himalaya Kirana Pasal (#INV-0001) [2 carton]');
    expect(rows[0]).toContain('-48 piece');
    expect(rows[0]).toContain('Bal: 52 piece');
    expect(rows[1]).toContain('+100 piece');
    await screenshot(page, 'product_profile_1280_ne_dark');
    await shown(page).getByRole('banner').getByRole('button', { name: 'Edit' }).click();
    await shown(page).getByRole('heading', { name: 'Edit Product' }).waitFor();
    // Narrowed with the form still open, which shows that the edit page survives a change of
    // layout.
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'product_form_390_ne_dark');
    await shown(page).getByRole('button', { name: 'Existing products' }).click();
    await page.getByTestId('existing-products-sheet').waitFor();
    // The sheet can count as visible while it is still moving; the short pause lets it settle
    // before the picture.
    await page.waitForTimeout(300);
    await screenshot(page, 'product_form_sheet_390_ne_dark');
    // Closes only the sheet, so that the Back button below acts on the form and returns to the
    // profile.
    await page.keyboard.press('Escape');
    await shown(page).getByRole('button', { name: 'Back' }).click();
    await shown(page).getByRole('heading', { name: 'Product Profile' }).waitFor();
    await screenshot(page, 'product_profile_390_ne_dark');
    await shown(page).getByRole('button', { name: 'Back' }).click();
    // At 390 px the owner's home has no content area: the drawer pushes the list as a page of its own.
    await shown(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Owner menu' }).getByText('सामानहरू', { exact: true }).click();
    await shown(page).getByRole('button', { name: 'Bulk Import CSV' }).click();
    await shown(page).getByRole('heading', { name: 'Bulk Product Import' }).waitFor();
    await screenshot(page, 'product_import_390_ne_dark');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('storekeeper: the list without the add and import buttons', async () => {
    const { context, page } = await device(browser, 390);
    await signIn(page, business, business.storekeeper);
    const shell = page.getByTestId('shell-storekeeper');
    await shell.waitFor();
    await shell.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Stock' }).click();
    const list = shown(page);
    await list.getByRole('button', { name: 'Ilam Tea 500g' }).waitFor();
    // Finding Refresh shows that the list's buttons are there, so the zero counts below mean that
    // the others are absent. count() itself does not wait.
    expect(await list.getByRole('button', { name: 'Refresh' }).count()).toBe(1);
    expect(await list.getByRole('button', { name: 'Add Product' }).count()).toBe(0);
    expect(await list.getByRole('button', { name: 'Bulk Import CSV' }).count()).toBe(0);
    await list.getByRole('button', { name: 'Ilam Tea 500g' }).click();
    await shown(page).getByRole('heading', { name: 'Product Profile' }).waitFor();
    // The storekeeper may open the profile, but the Edit button that the owner uses in the same
    // banner must not be there.
    expect(await shown(page).getByRole('banner').getByRole('button', { name: 'Edit' }).count()).toBe(0);
    await screenshot(page, 'product_profile_390_storekeeper');
    await context.close();
  });
});
