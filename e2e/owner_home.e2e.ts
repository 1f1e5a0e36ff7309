/*
 * Drives the owner's home, and a salesman's inbox, in a real browser against the running back end.
 * beforeAll launches one browser and registers one business with a salesman; every test shares
 * both, but opens a device of its own and closes that context at the end. Test rows reach the app
 * in two ways: through the HTTP API with the owner's token, or straight into the browser's
 * IndexedDB when they have to look like unsent work. Rows stored by one test stay for those after
 * it, so exact counts and lists rest on what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ExpenseModel } from '../src/models/expense_model';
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
  id: string;
}

interface Business {
  owner: Registered & Staff;
  salesman: Staff;
}

/**
 * A function, not a constant, so baseUrl() is asked at the time of use and not while the module
 * loads. The cast hands over an object with nothing but base, so this holds as long as the client
 * reads no other field of the server.
 */
const client = () => new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);

/** Local time without an offset, as the app writes it. */
function localText(date: Date): string {
  // getTimezoneOffset() gives UTC minus local time in minutes, so taking it off moves the instant
  // until its UTC fields read like the local clock; cutting at 23 characters then drops the Z. At
  // UTC+5:45 the offset is -345, so 10:00Z comes out as T15:45:00.000.
  const offset = date.getTimezoneOffset() * 60_000;
  return new Date(date.getTime() - offset).toISOString().slice(0, 23);
}

/**
 * Registers the owner first, because the salesman is created with the owner's token. The code and
 * phone handed back are what signInTwoSteps takes later, so the salesman's values in the result
 * must equal those posted.
 */
async function makeBusiness(api: ApiTestClient): Promise<Business> {
  const owner = await api.register({ business_name: 'Annapurna Wholesale' });
  const salesmanId = `sm-${Date.now()}`;
  const reply = await api.api('POST', owner.token, 'users', undefined, {
    id: salesmanId,
    name: 'Ram Salesman',
    phone: '9800000021',
    staff_code: 'SM21',
    role: 'salesman',
    is_active: true,
  });
  if (reply.status !== 201) throw new Error(`user create failed: ${reply.status}`);
  return {
    owner: {
      ...owner,
      code: String(owner.user.staff_code),
      phone: String(owner.user.phone),
      id: String(owner.user.id),
    },
    salesman: { code: 'SM21', phone: '9800000021', id: salesmanId },
  };
}

