import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

interface Shop {
  owner: Registered;
  client: ApiTestClient;
  salesman: { id: string; code: string; phone: string };
}

async function put(client: ApiTestClient, token: string, table: string, row: Record<string, unknown>) {
  const reply = await client.api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/** A business of its own with one salesman, made on the shared server. */
async function makeShop(): Promise<Shop> {
  const client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  const owner = await client.register({ business_name: 'First Download Traders' });
  const salesman = { id: `fd-sm-${Date.now()}`, code: 'FD01', phone: '9800000051' };
  await put(client, owner.token, 'users', {
    id: salesman.id,
    name: 'Ram Salesman',
    phone: salesman.phone,
    staff_code: salesman.code,
    role: 'salesman',
    is_active: true,
  });
  return { owner, client, salesman };
}

const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/** The status line of the chip's "Sync Status" dialog, read and closed again. */
async function syncStatus(page: Page): Promise<string> {
  await shown(page).getByTestId('sync-status-chip').click();
  const dialog = page.getByRole('dialog');
  const text = (await dialog.getByTestId('sync-status-text').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

describe.skipIf(!browserAvailable())('the first download after a staff sign-in', () => {
  let browser: Browser;
  let shop: Shop;

  beforeAll(async () => {
    browser = await launchBrowser();
    shop = await makeShop();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a salesman signing in on a new device has the customer made in the office at once, also offline', async () => {
    const now = new Date().toISOString().slice(0, 23);
    await put(shop.client, shop.owner.token, 'customers', {
      id: `fd-cust-${Date.now()}`,
      name: 'Tansen Kirana Pasal',
      phone: '9841000051',
      address: 'Palpa',
      outstanding_balance: 0,
      is_active: true,
      created_by_salesman_id: shop.salesman.id,
      created_at: now,
      updated_at: now,
    });

    const { context, page, problems } = await openDevice(browser, 390);
    // The synchroniser's reads of the record tables, with the token each carried and the answer it got.
    const reads: Array<{ token: string; status: number }> = [];
    page.on('response', (response) => {
      if (!/\/api\.php\?table=(products|customers|sales|orders|receipts)\b/.test(response.url())) return;
      reads.push({ token: response.request().headers().authorization ?? '', status: response.status() });
    });
    await signInTwoSteps(page, shop.owner, shop.salesman);
    await shown(page).getByTestId('shell-salesman').waitFor();

    // The staff sign-in itself started the run, within seconds. The salesman's home may start a run of its
    // own right after it, which finds nothing new; the offline list below shows the customer arrived.
    await expect
      .poll(() => syncStatus(page), { timeout: 10_000 })
      .toMatch(/^(1 items synced|Up to date) at \d{1,2}:\d{2}$/);
    expect(await shown(page).getByTestId('sync-status-chip').textContent()).not.toContain('Syncing');
    // Nothing was asked with the company login's token, which opens no records: one token, never refused.
    expect(reads.length).toBeGreaterThan(0);
    expect(new Set(reads.map((r) => r.token)).size).toBe(1);
    expect(reads.filter((r) => r.status !== 200)).toEqual([]);

    // Offline, the list shows what the device holds: the app itself installed first, as on a phone.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await shown(page).getByTestId('sync-status-chip').getByText('Offline').waitFor();
    await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Customers' }).click();
    const card = shown(page).getByTestId('customer-card').filter({ hasText: 'Tansen Kirana Pasal' });
    await card.waitFor({ timeout: 15_000 });
    expect(await shown(page).getByTestId('customer-card').count()).toBe(1);
    await screenshot(page, 'first_download_offline_customers_390');
    expect(problems).toEqual([]);
    await context.close();
  });
});
