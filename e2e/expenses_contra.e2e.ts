/*
 * Drives the expense and contra entry screens in a browser and compares what they show with the
 * rows the server holds. One browser and one API client are shared, but each test registers its
 * own business, so row counts and totals are not disturbed by the others. The first test creates
 * entries as the owner on a wide window, the second saves an expense offline as an accountant on a
 * phone, and the last walks seeded data through languages, themes and widths for screenshots.
 * Setup and server checks go through the API client, outside the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { ContraEntryModel } from '../src/models/contra_entry_model';
import { ExpenseModel } from '../src/models/expense_model';
import { SupplierModel } from '../src/models/supplier_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

/**
 * What a person enters in the staff step of the sign-in.
 */
interface Staff {
  code: string;
  phone: string;
}

/**
 * owner carries both the registration and the staff details, so the same object can be passed for
 * both steps of signInTwoSteps.
 */
interface Business {
  owner: Registered & Staff;
  accountant: Staff;
}

/**
 * Registers a business and adds one accountant to it. The accountant's phone and code are the same
 * in each business made here; the row id takes the current time to keep it distinct.
 */
async function makeBusiness(client: ApiTestClient, name: string): Promise<Business> {
  const owner = await client.register({ business_name: name });
  const reply = await client.api('POST', owner.token, 'users', undefined, {
    id: `acc-${Date.now()}`,
    name: 'Gita Accountant',
    phone: '9800000052',
    staff_code: 'ACC52',
    role: 'accountant',
    is_active: true,
  });
  if (reply.status !== 201) throw new Error(`user create failed: ${reply.status}`);
  // The staff code and phone are turned into strings because the sign-in types them into fields.
  return {
    owner: { ...owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) },
    accountant: { code: 'ACC52', phone: '9800000052' },
  };
}

/**
 * Creates one row and throws with the table, status and reply body, so a refused seed row is told
 * apart from a failing screen.
 */
