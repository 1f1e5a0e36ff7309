/*
 * Checks that the side menu beside a page opened on top of the home belongs to the person signed
 * in, and that its rows lead to the right place. Each test registers a business with an
 * accountant, opens a page from the home and then uses the menu beside it. The stack is judged by
 * counting the app pages in the DOM, hidden ones included, so a leftover page under the visible
 * one is noticed too. The last test checks that a refused month closing is explained in the user's
 * language.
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
  signInOwner,
  signInTwoSteps,
} from './browser';

/**
 * The owner is kept as registered, for the owner sign-in and as the first party in the two-step
 * one; the accountant needs only the code and phone.
 */
interface Business {
  owner: Registered;
  accountant: { code: string; phone: string };
}

/**
 * Registers the business and adds the accountant with the owner's token. The code and phone that
 * are returned repeat the ones sent, so both places must change together.
 */
async function makeBusiness(client: ApiTestClient, name: string): Promise<Business> {
  const owner = await client.register({ business_name: name });
  const reply = await client.api('POST', owner.token, 'users', undefined, {
    id: `acc-menu-${Date.now()}`,
    name: 'Sita Accountant',
    phone: '9800000062',
    staff_code: 'ACC62',
    role: 'accountant',
    is_active: true,
  });
  // Fails at the setup with the status, before a sign-in with a user that was never created.
  if (reply.status !== 201) throw new Error(`user create failed: ${reply.status}`);
  return { owner, accountant: { code: 'ACC62', phone: '9800000062' } };
}

/**
 * Leaves out the pages kept hidden under the top one. Plain '.app-page' is used below where those
 * should be counted as well.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/** The side menu beside the page on top (not the one of the home under it). */
function pushedMenu(page: Page): Locator {
  // Resolved at each use: once a row has been clicked, the same locator looks beside the new top
  // page.
  return shown(page).getByTestId('desktop-sidebar').getByRole('navigation', { name: 'Side menu' });
}

