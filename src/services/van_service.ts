import { ChangeNotifier } from '../core/change_notifier';
import { debugPrint } from '../core/utils/debug_log';
import { uuidId } from '../core/utils/id_maker';
import {
  VanTransactionModel,
  VanTransactionType,
  type VanTransactionItem,
} from '../models/van_transaction_model';
import type { SalesModel } from '../models/sales_model';
import { NotificationService } from './notification_service';
import { soldBaseUnits } from './sale_van_units';
import type { ProductService } from './product_service';
import { batchKey } from './supabase/record_batch';
import type { Row } from './supabase/row_mapping';
import { stableUuid } from './sync/stable_uuid';
import { PendingWrites, mayHaveLanded } from './pending_writes';
import type { SupabaseService } from './supabase_service';
import type { TripCloseBatch } from './trip_service';

/** Sends an in-app notification to one user; never fails (a failure is only logged). */
export type NotificationSender = (
  userId: string,
  title: string,
  body: string,
  category: string,
  data: Record<string, unknown>,
) => Promise<void>;

/** The notification row for the salesman's inbox, shown on this device when he is signed in here. */
export const sendThroughNotificationService: NotificationSender = (userId, title, body, category, data) =>
  new NotificationService().sendNotification({ userId, title, body, category, data });

/** A refused movement; the message is what the screens show. Its text form is "Exception: " + message. */
export class VanStockException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export interface MovementOptions {
  latitude?: number | null;
  longitude?: number | null;
  notes?: string | null;
}

/** The kind of the kept identities of van movements (see pending_writes.ts). */
const VAN_MOVE = 'van_move';

function movementKey(type: VanTransactionType, salesmanId: string, items: VanTransactionItem[]): string {
  return JSON.stringify([type, salesmanId, items.map((i) => [i.productId, i.quantity])]);
}

/** How a movement asked for again after a lost answer ended: made now, or found made by the first send. */
export type SettledMovement = 'stored' | 'already stored';

/**
 * Van loadings (godown to van) and van returns (van to godown), and a salesman's van stock, which is never
 * stored but derived from his loadings, returns and sales.
 *
 * A movement is one batch of the back end, keyed by the transaction's id: each line's godown and van
 * figures moved in place and the transaction row, all together or none, so the van stock never counts a
 * movement whose stock did not move. Its id is stored on the device before the first send and forgotten
 * once the back end has answered: a movement whose answer was lost stays kept, also across a restart, and
 * the same movement asked for again by the same user (same kind, salesman and lines) while it is kept is
 * sent again under the same key, which the back end makes once however often it arrives. The screens show
 * the kept movements and can settle them (`settleMovement`), after which the same lines are a new movement.
 */
/**
 * Product id → whole base units in a van, from its salesman's van movements and sales: loadings less
 * returns less the sales' base units; only quantities of at least 1, in order of first appearance.
 */
export function vanStockOf(
  transactions: readonly VanTransactionModel[],
  sales: readonly SalesModel[],
): Map<string, number> {
  const stock = new Map<string, number>();
  const add = (productId: string, units: number) => stock.set(productId, (stock.get(productId) ?? 0) + units);
  for (const transaction of transactions) {
    const sign = transaction.type === VanTransactionType.loading ? 1 : -1;
    for (const line of transaction.items) add(line.productId, sign * line.quantity);
  }
  for (const sale of sales) {
    for (const line of sale.lineItems) add(line.productId, -soldBaseUnits(line));
  }
  for (const [productId, units] of stock) if (units < 1) stock.delete(productId);
  return stock;
}

export class VanService extends ChangeNotifier {
  private readonly running = new Map<string, Promise<SettledMovement>>();

  constructor(
    private readonly supabase: SupabaseService,
    private readonly productService: ProductService,
    private readonly sendNotification: NotificationSender = sendThroughNotificationService,
    private readonly writes: PendingWrites = new PendingWrites(),
  ) {
    super();
  }

  /** Moves the lines from the godown into the salesman's van and tells him. */
  createLoadingTransaction(
    createdBy: string,
    items: VanTransactionItem[],
    salesmanId: string,
    salesmanName: string,
    options: MovementOptions = {},
  ): Promise<SettledMovement> {
    return this.move(VanTransactionType.loading, createdBy, items, salesmanId, salesmanName, options);
  }

  /** Moves the lines from the vans back into the godown. */
  createReturnTransaction(
    createdBy: string,
    items: VanTransactionItem[],
    salesmanId: string,
    salesmanName: string,
    options: MovementOptions = {},
  ): Promise<SettledMovement> {
    return this.move(VanTransactionType.return_, createdBy, items, salesmanId, salesmanName, options);
  }

  /**
   * Product id → whole base units in the salesman's van: loadings less returns less the base units of his
   * sales on the back end, all time; only quantities of at least 1, in order of first appearance.
   */
  async getVanStockForSalesman(salesmanId: string): Promise<Map<string, number>> {
    const [transactions, sales] = await Promise.all([
      this.supabase.getVanTransactions(salesmanId),
      this.supabase.getSales({ salesmanId }),
    ]);
    return vanStockOf(transactions, sales);
  }

