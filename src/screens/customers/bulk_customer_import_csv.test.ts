/*
 * Checks the customer CSV format at the level of text and values, with no screen involved. Most
 * cases go through rowsOf, which runs readCustomerCsv and insists on a result of kind rows; the
 * accepted maps are then inspected directly or handed to customerFromCsvRow. The expected warnings
 * pin the exact wording and numbering of refused records, and the last cases pin how cells become
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  customerFromCsvRow,
  customerTemplateCsv,
  readCustomerCsv,
  type CustomerCsvRow,
} from './bulk_customer_import_csv';

/**
 * Months count from 0 in the Date constructor, so this is 1 April 2025, 09:00 local time. A fixed
 * time keeps the built customers the same on each run.
 */
const now = new Date(2025, 3, 1, 9);

/**
 * Throwing on another kind narrows the union for the caller, and names the kind received instead
 * of failing later on an undefined rows.
 */
async function rowsOf(text: string) {
  const reading = await readCustomerCsv(text);
  if (reading.kind !== 'rows') throw new Error(`expected rows, got ${reading.kind}`);
  return reading;
}

describe('customer CSV file', () => {
  it('writes the template with quotes only around the addresses, CR LF between records', async () => {
    const text = await customerTemplateCsv();
    const lines = text.split('\r\n');
    // Only a cell holding a comma gets quotes. The empty email and coordinates of the second
    // sample stay as bare commas, and the text ends without a line break, as one would add an
    // empty last entry here.
    expect(lines).toEqual([
      'name,name_nepali,phone,email,address,latitude,longitude,credit_limit,opening_balance',
      'Sample Traders,नमुना ट्रेडर्स,9800000001,sample@example.com,"Ward 4, Main Road",27.7000,85.3000,50000,0',
      'Demo Mart,डेमो मार्ट,9800000002,,"Ward 9, Market Street",,,30000,5000',
    ]);
    // The template must pass its own reader: the quoted commas come back as part of one address
    // cell and no sample row is refused.
    const { rows, warnings } = await rowsOf(text);
    expect(warnings).toEqual([]);
    expect(rows.map((r) => r.get('address'))).toEqual(['Ward 4, Main Road', 'Ward 9, Market Street']);
  });

  it.each([
    ['a file without a phone column', 'name,email\nShop,a@b.c', 'missingHeaders'],
    ['a file with semicolons', 'name;phone\nShop;98', 'missingHeaders'],
    ['an empty file', '', 'empty'],
    ['a header in mixed case with blanks', ' Name , PHONE \nShop,98', 'rows'],
  ])('%s reads as %s', async (_, text, kind) => {
    // A semicolon file has a single header cell, "name;phone", so neither required column is
    // found.
    expect((await readCustomerCsv(text)).kind).toBe(kind);
  });

  it('refuses short, nameless and phoneless rows by their record number', async () => {
    const text = [
      'name,phone,address',
      'Good,981,Ktm',
      '',
      '   ,982,Ktm',
      'Noor Store, ,Ktm',
      'Late,983',
    ].join('\r\n');
    // The added LF ends the last record and must not count as a further, empty one; there is no
    // warning for a row 7.
    const { rows, warnings } = await rowsOf(`${text}\n`);
    expect(rows.map((r) => r.get('name'))).toEqual(['Good']);
    // The header is record 1 and the blank line counts as record 3. "Late,983" has both a name and
    // a phone, yet it is refused because it has two cells under three headers.
    expect(warnings).toEqual([
      'Row 3: insufficient columns, skipped',
      'Row 4: missing customer name, skipped',
      'Row 5: missing phone for "Noor Store", skipped',
      'Row 6: insufficient columns, skipped',
    ]);
  });

  it('keeps a phone with its leading zero; the right-hand one of two same-named columns counts', async () => {
    // A row is a map from column name to cell, so two columns of one name share a key and the
    // later cell, 014412345, replaces 111. Cells stay text, which is what saves the leading zero.
    const { rows } = await rowsOf('name,phone,phone\nShop,111,014412345');
    expect(rows[0].get('phone')).toBe('014412345');
  });

  it('makes the customer: blanks trimmed, numbers read, missing ones 0 or none, owed = opening', async () => {
    const { rows } = await rowsOf(
      'name,phone,latitude,credit_limit,opening_balance,extra\n Sita Store ,9801,27.69,"5,000",1500.50,x',
    );
    // The quoted "5,000" arrives as one cell but does not read as a plain number, so decimalCell
    // gives null and the credit limit falls back to 0. The text 1500.50 becomes 1500.5 and fills
    // both the opening and the outstanding balance.
    const customer = customerFromCsvRow(rows[0], 'id-1', 'u1', now);
    expect(customer.toJson()).toMatchObject({
      id: 'id-1',
      businessId: '',
      name: 'Sita Store',
      phone: '9801',
      email: '',
      address: '',
      latitude: 27.69,
      creditLimit: 0,
      openingBalance: 1500.5,
      outstandingBalance: 1500.5,
      createdBySalesmanId: 'u1',
      isActive: true,
    });
    // A latitude alone is kept, but the customer is not located.
    expect(customer.longitude).toBeNull();
    expect(customer.hasLocation).toBe(false);
  });

  it('a credit limit with an unquoted thousands comma shifts the columns after it', async () => {
    const { rows } = await rowsOf('name,phone,credit_limit,opening_balance\nShop,98,5,000,200');
    // The row splits into five cells under four headers: 5 lands in credit_limit, 000 in
    // opening_balance, and 200 has no column. Surplus cells do not refuse a row, while too few do.
    const customer = customerFromCsvRow(rows[0] as CustomerCsvRow, 'x', '', now);
    expect([customer.creditLimit, customer.openingBalance]).toEqual([5, 0]);
  });
});
