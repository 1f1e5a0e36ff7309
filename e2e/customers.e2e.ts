/*
 * Takes a salesman's phone through the customer pages in a real browser, then photographs those
 * pages in each mix of language, theme and width. One business is set up through the API and
 * shared by all tests, so the customer added and the address edited in the walk are still there
 * for the pictures. Each device gets a fake position provider that the tests can move, and a log
 * of the links it opens. What the page shows is compared with worked figures, and what it saves is
 * read back from the server with the owner's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { CustomerModel } from '../src/models/customer_model';
import { ReceiptModel } from '../src/models/receipt_model';
import { PaymentStatus, SalesLineItem, SalesModel } from '../src/models/sales_model';
import { SalesReturnModel } from '../src/models/sales_return_model';
import { mapToDb, mapToDbJsonTable } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/** Where the salesman's phone is: Kathmandu. */
const HERE = { latitude: 27.7172, longitude: 85.324 };

/**
 * The owner's token serves for seeding and for reading the server back; the salesman's code and
 * phone are for the second step of the sign-in.
 */
interface Shop {
  owner: Registered;
  client: ApiTestClient;
  salesman: { id: string; code: string; phone: string };
}

/**
 * Counts up towards today: days(1) is nine days ago, days(4) six days ago and days(10) now. A
 * larger n is therefore later, which gives the ledger its order.
 */
const days = (n: number) => new Date(Date.now() - (10 - n) * 24 * 60 * 60 * 1000);

/**
 * Throws unless the row was created, so a refused record stops the setup with the server's answer
 * instead of showing up later as a missing card.
 */
