/*
 * Checks which shops count as a salesman's: those he entered and those on his routes. Each case
 * builds a `SalesmanShops`, either by `read` from a stub reader or by `fromRoutes`, and passes the
 * same five customers through `of`. The expected ids therefore follow the customer list's order,
 * not the route's.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../models/customer_model';
import { SalesmanShops } from './salesman_shops';

const at = new Date(2025, 0, 1);
const shop = (id: string, by: string) =>
  new CustomerModel({ id, name: id, phone: '', createdBySalesmanId: by, createdAt: at, updatedAt: at });
const customers = [shop('a', 'sm-1'), shop('b', 'sm-2'), shop('c', ''), shop('d', 'sm-2'), shop('e', 'sm-1')];
const ids = (list: readonly CustomerModel[]) => list.map((c) => c.id);

describe("a salesman's shops", () => {
  it.each([
    ['without routes: only those he entered', [], ['a', 'e']],
    ["an office shop and another salesman's shop on his route", ['c', 'd'], ['a', 'c', 'd', 'e']],
    ['a route id of a shop he entered counts it once', ['a'], ['a', 'e']],
    ['a route id the device does not hold adds nobody', ['zz'], ['a', 'e']],
  ])('%s', async (_name, onRoute, expected) => {
    // The stub answers only for business b1 and gives null for another, which `read` turns into an
    // empty route list.
    const shops = await SalesmanShops.read(
      { getRouteCustomerIds: async (business = '') => (business === 'b1' ? onRoute : null) },
      'b1',
      'sm-1',
    );
    expect(ids(shops.of(customers))).toEqual(expected);
  });

  it("never counts another business's route list, nor falls back to other salesmen's shops", async () => {
    const shops = await SalesmanShops.read(
      { getRouteCustomerIds: async (business = '') => (business === 'b1' ? ['b', 'd'] : null) },
      'b2',
      'sm-1',
    );
    expect(ids(shops.of(customers))).toEqual(['a', 'e']);
  });

  it('an unreadable route list leaves his own shops', async () => {
    // The rejection is caught inside `read`, so the caller gets a usable object with no route
    // shops instead of an error.
    const shops = await SalesmanShops.read(
      { getRouteCustomerIds: () => Promise.reject(new TypeError('route customers: not a list of ids')) },
      'b1',
      'sm-1',
    );
    expect(ids(shops.of(customers))).toEqual(['a', 'e']);
  });

  it('read from the routes: only the routes assigned to him', () => {
    // A route assigned to nobody adds no shop, so d stays out.
    const shops = SalesmanShops.fromRoutes(
      [
        { assignedSalesmanId: 'sm-1', customerIds: ['c'] },
        { assignedSalesmanId: 'sm-2', customerIds: ['b'] },
        { assignedSalesmanId: null, customerIds: ['d'] },
      ],
      'sm-1',
    );
    expect(ids(shops.of(customers))).toEqual(['a', 'c', 'e']);
  });
});
