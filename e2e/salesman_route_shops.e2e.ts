/*
 * Checks that a salesman's shops are the ones he entered together with those on routes assigned to
 * him, and that his screens agree on them. `makeBusiness` posts staff, shops and another
 * salesman's route; the test then has the owner create a route in the browser, and the salesman
 * signs in on a second device and adds a shop of his own. Only after both steps do the four shops
 * and the 3,845 owed exist, which `walkHisScreens` expects on each screen. It runs twice on the
 * same device, in English and then in Nepali, and leaves the data as it found it.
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
  whenStill,
} from './browser';

interface Staff {
  id: string;
  name: string;
  code: string;
  phone: string;
}

/**
 * `shops` is keyed by the displayed name because the screens are read by name, while test ids and
 * a route's `customerIds` need the id.
 */
interface Business {
  owner: Registered;
  suresh: Staff;
  bikash: Staff;
  /** Shop name → id of the shops the owner entered. */
  shops: Record<string, string>;
}

/**
 * Cuts the ISO string after the milliseconds, which drops the closing `Z`. The time is still UTC,
 * but the text no longer says so.
 */
const stamp = () => new Date().toISOString().slice(0, 23);

/**
 * Two salesmen. The owner entered four shops: three he will put on Suresh's route (two owing old
 * balances, one paid up) and one on no route; a fifth stands on Bikash's route, and Bikash entered a shop
 * of his own. None of them was entered by Suresh.
 */
async function makeBusiness(client: ApiTestClient): Promise<Business> {
  const owner = await client.register({ business_name: 'Pokhara Route Traders', name: 'Hari Owner' });
  const tag = Date.now();
  const suresh: Staff = { id: `sm-a-${tag}`, name: 'Suresh Thapa', code: 'RS01', phone: '9800000081' };
  const bikash: Staff = { id: `sm-b-${tag}`, name: 'Bikash Rai', code: 'RS02', phone: '9800000082' };
  // Anything but 201 stops the setup with the table and the reply, so the browser steps never
  // start on half a business.
  const post = async (table: string, row: Record<string, unknown>) => {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  for (const s of [suresh, bikash])
    await post('users', {
      id: s.id,
      name: s.name,
      phone: s.phone,
      staff_code: s.code,
      role: 'salesman',
      is_active: true,
    });
  const shops: Record<string, string> = {};
  // The id is recorded before the phone is built, so the count of shops is already one for the
  // first: it gets 98410 followed by 00001, and each later shop gets the next number. Opening and
  // outstanding balance are equal because no sales are seeded; the whole debt is an old balance.
  const shop = async (key: string, name: string, owes: number, createdBy: string) => {
    const id = `${key}-${tag}`;
    shops[name] = id;
    await post('customers', {
      id,
      name,
      phone: `98410${String(Object.keys(shops).length).padStart(5, '0')}`,
      address: 'Lakeside',
      opening_balance: owes,
      outstanding_balance: owes,
      created_by_salesman_id: createdBy,
      is_active: true,
      created_at: stamp(),
      updated_at: stamp(),
    });
  };
  await shop('himal', 'Himal Kirana', 2000, owner.user.id);
  await shop('everest', 'Everest Mart', 1145, owner.user.id);
  await shop('gandaki', 'Gandaki Pasal', 0, owner.user.id);
  // This shop and the next two must stay out of the salesman's lists. Their 400, 9,000 and 3,000
  // are balances that would show in the total: with the unrouted shop alone it would read 4,245
  // and not 3,845.
  await shop('unrouted', 'Bazaar Corner', 400, owner.user.id);
  await shop('koshi', 'Koshi Traders', 9000, owner.user.id);
  await shop('dharan', 'Dharan Suppliers', 3000, bikash.id);
  const routeId = `route-b-${tag}`;
  // A route row is an id plus the whole route as JSON text in `data`, so the id is written in both
  // places. The test has to parse `data` again when it reads routes back.
  await post('routes', {
    id: routeId,
    data: JSON.stringify({
      id: routeId,
      businessId: '',
      name: 'Koshi Line',
      description: '',
      customerIds: [shops['Koshi Traders']],
      assignedSalesmanId: bikash.id,
      assignedSalesmanName: bikash.name,
      scheduleDays: [2],
      isActive: true,
      createdAt: stamp(),
      updatedAt: stamp(),
    }),
  });
  return { owner, suresh, bikash, shops };
}

/**
 * Screens left behind stay in the document as hidden, so lookups start from the visible one. The
 * locator is resolved at each use: a constant holding it points to whichever screen is visible at
 * that moment.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/** The screen as it stands at 390 px, then at 1280 px, then back at 390 px. */
async function shootBoth(page: Page, name: string, ready: () => Promise<unknown>): Promise<void> {
  // `ready` runs again after each resize, since the new width may draw the screen afresh, and
  // `whenStill` then waits for movement to end before the picture. The closing return to 390 px
  // matters to the callers, which go on with the phone's bottom bar.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await ready();
    await whenStill(page);
    await screenshot(page, `${name}_${width}`);
  }
  await page.setViewportSize({ width: 390, height: 900 });
  await ready();
}

