/*
 * Turns calls about credit notes, orders, routes, trips, van transactions, commissions and
 * incentive targets into reads and writes of back-end tables, through helpers inherited along the
 * `PurchasingOperations` chain. A list read hands `listRead` the table and the model's `fromJson`;
 * where the caller narrows by an id, the built models are filtered here as well. Writes pass the
 * model to the inherited helper chosen for that table. Commission settings have no model: they go
 * straight to `rest`, with the row mapping functions changing their keys on the way in and out.
 * The class adds no state of its own.
 */
import { CommissionModel } from '../../models/commission_model';
import { IncentiveConfigModel } from '../../models/incentive_config_model';
import { OrderModel, type OrderStatus } from '../../models/order_model';
import { RouteModel } from '../../models/route_model';
import { SalesReturnModel } from '../../models/sales_return_model';
import { TripModel, TripStatus } from '../../models/trip_model';
import { VanTransactionModel } from '../../models/van_transaction_model';
import { PurchasingOperations } from './purchasing_operations';
import { mapFromDb, mapToDbWithBid, type Row } from './row_mapping';
import { equalTo, expectRows } from './supabase_base';

/** Credit notes, orders, routes, trips, van transactions, commissions and incentive targets. */
export class FieldOperations extends PurchasingOperations {
  // --------------------------------------------------------------------------------------- credit notes

  async getSalesReturns(filter: { customerId?: string | null } = {}): Promise<SalesReturnModel[]> {
    const notes = await this.listRead('sales_returns', SalesReturnModel.fromJson);
    const { customerId } = filter;
    // The loose comparison treats undefined and null alike as "no filter". An empty text is still
    // a filter and matches only notes whose customer id is empty.
    return customerId == null ? notes : notes.filter((note) => note.customerId === customerId);
  }

  async createSalesReturn(salesReturn: SalesReturnModel): Promise<void> {
    await this.createNewJsonRecord('sales_returns', salesReturn);
  }

  // --------------------------------------------------------------------------------------------- orders

  /** Orders assigned to the salesman (when given) and of the status (when given). */
  async getOrders(
    salesmanId?: string | null,
    filter: { status?: OrderStatus | null } = {},
  ): Promise<OrderModel[]> {
    // The read itself is not narrowed: the whole order list is fetched, then each given condition
    // cuts it down in turn, so giving both answers only orders that meet both.
    let orders = await this.listRead('orders', OrderModel.fromJson);
    if (salesmanId != null) orders = orders.filter((order) => order.assignedSalesmanId === salesmanId);
    const { status } = filter;
    if (status != null) orders = orders.filter((order) => order.status === status);
    return orders;
  }

  async createOrder(order: OrderModel): Promise<void> {
    await this.createNewJsonRecord('orders', order);
  }

  async updateOrder(order: OrderModel): Promise<void> {
    await this.jsonUpdate('orders', order.id, order);
  }

  // --------------------------------------------------------------------------------------------- routes

  getRoutes(): Promise<RouteModel[]> {
    return this.listRead('routes', RouteModel.fromJson);
  }

  async createRoute(route: RouteModel): Promise<void> {
    await this.jsonCreate('routes', route);
  }

  async updateRoute(route: RouteModel): Promise<void> {
    await this.jsonUpdate('routes', route.id, route);
  }

  // ---------------------------------------------------------------------------------------------- trips

  async getTrips(salesmanId?: string | null): Promise<TripModel[]> {
    const trips = await this.listRead('trips', TripModel.fromJson, {
      equal: equalTo({ salesman_id: salesmanId }),
    });
    // The salesman is checked again on the models, so the answer holds only their trips whichever
    // rows the read brought back. Without a salesman the list is returned as read.
    return salesmanId == null ? trips : trips.filter((trip) => trip.salesmanId === salesmanId);
  }

  /** The salesman's first active trip in the back end's order, or null. */
  async getActiveTrip(salesmanId: string): Promise<TripModel | null> {
    const trips = await this.listRead('trips', TripModel.fromJson, {
      equal: equalTo({ salesman_id: salesmanId }),
    });
    // The status is checked only here, not in the read. If two trips are active the earlier in the
    // list wins; `find` gives undefined when there is none, which becomes null.
    return trips.find((trip) => trip.salesmanId === salesmanId && trip.status === TripStatus.active) ?? null;
  }

