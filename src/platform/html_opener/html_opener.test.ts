/*
 * Checks both openers and the getter that picks between them. The memory opener is judged by its
 * recorded list, while the web opener runs against faked browser calls: blob creation, window.open
 * and link clicks. What those fakes catch lands in two arrays that are emptied before each web
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHtmlOpener } from './index';
import { MemoryHtmlOpener } from './memory';
import { WebHtmlOpener } from './web';

it('memory opener records each page opened', async () => {
  const o = new MemoryHtmlOpener();
  await o.openHtml('<p>1</p>', 'invoice_INV-1.html');
  await o.openHtml('<p>2</p>', 'invoice_INV-2.html');
  expect(o.opened).toEqual([
    { html: '<p>1</p>', fileName: 'invoice_INV-1.html' },
    { html: '<p>2</p>', fileName: 'invoice_INV-2.html' },
  ]);
});

describe('web html opener', () => {
  let blobs: Blob[];
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    blobs = [];
    clicked = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: vi.fn((b: Blob) => {
          // Keeps the blob so a test can read its type; the fixed address returned lets the later
          // checks compare exact text.
          blobs.push(b);
          return 'blob:test/page';
        }),
        revokeObjectURL: vi.fn(),
      }),
    );
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('opens the page as an HTML blob in a new tab', async () => {
    // An empty object is truthy, so it passes for an opened tab and openHtml returns before it
    // builds a link.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await new WebHtmlOpener().openHtml('<html>बिल</html>', 'invoice_INV-1_1.html');
    expect(open).toHaveBeenCalledWith('blob:test/page', '_blank');
    expect(blobs[0].type).toBe('text/html;charset=utf-8');
    expect(clicked).toEqual([]);
  });

  it('follows a new-tab link when the pop-up is blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebHtmlOpener().openHtml('<html></html>', 'invoice.html');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe('blob:test/page');
    expect(clicked[0].target).toBe('_blank');
    // The link is taken off the page after the click, yet the recorded reference still gives its
    // href and target.
    expect(document.body.contains(clicked[0])).toBe(false);
  });
});

it('getHtmlOpener runs the in-memory opener in tests', () => {
  expect(getHtmlOpener()).toBeInstanceOf(MemoryHtmlOpener);
});
