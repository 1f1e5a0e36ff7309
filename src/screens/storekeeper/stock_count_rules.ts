import { dateToText } from '../../core/utils/date_text';
import { AdjustmentStatus, StockAdjustmentModel } from '../../models/stock_adjustment_model';
import {
  CountingTaskStatus,
  StockCountEntry,
  type StockCountingTaskModel,
} from '../../models/stock_counting_task_model';
import type { ProductModel } from '../../models/product_model';
import { batchKey, type Batch, type BatchOp } from '../../services/supabase/record_batch';
import type { Row } from '../../services/supabase/row_mapping';
import { stableUuid } from '../../services/sync/stable_uuid';
import { countingTaskBadgeText } from '../inventory/counting_task_status_badge';
import { fractionError } from '../../utils/whole_base_units';

/** A counted quantity: whole base units, 0 or more; anything else (empty, "1.5", "-2") is no count. */
export function readCount(text: string): number | null {
  const trimmed = text.trim();
  return /^\+?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The refusal of a count typed as a fraction of a base unit ("1.5"); null for any other text. */
export function countFractionError(text: string, product: { name: string; unit: string }): string | null {
  const trimmed = text.trim();
  const typed = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(typed) || typed < 0) return null;
  return fractionError(product, typed);
}

/** The recorded figure a count is compared with: the godown's, or the vans' for a van task. */
export function recordedStock(product: ProductModel, stockType: string): number {
  return stockType === 'van' ? product.vanStock : product.godownStock;
}

/** The status filter of the list: a status, or 'all'. */
export type TaskFilter = 'all' | CountingTaskStatus;

/** The empty list's two lines for a filter. */
export function emptyTaskTexts(filter: TaskFilter): [string, string] {
  if (filter === 'all') return ['No tasks assigned yet', 'Your counting tasks will appear here'];
  return [`No ${countingTaskBadgeText(filter).toLowerCase()} tasks`, 'Change filter to see other tasks'];
}

/** The products of the task's categories, each once, in the order the categories and the reads gave them. */
export function distinctProducts(lists: ReadonlyArray<readonly ProductModel[]>): ProductModel[] {
  const seen = new Set<string>();
  const products: ProductModel[] = [];
  for (const list of lists)
    for (const product of list) {
      if (seen.has(product.id)) continue;
      seen.add(product.id);
      products.push(product);
    }
  return products;
}

export interface CountedProduct {
  product: ProductModel;
  count: number;
}

export interface StockCountPlan {
  task: StockCountingTaskModel;
  counted: readonly CountedProduct[];
  /** Who counted: the signed-in user's name. */
  submittedBy: string;
  at: Date;
  /** The row a create sends for a record (the business stamped). */
  rowOf: (record: StockAdjustmentModel) => Row;
}

/**
 * The one batch of a finished count, keyed by the task so it is made once however often it is sent: the
 * task completed with its entries, and a pending adjustment, for the owner to approve, for each product
 * whose count differs from the recorded figure the form read.
 */
export function stockCountBatch(plan: StockCountPlan): Batch {
  const { task, counted, submittedBy, at } = plan;
  const entries = counted.map(
    ({ product, count }) =>
      new StockCountEntry({ productId: product.id, productName: product.name, countedQty: count }),
  );
  const ops: BatchOp[] = [
    {
      op: 'merge',
      table: 'stock_counting_tasks',
      id: task.id,
      set: {
        status: CountingTaskStatus.completed,
        entries: entries.map((e) => e.toJson()),
        notes: submittedBy,
        completed_at: dateToText(at),
      },
    },
  ];
  for (const { product, count } of counted) {
    const recorded = recordedStock(product, task.stockType);
    if (recorded === count) continue;
    const adjustment = new StockAdjustmentModel({
      id: stableUuid(`stock-count|${task.id}|${product.id}`),
      businessId: '',
      productId: product.id,
      productName: product.name,
      oldStock: recorded,
      newStock: count,
      reason: 'Stock count',
      adjustedBy: submittedBy,
      updatedAt: at,
      type: task.stockType === 'van' ? 'van' : 'godown',
      salesmanId: null,
      status: AdjustmentStatus.pending,
    });
    ops.push({ op: 'put', table: 'stock_adjustments', row: plan.rowOf(adjustment) });
  }
  return { key: batchKey('stock_counting_tasks', task.id, 'count'), ops };
}
