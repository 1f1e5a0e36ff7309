import { PaymentStatus, type SalesModel } from '../../models/sales_model';

export interface ProductStat {
  productId: string;
  name: string;
  /** In the product's base unit. */
  quantity: number;
  revenue: number;
}

export interface SalesmanFigures {
  invoices: number;
  totalSales: number;
  cash: number;
  credit: number;
  commission: number;
  paid: number;
  other: number;
  top: ProductStat[];
}

/**
 * One salesman's sums over his sales: totals, paid and other invoices, and his five products of the most
 * revenue (quantity × price − line discount; the bill discount is not spread over products). Quantities
 * are added in the base unit, so a carton and loose pieces of one product add up.
 */
export function salesmanFigures(sales: readonly SalesModel[]): SalesmanFigures {
  const f: SalesmanFigures = {
    invoices: sales.length,
    totalSales: 0,
    cash: 0,
    credit: 0,
    commission: 0,
    paid: 0,
    other: 0,
    top: [],
  };
  const products = new Map<string, ProductStat>();
  for (const sale of sales) {
    f.totalSales += sale.totalAmount;
    f.cash += sale.cashReceived;
    f.credit += sale.creditAmount;
    f.commission += sale.commissionAmount ?? 0;
    if (sale.paymentStatus === PaymentStatus.paid) f.paid += 1;
    else f.other += 1;
    for (const line of sale.lineItems) {
      let stat = products.get(line.productId);
      if (!stat) {
        stat = { productId: line.productId, name: line.productName, quantity: 0, revenue: 0 };
        products.set(line.productId, stat);
      }
      stat.quantity += line.quantity * (line.conversionFactor > 0 ? line.conversionFactor : 1);
      stat.revenue += line.quantity * line.unitPrice - line.discount;
    }
  }
  f.top = [...products.values()].sort((a, b) => b.revenue - a.revenue).slice(0, 5);
  return f;
}

/** Cash collected as a share of sales, per cent; 0 when the sales add up to nothing. */
export function collectionRate(f: Pick<SalesmanFigures, 'cash' | 'totalSales'>): number {
  return f.totalSales > 0 ? (f.cash / f.totalSales) * 100 : 0;
}

/** The two parts of the paid / credit bar: each count's share, a count of 0 weighing as 1. */
export function barShares(paid: number, other: number): [number, number] {
  const a = Math.max(paid, 1);
  const b = Math.max(other, 1);
  return [a / (a + b), b / (a + b)];
}