/** The names on the cards matching `selector` on the visible screen, in their order. */
const cardNames = (scope: Locator, selector: string) =>
  scope.locator(selector).evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent ?? ''));

/**
 * `band` is the band's raw text content, in which label, count, label and amount run together
 * without spaces. `overdue` says 3 because the fourth shop owes nothing.
 */
const LABELS = {
  en: {
    home: 'Home',
    customersTab: 'Customers',
    ordersTab: 'Orders',
    newOrder: 'New Order',
    credits: 'Credits',
    myCustomers: 'Customers',
    overdue: '3 Overdue Customers',
    band: 'Customers4OutstandingRs.3,845.00',
  },
  ne: {
    home: 'गृह',
    customersTab: 'ग्राहकहरू',
    ordersTab: 'अर्डरहरू',
    newOrder: 'नयाँ अर्डर',
    credits: 'उधारो',
    myCustomers: 'ग्राहकहरू',
    overdue: '3 म्याद सकिएका ग्राहक',
    band: 'ग्राहकहरू4बाँकी रकमRs.3,845.00',
  },
} as const;

/** Suresh's four shops: the three of his route and the one he entered. */
const FOUR = ['Everest Mart', 'Gandaki Pasal', 'Himal Kirana', 'Suresh Naya Pasal'];

/**
 * Each list and figure Suresh sees counts his four shops and only them: 2,000 + 1,145 + 0 + 700 = 3,845
 * owed by three of them. Every screen is taken at both widths in the given labels.
 */