  async createTrip(trip: TripModel): Promise<void> {
    await this.create('trips', trip);
  }

  async updateTrip(trip: TripModel): Promise<void> {
    await this.update('trips', trip.id, trip);
  }

  // ---------------------------------------------------------------------------------- van transactions

  /** Always only the salesman's own loadings and returns. */
  async getVanTransactions(salesmanId: string): Promise<VanTransactionModel[]> {
    const transactions = await this.listRead('van_transactions', VanTransactionModel.fromJson, {
      equal: equalTo({ salesman_id: salesmanId }),
    });
    // Unlike `getTrips` there is no branch for a missing salesman: the id is required and the
    // check always runs, so another salesman's loadings cannot slip into the answer.
    return transactions.filter((transaction) => transaction.salesmanId === salesmanId);
  }

  getVanTransactionById(id: string): Promise<VanTransactionModel | null> {
    return this.singleRead('van_transactions', id, VanTransactionModel.fromJson);
  }

  async createVanTransaction(transaction: VanTransactionModel): Promise<void> {
    // Uses the create meant for new records, not the plain `create` that `saveIncentiveConfig`
    // relies on to replace a row with the same id. Swapping the two would change what happens when
    // an id is already stored.
    await this.createNewRecord('van_transactions', transaction);
  }

  // ---------------------------------------------------------------------------------------- commissions

  /** Always only the salesman's own commissions. */
  async getCommissions(salesmanId: string): Promise<CommissionModel[]> {
    const commissions = await this.listRead('commissions', CommissionModel.fromJson, {
      equal: equalTo({ salesman_id: salesmanId }),
    });
    return commissions.filter((commission) => commission.salesmanId === salesmanId);
  }

  /** Every salesman's commissions: the office's reports. */
  getAllCommissions(): Promise<CommissionModel[]> {
    return this.listRead('commissions', CommissionModel.fromJson);
  }

  async createCommission(commission: CommissionModel): Promise<void> {
    await this.create('commissions', commission);
  }

  /** The business's settings row in record keys (`commissionRate`, `minProfitMarginPercent`, ...), or null. */
  async getCommissionSettings(): Promise<Row | null> {
    const answer = await this.rest.apiGet('commission_settings');
    // A null answer and an empty list both come out as null, so a caller cannot tell them apart
    // and has to treat either as "no settings saved". When there are rows only the first is used.
    if (answer === null) return null;
    const rows = expectRows(answer, 'commission_settings');
    return rows.length === 0 ? null : mapFromDb(rows[0]);
  }

  /** Saves the settings; the back end keeps one settings row per business and replaces it on each save. */
  async saveCommissionSettings(settings: Row): Promise<void> {
    // Takes the same record keys that `getCommissionSettings` answers, so settings that were read
    // can be changed and handed back. The mapping turns them into columns and is given the current
    // business's id for the row.
    await this.rest.apiUpsert('commission_settings', mapToDbWithBid(settings, this.currentBusinessId));
  }

  // ---------------------------------------------------------------------------------- incentive targets

  getAllIncentiveConfigs(): Promise<IncentiveConfigModel[]> {
    return this.listRead('incentive_configs', IncentiveConfigModel.fromJson);
  }

  /** The written map of the salesman's configuration for the month, or null. */
  async getIncentiveConfig(salesmanId: string, month: number, year: number): Promise<Row | null> {
    const configs = await this.listRead('incentive_configs', IncentiveConfigModel.fromJson, {
      equal: equalTo({ salesman_id: salesmanId }),
    });
    // The read is narrowed by salesman only; month and year are matched here. Asked for month 3 of
    // 2025, a configuration for month 3 of 2024 is passed over, which is why the year must be
    // compared too.
    const config = configs.find((c) => c.salesmanId === salesmanId && c.month === month && c.year === year);
    // Answers the plain map from `toJson`, not the model that `getAllIncentiveConfigs` gives, so
    // callers read it by key.
    return config ? config.toJson() : null;
  }

  /** Creates the configuration, or replaces the one with the same id (salesman, month and year). */
  async saveIncentiveConfig(config: IncentiveConfigModel): Promise<void> {
    // One call serves both a first save and a later one, so no read is needed beforehand to see
    // whether a configuration exists.
    await this.create('incentive_configs', config);
  }

  async deleteIncentiveConfig(id: string): Promise<void> {
    await this.remove('incentive_configs', id);
  }
}
