import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  JsonHelper,
  JsonReadError,
  readDate,
  readEnum,
  readFlag,
  readInt,
  readIntParsedFallback,
  readList,
  readMapOf,
  readNumber,
  readNumberParsedFallback,
  readOptDate,
  readOptInt,
  readOptNumber,
  readOptText,
  readStrictDate,
  readStrictInt,
  readStrictIntList,
  readStrictOptText,
  readStrictText,
  readStrictTextList,
  readText,
  readTypedDate,
  readTypedOptDate,
  toNumber,
  withChanges,
} from './json_helper';
import { dateToText } from './date_text';

const MISSING = Symbol('missing');
/** A one-key map holding `value`, or an empty map for MISSING. */
const m = (value: unknown) => (value === MISSING ? {} : { k: value });

const FAIL = 'FAIL';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('text rules', () => {
  it.each<[unknown, string, string | null, string]>([
    // value, lenient text (default 'D'), lenient optional text, strict text (default 'D')
    [MISSING, 'D', null, 'D'],
    [null, 'D', null, 'D'],
    ['abc', 'abc', 'abc', 'abc'],
    ['', '', '', ''],
    [5, '5', '5', FAIL],
    [12.5, '12.5', '12.5', FAIL],
    [1721032989120, '1721032989120', '1721032989120', FAIL],
    [true, 'true', 'true', FAIL],
    [false, 'false', 'false', FAIL],
    [[1, 2], '[1,2]', '[1,2]', FAIL],
    [{ a: 1 }, '{"a":1}', '{"a":1}', FAIL],
  ])('%j', (value, lenient, optional, strict) => {
    expect(readText(m(value), 'k', 'D')).toBe(lenient);
    expect(readOptText(m(value), 'k')).toBe(optional);
    if (strict === FAIL) {
      expect(() => readStrictText(m(value), 'k', 'D')).toThrow(JsonReadError);
      expect(() => readStrictOptText(m(value), 'k')).toThrow(JsonReadError);
    } else {
      expect(readStrictText(m(value), 'k', 'D')).toBe(strict);
      expect(readStrictOptText(m(value), 'k')).toBe(value === MISSING || value === null ? null : strict);
    }
  });

  it('lenient text defaults to the empty text and names the key in a strict failure', () => {
    expect(readText({}, 'k')).toBe('');
    expect(() => readStrictText({ name: 5 }, 'name')).toThrow(/name/);
  });
});

describe('number rules', () => {
  it.each<[unknown, number, number | null]>([
    // value, lenient number, lenient optional number
    [MISSING, 0, null],
    [null, 0, null],
    [12, 12, 12],
    [12.5, 12.5, 12.5],
    ['12.50', 12.5, 12.5],
    [' -3e2 ', -300, -300],
    ['.5', 0.5, 0.5],
    ['0', 0, 0],
    ['1,250', 0, null],
    ['', 0, null],
    ['abc', 0, null],
    ['0x1A', 0, null],
    [false, 0, null],
    [true, 0, null],
    [[1], 0, null],
    [{ a: 1 }, 0, null],
  ])('%j', (value, lenient, optional) => {
    expect(readNumber(m(value), 'k')).toBe(lenient);
    expect(readOptNumber(m(value), 'k')).toBe(optional);
  });

  it('reads the texts NaN and Infinity as those numbers', () => {
    expect(toNumber('NaN')).toBeNaN();
    expect(toNumber('-Infinity')).toBe(-Infinity);
  });
});

describe('integer rules', () => {
  it.each<[unknown, number, number | null, number | typeof FAIL]>([
    // value, lenient integer, lenient optional integer, strict integer (default 7)
    [MISSING, 0, null, 7],
    [null, 0, null, 7],
    [12, 12, 12, 12],
    [12.0, 12, 12, 12],
    [-4, -4, -4, -4],
    [12.5, 0, null, FAIL],
    ['12', 12, 12, FAIL],
    [' 12 ', 12, 12, FAIL],
    ['-12', -12, -12, FAIL],
    ['12.0', 12, 12, FAIL],
    ['12.5', 0, null, FAIL],
    ['0x1A', 26, 26, FAIL],
    ['1,250', 0, null, FAIL],
    ['', 0, null, FAIL],
    ['abc', 0, null, FAIL],
    [true, 0, null, FAIL],
    [[1], 0, null, FAIL],
    [{ a: 1 }, 0, null, FAIL],
  ])('%j', (value, lenient, optional, strict) => {
    expect(readInt(m(value), 'k')).toBe(lenient);
    expect(readOptInt(m(value), 'k')).toBe(optional);
    if (strict === FAIL) expect(() => readStrictInt(m(value), 'k', 7)).toThrow(JsonReadError);
    else expect(readStrictInt(m(value), 'k', 7)).toBe(strict);
  });

  it('strict integer without a default fails on a missing value', () => {
    expect(() => readStrictInt({}, 'month')).toThrow(/month/);
    expect(readStrictInt({ month: 4 }, 'month')).toBe(4);
  });
});

