/*
 * Drives the app in a real browser against a back end, following one order from the salesman who
 * takes it to the owner who sells it and credits part of it back. The set-up creates one business
 * through the API, and both tests share it, along with the browser and the API client. The helpers
 * work the screens, while the tests read the back end directly to check stored orders, sales,
 * stock and balance. The tests must run in order, because the second one photographs the order and
 * the two credit notes that the first leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/**
 * What the tests need to know about the seeded business: the owner's registration, whose token
 * authorises the API reads, the salesman's sign-in details, and the ids of the rows whose balance
 * and stock are checked.
 */
interface Shop {
  owner: Registered;
  salesman: { id: string; code: string; phone: string };
  customerId: string;
  productId: string;
}

/**
 * The ISO time cut to 23 characters keeps the milliseconds and drops the closing Z, as in
 * 2030-01-02T03:04:05.678.
 */
const stamp = () => new Date().toISOString().slice(0, 23);

/** A business with a salesman, his shop, and noodles sold by the piece and by the carton of 24. */
async function makeShop(client: ApiTestClient): Promise<Shop> {
  const owner = await client.register({ business_name: 'Lumbini Traders', name: 'Hari Owner' });
  // Taken once, so that the ids in the rows and the ids returned at the end are the same.
  const tag = Date.now();
  const salesman = { id: `sm-${tag}`, code: 'OR01', phone: '9800000071' };
  // Sent in this order, one at a time: the salesman comes before the customer, whose
  // created_by_salesman_id points to him.
  const rows: Array<[string, Record<string, unknown>]> = [
    [
      'users',
      {
        id: salesman.id,
        name: 'Ramesh Salesman',
        phone: salesman.phone,
        staff_code: salesman.code,
        role: 'salesman',
        is_active: true,
      },
    ],
    [
      'products',
      {
        id: `prod-${tag}`,
        name: 'Wai Wai Noodles',
        unit: 'pcs',
        sales_price: 100,
        purchase_price: 80,
        godown_stock: 500,
        selling_units: [{ name: 'Carton', factor: 24, pricePerUnit: 2400 }],
        created_at: stamp(),
        updated_at: stamp(),
      },
    ],
    [
      'customers',
      {
        id: `cust-${tag}`,
        name: 'Bhairahawa Kirana',
        phone: '9841000071',
        outstanding_balance: 0,
        is_active: true,
        created_by_salesman_id: salesman.id,
        created_at: stamp(),
        updated_at: stamp(),
      },
    ],
  ];
  for (const [table, row] of rows) {
    // Any status but 201 stops the set-up here with the table and reply, rather than letting a
    // browser step time out later on a missing row.
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201)
      throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return { owner, salesman, customerId: `cust-${tag}`, productId: `prod-${tag}` };
}

/** A context without the app's service worker, which would answer the fixture page with the app itself. */
async function openContext(
  browser: Browser,
  width: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openDevice(browser, width, {
    height: width > 800 ? 900 : 844,
    blockServiceWorkers: true,
    acceptDownloads: true,
  });
  // A long walk on a machine that runs other browser files beside it.
  page.setDefaultTimeout(60_000);
  // Errors thrown inside the page are only printed. They do not fail the test by themselves, but
  // they help explain a step that then times out.
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { context, page };
}

/**
 * Limits a search to the page that is not hidden, so equal text or buttons on a hidden page do not
 * match. Dialogs, snack bars and dropdown options are looked up on the whole page instead.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

async function openFixture(page: Page): Promise<void> {
  await page.goto('/e2e-fixtures/screens.html');
  // Either home will do, since the salesman and the owner both come through here. Waiting for it
  // means openScreen is not called before the app has drawn.
  await shown(page).locator('[data-testid="role-home"], [data-testid="owner-dashboard"]').first().waitFor();
}

async function openScreen(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.openScreen(n), name);
}

/**
 * Adds one order line. The product's base unit is used as it stands; only Carton needs the unit
 * dropdown.
 */
