// @vitest-environment node
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar } from '../core/overlays';
import { ReturnLineItem, SalesReturnModel } from '../models/sales_return_model';
import { setShare } from '../platform/share';
import { MemoryShare } from '../platform/share/memory';
import { InvoiceService } from './invoice_service';

// Vitest lifts this call above the imports, so the invoice service and this file both get the same
// fake. Without it the error tests would have no calls to look at.
vi.mock('../core/overlays', () => ({ showSnackBar: vi.fn(async () => 'hide') }));

/** Where the rendered images are left for a look (set CREDIT_NOTE_PNG_DIR). */
const PNG_DIR = process.env.CREDIT_NOTE_PNG_DIR ?? '';

/**
 * Months count from 0, so 6 is July. The document tests expect this day as 20/07/2024 and, in the
 * Nepali calendar, 2081 Shrawan 05.
 */
const JUL20 = new Date(2024, 6, 20, 10, 30);

/**
 * The amount is written out, not calculated: 2 x 1250.5 = 2501. Passing '' as the Nepali name
 * gives the line that has to be printed in one language.
 */
function line(n: number, nepali = 'चामल'): ReturnLineItem {
  return new ReturnLineItem({
    productId: `p${n}`,
    productName: `Rice ${n}`,
    productNameNepali: nepali,
    quantity: 2,
    unitPrice: 1250.5,
    returnAmount: 2501,
  });
}

/**
 * Overrides are spread last and win over the defaults. The total stays at 5002 (two lines of 2501)
 * unless it is overridden too, so a note given other lines still prints Rs.5,002.00.
 */
function creditNote(over: Partial<ConstructorParameters<typeof SalesReturnModel>[0]> = {}): SalesReturnModel {
  return new SalesReturnModel({
    id: '1718000000000',
    returnNumber: 'CN-1718000000000',
    originalSaleId: 's1',
    originalInvoiceNumber: 'INV-0012',
    returnDate: JUL20,
    customerId: 'c1',
    customerName: 'Ram Store',
    customerNameNepali: 'राम स्टोर',
    salesmanId: 'm1',
    salesmanName: 'Hari Bahadur',
    lineItems: [line(1), line(2, '')],
    totalReturnAmount: 5002,
    returnReason: 'wrong_item',
    refundMethod: 'adjust_balance',
    creditNoteType: 'goods_return',
    notes: 'Two bags torn',
    createdAt: JUL20,
    ...over,
  });
}

/** Every text of a pdfmake document, in order. */
function texts(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(texts);
  // pdfmake lets a header be a function of the page. It is called here without arguments, so it
  // has to work without a page number.
  if (typeof node === 'function') return texts((node as () => unknown)());
  if (node && typeof node === 'object') {
    // Follows just the keys that hold visible content. Styles, margins and the info block are
    // skipped, which is why the creator is checked on the document itself.
    return Object.entries(node).flatMap(([key, value]) =>
      key === 'text'
        ? texts(value)
        : ['stack', 'columns', 'body', 'table', 'content', 'header'].includes(key)
          ? texts(value)
          : [],
    );
  }
  // Numbers, null and undefined add nothing, so a value put in a cell as a bare number would not
  // be found.
  return [];
}

/**
 * Reads a finished PDF back as text, one line per page, so splitting at '\n' and taking index 1
 * gives the second page.
 */
async function pdfText(pdf: Uint8Array): Promise<{ pages: number; text: string }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js can take over the buffer it is given and leave it detached. The copy keeps the caller's
  // bytes usable, as the image test renders the same PDF afterwards.
  const doc = await pdfjs.getDocument({ data: pdf.slice(), isEvalSupported: false }).promise;
  let text = '';
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Marked-content items have no str and count as empty text. Pieces are joined by a space, so a
    // string is found whole only if the PDF holds it as one piece.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ') + '\n';
  }
  const pages = doc.numPages;
  await doc.destroy();
  return { pages, text };
}

/**
 * Reads the size from the PNG header: after the 8-byte signature the first chunk has its width at
 * byte 16 and its height at byte 20, both big-endian, which is DataView's default.
 */
