/*
 * Checks the customer ledger, the supplier ledger and the ageing report in the browser against
 * records whose balances are known beforehand. `seed` writes one customer and one supplier with
 * their documents through the API once, and the three tests only read them, so they can share one
 * business. Each test signs in on a new device, moves to the reports fixture page and opens its
 * screen from there. Dates are set relative to now, because ages in days and ageing buckets depend
 * on them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ApiTestClient, type Registered } from '../server/src/testing/api_test_client';
import type { TestServer } from '../server/src/testing/test_server';
import { mapToDb, mapToDbJsonTable } from '../src/services/supabase/row_mapping';
import {
  creditNote,
  customer,
  debitNote,
  purchase,
  receipt,
  sale,
  supplier,
  supplierPayment,
} from '../src/testing/report_test_support';
import { baseUrl, browserAvailable, launchBrowser, openDevice, screenshot, signInOwner } from './browser';

const DAY = 86_400_000;
const CUSTOMER = 'श्री गणेश स्टोर';
const SUPPLIER = 'हिमाल ट्रेडर्स';

/**
 * Steps back in whole 24-hour days from the moment of the call, so the ages stay the same on
 * whatever day the tests run.
 */
function daysAgo(days: number): Date {
  return new Date(Date.now() - days * DAY);
}

/** The records of one customer and one supplier, written through the back end as the screens would. */
async function seed(client: ApiTestClient, owner: Registered): Promise<void> {
  // Stops at the first record refused, naming the table and the reply, as later totals would be
  // off without it.
  const put = async (table: string, row: Record<string, unknown>) => {
    const reply = await client.api('POST', owner.token, table, undefined, row);
    if (reply.status !== 201) throw new Error(`${table}: ${reply.status} ${JSON.stringify(reply.body)}`);
  };
  const me = { salesmanId: owner.user.id, salesmanName: 'Ram Owner' };
  // Opening 1000 + 2000 + 1000 credit − receipt 2000 − credit note 300 = 1700 still owed.
  await put(
    'customers',
    mapToDb(
      customer({
        id: 'cust-1',
        name: CUSTOMER,
        nameNepali: CUSTOMER,
        phone: '9841000001',
        openingBalance: 1000,
        outstandingBalance: 1700,
        createdBySalesmanId: owner.user.id,
        createdAt: daysAgo(120),
      }).toJson(),
    ),
  );
  // Sold wholly on credit and later settled by the receipt of 2000 below, which names it in
  // `linkedSaleIds`. The customer's balance of 1700 is written by hand above, so changing an
  // amount here means changing it there too.
  await put(
    'sales',
    mapToDb(
      sale({
        id: 'sale-old',
        invoiceNumber: 'INV-0001',
        customerId: 'cust-1',
        customerName: CUSTOMER,
        ...me,
        saleDate: daysAgo(70),
        totalAmount: 2000,
        creditAmount: 2000,
        paymentStatus: 'credit',
        lineItems: [
          {
            productId: 'p1',
            productName: 'Rice',
            productNameNepali: 'बासमती चामल',
            quantity: 4,
            unitPrice: 500,
          },
        ],
      }).toJson(),
    ),
  );
  // 1500 less 500 in cash leaves 1000 on credit. The cash makes this one sale two lines in the
  // ledger.
  await put(
    'sales',
    mapToDb(
      sale({
        id: 'sale-new',
        invoiceNumber: 'INV-0002',
        customerId: 'cust-1',
        customerName: CUSTOMER,
        ...me,
        saleDate: daysAgo(40),
        totalAmount: 1500,
        cashReceived: 500,
        creditAmount: 1000,
        paymentStatus: 'partial',
        lineItems: [
          {
            productId: 'p2',
            productName: 'Sugar',
            productNameNepali: 'क्षत्रिय चिनी',
            quantity: 3,
            unitPrice: 500,
          },
        ],
      }).toJson(),
    ),
  );
  await put(
    'receipts',
    mapToDb(
      receipt({
        id: 'rcpt-20250001',
        customerId: 'cust-1',
        customerName: CUSTOMER,
        ...me,
        amount: 2000,
        paymentMode: 'cash',
        receiptDate: daysAgo(20),
        linkedSaleIds: ['sale-old'],
      }).toJson(),
    ),
  );
  await put(
    'sales_returns',
    mapToDbJsonTable(
      creditNote({
        id: 'cn-1',
        returnNumber: 'CN-1700000000000',
        customerId: 'cust-1',
        customerName: CUSTOMER,
        ...me,
        returnDate: daysAgo(10),
        totalReturnAmount: 300,
        refundMethod: 'adjust_balance',
        returnReason: 'damaged',
        lineItems: [{ productId: 'p2', productName: 'Sugar', productNameNepali: 'क्षत्रिय चिनी', quantity: 1 }],
      }).toJson(),
    ),
  );
  // 10000 − 500 discount − 3000 paid − 2000 paid later − 400 debit note = 4100 owed.
  await put(
    'suppliers',
    mapToDb(
      supplier({
        id: 'sup-1',
        name: SUPPLIER,
        contactPerson: 'Bikash',
        phone: '014000000',
        openingBalance: 0,
        outstandingBalance: 4100,
        createdAt: daysAgo(200),
      }).toJson(),
    ),
  );
  // After discount and cash, 10000 − 500 − 3000 = 6500 is left of the bill; the payment of 2000
  // and the debit note of 400 below bring it to the supplier's 4100.
  await put(
    'purchases',
    mapToDb(
      purchase({
        id: 'pur-00000001-aaaa',
        supplierId: 'sup-1',
        supplierName: SUPPLIER,
        date: daysAgo(45),
        totalAmount: 10000,
        billDiscount: 500,
        paidAmount: 3000,
        paymentMethod: 'cash',
        items: [
          { productName: 'Sugar', productNameNepali: 'चिनी', quantity: 50, purchasePrice: 200, total: 10000 },
        ],
      }).toJson(),
    ),
  );
  await put(
    'supplier_payments',
    mapToDb(
      supplierPayment({
        id: 'pay-1700000000123',
        supplierId: 'sup-1',
        supplierName: SUPPLIER,
        amount: 2000,
        paymentMode: 'bank',
        paymentDate: daysAgo(15),
        linkedPurchaseIds: ['pur-00000001-aaaa'],
      }).toJson(),
    ),
  );
  await put(
    'debit_notes',
    mapToDb(
      debitNote({
        id: 'dn-1',
        debitNoteNumber: 'DN-0001',
        supplierId: 'sup-1',
        supplierName: SUPPLIER,
        debitNoteDate: daysAgo(5),
        totalAmount: 400,
        adjustmentMethod: 'adjust_balance',
        reason: 'damaged',
      }).toJson(),
    ),
  );
}

