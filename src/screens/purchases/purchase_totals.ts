/**
 * The figures of a purchase bill as it is typed: gross total, discounts, net amount, balance, direct costs
 * and landed cost, each line's landing price per base unit (the bill discount spread onto the lines in
 * proportion to their net value), the roll-up of the lines' per-unit costs into the bill's cost fields and
 * the transport cost worked out from weight and freight rate. Pure: the screen only shows them.
 */
import type { PurchaseItemModel } from '../../models/purchase_model';
import { roundHalfAwayFromZero, toFixedHalfAway } from '../../core/utils/number_format';
import { readOptionalMoney, readTypedNumber } from '../../core/utils/typed_number';

/**
 * A typed quantity, price or per-unit cost as the totals read it: empty, and a text that is not a number
 * (refused on save by `checkAmountField`), count 0 in the running figures.
 */
export function readAmount(text: string): number {
  return readTypedNumber(text) ?? 0;
}

/** A bill's amount of money (discount, paid, direct costs), to the paisa; 0 as `readAmount`. */
export function readMoney(text: string): number {
  return readOptionalMoney(text) ?? 0;
}

/**
 * The check of an amount field on save: empty is 0, a number of 0 or more passes, anything else
 * ("abc", "-5") is refused, so a typing slip never goes into the bill as 0 or as a negative amount.
 */
export function checkAmountField(text: string): string | null {
  if (text.trim() === '') return null;
  const n = readTypedNumber(text);
  return n !== null && n >= 0 ? null : 'Invalid';
}

/** The bill's typed fields, as texts. */
export interface BillFields {
  billDiscount: string;
  paidAmount: string;
  transportCost: string;
  laborCost: string;
  otherCost: string;
}

export interface PurchaseTotals {
  grossTotal: number;
  totalProductDiscount: number;
  /** After product discounts, before the bill discount: the purchase's stored `totalAmount`. */
  totalAmount: number;
  billDiscount: number;
  netAmount: number;
  balance: number;
  transportCost: number;
  laborCost: number;
  otherCost: number;
  directCostsTotal: number;
  landedCost: number;
}

export function purchaseTotals(items: readonly PurchaseItemModel[], fields: BillFields): PurchaseTotals {
  let grossTotal = 0;
  let totalProductDiscount = 0;
  for (const line of items) {
    grossTotal += line.quantity * line.purchasePrice;
    totalProductDiscount += line.discount;
  }
  const totalAmount = grossTotal - totalProductDiscount;
  const billDiscount = readMoney(fields.billDiscount);
  const netAmount = totalAmount - billDiscount;
  const transportCost = readMoney(fields.transportCost);
  const laborCost = readMoney(fields.laborCost);
  const otherCost = readMoney(fields.otherCost);
  const directCostsTotal = transportCost + laborCost + otherCost;
  return {
    grossTotal,
    totalProductDiscount,
    totalAmount,
    billDiscount,
    netAmount,
    balance: netAmount - readMoney(fields.paidAmount),
    transportCost,
    laborCost,
    otherCost,
    directCostsTotal,
    landedCost: netAmount + directCostsTotal,
  };
}

/** A cost field's text after a roll-up: whole rupees, halves up; "0" when nothing is above 0. */
function wholeRupees(amount: number): string {
  return amount > 0 ? toFixedHalfAway(amount, 0) : '0';
}

/** The three bill cost fields rolled up from the lines' per-unit costs. */
export function rollUpCosts(items: readonly PurchaseItemModel[]): {
  transportCost: string;
  laborCost: string;
  otherCost: string;
} {
  let transport = 0;
  let labor = 0;
  let other = 0;
  for (const line of items) {
    transport += line.transportCostPerUnit * line.quantity;
    labor += line.laborCostPerUnit * line.quantity;
    other += line.otherCostPerUnit * line.quantity;
  }
  return {
    transportCost: wholeRupees(transport),
    laborCost: wholeRupees(labor),
    otherCost: wholeRupees(other),
  };
}

/** The transport field worked out from rate × kilograms, or null (keep the field) unless both are above 0. */
export function transportFromWeight(rateText: string, kgText: string): string | null {
  const rate = readAmount(rateText);
  const kg = readAmount(kgText);
  if (rate <= 0 || kg <= 0) return null;
  return String(roundHalfAwayFromZero(rate * kg));
}

/** The share of the bill's value before the bill discount that the line carries. */
export function lineShare(line: PurchaseItemModel, items: readonly PurchaseItemModel[]): number {
  let base = 0;
  for (const l of items) base += l.quantity * l.purchasePrice - l.discount;
  const net = line.quantity * line.purchasePrice - line.discount;
  return base > 0 ? net / base : 0;
}

/**
 * What one base unit of the line really cost: its net value less its share of the bill discount, plus its
 * own direct costs per unit, over its quantity; 0 for a line without quantity.
 */
export function landingPricePerUnit(
  line: PurchaseItemModel,
  items: readonly PurchaseItemModel[],
  billDiscount: number,
): number {
  const q = line.quantity;
  if (q <= 0) return 0;
  const net = q * line.purchasePrice - line.discount;
  const costs = (line.transportCostPerUnit + line.laborCostPerUnit + line.otherCostPerUnit) * q;
  return (net - billDiscount * lineShare(line, items) + costs) / q;
}

/** "Rs. 12.50": two decimals, no grouping, as the entry shows its amounts. */
export function rs(amount: number): string {
  return `Rs. ${toFixedHalfAway(amount, 2)}`;
}

/** A packing factor as the screens write it: whole without decimals, else with one. */
export function factorText(factor: number): string {
  return Number.isInteger(factor) ? String(factor) : toFixedHalfAway(factor, 1);
}
