/*
 * Takes product CSV texts through the two import steps, reading the text into accepted rows and
 * then turning each row into a product, and checks the products together with the warnings. One
 * helper runs both steps for the cases that expect rows, while the cases for refused files look at
 * the reading's kind directly. The template is fed back through the same reader, which ties its
 * columns and sample cells to what the import accepts. The remaining cases cover header matching,
 * skipped rows, defaults and the packing-unit cell.
 */
import { describe, expect, it } from 'vitest';
import {
  MISSING_HEADERS_MESSAGE,
  productFromCsvRow,
  productTemplateCsv,
  readProductCsv,
  type ProductCsvReading,
} from './product_csv';

const NOW = new Date(2025, 2, 1, 10, 0, 0);

/**
 * Throws when the file as a whole is refused, so such a case fails with the kind instead of
 * comparing an empty list. The ids count accepted rows only, so they do not match the row numbers
 * in the warnings.
 */
async function rowsOf(text: string) {
  const reading = await readProductCsv(text);
  if (reading.kind !== 'rows') throw new Error(`not read: ${reading.kind}`);
  return {
    products: reading.rows.map((r, i) => productFromCsvRow(r, `id${i}`, NOW)),
    warnings: reading.warnings,
  };
}

describe('the template', () => {
  it('is three CR LF lines that read back as the two sample products', async () => {
    const text = await productTemplateCsv();
    expect(text.split('\r\n')).toHaveLength(3);
    // Line ends stand between lines only. A closing CR LF would make the split above give four
    // parts.
    expect(text.endsWith('\r\n')).toBe(false);
    expect(text.split('\r\n')[0]).toBe(
      'name,name_nepali,category,unit,purchase_price,sales_price,godown_stock,van_stock,reorder_level,is_active,description,selling_units (format: name:factor:price; ...)',
    );
    const { products, warnings } = await rowsOf(text);
    expect(warnings).toEqual([]);
    const [rice, oil] = products;
    // Opening stock has no column of its own: it is copied from godown_stock, hence 50 in both.
    // The landing price is set to 0 for every imported product.
    expect(rice.toJson()).toMatchObject({
      name: 'Rice Basmati 25kg',
      nameNepali: 'बासमती चामल २५ केजी',
      unit: 'bag',
      purchasePrice: 1800,
      salesPrice: 2100,
      godownStock: 50,
      openingStock: 50,
      vanStock: 0,
      reorderLevel: 10,
      isActive: true,
      landingPrice: 0,
      sellingUnits: [
        { name: 'bora', factor: 2, pricePerUnit: 4000 },
        { name: 'half_bora', factor: 1, pricePerUnit: 2100 },
      ],
    });
    expect(oil.toJson()).toMatchObject({
      name: 'Mustard Oil 1L',
      unit: 'bottle',
      godownStock: 100,
      openingStock: 100,
      vanStock: 10,
      reorderLevel: 20,
      sellingUnits: [{ name: 'carton', factor: 12, pricePerUnit: 2400 }],
    });
  });
});

