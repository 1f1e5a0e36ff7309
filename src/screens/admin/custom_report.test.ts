/*
 * Pins the exact cell texts of the custom sales report, its totals row, and the filters that
 * choose its sales and columns. The sales come from a shared fixture whose default figures the
 * expected texts rely on, so changing those defaults breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { sale } from '../../testing/admin_test_fixtures';
import {
  allColumnFlags,
  customReportRows,
  flagsForSalesman,
  initialColumnFlags,
  reportSales,
  selectedCount,
  type ColumnFlags,
} from './custom_report';

/**
 * Starts with all columns off and turns on the named ones, so a test sees just the cells it is
 * about.
 */
const only = (...keys: (keyof ColumnFlags)[]): ColumnFlags => ({
  ...allColumnFlags(false),
  ...Object.fromEntries(keys.map((k) => [k, true])),
});

describe('custom sales report rows', () => {
  it('with the default columns ends with an empty row and TOTAL, two empty cells and three sums', () => {
    const rows = customReportRows(
      [
        sale(),
        sale({
          id: 's-2',
          invoiceNumber: 'INV-000002',
          totalAmount: 250.25,
          cashReceived: 250.25,
          creditAmount: 0,
        }),
      ],
      initialColumnFlags(),
    );
    expect(rows[0]).toEqual([
      'Date',
      'Invoice #',
      'Customer Name',
      'Total Amount',
      'Cash Amount',
      'Credit Amount',
    ]);
    expect(rows[1]).toEqual([
      '05/03/2025 (2081/11/21)',
      'INV-000001',
      'Shop One',
      '1500.0',
      '1000.0',
      '500.0',
    ]);
    // The sums are 1500 + 250.25, 1000 + 250.25 and 500 + 0. Invoice and customer have no sum and
    // stay empty.
    expect(rows.slice(-2)).toEqual([[], ['TOTAL', '', '', '1750.25', '1250.25', '500.0']]);
  });

  it('writes every kind of cell of a sale', () => {
    const rows = customReportRows(
      [sale({ notes: 'Deliver, Monday', commissionAmount: 0, commissionCalculated: true })],
      allColumnFlags(true),
    );
    // The first three cells are covered above, so the check starts at the salesman. Cost is 10 x
    // 100 + 2 x 250 less the profit of 300, and 300 / 1500 gives 20.0%.
    expect(rows[1].slice(3)).toEqual([
      'Ram',
      '1500.0',
      '1000.0',
      '500.0',
      'partial',
      '2',
      'Soap, Oil',
      'Soap(10.0xRs.100.0) | Oil(2.0xRs.250.0)',
      '1200.0',
      '300.0',
      '20.0%',
      // A commission figure of 0 falls back to the lines' 10 + 5.
      '15.0',
      'Paid',
      'Deliver, Monday',
    ]);
  });

  // The zero total would otherwise make the percentage 0 / 0.
  it('gives a sale without lines and a zero total empty names and zero figures', () => {
    const rows = customReportRows(
      [sale({ lineItems: [], totalAmount: 0 })],
      only('items_count', 'product_names', 'product_detail', 'cost_total', 'profit', 'profit_pct'),
    );
    expect(rows[1]).toEqual(['0', '', '', '0.0', '0.0', '0.0%']);
  });

  it('without the date column the totals row carries no label', () => {
    expect(customReportRows([sale()], only('profit_pct')).slice(-2)).toEqual([[], ['']]);
    expect(customReportRows([sale()], only('commission')).slice(-1)).toEqual([['15.0']]);
  });
});

describe('report filters', () => {
  it('keeps sales up to the end day at any hour, from the start, of the chosen salesman', () => {
    const sales = [
      sale({ id: 'a', saleDate: '2025-03-05T23:59:00.000' }),
      sale({ id: 'b', saleDate: '2025-02-28T23:59:00.000' }),
      sale({ id: 'c', saleDate: '2025-03-02T08:00:00.000', salesmanId: 'u-2' }),
    ];
    const start = new Date(2025, 2, 1);
    // Midnight at the start of 5 March, yet sale "a" at 23:59 that day must be kept.
    const end = new Date(2025, 2, 5);
    expect(reportSales(sales, start, end, null).map((s) => s.id)).toEqual(['a', 'c']);
    expect(reportSales(sales, start, end, 'u-2').map((s) => s.id)).toEqual(['c']);
  });

  it('ticks three columns for a salesman and unticks only the commission ones when he is cleared', () => {
    const chosen = flagsForSalesman(initialColumnFlags(), true);
    expect([chosen.salesman, chosen.commission, chosen.commission_pending]).toEqual([true, true, true]);
    // Six columns are ticked at first, and the salesman adds three.
    expect(selectedCount(chosen)).toBe(9);
    const cleared = flagsForSalesman(chosen, false);
    expect([cleared.salesman, cleared.commission, cleared.commission_pending]).toEqual([true, false, false]);
  });
});
