import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getShare } from './index';
import { MemoryShare } from './memory';
import { WebShare } from './web';

const png = { name: 'CreditNote_CN-1.png', mimeType: 'image/png', data: new Uint8Array([137, 80, 78, 71]) };

describe('memory share', () => {
  it('records shared files and texts in order', async () => {
    const s = new MemoryShare();
    await s.shareFiles([png], { text: 'Credit Note CN-1' });
    await s.shareText('name,phone', 'Customer Import Template');
    expect(s.shared).toEqual([
      { kind: 'files', files: [png], opts: { text: 'Credit Note CN-1' } },
      { kind: 'text', text: 'name,phone', subject: 'Customer Import Template' },
    ]);
  });

  it('refuses to share no file', async () => {
    await expect(new MemoryShare().shareFiles([])).rejects.toThrow();
  });
});

describe('web share', () => {
  let downloads: Array<{ name: string; href: string }>;
  let blobs: Blob[];

  beforeEach(() => {
    downloads = [];
    blobs = [];
    // The fakes are assigned onto the real URL class, so it still works as a constructor while
    // they are in place.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: vi.fn((b: Blob) => {
          blobs.push(b);
          return `blob:test/${blobs.length}`;
        }),
        revokeObjectURL: vi.fn(),
      }),
    );
    // A plain function and not an arrow, because it needs the clicked anchor as its this. The
    // anchor is read during the click, since downloadBlob removes it right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, href: this.href });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // browserShare assigns these straight onto navigator, and restoring mocks does not remove
    // them. Left behind, they would give the case without a share sheet a working one.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  // canShareFiles is what canShare answers; result is the promise share returns, so a rejected one
  // plays a refusal or a cancel.
  function browserShare(canShareFiles: boolean, result: Promise<void> = Promise.resolve()) {
    const share = vi.fn(() => result);
    Object.assign(navigator, { share, canShare: vi.fn(() => canShareFiles) });
    return share;
  }

  it('opens the share sheet with the files, text and subject where files can be shared', async () => {
    const share = browserShare(true);
    await new WebShare().shareFiles([png], { text: 'Credit Note CN-1', subject: 'Return' });
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.text).toBe('Credit Note CN-1');
    expect(data.title).toBe('Return');
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([
      ['CreditNote_CN-1.png', 'image/png', 4],
    ]);
    expect(downloads).toEqual([]);
  });

  // The three ways into shareFiles' download loop: no share function, canShare answering false,
  // and share rejecting with something other than AbortError.
  it.each([
    ['there is no share sheet', () => undefined],
    ['files cannot be shared', () => browserShare(false)],
    [
      'the browser refuses the call',
      () => browserShare(true, Promise.reject(new DOMException('x', 'NotAllowedError'))),
    ],
  ])('downloads the files when %s', async (_label, arrange) => {
    arrange();
    // The name holds a path, which must be flattened before it is used for a download. The text is
    // 3 + 2 + 3 = 8 bytes, the second size expected below.
    const csv = { name: 'sales/../export.csv', mimeType: 'text/csv', data: new Blob(['a,b\r\n1,2']) };
    await new WebShare().shareFiles([png, csv]);
    expect(downloads.map((d) => d.name)).toEqual(['CreditNote_CN-1.png', 'sales___export.csv']);
    expect(blobs.map((b) => b.size)).toEqual([4, 8]);
  });

  it('does nothing more when the user closes the sheet', async () => {
    // AbortError is the one rejection isCancel accepts, so shareFiles returns without reaching the
    // downloads.
    browserShare(true, Promise.reject(new DOMException('cancelled', 'AbortError')));
    await new WebShare().shareFiles([png]);
    expect(downloads).toEqual([]);
  });

  it('shares a text with its subject, or saves it as a text file without a share sheet', async () => {
    const share = browserShare(true);
    await new WebShare().shareText('name,phone', 'Product Import Template');
    expect(share).toHaveBeenCalledWith({ text: 'name,phone', title: 'Product Import Template' });

    // With share gone, shareText takes the file path and names the file after the subject plus
    // .txt.
    delete (navigator as { share?: unknown }).share;
    await new WebShare().shareText('name,phone', 'Product Import Template');
    expect(downloads.map((d) => d.name)).toEqual(['Product Import Template.txt']);
    expect(blobs[0].type).toMatch(/^text\/plain/);
  });
});

it('getShare runs the in-memory share in tests', () => {
  expect(getShare()).toBeInstanceOf(MemoryShare);
});
