/*
 * Checks what the office credit-note entry offers when the connection is gone: the invoices
 * already downloaded to the device, or a plain statement that there are none. A helper registers
 * an owner and hands back a function that signs in, waits for the sales download, goes offline and
 * opens the entry. Rows posted between those two steps are therefore on the device when the
 * network is cut, which is how the two tests differ.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInOwner } from './browser';

/**
 * Only the page on show is searched, as pages left behind may still be in the document with the
 * hidden attribute.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/** The owner's device with the whole business downloaded, then cut off, on the credit-note entry. */
async function offlineEntry(browser: Browser, client: ApiTestClient, width: number, language: 'en' | 'ne') {
  const owner = await client.register({
    business_name: 'Offline Traders',
    email: `cn-offline-${randomUUID()}@example.com`,
  });
  // Opening is left to the caller, because a sale has to be on the back end before the first
  // download to be found on the device.
  return {
    owner,
    open: async () => {
      const device = await openDevice(browser, width, { language, blockServiceWorkers: true });
      device.page.setDefaultTimeout(30_000);
      // Listening starts before the sign-in that sets off the download. Begun afterwards, it could
      // miss a quick answer and wait until the time runs out.
      const downloaded = device.page.waitForResponse(
        (r) => r.url().includes('table=sales') && r.status() === 200,
        { timeout: 30_000 },
      );
      await signInOwner(device.page, owner, language);
      await downloaded;
      await device.page.goto('/e2e-fixtures/screens.html');
      await shown(device.page).getByTestId('owner-dashboard').first().waitFor();
      // Opened once online, so that its code is in the page (no service worker keeps it here), and left.
      await device.page.evaluate(() => window.openScreen('SalesReturnEntryScreen'));
      await shown(device.page).getByText('Tap to search and select a sale...').waitFor();
      await device.page.goBack();
      await shown(device.page).getByTestId('owner-dashboard').first().waitFor();
      await device.context.setOffline(true);
      // Opened anew with the network already cut, so the screen has to fall back on stored
      // invoices. The notice awaited next shows that it did.
      await device.page.evaluate(() => window.openScreen('SalesReturnEntryScreen'));
      await shown(device.page).getByTestId('invoices-from-device').waitFor();
      return device;
    },
  };
}

describe.skipIf(!browserAvailable())('the office credit-note entry without a connection', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('offers the invoices kept on the device and says so, in Nepali on a phone', async () => {
    const { owner, open } = await offlineEntry(browser, client, 390, 'ne');
    // The total is 2 × 750 = 1,500, which the invoice panel must show later as Rs.1,500.00.
    const put = await client.api('POST', owner.token, 'sales', undefined, {
      id: 's-1',
      invoice_number: 'INV-000001',
      sale_date: '2025-03-10T10:20:30.123',
      customer_id: 'c-1',
      customer_name: 'Shop One',
      total_amount: 1500,
      credit_amount: 1500,
      line_items: [{ productId: 'p-1', productName: 'Soap', quantity: 2, unitPrice: 750 }],
    });
    expect(put.status).toBe(201);
    const { context, page, problems } = await open();
    expect(await shown(page).getByTestId('invoices-from-device').innerText()).toBe(
      'इन्टरनेट जडान छैन। यो फोनमा राखिएका बिलहरू देखाइँदै।',
    );
    await shown(page).getByRole('button', { name: 'Select invoice' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'INV-000001' }).waitFor();
    await screenshot(page, 'credit_note_offline_picker_ne_390');
    await dialog.getByRole('button', { name: 'INV-000001' }).click();
    await shown(page).getByTestId('invoice-info').waitFor();
    expect(await shown(page).getByTestId('invoice-info').innerText()).toContain('Rs.1,500.00');
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);

  it('says there is no invoice on the device rather than showing an empty list, in English on a desk', async () => {
    // No sale is posted for this owner. The sales request still answers 200, so the helper goes on
    // with nothing stored.
    const { open } = await offlineEntry(browser, client, 1280, 'en');
    const { context, page, problems } = await open();
    await shown(page).getByRole('button', { name: 'Select invoice' }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByTestId('no-invoices').innerText()).toBe(
      'No invoices on this phone. Connect to the internet to see all invoices.',
    );
    await screenshot(page, 'credit_note_offline_empty_1280');
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);
});
