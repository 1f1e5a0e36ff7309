/*
 * Plays a storekeeper's day in a real browser: loading a van, returning stock from it and
 * finishing a counting task, then a shorter pass in Nepali and dark. Each test registers its own
 * business, marked by a tag taken from the clock, so the two share just the browser and the API
 * client. Steps are taken on the screen, and in the first test the results are then read back
 * through the API with the owner's token. Its stock figures build on each other, so the order of
 * its steps matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ProductModel } from '../src/models/product_model';
import { CountingTaskStatus, StockCountingTaskModel } from '../src/models/stock_counting_task_model';
import {
  VanTransactionItem,
  VanTransactionModel,
  VanTransactionType,
} from '../src/models/van_transaction_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/**
 * The code and phone serve the sign-in; the id is needed to assign the counting task.
 */
interface Staff {
  id: string;
  code: string;
  phone: string;
}

interface Business {
  owner: Registered;
  storekeeper: Staff;
}

type Row = Record<string, unknown>;

/**
 * Throws on any status but 201, so a test never starts from half-written data.
 */
async function put(client: ApiTestClient, token: string, table: string, row: Row) {
  const reply = await client.api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * Month index 2 is March: 1 March 2025, 9:00 local time. Fixed, as nothing checked here depends on
 * the age of the products or of Gopal's load.
 */
const at = new Date(2025, 2, 1, 9);
/**
 * Godown and van stock are two separate counts, and the van count covers the vans of all salesmen
 * together. The model's JSON is mapped to the column names read back later, such as godown_stock.
 */
const product = (
  id: string,
  name: string,
  nameNepali: string,
  category: string,
  godownStock: number,
  vanStock = 0,
) =>
  mapToDb(
    new ProductModel({
      id,
      name,
      nameNepali,
      category,
      unit: 'piece',
      salesPrice: 100,
      godownStock,
      vanStock,
      isActive: true,
      createdAt: at,
      updatedAt: at,
    }).toJson(),
  );

/**
 * A business with a storekeeper and two salesmen: Gopal's van already carries 20 tea (so the vans
 * together hold more than Hari's will), sugar is the one product below 10 in the godown.
 */
async function makeBusiness(client: ApiTestClient, tag: string): Promise<Business> {
  const owner = await client.register({ business_name: `Himal Traders ${tag}` });
  // Columns are id, name, role and code prefix. The storekeeper must stay first, because users[0]
  // is returned below as the one who signs in.
  const users: Array<[string, string, string, string]> = [
    [`sk-${tag}`, 'Shyam Storekeeper', 'storekeeper', 'SK'],
    [`sA-${tag}`, 'Hari Salesman', 'salesman', 'HA'],
    [`sB-${tag}`, 'Gopal Salesman', 'salesman', 'GO'],
  ];
  for (const [id, name, role, code] of users) {
    // The phone is built from the tag and a two-digit ending, then filled to ten digits: tag 12345
    // gives 9812345010 for the storekeeper and 9812345020 for Hari.
    await put(client, owner.token, 'users', {
      id,
      name,
      role,
      staff_code: `${code}${tag}`,
      phone: `98${tag}${code === 'SK' ? '01' : code === 'HA' ? '02' : '03'}`.padEnd(10, '0'),
      is_active: true,
    });
  }
  // The 20 in the vans must equal Gopal's load below, or the product total and the van records
  // would disagree.
  await put(client, owner.token, 'products', product('tea', 'Ilam Tea', 'इलाम चिया', 'Beverages', 50, 20));
  await put(client, owner.token, 'products', product('milk', 'Milk Powder', 'दूध धुलो', 'Beverages', 12));
  await put(client, owner.token, 'products', product('sugar', 'Sugar', 'चिनी', 'Grocery', 9));
  // The product row cannot say whose van holds the 20; this record can. Writing it moves no stock:
  // the later check expects 35 in the vans, which is 20 + 15 and not 40 + 15.
  const gopalsLoad = new VanTransactionModel({
    id: `load-b-${tag}`,
    businessId: '',
    type: VanTransactionType.loading,
    salesmanId: `sB-${tag}`,
    salesmanName: 'Gopal Salesman',
    transactionDate: at,
    createdAt: at,
    items: [
      new VanTransactionItem({
        productId: 'tea',
        productName: 'Ilam Tea',
        productNameNepali: 'इलाम चिया',
        quantity: 20,
      }),
    ],
    createdBy: 'owner',
  });
  await put(client, owner.token, 'van_transactions', mapToDb(gopalsLoad.toJson()));
  // The code and phone repeat what the loop above stored for this user, so a change to either
  // pattern has to be made in both places.
  const storekeeper = users[0];
  return {
    owner,
    storekeeper: {
      id: storekeeper[0],
      code: `SK${tag}`,
      phone: `98${tag}01`.padEnd(10, '0'),
    },
  };
}

async function rows(client: ApiTestClient, business: Business, table: string): Promise<Row[]> {
  const reply = await client.api('GET', business.owner.token, table);
  return reply.body as Row[];
}

/**
 * Gives godown first, then vans. For an unknown id both become NaN, so the comparison fails
 * instead of the read throwing.
 */
async function stockOf(client: ApiTestClient, business: Business, id: string): Promise<[number, number]> {
  const row = (await rows(client, business, 'products')).find((r) => r.id === id);
  return [Number(row?.godown_stock), Number(row?.van_stock)];
}

/**
 * Earlier pages may remain in the document while hidden; searching the visible one avoids hitting
 * a button of the same name behind it.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/**
 * The options are looked up on the whole page, not inside the visible screen. The label is a
 * parameter because it changes with the language.
 */
async function chooseSalesman(page: Page, name: string, label = 'Select Salesman') {
  await shown(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name }).click();
}

