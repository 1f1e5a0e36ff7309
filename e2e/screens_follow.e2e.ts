/*
 * Checks that screens left open in the office follow what a salesman does on his phone, and that
 * sales made while the back end is down reach it after a restart. makeBusiness seeds a business
 * through the API, signedIn opens a device for the owner or for Ram, and sell and collect work
 * Ram's screens from his home shell and back to it. The first test watches the owner's page while
 * Ram acts on his. The second runs a server process of its own, because it stops and restarts it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import { startServerProcess, type ServerProcess } from '../server/src/testing/server_process';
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

type Row = Record<string, unknown>;

interface Business {
  owner: Registered;
  /**
   * The code and phone are what signedIn hands to the two-step sign-in when the device is Ram's.
   */
  ram: { id: string; code: string; phone: string };
  client: ApiTestClient;
}

/**
 * An ISO string has 24 characters, the last being Z; cutting at 23 keeps the milliseconds and
 * drops the zone mark. The digits are still UTC.
 */
const stamp = () => new Date().toISOString().slice(0, 23);
/**
 * The page on view, the one not marked hidden. As a locator it is looked up anew on each use, so
 * it follows navigation.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/**
 * A business on the server at `base`: Ram, a salesman with 96 pieces of noodles on his van (Rs 100 a piece,
 * Rs 2,400 the carton of 24), and his shop Lakeside Kirana owing Rs 500.
 */
async function makeBusiness(base: string, name: string): Promise<Business> {
  const client = new ApiTestClient({ base } as TestServer);
  const owner = await client.register({ business_name: name, name: 'Hari Owner' });
  // The last five digits of the millisecond clock, put into ids, staff code and phone so that
  // businesses made at different moments do not share them. Padding matters: 42 becomes 00042, and
  // the phone stays at ten digits.
  const tag = String(Date.now() % 100000).padStart(5, '0');
  const ram = { id: `ram-${tag}`, code: `SF${tag}`, phone: `9812${tag}1` };
  // Ram and the product come first because the van load and the customer name their ids. The 96
  // pieces cover what either test sells from its own business: 48 + 12 = 60 in the first, 24 + 12
  // + 48 = 84 in the second.
  const rows: Array<[string, Row]> = [
    [
      'users',
      {
        id: ram.id,
        name: 'Ram Salesman',
        phone: ram.phone,
        staff_code: ram.code,
        role: 'salesman',
        is_active: true,
      },
    ],
    [
      'products',
      {
        id: `wai-${tag}`,
        name: 'Wai Wai Noodles',
        unit: 'pcs',
        sales_price: 100,
        purchase_price: 80,
        godown_stock: 0,
        is_active: true,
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
        salesman_id: ram.id,
        salesman_name: 'Ram Salesman',
        transaction_date: stamp(),
        items: [{ productId: `wai-${tag}`, productName: 'Wai Wai Noodles', quantity: 96 }],
        created_by: owner.user.id,
        created_at: stamp(),
      },
    ],
    [
      'customers',
      {
        id: `lake-${tag}`,
        name: 'Lakeside Kirana',
        phone: '9841000091',
        opening_balance: 500,
        outstanding_balance: 500,
        is_active: true,
        created_by_salesman_id: ram.id,
        created_at: stamp(),
        updated_at: stamp(),
      },
    ],
  ];
  // Sent one at a time to keep the order of the list; the first reply other than 201 ends the
  // setup with the table's name.
  for (const [table, row] of rows) {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201)
      throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return { owner, ram, client };
}

/**
 * Passes on whatever chip text lacks the word Syncing, an empty one included, so it tells that no
 * sync is shown as running and not that one has succeeded. The word is English, as are the devices
 * opened here.
 */
async function notSyncing(page: Page): Promise<void> {
  const chip = shown(page).getByTestId('sync-status-chip').first();
  await expect
    .poll(async () => (await chip.textContent()) ?? '', { timeout: 40_000 })
    .not.toContain('Syncing');
}

/** A device of the owner (the desktop) or of Ram (his phone), signed in, its first download done. */
async function signedIn(browser: Browser, business: Business, who: 'owner' | 'ram', base?: string) {
  // Without a base the options stay empty and openDevice uses its own default address. The restart
  // test passes the address of its private server.
  const device = await openDevice(browser, who === 'owner' ? 1280 : 390, base ? { base } : {});
  const staff =
    who === 'owner'
      ? { code: String(business.owner.user.staff_code), phone: String(business.owner.user.phone) }
      : business.ram;
  await signInTwoSteps(device.page, business.owner, staff);
  // One wait serves both roles, since the owner lands on the dashboard and Ram on the salesman
  // shell.
  await shown(device.page)
    .locator('[data-testid="shell-salesman"], [data-testid="owner-dashboard"]')
    .first()
    .waitFor();
  await notSyncing(device.page);
  return device;
}

