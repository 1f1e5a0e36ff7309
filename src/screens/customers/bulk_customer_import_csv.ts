import { parseNumberText } from '../../core/utils/json_helper';
import { CustomerModel } from '../../models/customer_model';
import { readImportCsv, writeCsv, type CsvReading } from '../../utils/csv_file';

/** The customer CSV file: the template the import hands out and the reader of what comes back. */

export const CUSTOMER_COLUMNS = [
  'name',
  'name_nepali',
  'phone',
  'email',
  'address',
  'latitude',
  'longitude',
  'credit_limit',
  'opening_balance',
] as const;

export const CUSTOMER_TEMPLATE_ROWS: readonly (readonly string[])[] = [
  CUSTOMER_COLUMNS,
  [
    'Sample Traders',
    'नमुना ट्रेडर्स',
    '9800000001',
    'sample@example.com',
    'Ward 4, Main Road',
    '27.7000',
    '85.3000',
    '50000',
    '0',
  ],
  ['Demo Mart', 'डेमो मार्ट', '9800000002', '', 'Ward 9, Market Street', '', '', '30000', '5000'],
];

export const CUSTOMER_MISSING_HEADERS_MESSAGE =
  'CSV must have headers: name, phone.\n' +
  'Optional: name_nepali, email, address, latitude, longitude, credit_limit, opening_balance';

/** An accepted row: column name to its trimmed cell. */
export type CustomerCsvRow = Map<string, string>;

export function customerTemplateCsv(): Promise<string> {
  return writeCsv(CUSTOMER_TEMPLATE_ROWS);
}

/** Reads a customer CSV text: the accepted rows in file order and a warning for each skipped one. */
export function readCustomerCsv(text: string): Promise<CsvReading<CustomerCsvRow>> {
  return readImportCsv(text, ['name', 'phone'], (cells, n, warn) => {
    const name = cells.get('name') ?? '';
    if (name === '') {
      warn(`Row ${n}: missing customer name, skipped`);
      return null;
    }
    if ((cells.get('phone') ?? '') === '') {
      warn(`Row ${n}: missing phone for "${name}", skipped`);
      return null;
    }
    return cells;
  });
}

/** A decimal cell; empty, absent, not a number or not finite gives null. */
function decimalCell(row: CustomerCsvRow, column: string): number | null {
  const n = parseNumberText(row.get(column) ?? '');
  return n !== null && Number.isFinite(n) ? n : null;
}

/** The new customer of an accepted row; the opening balance is also what the customer owes. */
export function customerFromCsvRow(
  row: CustomerCsvRow,
  id: string,
  salesmanId: string,
  now: Date,
): CustomerModel {
  const text = (column: string) => row.get(column) ?? '';
  const openingBalance = decimalCell(row, 'opening_balance') ?? 0;
  return new CustomerModel({
    id,
    businessId: '',
    name: text('name'),
    nameNepali: text('name_nepali'),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    latitude: decimalCell(row, 'latitude'),
    longitude: decimalCell(row, 'longitude'),
    creditLimit: decimalCell(row, 'credit_limit') ?? 0,
    openingBalance,
    outstandingBalance: openingBalance,
    createdBySalesmanId: salesmanId,
    isActive: true,
    createdAt: now,
    updatedAt: now,
  });
}
