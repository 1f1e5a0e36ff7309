/*
 * Exercises the ledger builders and the helpers that filter, total and close their lines, on plain
 * records made by the report test support. The first two groups build a customer's and a
 * supplier's ledger and compare whole rows, so order, wording, amounts and running balances are
 * fixed together. The last group builds one customer ledger once and reads it in every test, so
 * its tests must not change those lines. Record dates decide the order of the lines, whatever
 * order the records are passed in.
 */
import { describe, expect, it } from 'vitest';
import { closingBalance, customerLedger, ledgerTotals, passesFilter, supplierLedger } from './ledger_lines';
import {
  ago,
  creditNote,
  customer,
  debitNote,
  purchase,
  receipt,
  sale,
  supplier,
  supplierPayment,
} from '../../testing/report_test_support';

/**
 * Key, date, by and itemsText are left out of these tuples, so a test that cares about them has to
 * check them on the line itself.
 */
const rows = (lines: ReturnType<typeof customerLedger> | ReturnType<typeof supplierLedger>) =>
  lines.map((l) => [l.type, l.reference, l.description, l.debit, l.credit, l.runningBalance]);

describe('customer ledger lines', () => {
  // A negative opening balance lands in the credit column as 500 and starts the running balance at
  // -500. The creation date of 100 days ago puts that line ahead of the dated records.
  const c = customer({ id: 'c1', openingBalance: -500, createdAt: ago(100) });

  it('lists opening, sale with its cash, receipt and credit notes oldest first with running balances', () => {
    const lines = customerLedger({
      customer: c,
      salesmanId: null,
      sales: [
        sale({
          id: 's1',
          saleDate: ago(50),
          totalAmount: 1000,
          billDiscount: 100,
          cashReceived: 300,
          paymentStatus: 'partial',
          lineItems: [
            { productName: 'Rice', productNameNepali: 'चामल', quantity: 5 },
            { productName: 'Oil', productNameNepali: '', quantity: 2.5 },
          ],
        }),
        sale({ id: 'other', customerId: 'c2', saleDate: ago(40), totalAmount: 9999 }),
      ],
      receipts: [receipt({ id: '1718000000123', receiptDate: ago(30), amount: 200, paymentMode: 'bank' })],
      creditNotes: [
        creditNote({
          id: 'n1',
          returnNumber: 'CN-1',
          returnDate: ago(20),
          totalReturnAmount: 100,
          returnReason: 'damaged',
          lineItems: [{ productName: 'Rice', productNameNepali: 'चामल', quantity: 2 }],
        }),
        creditNote({
          id: 'n2',
          returnNumber: 'CN-2',
          returnDate: ago(10),
          totalReturnAmount: 50,
          refundMethod: 'cash',
        }),
        creditNote({
          id: 'n3',
          returnNumber: 'CN-3',
          returnDate: ago(5),
          totalReturnAmount: 25,
          creditNoteType: 'amount_correction',
        }),
      ],
    });
    // The sale's debit is 1000 - 100 = 900, so the balance runs -500, 400, 100, -100, -200, -200,
    // -225. The sale of customer c2 is absent. CN-2 was refunded in cash, so it stays as a line
    // but credits 0. The receipt's reference keeps the first eight characters of its id.
    expect(rows(lines)).toEqual([
      ['openingBalance', 'Opening Balance', 'Account opening balance', 0, 500, -500],
      ['sale', 'INV-s1', '2 items · partial', 900, 0, 400],
      ['cashAtSale', 'INV-s1 (Paid)', 'Cash received at sale', 0, 300, 100],
      ['receipt', 'RCP-17180000', 'bank', 0, 200, -100],
      ['creditNote', 'CN-1', '1 items returned · damaged', 0, 100, -200],
      ['creditNote', 'CN-2', '0 items returned · damaged', 0, 0, -200],
      ['creditNote', 'CN-3', '0 items · Rate correction', 0, 25, -225],
    ]);
    // Sale quantities keep a decimal place (5.0) while returned ones are cut to whole numbers (2).
    // An empty Nepali name drops the slash too.
    expect(lines[1].itemsText).toBe('Rice/चामल ·5.0, Oil ·2.5');
    expect(lines[4].itemsText).toBe('Rice/चामल ·2');
    expect(lines[0].by).toBe('-');
    expect(lines[1].by).toBe('Hari');
  });

  // The id r-8char has seven characters, so shortening to eight leaves it untouched.
  it('has no opening line at 0, no cash line without cash, and keeps a short receipt id whole', () => {
    const lines = customerLedger({
      customer: customer({ id: 'c1', openingBalance: 0 }),
      salesmanId: null,
      sales: [sale({ id: 's', totalAmount: 500, cashReceived: 0 })],
      receipts: [receipt({ id: 'r-8char', amount: 1 })],
      creditNotes: [],
    });
    expect(lines.map((l) => l.reference)).toEqual(['INV-s', 'RCP-r-8char']);
  });

  // The credit note belongs to m2 yet still appears for m1, because the builder checks the
  // salesman on sales and receipts but only the customer on credit notes.
  it('gives a salesman only his own sales and receipts, but every credit note', () => {
    const lines = customerLedger({
      customer: customer({ id: 'c1' }),
      salesmanId: 'm1',
      sales: [sale({ id: 'a', salesmanId: 'm1' }), sale({ id: 'b', salesmanId: 'm2' })],
      receipts: [receipt({ id: 'ra', salesmanId: 'm1' }), receipt({ id: 'rb', salesmanId: 'm2' })],
      creditNotes: [creditNote({ id: 'n', salesmanId: 'm2' })],
    });
    expect(lines.map((l) => l.key)).toEqual(['sale:a', 'receipt:ra', 'cn:n']);
  });
});

