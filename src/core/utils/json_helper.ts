/**
 * The record kit: how every record turns a loosely typed JSON map into fields.
 *
 * Types: `JsonMap` (a map with text keys), `FieldKey` (a key, or `[key, secondKey]`: the value
 * under the second key is used when the first one's is null or missing), `JsonReadError` (thrown
 * by a failed read; the whole record read fails).
 *
 * `JsonHelper.parseList(value)`, `JsonHelper.parseMap(value)`: nested lists and maps held either
 * as the value itself or as JSON text (once or twice encoded).
 *
 * Field readers, `(json, key, ...)`; "opt" forms answer null for none:
 * - text:    `readText(json, key, fallback = '')`, `readOptText`, `readStrictText(json, key, fallback = '')`,
 *            `readStrictOptText`
 * - number:  `readNumber`, `readOptNumber`, `readNumberParsedFallback(json, key, key2)`
 * - integer: `readInt`, `readOptInt`, `readStrictInt(json, key, fallback?)` (no fallback: missing fails),
 *            `readIntParsedFallback(json, key, key2)`
 * - flag:    `readFlag`
 * - date:    `readDate`, `readOptDate`, `readTypedDate`, `readTypedOptDate`, `readStrictDate`
 * - enum:    `readEnum(json, key, EnumObject, fallback)` (string enums whose values are the member names)
 * - nested:  `readList(json, key, Record.fromJson)`, `readStrictTextList`, `readStrictIntList`,
 *            `readMap(json, key)`, `readMapOf(json, key, (value, entryKey) => T)`
 * - raw:     `fieldValue(json, key)`
 *
 * Value converters of the same rules, for nested values: `toText(v, fallback)`, `toOptText`,
 * `toStrictText(v, fallback, label)`, `toStrictOptText(v, label)`, `toNumber`, `toOptNumber`,
 * `toInt`, `toOptInt`, `toStrictInt(v, fallback, label)`, `toFlag`, `toDate`, `toOptDate`,
 * `toTypedDate(v, label)`, `toTypedOptDate(v, label)`, `toStrictDate(v, label)`,
 * `toEnum(v, EnumObject, fallback)`; text parsers `parseNumberText(text)`, `parseWholeNumberText(text)`;
 * `isJsonMap(v)`.
 *
 * Records: `withChanges(record, changes)` is the copyWith rule (a change that is undefined or null
 * keeps the old value; everything else, lists and maps included, is shared, not copied).
 * Dates are written with `dateToText` of ./date_text; ids come from ./id_maker.
 *
 * Integers: JSON has one kind of number, so a whole-valued number (12 or 12.0) reads as that
 * integer wherever an integer is read, and so does a text of a whole value ("12", "12.0"); reading
 * such a value as 0 would zero stock counts. A fractional value where an integer is read gives 0
 * (lenient), none (optional) or a failure (strict).
 */

import { debugPrint } from './debug_log';
import { parseDateText } from './date_text';

export type JsonMap = Record<string, unknown>;
export type FieldKey = string | readonly [key: string, secondKey: string];

/** A read that met a value of the wrong kind under a strict rule; no partial record is produced. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}

function fail(label: string, expected: string, value: unknown): never {
  throw new JsonReadError(`${label}: expected ${expected}, found ${kindOf(value)} ${printed(value)}`);
}

function printed(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A plain map (decoded JSON object or structured-clone object), not a list, date or other class. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------------------------------------
// Text parsers

const NUMBER_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;
const WHOLE_TEXT = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;

/** A decimal floating-point text (white space around it ignored), or null. "1,250" is not a number. */
export function parseNumberText(text: string): number | null {
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return null;
  const unsigned = t.replace(/^[+-]/, '');
  const negative = t.startsWith('-');
  if (unsigned === 'NaN') return NaN;
  if (unsigned === 'Infinity') return negative ? -Infinity : Infinity;
  return Number(t);
}

/**
 * A whole-number text: an optional sign and decimal digits or 0x and hexadecimal digits; also any
 * number text of a whole value ("12.0", "1e3"). White space around it is ignored. Otherwise null.
 */
export function parseWholeNumberText(text: string): number | null {
  const t = text.trim();
  const m = WHOLE_TEXT.exec(t);
  if (m !== null) {
    const magnitude = m[2] !== undefined ? Number(m[2]) : parseInt(m[3], 16);
    return m[1] === '-' ? -magnitude : magnitude;
  }
  const n = parseNumberText(t);
  return n !== null && Number.isInteger(n) ? n : null;
}

// ---------------------------------------------------------------------------------------------
// Value converters (one per reading rule)

/** Lenient text: a text unchanged, numbers and flags as their text, lists and maps printed. */
export function toText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return printed(value);
}

export function toOptText(value: unknown): string | null {
  return value === null || value === undefined ? null : toText(value);
}

