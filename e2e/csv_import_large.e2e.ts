/*
 * Puts product files through the import page in a real browser: 2,000 rows in a wide window, then
 * 40 rows in a phone-wide window in Nepali. Both tests sign in as one owner registered up front.
 * The rows are built as text, handed over through the file chooser and checked in the preview;
 * after the large import the stored products are read back through the API instead of from the
 * page. The second test stops at the preview, so it adds no products.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  openOwnerSidebarPage,
  screenshot,
  signInOwner,
} from './browser';

/**
 * The stock total and the sampled row numbers further down are worked out for 2,000 rows and have
 * to be worked out again if this changes.
 */
const ROWS = 2000;
/**
 * The values pushed in productFile follow this column order.
 */
const HEADER = 'name,category,unit,purchase_price,sales_price,godown_stock,van_stock,reorder_level';

/** Row i: "Bulk Item i", one of four categories, i % 9 pieces in the godown, bought at 10 + i % 5. */
function productFile(rows: number): string {
  const lines = [HEADER];
  for (let i = 0; i < rows; i += 1)
    lines.push(`Bulk Item ${i},Cat ${i % 4},piece,${10 + (i % 5)},${15 + (i % 5)},${i % 9},0,2`);
  // Rows end in CRLF, with no line break after the last one.
  return lines.join('\r\n');
}

async function pickFile(page: Page, scope: ReturnType<Page['locator']>, text: string): Promise<void> {
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    scope.getByRole('button', { name: 'Select CSV File' }).click(),
  ]);
  await chooser.setFiles({ name: 'products.csv', mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
}

describe.skipIf(!browserAvailable())('a large product file', () => {
  let browser: Browser;
  let client: ApiTestClient;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Only the base address is given, and the cast lets it pass as a TestServer, so any other
    // member of it would read as undefined here.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await client.register({ business_name: 'Bulk Import Traders' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(`imports ${ROWS} products with their stock once, though Import is pressed again`, async () => {
    const { context, page, problems } = await openDevice(browser, 1280);
    await signInOwner(page, owner);
    const importer = await openOwnerSidebarPage(page, 'Import Products');
    await importer.getByText('Select a CSV file to preview products').waitFor();
    await pickFile(page, importer, productFile(ROWS));
    await importer.getByText(`${ROWS} of ${ROWS} selected`).waitFor();
    // The preview draws what is in view, not the whole file.
    expect(await importer.getByRole('checkbox', { name: /^Select Bulk Item/ }).count()).toBeLessThan(100);
    await screenshot(page, 'csv_import_large_preview_1280');

    await importer.getByRole('button', { name: `Import ${ROWS} Products` }).click();
    // The progress bar and the running count are passing states, so they are awaited before the
    // final message.
    await importer.getByLabel('Import progress').waitFor();
    await importer.getByText(/^Importing \d+\.\.\.$/).waitFor();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText(`${ROWS} of ${ROWS} products imported successfully.`)
      .waitFor({ timeout: 180_000 });
    // Closed without "Done": the page stays, every row ticked off; a second Import sends nothing.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await importer.getByText(`0 of ${ROWS} selected`).waitFor();
    await importer.getByRole('button', { name: 'Import 0 Products' }).click();
    await page.getByText('No products selected for import').waitFor();
    await screenshot(page, 'csv_import_large_done_1280');

    const reply = await client.api('GET', owner.token, 'products');
    const stored = reply.body as Array<Record<string, unknown>>;
    expect(stored).toHaveLength(ROWS);
    // Equal names would collapse into one entry, so this size together with the length above shows
    // that no row was stored twice.
    const byName = new Map(stored.map((p) => [String(p.name), p]));
    expect(byName.size).toBe(ROWS);
    // Rows 8 and 9 sit on either side of the wrap of i % 9, with 8 pieces and 0. Row 1234 is Cat
    // 2, has 1 piece and was bought at 14.
    for (const i of [0, 1, 8, 9, 1234, 1999]) {
      const p = byName.get(`Bulk Item ${i}`)!;
      expect([p.category, p.godown_stock, p.opening_stock, p.purchase_price]).toEqual([
        `Cat ${i % 4}`,
        i % 9,
        i % 9,
        10 + (i % 5),
      ]);
    }
    // 2,000 rows: 222 whole rounds of 0..8 (36 each) = 7,992, then rows 1998 and 1999 with 0 and 1: 7,993.
    expect(stored.reduce((sum, p) => sum + Number(p.godown_stock), 0)).toBe(7993);
    expect(problems).toEqual([]);
    await context.close();
  }, 300_000);

  it('the page at phone width in Nepali, with a file previewed', async () => {
    const { context, page, problems } = await openDevice(browser, 390, { language: 'ne' });
    await signInOwner(page, owner, 'ne');
    await page
      .locator('[data-testid="owner-dashboard"][data-layout="phone"]')
      .getByRole('button', { name: 'Open navigation menu' })
      .click();
    const drawer = page.getByRole('navigation', { name: 'Owner menu' });
    await drawer.getByText('सामानहरू', { exact: true }).click();
    await drawer.waitFor({ state: 'hidden' });
    // Pages left behind stay in the document as hidden, so the filter picks the one on show. A
    // locator is looked up afresh at each use, which is why the same selector below finds the
    // import page.
    await page.locator('.app-page:not([hidden])').getByRole('button', { name: 'Bulk Import CSV' }).click();
    const importer = page.locator('.app-page:not([hidden])');
    await importer.getByRole('heading', { name: 'Bulk Product Import' }).waitFor();
    await pickFile(page, importer, productFile(40));
    await importer.getByText('40 of 40 selected').waitFor();
    await screenshot(page, 'csv_import_preview_390_ne');
    expect(problems).toEqual([]);
    await context.close();
  });
});
