/*
 * Walks the owner's data export, report builder and backup screens in a browser, and checks the
 * downloaded files as well as the page. Businesses are registered and seeded through the API
 * client, which is also used afterwards to read the back end's rows and confirm what a restore did
 * or did not change. The long walk is one chain: the backup it downloads is offered to a second
 * business, then used to bring back a deleted sale, then offered again after a newer edit. The
 * shorter walks take the same screens through language, theme and width combinations for
 * screenshots.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { SalesModel } from '../src/models/sales_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInOwner } from './browser';

/** Walks run side by side in several workers: an address of its own keeps each registration apart. */
const uniqueEmail = () => `admin-${randomUUID()}@example.com`;

/**
 * Pages left behind stay in the document but hidden, so searches are limited to the visible one. A
 * locator is resolved again at each use, so a constant made from this follows whichever page is
 * showing at that moment, not the page it was created on.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

async function put(client: ApiTestClient, token: string, table: string, row: Record<string, unknown>) {
  const reply = await client.api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

async function rows(
  client: ApiTestClient,
  owner: Registered,
  table: string,
): Promise<Array<Record<string, unknown>>> {
  const reply = await client.api('GET', owner.token, table);
  return reply.body as Array<Record<string, unknown>>;
}

/**
 * Two sales whose customer names hold a comma and double quotes, the characters CSV has to escape.
 * Their totals, 1500 and 250.5, add up to the 1750.5 expected in the report, and the product's
 * stock of 40 is the figure the restore checks compare with.
 */
async function seedSales(client: ApiTestClient, owner: Registered) {
  const now = new Date().toISOString();
  const sale = (id: string, invoice: string, customer: string, total: number) =>
    mapToDb(
      SalesModel.fromJson({
        id,
        invoiceNumber: invoice,
        saleDate: now,
        createdAt: now,
        updatedAt: now,
        customerId: 'c-1',
        customerName: customer,
        salesmanId: String(owner.user.id),
        salesmanName: 'Ram Owner',
        totalAmount: total,
        cashReceived: total,
        creditAmount: 0,
        paymentStatus: 'paid',
        lineItems: [
          {
            productId: 'p-1',
            productName: 'साबुन',
            quantity: 2,
            unitPrice: total / 2,
            costPrice: 10,
            conversionFactor: 1,
          },
        ],
      }).toJson(),
    );
  await put(client, owner.token, 'sales', sale('sale-1', 'INV-000001', 'राम किराना, बिर्तामोड', 1500));
  await put(client, owner.token, 'sales', sale('sale-2', 'INV-000002', 'Shop "Two"', 250.5));
  await put(client, owner.token, 'products', {
    id: 'p-1',
    name: 'साबुन',
    sales_price: 750,
    godown_stock: 40,
    is_active: true,
  });
}

/**
 * At 1280 px and above the side menu is already on the page; below that the owner menu has to be
 * opened first, from a page that has the menu button. The label must match exactly, in the
 * language the device runs in.
 */
