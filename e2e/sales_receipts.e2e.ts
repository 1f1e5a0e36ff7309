/*
 * Drives the sales list, receipt entry and receipt list in a real browser against a live back end,
 * and checks results both on the page and through an API client that uses the owner's token. One
 * business is seeded before the first test and shared by all four, so the tests depend on their
 * order. The customer's balance runs 2,250, 500, 300, 2,700 and 2,200 as two receipts, an offline
 * sale and an edit are made, and later tests count the receipts that the first one stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  screenshot,
  signInOwner,
  signInTwoSteps,
} from './browser';

/**
 * Ids and sign-in details of the seeded records. The order of saleIds matters: the first sale has
 * 1,500 unpaid, the second 250.
 */
interface Shop {
  owner: Registered;
  salesman: { id: string; code: string; phone: string };
  customerId: string;
  productId: string;
  saleIds: [string, string];
}

/**
 * Writes local wall-clock time without a zone, with milliseconds fixed at .000. getMonth counts
 * from 0, hence the added 1, and padding gives fixed widths: 5 March, 9:07:02 ends as
 * 03-05T09:07:02.000.
 */
const text = (d: Date) => {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
};
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

/**
 * A business with a salesman, his customer owing 2,250 (two credit sales of 1,500 and 250 and 500 from
 * before), a product he can sell from his van, and a sale of another salesman that he must not see.
 */
async function makeShop(client: ApiTestClient): Promise<Shop> {
  const owner = await client.register({ business_name: 'Lumbini Traders' });
  // Goes into the ids, so that a later run against the same database does not meet its earlier
  // rows.
  const tag = Date.now();
  const salesman = { id: `sm-${tag}`, code: 'SR01', phone: '9800000161' };
  const customerId = `cust-${tag}`;
  const productId = `prod-${tag}`;
  const saleIds: [string, string] = [`s1-${tag}`, `s2-${tag}`];
  const line = (quantity: number, unitPrice: number) => ({
    productId,
    productName: 'Wai Wai Noodles',
    quantity,
    unitPrice,
    discount: 0,
    sellingUnit: 'pcs',
    conversionFactor: 1,
    baseQuantity: quantity,
  });
  // Credit is what discount and cash leave of the total: 2,000 less 100 less 400 gives 1,500. The
  // status is partial once any cash came in and credit otherwise, so a fully paid sale can't be
  // built here. The line quantity is the total over 100, rounded and at least 1, and the price is
  // adjusted to keep their product equal to the total: 250 becomes 3 pcs at about 83.33.
  const sale = (
    id: string,
    n: number,
    total: number,
    discount: number,
    cash: number,
    when: Date,
    who = salesman.id,
  ) => ({
    id,
    invoice_number: `INV-000${n}`,
    customer_id: customerId,
    customer_name: 'Tilottama Kirana',
    salesman_id: who,
    salesman_name: who === salesman.id ? 'Gopal Salesman' : 'Other Salesman',
    // A whole number of pcs, as every stored sale line comes to whole base units.
    line_items: [line(Math.max(1, Math.round(total / 100)), total / Math.max(1, Math.round(total / 100)))],
    total_amount: total,
    bill_discount: discount,
    cash_received: cash,
    credit_amount: total - discount - cash,
    payment_status: cash > 0 ? 'partial' : 'credit',
    payment_method: 'cash',
    created_by_role: 'salesman',
    created_by_user_id: who,
    sale_date: text(when),
    created_at: text(when),
    updated_at: text(when),
  });
  // Posted from top to bottom, so the salesman, product and customer exist before the sales that
  // name them. The customer's 2,250 is written directly, not summed from the sales: 500 of it has
  // no sale behind it. The last sale gets another salesman and another customer id, which keeps it
  // out of this customer's bills.
  const rows: Array<[string, Record<string, unknown>]> = [
    [
      'users',
      {
        id: salesman.id,
        name: 'Gopal Salesman',
        phone: salesman.phone,
        staff_code: salesman.code,
        role: 'salesman',
        is_active: true,
      },
    ],
    [
      'products',
      {
        id: productId,
        name: 'Wai Wai Noodles',
        unit: 'pcs',
        sales_price: 100,
        purchase_price: 80,
        godown_stock: 1000,
        selling_units: [{ name: 'Carton', factor: 24, pricePerUnit: 2400 }],
        created_at: text(daysAgo(90)),
        updated_at: text(daysAgo(90)),
      },
    ],
    [
      'van_transactions',
      {
        id: `van-${tag}`,
        type: 'loading',
        salesman_id: salesman.id,
        salesman_name: 'Gopal Salesman',
        transaction_date: text(daysAgo(1)),
        items: [{ productId, productName: 'Wai Wai Noodles', quantity: 48 }],
        created_by: owner.user.id,
        created_at: text(daysAgo(1)),
      },
    ],
    [
      'customers',
      {
        id: customerId,
        name: 'Tilottama Kirana',
        phone: '9841000161',
        outstanding_balance: 2250,
        is_active: true,
        created_by_salesman_id: salesman.id,
        created_at: text(daysAgo(90)),
        updated_at: text(daysAgo(90)),
      },
    ],
    ['sales', sale(saleIds[0], 1, 2000, 100, 400, daysAgo(1))],
    ['sales', sale(saleIds[1], 2, 250, 0, 0, new Date(Date.now() - 3_600_000))],
    ['sales', { ...sale(`s3-${tag}`, 3, 700, 0, 0, daysAgo(1), `other-${tag}`), customer_id: `walk-${tag}` }],
  ];
  // Each create is awaited to keep the order, and anything but a 201 stops the seeding at once
  // rather than letting a test fail later for lack of a row.
  for (const [table, row] of rows) {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201)
      throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return { owner, salesman, customerId, productId, saleIds };
}

