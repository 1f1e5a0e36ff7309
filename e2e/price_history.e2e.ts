/*
 * Checks the price history page against rows stored through the back end: one product, two sales
 * and one purchase of it, spread over three weeks. beforeAll registers an owner and seeds the
 * rows; the single test signs that owner in, picks the product in the desktop layout, compares the
 * entries and statistics, then repeats the choice in the dark phone layout. The expected figures
 * follow from the seeded prices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ProductModel } from '../src/models/product_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { purchase, sale } from '../src/testing/report_test_support';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  openOwnerPhonePageDark,
  openOwnerSidebarPage,
  screenshot,
  signInTwoSteps,
} from './browser';

const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);

describe.skipIf(!browserAvailable())('product price history', () => {
  let browser: Browser;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    const api = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await api.register({ business_name: 'Price Traders', name: 'Kiran Owner' });
    const put = async (table: string, row: Record<string, unknown>) => {
      const reply = await api.api('POST', owner.token, table, undefined, row);
      if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
    };
    const now = new Date();
    await put(
      'products',
      mapToDb(
        new ProductModel({
          id: 'p-ghee',
          name: 'Ghee',
          category: 'Dairy',
          unit: 'ltr',
          salesPrice: 950,
          purchasePrice: 800,
          createdAt: now,
          updatedAt: now,
        }).toJson(),
      ),
    );
    const line = (unitPrice: number, quantity: number) => [
      { productId: 'p-ghee', productName: 'Ghee', quantity, unitPrice, costPrice: 800 },
    ];
    // In time order the prices run 900 (sold, 20 days ago), 820 (bought, 12 days ago) and 980
    // (sold, 4 days ago); the rows are not posted in that order.
    await put(
      'sales',
      mapToDb(
        sale({
          id: 's1',
          salesmanId: owner.user.id,
          customerName: 'Ram Kirana',
          saleDate: daysAgo(20),
          lineItems: line(900, 4),
        }).toJson(),
      ),
    );
    await put(
      'sales',
      mapToDb(
        sale({
          id: 's2',
          salesmanId: owner.user.id,
          customerName: 'Sita Store',
          saleDate: daysAgo(4),
          lineItems: line(980, 2),
        }).toJson(),
      ),
    );
    await put(
      'purchases',
      mapToDb(
        purchase({
          id: 'b1',
          supplierName: 'Dairy Co',
          date: daysAgo(12),
          items: [
            { productId: 'p-ghee', productName: 'Ghee', quantity: 10, purchasePrice: 820, total: 8200 },
          ],
        }).toJson(),
      ),
    );
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("charts and lists a product's prices from the back end", async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    // The register reply holds code and phone inside user, so the person who signs in is put
    // together here; String() gives plain text whatever type the reply has.
    await signInTwoSteps(page, owner, {
      code: String(owner.user.staff_code),
      phone: String(owner.user.phone),
    });
    const content = await openOwnerSidebarPage(page, 'Price History');
    await content.getByRole('button', { name: 'Choose Product' }).click();
    // 'dairy' is not in the product's name but in its category, in another case, so Ghee is found
    // only if the search looks at categories and ignores case.
    await page.getByLabel('Search products...').fill('dairy');
    await page.getByRole('dialog').getByRole('button', { name: 'Ghee' }).click();
    await content.getByTestId('price-chart').locator('canvas').waitFor();
    // Two sales and one purchase make 3. count() does not wait, so the chart is awaited first.
    expect(await content.getByTestId('price-entry').count()).toBe(3);
    // 940 is the plain mean of the two selling prices, (900 + 980) / 2; weighted by the 4 and 2
    // sold it would be about 926.67.
    expect(await content.getByTestId('price-stats').innerText()).toContain('Rs.940.00');
    await page.waitForTimeout(300);
    await screenshot(page, 'price_history_en_light_1280');

    const pushed = await openOwnerPhonePageDark(page, 'Product Price History');
    await pushed.getByRole('button', { name: 'Choose Product' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ghee' }).click();
    await pushed.getByTestId('price-chart').locator('canvas').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'price_history_en_dark_390');
    expect(problems).toEqual([]);
    await context.close();
  });
});
