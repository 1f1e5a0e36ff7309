import QRCode from 'qrcode';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { getFilePicker } from '../platform/file_picker';
import { debugPrint } from '../core/utils/debug_log';
import { toFixedHalfAway } from '../core/utils/number_format';

/** Tag → value, in the order the values were stored or read. */
export type EmvcoFields = Map<string, string>;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** The longest value a two-digit EMVCo length can announce. */
const MAX_FIELD_BYTES = 99;

/** EMVCo limits the bill number (tag 62, sub-tag 01) to 25 characters. */
const MAX_BILL_NUMBER = 25;

/** Room for the remark (bill number, "-", note) that bank apps show with the payment. */
const REMARK_LENGTH = 25;

function envSetting(name: string, fallback: string): string {
  const value = (import.meta.env?.[name] as string | undefined) ?? '';
  return value.trim() ? value.trim() : fallback;
}

function writeTag(buffer: string[], tag: string, value: string): void {
  const length = utf8.encode(value).length;
  // A bank app reads exactly two length digits; a longer value would shift every following field.
  if (length > MAX_FIELD_BYTES) {
    throw new RangeError(`QR field ${tag} is ${length} bytes long; at most ${MAX_FIELD_BYTES} fit`);
  }
  buffer.push(tag, String(length).padStart(2, '0'), value);
}

/**
 * Reduces a text to printable ASCII: accents are taken off letters, other characters (Devanagari,
 * emoji, control characters) are left out and runs of blanks become one blank. Bank apps read the
 * payload's lengths as bytes and many show only ASCII, so record texts pass through this first.
 */