/**
 * A locator is looked up anew at each use, so one taken here follows whichever page is shown at
 * that moment, also after going back.
 */
const visiblePage = (page: Page) => page.locator('.app-page:not([hidden])');

/** The shell's drawer; its swipe area lies over the menu button's edge, so the button is pressed by key. */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).focus();
  await page.keyboard.press('Enter');
}

/**
 * A missing text counts as empty and so as not syncing; after 30 seconds the poll fails the test.
 */
const notSyncing = (page: Page) =>
  expect
    .poll(async () => (await page.getByTestId('sync-status-chip').textContent()) ?? '', { timeout: 30_000 })
    .not.toContain('Syncing');

/**
 * Runs one synchronisation by hand and returns when the chip is quiet again. It needs a screen
 * that shows the chip, so the tests wait for the shell before calling it.
 */
async function syncNow(page: Page): Promise<void> {
  // A run in progress (the one of the sign-in) is waited for: "Sync Now" is disabled meanwhile.
  await notSyncing(page);
  await page.getByTestId('sync-status-chip').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Sync Now' }).click();
  await dialog.waitFor({ state: 'detached' });
  await notSyncing(page);
}

/**
 * The dialog is sought from the page because it need not lie inside the screen's element. Waiting
 * for it to detach keeps the next click from landing on it.
 */
