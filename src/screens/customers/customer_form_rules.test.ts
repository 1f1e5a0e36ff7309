/*
 * Checks the customer form's rules as plain functions, with no screen or storage. The first groups
 * feed typed text to the field checks, where null means accepted. The last builds records with a
 * fixed clock, once as a new customer and once over an existing one, to show which values come
 * from the form and which survive an edit.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel } from '../../models/customer_model';
import { buildCustomer, checkAmount, checkName, checkPhone, valuesOf } from './customer_form_rules';

describe('checkAmount', () => {
  // Grouping in thousands and in lakhs both pass, while "10,00" fails because its last group has
  // two digits. "Infinity" and "0x10" are here because a bare Number() would accept them.
  it.each([
    ['2500', null],
    [' 12.5 ', null],
    ['', null],
    ['10,000', null],
    ['1,00,000', null],
    ['-300', null],
    ['Rs.500', 'Enter a valid amount'],
    ['12abc', 'Enter a valid amount'],
    ['10,00', 'Enter a valid amount'],
    ['Infinity', 'Enter a valid amount'],
    ['0x10', 'Enter a valid amount'],
  ])('"%s" gives %s', (text, message) => {
    expect(checkAmount(text)).toBe(message);
  });
});

describe('checks', () => {
  it.each([
    ['', 'Please enter customer name', 'Please enter phone number'],
    ['   ', 'Please enter customer name', 'Please enter phone number'],
    [' x ', null, null],
  ])('"%s"', (value, name, phone) => {
    expect(checkName(value)).toBe(name);
    expect(checkPhone(value)).toBe(phone);
  });
});

const now = new Date(2024, 5, 1, 12);
/**
 * The texts are padded to show that they are trimmed. The opening balance has three decimals and
 * must come out as 10000.01, rounded to two.
 */
const values = {
  name: '  Ram Kirana ',
  nameNepali: ' राम ',
  phone: ' +977 9841 ',
  email: ' a@b.np ',
  address: ' Butwal ',
  creditLimit: '1,000',
  openingBalance: '10,000.005',
};

describe('buildCustomer', () => {
  it('makes a new customer that owes its opening balance, made by the signed-in user, without a position', () => {
    // The id is the clock's milliseconds followed by six digits that the test cannot predict,
    // hence the pattern.
    const c = buildCustomer(values, { latitude: null, longitude: null }, null, 'owner-1', now);
    expect(c).toMatchObject({
      id: expect.stringMatching(new RegExp(`^${now.getTime()}\\d{6}$`)),
      businessId: '',
      name: 'Ram Kirana',
      nameNepali: 'राम',
      phone: '+977 9841',
      email: 'a@b.np',
      address: 'Butwal',
      creditLimit: 1000,
      openingBalance: 10000.01,
      outstandingBalance: 10000.01,
      createdBySalesmanId: 'owner-1',
      isActive: true,
      latitude: null,
      longitude: null,
    });
    // toBe compares identity, so the very Date passed in must be kept, not an equal copy.
    expect(c.createdAt).toBe(now);
    expect(
      buildCustomer({ ...values, openingBalance: '' }, { latitude: 1, longitude: 2 }, null, 'u', now),
    ).toMatchObject({
      openingBalance: 0,
      outstandingBalance: 0,
      latitude: 1,
      longitude: 2,
    });
  });

  it('keeps what an edit may not change and the position unless a new one was taken', () => {
    const created = new Date(2023, 0, 1);
    const old = new CustomerModel({
      id: '17',
      businessId: 'b1',
      name: 'Old',
      phone: '1',
      latitude: 27.7,
      longitude: 85.3,
      openingBalance: 2500,
      outstandingBalance: 4100,
      createdBySalesmanId: 'sm-9',
      isActive: false,
      createdAt: created,
      updatedAt: created,
    });
    expect(valuesOf(old)).toMatchObject({ creditLimit: '0.0', openingBalance: '2500.0' });
    // The typed "99" must lose to the stored 2500, and the null position must leave the old
    // coordinates in place.
    const edited = buildCustomer(
      { ...values, openingBalance: '99' },
      { latitude: null, longitude: null },
      old,
      'owner-1',
      now,
    );
    expect(edited).toMatchObject({
      id: '17',
      businessId: 'b1',
      openingBalance: 2500,
      outstandingBalance: 4100,
      createdBySalesmanId: 'sm-9',
      isActive: false,
      latitude: 27.7,
      longitude: 85.3,
    });
    expect(edited.createdAt).toBe(created);
    expect(edited.updatedAt).toBe(now);
    // A freshly taken position does replace the old one.
    expect(buildCustomer(values, { latitude: 26, longitude: 84 }, old, 'u', now)).toMatchObject({
      latitude: 26,
      longitude: 84,
    });
  });
});
