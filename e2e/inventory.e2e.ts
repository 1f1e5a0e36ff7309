/*
 * Runs the stock screens of the real app against the test server: adjustment requests and their
 * approval, counting tasks, godown stock and reorder levels. Each test makes a business of its own
 * through the API, signs people in on separate devices and opens screens by name or route through
 * the fixture page. The tests that change something on screen also read the rows back from the
 * server. `makeBusiness` has to come before `signedInDevice`, which signs in with the company,
 * staff code and phone it returns.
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
 * The owner keeps his registration reply, whose token reads and writes rows directly; the
 * storekeeper's token lets a test call the back end as him, past the screens.
 */
interface Business {
  owner: Registered & Staff;
  storekeeper: Staff & { id: string; token: string; name: string };
}

/**
 * Numbers the storekeepers, giving `sk-1` with code `SK1`, then `sk-2` with `SK2`. `makeBusiness`
 * reads it again after the registration has answered, so its calls must run one after another for
 * the numbers to differ.
 */
let serial = 0;

/** A business with its owner, one storekeeper and four products, made on the real server. */
async function makeBusiness(client: ApiTestClient): Promise<Business> {
  serial += 1;
  const owner = await client.register({ business_name: 'Annapurna Wholesale' });
  const storekeeper = {
    id: `sk-${serial}`,
    name: 'Shyam Storekeeper',
    code: `SK${serial}`,
    phone: '9800000022',
  };
  const made = await client.api('POST', owner.token, 'users', undefined, {
    id: storekeeper.id,
    name: storekeeper.name,
    phone: storekeeper.phone,
    staff_code: storekeeper.code,
    role: 'storekeeper',
    is_active: true,
  });
  if (made.status !== 201) throw new Error(`user create failed: ${made.status}`);
  const login = await client.loginStaff(owner.companyToken, storekeeper.code, storekeeper.phone);
  if (login.status !== 200) throw new Error(`storekeeper login failed: ${login.status}`);
  // Months count from 0, so this is 1 March 2025 at 10:00 local time, written in UTC. The cut to
  // 23 characters keeps the milliseconds and drops the closing `Z`.
  const at = new Date(2025, 2, 1, 10).toISOString().slice(0, 23);
  // The last column is the godown stock, chosen around the reorder level of 10 set below: none,
  // one below the level, and exactly on it. The pieces add up to 10 + 0 + 9 + 10 = 29, on which
  // the valuation check rests.
  const products: Array<[string, string, string, string, number]> = [
    ['p-tea', 'Ilam Tea 500g', 'इलाम चिया', 'Beverages', 10],
    ['p-zero', 'Sugar 1kg', 'चिनी', 'Grocery', 0],
    ['p-nine', 'Wai Wai Noodles', 'वाइवाइ', 'Grocery', 9],
    ['p-ten', 'Lux Soap', '', 'Home Care', 10],
  ];
  for (const [id, name, nameNepali, category, godown] of products) {
    const reply = await client.api('POST', owner.token, 'products', undefined, {
      id,
      name,
      name_nepali: nameNepali,
      category,
      unit: 'piece',
      purchase_price: 40,
      sales_price: 50,
      godown_stock: godown,
      van_stock: 0,
      reorder_level: 10,
      is_active: true,
      selling_units: id === 'p-tea' ? [{ name: 'carton', factor: 4, pricePerUnit: 190 }] : [],
      created_at: at,
      updated_at: at,
    });
    if (reply.status !== 201) throw new Error(`product create failed: ${reply.status}`);
  }
  return {
    owner: { ...owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) },
    storekeeper: { ...storekeeper, token: String(login.body.token) },
  };
}

/**
 * Playwright looks this up on each use: a `const` made from it means the page shown at the time of
 * use, not the one shown when it was assigned.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/**
 * A device signed in as `who`, on the screens fixture (which restores the session). The app's service
 * worker is kept out: it would answer the fixture's address with the app's own page.
 */