async function put(client: ApiTestClient, token: string, table: string, row: Record<string, unknown>) {
  const reply = await client.api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * A business of its own on the shared server: a salesman with three customers (one near, one a walk
 * away, one without a position) and another salesman's customer; the near one has the ledger of the
 * worked example (opening 5,000; sale 3,000 with 1,000 cash; receipt 1,500; credit note 500).
 */
async function makeShop(): Promise<Shop> {
  const client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  const owner = await client.register({ business_name: 'Customers Walk Traders' });
  // The id takes the current milliseconds and so differs from run to run. The customers and
  // documents below refer to it through this object.
  const salesman = { id: `sm-${Date.now()}`, code: 'CW01', phone: '9800000031' };
  await put(client, owner.token, 'users', {
    id: salesman.id,
    name: 'Hari Salesman',
    phone: salesman.phone,
    staff_code: salesman.code,
    role: 'salesman',
    is_active: true,
  });
  // The extras are spread last, so a phone given there replaces the default one.
  const customer = (
    id: string,
    name: string,
    extra: Partial<ConstructorParameters<typeof CustomerModel>[0]>,
  ) => new CustomerModel({ id, name, phone: '9841000000', createdAt: days(1), updatedAt: days(1), ...extra });
  // The placed shops differ from HERE in latitude only, at about 111.2 km a degree: 0.0013 degrees
  // gives 145 m for cw-near and 0.0068 gives 756 m for cw-walk. The list test expects exactly
  // these distances, so moving a shop or HERE changes its badges.
  const customers = [
    customer('cw-near', 'Everest Kirana', {
      nameNepali: 'एभरेस्ट किराना',
      phone: '9841000001',
      address: 'Thamel',
      latitude: 27.7185,
      longitude: 85.324,
      creditLimit: 4000,
      openingBalance: 5000,
      outstandingBalance: 5000,
      createdBySalesmanId: salesman.id,
    }),
    customer('cw-walk', 'Annapurna Store', {
      phone: '9841000002',
      address: 'Lazimpat',
      latitude: 27.724,
      longitude: 85.324,
      createdBySalesmanId: salesman.id,
    }),
    customer('cw-none', 'Bagmati Traders', { phone: '9841000003', createdBySalesmanId: salesman.id }),
    customer('cw-other', 'Other Salesman Shop', {
      phone: '9841000004',
      createdBySalesmanId: 'sm-someone-else',
    }),
  ];
  for (const c of customers) await put(client, owner.token, 'customers', mapToDb(c.toJson()));
  // The lines add up to the total: 2 × 1,250 = 2,500 for the rice and 2 × 260 − 20 = 500 for the
  // oil, 3,000 together. Of that 1,000 is paid in cash and 2,000 goes on credit.
  const sale = new SalesModel({
    id: 'cw-sale-1',
    invoiceNumber: 'INV-0001',
    saleDate: days(2),
    salesmanId: salesman.id,
    salesmanName: 'Hari Salesman',
    customerId: 'cw-near',
    customerName: 'Everest Kirana',
    lineItems: [
      new SalesLineItem({
        productId: 'p1',
        productName: 'Rice',
        productNameNepali: 'चामल',
        quantity: 2,
        unitPrice: 1250,
        discount: 0,
      }),
      new SalesLineItem({ productId: 'p2', productName: 'Oil', quantity: 2, unitPrice: 260, discount: 20 }),
    ],
    totalAmount: 3000,
    cashReceived: 1000,
    creditAmount: 2000,
    paymentStatus: PaymentStatus.partial,
    isSynced: true,
    createdAt: days(2),
    updatedAt: days(2),
  });
  await put(client, owner.token, 'sales', mapToDb(sale.toJson()));
  // Dated a day after the sale and a day before the credit note, so that the running balance
  // passes through 5,500.
  const receipt = new ReceiptModel({
    id: 'cw-receipt-1',
    customerId: 'cw-near',
    customerName: 'Everest Kirana',
    salesmanId: salesman.id,
    salesmanName: 'Hari Salesman',
    amount: 1500,
    paymentMode: 'cash',
    receiptDate: days(3),
    createdAt: days(3),
    isSynced: true,
  });
  await put(client, owner.token, 'receipts', mapToDb(receipt.toJson()));
  const note = SalesReturnModel.fromJson({
    id: 'cw-note-1',
    returnNumber: 'CN-0001',
    originalSaleId: 'cw-sale-1',
    originalInvoiceNumber: 'INV-0001',
    returnDate: days(4).toISOString(),
    customerId: 'cw-near',
    customerName: 'Everest Kirana',
    salesmanId: salesman.id,
    lineItems: [{ productId: 'p1', productName: 'Rice', quantity: 1, unitPrice: 500, returnAmount: 500 }],
    totalReturnAmount: 500,
    returnReason: 'damaged',
    refundMethod: 'adjust_balance',
    createdAt: days(4).toISOString(),
  });
  // Credit notes go through mapToDbJsonTable, while the customers, the sale and the receipt use
  // mapToDb.
  await put(client, owner.token, 'sales_returns', mapToDbJsonTable(note.toJson()));
  return { owner, client, salesman };
}

/**
 * Each device starts 390 px wide; a test that wants a wide window resizes it after signing in.
 */
async function newDevice(browser: Browser, opts: { language?: 'en' | 'ne'; dark?: boolean } = {}) {
  const { context, page, problems } = await openDevice(browser, 390, {
    height: 844,
    language: opts.language,
    dark: opts.dark,
    // The permission and the script are set up on the context through this hook. An init script
    // runs in each new document before the page's own scripts, so the app meets the fake from its
    // first line. A reload would put the position back to HERE.
    prepare: async (context) => {
      await context.grantPermissions(['geolocation']);
      // A fake position provider in place of the device's: the emulated one of headless Chromium does not
      // answer a one-off request while a watch runs, which a phone does. `__moveTo` moves the device.
      await context.addInitScript((here) => {
        // This function is sent to the browser as text and can't reach the variables of the test
        // file, which is why HERE comes in as an argument.
        let position = here;
        const watchers = new Map<number, PositionCallback>();
        let next = 0;
        // Reads the position at the moment it is called, so a callback delayed by 20 ms reports
        // where the device is then, not where it was when asked.
        const fix = () =>
          ({
            coords: {
              ...position,
              accuracy: 5,
              altitude: null,
              altitudeAccuracy: null,
              heading: null,
              speed: null,
            },
            timestamp: Date.now(),
          }) as unknown as GeolocationPosition;
        // No error callback is taken, so this provider never refuses or times out.
        const fake = {
          getCurrentPosition: (ok: PositionCallback) => setTimeout(() => ok(fix()), 20),
          watchPosition: (ok: PositionCallback) => {
            next += 1;
            watchers.set(next, ok);
            // The first fix comes after the id has been returned, as with a real watch. Calling
            // back at once would reach the page before it knew its watch id.
            setTimeout(() => ok(fix()), 20);
            return next;
          },
          clearWatch: (id: number) => watchers.delete(id),
        };
        // The browser offers geolocation as a getter without a setter on the prototype, so a plain
        // assignment would not replace it; an own property on navigator hides it.
        Object.defineProperty(navigator, 'geolocation', { value: fake, configurable: true });
        (window as unknown as { __moveTo: (p: typeof here) => void }).__moveTo = (p) => {
          position = p;
          // Watchers hear of the move at once; a page that asked with getCurrentPosition learns of
          // it only when it asks again.
          for (const ok of watchers.values()) ok(fix());
        };
      }, HERE);
    },
  });
  const consoleLines: string[] = [];
  // A link the page hands to the system (sms:) is no page navigation: Chromium only reports it.
  const cdp = await context.newCDPSession(page);
  // Log entries and requested navigations land in one list, because the test for the sms: link
  // only needs to find it in either.
  cdp.on('Log.entryAdded', (event) => consoleLines.push(event.entry.text));
  cdp.on('Page.frameRequestedNavigation', (event) => consoleLines.push(`navigation ${event.url}`));
  // Events flow only once their domain is enabled, so the listeners are attached first and none is
  // missed.
  await cdp.send('Log.enable');
  await cdp.send('Page.enable');
  return { context, page, problems, consoleLines };
}

/**
 * Finds the page on show among those kept hidden. It is looked up anew at each use, so a locator
 * built from it follows the app from page to page; the walk keeps using its profile locator after
 * going back and opening another customer.
 */
const top = (page: Page) => page.locator('.app-page:not([hidden])');
const cards = (page: Page) => top(page).getByTestId('customer-card');

async function signInAsSalesman(page: Page, shop: Shop, language: 'en' | 'ne' = 'en'): Promise<void> {
  await signInTwoSteps(page, shop.owner, shop.salesman, language);
  await page.getByTestId('shell-bottom-bar').waitFor();
}

/**
 * Waits for Bagmati Traders, the salesman's customer without a position, as the sign that the list
 * is filled. The tab's label depends on the language, so the caller passes it.
 */
async function openList(page: Page, label = 'Customers'): Promise<void> {
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: label }).click();
  await cards(page).filter({ hasText: 'Bagmati Traders' }).waitFor({ timeout: 15_000 });
}

