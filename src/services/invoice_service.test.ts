/*
 * Prints sample sales through InvoiceService.generateAndPrint and inspects the HTML page that
 * reaches an in-memory opener instead of a browser tab. Customers, owners and businesses come from
 * an in-memory table store, and fonts are read from the source tree. The store, the opener and the
 * preferences are static state shared with the services, so they are set before each test and the
 * overrides are taken back afterwards. Most checks parse the page into a DOM, while a few look at
 * the raw text, where escaping and embedded data show. Failing stores and openers stand for being
 * offline or for a blocked tab.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar } from '../core/overlays';
import { MemoryTableStore, Supabase, type Row, type TableStore } from '../core/supabase_client';
import { PaymentStatus, SalesLineItem, SalesModel } from '../models/sales_model';
import { setHtmlOpener } from '../platform/html_opener';
import { MemoryHtmlOpener } from '../platform/html_opener/memory';
import { setPreferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { FonepayQrService } from './fonepay_qr_service';
import { sampleMerchantFields, sampleMerchantQr } from '../testing/fonepay_test_merchant';
import { InvoiceService } from './invoice_service';
import { PaymentQrSource } from './payment_qr_source';
import { CACHED_USER_MODEL_KEY } from './auth_service';
import { CURRENT_BUSINESS_ID_KEY } from './supabase/supabase_base';

// Vitest lifts this call above the imports, so the invoice service receives the mocked snack bar
// too and the tests can read what it was called with.
vi.mock('../core/overlays', () => ({ showSnackBar: vi.fn(async () => 'hide') }));

/** Bundled files are read from the source tree (their app URLs are root-relative paths). */
function readBundled(url: string): Promise<Uint8Array> {
  const path = decodeURIComponent(url.split('?')[0]).replace(/^\/(@fs\/)?/, '');
  const file = path.startsWith('work/') ? `/${path}` : resolve(process.cwd(), path);
  return Promise.resolve(new Uint8Array(readFileSync(file)));
}

/**
 * Months count from 0 here, so 6 is July.
 */
const JUL20 = new Date(2024, 6, 20, 10, 30);

/**
 * The default figures fit together, and many expectations rest on them: 2 × 100 - 10 = 190 for
 * rice and 1.5 × 40 = 60 for oil make 250. Less the bill discount of 20 that is 230, paid as 100
 * in cash and 130 on credit. Values in `over` are spread last and win, but nothing is recalculated
 * from them.
 */
function sale(over: Partial<ConstructorParameters<typeof SalesModel>[0]> = {}): SalesModel {
  return new SalesModel({
    id: '1',
    invoiceNumber: 'INV-0012',
    saleDate: JUL20,
    salesmanId: 's1',
    salesmanName: 'Hari Bahadur',
    customerId: 'c1',
    customerName: 'Ram Store',
    customerNameNepali: 'राम स्टोर',
    lineItems: [
      new SalesLineItem({
        productId: 'p1',
        productName: 'Rice',
        productNameNepali: 'चामल',
        quantity: 2,
        unitPrice: 100,
        discount: 10,
        sellingUnit: 'Bag',
      }),
      new SalesLineItem({ productId: 'p2', productName: 'Oil', quantity: 1.5, unitPrice: 40 }),
    ],
    totalAmount: 250,
    billDiscount: 20,
    cashReceived: 100,
    creditAmount: 130,
    paymentStatus: PaymentStatus.partial,
    createdAt: JUL20,
    updatedAt: JUL20,
    ...over,
  });
}

/**
 * A document made by DOMParser does not run its scripts, so the page's print call stays silent.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * Gives an empty text both for an empty element and for one that is absent. Tests that need to
 * tell these apart query the element and expect null.
 */
