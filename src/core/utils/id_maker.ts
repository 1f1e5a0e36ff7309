/**
 * Record identifiers.
 *
 * Exports:
 * - `millisecondId(now?)`: the decimal text of the milliseconds since the epoch ("1721032989120").
 * - `uuidId()`: a random version-4 UUID, canonical lower-case 36-character text.
 * - `compositeId(...parts)`: the parts joined by "_" (ids keyed by a period or an event).
 */

export function millisecondId(now: Date = new Date()): string {
  return String(now.getTime());
}

export function uuidId(): string {
  return crypto.randomUUID().toLowerCase();
}

export function compositeId(...parts: Array<string | number>): string {
  return parts.map(String).join('_');
}
