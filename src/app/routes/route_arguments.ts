import { CustomerModel } from '../../models/customer_model';
import { OrderModel } from '../../models/order_model';
import { ProductModel } from '../../models/product_model';
import { PurchaseModel } from '../../models/purchase_model';
import { RouteModel } from '../../models/route_model';
import { SupplierModel } from '../../models/supplier_model';
import { UserModel } from '../../models/user_model';

/**
 * What each named route takes as its argument, and the rules that read it. A push whose argument does
 * not fit fails with a type error before anything opens: an optional argument or key must be absent
 * (undefined or null) or of its type, a required one present and of its type. Routes without an
 * argument ignore whatever is given.
 */

type RecordClass<T> = abstract new (...args: never[]) => T;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map argument; an absent optional map reads every key as absent. */
export function mapArgument(name: string, args: unknown, required: boolean): Record<string, unknown> {
  if (isAbsent(args)) {
    if (required) throw new TypeError(`The route ${name} needs a map argument`);
    return {};
  }
  if (!isPlainMap(args)) throw new TypeError(`The route ${name} takes a map argument, not ${describe(args)}`);
  return args;
}

/** A text value of a map argument: absent gives null (or a type error when it is required). */
export function textValue(
  name: string,
  map: Record<string, unknown>,
  key: string,
  required: boolean,
): string | null {
  const value = map[key];
  if (isAbsent(value)) {
    if (required) throw new TypeError(`The route ${name} needs the text "${key}"`);
    return null;
  }
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" of the route ${name} must be text, not ${describe(value)}`);
  return value;
}

/** A record of `type` given as the argument itself or under a key of a map argument. */
function recordValue<T>(where: string, value: unknown, type: RecordClass<T>, required: boolean): T | null {
  if (isAbsent(value)) {
    if (required) throw new TypeError(`${where} needs a ${type.name}`);
    return null;
  }
  if (!(value instanceof type)) throw new TypeError(`${where} takes a ${type.name}, not ${describe(value)}`);
  return value;
}

const none = (): void => undefined;
const optionalRecord =
  <T>(name: string, type: RecordClass<T>) =>
  (args: unknown): T | null =>
    recordValue(`The route ${name}`, args, type, false);
const requiredRecord =
  <T>(name: string, type: RecordClass<T>) =>
  (args: unknown): T =>
    recordValue(`The route ${name}`, args, type, true) as T;
const optionalText =
  (name: string) =>
  (args: unknown): string | null => {
    if (isAbsent(args)) return null;
    if (typeof args !== 'string')
      throw new TypeError(`The route ${name} takes a text, not ${describe(args)}`);
    return args;
  };

/** Every named route with the argument its screen is built from. */
export interface RouteArguments {
  '/': void;
  '/login': void;
  '/staff-login': void;
  '/signup': void;
  '/otp-verify': { verificationId: string; phoneNumber: string };
  /** The page of the owner's desktop home to show first; null for its dashboard. */
  '/owner': { page: number | null };
  '/storekeeper': void;
  '/salesman': { salesmanId: string; salesmanName: string };
  '/users': void;
  '/users/edit': UserModel | null;
  '/orders': string | null;
  '/orders/form': { order: OrderModel | null; salesmanId: string | null };
  '/products': void;
  '/products/form': ProductModel | null;
  '/products/profile': ProductModel;
  '/customers': void;
  '/customers/profile': CustomerModel;
  '/customers/form': CustomerModel | null;
  '/customers/map': void;
  '/suppliers': void;
  '/suppliers/detail': SupplierModel;
  '/suppliers/form': SupplierModel | null;
  '/sales/new': void;
  '/sales/list': void;
  '/expenses': void;
  '/expenses/new': void;
  '/van/loading': void;
  '/van/return': void;
  '/purchases': void;
  '/purchases/new': PurchaseModel | null;
  '/salesman/commission': void;
  '/salesman/performance': void;
  '/routes': void;
  '/routes/form': RouteModel | null;
  '/stock-adjustment/approval': void;
  '/stock-counting/tasks': void;
  '/stock-counting/list': void;
  '/inventory/godown': void;
  '/temp-names': void;
}

export type RouteName = keyof RouteArguments;

export const routeArgumentReaders: { readonly [K in RouteName]: (args: unknown) => RouteArguments[K] } = {
  '/': none,
  '/login': none,
  '/staff-login': none,
  '/signup': none,
  '/otp-verify': (args) => {
    const map = mapArgument('/otp-verify', args, true);
    return {
      verificationId: textValue('/otp-verify', map, 'verificationId', true) as string,
      phoneNumber: textValue('/otp-verify', map, 'phoneNumber', true) as string,
    };
  },
  '/owner': (args) => {
    const map = mapArgument('/owner', args, false);
    const page = map.page;
    if (isAbsent(page)) return { page: null };
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 0)
      throw new TypeError(`"page" of the route /owner must be a page number, not ${describe(page)}`);
    return { page };
  },
  '/storekeeper': none,
  '/salesman': (args) => {
    const map = mapArgument('/salesman', args, false);
    return {
      salesmanId: textValue('/salesman', map, 'salesmanId', false) ?? '',
      salesmanName: textValue('/salesman', map, 'salesmanName', false) ?? '',
    };
  },
  '/users': none,
  '/users/edit': optionalRecord('/users/edit', UserModel),
  '/orders': optionalText('/orders'),
  '/orders/form': (args) => {
    const map = mapArgument('/orders/form', args, false);
    return {
      order: recordValue('"order" of the route /orders/form', map.order, OrderModel, false),
      salesmanId: textValue('/orders/form', map, 'salesmanId', false),
    };
  },
  '/products': none,
  '/products/form': optionalRecord('/products/form', ProductModel),
  '/products/profile': requiredRecord('/products/profile', ProductModel),
  '/customers': none,
  '/customers/profile': requiredRecord('/customers/profile', CustomerModel),
  '/customers/form': optionalRecord('/customers/form', CustomerModel),
  '/customers/map': none,
  '/suppliers': none,
  '/suppliers/detail': requiredRecord('/suppliers/detail', SupplierModel),
  '/suppliers/form': optionalRecord('/suppliers/form', SupplierModel),
  '/sales/new': none,
  '/sales/list': none,
  '/expenses': none,
  '/expenses/new': none,
  '/van/loading': none,
  '/van/return': none,
  '/purchases': none,
  '/purchases/new': optionalRecord('/purchases/new', PurchaseModel),
  '/salesman/commission': none,
  '/salesman/performance': none,
  '/routes': none,
  '/routes/form': optionalRecord('/routes/form', RouteModel),
  '/stock-adjustment/approval': none,
  '/stock-counting/tasks': none,
  '/stock-counting/list': none,
  '/inventory/godown': none,
  '/temp-names': none,
};

/** True for a name of the table: matched whole and exactly (case-sensitive, nothing inherited). */
export function isRouteName(name: string | undefined): name is RouteName {
  return name !== undefined && Object.prototype.hasOwnProperty.call(routeArgumentReaders, name);
}
