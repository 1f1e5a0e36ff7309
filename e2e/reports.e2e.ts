/*
 * Checks the product profit, van stock and trip reports in a browser against one seeded business
 * whose figures can be worked out by hand. The seed writes products, van movements, sales and
 * trips that agree with each other, and the first test compares the screens with sums taken from
 * them. Both tests sign in through signedIn, which waits for the device's first synchronisation
 * because a report may read local data. The first test also loads the van, changing the shared
 * stock, so the later runs in both languages and themes look for the reports' presence and take
 * pictures without checking stock figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ProductModel, SellingUnit } from '../src/models/product_model';
import { TripModel, TripStatus } from '../src/models/trip_model';
import {
  VanTransactionItem,
  VanTransactionModel,
  VanTransactionType,
} from '../src/models/van_transaction_model';
import { sale } from '../src/testing/report_test_support';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInOwner } from './browser';

/** `days` calendar days back, at `hour` o'clock local time (10 unless told). */
function daysAgo(days: number, hour = 10): Date {
  const now = new Date();
  // The Date constructor carries a day of zero or less into the month before, so on 3 March five
  // days back gives the 26th of February, or the 27th in a leap year.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
}
/**
 * Shared by the seeded user, van movements, sale and trips, so that they meet under one id, and
 * used again to find the trip cards by name.
 */
const SALESMAN = { id: 'sm-hari', name: 'Hari Salesman' };

const client = () => new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);

/**
 * Hari's van: loaded two days ago with 48 noodles and 5 oil, 3 cartons of noodles and 2 oil sold
 * yesterday, 6 noodles returned at the trip's close; a second trip sold without a loading.
 */
