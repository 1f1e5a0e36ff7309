/*
 * Checks how `UserModel` turns stored maps into users and back. The `user` helper builds a fully
 * filled fixture, while most reading tests give `fromJson` a map with one or two keys and let the
 * other fields fall back to defaults. Where a default is the current time, the test freezes `Date`
 * first and the hook after each test restores the clock. The tables separate values that are read
 * leniently (role, active flag, salary) from those that make the whole read throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '../core/utils/json_helper';
import { UserModel, UserRole, userRoles } from './user_model';

/**
 * Months count from 0, so 3 is April; the 123 milliseconds must reappear in the text form of the
 * date.
 */
const created = new Date(2024, 3, 13, 10, 20, 30, 123);
const updated = new Date(2024, 4, 1, 8, 0, 0, 5);

/**
 * `extra` is spread last, so an override wins even when it is null or an empty text.
 */
const user = (extra: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) =>
  new UserModel({
    id: 'u1',
    name: 'Ram',
    email: 'ram@example.com',
    phone: '9800000000',
    staffCode: 'S01',
    businessId: 'b1',
    businessName: 'Korvessa Suppliers',
    role: UserRole.storekeeper,
    permissions: { view_sales: true, manage_stock: false },
    isActive: true,
    createdAt: created,
    updatedAt: updated,
    address: 'Kathmandu',
    salary: 25000.5,
    emergencyContact: '9811111111',
    dateOfJoining: new Date(2023, 0, 1),
    fonepayQrData: 'QR',
    ...extra,
  });

afterEach(() => vi.useRealTimers());

describe('UserModel', () => {
  it('keeps every field through toJson and fromJson, in the writer key order', () => {
    const json = user().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'staffCode',
      'businessId',
      'businessName',
      'role',
      'permissions',
      'isActive',
      'createdAt',
      'updatedAt',
      'address',
      'salary',
      'emergencyContact',
      'dateOfJoining',
      'fonepayQrData',
    ]);
    expect(json.role).toBe('storekeeper');
    expect(json.createdAt).toBe('2024-04-13T10:20:30.123');
    // Going through JSON text drops whatever JSON cannot carry, so the comparison covers what a
    // stored text would really give back.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user());
  });

  it('leaves out an unset joining date and an empty payment-QR text', () => {
    const json = user({ dateOfJoining: null, fonepayQrData: '' }).toJson();
    expect(json).not.toHaveProperty('dateOfJoining');
    expect(json).not.toHaveProperty('fonepayQrData');
    // The missing keys read back as the very values that caused them to be left out, so omitting
    // them loses nothing.
    const back = UserModel.fromJson(json);
    expect(back.dateOfJoining).toBeNull();
    expect(back.fonepayQrData).toBe('');
  });

  it('reads the defaults of an empty map', () => {
    // Fakes only `Date` and leaves timers alone. The map has no `createdAt`, so its default, the
    // time of reading, equals `created` exactly.
    vi.useFakeTimers({ now: created, toFake: ['Date'] });
    const u = UserModel.fromJson({});
    expect(u).toMatchObject({
      id: '',
      name: 'Unknown User',
      role: UserRole.salesman,
      isActive: false,
      permissions: {},
    });
    expect(u.createdAt.getTime()).toBe(created.getTime());
  });

  it.each<[unknown, UserRole]>([
    ['owner', UserRole.owner],
    ['Owner', UserRole.owner],
    ['OWNER', UserRole.owner],
    ['Accountant', UserRole.accountant],
    ['storekeeper', UserRole.storekeeper],
    ['manager', UserRole.salesman],
    [undefined, UserRole.salesman],
    [3, UserRole.salesman],
  ])('role %j reads %s', (role, expected) => {
    expect(UserModel.fromJson({ role }).role).toBe(expected);
  });

  it('declares the roles owner, accountant, storekeeper, salesman in that order', () => {
    expect(userRoles).toEqual(['owner', 'accountant', 'storekeeper', 'salesman']);
  });

  // 1, '1' and true count as set, the text 'true' does not. `isActive` comes first: in the last
  // row its false wins although `enabled` is true.
  it.each<[Record<string, unknown>, boolean]>([
    [{ isActive: 1 }, true],
    [{ isActive: '1' }, true],
    [{ isActive: true }, true],
    [{ isActive: 'true' }, false],
    [{ isActive: 0 }, false],
    [{}, false],
    [{ enabled: true }, true],
    [{ isActive: false, enabled: true }, false],
  ])('active flag of %j is %s', (json, expected) => {
    expect(UserModel.fromJson(json).isActive).toBe(expected);
  });

  // A text that is a plain number is converted. The thousands comma makes '25,000' unreadable, and
  // it becomes 0, neither 25 nor an error.
  it.each<[unknown, number]>([
    ['25000', 25000],
    ['25,000', 0],
    [1500.75, 1500.75],
  ])('salary %j reads %d', (salary, expected) => {
    expect(UserModel.fromJson({ salary }).salary).toBe(expected);
  });

  // A text that is no readable date falls back to now, whereas a number in the same field fails
  // the read, as the next table shows.
  it('reads a day/month/year creation text as the time of reading', () => {
    vi.useFakeTimers({ now: updated, toFake: ['Date'] });
    expect(UserModel.fromJson({ createdAt: '13/04/2024' }).createdAt.getTime()).toBe(updated.getTime());
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric createdAt', { createdAt: 1712345678901 }],
    ['a numeric updatedAt', { updatedAt: 5 }],
    ['a flag as joining date', { dateOfJoining: true }],
    ['a permission given as 1', { permissions: { view_sales: 1 } }],
    ['a permission given as the text true', { permissions: { view_sales: 'true' } }],
  ])('fails the read for %s', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads permissions held as JSON text', () => {
    const u = UserModel.fromJson({ permissions: '{"view_sales":true,"edit_products":false}' });
    expect(u.permissions).toEqual({ view_sales: true, edit_products: false });
    expect(u.hasPermission('view_sales')).toBe(true);
    expect(u.hasPermission('edit_products')).toBe(false);
    expect(u.hasPermission('manage_stock')).toBe(false);
  });

  it('copyWith replaces only the given fields and shares the permission map', () => {
    const u = user();
    const copy = u.copyWith({ businessId: 'b2', name: 'Shyam' });
    expect(copy.businessId).toBe('b2');
    expect(copy.name).toBe('Shyam');
    // `toBe` compares identity: a permission changed in place through one user would show in the
    // other.
    expect(copy.permissions).toBe(u.permissions);
    expect(copy.role).toBe(UserRole.storekeeper);
    expect(copy.phone).toBe(u.phone);
    expect(copy).toBeInstanceOf(UserModel);
  });
});
