/**
 * Date text: the one writer and parser of the ISO-8601 texts that records keep.
 *
 * Exports:
 * - `dateToText(date)`: local wall-clock text without an offset, "2024-07-15T14:03:09.120".
 * - `dateToUtcText(date)`: the same instant in UTC, ending in "Z", "2024-07-15T08:18:09.120Z".
 * - `optDateToText(date)`: `dateToText`, or null for an absent date.
 * - `parseDateText(text)`: the `Date` a date text names, or null when the text is no date.
 *
 * A `Date` is an instant; it does not remember whether it was read as UTC, so every record date is
 * written back as local time (the clock of the device is the only source of record dates).
 */

// year (4-6 digits, optional sign), month, day, optionally separated by dashes; then optionally the
// time after "T" or a blank, with optional minutes, seconds and fraction; then optionally an offset.
const DATE_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function checkValid(date: Date): void {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
}

/** Local wall-clock text without an offset, with three fraction digits. */
export function dateToText(date: Date): string {
  checkValid(date);
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The instant in UTC, ending in "Z"; only for values the back end expects in UTC. */
export function dateToUtcText(date: Date): string {
  checkValid(date);
  return (
    `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

/** `dateToText`, or null for an absent date (optional date fields). */
export function optDateToText(date: Date | null | undefined): string | null {
  return date == null ? null : dateToText(date);
}

/** The digits of text from start to end as a number, or -1 when one of them is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The text as `dateToText` writes it ("2024-07-15T14:03:09.120", a four-digit year from 1000), read
 * without the general pattern: a download reads a few of these per record, a hundred thousand records
 * long. Undefined for any other text, which the general reading then takes.
 */
function parseWrittenText(text: string): Date | null | undefined {
  if (
    text.length !== 23 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 // .
  )
    return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const millis = digitsAt(text, 20, 23);
  if (year < 1000 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || millis < 0)
    return undefined;
  // The Date constructor reads local time, and takes years from 1000 as given.
  const result = new Date(year, month - 1, day, hour, minute, second, millis);
  return Number.isNaN(result.getTime()) ? null : result;
}

/**
 * Reads a date text. A text with an offset ("Z", "+05:45") names a UTC instant (the offset
 * subtracted); any other a local wall-clock time. Fractions finer than a millisecond are dropped.
 * Returns null for anything that is not a date text.
 */
export function parseDateText(text: string): Date | null {
  const written = parseWrittenText(text);
  if (written !== undefined) return written;
  const m = DATE_TEXT.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const result = new Date(0);
  if (m[8] === undefined) {
    // setFullYear keeps years below 100 as given (the Date constructor would add 1900).
    result.setFullYear(year, month, day);
    result.setHours(hour, minute, second, millis);
  } else {
    result.setUTCFullYear(year, month, day);
    result.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
      const sign = m[9] === '-' ? -1 : 1;
      result.setTime(result.getTime() - sign * offsetMinutes * 60000);
    }
  }
  return Number.isNaN(result.getTime()) ? null : result;
}
