/*
 * Drives a real browser as a single phone that several people sign in to in turn, and checks that
 * records made without a connection stay with the person and business that made them. Each test
 * sets up its businesses through the API, works the screens as a user would, then reads the
 * server's tables through the API again to see what arrived. The usual order is: sign in online,
 * go offline, record something, log out, reconnect, let the next person sign in. One browser
 * context lasts a whole test, so what the phone stores survives each logout. The sync status chip
 * is both the signal that syncing has ended and the way to the list of waiting records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  logOut,
  openDevice,
  screenshot,
  signInTwoSteps,
  whenStill,
} from './browser';

type Row = Record<string, unknown>;

/**
 * What the staff login needs (code and phone), with the id and name that the server rows and the
 * waiting messages are checked against.
 */
interface Member {
  id: string;
  name: string;
  code: string;
  phone: string;
}

interface Business {
  owner: Registered;
  salesmen: Member[];
  kiranaId: string;
}

/**
 * Cuts the final "Z" off the ISO text: 24 characters such as 2024-01-05T10:20:30.123Z become 23.
 * The clock time is still UTC, but the text no longer says so.
 */
const stamp = () => new Date().toISOString().slice(0, 23);
/**
 * Only the base address is filled in; the cast stands in for the rest of a test server, so any
 * other field read from it would be undefined.
 */
const client = () => new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
/**
 * Leaves out app pages carrying the hidden attribute, so that a label or button that also exists
 * on a hidden page is not matched along with the one in use.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');
/**
 * Takes the first visible chip, since a locator that matches several elements makes Playwright's
 * clicks and text reads fail.
 */
const chip = (page: Page) => page.locator('[data-testid="sync-status-chip"]:visible').first();
/**
 * Counts the businesses made in this run; makeBusiness puts it into each tag.
 */
let businesses = 0;

/**
 * Anything but 201 throws with the table and the reply, so a failed setup stops the test here
 * instead of surfacing later as a puzzling screen.
 */
