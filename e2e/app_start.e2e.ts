/*
 * Starts the app in Chromium, then starts it again with the network off, where only what the
 * service worker holds can bring the page up. A sign-in without a server must then end in the
 * ordinary error message. Uncaught page errors from both starts gather in one list, which must
 * still be empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserAvailable, launchBrowser, openApp, screenshot } from './browser';

describe.skipIf(!browserAvailable())('app start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser stays unset if the launch failed, hence the optional call.
    await browser?.close();
  });

  it('opens the company login, and starts again with the network cut', async () => {
    const errors: string[] = [];
    const { context, page } = await openApp(browser);
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByRole('heading', { name: 'Ostrilo' }).waitFor();
    expect(await page.title()).toBe('Quillora');
    await screenshot(page, 'app_start_online');

    // The service worker must control the page before the network goes away.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A worker that became ready after the page loaded need not control it; a fresh load goes
    // through the worker.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Ostrilo' }).waitFor();
    // A back end that cannot be reached is a refused sign-in, never a blank page.
    await page.getByLabel('Email', { exact: true }).fill('owner@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Invalid email or password');
    await screenshot(page, 'app_start_offline');
    expect(errors).toEqual([]);
    await context.close();
  });
});
