import { parseNumberText, parseWholeNumberText } from '../../core/utils/json_helper';
import { ProductModel, SellingUnit } from '../../models/product_model';
import { readImportCsv, writeCsv, type CsvReading } from '../../utils/csv_file';
import { isUsableFactor } from './packing_units';

/** The product CSV file: the template the import hands out and the reader of what comes back. */

export const LONG_UNITS_HEADER = 'selling_units (format: name:factor:price; ...)';
export const SHORT_UNITS_HEADER = 'selling_units';

export const TEMPLATE_ROWS: readonly (readonly string[])[] = [
  [
    'name',
    'name_nepali',
    'category',
    'unit',
    'purchase_price',
    'sales_price',
    'godown_stock',
    'van_stock',
    'reorder_level',
    'is_active',
    'description',
    LONG_UNITS_HEADER,
  ],
  [
    'Rice Basmati 25kg',
    'बासमती चामल २५ केजी',
    'Grains',
    'bag',
    '1800',
    '2100',
    '50',
    '0',
    '10',
    'true',
    'Premium quality basmati rice',
    'bora:2:4000;half_bora:1:2100',
  ],
  [
    'Mustard Oil 1L',
    'तोरीको तेल १ लिटर',
    'Oils',
    'bottle',
    '180',
    '210',
    '100',
    '10',
    '20',
    'true',
    'Cold pressed mustard oil',
    'carton:12:2400',
  ],
];

export const MISSING_HEADERS_MESSAGE =
  'CSV must have headers: name, purchase_price, sales_price.\n' +
  'Optional: name_nepali, category, unit, godown_stock, van_stock, reorder_level, is_active, description';

export function productTemplateCsv(): Promise<string> {
  return writeCsv(TEMPLATE_ROWS);
}

/** A row that passed the checks: column name to trimmed cell, and its parsed packing units. */
export interface ProductCsvRow {
  cells: Map<string, string>;
  sellingUnits: SellingUnit[];
}

export type ProductCsvReading = CsvReading<ProductCsvRow>;

function finiteNumber(text: string): number | null {
  const n = parseNumberText(text);
  return n !== null && Number.isFinite(n) ? n : null;
}

/** A whole-number cell: empty or absent gives the fallback; "12.0" reads 12; anything else null. */
function wholeCell(cells: Map<string, string>, column: string, fallback: number): number | null {
  const text = cells.get(column);
  if (text === undefined || text === '') return fallback;
  return parseWholeNumberText(text);
}

/** The packing-unit cell of a row: the long header's cell when that column exists, else the short one. */
function unitsCell(cells: Map<string, string>): string {
  return cells.get(LONG_UNITS_HEADER) ?? cells.get(SHORT_UNITS_HEADER) ?? '';
}

/**
 * "name:factor:price; ..." as units; an entry of other than three parts is ignored. A factor that does not
 * read counts 1, a price 0. A unit whose factor is not above 0 is dropped with a warning: a purchase line
 * in it would divide by it.
 */
export function parseUnitsCell(cell: string, refuse: (name: string) => void): SellingUnit[] {
  const units: SellingUnit[] = [];
  for (const entry of cell.split(';')) {
    const parts = entry
      .trim()
      .split(':')
      .map((p) => p.trim());
    if (parts.length !== 3) continue;
    const [name, factorText, priceText] = parts;
    const factor = parseNumberText(factorText) ?? 1;
    if (!isUsableFactor(factor)) {
      refuse(name);
      continue;
    }
    units.push(new SellingUnit({ name, factor, pricePerUnit: finiteNumber(priceText) ?? 0 }));
  }
  return units;
}

/** Reads a product CSV text: the accepted rows in file order and a warning for each skipped one. */
export function readProductCsv(text: string): Promise<ProductCsvReading> {
  return readImportCsv(text, ['name', 'purchase_price', 'sales_price'], (cells, n, warn) => {
    const name = cells.get('name') ?? '';
    if (name === '') {
      warn(`Row ${n}: missing product name, skipped`);
      return null;
    }
    if (
      finiteNumber(cells.get('purchase_price') ?? '') === null ||
      finiteNumber(cells.get('sales_price') ?? '') === null
    ) {
      warn(`Row ${n}: invalid price for "${name}", skipped`);
      return null;
    }
    if (wholeCell(cells, 'godown_stock', 0) === null || wholeCell(cells, 'van_stock', 0) === null) {
      warn(`Row ${n}: invalid stock for "${name}", skipped`);
      return null;
    }
    const sellingUnits = parseUnitsCell(unitsCell(cells), (unit) =>
      warn(`Row ${n}: selling unit "${unit}" of "${name}" has no factor above 0, left out`),
    );
    return { cells, sellingUnits };
  });
}

/** The new product of an accepted row. */
export function productFromCsvRow(row: ProductCsvRow, id: string, now: Date): ProductModel {
  const { cells } = row;
  const text = (column: string) => cells.get(column) ?? '';
  const godownStock = wholeCell(cells, 'godown_stock', 0) ?? 0;
  return new ProductModel({
    id,
    businessId: '',
    name: text('name'),
    nameNepali: text('name_nepali'),
    description: text('description'),
    category: text('category'),
    unit: cells.get('unit') ?? 'piece',
    purchasePrice: finiteNumber(text('purchase_price')) ?? 0,
    landingPrice: 0,
    salesPrice: finiteNumber(text('sales_price')) ?? 0,
    godownStock,
    vanStock: wholeCell(cells, 'van_stock', 0) ?? 0,
    openingStock: godownStock,
    reorderLevel: wholeCell(cells, 'reorder_level', 10) ?? 10,
    isActive: text('is_active').toLowerCase() !== 'false',
    sellingUnits: row.sellingUnits,
    createdAt: now,
    updatedAt: now,
  });
}
