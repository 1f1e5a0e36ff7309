/*
 * Checks the printed invoice and the shared credit notes, starting from a fixture page whose
 * buttons produce them without a sign-in. Each test opens its own device context through
 * openFixtures, presses one button and examines what comes out: a new page for the invoice, a
 * downloaded PNG for a credit note.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot } from './browser';
import { sampleMerchantQr } from '../src/testing/fonepay_test_merchant';

describe.skipIf(!browserAvailable())('documents', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openFixtures() {
    const { context, page } = await openDevice(browser, 600, {
      acceptDownloads: true,
      startAt: '/e2e-fixtures/widgets.html',
    });
    return { context, page };
  }

  it('opens the invoice with shaped Devanagari, its totals and the QR while the network is cut', async () => {
    const { context, page } = await openFixtures();
    // Set on the context rather than the page, so it also runs in the invoice page opened later
    // and turns its print call into a no-op.
    await context.addInitScript(() => {
      window.print = () => {};
    });
    // Once the fixture page is loaded nothing else may come from the network.
    const outside: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith('blob:') || url.startsWith('data:')) return route.continue();
      // The app's own static files may still load; its API calls are recorded and aborted like
      // requests to other hosts.
      if (url.startsWith(baseUrl()) && !url.includes('/korvessa_api/')) return route.continue();
      outside.push(url);
      return route.abort();
    });
    // The owner's QR text as a device keeps it for offline invoices (nobody is signed in here).
    await page.evaluate(
      (qrData) =>
        localStorage.setItem('CapacitorStorage.fonepay_qr_data', JSON.stringify({ businessId: '', qrData })),
      sampleMerchantQr(),
    );
    // The wait starts before the click, otherwise the new page could open before anyone listens
    // for it.
    const [invoice] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Print invoice' }).click(),
    ]);
    await invoice.waitForLoadState('load');
    await invoice.evaluate(() => document.fonts.ready);
    const text = await invoice.locator('body').innerText();
    expect(text).toContain('राम किराना पसल');
    expect(text).toContain('INV-0012');
    expect(text).toMatch(/Rs\.\s?230\.00/);
    expect(await invoice.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', 'राम'))).toBe(
      true,
    );
    // naturalWidth is 0 for an image that could not be decoded, so a positive width shows the QR
    // really rendered.
    const qrWidth = await invoice
      .locator('img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(qrWidth).toBeGreaterThan(0);
    // An attempted API call is tolerated here, having been aborted; a request to any other host
    // fails the test.
    expect(outside.filter((u) => !u.includes('/korvessa_api/'))).toEqual([]);
    await screenshot(invoice, 'invoice');
    await context.close();
  });

  it.each([
    ['a short credit note as one page', 'Share credit note', 1],
    ['a long credit note whole, all pages stacked', 'Share long credit note', 2],
  ])('shares %s', async (_what, button, minPages) => {
    const { context, page } = await openFixtures();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: button }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^CreditNote_CN-.*\.png$/);
    const path = await download.path();
    // The file is read in Node and handed over as a plain number array, then decoded by the
    // browser, so a broken PNG fails here.
    const size = await page.evaluate(
      async (bytes: number[]) => {
        const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
        const bmp = await createImageBitmap(blob);
        return { w: bmp.width, h: bmp.height };
      },
      Array.from(await import('node:fs').then((fs) => fs.readFileSync(path))),
    );
    // Each page must add at least 1.3 times the width in height: an image 1000 px wide needs 1300
    // px for one page and 2600 px for two stacked ones.
    expect(size.h).toBeGreaterThanOrEqual(size.w * 1.3 * minPages);
    const fs = await import('node:fs');
    // Copied before the context closes, because Playwright deletes a context's downloads with it.
    fs.copyFileSync(path, `e2e/screenshots/credit_note_${minPages}.png`);
    await context.close();
  });
});
