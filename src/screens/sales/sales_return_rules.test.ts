/*
 * Checks the credit note figures as plain calculations on in-memory models, without a screen or a
 * back end. Two builders supply the input: one makes invoice lines for `makeSale`, the other makes
 * earlier notes that use up quantity or credit. Most groups run a table of cases through a single
 * rule, while the `creditedLines` tests follow entries through to the finished note lines. The
 * tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ReturnLineItem, SalesReturnModel } from '../../models/sales_return_model';
import { makeSale, T0 } from '../../testing/business_test_support';
import {
  creditLeft,
  creditTotal,
  creditedLines,
  effectiveRefundMethod,
  netUnitPrice,
  readRate,
  restoredStock,
  returnBounds,
} from './sales_return_rules';

/**
 * The default unit matches the one in `earlierNote`, so returns count against these lines unless a
 * case names another unit. `extra` is spread last and can therefore override any default.
 */
const line = (
  productId: string,
  quantity: number,
  unitPrice: number,
  extra: Record<string, unknown> = {},
) => ({
  productId,
  productName: `P ${productId}`,
  quantity,
  unitPrice,
  sellingUnit: 'Carton',
  conversionFactor: 24,
  ...extra,
});

/**
 * Each tuple is product, quantity and an optional unit. `total` is independent of the lines: the
 * bounds read only the lines and the remaining credit reads only the total, so a case fills in
 * just the part it tests.
 */
function earlierNote(
  saleId: string,
  lines: Array<[string, number, string?]>,
  type = 'goods_return',
  total = 0,
) {
  return new SalesReturnModel({
    id: `cn-${Math.random()}`,
    returnNumber: 'CN-1',
    originalSaleId: saleId,
    originalInvoiceNumber: 'INV-1',
    returnDate: T0,
    customerId: 'c1',
    customerName: 'Shop',
    salesmanId: 's1',
    salesmanName: 'Ram',
    lineItems: lines.map(
      ([productId, quantity, unit]) =>
        new ReturnLineItem({
          productId,
          productName: productId,
          quantity,
          unitPrice: 1,
          returnAmount: quantity,
          sellingUnit: unit ?? 'Carton',
        }),
    ),
    totalReturnAmount: total,
    returnReason: 'damaged',
    creditNoteType: type,
    createdAt: T0,
  });
}

describe('how much of each line may still be returned', () => {
  it.each([
    ['a line of 3 allows 3', [line('a', 3, 10)], [], [3]],
    ['a line of 2.5 allows only the 2 whole units sold', [line('a', 2.5, 10)], [], [2]],
    ['two lines of a product keep their own bounds', [line('a', 2, 10), line('a', 5, 10)], [], [2, 5]],
    [
      'an earlier return is set against the first line of the product first',
      [line('a', 2, 10), line('a', 5, 10)],
      [earlierNote('s1', [['a', 3]])],
      [0, 4],
    ],
    [
      'an earlier return in another unit does not count',
      [line('a', 4, 10)],
      [earlierNote('s1', [['a', 3, 'pcs']])],
      [4],
    ],
    [
      'an earlier amount correction returns no goods',
      [line('a', 4, 10)],
      [earlierNote('s1', [['a', 3]], 'amount_correction')],
      [4],
    ],
    ['a note of another invoice does not count', [line('a', 4, 10)], [earlierNote('s2', [['a', 3]])], [4]],
    [
      'more returned than sold leaves nothing, never less',
      [line('a', 2, 10)],
      [earlierNote('s1', [['a', 9]])],
      [0],
    ],
  ])('%s', (_name, lines, earlier, bounds) => {
    // The sale's id is what ties a note to it, so notes on "s2" are skipped. With lines of 2 and 5
    // and 3 returned, the first line absorbs 2 and the second the remaining 1, leaving 0 and 4.
    // When 9 were returned of 2, the surplus of 7 is dropped.
    expect(returnBounds(makeSale({ id: 's1', lines }), earlier)).toEqual(bounds);
  });
});

