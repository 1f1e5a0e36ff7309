/*
 * Checks the calculations behind the van stock report with plain data, without rendering or stubs.
 * The first group follows movements and sales into totals and rows per day, then covers the stock
 * list and the splitting of quantities into packing units. The second group covers the load and
 * unload sheet: reading a typed quantity, labelling units, checking the finished sheet and
 * choosing which products to offer. Stock is passed in as a function of the product, so the same
 * rules serve the godown and the van.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel, SellingUnit } from '../../models/product_model';
import { VanTransactionModel } from '../../models/van_transaction_model';
import { sale } from '../../testing/report_test_support';
import {
  checkSheet,
  dayRows,
  displayName,
  pickQuantity,
  pickerProducts,
  remaining,
  stockCardRows,
  stockUnitParts,
  unitOptionLabel,
  vanDays,
  type SheetItem,
} from './van_stock_report';

function product(f: Record<string, unknown>): ProductModel {
  return ProductModel.fromJson({ unit: 'Piece', category: 'Food', ...f });
}

/**
 * The id joins type and time, so two movements of one type at the same moment would share an id.
 * Items are given as product id, name and quantity.
 */
function move(type: string, at: Date, items: Array<[string, string, number]>): VanTransactionModel {
  return VanTransactionModel.fromJson({
    id: `${type}-${at.getTime()}`,
    type,
    salesmanId: 'm1',
    transactionDate: at.toISOString(),
    createdAt: at.toISOString(),
    items: items.map(([productId, productName, quantity]) => ({ productId, productName, quantity })),
  });
}

/**
 * The spaces and plural in ' Cartons ' are deliberate input: the split below must still show it as
 * 'ctn'.
 */
const noodles = product({
  id: 'p1',
  name: 'Noodles',
  nameNepali: 'चाउचाउ',
  godownStock: 100,
  vanStock: 30,
  sellingUnits: [
    { name: 'Box', factor: 12, pricePerUnit: 0 },
    { name: ' Cartons ', factor: 24, pricePerUnit: 0 },
  ],
});
const rice = product({ id: 'p2', name: 'Rice', unit: 'kg', godownStock: 5, vanStock: 0, category: 'Grain' });

describe('van days', () => {
  it('counts each record on its own day; sold lines in base units as they stand; write-offs leave the van', () => {
    // Months count from 0, so these are 1 and 2 March in local time, and the day keys expected
    // below are local days too.
    const d1 = new Date(2025, 2, 1, 9);
    const d2 = new Date(2025, 2, 2, 10);
    const { days, dayKeys, names } = vanDays(
      [
        move('loading', d1, [
          ['p1', 'Noodles', 48],
          ['p2', 'Rice', 10],
        ]),
        move('return_', d2, [['p1', 'Noodles old', 6]]),
        move('write_off', d2, [['p1', 'Noodles', 1]]),
      ],
      [
        sale({
          id: 's1',
          saleDate: new Date(2025, 2, 2, 11),
          lineItems: [
            // 2.5 boxes of 3 (kept before entry refused fractions) count 7.5, never cut to 7.
            { productId: 'p1', productName: 'Noodles', quantity: 2.5, unitPrice: 1, conversionFactor: 3 },
            {
              productId: 'p2',
              productName: 'Rice',
              quantity: 1,
              unitPrice: 1,
              conversionFactor: 1,
              baseQuantity: 4,
            },
          ],
        }),
        // A day with sales but no loading.
        sale({
          id: 's2',
          saleDate: new Date(2025, 2, 3, 8),
          lineItems: [
            { productId: 'p2', productName: 'Rice', quantity: 2, unitPrice: 1, conversionFactor: 1 },
          ],
        }),
      ],
    );
    // Newest day first, including 3 March, which has a sale but no movement.
    expect(dayKeys).toEqual(['2025-03-03', '2025-03-02', '2025-03-01']);
    const first = days.get('2025-03-01')!;
    // 48 noodles + 10 rice = 58 loaded.
    expect([first.totalLoaded, first.totalSold, first.totalReturned]).toEqual([58, 0, 0]);
    const second = days.get('2025-03-02')!;
    // Sold is 2.5 × 3 = 7.5 noodles plus 4 rice, where the stored baseQuantity of 4 wins over 1 ×
    // 1. Returned is 6 brought back plus 1 written off.
    expect([second.totalLoaded, second.totalSold, second.totalReturned]).toEqual([0, 11.5, 7]);
    // The day carries the time of its movement at 10:00, not that of the sale at 11:00.
    expect(second.date.getTime()).toBe(d2.getTime());
    // Rows by their stored names: the first record of the day named the product.
    expect(dayRows(second).map((r) => [r.productName, r.loaded, r.sold, r.returned, remaining(r)])).toEqual([
      ['Noodles old', 0, 7.5, 7, -14.5],
      ['Rice', 0, 4, 0, -4],
    ]);
    // Remaining is loaded less sold less returned, here 0 − 2 − 0. It is not raised to 0, so a day
    // that sells stock loaded earlier goes negative.
    expect(remaining(dayRows(days.get('2025-03-03')!)[0])).toBe(-2);
    // The overall name is kept apart from the row names of a day, which can differ, as 'Noodles
    // old' does above.
    expect(names.get('p1')).toBe('Noodles');
  });

  it('lists the van stock by display name, left out when it nets to 0 or less', () => {
    const rows = stockCardRows(
      new Map([
        ['p1', 250],
        ['p2', 0],
        ['gone', 3],
        ['neg', -2],
      ]),
      new Map([
        ['gone', 'Biscuit'],
        ['neg', 'Oil'],
      ]),
      [noodles, rice],
    );
    // Rice at 0 and the product at −2 are dropped. 'gone' is not in the catalogue and takes its
    // name from the map, while noodles use their Nepali name.
    expect(rows.map((r) => [r.name, r.quantity])).toEqual([
      ['Biscuit', 3],
      ['चाउचाउ', 250],
    ]);
    // Rice has no Nepali name, so its plain name is used, and the fallback 'x' is not needed.
    expect(displayName([rice], 'p2', 'x')).toBe('Rice');
  });

  it('splits a quantity into the units the catalogue packs it in', () => {
    const texts = (id: string, q: number) => stockUnitParts([noodles, rice], id, q).map((p) => p.text);
    // The base unit comes first, then the larger packs: 250 = 10 × 24 + 10 and 20 × 12 + 10.
    expect(texts('p1', 250)).toEqual(['250 pcs', '10 ctn + 10 pcs', '20 box + 10 pcs']);
    // 20 does not fill a carton of 24, so that unit is left out; one box of 12 leaves 8.
    expect(texts('p1', 20)).toEqual(['20 pcs', '1 box + 8 pcs']);
    // An exact fit shows no remainder.
    expect(texts('p1', 48)).toEqual(['48 pcs', '2 ctn', '4 box']);
    expect(texts('p2', 7)).toEqual(['7 kg']);
    // A product missing from the catalogue is counted in pieces.
    expect(texts('gone', 3)).toEqual(['3 pcs']);
    const crate = product({
      id: 'p3',
      name: 'Eggs',
      sellingUnits: [{ name: 'Crate', factor: 30, pricePerUnit: 0 }],
    });
    // Level 0 marks the base unit and level 1 the pack. A unit name without a short form, such as
    // 'Crate', is shown as it stands.
    expect(stockUnitParts([crate], 'p3', 31).map((p) => [p.text, p.level])).toEqual([
      ['31 pcs', 0],
      ['1 Crate + 1 pcs', 1],
    ]);
  });
});

