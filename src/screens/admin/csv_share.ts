import { temporaryFolder } from '../../platform/file_store';
import { getShare } from '../../platform/share';
import { writeCsv } from '../../utils/csv_file';

/**
 * Writes CSV rows as a UTF-8 file (with the byte-order mark spreadsheet programs need for Nepali text)
 * into the temporary folder, replacing a file of that name, and answers its bytes.
 */
export async function writeCsvFile(name: string, rows: readonly (readonly string[])[]): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(await writeCsv(rows, { bom: true }));
  await temporaryFolder().writeFile(name, bytes);
  return bytes;
}

/** Hands a written file to the share sheet; where the browser cannot share files it is downloaded. */
export async function shareFile(
  name: string,
  mimeType: string,
  bytes: Uint8Array,
  subject: string,
  text?: string,
) {
  await getShare().shareFiles([{ name, mimeType, data: bytes }], { subject, text });
}

export async function shareCsvFile(name: string, bytes: Uint8Array, subject: string): Promise<void> {
  await shareFile(name, 'text/csv', bytes, subject);
}
