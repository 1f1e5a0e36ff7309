/*
 * Walks the supplier screens in a browser and checks what they show, and what the back end holds,
 * against worked figures. Each test registers its own business through the API client, posts the
 * rows it needs over HTTP, signs a page in and then compares on-screen text with sums that follow
 * from those rows. Rows are posted before the sign-in, so the data is already stored when the page
 * loads it. One browser and one API client are shared by the tests, while each test closes its own
 * context. The `problems` list from `openDevice` must still be empty when a walk ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { DebitNoteModel } from '../src/models/debit_note_model';
import { PurchaseModel } from '../src/models/purchase_model';
import { SupplierModel } from '../src/models/supplier_model';
import { SupplierPaymentModel } from '../src/models/supplier_payment_model';
import { mapToDb } from '../src/services/supabase/row_mapping';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInTwoSteps } from './browser';

interface Staff {
  code: string;
  phone: string;
}

/**
 * The owner keeps the token from registration, and the helpers below post and read rows with it.
 * The accountant has no token here, just the code and phone needed to sign in on a page.
 */
interface Business {
  owner: Registered & Staff;
  accountant: Staff;
}

/**
 * Registers a business, then adds an accountant to it with the new owner's token. The accountant's
 * phone and staff code are fixed, so they are the same in each business; the id carries the
 * current time in milliseconds.
 */
async function makeBusiness(client: ApiTestClient, name: string): Promise<Business> {
  const owner = await client.register({ business_name: name });
  const reply = await client.api('POST', owner.token, 'users', undefined, {
    id: `acc-${Date.now()}`,
    name: 'Gita Accountant',
    phone: '9800000041',
    staff_code: 'ACC41',
    role: 'accountant',
    is_active: true,
  });
  // A failed setup stops here with its status, instead of showing up later as a sign-in that times
  // out.
  if (reply.status !== 201) throw new Error(`user create failed: ${reply.status}`);
  // The accountant's code and phone repeat the literals posted above, so a change to one place
  // needs the same change in the other.
  return {
    owner: { ...owner, code: String(owner.user.staff_code), phone: String(owner.user.phone) },
    accountant: { code: 'ACC41', phone: '9800000041' },
  };
}

/**
 * Posts one row and accepts nothing but 201. The row must already have the back end's column
 * names, which is why callers pass their models through `mapToDb` first. The error carries the
 * reply body, so a refused column can be read from the test output.
 */
