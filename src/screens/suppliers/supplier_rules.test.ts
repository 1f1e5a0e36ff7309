/*
 * Checks the supplier rules without rendering a screen: the name search, the texts of a row, the
 * checks of the form and the building of a record from form values. Most cases are tables of input
 * and expected result. The record tests start from valuesOf, as a form does, and overwrite just
 * the entries they are about.
 */
import { describe, expect, it } from 'vitest';
import { SupplierModel } from '../../models/supplier_model';
import {
  avatarLetter,
  balanceText,
  buildSupplier,
  checkFilled,
  checkOpeningBalance,
  checkRequired,
  supplierMatches,
  valuesOf,
} from './supplier_rules';

/**
 * Differs from the "now" of the buildSupplier tests, so an edit that replaced the creation time
 * would be noticed.
 */
const at = new Date(2024, 0, 1);
/**
 * The name doubles as the id, and extra is spread last so that it overrides the defaults.
 */
const supplier = (name: string, extra: Partial<ConstructorParameters<typeof SupplierModel>[0]> = {}) =>
  new SupplierModel({
    id: name,
    businessId: 'b1',
    name,
    contactPerson: '',
    phone: '',
    email: '',
    address: '',
    gstNumber: '',
    openingBalance: 0,
    outstandingBalance: 0,
    isActive: true,
    createdAt: at,
    updatedAt: at,
    ...extra,
  });

describe('supplier search', () => {
  // "NoBlank" is the one name without a space: the query " " must leave it out, which would fail
  // if the query were trimmed to nothing.
  const names = ['Alpha Traders', 'Central Stores', 'Bhim Suppliers', 'NoBlank'];
  it.each([
    ['tra', ['Alpha Traders', 'Central Stores']],
    ['TRA', ['Alpha Traders', 'Central Stores']],
    [' ', ['Alpha Traders', 'Central Stores', 'Bhim Suppliers']],
    ['', names],
    ['zzz', []],
  ])('%j matches %j', (query, expected) => {
    expect(
      names
        .map((n) => supplier(n))
        .filter((s) => supplierMatches(s, query))
        .map((s) => s.name),
    ).toEqual(expected);
  });
});

describe('row texts', () => {
  it.each([
    [15000, 'Rs.15000'],
    [1234.56, 'Rs.1235'],
    [-500, 'Rs.-500'],
    [2500, 'Rs.2500'],
  ])('balance %d shows %s', (balance, text) => expect(balanceText(balance)).toBe(text));

  it.each([
    ['alpha', 'A'],
    ['', 'S'],
  ])('avatar of %j is %s', (name, letter) => expect(avatarLetter(name)).toBe(letter));
});

describe('form checks', () => {
  // Three blanks pass here but are refused by checkFilled below; the two checks differ in just
  // this trimming.
  it.each([
    ['', 'Required'],
    ['   ', null],
    ['Alpha', null],
  ])('name %j: %s', (value, message) => expect(checkRequired(value)).toBe(message));

  // Grouped digits pass, Devanagari ones included, while "1e3" is refused although JavaScript's
  // own Number would read it as 1000.
  it.each([
    ['', null],
    ['  2500 ', null],
    ['-12.5', null],
    ['1,000', null],
    ['१,००,०००', null],
    ['Rs.1000', 'Invalid'],
    ['1e3', 'Invalid'],
    ['abc', 'Invalid'],
  ])('opening balance %j: %s', (value, message) => expect(checkOpeningBalance(value)).toBe(message));

  it('a filled-in check refuses blanks with its own message', () => {
    expect(checkFilled('Please enter supplier name')('   ')).toBe('Please enter supplier name');
    expect(checkFilled('x')(' a ')).toBeNull();
  });
});

describe('buildSupplier', () => {
  const now = new Date(2024, 5, 1);
  it('creates with a new id and the balance owed equal to the opening balance', () => {
    const made = buildSupplier({ ...valuesOf(null), name: '  Alpha ', openingBalance: ' 2500 ' }, null, now);
    expect(made).toMatchObject({
      name: 'Alpha',
      openingBalance: 2500,
      outstandingBalance: 2500,
      isActive: true,
    });
    // Checks the shape alone: 36 characters, each a lower-case hex digit or a hyphen.
    expect(made.id).toMatch(/^[0-9a-f-]{36}$/);
    const empty = buildSupplier({ ...valuesOf(null), name: 'B' }, null, now);
    expect([empty.openingBalance, empty.outstandingBalance]).toEqual([0, 0]);
  });

  it('editing keeps the id, creation time, both balances and the active flag', () => {
    const old = supplier('Old', { openingBalance: 2500, outstandingBalance: 800, isActive: false });
    // The typed 9999 must be ignored on an edit. The stored 2500 and 800 differ from it and from
    // each other, so mixing up the balances would show.
    const values = { ...valuesOf(old), name: 'New', openingBalance: '9999' };
    // The form shows a whole number with its decimal part, so 2500 becomes "2500.0".
    expect(valuesOf(old).openingBalance).toBe('2500.0');
    const edited = buildSupplier(values, old, now);
    expect(edited).toMatchObject({
      id: 'Old',
      name: 'New',
      openingBalance: 2500,
      outstandingBalance: 800,
      isActive: false,
      createdAt: at,
      updatedAt: now,
    });
  });
});
