import { ChangeNotifier } from '../core/change_notifier';
import { debugPrint } from '../core/utils/debug_log';
import { toInt } from '../core/utils/json_helper';
import { ProductModel } from '../models/product_model';
import type { LocalStorageService } from './local_storage_service';
import { stockChange } from './supabase/catalogue_operations';
import {
  addOp,
  combineChanges,
  oneOffKey,
  type Batch,
  type BatchAnswer,
  type BatchOp,
} from './supabase/record_batch';
import { ApiError } from './supabase/api_error';
import { mapToDb, type Row } from './supabase/row_mapping';
import type { SupabaseService } from './supabase_service';

/** A failure meant for the user; its text form is "Exception: " + the message. */
export class ProductStockException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The back end's figure is no longer the one an edit was made over: another move came in meanwhile. */
export class StockChangedException extends ProductStockException {}

/** A stock figure typed in an edit, and the stored figure the editor showed when it opened. */
export interface StockSet {
  read: number;
  value: number;
}

/** The stock figures an edit sets; a figure left out was not changed and is not written. */
export interface StockSets {
  godownStock?: StockSet;
  vanStock?: StockSet;
}

const STOCK_COLUMNS = { godownStock: 'godown_stock', vanStock: 'van_stock' } as const;
const STOCK_LABELS = { godownStock: 'Godown stock', vanStock: 'Van stock' } as const;

/** A change of one product's godown and van figures, in whole base units. */
export interface StockMove {
  productId: string;
  godownChange: number;
  vanChange: number;
}

function byLowerCaseName(a: ProductModel, b: ProductModel): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The search rule of the catalogue: the lower-case name or category contains the lower-case query. */
export function productMatches(product: ProductModel, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return product.name.toLowerCase().includes(q) || product.category.toLowerCase().includes(q);
}

function sortedByName(products: ProductModel[]): ProductModel[] {
  return [...products].sort(byLowerCaseName);
}

/**
 * The product catalogue for the screens: read from the device first and then from the back end, kept on
 * the device, added to, updated, searched, and the stock figures moved by van loadings and returns.
 */
export class ProductService extends ChangeNotifier {
  private _products: ProductModel[] = [];
  private _isLoading = false;
  private _error: string | null = null;

  constructor(
    private readonly supabase: SupabaseService,
    private readonly localStorage: LocalStorageService,
  ) {
    super();
  }

