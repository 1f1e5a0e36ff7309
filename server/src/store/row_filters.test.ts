/*
 * Pins down what a list filter means, using plain row objects and no database. Tables of cases
 * cover which texts read as numbers, which stored values pass an equality or range filter, how
 * several filters combine, and which names fit the column pattern. The three small helpers build
 * filters on the column `v`, and the tests put the stored value under that same key. No case
 * shares changing state with another, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { FILTER_COLUMN, filterNumber, matchesFilters } from './row_filters';
import type { Filter } from './store';

const eq = (value: string): Filter => ({ column: 'v', operator: 'eq', value });
const gte = (value: string): Filter => ({ column: 'v', operator: 'gte', value });
const lte = (value: string): Filter => ({ column: 'v', operator: 'lte', value });

describe('filterNumber', () => {
  // Digits on one side of the point are enough, so ".5" and "5." both read. "007" reads as 7 here
  // and so can bound a range, while equality compares texts and would keep 7 and "007" apart.
  it.each([
    ['7', 7],
    ['-2.5', -2.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e+21', 1e21],
    ['1.5e-7', 1.5e-7],
    ['20250311', 20250311],
    ['007', 7],
  ])('reads %j as the number %d', (text, number) => {
    expect(filterNumber(text)).toBe(number);
  });

  // The pattern has to come before `Number`, which would turn '' into 0, ' 7' into 7 and '0x10'
  // into 16. '1e999' fits the pattern but overflows to Infinity, so the finite check is what makes
  // it null.
  it.each(['', ' 7', '7 ', '2025-03-11', '0x10', '1_000', 'Infinity', 'NaN', '1e999', '.', 'e5', '1,5'])(
    'reads %j as no number',
    (text) => {
      expect(filterNumber(text)).toBeNull();
    },
  );
});

describe('matchesFilters', () => {
  // The stored value's type picks the comparison, not the bound's look. With `lte('9')`, the
  // number 10 gives order 1 and fails, while the text "10" gives -1 and passes, as "1" sorts
  // before "9". "2025-12-31" sorts before "20250311" because "-" comes before "0" at the fifth
  // character.
  it.each<[string, unknown, Filter, boolean]>([
    // Equality: a stored value by its text form.
    ['the text "7" equals "7"', '7', eq('7'), true],
    ['the number 7 equals "7"', 7, eq('7'), true],
    ['the number 7 does not equal "07"', 7, eq('07'), false],
    ['the number 7 does not equal "7.0"', 7, eq('7.0'), false],
    ['the text "07" does not equal "7"', '07', eq('7'), false],
    ['the number 1.5 equals "1.5"', 1.5, eq('1.5'), true],
    ['the number 1e21 equals "1e+21"', 1e21, eq('1e+21'), true],
    ['the flag true equals "true"', true, eq('true'), true],
    ['the flag false does not equal ""', false, eq(''), false],
    ['a missing value equals ""', undefined, eq(''), true],
    ['null equals ""', null, eq(''), true],
    ['null does not equal "null"', null, eq('null'), false],
    ['a list equals its JSON text', [1, 'x'], eq('[1,"x"]'), true],
    ['a map equals its JSON text, keys as stored', { b: 1, a: 2 }, eq('{"b":1,"a":2}'), true],
    ['a map does not equal its keys sorted', { b: 1, a: 2 }, eq('{"a":2,"b":1}'), false],
    ['case counts', 'Ram', eq('ram'), false],
    // Ranges over texts: by their characters, whatever the bound looks like.
    ['a day on the bound is within it', '2025-03-11', lte('2025-03-11'), true],
    ['a time on the bound day is after it', '2025-03-11T10:00:00.000', lte('2025-03-11'), false],
    ['a time on the bound day is from it on', '2025-03-11T10:00:00.000', gte('2025-03-11'), true],
    ['a day text is before a number bound by its characters', '2025-03-10', lte('20250311'), true],
    ['a later day text is still before "20250311"', '2025-12-31', lte('20250311'), true],
    ['a day text is not from "20250311" on', '2025-12-31', gte('20250311'), false],
    ['the empty text is before any bound', '', lte('0'), true],
    ['"10" is before "9" as texts', '10', lte('9'), true],
    ['a list ranges by its JSON text', [1, 'x'], gte('['), true],
    ['a map ranges by its JSON text', { a: 1 }, lte('{"b"'), true],
    ['a map is after every letter ("{" follows "z")', { a: 1 }, lte('z'), false],
    // Ranges over numbers: as numbers against a bound that reads as one, never against a text bound.
    ['20250310 is up to "20250311"', 20250310, lte('20250311'), true],
    ['20250312 is not up to "20250311"', 20250312, lte('20250311'), false],
    ['20250311 is both up to and from "20250311"', 20250311, gte('20250311'), true],
    ['10 is not up to "9" as numbers', 10, lte('9'), false],
    ['-2.5 is up to "1e-6"', -2.5, lte('1e-6'), true],
    ['a number against a day bound is outside', 20250310, lte('2025-03-11'), false],
    ['a number against a day bound is outside from below too', 20250310, gte('2025-03-01'), false],
    ['a number against the empty bound is outside', 5, gte(''), false],
    // Neither texts nor numbers: outside every range.
    ['null is outside a range', null, lte('9999'), false],
    ['a missing value is outside a range', undefined, gte(''), false],
    ['a flag is outside a range', true, lte('true'), false],
  ])('%s', (_case, value, filter, passes) => {
    // An undefined value becomes a row without the key, so these cases go through the
    // `Object.hasOwn` branch.
    expect(matchesFilters(value === undefined ? {} : { v: value }, [filter])).toBe(passes);
  });

  // With no filters `every` is true, so the row passes.
  it.each<[string, Filter[], boolean]>([
    ['no filters', [], true],
    ['every filter passing', [eq('u1'), gte('u'), lte('u2')], true],
    ['one of them failing', [eq('u1'), gte('u'), lte('u0')], false],
    ['a range that holds nothing', [gte('u2'), lte('u1')], false],
  ])('a row passes only with every filter passing: %s', (_case, filters, passes) => {
    expect(matchesFilters({ v: 'u1' }, filters)).toBe(passes);
  });

  it('reads each filter on its own column', () => {
    const row = { salesman_id: 'u1', sale_date: '2025-03-10', customer_id: 7 };
    const on = (column: string, operator: Filter['operator'], value: string): Filter => ({
      column,
      operator,
      value,
    });
    expect(matchesFilters(row, [on('salesman_id', 'eq', 'u1'), on('sale_date', 'gte', '2025-03-01')])).toBe(
      true,
    );
    // The number 7 passes as the text "7"; the later date alone fails this row.
    expect(matchesFilters(row, [on('customer_id', 'eq', '7'), on('sale_date', 'lte', '2025-03-09')])).toBe(
      false,
    );
    // An absent column reads as the empty text, which differs from "u1".
    expect(matchesFilters(row, [on('supplier_id', 'eq', 'u1')])).toBe(false);
  });
});

describe('FILTER_COLUMN', () => {
  // One leading character plus up to 63 more makes 64 the longest name. Both anchors matter:
  // without the closing one, "x'; --" would match on its first letter.
  it.each([
    ['sale_date', true],
    ['_rev', true],
    ['a1', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['1a', false],
    ['', false],
    ['data.total', false],
    ['sale-date', false],
    ["x'; --", false],
    ['ä', false],
  ])('takes %j as a column: %s', (column, taken) => {
    // One pattern object serves all the cases; a `g` flag on it would carry `lastIndex` from one
    // `test` call to the next.
    expect(FILTER_COLUMN.test(column)).toBe(taken);
  });
});
