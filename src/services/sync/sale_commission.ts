/**
 * The commission record of a sale that reaches the back end through the synchroniser (a sale saved
 * offline could not read the commission settings when it was saved), by the rule of `CommissionService`.
 *
 * Exports:
 * - `SaleCommissionCalculator`: (sale, products) → the commission record, or null when the sale earns none.
 * - `commissionCalculatorFor(supabase)`: a calculator that reads the commission settings once and applies
 *   the rule to every sale of one synchronisation run (the service reads them anew for each sale).
 * - `commissionIdForSale(saleId)`: the fixed id of a sale's commission record, so that a repeated send
 *   replaces the record instead of adding a second one.
 * - `withIdAndInvoice(commission, id, invoiceNumber)`: the same record under another id and number.
 */
import type { JsonMap } from '../../core/utils/json_helper';
import { CommissionModel } from '../../models/commission_model';
import type { ProductModel } from '../../models/product_model';
import type { SalesModel } from '../../models/sales_model';
import {
  CommissionProductNotFound,
  computeCommission,
  earnsCommission,
  readCommissionSettings,
} from '../commission_service';
import type { CommissionSettings } from '../commission_service';
import { stableUuid } from './stable_uuid';

export type SaleCommissionCalculator = (
  sale: SalesModel,
  products: ProductModel[],
) => Promise<CommissionModel | null>;

export function commissionIdForSale(saleId: string): string {
  return stableUuid(`commission:${saleId}`);
}

/** Reads the settings on first use and keeps them for the calculator's lifetime (one run). */
export function commissionCalculatorFor(supabase: {
  getCommissionSettings(): Promise<JsonMap | null>;
}): SaleCommissionCalculator {
  let settings: Promise<CommissionSettings> | null = null;
  return async (sale, products) => {
    if (!earnsCommission(sale)) return null;
    settings ??= supabase.getCommissionSettings().then(readCommissionSettings);
    try {
      return computeCommission(sale, products, await settings, commissionIdForSale(sale.id), new Date());
    } catch (error) {
      // A failed settings read is tried again for the next sale.
      if (!(error instanceof CommissionProductNotFound)) settings = null;
      throw error;
    }
  };
}

export function withIdAndInvoice(
  commission: CommissionModel,
  id: string,
  invoiceNumber: string,
): CommissionModel {
  return new CommissionModel({ ...commission, id, invoiceNumber });
}
