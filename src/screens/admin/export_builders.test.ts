/*
 * Checks the rows built for the CSV exports, the text those rows turn into, and the file names and
 * date ranges that go with them. Records come from the `sale` and `purchase` fixtures or from
 * `fromJson`, with fields overridden where a case depends on them. Most expectations compare
 * finished cell strings, so a changed column order, rounding or date format shows up here. The CSV
 * tests go one step further and pass the rows through `writeCsv` and `readCsv`.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { ProductModel } from '../../models/product_model';
import { readCsv, writeCsv } from '../../utils/csv_file';
import { purchase, sale } from '../../testing/admin_test_fixtures';
import {
  commissionRows,
  customersRows,
  inDateRange,
  productsRows,
  purchasesRows,
  salesDetailRows,
  salesRows,
} from './export_builders';
import { exportFileName, quickRange } from './export_options';

describe('sales exports', () => {
  it('writes one summary row and one detail row per line, header first', () => {
    const s = sale();
    const summary = salesRows([s]);
    expect(summary).toEqual([
      [
        'Invoice #',
        'Date',
        'Customer',
        'Salesman',
        'Total Amount',
        'Cash Received',
        'Credit Amount',
        'Payment Status',
        'Profit',
        'Items Count',
        'Notes',
      ],
      [
        'INV-000001',
        '05/03/2025 (2081/11/21)',
        'Shop One',
        'Ram',
        '1500.0',
        '1000.0',
        '500.0',
        'partial',
        '300.0',
        '2',
        '',
      ],
    ]);
    // The fixture sale has two lines, so three rows come back with the header. The Soap line's
    // subtotal is 10 × 100 − 0 = 1000.0, and the invoice fields are repeated on each line.
    const detail = salesDetailRows([s]);
    expect(detail).toHaveLength(3);
    expect(detail[1]).toEqual([
      'INV-000001',
      '05/03/2025',
      'Shop One',
      'Ram',
      'Soap',
      '10.0',
      '100.0',
      '80.0',
      '0.0',
      '1000.0',
      '200.0',
      '10.0',
    ]);
    expect(detail[2][4]).toBe('Oil');
  });

  // The two empty results differ: no sales at all give no header either, while one sale without
  // lines still gives the header, hence a length of 1.
  it('exports nothing when there are no sales, and a sale without lines gives no detail row', () => {
    expect(salesRows([])).toEqual([]);
    expect(salesDetailRows([])).toEqual([]);
    expect(salesDetailRows([sale({ lineItems: [] })])).toHaveLength(1);
  });
});

describe('commission export', () => {
  it('sums per salesman, highest first, then one empty row and the detail breakdown', () => {
    // Ram's two sales lie on either side of Sita's, so the test proves both the grouping by id and
    // the sort: 900 comes before 100 + 200 = 300.
    const rows = commissionRows([
      sale({ id: 'a', salesmanId: 'u-1', salesmanName: 'Ram', totalAmount: 100, commissionAmount: 0 }),
      sale({ id: 'b', salesmanId: 'u-2', salesmanName: 'Sita', totalAmount: 900 }),
      sale({ id: 'c', salesmanId: 'u-1', salesmanName: 'Ram', totalAmount: 200, commissionAmount: 7.5 }),
    ]);
    // The last cell is the average with two decimals: 900 / 1 here and 300 / 2 = 150.00 for Ram.
    expect(rows[1]).toEqual(['Sita', '900.0', '1000.0', '500.0', '15.0', '1', '900.00']);
    // A commission figure of 0 counts 0 even when the lines carry commission.
    expect(rows[2]).toEqual(['Ram', '300.0', '2000.0', '1000.0', '7.5', '2', '150.00']);
    expect(rows[3]).toEqual([]);
    expect(rows[4]).toEqual(['--- DETAIL BREAKDOWN ---', '', '', '', '', '', '']);
    // Six rows come before the breakdown: header, two salesmen, empty row, marker and second
    // header. The breakdown keeps the order of the sales passed in, not the order of the summary.
    expect(rows.slice(6).map((r) => r[5])).toEqual(['0.0', '15.0', '7.5']);
  });
});

describe('amounts in the exports', () => {
  it.each([
    ['a bill discount', { totalAmount: 7600, billDiscount: 200, paidAmount: 0 }, ['7600.0', '0.0', '7400.0']],
    [
      'a part paid after the discount',
      { totalAmount: 7600, billDiscount: 200, paidAmount: 7400 },
      ['7600.0', '7400.0', '0.0'],
    ],
    ['float dust', { totalAmount: 0.1 + 0.2, billDiscount: 0, paidAmount: 0.1 }, ['0.3', '0.1', '0.2']],
  ])('a purchase with %s owes its total after the discount less what was paid', (_name, fields, cells) => {
    // Cells 3 to 5 are total, paid and due. The total stays at 7600.0 before the discount, and
    // only the due amount takes it off: 7600 − 200 − 0 = 7400.
    expect(purchasesRows([purchase(fields)])[1].slice(3, 6)).toEqual(cells);
  });

  // The second commission is a hair below 2656.82, so the raw sum is not exactly 5313.64; the cell
  // has to round it.
  it('writes a salesman total carrying float dust to the paisa', () => {
    const rows = commissionRows(
      [2656.82, 2656.819999999999].map((commissionAmount, i) =>
        sale({ id: `s${i}`, salesmanId: 'u-1', salesmanName: 'Ram', totalAmount: 1000.1, commissionAmount }),
      ),
    );
    expect(rows[1].slice(1, 5)).toEqual(['2000.2', '2000.0', '1000.0', '5313.64']);
    // Scans both the summary and the breakdown for a plain number with three or more decimals,
    // which would mean a sum was written unrounded.
    for (const cell of rows.flat()) expect(cell).not.toMatch(/^-?\d+\.\d{3,}$/);
  });
});

describe('master data and dated exports', () => {
  it('writes margins with one decimal from the landing price, else the purchase price', () => {
    const rows = productsRows([
      ProductModel.fromJson({
        name: 'Free',
        salesPrice: 0,
        purchasePrice: 5,
        godownStock: 3,
        vanStock: 2,
        isActive: true,
      }),
      ProductModel.fromJson({
        name: 'Soap',
        salesPrice: 120,
        purchasePrice: 90,
        landingPrice: 0,
        isActive: false,
      }),
      ProductModel.fromJson({
        name: 'Oil',
        salesPrice: 200,
        purchasePrice: 100,
        landingPrice: 150,
        isActive: true,
      }),
    ]);
    // Picks name, margin, total stock and active flag. A sales price of 0 gives a margin of 0.0
    // rather than a division by zero. Soap's landing price of 0 counts as not set, so (120 − 90) /
    // 120 = 25%. Oil uses its landing price: (200 − 150) / 200 = 25%, where the purchase price
    // would give 50%.
    expect(rows.slice(1).map((r) => [r[0], r[5], r[8], r[9]])).toEqual([
      ['Free', '0.0', '5', 'Yes'],
      ['Soap', '25.0', '0', 'No'],
      ['Oil', '25.0', '0', 'Yes'],
    ]);
  });

  it('keeps a bill dated on the end day, at any hour, and drops one dated before the start', () => {
    // Months are 0-based in `Date`, so this is 1 to 5 March 2025, both at 00:00. A bill at 23:59
    // on 5 March is later than `end` itself and counts only through the added day.
    const range = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 5) };
    expect(inDateRange(new Date(2025, 2, 5, 23, 59), range)).toBe(true);
    expect(inDateRange(new Date(2025, 1, 28, 23, 59), range)).toBe(false);
    const rows = purchasesRows([purchase()]);
    expect(rows[1]).toEqual([
      'p-1',
      '05/03/2025 (2081/11/21)',
      'Wholesale Co',
      '2000.0',
      '500.0',
      '1500.0',
      'cash',
      '1',
      '',
    ]);
  });
});

describe('CSV text of an export', () => {
  it('quotes commas, quotes and line ends, keeps Nepali text and reads back cell for cell', async () => {
    const rows = customersRows([
      CustomerModel.fromJson({
        name: 'राम किराना पसल',
        phone: '9800000000',
        address: 'Ward 4, Birtamod',
        outstandingBalance: 1250.5,
        openingBalance: 0,
      }),
      CustomerModel.fromJson({ name: 'The "Best" Shop', phone: '1', address: 'Line one\nLine two' }),
    ]);
    const text = await writeCsv(rows, { bom: true });
    expect(text.startsWith('\uFEFFName,Phone,Outstanding Balance,Opening Balance,Address\r\n')).toBe(true);
    expect(text).toContain('राम किराना पसल,9800000000,1250.5,0.0,"Ward 4, Birtamod"\r\n');
    expect(text).toContain('"The ""Best"" Shop"');
    // The file ends with its last cell, with no line end after it, and a line feed inside a cell
    // stays a bare one although rows are separated by CR LF.
    expect(text.endsWith('"Line one\nLine two"')).toBe(true);
    // Reading back also has to drop the byte order mark, or the first header cell would not equal
    // "Name".
    expect(await readCsv(text)).toEqual(rows);
  });

  it('writes the empty row of the commission file as one empty line', async () => {
    const text = await writeCsv(commissionRows([sale()]));
    // The marker row is filled up to seven cells, which is why six commas follow it.
    expect(text).toContain('\r\n\r\n--- DETAIL BREAKDOWN ---,,,,,,\r\n');
  });
});

describe('file names and quick ranges', () => {
  it('names the file after the key and the local day', () => {
    // Late evening is used so that a switch to another day boundary could show, and March checks
    // the zero-padded month.
    expect(exportFileName('receipts', new Date(2025, 2, 5, 23, 10))).toBe('receipts_export_20250305.csv');
  });

  // The two ranges counted in days keep the 15:30 of `now`, while the other three start at
  // midnight. Thirty days back from 14 March 2025 is 12 February.
  it.each([
    ['today', new Date(2025, 2, 14)],
    ['days7', new Date(2025, 2, 7, 15, 30)],
    ['days30', new Date(2025, 1, 12, 15, 30)],
    ['month', new Date(2025, 2, 1)],
    ['year', new Date(2025, 0, 1)],
  ] as const)('%s starts at its first moment and ends now', (kind, start) => {
    const now = new Date(2025, 2, 14, 15, 30);
    expect(quickRange(kind, now)).toEqual({ start, end: now });
  });
});
