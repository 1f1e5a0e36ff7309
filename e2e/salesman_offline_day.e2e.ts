/*
 * Drives the app in a real browser as a storekeeper, a salesman and an owner, and checks that a
 * trip worked without a network ends with the right figures on the server. Each business is
 * created through the API, and later reads use its owner's token, so screens and stored rows are
 * compared independently. The salesman's device must be signed in, synchronised and under the
 * service worker before it goes offline, because the later reloads depend on that. The first and
 * third tests share one business, while the second makes its own. Sales, receipts and trip closes
 * queue on the phone and are checked on the server once the connection returns.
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
  openOwnerSidebarPage,
  screenshot,
  signInTwoSteps,
} from './browser';

/**
 * A row as the API returns it. Values are unknown, so figures go through Number() before they are
 * compared and nested lists are cast where they are read.
 */
type Row = Record<string, unknown>;

/**
 * What a test needs after seeding: the owner's token for API reads, the codes and phones used to
 * sign in, and the ids that pick this business's own rows out of a reply.
 */
interface Business {
  owner: Registered;
  storekeeper: { code: string; phone: string };
  salesman: { id: string; code: string; phone: string };
  productId: string;
  kiranaId: string;
}

/**
 * The slice drops the trailing Z of the 24-character ISO string, leaving UTC date and time to the
 * millisecond with no zone mark.
 */
const stamp = () => new Date().toISOString().slice(0, 23);

/**
 * A business with a storekeeper, a salesman, noodles sold by the piece (Rs 100) and by the carton of 24
 * (Rs 2,400) with 240 pieces in the godown, and the salesman's shop Bhairahawa Kirana owing Rs 1,000.
 */
