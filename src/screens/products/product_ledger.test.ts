/*
 * Checks buildProductLedger and ledgerTotals on small records built through the models' fromJson.
 * The builders default to product p1 with an opening stock of 40, so a case states just the fields
 * it is about and expected balances count from 40. Most cases go through rows, which flattens the
 * entries newest first with the opening row last; others read the ledger itself for dates and
 * totals.
 */
import { describe, expect, it } from 'vitest';
import { DebitNoteModel } from '../../models/debit_note_model';
import { ProductModel } from '../../models/product_model';
import { PurchaseModel } from '../../models/purchase_model';
import { SalesModel } from '../../models/sales_model';
import { SalesReturnModel } from '../../models/sales_return_model';
import { StockAdjustmentModel } from '../../models/stock_adjustment_model';
import { buildProductLedger, ledgerTotals, type LedgerRecords } from './product_ledger';

/**
 * Month 2 is March. The time is built in the local zone, written in UTC and stripped of its Z, so
 * the text carries no zone. The expected dates are built in local time, so they match when the
 * models read such text as UTC.
 */
const day = (d: number, h = 10) => new Date(2025, 2, d, h, 0, 0).toISOString().replace('Z', '');

/**
 * The purchase price of 8 matters to the profit cases, where it stands in for a missing line cost.
 * Fields in over win because they are spread last.
 */
const product = (over: Record<string, unknown> = {}) =>
  ProductModel.fromJson({
    id: 'p1',
    name: 'Soap',
    purchasePrice: 8,
    salesPrice: 10,
    openingStock: 40,
    godownStock: 40,
    createdAt: day(1),
    ...over,
  });

/**
 * Lines default to p1, a price of 10 and a factor of 1, and a line's own fields replace these. The
 * second argument holds raw lines; over changes the sale itself.
 */
const sale = (date: string, lines: Record<string, unknown>[], over: Record<string, unknown> = {}) =>
  SalesModel.fromJson({
    id: `s-${date}`,
    invoiceNumber: 'INV-0001',
    customerName: 'Shop One',
    saleDate: date,
    lineItems: lines.map((l) => ({ productId: 'p1', unitPrice: 10, conversionFactor: 1, ...l })),
    ...over,
  });

/**
 * The defaults describe an adjustment that counts: approved, godown, p1. A case for an ignored one
 * therefore changes a single field.
 */
const adjustment = (date: string, oldStock: number, newStock: number, over: Record<string, unknown> = {}) =>
  StockAdjustmentModel.fromJson({
    id: `a-${date}-${newStock}`,
    productId: 'p1',
    oldStock,
    newStock,
    reason: '',
    type: 'godown',
    status: 'approved',
    updatedAt: date,
    ...over,
  });

const none: LedgerRecords = { sales: [], purchases: [], adjustments: [], creditNotes: [], debitNotes: [] };

/**
 * Leaves out date and seq, so cases using it fix the order, texts and figures but not the dates.
 */
const rows = (records: Partial<LedgerRecords>, p = product()) =>
  buildProductLedger(p, { ...none, ...records }).entries.map((e) => [
    e.type,
    e.description,
    e.inQty,
    e.outQty,
    e.balance,
  ]);

