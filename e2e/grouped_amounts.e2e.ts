/*
 * Types grouped amounts such as "10,000" into the customer form of the real app and checks that
 * plain numbers come out. The business is registered over HTTP, its owner then signs in through
 * the browser, and what the form sends is read back with the same API client under the owner's
 * token. The refused amount comes first, while an empty customer list still proves that nothing
 * was stored.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  openOwnerSidebarPage,
  screenshot,
  signInOwner,
} from './browser';

/**
 * A locator is looked up again on each use, so one made from this follows the app to whichever
 * page is not hidden at that moment.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

describe.skipIf(!browserAvailable())('amounts typed as people write them', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined here.
    await browser?.close();
  });

  it('a customer created with an opening balance of "10,000" owes 10,000, in the list and on his ledger', async () => {
    const owner = await client.register({
      business_name: 'Grouped Traders',
      email: `grouped-${randomUUID()}@example.com`,
    });
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInOwner(page, owner);
    const content = await openOwnerSidebarPage(page, 'Customers');
    // Once read, the empty list offers an Add Customer button of its own beside the screen's round one.
    await content.getByText('No customers yet').waitFor();
    await content.getByLabel('Add Customer').click();
    const form = shown(page);
    await form.getByRole('heading', { name: 'New Customer' }).waitFor();
    await form.getByLabel('Customer Name *').fill('Lakh Kirana');
    await form.getByLabel('Phone Number *').fill('9841000077');
    // A slip is refused with a message and stores nothing.
    await form.getByLabel('Opening Balance').fill('10,00');
    // The last group of "10,00" has two digits where a thousands group needs three.
    await form.getByRole('button', { name: 'Create Customer' }).click();
    await form.getByText('Enter a valid amount').waitFor();
    await screenshot(page, 'customer_form_amount_refused_1280');
    // Nothing may have reached the server, not even a customer without a balance.
    expect((await client.api('GET', owner.token, 'customers')).body).toEqual([]);

    await form.getByLabel('Opening Balance').fill('10,000');
    await form.getByLabel('Credit Limit').fill('1,00,000');
    await form.getByRole('button', { name: 'Create Customer' }).click();
    await page.getByText('Customer created successfully').waitFor();
    const stored = (await client.api('GET', owner.token, 'customers')).body as Array<Record<string, unknown>>;
    // With no sales yet, the whole opening balance is outstanding. "1,00,000" is grouped the
    // Indian way and gives 100000.
    expect(stored.map((c) => [c.name, c.opening_balance, c.outstanding_balance, c.credit_limit])).toEqual([
      ['Lakh Kirana', 10000, 10000, 100000],
    ]);

    const card = shown(page).getByTestId('customer-card').filter({ hasText: 'Lakh Kirana' });
    await card.waitFor({ timeout: 15_000 });
    // The list's own form of the figures: whole rupees without grouping.
    expect(await card.innerText()).toContain('Rs.10000');
    expect(await card.innerText()).toContain('Limit: Rs.100000');
    await screenshot(page, 'customer_grouped_list_1280');
    await card.getByRole('button').first().click();
    const profile = shown(page);
    await profile.getByRole('heading', { name: 'Customer Profile' }).waitFor();
    // One line: the opening balance of 10,000, and the balance it leaves.
    await expect.poll(() => profile.getByTestId('ledger-entry').count(), { timeout: 15_000 }).toBe(1);
    // Unlike the list, the ledger groups the figure and adds two decimals. `allTextContents` does
    // not wait for rows, hence the poll before it.
    expect(await profile.getByTestId('entry-balance').allTextContents()).toEqual(['Bal: Rs.10,000.00']);
    await screenshot(page, 'customer_grouped_ledger_1280');
    expect(problems).toEqual([]);
    await context.close();
  });
});