/** Ram sells `lines` of noodles to Lakeside Kirana on credit from his New Sale screen; answers the invoice. */
async function sell(page: Page, lines: Array<['carton' | 'piece', number]>, credit: string): Promise<string> {
  // Ram must be on his home shell, where the bottom bar is, and he is back there when the invoice
  // number is returned.
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
  const entry = shown(page);
  await entry.getByText('No products added yet').waitFor();
  await entry.getByText('Select Customer').click();
  const picker = page.getByRole('dialog');
  await picker.getByText('Lakeside Kirana').click();
  // Each dialog must leave the page before the next opens, or the next lookup by role could match
  // the old one as well.
  await picker.waitFor({ state: 'detached' });
  for (const [unit, quantity] of lines) {
    await entry.getByRole('button', { name: 'Add Product' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: /Wai Wai Noodles/ }).click();
    // The unit is chosen before the quantity because the quantity field's label names the unit,
    // Quantity (Carton) or Quantity (pcs).
    await dialog.getByLabel('Selling Unit').click();
    await page
      .getByRole('option', { name: unit === 'carton' ? /Carton \(24 pcs\)/ : /pcs \(base\)/ })
      .click();
    await dialog
      .getByLabel(unit === 'carton' ? 'Quantity (Carton)' : 'Quantity (pcs)')
      .fill(String(quantity));
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  // The credit is checked before saving, so a wrong price or factor shows up here: two cartons at
  // 2,400 must read Rs.4800.00.
  await expect.poll(() => entry.getByTestId('credit-amount').textContent()).toBe(credit);
  await entry.getByRole('button', { name: 'Save Sale' }).click();
  const saved = page.getByRole('dialog');
  await saved.getByText('Sale Saved!').waitFor({ timeout: 40_000 });
  const invoice = ((await saved.getByText(/^Invoice /).textContent()) ?? '').replace('Invoice ', '');
  await saved.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('shell-salesman').waitFor();
  return invoice;
}

/** Ram takes a cash receipt of `amount` from Lakeside Kirana. */
async function collect(page: Page, amount: number): Promise<void> {
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Receipt Entry' }).click();
  const receipt = shown(page);
  await receipt.getByLabel('Customer *').click();
  const customers = page.getByRole('dialog');
  await customers.getByRole('button', { name: 'Lakeside Kirana' }).click();
  await customers.waitFor({ state: 'detached' });
  await receipt.getByLabel('Amount Received *').fill(String(amount));
  await receipt.getByRole('button', { name: 'Save Receipt' }).click();
  const saved = page.getByRole('dialog');
  await saved.getByText('Receipt Saved! ✅').waitFor({ timeout: 40_000 });
  // Skip closes the dialog but leaves the receipt screen open, so a browser step back returns to
  // the shell that the next sell starts from.
  await saved.getByRole('button', { name: 'Skip' }).click();
  await saved.waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('shell-salesman').waitFor();
}

/** What the screen shows within 3 s of the salesman's save, the owner touching nothing meanwhile. */
async function within3s(read: () => Promise<string>, expected: string): Promise<void> {
  // The 3 s run from this call, made once sell or collect has returned. The reader is called again
  // every 100 ms until its text contains the expected part.
  await expect.poll(read, { timeout: 3000, interval: 100 }).toContain(expected);
}

/**
 * Runs of white space become one space, so line breaks in the markup do not upset a comparison; a
 * missing text reads as empty.
 */
const text = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s+/g, ' ');

/** The value of the dashboard's key figure of that label ("Revenue" → "Rs.4,800"). */
async function figure(figures: Locator, label: string): Promise<string> {
  // The exact match keeps a label from also finding a longer one that contains it.
  return text(figures.getByRole('listitem', { name: label, exact: true }).getByTestId('kpi-value'));
}