function pngSize(png: Uint8Array): { width: number; height: number } {
  // The array may be a window into a larger buffer, so its own offset and length are passed on.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

beforeAll(() => {
  InvoiceService.setAssetLoader(async (url) => {
    const path = decodeURIComponent(url.split('?')[0]).replace(/^\/(@fs\/)?/, '');
    return new Uint8Array(readFileSync(path.startsWith('work/') ? `/${path}` : resolve(process.cwd(), path)));
  });
  InvoiceService.setPdfjsLoader(() => import('pdfjs-dist/legacy/build/pdf.mjs') as never);
});

let share: MemoryShare;
// Each test starts with an empty share and no recorded messages, so the counts below belong to
// that test alone. mockClear drops the calls but keeps the fake's answer.
beforeEach(() => {
  share = new MemoryShare();
  setShare(share);
  vi.mocked(showSnackBar).mockClear();
});
afterEach(() => setShare(null));

describe('credit note document', () => {
  it.each([
    ['amount_correction', 'CREDIT NOTE / क्रेडिट नोट'],
    ['goods_return', 'SALES RETURN / बिक्री फिर्ता'],
    ['', 'SALES RETURN / बिक्री फिर्ता'],
  ])('type %j shows the badge %s', (type, badge) => {
    // Works on the document definition, before any PDF is made. An empty type falls back to the
    // sales return badge.
    const all = texts(InvoiceService._returnDocument(creditNote({ creditNoteType: type })));
    expect(all).toContain(badge);
    // Exactly one badge may appear: a note showing both would pass the check above but fail here.
    expect(all.filter((t) => t.includes('/ क्रेडिट नोट') || t.includes('/ बिक्री फिर्ता'))).toEqual([badge]);
  });

  it.each([
    [
      { name: 'Himal Traders', address: 'Birtamod, Jhapa', phone: '023-540000' },
      'Birtamod, Jhapa | Ph: 023-540000',
    ],
    [{ name: 'Himal Traders', address: '', phone: '' }, null],
  ])('is headed by the business that raised it (%j)', (firm, contact) => {
    const document = InvoiceService._returnDocument(creditNote(), firm) as { info: { creator: string } };
    const all = texts(document);
    expect(all).toContain('Himal Traders');
    expect(all).not.toContain('Korvessa Suppliers');
    // Address and phone form one text joined by ' | '. With both empty there must be no contact
    // text at all, not even a bare 'Ph:'.
    expect(all.filter((t) => t.includes('Ph:') || t.includes('Birtamod'))).toEqual(contact ? [contact] : []);
    expect(document.info.creator).toBe('Himal Traders');
  });

  it('writes the header, lines, total, codes and notes', () => {
    // Codes are printed in capitals with spaces for underscores: rate_difference becomes RATE
    // DIFFERENCE.
    const all = texts(InvoiceService._returnDocument(creditNote({ returnReason: 'rate_difference' })));
    for (const expected of [
      'Korvessa Suppliers',
      'Return #: CN-1718000000000',
      'Date: 20/07/2024 (2081 Shrawan 05)',
      'Orig. Invoice: INV-0012',
      'राम स्टोर',
      'Rice 1 / चामल',
      'Rice 2',
      'Rs.1,250.50',
      'Rs.2,501.00',
      'TOTAL RETURN / जम्मा',
      'Rs.5,002.00',
      'RATE DIFFERENCE',
      'ADJUST BALANCE',
      'Notes: Two bags torn',
      'Customer / ग्राहक',
      'Authorized / अधिकृत',
    ]) {
      // On an array toContain wants an equal element, not a part of one, so 'Rice 2' is not
      // satisfied by 'Rice 2 / '.
      expect(all).toContain(expected);
    }
    // An empty Nepali name leaves out the " / " part.
    expect(all).not.toContain('Rice 2 / ');
  });

  it('leaves out an empty Nepali customer name and absent notes', () => {
    const withNames = texts(InvoiceService._returnDocument(creditNote()));
    const without = texts(
      InvoiceService._returnDocument(creditNote({ customerNameNepali: '', notes: null })),
    );
    // Gives the text right after the customer's name. With no Nepali name that has to be the
    // salesman label, which proves that no empty text is left between them.
    const after = (all: string[]) => all[all.indexOf('Ram Store') + 1];
    expect(after(withNames)).toBe('राम स्टोर');
    expect(after(without)).toBe('SALESMAN / सेल्सम्यान:');
    expect(without.some((t) => t.startsWith('Notes:'))).toBe(false);
  });
});

describe('credit note image', () => {
  it('renders a one-page note as one A5 image at 300 dpi with its text shaped from the bundled font', async () => {
    const pdf = await InvoiceService._buildReturnPdf(creditNote());
    const { pages, text } = await pdfText(pdf);
    expect(pages).toBe(1);
    expect(text).toContain('Rs.5,002.00');
    expect(text).toContain('CN-1718000000000');
    const png = await InvoiceService._renderPdfToPng(pdf);
    // A5 is 148 x 210 mm: 148 / 25.4 x 300 is about 1748 dots, and 210 / 25.4 x 300 about 2480.
    expect(pngSize(png)).toEqual({ width: 1748, height: 2480 });
    if (PNG_DIR) writeFileSync(`${PNG_DIR}/credit_note_1.png`, png);
  }, 30_000);

  it('shares a note longer than a page whole, its pages one under the other', async () => {
    // Thirty lines are enough to run over onto a second page, which the page count below confirms
    // before the image is made.
    const long = creditNote({ lineItems: Array.from({ length: 30 }, (_, i) => line(i + 1)) });
    const { pages, text } = await pdfText(await InvoiceService._buildReturnPdf(long));
    expect(pages).toBe(2);
    // The header repeats on the second page and the total is on the last.
    expect(text.split('\n')[1]).toContain('Return #: CN-1718000000000');
    expect(text.split('\n')[1]).toContain('Rs.5,002.00');

    await InvoiceService.shareReturnAsImage(long);
    expect(share.shared).toHaveLength(1);
    const record = share.shared[0];
    // Narrows the record to the files kind, so that opts and files can be read with their types.
    if (record.kind !== 'files') throw new Error('expected files');
    expect(record.opts).toEqual({ text: 'Credit Note CN-1718000000000' });
    expect(record.files).toHaveLength(1);
    const [file] = record.files;
    expect(file.name).toBe('CreditNote_CN-1718000000000.png');
    expect(file.mimeType).toBe('image/png');
    // Both pages go into one file: the width stays that of one page and the height doubles to
    // 4960.
    expect(pngSize(file.data as Uint8Array)).toEqual({ width: 1748, height: 2 * 2480 });
    if (PNG_DIR) writeFileSync(`${PNG_DIR}/credit_note_2.png`, file.data as Uint8Array);
  }, 30_000);

  it('shows a red error when the note cannot be shared', async () => {
    // Takes the place of the share set in beforeEach, so the failure comes at the last step, after
    // the image has been made.
    setShare({
      shareFiles: () => Promise.reject(new Error('Share failed')),
      shareText: () => Promise.resolve(),
    });
    // The call resolves although sharing failed: the error goes to the user as a message and is
    // not thrown to the caller.
    await InvoiceService.shareReturnAsImage(creditNote());
    expect(showSnackBar).toHaveBeenCalledWith({
      text: 'Could not share credit note: Share failed',
      colour: '#F44336',
    });
  }, 30_000);

  it('shows a red error when the font cannot be read, and nothing is shared', async () => {
    // Earlier tests may have read the font already, so this also needs a change of loader to stop
    // an earlier copy from being used.
    InvoiceService.setAssetLoader(() => Promise.reject(new Error('font missing')));
    try {
      await InvoiceService.shareReturnAsImage(creditNote());
    } finally {
      // Also drops the loader set in beforeAll, which is not put back, so a test that needs files
      // through that loader belongs before this one.
      InvoiceService.setAssetLoader(null);
    }
    expect(share.shared).toEqual([]);
    expect(showSnackBar).toHaveBeenCalledWith({
      text: 'Could not share credit note: font missing',
      colour: '#F44336',
    });
  });
});
