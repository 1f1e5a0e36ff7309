import type { PickedFile } from './index';

/** The bytes of a picked file are not UTF-8 text (a spreadsheet's ANSI or Windows-1252 save, say). */
export class NotUtf8Error extends Error {
  constructor() {
    super('The file is not UTF-8 text; save it as CSV UTF-8 and try again');
    this.name = 'NotUtf8Error';
  }
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * The characters of bytes 0x80–0x9F in Windows-1252 (the rest is Latin-1, the byte's own code point). Kept
 * here because some runtimes' decoders treat the name as Latin-1 and turn "€" into a control character;
 * the five unassigned bytes keep their code point, as browsers do.
 */
const CP1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    parts.push(
      String.fromCharCode(...chunk).replace(/[\u0080-\u009F]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]),
    );
  }
  return parts.join('');
}

export function makePickedFile(name: string, bytes: Uint8Array): PickedFile {
  return {
    name,
    bytes,
    text: () => {
      try {
        // TextDecoder drops a leading UTF-8 byte-order mark, which spreadsheet programs write. A byte
        // that is not UTF-8 must not turn into "�" unnoticed: the names it held would be stored garbled.
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new NotUtf8Error();
      }
    },
    textAsWindows1252: () => {
      const start = UTF8_BOM.every((b, i) => bytes[i] === b) ? UTF8_BOM.length : 0;
      return decodeWindows1252(bytes.subarray(start));
    },
  };
}
