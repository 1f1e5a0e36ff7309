/*
 * Checks the payment payload from the merchant's fields through to the finished text: the remark,
 * the tag order, the amount, the CRC, the parser and the recognition of stored QR texts. The
 * merchant is module state in the service, so it is installed before each test and put back to the
 * build-time one afterwards. Tests that need another merchant take a copy of the fields, change it
 * and set it before generating. Payloads are mostly taken apart by a small reader written here, so
 * that a mistake in the service's own parser cannot hide one in its writer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FonepayQrService } from './fonepay_qr_service';
import { sampleMerchantFields, sampleMerchantQr, useSampleMerchant } from '../testing/fonepay_test_merchant';

const utf8 = new TextEncoder();

/** Top-level tags of a payload in their order, read independently of the service's parser. */
function readObjects(payload: string): Array<[string, string]> {
  // Each object is two characters of tag, two of length, then the value: "000201" gives tag 00
  // with value "01" and moves `pos` to 6. Lengths are applied as characters, which equals the
  // service's byte count only while the payload is ASCII.
  const out: Array<[string, string]> = [];
  let pos = 0;
  while (pos < payload.length) {
    const tag = payload.slice(pos, pos + 2);
    const length = Number(payload.slice(pos + 2, pos + 4));
    out.push([tag, payload.slice(pos + 4, pos + 4 + length)]);
    pos += 4 + length;
  }
  return out;
}

function crcIsValid(payload: string): boolean {
  // The CRC covers its own tag and length, so "6304" must stand just before the four digits and
  // stays in the text being summed.
  return (
    payload.slice(-8, -4) === '6304' &&
    FonepayQrService._crc16CCITT(payload.slice(0, -4)) === payload.slice(-4)
  );
}

beforeEach(useSampleMerchant);
afterEach(() => FonepayQrService.setMerchantFields(null));

describe('remark', () => {
  // 22 characters plus the "-" make a prefix of 23, the point from which the service drops the
  // note altogether. Dropping the first character gives a prefix of 22 and room for 3, so "ABCD"
  // becomes "A..".
  const bill22 = 'INV-2024-0000000000012';
  it.each([
    [
      'a long note is cut to 25 characters with ..',
      'INV-0012',
      ' Wholesale goods delivered ',
      'INV-0012-Wholesale good..',
    ],
    ['a short note stays whole', 'INV-0012', 'Shop A', 'INV-0012-Shop A'],
    ['a 22-character bill number leaves no room for a note', bill22, 'AB', `${bill22}-`],
    [
      'a 21-character bill number keeps one character and ..',
      bill22.slice(1),
      'ABCD',
      `${bill22.slice(1)}-A..`,
    ],
    ['a Devanagari name is left out', 'INV-0001', 'राम किराना', 'INV-0001-'],
    ['a mixed name keeps its ASCII part', 'INV-0001', 'Ram किराना  Store', 'INV-0001-Ram Store'],
    ['accents are taken off', 'INV-0001', 'Café', 'INV-0001-Cafe'],
  ])('%s', (_case, bill, note, remark) => {
    // For "INV-0012" the prefix takes 9 of the 25 characters, leaving 16: the trimmed note keeps
    // 14 and the two dots fill the rest. In the mixed name, removing the Devanagari leaves three
    // blanks in a row, which collapse into one.
    expect(FonepayQrService._buildRemark(bill, note)).toBe(remark);
  });

  it('the cut remark has exactly 25 characters', () => {
    expect(FonepayQrService._buildRemark('INV-0012', 'Wholesale goods delivered')).toHaveLength(25);
  });
});

