/**
 * The commission a salesman earns on one sale, for sales that reach the back end through the synchroniser
 * (a sale saved offline could not read the commission settings when it was saved).
 *
 * Exports:
 * - `SaleCommissionCalculator`: (sale, products) → the commission record, or null when the sale earns none.
 * - `commissionCalculatorFor(supabase)`: a calculator that reads the commission settings once and then
 *   applies the commission rule to every sale it is given (one synchronisation run).
 * - `computeCommission(sale, products, settings, id, now)`: the rule itself.
 * - `readCommissionSettings(row)`: rate and minimum margin with their defaults.
 * - `commissionIdForSale(saleId)`: the fixed id of a sale's commission record, so a repeated send replaces
 *   the record instead of adding a second one.
 */
import { toOptNumber, type JsonMap } from '../../core/utils/json_helper';
import { CommissionModel, CommissionStatus } from '../../models/commission_model';
import type { ProductModel } from '../../models/product_model';
import type { SalesModel } from '../../models/sales_model';
import { stableUuid } from './stable_uuid';

export type SaleCommissionCalculator = (
  sale: SalesModel,
  products: ProductModel[],
) => Promise<CommissionModel | null>;

export interface CommissionSettings {
  /** Per cent of the commissionable amount. */
  commissionRate: number;
  /** A line earns only when its margin is strictly above this per cent. */
  minProfitMarginPercent: number;
}

export const DEFAULT_COMMISSION_RATE = 0.5;
export const DEFAULT_MIN_PROFIT_MARGIN_PERCENT = 6.5;

/** The error of a sale line whose product is not in the catalogue given: no commission can be computed. */
export class ProductNotFoundError extends Error {
  constructor(productId: string) {
    super(`Product not found: ${productId}`);
    this.name = 'Exception';
  }
}

export function readCommissionSettings(row: JsonMap | null): CommissionSettings {
  return {
    commissionRate: toOptNumber(row?.commissionRate) ?? DEFAULT_COMMISSION_RATE,
    minProfitMarginPercent: toOptNumber(row?.minProfitMarginPercent) ?? DEFAULT_MIN_PROFIT_MARGIN_PERCENT,
  };
}

export function commissionIdForSale(saleId: string): string {
  return stableUuid(`commission:${saleId}`);
}

/** Reads the settings on first use and keeps them for the calculator's lifetime. */
export function commissionCalculatorFor(supabase: {
  getCommissionSettings(): Promise<JsonMap | null>;
}): SaleCommissionCalculator {
  let settings: Promise<CommissionSettings> | null = null;
  return async (sale, products) => {
    if (!isSalesmanSale(sale)) return null;
    settings ??= supabase.getCommissionSettings().then(readCommissionSettings);
    try {
      return computeCommission(sale, products, await settings, commissionIdForSale(sale.id), new Date());
    } catch (error) {
      if (!(error instanceof ProductNotFoundError)) settings = null;
      throw error;
    }
  };
}

export function isSalesmanSale(sale: SalesModel): boolean {
  return sale.createdByRole.toLowerCase() === 'salesman';
}

function margin(price: number, cost: number): number {
  return price === 0 ? 0 : ((price - cost) / price) * 100;
}

export function computeCommission(
  sale: SalesModel,
  products: ProductModel[],
  settings: CommissionSettings,
  id: string,
  now: Date,
): CommissionModel | null {
  if (!isSalesmanSale(sale)) return null;
  const rate = settings.commissionRate / 100;
  const minimum = settings.minProfitMarginPercent;
  let commissionable = 0;
  let nonCommissionable = 0;
  let total = 0;
  let marginMet = true;
  const productCommissions: Record<string, number> = {};

  for (const line of sale.lineItems) {
    const product = products.find((p) => p.id === line.productId);
    if (!product) throw new ProductNotFoundError(line.productId);
    if (line.costBreakdown.length > 0) {
      let lineCommission = 0;
      for (const slice of line.costBreakdown) {
        const amount = slice.qty * line.unitPrice;
        if (margin(line.unitPrice, slice.landedCostPerUnit) > minimum) {
          lineCommission += amount * rate;
          commissionable += amount;
        } else {
          nonCommissionable += amount;
          marginMet = false;
        }
      }
      productCommissions[line.productId] = lineCommission;
      total += lineCommission;
      continue;
    }
    const cost = product.landingPrice > 0 ? product.landingPrice : product.purchasePrice;
    const amount = line.quantity * line.unitPrice - line.discount;
    if (margin(product.salesPrice, cost) > minimum) {
      const lineCommission = amount * rate;
      productCommissions[line.productId] = lineCommission;
      commissionable += amount;
      total += lineCommission;
    } else {
      productCommissions[line.productId] = 0;
      marginMet = false;
      nonCommissionable += amount;
    }
  }
  if (total <= 0) return null;

  // Cash pays for the goods that earn nothing first; the rest pays the commission in proportion.
  const cash = sale.cashReceived;
  let paid = 0;
  let pending = total;
  if (cash - nonCommissionable > 0 && commissionable > 0) {
    paid = total * Math.min(1, (cash - nonCommissionable) / commissionable);
    pending = total - paid;
  }
  let status: CommissionStatus;
  if (pending <= 0.01) {
    status = CommissionStatus.paid;
    pending = 0;
    paid = total;
  } else {
    status = paid > 0 ? CommissionStatus.partial : CommissionStatus.pending;
  }
  return new CommissionModel({
    id,
    salesId: sale.id,
    invoiceNumber: sale.invoiceNumber,
    salesmanId: sale.salesmanId,
    salesmanName: sale.salesmanName,
    saleDate: sale.saleDate,
    productCommissions,
    totalCommission: total,
    paidCommission: paid,
    pendingCommission: pending,
    status,
    profitMarginMet: marginMet,
    commissionableAmount: commissionable,
    nonCommissionableAmount: nonCommissionable,
    createdAt: now,
    lastPaymentDate: cash > 0 ? now : null,
  });
}

/** The same record under another id and invoice number (the record's fields are otherwise kept). */
export function withIdAndInvoice(
  commission: CommissionModel,
  id: string,
  invoiceNumber: string,
): CommissionModel {
  return new CommissionModel({ ...commission, id, invoiceNumber });
}