/**
 * A fresh device at the app's start, without the app's service worker, which would answer the fixture
 * page's address with the app itself.
 */
function openApp(browser: Browser, width: number, height: number) {
  return openDevice(browser, width, { height, blockServiceWorkers: true });
}

const shown = (page: Page) => page.locator('.app-page:not([hidden])');

/**
 * Needs a signed-in device: the fixture page picks up the session, and the owner's name on it
 * tells that it has.
 */
async function openReports(page: Page): Promise<void> {
  await page.goto('/e2e-fixtures/reports.html');
  await page.getByTestId('signed-in').filter({ hasText: 'Ram Owner' }).waitFor();
}

async function look(
  page: Page,
  name: string,
  lang: 'en' | 'ne',
  dark: boolean,
  width: number,
): Promise<void> {
  await page.setViewportSize({ width, height: width > 800 ? 900 : 844 });
  // Language and theme are switched through functions the fixture page puts on `window`. The
  // callback runs in the browser, so both values go in as one argument.
  await page.evaluate(
    ([l, d]) => {
      const w = window as unknown as {
        fixtureSetLanguage(c: string): void;
        fixtureSetDark(d: boolean): void;
      };
      w.fixtureSetLanguage(l as string);
      w.fixtureSetDark(d as boolean);
    },
    [lang, dark] as const,
  );
  // Gives the page a moment to redraw before the picture.
  await page.waitForTimeout(250);
  await screenshot(page, `${name}_${lang}_${dark ? 'dark' : 'light'}_${width}`);
}

/**
 * Takes 2 widths × 2 languages × 2 themes = 8 pictures. The last call returns to English, light
 * and 390, since the tests go on to find buttons by their English names; it writes the first
 * picture again under the same name.
 */
async function lookEverywhere(page: Page, name: string): Promise<void> {
  for (const width of [390, 1280])
    for (const lang of ['en', 'ne'] as const)
      for (const dark of [false, true]) await look(page, name, lang, dark, width);
  await look(page, name, 'en', false, 390);
}

async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
  let text = '';
  // PDF pages are numbered from 1.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items that mark structure carry no `str` and add an empty string instead.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ') + '\n';
  }
  await doc.destroy();
  return text;
}

