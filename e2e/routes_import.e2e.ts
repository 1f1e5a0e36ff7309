/*
 * Drives the owner's route, CSV import and customer map screens in a real browser, against a back
 * end that is also reached directly through an API client. Each fixture business is registered
 * through that client, then the pages are worked by their visible labels, and the first walk reads
 * the stored rows back to compare them with what was typed. Requests for other hosts are answered
 * with a local tile or refused and recorded, so a walk can fail on them. The first walk goes
 * through the whole story in English at 390 px; the second group repeats the screens for pictures
 * in each mix of language, theme and width, sharing one business that its walks leave unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

interface Staff {
  code: string;
  phone: string;
}

/**
 * The owner carries a staff code and phone as well, so the same object can be passed for both the
 * business and the staff argument of signInTwoSteps.
 */
interface Business {
  owner: Registered & Staff;
}

/** A plain map tile, so the map draws something without asking any tile server. */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN4++waVsQwtCQAi2aqQSfWkQsAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Month 2 is March, as JavaScript counts months from zero, and 10 is the local hour. The cut to 23
 * characters drops the trailing Z: on a machine set to UTC, at(1) gives 2025-03-01T10:00:00.000.
 */
const at = (d: number) => new Date(2025, 2, d, 10).toISOString().slice(0, 23);

