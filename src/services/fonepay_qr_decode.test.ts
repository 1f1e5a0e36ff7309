// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { setFilePicker } from '../platform/file_picker';
import { MemoryFilePicker } from '../platform/file_picker/memory';
import { FonepayQrService } from './fonepay_qr_service';
import { useSampleMerchant } from '../testing/fonepay_test_merchant';

/**
 * ES modules have no built-in `require`; this one only resolves the path of the wasm file inside
 * the installed package.
 */
const require = createRequire(import.meta.url);

/** Draws the QR image the invoice embeds onto a white page, as a camera or screenshot would see it. */
async function renderToPng(dataUrl: string, size = 300): Promise<Uint8Array> {
  // The service draws its SVG with margin 0, so the page has to supply the light border a QR
  // reader looks for. With size 300 the canvas is 380 pixels wide and the code sits 40 pixels in
  // from each edge.
  const image = await loadImage(dataUrl);
  const canvas = createCanvas(size + 80, size + 80);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 40, 40, size, size);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

beforeAll(() => {
  // Without a merchant in force `generateQr` throws, so this has to run before the first payload
  // is built.
  useSampleMerchant();
  // The bytes are handed over because no bundle URL can be fetched under Node. The call also drops
  // a reader already loaded, so the next decode starts with this binary.
  FonepayQrService.useQrReaderWasmBinary(
    readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')),
  );
});

describe('the drawn payment QR reads back', () => {
  it.each([
    ['INV-0012', 'Wholesale goods delivered', 230],
    ['INV-0001', 'राम किराना पसल', 1234.5],
    ['LOC.1718000000000', 'Cash Customer', 0.5],
  ])('bill %s', async (bill, note, amount) => {
    const payload = FonepayQrService.generateQr(bill, note, amount);
    const png = await renderToPng(await FonepayQrService.qrDataUrl(payload));
    const text = await FonepayQrService.decodeQrFromImageBytes(png);
    expect(text).toBe(payload);
    // The last four characters are the CRC, computed over everything before them, including the
    // "6304" that announces it.
    expect(FonepayQrService._crc16CCITT(text!.slice(0, -4))).toBe(text!.slice(-4));
    expect(FonepayQrService.isValidFonepayQr(text!)).toBe(true);
  });

  it('a picture without a QR reads as nothing', async () => {
    const canvas = createCanvas(200, 200);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 200, 200);
    expect(
      await FonepayQrService.decodeQrFromImageBytes(new Uint8Array(canvas.toBuffer('image/png'))),
    ).toBeNull();
  });

  it('bytes that are no picture read as nothing', async () => {
    // Whether the reader finds no symbol or throws on such bytes, the service answers null, so
    // callers need no error handling.
    expect(
      await FonepayQrService.decodeQrFromImageBytes(new TextEncoder().encode('not an image')),
    ).toBeNull();
  });

  it('reads a QR from a picked photo, and nothing when the choice is cancelled', async () => {
    const picker = new MemoryFilePicker();
    setFilePicker(picker);
    const payload = FonepayQrService.generateQr('INV-0099', 'Shop A', 99);
    picker.willPick('qr.png', await renderToPng(await FonepayQrService.qrDataUrl(payload), 500));
    picker.willCancel();
    expect(await FonepayQrService.decodeQrFromImagePicker()).toBe(payload);
    expect(await FonepayQrService.decodeQrFromImagePicker()).toBeNull();
    expect(picker.requests[0].extensions).toContain('jpg');
    setFilePicker(null);
  });
});