async function seed(api: ApiTestClient, owner: Registered): Promise<void> {
  const put = async (table: string, row: Record<string, unknown>) => {
    const reply = await api.api('POST', owner.token, table, undefined, row);
    // Stops the setup at the first row the server does not create, with its reply in the message,
    // before a wrong total can hide the cause.
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  await put('users', {
    id: SALESMAN.id,
    name: SALESMAN.name,
    role: 'salesman',
    staff_code: 'HA01',
    phone: '9800000021',
    is_active: true,
  });
  const at = daysAgo(10);
  // Builds a product from defaults and turns it into a database row. The given fields are spread
  // last, so they win over the defaults: noodles replace the price of 300 with 25.
  const product = (
    f: Partial<ConstructorParameters<typeof ProductModel>[0]> & { id: string; name: string },
  ) =>
    mapToDb(
      new ProductModel({
        unit: 'Piece',
        salesPrice: 300,
        isActive: true,
        createdAt: at,
        updatedAt: at,
        ...f,
      }).toJson(),
    );
  // The stock of 6 in the van agrees with the movements below: 48 loaded, 36 sold, 6 returned. A
  // carton is 12 pieces at 300, the same price as twelve single pieces at 25.
  await put(
    'products',
    product({
      id: 'noodles',
      name: 'Noodles',
      nameNepali: 'चाउचाउ',
      category: 'Food',
      purchasePrice: 20,
      salesPrice: 25,
      godownStock: 100,
      vanStock: 6,
      sellingUnits: [new SellingUnit({ name: 'Carton', factor: 12, pricePerUnit: 300 })],
    }),
  );
  // Sold at 185 but bought at 200, so each piece loses 15 and the profit report has a negative
  // figure to show. The 3 in the van are 5 loaded less 2 sold.
  await put(
    'products',
    product({
      id: 'oil',
      name: 'Oil',
      category: 'Food',
      purchasePrice: 200,
      salesPrice: 185,
      godownStock: 50,
      vanStock: 3,
    }),
  );
  // Builds a loading or a return. Quantities are in single pieces, not cartons, and the movement's
  // date also serves as its creation date.
  const move = (id: string, type: VanTransactionType, when: Date, items: Array<[string, string, number]>) =>
    mapToDb(
      new VanTransactionModel({
        id,
        businessId: '',
        type,
        salesmanId: SALESMAN.id,
        salesmanName: SALESMAN.name,
        transactionDate: when,
        createdAt: when,
        items: items.map(
          ([productId, productName, quantity]) =>
            new VanTransactionItem({ productId, productName, productNameNepali: '', quantity }),
        ),
        createdBy: 'owner',
      }).toJson(),
    );
  await put(
    'van_transactions',
    move('load-1', VanTransactionType.loading, daysAgo(2), [
      ['noodles', 'Noodles', 48],
      ['oil', 'Oil', 5],
    ]),
  );
  // Returned at 16:00, after the sale at 10:00 on the same day and at the very hour trip-1 ends.
  await put(
    'van_transactions',
    move('back-1', VanTransactionType.return_, daysAgo(1, 16), [['noodles', 'Noodles', 6]]),
  );
  // Three cartons at 300 and two oil at 185 make 1270, paid as 770 in cash and 500 on credit. The
  // lines keep both the quantity as sold and the pieces, so 3 cartons count as 36 in stock.
  await put(
    'sales',
    mapToDb(
      sale({
        id: 'sale-1',
        invoiceNumber: 'INV-0001',
        salesmanId: SALESMAN.id,
        salesmanName: SALESMAN.name,
        customerId: 'c1',
        customerName: 'Ram Kirana',
        saleDate: daysAgo(1),
        createdAt: daysAgo(1),
        totalAmount: 1270,
        cashReceived: 770,
        creditAmount: 500,
        paymentStatus: 'partial',
        commissionAmount: 12,
        isSynced: true,
        lineItems: [
          {
            productId: 'noodles',
            productName: 'Noodles',
            quantity: 3,
            unitPrice: 300,
            conversionFactor: 12,
            baseQuantity: 36,
            sellingUnit: 'Carton',
          },
          {
            productId: 'oil',
            productName: 'Oil',
            quantity: 2,
            unitPrice: 185,
            conversionFactor: 1,
            baseQuantity: 2,
          },
        ],
      }).toJson(),
    ),
  );
  // The owner's own counter sale; his device holds the whole business, so his reports cover Hari's too.
  await put(
    'sales',
    mapToDb(
      sale({
        id: 'sale-own',
        invoiceNumber: 'INV-0002',
        salesmanId: owner.user.id,
        salesmanName: 'Ram Owner',
        customerId: 'CASH_AC',
        customerName: 'Cash',
        saleDate: daysAgo(3),
        createdAt: daysAgo(3),
        totalAmount: 905,
        cashReceived: 905,
        paymentStatus: 'paid',
        isSynced: true,
        lineItems: [
          {
            productId: 'noodles',
            productName: 'Noodles',
            quantity: 1,
            unitPrice: 300,
            costPrice: 18,
            conversionFactor: 12,
            baseQuantity: 12,
          },
          {
            productId: 'noodles',
            productName: 'Noodles',
            quantity: 2,
            unitPrice: 25,
            conversionFactor: 1,
            baseQuantity: 2,
          },
          {
            productId: 'oil',
            productName: 'Oil',
            quantity: 3,
            unitPrice: 185,
            conversionFactor: 1,
            baseQuantity: 3,
          },
        ],
      }).toJson(),
    ),
  );
  // Fills in an empty completed trip, so a caller names just what matters to it. The start time
  // also becomes the creation and update time, and given fields override the rest.
  const trip = (f: Partial<ConstructorParameters<typeof TripModel>[0]> & { id: string; startTime: Date }) =>
    mapToDb(
      new TripModel({
        businessId: '',
        salesmanId: SALESMAN.id,
        salesmanName: SALESMAN.name,
        status: TripStatus.completed,
        endTime: null,
        loadingTransactionId: null,
        returnTransactionId: null,
        saleIds: [],
        receiptIds: [],
        expenses: [],
        damages: [],
        actualCashDeposited: 0,
        cashShortage: 0,
        shortageNote: null,
        totalSales: 0,
        totalCashCollected: 0,
        totalCreditGiven: 0,
        totalExpenses: 0,
        totalDamageValue: 0,
        customerCount: 0,
        createdAt: f.startTime,
        updatedAt: f.startTime,
        ...f,
      }).toJson(),
    );
  // Loaded 48 × 20 + 5 × 200 = 1960, returned 6 × 20 = 120; sold 36 × 20 + 2 × 200 = 1120 (no cost kept with
  // the sale: the purchase prices): COGS 1120; 1270 − 1120 − 100 = 50.
  await put(
    'trips',
    trip({
      id: 'trip-1',
      startTime: daysAgo(2),
      endTime: daysAgo(1, 16),
      loadingTransactionId: 'load-1',
      returnTransactionId: 'back-1',
      saleIds: ['sale-1'],
      totalSales: 1270,
      totalCashCollected: 770,
      totalCreditGiven: 500,
      totalExpenses: 100,
      actualCashDeposited: 600,
      cashShortage: 70,
      shortageNote: 'Fuel paid from the takings',
      customerCount: 1,
      expenses: [],
    }),
  );
  // This trip has no loading and no linked sales, so no cost can be set against its 1000 and the
  // whole of it is profit. The cash handed in is 5 more than was taken, hence the negative
  // shortage.
  await put(
    'trips',
    trip({
      id: 'trip-2',
      startTime: daysAgo(5),
      endTime: daysAgo(5, 17),
      totalSales: 1000,
      totalCashCollected: 1000,
      actualCashDeposited: 1005,
      cashShortage: -5,
      customerCount: 2,
    }),
  );
  // Outside the last 30 days: not listed until the range is widened.
  await put(
    'trips',
    trip({ id: 'trip-old', startTime: daysAgo(45), endTime: daysAgo(45, 15), totalSales: 999 }),
  );
}

/**
 * Narrows to the desktop layout of the dashboard, which is the one carrying the side menu and the
 * content area used below.
 */
const desktop = (page: Page) => page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');

/**
 * Opens a device at desktop width and signs the owner in. The caller gets the device back, with
 * its list of problems to check at the end and the context it has to close.
 */
async function signedIn(browser: Browser, owner: Registered, language: 'en' | 'ne' = 'en', dark = false) {
  const device = await openDevice(browser, 1280, { language, dark, blockServiceWorkers: true });
  await signInOwner(device.page, owner, language);
  // The product profit report reads the device's boxes: let the sign-in's synchronisation bring them.
  await desktop(device.page).getByTestId('sync-icon-done').waitFor({ timeout: 30_000 });
  return device;
}

/**
 * The label must be the one shown in the current language. The result is the content area itself,
 * not a particular report, so a locator kept from an earlier call will look inside whatever is
 * open now.
 */
async function openFromSidebar(page: Page, label: string): Promise<Locator> {
  await desktop(page)
    .getByRole('navigation', { name: 'Side menu' })
    .getByText(label, { exact: true })
    .click();
  return desktop(page).getByTestId('owner-content');
}

describe.skipIf(!browserAvailable())('product profit, van stock and trip reports', () => {
  let browser: Browser;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    owner = await client().register({ business_name: 'Report Traders', name: 'Ram Owner' });
    await seed(client(), owner);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the owner reads product profits, loads a van in cartons and values the trips', async () => {
    const { context, page, problems } = await signedIn(browser, owner);

    const profit = await openFromSidebar(page, 'Product Profit');
    const cards = profit.getByTestId('profit-card');
    // Reading the texts does not wait for cards to appear, so the count is polled first; otherwise
    // the next line could take an empty list apart.
    await expect.poll(() => cards.count()).toBe(2);
    const [noodles, oil] = await cards.allInnerTexts();
    // Both sales: the owner's carton at its recorded cost (300 − 12 × 18) and two pieces (50 − 2 × 20),
    // Hari's three cartons at today's purchase price (900 − 36 × 20); oil sold below its cost.
    expect(noodles).toContain('Noodles');
    // The three parts are 84 from the owner's carton, 10 from his two loose pieces and 180 from
    // Hari's cartons.
    expect(noodles).toContain('Profit: Rs.274');
    // Pieces from both sales: 36 + 12 + 2 = 50, which is four cartons of 12 and two over.
    expect(noodles).toMatch(/50 pcs[\s\S]*4 ctn \+ 2 pcs/);
    expect(noodles).toContain('Rs.1250');
    // The margin is profit over revenue, 274 / 1250, rounded to one decimal.
    expect(noodles).toContain('21.9%');
    // 5 × 185 − 5 × 200.
    expect(oil).toContain('Profit: Rs.-75');
    expect(oil).toContain('Rs.925');
    const sortBy = async (label: string) => {
      await profit.getByRole('button', { name: 'Sort' }).click();
      await page.getByRole('menuitem', { name: label }).click();
      // Waits until the menu is gone, so that it cannot lie over the Sort button when the next
      // order is chosen.
      await page.getByRole('menu').waitFor({ state: 'detached' });
    };
    // Noodles lead in both orders, with 1250 against 925 in revenue and 50 pieces against 5 in
    // units.
    await sortBy('Sort by Revenue');
    await expect.poll(async () => (await cards.first().innerText()).includes('Rs.1250')).toBe(true);
    await sortBy('Sort by Units Sold');
    await expect.poll(async () => (await cards.first().innerText()).includes('Noodles')).toBe(true);

    const van = await openFromSidebar(page, 'Van Stock');
    const stock = van.getByTestId('van-stock-card');
    await stock.waitFor();
    expect(await stock.innerText()).toContain('Current Van Stock (2 products)');
    // 48 − 36 sold − 6 returned; 5 − 2 oil. Ordered by display name, by character code.
    expect(await stock.getByTestId('van-stock-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^Oil\s+3 pcs$/),
      expect.stringMatching(/^चाउचाउ\s+6 pcs$/),
    ]);
    const days = van.getByTestId('van-day');
    // The two days are those of Hari's loading and of his sale and return. The owner's counter
    // sale three days ago adds no day here.
    await expect.poll(() => days.count()).toBe(2);
    // The newest day comes first. Its 38 sold are 36 noodles and 2 oil in pieces, and nothing was
    // loaded because the loading was the day before.
    expect(await days.first().innerText()).toContain('Loaded: 0 | Sold: 38 | Returned: 6');
    await days.first().getByRole('button').first().click();
    const table = days.first().getByTestId('van-day-table');
    await table.waitFor();
    // The last column is the day's own balance, 0 − 36 − 6 = −42. It goes below zero because it
    // does not carry over what was loaded earlier.
    expect(await table.innerText()).toMatch(/चाउचाउ\s+0\s+36\s+6\s+-42/);

    await van.getByRole('button', { name: 'Load Van', exact: true }).click();
    const sheet = page.getByTestId('van-sheet');
    await sheet.getByRole('button', { name: 'Add Product', exact: true }).click();
    // The loading sheet stays open underneath, so the picker is told apart by its heading.
    const picker = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('heading', { name: 'Add Product' }) });
    // Typing the sound of the Nepali name in Latin letters finds nothing; the English name is
    // matched from its first letters below.
    await picker.getByLabel('Search product...').fill('chau');
    await picker.getByText('No products available').waitFor();
    await picker.getByLabel('Search product...').fill('noo');
    await picker.getByText('Noodles / चाउचाउ').click();
    await picker.getByRole('combobox', { name: 'Unit' }).click();
    await page.getByRole('option', { name: 'Carton (12 Piece)' }).click();
    await picker.getByLabel('Quantity (Carton)').fill('2');
    await screenshot(page, 'van_stock_picker_en_light_1280');
    await picker.getByRole('button', { name: 'Add', exact: true }).click();
    // Two cartons become 24 pieces, while the godown still reads 100 because nothing is moved
    // until the sheet is confirmed.
    await sheet.getByText('Godown: 100 • Qty: 2 Carton (24 Piece)').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'van_stock_load_sheet_en_light_1280');
    await sheet.getByRole('button', { name: 'Load Van (1 items)' }).click();
    await page.getByText('Van loaded successfully (1 products)').waitFor();
    // Noodles are the second row, after Oil. The 6 pieces left and the 24 loaded make 30, shown as
    // two cartons and 6 pieces; the poll allows for the screen catching up.
    await expect
      .poll(async () => (await stock.getByTestId('van-stock-row').allInnerTexts())[1])
      .toMatch(/30 pcs\s*\|\|\s*2 ctn \+ 6 pcs/);
    const stored = (await client().api('GET', owner.token, 'products', 'noodles')).body as Record<
      string,
      unknown
    >;
    // Asks the server as well, to prove the loading was stored and not just drawn: 100 − 24 in the
    // godown and 6 + 24 in the van.
    expect([Number(stored.godown_stock), Number(stored.van_stock)]).toEqual([76, 30]);

    const trips = await openFromSidebar(page, 'Trip Reports');
    const banner = trips.getByTestId('trip-banner');
    await banner.waitFor();
    // Two trips in the last 30 days: profits 50 and 1000; the sale's commission and credit.
    expect((await banner.innerText()).replace(/\s+/g, ' ')).toBe(
      'Trips 2 Sales Rs.2270 Commission Rs.12 Profit Rs.1050 Credit Rs.500',
    );
    const tripCards = trips.getByTestId('trip-card');
    expect(await tripCards.count()).toBe(2);
    // The trip that started two days ago stands before the one from five days ago, so the first
    // card is trip-1.
    const first = tripCards.first();
    expect(await first.innerText()).toContain('SHORTAGE');
    expect(await first.innerText()).toContain('Rs.50 profit');
    expect(await tripCards.nth(1).innerText()).toContain('Rs.1000 profit');
    await first.getByText(SALESMAN.name).click();
    const settlement = first.getByTestId('settlement');
    await settlement.waitFor();
    const text = await settlement.innerText();
    expect(text).toMatch(/Load Valuation\s+Rs\. 1,960\.00/);
    expect(text).toMatch(/Return Valuation\s+Rs\. 120\.00/);
    expect(text).toMatch(/COGS \(Sold at Cost\)\s+Rs\. 1,120\.00/);
    expect(text).toMatch(/Profit \(Sales - COGS - Expenses\)\s+Rs\. 50\.00/);
    // Of the 770 taken in cash, 100 went on expenses and 600 was handed in, which leaves 70
    // missing.
    expect(text).toMatch(/Shortage\s+Rs\. 70\.00/);
    expect(await first.getByTestId('sale-detail').innerText()).toContain('PARTIAL');
    await page.waitForTimeout(500);
    await screenshot(page, 'trip_report_expanded_en_light_1280');
    // More cash handed in than taken: balanced, the excess shown as a positive amount.
    const second = tripCards.nth(1);
    await second.getByText(SALESMAN.name).click();
    expect(await second.getByTestId('settlement').innerText()).toMatch(/Balanced\s+Rs\. 5\.00/);
    expect(problems).toEqual([]);
    await context.close();
  });

  // Language and dark theme in their four combinations; each pair becomes a test with its own
  // sign-in.
  const looks: Array<['en' | 'ne', boolean]> = [
    ['en', false],
    ['en', true],
    ['ne', false],
    ['ne', true],
  ];
  it.each(looks)('the three reports in %s, dark %s, at 1280 and 390 px', async (language, dark) => {
    const { context, page, problems } = await signedIn(browser, owner, language, dark);
    const suffix = `${language}_${dark ? 'dark' : 'light'}`;
    // File name, menu label and the element that shows the report is ready. Trip Reports has the
    // same menu label in both languages, so it needs no choice.
    const labels: Array<[string, string, string]> = [
      ['product_profit', language === 'ne' ? 'सामान नाफा' : 'Product Profit', 'profit-card'],
      ['van_stock', language === 'ne' ? 'भ्यान स्टक' : 'Van Stock', 'van-stock-card'],
      ['trip_report', 'Trip Reports', 'trip-banner'],
    ];
    for (const [name, label, testId] of labels) {
      const content = await openFromSidebar(page, label);
      await content.getByTestId(testId).first().waitFor();
      await page.waitForTimeout(250);
      await screenshot(page, `${name}_${suffix}_1280`);
    }
    // The trip report was the last one opened by the loop, so its banner is still on the page, and
    // its words must be Nepali although the menu entry was not.
    if (language === 'ne') expect(await page.getByTestId('trip-banner').innerText()).toContain('ट्रिपहरू');

    // On the phone each report is a page of its own.
    await page.setViewportSize({ width: 390, height: 844 });
    // This page offers window.openScreen, which opens a report by its class name without going
    // through the phone's menu.
    await page.goto('/e2e-fixtures/screens.html');
    await page.locator('.app-page:not([hidden]) [data-testid="owner-dashboard"]').waitFor();
    const screens: Array<[string, string, string]> = [
      ['product_profit', 'ProductProfitReportScreen', 'profit-card'],
      ['van_stock', 'VanStockReportScreen', 'van-stock-card'],
      ['trip_report', 'TripReportScreen', 'trip-banner'],
    ];
    for (const [name, screen, testId] of screens) {
      // The function runs inside the browser and cannot see the test's variables, so the screen
      // name is handed over as an argument.
      await page.evaluate((n) => window.openScreen(n), screen);
      const shown = page.locator('.app-page:not([hidden])');
      await shown.getByTestId(testId).first().waitFor();
      await page.waitForTimeout(250);
      await screenshot(page, `${name}_${suffix}_390`);
      // Goes back after each picture, so the next report is opened from the dashboard and not on
      // top of the previous one.
      await shown.getByRole('button', { name: 'Back' }).click();
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
