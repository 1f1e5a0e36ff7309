/*
 * Pins how a row that spells one column in two ways is brought to a single snake_case reading.
 * Strict reading refuses copies that disagree, lenient reading picks one of them, and the same
 * conflict is refused inside a row's data. The last test ties the set of columns read one way to
 * the tables that other modules look columns up by.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http_error';
import { canonicalColumns, checkDataSpellings, ONE_READING_COLUMNS } from './row_fields';
import { CLOSED_MONTH_DATES, OWNER_COLUMNS } from './access_table';
import { BUSINESS_DATE_COLUMNS, PERSON_INDEXES } from './store/row_filters';

describe('canonicalColumns', () => {
  // Two copies conflict only when both hold a value and the values differ: null gives way to the
  // other copy, and maps are compared by content, not key order. Only top-level names are
  // converted, so productId inside a line item keeps its spelling.
  it.each([
    ['camelCase to snake_case', { salesmanId: 'u1', saleDate: 'd' }, { salesman_id: 'u1', sale_date: 'd' }],
    ['both spellings holding one value', { salesman_id: 'u1', salesmanId: 'u1' }, { salesman_id: 'u1' }],
    ['a null copy beside a value', { sale_date: null, saleDate: 'd' }, { sale_date: 'd' }],
    ['nested keys left alone', { lineItems: [{ productId: 'p' }] }, { line_items: [{ productId: 'p' }] }],
    [
      'equal maps in either key order',
      { line_total: { a: 1, b: 2 }, lineTotal: { b: 2, a: 1 } },
      { line_total: { a: 1, b: 2 } },
    ],
  ])('takes %s', (_case, row, expected) => {
    expect(canonicalColumns(row, 'strict')).toEqual(expected);
  });

  // Values are compared without conversion, so the number 5 and the text '5' count as different.
  it.each([
    ['two salesmen', { salesman_id: 'u1', salesmanId: 'u2' }],
    ['the camelCase copy first', { saleDate: '2025-03-01', sale_date: '2025-04-01' }],
    ['a number and its text', { unit_price: 5, unitPrice: '5' }],
  ])('refuses %s with a 400 when strict', (_case, row) => {
    expect(() => canonicalColumns(row, 'strict')).toThrow(HttpError);
  });

  // The spelling decides, not the position: salesman_id 'u1' wins over salesmanId 'u2' in either
  // order, and yields only when it is null.
  it.each([
    ['the snake_case copy, written first', { salesman_id: 'u1', salesmanId: 'u2' }, 'u1'],
    ['the snake_case copy, written last', { salesmanId: 'u2', salesman_id: 'u1' }, 'u1'],
    ['the other copy where the snake_case one is null', { salesman_id: null, salesmanId: 'u2' }, 'u2'],
  ])('keeps %s of a stored row when lenient', (_case, row, expected) => {
    expect(canonicalColumns(row, 'lenient')).toEqual({ salesman_id: expected });
  });

  it('refuses a data map, as text or map, whose spellings differ', () => {
    const twice = { sale_date: '2025-03-01', saleDate: '2025-04-01' };
    expect(() => checkDataSpellings({ data: JSON.stringify(twice) })).toThrow(HttpError);
    expect(() => checkDataSpellings({ data: twice })).toThrow(HttpError);
    // Two spellings with the same value leave no doubt about the reading, so they are accepted.
    expect(() =>
      checkDataSpellings({ data: JSON.stringify({ saleDate: 'x', sale_date: 'x' }) }),
    ).not.toThrow();
  });
});

describe('the columns read one way', () => {
  it('cover every column the rules own rows by and the downloads and indexes look up', () => {
    const looked = [
      ...Object.values(OWNER_COLUMNS).flat(),
      ...Object.keys(PERSON_INDEXES),
      ...Object.values(BUSINESS_DATE_COLUMNS),
      ...Object.values(CLOSED_MONTH_DATES),
      'invoice_number',
      'debit_note_number',
    ];
    // Comparing the leftovers with an empty list makes a failure name the columns that are missing
    // from the set.
    expect(looked.filter((column) => !ONE_READING_COLUMNS.has(column))).toEqual([]);
  });
});