describe('lenient flag', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [1.0, true],
    [true, true],
    ['1', true],
    ['true', false],
    ['yes', false],
    ['0', false],
    [' 1', false],
    [0, false],
    [2, false],
    [false, false],
    [MISSING, false],
    [[1], false],
  ])('%j reads %s', (value, expected) => {
    expect(readFlag(m(value), 'k')).toBe(expected);
  });
});

describe('date rules', () => {
  const NOW = new Date(2030, 0, 2, 3, 4, 5, 6);
  const UTC = Date.UTC(2024, 6, 15, 8, 30);
  type Out = 'now' | 'none' | typeof FAIL | number;
  // value; lenient, lenient optional, typed, typed optional, strict
  it.each<[unknown, Out, Out, Out, Out, Out]>([
    [MISSING, 'now', 'none', 'now', 'none', 'now'],
    [null, 'now', 'none', 'now', 'none', 'now'],
    [
      '2024-07-15',
      +new Date(2024, 6, 15),
      +new Date(2024, 6, 15),
      +new Date(2024, 6, 15),
      +new Date(2024, 6, 15),
      +new Date(2024, 6, 15),
    ],
    ['2024-07-15T08:30:00Z', UTC, UTC, UTC, UTC, UTC],
    ['15/07/2024', 'now', 'now', 'now', 'none', FAIL],
    ['', 'now', 'now', 'now', 'none', FAIL],
    [20240715, +new Date(2024, 6, 15), +new Date(2024, 6, 15), FAIL, FAIL, FAIL],
    [1721032989120, 'now', 'now', FAIL, FAIL, FAIL],
    [true, 'now', 'now', FAIL, FAIL, FAIL],
    [['2024-07-15'], 'now', 'now', FAIL, FAIL, FAIL],
  ])('%j', (value, lenient, lenientOpt, typed, typedOpt, strict) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const check = (read: () => Date | null, out: Out) => {
      if (out === FAIL) return expect(read).toThrow(JsonReadError);
      const expected = out === 'now' ? NOW.getTime() : out === 'none' ? null : out;
      expect(read()?.getTime() ?? null).toBe(expected);
    };
    check(() => readDate(m(value), 'k'), lenient);
    check(() => readOptDate(m(value), 'k'), lenientOpt);
    check(() => readTypedDate(m(value), 'k'), typed);
    check(() => readTypedOptDate(m(value), 'k'), typedOpt);
    check(() => readStrictDate(m(value), 'k'), strict);
  });

  it('a UTC text is the same instant when written back (as local time)', () => {
    const d = readDate({ k: '2024-07-15T08:30:00.000Z' }, 'k');
    expect(readDate({ k: dateToText(d) }, 'k').getTime()).toBe(d.getTime());
  });
});

describe('enum by name', () => {
  enum Kind {
    loading = 'loading',
    return_ = 'return_',
  }
  it.each<[unknown, Kind]>([
    ['loading', Kind.loading],
    ['return_', Kind.return_],
    ['return', Kind.loading],
    ['Return_', Kind.loading],
    [MISSING, Kind.loading],
    [1, Kind.loading],
  ])('%j reads %s', (value, expected) => {
    expect(readEnum(m(value), 'k', Kind, Kind.loading)).toBe(expected);
  });
});

describe('JsonHelper.parseList', () => {
  it.each<[unknown, unknown[], boolean]>([
    // value, result, logs
    [null, [], false],
    [undefined, [], false],
    ['[1,2]', [1, 2], false],
    [JSON.stringify('[1,2]'), [1, 2], false],
    ['{"a":1}', [], false],
    ['not json', [], true],
    ['', [], false],
    ['   ', [], false],
    [5, [], false],
    [{ a: 1 }, [], false],
    [true, [], false],
  ])('%j', (value, expected, logs) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(JsonHelper.parseList(value)).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(logs ? 1 : 0);
    if (logs) expect(log.mock.calls[0][0]).toMatch(/^JsonHelper\.parseList error: .* for value: not json$/);
  });

  it('returns a list as the same list', () => {
    const list = [1, 2];
    expect(JsonHelper.parseList(list)).toBe(list);
  });
});

describe('JsonHelper.parseMap', () => {
  it.each<[unknown, unknown, boolean]>([
    [null, {}, false],
    ['{"a":1,"b":[2]}', { a: 1, b: [2] }, false],
    [JSON.stringify('{"a":1}'), { a: 1 }, false],
    ['[1]', {}, false],
    ['{bad', {}, true],
    ['  ', {}, false],
    [[1], {}, false],
    [3, {}, false],
    [new Map([['a', 1]]), { a: 1 }, false],
  ])('%j', (value, expected, logs) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(JsonHelper.parseMap(value)).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(logs ? 1 : 0);
    if (logs) expect(log.mock.calls[0][0]).toMatch(/^JsonHelper\.parseMap error: .* for value: \{bad$/);
  });

  it('returns a text-keyed map as the same map and fails on a map with other keys', () => {
    const map = { a: 1 };
    expect(JsonHelper.parseMap(map)).toBe(map);
    expect(() => JsonHelper.parseMap(new Map<unknown, unknown>([[1, 'x']]))).toThrow(JsonReadError);
  });
});