describe.skipIf(!browserAvailable())('ledgers and ageing', () => {
  let browser: Browser;
  let owner: Registered;

  beforeAll(async () => {
    browser = await launchBrowser();
    const client = new ApiTestClient({ base: `${baseUrl()}/korvessa_api` } as TestServer);
    owner = await client.register({ business_name: 'Ledger Traders', name: 'Ram Owner' });
    await seed(client, owner);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('customer ledger: lines, running balance, kind filter and the PDF of a Devanagari name', async () => {
    const { context, page } = await openApp(browser, 390, 844);
    // Init scripts also run in pages opened later in this context, so the PDF's own tab gets the
    // empty `print` before its scripts run. It therefore has to be set before that tab opens.
    await context.addInitScript(() => {
      window.print = () => {};
    });
    await signInOwner(page, owner);
    await openReports(page);
    await page.getByRole('button', { name: 'CustomerLedgerScreen' }).click();
    const card = shown(page).getByRole('button', { name: CUSTOMER });
    await card.waitFor();
    // The card groups the figure and shows decimals, while the banner writes whole rupees without
    // grouping.
    expect(await card.getByTestId('party-balance').textContent()).toBe('Rs.1,700.00');
    expect(await shown(page).getByTestId('summary-banner').innerText()).toContain('Rs. 1700');
    await lookEverywhere(page, 'customer_ledger_list');

    await card.click();
    const rows = shown(page).getByTestId('ledger-row');
    // Two sales, the cash of the newer one, a receipt, a credit note and the opening balance make
    // six lines.
    await expect.poll(() => rows.count()).toBe(6);
    const texts = await rows.allInnerTexts();
    // Newest first: the credit note, the receipt, the newer sale's cash, the newer sale, the older sale, opening.
    expect(texts[0]).toContain('CN-1700000000000');
    expect(texts[0]).toContain('Rs.1,700.00');
    // The receipt is shown by the first eight characters of its id: `rcpt-20250001` gives
    // `rcpt-202`.
    expect(texts[1]).toContain('RCP-rcpt-202');
    expect(texts[2]).toContain('INV-0002 (Paid)');
    // The invoice number and the age may stand on different lines of the text, which `[\s\S]*`
    // spans.
    expect(texts[3]).toMatch(/INV-0002[\s\S]*40 days/);
    expect(texts[4]).toContain('INV-0001');
    expect(texts[4]).toContain('बासमती चामल');
    expect(texts[5]).toContain('Opening Balance');
    expect(await shown(page).getByTestId('ledger-footer').innerText()).toContain('6 entries');
    await lookEverywhere(page, 'customer_ledger');

    await shown(page).getByRole('button', { name: 'Sales', exact: true }).click();
    await expect.poll(() => rows.count()).toBe(2);
    const footer = await shown(page).getByTestId('ledger-footer').innerText();
    expect(footer).toContain('2 entries');
    // 2000 + 1500 = 3,500: the bills count in full, including the 500 paid in cash.
    expect(footer).toContain('Rs.3,500.00');
    await shown(page).getByRole('button', { name: 'All types' }).click();
    await expect.poll(() => rows.count()).toBe(6);

    // From the first of this month, in the Gregorian picker: the lines of the month, balances kept.
    await shown(page).getByRole('button', { name: 'From', exact: true }).click();
    // In the Gregorian calendar, cell 1 is the same first of the month that `first` holds below.
    await page.getByRole('button', { name: 'English (AD)' }).click();
    await page.getByRole('gridcell', { name: '1', exact: true }).click();
    await page.getByRole('button', { name: /^(OK|ठीक छ)$/ }).click();
    const first = new Date();
    first.setDate(1);
    first.setHours(0, 0, 0, 0);
    // The ages of the six lines, 40 standing twice for the sale and its cash. The number depends
    // on today's date: on the 25th the lines of 10 and 20 days are in the month, giving 2; on the
    // 15th just the first, giving 1; on the 5th none.
    const inMonth = [10, 20, 40, 40, 70, 120].filter((d) => daysAgo(d) >= first).length;
    await expect.poll(() => rows.count()).toBe(inMonth);
    // The filter hides lines but does not start the balance afresh, so the newest still shows
    // 1,700.
    if (inMonth > 0) expect(await rows.first().innerText()).toContain('Rs.1,700.00');
    expect(await shown(page).getByTestId('ledger-footer').innerText()).toContain(
      `${inMonth} entries (filtered)`,
    );
    await screenshot(page, 'customer_ledger_from_first_of_month');
    await shown(page).getByRole('button', { name: 'Clear dates' }).click();
    await expect.poll(() => rows.count()).toBe(6);

    await shown(page).getByRole('button', { name: 'Export PDF' }).click();
    await page.getByRole('dialog').getByText('Choose export format:').waitFor();
    await screenshot(page, 'ledger_pdf_dialog');
    // The wait for the new tab starts together with the click; starting it afterwards could miss
    // the event.
    const [view] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Detailed' }).click(),
    ]);
    await view.waitForLoadState('load');
    const title = await view.title();
    expect(title).toMatch(/^Ledger_श्री_गणेश_स्टोर_\d{8}$/);
    const href = await view.locator('#save').getAttribute('href');
    expect(await view.locator('#save').getAttribute('download')).toBe(`${title}.pdf`);
    // `href` is a data URL; the part after the comma is the PDF in base64.
    const pdf = new Uint8Array(Buffer.from(String(href).split(',')[1], 'base64'));
    // Written before the text is read, since pdf.js may take over the array's buffer.
    writeFileSync('e2e/screenshots/customer_ledger.pdf', pdf);
    const text = await pdfText(pdf);
    expect(text).toContain('Customer Ledger (Detailed)');
    expect(text).toContain('Closing Balance: Rs.1,700.00');
    // The last row's balance is the closing balance.
    expect(text.trim().split(/\s+/)).toContain('Rs.1,700.00');
    await view.setViewportSize({ width: 900, height: 1300 });
    await screenshot(view, 'customer_ledger_pdf');
    // An image of 10,000 bytes or less would point to an empty page.
    expect(readFileSync('e2e/screenshots/customer_ledger_pdf.png').length).toBeGreaterThan(10_000);
    await context.close();
  });

  it('supplier ledger: the payment and the debit note lower the payable', async () => {
    const { context, page } = await openApp(browser, 390, 844);
    await signInOwner(page, owner);
    await openReports(page);
    await page.getByRole('button', { name: 'SupplierLedgerScreen' }).click();
    const card = shown(page).getByRole('button', { name: SUPPLIER });
    await card.waitFor();
    expect(await card.innerText()).toContain('Bikash');
    await card.click();
    const rows = shown(page).getByTestId('ledger-row');
    // The opening balance of 0 gets no line, so the purchase is the last of the four.
    await expect.poll(() => rows.count()).toBe(4);
    const texts = await rows.allInnerTexts();
    expect(texts[0]).toContain('DN-0001');
    expect(texts[0]).toContain('Rs.4,100.00');
    expect(texts[1]).toContain('PAY-pay-1700');
    expect(texts[3]).toContain('PUR-pur-0000');
    await lookEverywhere(page, 'supplier_ledger');
    await context.close();
  });

  it('ageing: what is still owed sits in the newer invoice bucket; payables after the payment', async () => {
    const { context, page } = await openApp(browser, 390, 844);
    await signInOwner(page, owner);
    await openReports(page);
    // The customer tab ages the device's copies: let the synchroniser bring them down.
    await expect
      .poll(
        async () => {
          // Each round asks for a sync, waits a little and reads the flag, until it says `true` or
          // 20 seconds are over.
          await page.getByRole('button', { name: 'Sync now' }).click();
          await page.waitForTimeout(300);
          return page.getByTestId('synced').textContent();
        },
        { timeout: 20_000 },
      )
      .toBe('true');
    await page.getByRole('button', { name: 'OutstandingAgingReportScreen' }).click();
    const card = shown(page).getByRole('button', { name: new RegExp(CUSTOMER) });
    await card.waitFor();
    const summary = await card.innerText();
    expect(summary).toContain('Rs.1,700.00');
    // INV-0002 is 40 days old and has 1000 open, which falls in 31-60. The other 700 of the 1,700
    // stand under 0-30.
    expect(summary).toContain('0-30: Rs.700');
    expect(summary).toContain('31-60: Rs.1000');
    await card.click();
    // (The supplier tab's cards are in the page too, folded.)
    const docs = shown(page).getByTestId('open-document').filter({ hasText: 'INV-' });
    // INV-0001 is absent because the receipt linked to it covers its 2000.
    await expect.poll(() => docs.count()).toBe(1);
    expect(await docs.first().innerText()).toContain('INV-0002');
    await lookEverywhere(page, 'ageing_customers');

    await shown(page).getByRole('button', { name: 'Sort by' }).click();
    await page.getByRole('menuitem', { name: 'Customer Name' }).click();
    expect(await shown(page).getByTestId('sorted-label').textContent()).toBe('Sorted: Name ↓');

    await shown(page).getByRole('tab', { name: 'Supplier Aging' }).click();
    const supplierCard = shown(page).getByRole('button', { name: new RegExp(SUPPLIER) });
    await supplierCard.waitFor();
    const s = await supplierCard.innerText();
    expect(s).toContain('Rs.4,100.00');
    // The bill is 45 days old, and the payment and the debit note have come off it: 10000 − 500 −
    // 3000 − 2000 − 400 = 4100.
    expect(s).toContain('31-60: Rs.4100');
    await supplierCard.click();
    expect(await shown(page).getByTestId('open-document').filter({ hasText: 'Bill #pur-0000' }).count()).toBe(
      1,
    );
    await lookEverywhere(page, 'ageing_suppliers');
    await context.close();
  });
});
