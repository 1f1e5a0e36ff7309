/*
 * Takes a salesman's monthly target through its life in the browser: set, read back after a
 * reload, out of sight in another month, and deleted. Two salesmen are created through the API
 * beforehand, and the owner then works in the side-menu screen of the desktop dashboard. Last, the
 * same screen is opened as a page of its own at phone width, where the deletion must still hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

describe.skipIf(!browserAvailable())('salesman targets and tiers', () => {
  let browser: Browser;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    const api = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await api.register({ business_name: 'Tier Traders', name: 'Maya Owner' });
    // The second salesman has an empty staff code; his card is later checked for his phone number.
    for (const [id, name, code, phone] of [
      ['sm-1', 'Ram Salesman', 'SM1', '9800000031'],
      ['sm-2', 'Shyam Salesman', '', '9800000032'],
    ]) {
      const reply = await api.api('POST', owner.token, 'users', undefined, {
        id,
        name,
        phone,
        staff_code: code,
        role: 'salesman',
        is_active: true,
      });
      // Stops here, since a missing salesman would otherwise show only as a timeout on his card.
      if (reply.status !== 201) throw new Error(`user create failed: ${reply.status}`);
    }
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the owner sets a salesman's tiers, sees them after a reload, edits and deletes them", async () => {
    const { context, page, problems } = await openDevice(browser, 1280, { blockServiceWorkers: true });
    await signInTwoSteps(page, owner, {
      code: String(owner.user.staff_code),
      phone: String(owner.user.phone),
    });
    // These locators are resolved on each use, so they stay valid across the reload below.
    const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
    const side = home.getByRole('navigation', { name: 'Side menu' });
    await side.getByText('Targets & Tiers', { exact: true }).click();
    const content = home.getByTestId('owner-content');
    const ram = content.getByTestId('incentive-sm-1');
    await ram.getByText('No Target Set').waitFor();
    expect(await content.getByTestId('incentive-sm-2').innerText()).toContain('9800000032');
    await screenshot(page, 'incentive_targets_en_light_1280');

    await ram.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Set Targets').waitFor();
    // `first()` picks the top one of the bonus fields; a locator that matches several would make
    // `fill` fail.
    await dialog.getByLabel('Bonus Amount (Rs.)').first().fill('1500');
    // Three tiers are offered at the start, so removing the third leaves the "2 Tiers" awaited
    // below.
    await dialog.getByRole('button', { name: 'Remove Tier 3' }).click();
    await screenshot(page, 'incentive_targets_dialog_en_light_1280');
    await dialog.getByRole('button', { name: 'Save Targets' }).click();
    await page.getByText('Target saved successfully').waitFor();
    await ram.getByText('2 Tiers').waitFor();

    // The reload drops what the page held in memory, so the bonus has to come from storage.
    await page.reload();
    await side.getByText('Targets & Tiers', { exact: true }).click();
    await ram.getByText('Bonus: Rs.1,500').waitFor();
    // Another month has its own targets.
    await content.getByLabel('Month').click();
    const months = page.getByRole('listbox');
    // The selected month's own label is kept to find the way back, so the test needs no date of
    // its own.
    const current = await months.getByRole('option', { selected: true }).textContent();
    await months
      .getByRole('option')
      .filter({ hasNotText: current ?? '' })
      .first()
      .click();
    await ram.getByText('No Target Set').waitFor();
    await content.getByLabel('Month').click();
    await page
      .getByRole('listbox')
      .getByRole('option', { name: current ?? '' })
      .click();
    await ram.getByText('2 Tiers').waitFor();

    await ram.getByRole('button', { name: 'Delete target' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await ram.getByText('No Target Set').waitFor();

    // The phone opens the screen as a page of its own (here through the test fixtures), in the dark theme and Nepali.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.dark_mode', 'true'));
    await page.setViewportSize({ width: 390, height: 844 });
    // The full load makes the app start afresh with the dark flag just stored; the dashboard must
    // be up before `openScreen` is called.
    await page.goto('/e2e-fixtures/screens.html');
    await page.locator('.app-page:not([hidden])').getByTestId('owner-dashboard').waitFor();
    await page.evaluate(() => window.openScreen('IncentiveConfigScreen'));
    const pushed = page.locator('.app-page:not([hidden])');
    await pushed.getByTestId('incentive-sm-1').getByText('No Target Set').waitFor();
    await screenshot(page, 'incentive_targets_en_dark_390');
    expect(problems).toEqual([]);
    await context.close();
  });
});
