import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserAvailable, launchBrowser, openApp, screenshot } from './browser';

describe.skipIf(!browserAvailable())('app start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('renders, reaches the back end, and starts again with the network cut', async () => {
    const { context, page } = await openApp(browser);
    await expect.poll(() => page.getByTestId('backend-state').textContent()).toBe('Back end answers');
    await screenshot(page, 'app_start_online');

    // The service worker must control the page before the network goes away.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByTestId('backend-state').textContent()).toBe('Back end unreachable');
    expect(await page.locator('h1').textContent()).toContain('Korvessa');
    await screenshot(page, 'app_start_offline');
    await context.close();
  });
});