async function signedInDevice(
  browser: Browser,
  business: Business,
  who: Staff,
  width: number,
  options: { language?: 'en' | 'ne'; dark?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const { context, page, problems } = await openDevice(browser, width, {
    ...options,
    blockServiceWorkers: true,
  });
  await signInTwoSteps(page, business.owner, who, options.language ?? 'en');
  // The sign-in has to be complete before this page is left. One of the two home markers ends the
  // wait, whichever role signed in.
  await shown(page).locator('[data-testid="role-home"], [data-testid="owner-dashboard"]').first().waitFor();
  await page.goto('/e2e-fixtures/screens.html');
  // The same wait again, now for the fixture page to have restored the session; only then can a
  // screen be opened.
  await shown(page).locator('[data-testid="role-home"], [data-testid="owner-dashboard"]').first().waitFor();
  return { context, page, problems };
}

/**
 * Needs the fixture page, which provides `window.openScreen`; the name may be a screen name or a
 * route. It is passed as an argument because the callback runs in the browser and cannot see
 * variables of this process.
 */
async function openScreen(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.openScreen(n), name);
}

/**
 * Reads one row as the holder of `token`. The status is not looked at, so a failed read shows up
 * in the fields the caller compares.
 */
async function row(client: ApiTestClient, token: string, table: string, id: string) {
  return (await client.api('GET', token, table, id)).body as Record<string, unknown>;
}

