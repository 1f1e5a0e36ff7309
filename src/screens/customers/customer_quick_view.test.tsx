/*
 * Pins the texts of the quick view without rendering it: which rows appear and in what order, the
 * GPS wording, the creation date and the banner amount. The cases build their customer through one
 * factory and compare plain strings, so a changed label, order or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel, type CustomerModelInit } from '../../models/customer_model';
import { bannerAmount, createdText, quickViewRows } from './customer_quick_view';

/**
 * Built from local parts, month index 2 being March, and read back with local getters, so the
 * expected 05 Mar holds in whatever time zone the tests run.
 */
const at = new Date(2024, 2, 5);
function shop(init: Partial<CustomerModelInit> = {}): CustomerModel {
  return new CustomerModel({
    id: 'c1',
    name: 'Ram',
    phone: '9841000001',
    createdAt: at,
    updatedAt: at,
    ...init,
  });
}

describe('quick view', () => {
  it.each<[string, Partial<CustomerModelInit>, number | null, string[]]>([
    ['no e-mail, address or location', {}, null, ['Phone', 'Credit Limit', 'Opening Balance', 'Created']],
    [
      'every row',
      { email: 'a@b.np', address: 'Butwal', latitude: 27.7, longitude: 85.3 },
      null,
      ['Phone', 'Email', 'Address', 'Credit Limit', 'Opening Balance', 'Created', 'GPS'],
    ],
    [
      'a position of 0 is none',
      { latitude: 0, longitude: 85.3 },
      null,
      ['Phone', 'Credit Limit', 'Opening Balance', 'Created'],
    ],
  ])('rows with %s', (_case, init, distance, labels) => {
    expect(quickViewRows(shop(init), distance).map((r) => r.label)).toEqual(labels);
  });

  it.each<[number | null, string]>([
    [null, 'Location tagged'],
    [999.6, 'Location tagged • 1000 m away'],
    [1500, 'Location tagged • 1.5 km away'],
  ])('the GPS row at %s m reads "%s"', (distance, text) => {
    const rows = quickViewRows(shop({ latitude: 27.7, longitude: 85.3 }), distance);
    // The GPS row has to be the last one. 999.6 still reads in metres, as 1000 m, while 1500 turns
    // into 1.5 km.
    expect(rows.at(-1)).toEqual({ label: 'GPS', value: text });
  });

  it('shows limits and opening balance also when 0, and the creation date in both calendars', () => {
    const rows = quickViewRows(shop(), null);
    expect(rows.find((r) => r.label === 'Credit Limit')?.value).toBe('Rs.0');
    expect(rows.find((r) => r.label === 'Opening Balance')?.value).toBe('Rs.0');
    expect(createdText(at)).toBe('05 Mar 2024 (2080 Falgun 22)');
  });

  it.each([
    [0, 'Rs.0.00'],
    [12500.5, 'Rs.12500.50'],
    [-500, 'Rs.500.00'],
  ])('the banner writes %s as %s', (balance, text) => {
    expect(bannerAmount(balance)).toBe(text);
  });
});
