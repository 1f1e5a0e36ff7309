import { FonepayQrService, type EmvcoFields } from '../services/fonepay_qr_service';

/** A merchant's static QR as a bank issues it: the fields the tests' invoices pay to. */
export function sampleMerchantFields(): EmvcoFields {
  const account: string[] = [];
  FonepayQrService._writeTag(account, '00', 'fonepay.com');
  FonepayQrService._writeTag(account, '07', '2222090000000001');
  const additional: string[] = [];
  FonepayQrService._writeTag(additional, '07', '1');
  return new Map([
    ['00', '01'],
    ['01', '11'],
    ['26', account.join('')],
    ['52', '7399'],
    ['53', '524'],
    ['58', 'NP'],
    ['59', 'KORVESSA SUPPLIERS'],
    ['60', 'KATHMANDU'],
    ['62', additional.join('')],
  ]);
}

/** The raw text of that static QR, checksum included, as the owner pastes it. */
export function sampleMerchantQr(fields: EmvcoFields = sampleMerchantFields()): string {
  const buffer: string[] = [];
  for (const [tag, value] of fields) FonepayQrService._writeTag(buffer, tag, value);
  buffer.push('6304');
  const body = buffer.join('');
  return body + FonepayQrService._crc16CCITT(body);
}

/** Puts the sample merchant in force. */
export function useSampleMerchant(): void {
  FonepayQrService.setMerchantFields(sampleMerchantFields());
}