  /**
   * The movements `userId` entered whose answer never came (of one kind when given), oldest first: each
   * may have been made on the back end or not; `settleMovement` finds out and makes it once.
   */
  async unconfirmedMovements(userId: string, type?: VanTransactionType): Promise<VanTransactionModel[]> {
    const kept: VanTransactionModel[] = [];
    for (const write of await this.writes.list(VAN_MOVE, userId)) {
      try {
        const transaction = VanTransactionModel.fromJson(write.record);
        if (type === undefined || transaction.type === type) kept.push(transaction);
      } catch (error) {
        debugPrint(`Error reading a kept van movement: ${String(error)}`);
      }
    }
    return kept;
  }

  /** Sends a kept movement again under its first key: the back end makes it once, or says it had. */
  settleMovement(transaction: VanTransactionModel): Promise<SettledMovement> {
    return this.move(
      transaction.type,
      transaction.createdBy,
      transaction.items,
      transaction.salesmanId,
      transaction.salesmanName,
      {},
      true,
    );
  }

  private move(
    type: VanTransactionType,
    createdBy: string,
    items: VanTransactionItem[],
    salesmanId: string,
    salesmanName: string,
    options: MovementOptions,
    onlyKept = false,
  ): Promise<SettledMovement> {
    const key = movementKey(type, salesmanId, items);
    const runKey = JSON.stringify([createdBy, key]);
    // The same movement asked for again while it runs (a second tap) is the same movement.
    const running = this.running.get(runKey);
    if (running) return running;
    const work = this.runMovement(
      key,
      { type, createdBy, items, salesmanId, salesmanName, options },
      onlyKept,
    ).finally(() => this.running.delete(runKey));
    this.running.set(runKey, work);
    return work;
  }

  /** The kept movement of this user and key, or null (one that cannot be read is forgotten: it names none). */
  private async keptMovement(createdBy: string, key: string): Promise<VanTransactionModel | null> {
    const write = await this.writes.find(VAN_MOVE, createdBy, key);
    if (!write) return null;
    try {
      return VanTransactionModel.fromJson(write.record);
    } catch (error) {
      debugPrint(`Error reading a kept van movement: ${String(error)}`);
      await this.writes.forget({ kind: VAN_MOVE, userId: createdBy, match: key });
      return null;
    }
  }