/**
 * Does not wait for the dialog to close, since a refused quantity leaves it open and callers go on
 * to read the message. The quantity label is matched in both languages; the button name is passed
 * in.
 */
async function pick(page: Page, product: string, quantity: string, add: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(product, { exact: true }).click();
  await dialog.getByLabel(/^(Quantity|परिमाण)$/).fill(quantity);
  await dialog.getByRole('button', { name: add, exact: true }).click();
}

describe.skipIf(!browserAvailable())('storekeeper', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('loads a van, refuses a return above his own van, returns 4 and finishes a count', async () => {
    // The last five digits of the clock in milliseconds, padded so that 42 becomes 00042 and ids,
    // codes and phones keep their length.
    const tag = String(Date.now() % 100000).padStart(5, '0');
    const business = await makeBusiness(client, tag);
    const { context, page, problems } = await openDevice(browser, 390);
    await signInTwoSteps(page, business.owner, business.storekeeper);

    const home = shown(page).getByTestId('role-home');
    await home.waitFor();
    expect(await home.getAttribute('data-role')).toBe('storekeeper');
    // Sugar, at 9, is the one counted; milk at 12 and tea at 50 are above the threshold.
    await home.getByText('1 items are below threshold (10)').waitFor();
    await screenshot(page, 'storekeeper_home_390');

    // Loading 15 tea into Hari's van.
    await home.getByRole('button', { name: 'Load Van' }).click();
    await shown(page).getByRole('heading', { name: 'Load Van' }).waitFor();
    await chooseSalesman(page, 'Hari Salesman');
    await shown(page).getByRole('button', { name: 'Add Product' }).click();
    await page.getByRole('dialog').getByText('Stock: 50').waitFor();
    await screenshot(page, 'van_loading_picker_390');
    await pick(page, 'Ilam Tea / इलाम चिया', '15', 'Add');
    await shown(page).getByText('Quantity: 15').waitFor();
    await screenshot(page, 'van_loading_390');
    await shown(page).getByRole('button', { name: 'Submit & Update Stock' }).click();
    await page.getByText('Van loaded successfully!').waitFor();
    await shown(page).getByTestId('role-home').waitFor();
    // 50 - 15 leaves 35 in the godown, and Gopal's 20 plus Hari's 15 also make 35. The message
    // comes first, so the stock is read after the submit has gone through.
    expect(await stockOf(client, business, 'tea')).toEqual([35, 35]);
    // Filtering by Hari's id leaves out Gopal's seeded load, so one loading of 15 must remain.
    const loadings = (await rows(client, business, 'van_transactions')).filter(
      (r) => r.salesman_id === `sA-${tag}`,
    );
    expect(loadings.map((r) => [r.type, (r.items as Row[]).map((i) => i.quantity)])).toEqual([
      ['loading', [15]],
    ]);
    const notices = await rows(client, business, 'notifications');
    // Compared as a whole list, so a second notice to Hari would fail as surely as a missing one.
    expect(notices.filter((n) => n.user_id === `sA-${tag}`).map((n) => n.title)).toEqual(['Van Loaded']);

    // A return above Hari's 15 is refused though the vans hold 35 together; 4 go back.
    await shown(page).getByTestId('role-home').getByRole('button', { name: 'Return Van' }).click();
    await shown(page).getByRole('heading', { name: 'Return Stock from Van' }).waitFor();
    await chooseSalesman(page, 'Hari Salesman');
    const vanBox = shown(page).getByTestId('salesman-van-stock');
    await vanBox.waitFor();
    // The box has to show Hari's own 15 and not the 35 stored on the product.
    expect(await vanBox.textContent()).toContain('15 piece');
    await shown(page).getByRole('button', { name: 'Add Product to Return' }).click();
    // 16 is one more than Hari carries but well under the 35 in the vans together, so a check
    // against the product's total would let it through.
    await pick(page, 'Ilam Tea / इलाम चिया', '16', 'Add Return');
    await page.getByText('Insufficient van stock! This salesman only has 15 piece available.').waitFor();
    await screenshot(page, 'van_return_refused_390');
    // The refused dialog is still open with the tea chosen; fill replaces the 16, so only the
    // quantity has to be entered again.
    await page.getByRole('dialog').getByLabel('Quantity').fill('4');
    await page.getByRole('dialog').getByRole('button', { name: 'Add Return' }).click();
    await shown(page).getByText('Quantity: 4').waitFor();
    await screenshot(page, 'van_return_390');
    await shown(page).getByRole('button', { name: 'Confirm Return' }).click();
    await page.getByText('Van stock returned successfully!').waitFor();
    await shown(page).getByTestId('role-home').waitFor();
    // The 4 move back: 35 + 4 = 39 in the godown and 35 - 4 = 31 in the vans. The count below
    // starts from this 39.
    expect(await stockOf(client, business, 'tea')).toEqual([39, 31]);

    // A counting task made by the owner through the back end: started, counted, one difference.
    const task = new StockCountingTaskModel({
      id: `task-${tag}`,
      businessId: '',
      categories: ['Beverages'],
      stockType: 'godown',
      assignedToId: business.storekeeper.id,
      assignedToName: 'Shyam Storekeeper',
      status: CountingTaskStatus.pending,
      createdBy: 'Ram Owner',
      createdAt: new Date(),
      entries: [],
    });
    // Posted with the owner's token while the storekeeper stays signed in; the assigned id is what
    // makes it one of his tasks.
    await put(client, business.owner.token, 'stock_counting_tasks', mapToDb(task.toJson()));
    await shown(page).getByTestId('role-home').getByRole('button', { name: 'My Counting Tasks' }).click();
    const list = shown(page);
    await list.getByRole('heading', { name: 'My Counting Tasks' }).waitFor();
    await list.getByRole('button', { name: 'Pending (1)' }).waitFor();
    // The task carries the current time as its creation date, unlike the products with their fixed
    // one.
    await list.getByText('Today', { exact: true }).waitFor();
    await screenshot(page, 'counting_list_390');
    await list.getByRole('button', { name: 'Start Counting' }).click();
    const form = shown(page);
    await form.getByRole('heading', { name: 'Count: Beverages' }).waitFor();
    // Tea and milk are the two Beverages; sugar belongs to Grocery and stays out of the count.
    await form.getByText('Count 2 products in Beverages (GODOWN)').waitFor();
    // 38 is one below the 39 left after the return, while the 12 for milk matches its stock. That
    // makes one difference out of two counts.
    await form.getByLabel('Count of Ilam Tea').fill('38');
    await form.getByLabel('Count of Milk Powder').fill('12');
    await screenshot(page, 'counting_form_390');
    await form.getByRole('button', { name: 'Submit All Counts' }).click();
    // Submitting the counts asks for confirmation first, and the completed task appears only after
    // this second click.
    await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Stock counting submitted successfully!').waitFor();
    await shown(page).getByRole('button', { name: 'Completed (1)' }).waitFor();
    await shown(page).getByText('2 products counted').waitFor();
    const [stored] = (await rows(client, business, 'stock_counting_tasks')).filter((r) => r.id === task.id);
    expect(stored.status).toBe('completed');
    const adjustments = await rows(client, business, 'stock_adjustments');
    // A count equal to the stock creates no adjustment, so milk is absent. The one for tea holds
    // the old and the new figure and is still pending.
    expect(adjustments.map((a) => [a.product_id, a.old_stock, a.new_stock, a.status])).toEqual([
      ['tea', 39, 38, 'pending'],
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows the home and the van screens in Nepali and dark at 1280 px', async () => {
    // A new business starts again from the seeded stock, so the loading and return of the first
    // test do not show here.
    const tag = String((Date.now() + 7) % 100000).padStart(5, '0');
    const business = await makeBusiness(client, tag);
    const { context, page, problems } = await openDevice(browser, 1280, { language: 'ne', dark: true });
    await signInTwoSteps(page, business.owner, business.storekeeper, 'ne');
    const home = shown(page).getByTestId('role-home');
    // This text is expected in English even with Nepali chosen, as are the "Return Van" and "Back"
    // buttons below.
    await home.getByText('1 items are below threshold (10)').waitFor();
    await home.getByRole('button', { name: 'गोदाम स्टक' }).waitFor();
    await screenshot(page, 'storekeeper_home_1280_ne_dark');

    await home.getByRole('button', { name: 'भ्यान लोड' }).click();
    await shown(page).getByRole('heading', { name: 'भ्यान लोड' }).waitFor();
    await chooseSalesman(page, 'Gopal Salesman', 'सेल्सम्यान छान्नुहोस्');
    await shown(page).getByRole('button', { name: 'सामान थप्नुहोस्' }).click();
    // One more than the 9 in the godown, so the loading is refused; this is the godown's limit,
    // where the other test met the van's.
    await pick(page, 'Sugar / चिनी', '10', 'थप्नुहोस्');
    await page.getByText('Insufficient stock! Godown has only 9 piece available.').waitFor();
    await screenshot(page, 'van_loading_1280_ne_dark');
    // The dialog is cancelled and the screen left without submitting, so no stock moves and
    // Gopal's van stays as seeded.
    await page.getByRole('dialog').getByRole('button', { name: 'रद्द गर्नुहोस्' }).click();
    await shown(page).getByRole('button', { name: 'Back' }).click();

    await shown(page).getByTestId('role-home').getByRole('button', { name: 'Return Van' }).click();
    await chooseSalesman(page, 'Gopal Salesman', 'सेल्सम्यान छान्नुहोस्');
    // The 20 comes from the load record written at setup, now seen from the salesman it belongs
    // to.
    await shown(page).getByTestId('salesman-van-stock').getByText('20 piece').waitFor();
    await screenshot(page, 'van_return_1280_ne_dark');
    expect(problems).toEqual([]);
    await context.close();
  });
});