async function put(client: ApiTestClient, token: string, table: string, row: Record<string, unknown>) {
  const reply = await client.api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * Reads the table from the server with the owner's token, also when the accountant made the entry.
 * It shows what has truly been sent, not what the device holds.
 */
async function rows(client: ApiTestClient, business: Business, table: string) {
  const reply = await client.api('GET', business.owner.token, table);
  return reply.body as Array<Record<string, unknown>>;
}

/**
 * Fills a business with one supplier, two expenses and one contra entry, all dated now. The
 * amounts carry decimals on purpose of the totals: 12000 + 1234.4 is listed as 13234, and 2500.75
 * as 2501.
 */
async function seed(client: ApiTestClient, business: Business) {
  const now = new Date();
  const token = business.owner.token;
  await put(
    client,
    token,
    'suppliers',
    mapToDb(
      SupplierModel.fromJson({
        id: 'ex-sup',
        name: 'Alpha Traders',
        phone: '9811122233',
        isActive: true,
      }).toJson(),
    ),
  );
  const expenses = [
    {
      id: 'ex-1',
      title: 'Shop rent',
      amount: 12000,
      category: 'Rent',
      relatedTo: 'Shop',
      paymentMode: 'cash',
    },
    {
      id: 'ex-2',
      title: 'Diesel',
      amount: 1234.4,
      category: 'Fuel',
      supplierName: 'Alpha Traders',
      paymentMode: 'credit',
    },
  ];
  for (const e of expenses) {
    const model = ExpenseModel.fromJson({ ...e, date: now.toISOString(), createdAt: now.toISOString() });
    // isSynced is taken out before mapping, so the posted row does not contain it.
    const { isSynced: _unsent, ...row } = model.toJson();
    await put(client, token, 'expenses', mapToDb(row));
  }
  const entry = ContraEntryModel.fromJson({
    id: 'ct-1',
    transferType: 'bank_to_cash',
    amount: 2500.75,
    fromAccount: 'Main Bank Account',
    toAccount: 'Cash',
    date: now.toISOString(),
    referenceNumber: 'CHQ-1001',
    createdAt: now.toISOString(),
  });
  // Unlike an expense, which is mapped to columns, a contra entry is stored as its id and one JSON
  // string in data. Tests reading it back have to parse that string.
  await put(client, token, 'contra_entries', { id: entry.id, data: JSON.stringify(entry.toJson()) });
}

/**
 * Matches whichever app page is visible at the moment of use, since covered pages stay in the
 * document with the hidden attribute. A constant such as entry or list is therefore not tied to
 * one screen: after navigation it points at the new one.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/** An entry of the owner's side menu on a wide window. */
async function openFromSidebar(page: Page, label: string) {
  // exact matters because getByText otherwise accepts any text that contains the label.
  await page.getByRole('navigation', { name: 'Side menu' }).getByText(label, { exact: true }).click();
}

/**
 * Presses a shortcut in the wide layout's toolbar. Its labels are English in the Nepali runs too,
 * so callers pass them untranslated.
 */
async function quickAction(page: Page, label: string) {
  await page.getByRole('toolbar', { name: 'Quick actions' }).getByText(label, { exact: true }).click();
}

describe.skipIf(!browserAvailable())('expenses and contra entries', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('owner: an expense and a contra entry made in the app are listed, and a reload keeps them', async () => {
    const business = await makeBusiness(client, 'Expense Walk Traders');
    const { context, page, problems } = await openDevice(browser, 1280);
    // The owner acts as both the company login and the staff member.
    await signInTwoSteps(page, business.owner, business.owner);
    await page.getByTestId('owner-dashboard').waitFor();

    await quickAction(page, 'Expense');
    const entry = shown(page);
    await entry.getByText('Add Expense').waitFor();
    await entry.getByRole('button', { name: 'Save Expense' }).click();
    // The two empty mandatory fields, title and amount, each report once.
    expect(await entry.getByText('Required').count()).toBe(2);
    await entry.getByLabel('Expense Title *').fill('Office tea');
    await entry.getByLabel('Amount *').fill('abc');
    await entry.getByRole('button', { name: 'Save Expense' }).click();
    await entry.getByText('Invalid amount').waitFor();
    await entry.getByLabel('Amount *').fill('450.6');
    await entry.getByLabel('Category').click();
    // Looked up on the page rather than in entry, because the open list of options is not searched
    // for inside the form's page.
    await page.getByRole('option', { name: 'Food' }).click();
    await entry.getByLabel('Related To').click();
    await page.getByRole('option', { name: 'Office' }).click();
    await entry.getByRole('button', { name: 'Credit', exact: true }).click();
    await entry.locator('[aria-pressed="true"]', { hasText: 'Credit' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'expense_entry_en_light_1280');
    await entry.getByRole('button', { name: 'Save Expense' }).click();
    await page.getByText('Expense saved successfully').waitFor();
    // Shown as a page of the owner's home, the entry gives way to the start route.
    await page.getByTestId('owner-dashboard').waitFor();
    const stored = await rows(client, business, 'expenses');
    // Comparing the whole array also shows that the two refused attempts stored nothing and that
    // the good one was stored once.
    expect(stored.map((r) => [r.title, r.amount, r.category, r.related_to, r.payment_mode])).toEqual([
      ['Office tea', 450.6, 'Food', 'Office', 'credit'],
    ]);

    await openFromSidebar(page, 'Expenses');
    const list = shown(page);
    const card = list.getByTestId('expense-card');
    await card.waitFor();
    expect(await card.textContent()).toContain('Office tea');
    expect(await card.textContent()).toContain('Food → Office · Credit');
    // The card rounds 450.6 to 451, while the row checked above keeps the exact amount.
    expect(await card.textContent()).toContain('-Rs.451');
    expect(await list.getByTestId('expense-total').textContent()).toContain('Rs.451');
    await screenshot(page, 'expense_list_en_light_1280');

    await quickAction(page, 'Contra');
    const contra = shown(page);
    await contra.getByText('Transfer Type').waitFor();
    await contra.getByRole('button', { name: 'Bank → Bank' }).click();
    await contra.getByLabel('From Account').click();
    await page.getByRole('option', { name: 'Savings Account' }).click();
    await contra.getByLabel('Amount *').fill('5000');
    // Just the From account has been chosen so far. The refusal shows that To already holds
    // Savings Account as well, which is why the next step changes it.
    await contra.getByRole('button', { name: 'Save Contra Entry' }).click();
    await page.getByText('From and To accounts cannot be the same').waitFor();
    await contra.getByLabel('To Account').click();
    await page.getByRole('option', { name: 'Business Account' }).click();
    await contra.getByLabel('Reference / Cheque No.').fill('TRF-77');
    // The option list must be gone from the document before the picture is taken, or it could
    // cover the form.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await screenshot(page, 'contra_entry_en_light_1280');
    await contra.getByRole('button', { name: 'Save Contra Entry' }).click();
    await page.getByText('Contra entry saved successfully').waitFor();
    await page.getByTestId('owner-dashboard').waitFor();
    const entries = await rows(client, business, 'contra_entries');
    // One row: the attempt with equal accounts left nothing behind.
    expect(entries).toHaveLength(1);
    // toMatchObject ignores further fields, so the generated id and dates need not be known.
    expect(JSON.parse(String(entries[0].data))).toMatchObject({
      transferType: 'bank_to_bank',
      amount: 5000,
      fromAccount: 'Savings Account',
      toAccount: 'Business Account',
      referenceNumber: 'TRF-77',
    });

    await openFromSidebar(page, 'Contra Entry');
    const contraCard = shown(page).getByTestId('contra-card');
    await contraCard.waitFor();
    expect(await contraCard.textContent()).toContain('Savings Account → Business Account');
    expect(await contraCard.textContent()).toContain('Ref: TRF-77');
    await screenshot(page, 'contra_list_en_light_1280');

    // After a restart both lists have to come back with the entries made above, without another
    // sign-in.
    await page.reload();
    await page.getByTestId('owner-dashboard').waitFor();
    await openFromSidebar(page, 'Expenses');
    await shown(page).getByText('Office tea').waitFor();
    await openFromSidebar(page, 'Contra Entry');
    await shown(page).getByText('Ref: TRF-77').waitFor();

    // A long press deletes the entry once confirmed.
    await shown(page).getByTestId('contra-card').click({ button: 'right' });
    const ask = page.getByRole('dialog');
    await ask.getByText('Delete Bank → Bank of Rs. 5000.00?').waitFor();
    await ask.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Entry deleted').waitFor();
    await shown(page).getByText('No contra entries yet').waitFor();
    // Checked on the server as well, since an empty list alone would not prove that the row was
    // deleted there.
    expect(await rows(client, business, 'contra_entries')).toHaveLength(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('accountant on a phone: an expense saved offline is listed once the synchroniser has sent it', async () => {
    const business = await makeBusiness(client, 'Expense Offline Traders');
    const { context, page, problems } = await openDevice(browser, 390);
    await signInTwoSteps(page, business.owner, business.accountant);
    await page.getByTestId('shell-accountant').waitFor();
    // Waits for the first synchronisation to end while the device is online, so it cannot overlap
    // with the offline part below.
    await page.getByTestId('sync-icon-done').first().waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Expenses' }).last().click();
    await shown(page).getByText('No expenses recorded').waitFor();
    await shown(page).getByRole('button', { name: 'Add expense' }).click();
    const entry = shown(page);
    await entry.getByText('Add Expense').waitFor();
    await entry.getByLabel('Supplier (optional)').click();
    // The supplier is added while still online, so the expense is what has to wait for the
    // connection.
    await page.getByRole('dialog').getByRole('button', { name: 'Add New Supplier' }).click();
    await page.getByRole('dialog').getByLabel('Supplier Name *').fill('Bhawani Fuels');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Bhawani Fuels added successfully!').waitFor();
    await entry.getByLabel('Expense Title *').fill('Van diesel');
    await entry.getByLabel('Amount *').fill('2000');

    // This cuts off the browser context alone. The API client runs in Node and can still ask the
    // server, which is how the check for zero rows below works.
    await context.setOffline(true);
    await entry.getByRole('button', { name: 'Save Expense' }).click();
    await page.getByText('Offline. Expense saved locally and will sync automatically.').waitFor();
    // The list reads the back end only: the expense waits on the device, and the list's reload fails.
    await page.getByText(/^Error loading expenses: /).waitFor();
    await shown(page).getByText('No expenses recorded').waitFor();
    expect(await rows(client, business, 'expenses')).toHaveLength(0);

    await context.setOffline(false);
    // Sending happens in the background at a moment the test does not control, so the server is
    // asked repeatedly for up to 30 seconds. The exact array also requires a single row, with the
    // supplier's name kept through the offline wait.
    await expect
      .poll(async () => (await rows(client, business, 'expenses')).map((r) => r.supplier_name), {
        timeout: 30_000,
      })
      .toEqual(['Bhawani Fuels']);
    await page.reload();
    // After a restart the accountant's session opens the owner's home, whose drawer lists the expenses.
    await page.getByTestId('owner-dashboard').waitFor();
    await shown(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
    await page.getByRole('navigation', { name: 'Owner menu' }).getByText('Expenses', { exact: true }).click();
    await shown(page).getByText('Van diesel').waitFor();
    expect(await shown(page).getByTestId('expense-total').textContent()).toContain('Rs.2000');
    expect(problems).toEqual([]);
    await context.close();
  });

  // English, light, at 1280 px is absent from the table because the owner's walk above already
  // takes those four pictures.
  it.each([
    ['en', false, 390],
    ['en', true, 390],
    ['ne', false, 390],
    ['ne', true, 390],
    ['en', true, 1280],
    ['ne', false, 1280],
    ['ne', true, 1280],
  ] as const)('in %s, dark %s, at %d px: the expense and contra screens', async (language, dark, width) => {
    const business = await makeBusiness(client, `Expense Looks ${language} ${dark} ${width}`);
    await seed(client, business);
    const { context, page, problems } = await openDevice(browser, width, { language, dark });
    // Becomes the end of each picture's name, for example ne_dark_390, so the runs do not
    // overwrite one another.
    const look = `${language}_${dark ? 'dark' : 'light'}_${width}`;
    const ne = language === 'ne';
    const wide = width >= 1280;
    // The width also decides who signs in: the owner at 1280 px, the accountant at 390 px. Their
    // homes differ, hence the two routes to each screen below.
    await signInTwoSteps(page, business.owner, wide ? business.owner : business.accountant, language);

    if (wide) {
      await page.getByTestId('owner-dashboard').waitFor();
      await openFromSidebar(page, ne ? 'खर्चहरू' : 'Expenses');
    } else {
      await page.getByTestId('shell-accountant').waitFor();
      await page
        .getByRole('button', { name: ne ? 'खर्चहरू' : 'Expenses' })
        .last()
        .click();
    }
    const list = shown(page);
    // The seeded row has to be listed before the total is read, because textContent does not wait
    // for a particular value.
    await list.getByText('Shop rent').waitFor();
    expect(await list.getByTestId('expense-total').textContent()).toContain('Rs.13234');
    await screenshot(page, `expense_list_${look}`);

    if (wide) await quickAction(page, 'Expense');
    else await list.getByRole('button', { name: 'Add expense' }).click();
    const entry = shown(page);
    await entry.getByText('Add Expense').waitFor();
    await entry.getByLabel('Supplier (optional)').click();
    // Picks the seeded supplier. The form is filled for the picture and then left without saving.
    await page.getByRole('dialog').getByRole('button', { name: 'Alpha Traders' }).click();
    await entry.getByLabel('Expense Title *').fill('Printer ink');
    await entry.getByLabel('Amount *').fill('850');
    await screenshot(page, `expense_entry_${look}`);

    if (wide) {
      // The side menu stays reachable beside the open form, so the wide layout can go straight to
      // the next list.
      await openFromSidebar(page, ne ? 'कन्ट्रा एन्ट्री' : 'Contra Entry');
    } else {
      await entry.getByRole('button', { name: 'Back' }).click();
      // The list must be visible again before Back is pressed a second time; otherwise that press
      // could still land on the form. The second one leads to the accountant's shell.
      await shown(page).getByText('Shop rent').waitFor();
      await shown(page).getByRole('button', { name: 'Back' }).click();
      const shell = page.getByTestId('shell-accountant');
      await shell
        .getByTestId('shell-bottom-bar')
        .getByRole('button', { name: ne ? 'थप' : 'More' })
        .click();
      // Contra Entry sits in the menu opened by the More button, and its label stays English in
      // both languages.
      await page
        .getByRole('presentation')
        .getByRole('navigation', { name: 'Role menu' })
        .getByText('Contra Entry', { exact: true })
        .click();
    }
    const contraList = shown(page);
    await contraList.getByText('Ref: CHQ-1001').waitFor();
    expect(await contraList.getByTestId('contra-card').textContent()).toContain('Rs. 2501');
    await screenshot(page, `contra_list_${look}`);

    if (wide) await quickAction(page, 'Contra');
    else await contraList.getByRole('button', { name: 'New contra entry' }).click();
    const contra = shown(page);
    await contra.getByText('Transfer Type').waitFor();
    // The untouched form already shows the cash account, its name translated in Nepali.
    await contra.getByText(ne ? 'नगद' : 'Cash', { exact: true }).waitFor();
    await contra.getByLabel('Amount *').fill('1500');
    await screenshot(page, `contra_entry_${look}`);
    // Compared at the end, so problems gathered on any of the four screens count.
    expect(problems).toEqual([]);
    await context.close();
  });
});
