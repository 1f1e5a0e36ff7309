import { ProductModel } from '../../models/product_model';
import { UserModel, UserRole } from '../../models/user_model';
import { SalesOperations } from './sales_operations';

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
    return (await this.getProducts()).filter((product) => product.category === category);
  }

  /** The distinct categories in order of first appearance, the empty text included. */
  async getProductCategories(): Promise<string[]> {
    return [...new Set((await this.getProducts()).map((product) => product.category))];
  }

  async createProduct(product: ProductModel): Promise<void> {
    await this.create('products', product);
  }

  async updateProduct(product: ProductModel): Promise<void> {
    await this.update('products', product.id, product);
  }

  /**
   * Moves the product's godown and van figures by the given changes (not new figures). Nothing happens
   * for a product the back end lacks. Read-then-write: a concurrent change on another device can be lost.
   */
  async updateProductStock(productId: string, godownChange: number, vanChange: number): Promise<void> {
    const product = await this.getProductById(productId);
    if (!product) return;
    await this.fieldUpdate('products', productId, {
      godown_stock: product.godownStock + godownChange,
      van_stock: product.vanStock + vanChange,
    });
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
