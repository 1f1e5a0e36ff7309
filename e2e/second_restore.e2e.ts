/*
 * Exports two backups of one account, an older and a newer, and restores them in that order into a
 * second account, checking that the balances end up as the newer file has them. batch writes the
 * account's rows through the API, exportBackup takes the file's text from a phone-sized page, and
 * restore feeds that text to a desktop page and stops at the confirmation dialog. Balances are
 * read back from the server, not from the screen.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInOwner } from './browser';

const uniqueEmail = () => `second-restore-${randomUUID()}@example.com`;
const shown = (page: Page) => page.locator('.app-page:not([hidden])');
type Rows = Array<Record<string, any>>;
/**
 * Both customers get this same time, and the later merges send no new one, so the two backups
 * cannot be told apart by a customer's updated_at.
 */
const T1 = '2025-03-01T09:00:00.000';

/**
 * The operations go in one request under a fresh key. Success is 200 here, and any other status
 * ends the test with the reply.
 */
async function batch(client: ApiTestClient, owner: Registered, ops: unknown[]) {
  const reply = await client.call('POST', 'batch.php', {
    token: owner.token,
    body: { key: randomUUID(), ops },
  });
  if (reply.status !== 200) throw new Error(`batch failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * The width must be the one the device was opened with: from 1280 up the entry is in the side
 * menu, below that it is in the drawer behind the menu button.
 */
async function openBackupScreen(page: Page, width: number) {
  if (width >= 1280) {
    await page
      .getByRole('navigation', { name: 'Side menu' })
      .getByText('Backup & Restore', { exact: true })
      .click();
  } else {
    await shown(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
    await page
      .getByRole('navigation', { name: 'Owner menu' })
      .getByText('Backup & Restore', { exact: true })
      .click();
  }
  await shown(page).getByTestId('backup-restore-screen').waitFor();
}

/** Exports a backup on the screen and answers the file's name and text. */
async function exportBackup(page: Page): Promise<{ name: string; text: string }> {
  await shown(page).getByTestId('export-backup').click();
  const saved = page.getByRole('dialog');
  await saved.getByText('Backup Saved!').waitFor({ timeout: 30_000 });
  // The wait for the download is set up together with the click. Started after it, the wait could
  // miss an event that had already fired.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    saved.getByRole('button', { name: 'Share / Save' }).click(),
  ]);
  // Read at once, because Playwright deletes downloaded files when their context closes, and the
  // text is needed after that. path() waits for the download to finish.
  const text = readFileSync(await download.path(), 'utf8');
  // A second export looks for a dialog by role again, so this one has to be gone.
  await saved.waitFor({ state: 'detached' });
  return { name: download.suggestedFilename(), text };
}

/**
 * Only opens the file and waits for the summary. Nothing is confirmed: the dialog is returned
 * open, and the caller presses Restore or Cancel.
 */
async function restore(page: Page, file: { name: string; text: string }, expectLine: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown(page).getByTestId('import-backup').click(),
  ]);
  // The file is handed over from memory under its suggested name, so nothing has to be written to
  // disk.
  await chooser.setFiles({ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) });
  const dialog = page.getByRole('dialog');
  // A plain string matches part of a text, so customers: 2 to write also finds the line that ends
  // in (2 replaced).
  await dialog.getByText(expectLine).waitFor({ timeout: 30_000 });
  return dialog;
}

describe.skipIf(!browserAvailable())('a newer backup restored over an older one', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('leaves the balances of the newer backup, which its bills add up to', async () => {
    const original = await client.register({ business_name: 'Damak Traders', email: uniqueEmail() });
    // The older state: Shop One owes its opening 1,000 and a credit sale of 500; Café Kirana its 250.
    await batch(client, original, [
      {
        op: 'put',
        table: 'customers',
        row: {
          id: 'c-1',
          name: 'Shop One',
          opening_balance: 1000,
          outstanding_balance: 1500,
          updated_at: T1,
        },
      },
      {
        op: 'put',
        table: 'customers',
        row: {
          id: 'c-2',
          name: 'Café Kirana',
          opening_balance: 250,
          outstanding_balance: 250,
          updated_at: T1,
        },
      },
      {
        op: 'put',
        table: 'sales',
        row: {
          id: 's-1',
          invoice_number: 'INV-000001',
          customer_id: 'c-1',
          total_amount: 500,
          credit_amount: 500,
        },
      },
    ]);
    // Downloads must be accepted here because both exports are taken from this page.
    const office = await openDevice(browser, 390, { acceptDownloads: true });
    office.page.setDefaultTimeout(15_000);
    await signInOwner(office.page, original);
    await openBackupScreen(office.page, 390);
    const older = await exportBackup(office.page);

    // Since: a credit sale of 1,460 to Shop One (its balance moves, its time does not) and Café Kirana's
    // receipt of 250.
    await batch(client, original, [
      {
        op: 'put',
        table: 'sales',
        row: {
          id: 's-2',
          invoice_number: 'INV-000002',
          customer_id: 'c-1',
          total_amount: 1460,
          credit_amount: 1460,
        },
      },
      { op: 'merge', table: 'customers', id: 'c-1', add: { outstanding_balance: 1460 } },
      { op: 'put', table: 'receipts', row: { id: 'r-1', customer_id: 'c-2', amount: 250 } },
      { op: 'merge', table: 'customers', id: 'c-2', add: { outstanding_balance: -250 } },
    ]);
    // Taken from the same open screen as the first export, so it has to pick up the rows written
    // to the server since.
    const newer = await exportBackup(office.page);
    expect(office.problems).toEqual([]);
    await office.context.close();

    // A second account, so the first restore brings the customers into a business that did not
    // have them.
    const renewed = await client.register({ business_name: 'Damak Traders New', email: uniqueEmail() });
    const desk = await openDevice(browser, 1280);
    desk.page.setDefaultTimeout(15_000);
    await signInOwner(desk.page, renewed);
    await openBackupScreen(desk.page, 1280);
    const status = shown(desk.page).getByTestId('backup-status');
    let dialog = await restore(desk.page, older, 'customers: 2 to write');
    await dialog.getByRole('button', { name: 'Restore' }).click();
    // The number is left open here because the older file's total is not part of the check; the
    // balances below are.
    await status.getByText(/^Restore complete! \d+ documents restored\./).waitFor({ timeout: 20_000 });
    const balances = async () =>
      Object.fromEntries(
        ((await client.api('GET', renewed.token, 'customers')).body as Rows).map((c) => [
          c.id,
          c.outstanding_balance,
        ]),
      );
    // 1,000 + 500 for Shop One and the untouched 250 for Café Kirana. The stored balance already
    // counts the first sale, so restoring that sale must not add its 500 again.
    expect(await balances()).toEqual({ 'c-1': 1500, 'c-2': 250 });

    // The newer file writes its two bills' customers again, and its new sale and receipt.
    dialog = await restore(desk.page, newer, 'customers: 2 to write');
    const counts = dialog.getByTestId('restore-counts');
    await counts.waitFor();
    // Both customers already exist and differ only in their balances, so they count as replaced.
    // The sale s-1 is stored unchanged, which leaves only s-2 to write.
    expect(await counts.innerText()).toContain('customers: 2 to write (2 replaced)');
    expect(await counts.innerText()).toContain('sales: 1 to write');
    expect(await counts.innerText()).toContain('receipts: 1 to write');
    await screenshot(desk.page, 'second_restore_confirm_1280');
    await dialog.getByRole('button', { name: 'Restore' }).click();
    // Two customers, one sale and one receipt make exactly 4.
    await status.getByText(/^Restore complete! 4 documents restored\./).waitFor({ timeout: 20_000 });
    await screenshot(desk.page, 'second_restore_done_1280');
    // Worked by hand: Shop One 1,000 + 500 + 1,460 = 2,960; Café Kirana 250 − 250 = 0.
    expect(await balances()).toEqual({ 'c-1': 2960, 'c-2': 0 });
    const sales = (await client.api('GET', renewed.token, 'sales')).body as Rows;
    // Each sale appears once, so restoring a file that holds s-1 again has not doubled it.
    expect(sales.map((s) => s.id).sort()).toEqual(['s-1', 's-2']);
    // Checks the balance against the bills themselves: opening 1,000 plus credits of 500 and
    // 1,460. No filter by customer is needed, as both sales belong to Shop One.
    expect(1000 + sales.reduce((n, s) => n + Number(s.credit_amount), 0)).toBe(2960);

    // The newer file once more writes nothing.
    dialog = await restore(desk.page, newer, '0 records to write; 0 records stored now are kept.');
    await screenshot(desk.page, 'second_restore_again_1280');
    // With nothing to write the dialog is cancelled, and the balances must read as before.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await balances()).toEqual({ 'c-1': 2960, 'c-2': 0 });
    expect(desk.problems).toEqual([]);
    await desk.context.close();
    // Two devices, two exports and three restores: a long walk on a shared machine.
  }, 180_000);
});
