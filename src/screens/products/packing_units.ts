import { doubleToString, roundHalfAwayFromZero, toFixedHalfAway } from '../../core/utils/number_format';
import { parseNumberText } from '../../core/utils/json_helper';
import { SellingUnit, type ProductModel } from '../../models/product_model';
import { readTypedMoney } from '../../core/utils/typed_number';

/**
 * The packing units of the product form. The user enters them as a chain (a carton is 10 boxes, a box
 * 12 pieces); the record keeps only each unit's flattened number of base units.
 */

/** One row of the packing-unit editor, as typed. */
export interface UnitRow {
  name: string;
  /** How many of the parent unit make one of this unit. */
  quantity: string;
  price: string;
  /** -1 for the base unit, else the index of the parent row. */
  parentIndex: number;
}

/** A typed number; what does not read counts 0. */
export function typedNumber(text: string): number {
  return parseNumberText(text.trim()) ?? 0;
}

/** A typed price, to the paisa: 0 while it is empty or not a number (the form's check refuses a slip). */
export function typedPrice(text: string): number {
  return readTypedMoney(text) ?? 0;
}

export function emptyUnitRow(): UnitRow {
  return { name: '', quantity: '', price: '', parentIndex: -1 };
}

/**
 * Base units in one unit of row `index`: its quantity times its parent's base factor. A chain that comes
 * back to a row already passed counts that row as 1, so A = 2 × B and B = 3 × A give 6, not a loop.
 */
export function computeBaseFactor(
  rows: readonly UnitRow[],
  index: number,
  visited = new Set<number>(),
): number {
  if (visited.has(index)) return 1;
  visited.add(index);
  const row = rows[index];
  if (!row) return 0;
  const q = typedNumber(row.quantity);
  if (row.parentIndex < 0 || row.parentIndex >= rows.length) return q;
  return q * computeBaseFactor(rows, row.parentIndex, visited);
}

/** Base units in one unit of a stock figure: 1 for the base unit (-1) or an index out of range. */
export function stockUnitFactor(rows: readonly UnitRow[], unitIndex: number): number {
  if (unitIndex < 0 || unitIndex >= rows.length) return 1;
  return computeBaseFactor(rows, unitIndex);
}

/** A factor usable as a packing unit: finite and above 0. */
export function isUsableFactor(factor: number): boolean {
  return Number.isFinite(factor) && factor > 0;
}

/** True for a named row whose flattened factor is not usable: it cannot be saved. */
export function isInvalidUnitRow(rows: readonly UnitRow[], index: number): boolean {
  return (
    rows[index].name.trim() !== '' &&
    (!isUsableFactor(computeBaseFactor(rows, index)) || isPriceSlip(rows, index))
  );
}

/** A named row whose price is typed but is not an amount: refused rather than stored as a price of 0. */
export function isPriceSlip(rows: readonly UnitRow[], index: number): boolean {
  const price = rows[index].price;
  return rows[index].name.trim() !== '' && price.trim() !== '' && readTypedMoney(price) === null;
}

export interface UnitEditorState {
  rows: UnitRow[];
  godownUnitIndex: number;
  vanUnitIndex: number;
}

function shiftAfterRemoval(index: number, removed: number): number {
  if (index === removed) return -1;
  return index > removed ? index - 1 : index;
}

/**
 * Row `removed` taken out: its children now count directly in the base unit (keeping their own
 * quantities), later indices move down by one, and so do the two stock units.
 */
export function removeUnitRow(state: UnitEditorState, removed: number): UnitEditorState {
  return {
    rows: state.rows
      .filter((_, i) => i !== removed)
      .map((row) => ({ ...row, parentIndex: shiftAfterRemoval(row.parentIndex, removed) })),
    godownUnitIndex: shiftAfterRemoval(state.godownUnitIndex, removed),
    vanUnitIndex: shiftAfterRemoval(state.vanUnitIndex, removed),
  };
}

/**
 * A typed stock figure in stored whole base units: the figure times the unit's factor, halves away from
 * zero (2.5 × 3 gives 8, −2.5 gives −3). Not finite for a figure like 1e400.
 */
export function storedStockFigure(text: string, factor: number): number {
  return roundHalfAwayFromZero(typedNumber(text) * factor);
}

/** The units to store: every named row in order with its flattened factor and its price. */
export function sellingUnitsFromRows(rows: readonly UnitRow[]): SellingUnit[] {
  const units: SellingUnit[] = [];
  rows.forEach((row, i) => {
    const name = row.name.trim();
    if (name === '') return;
    units.push(
      new SellingUnit({ name, factor: computeBaseFactor(rows, i), pricePerUnit: typedPrice(row.price) }),
    );
  });
  return units;
}

/** Rows of a stored product: each unit directly on the base unit with its flattened factor. */
export function unitRowsFromProduct(product: ProductModel | null): UnitRow[] {
  return (product?.sellingUnits ?? []).map((u) => ({
    name: u.name,
    quantity: doubleToString(u.factor),
    price: doubleToString(u.pricePerUnit),
    parentIndex: -1,
  }));
}

/** A factor as a badge shows it: no decimals when whole, else one. */
export function factorText(factor: number): string {
  return Number.isInteger(factor) ? String(factor) : toFixedHalfAway(factor, 1);
}

export interface Margin {
  /** (price − cost) / cost × 100. */
  percent: number;
  /** price − cost. */
  amount: number;
  gain: boolean;
}

/** The margin of a price over a cost; null unless both are above 0. */
export function marginOf(cost: number, price: number): Margin | null {
  if (!(cost > 0) || !(price > 0)) return null;
  return { percent: ((price - cost) / cost) * 100, amount: price - cost, gain: price >= cost };
}