describe('the opening row', () => {
  // With no events there is no earliest movement to count back from, so the row takes the
  // product's createdAt.
  it('a product with no movement has one opening row on its creation day', () => {
    const ledger = buildProductLedger(product(), none);
    expect(ledger.entries).toEqual([
      {
        date: new Date(2025, 2, 1, 10),
        type: 'Opening',
        description: 'Opening Balance',
        inQty: 40,
        outQty: 0,
        balance: 40,
        seq: 0,
      },
    ]);
    // The opening row counts as stock in, hence 40 and not 0.
    expect(ledgerTotals(ledger.entries)).toEqual({ totalIn: 40, totalOut: 0 });
  });

  // The in figure is floored at 0 while the balance keeps the sign: -5 at opening, then -5 - 2 =
  // -7 after the sale.
  it('a negative opening stock gives no in figure and later balances start from it', () => {
    expect(rows({ sales: [sale(day(5), [{ quantity: 2 }])] }, product({ openingStock: -5 }))).toEqual([
      ['Sale', 'Shop One (#INV-0001)', 0, 2, -7],
      ['Opening', 'Opening Balance', 0, 0, -5],
    ]);
  });

  // The sales are passed newest first, so correct balances depend on the sort by date: 40 - 2 = 38
  // on the 5th, then 38 - 1 = 37 on the 9th. The opening row falls on the 4th at the same hour.
  it('is dated 24 hours before the earliest movement, and rows run newest first', () => {
    const ledger = buildProductLedger(product(), {
      ...none,
      sales: [sale(day(9), [{ quantity: 1 }]), sale(day(5), [{ quantity: 2 }])],
    });
    expect(ledger.entries.map((e) => e.date)).toEqual([
      new Date(2025, 2, 9, 10),
      new Date(2025, 2, 5, 10),
      new Date(2025, 2, 4, 10),
    ]);
    expect(ledger.entries.map((e) => e.balance)).toEqual([37, 38, 40]);
  });
});

describe('sales', () => {
  // A stored base quantity is used when above 0; otherwise quantity times factor gives it: 2 × 12
  // = 24 and 1.5 × 12 = 18. The last line names a unit but has factor 1, so it gets no bracket.
  it.each([
    [
      'a box line without a stored base quantity',
      { quantity: 2, conversionFactor: 12, sellingUnit: 'box' },
      24,
      ' [2 box]',
    ],
    [
      'the same line with its base quantity',
      { quantity: 2, conversionFactor: 12, sellingUnit: 'box', baseQuantity: 24 },
      24,
      ' [2 box]',
    ],
    ['a line of 1.5 boxes', { quantity: 1.5, conversionFactor: 12, sellingUnit: 'box' }, 18, ' [1.5 box]'],
    ['a line in the base unit', { quantity: 3, conversionFactor: 1, sellingUnit: 'piece' }, 3, ''],
  ])('%s', (_case, line, out, bracket) => {
    expect(rows({ sales: [sale(day(5), [line])] })[0]).toEqual([
      'Sale',
      `Shop One (#INV-0001)${bracket}`,
      0,
      out,
      40 - out,
    ]);
  });

  // The 7.5 line goes out as 7 but adds 7.5 to the sold total, giving 8.5 with the other line.
  // Both rows share a date, so they keep line order in the sort and the final reversal puts the
  // second line first. The line for another product is skipped.
  it('cuts the fraction of the out figure but keeps it in the sold quantity; two lines give two rows', () => {
    const ledger = buildProductLedger(product(), {
      ...none,
      sales: [sale(day(5), [{ quantity: 7.5 }, { quantity: 1 }, { productId: 'other', quantity: 9 }])],
    });
    expect(ledger.entries.map((e) => e.outQty)).toEqual([1, 7, 0]);
    expect(ledger.totalSoldQty).toBe(8.5);
  });

  // Revenue is 2 × 10 - 1 = 19 in each case. The cost slices give 19 - 2 × 6 = 7, the line cost
  // price 19 - 2 × 7 = 5, and the product's purchase price (10 - 8) × 2 - 1 = 3.
  it.each([
    [
      'the cost slices',
      {
        quantity: 2,
        unitPrice: 10,
        discount: 1,
        costBreakdown: [{ batchId: 'b', qty: 2, landedCostPerUnit: 6 }],
      },
      7,
    ],
    ['the line cost price', { quantity: 2, unitPrice: 10, discount: 1, costPrice: 7 }, 5],
    ['the product purchase price, less the discount', { quantity: 2, unitPrice: 10, discount: 1 }, 3],
  ])('revenue and profit from %s', (_case, line, profit) => {
    const ledger = buildProductLedger(product(), { ...none, sales: [sale(day(5), [line])] });
    expect(ledger.totalRevenue).toBe(19);
    expect(ledger.totalProfit).toBe(profit);
  });
});