describe('supplier ledger lines', () => {
  it('lists purchases net of discount with their paid part, payments and balance-adjusting debit notes', () => {
    const lines = supplierLedger({
      supplier: supplier({ id: 's1', openingBalance: 1000, createdAt: ago(200) }),
      purchases: [
        purchase({
          id: '3f1c2d4e-5a6b-7c8d-9e0f-112233445566',
          date: ago(60),
          totalAmount: 10000,
          billDiscount: 500,
          paidAmount: 3000,
          paymentMethod: 'cash',
          items: [{ productName: 'Sugar', productNameNepali: 'चिनी', quantity: 10 }],
        }),
      ],
      payments: [
        supplierPayment({ id: '1718000000999', paymentDate: ago(30), amount: 2000, paymentMode: 'bank' }),
        supplierPayment({ id: 'p2', paymentDate: ago(25), amount: 10, notes: '' }),
      ],
      debitNotes: [
        debitNote({
          id: 'd1',
          debitNoteNumber: 'DN-0001',
          debitNoteDate: ago(20),
          totalAmount: 400,
          reason: 'damaged',
        }),
        debitNote({
          id: 'd2',
          debitNoteNumber: 'DN-0002',
          debitNoteDate: ago(15),
          totalAmount: 99,
          adjustmentMethod: 'cash',
        }),
      ],
    });
    // The balance runs 1000 + 9500 = 10500, then 7500, 5500, 5490 and 5090. DN-0002 was settled in
    // cash and gives no line at all, unlike a customer's cash credit note, which stays with a
    // credit of 0.
    expect(rows(lines)).toEqual([
      ['openingBalance', 'Opening Balance', 'Account opening balance', 1000, 0, 1000],
      ['purchase', 'PUR-3f1c2d4e', '1 items · cash', 9500, 0, 10500],
      ['paymentAtPurchase', 'PUR-3f1c2d4e (Paid)', 'Payment at purchase · cash', 0, 3000, 7500],
      ['supplierPayment', 'PAY-17180000', 'Payment · bank', 0, 2000, 5500],
      // Notes that are empty text still add the mark.
      ['supplierPayment', 'PAY-p2', 'Payment · cash · ', 0, 10, 5490],
      ['debitNote', 'DN-0001', 'Debit Note · 0 items returned · damaged', 0, 400, 5090],
    ]);
    expect(lines[1].itemsText).toBe('Sugar/चिनी ·10.0');
  });

  // Null payments are read as an empty list, so the purchase is still listed instead of the build
  // failing.
  it('builds without payment lines when the payments could not be read', () => {
    const lines = supplierLedger({
      supplier: supplier({ id: 's1' }),
      purchases: [purchase({ id: 'p', totalAmount: 100 })],
      payments: null,
      debitNotes: [],
    });
    expect(lines.map((l) => l.type)).toEqual(['purchase']);
  });
});

describe('filters, totals and the closing balance', () => {
  // Months count from 0 in Date, so 2 is March; the times are local.
  const march = (day: number, h = 0, m = 0, s = 0, ms = 0) => new Date(2025, 2, day, h, m, s, ms);
  // Sorted, this gives six lines: opening 100, receipt 70, sale a 120, sale b 140, its cash 120
  // and sale c 127. The figures are the running balances the tests below rely on.
  const lines = customerLedger({
    customer: customer({ id: 'c1', openingBalance: 100, createdAt: march(1) }),
    salesmanId: null,
    sales: [
      sale({ id: 'a', saleDate: march(10, 23, 59, 59), totalAmount: 50 }),
      sale({ id: 'b', saleDate: march(10, 23, 59, 59, 500), totalAmount: 20, cashReceived: 20 }),
      sale({ id: 'c', saleDate: march(11), totalAmount: 7 }),
    ],
    receipts: [receipt({ id: 'r', receiptDate: march(5), amount: 30 })],
    creditNotes: [],
  });

  // The last column is how many of the six lines pass. Sale c falls exactly on the midnight that
  // ends 10 March, so it shows that this bound is exclusive.
  it.each([
    ['start 1 March keeps its midnight line', { from: march(1), to: null, type: null }, 6],
    ['end 10 March keeps 23:59:59 and 23:59:59.5', { from: null, to: march(10), type: null }, 5],
    ['end 10 March drops 11 March', { from: march(10), to: march(10), type: null }, 3],
    ['a kind alone', { from: null, to: null, type: 'sale' as const }, 3],
    ['a kind within a range', { from: march(2), to: march(10), type: 'sale' as const }, 2],
  ])('%s', (_case, filter, count) => {
    expect(lines.filter((l) => passesFilter(l, filter))).toHaveLength(count);
  });

  it('totals the lines shown, while each keeps its balance from the oldest line', () => {
    const period = lines.filter((l) => passesFilter(l, { from: march(10), to: march(10), type: null }));
    // Only sales a and b and the cash of b are counted: 50 + 20 - 20 = 50. The opening and the
    // receipt before the period are in the running balances but not in these totals.
    expect(ledgerTotals(period)).toEqual({ debit: 70, credit: 20, balance: 50 });
    expect(period.map((l) => l.runningBalance)).toEqual([120, 140, 120]);
  });

  it('closes at the running balance of the newest line not after the end day, whatever the kind', () => {
    // An end on 4 March leaves just the opening line, hence 100; an end before the first line
    // gives 0, as does an empty ledger.
    expect(closingBalance(lines, march(10))).toBe(120);
    expect(closingBalance(lines, null)).toBe(127);
    expect(closingBalance(lines, march(4))).toBe(100);
    expect(closingBalance(lines, new Date(2025, 1, 1))).toBe(0);
    expect(closingBalance([], null)).toBe(0);
  });
});
