/*
 * Exports a seeded business through the app's screens and restores the file into other businesses,
 * in Chromium against a running server. Records are seeded and read back through the API client,
 * so the checks look at what the server stored and not only at what the screen says. The long test
 * carries one downloaded file through three steps in order: a full restore, the same restore
 * again, and a restore cut off midway and then rerun. The short test expects a refusal. Both share
 * the browser and client made in beforeAll but register businesses of their own.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { BACKUP_TABLES } from '../src/screens/admin/backup_file';
import {
  baseUrl,
  browserAvailable,
  launchBrowser,
  openDevice,
  screenshot,
  signInOwner,
  signInTwoSteps,
} from './browser';

/**
 * Each registration gets an address of its own, so businesses from other tests or earlier runs on
 * the same server do not collide.
 */
const uniqueEmail = () => `restore-${randomUUID()}@example.com`;
/**
 * Pages that carry the hidden attribute can stay in the document. Without this filter a test id
 * could match on one of them too, and Playwright refuses to click a locator that matches twice.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');
type Rows = Array<Record<string, any>>;

/**
 * Cash is whatever was not given on credit: s-1 has a total of 1500 and credit of 500, so 1000 in
 * cash. Any credit at all makes the sale 'partial', so s-2, with 300 of 300 on credit, is
 * 'partial' with 0 in cash.
 */
const sale = (id: string, n: number, customer: string, total: number, credit: number) => ({
  id,
  invoice_number: `INV-${String(n).padStart(6, '0')}`,
  sale_date: '2025-03-10T10:20:30.123',
  created_at: '2025-03-10T10:20:30.123',
  customer_id: customer,
  customer_name: customer,
  total_amount: total,
  cash_received: total - credit,
  credit_amount: credit,
  payment_status: credit > 0 ? 'partial' : 'paid',
  line_items: [{ productId: 'p-1', productName: 'साबुन', quantity: 2, unitPrice: total / 2, costPrice: 10 }],
});

/** A business with a record of every kind: sales, receipts, a credit note, purchases, payables, trips, staff. */
function everyKind(): Record<string, Rows> {
  // Orders, routes, sales returns and contra entries are stored as an id beside the whole record
  // in JSON text; the other tables take plain columns. The id stands both outside and inside the
  // text.
  const json = (record: Record<string, unknown>) => ({ id: record.id, data: JSON.stringify(record) });
  return {
    products: [
      { id: 'p-1', name: 'साबुन', sales_price: 750, godown_stock: 40, van_stock: 5, is_active: true },
    ],
    customers: [
      { id: 'c-1', name: 'राम किराना', opening_balance: 1000, outstanding_balance: 800 },
      { id: 'c-2', name: 'Café Kirana', opening_balance: 0, outstanding_balance: 300 },
    ],
    suppliers: [{ id: 'sup-1', name: 'Everest Mills', opening_balance: 5000, outstanding_balance: 8000 }],
    sales: [sale('s-1', 1, 'c-1', 1500, 500), sale('s-2', 2, 'c-2', 300, 300)],
    purchases: [
      {
        id: 'pu-1',
        supplier_id: 'sup-1',
        supplier_name: 'Everest Mills',
        total_amount: 6000,
        paid_amount: 0,
      },
    ],
    expenses: [{ id: 'ex-1', title: 'Diesel', amount: 900, date: '2025-03-11T09:00:00.000' }],
    orders: [json({ id: 'o-1', customerId: 'c-1', status: 'pending', items: [] })],
    commissions: [{ id: 'cm-1', salesman_id: 'u-hari', amount: 15 }],
    incentive_configs: [{ id: 'ic-1', name: 'March target', target: 50000 }],
    van_transactions: [{ id: 'vt-1', product_id: 'p-1', quantity: 5, type: 'load' }],
    stock_adjustments: [{ id: 'sa-1', product_id: 'p-1', quantity: -1, status: 'pending' }],
    stock_counting_tasks: [{ id: 'sc-1', title: 'March count', status: 'open' }],
    routes: [json({ id: 'r-1', name: 'Birtamod line', customerIds: ['c-1'] })],
    categories: [{ id: 'cat-1', name: 'Soap' }],
    // The credit note is stored as its record in JSON text, as the app writes it.
    sales_returns: [json({ id: 'cn-001', creditNoteNumber: 'CN-001', customerId: 'c-1', totalAmount: 200 })],
    receipts: [{ id: 'rc-1', customer_id: 'c-1', amount: 500, receipt_date: '2025-03-12T10:00:00.000' }],
    trips: [{ id: 'tr-1', truck_id: 'tk-1', status: 'closed' }],
    supplier_payments: [{ id: 'sp-1', supplier_id: 'sup-1', amount: 2000, payment_date: '2025-03-13' }],
    debit_notes: [{ id: 'dn-1', supplier_id: 'sup-1', debit_note_number: 'DN-0001', amount: 1000 }],
    contra_entries: [json({ id: 'ce-1', type: 'cash_to_bank', amount: 3000 })],
    trucks: [{ id: 'tk-1', number: 'Me 1 Kha 2345' }],
    truck_trips: [{ id: 'tt-1', truck_id: 'tk-1', destination: 'Damak' }],
    staff_members: [{ id: 'st-1', name: 'Driver Bahadur', role: 'driver' }],
    staff_salaries: [{ id: 'ss-1', staff_id: 'st-1', month: 3, year: 2025, amount: 18000 }],
    users: [
      {
        id: 'u-hari',
        name: 'Hari',
        phone: '9811111111',
        staff_code: 'HARI01',
        role: 'salesman',
        is_active: true,
      },
    ],
  };
}

