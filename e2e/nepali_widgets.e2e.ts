/*
 * Drives a fixture page of Nepali input widgets in a real browser: Roman letters typed into a text
 * field must come out as Devanagari, and a day picked in the Bikram Sambat calendar must be
 * reported with its BS form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { browserAvailable, launchBrowser, openDevice, screenshot } from './browser';

describe.skipIf(!browserAvailable())('Nepali widgets', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed, and the optional call keeps the cleanup
    // from adding a second error.
    await browser?.close();
  });

  it('types Roman letters as Devanagari and picks a Bikram Sambat date', async () => {
    const { context, page } = await openDevice(browser, 480, { startAt: '/e2e-fixtures/widgets.html' });
    const field = page.locator('#nepali-name');
    await field.click();
    await field.pressSequentially('namaste');
    await expect.poll(() => page.getByTestId('typed').textContent()).toBe('नमस्ते');
    await screenshot(page, 'nepali_text_field');

    await page.getByRole('button', { name: 'Pick date' }).click();
    await page.getByRole('button', { name: 'नेपाली (BS)' }).click();
    await page.getByRole('button', { name: 'Shrawan 15, 2081' }).waitFor();
    await page.waitForTimeout(400); // let the dialog finish fading in before the picture
    await screenshot(page, 'bs_picker');
    await page.getByRole('button', { name: 'Shrawan 15, 2081' }).click();
    await page.getByRole('button', { name: /^(OK|ठीक छ)$/ }).click();
    // The pattern is anchored at its end, so whatever text precedes the bracketed BS date is left
    // open.
    await expect.poll(() => page.getByTestId('picked').textContent()).toMatch(/\(2081 Shrawan 15\)$/);
    await context.close();
  });
});