function toAscii(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/**
 * The merchant fields fixed at build time (VITE_FONEPAY_MERCHANT_ID and VITE_FONEPAY_MERCHANT_NAME, with
 * the optional network, city and terminal label), or null when the build names no merchant: an invoice
 * then carries no payment QR rather than one that pays a made-up merchant.
 */
function buildTimeMerchantFields(): EmvcoFields | null {
  const merchantId = envSetting('VITE_FONEPAY_MERCHANT_ID', '');
  const merchantName = envSetting('VITE_FONEPAY_MERCHANT_NAME', '');
  if (!merchantId || !merchantName) return null;
  const account: string[] = [];
  writeTag(account, '00', envSetting('VITE_FONEPAY_NETWORK_ID', 'fonepay.com'));
  writeTag(account, '07', merchantId);
  const additional: string[] = [];
  writeTag(additional, '07', envSetting('VITE_FONEPAY_TERMINAL_LABEL', '1'));
  return new Map([
    ['00', '01'],
    ['01', '11'],
    ['26', account.join('')],
    ['52', '7399'],
    ['53', '524'],
    ['58', 'NP'],
    ['59', merchantName],
    ['60', envSetting('VITE_FONEPAY_MERCHANT_CITY', 'KATHMANDU')],
    ['62', additional.join('')],
  ]);
}

let merchantFields: EmvcoFields | null = buildTimeMerchantFields();

type QrReaderModule = typeof import('zxing-wasm/reader');
let qrReader: Promise<QrReaderModule> | null = null;
let qrReaderWasmBinary: Uint8Array | null = null;

function loadQrReader(): Promise<QrReaderModule> {
  qrReader ??= import('zxing-wasm/reader').then((reader) => {
    // The reader would otherwise fetch its wasm from a public CDN; it ships in our own bundle.
    const overrides = qrReaderWasmBinary
      ? { wasmBinary: qrReaderWasmBinary.slice().buffer }
      : {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
        };
    reader.prepareZXingModule({ overrides });
    return reader;
  });
  qrReader.catch(() => {
    qrReader = null;
  });
  return qrReader;
}

async function decodeImageData(bytes: Uint8Array): Promise<ImageData | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/**
 * The payment QR of an invoice, in the EMVCo merchant-presented form that the Nepali payment
 * networks' apps (Fonepay, NepalPay) scan, and the recognition of a QR text the owner stores.
 */
export class FonepayQrService {
  /** A copy of the merchant fields in force (empty when no merchant is set). */
  static get _defaultFonepayFields(): EmvcoFields {
    return new Map(merchantFields ?? []);
  }

  /** Whether invoices can carry a payment QR: some merchant's fields are in force. */
  static get hasMerchant(): boolean {
    return merchantFields !== null;
  }

  /** Replaces the merchant fields (`null` restores the build-time ones, which may be none). */
  static setMerchantFields(fields: EmvcoFields | null): void {
    merchantFields = fields ? new Map(fields) : buildTimeMerchantFields();
  }

  /** The merchant fields of the owner's stored static QR text; null when the text is no payment QR. */
  static merchantFieldsFromQr(qrData: string): EmvcoFields | null {
    const text = qrData.trim();
    if (!FonepayQrService.isValidFonepayQr(text)) return null;
    const fields = FonepayQrService._parseEmvco(text);
    // The stored code's checksum belongs to its own payload; each invoice's QR gets a new one.
    fields.delete('63');
    return fields;
  }

  /**
   * Puts the owner's QR text in force for the invoices; an empty or unusable text leaves only the
   * build-time merchant, if any.
   */
  static setMerchantQrData(qrData: string): void {
    const fields = FonepayQrService.merchantFieldsFromQr(qrData);
    FonepayQrService.setMerchantFields(fields);
  }

  /** The payload of a dynamic QR asking for `amount` against one bill; throws when no merchant is set. */
  static generateQr(billNumber: string, note: string, amount: number): string {
    const merchant = merchantFields;
    if (!merchant) throw new Error('No payment merchant is set');
    const bill = toAscii(billNumber).slice(0, MAX_BILL_NUMBER);
    const remark = FonepayQrService._buildRemark(bill, note);

    const additional: string[] = [];
    FonepayQrService._writeTag(additional, '01', bill);
    FonepayQrService._writeTag(additional, '05', remark);
    const merchantAdditional = merchant.get('62');
    if (merchantAdditional !== undefined) {
      for (const [subTag, value] of FonepayQrService._parseEmvco(merchantAdditional)) {
        if (subTag !== '01' && subTag !== '05') FonepayQrService._writeTag(additional, subTag, value);
      }
    }

    const buffer: string[] = [];
    FonepayQrService._writeTag(buffer, '00', merchant.get('00') ?? '01');
    FonepayQrService._writeTag(buffer, '01', '12');
    const excluded = new Set(['00', '01', '54', '62', '63']);
    const tags = [...merchant.keys()].filter((tag) => !excluded.has(tag)).sort();
    for (const tag of tags) FonepayQrService._writeTag(buffer, tag, merchant.get(tag) ?? '');
    FonepayQrService._writeTag(buffer, '54', FonepayQrService._formatAmount(amount));
    FonepayQrService._writeTag(buffer, '62', additional.join(''));
    buffer.push('6304');
    const body = buffer.join('');
    return body + FonepayQrService._crc16CCITT(body);
  }

  /** The kind of payment QR a stored text is, for the settings row. */
  static detectQrType(text: string): string {
    if (text.includes('fonepay')) return 'Fonepay';
    if (text.includes('NCHL')) return 'NepalPay (NCHL)';
    return 'Payment QR';
  }

  /** Whether a (trimmed) text looks like a merchant-presented payment QR. The CRC is not checked. */
  static isValidFonepayQr(text: string): boolean {
    if (text.length < 20 || !text.startsWith('000201')) return false;
    const fields = FonepayQrService._parseEmvco(text);
    const hasMerchantAccount = [...fields.keys()].some((tag) => {
      const number = /^\d+$/.test(tag) ? Number(tag) : 0;
      return number >= 26 && number <= 51;
    });
    return hasMerchantAccount && fields.has('59');
  }

  /**
   * Lets the user pick a photo of a payment QR and reads the QR's text from it; null when nothing
   * was picked or no QR could be read.
   */
  static async decodeQrFromImagePicker(): Promise<string | null> {
    const picked = await getFilePicker().pickFile({
      extensions: ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp'],
    });
    if (!picked) return null;
    return FonepayQrService.decodeQrFromImageBytes(picked.bytes);
  }

  /** The text of the first QR code in an image file (PNG, JPEG, GIF, BMP; others where the browser decodes them). */
  static async decodeQrFromImageBytes(bytes: Uint8Array): Promise<string | null> {
    try {
      const reader = await loadQrReader();
      const options = { formats: ['QRCode' as const], tryHarder: true, maxNumberOfSymbols: 1 };
      let results = await reader.readBarcodes(bytes, options);
      if (!results.some((r) => r.isValid)) {
        // zxing decodes PNG, JPEG, GIF and BMP itself; the browser decodes the rest (WebP, ...).
        const image = await decodeImageData(bytes).catch(() => null);
        if (image) results = await reader.readBarcodes(image, options);
      }
      const found = results.find((r) => r.isValid && r.text);
      return found ? found.text : null;
    } catch (error) {
      debugPrint(`[QR] Could not read QR image: ${String(error)}`);
      return null;
    }
  }

  /** Gives the QR reader its wasm directly (where no URL can be fetched, as in Node). */
  static useQrReaderWasmBinary(binary: Uint8Array): void {
    qrReaderWasmBinary = binary;
    qrReader = null;
  }

  /** The QR image of a payload as SVG text, drawn in the app (error correction M, no quiet zone). */
  static qrSvg(payload: string): Promise<string> {
    return QRCode.toString(payload, { type: 'svg', errorCorrectionLevel: 'M', margin: 0 });
  }

  /** The QR image of a payload as a data URL, to embed in a document without loading anything. */
  static async qrDataUrl(payload: string): Promise<string> {
    const svg = await FonepayQrService.qrSvg(payload);
    return `data:image/svg+xml;base64,${btoa(svg)}`;
  }

  static _writeTag(buffer: string[], tag: string, value: string): void {
    writeTag(buffer, tag, value);
  }

  /**
   * Reads a sequence of EMVCo data objects. Lengths count UTF-8 bytes; a value that would run past
   * the end stops the read, and trailing bytes that form no whole object are ignored.
   */
  static _parseEmvco(text: string): EmvcoFields {
    const bytes = utf8.encode(text);
    const fields: EmvcoFields = new Map();
    let pos = 0;
    while (bytes.length - pos >= 4) {
      const tag = utf8Decoder.decode(bytes.subarray(pos, pos + 2));
      const lengthText = utf8Decoder.decode(bytes.subarray(pos + 2, pos + 4));
      const length = /^\d\d$/.test(lengthText) ? Number(lengthText) : 0;
      const start = pos + 4;
      if (start + length > bytes.length) break;
      const value = utf8Decoder.decode(bytes.subarray(start, start + length));
      // A repeated tag keeps its first position but takes the later value.
      fields.set(tag, value);
      pos = start + length;
    }
    return fields;
  }

  /**
   * The remark: bill number, "-" and as much of the (ASCII-reduced) note as fits in 25 characters,
   * the note cut with ".." when it is too long; a bill number too long for any note gets none.
   */
  static _buildRemark(billNumber: string, note: string): string {
    const prefix = `${billNumber}-`;
    const room = REMARK_LENGTH - prefix.length;
    let text = toAscii(note);
    if (text.length > room && prefix.length <= 22) {
      text = `${text.slice(0, room - 2)}..`;
    } else if (prefix.length >= 23) {
      text = '';
    }
    return prefix + text;
  }

  /** CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF) over the UTF-8 bytes, as four upper-case hex digits. */
  static _crc16CCITT(text: string): string {
    let crc = 0xffff;
    for (const byte of utf8.encode(text)) {
      crc ^= byte << 8;
      for (let bit = 0; bit < 8; bit++) {
        crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
      }
    }
    return crc.toString(16).toUpperCase().padStart(4, '0');
  }

  /** Two decimals, a point, no grouping; rounded as the invoice's money texts are. */
  static _formatAmount(amount: number): string {
    return Number.isFinite(amount) ? toFixedHalfAway(amount, 2) : '0.00';
  }
}