async function chooseCustomer(screen: Locator, page: Page): Promise<void> {
  await screen.getByLabel('Customer *').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Tilottama Kirana' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Saves the filled form, photographs the confirmation and returns only when the amount is empty
 * again, so that the next entry is typed into a form that has finished resetting. Online and
 * offline saves show the same confirmation, so it serves both.
 */
async function saveAndSkip(screen: Locator, page: Page, shot: string): Promise<void> {
  await screen.getByRole('button', { name: 'Save Receipt' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Receipt Saved! ✅').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300); // the dialog's fade-in
  await screenshot(page, shot);
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => screen.getByLabel('Amount Received *').inputValue()).toBe('');
}

// Without an available browser the whole suite is skipped, hooks included. Running one test alone
// changes the balances and counts that the later ones expect.
describe.skipIf(!browserAvailable())('sales list and receipts', () => {
  let browser: Browser;
  let shop: Shop;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Just the base address is given; the cast covers the other members of TestServer, which are
    // absent at run time, so client methods that need them can't be used here.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    shop = await makeShop(client);
  });
  afterAll(async () => {
    // The browser is undefined when its launch failed, and the optional call then avoids a second
    // error. Closing it also ends contexts left open by a failed test.
    await browser?.close();
  });

  // Runs in the test process, outside the browser, so it shows the back end's state even while a
  // device is offline. With an id it gives one row, without one the list.
  const read = async (table: string, id?: string) =>
    (await client.api('GET', shop.owner.token, table, id)).body;
  const balance = async () => Number((await read('customers', shop.customerId)).outstanding_balance);
  const receipts = async () => (await read('receipts')) as Array<Record<string, unknown>>;

  it('a salesman takes a cheque against two bills online and cash offline; the balance falls once for each', async () => {
    const { context, page, problems } = await openDevice(browser, 390);
    await signInTwoSteps(page, shop.owner, shop.salesman);
    await page.getByTestId('shell-salesman').waitFor();
    await syncNow(page);

    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Receipt Entry' }).click();
    const entry = visiblePage(page);
    await entry.getByText('New Payment Receipt').waitFor();
    await screenshot(page, 'receipt_entry_empty_390');
    await chooseCustomer(entry, page);
    const bills = entry.getByTestId('unpaid-bills');
    await bills.getByText('Link to Unpaid Bills (2)').waitFor();
    expect(await entry.getByTestId('outstanding').textContent()).toBe('Outstanding: Rs.2,250.00');
    expect(await bills.getByTestId(`bill-${shop.saleIds[0]}`).textContent()).toContain('Rs.1,500.00');
    // Each chosen bill adds its unpaid part to the amount: 1,500.00, then 1,500 + 250 = 1,750.00.
    // The older 500 belongs to no bill, so both together stay below the 2,250 owed.
    await bills.getByTestId(`bill-${shop.saleIds[0]}`).click();
    expect(await entry.getByLabel('Amount Received *').inputValue()).toBe('1500.00');
    await bills.getByTestId(`bill-${shop.saleIds[1]}`).click();
    expect(await entry.getByLabel('Amount Received *').inputValue()).toBe('1750.00');
    await bills.getByText('Selected: 2 bills').waitFor();
    await entry.getByRole('button', { name: 'Cheque' }).click();
    await entry.getByLabel('Cheque Number *').fill('000451');
    await entry.getByLabel('Bank Name *').fill('Nabil Bank');
    await screenshot(page, 'receipt_entry_cheque_390');
    await saveAndSkip(entry, page, 'receipt_entry_saved_390');

    expect(await balance()).toBe(500);
    const stored = await receipts();
    expect(stored.map((r) => [r.amount, r.payment_mode, r.linked_sale_ids])).toEqual([
      [1750, 'cheque', shop.saleIds],
    ]);
    // Chosen again, the two bills are covered: none is offered.
    await chooseCustomer(entry, page);
    await expect.poll(() => entry.getByTestId('outstanding').textContent()).toBe('Outstanding: Rs.500.00');
    // A count does not wait, so it would also read zero while bills were still loading; the pause
    // gives a wrongly offered bill time to appear.
    await page.waitForTimeout(500);
    expect(await entry.getByTestId('unpaid-bills').count()).toBe(0);

    // Offline: a cash receipt kept on the device.
    await context.setOffline(true);
    // No mode is pressed here, yet the receipt is stored as cash, as the third test's filter
    // shows: the cheque choice does not survive the reset after a save.
    await entry.getByLabel('Amount Received *').fill('200');
    await saveAndSkip(entry, page, 'receipt_entry_saved_offline_390');
    const recent = entry.getByTestId('recent-receipts');
    await recent.getByText('Rs.200.00').waitFor();
    await screenshot(page, 'receipt_entry_recent_offline_390');
    // The client does not use the offline browser context, so 500 here proves that the receipt has
    // not reached the back end yet.
    expect(await balance()).toBe(500);

    // Back online, the synchroniser sends it: the balance falls by 200, once, though it runs again.
    await context.setOffline(false);
    await expect.poll(balance, { timeout: 20_000 }).toBe(300);
    await page.goBack();
    await page.getByTestId('shell-salesman').waitFor();
    // A further run must find nothing left to send: a second posting would show as a balance of
    // 100 or a third receipt.
    await syncNow(page);
    expect(await balance()).toBe(300);
    expect((await receipts()).length).toBe(2);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('his sales list shows only his sales, one made offline and not yet sent included', async () => {
    const { context, page, problems } = await openDevice(browser, 390);
    await signInTwoSteps(page, shop.owner, shop.salesman);
    await page.getByTestId('shell-salesman').waitFor();
    await syncNow(page);

    // One carton on credit, saved offline.
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
    const sale = visiblePage(page);
    await sale.getByText('No products added yet').waitFor();
    await sale.getByText('Select Customer').click();
    await page.getByRole('dialog').getByText('Tilottama Kirana').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await sale.getByRole('button', { name: 'Add Product' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: /Wai Wai Noodles/ }).click();
    await dialog.getByLabel('Selling Unit').click();
    await page.getByRole('option', { name: /Carton \(24 pcs\)/ }).click();
    await dialog.getByLabel('Quantity (Carton)').fill('1');
    // Exact, because "Add" would otherwise match "Add Product" too.
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cut only after the choices are made, so that the save itself is what meets the missing
    // connection.
    await context.setOffline(true);
    await sale.getByRole('button', { name: 'Save Sale' }).click();
    await page.getByRole('dialog').getByText('Sale Saved!').waitFor({ timeout: 40_000 });
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('shell-salesman').waitFor();

    // Online again, but its send fails: the list reads the back end and keeps the unsent sale.
    await page.route('**/korvessa_api/batch.php', (route) => route.abort('connectionrefused'));
    // The route is in place before the connection returns; the other way round, the waiting sale
    // could be sent before the list is opened. Other addresses are left alone, so the list can
    // still be read.
    await context.setOffline(false);
    await openMenu(page);
    await page.getByRole('button', { name: 'Sales List' }).first().click();
    const list = visiblePage(page);
    // The carton sale: on the device only, as the back end's list shows.
    await list.getByText('Wai Wai Noodles x1.0').waitFor();
    // These three are the seeded sales. The summary below also counts three, but a different
    // three: INV-0001, INV-0002 and the unsent carton, without the other salesman's INV-0003.
    expect(((await read('sales')) as unknown[]).length).toBe(3);
    await list.getByText('INV-0001').waitFor();
    await list.getByText('INV-0002').waitFor();
    // Counted after his own two invoices are seen, so the back end's rows have arrived and a zero
    // has meaning.
    expect(await list.getByText('INV-0003').count()).toBe(0);
    const summary = list.getByTestId('summary-card');
    expect(await summary.getByText('Sales', { exact: true }).count()).toBe(1);
    // A salesman is shown no profit; the owner's test looks for the same labels and must find
    // them.
    expect(await summary.getByText('Profit').count()).toBe(0);
    expect(await summary.getByText('3 transactions').count()).toBe(1);
    await list.getByRole('button', { name: 'INV-0001' }).click();
    await list.getByText('Products:').waitFor();
    expect(await list.getByText('Profit Margin').count()).toBe(0);
    await screenshot(page, 'sales_list_salesman_390');
    await list.getByRole('button', { name: 'Filter' }).click();
    await page.getByTestId('sales-filter-sheet').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'sales_list_filter_sheet_390');
    await page.keyboard.press('Escape');
    await page.getByTestId('sales-filter-sheet').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1280, height: 900 });
    await screenshot(page, 'sales_list_salesman_1280');

    await page.unroute('**/korvessa_api/batch.php');
    await page.setViewportSize({ width: 390, height: 900 });
    await page.goBack();
    await page.getByTestId('shell-salesman').waitFor();
    // With the route removed, this run sends the kept sale. One carton is 24 pcs for 2,400, all on
    // credit, so 300 becomes 2,700.
    await syncNow(page);
    // The receipts are not sent again; the sale adds its credit.
    expect(await balance()).toBe(300 + 2400);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the owner sees profit, edits a sale once, and filters the receipts by "Cash"', async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInTwoSteps(page, shop.owner, {
      code: shop.owner.user.staff_code,
      phone: shop.owner.user.phone,
    });
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    await home.waitFor();
    const side = home.getByRole('navigation', { name: 'Side menu' });
    // Lookups are kept to this part, since words such as "Sales" and "Receipts" stand in the side
    // menu too.
    const content = home.getByTestId('owner-content');
    await side.getByText('Sales', { exact: true }).click();
    await content.getByText('INV-0003').waitFor();
    const summary = content.getByTestId('summary-card');
    await summary.getByText('Profit').waitFor();
    await content.getByRole('button', { name: 'INV-0001' }).click();
    await content.getByText('Profit Margin').waitFor();
    await screenshot(page, 'sales_list_owner_1280');
    // Fetches all commissions and keeps those of one sale. The check after the edit wants exactly
    // one, so an edit that added a second record would fail.
    const commissionsOf = async (saleId: string) =>
      ((await read('commissions')) as Array<Record<string, unknown>>).filter((c) => c.sales_id === saleId);
    // Taken right before the edit, so that the check measures the change alone, whatever the
    // earlier tests left.
    const before = await balance();

    await content.getByRole('button', { name: 'Edit' }).click();
    const edit = visiblePage(page);
    await edit.getByText('Edit Sale').waitFor();
    // The sale's customer comes back, from the back end's list when the device has not downloaded him.
    await edit.getByTestId('customer-subtitle').getByText('Tilottama Kirana').waitFor();
    // Cash goes from 400 to 900, so the credit falls from 1,500 to 2,000 - 100 - 900 = 1,000.
    await edit.getByLabel('Cash Received').fill('900');
    await edit.getByRole('button', { name: 'Save Sale' }).click();
    await page.getByRole('dialog').getByText('Sale Saved!').waitFor({ timeout: 40_000 });
    await page.getByRole('button', { name: 'Done' }).click();
    await home.waitFor();
    // The credit of the sale fell by 500: so did the balance, once.
    await expect.poll(balance).toBe(before - 500);
    const edited = (await read('sales', shop.saleIds[0])) as Record<string, unknown>;
    expect([edited.cash_received, edited.credit_amount]).toEqual([900, 1000]);
    // The salesman's sale stays his, with one commission record of his.
    expect([edited.created_by_role, edited.salesman_id]).toEqual(['salesman', shop.salesman.id]);
    expect((await commissionsOf(shop.saleIds[0])).map((c) => c.salesman_id)).toEqual([shop.salesman.id]);

    await side.getByText('Receipts', { exact: true }).click();
    await content.getByText('2 receipts').waitFor();
    await content.getByRole('button', { name: 'Filter' }).click();
    const sheet = page.getByTestId('receipt-filter-sheet');
    await sheet.getByLabel('Payment Mode').click();
    await page.getByRole('option', { name: 'Cash' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, 'receipt_list_filter_sheet_1280');
    await sheet.getByRole('button', { name: 'Apply' }).click();
    // The label has no singular form. With the 1,750 cheque filtered out, the card must show
    // 200.00 twice and 0.00 twice, so its totals follow the filter.
    await content.getByText('1 receipts').waitFor();
    const figures = content.getByTestId('summary-card');
    expect(await figures.getByText('Rs.200.00').count()).toBe(2);
    expect(await figures.getByText('Rs.0.00').count()).toBe(2);
    await screenshot(page, 'receipt_list_cash_1280');
    expect(problems).toEqual([]);
    await context.close();
  });

  // Mainly takes pictures; its waits prove that each screen opens. Menu entries are sought in
  // Nepali, while texts such as "New Payment Receipt" and "Filter" are expected in English in this
  // setting too.
  it('the three screens in Nepali and the dark theme, at 390 and 1280 px', async () => {
    const { context, page } = await openDevice(browser, 390, { language: 'ne', dark: true });
    await signInTwoSteps(page, shop.owner, shop.salesman, 'ne');
    await page.getByTestId('shell-salesman').waitFor();
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'रसिद एन्ट्री' }).click();
    const entry = visiblePage(page);
    await entry.getByText('New Payment Receipt').waitFor();
    await chooseCustomer(entry, page);
    await entry.getByTestId('outstanding').waitFor();
    await entry.getByRole('button', { name: 'चेक' }).click();
    await screenshot(page, 'receipt_entry_ne_dark_390');
    await page.setViewportSize({ width: 1280, height: 900 });
    await screenshot(page, 'receipt_entry_ne_dark_1280');
    await page.goBack();
    await page.setViewportSize({ width: 390, height: 900 });
    await page.getByTestId('shell-salesman').waitFor();
    await openMenu(page);
    await page.getByRole('button', { name: 'बिक्री सूची' }).first().click();
    const list = visiblePage(page);
    await list.getByText('INV-0001').waitFor();
    await screenshot(page, 'sales_list_ne_dark_390');
    await list.getByRole('button', { name: 'Filter' }).click();
    await page.getByTestId('sales-filter-sheet').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'sales_list_filter_sheet_ne_dark_390');
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 1280, height: 900 });
    await screenshot(page, 'sales_list_ne_dark_1280');
    await context.close();

    // The receipt list stands on the owner's desktop home only: at 390 px it is opened from the screens
    // fixture, in a context kept free of the app's service worker (it would answer the fixture's address).
    const owner = await openDevice(browser, 390, { language: 'ne', dark: true, blockServiceWorkers: true });
    await signInOwner(owner.page, shop.owner, 'ne');
    await owner.page.goto('/e2e-fixtures/screens.html');
    await owner.page.locator('[data-testid="owner-dashboard"]').first().waitFor();
    // openScreen is found on the fixture page's window, not on the app's own page, so that page
    // must have loaded before this call.
    await owner.page.evaluate(() => window.openScreen('ReceiptListScreen'));
    const receiptList = visiblePage(owner.page);
    await receiptList.getByText('2 receipts').waitFor();
    // Opens the first collapsed receipt; "Mode" then shows that its details are in view.
    await receiptList.getByRole('button', { expanded: false }).first().click();
    await receiptList.getByText('Mode', { exact: true }).waitFor();
    await screenshot(owner.page, 'receipt_list_ne_dark_390');
    await owner.page.setViewportSize({ width: 1280, height: 900 });
    await owner.page.waitForTimeout(300);
    await screenshot(owner.page, 'receipt_list_ne_dark_1280');
    await owner.context.close();
  });
});
