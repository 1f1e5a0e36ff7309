import type { ReceiptModel } from '../models/receipt_model';
import type { SalesModel } from '../models/sales_model';
import type { VanTransactionModel } from '../models/van_transaction_model';
import { sameLocalDay } from './supabase/supabase_base';
import { StockOperations } from './supabase/stock_operations';

const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function netAmount(record: { totalAmount: number; billDiscount: number }): number {
  return record.totalAmount - record.billDiscount;
}

function daysAgo(days: number, now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

function topByAmount(amounts: Map<string, number>, limit: number): Array<{ name: string; amount: number }> {
  return [...amounts.entries()]
    .map(([name, amount]) => ({ name, amount }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, limit);
}

/**
 * The app's one client of the back end's record tables (`api.php`). Every list read fetches the whole
 * table of the business and filters on the device; a single read answers null for a missing row; a
 * failed request throws "API Error: " + the reply body. Constructed once at start-up with the session,
 * whose signed-in user decides the business id stamped on created rows.
 */
export class SupabaseService extends StockOperations {
  /**
   * Figures for the dashboards. All time: `totalSales` and `totalPurchases` (less bill discounts),
   * `totalReceipts`, `totalExpenses`, `netProfit` (sales − purchases − expenses) and `totalTransactions`
   * (sales and receipts). Today, by business date: `todaySales`, `todayReceipts`, `todayExpenses`.
   */
  async getDashboardStats(): Promise<Record<string, number>> {
    const sales = await this.getSales();
    const purchases = await this.getPurchases();
    const receipts = await this.getReceipts();
    const expenses = await this.getExpenses();
    const today = new Date();
    const totalSales = sales.reduce((sum, sale) => sum + netAmount(sale), 0);
    const totalPurchases = purchases.reduce((sum, purchase) => sum + netAmount(purchase), 0);
    const totalExpenses = expenses.reduce((sum, expense) => sum + expense.amount, 0);
    return {
      totalSales,
      totalPurchases,
      totalReceipts: receipts.reduce((sum, receipt) => sum + receipt.amount, 0),
      totalExpenses,
      netProfit: totalSales - totalPurchases - totalExpenses,
      totalTransactions: sales.length + receipts.length,
      todaySales: sales
        .filter((s) => sameLocalDay(s.saleDate, today))
        .reduce((sum, s) => sum + netAmount(s), 0),
      todayReceipts: receipts
        .filter((r) => sameLocalDay(r.receiptDate, today))
        .reduce((sum, r) => sum + r.amount, 0),
      todayExpenses: expenses
        .filter((e) => sameLocalDay(e.date, today))
        .reduce((sum, e) => sum + e.amount, 0),
    };
  }

  /** The salesman's sales, receipts and van transactions created on the day (local calendar date). */
  async getSalesmanActivity(
    salesmanId: string,
    day: Date,
  ): Promise<{ sales: SalesModel[]; receipts: ReceiptModel[]; vanTransactions: VanTransactionModel[] }> {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    const sales = (await this.getSales({ salesmanId, startDate: start, endDate: end })).filter((sale) =>
      sameLocalDay(sale.createdAt, day),
    );
    const receipts = (await this.getReceipts({ salesmanId, startDate: start, endDate: end })).filter(
      (receipt) => receipt.salesmanId === salesmanId && sameLocalDay(receipt.createdAt, day),
    );
    const vanTransactions = (await this.getVanTransactions(salesmanId)).filter((transaction) =>
      sameLocalDay(transaction.createdAt, day),
    );
    return { sales, receipts, vanTransactions };
  }

  /** What customers owe (`receivables`), what is owed to suppliers (`payables`) and the difference (`net`). */
  async getOutstandingSummary(): Promise<Record<string, number>> {
    const receivables = (await this.getCustomers()).reduce((sum, c) => sum + c.outstandingBalance, 0);
    const payables = (await this.getSuppliers()).reduce((sum, s) => sum + s.outstandingBalance, 0);
    return { receivables, payables, net: receivables - payables };
  }

  /** Cash taken at the sale and the credit part, over the sales of the last 30 days. */
  async getPaymentModeBreakdown(): Promise<Record<string, number>> {
    const since = daysAgo(29);
    const sales = (await this.getSales()).filter((sale) => sale.saleDate.getTime() >= since.getTime());
    return {
      cash: sales.reduce((sum, sale) => sum + sale.cashReceived, 0),
      credit: sales.reduce((sum, sale) => sum + sale.creditAmount, 0),
    };
  }

  /** The last seven days, oldest first: `label` (short weekday) and `amount` (sales less bill discounts). */
  async getWeeklySalesTrend(): Promise<Array<{ label: string; amount: number }>> {
    const sales = await this.getSales();
    return Array.from({ length: 7 }, (_unused, index) => {
      const day = daysAgo(6 - index);
      const amount = sales
        .filter((s) => sameLocalDay(s.saleDate, day))
        .reduce((sum, s) => sum + netAmount(s), 0);
      return { label: WEEKDAY_LABELS[day.getDay()], amount };
    });
  }

  /** The customers who bought most over the last `days` days: `name` and `amount`, largest first. */
  async getTopCustomers(days = 30, limit = 5): Promise<Array<{ name: string; amount: number }>> {
    const since = daysAgo(days - 1);
    const amounts = new Map<string, number>();
    for (const sale of await this.getSales()) {
      if (sale.saleDate.getTime() < since.getTime()) continue;
      amounts.set(sale.customerName, (amounts.get(sale.customerName) ?? 0) + netAmount(sale));
    }
    return topByAmount(amounts, limit);
  }

  /** The products sold most (by line value) over the last `days` days: `name` and `amount`. */
  async getTopProducts(days = 30, limit = 5): Promise<Array<{ name: string; amount: number }>> {
    const since = daysAgo(days - 1);
    const amounts = new Map<string, number>();
    for (const sale of await this.getSales()) {
      if (sale.saleDate.getTime() < since.getTime()) continue;
      for (const line of sale.lineItems) {
        const value = line.quantity * line.unitPrice - line.discount;
        amounts.set(line.productName, (amounts.get(line.productName) ?? 0) + value);
      }
    }
    return topByAmount(amounts, limit);
  }
}