describe('reading a product file', () => {
  // The last case shows that a required column must be spelled with its underscore; only letter
  // case and outer blanks are forgiven, as a later case checks.
  it.each<[string, string, ProductCsvReading['kind']]>([
    ['an empty file', '', 'empty'],
    ['a header without sales_price', 'name,purchase_price\nx,1', 'missingHeaders'],
    [
      'purchase price with a blank for the underscore',
      'name,purchase price,sales_price\nx,1,2',
      'missingHeaders',
    ],
  ])('refuses %s', async (_case, text, kind) => {
    expect((await readProductCsv(text)).kind).toBe(kind);
  });

  it('the headers message names the required and optional columns', () => {
    expect(MISSING_HEADERS_MESSAGE).toContain('name, purchase_price, sales_price.\nOptional:');
  });

  it('finds headers in any case behind a byte-order mark, LF or CR LF', async () => {
    // If the byte-order mark stayed on the first header, the name column would not be found and
    // the whole file would be refused.
    for (const text of [
      '\uFEFFName,Purchase_Price,SALES_PRICE\nTea,1,2',
      ' name ,purchase_price,sales_price\r\nTea,1,2\r\n',
    ]) {
      const { products } = await rowsOf(text);
      expect(products.map((p) => p.name)).toEqual(['Tea']);
    }
  });

  it('a file of only the header gives no rows and no warnings', async () => {
    expect(await rowsOf('name,purchase_price,sales_price\r\n')).toEqual({ products: [], warnings: [] });
  });

  it('skips bad rows with their warnings, numbering the header as row 1', async () => {
    // The checks run in the order name, prices, stock, and the first failure skips the row with a
    // single warning. An empty price is refused, whereas an empty stock cell would count 0. "12.0"
    // passes as the whole number 12, but 2.5 does not.
    const text = [
      'name,purchase_price,sales_price,godown_stock',
      'Good,1,2,12.0',
      ',1,2,0',
      'Short,1',
      'Abc,abc,2,0',
      'Empty price,,2,0',
      'Half,1,2,2.5',
      'Words,1,2,ten',
    ].join('\n');
    const { products, warnings } = await rowsOf(text);
    expect(products.map((p) => [p.name, p.godownStock, p.openingStock])).toEqual([['Good', 12, 12]]);
    expect(warnings).toEqual([
      'Row 3: missing product name, skipped',
      'Row 4: insufficient columns, skipped',
      'Row 5: invalid price for "Abc", skipped',
      'Row 6: invalid price for "Empty price", skipped',
      'Row 7: invalid stock for "Half", skipped',
      'Row 8: invalid stock for "Words", skipped',
    ]);
  });

  it('keeps cells as typed: a name 007 stays 007 and a price reads from its text', async () => {
    // Cells stay text until a field needs a number; converting them earlier would turn 007 into 7
    // and 0042 into 42.
    const { products } = await rowsOf('name,purchase_price,sales_price,category\n007,12.50,15,0042');
    expect(products[0].name).toBe('007');
    expect(products[0].category).toBe('0042');
    expect(products[0].purchasePrice).toBe(12.5);
  });

  it('reads the optional columns and their defaults', async () => {
    // An empty unit cell stays empty, and only a missing column gives "piece". Only the word
    // false, in any case, switches a product off, so 0 leaves it active. An unreadable reorder
    // level falls back to 10 without a warning, unlike an unreadable stock figure, which skips the
    // row.
    const withColumns = await rowsOf(
      'name,purchase_price,sales_price,unit,is_active,reorder_level\nA,1,2,,FALSE,12.0\nB,1,2,kg,0,x',
    );
    expect(withColumns.products.map((p) => [p.unit, p.isActive, p.reorderLevel])).toEqual([
      ['', false, 12],
      ['kg', true, 10],
    ]);
    const without = await rowsOf('name,purchase_price,sales_price\nC,1,2');
    expect(without.products.map((p) => [p.unit, p.isActive, p.reorderLevel, p.vanStock, p.category])).toEqual(
      [['piece', true, 10, 0, '']],
    );
  });

  it('the last of two columns of the same name counts', async () => {
    // NAME and name become the same key, so the later cell replaces the earlier one.
    const { products } = await rowsOf('name,purchase_price,sales_price,NAME\nfirst,1,2,second');
    expect(products[0].name).toBe('second');
  });
});

describe('the packing-unit cell', () => {
  // "pack:x:" still splits into three parts, the last one empty, so it is kept with factor 1 and
  // price 0; a blank entry has one part and is ignored.
  it.each<[string, string, Array<[string, number, number]>]>([
    [
      'entries with blanks and an empty one',
      'box:12:50; ;pack:x:',
      [
        ['box', 12, 50],
        ['pack', 1, 0],
      ],
    ],
    ['an entry of two parts adds nothing', 'box:12', []],
    ['a non-number factor counts 1', 'box:x:50', [['box', 1, 50]]],
  ])('%s', async (_case, cell, units) => {
    const { products } = await rowsOf(`name,purchase_price,sales_price,selling_units\nA,1,2,"${cell}"`);
    expect(products[0].sellingUnits.map((u) => [u.name, u.factor, u.pricePerUnit])).toEqual(units);
  });

  it('leaves out a unit whose factor is not above 0, with a warning', async () => {
    // A factor that reads but is 0 or below drops only its unit, and the product itself is still
    // imported.
    const { products, warnings } = await rowsOf(
      'name,purchase_price,sales_price,selling_units\nA,1,2,box:0:50;tray:-3:1;bag:5:9',
    );
    expect(products[0].sellingUnits.map((u) => u.name)).toEqual(['bag']);
    expect(warnings).toEqual([
      'Row 2: selling unit "box" of "A" has no factor above 0, left out',
      'Row 2: selling unit "tray" of "A" has no factor above 0, left out',
    ]);
  });

  it('the long header wins over the short one, even when its cell is empty', async () => {
    // The data row ends in a comma, so the long column's cell is an empty string. The fallback to
    // the short column applies only when the long one is absent, so box:2:3 is not read.
    const { products } = await rowsOf(
      'name,purchase_price,sales_price,selling_units,selling_units (format: name:factor:price; ...)\nA,1,2,box:2:3,',
    );
    expect(products[0].sellingUnits).toEqual([]);
  });
});