async function walkHisScreens(page: Page, shops: Record<string, string>, lang: 'en' | 'ne'): Promise<void> {
  const t = LABELS[lang];
  const bar = page.getByTestId('shell-bottom-bar');

  // The Customers tab. Its balances are read last, once the list is drawn from the back end's answer.
  const drawn = page.waitForResponse(
    (r) => r.url().includes('table=customers') && !r.url().includes('created_by_salesman_id'),
  );
  await bar.getByRole('button', { name: t.customersTab }).click();
  await drawn;
  const list = shown(page);
  const summary = (key: string) => list.getByTestId(`summary-${key}`).textContent();
  await expect
    .poll(async () => (await cardNames(list, '[data-testid="customer-card"]')).sort())
    .toEqual(FOUR);
  // Four shops, three with dues, and 2,000 + 1,145 + 0 + 700 = 3,845. The route shop with a zero
  // balance counts in the first figure only.
  expect([await summary('total'), await summary('with-dues'), await summary('total-due')]).toEqual([
    '4',
    '3',
    'Rs.3845',
  ]);
  await shootBoth(page, `route_shops_customer_list_${lang}`, () =>
    list.getByTestId('summary-total').waitFor(),
  );
  await page.goBack();

  // The order form's customers, with their balances in whole rupees.
  await bar.getByRole('button', { name: t.ordersTab }).click();
  await shown(page).getByRole('button', { name: t.newOrder }).click();
  await shown(page).getByText('Create Order').waitFor();
  await shown(page).getByRole('button', { name: 'Customer' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Select Customer').waitFor();
  // Reads the accessible label and not the text, because an entry's text also holds the balance
  // and would not equal the bare name.
  const offered = () =>
    dialog
      .locator('.MuiListItemButton-root')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  await expect.poll(async () => (await offered()).sort()).toEqual(FOUR);
  expect(await dialog.getByRole('button', { name: 'Himal Kirana' }).textContent()).toContain('Rs.2000');
  expect(await dialog.getByRole('button', { name: 'Suresh Naya Pasal' }).textContent()).toContain('Rs.700');
  await shootBoth(page, `route_shops_order_customers_${lang}`, () => dialog.waitFor());
  await page.keyboard.press('Escape');
  // The dialog has to be gone before going back, so that the two steps that follow start from the
  // order form and lead out of it and then out of the orders.
  await dialog.waitFor({ state: 'detached' });
  await page.goBack();
  await page.goBack();

  // The credit report: the route shops' old balances beside his own shop's, largest first.
  await bar.getByRole('button', { name: t.home }).click();
  const actions = page.getByTestId('quick-actions');
  await actions.getByRole('button', { name: t.credits }).click();
  const report = shown(page).getByTestId('credit-report-screen');
  // Not sorted here, unlike the other lists, since the order is part of the check: 2,000, 1,145,
  // 700. The shop owing nothing is left out.
  await expect
    .poll(() => cardNames(report, '[data-testid^="due-"]'))
    .toEqual(['Himal Kirana', 'Everest Mart', 'Suresh Naya Pasal']);
  expect(await report.getByTestId(`due-${shops['Everest Mart']}`).textContent()).toContain('Rs.1,145.00');
  expect(await report.getByTestId('credit-total').textContent()).toBe('Rs.3,845.00');
  expect(await report.getByTestId('credit-count').textContent()).toBe(t.overdue);
  await shootBoth(page, `route_shops_credit_report_${lang}`, () =>
    report.getByTestId('credit-total').waitFor(),
  );
  await page.goBack();

  // "My Customers" and the home's figures agree with the list.
  await actions.getByRole('button', { name: t.myCustomers }).click();
  const mine = shown(page).getByTestId('salesman-customer-screen');
  await expect.poll(async () => (await cardNames(mine, '[data-testid^="customer-"]')).sort()).toEqual(FOUR);
  expect(await mine.getByTestId('customers-band').textContent()).toBe(t.band);
  await shootBoth(page, `route_shops_my_customers_${lang}`, () =>
    mine.getByTestId('customers-band').waitFor(),
  );
  await page.goBack();
  // Polled because the home may still show older figures just after the return. 3,845 appears
  // shortened to 3.8K.
  await expect.poll(() => shown(page).getByTestId('stat-customers-value').textContent()).toBe('4');
  await expect.poll(() => shown(page).getByTestId('stat-outstanding-value').textContent()).toBe('Rs.3.8K');
}

describe.skipIf(!browserAvailable())("a salesman's shops: those he entered and those of his routes", () => {
  let browser: Browser;
  let client: ApiTestClient;
  let business: Business;

  // Launch, client and business are made once for the suite. `makeBusiness` needs the client, and
  // the test needs the ids it returns.
  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    business = await makeBusiness(client);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the owner routes three shops to Suresh; his customers, order form, credits and home count the same four shops', async () => {
    const { owner, suresh, shops } = business;

    // The owner's phone: a route of three of his shops, given to Suresh.
    const office = await openDevice(browser, 390, { height: 844 });
    await signInOwner(office.page, owner);
    await shown(office.page).getByRole('button', { name: 'Open navigation menu' }).first().click();
    await office.page
      .getByRole('navigation', { name: 'Owner menu' })
      .getByText('Routes', { exact: true })
      .click();
    // Waiting for the seeded route shows that the list has loaded before a new one is added.
    await shown(office.page).getByRole('button', { name: 'Koshi Line' }).waitFor();
    await shown(office.page).getByRole('button', { name: 'Add Route' }).click();
    const form = shown(office.page);
    await form.getByRole('heading', { name: 'New Route' }).waitFor();
    await form.getByLabel('Route Name *').fill('Lakeside Loop');
    await form.getByLabel('Select Salesman (Optional)').click();
    await office.page.getByRole('option', { name: suresh.name }).click();
    await form.getByRole('button', { name: 'Choose customers' }).click();
    // The picker and the salesman options are looked up on the whole page, not in `form`, because
    // dialogs and menus can be rendered outside the visible page's element.
    const picker = office.page.getByRole('dialog');
    for (const name of ['Himal Kirana', 'Everest Mart', 'Gandaki Pasal'])
      await picker.getByLabel(name).click();
    // The button's name carries the number of ticked shops, so this click succeeds only once all
    // three choices have registered.
    await picker.getByRole('button', { name: 'Select (3)' }).click();
    await form.getByText('3 customers selected').waitFor();
    await form.getByRole('button', { name: 'Create Route' }).click();
    await office.page.getByText('Route created').waitFor();
    // Reads the route back through the API, so the check covers what was stored and not just the
    // message on screen. The ids are compared sorted, as the order of picking is not under test.
    const routes = (await client.api('GET', owner.token, 'routes')).body as Array<{ data: string }>;
    const lakeside = routes
      .map((r) => JSON.parse(r.data) as { name: string; assignedSalesmanId: string; customerIds: string[] })
      .find((r) => r.name === 'Lakeside Loop');
    expect(lakeside?.assignedSalesmanId).toBe(suresh.id);
    expect([...(lakeside?.customerIds ?? [])].sort()).toEqual(
      [shops['Himal Kirana'], shops['Everest Mart'], shops['Gandaki Pasal']].sort(),
    );
    expect(office.problems).toEqual([]);
    await office.context.close();

    // Suresh's phone: he signs in after the route was made and enters a shop of his own owing 700.
    const { context, page, problems } = await openDevice(browser, 390, { height: 900 });
    await signInTwoSteps(page, owner, suresh);
    await page.getByTestId('shell-salesman').waitFor();
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Customers' }).click();
    const list = shown(page);
    // The sign-in's run brings the route's shops onto the phone.
    await expect
      .poll(async () => (await cardNames(list, '[data-testid="customer-card"]')).sort(), { timeout: 30_000 })
      .toEqual(['Everest Mart', 'Gandaki Pasal', 'Himal Kirana']);
    // `list` now follows the navigation: after this click the same locator stands for the new
    // customer form, which is why the fields below are filled through it.
    await list.getByRole('button', { name: 'Add Customer' }).click();
    await list.getByRole('heading', { name: 'New Customer' }).waitFor();
    await list.getByLabel('Customer Name *').fill('Suresh Naya Pasal');
    await list.getByLabel('Phone Number *').fill('9841000090');
    await list.getByLabel('Opening Balance').fill('700');
    await list.getByRole('button', { name: 'Create Customer' }).click();
    await page.getByText('Customer created successfully').waitFor();
    const customers = (await client.api('GET', owner.token, 'customers')).body as Array<
      Record<string, unknown>
    >;
    const made = customers.find((c) => c.name === 'Suresh Naya Pasal');
    // `Number` lets the balance compare equal whether the API sends it as a number or as text. The
    // 700 typed as opening balance must also be the outstanding one, with the salesman as creator,
    // or the totals of the walk would not add up.
    expect([Number(made?.outstanding_balance), made?.created_by_salesman_id]).toEqual([700, suresh.id]);
    await page.goBack();

    await walkHisScreens(page, shops, 'en');
    // Nepali labels from the next start on, as the language switch keeps them.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'ne'));
    await page.reload();
    await page.getByTestId('shell-salesman').waitFor();
    await walkHisScreens(page, shops, 'ne');

    expect(problems).toEqual([]);
    await context.close();
  }, 300_000);
});
