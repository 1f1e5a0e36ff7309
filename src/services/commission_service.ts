import { uuidId } from '../core/utils/id_maker';
import { toOptNumber, type JsonMap } from '../core/utils/json_helper';
import { roundMoney } from '../core/utils/number_format';
import { CommissionModel, CommissionStatus } from '../models/commission_model';
import type { ProductModel } from '../models/product_model';
import type { SalesModel } from '../models/sales_model';
import type { SupabaseService } from './supabase_service';
import { readKeepingCopy, type LastReadStore } from './last_read_copy';

export const DEFAULT_COMMISSION_RATE = 0.5;
export const DEFAULT_MIN_PROFIT_MARGIN_PERCENT = 6.5;

/** Where the device keeps the last commission settings it read. */
export const COMMISSION_SETTINGS_COPY = 'commission_settings';

/** Pending commission at or below this is treated as settled (rounding dust). */
const SETTLED_BELOW = 0.01;

export interface CommissionSettings {
  /** Per cent of the commissionable amount. */
  commissionRate: number;
  /** A line earns only when its margin is strictly above this per cent. */
  minProfitMarginPercent: number;
}

/** The settings row as the commission settings screen saves it, with the defaults for missing values. */
export function readCommissionSettings(row: JsonMap | null): CommissionSettings {
  return {
    commissionRate: toOptNumber(row?.commissionRate) ?? DEFAULT_COMMISSION_RATE,
    minProfitMarginPercent: toOptNumber(row?.minProfitMarginPercent) ?? DEFAULT_MIN_PROFIT_MARGIN_PERCENT,
  };
}

/** A sale line whose product is not in the catalogue given; its text form is "Exception: " + message. */
export class CommissionProductNotFound extends Error {
  constructor(productId: string) {
    super(`Product not found: ${productId}`);
    this.name = 'Exception';
  }
}

/** Only sales entered by (or for) a salesman earn commission. */
export function earnsCommission(sale: SalesModel): boolean {
  return sale.createdByRole.toLowerCase() === 'salesman';
}

function marginPercent(price: number, cost: number): number {
  return price === 0 ? 0 : ((price - cost) / price) * 100;
}

/**
 * The commission rule on one sale: a line (or, with FIFO cost slices, each slice) earns the rate when its
 * margin is strictly above the minimum; the cash taken pays for the goods that earn nothing first, and
 * the commission counts as paid in the share in which the rest of the cash covers the goods that earn.
 * Null when the sale earns nothing.
 */
export function computeCommission(
  sale: SalesModel,
  products: ProductModel[],
  settings: CommissionSettings,
  id: string,
  now: Date,
): CommissionModel | null {
  if (!earnsCommission(sale)) return null;
  const rate = settings.commissionRate / 100;
  const minimum = settings.minProfitMarginPercent;
  let commissionable = 0;
  let nonCommissionable = 0;
  let total = 0;
  let marginMet = true;
  const productCommissions: Record<string, number> = {};

  for (const line of sale.lineItems) {
    const product = products.find((p) => p.id === line.productId);
    if (!product) throw new CommissionProductNotFound(line.productId);
    let lineCommission = 0;
    if (line.costBreakdown.length > 0) {
      for (const slice of line.costBreakdown) {
        const amount = slice.qty * line.unitPrice;
        if (marginPercent(line.unitPrice, slice.landedCostPerUnit) > minimum) {
          lineCommission += amount * rate;
          commissionable += amount;
        } else {
          nonCommissionable += amount;
          marginMet = false;
        }
      }
    } else {
      const cost = product.landingPrice > 0 ? product.landingPrice : product.purchasePrice;
      const amount = line.quantity * line.unitPrice - line.discount;
      if (marginPercent(product.salesPrice, cost) > minimum) {
        lineCommission = amount * rate;
        commissionable += amount;
      } else {
        nonCommissionable += amount;
        marginMet = false;
      }
    }
    // Kept to the paisa line by line, so that the total is the sum of the lines shown.
    lineCommission = roundMoney(lineCommission);
    // A second line of the same product replaces the map entry; the sums count both lines.
    productCommissions[line.productId] = lineCommission;
    total = roundMoney(total + lineCommission);
  }
  if (total <= 0) return null;
  commissionable = roundMoney(commissionable);
  nonCommissionable = roundMoney(nonCommissionable);

  const cash = sale.cashReceived;
  let paid = 0;
  let pending = total;
  if (cash - nonCommissionable > 0 && commissionable > 0) {
    paid = roundMoney(total * Math.min(1, (cash - nonCommissionable) / commissionable));
    pending = roundMoney(total - paid);
  }
  let status: CommissionStatus;
  if (pending <= SETTLED_BELOW) {
    status = CommissionStatus.paid;
    pending = 0;
    paid = total;
  } else {
    status = paid > 0 ? CommissionStatus.partial : CommissionStatus.pending;
  }
  return new CommissionModel({
    id,
    businessId: '',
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

/**
 * The commission a salesman earns on one sales invoice, computed when the invoice is saved (and for the
 * entry's preview) from the commission settings on the back end, read anew for every calculation; without
 * a connection, from the copy the device kept of the last read.
 */
export class CommissionService {
  constructor(
    private readonly supabase: Pick<SupabaseService, 'getCommissionSettings'>,
    private readonly newId: () => string = uuidId,
    private readonly device: LastReadStore | null = null,
  ) {}

  /**
   * The commission record of the sale, or null when it earns nothing. `products` must hold every product
   * on the sale ("Product not found: " + id otherwise); a settings read the back end refused fails the
   * calculation.
   */
  async calculateCommission(sale: SalesModel, products: ProductModel[]): Promise<CommissionModel | null> {
    if (!earnsCommission(sale)) return null;
    const row = await readKeepingCopy(this.device, COMMISSION_SETTINGS_COPY, () =>
      this.supabase.getCommissionSettings(),
    );
    return computeCommission(
      sale,
      products,
      readCommissionSettings(row as JsonMap | null),
      this.newId(),
      new Date(),
    );
  }

  /** No commission configuration exists beyond the settings: the calculation does not use one. */
  async getApplicableCommissionConfig(): Promise<null> {
    return null;
  }
}
