/*
 * Checks that a van salesman's sale keeps stock, customer balance, commission and invoice number
 * right, online, offline and after a push whose reply is lost. The page is worked as the salesman
 * would, while an API client in the test process reads the back end's figures independently of the
 * page. One business is created for the whole suite, and its van stock and invoice numbers run on
 * from the first test into the second. The tests must therefore run in order: the walk-in sale
 * expects the 24 pieces and the next invoice number that the first test leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/**
 * Holds what the tests need after setup: the two identities for signing in and the ids for reading
 * rows back.
 */
interface Shop {
  owner: Registered;
  salesman: { id: string; code: string; phone: string };
  customerId: string;
  productId: string;
}

/**
 * The current UTC time without its trailing Z, which is the 24th character of an ISO string.
 */
const stamp = () => new Date().toISOString().slice(0, 23);

/** A business with a salesman, a product sold by the piece and by the carton of 24, his van loaded with 96. */
async function makeShop(client: ApiTestClient): Promise<Shop> {
  const owner = await client.register({ business_name: 'Sagarmatha Distributors' });
  // One timestamp is shared by all ids of the fixture, so rows can refer to each other before they
  // are sent.
  const tag = Date.now();
  const salesman = { id: `sm-${tag}`, code: 'SE01', phone: '9800000031' };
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
        godown_stock: 0,
        selling_units: [{ name: 'Carton', factor: 24, pricePerUnit: 2400 }],
        created_at: stamp(),
        updated_at: stamp(),
      },
    ],
    [
      'van_transactions',
      {
        id: `van-${tag}`,
        type: 'loading',
        salesman_id: salesman.id,
        salesman_name: 'Ramesh Salesman',
        transaction_date: stamp(),
        items: [{ productId: `prod-${tag}`, productName: 'Wai Wai Noodles', quantity: 96 }],
        created_by: owner.user.id,
        created_at: stamp(),
      },
    ],
    [
      'customers',
      {
        id: `cust-${tag}`,
        name: 'Bhairahawa Kirana',
        phone: '9841000031',
        outstanding_balance: 0,
        is_active: true,
        created_by_salesman_id: salesman.id,
        created_at: stamp(),
        updated_at: stamp(),
      },
    ],
  ];
  // Rows are sent one at a time in the order listed, so the salesman and the product exist before
  // the van loading that names them.
  for (const [table, row] of rows) {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201)
      throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return { owner, salesman, customerId: `cust-${tag}`, productId: `prod-${tag}` };
}

async function signInAsSalesman(page: Page, shop: Shop): Promise<void> {
  // The owner identifies the business in the first step, the salesman signs in with his own code
  // in the second.
  await signInTwoSteps(page, shop.owner, shop.salesman);
  await page.getByTestId('shell-salesman').waitFor();
}

const visiblePage = (page: Page) => page.locator('.app-page:not([hidden])');

/**
 * Looks for English labels, so it serves only a device in English. The wait for the empty list
 * confirms that the entry starts without products from an earlier sale.
 */
async function openEntry(page: Page): Promise<void> {
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
  await visiblePage(page).getByText('Create Sale').waitFor();
  await visiblePage(page).getByText('No products added yet').waitFor();
}

async function chooseCustomer(page: Page, name: string): Promise<void> {
  await visiblePage(page).getByText('Select Customer').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(name).click();
  // Later steps look up a dialog by role alone, so this one has to be gone before they start or
  // they could pick it up while it closes.
  await dialog.waitFor({ state: 'detached' });
}

/** Adds cartons of the product; answers the stock the dialog's list showed for it. */
async function addCartons(page: Page, cartons: number, opts: { shot?: string } = {}): Promise<string> {
  await visiblePage(page).getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  const row = dialog.getByRole('button', { name: /Wai Wai Noodles/ });
  // Read before the row is clicked, while the product list is still on show.
  const stock = (await row.getByText(/^Stock: /).textContent()) ?? '';
  await row.click();
  await dialog.getByLabel('Selling Unit').click();
  await page.getByRole('option', { name: /Carton \(24 pcs\)/ }).click();
  // The carton's own price of 2400 must be filled in, not the price of 100 for a single piece.
  expect(await dialog.getByLabel('Selling Price (Adjustable)').inputValue()).toBe('2400.00');
  await dialog.getByLabel('Quantity (Carton)').fill(String(cartons));
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  if (opts.shot) {
    await page.getByText('Low Stock Warning').waitFor();
    await page.waitForTimeout(300); // the warning's fade-in
    await screenshot(page, opts.shot);
    // The warning lies over the product dialog and both have a Cancel button; last() picks the
    // warning's. Once the warning is detached a single Cancel remains, so the next click closes
    // the product dialog.
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    await page.getByText('Low Stock Warning').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Cancel' }).click();
  }
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return stock;
}

