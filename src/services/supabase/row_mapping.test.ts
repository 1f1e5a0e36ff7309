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
  it.each([
    ['invoiceNumber', 'invoice_number'],
    ['isSynced', 'is_synced'],
    ['Name', '_name'],
    ['line2Items', 'line2_items'],
    ['already_snake', 'already_snake'],
  ])('camelToSnake(%s) = %s', (key, column) => {
    expect(camelToSnake(key)).toBe(column);
  });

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
  const record = { id: 's1', isSynced: false, customerName: 'Ram Store' };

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
      'a later column overwriting an earlier one of the same name',
      { businessId: 'first', business_id: 'second' },
      { businessId: 'second', isSynced: true },
    ],
  ])('%s', (_case, row, expected) => {
    expect(mapFromDb(row)).toEqual(expected);
  });
});