async function put(token: string, table: string, row: Row): Promise<void> {
  const reply = await client().api('POST', token, table, undefined, row);
  if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * Reads the server's table directly, past the phone's screens and storage, which is how the tests
 * tell a sent record from one still waiting.
 */
async function rows(token: string, table: string): Promise<Row[]> {
  return (await client().api('GET', token, table)).body as Row[];
}

/**
 * A business with its salesmen, Wai Wai Noodles (Rs 100 a piece, Rs 2,400 a carton of 24) with 96
 * pieces on each salesman's van, and the first salesman's shop Bhairahawa Kirana owing Rs 1,000; a
 * business without salesmen holds nothing yet.
 */
async function makeBusiness(name: string, salesmen: string[]): Promise<Business> {
  const owner = await client().register({ business_name: name });
  // The clock part repeats every 100 seconds; the counter keeps businesses made close together in
  // one run apart. With 48213 from the clock, the first business gets the tag 482131.
  const tag = `${Date.now() % 100000}${++businesses}`;
  // The index keeps colleagues apart within one tag. For the tag 482131 the first salesman's phone
  // is 98, then 0482131 (padded to seven digits), then 0: 9804821310. The ten-digit length holds
  // for up to ten salesmen.
  const members = salesmen.map((salesman, i) => ({
    id: `sm${i}-${tag}`,
    name: salesman,
    code: `SP${i}${tag}`,
    phone: `98${String(tag).padStart(7, '0').slice(-7)}${i}`,
  }));
  const kiranaId = `kirana-${tag}`;
  // Returns before any record is written, and before members[0] is needed below. The kiranaId
  // handed back then names no customer, so balanceOf would give NaN for it.
  if (members.length === 0) return { owner, salesmen: members, kiranaId };
  const productId = `wai-${tag}`;
  await put(owner.token, 'products', {
    id: productId,
    name: 'Wai Wai Noodles',
    unit: 'pcs',
    sales_price: 100,
    purchase_price: 80,
    godown_stock: 240,
    is_active: true,
    selling_units: [{ name: 'Carton', factor: 24, pricePerUnit: 2400 }],
    created_at: stamp(),
    updated_at: stamp(),
  });
  // Each salesman is created before the van loading that refers to him, one request after the
  // other.
  for (const member of members) {
    await put(owner.token, 'users', {
      id: member.id,
      name: member.name,
      phone: member.phone,
      staff_code: member.code,
      role: 'salesman',
      is_active: true,
    });
    // The 96 pieces are four cartons of 24, so the one carton a test sells is well within his
    // stock.
    await put(owner.token, 'van_transactions', {
      id: `van-${member.id}`,
      type: 'loading',
      salesman_id: member.id,
      salesman_name: member.name,
      transaction_date: stamp(),
      items: [{ productId, productName: 'Wai Wai Noodles', quantity: 96 }],
      created_by: owner.user.id,
      created_at: stamp(),
    });
  }
  // The balance starts at 1,000 for every calculation in the tests. The shop is marked as created
  // by the first salesman, who is the one that sells to it and collects from it.
  await put(owner.token, 'customers', {
    id: kiranaId,
    name: 'Bhairahawa Kirana',
    phone: '9841000041',
    opening_balance: 1000,
    outstanding_balance: 1000,
    is_active: true,
    created_by_salesman_id: members[0].id,
    created_at: stamp(),
    updated_at: stamp(),
  });
  return { owner, salesmen: members, kiranaId };
}

/**
 * Polls the chip until its text no longer has "Syncing", for up to 40 seconds. Checks that nothing
 * was sent mean something only after this, since a sync still running could send it a moment
 * later.
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(async () => (await chip(page).textContent()) ?? '', { timeout: 40_000 })
    .not.toContain('Syncing');
}

/** The next person takes the phone: on the company login he chooses to sign in as someone else. */
async function nextPersonTakesThePhone(page: Page): Promise<void> {
  // Works only where the login names a remembered person, so it follows a salesman's logout.
  // Waiting for the line to go makes sure the choice has taken effect before the next sign-in
  // starts.
  await page.getByRole('button', { name: /Sign in as someone else/ }).click();
  await page.getByTestId('sign-in-as-someone-else').waitFor({ state: 'detached' });
}

/**
 * The phone, with the installed app in control of its pages, so that the screens opened without a
 * connection are there.
 */
async function phone(browser: Browser): Promise<Awaited<ReturnType<typeof openDevice>>> {
  const device = await openDevice(browser, 390, { height: 844 });
  // Resolves once a service worker is active. That alone does not mean it controls this page,
  // which may have loaded before the worker was there.
  await device.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded while a worker is active comes under its control, so the reload is what lets the
  // worker answer for the app's files later, when the connection is cut.
  await device.page.reload();
  await expect.poll(() => device.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return device;
}

/** A staff member of the business signs in on the phone and waits for his home's first run. */
async function salesmanSignsIn(page: Page, business: Business, member: Member): Promise<void> {
  // Needs a connection, so the tests go offline only after this has returned. The wait for the
  // sync to settle gives the phone the products and customers that the offline steps then pick
  // from.
  await signInTwoSteps(page, business.owner, member);
  await page.getByTestId('salesman-content').waitFor();
  await settled(page);
}

/**
 * The owner passes the staff step too, with the code and phone that registering gave him. He lands
 * on the dashboard instead of the salesman's home.
 */
async function ownerSignsIn(page: Page, business: Business): Promise<void> {
  const owner = business.owner;
  await signInTwoSteps(page, owner, { code: String(owner.user.staff_code), phone: String(owner.user.phone) });
  await shown(page).getByTestId('owner-dashboard').first().waitFor();
  await settled(page);
}

/** The salesman logs out from his phone's drawer, confirming it; answers what the confirmation said. */
async function salesmanLogsOut(page: Page): Promise<string> {
  // Expects the English labels, so a test that switched to Nepali must switch back before calling
  // this.
  await shown(page).getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Role menu' });
  return logOut(page, drawer.getByRole('button', { name: 'Logout', exact: true }));
}

/**
 * The owner's Logout button is on the page itself, not in a drawer. The Email field appearing
 * shows that the phone is back at the company login.
 */
async function ownerLogsOut(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await page.getByLabel('Email').waitFor();
}

/** One carton to the shop on credit, as the salesman sells offline; answers the number it was given. */
async function sellCarton(page: Page, customer: string): Promise<string> {
  // Starts from the salesman's home, where the bottom bar is, and ends there again, so another
  // step can follow directly.
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'New Sale' }).click();
  const entry = shown(page);
  await entry.getByText('No products added yet').waitFor();
  await entry.getByText('Select Customer').click();
  const picker = page.getByRole('dialog');
  await picker.getByText(customer).click();
  // Locators are looked up afresh at each use, so picker, dialog and saved all mean whichever
  // dialog is open at that moment. Each must be gone before the next opens, or a step could act on
  // the old one.
  await picker.waitFor({ state: 'detached' });
  await entry.getByRole('button', { name: 'Add Product' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /Wai Wai Noodles/ }).click();
  await dialog.getByLabel('Selling Unit').click();
  // The option is looked up on the whole page, so it is found even if the list is drawn outside
  // the product dialog.
  await page.getByRole('option', { name: /Carton \(24 pcs\)/ }).click();
  await dialog.getByLabel('Quantity (Carton)').fill('1');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // With no cash received the whole price becomes credit: 1 carton × 2,400 − 0 = 2,400. The amount
  // is polled because the screen works it out after the field changes.
  await entry.getByLabel('Cash Received').fill('0');
  await expect.poll(() => entry.getByTestId('credit-amount').textContent()).toBe('Rs.2400.00');
  await entry.getByRole('button', { name: 'Save Sale' }).click();
  const saved = page.getByRole('dialog');
  await saved.getByText('Sale Saved!').waitFor({ timeout: 40_000 });
  // Strips the label from the number: "Invoice LOC.001" gives "LOC.001".
  const invoice = ((await saved.getByText(/^Invoice /).textContent()) ?? '').replace('Invoice ', '');
  await saved.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('shell-salesman').waitFor();
  return invoice;
}