describe('what a returned unit credits', () => {
  it.each([
    ['no discounts: the unit price', [line('a', 2, 100)], 0, 0, 100],
    ['a line discount is shared over its units', [line('a', 2, 100, { discount: 20 })], 0, 0, 90],
    // Lines of 200 and 300 share a bill discount of 50 by value: the first takes 20 of it.
    ['the bill discount is shared by line value', [line('a', 2, 100), line('b', 3, 100)], 50, 0, 90],
    // Lines of 160 (after its discount) and 240 share 40: the first takes 16, 144 over 2 units.
    ['both discounts together', [line('a', 2, 100, { discount: 40 }), line('b', 1, 240)], 40, 0, 72],
  ])('%s', (_name, lines, billDiscount, index, expected) => {
    const sale = makeSale({ id: 's1', lines });
    const discounted = sale.copyWith({ billDiscount });
    // Compared with a tolerance because `netUnitPrice` returns an unrounded quotient; rounding to
    // two decimals happens later, in `creditedLines`.
    expect(netUnitPrice(discounted, index)).toBeCloseTo(expected, 6);
  });

  // Three units at 100 less 30 come to 270, or 90 a unit, so two returned units credit 180. The
  // note line stores the net 90 as its unit price, not the billed 100.
  it('a goods-return line and the note total carry the net credit', () => {
    const sale = makeSale({ id: 's1', lines: [line('a', 3, 100, { discount: 30 })] });
    const lines = creditedLines(sale, {
      kind: 'goods_return',
      quantities: new Map([[0, 2]]),
      rates: new Map(),
    });
    expect(lines.map((l) => [l.line.quantity, l.line.unitPrice, l.line.returnAmount])).toEqual([
      [2, 90, 180],
    ]);
    expect(creditTotal(lines)).toBe(180);
  });
});

describe('amount corrections', () => {
  it.each([
    ['a lower rate', '90', 90],
    ['a rate of zero is a correction to zero', '0', 0],
    ['an emptied field is not corrected', '', null],
    ['text that is not a number is not corrected', 'abc', null],
    ['a negative rate is not read', '-5', null],
    ['blanks around a number are ignored', ' 80.5 ', 80.5],
  ])('%s', (_name, text, rate) => {
    // The empty field and "0" must stay apart: Number('') is 0, so without the pattern check an
    // emptied field would credit the full price.
    expect(readRate(text)).toBe(rate);
  });

  it('credits the difference on the whole quantity, stores whole units, and skips rates at or above the bill', () => {
    // Only the first line is credited: 10 off on 2.5 units is 25, stored with a quantity of 2 and
    // the difference of 10 as unit price. The second rate equals the billed 50 and the third is
    // null. The entry in `quantities` has no effect for this kind.
    const sale = makeSale({ id: 's1', lines: [line('a', 2.5, 100), line('b', 1, 50), line('c', 4, 10)] });
    const lines = creditedLines(sale, {
      kind: 'amount_correction',
      quantities: new Map([[0, 1]]),
      rates: new Map<number, number | null>([
        [0, 90],
        [1, 50],
        [2, null],
      ]),
    });
    expect(
      lines.map((l) => [
        l.index,
        l.line.quantity,
        l.line.unitPrice,
        l.line.returnAmount,
        l.line.originalRate,
        l.line.correctedRate,
      ]),
    ).toEqual([[0, 2, 10, 25, 100, 90]]);
  });

  it('is always credited to the balance, whatever was chosen for a goods return', () => {
    expect(effectiveRefundMethod('amount_correction', 'cash')).toBe('adjust_balance');
    expect(effectiveRefundMethod('goods_return', 'cash')).toBe('cash');
  });
});

describe('the stock a goods line restores', () => {
  it.each([
    ['2 cartons of 12', 2, 12, 24],
    ['1 unit of 2.5 base units (never cut)', 1, 2.5, 2.5],
    ['a factor of 0 counts as 1', 3, 0, 3],
  ])('%s', (_name, quantity, conversionFactor, stock) => {
    const returned = new ReturnLineItem({
      productId: 'a',
      productName: 'a',
      quantity,
      unitPrice: 1,
      returnAmount: 1,
      conversionFactor,
    });
    // The zero factor goes through `usableFactor` and becomes 1, so 3 units restore 3. A factor of
    // 2.5 is kept as it is.
    expect(restoredStock(returned)).toBe(stock);
  });
});

describe('what is left to credit on an invoice', () => {
  it("is the net total less the invoice's earlier notes", () => {
    // Five units at 100 less a bill discount of 50 leave 450. The note of 90 brings that to 360,
    // while the 400 on another invoice is ignored. Amount corrections count here too, unlike in
    // the return bounds, and a credit of 999 stops at 0 instead of going negative.
    const sale = makeSale({ id: 's1', lines: [line('a', 5, 100)] });
    const discounted = sale.copyWith({ billDiscount: 50 });
    expect(creditLeft(discounted, [])).toBe(450);
    expect(
      creditLeft(discounted, [
        earlierNote('s1', [['a', 1]], 'goods_return', 90),
        earlierNote('s2', [], 'goods_return', 400),
      ]),
    ).toBe(360);
    expect(creditLeft(discounted, [earlierNote('s1', [], 'amount_correction', 999)])).toBe(0);
  });
});