/**
 * Returns the invoice line and leaves the dialog open, so the caller can still print or inspect it
 * and must press Done itself.
 */
async function saveAndFinish(page: Page, shot: string): Promise<string> {
  await visiblePage(page).getByRole('button', { name: 'Save Sale' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Sale Saved!').waitFor({ timeout: 40_000 });
  await page.waitForTimeout(300); // the dialog's fade-in
  await screenshot(page, shot);
  return (await dialog.getByText(/^Invoice /).textContent()) ?? '';
}

describe.skipIf(!browserAvailable())('sales entry', () => {
  let browser: Browser;
  let shop: Shop;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    shop = await makeShop(client);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Reads with the owner's token straight from the back end, so the result shows what has arrived
  // there, not what the device holds.
  const read = async (table: string, id?: string) =>
    (await client.api('GET', shop.owner.token, table, id)).body;
  const balance = async () => Number((await read('customers', shop.customerId)).outstanding_balance);
  const commissionCount = async () => ((await read('commissions')) as unknown[]).length;
  // Sorted so that comparisons do not depend on the order in which the back end lists the sales.
  const invoiceNumbers = async () =>
    ((await read('sales')) as Array<{ invoice_number: string }>).map((s) => s.invoice_number).sort();

  it('a salesman sells cartons online and offline; the sync sends the offline sale once', async () => {
    const { context, page } = await openDevice(browser, 390, { height: 844 });
    await signInAsSalesman(page, shop);
    // The run of the sign-in has downloaded the products and customers.
    await expect
      .poll(async () => (await page.getByTestId('sync-status-chip').textContent()) ?? '', { timeout: 30_000 })
      .not.toContain('Syncing');

    // Returns once the chip no longer says Syncing, so checks after it see the result of a
    // finished run.
    const syncNow = async () => {
      await page.getByTestId('sync-status-chip').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Sync Now' }).click();
      await dialog.waitFor({ state: 'detached' });
      // A whole run (sends, then every table's download) on a shared machine, as for the sign-in's run.
      await expect
        .poll(async () => (await page.getByTestId('sync-status-chip').textContent()) ?? '', {
          timeout: 30_000,
        })
        .not.toContain('Syncing');
    };

    // Online: 2 cartons, cash 1000.
    await openEntry(page);
    await chooseCustomer(page, 'Bhairahawa Kirana');
    // 5 cartons are 120 pieces against 96 in the van, so the warning comes up and the sale stays
    // empty.
    expect(await addCartons(page, 5, { shot: 'sales_entry_carton_warning_390' })).toBe('Stock: 96');
    await addCartons(page, 2);
    await visiblePage(page).getByLabel('Cash Received').fill('1000');
    // 2 cartons at 2400 make 4800; less the 1000 in cash, 3800 stays on credit. The amount is
    // polled because the page recalculates after the input.
    await expect.poll(() => visiblePage(page).getByTestId('credit-amount').textContent()).toBe('Rs.3800.00');
    expect(await visiblePage(page).getByTestId('gross-total').textContent()).toBe('Rs.4800.00');
    expect(await visiblePage(page).getByText('Qty: 2.0 × Rs.2400.00').count()).toBe(1);
    await screenshot(page, 'sales_entry_390');
    expect(await saveAndFinish(page, 'sales_entry_saved_390')).toBe('Invoice INV-0001');

    // Print opens the invoice in a new tab.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Print Invoice' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(await tab.content()).toContain('INV-0001');
    await tab.close();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('shell-salesman').waitFor();

    expect(await balance()).toBe(3800);
    expect(await commissionCount()).toBe(1);
    expect(await invoiceNumbers()).toEqual(['INV-0001']);

    // The van now holds 48 pieces; offline, the figure kept on the device is offered.
    await syncNow();
    await context.setOffline(true);
    await openEntry(page);
    await chooseCustomer(page, 'Bhairahawa Kirana');
    expect(await addCartons(page, 1)).toBe('Stock: 48');
    // The offline sale gets a local number; INV-0002 is expected on the back end only after the
    // sync.
    expect(await saveAndFinish(page, 'sales_entry_saved_offline_390')).toBe('Invoice LOC.001');
    expect(await page.getByText(/sync failed/).count()).toBe(0);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('shell-salesman').waitFor();
    // Going offline affects the browser context alone, so the API client can still confirm that
    // the back end has not seen the sale.
    expect(await balance()).toBe(3800);
    expect(await invoiceNumbers()).toEqual(['INV-0001']);

    // Online again: the first push of the offline sale reaches the back end but its reply is lost.
    let dropped = false;
    // Installed while still offline, so that the first push after reconnecting cannot slip past
    // it.
    await page.route('**/korvessa_api/batch.php', async (route) => {
      if (dropped) return route.continue();
      // Set before the awaits, so a second request arriving meanwhile is passed on normally and
      // only one reply is lost.
      dropped = true;
      // fetch delivers the request to the back end, and the abort then hides the reply from the
      // page. The device cannot tell whether its sale was stored and has to send it again.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await context.setOffline(false);
    await expect.poll(() => dropped).toBe(true);
    await expect
      .poll(async () => (await page.getByTestId('sync-status-chip').textContent()) ?? '')
      .not.toContain('Syncing');

    await syncNow();
    expect(await invoiceNumbers()).toEqual(['INV-0001', 'INV-0002']);
    // 3800 plus one carton at 2400 is 6200. Had the repeated push been booked twice, the balance
    // would be 8600 and there would be three commissions.
    expect(await balance()).toBe(6200);
    expect(await commissionCount()).toBe(2);
    // A further run with nothing new to send must leave the figures as they are.
    await syncNow();
    expect(await balance()).toBe(6200);
    expect(await commissionCount()).toBe(2);

    await openEntry(page);
    // After 48 and 24 pieces sold, 24 remain. Two cartons need 48, so the warning appears and
    // nothing is added, which leaves the 24 for the next test.
    expect(await addCartons(page, 2, { shot: 'sales_entry_van_24_390' })).toBe('Stock: 24');
    await context.close();
  });

  it('a walk-in sale in the dark theme and Nepali labels, at 390 and 1280 px', async () => {
    const { context, page } = await openDevice(browser, 390, { height: 844, dark: true });
    await signInAsSalesman(page, shop);
    // Nepali labels from the next start on, as the language switch keeps them.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'ne'));
    await page.reload();
    await page.getByTestId('shell-salesman').waitFor();
    // The button is found by its Nepali label, so openEntry cannot be used here. It also shows
    // that the language took effect after the reload.
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'नयाँ बिक्री' }).click();
    await visiblePage(page).getByText('No products added yet').waitFor();
    await visiblePage(page).getByText('Select Customer').click();
    await page.getByRole('dialog').getByText('💵 Cash A/C (Walk-in)').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await visiblePage(page).getByLabel('Customer Name').fill('Sita');
    expect(await addCartons(page, 2, { shot: 'sales_entry_carton_warning_390_dark_ne' })).toBe('Stock: 24');
    await addCartons(page, 1);
    // The walk-in buyer pays the net total.
    expect(await visiblePage(page).getByLabel('Cash Received').inputValue()).toBe('2400');
    await screenshot(page, 'sales_entry_walk_in_390_dark_ne');
    // Resizing does not reload the page, so the same unsaved sale is photographed at both widths
    // and then saved at 1280 px.
    await page.setViewportSize({ width: 1280, height: 900 });
    await screenshot(page, 'sales_entry_walk_in_1280_dark_ne');
    const before = await balance();
    // The number follows the two invoices of the first test.
    expect(await saveAndFinish(page, 'sales_entry_saved_1280_dark_ne')).toBe('Invoice INV-0003');
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByText('Customer: Sita').count()).toBe(1);
    // Only a name was entered for this buyer, and the dialog must then offer no sharing by
    // WhatsApp.
    expect(await dialog.getByRole('button', { name: 'Share via WhatsApp' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The sale belongs to no stored customer, so the balance of the fixture's customer must stay
    // where it was.
    expect(await balance()).toBe(before);
    await context.close();
  });
});