/**
 * Like sellCarton, starts and ends on the salesman's home. Skip closes the dialog but leaves the
 * receipt page open, hence the step back.
 */
async function collect(page: Page, customer: string, amount: number): Promise<void> {
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Receipt Entry' }).click();
  const receipt = shown(page);
  await receipt.getByLabel('Customer *').click();
  const customers = page.getByRole('dialog');
  await customers.getByRole('button', { name: customer }).click();
  await customers.waitFor({ state: 'detached' });
  await receipt.getByLabel('Amount Received *').fill(String(amount));
  await receipt.getByRole('button', { name: 'Save Receipt' }).click();
  const saved = page.getByRole('dialog');
  await saved.getByText('Receipt Saved! ✅').waitFor();
  await saved.getByRole('button', { name: 'Skip' }).click();
  await saved.waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('salesman-content').waitFor();
}

/**
 * Call this only while offline: it waits for the message that the shop was saved on the phone
 * without a connection.
 */
async function addShop(page: Page, name: string, phone: string): Promise<void> {
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Customers' }).click();
  await shown(page).getByRole('button', { name: 'Add Customer' }).click();
  await shown(page).getByRole('heading', { name: 'New Customer' }).waitFor();
  await shown(page).getByLabel('Customer Name *').fill(name);
  await shown(page).getByLabel('Phone Number *').fill(phone);
  await shown(page).getByRole('button', { name: 'Create Customer' }).click();
  await page.getByText('No connection. Saved on this phone; it will be sent when online.').waitFor();
  await page.goBack();
  await page.getByTestId('salesman-content').waitFor();
}

/** The lines of the chip's dialog that say whose unsent records wait on the phone. */
async function waitingShown(page: Page): Promise<string[]> {
  // The dialog's title is awaited first because allTextContents does not wait: it returns what is
  // there, or an empty list. The pattern takes both "1 record of … waits" and "2 records of …
  // wait", and passes over the line about GPS points.
  await chip(page).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Sync Status').waitFor();
  const lines = await dialog.getByText(/^\d+ records? of .+ waits? on this phone$/).allTextContents();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  return lines;
}

/**
 * An id that is not found gives NaN, which equals no expected amount, so a missing customer fails
 * the check.
 */
const balanceOf = async (business: Business, id: string) =>
  Number((await rows(business.owner.token, 'customers')).find((c) => c.id === id)?.outstanding_balance);

