/*
 * Walks through the dead stock report in a real browser, against a business registered and filled
 * through the API before the test begins. The seed gives its three products different sales
 * histories: sold lately, sold long ago and never sold. The test signs in, lets the device
 * download those rows, then checks the report's figures, class filter and search on a wide window.
 * The same page is afterwards narrowed to the phone layout and reloaded in dark mode and Nepali,
 * so later steps depend on the state earlier ones leave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ProductModel } from '../src/models/product_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { sale } from '../src/testing/report_test_support';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

const DAY = 86_400_000;
/**
 * Counted back from the moment of the call, so the seeded ages hold on whatever day the suite
 * runs.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY);

/**
 * Posts the rows one after another, products before the sales that name them. The first reply
 * other than 201 throws, so a failed insert stops beforeAll instead of surfacing later as a wrong
 * total.
 */
async function seed(client: ApiTestClient, owner: Registered): Promise<void> {
  const put = async (table: string, row: Record<string, unknown>) => {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  // Id, name, Nepali name, stock and price. The price is stored as the purchase price, with 20%
  // added for the sales price; the expected value at risk is reckoned from the purchase price.
  const products: Array<[string, string, string, number, number]> = [
    ['p-tea', 'Tea', 'चिया', 40, 200],
    ['p-salt', 'Salt', 'नुन', 12, 30],
    ['p-ghee', 'Ghee', 'घ्यू', 6, 900],
  ];
  for (const [id, name, nameNepali, stock, price] of products)
    await put(
      'products',
      mapToDb(
        new ProductModel({
          id,
          name,
          nameNepali,
          unit: 'pcs',
          category: 'Grocery',
          godownStock: stock,
          purchasePrice: price,
          salesPrice: price * 1.2,
          createdAt: daysAgo(300),
          updatedAt: daysAgo(300),
        }).toJson(),
      ),
    );
  // quantity counts the unit sold and factor the pieces in that unit; without a factor a unit is
  // one piece.
  const sold = async (id: string, productId: string, age: number, quantity: number, factor = 1) =>
    put(
      'sales',
      mapToDb(
        sale({
          id,
          salesmanId: owner.user.id,
          saleDate: daysAgo(age),
          paymentStatus: 'paid',
          lineItems: [
            { productId, productName: productId, quantity, unitPrice: 10, conversionFactor: factor },
          ],
        }).toJson(),
      ),
    );
  // Two sales of one product: the newer decides the days shown (3), while the quantities add up to
  // 2 × 12 + 5 = 29.
  await sold('s-tea', 'p-tea', 3, 2, 12);
  await sold('s-tea2', 'p-tea', 40, 5);
  await sold('s-salt', 'p-salt', 75, 1);
}

describe.skipIf(!browserAvailable())('dead stock report', () => {
  let browser: Browser;
  let owner: Registered;

  // Seeding has to finish before the test signs in, because the report works from what that
  // sign-in downloads. The client gets just a base address, cast to TestServer, so it talks to the
  // server already running there.
  beforeAll(async () => {
    browser = await launchBrowser();
    const client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await client.register({ business_name: 'Dead Stock Traders', name: 'Hari Owner' });
    await seed(client, owner);
  });
  afterAll(async () => {
    // browser is still undefined if the launch failed.
    await browser?.close();
  });

  it('classes the downloaded products, sums the value at risk and filters by class, in both languages and themes', async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInTwoSteps(page, owner, {
      code: String(owner.user.staff_code),
      phone: String(owner.user.phone),
    });
    // Locators are looked up again at each use, so home and content also serve after the reload,
    // once the window is back at desktop width.
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    // The report reads the device's own records: the sign-in's download first.
    await home.getByTestId('sync-icon-done').waitFor({ timeout: 30_000 });
    await home
      .getByRole('navigation', { name: 'Side menu' })
      .getByText('Dead Stock', { exact: true })
      .click();
    const content = home.getByTestId('owner-content');
    const banner = content.getByTestId('value-at-risk');
    // Salt (dead, 12 × 30) and Ghee (never sold, 6 × 900).
    await banner.getByText('Rs.5,760').waitFor();
    expect(await banner.innerText()).toContain('2 items');
    const tea = content.getByTestId('dead-p-tea');
    expect(await tea.innerText()).toContain('3d ago');
    // 2 dozen and 5 pieces, in pieces.
    expect(await tea.innerText()).toContain('29.0');
    await screenshot(page, 'dead_stock_en_light_1280');

    await content.getByTestId('class-deadStock').click();
    expect(await content.getByTestId(/^dead-p-/).count()).toBe(1);
    await content.getByTestId('dead-p-salt').waitFor();
    // A second click lifts the class filter; left on, it would hide Ghee from the search that
    // follows.
    await content.getByTestId('class-deadStock').click();
    // The Nepali name finds Ghee although the page is in English.
    await content.getByLabel('Search products...').fill('घ्यू');
    expect(await content.getByTestId(/^dead-p-/).count()).toBe(1);
    await content.getByLabel('Search products...').fill('');

    await page.setViewportSize({ width: 390, height: 844 });
    const phone = page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
    await phone.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Owner menu' })
      .getByText('Dead Stock Report', { exact: true })
      .click();
    const pushed = page.locator('.app-page:not([hidden])');
    await pushed.getByTestId('dead-p-ghee').waitFor();
    // The drawer's closing slide first.
    await page.getByRole('navigation', { name: 'Owner menu' }).waitFor({ state: 'hidden' });
    await screenshot(page, 'dead_stock_en_light_390');
    await pushed.getByRole('button', { name: 'Back' }).click();

    // The reload below makes the app start with this stored setting. The width is restored as
    // well, since home matches the desktop layout alone.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.dark_mode', 'true'));
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.reload();
    await home
      .getByRole('navigation', { name: 'Side menu' })
      .getByRole('button', { name: 'Change Language' })
      .click();
    await home.getByRole('navigation', { name: 'Side menu' }).getByText('डेड स्टक', { exact: true }).click();
    await content.getByTestId('dead-p-tea').waitFor();
    expect(await content.getByTestId('dead-p-tea').innerText()).toContain('स्टकमा छ');
    await screenshot(page, 'dead_stock_ne_dark_1280');
    expect(problems).toEqual([]);
    await context.close();
  });
});