async function post(api: ApiTestClient, token: string, table: string, row: Record<string, unknown>) {
  const reply = await api.api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * A page covered by another stays in the DOM with the hidden attribute, so leaving those out keeps
 * locators on the page in front; matching both could make a strict Playwright locator fail.
 */
const visiblePage = (page: Page) => page.locator('.app-page:not([hidden])');

/** The phone app bar's title (the crowded bar may cut it short on screen, so its text is read). */
const title = (home: Locator) =>
  home
    .getByRole('heading', { level: 1 })
    .first()
    .textContent()
    .catch(() => null);

// The check runs while tests are collected and its result is negated directly, so it has to answer
// synchronously. Without a browser the whole group is skipped, not failed.
describe.skipIf(!browserAvailable())('owner home', () => {
  let browser: Browser;
  let business: Business;

  beforeAll(async () => {
    browser = await launchBrowser();
    business = await makeBusiness(client());
  });
  afterAll(async () => {
    // If the launch itself failed, browser is still undefined; the optional call keeps the
    // clean-up from adding a second error.
    await browser?.close();
  });

  it('desktop: the sidebar selects pages inside the home, and lights the one shown', async () => {
    const { context, page } = await openDevice(browser, 1280, { height: 800 });
    // The first argument is the business's owner, the second the person who signs in; the
    // salesman's test passes business.salesman there.
    await signInTwoSteps(page, business.owner, business.owner);
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    await home.waitFor();
    const side = home.getByRole('navigation', { name: 'Side menu' });
    const content = home.getByTestId('owner-content');
    const lit = () => side.locator('[aria-current="page"]').allTextContents();

    expect(await side.getByTestId('sidebar-business-name').textContent()).toBe('Annapurna Wholesale');
    expect(await lit()).toEqual(['Dashboard']);
    await content.getByRole('heading', { name: 'Dashboard Charts' }).waitFor();
    await screenshot(page, 'owner_home_en_light_1280');

    await side.getByText('Profit & Loss').click();
    await content.getByRole('heading', { name: 'Profit & Loss' }).waitFor();
    expect(await lit()).toEqual(['Profit & Loss']);
    // The page stands inside the content area: the sidebar and top bar stay.
    expect(await page.locator('.app-page').count()).toBe(1);

    // Text is matched by substring and without regard to case unless exact is set. This button
    // opens the transfer form, which is no sidebar row's page, so nothing is lit afterwards; the
    // Contra Entry row below opens the list and lights itself.
    await home.getByRole('toolbar', { name: 'Quick actions' }).getByText('Contra', { exact: true }).click();
    await content.getByText('Transfer Type').waitFor();
    expect(await lit()).toEqual([]);
    await side.getByText('Contra Entry').click();
    await content.getByRole('heading', { name: 'Contra Entries' }).waitFor();
    expect(await lit()).toEqual(['Contra Entry']);

    await side.getByRole('button', { name: 'Change Language' }).click();
    await side.getByText('ग्राहक खाता').waitFor();
    expect(await side.getByText('Credit Notes').isVisible()).toBe(true);
    await screenshot(page, 'owner_home_ne_light_1280');
    // Narrowing the window swaps the layout without a reload, and the language must hold. Locators
    // are looked up at each use, so home finds the desktop layout again once the width is put
    // back.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(() => title(page.locator('[data-testid="owner-dashboard"][data-layout="phone"]')))
      .toBe('ड्यासबोर्ड');
    await screenshot(page, 'owner_home_ne_light_390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await home.waitFor();
    await side.getByRole('button', { name: 'Change Language' }).click();
    await side.getByText('Customer Ledger').waitFor();

    // Sign-out asks first, as every Logout does.
    await logOut(page, side.getByRole('button', { name: 'Logout' }));
    await page.getByLabel('Email').waitFor();
    await context.close();
  });

  it('phone: drawer, Settings as tab 2, the quick-actions sheet; theme and language kept after a reload', async () => {
    const { context, page } = await openDevice(browser, 390, { height: 844 });
    await signInTwoSteps(page, business.owner, business.owner);
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
    await home.waitFor();
    await expect.poll(() => title(home)).toBe('Dashboard');
    await screenshot(page, 'owner_home_en_light_390');

    await home.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Owner menu' });
    await drawer.waitFor();
    // The drawer counts as visible while it is still sliding in; the pause lets it come to rest
    // for the screenshot.
    await page.waitForTimeout(300);
    await screenshot(page, 'owner_drawer_en_light_390');
    await drawer.getByText('Settings').click();
    await drawer.waitFor({ state: 'hidden' });
    await expect.poll(() => title(home)).toBe('Settings');
    expect(await home.getByTestId('owner-bottom-bar').locator('button.Mui-selected').textContent()).toBe(
      'Settings',
    );
    // Still one page: Settings changed the tab inside the home. That tab has to outlive the page
    // pushed next, as Back is expected to land on Settings and not on Dashboard.
    expect(await page.locator('.app-page').count()).toBe(1);

    // A drawer row pushes its screen as a page of its own.
    await home.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer.getByText('Godown Stock').click();
    await visiblePage(page).getByRole('heading', { name: 'Godown Stock' }).waitFor();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => title(home)).toBe('Settings');

    await home.getByTestId('owner-bottom-bar').getByText('Dashboard').click();
    await home.getByRole('button', { name: 'Quick Actions' }).click();
    const sheet = page.getByText('Quick Actions', { exact: true });
    await sheet.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'owner_quick_actions_390');
    await page.getByRole('presentation').getByText('Credit Note').click();
    await visiblePage(page).getByRole('heading', { name: 'New Credit Note' }).waitFor();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();

    await home.getByRole('button', { name: 'Switch to Dark Mode' }).click();
    // The button names the mode it would switch to, so 'Switch to Light Mode' appearing is the
    // proof that dark mode is on; the same sign is used after the reload.
    await home.getByRole('button', { name: 'Switch to Light Mode' }).waitFor();
    await screenshot(page, 'owner_home_en_dark_390');
    await home.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'नेपाली' }).click();
    await expect.poll(() => title(home)).toBe('ड्यासबोर्ड');
    await page.waitForTimeout(400); // the menu's fade-out
    await screenshot(page, 'owner_home_ne_dark_390');

    // A reload throws away all in-memory state but keeps the context's storage, so Nepali and dark
    // mode can come back only if they were saved.
    await page.reload();
    const again = page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
    await expect.poll(() => title(again)).toBe('ड्यासबोर्ड');
    await again.getByRole('button', { name: 'Switch to Light Mode' }).waitFor();
    await again.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Owner menu' }).getByText('गोदाम स्टक').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'owner_drawer_ne_dark_390');
    await page.keyboard.press('Escape');

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]').waitFor();
    await screenshot(page, 'owner_home_ne_dark_1280');
    const side = page.getByRole('navigation', { name: 'Side menu' });
    await side.getByRole('button', { name: 'Change Language' }).click();
    await side.getByText('Customer Ledger').waitFor();
    await screenshot(page, 'owner_home_en_dark_1280');
    await context.close();
  });

  it('the banner: 3 records waiting while the back end is unreachable, gone after "Sync Now"', async () => {
    const { context, page } = await openDevice(browser, 1280, { height: 800 });
    await signInTwoSteps(page, business.owner, business.owner);
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    await home.waitFor();
    const now = new Date();
    // The ids end in n, so three rows made within one millisecond stay distinct, and the amounts
    // are 500, 1000 and 1500. isSynced false marks them as waiting, and toJson gives plain data
    // that can be passed into the browser.
    const expenses = [1, 2, 3].map((n) =>
      new ExpenseModel({
        id: `exp-${Date.now()}-${n}`,
        businessId: business.owner.businessId,
        title: `Fuel ${n}`,
        amount: 500 * n,
        category: 'Fuel',
        date: now,
        notes: '',
        supplierName: '',
        paymentMode: 'cash',
        relatedTo: '',
        userId: business.owner.id,
        userName: 'Owner',
        createdAt: now,
        updatedAt: now,
        isSynced: false,
      }).toJson(),
    );
    await page.evaluate(async (rows) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as the app left it. The app must have
        // started before: otherwise this would create an empty database, and the transaction below
        // would fail for want of an expenses store.
        const open = indexedDB.open('korvessa_boxes');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('expenses', 'readwrite');
      // The key is given separately because the store keeps its keys outside the rows; a store
      // that takes the key from the row would refuse this call. A row with an id already present
      // would be overwritten.
      for (const row of rows) tx.objectStore('expenses').put(row, row.id as string);
      // Writes are settled when the transaction completes, not when put returns, so the reload
      // must not come before this.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, expenses);

    // The device believes it is online, but the back end cannot be reached: the records wait.
    await page.route('**/korvessa_api/**', (route) => route.abort());
    await page.reload();
    const banner = page.getByTestId('connectivity-banner');
    await expect.poll(() => banner.getAttribute('data-state'), { timeout: 20_000 }).toBe('pending');
    expect(await banner.textContent()).toContain('3 items pending sync');
    await screenshot(page, 'owner_banner_pending_1280');

    await page.unroute('**/korvessa_api/**');
    await banner.getByRole('button', { name: 'Sync Now' }).click();
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    // The banner going away is the app's own word; asking the back end shows that the rows
    // arrived. Sorting makes order irrelevant, but the match is exact: an expense stored by an
    // earlier test would break it.
    const stored = await client().api('GET', business.owner.token, 'expenses');
    expect((stored.body as Array<{ id: string }>).map((e) => e.id).sort()).toEqual(
      expenses.map((e) => e.id as string).sort(),
    );

    // Here the browser itself reports no network, unlike the aborted calls above, where it still
    // believed it was online; hence 'offline' instead of 'pending'.
    await context.setOffline(true);
    await expect.poll(() => banner.getAttribute('data-state')).toBe('offline');
    expect(await banner.textContent()).toContain("You're offline — data saved locally");
    await screenshot(page, 'owner_banner_offline_1280');
    await context.close();
  });

  it('the bell: notifications and an overdue truck from the back end; a tap marks read and the badge drops', async () => {
    const api = client();
    const token = business.owner.token;
    const now = new Date();
    const hoursAgo = (h: number) => localText(new Date(now.getTime() - h * 3_600_000));
    await post(api, token, 'notifications', {
      id: `n1-${Date.now()}`,
      user_id: business.owner.id,
      title: 'New Order Received',
      body: 'Order ORD-1 from Himalaya Kirana',
      category: 'order',
      is_read: false,
      created_at: hoursAgo(2),
    });
    await post(api, token, 'notifications', {
      id: `n2-${Date.now()}`,
      user_id: business.owner.id,
      title: 'Van loaded',
      body: '12 items loaded for Ram',
      category: 'vanLoad',
      is_read: false,
      created_at: hoursAgo(5),
    });
    // The expiry lies two days and one hour back, so counting whole days gives 2 with an hour to
    // spare, and the next service is 30 days ahead. That leaves the insurance as the one alert the
    // panel should count.
    await post(api, token, 'trucks', {
      id: `truck-${Date.now()}`,
      data: {
        name: 'Tata 407',
        numberPlate: 'Lu 1 Kha 2345',
        isActive: true,
        insuranceExpiryDate: localText(new Date(now.getTime() - 2 * 86_400_000 - 3_600_000)),
        nextServiceDate: localText(new Date(now.getTime() + 30 * 86_400_000)),
      },
      created_at: hoursAgo(1),
    });
    await post(api, token, 'products', {
      id: `prod-${Date.now()}`,
      name: 'Wai Wai Noodles',
      sales_price: 20,
      created_at: hoursAgo(1),
      updated_at: hoursAgo(1),
    });

    const { context, page } = await openDevice(browser, 1280, { height: 800 });
    await signInTwoSteps(page, business.owner, business.owner);
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    await home.waitFor();
    const badge = home.getByTestId('notification-badge').locator('.MuiBadge-badge');
    // Both notifications are unread and addressed to the owner's id, which makes 2; the truck and
    // the product add nothing to the badge.
    await expect.poll(() => badge.textContent()).toBe('2');

    await home.getByRole('button', { name: 'Notifications' }).click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    await panel.getByText('VEHICLE ALERTS').waitFor();
    expect(await panel.getByTestId('vehicle-alert-count').textContent()).toBe('1');
    expect(await panel.getByTestId('vehicle-alert-tile').textContent()).toContain('Tata 407 · Insurance');
    expect(await panel.getByTestId('vehicle-alert-tile').textContent()).toContain('Expired 2 days ago');
    const chips = await panel.getByRole('group', { name: 'Filters' }).getByRole('button').allTextContents();
    // The total is checked by its form alone, while the three kinds below must match the rows
    // seeded above: one truck, one product, two notifications.
    expect(chips[0]).toMatch(/^All \(\d+\)$/);
    expect(chips).toContain('Vehicle (1)');
    expect(chips).toContain('Products (1)');
    expect(chips).toContain('Messages (2)');
    // Exact matching is case-sensitive too, which tells this section heading from the 'Products
    // (1)' chip.
    await panel.getByText('PRODUCTS (1)', { exact: true }).waitFor();
    await screenshot(page, 'owner_notification_panel_1280');

    await panel.getByRole('button', { name: 'Products (1)' }).click();
    await panel.getByText('PRODUCTS ACTIVITY').waitFor();
    expect(await panel.getByTestId('activity-tile').textContent()).toContain('Wai Wai Noodles');
    expect(await panel.getByText('VEHICLE ALERTS').count()).toBe(0);
    await panel.getByRole('button', { name: /^All/ }).click();

    // One tap has three effects that are checked in turn: the panel closes, the Orders page opens
    // with its row lit, and the order notification becomes read, taking the badge from 2 to 1.
    await panel.getByTestId('notification-tile').filter({ hasText: 'New Order Received' }).click();
    await panel.waitFor({ state: 'detached' });
    await home.getByTestId('owner-content').getByRole('heading', { name: 'Orders' }).waitFor();
    expect(
      await home
        .getByRole('navigation', { name: 'Side menu' })
        .locator('[aria-current="page"]')
        .textContent(),
    ).toBe('Orders');
    await expect.poll(() => badge.textContent()).toBe('1');

    // A tap outside closes the panel and reaches nothing below it.
    await home.getByRole('button', { name: 'Notifications' }).click();
    // Waiting for a tile makes sure the panel is up before the click at a bare screen position;
    // clicked too early, the point would hit the page itself.
    await panel.getByTestId('notification-tile').filter({ hasText: 'Van loaded' }).waitFor();
    await page.mouse.click(400, 400);
    await panel.waitFor({ state: 'detached' });
    expect(await home.getByTestId('owner-content').getByRole('heading', { name: 'Orders' }).isVisible()).toBe(
      true,
    );
    await context.close();
  });

  it("the inbox from a salesman's shell: chips and day groups", async () => {
    const api = client();
    const now = new Date();
    // The owner's token writes the row, but user_id puts it in the salesman's inbox. Ten minutes
    // back gives the '10m ago' label.
    await post(api, business.owner.token, 'notifications', {
      id: `s1-${Date.now()}`,
      user_id: business.salesman.id,
      title: 'Sale synced',
      body: 'INV-0001 reached the office',
      category: 'sales',
      is_read: false,
      created_at: localText(new Date(now.getTime() - 10 * 60_000)),
    });
    await post(api, business.owner.token, 'notifications', {
      id: `s2-${Date.now()}`,
      user_id: business.salesman.id,
      title: 'Payment noted',
      body: 'A payment was recorded',
      category: 'payment',
      is_read: true,
      created_at: localText(new Date(now.getTime() - 3 * 86_400_000)),
    });
    const { context, page } = await openDevice(browser, 390, { height: 844 });
    await signInTwoSteps(page, business.owner, business.salesman);
    await page.getByTestId('shell-salesman').waitFor();
    await page.getByTestId('shell-salesman').getByRole('button', { name: 'Notifications' }).click();
    const inbox = visiblePage(page);
    await inbox.getByRole('heading', { name: 'Notifications' }).waitFor();
    await inbox.getByRole('region', { name: 'Today' }).getByText('Sale synced').waitFor();
    expect(await inbox.getByText('10m ago').isVisible()).toBe(true);
    expect(await inbox.getByText('Payment noted').isVisible()).toBe(true);
    await screenshot(page, 'notification_inbox_390');

    // The salesman has no van-load row: the one from the bell test carries the owner's id. The
    // empty text shows the stored category name, vanLoad, not the chip's label.
    await inbox.getByRole('button', { name: 'Van Load' }).click();
    await inbox.getByText('No vanLoad notifications').waitFor();
    await inbox.getByRole('button', { name: 'Sales' }).click();
    await inbox.getByText('Sale synced').waitFor();
    expect(await inbox.getByText('Payment noted').count()).toBe(0);
    await context.close();
  });
});