async function openOwnerMenu(page: Page, width: number, label: string) {
  if (width >= 1280) {
    await page.getByRole('navigation', { name: 'Side menu' }).getByText(label, { exact: true }).click();
  } else {
    await shown(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
    await page.getByRole('navigation', { name: 'Owner menu' }).getByText(label, { exact: true }).click();
  }
}

async function restoreFile(page: Page, name: string, text: string) {
  const screen = shown(page);
  // The wait for the file chooser starts before the click, since an event fired earlier than the
  // wait would be missed. The downloads below are paired with their clicks for the same reason.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen.getByTestId('import-backup').click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
  const dialog = page.getByRole('dialog');
  // Nothing is restored until the dialog is confirmed. Waiting for the file's name in it shows
  // that the picked file was read in first.
  await dialog.getByText(`File: ${name}`).waitFor();
  await dialog.getByRole('button', { name: 'Restore' }).click();
}

describe.skipIf(!browserAvailable())('data export, backup and restore', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('owner exports the sales CSV and a backup, which restores lost records and is refused by another business', async () => {
    const owner = await client.register({ business_name: 'Export Walk Traders', email: uniqueEmail() });
    await seedSales(client, owner);
    const { context, page, problems } = await openDevice(browser, 390, { acceptDownloads: true });
    await signInOwner(page, owner);
    // The custom report reads the sales the sign-in's download brings to the device.
    await page.getByTestId('sync-icon-done').first().waitFor({ timeout: 30_000 });

    await openOwnerMenu(page, 390, 'Export Data');
    const exporter = shown(page);
    await exporter.getByTestId('data-export-screen').waitFor();
    await screenshot(page, 'admin_export_390');
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      exporter.getByTestId('export-sales').click(),
    ]);
    expect(csv.suggestedFilename()).toMatch(/^sales_export_\d{8}\.csv$/);
    const text = readFileSync(await csv.path(), 'utf8');
    const lines = text.split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFFInvoice #,Date,Customer,Salesman,Total Amount,Cash Received,Credit Amount,Payment Status,Profit,Items Count,Notes',
    );
    // The header and two sales make three pieces, which also means the file does not end with a
    // line break.
    expect(lines).toHaveLength(3);
    expect(text).toContain('INV-000001,');
    // The comma in the name forces quotes around it. Profit is 1500 less two pieces at a cost of
    // 10, so 1480, and the items count is 1 because it counts lines, not the quantity of 2.
    expect(text).toContain(',"राम किराना, बिर्तामोड",Ram Owner,1500.0,1500.0,0.0,paid,1480.0,1,');
    expect(text).toContain(',"Shop ""Two""",');
    await page.getByText('sales exported successfully!').waitFor();

    await exporter.getByTestId('custom-report-tile').click();
    const builder = shown(page);
    await builder.getByTestId('custom-report-builder').waitFor();
    await screenshot(page, 'admin_report_builder_390');
    const [report] = await Promise.all([
      page.waitForEvent('download'),
      builder.getByTestId('export-report').click(),
    ]);
    expect(report.suggestedFilename()).toMatch(/^custom_sales_report_\d{8}\.csv$/);
    const reportLines = readFileSync(await report.path(), 'utf8').split('\r\n');
    expect(reportLines[0]).toBe('\uFEFFDate,Invoice #,Customer Name,Total Amount,Cash Amount,Credit Amount');
    // Sorted because the order of the rows is not part of the check. Splitting on plain commas is
    // good enough here: the invoice number is the second column, ahead of the customer name that
    // contains a comma.
    expect(
      reportLines
        .slice(1, 3)
        .map((line) => line.split(',')[1])
        .sort(),
    ).toEqual(['INV-000001', 'INV-000002']);
    // A blank line sets the total apart from the rows: 1500 + 250.5 = 1750.5, all cash, no credit.
    expect(reportLines.slice(-2)).toEqual(['', 'TOTAL,,,1750.5,1750.5,0.0']);
    await page.getByText('Custom report exported!').waitFor();
    await builder.getByRole('button', { name: 'Back' }).click();

    await shown(page).getByRole('button', { name: 'Back' }).click();
    await openOwnerMenu(page, 390, 'Backup & Restore');
    const backup = shown(page);
    await backup.getByTestId('export-backup').click();
    const saved = page.getByRole('dialog');
    await saved.getByText('Backup Saved!').waitFor();
    await screenshot(page, 'admin_backup_saved_390');
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      saved.getByRole('button', { name: 'Share / Save' }).click(),
    ]);
    expect(file.suggestedFilename()).toMatch(/^backup_\d{8}_\d{6}\.json$/);
    const backupText = readFileSync(await file.path(), 'utf8');
    const parsed = JSON.parse(backupText);
    expect(parsed.metadata.businessId).toBe(owner.businessId);
    expect(parsed.sales.count).toBe(2);
    // Each table has its own section with a count and its documents, and the row's id travels as
    // __docId__.
    expect(parsed.products.documents[0]).toMatchObject({ __docId__: 'p-1', name: 'साबुन', godown_stock: 40 });
    await backup.getByText(/Backup complete! \(\d+\.\d KB\)/).waitFor();

    // A business with records of its own cannot take another business's records: refused, nothing written.
    const other = await client.register({ business_name: 'Busy Other Traders', email: uniqueEmail() });
    // The refusal depends on this row: the message expected below says that the business already
    // holds records.
    await put(client, other.token, 'customers', { id: 'own-c', name: 'Own customer' });
    const second = await openDevice(browser, 390);
    await signInOwner(second.page, other);
    await openOwnerMenu(second.page, 390, 'Backup & Restore');
    // The picker is driven by hand here because restoreFile waits for the confirm dialog, while
    // this walk expects the refusal straight after the file is picked.
    const [picked] = await Promise.all([
      second.page.waitForEvent('filechooser'),
      shown(second.page).getByTestId('import-backup').click(),
    ]);
    await picked.setFiles({
      name: file.suggestedFilename(),
      mimeType: 'application/json',
      buffer: Buffer.from(backupText, 'utf8'),
    });
    await shown(second.page)
      .getByText(/^Restore failed: This backup is of another business, and this one already holds records/)
      .waitFor();
    await screenshot(second.page, 'admin_restore_refused_390');
    // Read from the back end, not the screen, to show that the refused backup left no rows behind.
    expect(await rows(client, other, 'sales')).toEqual([]);
    expect(await rows(client, other, 'products')).toEqual([]);
    expect(second.problems).toEqual([]);
    await second.context.close();

    // The business's own records, lost, come back from its backup.
    expect((await client.api('DELETE', owner.token, 'sales', 'sale-2')).status).toBe(200);
    await restoreFile(page, file.suggestedFilename(), backupText);
    await backup.getByText(/^Restore complete! \d+ documents restored\. Backup was from \d{4}-/).waitFor();
    await page.getByText(/^Restored \d+ documents successfully!$/).waitFor();
    // The import button must be usable again before the second restore further down can click it.
    await expect.poll(() => backup.getByTestId('import-backup').isEnabled()).toBe(true);
    await screenshot(page, 'admin_restore_done_390');
    // The deleted sale is back, and the one that was never lost appears once, not twice.
    expect((await rows(client, owner, 'sales')).map((r) => r.id).sort()).toEqual(['sale-1', 'sale-2']);
    expect((await rows(client, owner, 'products'))[0].godown_stock).toBe(40);
    // A figure changed after the backup, stamped with its time as the app's edits are, is newer than the
    // backup's copy, and stays.
    await client.api('PUT', owner.token, 'products', 'p-1', {
      godown_stock: 0,
      updated_at: new Date().toISOString(),
    });
    await restoreFile(page, file.suggestedFilename(), backupText);
    // Both sales are present again and the product's row is newer than the backup's, so the same
    // file now has nothing to restore.
    await backup.getByText(/^Restore complete! 0 documents restored\./).waitFor();
    expect((await rows(client, owner, 'products'))[0].godown_stock).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  // Four combinations rather than all eight: each width is seen in both languages and in both
  // themes.
  it.each([
    ['en', false, 1280],
    ['ne', true, 1280],
    ['ne', false, 390],
    ['en', true, 390],
  ] as const)(
    'owner in %s, dark %s, at %d px: the export, report and backup screens',
    async (language, dark, width) => {
      const owner = await client.register({
        business_name: `Export Looks ${language} ${width}`,
        email: uniqueEmail(),
      });
      await seedSales(client, owner);
      const { context, page, problems } = await openDevice(browser, width, { language, dark });
      await signInOwner(page, owner, language);
      const look = `${language}_${dark ? 'dark' : 'light'}_${width}`;

      await openOwnerMenu(page, width, 'Export Data');
      // Waiting for the heading in the chosen language makes sure the screenshot is not taken
      // before the translated screen is up.
      await shown(page)
        .getByText(language === 'ne' ? 'मिति दायरा' : 'Date Range')
        .waitFor();
      await screenshot(page, `admin_export_${look}`);
      await shown(page).getByTestId('custom-report-tile').click();
      await shown(page).getByTestId('custom-report-builder').waitFor();
      await screenshot(page, `admin_report_builder_${look}`);
      await shown(page).getByRole('button', { name: 'Back' }).click();
      // On a phone the export screen is a page of its own, above the home.
      if (width < 1280) await shown(page).getByRole('button', { name: 'Back' }).click();

      await openOwnerMenu(page, width, language === 'ne' ? 'ब्याकअप र रिस्टोर' : 'Backup & Restore');
      await shown(page).getByTestId('backup-restore-screen').waitFor();
      await screenshot(page, `admin_backup_${look}`);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