describe('generateQr', () => {
  it('writes the tags in order with the amount, the bill and a valid CRC', () => {
    const payload = FonepayQrService.generateQr('INV-0012', ' Wholesale goods delivered ', 1500);
    const objects = readObjects(payload);
    // The merchant's own tags come sorted, but 54 follows 60 because the amount, the additional
    // data and the CRC are appended after them.
    expect(objects.map(([tag]) => tag)).toEqual([
      '00',
      '01',
      '26',
      '52',
      '53',
      '58',
      '59',
      '60',
      '54',
      '62',
      '63',
    ]);
    expect(payload.startsWith('000201010212')).toBe(true);
    expect(payload).toContain('54071500.00');
    const additional = objects.find(([tag]) => tag === '62')![1];
    // Sub-tag 01 holds the 8 characters of the bill, sub-tag 05 the remark at its full 25.
    expect(additional.startsWith('0108INV-00120525INV-0012-Wholesale good..')).toBe(true);
    // The firm's terminal label follows the bill and the remark.
    expect(readObjects(additional).map(([tag]) => tag)).toEqual(['01', '05', '07']);
    expect(crcIsValid(payload)).toBe(true);
  });

  it.each([
    [1500, '54071500.00'],
    [0.5, '54040.50'],
    [1234.5, '54071234.50'],
    [230, '5406230.00'],
  ])('amount %s is written as %s', (amount, field) => {
    // The two digits after 54 are the length of the formatted text: 0.5 becomes "0.50", four
    // characters, hence "5404".
    expect(FonepayQrService.generateQr('INV-1', '', amount)).toContain(field);
  });

  it('writes a short note whole', () => {
    expect(FonepayQrService.generateQr('INV-0012', 'Shop A', 10)).toContain('0515INV-0012-Shop A');
  });

  it('always starts with format 01 and initiation 12, whatever the settings hold under 01', () => {
    // The getter returns a copy, so these edits take effect only once `setMerchantFields` is
    // called.
    const fields = FonepayQrService._defaultFonepayFields;
    fields.set('01', '11');
    fields.set('54', '9999.00');
    FonepayQrService.setMerchantFields(fields);
    const payload = FonepayQrService.generateQr('INV-7', 'x', 5);
    expect(payload.startsWith('000201010212')).toBe(true);
    // A stored amount never replaces the bill's.
    expect(readObjects(payload).filter(([tag]) => tag === '54')).toEqual([['54', '5.00']]);
  });

  it.each([
    ['keeps only the declared digits and drops a short excess', '0703123456', '0703123'],
    ['reads an excess of four characters or more as a further sub-tag', '07031230801Z', '070312308' + '01Z'],
    ['drops sub-tags 01 and 05 of the setting', '0103XYZ0502AB0701Q', '0701Q'],
  ])('tag-62 setting: %s', (_case, setting, tail) => {
    const fields = FonepayQrService._defaultFonepayFields;
    fields.set('62', setting);
    FonepayQrService.setMerchantFields(fields);
    const payload = FonepayQrService.generateQr('INV-1', 'A', 1);
    const additional = readObjects(payload).find(([tag]) => tag === '62')![1];
    // The bill and the remark come first, then whatever the setting still yields. In "0703123456"
    // the value ends after "123", and the remaining "456" is shorter than the four characters a
    // tag and length need, so it is ignored; "0801Z" is long enough and is read as sub-tag 08.
    expect(additional).toBe(`0105INV-10507INV-1-A${tail}`);
    expect(crcIsValid(payload)).toBe(true);
  });

  it('keeps every field readable by a bank app for a Devanagari name and a long bill number', () => {
    const bill = 'INV-' + '9'.repeat(40);
    const payload = FonepayQrService.generateQr(bill, 'श्री गणेश किराना पसल, काठमाडौं', 987654.321);
    // With printable ASCII only, one character is one byte, so an app counting either way finds
    // the same field borders.
    expect(/^[\x20-\x7e]+$/.test(payload)).toBe(true);
    for (const [, value] of readObjects(payload)) expect(utf8.encode(value).length).toBeLessThanOrEqual(99);
    const additional = readObjects(payload).find(([tag]) => tag === '62')![1];
    expect(readObjects(additional)[0]).toEqual(['01', bill.slice(0, 25)]);
    expect(payload).toContain('5409987654.32');
    expect(crcIsValid(payload)).toBe(true);
  });

  it('refuses a merchant setting longer than a field can announce', () => {
    const fields = FonepayQrService._defaultFonepayFields;
    fields.set('59', 'X'.repeat(100));
    FonepayQrService.setMerchantFields(fields);
    // Setting the 100-byte name is accepted; the error comes when the field is written, since two
    // digits can announce at most 99.
    expect(() => FonepayQrService.generateQr('INV-1', '', 1)).toThrow(RangeError);
  });
});

describe('CRC-16/CCITT-FALSE', () => {
  it.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
    ['A', 'B915'],
  ])('of %j is %s', (text, crc) => {
    // An empty text never enters the byte loop, so the initial value FFFF comes back unchanged.
    expect(FonepayQrService._crc16CCITT(text)).toBe(crc);
  });

  it('is always four upper-case hex digits', () => {
    for (let i = 0; i < 300; i++) {
      // Hexadecimal text drops leading zeros, so a CRC below 0x1000 needs the padding to fill its
      // four places.
      expect(FonepayQrService._crc16CCITT(`INV-${i}`)).toMatch(/^[0-9A-F]{4}$/);
    }
  });
});