async function put(client: ApiTestClient, token: string, table: string, row: Record<string, unknown>) {
  const reply = await client.api('POST', token, table, undefined, row);
  if (reply.status !== 201)
    throw new Error(`${table} create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
}

/**
 * Reads the balance from the back end, not from the page, so it shows what was really stored. It
 * fetches the whole supplier list and picks one id; a missing supplier gives NaN, which fails a
 * comparison with an expected amount.
 */
async function storedBalance(client: ApiTestClient, business: Business, id: string): Promise<number> {
  const reply = await client.api('GET', business.owner.token, `suppliers`);
  const row = (reply.body as Array<Record<string, unknown>>).find((r) => r.id === id);
  return Number(row?.outstanding_balance);
}

function device(browser: Browser, width: number, options: { language?: 'en' | 'ne'; dark?: boolean } = {}) {
  return openDevice(browser, width, { ...options });
}

/**
 * The business owner is passed along whoever signs in, because the two-step sign-in takes the
 * business's owner as well as the staff member. A test that opens its device in Nepali must pass
 * 'ne' here too.
 */
function signIn(page: Page, business: Business, who: Staff, language: 'en' | 'ne' = 'en') {
  return signInTwoSteps(page, business.owner, who, language);
}

/**
 * Matches the app page that is not hidden; pages left behind may stay in the document with the
 * `hidden` attribute. A locator is looked up again at each use, so a constant holding this result
 * follows the navigation to whichever page is showing then.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Builds the row through `SupplierModel` and `mapToDb`, so it has the shape the app's own model
 * produces. The outstanding balance is not worked out from the opening one: a test that needs both
 * must pass both, and they must agree with the records it adds.
 */
async function putSupplier(
  client: ApiTestClient,
  business: Business,
  id: string,
  name: string,
  fields: { openingBalance?: number; outstandingBalance?: number; isActive?: boolean; createdAt?: Date } = {},
) {
  const at = fields.createdAt ?? new Date();
  await put(
    client,
    business.owner.token,
    'suppliers',
    mapToDb(
      SupplierModel.fromJson({
        id,
        name,
        address: 'Birgunj',
        openingBalance: fields.openingBalance ?? 0,
        outstandingBalance: fields.outstandingBalance ?? 0,
        isActive: fields.isActive ?? true,
        createdAt: at.toISOString(),
        updatedAt: at.toISOString(),
      }).toJson(),
    ),
  );
}

/**
 * The supplier is given as an id and name pair, in that order. One date serves as both payment
 * date and creation date. `extra` is spread last, so it can add fields such as a cheque number and
 * also replace the ones set here.
 */
async function putPayment(
  client: ApiTestClient,
  business: Business,
  id: string,
  supplier: [string, string],
  amount: number,
  mode: string,
  date: Date,
  extra: Record<string, unknown> = {},
) {
  await put(
    client,
    business.owner.token,
    'supplier_payments',
    mapToDb(
      SupplierPaymentModel.fromJson({
        id,
        supplierId: supplier[0],
        supplierName: supplier[1],
        amount,
        paymentMode: mode,
        paymentDate: date.toISOString(),
        createdAt: date.toISOString(),
        createdByRole: 'owner',
        ...extra,
      }).toJson(),
    ),
  );
}

/** Opens an entry of the owner's menu: the side menu on a wide window, the drawer on a phone. */
async function openOwnerMenu(page: Page, width: number, label: string) {
  // 1280 is the wide layout in these tests, where the side menu is already on screen. Below it the
  // drawer has to be opened before its entries can be clicked. The exact match keeps a label from
  // also matching a longer entry that contains it.
  if (width >= 1280) {
    await page.getByRole('navigation', { name: 'Side menu' }).getByText(label, { exact: true }).click();
  } else {
    await shown(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
    await page.getByRole('navigation', { name: 'Owner menu' }).getByText(label, { exact: true }).click();
  }
}

// Without a browser on the machine the whole group is skipped, not failed.
describe.skipIf(!browserAvailable())('suppliers', () => {
  let browser: Browser;
  let client: ApiTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Just `base` is supplied, and the cast lets the object pass as a `TestServer`. Any other
    // field read from it would be undefined.
    client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
  });
  afterAll(async () => {
    // If the launch failed, `browser` was never set; the optional call keeps this hook from adding
    // a second error.
    await browser?.close();
  });

  it('owner: a supplier with an opening balance of 2500 is listed at Rs.2500, found by name, shown with its ledger and deleted', async () => {
    const business = await makeBusiness(client, 'Supplier Walk Traders');
    const { context, page, problems } = await device(browser, 390);
    await signIn(page, business, business.owner);
    await shown(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Owner menu' })
      .getByText('Suppliers', { exact: true })
      .click();
    await shown(page).getByText('No suppliers found').waitFor();

    await shown(page).getByRole('button', { name: 'Add Supplier' }).click();
    const form = shown(page);
    await form.getByRole('heading', { name: 'Add Supplier' }).waitFor();
    // Saving the empty form first must bring up the required-field message and leave the form
    // open, since the next steps fill in that same form.
    await form.getByRole('button', { name: 'Save Supplier' }).click();
    await form.getByText('Required').waitFor();
    await form.getByLabel('Supplier Name *').fill('Himal Suppliers');
    await form.getByLabel('Address').fill('Birgunj');
    await form.getByLabel('Opening Balance').fill('2500');
    await screenshot(page, 'suppliers_form_390');
    await form.getByRole('button', { name: 'Save Supplier' }).click();

    const row = shown(page).getByRole('button', { name: 'Himal Suppliers' });
    await row.waitFor();
    // With no bills or payments the opening balance is the whole amount owed. The list writes it
    // without a separator, as Rs.2500, while the detail below writes Rs.2,500.00.
    expect(await row.textContent()).toContain('Rs.2500');
    // Part of the name in lower case must keep the row in the list, so the search has to ignore
    // case and accept a partial name.
    await shown(page).getByLabel('Search Supplier').fill('hima');
    await row.waitFor();
    await screenshot(page, 'suppliers_list_390');

    // The detail's ledger holds the opening balance; with no records the supplier may be deleted.
    await row.click();
    const detail = shown(page);
    await detail.getByRole('heading', { name: 'Supplier Profile' }).waitFor();
    await detail.getByText('Opening Balance', { exact: true }).waitFor();
    expect(await detail.getByTestId('supplier-summary').textContent()).toContain('Rs.2,500.00');
    await screenshot(page, 'suppliers_detail_390');
    await detail.getByRole('button', { name: 'Delete' }).click();
    // The first Delete only asks; the one inside the dialog confirms. Limiting the search to the
    // dialog keeps the page's own Delete button from matching.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await shown(page).getByText('No suppliers found').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  // `as const` keeps the language as 'en' or 'ne' instead of a plain string, which the device and
  // sign-in helpers require.
  it.each([
    ['ne', false, 1280],
    ['ne', true, 390],
    ['en', true, 1280],
  ] as const)('owner in %s, dark %s, at %d px: the supplier list', async (language, dark, width) => {
    const business = await makeBusiness(client, `Supplier Looks ${language} ${width}`);
    const now = new Date();
    await put(
      client,
      business.owner.token,
      'suppliers',
      mapToDb(
        SupplierModel.fromJson({
          id: 'look-1',
          name: 'Kathmandu Agencies',
          address: 'Newroad',
          outstandingBalance: 15000,
          isActive: true,
          createdAt: now.toISOString(),
          updatedAt: now.toISOString(),
        }).toJson(),
      ),
    );
    const { context, page, problems } = await device(browser, width, { language, dark });
    await signIn(page, business, business.owner, language);
    // The menu entry is found by its visible text, so it needs the translated word. The accessible
    // names used below, such as 'Side menu', are the same in both languages.
    const label = language === 'ne' ? 'आपूर्तिकर्ता' : 'Suppliers';
    if (width >= 1280) {
      await page.getByRole('navigation', { name: 'Side menu' }).getByText(label, { exact: true }).click();
    } else {
      await shown(page).getByRole('button', { name: 'Open navigation menu' }).first().click();
      await page.getByRole('navigation', { name: 'Owner menu' }).getByText(label, { exact: true }).click();
    }
    // The amount is written alike in both languages, so it can signal that the list has loaded.
    // `first()` is needed because a locator matching several elements would otherwise be an error.
    await page.getByText('Rs.15000').first().waitFor();
    const look = `${language}_${dark ? 'dark' : 'light'}_${width}`;
    await screenshot(page, `suppliers_list_${look}`);
    await shown(page).getByRole('button', { name: 'Kathmandu Agencies' }).click();
    await shown(page).getByText('Supplier Profile').waitFor();
    // The text is read again until it holds the word, since the summary may be drawn before it is
    // filled. `last()` takes the later match if more than one summary is in the document.
    await expect
      .poll(() => shown(page).getByTestId('supplier-summary').last().textContent())
      .toContain(language === 'ne' ? 'बाँकी रकम' : 'Outstanding');
    await screenshot(page, `suppliers_detail_${look}`);
    if (width >= 1280) {
      // The browser's back button pops the detail, as a tap on its back arrow does.
      await page.goBack();
      // The quick actions may be found by role or by label, and one element can satisfy either, so
      // the two locators are joined and the first match is used.
      await page
        .getByRole('toolbar', { name: 'Quick actions' })
        .or(page.getByLabel('Quick actions'))
        .first()
        .getByText(language === 'ne' ? 'भुक्तानी' : 'Payment', { exact: true })
        .click();
      await shown(page).getByText('New Supplier Payment').waitFor();
      await screenshot(page, `suppliers_payment_entry_${look}`);
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('accountant: a payment linked to a bill lowers the balance once, also when its reply is cut and it is sent again, and the paid bill is no longer offered', async () => {
    const business = await makeBusiness(client, 'Supplier Payment Traders');
    const now = new Date();
    // The balance of 2500 is made up of the opening 1500 and the unpaid bill of 1000 below. The
    // constructor is given each field in full, unlike `fromJson` in the other tests.
    const supplier = new SupplierModel({
      id: 'sw-sup-1',
      businessId: '',
      name: 'Terai Traders',
      contactPerson: '',
      phone: '9811000000',
      email: '',
      address: 'Janakpur',
      gstNumber: '',
      openingBalance: 1500,
      outstandingBalance: 2500,
      isActive: true,
      createdAt: now,
      updatedAt: now,
    });
    await put(client, business.owner.token, 'suppliers', mapToDb(supplier.toJson()));
    const purchase = PurchaseModel.fromJson({
      id: 'sw-purchase-1',
      supplierId: supplier.id,
      supplierName: supplier.name,
      referenceNumber: 'TB-77',
      date: new Date(now.getTime() - 40 * 86_400_000).toISOString(),
      totalAmount: 1000,
      createdAt: now.toISOString(),
    });
    await put(client, business.owner.token, 'purchases', mapToDb(purchase.toJson()));

    const { context, page, problems } = await device(browser, 390);
    await signIn(page, business, business.accountant);
    await page.getByTestId('shell-accountant').waitFor();
    await page.getByRole('button', { name: 'Payment Entry' }).click();
    const entry = shown(page);
    await entry.getByText('New Supplier Payment').waitFor();

    await entry.getByLabel('Supplier *').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Terai Traders' }).click();
    await entry.getByText('Link to Unpaid Bills (1)').waitFor();
    await entry.getByText('TB-77').click();
    // Choosing the bill must fill in the amount by itself: the test has typed nothing there, and
    // the field holds the bill's total with two decimals.
    expect(await entry.getByLabel('Amount *').inputValue()).toBe('1000.00');
    await screenshot(page, 'suppliers_payment_entry_390');
    await entry.getByRole('button', { name: 'Save Supplier Payment' }).click();
    await page.getByText('Payment of Rs.1,000.00 to Terai Traders saved! ✓').waitFor();
    await entry.getByText('No recent supplier payments').waitFor({ state: 'detached' });
    // 2500 less the payment of 1000 leaves 1500. Taking the payment off twice would leave 500.
    expect(await storedBalance(client, business, supplier.id)).toBe(1500);

    await entry.getByLabel('Supplier *').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Terai Traders' }).click();
    await entry.getByText('Outstanding: Rs.1,500.00').waitFor();
    // An absence can't be waited for directly: a count taken at once would be 0 even if the bills
    // were still loading. The half second gives the section time to appear if the paid bill were
    // still offered.
    await page.waitForTimeout(500);
    expect(await entry.getByText(/Link to Unpaid Bills/).count()).toBe(0);

    // A payment of 500 whose reply is cut: the back end stores it, the device keeps it to send again.
    let cut = true;
    // Counts batch requests from here on, including the one that is cut. The first payment was
    // sent before the listener existed, so it is not in the count.
    let sends = 0;
    page.on('request', (request) => {
      if (request.url().includes('batch.php')) sends += 1;
    });
    // The first batch request is really delivered by `route.fetch()`, and only then is the page
    // told that the connection was reset. Aborting without the fetch would test a lost request,
    // not a lost reply.
    await page.route('**/batch.php', async (route) => {
      if (!cut) return route.fallback();
      // Cleared before the awaits, so another batch request arriving while this one is under way
      // goes through untouched.
      cut = false;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await entry.getByLabel('Amount *').fill('500');
    await entry.getByRole('button', { name: 'Save Supplier Payment' }).click();
    await page.getByText('Payment saved locally. Will sync when online.').waitFor();
    // The page believes the payment is waiting, yet the back end has already taken it: 1500 − 500
    // = 1000.
    expect(await storedBalance(client, business, supplier.id)).toBe(1000);
    await shown(page).getByRole('button', { name: 'Back' }).click();
    await shown(page).getByRole('button', { name: 'Sync status' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sync Now' }).click();
    // The cut send and the repeat make two. More are allowed, because the app may send further
    // batches that have nothing to do with this payment.
    await expect.poll(() => sends, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);
    expect(cut).toBe(false);
    const payments = await client.api('GET', business.owner.token, 'supplier_payments');
    // The payments of 1000 and 500 make two rows; a third would mean the repeat was stored as a
    // new payment. The balance checked next must likewise stay at 1000 and not drop to 500.
    expect((payments.body as unknown[]).length).toBe(2);
    expect(await storedBalance(client, business, supplier.id)).toBe(1000);
    expect(problems).toEqual([]);
    await context.close();
  });
  it('owner: the detail shows the worked ledger with a debit note, opens the bill sheet, and refuses to delete', async () => {
    const business = await makeBusiness(client, 'Supplier Ledger Traders');
    const now = Date.now();
    // The seeded balance must match the records that follow: 10000 opening + 4800 bill − 1000 paid
    // with the bill − 2000 payment − 300 debit note = 11500. The dates, from ten days ago to
    // yesterday, fix the order of the ledger.
    await putSupplier(client, business, 'led-1', 'Everest Wholesale', {
      openingBalance: 10000,
      outstandingBalance: 11500,
      createdAt: new Date(now - 10 * DAY),
    });
    // The discount brings the bill to 5000 − 200 = 4800, and the 1000 paid at once leaves 3800 on
    // credit.
    const purchase = PurchaseModel.fromJson({
      id: 'led-p1',
      supplierId: 'led-1',
      supplierName: 'Everest Wholesale',
      referenceNumber: 'EW-5',
      date: new Date(now - 5 * DAY).toISOString(),
      totalAmount: 5000,
      billDiscount: 200,
      paidAmount: 1000,
      paymentMethod: 'credit',
      items: [
        { productId: 'oil', productName: 'Mustard Oil', quantity: 10, purchasePrice: 500, total: 5000 },
      ],
      createdAt: new Date(now - 5 * DAY).toISOString(),
    });
    await put(client, business.owner.token, 'purchases', mapToDb(purchase.toJson()));
    await putPayment(
      client,
      business,
      'led-pay1',
      ['led-1', 'Everest Wholesale'],
      2000,
      'cash',
      new Date(now - 2 * DAY),
    );
    const note = DebitNoteModel.fromJson({
      id: 'led-dn1',
      debitNoteNumber: 'DN-0001',
      supplierId: 'led-1',
      supplierName: 'Everest Wholesale',
      purchaseId: 'led-p1',
      debitNoteDate: new Date(now - DAY).toISOString(),
      totalAmount: 300,
      adjustmentMethod: 'adjust_balance',
      createdAt: new Date(now - DAY).toISOString(),
    });
    await put(client, business.owner.token, 'debit_notes', mapToDb(note.toJson()));

    const { context, page, problems } = await device(browser, 390);
    await signIn(page, business, business.owner);
    await page.getByTestId('owner-dashboard').waitFor();
    await openOwnerMenu(page, 390, 'Suppliers');
    await shown(page).getByRole('button', { name: 'Everest Wholesale' }).click();
    const detail = shown(page);
    await detail.getByText('Bill #EW-5').waitFor();
    // `allTextContents()` reads what is there without waiting, so the bill's row has to be awaited
    // first.
    const rows = await detail.getByTestId('ledger-row').allTextContents();
    expect(rows).toHaveLength(4);
    // Rows run from newest to oldest, each with the balance after it. Read upwards: 10,000
    // opening, 13,800 after the bill, 11,800 after the payment and 11,500 after the debit note.
    expect(rows[0]).toContain('Debit Note - DN-0001');
    expect(rows[0]).toContain('Bal: Rs.11,500.00');
    expect(rows[1]).toContain('-Rs.2,000.00');
    expect(rows[1]).toContain('Bal: Rs.11,800.00');
    // The row shows the full 4,800 of the bill, but the running balance rises by the credit part
    // alone: 10,000 + 3,800 = 13,800.
    expect(rows[2]).toContain('+Rs.4,800.00');
    expect(rows[2]).toContain('Bal: Rs.13,800.00');
    expect(rows[2]).toContain('Credit: Rs.3,800.00');
    expect(rows[3]).toContain('Bal: Rs.10,000.00');
    const summary = await detail.getByTestId('supplier-summary').textContent();
    // `textContent` joins label and amount with no space between them. Payments counts the
    // separate 2,000 and not the 1,000 paid with the bill.
    expect(summary).toContain('PurchasesRs.4,800.00');
    expect(summary).toContain('PaymentsRs.2,000.00');
    expect(summary).toContain('Rs.11,500.00');
    await screenshot(page, 'suppliers_detail_ledger_390');

    await detail.getByRole('button', { name: 'Bill #EW-5' }).click();
    const sheet = page.getByRole('dialog', { name: 'Bill #EW-5' });
    await sheet.getByText('Mustard Oil').waitFor();
    expect(await sheet.textContent()).toContain('Credit AmountRs.3,800.00');
    await screenshot(page, 'suppliers_detail_bill_sheet_390');
    await page.keyboard.press('Escape');
    // The sheet is itself a dialog, so it must be gone before the next steps look for the delete
    // dialog by role.
    await sheet.waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Error deleting supplier: the supplier has transactions').waitFor();
    const left = await client.api('GET', business.owner.token, 'suppliers');
    // The refusal is confirmed in the back end too: the supplier's row is still stored.
    expect((left.body as unknown[]).length).toBe(1);
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([
    ['en', false, 390],
    ['en', true, 1280],
    ['ne', false, 1280],
    ['ne', true, 390],
  ] as const)(
    'owner in %s, dark %s, at %d px: the payment list from his home, filtered by mode and supplier',
    async (language, dark, width) => {
      const business = await makeBusiness(client, `Supplier Payments ${language} ${width}`);
      const now = new Date();
      // Half past midnight on the first of the month, local time, puts the payments in the current
      // month whatever day the test runs. Two days earlier is then in the previous month.
      const monthStart = new Date(now.getFullYear(), now.getMonth(), 1, 0, 30);
      await putSupplier(client, business, 'pl-a', 'Himal Traders');
      // An inactive supplier's payments must still appear in the list and count in its totals.
      await putSupplier(client, business, 'pl-b', 'Old Agencies', { isActive: false });
      const a: [string, string] = ['pl-a', 'Himal Traders'];
      const b: [string, string] = ['pl-b', 'Old Agencies'];
      await putPayment(client, business, 'pl-1', a, 1000, 'cash', monthStart);
      await putPayment(client, business, 'pl-2', b, 2500, 'cheque', monthStart, {
        chequeNumber: '004512',
        bankName: 'Nabil Bank',
        linkedPurchaseIds: ['x1', 'x2'],
      });
      await putPayment(client, business, 'pl-3', a, 400, 'bank', monthStart);
      // Last month's payment must stay out of the list and the sums. If it were counted, the total
      // would be Rs.13,899.00 instead of Rs.3,900.00.
      await putPayment(client, business, 'pl-old', a, 9999, 'cash', new Date(monthStart.getTime() - 2 * DAY));

      const { context, page, problems } = await openDevice(browser, width, {
        language,
        dark,
        blockServiceWorkers: true,
      });
      await signIn(page, business, business.owner, language);
      await page.getByTestId('owner-dashboard').waitFor();
      // The sign-in's own synchronisation ends before the walk works on the list.
      await page.getByTestId('sync-icon-done').first().waitFor({ timeout: 30_000 });
      if (width >= 1280) await openOwnerMenu(page, width, 'Payments');
      else {
        // The phone's home does not name the payment list: the fixture page opens it as a menu would.
        await page.goto('/e2e-fixtures/screens.html');
        await shown(page).getByTestId('owner-dashboard').waitFor();
        await page.evaluate(() => window.openScreen('SupplierPaymentListScreen'));
      }
      const list = shown(page);
      await list.getByText('Supplier Payments').first().waitFor();
      await expect.poll(() => list.getByTestId('payment-card').count()).toBe(3);
      const summary = list.getByTestId('payment-summary');
      // 1000 + 2500 + 400 = 3900, the three payments of this month.
      expect(await summary.getByLabel('Total').textContent()).toContain('Rs.3,900.00');
      expect(await summary.getByLabel('Cheque').textContent()).toContain('Rs.2,500.00');
      expect(await summary.textContent()).toContain('3 payments');
      await list.getByRole('button', { name: /Old Agencies/ }).click();
      await list.getByText('2 bills').waitFor();
      await screenshot(page, `suppliers_payments_${language}_${dark ? 'dark' : 'light'}_${width}`);

      await list.getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('combobox', { name: 'Payment Mode' }).click();
      await page.getByRole('option', { name: 'Cheque' }).click();
      await page.getByRole('button', { name: 'Apply', exact: true }).click();
      await expect.poll(() => list.getByTestId('payment-card').count()).toBe(1);
      expect(await summary.getByLabel('Total').textContent()).toContain('Rs.2,500.00');

      await list.getByRole('button', { name: 'Filter' }).click();
      // The cheque filter has to go before the supplier is chosen: Himal Traders has no cheque
      // payment, so both together would leave nothing. The filter stays open after Clear, and
      // Apply puts the new choice into effect.
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      await page.getByRole('combobox', { name: 'Supplier' }).click();
      await page.getByRole('option', { name: 'Himal Traders' }).click();
      await screenshot(page, `suppliers_payments_filter_${language}_${dark ? 'dark' : 'light'}_${width}`);
      await page.getByRole('button', { name: 'Apply', exact: true }).click();
      await expect.poll(() => list.getByTestId('payment-card').count()).toBe(2);
      // 1000 in cash and 400 by bank make 1400 for Himal Traders; last month's 9999 is his too and
      // still stays out.
      expect(await summary.getByLabel('Total').textContent()).toContain('Rs.1,400.00');
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
