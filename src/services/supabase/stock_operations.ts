import { MonthlyClosing } from '../../models/monthly_closing';
import { AdjustmentStatus, StockAdjustmentModel } from '../../models/stock_adjustment_model';
import { StockCountEntry, StockCountingTaskModel } from '../../models/stock_counting_task_model';
import { dateToText } from '../../core/utils/date_text';
import { ApiError } from './api_error';
import { stockChange } from './catalogue_operations';
import { FieldOperations } from './field_operations';
import { addOp, batchKey, type BatchOp, type MergeOp } from './record_batch';
import { isTextKeyedMap, mapFromDb, type Row } from './row_mapping';
import { equalTo } from './supabase_base';

function inMonth(date: Date, year: number, month: number): boolean {
  return date.getFullYear() === year && date.getMonth() + 1 === month;
}

function sum<T>(records: T[], amount: (record: T) => number): number {
  return records.reduce((total, record) => total + amount(record), 0);
}

/** A decision on an adjustment that some other decision reached first. */
export class AdjustmentDecidedError extends Error {
  constructor() {
    super('This adjustment has already been decided');
    // Shown after the screen's own "Error: ", the message alone reads best.
    this.name = '';
  }
}

/** The decision's columns, applied only while the adjustment is still pending. */
function decision(adjustment: StockAdjustmentModel, set: Row): MergeOp {
  return { op: 'merge', table: 'stock_adjustments', id: adjustment.id, set, if: { status: 'pending' } };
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

  /**
   * Approves a pending adjustment and moves the product's stock of its type by new − old, in one batch
   * keyed by the adjustment: sent again after a lost reply it answers the kept result and moves nothing
   * twice. The move is added to the stock held now, so movements since the request stay counted. A request
   * decided meanwhile refuses the whole batch (`AdjustmentDecidedError`). A product the back end no
   * longer has is approved without a stock move.
   */
  async approveStockAdjustment(
    adjustment: StockAdjustmentModel,
    approvedBy: string,
    now: Date = new Date(),
  ): Promise<void> {
    const change = adjustment.newStock - adjustment.oldStock;
    const ops: BatchOp[] = [
      decision(adjustment, { status: 'approved', approved_by: approvedBy, approved_at: dateToText(now) }),
    ];
    if (change !== 0 && adjustment.productId !== '' && (await this.getProductById(adjustment.productId))) {
      const godown = adjustment.type === 'godown';
      const move = addOp(stockChange(adjustment.productId, godown ? change : 0, godown ? 0 : change));
      if (move) ops.push(move);
    }
    await this.sendDecision(adjustment.id, batchKey('stock_adjustments', adjustment.id, 'approved'), ops);
  }

  /** Rejects a pending adjustment with the reason as typed; the stock stays as it is. */
  async rejectStockAdjustment(
    adjustment: StockAdjustmentModel,
    rejectedBy: string,
    reason = '',
  ): Promise<void> {
    await this.sendDecision(adjustment.id, batchKey('stock_adjustments', adjustment.id, 'rejected'), [
      decision(adjustment, { status: 'rejected', approved_by: rejectedBy, rejection_reason: reason }),
    ]);
  }

  /**
   * Sends a decision guarded by the stored status "pending". A row whose status is missing or unknown also
   * reads pending: it is marked "pending" first and the decision sent once more.
   */
  private async sendDecision(id: string, key: string, ops: BatchOp[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.sendBatch({ key, ops });
        return;
      } catch (error) {
        if (!(error instanceof ApiError) || error.status !== 409) throw error;
        if (attempt > 1 || !(await this.readsPendingUnmarked(id))) throw new AdjustmentDecidedError();
        await this.fieldUpdate('stock_adjustments', id, { status: 'pending' });
      }
    }
  }

  private async readsPendingUnmarked(id: string): Promise<boolean> {
    const row = await this.rest.apiGetSingle('stock_adjustments', id);
    if (!isTextKeyedMap(row) || row.status === 'pending') return false;
    return StockAdjustmentModel.fromJson(mapFromDb(row)).status === AdjustmentStatus.pending;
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

  // ------------------------------------------------------------------------------------- reorder levels

  /**
   * Sets only the product's reorder level and update time: the stock figures, which may have moved since
   * the product was read, are not sent.
   */
  async updateProductReorderLevel(
    productId: string,
    reorderLevel: number,
    now: Date = new Date(),
  ): Promise<void> {
    await this.fieldUpdate('products', productId, {
      reorder_level: reorderLevel,
      updated_at: dateToText(now),
    });
  }
}