describe.skipIf(!browserAvailable())('inventory', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a storekeeper asks for godown 10 → 14; only the owner can approve it, and the stock moves once', async () => {
    const business = await makeBusiness(client);
    const keeper = await signedInDevice(browser, business, business.storekeeper, 390);
    const page = keeper.page;
    await openScreen(page, 'StockAdjustmentScreen');
    const form = shown(page);
    await form.getByRole('heading', { name: 'Stock Adjustment' }).waitFor();
    await form.getByLabel('Select Product').click();
    await page.getByLabel('Search by name or category...').fill('ilam');
    await page.getByRole('button', { name: 'Ilam Tea 500g / इलाम चिया' }).click();
    await form.getByText('Current Stock Levels').waitFor();
    await form.getByRole('button', { name: 'Confirm Adjustment' }).click();
    // The product is already chosen, so the two messages belong to the quantity and the reason.
    expect(await form.getByText('Required').count()).toBe(2);
    await form.getByLabel('New Stock Quantity').fill('-1');
    await form.getByRole('button', { name: 'Confirm Adjustment' }).click();
    await form.getByText('Cannot be negative').waitFor();
    await form.getByLabel('New Stock Quantity').fill('14');
    await form.getByLabel('Reason for Adjustment').fill('  Found a carton behind the rack ');
    await screenshot(page, 'inventory_adjustment_request_390');
    await form.getByRole('button', { name: 'Confirm Adjustment' }).click();
    await page.getByText('Stock adjustment submitted for admin approval').waitFor();

    const stored = (await client.api('GET', business.owner.token, 'stock_adjustments')).body as Array<
      Record<string, unknown>
    >;
    // The reason was typed with spaces around it and is stored trimmed. The old stock of 10 is
    // kept with the request, which is only pending at this point.
    expect(stored.map((r) => [r.product_id, r.old_stock, r.new_stock, r.reason, r.status, r.type])).toEqual([
      ['p-tea', 10, 14, 'Found a carton behind the rack', 'pending', 'godown'],
    ]);
    const id = String(stored[0].id);

    // The storekeeper sees the request but is offered no decision, and the back end refuses his own.
    await openScreen(page, '/stock-adjustment/approval');
    const list = shown(page);
    await list.getByRole('heading', { name: 'Stock Adjustment Approvals' }).waitFor();
    await list.getByText('Ilam Tea 500g').waitFor();
    // `count` does not wait. Without the wait for the product's line above, zero buttons could
    // just mean that the list had not loaded.
    expect(await list.getByRole('button', { name: 'Approve' }).count()).toBe(0);
    // The approval is sent past the screen with the storekeeper's own token. The row is still
    // pending, so the `if` condition holds and the refusal comes down to who is asking.
    const refused = await client.call('POST', 'batch.php', {
      token: business.storekeeper.token,
      body: {
        key: `mine-${id}`,
        ops: [
          {
            op: 'merge',
            table: 'stock_adjustments',
            id,
            set: { status: 'approved' },
            if: { status: 'pending' },
          },
        ],
      },
    });
    expect(refused.status).toBe(403);
    expect((await row(client, business.owner.token, 'stock_adjustments', id)).status).toBe('pending');
    expect(keeper.problems).toEqual([]);
    await keeper.context.close();

    const owner = await signedInDevice(browser, business, business.owner, 1280);
    await openScreen(owner.page, '/stock-adjustment/approval');
    const approvals = shown(owner.page);
    const card = approvals.getByTestId(`adjustment-${id}`);
    await card.waitFor();
    const diff = card.getByTestId('difference');
    // 14 − 10 = +4, shown in green; the last test checks the red of a decrease.
    expect(await diff.textContent()).toContain('+4');
    expect(await diff.getAttribute('data-colour')).toBe('#4CAF50');
    await screenshot(owner.page, 'inventory_approval_1280');
    await card.getByRole('button', { name: 'Approve' }).click();
    const dialog = owner.page.getByRole('dialog');
    await dialog.getByText('Difference: +4').waitFor();
    await dialog.getByRole('button', { name: 'Approve' }).click();
    await owner.page.getByText('Adjustment approved and stock updated').waitFor();
    await approvals.getByText('No pending adjustments').waitFor();
    const tea = await row(client, business.owner.token, 'products', 'p-tea');
    // The approval moves the stock: 10 + 4 = 14. Applying the difference twice would give 18.
    expect(tea.godown_stock).toBe(14);
    const decided = await row(client, business.owner.token, 'stock_adjustments', id);
    expect([decided.status, decided.approved_by, typeof decided.approved_at]).toEqual([
      'approved',
      'Ram Owner',
      'string',
    ]);
    expect(owner.problems).toEqual([]);
    await owner.context.close();
  });

  it("the owner assigns a counting task and it reaches the storekeeper's inbox", async () => {
    const business = await makeBusiness(client);
    const owner = await signedInDevice(browser, business, business.owner, 390);
    const page = owner.page;
    await openScreen(page, '/stock-counting/tasks');
    const screen = shown(page);
    await screen.getByText('No counting tasks yet').waitFor();
    await screen.getByRole('button', { name: 'All (0)' }).waitFor();
    await screen.getByRole('button', { name: 'Assign Task' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Assign Stock Counting Task').waitFor();
    // The screen behind has an "Assign Task" button too, hence the lookup inside the dialog.
    // Nothing is chosen yet, so it must be disabled.
    const assign = dialog.getByRole('button', { name: 'Assign Task' });
    expect(await assign.isDisabled()).toBe(true);
    // The order of these clicks matters: the stored categories and the text of the notification
    // are both expected as Grocery, then Beverages.
    await dialog.getByRole('button', { name: 'Grocery' }).click();
    await dialog.getByRole('button', { name: 'Beverages' }).click();
    await dialog.getByText('2 selected').waitFor();
    await dialog.getByRole('combobox').click();
    await page.getByRole('option', { name: business.storekeeper.name }).click();
    await dialog.getByLabel('Van').check();
    await screenshot(page, 'inventory_assign_dialog_390');
    await assign.click();
    await page.getByText('Task assigned successfully. Notification sent to storekeeper.').waitFor();
    await screen.getByText('Today').waitFor();
    await screen.getByText('Assigned to: Shyam Storekeeper').waitFor();
    await screen.getByText('Task Statistics').waitFor();
    await screen.getByRole('button', { name: 'Pending (1)' }).waitFor();
    await screenshot(page, 'inventory_counting_tasks_390');

    const tasks = (await client.api('GET', business.owner.token, 'stock_counting_tasks')).body as Array<
      Record<string, unknown>
    >;
    expect(tasks.map((t) => [t.categories, t.stock_type, t.assigned_to_id, t.status, t.created_by])).toEqual([
      [['Grocery', 'Beverages'], 'van', business.storekeeper.id, 'pending', 'Ram Owner'],
    ]);
    // Asked with the storekeeper's token, then narrowed to the rows addressed to him, so that one
    // title is expected whatever else the reply holds.
    const inbox = (await client.api('GET', business.storekeeper.token, 'notifications')).body as Array<
      Record<string, unknown>
    >;
    const mine = inbox.filter((n) => n.user_id === business.storekeeper.id);
    expect(mine.map((n) => n.title)).toEqual(['New Stock Counting Task']);
    expect(String(mine[0].body)).toContain('Grocery, Beverages');
    expect(owner.problems).toEqual([]);
    await owner.context.close();

    const keeper = await signedInDevice(browser, business, business.storekeeper, 390);
    await openScreen(keeper.page, 'NotificationInboxScreen');
    await shown(keeper.page).getByText('New Stock Counting Task').waitFor();
    await screenshot(keeper.page, 'inventory_storekeeper_inbox_390');
    await keeper.context.close();
  });

  it("godown stock shows OUT / LOW / IN STOCK and the owner's actions; a reorder level leaves stock alone", async () => {
    const business = await makeBusiness(client);
    const owner = await signedInDevice(browser, business, business.owner, 1280);
    const page = owner.page;
    await openScreen(page, '/inventory/godown');
    const godown = shown(page);
    await godown.getByTestId('stock-card-p-zero').waitFor();
    // With a reorder level of 10, none left is OUT, 9 is LOW and exactly 10 still counts as IN
    // STOCK.
    for (const [id, badge] of [
      ['p-zero', 'OUT OF STOCK'],
      ['p-nine', 'LOW STOCK'],
      ['p-ten', 'IN STOCK'],
    ]) {
      expect(await godown.getByTestId(`stock-card-${id}`).getByTestId('stock-status').textContent()).toBe(
        badge,
      );
    }
    // 10 pieces at 4 to the carton: two cartons make 8, and 2 pieces are left.
    expect(await godown.getByTestId('stock-card-p-tea').textContent()).toContain('2 ctn + 2 pcs');
    // Valued at the purchase price: 29 pieces × 40 = 1160. The sales price would give 1450.
    expect(await godown.getByTestId('valuation').textContent()).toBe('All Godown Stock Valuation: Rs. 1160');
    await godown.getByRole('button', { name: '! Low' }).click();
    await godown.getByText('1 products').waitFor();
    // Just the noodles are left, 9 × 40 = 360; the sugar, with no stock, does not count as low in
    // this filter.
    expect(await godown.getByTestId('valuation').textContent()).toBe('All Godown Stock Valuation: Rs. 360');
    await godown.getByRole('button', { name: 'All', exact: true }).click();
    await godown.getByRole('button', { name: 'Actions' }).click();
    await page.getByText('Manually adjust godown stock quantities').waitFor();
    await page.getByRole('button', { name: 'Export Stock Report' }).waitFor();
    await screenshot(page, 'inventory_godown_actions_1280');
    await page.getByRole('button', { name: 'Export Stock Report' }).click();
    await page.getByText('Export feature coming soon').waitFor();

    // Unlike the Low filter above, this screen lists the product with no stock as well.
    await openScreen(page, 'LowStockAlertsScreen');
    const alerts = shown(page);
    const nine = alerts.getByTestId('low-card-p-nine');
    await nine.waitFor();
    expect(await alerts.getByTestId('low-card-p-zero').getByTestId('urgency').textContent()).toBe(
      'OUT OF STOCK',
    );
    expect(await nine.getByTestId('urgency').textContent()).toBe('LOW');
    // Stock moves on another device after this screen has loaded.
    await client.call('POST', 'batch.php', {
      token: business.owner.token,
      body: {
        key: 'elsewhere',
        ops: [{ op: 'merge', table: 'products', id: 'p-nine', add: { godown_stock: -2 } }],
      },
    });
    // The server now holds 9 − 2 = 7 while the screen was loaded with 9. Saving must send the
    // level alone; writing the whole product back would return the stock to 9.
    await nine.getByRole('button', { name: 'Edit reorder level of Wai Wai Noodles' }).click();
    const dialog = page.getByRole('dialog');
    const level = dialog.getByLabel('Reorder Level');
    // Neither a negative nor an empty level may be saved. Had the first attempt closed the dialog,
    // filling the field again would fail.
    await level.fill('-3');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await level.fill('');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await dialog.isVisible()).toBe(true);
    await level.fill('25');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Reorder level for Wai Wai Noodles set to 25').waitFor();
    const stored = await row(client, business.owner.token, 'products', 'p-nine');
    expect([stored.reorder_level, stored.godown_stock]).toEqual([25, 7]);
    await screenshot(page, 'inventory_low_stock_1280');
    expect(owner.problems).toEqual([]);
    await owner.context.close();
  });

  // Both languages are seen in both themes, but the width goes with the theme: light at 390, dark
  // at 1280. `as const` keeps the values as literal types, which `signedInDevice` asks for.
  it.each([
    ['en', false, 390],
    ['ne', true, 1280],
    ['en', true, 1280],
    ['ne', false, 390],
  ] as const)('the five screens in %s, dark %s, at %i px', async (language, dark, width) => {
    const business = await makeBusiness(client);
    // A pending decrease from 9 to 6 gives the approval screen something to show, and a difference
    // of −3 for the colour check below.
    await client.api('POST', business.owner.token, 'stock_adjustments', undefined, {
      id: 'adj-1',
      product_id: 'p-nine',
      product_name: 'Wai Wai Noodles',
      old_stock: 9,
      new_stock: 6,
      reason: 'Torn packets',
      adjusted_by: business.storekeeper.name,
      updated_at: new Date().toISOString().slice(0, 23),
      type: 'godown',
      status: 'pending',
    });
    const owner = await signedInDevice(browser, business, business.owner, width, { language, dark });
    const page = owner.page;
    const tag = `${language}_${dark ? 'dark' : 'light'}_${width}`;
    const screens: Array<[string, string, string]> = [
      ['StockAdjustmentScreen', language === 'ne' ? 'स्टक समायोजन' : 'Stock Adjustment', 'adjustment'],
      ['/stock-adjustment/approval', 'Torn packets', 'approval'],
      ['/stock-counting/tasks', 'No counting tasks yet', 'counting'],
      ['/inventory/godown', 'Wai Wai Noodles', 'godown'],
      ['LowStockAlertsScreen', 'Wai Wai Noodles', 'low_stock'],
    ];
    for (const [name, text, file] of screens) {
      await openScreen(page, name);
      await shown(page).getByText(text, { exact: false }).first().waitFor();
      if (name === 'StockAdjustmentScreen') {
        await shown(page).getByRole('textbox').first().click();
        await page.getByRole('button', { name: /Wai Wai Noodles/ }).click();
        await shown(page).getByText('Current Stock Levels').waitFor();
      }
      if (name === '/stock-adjustment/approval') {
        expect(await shown(page).getByTestId('difference').getAttribute('data-colour')).toBe('#F44336');
      }
      await screenshot(page, `inventory_${file}_${tag}`);
      // Leaves the screen so that the next one is opened from the same starting page.
      await page.goBack();
    }
    expect(owner.problems).toEqual([]);
    await owner.context.close();
  });
});
