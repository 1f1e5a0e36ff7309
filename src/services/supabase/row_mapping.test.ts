/*
 * Pins down how record maps with camelCase keys become rows with snake_case columns and how rows
 * are read back. The cases are tables of input and expected output, since the mappings are called
 * with plain values and need no setup. The way back is not a plain inverse: a row's `data` is
 * merged over its columns, and two spellings of one key are settled by fixed rules.
 */
import { describe, expect, it } from 'vitest';
import {
  camelToSnake,
  mapFromDb,
  mapToDb,
  mapToDbJsonTable,
  mapToDbWithBid,
  snakeToCamel,
} from './row_mapping';

describe('key conversion', () => {
  // Each capital becomes "_" and its small letter, even at the start of a key; digits get no "_"
  // before them.
  it.each([
    ['invoiceNumber', 'invoice_number'],
    ['isSynced', 'is_synced'],
    ['Name', '_name'],
    ['line2Items', 'line2_items'],
    ['already_snake', 'already_snake'],
  ])('camelToSnake(%s) = %s', (key, column) => {
    expect(camelToSnake(key)).toBe(column);
  });

  // Only "_" followed by a small letter is folded. In 'a__b' the second "_" goes with the "b" and
  // the first stays, giving 'a_B', the same result as for 'a_B' itself, so the conversion can't be
  // undone in general.
  it.each([
    ['business_id', 'businessId'],
    ['created_at', 'createdAt'],
    ['invoice_number', 'invoiceNumber'],
    ['tier_1', 'tier_1'],
    ['a_B', 'a_B'],
    ['a__b', 'a_B'],
    ['trailing_', 'trailing_'],
  ])('snakeToCamel(%s) = %s', (column, key) => {
    expect(snakeToCamel(column)).toBe(key);
  });
});

describe('record map to row', () => {
  // `isSynced` is missing from the plain rows expected below, while the JSON table's `data` text
  // keeps it.
  const record = { id: 's1', isSynced: false, customerName: 'Ram Store' };

  // A current business id that isn't empty wins over the record's own; an empty one stamps
  // nothing, so the record's own value passes through, even ''.
  it.each([
    [
      'a plain table with a business id',
      mapToDbWithBid(record, 'b1'),
      { id: 's1', customer_name: 'Ram Store', business_id: 'b1' },
    ],
    [
      'a plain table without a business id',
      mapToDbWithBid(record, ''),
      { id: 's1', customer_name: 'Ram Store' },
    ],
    [
      'the record’s own business id when the current one is empty',
      mapToDbWithBid({ ...record, businessId: '' }, ''),
      { id: 's1', customer_name: 'Ram Store', business_id: '' },
    ],
    [
      'the current business id over the record’s own',
      mapToDbWithBid({ ...record, businessId: 'old' }, 'b1'),
      { id: 's1', customer_name: 'Ram Store', business_id: 'b1' },
    ],
    [
      'an update without stamping',
      mapToDb({ ...record, businessId: 'old' }),
      { id: 's1', customer_name: 'Ram Store', business_id: 'old' },
    ],
    ['a JSON table', mapToDbJsonTable(record), { id: 's1', data: JSON.stringify(record) }],
  ])('%s', (_case, row, expected) => {
    expect(row).toEqual(expected);
  });

  // Only top-level keys are converted. Renaming inside values would alter stored content such as
  // the permission name `view_sales`.
  it('keeps nested keys in their camelCase form', () => {
    const row = mapToDb({
      lineItems: [{ productId: 'p1', unitPrice: 5 }],
      permissions: { view_sales: true },
    });
    expect(row).toEqual({
      line_items: [{ productId: 'p1', unitPrice: 5 }],
      permissions: { view_sales: true },
    });
  });

  it('writes the JSON table’s data with every key, isSynced included', () => {
    expect(JSON.parse(mapToDbJsonTable(record).data as string)).toEqual(record);
  });
});

describe('row to record map', () => {
  // A snake_case column beats its camelCase copy in either order, unless it is null. Values in
  // `data` then beat the columns, again unless null, and `data` itself stays in the result.
  // `isSynced` is true unless `data` says otherwise: a column `is_synced: false` still reads as
  // true.
  it.each([
    [
      'data text over the columns, its isSynced winning',
      {
        id: 'r1',
        created_at: '2024-01-02T03:04:05.000',
        data: JSON.stringify({ isSynced: false, name: 'Route A' }),
      },
      {
        id: 'r1',
        createdAt: '2024-01-02T03:04:05.000',
        isSynced: false,
        name: 'Route A',
        data: JSON.stringify({ isSynced: false, name: 'Route A' }),
      },
    ],
    [
      'data that is not JSON',
      { id: 'r1', data: 'not json{' },
      { id: 'r1', data: 'not json{', isSynced: true },
    ],
    ['data that is a JSON list', { id: 'r1', data: '[1,2]' }, { id: 'r1', data: '[1,2]', isSynced: true }],
    [
      'data given as a map',
      { id: 'r1', data: { name: 'T' } },
      { id: 'r1', data: { name: 'T' }, name: 'T', isSynced: true },
    ],
    ['data null', { id: 'r1', data: null }, { id: 'r1', data: null, isSynced: true }],
    [
      'snake_case columns, an "_" before a digit kept',
      { invoice_number: 'INV-0001', tier_1: 5, is_synced: false },
      { invoiceNumber: 'INV-0001', tier_1: 5, isSynced: true },
    ],
    [
      'the snake_case column over its camelCase copy, written after it',
      { businessId: 'first', business_id: 'second' },
      { businessId: 'second', isSynced: true },
    ],
    [
      'the snake_case column over its camelCase copy, written before it',
      { salesman_id: 'u1', salesmanId: 'u2' },
      { salesmanId: 'u1', isSynced: true },
    ],
    [
      'the camelCase copy where the snake_case column is null',
      { sale_date: null, saleDate: '2025-04-02' },
      { saleDate: '2025-04-02', isSynced: true },
    ],
    [
      'a data map with both spellings, read as the columns are',
      { id: 'r1', data: { sale_date: '2025-03-30', saleDate: '2025-04-02' } },
      {
        id: 'r1',
        data: { sale_date: '2025-03-30', saleDate: '2025-04-02' },
        saleDate: '2025-03-30',
        isSynced: true,
      },
    ],
    [
      'a null in data leaving the column in place',
      { id: 'r1', salesman_id: 'u1', data: { salesmanId: null } },
      { id: 'r1', salesmanId: 'u1', data: { salesmanId: null }, isSynced: true },
    ],
  ])('%s', (_case, row, expected) => {
    expect(mapFromDb(row)).toEqual(expected);
  });

  it('never takes a __proto__ key, of the columns or of the data text', () => {
    // The row is parsed from text because `JSON.parse` makes `__proto__` an ordinary own key,
    // whereas in an object literal it would set the prototype. The inner quotes are escaped twice,
    // as `data` is JSON text inside JSON text.
    const row = JSON.parse(
      '{"id": "r1", "__proto__": {"admin": true}, "data": "{\\"__proto__\\": {\\"role\\": \\"owner\\"}}"}',
    );
    const map = mapFromDb(row);
    // Copying such a key by plain assignment would swap the map's prototype, and `admin` or `role`
    // would then be readable through it.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect((map as { admin?: unknown }).admin).toBeUndefined();
    expect((map as { role?: unknown }).role).toBeUndefined();
    // Shows that the ordinary keys of the same row still come through.
    expect(map.id).toBe('r1');
  });
});
