/*
 * Checks the argument readers and the name test of the route table without rendering a screen.
 * Small model records are built once and shared by two tables of cases: one lists arguments that
 * must be read and the value expected, the other lists arguments that must be refused. A last
 * table covers exact name matching.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { OrderModel } from '../../models/order_model';
import { ProductModel } from '../../models/product_model';
import { PurchaseModel } from '../../models/purchase_model';
import { RouteModel } from '../../models/route_model';
import { SupplierModel } from '../../models/supplier_model';
import { UserModel, UserRole } from '../../models/user_model';
import { isRouteName, routeArgumentReaders, type RouteName } from './route_arguments';

/**
 * The month counts from zero, so this is 1 January 2024 in local time.
 */
const at = new Date(2024, 0, 1);
const user = new UserModel({ id: 'u1', name: 'U', role: UserRole.salesman, createdAt: at, updatedAt: at });
const customer = new CustomerModel({ id: 'c1', name: 'C', phone: '', createdAt: at, updatedAt: at });
const product = new ProductModel({ id: 'p1', name: 'P', createdAt: at, updatedAt: at });
/**
 * Read through fromJson so that the result is a real model instance; the record readers test with
 * instanceof, and a plain object with the same fields would be refused. Dates go in as ISO text.
 */
const supplier = SupplierModel.fromJson({
  id: 's1',
  name: 'S',
  createdAt: at.toISOString(),
  updatedAt: at.toISOString(),
});
const purchase = PurchaseModel.fromJson({
  id: 'pu1',
  supplierId: 's1',
  supplierName: 'S',
  purchaseDate: at.toISOString(),
});
const route = RouteModel.fromJson({ id: 'r1', name: 'R' });
/**
 * Used both ways: accepted under the key order of a map, and refused as the whole argument of
 * '/orders/form', because a class instance is not a plain map.
 */
const order = OrderModel.fromJson({ id: 'o1', orderNumber: 'ORD-1' });

/**
 * Takes args as unknown so that the failing cases can pass values of the wrong type and still
 * compile.
 */
const read = (name: RouteName, args: unknown) => routeArgumentReaders[name](args);

describe('route arguments', () => {
  it.each<[RouteName, unknown, unknown]>([
    // no argument: anything given is ignored
    ['/users', 'ignored', undefined],
    ['/products', { any: 1 }, undefined],
    // optional records: absent is the new-record mode
    ['/users/edit', undefined, null],
    ['/users/edit', user, user],
    ['/products/form', null, null],
    ['/products/form', product, product],
    ['/customers/form', customer, customer],
    ['/suppliers/form', undefined, null],
    ['/purchases/new', purchase, purchase],
    ['/routes/form', route, route],
    ['/routes/form', undefined, null],
    // required records
    ['/products/profile', product, product],
    ['/customers/profile', customer, customer],
    ['/suppliers/detail', supplier, supplier],
    // texts and maps
    ['/orders', undefined, null],
    ['/orders', 'sm-1', 'sm-1'],
    ['/orders/form', undefined, { order: null, salesmanId: null }],
    ['/orders/form', { order, salesmanId: 'sm-2' }, { order, salesmanId: 'sm-2' }],
    ['/orders/form', { salesmanId: 'sm-2' }, { order: null, salesmanId: 'sm-2' }],
    ['/owner', undefined, { page: null }],
    ['/owner', { page: 47 }, { page: 47 }],
    ['/salesman', undefined, { salesmanId: '', salesmanName: '' }],
    ['/salesman', { salesmanId: 'sm-3' }, { salesmanId: 'sm-3', salesmanName: '' }],
    ['/salesman', { salesmanId: 'sm-3', salesmanName: 'Hari' }, { salesmanId: 'sm-3', salesmanName: 'Hari' }],
    ['/otp-verify', { verificationId: 'v', phoneNumber: '98' }, { verificationId: 'v', phoneNumber: '98' }],
  ])('%s with %o reads as %o', (name, args, expected) => {
    // Absent values are told apart here: a route without an argument reads as undefined, an absent
    // optional record as null, and the missing texts of '/salesman' as ''.
    expect(read(name, args)).toEqual(expected);
  });

  // Each refused value breaks one rule. For '/owner', 3 is not a map, '3' is not a number, 2.5 is
  // not whole and -1 is below zero, while 47 passes in the table above.
  it.each<[RouteName, unknown]>([
    ['/customers/profile', undefined],
    ['/customers/profile', 'a text'],
    ['/customers/profile', product],
    ['/customers/profile', customer.toJson()],
    ['/products/profile', null],
    ['/suppliers/detail', undefined],
    ['/users/edit', 'u1'],
    ['/products/form', customer],
    ['/purchases/new', { id: 'pu1' }],
    ['/orders', 42],
    ['/orders/form', 'o1'],
    ['/orders/form', { order: 'o1' }],
    ['/orders/form', { salesmanId: 7 }],
    ['/orders/form', order],
    ['/salesman', 'sm-1'],
    ['/salesman', { salesmanName: 5 }],
    ['/owner', 3],
    ['/owner', { page: '3' }],
    ['/owner', { page: 2.5 }],
    ['/owner', { page: -1 }],
    ['/otp-verify', undefined],
    ['/otp-verify', { verificationId: 'v' }],
    ['/otp-verify', { verificationId: 1, phoneNumber: '98' }],
  ])('%s with %o fails with a type error', (name, args) => {
    // The read is wrapped in a function so that expect can catch what it throws.
    expect(() => read(name, args)).toThrow(TypeError);
  });

  // 'toString' and 'constructor' are inherited by every ordinary object, so a lookup with the in
  // operator would accept them; the own-property check does not.
  it.each([
    ['/users', true],
    ['/temp-names', true],
    ['/Users', false],
    ['/users/', false],
    ['/users?x=1', false],
    ['/reports', false],
    ['toString', false],
    ['constructor', false],
    [undefined, false],
  ])('%s is a name of the table: %s', (name, known) => {
    expect(isRouteName(name)).toBe(known);
  });
});
