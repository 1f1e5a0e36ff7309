/*
 * Drives the payment reminder screens in a real browser against a seeded business: a single
 * reminder, a queued batch, the daily notification and the bulk sender. One owner is registered
 * and seeded once, and the tests share that server data while each opens its own page through
 * openApp. That helper swaps window.open for a recorder, so the WhatsApp links are read back
 * through opened. The expected sums and texts follow from the seed, so a changed balance, age or
 * phone must be carried into the assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { customer, receipt, sale } from '../src/testing/report_test_support';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInOwner } from './browser';

const DAY = 86_400_000;
/**
 * Goes back in spans of 24 hours from the present moment, not to a calendar date; the invoice
 * seeded with 45 here is the one whose card must read "45 days".
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY);

/**
 * Writes the customers, then their credit sales, then one receipt, through the API with the
 * owner's token. The open debts are 700 + 300 + 200 + 150 plus 120 on the walk-in account, which
 * makes the 1,470 expected as the total due.
 */
async function seed(client: ApiTestClient, owner: Registered): Promise<void> {
  const put = async (table: string, row: Record<string, unknown>) => {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    // A refused row stops the setup at once and names the table and the reply; otherwise a test
    // would fail much later on a missing card.
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  const me = { salesmanId: owner.user.id, salesmanName: 'Ram Owner' };
  // Id, name, phone and balance. The phones ending in 1, 2 and 3 share the prefix the bulk test
  // matches; the fourth customer has a debt but no number, the fifth a number but no debt.
  const people: Array<[string, string, string, number]> = [
    ['c-ram', 'Ram Kirana', '9841000001', 700],
    ['c-sita', 'Sita Store', '9841000002', 300],
    ['c-gita', 'Gita Mart', '9841000003', 200],
    ['c-nophone', 'No Phone Pasal', '', 150],
    ['c-paid', 'Paid Up Traders', '9841000009', 0],
  ];
  for (const [id, name, phone, balance] of people)
    await put(
      'customers',
      mapToDb(
        customer({
          id,
          name,
          phone,
          outstandingBalance: balance,
          createdBySalesmanId: owner.user.id,
          createdAt: daysAgo(100),
        }).toJson(),
      ),
    );
  // Adds an invoice given wholly on credit: total and credit amount are the same number, so
  // nothing counts as paid at the time of sale. The age is in days.
  const credit = async (id: string, customerId: string, name: string, amount: number, age: number) =>
    put(
      'sales',
      mapToDb(
        sale({
          id,
          invoiceNumber: `INV-${id}`,
          customerId,
          customerName: name,
          ...me,
          saleDate: daysAgo(age),
          totalAmount: amount,
          creditAmount: amount,
          paymentStatus: 'credit',
        }).toJson(),
      ),
    );
  // 900 invoiced, 700 owed: 200 of the older invoice is still open.
  await credit('r-old', 'c-ram', 'Ram Kirana', 400, 45);
  await credit('r-new', 'c-ram', 'Ram Kirana', 500, 3);
  await credit('s-1', 'c-sita', 'Sita Store', 300, 5);
  await credit('g-1', 'c-gita', 'Gita Mart', 200, 6);
  await credit('n-1', 'c-nophone', 'No Phone Pasal', 150, 7);
  await credit('p-1', 'c-paid', 'Paid Up Traders', 800, 20);
  // No customer row is written for CASH_AC, yet the first test expects a card for it, so this debt
  // has to be found from the sale itself.
  await credit('w-1', 'CASH_AC', 'Walk-in Customer', 120, 2);
  // Pays p-1 in full, 800 against 800, and links to it, in agreement with the zero balance given
  // to c-paid above.
  await put(
    'receipts',
    mapToDb(
      receipt({
        id: 'rc-1',
        customerId: 'c-paid',
        customerName: 'Paid Up Traders',
        ...me,
        amount: 800,
        receiptDate: daysAgo(10),
        linkedSaleIds: ['p-1'],
      }).toJson(),
    ),
  );
}

/** The app with WhatsApp links caught in the page: nothing leaves the machine. */
async function openApp(
  browser: Browser,
  width: number,
  dark = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openDevice(browser, width, {
    height: width > 800 ? 900 : 844,
    dark,
    blockServiceWorkers: true,
    prepare: async (context) => {
      // An init script runs in each new document before the page's own scripts, so the recorder is
      // in place before the app can open a link.
      await context.addInitScript(() => {
        const w = window as unknown as { opened: string[] };
        // A reload discards the window object but keeps the tab's session storage, so the list is
        // taken up again from there and links opened before the reload still count.
        w.opened = JSON.parse(sessionStorage.getItem('opened') ?? '[]') as string[];
        window.open = ((url: string) => {
          w.opened.push(String(url));
          sessionStorage.setItem('opened', JSON.stringify(w.opened));
          // A blocked window.open gives null; returning an object lets the caller see a window
          // that did open.
          return {} as Window;
        }) as typeof window.open;
      });
    },
  });
  // Errors thrown in the page are printed to the test output but do not fail the test by
  // themselves.
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { context, page };
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/**
 * Works in the desktop layout, where the side menu is. The returned locator is looked up afresh at
 * each use, so a caller can keep it while other screens are opened in the same content area.
 */
async function openFromSidebar(page: Page, label: string): Promise<Locator> {
  const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
  await home.getByRole('navigation', { name: 'Side menu' }).getByText(label, { exact: true }).click();
  return home.getByTestId('owner-content');
}

/** English and Nepali at both widths: inside the desktop home, and as a page pushed from the phone drawer. */
async function lookBothLanguages(page: Page, name: string): Promise<void> {
  const side = page.getByRole('navigation', { name: 'Side menu' });
  // Each pass ends by switching the language, so two passes go from English to Nepali and back.
  // The caller must start in English with the side menu showing, and can go on with English labels
  // afterwards.
  for (const lang of ['en', 'ne'] as const) {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForTimeout(250);
    await screenshot(page, `${name}_${lang}_light_1280`);
    await page.setViewportSize({ width: 390, height: 844 });
    const phone = page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
    await phone.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Owner menu' });
    // The drawer entry is found by its visible text, which by the second pass is Nepali.
    await drawer.getByText(lang === 'en' ? 'Payment Reminders' : 'भुक्तानी सम्झना', { exact: true }).click();
    // A pushed page leaves the earlier ones in the document but hidden, so the one on top is the
    // page without the hidden attribute.
    const pushed = page.locator('.app-page:not([hidden])');
    await pushed.getByTestId('reminder-c-ram').waitFor();
    await page.waitForTimeout(250);
    await screenshot(page, `${name}_${lang}_light_390`);
    await pushed.getByRole('button', { name: 'Back' }).click();
    // The language button is reached through the side menu, so the desktop width has to come back
    // before it is clicked.
    await page.setViewportSize({ width: 1280, height: 900 });
    await side.getByRole('button', { name: 'Change Language' }).click();
    await page.waitForTimeout(250);
  }
}

describe.skipIf(!browserAvailable())('payment reminders', () => {
  let browser: Browser;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    const client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await client.register({ business_name: 'Reminder Traders', name: 'Ram Owner' });
    // Seeding once is enough because the tests change what the device remembers and shows, while
    // the debts they check stay as seeded.
    await seed(client, owner);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('one reminder with the open invoices, then a queue of three with one skipped', async () => {
    const { context, page } = await openApp(browser, 1280);
    await signInOwner(page, owner);
    const content = await openFromSidebar(page, 'Payment Reminders');
    const ram = content.getByTestId('reminder-c-ram');
    await ram.waitFor();
    expect(await content.getByText('Paid Up Traders').count()).toBe(0);
    expect(await content.getByTestId('total-due').textContent()).toBe('Rs.1,470.00');
    const walkIn = content.getByTestId('reminder-CASH_AC');
    // The walk-in account owes money but has no number to write to, so its button says so and
    // cannot be pressed.
    expect(await walkIn.getByRole('button', { name: 'No phone number' }).isDisabled()).toBe(true);
    expect(await ram.innerText()).toContain('45 days');
    await lookBothLanguages(page, 'payment_reminders');

    await ram.getByRole('button', { name: /Send WhatsApp Reminder/ }).click();
    await ram.getByText('Reminded Just now').waitFor();
    // The link carries the message URL-encoded, so it is decoded before the text is compared. The
    // local number 9841000001 must have gained the country code 977.
    const [first] = await opened(page);
    const text = decodeURIComponent(first);
    expect(first.startsWith('https://wa.me/9779841000001?text=')).toBe(true);
    expect(text).toContain('INV-r-new — Rs.500.00');
    expect(text).toContain('INV-r-old — Rs.200.00');
    // This invoice belongs to another customer and is paid, so finding it here would mean the
    // message is not limited to Ram's open invoices.
    expect(text).not.toContain('INV-p-1');

    // Ram is ticked last but comes first in the queue below, so the queue does not follow the
    // order of the clicks.
    for (const id of ['c-sita', 'c-gita', 'c-nophone', 'c-ram'])
      await content.getByTestId(`reminder-${id}`).getByRole('checkbox').click();
    await content.getByRole('button', { name: 'Remind 4' }).click();
    // Four are ticked, but the one without a phone number is dropped before the question is asked,
    // which leaves three.
    await page.getByText('Send WhatsApp payment reminders to 3 customer(s)?').waitFor();
    await page.getByRole('button', { name: 'Send All' }).click();
    const queue = page.getByRole('region', { name: 'Reminder queue' });
    await queue.getByText('1/3').waitFor();
    await screenshot(page, 'payment_reminders_queue_en_light_1280');
    await queue.getByRole('button', { name: 'Open WhatsApp: Ram Kirana' }).click();
    await queue.getByText('2/3').waitFor();
    await queue.getByRole('button', { name: 'Skip' }).click();
    await queue.getByRole('button', { name: 'Open WhatsApp: Gita Mart' }).click();
    await page.getByText('Sent reminders to 2 customers').waitFor();
    // One link from the single reminder and two from the queue; the skipped customer added none,
    // and the next line checks that she was not marked either.
    expect(await opened(page)).toHaveLength(3);
    expect(await content.getByTestId('reminder-c-sita').innerText()).toContain('Never reminded');

    // The mark outlives a reload of the page.
    await page.reload();
    await page.getByTestId('owner-dashboard').waitFor();
    const again = await openFromSidebar(page, 'Payment Reminders');
    await again.getByTestId('reminder-c-gita').getByText('Reminded Just now').waitFor();
    await context.close();
  });

  it('the daily reminder outlives a reload, shows at its time, and is cancelled', async () => {
    const { context, page } = await openApp(browser, 1280);
    await context.grantPermissions(['notifications']);
    // The page is already open at this point, so the script takes effect from the next load, which
    // is the reload further down.
    await context.addInitScript(() => {
      const w = window as unknown as { shown: string[] };
      // Unlike the recorded links, this list starts empty in each document, so after a reload it
      // holds just what was shown since then.
      w.shown = [];
      class Recorded {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: unknown = null;
        onclose: unknown = null;
        constructor(title: string, options: { body?: string }) {
          w.shown.push(`${title} | ${options.body ?? ''}`);
        }
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = Recorded;
    });
    const start = new Date();
    // Two minutes before 10:00, the time that pressing OK in the time dialog sets when nothing is
    // changed there.
    start.setHours(9, 58, 0, 0);
    await page.clock.install({ time: start });
    await page.reload();
    await signInOwner(page, owner);
    const content = await openFromSidebar(page, 'Payment Reminders');
    await content.getByTestId('reminder-c-ram').waitFor();
    await content.getByRole('button', { name: 'Owner Notifications' }).click();
    await page.getByRole('menuitem', { name: 'Set Daily Reminder' }).click();
    await page.getByText('Set daily reminder time').waitFor();
    await screenshot(page, 'owner_reminder_time_en_light_1280');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText(/^Daily reminder set for 10:00/).waitFor();

    await page.reload();
    await page.getByTestId('owner-dashboard').waitFor();
    // Running the page's clock three minutes on from shortly after 9:58 passes 10:00 and fires the
    // timers due on the way. The reload before it proves that the reminder was restored and not
    // merely still waiting in memory.
    await page.clock.runFor(3 * 60_000);
    // Comparing the whole list also rules out a second notification. Ram alone counts as overdue,
    // with an invoice 45 days old where the others owing are at 7 days or less, and his full
    // balance of 700 is given.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shown: string[] }).shown))
      .toEqual(['🔔 Payment Reminder Follow-up | 1 customers have overdue payments totaling Rs.700.00']);

    const again = await openFromSidebar(page, 'Payment Reminders');
    await again.getByRole('button', { name: 'Owner Notifications' }).click();
    await page.getByRole('menuitem', { name: 'Cancel Reminder' }).click();
    await page.getByText('Daily reminder cancelled').waitFor();
    await page.reload();
    await page.getByTestId('owner-dashboard').waitFor();
    // Twenty-five hours take in a complete day, so 10:00 comes round at least once whatever the
    // clock shows now, and a reminder that was not really cancelled would appear.
    await page.clock.runFor(25 * 60 * 60_000);
    expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual([]);
    await context.close();
  });
  it('bulk WhatsApp after the device has downloaded the customers: three listed and selected, one skipped, "Sent 2/3 reminders"', async () => {
    const { context, page } = await openApp(browser, 1280, true);
    await signInOwner(page, owner);
    // The bulk screen reads the device's customers: have the synchroniser fetch them now.
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    // The sign-in's own run first: the chip shows its done cloud once no run is going.
    await home.getByTestId('sync-icon-done').waitFor({ timeout: 30_000 });
    await home.getByTestId('sync-status-chip').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sync Now' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await home.getByTestId('sync-icon-done').waitFor({ timeout: 30_000 });

    const content = await openFromSidebar(page, 'Bulk WhatsApp');
    const summary = content.getByTestId('bulk-summary');
    await summary.getByText('3 customers with outstanding').waitFor();
    // The sum is 700 + 300 + 200; the walk-in account's 120, part of the total on the other
    // screen, is not in it.
    expect(await summary.textContent()).toContain('Total: Rs.1,200.00');
    expect(await summary.textContent()).toContain('3 selected');
    // Neither the customer without a phone nor the one paid up is offered.
    expect(await content.getByTestId('bulk-c-nophone').count()).toBe(0);
    expect(await content.getByTestId('bulk-c-paid').count()).toBe(0);
    await screenshot(page, 'bulk_reminders_en_dark_1280');

    await content.getByRole('button', { name: 'Send to 3' }).click();
    await page.getByText('Send WhatsApp payment reminders to 3 customers?', { exact: false }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Send', exact: true }).click();
    const queue = page.getByRole('region', { name: 'Reminder queue' });
    await queue.getByText('1/3').waitFor();
    // The queue order is not fixed by this test, so the first name is read from the button and
    // later checked to be one of the three.
    const first = await queue.getByRole('button', { name: /^Open WhatsApp: / }).textContent();
    await queue.getByRole('button', { name: /^Open WhatsApp: / }).click();
    await queue.getByText('2/3').waitFor();
    await queue.getByRole('button', { name: 'Skip' }).click();
    await queue.getByText('3/3').waitFor();
    await screenshot(page, 'bulk_reminders_queue_en_dark_1280');
    await queue.getByRole('button', { name: /^Open WhatsApp: / }).click();
    await page.getByText('Sent 2/3 reminders').waitFor();
    const links = await opened(page);
    expect(links).toHaveLength(2);
    // The three phones differ in their last digit alone, so this prefix fits whichever two
    // customers were not skipped.
    expect(links.every((l) => l.startsWith('https://wa.me/977984100000'))).toBe(true);
    expect(await content.getByLabel('Sent').count()).toBe(2);
    expect(first).toMatch(/Ram Kirana|Sita Store|Gita Mart/);
    await screenshot(page, 'bulk_reminders_done_en_dark_1280');

    // Both label sets in the dark theme, at both widths.
    const side = page.getByRole('navigation', { name: 'Side menu' });
    // From here the labels are Nepali until the button is clicked again near the end; the Bulk
    // WhatsApp entry keeps its English text in both languages.
    await side.getByRole('button', { name: 'Change Language' }).click();
    await page.waitForTimeout(250);
    await screenshot(page, 'bulk_reminders_ne_dark_1280');
    await openFromSidebar(page, 'भुक्तानी सम्झना');
    await content.getByTestId('reminder-c-ram').waitFor();
    await screenshot(page, 'payment_reminders_ne_dark_1280');
    await page.setViewportSize({ width: 390, height: 844 });
    const phone = page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
    await phone.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Owner menu' })
      .getByText('Bulk WhatsApp', { exact: true })
      .click();
    // The locator means whichever page is on top when it is used, so it serves the bulk page and
    // the reminders page in turn.
    const pushed = page.locator('.app-page:not([hidden])');
    await pushed.getByTestId('bulk-summary').waitFor();
    await page.waitForTimeout(250);
    await screenshot(page, 'bulk_reminders_ne_dark_390');
    await pushed.getByRole('button', { name: 'Back' }).click();
    await phone.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Owner menu' })
      .getByText('भुक्तानी सम्झना', { exact: true })
      .click();
    await pushed.getByTestId('reminder-c-ram').waitFor();
    await page.waitForTimeout(250);
    await screenshot(page, 'payment_reminders_ne_dark_390');
    await pushed.getByRole('button', { name: 'Back' }).click();
    await page.setViewportSize({ width: 1280, height: 900 });
    await side.getByRole('button', { name: 'Change Language' }).click();
    await openFromSidebar(page, 'Payment Reminders');
    await content.getByTestId('reminder-c-ram').waitFor();
    await screenshot(page, 'payment_reminders_en_dark_1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await phone.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Owner menu' })
      .getByText('Bulk WhatsApp', { exact: true })
      .click();
    await pushed.getByTestId('bulk-summary').waitFor();
    await page.waitForTimeout(250);
    await screenshot(page, 'bulk_reminders_en_dark_390');
    await context.close();
  });
});