async function addToOrder(page: Page, unit: 'Carton' | 'pcs', quantity: number): Promise<void> {
  await shown(page).getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Wai Wai Noodles' }).click();
  if (unit === 'Carton') {
    await dialog.getByLabel('Selling Unit').click();
    await page.getByRole('option', { name: /^Carton \(24 pcs\)/ }).click();
    // Choosing the carton must bring in its own price of 2400, not the piece price of 100. It also
    // changes the quantity label, which the next step uses to find the field.
    expect(await dialog.getByLabel('Price').inputValue()).toBe('2400.00');
  }
  await dialog.getByLabel(`Quantity (${unit})`).fill(String(quantity));
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  // The next helper looks for a dialog by role alone, so this one has to be gone first or the two
  // could be confused.
  await dialog.waitFor({ state: 'detached' });
}

async function pickInvoice(page: Page, invoice: string): Promise<void> {
  await shown(page).getByRole('button', { name: 'Select invoice' }).click();
  await page.getByRole('dialog').getByRole('button', { name: invoice }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Waits for the saved dialog by its title, takes a picture if a name is given, and returns only
 * once Done has removed the dialog.
 */
async function closeSaved(page: Page, title: string, shot?: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(title).waitFor();
  await page.waitForTimeout(300);
  if (shot) await screenshot(page, shot);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The same page in each language and theme at both widths: the preferences read at start, then reopened. */
async function setLook(page: Page, lang: 'en' | 'ne', dark: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so both values are
  // passed as an argument. Storage holds only strings, hence String(d), and belongs to the site,
  // so the page must already be on the app.
  await page.evaluate(
    ([l, d]) => {
      localStorage.setItem('CapacitorStorage.language_code', l as string);
      localStorage.setItem('CapacitorStorage.dark_mode', String(d));
    },
    [lang, dark] as const,
  );
  await openFixture(page);
}

// Without a usable browser the whole group is skipped rather than failed.
describe.skipIf(!browserAvailable())('orders and credit notes', () => {
  let browser: Browser;
  let client: ApiTestClient;
  let shop: Shop;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    shop = await makeShop(client);
  });
  afterAll(async () => {
    // The browser is still undefined if launching it failed, and the optional call keeps that
    // first error from being joined by a second.
    await browser?.close();
  });

  const read = async (table: string, id?: string) =>
    (await client.api('GET', shop.owner.token, table, id)).body as Record<string, unknown>;
  const list = async (table: string) =>
    (await client.api('GET', shop.owner.token, table)).body as Array<Record<string, unknown>>;
  // Stock is counted in pieces, so a carton moves it by 24.
  const godown = async () => Number((await read('products', shop.productId)).godown_stock);
  const balance = async () => Number((await read('customers', shop.customerId)).outstanding_balance);
  // A function rather than a constant, because shop is filled in by beforeAll, after this body has
  // already run.
  const ownerStaff = () => ({
    code: String(shop.owner.user.staff_code),
    phone: String(shop.owner.user.phone),
  });

  it('a salesman takes an order; the owner sells it, marks it fulfilled after a failed try, and credits it back', async () => {
    // The salesman takes 2 cartons and 5 pieces: two lines of the same product.
    const salesman = await openContext(browser, 390);
    await signInTwoSteps(salesman.page, shop.owner, shop.salesman);
    await openFixture(salesman.page);
    await openScreen(salesman.page, '/orders');
    await shown(salesman.page).getByText('No orders yet').waitFor();
    await shown(salesman.page).getByRole('button', { name: 'New Order' }).click();
    await shown(salesman.page).getByText('Create Order').waitFor();
    await shown(salesman.page).getByRole('button', { name: 'Customer' }).click();
    await salesman.page.getByRole('dialog').getByRole('button', { name: 'Bhairahawa Kirana' }).click();
    await addToOrder(salesman.page, 'Carton', 2);
    await addToOrder(salesman.page, 'pcs', 5);
    // The two lines stay separate although the product is the same, because their units differ.
    expect(
      await shown(salesman.page)
        .getByText(/^Qty: /)
        .allTextContents(),
    ).toEqual(['Qty: 2.0 × Rs.2400.00', 'Qty: 5.0 × Rs.100.00']);
    // 2 × 2400 + 5 × 100 = 5300.
    expect(await shown(salesman.page).getByTestId('order-total').textContent()).toBe('Rs.5300.00');
    await screenshot(salesman.page, 'order_form_filled_en_light_390');
    await shown(salesman.page).getByRole('button', { name: 'Create Order' }).click();
    await salesman.page.getByText('Order created!').waitFor();
    const card = shown(salesman.page).getByText(/^ORD-/);
    await card.waitFor();
    // The number on the card is kept to compare with the stored order and to find the same card on
    // the owner's screen.
    const orderNumber = (await card.textContent()) ?? '';
    const [stored] = await list('orders');
    // The order's fields are stored as JSON text in the data column, so they are parsed before
    // comparing.
    const order = JSON.parse(String(stored.data)) as Record<string, unknown>;
    expect([order.orderNumber, order.assignedSalesmanId, order.assignedSalesmanName, order.status]).toEqual([
      orderNumber,
      shop.salesman.id,
      'Ramesh Salesman',
      'pending',
    ]);
    await screenshot(salesman.page, 'order_list_en_light_390');
    await salesman.context.close();

    // The owner finds it and sells it; the fulfilled update fails offline and succeeds on Retry.
    const owner = await openContext(browser, 1280);
    await signInTwoSteps(owner.page, shop.owner, ownerStaff());
    await owner.page.getByTestId('owner-dashboard').waitFor();
    await openFixture(owner.page);
    await openScreen(owner.page, '/orders');
    const orderCard = shown(owner.page).getByTestId(`order-${orderNumber}`);
    await orderCard.getByRole('button', { name: 'Proceed to Sale' }).click();
    await shown(owner.page).getByText('Create Sale').waitFor();
    // The form fills in the order's two lines after it appears, so the count is polled. The
    // customer check below looks only once and relies on this wait.
    await expect
      .poll(
        () =>
          shown(owner.page)
            .getByText(/^Qty: /)
            .count(),
        { timeout: 30_000 },
      )
      .toBe(2);
    // A device that has not had its first download yet takes the shop from the back end's list.
    if ((await shown(owner.page).getByText('Select Customer').count()) > 0) {
      await shown(owner.page).getByText('Select Customer').click();
      await owner.page.getByRole('dialog').getByText('Bhairahawa Kirana').click();
      await owner.page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await shown(owner.page).getByRole('button', { name: 'Save Sale' }).click();
    await owner.page.getByRole('dialog').getByText('Sale Saved!').waitFor({ timeout: 40_000 });
    // The network goes only after the sale is saved and before Done, so the sale stands and just
    // the status update that follows Done fails.
    await owner.context.setOffline(true);
    await owner.page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
    await owner.page.getByText(/^Could not mark the order fulfilled: /).waitFor();
    await screenshot(owner.page, 'order_list_fulfil_failed_en_light_1280');
    expect(await orderCard.getByTestId('order-status').textContent()).toBe('Pending');
    // The connection has to be back before Retry is pressed, or the update would fail again.
    await owner.context.setOffline(false);
    await owner.page.getByRole('button', { name: 'Retry' }).click();
    await expect
      .poll(() => orderCard.getByTestId('order-status').textContent(), { timeout: 30_000 })
      .toBe('Fulfilled');
    // A fulfilled order no longer offers a sale, so it cannot be sold twice from this card.
    expect(await orderCard.getByRole('button', { name: 'Proceed to Sale' }).count()).toBe(0);
    const sales = await list('sales');
    // Still one sale after the retry: only the status update was repeated.
    expect(sales).toHaveLength(1);
    const lines = sales[0].line_items as Array<{ quantity: number; sellingUnit: string }>;
    // Lines keep the unit they were sold in: 2 cartons, not 48 pieces.
    expect(lines.map((l) => [l.quantity, l.sellingUnit])).toEqual([
      [2, 'Carton'],
      [5, 'pcs'],
    ]);
    const invoice = String(sales[0].invoice_number);

    // A goods return of 1 carton: the save is cut after the back end did it, and sent again.
    await openScreen(owner.page, 'SalesReturnListScreen');
    await shown(owner.page).getByText('No credit notes yet').waitFor();
    await shown(owner.page).getByRole('button', { name: 'New Credit Note' }).click();
    await pickInvoice(owner.page, invoice);
    // The first match is the carton line, so one press credits 1 × 2400.
    await shown(owner.page).getByRole('button', { name: 'More of Wai Wai Noodles' }).first().click();
    expect(await shown(owner.page).getByTestId('credit-total').textContent()).toBe('Rs.2,400.00');
    await screenshot(owner.page, 'credit_note_goods_en_light_1280');
    // Read just before saving, so the later checks measure only what the credit notes change, not
    // the sale.
    const [stockBefore, balanceBefore] = [await godown(), await balance()];
    let cut = false;
    // Cuts only the first batch that mentions sales_returns; other batches and the second save
    // pass through. Fetching first lets the back end finish the work, and aborting then hides its
    // answer from the page.
    await owner.page.route('**/batch.php', async (route) => {
      if (cut || !(route.request().postData() ?? '').includes('sales_returns')) return route.continue();
      cut = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await shown(owner.page).getByRole('button', { name: 'Save Credit Note' }).click();
    // The answer never came: the screen says the note may already be stored, not a bare network error.
    await owner.page
      .getByText(/^No answer from the server: this credit note may already be stored\./)
      .waitFor();
    // Proves that the message came from the planned cut and not from some other failure.
    expect(cut).toBe(true);
    await screenshot(owner.page, 'credit_note_save_failed_en_light_1280');
    // The snack bar over the button waits while the pointer rests on it.
    await owner.page.mouse.move(5, 300);
    await owner.page
      .getByText(/^No answer from the server: this credit note may already be stored\./)
      .waitFor({ state: 'detached' });
    await shown(owner.page).getByRole('button', { name: 'Save Credit Note' }).click();
    await closeSaved(owner.page, 'Credit Note Saved!', 'credit_note_saved_en_light_1280');
    await owner.page.unroute('**/batch.php');
    // The note was sent twice but counts once: 24 pieces back in stock and 2400 off the balance,
    // not 48 and 4800.
    expect([(await godown()) - stockBefore, (await balance()) - balanceBefore]).toEqual([24, -2400]);

    // A second note: only the other carton is left; then an amount correction of the pieces.
    await shown(owner.page).getByText('1 Credit Notes').waitFor();
    await shown(owner.page).getByRole('button', { name: 'New Credit Note' }).click();
    await pickInvoice(owner.page, invoice);
    const carton = shown(owner.page).getByTestId('return-line-0');
    // 2 cartons sold less 1 already returned leaves 1.
    await carton.getByText('/ 1').waitFor();
    await carton.getByRole('button', { name: /More of/ }).click();
    // At the limit the button is disabled, so no more can be returned than was sold.
    expect(await carton.getByRole('button', { name: /More of/ }).isDisabled()).toBe(true);
    await shown(owner.page).getByRole('button', { name: 'Amount Correction' }).click();
    await shown(owner.page).getByTestId('correction-line-1').getByRole('textbox').fill('90');
    // 5 pieces at 90 instead of 100 give 5 × 10 = 50. The carton picked under goods return is not
    // added in.
    expect(await shown(owner.page).getByTestId('credit-total').textContent()).toBe('Rs.50.00');
    await screenshot(owner.page, 'credit_note_correction_en_light_1280');
    await shown(owner.page).getByRole('button', { name: 'Save Credit Note' }).click();
    await closeSaved(owner.page, 'Credit Note Saved!');
    // The correction moves no goods, so stock stays at 24 above the start, while the balance falls
    // by a further 50 to 2450 below it.
    expect([(await godown()) - stockBefore, (await balance()) - balanceBefore]).toEqual([24, -2450]);
    expect(await list('sales_returns')).toHaveLength(2);

    // The list shows both; a note shares as a PNG.
    await shown(owner.page).getByText('2 Credit Notes').waitFor();
    expect(await shown(owner.page).getByText('Total: Rs.2,450.00').count()).toBe(1);
    await shown(owner.page).getByRole('button', { name: /^CN-/ }).first().click();
    await shown(owner.page).getByTestId('credit-note-details').waitFor();
    await screenshot(owner.page, 'credit_note_list_en_light_1280');
    // The wait for the download starts together with the click, so a quick download is not missed.
    const [download] = await Promise.all([
      owner.page.waitForEvent('download', { timeout: 60_000 }),
      shown(owner.page).getByRole('button', { name: 'Share via WhatsApp' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^CreditNote_CN-\d+\.png$/);
    await owner.context.close();
  }, 300_000);

  // Needs the two notes and the order from the test before. It fills in forms but saves nothing,
  // so the count of 2 holds through all eight passes: two languages, two themes, two widths. The
  // locators use the same English labels in the ne passes too.
  it('the four screens in both languages and themes at both widths', async () => {
    const { context, page } = await openContext(browser, 390);
    await signInTwoSteps(page, shop.owner, ownerStaff());
    await page.getByTestId('owner-dashboard').waitFor();
    const back = () => shown(page).getByRole('button', { name: 'Back' }).first().click();
    for (const lang of ['en', 'ne'] as const)
      for (const dark of [false, true]) {
        await setLook(page, lang, dark);
        // Becomes part of each picture's name, as in order_list_ne_dark_390, so no pass overwrites
        // another.
        const look = `${lang}_${dark ? 'dark' : 'light'}`;
        for (const width of [390, 1280]) {
          // Only the window size changes between the two widths; the page is not reloaded, so both
          // share one setLook.
          await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
          await openScreen(page, 'SalesReturnListScreen');
          await shown(page).getByText('2 Credit Notes').waitFor();
          await screenshot(page, `credit_note_list_${look}_${width}`);
          await shown(page).getByRole('button', { name: 'New Credit Note' }).click();
          const sales = await list('sales');
          await pickInvoice(page, String(sales[0].invoice_number));
          await shown(page)
            .getByTestId('return-line-1')
            .getByRole('button', { name: /More of/ })
            .click();
          await page.waitForTimeout(300); // the save button's fade-in
          await screenshot(page, `credit_note_goods_${look}_${width}`);
          await shown(page).getByRole('button', { name: 'Amount Correction' }).click();
          // Lowers the carton price from 2400 to 2300 so that the picture shows a correction with
          // an amount in it.
          await shown(page).getByTestId('correction-line-0').getByRole('textbox').fill('2300');
          await page.waitForTimeout(300);
          await screenshot(page, `credit_note_correction_${look}_${width}`);
          // The form was opened from the list, and the list from the screen before it, so two
          // presses leave both and the next screen does not pile up on them.
          await back();
          await back();
          await openScreen(page, '/orders');
          await shown(page).getByText(/^ORD-/).first().waitFor();
          await screenshot(page, `order_list_${look}_${width}`);
          await shown(page).getByText(/^ORD-/).first().click();
          await shown(page).getByText('Edit Order').waitFor();
          // The title can appear before the order's lines do; waiting for a line keeps an empty
          // form out of the picture.
          await shown(page)
            .getByText(/^Qty: /)
            .first()
            .waitFor();
          await screenshot(page, `order_form_${look}_${width}`);
          await back();
          await back();
        }
      }
    await context.close();
  }, 400_000);
});
