import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

const top = (page: Page) => page.locator('.app-page:not([hidden])');
const cards = (page: Page) => top(page).getByTestId('customer-card');

/**
 * A change the back end refuses for good, as the salesman meets it: he edits his shop on his phone
 * without a connection while the owner hands the shop to another salesman; back online, the phone sends
 * the rest, tells him in words on the sync chip and on the shop's card that the change was not sent and
 * why, and does not send it again.
 */
describe.skipIf(!browserAvailable())('a change refused for good', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(
    'is shown on the chip and on the record in both label sets, and not sent again',
    { timeout: 180_000 },
    async () => {
      const owner = await client.register({ business_name: 'Refusal Walk Traders' });
      const tag = String(Date.now() % 100000).padStart(5, '0');
      const salesman = { id: `sm-${tag}`, code: `RW${tag}`, phone: `9822${tag}1` };
      await client.api('POST', owner.token, 'users', undefined, {
        id: salesman.id,
        name: 'Hari Salesman',
        phone: salesman.phone,
        staff_code: salesman.code,
        role: 'salesman',
        is_active: true,
      });
      for (const [id, name] of [
        ['rw-shanti', 'Shanti Store'],
        ['rw-gita', 'Gita Store'],
      ])
        await client.api('POST', owner.token, 'customers', undefined, {
          id,
          name,
          phone: id === 'rw-shanti' ? '9841000051' : '9841000052',
          address: 'Butwal',
          created_by_salesman_id: salesman.id,
          outstanding_balance: 0,
          created_at: '2025-01-01T10:00:00.000',
          updated_at: '2025-01-01T10:00:00.000',
        });

      const { context, page, problems } = await openDevice(browser, 390);
      await signInTwoSteps(page, owner, salesman);
      await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'Customers' }).click();
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(2);

      // He opens Shanti Store's form, loses the connection, and changes its address.
      await cards(page).filter({ hasText: 'Shanti Store' }).getByText('Shanti Store').click();
      const profile = top(page);
      await profile.getByRole('heading', { name: 'Customer Profile' }).waitFor();
      await profile.getByRole('button', { name: 'Edit', exact: true }).click();
      await top(page).getByRole('heading', { name: 'Edit Customer' }).waitFor();
      await context.setOffline(true);
      await top(page).getByLabel('Address').fill('Traffic Chowk, Butwal');
      await top(page).getByRole('button', { name: 'Update Customer' }).click();
      await page.getByText('No connection. Saved on this phone; it will be sent when online.').waitFor();
      await top(page).getByRole('heading', { name: 'Customer Profile' }).waitFor();
      await page.goBack();

      // Meanwhile the owner gives the shop to another salesman.
      expect(
        (
          await client.api('PUT', owner.token, 'customers', 'rw-shanti', {
            created_by_salesman_id: 'sm-other',
          })
        ).status,
      ).toBe(200);
      await context.setOffline(false);

      // The shop's card says so where he is, in words.
      await expect
        .poll(() => top(page).getByTestId('set-aside-note').allTextContents(), { timeout: 30_000 })
        .toEqual(['Not sent: You are not allowed to make this change. Ask the owner to make it.']);
      expect(
        await cards(page).filter({ hasText: 'Shanti Store' }).getByTestId('set-aside-note').count(),
      ).toBe(1);
      expect((await client.api('GET', owner.token, 'customers', 'rw-shanti')).body.address).toBe('Butwal');
      await screenshot(page, 'refused_change_customers_en_390');

      // And the chip of his home.
      await page.goBack();
      const badge = page.locator('[data-testid="sync-set-aside-badge"]:visible');
      await badge.waitFor();
      expect(await badge.textContent()).toBe('1 not sent');
      await page.locator('[data-testid="sync-status-chip"]:visible').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByTestId('sync-set-aside').getByText('Shanti Store').waitFor();
      expect(await dialog.getByTestId('sync-status-text').textContent()).toMatch(/^1 change not sent at /);
      await screenshot(page, 'refused_change_dialog_en_390');
      await dialog.getByRole('button', { name: 'Close' }).click();

      // The same phone in Nepali: the words follow the label set.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'ne'));
      await page.reload();
      await badge.waitFor({ timeout: 30_000 });
      expect(await badge.textContent()).toBe('1 पठाइएन');
      await page.locator('[data-testid="sync-status-chip"]:visible').click();
      await page
        .getByRole('dialog')
        .getByText('तपाईंलाई यो परिवर्तन गर्ने अनुमति छैन। मालिकलाई यो परिवर्तन गर्न भन्नुहोस्।')
        .waitFor();
      await screenshot(page, 'refused_change_dialog_ne_390');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'ग्राहकहरू' }).click();
      await expect
        .poll(() => top(page).getByTestId('set-aside-note').allTextContents(), { timeout: 15_000 })
        .toEqual(['पठाइएन: तपाईंलाई यो परिवर्तन गर्ने अनुमति छैन। मालिकलाई यो परिवर्तन गर्न भन्नुहोस्।']);
      await screenshot(page, 'refused_change_customers_ne_390');
      // Not sent again.
      expect((await client.api('GET', owner.token, 'customers', 'rw-shanti')).body.address).toBe('Butwal');
      expect(problems).toEqual([]);
    },
  );
});