  /** The loaded products; sorted by name after a load, a new product last until the next load. */
  get products(): ProductModel[] {
    return this._products;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last failure of a load, an addition or an update ("Failed to ..."), or null. */
  get error(): string | null {
    return this._error;
  }

  /** The device's products at once, then the back end's when it has any. Never fails. */
  async loadProducts(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const local = await this.localStorage.getAllProducts();
      this._products = sortedByName(local);
      debugPrint(`[PRODUCT-LOAD] ${local.length} products from the device`);
      this.notifyListeners();
      try {
        const remote = await this.supabase.getProducts();
        debugPrint(`[PRODUCT-LOAD] ${remote.length} products from the back end`);
        if (remote.length > 0) {
          this._products = sortedByName(remote);
          await this.localStorage.saveProducts(remote);
          this.notifyListeners();
        }
      } catch (error) {
        debugPrint(`Error fetching remote products: ${String(error)}`);
      }
      for (const p of this._products) {
        debugPrint(`[PRODUCT-LOAD] ${p.name}: godown ${p.godownStock}, van ${p.vanStock}`);
      }
    } catch (error) {
      this._error = `Failed to load products: ${String(error)}`;
      debugPrint(this._error);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  getProductById(id: string): ProductModel | null {
    return this._products.find((p) => p.id === id) ?? null;
  }

  /**
   * Sets the product's godown and van stock to the new figures: the back end's figures move by the
   * difference from the loaded figures (added in place, so a change made meanwhile elsewhere stays), then
   * the loaded and stored copies take the new figures. With a `moveId` the move is made on the back end at
   * most once, however often it is repeated. Fails with the back end's error; the copies then keep their
   * old figures.
   */
  async updateStock(
    productId: string,
    godownStock: number,
    vanStock: number,
    options: { moveId?: string } = {},
  ): Promise<void> {
    try {
      const loaded = this.getProductById(productId);
      if (!loaded) throw new ProductStockException(`Product not found: ${productId}`);
      const move = {
        productId,
        godownChange: godownStock - loaded.godownStock,
        vanChange: vanStock - loaded.vanStock,
      };
      const stored = await this.supabase.updateProductStock(productId, move.godownChange, move.vanChange, {
        key: options.moveId,
      });
      await this.moveCopies([move], new Map(stored ? [[productId, stored]] : []));
    } catch (error) {
      debugPrint(`Error updating stock: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Several stock moves and the rows that record them, as one batch of the back end under the given key
   * (all or nothing, and once however often it is sent); then the loaded and stored copies move by the
   * same amounts. Every product must be loaded. Fails with the back end's error, the copies unchanged.
   * Answers the back end's answer (whether it was a repeat of an earlier send), null when nothing was sent.
   */
  async applyStockMoves(
    moves: StockMove[],
    options: { key?: string; alongside?: Array<{ table: string; row: Row }> } = {},
  ): Promise<BatchAnswer | null> {
    const batch = this.stockMoveBatch(moves, options);
    const answer = batch.ops.length > 0 ? await this.supabase.sendBatch(batch) : null;
    await this.settleStockMoves(moves, batch, answer);
    return answer;
  }

  /** The batch `applyStockMoves` sends, unsent: refused when a product is not loaded. */
  stockMoveBatch(
    moves: StockMove[],
    options: { key?: string; alongside?: Array<{ table: string; row: Row }> } = {},
  ): Batch {
    for (const move of moves) {
      if (!this.getProductById(move.productId))
        throw new ProductStockException(`Product not found: ${move.productId}`);
    }
    const ops: BatchOp[] = [];
    const changes = combineChanges(moves.map((m) => stockChange(m.productId, m.godownChange, m.vanChange)));
    for (const change of changes) {
      const op = addOp(change);
      if (op) ops.push(op);
    }
    for (const other of options.alongside ?? []) ops.push({ op: 'put', table: other.table, row: other.row });
    return { key: options.key ?? oneOffKey('stock'), ops };
  }

  /**
   * Moves the loaded and stored copies after `batch` of those moves: to the figures of the back end's
   * answer, or (kept on the device to be sent later, `answer` null) by the moves themselves.
   */
  async settleStockMoves(moves: StockMove[], batch: Batch, answer: BatchAnswer | null): Promise<void> {
    const stored = new Map<string, Row>();
    if (answer)
      batch.ops.forEach((op, i) => {
        const row = answer.results[i];
        if (op.op === 'merge' && row) stored.set(op.id, row);
      });
    await this.moveCopies(moves, stored);
  }

  /**
   * The loaded and stored copies after the moves: the figures the back end answered it holds now (which
   * count other devices' moves too), else the loaded figures moved by the changes in order.
   */
  private async moveCopies(moves: StockMove[], stored: Map<string, Row>): Promise<void> {
    const now = new Date();
    for (const move of moves) {
      const loaded = this.getProductById(move.productId);
      if (!loaded) continue;
      const row = stored.get(move.productId);
      const moved = loaded.copyWith({
        godownStock: row ? toInt(row.godown_stock) : loaded.godownStock + move.godownChange,
        vanStock: row ? toInt(row.van_stock) : loaded.vanStock + move.vanChange,
        updatedAt: now,
      });
      await this.localStorage.saveProduct(moved);
      this._products = this._products.map((p) => (p.id === move.productId ? moved : p));
    }
    this.notifyListeners();
  }

  async addProduct(product: ProductModel): Promise<void> {
    await this.write('Failed to add product: ', async () => {
      await this.supabase.createProduct(product);
      await this.localStorage.saveProduct(product);
      this._products = [...this._products, product];
    });
  }

  async updateProduct(product: ProductModel): Promise<void> {
    await this.write('Failed to update product: ', async () => {
      await this.supabase.updateProduct(product);
      await this.localStorage.saveProduct(product);
      this._products = this._products.map((p) => (p.id === product.id ? product : p));
    });
  }

  /**
   * Saves an edited product without writing stale stock figures: its own fields are written, a stock
   * figure in `sets` only while the back end still holds the figure it was set over, and a figure not
   * in `sets` not at all, so a van loading or a sale recorded while the form was open is kept. A figure
   * moved meanwhile refuses the whole save with StockChangedException; nothing is written then.
   */
  async updateProductStockGuarded(product: ProductModel, sets: StockSets): Promise<void> {
    await this.write('Failed to update product: ', async () => {
      const columns = mapToDb(product.toJson());
      delete columns.id;
      const guard: Row = {};
      for (const key of ['godownStock', 'vanStock'] as const) {
        delete columns[STOCK_COLUMNS[key]];
        const set = sets[key];
        if (!set) continue;
        columns[STOCK_COLUMNS[key]] = set.value;
        guard[STOCK_COLUMNS[key]] = set.read;
      }
      const op: BatchOp = { op: 'merge', table: 'products', id: product.id, set: columns };
      if (Object.keys(guard).length > 0) op.if = guard;
      let row: Row | null;
      try {
        row = (await this.supabase.sendBatch({ key: oneOffKey('product-edit', product.id), ops: [op] }))
          .results[0];
      } catch (error) {
        if (error instanceof ApiError && error.status === 409 && op.if)
          throw await this.stockChanged(product, sets);
        if (error instanceof ApiError && error.status === 404)
          throw new ProductStockException(`Product not found: ${product.id}`);
        throw error;
      }
      const figures = {
        godownStock: row ? toInt(row.godown_stock) : (sets.godownStock?.value ?? product.godownStock),
        vanStock: row ? toInt(row.van_stock) : (sets.vanStock?.value ?? product.vanStock),
      };
      const saved = ProductModel.fromJson({ ...product.toJson(), ...figures });
      await this.localStorage.saveProduct(saved);
      this._products = this._products.map((p) => (p.id === saved.id ? saved : p));
    });
  }

  /** The refusal of a guarded set, naming the figure that moved and what the back end holds now. */
  private async stockChanged(product: ProductModel, sets: StockSets): Promise<ProductStockException> {
    const now = await this.supabase.getProductById(product.id);
    for (const key of ['godownStock', 'vanStock'] as const) {
      const set = sets[key];
      if (set && now && now[key] !== set.read)
        return new StockChangedException(
          `${STOCK_LABELS[key]} is now ${now[key]}, not ${set.read}: it changed while the form was open. Check it and save again.`,
        );
    }
    return new StockChangedException('The stock changed while the form was open. Check it and save again.');
  }

  /** The empty query: the list itself. Otherwise the products whose name or category contains it. */
  searchProducts(query: string): ProductModel[] {
    if (query === '') return this._products;
    return sortedByName(this._products.filter((p) => productMatches(p, query)));
  }

  private async write(failurePrefix: string, work: () => Promise<void>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      this._error = `${failurePrefix}${String(error)}`;
      throw error;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
