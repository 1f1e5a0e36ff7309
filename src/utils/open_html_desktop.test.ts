/*
 * Checks how document numbers become file names, and that the page reaches the opener under such a
 * name, with an in-memory opener in place of the real one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHtmlOpener } from '../platform/html_opener';
import { MemoryHtmlOpener } from '../platform/html_opener/memory';
import { cleanFileNamePart, invoiceFileName, openHtmlInBrowser } from './open_html_desktop';

afterEach(() => setHtmlOpener(null));

describe('file names from document numbers', () => {
  // Slashes are replaced before runs of dots, so "../../etc/passwd" first becomes
  // ".._.._etc_passwd" and then "____etc_passwd". A single dot inside a name stays, a leading one
  // does not.
  it.each([
    ['INV-0012', 'INV-0012'],
    ['LOC.1718000000000', 'LOC.1718000000000'],
    ['../../etc/passwd', '____etc_passwd'],
    ['..\\x', '__x'],
    ['.hidden', '_hidden'],
    ['INV 12/3', 'INV_12_3'],
    ['बिल-१', '___-_'],
    ['', '_'],
  ])('%j → %j', (number, cleaned) => {
    expect(cleanFileNamePart(number)).toBe(cleaned);
  });

  it('names the page after the number and the time, the same only within one millisecond', () => {
    expect(invoiceFileName('INV-0012', 1718000000000)).toBe('invoice_INV-0012_1718000000000.html');
    expect(invoiceFileName('INV-0012', 5)).toBe(invoiceFileName('INV-0012', 5));
    expect(invoiceFileName('INV-0012', 5)).not.toBe(invoiceFileName('INV-0012', 6));
  });

  it('hands the page to the opener under its cleaned name', async () => {
    const opener = new MemoryHtmlOpener();
    setHtmlOpener(opener);
    await openHtmlInBrowser('<p>x</p>', 'INV/7');
    expect(opener.opened).toHaveLength(1);
    expect(opener.opened[0].html).toBe('<p>x</p>');
    // The time comes from the clock here, so the pattern accepts any digits in its place.
    expect(opener.opened[0].fileName).toMatch(/^invoice_INV_7_\d+\.html$/);
  });
});
