/*
 * Checks that a van loading is stored once even when the server's answer to it never reaches the
 * browser. Each test builds its own business through the Node client, signs a storekeeper in on a
 * page, enters a loading of 100 and lets loseNextAnswer swallow the reply to the submit. After a
 * reload, one test enters the same loading again and the other finishes it from the notice. Stock
 * and loadings are read back through the client rather than from the screen, so the figures are
 * the server's. The interception has to be set up before the submit it is meant to hit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ProductModel } from '../src/models/product_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

type Row = Record<string, unknown>;

/**
 * What one test needs of its business: the owner's token reads the server, the storekeeper's code
 * and phone sign the page in, and salesmanId picks out the loadings to count.
 */
interface Business {
  owner: Registered;
  storekeeper: { code: string; phone: string };
  salesmanId: string;
}

/**
 * Anything but 201 throws with the status and body, so a failed setup stops here and not later as
 * a puzzling stock figure.
 */
async function put(client: ApiTestClient, token: string, table: string, row: Row) {
  const reply = await client.api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/** A business whose godown holds 1000 tea, with a storekeeper and the salesman Hari. */
async function makeBusiness(client: ApiTestClient, tag: string): Promise<Business> {
  // The tag keeps the ids, codes and phones of the two tests' businesses apart. Phones are filled
  // up to ten digits: tag 01234 gives 970123401, then 9701234010 for the storekeeper, and
  // 9701234020 for the salesman.
  const owner = await client.register({ business_name: `Lumbini Traders ${tag}` });
  const storekeeper = { code: `SK${tag}`, phone: `97${tag}01`.padEnd(10, '0') };
  await put(client, owner.token, 'users', {
    id: `sk-${tag}`,
    name: 'Shyam Storekeeper',
    role: 'storekeeper',
    staff_code: storekeeper.code,
    phone: storekeeper.phone,
    is_active: true,
  });
  await put(client, owner.token, 'users', {
    id: `sA-${tag}`,
    name: 'Hari Salesman',
    role: 'salesman',
    staff_code: `HA${tag}`,
    phone: `97${tag}02`.padEnd(10, '0'),
    is_active: true,
  });
  // Months count from 0, so this is 1 March 2025, 9:00 local time.
  const at = new Date(2025, 2, 1, 9);
  const tea = new ProductModel({
    id: 'tea',
    name: 'Ilam Tea',
    nameNepali: 'इलाम चिया',
    category: 'Beverages',
    unit: 'piece',
    salesPrice: 100,
    godownStock: 1000,
    vanStock: 0,
    isActive: true,
    createdAt: at,
    updatedAt: at,
  });
  // The model's JSON is turned into a table row first; teaStock reads the same figures back as
  // godown_stock and van_stock.
  await put(client, owner.token, 'products', mapToDb(tea.toJson()));
  return { owner, storekeeper, salesmanId: `sA-${tag}` };
}

/**
 * Goes through the Node client with the owner's token, so a route set on the page never touches
 * these reads.
 */
async function rows(client: ApiTestClient, business: Business, table: string): Promise<Row[]> {
  return (await client.api('GET', business.owner.token, table)).body as Row[];
}

/** [godown, van] of the tea, as the back end holds them. */
async function teaStock(client: ApiTestClient, business: Business): Promise<[number, number]> {
  // If the tea is not found, both figures become NaN and the comparison with the expected pair
  // fails.
  const row = (await rows(client, business, 'products')).find((r) => r.id === 'tea');
  return [Number(row?.godown_stock), Number(row?.van_stock)];
}

/**
 * One inner list per loading, one number per item line. [[100]] is a single loading of 100; two
 * loadings give [[100], [100]], which a summed total of 200 could not tell from one larger
 * loading.
 */
async function loadingsOf(client: ApiTestClient, business: Business): Promise<number[][]> {
  return (await rows(client, business, 'van_transactions'))
    .filter((r) => r.salesman_id === business.salesmanId && r.type === 'loading')
    .map((r) => (r.items as Row[]).map((i) => Number(i.quantity)));
}

/**
 * Pages can stay in the DOM while hidden, so lookups are limited to the one on show. The locator
 * is resolved anew at each use and so still works after navigation or a reload.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/**
 * The next van movement reaches the back end, which stores it, and its answer is then lost on the way back:
 * the browser sees the request fail as a dropped connection does.
 */
async function loseNextAnswer(page: Page): Promise<() => boolean> {
  // Shared by the route handler and the returned function, which therefore reports the state at
  // the time it is called, not at setup.
  let lost = false;
  await page.route('**/korvessa_api/batch.php', async (route) => {
    // Requests other than POST pass without using up the one loss, and so does every POST after
    // the first.
    if (lost || route.request().method() !== 'POST') return route.continue();
    // Set before the first await, so a second POST arriving while this one is being fetched is let
    // through.
    lost = true;
    // The fetch must finish before the abort: it carries the request to the server, and its
    // response is dropped. Aborting alone would test a request that was never sent.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return () => lost;
}

/**
 * Expects the loading screen to be open already and leaves the loading entered but not submitted,
 * so the caller can set up the lost answer in between. The option and the dialog are looked up on
 * the whole page, not within the shown screen.
 */
async function enterLoading(page: Page, texts: { salesman: string; add: string; addButton: string }) {
  const screen = shown(page);
  await screen.getByRole('combobox', { name: texts.salesman }).click();
  await page.getByRole('option', { name: 'Hari Salesman' }).click();
  await screen.getByRole('button', { name: texts.addButton }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Ilam Tea / इलाम चिया', { exact: true }).click();
  // The label is matched in either language, as both tests use this helper.
  await dialog.getByLabel(/^(Quantity|परिमाण)$/).fill('100');
  await dialog.getByRole('button', { name: texts.add, exact: true }).click();
  // Waits until the line is on the screen, so a submit that follows includes it.
  await screen.getByText('Quantity: 100').waitFor();
}

describe.skipIf(!browserAvailable())('a van loading whose answer was lost', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Only the base address is supplied; the cast lets the client talk to the running back end
    // without a TestServer of its own.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('says it may be stored, and entered again after a reload is stored once', async () => {
    const tag = String(Date.now() % 100000).padStart(5, '0');
    const business = await makeBusiness(client, tag);
    const { context, page, problems } = await openDevice(browser, 390);
    await signInTwoSteps(page, business.owner, business.storekeeper);
    const home = shown(page).getByTestId('role-home');
    await home.waitFor();

    await home.getByRole('button', { name: 'Load Van' }).click();
    await shown(page).getByRole('heading', { name: 'Load Van' }).waitFor();
    const english = { salesman: 'Select Salesman', add: 'Add', addButton: 'Add Product' };
    await enterLoading(page, english);
    // Installed after the goods are entered and just before the submit, so the loading's batch is
    // the POST that loses its answer.
    const wasLost = await loseNextAnswer(page);
    await shown(page).getByRole('button', { name: 'Submit & Update Stock' }).click();
    await page
      .getByText(
        'No answer from the server: this van loading may already be stored. Submit again to finish it; it will be stored once.',
      )
      .waitFor();
    // Shows that the message came from the intercepted request and not from some other failure.
    expect(wasLost()).toBe(true);
    await screenshot(page, 'lost_answer_loading_390');
    // The back end stored it: 1000 − 100 in the godown, 100 in the van.
    expect(await teaStock(client, business)).toEqual([900, 100]);
    // From here the page's requests go straight to the server and their answers arrive.
    await page.unrouteAll();

    // The app opened again: the storekeeper enters the same loading once more.
    await page.reload();
    // No second sign-in: the session outlives the reload and the role home comes up by itself.
    await shown(page).getByTestId('role-home').getByRole('button', { name: 'Load Van' }).click();
    await shown(page).getByRole('heading', { name: 'Load Van' }).waitFor();
    const banner = shown(page).getByRole('alert');
    await banner
      .getByText(/^A van loading for Hari Salesman \(100 units, entered at \d\d:\d\d\) got no answer/)
      .waitFor();
    await screenshot(page, 'lost_answer_kept_390');
    await enterLoading(page, english);
    await shown(page).getByRole('button', { name: 'Submit & Update Stock' }).click();
    await page.getByText('This van loading was already stored.').waitFor();
    await shown(page).getByTestId('role-home').waitFor();
    // Stored once: 900 and 100, not 800 and 200.
    expect(await teaStock(client, business)).toEqual([900, 100]);
    // Stock alone could match by chance of two opposite movements; the list shows there is just
    // one loading.
    expect(await loadingsOf(client, business)).toEqual([[100]]);

    // Answered, it is no longer offered; a new loading of the same goods is a loading of its own.
    await shown(page).getByTestId('role-home').getByRole('button', { name: 'Load Van' }).click();
    // count() does not wait, so the heading has to be there before the absence of a notice means
    // anything.
    await shown(page).getByRole('heading', { name: 'Load Van' }).waitFor();
    expect(await shown(page).getByRole('alert').count()).toBe(0);
    await enterLoading(page, english);
    await shown(page).getByRole('button', { name: 'Submit & Update Stock' }).click();
    await page.getByText('Van loaded successfully!').waitFor();
    // A second real loading: 900 − 100 in the godown, 100 + 100 in the van.
    expect(await teaStock(client, business)).toEqual([800, 200]);
    expect(await loadingsOf(client, business)).toEqual([[100], [100]]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('in Nepali at 1280 px, finishes the kept loading from its notice after a reload', async () => {
    const tag = String((Date.now() + 11) % 100000).padStart(5, '0');
    const business = await makeBusiness(client, tag);
    const { context, page, problems } = await openDevice(browser, 1280, { language: 'ne' });
    await signInTwoSteps(page, business.owner, business.storekeeper, 'ne');
    const home = shown(page).getByTestId('role-home');
    await home.waitFor();
    await home.getByRole('button', { name: 'भ्यान लोड' }).click();
    await shown(page).getByRole('heading', { name: 'भ्यान लोड' }).waitFor();
    await enterLoading(page, { salesman: 'सेल्सम्यान छान्नुहोस्', add: 'थप्नुहोस्', addButton: 'सामान थप्नुहोस्' });
    // The returned check is not needed here; the message awaited below appears after the submit.
    await loseNextAnswer(page);
    await shown(page).getByRole('button', { name: 'Submit & Update Stock' }).click();
    await page.getByText(/^सर्भरबाट जवाफ आएन: यो भ्यान लोड पहिले नै सुरक्षित भइसकेको हुन सक्छ।/).waitFor();
    await screenshot(page, 'lost_answer_loading_1280_ne');
    await page.unrouteAll();

    await page.reload();
    await shown(page).getByTestId('role-home').getByRole('button', { name: 'भ्यान लोड' }).click();
    const banner = shown(page).getByRole('alert');
    await banner.getByText(/^Hari Salesman को भ्यान लोड \(100 एकाइ, \d\d:\d\d मा प्रविष्ट\)/).waitFor();
    await screenshot(page, 'lost_answer_kept_1280_ne');
    // Finishes the loading from the notice itself, with no goods entered again; the stock must
    // still be 900 and 100 afterwards.
    await banner.getByRole('button', { name: 'पूरा गर्नुहोस्' }).click();
    await page.getByText('यो भ्यान लोड पहिले नै सुरक्षित भइसकेको थियो।').waitFor();
    expect(await shown(page).getByRole('alert').count()).toBe(0);
    expect(await teaStock(client, business)).toEqual([900, 100]);
    expect(await loadingsOf(client, business)).toEqual([[100]]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
