import { HttpError } from './http_error';

export const MAX_JSON_DEPTH = 64;

/** Keys that could reach an object's prototype when a record is copied key by key. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Control characters are left to JSON.parse to refuse: a string token is whatever runs to its closing quote.
const STRING = /"(?:[^"\\]|\\.)*"/y;

/**
 * Whether every store can keep the text: no NUL (PostgreSQL's text cannot hold one) and no half of a
 * surrogate pair (no character at all, and refused by PostgreSQL's JSON reading).
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');

export function isStorableText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

/** The value with every NUL and half surrogate pair in its texts and keys replaced by U+FFFD. */
export function storableJson(value: unknown): unknown {
  const mend = (text: string) => text.split('\u0000').join('\uFFFD').replace(LONE_SURROGATES, '\uFFFD');
  if (typeof value === 'string') return mend(value);
  if (Array.isArray(value)) return value.map(storableJson);
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    Object.defineProperty(copy, mend(key), {
      value: storableJson(inner),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function bad(message: string): never {
  throw new HttpError(400, message);
}

/** A number token that JSON's readers would not hold exactly is refused rather than silently changed. */
function checkNumber(token: string): void {
  const value = Number(token);
  if (!Number.isFinite(value)) bad(`The number ${token.slice(0, 40)} is too large`);
  // Written out in digits (12345678901234567.0), every digit is meant: beyond 2^53 a double drops some.
  if (!/[eE]/.test(token) && Math.abs(value) > Number.MAX_SAFE_INTEGER)
    bad(`The number ${token.slice(0, 40)} is beyond 2^53 and cannot be kept exactly`);
  if (value === 0 && /[1-9]/.test(token.split(/[eE]/)[0]))
    bad(`The number ${token.slice(0, 40)} is too small to be kept`);
}

/**
 * Walks the JSON text token by token before it is parsed: refuses numbers that a JSON reader cannot hold
 * exactly, keys that reach prototypes (also when written with escapes), and nesting deeper than
 * MAX_JSON_DEPTH. A text that is not JSON is left for JSON.parse to refuse.
 */
export function checkJsonText(text: string, depthAlready = 0): void {
  let depth = depthAlready;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      STRING.lastIndex = i;
      const match = STRING.exec(text);
      if (!match) return;
      i = STRING.lastIndex;
      let j = i;
      while (j < text.length && ' \t\r\n'.includes(text[j])) j += 1;
      const isKey = text[j] === ':';
      const escaped = match[0].includes('\\');
      if (isKey || escaped) {
        // Without escapes the text between the quotes is the string itself: no parse needed.
        const value = escaped ? (JSON.parse(match[0]) as string) : match[0].slice(1, -1);
        if (isKey && FORBIDDEN_KEYS.has(value)) bad(`The key "${value}" is not allowed`);
        if (escaped && !isStorableText(value))
          bad('A text holds a character that cannot be stored (NUL or half of a surrogate pair)');
      }
      continue;
    }
    if (c === '{' || c === '[') {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) bad(`The body is nested deeper than ${MAX_JSON_DEPTH} levels`);
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      NUMBER.lastIndex = i;
      const match = NUMBER.exec(text);
      if (!match) return;
      checkNumber(match[0]);
      i = NUMBER.lastIndex;
      continue;
    }
    i += 1;
  }
}

/**
 * What the token walk looks for, found by one scan of the text: 16 digits in a row (a number beyond 2^53
 * needs them), a number with an exponent of three digits (beyond a double, or too small), an escape (a
 * hidden key, a NUL, half a surrogate pair) or the forbidden key words. Without any of them the walk would
 * find nothing. The exponent is looked for where a number can start, so that ids such as "sale-1234" or
 * the hex of a UUID ("e123") do not send every body through the walk.
 */
const MAY_NEED_WALK = /\d{16}|(?:^|[:,[\s])-?\d+(?:\.\d+)?[eE][+-]?\d{3}|\\u|__proto__|prototype|constructor/;

function checkDepth(value: unknown, depth: number): void {
  if (value === null || typeof value !== 'object') return;
  if (depth + 1 > MAX_JSON_DEPTH) bad(`The body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  if (Array.isArray(value)) {
    for (const item of value) if (item !== null && typeof item === 'object') checkDepth(item, depth + 1);
    return;
  }
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    if (item !== null && typeof item === 'object') checkDepth(item, depth + 1);
  }
}

/**
 * A JSON body as the server takes it; an empty body (a DELETE sent with a JSON content type) reads as
 * none. A `data` column kept as JSON text (the JSON tables) is held to the same checks.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  // Most bodies hold no long number, no escape and no word that could reach a prototype: for them the
  // token walk would find nothing, and only the nesting is checked, on the parsed value.
  const walk = MAY_NEED_WALK.test(text);
  if (walk) checkJsonText(text);
  const body = JSON.parse(text) as unknown;
  if (!walk) checkDepth(body, 0);
  if (body !== null && typeof body === 'object' && !Array.isArray(body))
    checkDataText((body as Record<string, unknown>).data);
  return body;
}

/** A `data` column kept as JSON text is held to the checks of a body, one level down. */
export function checkDataText(data: unknown): void {
  if (typeof data === 'string' && /^\s*[[{]/.test(data)) checkJsonText(data, 1);
}