/** A business with a salesman and two shops with a position each (one owing, one in advance). */
async function makeBusiness(client: ApiTestClient): Promise<Business> {
  const owner = await client.register({ business_name: 'Annapurna Wholesale' });
  // Throws on any status but 201, so a broken fixture is reported with its table's name instead of
  // surfacing later as a label that never appears.
  const put = async (table: string, row: Record<string, unknown>) => {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table} create failed: ${reply.status}`);
  };
  await put('users', {
    id: `sm-${Date.now()}`,
    name: 'Ram Bahadur',
    phone: '9800000031',
    staff_code: 'SM31',
    role: 'salesman',
    is_active: true,
  });
  // The phone is built from the last two characters of the id, so cust-11 gets 9841000011, which
  // the map's info window is later expected to show. Opening and outstanding balance start equal.
  const shop = (id: string, name: string, lat: number, lng: number, owes: number) =>
    put('customers', {
      id,
      name,
      phone: `98410000${id.slice(-2)}`,
      address: 'Baneshwor',
      latitude: lat,
      longitude: lng,
      opening_balance: owes,
      outstanding_balance: owes,
      credit_limit: 10000,
      created_by_salesman_id: '',
      is_active: true,
      created_at: at(1),
      updated_at: at(1),
    });
  // The fraction is deliberate input for the map, where 1234.6 must read Rs. 1,235. Both calls of
  // makeBusiness use these same customer ids, so they have to be acceptable in two separately
  // registered businesses.
  await shop('cust-11', 'Himal Kirana', 27.6915, 85.342, 1234.6);
  await shop('cust-12', 'Everest Mart', 27.7041, 85.3206, -250);
  return { owner: { ...owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) } };
}

/**
 * Answers tile requests with the plain tile and refuses every other request that would leave the
 * machine; the refused addresses are collected so a walk can assert there were none.
 */
async function keepOnMachine(context: BrowserContext, escaped: string[]): Promise<void> {
  // The predicate matches other hosts only, so requests to the app and its back end on the
  // loopback names pass through untouched.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    async (route) => {
      const url = route.request().url();
      // Recognises a tile by a path ending in three numbers and .png, such as /15/24144/13770.png.
      // Only the pathname is tested, so a query string does not matter.
      if (/\/\d+\/\d+\/\d+\.png$/.test(new URL(url).pathname))
        return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      escaped.push(url);
      return route.abort();
    },
  );
}

function device(
  browser: Browser,
  width: number,
  escaped: string[],
  options: { language?: 'en' | 'ne'; dark?: boolean } = {},
) {
  // Service workers are blocked because Playwright's routing does not see requests that a worker
  // intercepts, and those would miss the check in keepOnMachine. The spread comes first, so
  // options cannot override the two settings after it.
  return openDevice(browser, width, {
    ...options,
    blockServiceWorkers: true,
    prepare: (context) => keepOnMachine(context, escaped),
  });
}

/**
 * A locator is resolved anew at each use, so this means whichever page is visible at that moment.
 * Constants such as list and form in the walks are therefore not tied to one screen: after
 * navigation, the older name points at the new page too.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

async function openFromDrawer(page: Page, label: string) {
  await shown(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
  // The exact match keeps a short label such as Customers from also matching a longer one that
  // contains it.
  await page.getByRole('navigation', { name: 'Owner menu' }).getByText(label, { exact: true }).click();
}

/**
 * The keys are the names openPage hands to the fixture on a phone; the values are the texts it
 * clicks on a desktop. A screen added to the walks needs an entry here, or the desktop lookup
 * fails on undefined.
 */
const SIDEBAR_LABELS: Record<string, { en: string; ne: string }> = {
  RouteListScreen: { en: 'Routes', ne: 'रुटहरू' },
  BulkCustomerImportScreen: { en: 'Import Customers', ne: 'Import Customers' },
  CustomerMapScreen: { en: 'Customer Map', ne: 'ग्राहक नक्सा' },
};

/** On a desktop the owner's side menu shows the screen in the home's content; on a phone the fixture. */
async function openPage(page: Page, width: number, language: 'en' | 'ne', name: string) {
  if (width < 1280) return openScreen(page, name);
  await shown(page)
    .getByRole('navigation', { name: 'Side menu' })
    .getByText(SIDEBAR_LABELS[name][language], { exact: true })
    .click();
}

/** The screens fixture: the app as it starts, with a way to push a screen no phone menu offers. */
async function openScreen(page: Page, name: string) {
  // This is a full page load, so the app starts again and whatever was open is gone. The dashboard
  // shows up only if the sign-in survives the reload, which is why callers sign in first.
  await page.goto('/e2e-fixtures/screens.html');
  await page.getByTestId('owner-dashboard').waitFor();
  // The callback runs inside the browser, where variables of the test do not exist, so the name is
  // passed as an argument.
  await page.evaluate((screen) => window.openScreen(screen), name);
}

/**
 * Each row tries a different case: a quoted comma inside an address, a missing phone, and a quoted
 * phone with a leading zero. The header counts as row 1, which makes the phoneless shop row 3 in
 * the warning. Only Sagar Store has coordinates, and the map's count depends on that.
 */
const CSV = [
  'Name,Phone,Address,Latitude,Longitude,Credit_Limit,Opening_Balance',
  'Sagar Store,9851000001,"Ward 3, Koteshwor",27.6789,85.3490,20000,700',
  'No Phone Pasal,,Thamel,,,0,0',
  'Laxmi Traders,"09851000002",Patan,,,15000,0',
].join('\r\n');

describe.skipIf(!browserAvailable())('routes, customer import and customer map', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Only base is filled in; the cast hides the rest of TestServer from the type checker, so the
    // client must not need any other field here.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    // The optional call covers a failed launch, after which browser is still undefined.
    await browser?.close();
  });

  it('owner adds a route, imports a CSV with a bad row, and finds the customers on the map', async () => {
    const business = await makeBusiness(client);
    const escaped: string[] = [];
    const { context, page, problems } = await device(browser, 390, escaped);
    await signInTwoSteps(page, business.owner, business.owner);
    await page.getByTestId('owner-dashboard').waitFor();

    await openFromDrawer(page, 'Routes');
    const list = shown(page);
    await list.getByRole('heading', { name: 'Routes' }).waitFor();
    await list.getByText('No routes defined').waitFor();
    await list.getByRole('button', { name: 'Create Route' }).click();

    const form = shown(page);
    await form.getByRole('heading', { name: 'New Route' }).waitFor();
    // Submitting the empty form first proves that the name is required and that the form stays
    // open to be filled.
    await form.getByRole('button', { name: 'Create Route' }).click();
    await form.getByText('Required').waitFor();
    await form.getByLabel('Route Name *').fill('Baneshwor Loop');
    await form.getByLabel('Description').fill('Shops along the ring road');
    await form.getByLabel('Select Salesman (Optional)').click();
    await page.getByRole('option', { name: 'Ram Bahadur' }).click();
    // Thursday is pressed before Monday on purpose: the list must still read Mon, Thu and the
    // stored days must be [1, 4], so the order of pressing may not leak through.
    await form.getByRole('button', { name: 'Thu' }).click();
    await form.getByRole('button', { name: 'Mon' }).click();
    await form.getByRole('button', { name: 'Choose customers' }).click();
    const dialog = page.getByRole('dialog');
    // Unlike the days, customers keep the order in which they are picked. Everest Mart goes first,
    // so cust-12 is expected ahead of cust-11 in the stored route.
    await dialog.getByLabel('Everest Mart').click();
    await dialog.getByLabel('Himal Kirana').click();
    await screenshot(page, 'route_customers_dialog_390');
    await dialog.getByRole('button', { name: 'Select (2)' }).click();
    await form.getByText('2 customers selected').waitFor();
    await screenshot(page, 'route_form_new_390');
    await form.getByRole('button', { name: 'Create Route' }).click();

    await page.getByText('Route created').waitFor();
    const tile = shown(page).getByRole('button', { name: 'Baneshwor Loop' });
    await tile.getByText('2 customers').waitFor();
    expect(await tile.textContent()).toContain('Mon, Thu');
    expect(await tile.textContent()).toContain('Ram Bahadur');
    expect(await tile.textContent()).toContain('Assigned');
    await screenshot(page, 'route_list_created_390');
    const stored = (await client.api('GET', business.owner.token, 'routes')).body as Array<
      Record<string, unknown>
    >;
    expect(stored).toHaveLength(1);
    // The route's details are stored as a JSON string in the data column, so they are parsed
    // before comparing.
    const data = JSON.parse(String(stored[0].data)) as Record<string, unknown>;
    // toMatchObject ignores additional fields such as ids and times, but arrays must agree in
    // length and order.
    expect(data).toMatchObject({
      name: 'Baneshwor Loop',
      customerIds: ['cust-12', 'cust-11'],
      scheduleDays: [1, 4],
      assignedSalesmanName: 'Ram Bahadur',
      isActive: true,
    });

    // Back to the home, then the customer list and its import.
    await shown(page).getByRole('button', { name: 'Back', exact: true }).click();
    await openFromDrawer(page, 'Customers');
    await shown(page).getByRole('button', { name: 'Bulk Import CSV' }).click();
    const importer = shown(page);
    await importer.getByRole('heading', { name: 'Bulk Customer Import' }).waitFor();
    await importer.getByText('Select a CSV file to preview customers').waitFor();
    // The wait for the file chooser has to be registered before the click; otherwise the event
    // could fire with nobody listening and the wait would time out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      importer.getByRole('button', { name: 'Select CSV File' }).click(),
    ]);
    await chooser.setFiles({ name: 'shops.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV, 'utf8') });
    // The file has three data rows, but the one without a phone is left out of both numbers and
    // appears only as a warning.
    await importer.getByText('2 of 2 selected').waitFor();
    await importer.getByText('⚠️ 1 warnings').waitFor();
    await importer.getByText('Row 3: missing phone for "No Phone Pasal", skipped').waitFor();
    await importer.getByText('📞 9851000001 • 📍 Ward 3, Koteshwor • Credit: Rs.20000').waitFor();
    await screenshot(page, 'customer_import_warnings_390');
    await importer.getByRole('button', { name: 'Import 2 Customers' }).click();
    const result = page.getByRole('dialog');
    await result.getByText('2 of 2 customers imported successfully.').waitFor();
    await result.getByRole('button', { name: 'Done' }).click();
    await shown(page).getByText('Sagar Store').first().waitFor();
    await shown(page).getByText('Laxmi Traders').first().waitFor();

    const customers = (await client.api('GET', business.owner.token, 'customers')).body as Array<
      Record<string, unknown>
    >;
    const laxmi = customers.find((c) => c.name === 'Laxmi Traders');
    const sagar = customers.find((c) => c.name === 'Sagar Store');
    // Cells are kept as typed: the leading zero of a phone stays.
    expect(laxmi?.phone).toBe('09851000002');
    // The CSV's opening balance of 700 must arrive as the outstanding balance, and the customer is
    // recorded as created by the importing owner. toEqual does not convert types, so both numbers
    // must come back as numbers, not strings.
    expect([sagar?.latitude, sagar?.outstanding_balance, sagar?.created_by_salesman_id]).toEqual([
      27.6789,
      700,
      business.owner.user.id,
    ]);

    // The map: three located customers of four, coloured by what they owe.
    await openScreen(page, '/customers/map');
    const map = shown(page);
    await map.getByRole('heading', { name: 'Customer Map' }).waitFor();
    // The two fixture shops and Sagar Store have coordinates and Laxmi Traders has none, which
    // gives three of four.
    await map.getByText('3 of 4 customers located').waitFor();
    // nth counts from zero, so this waits for the third pin.
    await map.locator('.customer-pin').nth(2).waitFor();
    await map.getByRole('button', { name: 'Himal Kirana' }).click();
    await map.getByText('98410000' + '11 • Rs. 1,235').waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'customer_map_info_window_390');
    // With the info window open, the shop's name can match more than one button; last() takes the
    // one latest in the document, and that click must lead to a page showing the customer.
    await map.getByRole('button', { name: 'Himal Kirana' }).last().click();
    await shown(page).getByText('Himal Kirana').first().waitFor();
    expect(escaped).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  describe('in both languages and themes, on a phone and a desktop', () => {
    let business: Business;
    // Shared by all walks of this group and checked once in afterAll, so a refused address fails
    // the group rather than the single look that asked for it.
    const escaped: string[] = [];

    beforeAll(async () => {
      business = await makeBusiness(client);
      const route = await client.api('POST', business.owner.token, 'routes', undefined, {
        id: 'route-1',
        data: JSON.stringify({
          id: 'route-1',
          businessId: '',
          name: 'Baneshwor Loop',
          description: 'Shops along the ring road',
          customerIds: ['cust-11', 'cust-12'],
          assignedSalesmanId: 'sm',
          assignedSalesmanName: 'Ram Bahadur',
          scheduleDays: [1, 4],
          isActive: true,
          createdAt: at(2),
          updatedAt: at(2),
        }),
      });
      if (route.status !== 201) throw new Error(`route create failed: ${route.status}`);
    });
    afterAll(() => {
      expect(escaped).toEqual([]);
    });

    // Two widths times four pairs of language and theme make eight looks. The as const keeps the
    // languages as literal types, which device and openPage require.
    const looks = [390, 1280].flatMap((width) =>
      (
        [
          ['en', false],
          ['ne', false],
          ['en', true],
          ['ne', true],
        ] as const
      ).map(([language, dark]) => ({ width, language, dark })),
    );

    it.each(looks)('$language, dark $dark, $width px', async ({ width, language, dark }) => {
      // Becomes part of each picture's name, for example ne_dark_1280, so the looks do not
      // overwrite one another.
      const name = `${language}_${dark ? 'dark' : 'light'}_${width}`;
      const { context, page, problems } = await device(browser, width, escaped, { language, dark });
      await signInTwoSteps(page, business.owner, business.owner, language);
      await page.getByTestId('owner-dashboard').waitFor();

      await openPage(page, width, language, 'RouteListScreen');
      const list = shown(page);
      await list.getByRole('heading', { name: language === 'ne' ? 'रुटहरू' : 'Routes' }).waitFor();
      // Awaited in Nepali as well: the day names are expected in English in both languages.
      await list.getByText('Mon, Thu').waitFor();
      await screenshot(page, `route_list_${name}`);
      await list.getByRole('button', { name: 'Baneshwor Loop' }).click();
      await shown(page).getByText('2 customers selected').waitFor();
      await screenshot(page, `route_form_${name}`);
      await shown(page).getByRole('button', { name: 'Back', exact: true }).click();

      await openPage(page, width, language, 'BulkCustomerImportScreen');
      const importer = shown(page);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        importer.getByRole('button', { name: 'Select CSV File' }).click(),
      ]);
      // The walk stops at the preview and never presses the import button. The business thus keeps
      // its two customers, and the map's count of 2 of 2 holds for each look that follows.
      await chooser.setFiles({ name: 'shops.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV, 'utf8') });
      await importer.getByText('2 of 2 selected').waitFor();
      await screenshot(page, `customer_import_${name}`);

      await openPage(page, width, language, 'CustomerMapScreen');
      const map = shown(page);
      await map.getByRole('heading', { name: language === 'ne' ? 'ग्राहक नक्सा' : 'Customer Map' }).waitFor();
      await map.getByText('2 of 2 customers located').waitFor();
      await map.locator('.customer-pin').nth(1).waitFor();
      // The camera's flight to the customers ends before the picture.
      await page.waitForTimeout(1500);
      await screenshot(page, `customer_map_${name}`);
      expect(problems).toEqual([]);
      await context.close();
    });
  });
});