export function toStrictText(value: unknown, fallback = '', label = 'value'): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') fail(label, 'text', value);
  return value;
}

export function toStrictOptText(value: unknown, label = 'value'): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') fail(label, 'text', value);
  return value;
}

/** Lenient number: numbers unchanged, number texts parsed, anything else 0. */
export function toNumber(value: unknown): number {
  return toOptNumber(value) ?? 0;
}

export function toOptNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseNumberText(value);
  return null;
}

/** Lenient integer: whole values (numbers or texts) read as that integer, anything else 0. */
export function toInt(value: unknown): number {
  return toOptInt(value) ?? 0;
}

export function toOptInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') return parseWholeNumberText(value);
  return null;
}

/** Strict integer: a whole number; a text, fraction or other kind fails; missing gives the fallback or fails. */
export function toStrictInt(value: unknown, fallback?: number, label = 'value'): number {
  if (value === null || value === undefined) {
    if (fallback === undefined) fail(label, 'integer', value);
    return fallback;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(label, 'integer', value);
  return value;
}

/** Lenient flag: true only for true, the number 1 and the text "1". */
export function toFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Lenient date: date texts (and numbers read as their text) parsed; anything else the time of reading. */
export function toDate(value: unknown): Date {
  return toOptDate(value) ?? new Date();
}

/** Lenient optional date: none only for null or missing; a value that is no date is the time of reading. */
export function toOptDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number')
    return parseDateText(String(value)) ?? new Date();
  return new Date();
}

/** Typed date: a text is parsed (the time of reading when it is no date); any other kind fails. */
export function toTypedDate(value: unknown, label = 'value'): Date {
  if (value === null || value === undefined) return new Date();
  if (typeof value !== 'string') fail(label, 'date text', value);
  return parseDateText(value) ?? new Date();
}

export function toTypedOptDate(value: unknown, label = 'value'): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') fail(label, 'date text', value);
  return parseDateText(value);
}

/** Strict date: missing is the time of reading; a text must be a date text; any other kind fails. */
export function toStrictDate(value: unknown, label = 'value'): Date {
  if (value === null || value === undefined) return new Date();
  if (typeof value !== 'string') fail(label, 'date text', value);
  return parseDateText(value) ?? fail(label, 'date text', value);
}

/** Enum by name: the member whose name equals the text exactly, else the fallback. */
export function toEnum<E extends string>(value: unknown, enumObject: Record<string, E>, fallback: E): E {
  if (typeof value !== 'string') return fallback;
  const members: string[] = Object.values(enumObject);
  return members.includes(value) ? (value as E) : fallback;
}

// ---------------------------------------------------------------------------------------------
// Nested lists and maps

function decodeTwice(text: string): unknown {
  let decoded: unknown = JSON.parse(text);
  if (typeof decoded === 'string') decoded = JSON.parse(decoded);
  return decoded;
}

/** Copies a map into a text-keyed map; a key that is not text fails the read. */
function textKeyed(map: Map<unknown, unknown>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of map) {
    if (typeof k !== 'string') fail('map key', 'text', k);
    out[k] = v;
  }
  return out;
}

export class JsonHelper {
  /** A list held as itself or as JSON text (once or twice encoded); anything else an empty list. */
  static parseList(value: unknown): unknown[] {
    if (value === null || value === undefined) return [];
    if (Array.isArray(value)) return value;
    if (typeof value === 'string' && value.trim() !== '') {
      try {
        const decoded = decodeTwice(value);
        return Array.isArray(decoded) ? decoded : [];
      } catch (e) {
        debugPrint(`JsonHelper.parseList error: ${String(e)} for value: ${value}`);
        return [];
      }
    }
    return [];
  }

  /** A map held as itself or as JSON text (once or twice encoded); anything else an empty map. */
  static parseMap(value: unknown): JsonMap {
    if (value === null || value === undefined) return {};
    if (isJsonMap(value)) return value;
    if (value instanceof Map) return textKeyed(value);
    if (typeof value === 'string' && value.trim() !== '') {
      try {
        const decoded = decodeTwice(value);
        return isJsonMap(decoded) ? { ...decoded } : {};
      } catch (e) {
        debugPrint(`JsonHelper.parseMap error: ${String(e)} for value: ${value}`);
        return {};
      }
    }
    return {};
  }
}

// ---------------------------------------------------------------------------------------------
// Field readers

function keyLabel(key: FieldKey): string {
  return typeof key === 'string' ? key : key[0];
}

/** The value under the key; for `[key, secondKey]`, the second key's value when the first is null. */
export function fieldValue(json: JsonMap, key: FieldKey): unknown {
  if (typeof key === 'string') return json[key];
  return json[key[0]] ?? json[key[1]];
}

