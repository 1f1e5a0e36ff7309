/*
 * Feeds raw body texts to parseJsonBody in two tables, one of texts it must refuse with a 400 and
 * one of near neighbours it must take unchanged. A last case covers text that is not JSON at all,
 * which fails with the parser's own error.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http_error';
import { MAX_JSON_DEPTH, parseJsonBody } from './json_body';

/**
 * The map is the innermost level, so depth counts it too: nested(3) gives [[{"a":1}]], two lists
 * around one map.
 */
const nested = (depth: number) => `${'['.repeat(depth - 1)}{"a":1}${']'.repeat(depth - 1)}`;

describe('parseJsonBody', () => {
  // The data cases pass as outer bodies and are refused by the second check on the column's text.
  // That walk starts one level down, so nested(64), which is fine alone, reaches 65 there.
  it.each([
    ['a number beyond a double', '{"amount": 1e400}', 'too large'],
    ['a negative one', '{"amount": -1e400}', 'too large'],
    ['one right after its key', '{"id":"sale-1234","amount":2.5E+400}', 'too large'],
    ['one in a list, after a line break', '[1,\n1e-400]', 'too small'],
    ['one alone', '1e400', 'too large'],
    ['a whole number beyond 2^53', '{"id": 9007199254740993}', 'beyond 2^53'],
    ['a negative whole number beyond 2^53', '[-9007199254740993]', 'beyond 2^53'],
    ['a number too small to keep', '{"rate": 1e-400}', 'too small'],
    ['a number beyond 2^53 written with a fraction', '{"n": 12345678901234567.0}', 'beyond 2^53'],
    ['a NUL in a text', '{"name": "Sita\\u0000"}', 'cannot be stored'],
    ['a lone high surrogate', '{"name": "Sita \\ud83d"}', 'cannot be stored'],
    ['a lone low surrogate in a key', '{"\\ude00": 1}', 'cannot be stored'],
    [
      'a NUL inside a data column of JSON text',
      JSON.stringify({ data: '{"a":"\\u0000"}' }),
      'cannot be stored',
    ],
    ['a __proto__ key', '{"__proto__": {"admin": true}}', '"__proto__"'],
    ['a __proto__ key written with escapes', '{"\\u005f_proto__": {"admin": true}}', '"__proto__"'],
    ['a constructor key deep down', '{"a": [{"b": {"constructor": {"prototype": 1}}}]}', '"constructor"'],
    ['a prototype key after blanks', '{"x": {"prototype"  \n : 1}}', '"prototype"'],
    [
      'a prototype key inside a data column of JSON text',
      '{"data": "{\\"__proto__\\": {\\"x\\": 1}}"}',
      '"__proto__"',
    ],
    ['nesting deeper than the limit', nested(MAX_JSON_DEPTH + 1), `deeper than ${MAX_JSON_DEPTH}`],
    [
      'nesting deeper than the limit inside a data column',
      JSON.stringify({ data: nested(MAX_JSON_DEPTH) }),
      'deeper',
    ],
  ])('refuses %s with a 400', (_case, text, message) => {
    // Stays undefined when the text is accepted, so the instance check below then fails the case.
    let caught: unknown;
    try {
      parseJsonBody(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(HttpError);
    expect((caught as HttpError).statusCode).toBe(400);
    expect((caught as HttpError).message).toContain(message);
  });

  // Each text sits just inside a rule. 2.5e20 passes although it is above 2^53, since that limit
  // holds only for numbers written without an exponent, and a forbidden word counts only when a
  // colon follows it.
  it.each([
    ['the largest exact whole number', '{"n": 9007199254740991}', { n: 9007199254740991 }],
    ['a large number written with an exponent', '[1e308, 2.5e20]', [1e308, 2.5e20]],
    ['a whole surrogate pair, escaped', '{"t": "\\ud83d\\ude00"}', { t: '\u{1F600}' }],
    ['fractions, exponents and a negative zero', '[0.1, 2.5e3, -0, 0.000]', [0.1, 2500, -0, 0]],
    [
      'the forbidden words as values',
      '{"note": "__proto__", "k": ["constructor"]}',
      { note: '__proto__', k: ['constructor'] },
    ],
    [
      'digits and quotes inside texts',
      '{"t": "1e400 \\" {[ 9007199254740993"}',
      { t: '1e400 " {[ 9007199254740993' },
    ],
    ['nesting up to the limit', nested(MAX_JSON_DEPTH), JSON.parse(nested(MAX_JSON_DEPTH))],
    ['a data column that is not JSON', '{"data": "{not json"}', { data: '{not json' }],
    ['an empty body', '  ', undefined],
  ])('takes %s', (_case, text, expected) => {
    expect(parseJsonBody(text)).toEqual(expected);
  });

  it('leaves text that is not JSON to the JSON reader', () => {
    // This text has nothing that calls for the token walk, so it goes straight to JSON.parse,
    // whose SyntaxError comes through without being turned into an HttpError.
    expect(() => parseJsonBody('{"id": ')).toThrow(SyntaxError);
  });
});
