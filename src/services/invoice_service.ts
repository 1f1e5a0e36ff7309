/*
 * Turns a sale into a self-contained A5 invoice page that opens in a tab and asks to print, and a
 * sales return into one PNG image that is shared. The invoice path loads the payment QR, the
 * business and the customer contact, then builds an HTML string with fonts and QR embedded. The
 * credit note path goes from a pdfmake document to PDF bytes, which pdf.js draws page by page onto
 * one tall canvas. Both paths read fonts through one cached loader, and the pdfmake setup is kept
 * in module-level promises. Replacing the loader therefore has to reset these too. The ledger
 * documents use the same pdfmake instance with an added bold face.
 */
import { format } from 'date-fns';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import regularFontUrl from '../assets/fonts/NotoSansDevanagari-Regular.ttf?url';
import boldFontUrl from '../assets/fonts/NotoSansDevanagari-Bold.ttf?url';
import { AppColors } from '../core/app_colors';
import { showSnackBar } from '../core/overlays';
import { Supabase } from '../core/supabase_client';
import { debugPrint } from '../core/utils/debug_log';
import { doubleToString, formatMoney } from '../core/utils/number_format';
import type { SalesReturnModel } from '../models/sales_return_model';
import { CASH_CUSTOMER_ID, PaymentStatus, shownInvoiceNumber, type SalesModel } from '../models/sales_model';
import { getShare } from '../platform/share';
import { NepaliDateHelper } from '../utils/nepali_date_helper';
import { cleanFileNamePart, openHtmlInBrowser } from '../utils/open_html_desktop';
import { FonepayQrService } from './fonepay_qr_service';
import { PaymentQrSource } from './payment_qr_source';
import { errorText } from '../core/utils/error_text';
import { FALLBACK_IDENTITY, loadBusinessIdentity, type BusinessIdentity } from './business_identity';

// ------------------------------------------------------------------------------------------ shared

/** The firm's address and phone under its name, as one line; empty when the business row has neither. */
function firmContact(firm: BusinessIdentity): string {
  // Empty parts are dropped before joining, so the bar appears just when both address and phone
  // are there.
  return [firm.address, firm.phone ? `Ph: ${firm.phone}` : ''].filter((part) => part !== '').join(' | ');
}

function money(amount: number): string {
  return `Rs.${formatMoney(amount)}`;
}

/** "dd/MM/yyyy (2081 Shrawan 05)". */
function documentDate(date: Date): string {
  return `${format(date, 'dd/MM/yyyy')} (${NepaliDateHelper.formatBSOnly(date)})`;
}

/** Reads one of the app's own bundled files; replaceable where no URL can be fetched (tests). */
export type AssetLoader = (url: string) => Promise<Uint8Array>;

/**
 * fetch resolves even for a 404, so the status is checked here. Otherwise an error page would be
 * embedded as if it were a font.
 */