async function makeBusiness(client: ApiTestClient): Promise<Business> {
  const owner = await client.register({ business_name: 'Lumbini Traders' });
  // The last five digits of the millisecond clock keep codes, phones and ids apart between
  // businesses. Padding keeps the length fixed: 42 becomes 00042, so the salesman's phone is
  // 9811000421, still ten digits. The final 1 or 2 separates the two staff members, who share the
  // tag.
  const tag = String(Date.now() % 100000).padStart(5, '0');
  const salesman = { id: `sm-${tag}`, code: `SM${tag}`, phone: `9811${tag}1` };
  const storekeeper = { code: `SK${tag}`, phone: `9811${tag}2` };
  const productId = `noodles-${tag}`;
  const kiranaId = `kirana-${tag}`;
  const rows: Array<[string, Row]> = [
    [
      'users',
      {
        id: salesman.id,
        name: 'Bikash Salesman',
        phone: salesman.phone,
        staff_code: salesman.code,
        role: 'salesman',
        is_active: true,
      },
    ],
    [
      'users',
      {
        id: `sk-${tag}`,
        name: 'Shyam Storekeeper',
        phone: storekeeper.phone,
        staff_code: storekeeper.code,
        role: 'storekeeper',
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
        godown_stock: 240,
        van_stock: 0,
        is_active: true,
        selling_units: [{ name: 'Carton', factor: 24, pricePerUnit: 2400 }],
        created_at: stamp(),
        updated_at: stamp(),
      },
    ],
    [
      'customers',
      {
        id: kiranaId,
        name: 'Bhairahawa Kirana',
        phone: '9841000041',
        opening_balance: 1000,
        outstanding_balance: 1000,
        is_active: true,
        created_by_salesman_id: salesman.id,
        created_at: stamp(),
        updated_at: stamp(),
      },
    ],
  ];
  // Rows are posted one after another in list order, so the salesman exists before the shop that
  // names him in created_by_salesman_id.
  for (const [table, row] of rows) {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    // Stopping here names the table and the reply; otherwise a refused row would only show up
    // later as a screen that lacks a product or a person.
    if (reply.status !== 201)
      throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return { owner, storekeeper, salesman, productId, kiranaId };
}

/**
 * Pages that are hidden but still in the document are left out, so a button name used on two pages
 * matches just the visible one. The locator is resolved again at each use, so a stored result
 * follows navigation instead of staying with one page.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');
const chip = (page: Page) => page.getByTestId('sync-status-chip');

/**
 * This passes as soon as the chip does not say Syncing, even if no synchronisation has started
 * yet. It proves that none is running, not that one has run, so a caller that needs data to have
 * arrived must also check the server or the pending count.
 */
async function notSyncing(page: Page): Promise<void> {
  await expect
    .poll(async () => (await chip(page).textContent()) ?? '', { timeout: 30_000 })
    .not.toContain('Syncing');
}

/** The pending count the chip's dialog shows ("4 items"). */
async function pendingShown(page: Page): Promise<string> {
  await chip(page).click();
  const dialog = page.getByRole('dialog');
  const text = (await dialog.getByText(/^\d+ items$/).textContent()) ?? '';
  // The dialog has to be gone before returning, because the callers find their own dialogs with a
  // bare getByRole('dialog'), which fails when two are open.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** One line of the sale: `quantity` of the carton or of the piece. */
async function addLine(page: Page, unit: 'carton' | 'piece', quantity: number): Promise<void> {
  await shown(page).getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /Wai Wai Noodles/ }).click();
  await dialog.getByLabel('Selling Unit').click();
  // The option is looked up on the page and not inside the dialog, so the list may be rendered
  // outside it. The quantity label changes with the unit chosen, which is why the unit is picked
  // before the quantity is filled.
  await page.getByRole('option', { name: unit === 'carton' ? /Carton \(24 pcs\)/ : /pcs \(base\)/ }).click();
  await dialog.getByLabel(unit === 'carton' ? 'Quantity (Carton)' : 'Quantity (pcs)').fill(String(quantity));
  // An exact name is needed because a plain string also matches as part of a longer name, such as
  // Add Product.
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * One sale with its expected outcome. `credit` is the text the form must show, not a number to
 * type: 12 pieces at 100 with 500 cash gives 'Rs.700.00'.
 */
interface SalePlan {
  customer: string;
  lines: Array<['carton' | 'piece', number]>;
  cash: number;
  credit: string;
  print?: boolean;
}

/** Sells as the salesman does, offline; answers the number the saved dialog gave the invoice. */
async function sell(page: Page, plan: SalePlan): Promise<string> {
  // Expects the salesman's shell with its bottom bar on screen, and leaves the page there again,
  // so sales can be chained.
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
  const entry = shown(page);
  // The empty-list text shows that a fresh sale is open and that no lines remain from the previous
  // one.
  await entry.getByText('No products added yet').waitFor();
  await entry.getByText('Select Customer').click();
  const picker = page.getByRole('dialog');
  await picker.getByText(plan.customer).click();
  await picker.waitFor({ state: 'detached' });
  for (const [unit, quantity] of plan.lines) await addLine(page, unit, quantity);
  await entry.getByLabel('Cash Received').fill(String(plan.cash));
  // The credit is polled because the form works it out after the cash is filled in. Saving waits
  // for it, so a wrong total stops the test before a sale is stored.
  await expect.poll(() => entry.getByTestId('credit-amount').textContent()).toBe(plan.credit);
  await entry.getByRole('button', { name: 'Save Sale' }).click();
  const saved = page.getByRole('dialog');
  await saved.getByText('Sale Saved!').waitFor({ timeout: 40_000 });
  const invoice = ((await saved.getByText(/^Invoice /).textContent()) ?? '').replace('Invoice ', '');
  if (plan.print) {
    // Waiting for the new tab starts before the click; listening afterwards could miss a tab that
    // opens at once.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      saved.getByRole('button', { name: 'Print Invoice' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(await tab.content()).toContain(invoice);
    await tab.close();
  }
  await saved.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('shell-salesman').waitFor();
  return invoice;
}

/**
 * The salesman's phone, signed in and synchronised, with the installed app in control of its pages so that
 * the reloads of the day are answered without a network.
 */
async function salesmanPhone(
  browser: Browser,
  owner: Registered,
  salesman: Business['salesman'],
  language?: 'ne',
): Promise<Awaited<ReturnType<typeof openDevice>>> {
  const device = await openDevice(browser, 390, language ? { language } : undefined);
  const { page } = device;
  // Waits until a service worker is active. The page open at this point may have loaded before
  // that and so may not be controlled by it yet.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await signInTwoSteps(page, owner, salesman, language);
  await page.getByTestId('salesman-content').waitFor();
  await notSyncing(page);
  // A page loaded after activation is served through the worker, and the controller check below
  // confirms it. Without this, a reload made offline would have nothing to answer it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByTestId('salesman-content').waitFor();
  // The second wait covers a synchronisation started by the reload, so the phone is not cut off
  // halfway through one.
  await notSyncing(page);
  return device;
}

/** Starts the trip online and waits until the back end holds it and the phone has counted the van. */
async function startTripOnline(page: Page, trips: () => Promise<Row[]>): Promise<void> {
  await page.getByRole('button', { name: 'Start New Trip' }).click();
  await page.getByText('Trip started!').waitFor();
  await page.getByText('Trip Active').waitFor();
  await expect.poll(async () => (await trips()).map((t) => t.status)).toEqual(['active']);
  // The count of his van is kept on the phone at the start (a moment after it).
  await page.waitForTimeout(1500);
}

async function stat(home: Locator, id: string): Promise<string> {
  return ((await home.getByTestId(id).textContent()) ?? '').trim();
}

describe.skipIf(!browserAvailable())("the salesman's day offline", () => {
  let browser: Browser;
  let client: ApiTestClient;
  let business: Business;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Only `base` is supplied and the cast hides the rest, so any other field the client reads
    // from this object would be undefined.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    business = await makeBusiness(client);
  });
  afterAll(async () => {
    // The browser is still undefined if launching it failed, and the optional call keeps that
    // first error from being joined by a second one here.
    await browser?.close();
  });

  const read = async (table: string): Promise<Row[]> =>
    (await client.api('GET', business.owner.token, table)).body as Row[];
  // A missing product becomes an empty object, so its stock reads as NaN and the comparison fails
  // with a clear difference instead of a type error.
  const product = async () => (await read('products')).find((p) => p.id === business.productId) ?? {};

  it(
    'loads the van, sells and collects offline through two restarts, and closes the trip with a Rs 20 shortage',
    { timeout: 300_000 },
    async () => {
      // The storekeeper loads 96 pieces (four cartons) into the salesman's van.
      const store = await openDevice(browser, 390);
      await signInTwoSteps(store.page, business.owner, business.storekeeper);
      const storeHome = shown(store.page).getByTestId('role-home');
      await storeHome.getByRole('button', { name: 'Load Van' }).click();
      await shown(store.page).getByRole('heading', { name: 'Load Van' }).waitFor();
      await shown(store.page).getByRole('combobox', { name: 'Select Salesman' }).click();
      await store.page.getByRole('option', { name: 'Bikash Salesman' }).click();
      await shown(store.page).getByRole('button', { name: 'Add Product' }).click();
      const loadPicker = store.page.getByRole('dialog');
      await loadPicker.getByText('Wai Wai Noodles', { exact: true }).click();
      await loadPicker.getByLabel(/^Quantity$/).fill('96');
      await loadPicker.getByRole('button', { name: 'Add', exact: true }).click();
      await shown(store.page).getByRole('button', { name: 'Submit & Update Stock' }).click();
      await store.page.getByText('Van loaded successfully!').waitFor();
      // Loading moves stock and does not create it: 240 − 96 = 144 stay in the godown and 96 are
      // in the van.
      expect([Number((await product()).godown_stock), Number((await product()).van_stock)]).toEqual([
        144, 96,
      ]);
      await store.context.close();

      // The salesman signs in at the godown and starts his trip online.
      const { context, page, problems } = await salesmanPhone(browser, business.owner, business.salesman);
      const home = page.getByTestId('role-home');
      await startTripOnline(page, () => read('trips'));

      // Offline for the rest of the day.
      await context.setOffline(true);

      // A new shop.
      await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Customers' }).click();
      await shown(page).getByRole('button', { name: 'Add Customer' }).click();
      await shown(page).getByRole('heading', { name: 'New Customer' }).waitFor();
      await shown(page).getByLabel('Customer Name *').fill('Naya Pasal');
      await shown(page).getByLabel('Phone Number *').fill('9841000042');
      await shown(page).getByRole('button', { name: 'Create Customer' }).click();
      await page.getByText('No connection. Saved on this phone; it will be sent when online.').waitFor();
      await screenshot(page, 'offline_day_new_shop_390');
      // Checked after the message above has appeared, so the offline save has already been handled
      // when the raw network error is looked for.
      expect(await page.getByText(/Failed to fetch/).count()).toBe(0);
      await page.goBack();
      await page.getByTestId('salesman-content').waitFor();

      // Three invoices in cartons and pieces: cash, credit and part paid; the third printed.
      //   Naya Pasal       1 carton + 6 pcs = 3,000, cash 3,000, credit 0
      //   Bhairahawa       2 cartons        = 4,800, cash     0, credit 4,800
      //   Bhairahawa       12 pcs           = 1,200, cash   500, credit   700
      const numbers = [
        await sell(page, {
          customer: 'Naya Pasal',
          lines: [
            ['carton', 1],
            ['piece', 6],
          ],
          cash: 3000,
          credit: 'Rs.0.00',
        }),
        await sell(page, {
          customer: 'Bhairahawa Kirana',
          lines: [['carton', 2]],
          cash: 0,
          credit: 'Rs.4800.00',
        }),
        await sell(page, {
          customer: 'Bhairahawa Kirana',
          lines: [['piece', 12]],
          cash: 500,
          credit: 'Rs.700.00',
          print: true,
        }),
      ];
      // The phone numbers its invoices itself while offline, in the order they are saved. The
      // server's own numbers are compared with these after synchronising.
      expect(numbers).toEqual(['LOC.001', 'LOC.002', 'LOC.003']);

      // A cash receipt of 1,000 from Bhairahawa Kirana, who owes 1,000 + 4,800 + 700 = 6,500 by now.
      await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Receipt Entry' }).click();
      const receipt = shown(page);
      await receipt.getByLabel('Customer *').click();
      const customers = page.getByRole('dialog');
      // The picker must already include the credit from sales that are still unsent, so this
      // balance comes from what the phone holds and not from the server.
      await customers.getByText('Rs.6,500.00').waitFor();
      await page.waitForTimeout(300); // the dialog's fade-in
      await screenshot(page, 'offline_day_receipt_picker_390');
      await customers.getByRole('button', { name: 'Bhairahawa Kirana' }).click();
      await customers.waitFor({ state: 'detached' });
      await expect
        .poll(() => receipt.getByTestId('outstanding').textContent())
        .toBe('Outstanding: Rs.6,500.00');
      await receipt.getByLabel('Amount Received *').fill('1000');
      await receipt.getByRole('button', { name: 'Save Receipt' }).click();
      const saved = page.getByRole('dialog');
      await saved.getByText('Receipt Saved! ✅').waitFor();
      await saved.getByRole('button', { name: 'Skip' }).click();
      await saved.waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByTestId('salesman-content').waitFor();
      // Three sales, the receipt, the new shop and the trip that lists the sales: six to send.
      expect(await pendingShown(page)).toBe('6 items');

      // Today: 3,000 + 4,800 + 1,200 = 9,000; his shops owe 6,500 − 1,000 = 5,500.
      const expectHome = async (shot: string) => {
        await page.getByTestId('salesman-content').waitFor();
        await expect.poll(() => stat(home, 'stat-today-value')).toBe('Rs.9.0K');
        expect(await page.getByTestId('trip-banner').getAttribute('data-state')).toBe('active');
        await screenshot(page, shot);
      };
      await expectHome('offline_day_home_390');

      // The phone restarts twice without a network, the second time in Nepali.
      await page.reload();
      await expectHome('offline_day_home_reloaded_390');
      // The stored language takes effect on the reload that follows. The pending count is then
      // read with pendingShown, whose pattern is English, so the check relies on that line saying
      // "items" in Nepali too.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'ne'));
      await page.reload();
      await expectHome('offline_day_home_reloaded_390_ne');
      expect(await pendingShown(page)).toBe('6 items');
      // English has to be restored because the steps below find buttons by English names such as
      // End Trip.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'en'));
      await page.reload();
      await page.getByTestId('salesman-content').waitFor();

      // Back online: the synchroniser sends the day at once; the home follows without a reload.
      await context.setOffline(false);
      await notSyncing(page);
      // The server is polled because the chip may not yet have said Syncing when the wait above
      // passed. Sales can also arrive before the receipt or the trip, hence one more wait before
      // the count must be zero.
      await expect.poll(async () => (await read('sales')).length, { timeout: 30_000 }).toBe(3);
      await notSyncing(page);
      expect(await pendingShown(page)).toBe('0 items');
      expect(await page.getByTestId('trip-banner').getAttribute('data-state')).toBe('active');

      // The close: cash 3,000 + 500 from the sales and the 1,000 receipt = 4,500; 4,480 handed in.
      await page.getByRole('button', { name: 'End Trip' }).click();
      const close = shown(page).getByTestId('trip-close');
      await close.getByText('Total Return').waitFor();
      // Customers are counted once each: three sales went to two shops, and the receipt came from
      // one of the same two.
      await expect
        .poll(() => close.getByTestId('trip-counts').textContent())
        .toBe('Sales: 3  •  Receipts: 1  •  Customers: 2');
      await close.getByTestId('trip-summary').getByText('Rs. 9,000.00').waitFor();
      await close.getByLabel('Actual Cash Deposited').fill('4480');
      expect(await close.getByTestId('cash-status').getAttribute('data-status')).toBe('Shortage');
      await screenshot(page, 'offline_day_trip_close_390');
      await close.getByRole('button', { name: 'Close Trip' }).click();
      const confirm = page.getByRole('dialog');
      expect(await confirm.getByTestId('dialog-shortage').textContent()).toBe('Shortage: Rs. 20.00');
      await confirm.getByRole('button', { name: 'Confirm Close' }).click();
      await page.getByText('Trip closed successfully!').waitFor();
      await page.getByRole('button', { name: 'Start New Trip' }).waitFor();
      expect(problems).toEqual([]);
      await context.close();

      // The owner's device: every figure as worked by hand above.
      const customersStored = await read('customers');
      const balances = Object.fromEntries(
        customersStored.map((c) => [c.name, Number(c.outstanding_balance)]),
      );
      // Bhairahawa Kirana: 1,000 + 4,800 + 700 − 1,000 = 5,500. Naya Pasal paid its 3,000 in full.
      // The whole customer list is compared, so this test must run before the Nepali one, which
      // adds a shop to the same business.
      expect(balances).toEqual({ 'Bhairahawa Kirana': 5500, 'Naya Pasal': 0 });
      // 240 − 96 loaded, + the 6 pieces (96 − 30 − 48 − 12) that came back at the close.
      expect(Number((await product()).godown_stock)).toBe(150);
      // The van as the app counts it: loadings less returns less the pieces sold.
      const moved = (await read('van_transactions')).map((t) => [
        t.type,
        (t.items as Row[]).map((i) => i.quantity),
      ]);
      // Exactly one loading and one return are allowed, in this order; a close that was sent twice
      // would add a second return.
      expect(moved).toEqual([
        ['loading', [96]],
        ['return_', [6]],
      ]);
      const sold = (await read('sales')).flatMap((s) =>
        (s.line_items as Row[]).map((l) => Number(l.baseQuantity)),
      );
      // Cartons are counted in pieces here: 24 + 6 + 48 + 12 = 90, which with the 6 returned
      // accounts for the 96 loaded.
      expect(sold.reduce((a, b) => a + b, 0)).toBe(90);
      const [trip] = await read('trips');
      // The credit is what was given on the trip, 0 + 4,800 + 700 = 5,500. It equals the shop's
      // final balance only because the opening 1,000 and the receipt of 1,000 cancel out. The
      // receipt adds to cash but not to total sales.
      expect({
        status: trip.status,
        sales: (trip.sale_ids as unknown[]).length,
        receipts: (trip.receipt_ids as unknown[]).length,
        totalSales: Number(trip.total_sales),
        cash: Number(trip.total_cash_collected),
        credit: Number(trip.total_credit_given),
        deposited: Number(trip.actual_cash_deposited),
        shortage: Number(trip.cash_shortage),
      }).toEqual({
        status: 'completed',
        sales: 3,
        receipts: 1,
        totalSales: 9000,
        cash: 4500,
        credit: 5500,
        deposited: 4480,
        shortage: 20,
      });
      // Sorted because the order of the reply does not matter, only the pairing: each server
      // number must belong to the sale that was printed with the matching phone number.
      const sales = (await read('sales')).map((s) => [s.invoice_number, s.printed_invoice_number]).sort();
      expect(sales).toEqual([
        ['INV-0001', 'LOC.001'],
        ['INV-0002', 'LOC.002'],
        ['INV-0003', 'LOC.003'],
      ]);

      const owner = await openDevice(browser, 390);
      await signInTwoSteps(owner.page, business.owner, {
        code: String(business.owner.user.staff_code),
        phone: String(business.owner.user.phone),
      });
      const ownerHome = owner.page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
      await ownerHome.waitFor();
      await ownerHome.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = owner.page.getByRole('navigation', { name: 'Owner menu' });
      await drawer.getByText('Sales', { exact: true }).click();
      await drawer.waitFor({ state: 'hidden' });
      const list = shown(owner.page);
      await list.getByText('INV-0003 (LOC.003)').waitFor({ timeout: 30_000 });
      await screenshot(owner.page, 'offline_day_owner_sales_390');
      await owner.page.goBack();

      // The trip report: sales 9,000, the shortage of 20.
      await owner.page.setViewportSize({ width: 1280, height: 900 });
      const report = await openOwnerSidebarPage(owner.page, 'Trip Reports');
      const card = report.getByTestId('trip-card').first();
      await card.waitFor({ timeout: 30_000 });
      expect(await card.innerText()).toContain('SHORTAGE');
      await card.getByText('Bikash Salesman').click();
      const settlement = card.getByTestId('settlement');
      await settlement.waitFor();
      // Label and amount are separate pieces of text, so any whitespace between them, including a
      // line break, is accepted.
      expect(await settlement.innerText()).toMatch(/Shortage\s+Rs\. 20\.00/);
      await owner.page.waitForTimeout(500);
      await screenshot(owner.page, 'offline_day_owner_trip_report_1280');
      expect(owner.problems).toEqual([]);
      await owner.context.close();
    },
  );
  it(
    'closes the trip without a connection: the phone keeps the close through a restart, the books get it once',
    { timeout: 240_000 },
    async () => {
      // A business of its own: 24 pieces in the salesman's van, 216 in the godown.
      const own = await makeBusiness(client);
      const loaded = await client.api('POST', own.owner.token, 'van_transactions', undefined, {
        id: `load-${own.productId}`,
        type: 'loading',
        salesman_id: own.salesman.id,
        salesman_name: 'Bikash Salesman',
        transaction_date: stamp(),
        items: [{ productId: own.productId, productName: 'Wai Wai Noodles', quantity: 24 }],
        created_by: 'storekeeper',
        created_at: stamp(),
      });
      expect(loaded.status).toBe(201);
      // The loading record and the stock figures are written separately here and must agree: 240 −
      // 24 = 216. Change one and the other has to follow, along with the totals at the end of the
      // test.
      const stocked = await client.api('PUT', own.owner.token, 'products', own.productId, {
        godown_stock: 216,
        van_stock: 24,
      });
      expect(stocked.status).toBe(200);
      const readOwn = async (table: string): Promise<Row[]> =>
        (await client.api('GET', own.owner.token, table)).body as Row[];

      const { context, page, problems } = await salesmanPhone(browser, own.owner, own.salesman);
      await startTripOnline(page, () => readOwn('trips'));

      await context.setOffline(true);
      // 6 pieces for Rs 600 cash; 18 pieces go back.
      expect(
        await sell(page, {
          customer: 'Bhairahawa Kirana',
          lines: [['piece', 6]],
          cash: 600,
          credit: 'Rs.0.00',
        }),
      ).toBe('LOC.001');
      await page.getByRole('button', { name: 'End Trip' }).click();
      const close = shown(page).getByTestId('trip-close');
      // The return is worked out on the phone while offline: 24 loaded − 6 sold = 18.
      await close.getByText('1 products • 18 items').waitFor();
      expect(await close.getByTestId('trip-counts').textContent()).toBe(
        'Sales: 1  •  Receipts: 0  •  Customers: 1',
      );
      // Rs 600 expected, 590 handed in.
      await close.getByLabel('Actual Cash Deposited').fill('590');
      await close.getByRole('button', { name: 'Close Trip' }).click();
      const confirm = page.getByRole('dialog');
      expect(await confirm.getByTestId('dialog-shortage').textContent()).toBe('Shortage: Rs. 10.00');
      await confirm.getByRole('button', { name: 'Confirm Close' }).click();
      await page.getByText('Trip closed on this phone; it will be sent when online.').waitFor();
      await page.getByRole('button', { name: 'Start New Trip' }).waitFor();
      await screenshot(page, 'offline_day_trip_closed_offline_390');
      // The sale and the close wait on the phone, through a restart.
      expect(await pendingShown(page)).toBe('2 items');
      await page.reload();
      await page.getByTestId('salesman-content').waitFor();
      // The start button after an offline reload shows that the phone itself remembers the close,
      // since the server still holds the trip as active.
      await page.getByRole('button', { name: 'Start New Trip' }).waitFor();
      expect(await pendingShown(page)).toBe('2 items');
      expect(await page.getByText(/Failed to fetch/).count()).toBe(0);

      await context.setOffline(false);
      // The full list is compared, so a second trip row would fail the check as surely as a wrong
      // status.
      await expect
        .poll(async () => (await readOwn('trips')).map((t) => t.status), { timeout: 30_000 })
        .toEqual(['completed']);
      await notSyncing(page);
      expect(await pendingShown(page)).toBe('0 items');
      const [trip] = await readOwn('trips');
      expect(
        [trip.total_sales, trip.total_cash_collected, trip.actual_cash_deposited, trip.cash_shortage].map(
          Number,
        ),
      ).toEqual([600, 600, 590, 10]);
      const moved = (await readOwn('van_transactions')).map((t) => [
        t.type,
        (t.items as Row[]).map((i) => i.quantity),
      ]);
      // A single return of 18 shows that the stored close was applied once, although the phone was
      // restarted before sending it.
      expect(moved).toEqual([
        ['loading', [24]],
        ['return_', [18]],
      ]);
      const noodles = (await readOwn('products')).find((p) => p.id === own.productId) ?? {};
      // 216 + the 18 back; the van is empty: 24 loaded, 6 sold, 18 returned.
      expect([Number(noodles.godown_stock), Number(noodles.van_stock)]).toEqual([234, 0]);
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  it('in Nepali, a shop added without a connection is kept with the plain Nepali words', async () => {
    // Signs in to the first test's business on a new device. No trip is started, since adding a
    // shop does not need one here.
    const { context, page, problems } = await salesmanPhone(browser, business.owner, business.salesman, 'ne');
    await context.setOffline(true);
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'ग्राहकहरू' }).click();
    await shown(page).getByRole('button', { name: 'ग्राहक थप्नुहोस्' }).click();
    // The bar and the add button are found by their Nepali names, but the form's fields and its
    // Create Customer button by English ones; translating the form means changing these lookups
    // too.
    await shown(page).getByLabel('Customer Name *').fill('Tinau Pasal');
    await shown(page).getByLabel('Phone Number *').fill('9841000043');
    await shown(page).getByRole('button', { name: 'Create Customer' }).click();
    await page.getByText('इन्टरनेट जडान छैन। यो फोनमा सुरक्षित गरियो; अनलाइन हुँदा पठाइनेछ।').waitFor();
    await screenshot(page, 'offline_day_new_shop_390_ne');
    await context.setOffline(false);
    // Nothing is pressed after reconnecting, so the shop has to reach the server through the
    // synchroniser alone. It is searched for by name because this business already has other
    // customers.
    await expect
      .poll(async () => (await read('customers')).some((c) => c.name === 'Tinau Pasal'), { timeout: 30_000 })
      .toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
