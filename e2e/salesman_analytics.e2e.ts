/*
 * Seeds a business with one salesman and two sales of his, then checks that the owner's analytics
 * page sums them, in a wide window and again on a phone in the dark theme. The rows go in through
 * the API before the browser signs in, so the figures on the page can be worked out from the seed:
 * 1,500 paid in cash and 900 on credit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { sale } from '../src/testing/report_test_support';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

describe.skipIf(!browserAvailable())('salesman analytics', () => {
  let browser: Browser;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    const api = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await api.register({ business_name: 'Analytics Traders', name: 'Binod Owner' });
    // A refused row stops the set-up with the table and the reply, so no figure is checked against
    // a half-filled business.
    const put = async (table: string, row: Record<string, unknown>) => {
      const reply = await api.api('POST', owner.token, table, undefined, row);
      if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
    };
    await put('users', {
      id: 'sm-ram',
      name: 'Ram Salesman',
      phone: '9800000051',
      staff_code: 'SM51',
      role: 'salesman',
      is_active: true,
    });
    // Both sales carry the present moment, which keeps them inside the last 30 days whenever the
    // test runs.
    const now = new Date();
    const line = (productId: string, productName: string, quantity: number, unitPrice: number) => ({
      productId,
      productName,
      quantity,
      unitPrice,
    });
    await put(
      'sales',
      mapToDb(
        sale({
          id: 'a1',
          salesmanId: 'sm-ram',
          salesmanName: 'Ram Salesman',
          saleDate: now,
          createdAt: now,
          totalAmount: 1500,
          cashReceived: 1500,
          creditAmount: 0,
          paymentStatus: 'paid',
          lineItems: [line('p-tea', 'Tea', 5, 200), line('p-salt', 'Salt', 10, 50)],
        }).toJson(),
      ),
    );
    // The unpaid sale pulls the collection rate below 100%: 1,500 received of 2,400 sold is 62.5%.
    await put(
      'sales',
      mapToDb(
        sale({
          id: 'a2',
          salesmanId: 'sm-ram',
          salesmanName: 'Ram Salesman',
          saleDate: now,
          createdAt: now,
          totalAmount: 900,
          cashReceived: 0,
          creditAmount: 900,
          paymentStatus: 'credit',
          lineItems: [line('p-ghee', 'Ghee', 1, 900)],
        }).toJson(),
      ),
    );
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("sums the first salesman's last 30 days for the owner", async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInTwoSteps(page, owner, {
      code: String(owner.user.staff_code),
      phone: String(owner.user.phone),
    });
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    await home.getByRole('navigation', { name: 'Side menu' }).getByText('Analytics', { exact: true }).click();
    const content = home.getByTestId('owner-content');
    await content.getByText('2 invoices').waitFor();
    expect(await content.getByText('Rs.2,400').count()).toBe(1);
    expect(await content.getByTestId('payment-breakdown').innerText()).toContain('Collection Rate: 62.5%');
    // Ordered by value, not by quantity: Tea 1,000, Ghee 900, Salt 500, though Salt sold the most
    // pieces. The pattern's gaps may run over line breaks.
    expect(await content.getByTestId('top-products').innerText()).toMatch(/Tea[\s\S]*Ghee[\s\S]*Salt/);
    await screenshot(page, 'salesman_analytics_en_light_1280');

    // Written straight to storage, so the page needs the reload below to start up with it. The
    // sign-in outlasts that reload: no second one is made.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.dark_mode', 'true'));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    // On the phone it is the home's second tab.
    const phone = page.locator('[data-testid="owner-dashboard"][data-layout="phone"]');
    await phone.getByRole('button', { name: 'Analytics' }).click();
    await phone.getByText('2 invoices').waitFor();
    await screenshot(page, 'salesman_analytics_en_dark_390');
    expect(problems).toEqual([]);
    await context.close();
  });
});