const fetchAsset: AssetLoader = async (url) => {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`Could not load ${url} (${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
};

let assetLoader: AssetLoader = fetchAsset;
/**
 * Holds promises and not bytes, so callers that ask for the same font at the same time share one
 * load.
 */
const assetCache = new Map<string, Promise<Uint8Array>>();

/** Each font is loaded at its first use and kept for the rest of the run; a failed load is tried again. */
function loadAsset(url: string): Promise<Uint8Array> {
  let pending = assetCache.get(url);
  if (!pending) {
    pending = assetLoader(url);
    assetCache.set(url, pending);
    // Removes the failed entry so that the next call starts a new load. The caller still gets the
    // rejection, because `pending` itself is returned and not the promise made by this catch.
    pending.catch(() => assetCache.delete(url));
  }
  return pending;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole font into one call would exceed the engine's limit on arguments, so 32,768
  // bytes go in at a time. 100,000 bytes take four rounds, the last with 1,696.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // btoa expects one character per byte, which is why the chunks are joined first and encoded
  // once. Encoding them one by one could put padding in the middle.
  return btoa(binary);
}

// ------------------------------------------------------------------------------------- invoice page

/** The invoice's fonts as @font-face rules with the font files embedded, or none when they cannot be read. */
async function invoiceFontFaces(): Promise<string> {
  try {
    // Both files are needed: if either fails, the catch returns no rules at all and not a page
    // with one embedded weight.
    const [regular, bold] = await Promise.all([loadAsset(regularFontUrl), loadAsset(boldFontUrl)]);
    const face = (weight: number, bytes: Uint8Array) =>
      `@font-face { font-family: 'Noto Sans Devanagari'; font-style: normal; font-weight: ${weight}; ` +
      `font-display: swap; src: url(data:font/ttf;base64,${toBase64(bytes)}) format('truetype'); }`;
    // The weights 400 and 700 let the browser pick the bold file for bold text instead of
    // thickening the regular one.
    return `${face(400, regular)}\n${face(700, bold)}`;
  } catch (error) {
    // The page still prints with the device's own Devanagari font.
    debugPrint(`[Invoice] Could not embed the font: ${errorText(error)}`);
    return '';
  }
}

/**
 * The class names are tied to the markup in _buildHtml. The body is limited to 148 mm, the width
 * of A5, on screen and freed of that limit in print, where the page size rules. The colour
 * adjustment settings ask the browser to print backgrounds, without which the white table headings
 * could vanish on white paper.
 */
const INVOICE_STYLE = `
* { box-sizing: border-box; }
body { font-family: 'Noto Sans Devanagari', 'Noto Color Emoji', 'Mangal', sans-serif; font-size: 11px;
  color: #333; padding: 16px; line-height: 1.4; margin: 0 auto; max-width: 148mm;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
@page { size: A5; margin: 10mm; }
@media print { body { padding: 0; max-width: none; } }
.header { display: flex; justify-content: space-between; align-items: flex-start; }
.business-name { font-size: 18px; font-weight: bold; color: #0d47a1; }
.business-contact { font-size: 11px; color: #555; margin-top: 2px; }
.invoice-meta { font-size: 10px; text-align: right; }
.divider { height: 1.5px; background: #0d47a1; margin: 8px 0; }
.info-row { display: flex; justify-content: space-between; margin-bottom: 10px; }
.info-row .right { text-align: right; }
.info-label { font-size: 9px; font-weight: bold; color: #666; }
.customer-name { font-size: 13px; font-weight: bold; }
.customer-nepali { font-size: 16px; color: #444; }
.customer-address { font-size: 11px; color: #444; }
table.items { width: 100%; border-collapse: collapse; margin-bottom: 8px; }
table.items th { background: #0d47a1; color: #fff; font-weight: bold; padding: 5px 6px; }
table.items td { padding: 5px 6px; border-bottom: 1px solid #e0e0e0; }
.left { text-align: left; } .center { text-align: center; } .num { text-align: right; }
table.totals { width: 180px; margin-left: auto; border-collapse: collapse; }
table.totals td { padding: 2px 0; white-space: nowrap; }
table.totals td + td { padding-left: 12px; }
table.totals td.num { text-align: right; }
.red { color: #c62828; }
.total-row td { font-size: 13px; font-weight: bold; border-top: 1.5px solid #999; padding-top: 4px; }
.payment-box { display: flex; justify-content: space-between; background: #f5f5f5; border: 1px solid #ddd;
  border-radius: 4px; padding: 8px 12px; margin-top: 10px; }
.payment-box .label { font-size: 9px; font-weight: bold; color: #666; }
.payment-box .value { font-size: 13px; font-weight: bold; }
.qr-box { display: flex; justify-content: center; align-items: center; gap: 14px; border: 1px solid #bbdefb;
  border-radius: 8px; padding: 8px; margin-top: 10px; }
#qrcode { width: 100px; height: 100px; background: #fff; }
#qrcode img { width: 100px; height: 100px; display: block; }
.qr-title { font-size: 12px; font-weight: bold; color: #1565c0; }
.qr-sub { font-size: 10px; color: #666; }
.qr-amount { font-size: 11px; font-weight: bold; }
.notes { margin-top: 10px; }
.notes .text { color: #666; }
.signatures { display: flex; justify-content: space-between; margin-top: 30px; }
.signature { text-align: center; }
.signature .line { width: 120px; border-top: 1px solid #333; margin: 0 auto 3px; }
.signature .en { font-size: 11px; }
.signature .ne { font-size: 10px; color: #666; }
.footer { display: flex; justify-content: space-between; align-items: baseline; margin-top: 20px; padding-top: 6px;
  border-top: 1px solid #ddd; font-size: 9px; color: #888; }
.footer .estimate { font-size: 11px; font-weight: bold; }
`;

// Asks for the print dialog once the embedded fonts are ready, so the first print is already shaped.
const PRINT_SCRIPT =
  "window.addEventListener('load', function () { var ready = document.fonts ? document.fonts.ready : " +
  'Promise.resolve(); ready.then(function () { window.print(); }); });';

/** The invoice page allows nothing but its own inline parts and data URLs: it loads nothing. */
const INVOICE_CSP =
  "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'";

/**
 * Paid is green, and any other status, partial as well as credit, is orange.
 */
function statusColour(status: PaymentStatus): string {
  return status === PaymentStatus.paid ? '#2e7d32' : '#e65100';
}

// ------------------------------------------------------------------------------------- credit note

/** The two font slots of the credit note; bold text is drawn with the regular face. */
const PDF_FONT_FILE = 'NotoSansDevanagari-Regular.ttf';
/**
 * The family name under which loadPdfMake registers the file. The credit note's default style uses
 * the same name, and pdfmake fails on a family it does not know.
 */
const PDF_FONT = 'NotoSansDevanagari';

const CN = {
  blue: '#0D47A1',
  red: '#D32F2F',
  grey616: '#616161',
  grey757: '#757575',
  greyBD: '#BDBDBD',
  greyF5: '#F5F5F5',
  white: '#FFFFFF',
};

/** A5 in points, with 20 pt margins. */
const A5_WIDTH = 419.53;
const PAGE_MARGIN = 20;
/**
 * 419.53 - 2 × 20 = 379.53 points, the length of the rule under the credit note's header.
 */
const CONTENT_WIDTH = A5_WIDTH - 2 * PAGE_MARGIN;
/** Height of the header block repeated at the top of every page. */
const CN_HEADER_HEIGHT = 80;

/** Three hundred dots per inch: an A5 page becomes about 1748 × 2480 pixels. */
const RENDER_DPI = 300;
/** Browsers refuse taller canvases; a very long note is drawn at a lower resolution instead of cut. */
const MAX_IMAGE_HEIGHT = 32000;

/**
 * Just the calls used here, written out by hand because the package brings no types.
 */
interface PdfMakeApi {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(doc: object): { getBuffer(): Promise<Uint8Array> };
}

/**
 * A type-only import that vanishes when compiled. The library itself is loaded by the dynamic
 * import below when a PDF is to be drawn.
 */
type PdfjsModule = typeof import('pdfjs-dist');
export type PdfjsLoader = () => Promise<PdfjsModule>;

const browserPdfjs: PdfjsLoader = async () => {
  // The worker address has to be set before the first getDocument call, so it is done here, where
  // callers obtain the module.
  const pdfjs = await import('pdfjs-dist');
  // The worker ships in our own bundle.
  pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
  return pdfjs;
};

let pdfjsLoader: PdfjsLoader = browserPdfjs;
/**
 * Keeps the running or finished setup, so that simultaneous calls do not register the fonts twice.
 * Null means that the next call starts it.
 */
let pdfMakeReady: Promise<PdfMakeApi> | null = null;

function loadPdfMake(): Promise<PdfMakeApi> {
  pdfMakeReady ??= (async () => {
    // @ts-expect-error pdfmake ships without type declarations
    const module = await import('pdfmake/build/pdfmake');
    // Depending on how the bundler wraps the package, the API is the default export or the module
    // itself.
    const pdfMake = (module.default ?? module) as PdfMakeApi;
    // Goes through the same cache as the invoice, so a regular font already loaded for printing is
    // not fetched again.
    const font = await loadAsset(regularFontUrl);
    // pdfmake's virtual file system takes the files as base64 text. The name given here is the one
    // the font slots below refer to.
    pdfMake.addVirtualFileSystem({ [PDF_FONT_FILE]: toBase64(font) });
    // All four slots point to the regular file. pdfmake needs a file for each style a document
    // uses, so `bold: true` in the credit note works but looks regular.
    pdfMake.addFonts({
      [PDF_FONT]: {
        normal: PDF_FONT_FILE,
        bold: PDF_FONT_FILE,
        italics: PDF_FONT_FILE,
        bolditalics: PDF_FONT_FILE,
      },
    });
    // The document embeds everything it shows; it never fetches.
    pdfMake.setUrlAccessPolicy(() => false);
    return pdfMake;
  })();
  // A failed setup is forgotten so that the next document tries again. The present caller still
  // receives the rejection through the returned promise.
  pdfMakeReady.catch(() => {
    pdfMakeReady = null;
  });
  return pdfMakeReady;
}

/** The face of documents that set bold text in the bold font (the ledgers). */
export const PDF_FONT_WITH_BOLD = 'NotoSansDevanagariWithBold';
const PDF_BOLD_FONT_FILE = 'NotoSansDevanagari-Bold.ttf';
let pdfMakeWithBoldReady: Promise<PdfMakeApi> | null = null;

/** pdfmake with the regular and the bold face, the bold file loaded only for the documents that use it. */
function loadPdfMakeWithBold(): Promise<PdfMakeApi> {
  // Waits for the basic setup first, because the new family takes its normal and italic slots from
  // the regular file registered there. The credit note's own family is left as it was, so loading
  // the bold face does not change its look.
  pdfMakeWithBoldReady ??= (async () => {
    const pdfMake = await loadPdfMake();
    const bold = await loadAsset(boldFontUrl);
    pdfMake.addVirtualFileSystem({ [PDF_BOLD_FONT_FILE]: toBase64(bold) });
    pdfMake.addFonts({
      [PDF_FONT_WITH_BOLD]: {
        normal: PDF_FONT_FILE,
        bold: PDF_BOLD_FONT_FILE,
        italics: PDF_FONT_FILE,
        bolditalics: PDF_BOLD_FONT_FILE,
      },
    });
    return pdfMake;
  })();
  // Resets just this promise. When the bold file alone failed, the finished basic setup is kept
  // and the next try needs to load the bold file again and nothing else.
  pdfMakeWithBoldReady.catch(() => {
    pdfMakeWithBoldReady = null;
  });
  return pdfMakeWithBoldReady;
}

/** A pdfmake document (set in `PDF_FONT_WITH_BOLD`) as PDF bytes, with the bundled fonts embedded. */
export async function buildPdfWithBold(doc: object): Promise<Uint8Array> {
  const pdfMake = await loadPdfMakeWithBold();
  // Copies the result into a plain byte array, so callers do not depend on the buffer type that
  // pdfmake returns.
  return new Uint8Array(await pdfMake.createPdf(doc).getBuffer());
}

/** "wrong_item" → "WRONG ITEM". */
function codeText(code: string): string {
  return code.replaceAll('_', ' ').toUpperCase();
}

/**
 * pdfmake has no rule element, so a line is drawn as vector graphics from the left edge at height
 * 0. Thickness and width are in points.
 */
function hRule(width: number, thickness: number, colour: string): object {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: thickness, lineColor: colour }],
  };
}

/**
 * A table layout without borders and with even padding. It turns a single-cell table into a filled
 * box, as used for the badge and the reason panel.
 */
function noLines(padX: number, padY: number): object {
  return {
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    paddingLeft: () => padX,
    paddingRight: () => padX,
    paddingTop: () => padY,
    paddingBottom: () => padY,
  };
}

/**
 * The line and the block are both 100 points wide, so the centred label sits under the middle of
 * the line.
 */
function signatureBlock(label: string): object {
  return {
    width: 100,
    stack: [
      hRule(100, 1, CN.grey616),
      { text: label, fontSize: 9, alignment: 'center', margin: [0, 4, 0, 0] },
    ],
  };
}

/**
 * pdf.js creates canvases of different kinds depending on where it runs. The three encoders are
 * optional because each kind brings its own: toBlob in the page, convertToBlob on an offscreen
 * canvas and toBuffer on Node canvases.
 */
interface CanvasLike {
  width: number;
  height: number;
  toBlob?: (callback: (blob: Blob | null) => void, type?: string) => void;
  toBuffer?: (type: 'image/png') => Uint8Array;
  convertToBlob?: (options?: { type?: string }) => Promise<Blob>;
}

async function canvasToPng(canvas: CanvasLike): Promise<Uint8Array> {
  if (canvas.toBlob) {
    // toBlob reports through a callback and hands over null when it cannot encode, for example
    // when the canvas is too large. That null becomes an error here, so the caller shows a message
    // instead of sharing an empty file.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob!(resolve, 'image/png'));
    if (!blob) throw new Error('The image could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  }
  if (canvas.convertToBlob) {
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  }
  if (canvas.toBuffer) return new Uint8Array(canvas.toBuffer('image/png'));
  throw new Error('No PNG encoder for this canvas');
}

// --------------------------------------------------------------------------------------- the service

/** The sales invoice page with its payment QR, and the credit-note image. */
export class InvoiceService {
  /**
   * Builds the A5 invoice page of a sale and opens it in a new tab, which asks for the print
   * dialog. Never fails: a failure shows "Could not open invoice: …" while the screen is shown.
   */
  static async generateAndPrint(sale: SalesModel, isMounted: () => boolean = () => true): Promise<void> {
    try {
      // The business and the payment QR do not depend on each other and load together. Both must
      // be done before _buildHtml, which reads the loaded merchant from the QR service. The first
      // result is skipped because that load works by its effect alone.
      const [, firm] = await Promise.all([InvoiceService._loadQrDataAsync(), loadBusinessIdentity()]);
      const { phone, address } = await InvoiceService._customerContact(sale);
      const html = await InvoiceService._buildHtml(sale, address, phone, firm);
      // The plain invoice number is handed on for the file name, not the form shown on the page,
      // which may carry a second number in brackets.
      await openHtmlInBrowser(html, sale.invoiceNumber);
    } catch (error) {
      // The snack bar is not awaited, so the call ends without waiting for it to close. The screen
      // is asked here and not at the start, since it may have gone while the page was being built.
      if (isMounted()) void showSnackBar({ text: `Could not open invoice: ${errorText(error)}` });
    }
  }

  /**
   * Puts the owner's payment QR in force before each invoice: read anew each time, so that a QR the
   * owner saved or removed since reaches the next invoice; offline, the device's copy serves.
   */
  static async _loadQrDataAsync(): Promise<void> {
    await PaymentQrSource.load();
  }

  /** A walk-in sale carries its typed phone and address; a customer's come from the customer record. */
  static async _customerContact(sale: SalesModel): Promise<{ phone: string; address: string }> {
    // No customer record is looked up for a walk-in sale, so its contact does not depend on the
    // network.
    if (sale.customerId === CASH_CUSTOMER_ID) {
      return { phone: sale.cashCustomerPhone ?? '', address: sale.cashCustomerAddress ?? '' };
    }
    try {
      const row = await Supabase.instance.client
        .from('customers')
        .select()
        .eq('id', sale.customerId)
        .maybeSingle();
      // Accepts columns that are null or not text. A phone stored as a number becomes a string,
      // and a missing row ends as an empty text through `row?.`.
      const text = (value: unknown) => (value == null ? '' : String(value).trim());
      return { phone: text(row?.phone), address: text(row?.address) };
    } catch {
      // The contact is an extra: a failed lookup leaves it off the page instead of stopping the
      // print.
      return { phone: '', address: '' };
    }
  }

  /** HTML-escapes a record text. */
  static _esc(text: string): string {
    // The ampersand has to go first. Replaced later, it would also hit the entities just made, and
    // "<" would end as "&amp;lt;". Both quotes are covered so that the result also fits inside
    // attributes.
    return text
      .replaceAll('&', '&amp;')
      .replaceAll('<', '&lt;')
      .replaceAll('>', '&gt;')
      .replaceAll('"', '&quot;')
      .replaceAll("'", '&#39;');
  }

  /** The whole invoice page, headed by the business: fonts and QR embedded, nothing to load. */
  static async _buildHtml(
    sale: SalesModel,
    address: string,
    phone: string,
    firm: BusinessIdentity = FALLBACK_IDENTITY,
  ): Promise<string> {
    const esc = InvoiceService._esc;
    const contact = firmContact(firm);
    // The net amount feeds the total row, the QR payload and the amount printed beside it, so all
    // three agree. With a total of 250 and a bill discount of 20 it is 230.
    const net = sale.totalAmount - sale.billDiscount;
    // Without a merchant the invoice asks for no payment rather than for one to a made-up account.
    const qrPayload = FonepayQrService.hasMerchant
      ? FonepayQrService.generateQr(sale.invoiceNumber, sale.customerName, net)
      : null;
    // The two waits differ on failure: missing fonts come back as an empty string and the page
    // goes on, whereas a QR image that cannot be made rejects and ends in the snack bar of
    // generateAndPrint.
    const [qrImage, fontFaces] = await Promise.all([
      qrPayload === null ? Promise.resolve(null) : FonepayQrService.qrDataUrl(qrPayload),
      invoiceFontFaces(),
    ]);

    const rows = sale.lineItems
      .map((item, index) => {
        // The Nepali name follows after a slash when there is one. The names are escaped one by
        // one, as the finished cell goes into the table unchanged.
        const product = item.productNameNepali
          ? `${esc(item.productName)} / ${esc(item.productNameNepali)}`
          : esc(item.productName);
        // The discount is an amount for the whole line, not per unit: 2 × 100 - 10 = 190.
        const total = item.quantity * item.unitPrice - item.discount;
        return (
          `<tr style="background:${index % 2 === 0 ? '#ffffff' : '#f8f9fa'}">` +
          `<td class="left">${product}</td>` +
          `<td class="center">${item.sellingUnit ? esc(item.sellingUnit) : '-'}</td>` +
          `<td class="center">${doubleToString(item.quantity)}</td>` +
          `<td class="num">${money(total)}</td></tr>`
        );
      })
      .join('\n');

    // Summed for display alone and not taken off the net amount. A sale's totalAmount is expected
    // to have the line discounts deducted already.
    const itemDiscount = sale.lineItems.reduce((sum, item) => sum + item.discount, 0);
    // The discount rows appear just for amounts above 0, and the minus sign is part of the text,
    // since the amounts themselves are positive. The order reads as a calculation from gross to
    // net.
    const totals = [
      itemDiscount > 0
        ? `<tr class="red"><td>Item Discount</td><td class="num">- ${money(itemDiscount)}</td></tr>`
        : '',
      `<tr><td>Gross Total / कुल जम्मा</td><td class="num">${money(sale.totalAmount)}</td></tr>`,
      sale.billDiscount > 0
        ? `<tr class="red"><td>Discount / छुट</td><td class="num">- ${money(sale.billDiscount)}</td></tr>`
        : '',
      `<tr class="total-row"><td>NET TOTAL / खुद जम्मा</td><td class="num">${money(net)}</td></tr>`,
    ].join('');

    const customerLine = phone ? `${esc(sale.customerName)} (${esc(phone)})` : esc(sale.customerName);
    const notes = sale.notes
      ? `<div class="notes"><b>Notes:</b><br><span class="text">${esc(sale.notes)}</span></div>`
      : '';
    // Follows the open amount and not the payment status, so a balance above 0 is red whatever the
    // status says.
    const balanceColour = sale.creditAmount > 0 ? '#c62828' : '#2e7d32';

    // Texts from records must pass through `esc` before they are placed here, because the policy
    // allows inline scripts and would let injected ones run. `rows`, `totals`, `customerLine` and
    // `notes` arrive escaped already. Without a QR image the whole payment box is left out, and a
    // print count of 0 is shown as 1. A new image or font has to be a data URL, or the policy
    // blocks it.
    return `<!DOCTYPE html>
<html lang="ne">
<head>
<meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="${INVOICE_CSP}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Invoice ${esc(sale.invoiceNumber)}</title>
<style>
${fontFaces}
${INVOICE_STYLE}
</style>
</head>
<body>
<div class="header">
  <div><div class="business-name">${esc(firm.name)}</div>${contact ? `<div class="business-contact">${esc(contact)}</div>` : ''}</div>
  <div class="invoice-meta">Invoice #: <b>${esc(shownInvoiceNumber(sale))}</b><br>Date: ${documentDate(sale.saleDate)}</div>
</div>
<div class="divider"></div>
<div class="info-row">
  <div>
    <div class="info-label">BILL TO / बिल:</div>
    <div class="customer-name">${customerLine}</div>
    ${sale.customerNameNepali ? `<div class="customer-nepali">${esc(sale.customerNameNepali)}</div>` : ''}
    ${address ? `<div class="customer-address">${esc(address)}</div>` : ''}
  </div>
  <div class="right">
    <div class="info-label">SALESMAN / सेल्सम्यान:</div>
    <div>${esc(sale.salesmanName)}</div>
  </div>
</div>
<table class="items">
<thead><tr><th class="left">Product / समान</th><th class="center">Unit</th><th class="center">Qty / संख्या</th><th class="num">Total / जम्मा</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<table class="totals">${totals}</table>
<div class="payment-box">
  <div><div class="label">Payment Status</div><div class="value" style="color:${statusColour(sale.paymentStatus)}">${esc(String(sale.paymentStatus).toUpperCase())}</div></div>
  <div><div class="label">Cash Received</div><div>${money(sale.cashReceived)}</div></div>
  <div><div class="label">Balance Due</div><div class="value" style="color:${balanceColour}">${money(sale.creditAmount)}</div></div>
</div>
${
  qrImage === null
    ? ''
    : `<div class="qr-box">
  <div id="qrcode"><img src="${qrImage}" alt="Payment QR" width="100" height="100"></div>
  <div>
    <div class="qr-title">Scan to Pay</div>
    <div class="qr-sub">via Fonepay / NepalPay</div>
    <div class="qr-amount">Amount: ${money(net)}</div>
    <div class="qr-sub">Ref: ${esc(sale.invoiceNumber)}</div>
  </div>
</div>
`
}${notes}
<div class="signatures">
  <div class="signature"><div class="line"></div><div class="en">Customer Signature</div><div class="ne">ग्राहक हस्ताक्षर</div></div>
  <div class="signature"><div class="line"></div><div class="en">Authorized Signature</div><div class="ne">अधिकृत हस्ताक्षर</div></div>
</div>
<div class="footer">
  <div class="estimate">This bill is generated for Estimation purpose only.</div>
  <div>Thank you for your business! / व्यापारको लागि धन्यवाद! (Print Count - ${sale.printCount === 0 ? 1 : sale.printCount})</div>
</div>
<script>${PRINT_SCRIPT}</script>
</body>
</html>
`;
  }

  // ---------------------------------------------------------------------------------- credit note

  /**
   * Shares the credit note as one PNG image (a note longer than a page is shared whole, its pages
   * one under the other), or downloads it where the browser cannot share files. A failure shows a
   * red snack bar while the screen is shown.
   */
  static async shareReturnAsImage(
    creditNote: SalesReturnModel,
    isMounted: () => boolean = () => true,
  ): Promise<void> {
    try {
      // The business is loaded before the PDF is built, as its name and contact go into the header
      // and its name into the document info.
      const pdf = await InvoiceService._buildReturnPdf(creditNote, await loadBusinessIdentity());
      const png = await InvoiceService._renderPdfToPng(pdf);
      // The number is cleaned for the file name, where slashes would do harm, while the
      // accompanying text shows it unchanged.
      await getShare().shareFiles(
        [
          {
            name: `CreditNote_${cleanFileNamePart(creditNote.returnNumber)}.png`,
            mimeType: 'image/png',
            data: png,
          },
        ],
        { text: `Credit Note ${creditNote.returnNumber}` },
      );
    } catch (error) {
      // The user closing the share sheet is no failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      // Logged before the screen is asked, so a failure leaves a trace even when no snack bar
      // appears.
      debugPrint(`Credit note share error: ${errorText(error)}`);
      if (isMounted()) {
        void showSnackBar({
          text: `Could not share credit note: ${errorText(error)}`,
          colour: AppColors.red,
        });
      }
    }
  }

  /** The pdfmake document of a credit note (A5, 20 pt margins, the header on every page). */
  static _returnDocument(cn: SalesReturnModel, firm: BusinessIdentity = FALLBACK_IDENTITY): object {
    const contact = firmContact(firm);
    // "amount_correction" is the one type headed as a credit note. Any other value falls to the
    // sales return heading.
    const badge =
      cn.creditNoteType === 'amount_correction' ? 'CREDIT NOTE / क्रेडिट नोट' : 'SALES RETURN / बिक्री फिर्ता';
    // pdfmake places a header from the edge of the paper, outside the page margins, so the block
    // brings its own margin on three sides. The empty column of width "*" takes up the free space
    // and pushes the badge to the right.
    const header = {
      margin: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, 0],
      stack: [
        {
          columns: [
            {
              width: '*',
              stack: [
                { text: firm.name, fontSize: 11, bold: true, color: CN.blue },
                ...(contact ? [{ text: contact, fontSize: 7, color: CN.grey757, margin: [0, 2, 0, 0] }] : []),
              ],
            },
            {
              width: 'auto',
              stack: [
                {
                  columns: [
                    { width: '*', text: '' },
                    {
                      width: 'auto',
                      table: {
                        body: [
                          [{ text: badge, fontSize: 9, bold: true, color: CN.white, fillColor: CN.red }],
                        ],
                      },
                      layout: noLines(10, 5),
                    },
                  ],
                },
                {
                  text: `Return #: ${cn.returnNumber}`,
                  fontSize: 8,
                  bold: true,
                  alignment: 'right',
                  margin: [0, 4, 0, 0],
                },
                { text: `Date: ${documentDate(cn.returnDate)}`, fontSize: 7, alignment: 'right' },
                {
                  text: `Orig. Invoice: ${cn.originalInvoiceNumber}`,
                  fontSize: 7,
                  color: CN.grey757,
                  alignment: 'right',
                },
              ],
            },
          ],
        },
        { ...hRule(CONTENT_WIDTH, 1.5, CN.red), margin: [0, 4, 0, 0] },
      ],
    };

    // The alignments are matched by position to the four headings, so a new column needs an entry
    // here, a cell in each row below and a width in the table.
    const tableHeader = ['Product / समान', 'Qty / संख्या', 'Rate', 'Amount / रकम'].map((text, i) => ({
      text,
      fontSize: 7,
      bold: true,
      color: CN.white,
      fillColor: CN.red,
      alignment: ['left', 'center', 'right', 'right'][i],
    }));
    const tableRows = cn.lineItems.map((item) => [
      { text: item.productNameNepali ? `${item.productName} / ${item.productNameNepali}` : item.productName },
      { text: String(Math.trunc(item.quantity)), alignment: 'center' },
      { text: money(item.unitPrice), alignment: 'right' },
      { text: money(item.returnAmount), alignment: 'right' },
    ]);

    // The blocks follow one another down the page: customer and salesman, the item table, the
    // total, the reason and refund panel, notes if there are any, and the signatures. The
    // signatures are marked unbreakable, so they move to the next page together instead of being
    // split.
    const content: object[] = [
      {
        columns: [
          {
            width: '*',
            stack: [
              { text: 'CUSTOMER / ग्राहक:', fontSize: 8, bold: true, color: CN.grey616 },
              { text: cn.customerName, fontSize: 9, bold: true },
              ...(cn.customerNameNepali
                ? [{ text: cn.customerNameNepali, fontSize: 8, color: CN.grey616 }]
                : []),
            ],
          },
          {
            width: 'auto',
            stack: [
              { text: 'SALESMAN / सेल्सम्यान:', fontSize: 8, bold: true, color: CN.grey616, alignment: 'right' },
              { text: cn.salesmanName, fontSize: 9, alignment: 'right' },
            ],
          },
        ],
      },
      {
        margin: [0, 10, 0, 0],
        fontSize: 8,
        table: { headerRows: 1, widths: ['*', 'auto', 'auto', 'auto'], body: [tableHeader, ...tableRows] },
        layout: {
          hLineWidth: (i: number, node: { table: { body: unknown[] } }) =>
            i === 0 || i === node.table.body.length ? 0 : 0.5,
          // Hairlines in the fill colour close the seams between the header's cell fills.
          vLineWidth: (i: number, node: { table: { widths: unknown[] } }) =>
            i === 0 || i === node.table.widths.length ? 0 : 0.5,
          // White hairlines do not show between the white item cells, so the columns there look
          // borderless.
          vLineColor: (_i: number, _node: unknown, row: number) => (row === 0 ? CN.red : CN.white),
          hLineColor: () => CN.greyBD,
          paddingLeft: () => 3,
          paddingRight: () => 3,
          paddingTop: () => 3,
          paddingBottom: () => 3,
        },
      },
      {
        margin: [0, 8, 0, 0],
        columns: [
          { width: '*', text: '' },
          {
            width: 180,
            stack: [
              hRule(180, 1, CN.greyBD),
              {
                margin: [0, 2, 0, 2],
                columns: [
                  { width: '*', text: 'TOTAL RETURN / जम्मा', fontSize: 10, bold: true },
                  {
                    width: 'auto',
                    text: money(cn.totalReturnAmount),
                    fontSize: 10,
                    bold: true,
                    color: CN.red,
                    alignment: 'right',
                  },
                ],
              },
            ],
          },
        ],
      },
      {
        margin: [0, 12, 0, 0],
        table: {
          widths: ['*'],
          body: [
            [
              {
                fillColor: CN.greyF5,
                columns: [
                  {
                    width: '*',
                    stack: [
                      { text: 'Reason / कारण', fontSize: 8, bold: true },
                      { text: codeText(cn.returnReason), fontSize: 9 },
                    ],
                  },
                  {
                    width: 'auto',
                    stack: [
                      { text: 'Refund Method', fontSize: 8, bold: true, alignment: 'right' },
                      { text: codeText(cn.refundMethod), fontSize: 9, alignment: 'right' },
                    ],
                  },
                ],
              },
            ],
          ],
        },
        layout: noLines(8, 8),
      },
      ...(cn.notes
        ? [{ text: `Notes: ${cn.notes}`, fontSize: 9, color: CN.grey757, margin: [0, 8, 0, 0] }]
        : []),
      {
        margin: [0, 20, 0, 0],
        unbreakable: true,
        columns: [
          signatureBlock('Customer / ग्राहक'),
          { width: '*', text: '' },
          signatureBlock('Authorized / अधिकृत'),
        ],
      },
    ];

    // The top margin is 20 + 80 = 100 points, the space in which the repeated header has to fit. A
    // header that grows beyond it would run into the content, so CN_HEADER_HEIGHT must grow with
    // it.
    return {
      pageSize: 'A5',
      pageMargins: [PAGE_MARGIN, PAGE_MARGIN + CN_HEADER_HEIGHT, PAGE_MARGIN, PAGE_MARGIN],
      // Given as a function, which pdfmake calls for the pages. The page number is not used, so
      // the block is the same throughout.
      header: () => header,
      content,
      defaultStyle: { font: PDF_FONT, fontSize: 9, lineHeight: 1.1 },
      info: { title: `Credit Note ${cn.returnNumber}`, creator: firm.name, producer: firm.name },
    };
  }

  /** The credit note as PDF bytes, with the bundled Devanagari font. */
  static async _buildReturnPdf(
    creditNote: SalesReturnModel,
    firm: BusinessIdentity = FALLBACK_IDENTITY,
  ): Promise<Uint8Array> {
    // The fonts have to be registered before createPdf, because the document refers to its font by
    // name.
    const pdfMake = await loadPdfMake();
    const bytes = await pdfMake.createPdf(InvoiceService._returnDocument(creditNote, firm)).getBuffer();
    return new Uint8Array(bytes);
  }

  /** Draws each page on its own PNG image at `dpi`. */
  static async _renderPdfPages(pdfBytes: Uint8Array, dpi: number): Promise<Uint8Array[]> {
    const pdfjs = await pdfjsLoader();
    // pdf.js may hand the buffer over to its worker, which leaves the original empty. The copy
    // keeps the caller's bytes usable. System fonts are turned off so that the text comes from the
    // fonts in the PDF.
    const doc = await pdfjs.getDocument({
      data: pdfBytes.slice(),
      isEvalSupported: false,
      useSystemFonts: false,
    }).promise;
    try {
      // Uses the canvas factory of pdf.js itself, so the same code works with browser and Node
      // canvases. The cast is needed because the library's types do not describe it closely
      // enough.
      const factory = doc.canvasFactory as {
        create(w: number, h: number): { canvas: CanvasLike; context: CanvasRenderingContext2D };
        destroy(entry: unknown): void;
      };
      const images: Uint8Array[] = [];
      // pdf.js numbers pages from 1, so the loop includes numPages.
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        // PDF units are 1/72 inch, so the scale is the resolution over 72. At 300 dpi it is about
        // 4.17, and 419.53 points become 1748 pixels.
        const vp = page.getViewport({ scale: dpi / 72 });
        const sheet = factory.create(Math.round(vp.width), Math.round(vp.height));
        // A new canvas is transparent. Without the white fill, empty parts of the page could show
        // black in viewers that ignore transparency.
        sheet.context.fillStyle = '#ffffff';
        sheet.context.fillRect(0, 0, sheet.canvas.width, sheet.canvas.height);
        await page.render({
          canvas: sheet.canvas as unknown as HTMLCanvasElement,
          canvasContext: sheet.context,
          viewport: vp,
        }).promise;
        // Encoding must be finished before the next line releases the canvas and its pixels.
        images.push(await canvasToPng(sheet.canvas));
        factory.destroy(sheet);
      }
      return images;
    } finally {
      // Runs after errors as well, since the document holds memory and worker resources until it
      // is destroyed.
      await doc.destroy();
    }
  }

  /** Draws every page at 300 dpi, one under the other, into one PNG image. */
  static async _renderPdfToPng(pdfBytes: Uint8Array): Promise<Uint8Array> {
    const pdfjs = await pdfjsLoader();
    const task = pdfjs.getDocument({ data: pdfBytes.slice(), isEvalSupported: false, useSystemFonts: false });
    const doc = await task.promise;
    try {
      const pages = [];
      // The pages are fetched before anything is drawn, because the scale and the size of the
      // joint canvas depend on the heights of all of them.
      for (let n = 1; n <= doc.numPages; n++) pages.push(await doc.getPage(n));
      // Stops here with a clear message. With no pages the division by the height and the maximum
      // below would give infinite values.
      if (pages.length === 0) throw new Error('The credit note has no page');
      const unscaled = pages.map((page) => page.getViewport({ scale: 1 }));
      const totalHeight = unscaled.reduce((sum, vp) => sum + vp.height, 0);
      // The cap takes effect once 300 dpi would pass 32,000 pixels, at about 7,680 points or 13 A5
      // pages. Twenty pages of 595.28 points give 32,000 / 11,905.6 ≈ 2.69, roughly 194 dpi. One
      // scale for all pages keeps the text size even.
      const scale = Math.min(RENDER_DPI / 72, MAX_IMAGE_HEIGHT / totalHeight);
      const viewports = pages.map((page) => page.getViewport({ scale }));
      const width = Math.round(Math.max(...viewports.map((vp) => vp.width)));
      // Rounds page by page and then adds, exactly as `top` advances below. Rounding the sum
      // instead could leave a gap or cut off a pixel row at the end.
      const height = viewports.reduce((sum, vp) => sum + Math.round(vp.height), 0);

      const factory = doc.canvasFactory as {
        create(w: number, h: number): { canvas: CanvasLike; context: CanvasRenderingContext2D };
        destroy(entry: unknown): void;
      };
      const sheet = factory.create(width, height);
      sheet.context.fillStyle = '#ffffff';
      sheet.context.fillRect(0, 0, width, height);
      let top = 0;
      for (let i = 0; i < pages.length; i++) {
        const vp = viewports[i];
        // Each page is drawn on its own canvas and then copied, since a viewport starts at the top
        // left corner. The canvas is released at the end of the round, so there is one page canvas
        // at a time beside the joint sheet.
        const pageCanvas = factory.create(Math.round(vp.width), Math.round(vp.height));
        await pages[i].render({
          canvas: pageCanvas.canvas as unknown as HTMLCanvasElement,
          canvasContext: pageCanvas.context,
          viewport: vp,
        }).promise;
        // Pages start at the left edge. A page narrower than the widest one leaves white to its
        // right.
        sheet.context.drawImage(pageCanvas.canvas as unknown as CanvasImageSource, 0, top);
        top += Math.round(vp.height);
        factory.destroy(pageCanvas);
      }
      const png = await canvasToPng(sheet.canvas);
      factory.destroy(sheet);
      return png;
    } finally {
      await doc.destroy();
    }
  }

  /** Where the bundled fonts are read from (tests read them from the source folder). */
  static setAssetLoader(loader: AssetLoader | null): void {
    // Null brings back fetching. The caches are emptied with it, because the font cache and both
    // pdfmake setups still hold what the former loader delivered. Left in place, they would keep
    // the new loader from being asked.
    assetLoader = loader ?? fetchAsset;
    assetCache.clear();
    pdfMakeReady = null;
    pdfMakeWithBoldReady = null;
  }

  /** Which PDF renderer draws the credit note (tests use the legacy build on the main thread). */
  static setPdfjsLoader(loader: PdfjsLoader | null): void {
    // Nothing needs resetting here: the loader is called anew for each rendering, so the change
    // applies from the next credit note on.
    pdfjsLoader = loader ?? browserPdfjs;
  }
}