export const readText = (json: JsonMap, key: FieldKey, fallback = ''): string =>
  toText(fieldValue(json, key), fallback);
export const readOptText = (json: JsonMap, key: FieldKey): string | null => toOptText(fieldValue(json, key));
export const readStrictText = (json: JsonMap, key: FieldKey, fallback = ''): string =>
  toStrictText(fieldValue(json, key), fallback, keyLabel(key));
export const readStrictOptText = (json: JsonMap, key: FieldKey): string | null =>
  toStrictOptText(fieldValue(json, key), keyLabel(key));

export const readNumber = (json: JsonMap, key: FieldKey): number => toNumber(fieldValue(json, key));
export const readOptNumber = (json: JsonMap, key: FieldKey): number | null =>
  toOptNumber(fieldValue(json, key));
/** Parsed fallback: `key` when it holds a number, else `key2` by lenient number. */
export const readNumberParsedFallback = (json: JsonMap, key: string, key2: string): number =>
  toOptNumber(json[key]) ?? toNumber(json[key2]);

export const readInt = (json: JsonMap, key: FieldKey): number => toInt(fieldValue(json, key));
export const readOptInt = (json: JsonMap, key: FieldKey): number | null => toOptInt(fieldValue(json, key));
export const readStrictInt = (json: JsonMap, key: FieldKey, fallback?: number): number =>
  toStrictInt(fieldValue(json, key), fallback, keyLabel(key));
/** Parsed fallback: `key` when it holds a whole number, else `key2` by lenient integer. */
export const readIntParsedFallback = (json: JsonMap, key: string, key2: string): number =>
  toOptInt(json[key]) ?? toInt(json[key2]);

export const readFlag = (json: JsonMap, key: FieldKey): boolean => toFlag(fieldValue(json, key));

export const readDate = (json: JsonMap, key: FieldKey): Date => toDate(fieldValue(json, key));
export const readOptDate = (json: JsonMap, key: FieldKey): Date | null => toOptDate(fieldValue(json, key));
export const readTypedDate = (json: JsonMap, key: FieldKey): Date =>
  toTypedDate(fieldValue(json, key), keyLabel(key));
export const readTypedOptDate = (json: JsonMap, key: FieldKey): Date | null =>
  toTypedOptDate(fieldValue(json, key), keyLabel(key));
export const readStrictDate = (json: JsonMap, key: FieldKey): Date =>
  toStrictDate(fieldValue(json, key), keyLabel(key));

export const readEnum = <E extends string>(
  json: JsonMap,
  key: FieldKey,
  enumObject: Record<string, E>,
  fallback: E,
): E => toEnum(fieldValue(json, key), enumObject, fallback);

/** Nested list of R: each element must be a text-keyed map, read by `reader` in list order. */
export function readList<R>(json: JsonMap, key: FieldKey, reader: (map: JsonMap) => R): R[] {
  const label = keyLabel(key);
  return JsonHelper.parseList(fieldValue(json, key)).map((element) => {
    if (element instanceof Map) return reader(textKeyed(element));
    if (!isJsonMap(element)) fail(`${label} element`, 'map', element);
    return reader(element);
  });
}

/** Strict text list: missing gives an empty list; otherwise a list of texts (copied), else fails. */
export function readStrictTextList(json: JsonMap, key: FieldKey): string[] {
  const value = fieldValue(json, key);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string'))
    fail(keyLabel(key), 'list of texts', value);
  return [...(value as string[])];
}

/** Strict integer list: missing gives an empty list; otherwise a list of whole numbers (copied), else fails. */
export function readStrictIntList(json: JsonMap, key: FieldKey): number[] {
  const value = fieldValue(json, key);
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'number' && Number.isInteger(e))) {
    fail(keyLabel(key), 'list of integers', value);
  }
  return [...(value as number[])];
}

/** Nested map taken as it comes (through `JsonHelper.parseMap`). */
export const readMap = (json: JsonMap, key: FieldKey): JsonMap => JsonHelper.parseMap(fieldValue(json, key));

/** Nested map whose entry values are each read by `valueReader`; keys unchanged, in map order. */
export function readMapOf<T>(
  json: JsonMap,
  key: FieldKey,
  valueReader: (value: unknown, entryKey: string) => T,
): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(readMap(json, key))) out[k] = valueReader(v, k);
  return out;
}

// ---------------------------------------------------------------------------------------------
// copyWith

/**
 * The copyWith rule: the fields of `record` with each given change applied. A change that is
 * undefined or null keeps the old value, so copyWith never clears an optional field; unchanged
 * lists and maps are the same objects as in `record`.
 */
export function withChanges<T extends object>(record: T, changes: Partial<T>): T {
  const out = { ...record };
  for (const [k, v] of Object.entries(changes)) {
    if (v !== undefined && v !== null) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}
