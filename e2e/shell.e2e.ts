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
} from './browser';

interface Staff {
  code: string;
  phone: string;
}

interface Business {
  owner: Registered & Staff;
  accountant: Staff;
  storekeeper: Staff;
  salesman: Staff;
}

/** A business with an owner and one member of each staff role, made on the real server. */
async function makeBusiness(client: ApiTestClient): Promise<Business> {
  const owner = await client.register({ business_name: 'Everest Traders' });
  const staff = async (role: string, code: string, phone: string, name: string): Promise<Staff> => {
    const reply = await client.api('POST', owner.token, 'users', undefined, {
      id: `${code.toLowerCase()}-${Date.now()}`,
      name,
      phone,
      staff_code: code,
      role,
      is_active: true,
    });
    if (reply.status !== 201)
      throw new Error(`user create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return { code, phone };
  };
  return {
    owner: { ...owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) },
    accountant: await staff('accountant', 'ACC01', '9800000011', 'Gita Accountant'),
    storekeeper: await staff('storekeeper', 'SK01', '9800000012', 'Shyam Storekeeper'),
    salesman: await staff('salesman', 'SM01', '9800000013', 'Hari Salesman'),
  };
}

/** A customer of the owner's, made on the real server. */
async function addCustomer(client: ApiTestClient, owner: Registered): Promise<void> {
  const now = new Date().toISOString().slice(0, 23);
  const customer = await client.api('POST', owner.token, 'customers', undefined, {
    id: `cust-${Date.now()}`,
    name: 'Himalaya Kirana Pasal',
    phone: '9841000001',
    address: 'Butwal',
    outstanding_balance: 1250,
    is_active: true,
    // A staff sign-in (the owner signs in through the staff login too) downloads the customers he made.
    created_by_salesman_id: owner.user.id,
    created_at: now,
    updated_at: now,
  });
  if (customer.status !== 201) throw new Error(`customer create failed: ${customer.status}`);
}

const visiblePage = (page: Page) => page.locator('.app-page:not([hidden])');

/** The accessible names of the buttons of the shown page's app bar, in order. */
async function appBarButtons(page: Page): Promise<string[]> {
  const bar = visiblePage(page).getByRole('banner').first();
  return bar
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

describe.skipIf(!browserAvailable())('role-based shell', () => {
  let browser: Browser;
  let business: Business;

  beforeAll(async () => {
    browser = await launchBrowser();
    business = await makeBusiness(new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('accountant: drawer and bottom bar at 390 px, side menu at 1280 px, wrapped pages get the sidebar', async () => {
    const { context, page } = await openDevice(browser, 390, { height: 844 });
    await signInTwoSteps(page, business.owner, business.accountant);
    const shell = page.getByTestId('shell-accountant');
    await shell.waitFor();
    expect(await shell.getByRole('heading', { level: 1 }).textContent()).toBe('Accountant Dashboard');
    expect(await appBarButtons(page)).toEqual([
      'Open navigation menu',
      'Sync status',
      'Notifications',
      'Payment Entry',
      'Receipt Entry',
      'Logout',
    ]);
    const bottom = shell.getByTestId('shell-bottom-bar');
    expect(await bottom.getByRole('button').allTextContents()).toEqual([
      'Home',
      'Sales',
      'Expenses',
      'Reports',
      'More',
    ]);
    await screenshot(page, 'shell_accountant_390');

    await bottom.getByRole('button', { name: 'More' }).click();
    const drawer = page.getByRole('presentation').getByRole('navigation', { name: 'Role menu' });
    await drawer.waitFor();
    // Staff rows carry no business name: the staff sign-in answers the business row's.
    await expect.poll(() => drawer.getByTestId('menu-business-name').textContent()).toBe('Everest Traders');
    await page.waitForTimeout(300); // the drawer's slide-in
    await screenshot(page, 'shell_accountant_390_drawer');
    // The drawer's language switch relabels every entry at once.
    await drawer.getByRole('switch', { name: 'Nepali language' }).click();
    await drawer.getByText('खरिद एन्ट्री').waitFor();
    expect(await drawer.getByText('नेपाली').isVisible()).toBe(true);
    // (The bar lies under the open drawer, out of the accessibility tree.)
    expect(await bottom.locator('button').allTextContents()).toEqual([
      'गृह',
      'बिक्री',
      'खर्चहरू',
      'रिपोर्टहरू',
      'थप',
    ]);
    await screenshot(page, 'shell_accountant_390_drawer_nepali');
    await drawer.getByRole('switch', { name: 'Nepali language' }).click();
    await drawer.getByText('Purchase Entry').waitFor();
    await page.keyboard.press('Escape');

    await page.setViewportSize({ width: 1280, height: 800 });
    const side = shell.getByTestId('shell-side-menu');
    await side.waitFor();
    expect(await shell.getByTestId('shell-bottom-bar').count()).toBe(0);
    expect(await side.getByTestId('menu-business-name').textContent()).toBe('Everest Traders');
    expect(await side.getByText('Gita Accountant').isVisible()).toBe(true);
    expect(await side.getByText('ID: ACC01').isVisible()).toBe(true);
    await screenshot(page, 'shell_accountant_1280');

    // A named route outside the public ones is framed with the desktop side menu.
    await side.getByText('Purchase List').click();
    await visiblePage(page).getByRole('heading', { name: 'Purchase List' }).waitFor();
    expect(await visiblePage(page).getByRole('navigation', { name: 'Side menu' }).count()).toBe(1);
    await screenshot(page, 'shell_wrapped_not_found_1280');
    // The pushed page's side menu is the accountant's own menu: a row opens its screen over his home
    // (the page it was tapped on goes, so Back lands on the home), and its Dashboard row leaves his home
    // alone on the stack.
    const pushedMenu = () => visiblePage(page).getByRole('navigation', { name: 'Side menu' });
    expect(await pushedMenu().getByText('Monthly Closing').count()).toBe(0);
    await pushedMenu().getByText('Customer Profit').click();
    await visiblePage(page).getByRole('heading', { name: 'Customer Ledger' }).waitFor();
    await expect.poll(() => page.locator('.app-page').count()).toBe(2);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await shell.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.app-page').count()).toBe(1);
    await side.getByText('Purchase List').click();
    await visiblePage(page).getByRole('heading', { name: 'Purchase List' }).waitFor();
    await pushedMenu().getByRole('button', { name: 'Dashboard', exact: true }).click();
    await shell.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.app-page').count()).toBe(1);

    // A typed address opens no screen: the app starts again at its start gate, which sends the
    // accountant to his home route.
    await page.goto('/users');
    await visiblePage(page).getByTestId('owner-dashboard').waitFor();
    expect(await visiblePage(page).getAttribute('data-route')).toBe('/owner');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByText('Route /users not found').count()).toBe(0);
    await context.close();
  });

  it('storekeeper: only the chip, the bell and logout; logout returns to the company login', async () => {
    const { context, page } = await openDevice(browser, 390, { height: 844 });
    await signInTwoSteps(page, business.owner, business.storekeeper);
    const shell = page.getByTestId('shell-storekeeper');
    await shell.waitFor();
    expect(await appBarButtons(page)).toEqual([
      'Open navigation menu',
      'Sync status',
      'Notifications',
      'Logout',
    ]);
    expect(await shell.getByTestId('shell-bottom-bar').getByRole('button').allTextContents()).toEqual([
      'Home',
      'Load Van',
      'Return',
      'Stock',
      'More',
    ]);
    await screenshot(page, 'shell_storekeeper_390');
    // A bottom-bar entry opens its screen on top of the frame.
    await shell.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Load Van' }).click();
    await visiblePage(page).getByRole('heading', { name: 'Load Van' }).waitFor();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await shell.waitFor({ state: 'visible' });

    await page.setViewportSize({ width: 1280, height: 800 });
    await shell.getByTestId('shell-side-menu').waitFor();
    await screenshot(page, 'shell_storekeeper_1280');
    await logOut(page, shell.getByRole('button', { name: 'Logout' }));
    expect(await page.getByLabel('Email').isVisible()).toBe(true);
    await context.close();
  });

  it('salesman: the trip button and the calculator at 390 px', async () => {
    const { context, page } = await openDevice(browser, 390, { height: 844 });
    await signInTwoSteps(page, business.owner, business.salesman);
    const shell = page.getByTestId('shell-salesman');
    await shell.waitFor();
    expect(await appBarButtons(page)).toEqual([
      'Open navigation menu',
      'Sync status',
      'Notifications',
      'Calculator',
    ]);
    expect(await shell.getByTestId('shell-bottom-bar').getByRole('button').allTextContents()).toEqual([
      'Home',
      'New Sale',
      'Customers',
      'Orders',
      'Receipt Entry',
    ]);
    expect(await shell.getByRole('button', { name: 'Start Trip' }).isVisible()).toBe(true);
    await screenshot(page, 'shell_salesman_390');
    await context.close();
  });

  it('sync chip: "Syncing..." then "Up to date at H:MM" against the real server; search finds the customer', async () => {
    const { context, page } = await openDevice(browser, 390, { height: 844 });
    await signInTwoSteps(page, business.owner, business.owner);
    const chip = visiblePage(page).getByTestId('sync-status-chip');
    await chip.waitFor();

    const syncNow = async () => {
      await chip.click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Sync Now' }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    const statusText = async () => {
      await chip.click();
      const dialog = page.getByRole('dialog');
      const text = (await dialog.getByTestId('sync-status-text').textContent()) ?? '';
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });
      return text;
    };
    // The run that the staff sign-in started (the device's first download) has ended.
    await expect
      .poll(async () => (await chip.textContent()) ?? '', { timeout: 30_000 })
      .not.toContain('Syncing');

    // A run that finds nothing to download; slowed down so that the running state can be seen.
    await page.route('**/korvessa_api/api.php**', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await syncNow();
    await chip.getByText('Syncing').waitFor();
    await chip.click();
    const running = page.getByRole('dialog');
    expect(await running.getByTestId('sync-status-text').textContent()).toBe('Syncing...');
    expect(await running.getByText('Syncing...', { exact: true }).count()).toBe(2);
    expect(await running.getByRole('button', { name: 'Sync Now' }).isDisabled()).toBe(true);
    await page.waitForTimeout(300); // the dialog's fade-in
    await screenshot(page, 'sync_status_syncing');
    await running.getByRole('button', { name: 'Close' }).click();
    await chip.getByText('Syncing').waitFor({ state: 'detached', timeout: 30_000 });
    await page.unroute('**/korvessa_api/api.php**');
    expect(await statusText()).toMatch(/^Up to date at ([01]?\d|2[0-3]):[0-5]\d$/);
    await chip.click();
    await page.waitForTimeout(300);
    await screenshot(page, 'sync_status_up_to_date');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    // A customer made elsewhere reaches the device at once, with no tap: the live-update stream names its
    // table and the device downloads it. The next run then finds nothing more to bring.
    await addCustomer(new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer), business.owner);
    await expect.poll(statusText, { timeout: 15_000 }).toMatch(/^1 items synced at \d{1,2}:\d{2}$/);
    await syncNow();
    await expect.poll(statusText, { timeout: 15_000 }).toMatch(/^Up to date at ([01]?\d|2[0-3]):[0-5]\d$/);

    // The search reads the device's boxes, which the run filled.
    await visiblePage(page).getByRole('button', { name: 'Search' }).click();
    const field = page.getByPlaceholder('Search products, customers, invoices...');
    await field.fill('himalaya');
    await visiblePage(page).getByText('Customers (1)').waitFor();
    expect(await visiblePage(page).getByText('Himalaya Kirana Pasal').isVisible()).toBe(true);
    expect(await visiblePage(page).getByText('9841000001 • Balance: Rs.1,250.00').isVisible()).toBe(true);
    await screenshot(page, 'global_search_customer');
    await visiblePage(page).getByText('Himalaya Kirana Pasal').click();
    await field.waitFor({ state: 'detached' });
    expect(await visiblePage(page).getByTestId('owner-dashboard').count()).toBe(1);
    await context.close();
  });
});