describe.skipIf(!browserAvailable())('one phone, many people', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if launching it failed.
    await browser?.close();
  });

  it(
    "keeps one business's unsent work out of another's books and screens, and sends it when its salesman is back",
    { timeout: 300_000 },
    async () => {
      const a = await makeBusiness('Lumbini A Traders', ['Bikash Salesman']);
      const b = await makeBusiness('Pokhara B Traders', []);
      const [bikash] = a.salesmen;
      const { context, page, problems } = await phone(browser);
      await salesmanSignsIn(page, a, bikash);

      await context.setOffline(true);
      expect(await sellCarton(page, 'Bhairahawa Kirana')).toBe('LOC.001');
      await addShop(page, 'Offline Shop A2', '9841000042');
      // He logs out before the connection returns, so the sale and the shop cannot go out under
      // his session and must wait on the phone.
      await salesmanLogsOut(page);
      await context.setOffline(false);

      // B's owner on the same phone: the remembered salesman of A is not B's, so the staff login is empty.
      await ownerSignsIn(page, b);
      expect(await rows(b.owner.token, 'sales')).toEqual([]);
      expect((await rows(b.owner.token, 'customers')).map((c) => c.name)).toEqual([]);
      // The other business's owner is not even told that something waits, unlike a colleague or
      // the owner of the same business in the tests below.
      expect(await waitingShown(page)).toEqual([]);
      await shown(page).getByRole('button', { name: 'Search' }).click();
      // One query for each kind of record: a shop from the server, a shop made offline, a product,
      // and an offline sale's number.
      for (const query of ['Bhairahawa', 'Offline Shop', 'Wai Wai', 'LOC.001']) {
        await shown(page).getByRole('textbox').fill(query);
        await shown(page).getByText(`No results for "${query}"`).waitFor();
      }
      await whenStill(page);
      await screenshot(page, 'shared_phone_other_business_search_390');
      await page.goBack();
      await ownerLogsOut(page);

      // A's salesman again: his sale and his shop go, into A's books.
      await salesmanSignsIn(page, a, bikash);
      // Sending runs in the background after the sign-in, so the table is polled. Comparing the
      // whole list also catches a sale sent twice. The server gives its own number, INV-0001, and
      // keeps LOC.001 as the printed one.
      await expect
        .poll(
          async () =>
            (await rows(a.owner.token, 'sales')).map((s) => [s.invoice_number, s.printed_invoice_number]),
          {
            timeout: 30_000,
          },
        )
        .toEqual([['INV-0001', 'LOC.001']]);
      const [sale] = await rows(a.owner.token, 'sales');
      expect([sale.total_amount, sale.salesman_id]).toEqual([2400, bikash.id]);
      // Found by name, because the test never learns the id the new shop was given.
      const shop = (await rows(a.owner.token, 'customers')).find((c) => c.name === 'Offline Shop A2');
      expect(shop?.business_id).toBe(a.owner.businessId);
      // 1,000 owed + 2,400 on credit.
      expect(await balanceOf(a, a.kiranaId)).toBe(3400);
      // Checked a second time, now that the records have really been sent.
      expect(await rows(b.owner.token, 'sales')).toEqual([]);
      // The list was handed over when the phone was opened, so checking it last covers the whole
      // test.
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  // Both salesmen belong to one business here, so the business alone cannot tell their records
  // apart: the person has to.
  it(
    "keeps a salesman's unsent sale and receipt for him while a colleague uses his phone",
    { timeout: 300_000 },
    async () => {
      const a = await makeBusiness('Butwal Traders', ['Ram Salesman', 'Shyam Salesman']);
      const [ram, shyam] = a.salesmen;
      const { context, page, problems } = await phone(browser);
      await salesmanSignsIn(page, a, ram);
      await context.setOffline(true);
      await sellCarton(page, 'Bhairahawa Kirana');
      await collect(page, 'Bhairahawa Kirana', 1500);
      // The sale and the receipt wait on the phone for him, and the logout says so.
      expect(await salesmanLogsOut(page)).toContain('2 of your records will wait on this phone');
      await nextPersonTakesThePhone(page);
      await context.setOffline(false);

      await salesmanSignsIn(page, a, shyam);
      // Nothing of Ram's was sent under Shyam's sign-in, and nothing is set aside.
      expect(await rows(a.owner.token, 'sales')).toEqual([]);
      expect(await rows(a.owner.token, 'receipts')).toEqual([]);
      expect(await page.locator('[data-testid="sync-set-aside-badge"]:visible').count()).toBe(0);
      expect(await waitingShown(page)).toEqual(['2 records of Ram Salesman wait on this phone']);
      await chip(page).click();
      await page.getByRole('dialog').getByText('2 records of Ram Salesman wait on this phone').waitFor();
      // The store visit his sale recorded waits for him too.
      await page.getByRole('dialog').getByText('1 GPS point of other people waits on this phone').waitFor();
      await whenStill(page);
      await screenshot(page, 'shared_phone_waiting_en_390');
      // A salesman sees that a colleague's records wait but gets no button to send them; the owner
      // does, in the next test.
      expect(await page.getByRole('dialog').getByRole('button', { name: 'Send them now' }).count()).toBe(0);
      await page.keyboard.press('Escape');
      // The same in the Nepali label set (his wide layout has no chip: its side menu stands for it).
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'ne'));
      // The language was written straight into the browser's storage, so the app has to start
      // again to read it. The salesman stays signed in across the reload.
      await page.reload();
      await page.getByTestId('salesman-content').waitFor();
      await settled(page);
      await chip(page).click();
      await page.getByRole('dialog').getByText('यो फोनमा Ram Salesman का 2 रेकर्ड पठाउन बाँकी छन्').waitFor();
      await whenStill(page);
      await screenshot(page, 'shared_phone_waiting_ne_390');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The logout and sign-in steps that follow look for English labels.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'en'));
      await page.reload();
      await page.getByTestId('salesman-content').waitFor();
      await settled(page);
      await salesmanLogsOut(page);
      await nextPersonTakesThePhone(page);

      await salesmanSignsIn(page, a, ram);
      // The whole list is compared, so the receipt must arrive exactly once and under Ram's id,
      // although Shyam used the phone in between.
      await expect
        .poll(async () => (await rows(a.owner.token, 'receipts')).map((r) => [r.amount, r.salesman_id]), {
          timeout: 30_000,
        })
        .toEqual([[1500, ram.id]]);
      expect((await rows(a.owner.token, 'sales')).map((s) => s.salesman_id)).toEqual([ram.id]);
      // 1,000 owed + 2,400 on credit − 1,500 collected.
      expect(await balanceOf(a, a.kiranaId)).toBe(1900);
      expect(await waitingShown(page)).toEqual([]);
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  // Here the salesman never comes back to the phone, so his receipt can leave it only through the
  // owner.
  it(
    "lets the owner send a departed salesman's waiting receipt once he confirms it",
    { timeout: 300_000 },
    async () => {
      const a = await makeBusiness('Bhairahawa Suppliers', ['Hari Salesman']);
      const [hari] = a.salesmen;
      const { context, page, problems } = await phone(browser);
      await salesmanSignsIn(page, a, hari);
      await context.setOffline(true);
      await collect(page, 'Bhairahawa Kirana', 600);
      await salesmanLogsOut(page);
      await nextPersonTakesThePhone(page);
      await context.setOffline(false);

      await ownerSignsIn(page, a);
      // The owner's sync has already settled, so an empty table shows that his signing in does not
      // send the receipt by itself.
      expect(await rows(a.owner.token, 'receipts')).toEqual([]);
      // In the Nepali label set first, at both widths.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'ne'));
      await page.reload();
      await shown(page).getByTestId('owner-dashboard').first().waitFor();
      await settled(page);
      // The wide window comes first so that the loop ends at 390, the width the English steps
      // below go on with.
      for (const width of [1280, 390]) {
        await page.setViewportSize({ width, height: 844 });
        await chip(page).click();
        await page.getByRole('dialog').getByText('यो फोनमा Hari Salesman का 1 रेकर्ड पठाउन बाँकी छन्').waitFor();
        await page.getByRole('dialog').getByRole('button', { name: 'अहिले पठाउनुहोस्' }).waitFor();
        await whenStill(page);
        await screenshot(page, `shared_phone_owner_waiting_ne_${width}`);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'en'));
      await page.reload();
      await shown(page).getByTestId('owner-dashboard').first().waitFor();
      await settled(page);
      await chip(page).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('1 record of Hari Salesman waits on this phone').waitFor();
      await whenStill(page);
      await screenshot(page, 'shared_phone_owner_waiting_en_390');
      // The dialog stays open while the window changes size, so both pictures show the same state.
      await page.setViewportSize({ width: 1280, height: 844 });
      await whenStill(page);
      await screenshot(page, 'shared_phone_owner_waiting_en_1280');
      await page.setViewportSize({ width: 390, height: 844 });
      await dialog.getByRole('button', { name: 'Send them now' }).click();
      // Picked by its name, so that it cannot be confused with the sync dialog it was opened from.
      const confirm = page.getByRole('dialog', { name: 'Send the waiting records?' });
      await confirm
        .getByText(
          '1 record will be sent under your sign-in. Each stays recorded as made by the person who made it.',
        )
        .waitFor();
      await whenStill(page);
      await screenshot(page, 'shared_phone_owner_confirm_en_390');
      await confirm.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByText('The waiting records were sent').waitFor({ timeout: 30_000 });
      // No polling is needed: the message that the records were sent has already appeared.
      const [receipt] = await rows(a.owner.token, 'receipts');
      // Sent by the owner, still the salesman's receipt.
      expect([receipt.amount, receipt.salesman_id]).toEqual([600, hari.id]);
      // 1,000 owed − 600 collected.
      expect(await balanceOf(a, a.kiranaId)).toBe(400);
      expect(await waitingShown(page)).toEqual([]);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