  private async runMovement(
    key: string,
    asked: {
      type: VanTransactionType;
      createdBy: string;
      items: VanTransactionItem[];
      salesmanId: string;
      salesmanName: string;
      options: MovementOptions;
    },
    onlyKept: boolean,
  ): Promise<SettledMovement> {
    const { type, createdBy, items, salesmanId, salesmanName, options } = asked;
    this.notifyListeners();
    const identity = { kind: VAN_MOVE, userId: createdBy, match: key } as const;
    try {
      // A movement sent before may have been made (its reply lost): the back end decides, once.
      let transaction = await this.keptMovement(createdBy, key);
      // Settled meanwhile (another tap, another screen): its answer came, so it is stored.
      if (!transaction && onlyKept) return 'already stored';
      if (!transaction) {
        this.check(type, items);
        if (type === VanTransactionType.return_) await this.checkOwnVan(salesmanId, items);
        const now = new Date();
        transaction = new VanTransactionModel({
          id: uuidId(),
          businessId: '',
          type,
          salesmanId,
          salesmanName,
          transactionDate: now,
          createdAt: now,
          items,
          notes: options.notes ?? null,
          latitude: options.latitude ?? null,
          longitude: options.longitude ?? null,
          createdBy,
        });
        // Kept before it is sent: a reply lost now, even with the app closed, finds this same movement.
        await this.writes.keep({ ...identity, at: now.getTime(), record: transaction.toJson() });
      }
      const loading = type === VanTransactionType.loading;
      let answer;
      try {
        answer = await this.productService.applyStockMoves(
          items.map((line) => ({
            productId: line.productId,
            godownChange: loading ? -line.quantity : line.quantity,
            vanChange: loading ? line.quantity : -line.quantity,
          })),
          {
            key: batchKey('van_transactions', transaction.id),
            alongside: [{ table: 'van_transactions', row: this.supabase.rowOf(transaction) }],
          },
        );
      } catch (error) {
        // Refused, the batch made nothing: the same lines entered again are a new movement.
        if (!mayHaveLanded(error)) await this.writes.forget(identity);
        throw error;
      }
      await this.writes.forget(identity);
      if (loading) await this.notifyLoaded(transaction);
      return answer?.repeated === true ? 'already stored' : 'stored';
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Every line before anything is written: the product must be loaded and hold enough stock (the godown
   * for a loading, the vans for a return) for this line and the earlier lines of the same product.
   */
  private check(type: VanTransactionType, items: VanTransactionItem[]): void {
    const needed = new Map<string, number>();
    for (const line of items) {
      const product = this.productService.getProductById(line.productId);
      if (!product) throw new VanStockException(`Product not found: ${line.productName}`);
      const total = (needed.get(line.productId) ?? 0) + line.quantity;
      needed.set(line.productId, total);
      if (type === VanTransactionType.loading && product.godownStock < total) {
        throw new VanStockException(`Insufficient godown stock for ${line.productName}`);
      }
      if (type === VanTransactionType.return_ && product.vanStock < total) {
        throw new VanStockException(`Insufficient van stock for ${line.productName}`);
      }
    }
  }

  /**
   * A return takes back only what this salesman's van holds (his loadings less his returns and sales),
   * read now: the vans' pooled figure would let him return stock that another salesman carries.
   */
  private async checkOwnVan(salesmanId: string, items: VanTransactionItem[]): Promise<void> {
    const held = await this.getVanStockForSalesman(salesmanId);
    const needed = new Map<string, number>();
    for (const line of items) {
      const total = (needed.get(line.productId) ?? 0) + line.quantity;
      needed.set(line.productId, total);
      if ((held.get(line.productId) ?? 0) < total) {
        throw new VanStockException(`Insufficient van stock for ${line.productName}`);
      }
    }
  }

  private async notifyLoaded(transaction: VanTransactionModel): Promise<void> {
    const total = transaction.items.reduce((sum, line) => sum + line.quantity, 0);
    try {
      await this.sendNotification(
        transaction.salesmanId,
        'Van Loaded',
        `Your van has been loaded with ${total} items. Check your van stock.`,
        'vanLoad',
        { transactionId: transaction.id, totalItems: total },
      );
    } catch (error) {
      // The goods are in the van whether or not the salesman heard of it.
      debugPrint(`Error sending notification: ${String(error)}`);
    }
  }

  /**
   * The van's side of a trip close: `returnItems` go back to the godown, `writeOffItems` (damaged or lost
   * goods) leave the van without entering it, each as a movement of its own, in one batch with the rows
   * `alongside` (the closed trip) under `key`. The movements' ids come from the key, so a close sent again
   * after a lost reply (or kept on the device and sent by the synchroniser) is the same batch, which the
   * back end makes once. Refused before anything is built when the vans do not hold the lines.
   */
  tripCloseBatch(plan: TripStockPlan): TripCloseBatch {
    this.check(VanTransactionType.return_, [...plan.returnItems, ...plan.writeOffItems]);
    const now = new Date();
    const movement = (type: VanTransactionType, items: VanTransactionItem[]) =>
      new VanTransactionModel({
        id: closeMovementId(plan.key, type),
        businessId: '',
        type,
        salesmanId: plan.salesmanId,
        salesmanName: plan.salesmanName,
        transactionDate: now,
        createdAt: now,
        items,
        notes: plan.notes ?? null,
        latitude: null,
        longitude: null,
        createdBy: plan.createdBy,
      });
    const rows: Array<{ table: string; row: Row }> = [];
    if (plan.returnItems.length > 0)
      rows.push({
        table: 'van_transactions',
        row: this.supabase.rowOf(movement(VanTransactionType.return_, plan.returnItems)),
      });
    if (plan.writeOffItems.length > 0)
      rows.push({
        table: 'van_transactions',
        row: this.supabase.rowOf(movement(VanTransactionType.writeOff, plan.writeOffItems)),
      });
    const moves = [
      ...plan.returnItems.map((line) => ({
        productId: line.productId,
        godownChange: line.quantity,
        vanChange: -line.quantity,
      })),
      ...plan.writeOffItems.map((line) => ({
        productId: line.productId,
        godownChange: 0,
        vanChange: -line.quantity,
      })),
    ];
    const batch = this.productService.stockMoveBatch(moves, {
      key: plan.key,
      alongside: [...rows, ...plan.alongside],
    });
    const vanUnits: Record<string, number> = {};
    for (const move of moves) vanUnits[move.productId] = (vanUnits[move.productId] ?? 0) - move.vanChange;
    return {
      batch,
      vanUnits,
      settle: async (answer) => {
        try {
          await this.productService.settleStockMoves(moves, batch, answer);
        } finally {
          this.notifyListeners();
        }
      },
    };
  }
}

/** The key of a trip close's one batch: a close sent again after a lost reply is the same batch. */
export function tripCloseKey(tripId: string): string {
  return batchKey('trips', tripId, 'close');
}

/** The id of the movement of that kind a batch under `key` makes (the trip close's return, write-off). */
export function closeMovementId(key: string, type: VanTransactionType): string {
  return stableUuid(`${key}:${type}`);
}

export interface TripStockPlan {
  createdBy: string;
  salesmanId: string;
  salesmanName: string;
  /** Back to the godown. */
  returnItems: VanTransactionItem[];
  /** Out of the van, not into the godown. */
  writeOffItems: VanTransactionItem[];
  notes?: string | null;
  /** The repeat key of the whole batch. */
  key: string;
  /** Rows stored in the same batch. */
  alongside: Array<{ table: string; row: Row }>;
}