describe('purchases, adjustments and returns', () => {
  // The quantity is cut before it is used, so 12.9 adds 12 to the balance (40 + 12 = 52) and 12 to
  // the purchased total. The item for another product adds nothing.
  it('purchases come in with the supplier name', () => {
    const purchase = PurchaseModel.fromJson({
      id: 'pu1',
      supplierName: 'Himal Supplies',
      date: day(3),
      items: [
        { productId: 'p1', productName: 'Soap', quantity: 12.9 },
        { productId: 'x', productName: 'Other', quantity: 5 },
      ],
    });
    const ledger = buildProductLedger(product(), { ...none, purchases: [purchase] });
    expect(ledger.entries[0]).toMatchObject({
      type: 'Purchase',
      description: 'Himal Supplies',
      inQty: 12,
      balance: 52,
    });
    expect(ledger.totalPurchasedQty).toBe(12);
  });

  // The row shows the difference between old and new stock: 35 - 40 gives 5 out, 41 - 35 gives 6
  // in. An approved adjustment with no difference still gets a row, with both figures 0. The last
  // four records each break one condition and leave no row.
  it('only approved godown adjustments give rows', () => {
    expect(
      rows({
        adjustments: [
          adjustment(day(3), 40, 35),
          adjustment(day(4), 35, 41, { reason: 'Found a box' }),
          adjustment(day(5), 41, 41),
          adjustment(day(6), 41, 10, { status: 'rejected' }),
          adjustment(day(7), 41, 10, { status: 'pending' }),
          adjustment(day(8), 0, 9, { type: 'van' }),
          adjustment(day(9), 0, 9, { productId: 'other' }),
        ],
      }),
    ).toEqual([
      ['Adjustment', 'Stock adjusted', 0, 0, 41],
      ['Adjustment', 'Found a box', 6, 0, 41],
      ['Adjustment', 'Stock adjusted', 0, 5, 35],
      ['Opening', 'Opening Balance', 40, 0, 40],
    ]);
  });

  // All the notes share a date, so rows come in reverse of their input order: 40 + 3 = 43, then 43
  // + 2 × 12 = 67. A row from the correction, being last in, would come first and so be caught
  // despite the slice.
  it('goods returned by customers come in; an amount correction moves nothing', () => {
    const note = (type: string, lines: Record<string, unknown>[]) =>
      SalesReturnModel.fromJson({
        id: `cn-${type}`,
        returnNumber: 'CN-1',
        customerName: 'Shop Two',
        returnDate: day(6),
        creditNoteType: type,
        lineItems: lines.map((l) => ({ productId: 'p1', ...l })),
      });
    expect(
      rows({
        creditNotes: [
          note('goods_return', [
            { quantity: 3, conversionFactor: 1 },
            { quantity: 2, conversionFactor: 12, sellingUnit: 'box' },
          ]),
          note('amount_correction', [{ quantity: 5, conversionFactor: 1 }]),
        ],
      }).slice(0, 2),
    ).toEqual([
      ['Credit Note', 'Shop Two (#CN-1) [2 box]', 24, 0, 67],
      ['Credit Note', 'Shop Two (#CN-1)', 3, 0, 43],
    ]);
  });

  // The whole list is compared, so a row from the rate correction would fail the case. The goods
  // return leaves 40 - 4 = 36.
  it('goods returned to a supplier go out as debit note rows', () => {
    const note = (type: string) =>
      DebitNoteModel.fromJson({
        id: `dn-${type}`,
        debitNoteNumber: 'DN-0001',
        supplierName: 'Himal Supplies',
        debitNoteDate: day(7),
        debitNoteType: type,
        lineItems: [{ productId: 'p1', quantity: 4 }],
      });
    expect(rows({ debitNotes: [note('goods_return'), note('rate_correction')] })).toEqual([
      ['Debit Note', 'Himal Supplies (#DN-0001)', 0, 4, 36],
      ['Opening', 'Opening Balance', 40, 0, 40],
    ]);
  });
});