async function seed(client: ApiTestClient, owner: Registered) {
  // Flattens the tables into one list of writes, in the order everyKind lists them: the first is a
  // put of p-1 into products, followed by the two customers.
  const ops = Object.entries(everyKind()).flatMap(([table, rows]) =>
    rows.map((row) => ({ op: 'put', table, row })),
  );
  const reply = await client.call('POST', 'batch.php', { token: owner.token, body: { key: 'seed', ops } });
  // Stops here with the server's answer; otherwise a failed seed would only show up later as
  // confusing differences in counts or balances.
  if (reply.status !== 200) throw new Error(`seeding failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

async function tables(client: ApiTestClient, owner: Registered): Promise<Record<string, Rows>> {
  const all: Record<string, Rows> = {};
  // Reads the tables one after another, each under its own name, so two snapshots can be compared
  // table by table.
  for (const table of BACKUP_TABLES) all[table] = (await client.api('GET', owner.token, table)).body as Rows;
  return all;
}

/** A customer's balance worked out from the records: opening + credit sales − receipts − credit notes. */
function customerBalances(all: Record<string, Rows>): Record<string, number> {
  // A credit note's customer and amount are inside its JSON text, so the text is parsed before the
  // notes can be filtered by customerId.
  const notes = all.sales_returns.map((row) => JSON.parse(String(row.data)));
  return Object.fromEntries(
    all.customers.map((c) => [
      c.id,
      Number(c.opening_balance) +
        all.sales.filter((s) => s.customer_id === c.id).reduce((n, s) => n + Number(s.credit_amount), 0) -
        all.receipts.filter((r) => r.customer_id === c.id).reduce((n, r) => n + Number(r.amount), 0) -
        notes.filter((cn) => cn.customerId === c.id).reduce((n, cn) => n + Number(cn.totalAmount), 0),
    ]),
  );
}

/** A supplier's balance from the records: opening + purchases − payments − debit notes. */
function supplierBalances(all: Record<string, Rows>): Record<string, number> {
  // For sup-1 this gives 5000 + 6000 − 2000 − 1000 = 8000, the same as its seeded
  // outstanding_balance. Number() matters if an amount arrives as text, because + would then join
  // the digits instead of adding them.
  return Object.fromEntries(
    all.suppliers.map((s) => [
      s.id,
      Number(s.opening_balance) +
        all.purchases.filter((p) => p.supplier_id === s.id).reduce((n, p) => n + Number(p.total_amount), 0) -
        all.supplier_payments
          .filter((p) => p.supplier_id === s.id)
          .reduce((n, p) => n + Number(p.amount), 0) -
        all.debit_notes.filter((d) => d.supplier_id === s.id).reduce((n, d) => n + Number(d.amount), 0),
    ]),
  );
}

async function openBackupScreen(page: Page, width: number) {
  // The width must be the one the device was opened with, as it decides which menu is looked for:
  // the side menu from 1280 up, the drawer behind the menu button below that.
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

/** Picks the file on the screen and waits for the confirmation, which answers the dialog. */
async function pickBackup(page: Page, name: string, text: string) {
  // The wait for the file chooser starts before the click; the other way round, the event could
  // fire with nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown(page).getByTestId('import-backup').click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
  const dialog = page.getByRole('dialog');
  await dialog.getByText(`File: ${name}`).waitFor({ timeout: 30_000 });
  return dialog;
}

describe.skipIf(!browserAvailable())('backup of a whole business and its restore into a new one', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Only the base address is given and the cast hides the rest, so the client calls used here
    // must not depend on any other field of TestServer.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('restores every table and balance into a new business, twice without doubling, and after a cut-off', async () => {
    const original = await client.register({ business_name: 'Birtamod Wholesale', email: uniqueEmail() });
    await seed(client, original);
    const before = await tables(client, original);

    const first = await openDevice(browser, 390, { acceptDownloads: true });
    await signInOwner(first.page, original);
    await openBackupScreen(first.page, 390);
    await shown(first.page).getByTestId('export-backup').click();
    const saved = first.page.getByRole('dialog');
    await saved.getByText('Backup Saved!').waitFor({ timeout: 30_000 });
    // As with the file chooser, the download is awaited from before the click that starts it.
    const [download] = await Promise.all([
      first.page.waitForEvent('download'),
      saved.getByRole('button', { name: 'Share / Save' }).click(),
    ]);
    const name = download.suggestedFilename();
    // path() waits until the download has finished. The file has to be read before the context
    // closes, since Playwright then deletes its downloads.
    const text = readFileSync(await download.path(), 'utf8');
    const backup = JSON.parse(text);
    expect(backup.metadata).toMatchObject({
      businessId: original.businessId,
      businessName: 'Birtamod Wholesale',
    });
    // The row was seeded as an id with JSON text, but the backup must hold the unpacked record,
    // with its id repeated as __docId__.
    expect(backup.sales_returns.documents).toEqual([
      { id: 'cn-001', creditNoteNumber: 'CN-001', customerId: 'c-1', totalAmount: 200, __docId__: 'cn-001' },
    ]);
    expect(first.problems).toEqual([]);
    await first.context.close();

    // After losing the account: a new business takes the whole backup.
    const renewed = await client.register({ business_name: 'Birtamod Wholesale New', email: uniqueEmail() });
    // The export ran at phone width; this restore runs at desktop width, so both menus and layouts
    // are walked.
    const second = await openDevice(browser, 1280);
    await signInOwner(second.page, renewed);
    await openBackupScreen(second.page, 1280);
    let dialog = await pickBackup(second.page, name, text);
    await dialog
      .getByText(`This is the backup of Birtamod Wholesale from ${backup.metadata.backupDate}.`, {
        exact: false,
      })
      .waitFor();
    await dialog.getByText('sales returns: 1 to write').waitFor();
    await screenshot(second.page, 'backup_restore_confirm_1280');
    await dialog.getByRole('button', { name: 'Restore' }).click();
    // A locator is looked up anew at each use, so this one also serves the second restore below.
    const status = shown(second.page).getByTestId('backup-status');
    await status
      .getByText(/^Restore complete! \d+ documents restored\. Backup was from /)
      .waitFor({ timeout: 60_000 });
    await screenshot(second.page, 'backup_restore_done_1280');

    const after = await tables(client, renewed);
    for (const table of BACKUP_TABLES) {
      if (table === 'businesses') continue;
      // The new business's own owner stands beside the restored users.
      const own = table === 'users' ? 1 : 0;
      // The table name is part of the compared pair so that a failure says which table differs.
      expect([table, after[table].length]).toEqual([table, before[table].length + own]);
    }
    // Equal balances alone would also pass if both sides were wrong in the same way, so the
    // worked-out figures are checked as well.
    expect(customerBalances(after)).toEqual(customerBalances(before));
    // Worked out: c-1 is 1000 opening + 500 on credit − 500 received − 200 credited; c-2 owes its 300 sale.
    expect(customerBalances(after)).toEqual({ 'c-1': 800, 'c-2': 300 });
    expect(supplierBalances(after)).toEqual(supplierBalances(before));
    const stored = (all: Record<string, Rows>, table: string) =>
      Object.fromEntries(all[table].map((row) => [row.id, row.outstanding_balance]));
    expect(stored(after, 'customers')).toEqual(stored(before, 'customers'));
    // The stored balance must agree with the records. If a restore applied the 500 receipt to c-1
    // once more, the stored figure would be 300 while the records still add up to 800.
    expect(stored(after, 'customers')).toEqual(customerBalances(after));
    expect(stored(after, 'suppliers')).toEqual(supplierBalances(after));
    expect(stored(after, 'suppliers')).toEqual(stored(before, 'suppliers'));
    // Restored rows must belong to the new business, not keep the id of the one they were exported
    // from.
    expect(after.sales.every((row) => row.business_id === renewed.businessId)).toBe(true);
    const hari = after.users.find((u) => u.id === 'u-hari');
    // Hari was seeded active but must come back inactive, and the sign-in below with his old code
    // and phone must fail.
    expect(hari).toMatchObject({ staff_code: 'HARI01', is_active: false });
    expect((await client.loginStaff(renewed.companyToken, 'HARI01', '9811111111')).status).not.toBe(200);

    // The same file again writes nothing.
    dialog = await pickBackup(second.page, name, text);
    await dialog.getByText(/^0 records to write; \d+ records stored now are kept\.$/).waitFor();
    await dialog.getByRole('button', { name: 'Restore' }).click();
    // The 0 has to follow the exclamation mark directly, so the message left from the first
    // restore, with its larger number, cannot satisfy this wait.
    await status.getByText(/^Restore complete! 0 documents restored\./).waitFor();
    const again = await tables(client, renewed);
    // No extra user is allowed for here, since both snapshots are of the same business and its
    // owner is already counted in the first.
    for (const table of BACKUP_TABLES)
      expect([table, again[table].length]).toEqual([table, after[table].length]);
    expect(second.problems).toEqual([]);
    await second.context.close();

    // Cut off halfway (the connection drops after a few pages), then run again: complete, nothing twice.
    const third = await client.register({ business_name: 'Birtamod Third', email: uniqueEmail() });
    const device = await openDevice(browser, 390);
    await signInOwner(device.page, third);
    await openBackupScreen(device.page, 390);
    let pages = 0;
    // Set up only after sign-in, so the count starts with the restore screen open. The first four
    // batch requests pass, and the fifth and all later ones are dropped, so retrying would not
    // help. The API client does not go through this page and can still read the tables.
    await device.page.route('**/korvessa_api/batch.php', async (route) => {
      pages += 1;
      if (pages > 4) await route.abort('connectionreset');
      else await route.continue();
    });
    dialog = await pickBackup(device.page, name, text);
    await dialog.getByRole('button', { name: 'Restore' }).click();
    const cutStatus = shown(device.page).getByTestId('backup-status');
    await cutStatus
      .getByText(/^Restore failed: .*run the restore again to write the rest$/)
      .waitFor({ timeout: 60_000 });
    await screenshot(device.page, 'backup_restore_cut_390');
    const half = await tables(client, third);
    // Shows that the cut fell in the middle: some products or customers had been written, but no
    // receipts yet.
    expect(half.products.length + half.customers.length).toBeGreaterThan(0);
    expect(half.receipts).toEqual([]);
    // The counter is already past four, so with the route still in place the second run would fail
    // at its first batch.
    await device.page.unroute('**/korvessa_api/batch.php');
    // The business now holds part of this same backup. That must not count as records of its own,
    // or the rerun would be refused.
    dialog = await pickBackup(device.page, name, text);
    await dialog.getByText(`This is the backup of Birtamod Wholesale`, { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await cutStatus.getByText(/^Restore complete! \d+ documents restored\./).waitFor({ timeout: 60_000 });
    const whole = await tables(client, third);
    for (const table of BACKUP_TABLES) {
      if (table === 'businesses') continue;
      const own = table === 'users' ? 1 : 0;
      // Rows written before the cut must be neither missing nor doubled: the counts match a
      // restore that ran through in one go.
      expect([table, whole[table].length]).toEqual([table, before[table].length + own]);
    }
    expect(customerBalances(whole)).toEqual(customerBalances(before));
    expect(supplierBalances(whole)).toEqual(supplierBalances(before));
    expect(device.problems).toEqual([]);
    await device.context.close();
  });

  it('refuses another business backup into a business that holds records of its own, writing nothing', async () => {
    const source = await client.register({ business_name: 'Source Traders', email: uniqueEmail() });
    await seed(client, source);
    const busy = await client.register({ business_name: 'Busy Traders', email: uniqueEmail() });
    // This one customer is what makes the business count as in use, and it is the "1 customers" in
    // the refusal message.
    await client.api('POST', busy.token, 'customers', undefined, { id: 'own-1', name: 'Own customer' });
    // A small handmade backup is enough here: its businessId differs from that of the signed-in
    // business, and its single customer c-1 would be easy to spot if it were written.
    const file = JSON.stringify({
      metadata: {
        businessId: source.businessId,
        businessName: 'Source Traders',
        backupDate: '2025-03-14T10:00:00.000',
      },
      customers: { count: 1, documents: [{ __docId__: 'c-1', id: 'c-1', name: 'Theirs' }] },
    });
    const { context, page, problems } = await openDevice(browser, 390, { language: 'ne' });
    await signInTwoSteps(
      page,
      busy,
      { code: String(busy.user.staff_code), phone: String(busy.user.phone) },
      'ne',
    );
    await page.getByTestId('owner-dashboard').waitFor();
    await shown(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
    await page
      .getByRole('navigation', { name: 'Owner menu' })
      .getByText('ब्याकअप र रिस्टोर', { exact: true })
      .click();
    // pickBackup is not used because it waits for the confirmation dialog, while here the message
    // on the page is the expected answer.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      shown(page).getByTestId('import-backup').click(),
    ]);
    await chooser.setFiles({ name: 'theirs.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    await shown(page)
      .getByText(
        'Restore failed: This backup is of another business, and this one already holds records of its own (1 customers).',
        { exact: false },
      )
      .waitFor();
    await screenshot(page, 'backup_restore_refused_ne_390');
    // The server's own list settles it: own-1 is still there and c-1 from the file never arrived.
    expect(((await client.api('GET', busy.token, 'customers')).body as Rows).map((c) => c.id)).toEqual([
      'own-1',
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
