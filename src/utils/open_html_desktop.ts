import { getHtmlOpener } from '../platform/html_opener';

/**
 * A file name made from a document number: only letters, digits, ".", "_" and "-" are kept (others
 * become "_"), so a number can never reach outside the folder or form a hidden or parent name.
 */
export function cleanFileNamePart(text: string): string {
  const cleaned = text
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/^[.]+/, '_');
  return cleaned.slice(0, 80) || '_';
}

/** The invoice page's file name: "invoice_" + cleaned number + "_" + milliseconds + ".html". */
export function invoiceFileName(invoiceNumber: string, now: number = Date.now()): string {
  return `invoice_${cleanFileNamePart(invoiceNumber)}_${now}.html`;
}

/**
 * Opens an invoice page in a new browser tab, where the page asks for the print dialog. Fails with
 * the opener's error (for example when the browser blocks the new tab).
 */
export async function openHtmlInBrowser(html: string, invoiceNumber: string): Promise<void> {
  await getHtmlOpener().openHtml(html, invoiceFileName(invoiceNumber));
}