describe('_parseEmvco', () => {
  it.each([
    [
      'reads objects in order',
      '000201010212',
      [
        ['00', '01'],
        ['01', '12'],
      ],
    ],
    [
      'a repeated tag keeps its first position with the later value',
      '0002010102120002XY',
      [
        ['00', 'XY'],
        ['01', '12'],
      ],
    ],
    ['a value running past the end stops the read', '0002015910ABC', [['00', '01']]],
    [
      'a length that is no number reads 0',
      '00xx0102AB',
      [
        ['00', ''],
        ['01', 'AB'],
      ],
    ],
    ['trailing characters are ignored', '000201010', [['00', '01']]],
  ])('%s', (_case, text, entries) => {
    // Spreading the map compares order as well as values. In "0002015910ABC" tag 59 announces 10
    // bytes where 3 remain, so reading stops and keeps only what came before.
    expect([...FonepayQrService._parseEmvco(text)]).toEqual(entries);
  });
});

describe('recognising a stored QR text', () => {
  // This body runs while tests are being collected, before any `beforeEach`, and the table below
  // needs its payloads by then. It therefore sets its own merchant and clears it again afterwards.
  FonepayQrService.setMerchantFields(sampleMerchantFields());
  const valid = FonepayQrService.generateQr('INV-1', '', 1);
  const fields = FonepayQrService._defaultFonepayFields;
  fields.delete('59');
  FonepayQrService.setMerchantFields(fields);
  const withoutName = FonepayQrService.generateQr('INV-1', '', 1);
  FonepayQrService.setMerchantFields(null);
  it.each([
    ['19 characters', '0002010102120000000', false],
    ['a text starting 000101', '000101' + valid.slice(6), false],
    ['a payload without tag 59', withoutName, false],
    ['a payload with tags 26 and 59', valid, true],
    ['a payload with a wrong CRC', valid.slice(0, -4) + '0000', true],
    ['tags 51 and 59 only', '0002015104ABCD5903XYZ', true],
    ['tags 52 and 59 only', '0002015204ABCD5903XYZ', false],
  ])('%s → %s', (_case, text, ok) => {
    // Account tags count from 26 to 51, which is why 51 passes and 52 does not. A wrong CRC still
    // passes, because recognition looks only at the length, the opening and the tags.
    expect(FonepayQrService.isValidFonepayQr(text)).toBe(ok);
  });

  it.each([
    ['0002012637...fonepay.com...', 'Fonepay'],
    ['000201...NCHL...', 'NepalPay (NCHL)'],
    ['000201...FONEPAY...', 'Payment QR'],
    ['fonepay and NCHL', 'Fonepay'],
  ])('detectQrType(%j) is %s', (text, kind) => {
    // Matching is case-sensitive and "fonepay" is tested first, so the upper-case text gets the
    // general name and a text with both words counts as Fonepay.
    expect(FonepayQrService.detectQrType(text)).toBe(kind);
  });
});

describe('the merchant of the invoices', () => {
  it('is none without a stored QR or a build-time merchant: no placeholder merchant is paid', () => {
    // Null makes the service read the build settings again, so this expects the test environment
    // to define no merchant ID and name pair.
    FonepayQrService.setMerchantFields(null);
    expect(FonepayQrService.hasMerchant).toBe(false);
    expect(() => FonepayQrService.generateQr('INV-1', '', 1)).toThrow('No payment merchant is set');
  });

  it("takes the owner's stored QR: its account (26) and name (59) reach every invoice's payload", () => {
    // The account is itself a list of objects: sub-tag 00 with 11 characters, then 07 with 15. It
    // must pass through as one untouched value.
    const account = '0011fonepay.com0715987654321000000';
    const owner = new Map(sampleMerchantFields());
    owner.set('26', account);
    owner.set('59', 'HIMALAYA DISTRIBUTORS');
    FonepayQrService.setMerchantQrData(`  ${sampleMerchantQr(owner)}  `);
    expect(FonepayQrService.hasMerchant).toBe(true);
    const fields = FonepayQrService._parseEmvco(FonepayQrService.generateQr('INV-9', 'Shop', 10));
    expect(fields.get('26')).toBe(account);
    expect(fields.get('59')).toBe('HIMALAYA DISTRIBUTORS');
    expect(fields.get('01')).toBe('12');
    expect(fields.get('54')).toBe('10.00');
  });

  it.each([
    ['an empty text', ''],
    ['a text that is no payment QR', 'hello world, this is not a QR code'],
  ])('falls back to the build-time merchant (none here) for %s', (_case, text) => {
    // The sample merchant is in force at this point, so an unusable text is shown to replace it
    // rather than leave it standing.
    FonepayQrService.setMerchantQrData(text);
    expect(FonepayQrService.hasMerchant).toBe(false);
  });
});