/**
 * Gives the cards' order by id, which doesn't change with the language. A card without the
 * attribute yields an empty string, so the result keeps one entry for each card.
 */
async function cardIds(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-customer-id') ?? ''));
}

/** A picture once the sheets have slid in; spinners keep turning. */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * Asks the server directly with the owner's token, past the phone and whatever it holds, so a
 * change seen here has really arrived. It gets the whole business's customers, not just the
 * salesman's.
 */
async function remoteCustomers(shop: Shop): Promise<Array<Record<string, unknown>>> {
  const reply = await shop.client.api('GET', shop.owner.token, 'customers');
  return reply.body as Array<Record<string, unknown>>;
}

describe.skipIf(!browserAvailable())('customers', () => {
  let browser: Browser;
  let shop: Shop;
  // Contexts are noted as soon as they are opened, so one left behind by a failed test is still
  // closed at the end.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    shop = await makeShop();
  });
  afterAll(async () => {
    // An error from closing one context must not keep the others or the browser from being closed.
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
  });

  it("a salesman's walk: his customers nearest first, search, quick view, reminder, a new customer, the ledger, offline", async () => {
    const { context, page, problems, consoleLines } = await newDevice(browser);
    contexts.push(context);
    // The staff sign-in starts a run at once, which brings his sales and receipts down.
    const downloads = page.waitForResponse((r) => r.url().includes('table=receipts') && r.status() === 200, {
      timeout: 20_000,
    });
    await signInAsSalesman(page, shop);
    // The offline ledger further down is drawn from these records, so the walk must not go on
    // before they have arrived.
    await downloads;
    await openList(page);

    // Only his customers, the nearest first, with their distance badges.
    await expect.poll(() => cards(page).count()).toBe(3);
    // The shop without a position comes last, and the other salesman's customer doesn't appear at
    // all.
    await expect.poll(() => cardIds(page)).toEqual(['cw-near', 'cw-walk', 'cw-none']);
    // Three cards but two badges, as a customer without a position has no distance to show.
    const badges = await top(page).getByTestId('distance-badge').allTextContents();
    expect(badges).toEqual(['Nearby (145m)', '756m']);
    // Walking up to the other shop re-sorts the list.
    await page.evaluate(() =>
      (window as unknown as { __moveTo: (p: object) => void }).__moveTo({
        latitude: 27.7238,
        longitude: 85.324,
      }),
    );
    // From the new spot cw-walk is 0.0002 degrees away, about 22 m, and cw-near 0.0053, about 589
    // m, so the first two change places.
    await expect.poll(() => cardIds(page)).toEqual(['cw-walk', 'cw-near', 'cw-none']);
    await page.evaluate(
      (here) => (window as unknown as { __moveTo: (p: object) => void }).__moveTo(here),
      HERE,
    );
    // The device has to be back at HERE, since the 145 m in the quick view and the captured
    // coordinates below depend on it.
    await expect.poll(() => cardIds(page)).toEqual(['cw-near', 'cw-walk', 'cw-none']);
    const near = cards(page).first();
    expect(await near.getByText('Rs.5000').isVisible()).toBe(true);
    // He owes 5,000 against a credit limit of 4,000.
    expect(await near.getByText('OVER LIMIT').isVisible()).toBe(true);
    expect(await near.getByText('Hari Salesman').isVisible()).toBe(true);

    // A search typed while a refresh is under way stays applied after it: the refresh's read is held
    // until the search is typed.
    let release: () => void = () => {};
    // The promise runs its function at once, so release is the real resolver before any request
    // can wait on it; the empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const refreshReads: string[] = [];
    await page.route('**/korvessa_api/api.php?table=customers*', async (route) => {
      refreshReads.push(route.request().url());
      await held;
      // The page may have dropped the request while it was held, and continuing it would then
      // throw.
      await route.continue().catch(() => {});
    });
    // Opening a profile and coming back is what makes the list read its customers again. The route
    // is already in place by then, so that read is caught.
    await cards(page).nth(1).getByRole('button').first().click();
    await top(page).getByRole('heading', { name: 'Customer Profile' }).waitFor();
    await page.goBack();
    // Typing starts only once a read is known to be held; otherwise the search might come before
    // the refresh and prove nothing.
    await expect.poll(() => refreshReads.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await top(page).getByRole('textbox', { name: 'Search customers...' }).fill('anna');
    // The search has taken effect while the refresh is still held.
    await expect.poll(() => cardIds(page)).toEqual(['cw-walk']);
    // The list shown from the refresh's answer is followed by the read of every balance.
    const balances = page.waitForResponse(
      (r) => r.url().includes('table=customers') && !r.url().includes('created_by_salesman_id'),
    );
    // The wait for the balances was set up first, as their answer may follow quickly. That read is
    // told from the list's own by lacking the salesman filter in its address.
    release();
    await balances;
    // Two animation frames give the page time to draw the answer. A poll would be no use for the
    // next check: the expected card is already on show and it would pass before the refreshed list
    // had been drawn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await cardIds(page)).toEqual(['cw-walk']);
    expect(await top(page).getByRole('textbox', { name: 'Search customers...' }).inputValue()).toBe('anna');
    // Later reads must go straight through, without being recorded.
    await page.unroute('**/korvessa_api/api.php?table=customers*');
    await top(page).getByRole('textbox', { name: 'Search customers...' }).fill('');
    await expect.poll(() => cardIds(page)).toEqual(['cw-near', 'cw-walk', 'cw-none']);

    // Quick view.
    await cards(page).first().getByRole('button', { name: 'Quick View' }).click();
    const sheet = page.getByTestId('quick-view');
    await sheet.waitFor();
    expect(await sheet.getByText('Location tagged • 145 m away').isVisible()).toBe(true);
    // The text of neighbouring elements is joined without a space, hence the label running into
    // the amount.
    expect(await sheet.getByTestId('balance-banner').textContent()).toBe('Outstanding BalanceRs.5000.00');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // A new customer with a captured position: listed, and on the back end.
    await top(page).getByRole('button', { name: 'Add Customer' }).click();
    await top(page).getByRole('heading', { name: 'New Customer' }).waitFor();
    await top(page).getByLabel('Customer Name *').fill('Gorkha Mart');
    await top(page).getByLabel('Phone Number *').fill('9841000009');
    await top(page).getByRole('button', { name: 'Capture Location' }).click();
    await page.getByText('Location captured successfully').waitFor();
    // The form shows six decimals, so 27.7172 reads 27.717200.
    expect(await top(page).getByText('Lat: 27.717200').isVisible()).toBe(true);
    await top(page).getByRole('button', { name: 'Create Customer' }).click();
    await page.getByText('Customer created successfully').waitFor();
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(4);
    // The new customer was captured where the device stands, at no distance, and so heads the
    // list. The seeded ids begin with cw-, so any other id must be the new one.
    expect((await cardIds(page))[0]).not.toMatch(/^cw-/);
    const made = (await remoteCustomers(shop)).find((c) => c.name === 'Gorkha Mart');
    expect(made).toMatchObject({
      latitude: 27.7172,
      longitude: 85.324,
      created_by_salesman_id: shop.salesman.id,
    });

    // The worked example in the ledger, newest first.
    await cards(page).filter({ hasText: 'Everest Kirana' }).getByRole('button').first().click();
    const profile = top(page);
    await profile.getByRole('heading', { name: 'Customer Profile' }).waitFor();
    await expect.poll(() => profile.getByTestId('ledger-entry').count(), { timeout: 15_000 }).toBe(4);
    // From the bottom up: opening 5,000; the sale adds 3,000 less 1,000 cash, 7,000; the receipt
    // takes off 1,500, 5,500; the credit note takes off 500, 5,000.
    expect(await profile.getByTestId('entry-balance').allTextContents()).toEqual([
      'Bal: Rs.5,000.00',
      'Bal: Rs.5,500.00',
      'Bal: Rs.7,000.00',
      'Bal: Rs.5,000.00',
    ]);
    // The middle figure is the receipt alone; the 1,000 in cash taken with the sale is not part of
    // it.
    expect(await profile.getByTestId('profile-figure').allTextContents()).toEqual([
      'Rs.3,000.00',
      'Rs.1,500.00',
      'Rs.5,000.00',
    ]);
    // Newest first, index 0 is the credit note, 1 the receipt, 2 the sale and 3 the opening
    // balance.
    await profile.getByTestId('ledger-entry').nth(2).getByRole('button').click();
    const saleSheet = page.getByRole('dialog', { name: 'Invoice #INV-0001' });
    await saleSheet.waitFor();
    expect(await saleSheet.getByText('2.0 x Rs.260.00 - Disc: Rs.20.00').isVisible()).toBe(true);
    // The oil line after its discount: 2 × 260 − 20.
    expect(await saleSheet.getByText('Rs.500.00').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await profile.getByTestId('ledger-entry').first().getByRole('button').click();
    await page.getByRole('dialog', { name: 'Return #CN-0001' }).getByText('ADJUST BALANCE').waitFor();
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect.poll(() => cards(page).count()).toBe(4);

    // Offline: the device's customers and ledger, and an edit that reaches the back end later.
    await context.setOffline(true);
    // Only the browser's context is cut off. The API client runs in the test process and can still
    // reach the server.
    await top(page).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(4);
    await cards(page).filter({ hasText: 'Everest Kirana' }).getByRole('button').first().click();
    await profile.getByRole('heading', { name: 'Customer Profile' }).waitFor();
    // The device holds the sale and the receipt (credit notes live on the back end only).
    await expect
      .poll(() => profile.getByTestId('entry-balance').allTextContents(), { timeout: 15_000 })
      .toEqual(['Bal: Rs.5,500.00', 'Bal: Rs.7,000.00', 'Bal: Rs.5,000.00']);
    await screenshot(page, 'customers_profile_offline_390');
    await page.goBack();
    await cards(page).filter({ hasText: 'Annapurna Store' }).getByRole('button').first().click();
    await profile.getByRole('heading', { name: 'Customer Profile' }).waitFor();
    // This shop was seeded without an opening balance or any documents, so its ledger is empty.
    await profile.getByText('No transactions found').waitFor();
    await profile.getByRole('button', { name: 'Edit', exact: true }).click();
    await top(page).getByRole('heading', { name: 'Edit Customer' }).waitFor();
    await top(page).getByLabel('Address').fill('Lazimpat, near the embassy');
    await top(page).getByRole('button', { name: 'Update Customer' }).click();
    await page.getByText('No connection. Saved on this phone; it will be sent when online.').waitFor();
    await top(page).getByRole('heading', { name: 'Customer Profile' }).waitFor();
    await context.setOffline(false);
    // Nothing is pressed after the connection returns: the saved edit has to go out by itself. The
    // server is asked again and again until the address has changed, for up to 30 seconds.
    await expect
      .poll(async () => (await remoteCustomers(shop)).find((c) => c.id === 'cw-walk')?.address, {
        timeout: 30_000,
      })
      .toBe('Lazimpat, near the embassy');

    // Last (the system's messaging app takes over from here): the reminder opens an sms: link.
    await page.goBack();
    await expect.poll(() => cards(page).count()).toBe(4);
    // The number was stored as 9841000001, and the link must carry it with the prefix +977.
    await cards(page).filter({ hasText: 'Everest Kirana' }).getByRole('button', { name: 'Remind' }).click();
    await expect
      .poll(() => consoleLines.some((line) => line.includes('sms:+9779841000001')), { timeout: 10_000 })
      .toBe(true);
    expect(problems).toEqual([]);
  });

  // Two languages, two themes and two widths, eight runs in all. Each has its own device but
  // shares the business with the walk above.
  it.each([
    ['en', false, 390],
    ['ne', false, 390],
    ['en', true, 390],
    ['ne', true, 390],
    ['en', false, 1280],
    ['ne', false, 1280],
    ['en', true, 1280],
    ['ne', true, 1280],
  ] as const)('looks right in %s, dark %s, at %i px', async (language, dark, width) => {
    const { context, page, problems } = await newDevice(browser, { language, dark });
    contexts.push(context);
    // Each picture's name carries language, theme and width, so no run overwrites another's.
    const name = (what: string) => `customers_${what}_${language}_${dark ? 'dark' : 'light'}_${width}`;
    await signInAsSalesman(page, shop, language);
    await openList(page, language === 'ne' ? 'ग्राहकहरू' : 'Customers');
    // Widened only now, because signing in and opening the list both go through the bottom bar of
    // the 390 px layout.
    await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
    await page.waitForTimeout(300);
    await still(page, name('list'));
    // The pattern accepts the button's name in either language, so the same steps serve all eight
    // runs.
    await cards(page)
      .filter({ hasText: 'Everest Kirana' })
      .getByRole('button', { name: /Quick View|द्रुत हेर्नुहोस्/ })
      .click();
    await page.getByTestId('quick-view').waitFor();
    await still(page, name('quick_view'));
    await page.keyboard.press('Escape');
    await page.getByTestId('quick-view').waitFor({ state: 'detached' });
    await cards(page).filter({ hasText: 'Everest Kirana' }).getByRole('button').first().click();
    const profile = top(page);
    // The picture waits for the complete ledger. The walk changed other customers only, so this
    // one still has its four entries.
    await expect.poll(() => profile.getByTestId('ledger-entry').count(), { timeout: 15_000 }).toBe(4);
    await still(page, name('profile'));
    await profile.getByTestId('ledger-entry').nth(2).getByRole('button').click();
    await page.getByRole('dialog', { name: 'Invoice #INV-0001' }).waitFor();
    await still(page, name('sale_sheet'));
    await page.keyboard.press('Escape');
    // Edit and Update Customer are looked up by their English names in the Nepali runs too.
    await profile.getByRole('button', { name: 'Edit', exact: true }).click();
    await top(page).getByRole('button', { name: 'Update Customer' }).waitFor();
    await still(page, name('form'));
    expect(problems).toEqual([]);
    await context.close();
  });
});
