import { ProductModel } from '../../models/product_model';
import { UserModel, UserRole } from '../../models/user_model';
import { ApiError } from './api_error';
import { addOp, oneOffKey, type FigureChange } from './record_batch';
import { mapToDb, mapToDbWithBid, type Row } from './row_mapping';
import { SalesOperations } from './sales_operations';
import { equalTo } from './supabase_base';

/** The product's figures that other records move by `add`: never sent as a figure from a device. */
export const PRODUCT_FIGURES = ['godown_stock', 'van_stock'];

/** The increment of a product's godown and van figures. */
export function stockChange(productId: string, godownChange: number, vanChange: number): FigureChange {
  return { table: 'products', id: productId, add: { godown_stock: godownChange, van_stock: vanChange } };
}

/** Products and users. */
export class CatalogueOperations extends SalesOperations {
  // -------------------------------------------------------------------------------------------- products

  getProducts(): Promise<ProductModel[]> {
    return this.listRead('products', ProductModel.fromJson);
  }

  /** Every product: the time is not consulted. */
  getProductsUpdatedAfter(_since: Date): Promise<ProductModel[]> {
    return this.getProducts();
  }

  getProductById(id: string): Promise<ProductModel | null> {
    return this.singleRead('products', id, ProductModel.fromJson);
  }

  async getProductsByCategory(category: string): Promise<ProductModel[]> {
    const products = await this.listRead('products', ProductModel.fromJson, {
      equal: equalTo({ category }),
    });
    return products.filter((product) => product.category === category);
  }

  /** The distinct categories in order of first appearance, the empty text included. */
  async getProductCategories(): Promise<string[]> {
    return [...new Set((await this.getProducts()).map((product) => product.category))];
  }

  async createProduct(product: ProductModel): Promise<void> {
    await this.create('products', product);
  }

  /**
   * Creates new products as an import of thousands does: each one a create of its own that never replaces
   * a stored product (a row sent twice is stored once), those handed in together sent in one request.
   */
  productCreator(): (product: ProductModel) => Promise<void> {
    const send = this.groupedSender();
    return (product) =>
      this.createNew('products', mapToDbWithBid(product.toJson(), this.currentBusinessId), send);
  }

  /**
   * The product's own columns; never its godown and van figures, which loadings, sales and purchases move
   * in place (a whole row written from a copy read earlier would undo the moves made meanwhile).
   */
  async updateProduct(product: ProductModel): Promise<void> {
    const columns = mapToDb(product.toJson());
    delete columns.id;
    for (const column of PRODUCT_FIGURES) delete columns[column];
    await this.fieldUpdate('products', product.id, columns);
  }

  /**
   * Moves the product's godown and van figures by the given changes (not new figures), added in place by
   * the back end so a concurrent change on another device is kept. With a `key` the move is made once
   * however often it is sent. Nothing happens for a product the back end lacks. Answers the product's
   * row as the back end stored it after the move, when it says (null otherwise).
   */
  async updateProductStock(
    productId: string,
    godownChange: number,
    vanChange: number,
    options: { key?: string } = {},
  ): Promise<Row | null> {
    const op = addOp(stockChange(productId, godownChange, vanChange));
    if (!op) return null;
    try {
      const answer = await this.sendBatch({ key: options.key ?? oneOffKey('stock', productId), ops: [op] });
      return answer.results[0] ?? null;
    } catch (error) {
      if (error instanceof ApiError && error.status === 404 && !(await this.getProductById(productId)))
        return null;
      throw error;
    }
  }

  // ----------------------------------------------------------------------------------------------- users

  getUsers(): Promise<UserModel[]> {
    return this.listRead('users', UserModel.fromJson);
  }

  /** Users whose role reads as the given one (an unknown stored role reads salesman). */
  async getUsersByRole(role: UserRole): Promise<UserModel[]> {
    return (await this.getUsers()).filter((user) => user.role.toLowerCase() === role.toLowerCase());
  }

  getUserById(id: string): Promise<UserModel | null> {
    return this.singleRead('users', id, UserModel.fromJson);
  }

  /**
   * Creates the user's row. The first password of a new user is a setting of the back end, which applies
   * it; the app never carries a password of its own.
   */
  async createUser(user: UserModel): Promise<void> {
    await this.create('users', user);
  }

  /** The whole user, without a password and without stamping. */
  async updateUser(user: UserModel): Promise<void> {
    await this.update('users', user.id, user);
  }

  async deleteUser(userId: string): Promise<void> {
    await this.remove('users', userId);
  }
}
