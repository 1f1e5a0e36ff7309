/*
 * Walks the activity log screen in a real browser against the running back end. A business is
 * registered and one product and one customer are written through the API, so the entries on
 * screen come from what the back end recorded, not from anything done in the page. One signed-in
 * session then narrows the list by module, clears that, opens an entry and searches, before
 * opening the same log as a dark phone page. The steps build on each other and must stay in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ProductModel } from '../src/models/product_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { customer } from '../src/testing/report_test_support';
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

describe.skipIf(!browserAvailable())('activity log', () => {
  let browser: Browser;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    const api = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await api.register({ business_name: 'Log Traders', name: 'Gopal Owner' });
    // Throws on a status of 300 or above, so a row that was refused stops the walk here instead of
    // showing up later as a missing log entry.
    const put = async (
      method: 'POST' | 'PATCH',
      table: string,
      row: Record<string, unknown>,
      id?: string,
    ) => {
      const reply = await api.api(method, owner.token, table, id, row);
      if (reply.status >= 300) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
    };
    const now = new Date();
    const soap = new ProductModel({
      id: 'p-soap',
      name: 'Lux Soap',
      unit: 'pcs',
      salesPrice: 60,
      createdAt: now,
      updatedAt: now,
    });
    await put('POST', 'products', mapToDb(soap.toJson()));
    await put(
      'POST',
      'customers',
      mapToDb(customer({ id: 'c-hari', name: 'Hari Kirana', phone: '9841000011' }).toJson()),
    );
  });
  afterAll(async () => {
    // The browser is still undefined when the launch itself failed, hence the optional call.
    await browser?.close();
  });

  it('lists what the back end recorded, narrows it by module and by search, and opens an entry', async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInTwoSteps(page, owner, {
      code: String(owner.user.staff_code),
      phone: String(owner.user.phone),
    });
    const content = await openOwnerSidebarPage(page, 'Activity Log');
    await content.getByText('Lux Soap').waitFor();
    await content.getByText('Hari Kirana').waitFor();
    await screenshot(page, 'activity_log_en_light_1280');

    await content.getByRole('combobox', { name: 'All Modules' }).click();
    await page.getByRole('option', { name: 'Customer' }).click();
    await content.getByRole('button', { name: 'Clear Filters' }).waitFor();
    // Polled because the list may still show the old entries just after the option is picked. Once
    // the product entry is gone, the customer count below can be read once.
    await expect.poll(() => content.getByText('Lux Soap').count()).toBe(0);
    expect(await content.getByText('Hari Kirana').count()).toBe(1);
    await content.getByRole('button', { name: 'Clear Filters' }).click();
    await content.getByText('Lux Soap').waitFor();
    await content.getByText('Lux Soap').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Created Product' }).waitFor();
    expect(await dialog.innerText()).toContain('Gopal Owner (owner)');
    await page.waitForTimeout(300);
    await screenshot(page, 'activity_log_details_en_light_1280');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The capitals check that search ignores case: SOAP has to match Lux Soap. The module filter
    // was cleared earlier, so the search alone brings the count to one.
    await content.getByLabel('Search activity...').fill('SOAP');
    await expect.poll(() => content.getByText('Hari Kirana').count()).toBe(0);
    expect(await content.getByTestId('activity-count').textContent()).toBe('1 activities');
    expect(problems).toEqual([]);

    const pushed = await openOwnerPhonePageDark(page, 'Activity Log');
    await pushed.getByText('Lux Soap').waitFor();
    await screenshot(page, 'activity_log_en_dark_390');
    await context.close();
  });
});