describe('load and unload sheet', () => {
  const piece = new SellingUnit({ name: 'Piece', factor: 1, pricePerUnit: 0 });
  const box = new SellingUnit({ name: 'Box', factor: 12, pricePerUnit: 0 });

  // Empty or unreadable text counts as 1 of the chosen unit, so 'abc' in boxes gives 12, which may
  // use up the stock of 12 exactly. A small positive amount such as 0.1 becomes 1 base unit, but 0
  // and negatives are refused. Two boxes need 24 and fail against 20.
  it.each([
    ['0.1', piece, 10, { ok: true, baseQuantity: 1 }],
    ['', piece, 10, { ok: true, baseQuantity: 1 }],
    ['abc', box, 12, { ok: true, baseQuantity: 12 }],
    ['1.5', box, 100, { ok: true, baseQuantity: 18 }],
    ['2', box, 20, { ok: false, message: 'Insufficient stock! Available: 20 Piece' }],
    ['-2', piece, 10, { ok: false, message: 'Quantity must be greater than 0' }],
    ['0', piece, 10, { ok: false, message: 'Quantity must be greater than 0' }],
  ])('quantity %j of %o against a stock of %d', (text, unit, stock, expected) => {
    expect(pickQuantity(text, unit, stock, 'Piece')).toMatchObject(expected);
  });

  it('labels the units of the drop-down', () => {
    expect(unitOptionLabel(piece, 'Piece')).toBe('Piece (base)');
    expect(unitOptionLabel(box, 'Piece')).toBe('Box (12 Piece)');
    expect(unitOptionLabel(new SellingUnit({ name: 'Half', factor: 0.5, pricePerUnit: 0 }), 'kg')).toBe(
      'Half (0.5 kg)',
    );
  });

  it('drops items below one base unit, refuses the first that does not fit, and says which', () => {
    const item = (p: ProductModel, baseQuantity: number): SheetItem => ({
      product: p,
      baseQuantity,
      unitName: 'Piece',
      quantity: baseQuantity,
    });
    const godown = (p: ProductModel) => p.godownStock;
    // Nothing is left once the item of 0 is dropped, which gives a plain message instead of a red
    // one.
    expect(checkSheet([item(noodles, 0)], godown)).toEqual({
      ok: false,
      red: false,
      message: 'Please enter valid quantities',
    });
    // Rice may take all 5 in stock. Testing ok.ok first lets TypeScript see the items of the
    // successful result.
    const ok = checkSheet([item(noodles, 0), item(rice, 5)], godown);
    expect(ok.ok && ok.items.map((i) => i.product.id)).toEqual(['p2']);
    // Both items exceed their stock, 6 against 5 and 500 against 100, but only the first in sheet
    // order is reported.
    expect(checkSheet([item(rice, 6), item(noodles, 500)], godown)).toEqual({
      ok: false,
      red: true,
      message: 'Insufficient stock for Rice: available=5, requested=6',
    });
  });

  it('offers products with stock, not yet in the sheet, matching name, Nepali name or category', () => {
    const godown = (p: ProductModel) => p.godownStock;
    const van = (p: ProductModel) => p.vanStock;
    const ids = (list: ProductModel[]) => list.map((p) => p.id);
    expect(ids(pickerProducts([noodles, rice], new Set(), godown, ''))).toEqual(['p1', 'p2']);
    // Rice has 5 in the godown but 0 in the van, so the van offers noodles only.
    expect(ids(pickerProducts([noodles, rice], new Set(), van, ''))).toEqual(['p1']);
    expect(ids(pickerProducts([noodles, rice], new Set(['p1']), godown, ''))).toEqual(['p2']);
    // Matches the category 'Grain' by part of the word and regardless of case.
    expect(ids(pickerProducts([noodles, rice], new Set(), godown, 'GRA'))).toEqual(['p2']);
    expect(ids(pickerProducts([noodles, rice], new Set(), godown, 'चाउ'))).toEqual(['p1']);
  });
});
