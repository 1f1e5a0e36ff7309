/**
 * The trip close's figures and checks: the cash expected and the shortage, the status box, the texts of
 * amounts, the refusals of the deposit, expense and damage inputs, and what the van's stock becomes at the
 * close (back to the godown less the damaged goods, which are written off).
 */
import { formatMoney, toFixedHalfAway } from '../../core/utils/number_format';
import type { TripDamage, TripExpense } from '../../models/trip_model';
import type { TripTotals } from '../../services/trip_service';
import { readTypedMoney } from '../../core/utils/typed_number';

export const SHORTAGE_RED = '#F44336';
export const BALANCED_GREEN = '#4CAF50';

export const EXPENSE_CATEGORIES: ReadonlyArray<[code: string, label: string]> = [
  ['fuel', 'Fuel'],
  ['food', 'Food'],
  ['transport', 'Transport'],
  ['other', 'Other'],
];

export const DAMAGE_REASONS: ReadonlyArray<[code: string, label: string]> = [
  ['broke', 'Broke'],
  ['expired', 'Expired'],
  ['lost', 'Lost'],
  ['spoiled', 'Spoiled'],
];

/** The cards' amounts: "Rs. 12,345.50". */
export const cardAmount = (x: number) => `Rs. ${formatMoney(x)}`;
/** The confirmation's amounts: "Rs. 12345.50", the sign kept. */
export const dialogAmount = (x: number) => `Rs. ${toFixedHalfAway(x, 2)}`;

/** A typed amount, or null when the text is not a number. */
export function readAmount(text: string): number | null {
  return readTypedMoney(text);
}

/** The deposit field's refusal, or null when it holds an amount. */
export function depositError(text: string): string | null {
  if (text.trim() === '') return 'Enter cash amount';
  const amount = readAmount(text);
  return amount === null || amount < 0 ? 'Invalid amount' : null;
}

/** The deposit as counted in the figures: 0 while the field holds no amount. */
export function depositAmount(text: string): number {
  return readAmount(text) ?? 0;
}

/** An expense amount the dialog takes, or null (empty, not a number, 0 or less). */
export function expenseAmount(text: string): number | null {
  const amount = readAmount(text);
  return amount !== null && amount > 0 ? amount : null;
}

/**
 * A damage quantity the dialog takes (a whole number from 1 up to what the van still holds of the product
 * after the damages already entered), or the refusal to show; `null` text for a silent refusal.
 */
export function damageQuantity(
  text: string,
  inVan: number,
  alreadyDamaged: number,
): { quantity: number } | { error: string | null } {
  const t = text.trim();
  if (!/^\d+$/.test(t) || Number(t) < 1) return { error: null };
  const quantity = Number(t);
  const left = Math.max(0, inVan - alreadyDamaged);
  return quantity > left ? { error: `Only ${left} in the van` } : { quantity };
}

export interface CashFigures {
  expectedCash: number;
  totalExpenses: number;
  totalDamageValue: number;
  shortage: number;
}

export function cashFigures(
  totals: Pick<TripTotals, 'cashFromSales' | 'cashFromReceipts'>,
  depositText: string,
  expenses: readonly Pick<TripExpense, 'amount'>[],
  damages: readonly Pick<TripDamage, 'quantity' | 'unitPrice'>[],
): CashFigures {
  const expectedCash = totals.cashFromSales + totals.cashFromReceipts;
  const totalExpenses = expenses.reduce((sum, e) => sum + e.amount, 0);
  return {
    expectedCash,
    totalExpenses,
    totalDamageValue: damages.reduce((sum, d) => sum + d.quantity * d.unitPrice, 0),
    shortage: expectedCash - depositAmount(depositText) - totalExpenses,
  };
}

/** The status box: a shortage above 50 paisa is shown as such; otherwise balanced, with the excess. */
export function statusBox(shortage: number): {
  label: 'Shortage' | 'Balanced';
  colour: string;
  amount: string;
} {
  const short = shortage > 0.5;
  return {
    label: short ? 'Shortage' : 'Balanced',
    colour: short ? SHORTAGE_RED : BALANCED_GREEN,
    amount: cardAmount(Math.abs(shortage)),
  };
}

/** The confirmation's shortage line: red for any shortage above 0. */
export function dialogShortage(shortage: number): { text: string; colour: string } {
  return {
    text: `Shortage: ${dialogAmount(shortage)}`,
    colour: shortage > 0 ? SHORTAGE_RED : BALANCED_GREEN,
  };
}

/** Damaged quantities by product. */
export function damagedByProduct(
  damages: readonly Pick<TripDamage, 'productId' | 'quantity'>[],
): Map<string, number> {
  const damaged = new Map<string, number>();
  for (const d of damages) damaged.set(d.productId, (damaged.get(d.productId) ?? 0) + d.quantity);
  return damaged;
}

/**
 * What the close does with the van's stock: each product's stock less its damaged quantity goes back to
 * the godown, the damaged quantity (at most the stock) is written off. Products left with nothing to
 * return or write off are left out; the van's order is kept.
 */
export function closeMovements(
  vanStock: ReadonlyMap<string, number>,
  damages: readonly Pick<TripDamage, 'productId' | 'quantity'>[],
): { returns: Map<string, number>; writeOffs: Map<string, number> } {
  const damaged = damagedByProduct(damages);
  const returns = new Map<string, number>();
  const writeOffs = new Map<string, number>();
  for (const [productId, stock] of vanStock) {
    const off = Math.min(stock, damaged.get(productId) ?? 0);
    if (stock - off > 0) returns.set(productId, stock - off);
    if (off > 0) writeOffs.set(productId, off);
  }
  return { returns, writeOffs };
}

/** "N products • M items" of a set of quantities. */
export function countOf(quantities: ReadonlyMap<string, number>): { products: number; items: number } {
  let items = 0;
  for (const q of quantities.values()) items += q;
  return { products: quantities.size, items };
}