describe('nested readers', () => {
  const line = (j: Record<string, unknown>) => ({ id: readText(j, 'id'), qty: readNumber(j, 'qty') });

  it.each<[unknown, unknown]>([
    [
      [{ id: 'a', qty: 2 }, { id: 'b' }],
      [
        { id: 'a', qty: 2 },
        { id: 'b', qty: 0 },
      ],
    ],
    ['[{"id":"a","qty":"3"}]', [{ id: 'a', qty: 3 }]],
    [JSON.stringify(JSON.stringify([{ id: 'x' }])), [{ id: 'x', qty: 0 }]],
    [MISSING, []],
    ['{"id":"a"}', []],
    [42, []],
    [[{ id: 'a' }, 'b'], FAIL],
    [[[1]], FAIL],
    [[null], FAIL],
  ])('nested list %j', (value, expected) => {
    if (expected === FAIL) expect(() => readList(m(value), 'k', line)).toThrow(JsonReadError);
    else expect(readList(m(value), 'k', line)).toEqual(expected);
  });

  it.each<[unknown, string[] | typeof FAIL]>([
    [MISSING, []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [['a', 1], FAIL],
    ['["a"]', FAIL],
    [{ a: 'b' }, FAIL],
  ])('strict text list %j', (value, expected) => {
    if (expected === FAIL) expect(() => readStrictTextList(m(value), 'k')).toThrow(JsonReadError);
    else expect(readStrictTextList(m(value), 'k')).toEqual(expected);
  });

  it.each<[unknown, number[] | typeof FAIL]>([
    [MISSING, []],
    [
      [1, 3, 7],
      [1, 3, 7],
    ],
    [[3.0], [3]],
    [[3.5], FAIL],
    [['3'], FAIL],
    [5, FAIL],
  ])('strict integer list %j', (value, expected) => {
    if (expected === FAIL) expect(() => readStrictIntList(m(value), 'k')).toThrow(JsonReadError);
    else expect(readStrictIntList(m(value), 'k')).toEqual(expected);
  });

  it('copies a strict list instead of sharing it', () => {
    const ids = ['a'];
    const read = readStrictTextList({ ids }, 'ids');
    expect(read).toEqual(ids);
    expect(read).not.toBe(ids);
  });

  it('reads each entry of a nested map with the value rule', () => {
    expect(readMapOf({ k: '{"p1":"2.5","p2":null,"p3":4}' }, 'k', toNumber)).toEqual({
      p1: 2.5,
      p2: 0,
      p3: 4,
    });
  });
});

describe('fallback keys', () => {
  it.each<[Record<string, unknown>, number]>([
    [{ a: 5, b: 9 }, 5],
    [{ a: null, b: 9 }, 9],
    [{ b: '9' }, 9],
    [{ a: 0, b: 9 }, 0],
    // the second key stands in only for a null first value: a word under the first key reads 0
    [{ a: 'x', b: 9 }, 0],
  ])('second key %j', (json, expected) => {
    expect(readNumber(json, ['a', 'b'])).toBe(expected);
  });

  it.each<[Record<string, unknown>, number]>([
    [{ a: 5, b: 9 }, 5],
    [{ a: '5', b: 9 }, 5],
    [{ a: 'x', b: 9 }, 9],
    [{ b: '9.5' }, 9.5],
    [{ a: null, b: null }, 0],
    [{ a: 0, b: 9 }, 0],
  ])('parsed fallback (number) %j', (json, expected) => {
    expect(readNumberParsedFallback(json, 'a', 'b')).toBe(expected);
  });

  it.each<[Record<string, unknown>, number]>([
    [{ a: 5, b: 9 }, 5],
    [{ a: 5.5, b: 9 }, 9],
    [{ a: '2.0', b: 9 }, 2],
    [{ a: 'x', b: '9' }, 9],
    [{}, 0],
  ])('parsed fallback (integer) %j', (json, expected) => {
    expect(readIntParsedFallback(json, 'a', 'b')).toBe(expected);
  });
});

describe('withChanges', () => {
  it('replaces given fields, keeps absent and null ones, and shares lists', () => {
    const lines = [1, 2];
    const base = { name: 'a', note: 'n' as string | null, lines, count: 3 };
    const copy = withChanges(base, { name: 'b', note: null, count: undefined });
    expect(copy).toEqual({ name: 'b', note: 'n', lines, count: 3 });
    expect(copy.lines).toBe(lines);
    expect(base.name).toBe('a');
  });
});