function text(doc: Document, selector: string): string {
  return (doc.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

let opener: MemoryHtmlOpener;
let store: MemoryTableStore;

beforeEach(async () => {
  // Setting the loader also clears the font cache, so each test reads the fonts through its own
  // loader.
  InvoiceService.setAssetLoader(readBundled);
  opener = new MemoryHtmlOpener();
  setHtmlOpener(opener);
  store = new MemoryTableStore();
  // The spaces around the phone are deliberate input: the page is expected to show it trimmed.
  await store.write('customers', {
    id: 'c1',
    name: 'Ram Store',
    phone: ' 9841234567 ',
    address: 'Baneshwor, Kathmandu',
  });
  await store.write('customers', { id: 'c2', name: 'No Contact' });
  await store.write('users', {
    id: 'o1',
    role: 'owner',
    fonepay_qr_data: sampleMerchantQr(),
    updated_at: '2024-07-01T10:00:00.000',
  });
  Supabase.initialize(store);
  setPreferences(new MemoryPreferences());
  // Forgets earlier calls but keeps the mocked result. Without it the test that expects no snack
  // bar could see the call of the test before.
  vi.mocked(showSnackBar).mockClear();
});

// These overrides are static and would outlive the test. A null asset loader brings back fetching,
// and clearing the merchant fields keeps one test's owner out of the next test's QR.
afterEach(() => {
  setHtmlOpener(null);
  InvoiceService.setAssetLoader(null);
  setPreferences(null);
  FonepayQrService.setMerchantFields(null);
});

/**
 * generateAndPrint swallows its failures, so a page that could not be built shows up here as an
 * empty list. The check for exactly one opened page also means that a test printing twice must
 * empty the list or call generateAndPrint itself.
 */
async function printed(s: SalesModel): Promise<{ html: string; doc: Document; fileName: string }> {
  await InvoiceService.generateAndPrint(s);
  expect(opener.opened).toHaveLength(1);
  const { html, fileName } = opener.opened[0];
  return { html, doc: parse(html), fileName };
}

describe('invoice page', () => {
  it('shows the lines, totals and the payment QR for the net amount', async () => {
    const { doc } = await printed(sale());
    const rows = [...doc.querySelectorAll('table.items tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    // Line totals are after the line's own discount: 2 × 100 - 10 = 190. A line without a selling
    // unit shows a dash, and quantities keep one decimal even when whole.
    expect(rows).toEqual([
      ['Rice / चामल', 'Bag', '2.0', 'Rs.190.00'],
      ['Oil', '-', '1.5', 'Rs.60.00'],
    ]);
    const rowBackgrounds = [...doc.querySelectorAll('table.items tbody tr')].map(
      (tr) => (tr as HTMLElement).style.background,
    );
    // The row colour goes by index, white for even and grey for odd. The DOM reports the hex
    // colours in rgb form.
    expect(rowBackgrounds).toEqual(['rgb(255, 255, 255)', 'rgb(248, 249, 250)']);
    const totals = [...doc.querySelectorAll('table.totals tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent).join(' | '),
    );
    // The item discount of 10 is shown for information, since 250 already has it taken off. Just
    // the bill discount reduces the gross total: 250 - 20 = 230.
    expect(totals).toEqual([
      'Item Discount | - Rs.10.00',
      'Gross Total / कुल जम्मा | Rs.250.00',
      'Discount / छुट | - Rs.20.00',
      'NET TOTAL / खुद जम्मा | Rs.230.00',
    ]);
    expect(doc.querySelector('table.totals tr.total-row')!.textContent).toContain('Rs.230.00');
    expect(text(doc, '.qr-amount')).toBe('Amount: Rs.230.00');
    // The line break between number and date adds no text of its own, so the two run together
    // here.
    expect(text(doc, '.invoice-meta')).toBe('Invoice #: INV-0012Date: 20/07/2024 (2081 Shrawan 05)');
    // The embedded QR is the payment QR of the invoice for the net amount.
    const qr = doc.querySelector('#qrcode img')!.getAttribute('src');
    // The comparison works because the merchant loaded for the print is still in force, so the
    // same number, customer and amount give the same payload and image.
    expect(qr).toBe(
      await FonepayQrService.qrDataUrl(FonepayQrService.generateQr('INV-0012', 'Ram Store', 230)),
    );
  });

  // The number printed earlier appears in brackets just when it differs from the present one, so
  // equal numbers are not shown twice.
  it.each([
    { numbers: { invoiceNumber: 'INV-0012' }, shown: 'INV-0012' },
    // A bill first printed offline: the office's reprint names the number on the first paper too.
    { numbers: { invoiceNumber: 'INV-0012', printedInvoiceNumber: 'LOC.004' }, shown: 'INV-0012 (LOC.004)' },
    { numbers: { invoiceNumber: 'INV-0012', printedInvoiceNumber: 'INV-0012' }, shown: 'INV-0012' },
  ])('names the invoice $shown', async ({ numbers, shown }) => {
    const { doc } = await printed(sale(numbers));
    expect(doc.querySelector('.invoice-meta b')?.textContent).toBe(shown);
  });

  it('has no discount rows without discounts', async () => {
    const { doc } = await printed(
      sale({
        lineItems: [new SalesLineItem({ productId: 'p', productName: 'Oil', quantity: 2, unitPrice: 50 })],
        totalAmount: 100,
        billDiscount: 0,
      }),
    );
    const totals = [...doc.querySelectorAll('table.totals tr')].map(
      (tr) => tr.firstElementChild!.textContent,
    );
    // Both discount rows are left out when their sum is 0, while the gross and net rows remain
    // even though they are equal here.
    expect(totals).toEqual(['Gross Total / कुल जम्मा', 'NET TOTAL / खुद जम्मा']);
  });

  // The two colours follow different values: the status is green for paid and orange otherwise,
  // and the balance is red as soon as it is above 0.
  it.each([
    [PaymentStatus.partial, 130, 'PARTIAL', 'rgb(230, 81, 0)', 'rgb(198, 40, 40)'],
    [PaymentStatus.paid, 0, 'PAID', 'rgb(46, 125, 50)', 'rgb(46, 125, 50)'],
    [PaymentStatus.credit, 230, 'CREDIT', 'rgb(230, 81, 0)', 'rgb(198, 40, 40)'],
  ])('status %s with balance %s', async (status, balance, label, statusColour, balanceColour) => {
    const { doc } = await printed(sale({ paymentStatus: status, creditAmount: balance }));
    const values = [...doc.querySelectorAll('.payment-box > div')].map(
      (box) => box.lastElementChild as HTMLElement,
    );
    // The middle value stays at 100.00 because the cash received comes from the default sale in
    // all three cases.
    expect(values.map((v) => v.textContent)).toEqual([label, 'Rs.100.00', `Rs.${balance.toFixed(2)}`]);
    expect(values[0].style.color).toBe(statusColour);
    expect(values[2].style.color).toBe(balanceColour);
  });

  it('escapes record texts so they show literally and change neither the page nor its script', async () => {
    // Holds the five characters that need escaping in HTML: both angle brackets, the ampersand and
    // both kinds of quotes.
    const name = `<script>alert("x")</script> & 'Sons'`;
    const { html, doc } = await printed(
      sale({
        customerId: 'CASH_AC',
        customerName: name,
        customerNameNepali: '',
        notes: '</div><img src=x onerror=alert(1)>',
        salesmanName: 'A"B',
        cashCustomerPhone: '<b>98</b>',
      }),
    );
    expect(text(doc, '.customer-name')).toBe(`${name} (<b>98</b>)`);
    expect(text(doc, '.notes .text')).toBe('</div><img src=x onerror=alert(1)>');
    // The one script is the page's own print script and the one image is the payment QR. A second
    // of either would mean that a record text had turned into markup.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelectorAll('img')).toHaveLength(1);
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Sons&#39;');
  });

  // A sale that has not been counted yet is on its first print, so 0 is shown as 1, while other
  // counts appear as they are.
  it.each([
    [0, '(Print Count - 1)'],
    [3, '(Print Count - 3)'],
  ])('print count %s shows %s', async (count, shown) => {
    const { doc } = await printed(sale({ printCount: count }));
    expect(text(doc, '.footer')).toBe(
      `This bill is generated for Estimation purpose only. Thank you for your business! / व्यापारको लागि धन्यवाद! ${shown}`,
    );
  });

  it('loads nothing from the network and embeds its fonts', async () => {
    const { html, doc } = await printed(sale());
    expect(html).not.toMatch(/https?:\/\//i);
    // Also catches addresses that start with two slashes and no scheme, which the check before
    // does not see.
    expect(html).not.toMatch(/\/\/[a-z0-9.-]+\.[a-z]{2,}\//i);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')).toMatch(
      /^default-src 'none';/,
    );
    for (const el of doc.querySelectorAll('[src], [href]')) {
      expect(el.getAttribute('src') ?? el.getAttribute('href')).toMatch(/^data:/);
    }
    // Captures at most 40 characters after each bracket, enough to see the prefix without carrying
    // whole fonts. Two are expected, the regular and the bold face.
    const urls = [...html.matchAll(/url\(([^)]{0,40})/g)].map((m) => m[1]);
    expect(urls).toHaveLength(2);
    for (const u of urls) expect(u.startsWith('data:font/ttf;base64,')).toBe(true);
    expect(doc.documentElement.lang).toBe('ne');
  });

  it('still prints without the embedded font when it cannot be read', async () => {
    // This replaces the loader of beforeEach and empties the cache with it, so no font read
    // earlier can hide the failure.
    InvoiceService.setAssetLoader(() => Promise.reject(new Error('offline')));
    const { html } = await printed(sale());
    expect(html).not.toContain('@font-face');
    expect(html).toContain('Rs.230.00');
  });
});

describe("the owner's payment QR on the invoice", () => {
  const qrOf = async (doc: Document) => {
    const src = doc.querySelector('#qrcode img')?.getAttribute('src') ?? null;
    return src;
  };
  // A second merchant that differs from the sample in two entries, which lets a test tell whose QR
  // is on the page.
  const otherOwner = () => {
    const fields = sampleMerchantFields();
    fields.set('26', '0011fonepay.com0715987654321000000');
    fields.set('59', 'HIMALAYA DISTRIBUTORS');
    return fields;
  };

  it('pays the merchant of the QR text the owner saved, read anew for every invoice', async () => {
    await store.write('users', {
      id: 'o1',
      role: 'owner',
      fonepay_qr_data: sampleMerchantQr(otherOwner()),
      updated_at: '2024-07-02T10:00:00.000',
    });
    const { doc } = await printed(sale());
    // Worked out after the print on purpose, because printing is what loads the owner's merchant
    // into the QR service.
    const expected = await FonepayQrService.qrDataUrl(
      FonepayQrService.generateQr('INV-0012', 'Ram Store', 230),
    );
    expect(await qrOf(doc)).toBe(expected);
    // Two codes from the same service would match for whichever merchant is loaded, so the payload
    // is also taken apart to show that it is this owner's.
    const payload = FonepayQrService._parseEmvco(FonepayQrService.generateQr('INV-0012', 'Ram Store', 230));
    expect(payload.get('59')).toBe('HIMALAYA DISTRIBUTORS');
    expect(payload.get('26')).toBe('0011fonepay.com0715987654321000000');
  });

  it('carries no QR at all when no owner has saved one and the build names no merchant', async () => {
    await store.write('users', { id: 'o1', role: 'owner', fonepay_qr_data: '', updated_at: 'x' });
    // A salesman's row does hold a QR text, and it must not step in for the owner's.
    await store.write('users', { id: 's1', role: 'salesman', fonepay_qr_data: sampleMerchantQr() });
    const { doc, html } = await printed(sale());
    expect(doc.querySelector('.qr-box')).toBeNull();
    expect(html).not.toContain('Scan to Pay');
    expect(html).not.toContain('2222090000000001');
  });

  it("offline, the device's copy of the same business serves; another business's copy does not", async () => {
    // The copy has to be kept before the failing store goes in, as it is the one source left once
    // the users table cannot be read.
    await PaymentQrSource.keep('', sampleMerchantQr(otherOwner()));
    const failing: TableStore = {
      list: () => Promise.reject(new TypeError('Failed to fetch')),
      write: () => Promise.reject(new TypeError('Failed to fetch')),
      merge: () => Promise.reject(new TypeError('Failed to fetch')),
      remove: () => Promise.reject(new TypeError('Failed to fetch')),
    };
    Supabase.initialize(failing);
    // Clears the merchant in memory, so that the QR on the page can come from nothing but the
    // device's copy.
    FonepayQrService.setMerchantFields(null);
    const { doc } = await printed(sale());
    expect(await qrOf(doc)).not.toBeNull();
    expect(FonepayQrService._defaultFonepayFields.get('59')).toBe('HIMALAYA DISTRIBUTORS');

    // The first print's merchant is not cleared here. The missing box therefore also shows that
    // loading drops a merchant already in force when the kept copy belongs to another business.
    await PaymentQrSource.keep('another-business', sampleMerchantQr(otherOwner()));
    // `printed` expects exactly one opened page, so the first one is removed.
    opener.opened.length = 0;
    const again = await printed(sale());
    expect(again.doc.querySelector('.qr-box')).toBeNull();
  });
});

describe('customer contact', () => {
  it('a walk-in sale shows its typed phone and address', async () => {
    const { doc } = await printed(
      sale({
        customerId: 'CASH_AC',
        customerName: 'Cash Customer',
        cashCustomerPhone: '9800000001',
        cashCustomerAddress: 'Patan',
      }),
    );
    // The phone stands in brackets after the name and comes from the sale itself, not from a
    // customer record.
    expect(text(doc, '.customer-name')).toBe('Cash Customer (9800000001)');
    expect(text(doc, '.customer-address')).toBe('Patan');
  });

  it('a registered customer shows the phone and address of the customer record', async () => {
    const { doc } = await printed(sale());
    expect(text(doc, '.customer-name')).toBe('Ram Store (9841234567)');
    expect(text(doc, '.customer-nepali')).toBe('राम स्टोर');
    expect(text(doc, '.customer-address')).toBe('Baneshwor, Kathmandu');
  });

  it.each([
    ['a customer record without contact', 'c2', null],
    ['an unknown customer', 'nobody', null],
    ['a failing lookup', 'c1', new Error('offline')],
  ])('%s shows neither phone nor address', async (_case, customerId, failure) => {
    // The case with an error uses c1, who does have a phone and an address, so their absence on
    // the page can come from the failed lookup alone.
    if (failure) {
      const failing: TableStore = {
        list: () => Promise.reject(failure),
        write: (t: string, r: Row) => store.write(t, r),
        merge: () => Promise.reject(failure),
        remove: () => Promise.reject(failure),
      };
      Supabase.initialize(failing);
    }
    const { doc } = await printed(sale({ customerId, customerNameNepali: '' }));
    expect(text(doc, '.customer-name')).toBe('Ram Store');
    // The element is left out altogether, not printed empty.
    expect(doc.querySelector('.customer-address')).toBeNull();
    expect(doc.querySelector('.customer-nepali')).toBeNull();
  });
});

describe('opening the page', () => {
  it('names the file after the cleaned invoice number', async () => {
    // The number tries to climb out of the folder. The cleaned name may not start with a dot,
    // contain two dots in a row or hold a slash, and it ends in digits before the extension.
    await InvoiceService.generateAndPrint(sale({ invoiceNumber: '../../etc/INV 7' }));
    const { fileName } = opener.opened[0];
    expect(fileName).toMatch(/^invoice_[A-Za-z0-9_-][A-Za-z0-9._-]*_\d+\.html$/);
    expect(fileName).not.toContain('..');
    expect(fileName).not.toContain('/');
  });

  it('shows "Could not open invoice: " with the error when the tab cannot be opened', async () => {
    // The opener rejects, yet the awaited call below still resolves: the failure is reported by
    // the snack bar and not thrown.
    setHtmlOpener({ openHtml: () => Promise.reject(new Error('Pop-up blocked')) });
    await InvoiceService.generateAndPrint(sale());
    expect(showSnackBar).toHaveBeenCalledWith({ text: 'Could not open invoice: Pop-up blocked' });
  });

  it('shows nothing once the screen is gone', async () => {
    setHtmlOpener({ openHtml: () => Promise.reject(new Error('Pop-up blocked')) });
    // The second argument answers whether the screen is still shown. With false the same failure
    // stays silent.
    await InvoiceService.generateAndPrint(sale(), () => false);
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});

describe('the business heading the invoice', () => {
  // A null row means the businesses table has no entry, and a null cachedUser that no signed-in
  // user is stored. The cases run down the order of sources: business row, cached user, fixed
  // name.
  type Case = {
    row: Row | null;
    cachedUser: Row | null;
    name: string;
    contact: string;
  };
  it.each<[string, Case]>([
    [
      'the business row with its address and phone',
      {
        row: { id: 'b1', business_name: 'Himal Traders', address: 'Birtamod, Jhapa', phone: '023-540000' },
        cachedUser: { business_name: 'Old Name' },
        name: 'Himal Traders',
        contact: 'Birtamod, Jhapa | Ph: 023-540000',
      },
    ],
    [
      'a business row with its name only',
      {
        row: { id: 'b1', name: 'Sagar Distributors' },
        cachedUser: null,
        name: 'Sagar Distributors',
        contact: '',
      },
    ],
    [
      "no business row: the signed-in user's business name",
      {
        row: null,
        cachedUser: { business_name: 'Everest Wholesale' },
        name: 'Everest Wholesale',
        contact: '',
      },
    ],
    [
      'no name stored anywhere: the fixed firm name',
      { row: null, cachedUser: null, name: 'Korvessa Suppliers', contact: '' },
    ],
  ])('%s', async (_case, { row, cachedUser, name, contact }) => {
    if (row) await store.write('businesses', row);
    const preferences = new MemoryPreferences();
    // The current business is set in every case, even where its row is missing, so the fallbacks
    // are reached by the missing row and not by a missing id.
    await preferences.setString(CURRENT_BUSINESS_ID_KEY, 'b1');
    if (cachedUser) await preferences.setString(CACHED_USER_MODEL_KEY, JSON.stringify(cachedUser));
    setPreferences(preferences);
    const { doc } = await printed(sale());
    expect(text(doc, '.business-name')).toBe(name);
    expect(text(doc, '.business-contact')).toBe(contact);
  });

  it('keeps the name for invoices printed offline, and only for the same business', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(CURRENT_BUSINESS_ID_KEY, 'b1');
    setPreferences(preferences);
    await store.write('businesses', { id: 'b1', business_name: 'Himal Traders', phone: '023-540000' });
    // This online print does the real setup: it leaves the business's name and phone in the
    // preferences for the offline prints below.
    await printed(sale());
    const offline: TableStore = {
      list: () => Promise.reject(new TypeError('Failed to fetch')),
      write: () => Promise.reject(new TypeError('Failed to fetch')),
      merge: () => Promise.reject(new TypeError('Failed to fetch')),
      remove: () => Promise.reject(new TypeError('Failed to fetch')),
    };
    Supabase.initialize(offline);
    // Called directly because `printed` allows a single opened page. The pages are then told apart
    // by index, 1 here and 2 for the other business.
    await InvoiceService.generateAndPrint(sale());
    const again = parse(opener.opened[1].html);
    expect(text(again, '.business-name')).toBe('Himal Traders');
    expect(text(again, '.business-contact')).toBe('Ph: 023-540000');

    // The preferences object is the one already in use, so changing the id is enough to switch
    // business. The name kept for b1 must then not head the page.
    await preferences.setString(CURRENT_BUSINESS_ID_KEY, 'b2');
    await InvoiceService.generateAndPrint(sale());
    expect(text(parse(opener.opened[2].html), '.business-name')).toBe('Korvessa Suppliers');
  });

  it('writes a name with markup as text', async () => {
    await store.write('businesses', { id: 'b1', business_name: 'A & B <Traders>' });
    const { html, doc } = await printed(sale());
    expect(text(doc, '.business-name')).toBe('A & B <Traders>');
    // The parsed text would look right for some unescaped names too, so the raw page is checked as
    // well.
    expect(html).not.toContain('<Traders>');
  });
});
