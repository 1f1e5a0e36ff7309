import { ChangeNotifier } from '../core/change_notifier';
import { debugPrint } from '../core/utils/debug_log';
import { toInt } from '../core/utils/json_helper';
import { ProductModel } from '../models/product_model';
import type { LocalStorageService } from './local_storage_service';
import { RestClient } from './supabase/rest_client';
import { mapToDb, type Row } from './supabase/row_mapping';
import type { SupabaseService } from './supabase_service';

/** How many recent stock moves a product row remembers; a retry comes long before this many others. */
export const REMEMBERED_STOCK_MOVES = 100;

/** The column of a product row that lists the ids of the stock moves already applied to its figures. */
export const STOCK_MOVES_COLUMN = 'stock_moves';

/** A product's godown and van figures, in whole base units. */
export interface StockFigures {
  godownStock: number;
  vanStock: number;
}

/** The product rows on the back end, as far as stock moves need them. */
export interface ProductRowStore {
  /** The stored row, or null when the back end has none. */
  read(productId: string): Promise<Row | null>;
  /** Merges the columns into the row in one write. */
  merge(productId: string, columns: Row): Promise<void>;
}

/** Product rows of `api.php`. */
export class RestProductRows implements ProductRowStore {
  constructor(private readonly rest: RestClient = new RestClient()) {}

  async read(productId: string): Promise<Row | null> {
    const row = await this.rest.apiGetSingle('products', productId);
    return typeof row === 'object' && row !== null && !Array.isArray(row) ? (row as Row) : null;
  }

  async merge(productId: string, columns: Row): Promise<void> {
    await this.rest.apiPut('products', productId, columns);
  }
}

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

function rememberedMoves(row: Row): string[] {
  const moves = row[STOCK_MOVES_COLUMN];
  return Array.isArray(moves) ? moves.filter((m): m is string => typeof m === 'string') : [];
}

/**
 * Applies one stock move to the product's stored figures exactly once. The move's id is written in the
 * same request as the new figures, so a repeated move (a retry after a failure whose reply never came
 * back) finds its id and changes nothing. Answers the product's stored figures after the move.
 */
export async function applyStockMoveOnce(
  rows: ProductRowStore,
  moveId: string,
  productId: string,
  change: StockFigures,
): Promise<StockFigures> {
  const row = await rows.read(productId);
  if (!row) throw new ProductStockException(`Product not found: ${productId}`);
  const stored = { godownStock: toInt(row.godown_stock), vanStock: toInt(row.van_stock) };
  const moves = rememberedMoves(row);
  if (moves.includes(moveId)) return stored;
  const after = {
    godownStock: stored.godownStock + change.godownStock,
    vanStock: stored.vanStock + change.vanStock,
  };
  await rows.merge(productId, {
    godown_stock: after.godownStock,
    van_stock: after.vanStock,
    [STOCK_MOVES_COLUMN]: [...moves, moveId].slice(-REMEMBERED_STOCK_MOVES),
  });
  return after;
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
    private readonly productRows: ProductRowStore = new RestProductRows(),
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
   * difference from the loaded figures, then the loaded and stored copies take the new figures.
   *
   * With a `moveId` the move is applied to the back end's figures at most once, however often it is
   * repeated, and the copies take the back end's resulting figures. Fails with the back end's error; the
   * copies then keep their old figures.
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
      const change = { godownStock: godownStock - loaded.godownStock, vanStock: vanStock - loaded.vanStock };
      let figures: StockFigures = { godownStock, vanStock };
      if (options.moveId === undefined) {
        await this.supabase.updateProductStock(productId, change.godownStock, change.vanStock);
      } else {
        figures = await applyStockMoveOnce(this.productRows, options.moveId, productId, change);
      }
      const moved = loaded.copyWith({ ...figures, updatedAt: new Date() });
      await this.localStorage.saveProduct(moved);
      this._products = this._products.map((p) => (p.id === productId ? moved : p));
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error updating stock: ${String(error)}`);
      throw error;
    }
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
      const row = await this.productRows.read(product.id);
      if (!row) throw new ProductStockException(`Product not found: ${product.id}`);
      const columns = mapToDb(product.toJson());
      const figures = { godownStock: toInt(row.godown_stock), vanStock: toInt(row.van_stock) };
      for (const key of ['godownStock', 'vanStock'] as const) {
        delete columns[STOCK_COLUMNS[key]];
        const set = sets[key];
        if (!set) continue;
        if (figures[key] !== set.read)
          throw new StockChangedException(
            `${STOCK_LABELS[key]} is now ${figures[key]}, not ${set.read}: it changed while the form was open. Check it and save again.`,
          );
        columns[STOCK_COLUMNS[key]] = set.value;
        figures[key] = set.value;
      }
      await this.productRows.merge(product.id, columns);
      const saved = ProductModel.fromJson({ ...product.toJson(), ...figures });
      await this.localStorage.saveProduct(saved);
      this._products = this._products.map((p) => (p.id === saved.id ? saved : p));
    });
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