describe.skipIf(!browserAvailable())('open office screens follow the business', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(
    "the owner's Sales List, Customers and Dashboard show Ram's new sales and receipt within 3 s, untouched",
    { timeout: 240_000 },
    async () => {
      const business = await makeBusiness(`${baseUrl()}/korvessa_api`, 'Phewa Distributors');
      // Both devices finish their first download before anything is sold, so what the owner sees
      // later has to arrive on a page already open.
      const office = await signedIn(browser, business, 'owner');
      const van = await signedIn(browser, business, 'ram');

      // The Sales List of this month, empty so far: the owner only watches it.
      let content = await openOwnerSidebarPage(office.page, 'Sales');
      // Seeing the empty list first proves that the invoice found below was not there before.
      await content.getByText('No sales found').waitFor();
      // Two cartons on credit: 2 × 2,400 = 4,800.
      const first = await sell(van.page, [['carton', 2]], 'Rs.4800.00');
      await within3s(() => text(content), first);
      await within3s(() => text(content.getByTestId('summary-card')), '4,800');
      await screenshot(office.page, 'screens_follow_sales_list_1280');

      // Lakeside Kirana owes 500 + 4,800 = 5,300; a receipt of 100 leaves 5,200.
      content = await openOwnerSidebarPage(office.page, 'Customers');
      const card = content.locator('[data-testid="customer-card"]').filter({ hasText: 'Lakeside Kirana' });
      await expect.poll(() => text(card), { timeout: 10_000 }).toContain('Rs.5300');
      // Searched, as a user leaves a list: the search stays as the figures change.
      await content.getByRole('textbox', { name: 'Search customers...' }).fill('Lake');
      await collect(van.page, 100);
      await within3s(() => text(card), 'Rs.5200');
      expect(await content.getByRole('textbox', { name: 'Search customers...' }).inputValue()).toBe('Lake');
      await screenshot(office.page, 'screens_follow_customers_1280');

      // The dashboard of the year: revenue 4,800 in one invoice; twelve pieces on credit (12 × 100 = 1,200)
      // make it 6,000 in two.
      content = await openOwnerSidebarPage(office.page, 'Dashboard');
      const figures = content.getByRole('list', { name: 'Key figures' });
      await expect.poll(() => figure(figures, 'Revenue'), { timeout: 10_000 }).toBe('Rs.4,800');
      expect(await figure(figures, 'Transactions')).toBe('1');
      await sell(van.page, [['piece', 12]], 'Rs.1200.00');
      await within3s(() => figure(figures, 'Revenue'), 'Rs.6,000');
      // Read once, without waiting: the count of invoices has to change together with the revenue
      // just seen.
      expect(await figure(figures, 'Transactions')).toBe('2');
      await screenshot(office.page, 'screens_follow_dashboard_1280');

      expect(office.problems).toEqual([]);
      expect(van.problems).toEqual([]);
      await office.context.close();
      await van.context.close();
    },
  );

  it(
    'sends the sales Ram made while the back end was down within 20 s of its restart',
    { timeout: 240_000 },
    async () => {
      // A back end of this walk's own, stopped and started again on the same port and data.
      const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-follow-'));
      let server: ServerProcess = await startServerProcess({ DATA_DIR: dataDir });
      // The restart must reuse this port. A browser ties storage and service workers to scheme,
      // host and port, so on another port the phone's page would not find its stored sales or its
      // back end.
      const port = new URL(server.url).port;
      try {
        const business = await makeBusiness(server.base, 'Seti Traders');
        const van = await signedIn(browser, business, 'ram', server.url);
        // The installed app serves its own screens while its back end is away.
        await van.page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        // A page loaded before its service worker became active is normally not controlled by it.
        // The reload brings it under the worker, and the poll below confirms that before the
        // server goes away.
        await van.page.reload();
        await expect
          .poll(() => van.page.evaluate(() => navigator.serviceWorker.controller !== null))
          .toBe(true);
        await van.page.getByTestId('shell-salesman').waitFor();
        // Ram's products, van load and customer must be on the phone before the server stops,
        // since he sells from them without it.
        await notSyncing(van.page);
        await server.close();

        // 2,400 + 1,200 + 4,800 = 8,400, all on credit: Lakeside Kirana then owes 500 + 8,400 = 8,900.
        await sell(van.page, [['carton', 1]], 'Rs.2400.00');
        await sell(van.page, [['piece', 12]], 'Rs.1200.00');
        await sell(van.page, [['carton', 2]], 'Rs.4800.00');

        server = await startServerProcess({ DATA_DIR: dataDir, PORT: port });
        const back = Date.now();
        // The owner's token from before the stop is used again, so the restarted server must still
        // know it from the data directory.
        const client = new ApiTestClient({ base: server.base } as TestServer);
        const sales = async () =>
          ((await client.api('GET', business.owner.token, 'sales')).body as Row[]).map((s) =>
            Number(s.total_amount),
          );
        // Sorted because the order of arrival is not part of the check. Comparing the whole list
        // also catches a sale sent twice, which would make a fourth entry.
        await expect
          .poll(async () => (await sales()).sort((a, b) => a - b), { timeout: 20_000, interval: 250 })
          .toEqual([1200, 2400, 4800]);
        expect(Date.now() - back).toBeLessThan(20_000);
        const customers = (await client.api('GET', business.owner.token, 'customers')).body as Row[];
        // The business has one customer, so a single balance is expected. A sale counted twice or
        // lost would move it away from 8,900.
        expect(customers.map((c) => Number(c.outstanding_balance))).toEqual([8900]);
        await notSyncing(van.page);
        await screenshot(van.page, 'screens_follow_sent_after_restart_390');
        expect(van.problems).toEqual([]);
        await van.context.close();
      } finally {
        // server names the process started last, which is why it is reassigned at the restart. It
        // is closed before its data directory is deleted.
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
