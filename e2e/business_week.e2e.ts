/*
 * Walks one made-up trading business through several days of work in a real browser, checking the
 * owner's desktop and the salesman's phone against figures that can be worked out by hand. One
 * business is registered and stocked through the API before the tests, and the tests share it in
 * the order written, so a row stored by one is there for the next. More rows are posted straight
 * to the API where a test needs a past, the screens are then driven by clicks, and results are
 * read from the page or from the API's table lists. Each test opens its own device, expects its
 * problems list to be empty and closes its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { IncentiveConfigModel } from '../src/models/incentive_config_model';
import { TripModel, TripStatus } from '../src/models/trip_model';
import {
  VanTransactionItem,
  VanTransactionModel,
  VanTransactionType,
} from '../src/models/van_transaction_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  openOwnerSidebarPage,
  screenshot,
  signInOwner,
  signInTwoSteps,
  whenStill,
} from './browser';

/**
 * The code and phone are what the person signs in with; code is stored in the staff_code column.
 */
interface Staff {
  id: string;
  name: string;
  code: string;
  phone: string;
}

/**
 * What the tests share. The soap, rice and shop fields hold row ids, not names, so they can go
 * straight into productId and customer_id.
 */
interface Business {
  owner: Registered;
  salesman: Staff;
  storekeeper: Staff;
  soap: string;
  rice: string;
  shop: string;
}

/** `days` calendar days back, at `hour` o'clock local time. */
function daysAgo(days: number, hour: number): Date {
  const now = new Date();
  // The Date constructor carries a day below 1 into the month before: 3 days back from 2 March
  // asks for day -1 and gives 27 February, or 28 February in a leap year. Counting calendar days
  // also keeps the asked hour when the clocks change, which taking off 24-hour blocks would not.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
}
/**
 * UTC time to the millisecond with the closing Z cut off, for example 2025-03-10T10:20:30.123,
 * which is 23 characters.
 */
const stamp = () => new Date().toISOString().slice(0, 23);

/**
 * A salesman and a storekeeper. Soap costs 40 and sells at 50; the godown holds 50 and his van 15 (loaded
 * with 15). Rice costs 100. His shop opened with 2,000 owed and took 1,000 more on credit since: 3,000.
 */
