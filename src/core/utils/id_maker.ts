/**
 * Record identifiers.
 *
 * Exports:
 * - `millisecondId(now?, devicePart?)`: the decimal text of the milliseconds since the epoch followed by
 *   six random digits ("1721032989120" + "048213"), so that two devices making a record in the same
 *   millisecond still give it different ids; the text stays all digits and starts with the moment made.
 *   One device never repeats an id: a drawn part already given in the same millisecond is drawn again.
 * - `millisecondOfId(id)`: the moment a millisecond id was made (its first 13 digits), or null.
 * - `uuidId()`: a random version-4 UUID, canonical lower-case 36-character text.
 * - `compositeId(...parts)`: the parts joined by "_" (ids keyed by a period or an event).
 */

/** Digits after the time: one chance in a million that two ids of one millisecond meet. */
export const DEVICE_PART_DIGITS = 6;

const TIME_DIGITS = 13;

/** Random decimal digits; `crypto.getRandomValues` is offered also where pages come over plain HTTP. */
export function randomDigits(count: number): string {
  const values = new Uint32Array(count);
  crypto.getRandomValues(values);
  return Array.from(values, (v) => String(v % 10)).join('');
}

/** The millisecond of the last drawn id and the parts drawn in it (a sale and its lines are made together). */
let drawnAt = Number.NaN;
const drawnParts = new Set<string>();

function freshPart(moment: number): string {
  if (moment !== drawnAt) {
    drawnAt = moment;
    drawnParts.clear();
  }
  let part = randomDigits(DEVICE_PART_DIGITS);
  while (drawnParts.has(part)) part = randomDigits(DEVICE_PART_DIGITS);
  drawnParts.add(part);
  return part;
}

export function millisecondId(now: Date = new Date(), devicePart?: string): string {
  const moment = now.getTime();
  return `${moment}${devicePart ?? freshPart(moment)}`;
}

export function millisecondOfId(id: string): number | null {
  const digits = /^\d+$/.test(id) ? id.slice(0, TIME_DIGITS) : '';
  return digits.length === TIME_DIGITS ? Number(digits) : null;
}

export function uuidId(): string {
  return crypto.randomUUID().toLowerCase();
}

export function compositeId(...parts: Array<string | number>): string {
  return parts.map(String).join('_');
}
