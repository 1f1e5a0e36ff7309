/*
 * Takes customer files through import and export as someone working with a spreadsheet would, once
 * in English and once in Nepali. Each run registers its own owner, stores a customer whose name
 * looks like a formula, downloads the template, then picks a file that is not UTF-8 twice:
 * cancelled first, read as Windows-1252 the second time. The export at the end relies on both
 * customers being there, so the steps cannot be reordered.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInOwner } from './browser';

/**
 * Each run registers a new owner, so the address must differ every time.
 */
const uniqueEmail = () => `csv-${randomUUID()}@example.com`;
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/** "name,phone" and a shop whose name a spreadsheet saved in Windows-1252: é is the one byte 0xE9. */
const ansiFile = Buffer.concat([
  Buffer.from('name,phone\r\nCaf', 'latin1'),
  Buffer.from([0xe9]),
  Buffer.from(' Kirana,9801234567\r\n', 'latin1'),
]);

/**
 * Only these texts are looked up by language; the other labels are found by the same English words
 * in both runs.
 */
const TEXTS = {
  en: {
    notUtf8: 'The file is not UTF-8 text; save it as CSV UTF-8 and try again',
    read: 'Read it as Windows-1252',
    cancel: 'Cancel',
  },
  ne: {
    notUtf8: 'फाइल UTF-8 पाठ होइन; यसलाई CSV UTF-8 मा सेभ गरेर फेरि प्रयास गर्नुहोस्',
    read: 'Windows-1252 को रूपमा पढ्नुहोस्',
    cancel: 'रद्द गर्नुहोस्',
  },
} as const;

async function pickCsv(page: Page, name: string, buffer: Buffer) {
  // The wait for the file chooser is set up together with the click, since the chooser may open
  // before a later wait could begin. The button is found by its first label or by a name ending in
  // .csv, so a second pick also works.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown(page)
      .getByRole('button', { name: /Select CSV File|\.csv$/ })
      .click(),
  ]);
  // The file is given as bytes from memory, so the single byte 0xE9 arrives unchanged.
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer });
}

describe.skipIf(!browserAvailable())('CSV files a spreadsheet user meets', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['en', 'ne'] as const)(
    'in %s: the template saves as .csv, a Windows-1252 file is refused or read on request, exports escape formulas',
    async (language) => {
      const owner: Registered = await client.register({
        business_name: `CSV Traders ${language}`,
        email: uniqueEmail(),
      });
      // A spreadsheet would run a cell starting with an equals sign. The commas and double quotes
      // also test the quoting of the exported line.
      const formula = '=HYPERLINK("http://evil.example","Click")';
      await client.api('POST', owner.token, 'customers', undefined, {
        id: 'c-f',
        name: formula,
        phone: '98',
      });
      const { context, page, problems } = await openDevice(browser, 1280, {
        language,
        acceptDownloads: true,
      });
      await signInOwner(page, owner, language);
      const home = page.locator('[data-testid="owner-dashboard"][data-layout="desktop"]');
      await home.waitFor();
      const t = TEXTS[language];

      await home
        .getByRole('navigation', { name: 'Side menu' })
        .getByText('Import Customers', { exact: true })
        .click();
      await shown(page).getByText('Select a CSV file to preview customers').waitFor();
      const [template] = await Promise.all([
        page.waitForEvent('download'),
        shown(page).getByRole('button', { name: 'Download Template CSV' }).click(),
      ]);
      expect(template.suggestedFilename()).toBe('Customer Import Template.csv');
      // The file must start with a byte order mark, by which spreadsheet programs recognise UTF-8,
      // and end its lines with CR LF.
      expect(readFileSync(await template.path(), 'utf8').split('\r\n')[0]).toBe(
        '\uFEFFname,name_nepali,phone,email,address,latitude,longitude,credit_limit,opening_balance',
      );

      // In UTF-8 the byte 0xE9 must be followed by two continuation bytes. Here a space follows,
      // so the file cannot be read as UTF-8.
      await pickCsv(page, 'ansi.csv', ansiFile);
      const dialog = page.getByRole('dialog');
      await dialog.getByText(t.notUtf8).waitFor();
      await screenshot(page, `csv_not_utf8_${language}_1280`);
      await dialog.getByRole('button', { name: t.cancel }).click();
      await page.getByText(`Error reading file: ${t.notUtf8}`).waitFor();
      // The same file again, now accepting the other encoding, in which 0xE9 is é.
      await pickCsv(page, 'ansi.csv', ansiFile);
      await page.getByRole('dialog').getByRole('button', { name: t.read }).click();
      await shown(page).getByText('Café Kirana', { exact: true }).waitFor();
      await shown(page).getByRole('button', { name: 'Import 1 Customers' }).click();
      await page.getByRole('dialog').getByText('1 of 1 customers imported successfully.').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
      const customers = (await client.api('GET', owner.token, 'customers')).body as Array<
        Record<string, unknown>
      >;
      // Exactly two names: the cancelled pick stored nothing. Both sides are sorted, so the order
      // of the API's rows does not matter.
      expect(customers.map((c) => c.name).sort()).toEqual([formula, 'Café Kirana'].sort());

      await home
        .getByRole('navigation', { name: 'Side menu' })
        .getByText('Export Data', { exact: true })
        .click();
      const [exported] = await Promise.all([
        page.waitForEvent('download'),
        shown(page).getByTestId('export-customers').click(),
      ]);
      const lines = readFileSync(await exported.path(), 'utf8').split('\r\n');
      // The formula arrives as text: a single quote before it, the cell quoted.
      expect(lines).toContain(`"'=HYPERLINK(""http://evil.example"",""Click"")",98,0.0,0.0,`);
      // A name without special characters is written bare, with neither quotes nor a leading mark,
      // and é survives the way out.
      expect(lines.some((line) => line.startsWith('Café Kirana,'))).toBe(true);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
