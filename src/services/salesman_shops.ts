/**
 * The shops a salesman works: those he entered and those standing on the routes assigned to him, as the
 * device's last synchronisation found the routes. Every list and figure a salesman sees (his customers,
 * the order and sales forms, receipts, the credit report, his home) counts these same shops, so one
 * screen never shows a shop or a balance that another leaves out.
 */
import { debugPrint } from '../core/utils/debug_log';
import type { CustomerModel } from '../models/customer_model';
import type { LocalStorageService } from './local_storage_service';

export type RouteIdsReader = Partial<Pick<LocalStorageService, 'getRouteCustomerIds'>>;

export class SalesmanShops {
  constructor(
    readonly salesmanId: string,
    readonly onRoute: ReadonlySet<string> = new Set(),
  ) {}

  /** His shops as the device knows them; without a readable route list, only those he entered. */
  static async read(device: RouteIdsReader, businessId: string, salesmanId: string): Promise<SalesmanShops> {
    let onRoute = new Set<string>();
    try {
      onRoute = new Set((await device.getRouteCustomerIds?.(businessId)) ?? []);
    } catch (error) {
      debugPrint(`Error loading the route customers: ${String(error)}`);
    }
    return new SalesmanShops(salesmanId, onRoute);
  }

  /** His shops by the routes as read from the back end (an office user's device keeps no route list of his). */
  static fromRoutes(
    routes: ReadonlyArray<{ assignedSalesmanId: string | null; customerIds: readonly string[] }>,
    salesmanId: string,
  ): SalesmanShops {
    const onRoute = new Set<string>();
    for (const route of routes)
      if (route.assignedSalesmanId === salesmanId) for (const id of route.customerIds) onRoute.add(id);
    return new SalesmanShops(salesmanId, onRoute);
  }

  has(customer: CustomerModel): boolean {
    return (
      (this.salesmanId !== '' && customer.createdBySalesmanId === this.salesmanId) ||
      this.onRoute.has(customer.id)
    );
  }

  /**
   * His customers as the back end answered them (those he entered, which it finds by its index), with the
   * shops of his routes that the device holds and the answer lacks.
   */
  async withRouteShops(
    answered: readonly CustomerModel[],
    device: Pick<LocalStorageService, 'getAllCustomers'>,
  ): Promise<CustomerModel[]> {
    const own = [...answered];
    if (this.onRoute.size === 0) return own;
    const held = new Set(own.map((c) => c.id));
    const onRoute = (await device.getAllCustomers()).filter((c) => this.onRoute.has(c.id) && !held.has(c.id));
    return [...own, ...onRoute];
  }

  /** The given customers that are his, in the order given. */
  of(customers: readonly CustomerModel[]): CustomerModel[] {
    return customers.filter((c) => this.has(c));
  }
}