async function makeBusiness(client: ApiTestClient): Promise<Business> {
  const owner = await client.register({ business_name: 'Week Walk Traders', name: 'Sita Owner' });
  // One number goes into every id made here, so the rows belong together and do not meet ids left
  // by an earlier run.
  const tag = Date.now();
  const b: Business = {
    owner,
    salesman: { id: `sm-${tag}`, name: 'Ramesh Salesman', code: 'WK01', phone: '9800000071' },
    storekeeper: { id: `sk-${tag}`, name: 'Shyam Storekeeper', code: 'WK02', phone: '9800000072' },
    soap: `soap-${tag}`,
    rice: `rice-${tag}`,
    shop: `shop-${tag}`,
  };
  // Throws on any answer but 201, so a refused row stops the setup with its table and reason
  // instead of showing up later as a figure missing from a screen.
  const put = async (table: string, row: Record<string, unknown>) => {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  // The const assertion keeps each pair a tuple. Without it both names would be typed as staff or
  // string, and staff.id would not compile.
  for (const [staff, role] of [
    [b.salesman, 'salesman'],
    [b.storekeeper, 'storekeeper'],
  ] as const)
    await put('users', {
      id: staff.id,
      name: staff.name,
      phone: staff.phone,
      staff_code: staff.code,
      role,
      is_active: true,
    });
  // Only soap gets van stock. Its 15 must equal the quantity in the loading row below, as nothing
  // here works one out from the other.
  const product = (id: string, name: string, unit: string, cost: number, price: number, godown: number) =>
    put('products', {
      id,
      name,
      unit,
      purchase_price: cost,
      sales_price: price,
      godown_stock: godown,
      van_stock: id === b.soap ? 15 : 0,
      is_active: true,
      created_at: stamp(),
      updated_at: stamp(),
    });
  await product(b.soap, 'Lux Soap', 'pcs', 40, 50, 50);
  await product(b.rice, 'Basmati Rice', 'kg', 100, 120, 40);
  // Dated three days back, well before yesterday's trip, so that the trip report has an older load
  // it must leave out.
  await put('van_transactions', {
    id: `load-${tag}`,
    type: 'loading',
    salesman_id: b.salesman.id,
    salesman_name: b.salesman.name,
    transaction_date: daysAgo(3, 8).toISOString().slice(0, 23),
    items: [{ productId: b.soap, productName: 'Lux Soap', quantity: 15 }],
    created_by: owner.user.id,
    created_at: stamp(),
  });
  // The 3,000 is stored as it stands. No sale row accounts for the extra 1,000, so this field is
  // the only source of that part of the balance.
  await put('customers', {
    id: b.shop,
    name: 'Bhairahawa Kirana',
    phone: '9841000071',
    opening_balance: 2000,
    outstanding_balance: 3000,
    is_active: true,
    created_by_salesman_id: b.salesman.id,
    created_at: stamp(),
    updated_at: stamp(),
  });
  return b;
}

/**
 * Pages already visited can stay in the document with the hidden attribute. Searching only the one
 * on show keeps a text or button on a hidden page from matching.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

async function notSyncing(page: Page): Promise<void> {
  // A chip without text counts as an empty string and passes. The 30 seconds leave room for a full
  // first download.
  await expect
    .poll(async () => (await page.getByTestId('sync-status-chip').textContent()) ?? '', { timeout: 30_000 })
    .not.toContain('Syncing');
}
/**
 * Ties every search to the dashboard's desktop layout, so equal labels elsewhere in the document
 * do not match.
 */
const desktop = (page: Page) => page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');

/**
 * The salesman's phone, signed in and synchronised, with the installed app in control of its pages, so
 * that its screens open without a network.
 */
async function salesmanPhone(browser: Browser, b: Business) {
  const device = await openDevice(browser, 390, { height: 900 });
  const { page } = device;
  await page.evaluate(async () => {
    // This resolves once a worker is active, which does not mean that it already controls this
    // page, since the page was loaded before it. That is why the reload further down is needed.
    await navigator.serviceWorker.ready;
  });
  await signInTwoSteps(page, b.owner, b.salesman);
  await page.getByTestId('salesman-content').waitFor();
  await notSyncing(page);
  // Loading again with the worker active puts the page under its control, and the poll below
  // proves it. Without control, a later reload with the network cut would have nothing to answer
  // it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByTestId('salesman-content').waitFor();
  // The reload starts the app afresh, so the sync is waited for a second time. Callers cut the
  // network soon after this returns and need the data on the phone by then.
  await notSyncing(page);
  return device;
}

async function shot(page: Page, name: string): Promise<void> {
  await whenStill(page);
  await screenshot(page, name);
}

// Where no browser can be started, the whole group is reported as skipped, not failed.
describe.skipIf(!browserAvailable())('a business week', () => {
  let browser: Browser;
  let client: ApiTestClient;
  let b: Business;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The client is pointed at a server that is already running. Only base is filled in and the
    // cast hides the rest, so a client that came to read another TestServer field would find it
    // undefined.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    b = await makeBusiness(client);
  });
  afterAll(async () => {
    // The browser is still undefined if the launch itself failed. The optional call keeps that
    // first error from being followed by a second one.
    await browser?.close();
  });

  // Fetches anew on each call, so inside a poll every try sees the rows as they are then. It runs
  // in the test process, not in the page, and so still works while a device is offline.
  const list = async (table: string) =>
    (await client.api('GET', b.owner.token, table)).body as Array<Record<string, unknown>>;

  it('two customers made one after the other from the quick action hold only what was typed', async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInOwner(page, b.owner);
    const quick = desktop(page).getByRole('toolbar', { name: 'Quick actions' });
    const content = desktop(page).getByTestId('owner-content');
    const make = async (name: string, phone: string, address: string, opening?: string) => {
      await quick.getByRole('button', { name: 'Customer' }).click();
      await content.getByRole('heading', { name: 'New Customer' }).waitFor();
      // For the second and third customer this is the real check: the form must not still hold
      // what was typed for the one before.
      for (const label of ['Customer Name *', 'Phone Number *', 'Opening Balance'])
        expect(await content.getByLabel(label).inputValue()).toBe('');
      await content.getByLabel('Customer Name *').fill(name);
      await content.getByLabel('Phone Number *').fill(phone);
      await content.getByLabel('Address').fill(address);
      // Left alone when no opening balance is given. A 2,000 left over from Bishnu Traders would
      // then be saved for Kamal Stores and show in the final list.
      if (opening) await content.getByLabel('Opening Balance').fill(opening);
      await content.getByRole('button', { name: 'Create Customer' }).click();
      // Messages for earlier customers may still be on the page. A locator matching several
      // elements makes waitFor throw, so the last one is taken.
      await page.getByText('Customer created successfully').last().waitFor();
    };
    await make('Bishnu Traders', '9841000081', 'Butwal', '2000');
    await shot(page, 'week_customer_created_1280');
    await make('Kamal Stores', '9841000082', 'Tansen');
    await make('Durga Pasal', '9841000083', 'Palpa');
    // The shop from the setup has a phone with the same first digits, hence its exclusion by id.
    // Sorting compares the inner arrays as joined text, which here means by name, and a missing
    // opening balance counts as 0.
    await expect
      .poll(async () =>
        (await list('customers'))
          .filter((c) => String(c.phone).startsWith('98410000') && c.id !== b.shop)
          .map((c) => [c.name, Number(c.opening_balance ?? 0), Number(c.outstanding_balance)])
          .sort(),
      )
      .toEqual([
        ['Bishnu Traders', 2000, 2000],
        ['Durga Pasal', 0, 0],
        ['Kamal Stores', 0, 0],
      ]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("an office sale given to the salesman offers his van's 15, not the godown's 50", async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInOwner(page, b.owner);
    await desktop(page)
      .getByRole('toolbar', { name: 'Quick actions' })
      .getByRole('button', { name: 'Sale' })
      .click();
    const entry = desktop(page).getByTestId('owner-content');
    await entry.getByText('Assign to Salesman (Optional)').click();
    const pick = page.getByRole('dialog');
    await pick.getByText(b.salesman.name).click();
    // The product dialog opened next has the same role. Waiting until this one is gone keeps the
    // next search from finding the wrong dialog.
    await pick.waitFor({ state: 'detached' });
    await entry.getByRole('button', { name: 'Add Product' }).click();
    const dialog = page.getByRole('dialog');
    const soap = dialog.getByRole('button', { name: /Lux Soap/ });
    // The 15 is the product's van stock. Before the salesman is taken into account the figure
    // could be the godown's 50, so the text is polled until it settles.
    await expect.poll(() => soap.textContent()).toContain('Stock: 15');
    // Rice is in the godown only: his van has none to sell.
    expect(await dialog.getByRole('button', { name: /Basmati Rice/ }).count()).toBe(0);
    await soap.click();
    await dialog.getByText('Van Stock: 15 pcs').waitFor();
    expect(await dialog.getByText(/Godown Stock/).count()).toBe(0);
    await shot(page, 'week_office_sale_van_stock_1280');
    // Leaves without saving, so the stock and balances that later tests count on stay as they
    // were.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(problems).toEqual([]);
    await context.close();
  });

  it("the trip report counts the storekeeper's return of the van during the trip at cost", async () => {
    const tag = Date.now();
    const item = (productId: string, productName: string, quantity: number) =>
      new VanTransactionItem({ productId, productName, productNameNepali: '', quantity });
    // Rows go through the app's own model and column mapping, so they have the shape the app
    // itself writes. The storekeeper is the creator, but the salesman is named as the one whose
    // van moved, and no trip id is given: the report has only the salesman and the times to go by.
    const move = (id: string, type: VanTransactionType, at: Date, items: VanTransactionItem[]) =>
      mapToDb(
        new VanTransactionModel({
          id,
          businessId: '',
          type,
          salesmanId: b.salesman.id,
          salesmanName: b.salesman.name,
          transactionDate: at,
          items,
          createdBy: b.storekeeper.id,
          createdAt: at,
        }).toJson(),
      );
    // Yesterday: loaded at 8 with 20 soap and 10 kg of rice; his trip from 9 to 17; at 16 the storekeeper
    // took 5 soap and 4 kg of rice back with Return Van, before the salesman closed.
    const rows: Array<[string, Record<string, unknown>]> = [
      [
        'van_transactions',
        move(`wk-load-${tag}`, VanTransactionType.loading, daysAgo(1, 8), [
          item(b.soap, 'Lux Soap', 20),
          item(b.rice, 'Basmati Rice', 10),
        ]),
      ],
      [
        'van_transactions',
        move(`wk-back-${tag}`, VanTransactionType.return_, daysAgo(1, 16), [
          item(b.soap, 'Lux Soap', 5),
          item(b.rice, 'Basmati Rice', 4),
        ]),
      ],
      [
        'trips',
        mapToDb(
          TripModel.fromJson({
            id: `wk-trip-${tag}`,
            salesmanId: b.salesman.id,
            salesmanName: b.salesman.name,
            status: TripStatus.completed,
            startTime: daysAgo(1, 9).toISOString(),
            endTime: daysAgo(1, 17).toISOString(),
            createdAt: daysAgo(1, 9).toISOString(),
            updatedAt: daysAgo(1, 17).toISOString(),
          }).toJson(),
        ),
      ],
    ];
    for (const [table, row] of rows) {
      const reply = await client.api('POST', b.owner.token, table, undefined, row);
      if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInOwner(page, b.owner);
    const report = await openOwnerSidebarPage(page, 'Trip Reports');
    const card = report.getByTestId('trip-card').first();
    await card.getByText(b.salesman.name).click();
    const settlement = card.getByTestId('settlement');
    await settlement.waitFor();
    // Loaded 20 × 40 + 10 × 100 = 1,800; returned 5 × 40 + 4 × 100 = 600.
    await expect.poll(() => settlement.innerText()).toMatch(/Load Valuation\s+Rs\. 1,800\.00/);
    expect(await settlement.innerText()).toMatch(/Return Valuation\s+Rs\. 600\.00/);
    await shot(page, 'week_trip_report_return_1280');
    expect(problems).toEqual([]);
    await context.close();
  });

  it("offline, the order form shows the shop's balance with the phone's unsent sale and says it cannot save", async () => {
    const { context, page, problems } = await salesmanPhone(browser, b);

    // Offline: a credit sale of 5 soap, 250, saved on the phone.
    await context.setOffline(true);
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
    // A locator is looked up again at each use, so this name follows whichever page is on show at
    // that moment, not the page that was there when it was made.
    const entry = shown(page);
    await entry.getByText('No products added yet').waitFor();
    await entry.getByText('Select Customer').click();
    await page.getByRole('dialog').getByText('Bhairahawa Kirana').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await entry.getByRole('button', { name: 'Add Product' }).click();
    const line = page.getByRole('dialog');
    await line.getByRole('button', { name: /Lux Soap/ }).click();
    // The label goes on after the bracket, so only its start is matched.
    await line.getByLabel(/^Quantity \(/).fill('5');
    // Names match by part by default, so a plain 'Add' would also take any button with a longer
    // name containing it.
    await line.getByRole('button', { name: 'Add', exact: true }).click();
    await line.waitFor({ state: 'detached' });
    await entry.getByRole('button', { name: 'Save Sale' }).click();
    const saved = page.getByRole('dialog');
    await saved.getByText('Sale Saved!').waitFor({ timeout: 40_000 });
    await saved.getByRole('button', { name: 'Done' }).click();
    await saved.waitFor({ state: 'detached' });

    // The orders list says in words that it needs a connection.
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Orders' }).click();
    await shown(page).getByText('No connection. Please try again when online.').waitFor();
    // The browser's own wording for a failed request must not reach the user. The count means
    // something only because the friendly message above has already appeared.
    expect(
      await shown(page)
        .getByText(/Failed to fetch/)
        .count(),
    ).toBe(0);
    await shown(page).getByRole('button', { name: 'New Order' }).click();
    const form = shown(page);
    await form.getByText('Create Order').waitFor();
    await form.getByRole('button', { name: 'Customer' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Bhairahawa Kirana' }).click();
    // 2,000 opening + 1,000 since, on the back end; + 250 of the sale not yet sent.
    await form.getByText('Current Balance: Rs.3,250.00').waitFor();
    await form.getByRole('button', { name: 'Add Product' }).click();
    const pick = page.getByRole('dialog');
    await pick.getByRole('button', { name: 'Lux Soap' }).click();
    await pick.getByLabel(/^Quantity \(/).fill('2');
    await pick.getByRole('button', { name: 'Add', exact: true }).click();
    await pick.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: 'Create Order' }).click();
    await page.getByText('Failed to save order: No connection. Please try again when online.').waitFor();
    await shot(page, 'week_order_offline_390');
    // Asked of the back end through the test's own connection, which the device's offline setting
    // does not touch. An empty list shows that the refused order was not stored there either.
    expect(await list('orders')).toEqual([]);
    expect(problems).toEqual([]);
    // Closed while still offline, so the 250 sale is never sent. The last test relies on this when
    // it expects a single commission in the whole business.
    await context.close();
  });
  it("offline, the salesman's tier card and commission estimate are those stored after sync", async () => {
    const tag = Date.now();
    const now = new Date();
    const put = async (table: string, row: Record<string, unknown>) => {
      const reply = await client.api('POST', b.owner.token, table, undefined, row);
      if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
    };
    // 2 % commission; his tiers this month 5,000 / 10,000 / 20,000; a cash sale of 6,000 this month.
    await put('commission_settings', {
      id: `cs-${tag}`,
      commission_rate: 2,
      min_profit_margin_percent: 6.5,
    });
    // The id is made of the salesman's id, the month counted from 1 and the year. getMonth counts
    // from 0, so 1 is added in both places, and id and fields must agree. All of them come from
    // one reading of the clock.
    await put(
      'incentive_configs',
      mapToDb(
        IncentiveConfigModel.fromJson({
          id: `${b.salesman.id}_${now.getMonth() + 1}_${now.getFullYear()}`,
          salesmanId: b.salesman.id,
          salesmanName: b.salesman.name,
          month: now.getMonth() + 1,
          year: now.getFullYear(),
          tiers: [5000, 10000, 20000].map((salesTarget, i) => ({
            tierName: `Tier ${i + 1}`,
            salesTarget,
            commissionTarget: 0,
            bonusAmount: 0,
          })),
          createdAt: now.toISOString(),
          updatedAt: now.toISOString(),
        }).toJson(),
      ),
    );
    // 50 kg at 120 makes the 6,000, paid in full, so nothing is added to the shop's debt. All
    // three rows are stored before the phone is opened, so that its first sync brings them down.
    await put('sales', {
      id: `wk-sale-${tag}`,
      invoice_number: 'INV-0001',
      sale_date: stamp(),
      customer_id: b.shop,
      customer_name: 'Bhairahawa Kirana',
      salesman_id: b.salesman.id,
      salesman_name: b.salesman.name,
      line_items: [{ productId: b.rice, productName: 'Basmati Rice', quantity: 50, unitPrice: 120 }],
      total_amount: 6000,
      cash_received: 6000,
      credit_amount: 0,
      payment_status: 'paid',
      created_by_role: 'salesman',
      created_at: stamp(),
      updated_at: stamp(),
    });

    const { context, page, problems } = await salesmanPhone(browser, b);
    const hint = page.getByTestId('tier-hint');
    // Past Tier 1 (5,000) with 6,000: 4,000 more to reach Tier 2.
    await expect.poll(() => hint.textContent()).toContain('Rs.4.0K more to reach Tier 2');
    await context.setOffline(true);
    // The reload drops everything held in memory. With the network cut, the tier hint can now come
    // only from what the phone has stored.
    await page.reload();
    await page.getByTestId('salesman-content').waitFor();
    await expect.poll(() => hint.textContent()).toContain('Rs.4.0K more to reach Tier 2');
    expect(await hint.textContent()).not.toContain('Rs.5.0L');
    await shot(page, 'week_tiers_offline_390');

    // Offline, 10 soap at 50 (cost 40, a 20 % margin): 2 % of 500 is 10.00, not the default 0.5 %'s 2.50.
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
    const entry = shown(page);
    await entry.getByText('No products added yet').waitFor();
    await entry.getByText('Select Customer').click();
    await page.getByRole('dialog').getByText('Bhairahawa Kirana').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await entry.getByRole('button', { name: 'Add Product' }).click();
    const line = page.getByRole('dialog');
    await line.getByRole('button', { name: /Lux Soap/ }).click();
    await line.getByLabel(/^Quantity \(/).fill('10');
    await line.getByRole('button', { name: 'Add', exact: true }).click();
    await line.waitFor({ state: 'detached' });
    // 10 × 50 = 500, so the sale is fully paid and leaves no credit.
    await entry.getByLabel('Cash Received').fill('500');
    await expect.poll(() => entry.getByTestId('est-commission').textContent()).toBe('Rs.10.00');
    await shot(page, 'week_commission_offline_390');
    await entry.getByRole('button', { name: 'Save Sale' }).click();
    const saved = page.getByRole('dialog');
    await saved.getByText('Sale Saved!').waitFor({ timeout: 40_000 });
    await saved.getByRole('button', { name: 'Done' }).click();
    await saved.waitFor({ state: 'detached' });

    // Back online, the phone sends its work by itself.
    await context.setOffline(false);
    // The list must be exactly one 10: the sale posted directly has no commission row, and a
    // commission stored twice would not match either.
    await expect
      .poll(async () => (await list('commissions')).map((c) => Number(c.total_commission)), {
        timeout: 30_000,
      })
      .toEqual([10]);
    // Two sales belong to this salesman by now, so the one posted by the test is ruled out by its
    // id and the phone's own remains.
    const sent = (await list('sales')).find(
      (s) => s.id !== `wk-sale-${tag}` && s.salesman_id === b.salesman.id,
    );
    // If no such sale arrived, this becomes NaN, which is not 10, so the test still fails here.
    expect(Number(sent?.commission_amount)).toBe(10);
    expect(problems).toEqual([]);
    await context.close();
  });
});