describe.skipIf(!browserAvailable())('the side menu of a pushed page', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("owner: the menu beside Add Product is his home's, and a row opens its page in the home", async () => {
    const business = await makeBusiness(client, 'Menu Walk Traders');
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInOwner(page, business.owner);

    const products = await openOwnerSidebarPage(page, 'Products');
    await products.getByRole('button', { name: 'Add Product' }).click();
    const menu = pushedMenu(page);
    await shown(page).getByText('Add Product').first().waitFor();
    // This row and the next mark the menu as the owner's; the accountant's test checks that
    // neither is in his.
    await menu.getByText('Monthly Closing', { exact: true }).waitFor();
    await menu.getByText('Owner Dashboard', { exact: true }).waitFor();
    await screenshot(page, 'pushed_menu_owner_add_product_1280');

    await menu.getByText('Customers', { exact: true }).click();
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    // The attribute marks the current row, so this waits until the home's menu has Customers
    // selected, not merely listed.
    await home
      .getByRole('navigation', { name: 'Side menu' })
      .locator('[aria-current="page"]')
      .getByText('Customers')
      .waitFor();
    // The content must have followed the menu before the pages are counted, because the count
    // below is taken only once.
    await home.getByTestId('owner-content').getByText('Customers').first().waitFor();
    // The home is the only page: nothing to go back to.
    expect(await page.locator('.app-page').count()).toBe(1);

    // Again from another pushed page, to another row.
    const again = await openOwnerSidebarPage(page, 'Products');
    // The second round starts from a home that already shows another section, so it also covers a
    // change of selection.
    await again.getByRole('button', { name: 'Add Product' }).click();
    await pushedMenu(page).getByText('Monthly Closing', { exact: true }).click();
    await home
      .getByRole('navigation', { name: 'Side menu' })
      .locator('[aria-current="page"]')
      .getByText('Monthly Closing')
      .waitFor();
    await home.getByTestId('owner-content').getByRole('button', { name: 'Close Last Month' }).waitFor();
    // Hidden pages count here, so 1 means that Add Product was removed and not just covered.
    expect(await page.locator('.app-page').count()).toBe(1);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("accountant: the menu beside Add Expense is his role's, and its rows open his screens over his home", async () => {
    const business = await makeBusiness(client, 'Menu Walk Accounts');
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInTwoSteps(page, business.owner, business.accountant);
    await page.getByTestId('shell-accountant').waitFor();

    await page.getByRole('button', { name: 'Expenses' }).first().click();
    await shown(page).getByRole('button', { name: 'Add expense' }).click();
    await shown(page).getByText('Add Expense').first().waitFor();
    const menu = pushedMenu(page);
    // Waiting for a row of his own first makes sure that the menu is drawn; otherwise the zero
    // counts below could pass on an empty one.
    await menu.getByText('Accountant Dashboard', { exact: true }).waitFor();
    expect(await menu.getByText('Monthly Closing', { exact: true }).count()).toBe(0);
    expect(await menu.getByText('Owner Dashboard', { exact: true }).count()).toBe(0);
    await screenshot(page, 'pushed_menu_accountant_add_expense_1280');

    await menu.getByText('Purchase List', { exact: true }).click();
    await shown(page).getByText('Purchase List').first().waitFor();
    // Looks at the top page only: the purchase list must have taken the place of the expense form
    // there.
    expect(await shown(page).getByText('Add Expense').count()).toBe(0);
    // Back lands on the accountant's home, with no owner's page anywhere in the stack.
    await page.goBack();
    // A single step back is enough, so the expense form was not left between the list and the
    // home.
    await shown(page).getByTestId('shell-accountant').waitFor();
    // Searches the whole document, so an owner's home hidden under the top page would fail it too.
    expect(await page.locator('[data-testid="owner-dashboard"]').count()).toBe(0);

    // The Dashboard row leads to his own home, alone.
    await shown(page).getByRole('button', { name: 'Expenses' }).first().click();
    await shown(page).getByRole('button', { name: 'Add expense' }).click();
    // The exact match is needed because 'Accountant Dashboard' contains the same word.
    await pushedMenu(page).getByText('Dashboard', { exact: true }).click();
    await shown(page).getByTestId('shell-accountant').waitFor();
    // Unlike the purchase list, which opened over the home, this row must leave the home as the
    // only page.
    expect(await page.locator('.app-page').count()).toBe(1);
    expect(await page.locator('[data-testid="owner-dashboard"]').count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([
    ['en', 'Only the owner can close a month. Ask the owner to close or re-close it.'],
    ['ne', 'महिना मालिकले मात्र बन्द गर्न सक्नुहुन्छ। बन्द वा पुनः बन्द गर्न मालिकलाई भन्नुहोस्।'],
  ] as const)(
    'accountant (%s): closing a month is refused in words, not the reply',
    async (language, words) => {
      const business = await makeBusiness(client, `Menu Walk Closing ${language}`);
      const { context, page, problems } = await openDevice(browser, 1280, { language });
      await signInTwoSteps(page, business.owner, business.accountant, language);
      await page.getByTestId('shell-accountant').waitFor();
      // A new start of the app takes the accountant to the owner's home, where the closing is.
      await page.reload();
      // The menu label depends on the session's language, so it is chosen to match.
      const content = await openOwnerSidebarPage(page, language === 'ne' ? 'मासिक बन्द' : 'Monthly Closing');
      await content.getByRole('button', { name: 'Close Last Month' }).click();
      // The first button only opens a question; the request is confirmed inside the dialog, which
      // is why the search is limited to it.
      await page.getByRole('dialog').getByRole('button', { name: 'Close Month' }).click();
      const told = page.getByText(words);
      await told.waitFor();
      // Checked after the sentence has appeared, so that it looks at the finished message. The
      // start of a JSON error reply must not be on the page beside the words.
      expect(await page.getByText('{"error"').count()).toBe(0);
      await screenshot(page, `pushed_menu_closing_refused_${language}_1280`);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
