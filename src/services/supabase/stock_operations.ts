import { MonthlyClosing } from '../../models/monthly_closing';
import { AdjustmentStatus, StockAdjustmentModel } from '../../models/stock_adjustment_model';
import { StockCountEntry, StockCountingTaskModel } from '../../models/stock_counting_task_model';
import { FieldOperations } from './field_operations';
import { equalTo } from './supabase_base';

function inMonth(date: Date, year: number, month: number): boolean {
  return date.getFullYear() === year && date.getMonth() + 1 === month;
}

function sum<T>(records: T[], amount: (record: T) => number): number {
  return records.reduce((total, record) => total + amount(record), 0);
}

/** Stock adjustments, stock-counting tasks and monthly closings. */
export class StockOperations extends FieldOperations {
  // ---------------------------------------------------------------------------------- stock adjustments

  async createStockAdjustment(adjustment: StockAdjustmentModel): Promise<void> {
    await this.create('stock_adjustments', adjustment);
  }

  async getStockAdjustmentsByProduct(productId: string): Promise<StockAdjustmentModel[]> {
    const adjustments = await this.listRead('stock_adjustments', StockAdjustmentModel.fromJson, {
      equal: equalTo({ product_id: productId }),
    });
    return adjustments.filter((adjustment) => adjustment.productId === productId);
  }

  /** Adjustments still waiting for a decision (a row without a status reads pending). */
  async getPendingStockAdjustments(): Promise<StockAdjustmentModel[]> {
    const adjustments = await this.listRead('stock_adjustments', StockAdjustmentModel.fromJson);
    return adjustments.filter((adjustment) => adjustment.status === AdjustmentStatus.pending);
  }

  async approveStockAdjustment(adjustment: StockAdjustmentModel, approvedBy: string): Promise<void> {
    await this.fieldUpdate('stock_adjustments', adjustment.id, {
      status: 'approved',
      approved_by: approvedBy,
    });
  }

  async rejectStockAdjustment(adjustment: StockAdjustmentModel, rejectedBy: string): Promise<void> {
    await this.fieldUpdate('stock_adjustments', adjustment.id, {
      status: 'rejected',
      approved_by: rejectedBy,
    });
  }

  // -------------------------------------------------------------------------------- stock-counting tasks

  getAllStockCountingTasks(): Promise<StockCountingTaskModel[]> {
    return this.listRead('stock_counting_tasks', StockCountingTaskModel.fromJson);
  }

  async getStockCountingTasksForUser(userId: string): Promise<StockCountingTaskModel[]> {
    const tasks = await this.listRead('stock_counting_tasks', StockCountingTaskModel.fromJson, {
      equal: equalTo({ assigned_to_id: userId }),
    });
    return tasks.filter((task) => task.assignedToId === userId);
  }

  async createStockCountingTask(task: StockCountingTaskModel): Promise<void> {
    await this.create('stock_counting_tasks', task);
  }

  async startStockCountingTask(taskId: string): Promise<void> {
    await this.fieldUpdate('stock_counting_tasks', taskId, { status: 'inProgress' });
  }

  async submitStockCounting(taskId: string, entries: StockCountEntry[], submittedBy: string): Promise<void> {
    await this.fieldUpdate('stock_counting_tasks', taskId, {
      status: 'completed',
      notes: submittedBy,
      entries: entries.map((entry) => entry.toJson()),
    });
  }

  // ---------------------------------------------------------------------------------- monthly closings

  getMonthlyClosings(): Promise<MonthlyClosing[]> {
    return this.listRead('monthly_closings', MonthlyClosing.fromJson);
  }

  /**
   * Closes the month: the customers' and suppliers' balances as they stand now, and the month's totals of
   * sales and purchases (less their bill discounts), expenses, receipts and supplier payments, each taken
   * by its business date. Closing the same month again replaces the earlier closing.
   */
  async closeMonth(year: number, month: number): Promise<void> {
    const businessId = this.currentBusinessId;
    const now = new Date();
    const customers = await this.getCustomers();
    const suppliers = await this.getSuppliers();
    const sales = (await this.getSales()).filter((sale) => inMonth(sale.saleDate, year, month));
    const purchases = (await this.getPurchases()).filter((purchase) => inMonth(purchase.date, year, month));
    const expenses = (await this.getExpenses()).filter((expense) => inMonth(expense.date, year, month));
    const receipts = (await this.getReceipts()).filter((receipt) =>
      inMonth(receipt.receiptDate, year, month),
    );
    const payments = (await this.getSupplierPayments()).filter((payment) =>
      inMonth(payment.paymentDate, year, month),
    );
    const closing = new MonthlyClosing({
      id: `${businessId}_${year}_${month}`,
      businessId,
      year,
      month,
      closingDate: now,
      customerBalances: Object.fromEntries(customers.map((c) => [c.id, c.outstandingBalance])),
      supplierBalances: Object.fromEntries(suppliers.map((s) => [s.id, s.outstandingBalance])),
      totalSales: sum(sales, (sale) => sale.totalAmount - sale.billDiscount),
      totalPurchases: sum(purchases, (purchase) => purchase.totalAmount - purchase.billDiscount),
      totalExpenses: sum(expenses, (expense) => expense.amount),
      totalReceipts: sum(receipts, (receipt) => receipt.amount),
      totalSupplierPayments: sum(payments, (payment) => payment.amount),
      isClosed: true,
      createdAt: now,
    });
    await this.jsonCreate('monthly_closings', closing);
  }
}
