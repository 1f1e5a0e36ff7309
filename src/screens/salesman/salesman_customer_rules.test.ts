/*
 * Checks the pure rules behind the salesman's customer list and credit report: search, money text,
 * sales figures, ordering, credit limit and dues. Plain customer and sale objects go in and the
 * returned values are compared, with no service or component involved. The sales figures are built
 * once and used by both tests of their group.
 */
import { describe, expect, it } from 'vitest';
import { customer, sale } from '../../testing/report_test_support';
import {
  byLatestSale,
  customerStats,
  customersWithDues,
  matchesCustomerSearch,
  overCreditLimit,
  rupees,
} from './salesman_customer_rules';

describe('customer search', () => {
  const ram = customer({ id: 'c1', name: 'Ram Traders', nameNepali: 'राम ट्रेडर्स', phone: '9841234567' });
  it.each([
    ['', true],
    ['ram', true],
    ['TRADERS', true],
    ['राम', true],
    ['1234', true],
    ['9999', false],
    ['shyam', false],
  ])('%j matches: %s', (query, expected) => {
    expect(matchesCustomerSearch(ram, query)).toBe(expected);
  });
});

describe('rupees', () => {
  it.each([
    [12345.5, 'Rs.12,345.50'],
    [0, 'Rs.0.00'],
    [-500, '-Rs.500.00'],
    [1234567.891, 'Rs.1,234,567.89'],
  ])('%d reads %s', (amount, text) => expect(rupees(amount)).toBe(text));
});

describe('customer stats and latest-sale order', () => {
  // Months count from 0, so the two sales of 'a' are dated 5 and 2 January 2025. The later one
  // comes first in the list, so a rule that kept the last date seen would fail.
  const sales = [
    sale({ id: 's1', customerId: 'a', totalAmount: 100, saleDate: new Date(2025, 0, 5) }),
    sale({ id: 's2', customerId: 'b', totalAmount: 250, saleDate: new Date(2025, 1, 1) }),
    sale({ id: 's3', customerId: 'a', totalAmount: 50, saleDate: new Date(2025, 0, 2) }),
    sale({ id: 's4', customerId: 'walk-in', totalAmount: 10, saleDate: new Date(2025, 2, 1) }),
    sale({ id: 's5', customerId: 'old', totalAmount: 5, saleDate: new Date(1999, 5, 1) }),
  ];
  const stats = customerStats(sales);

  it('counts sales, sums totals and keeps the latest date after 2000', () => {
    expect(stats.get('a')).toEqual({ salesCount: 2, totalAmount: 150, lastSaleDate: new Date(2025, 0, 5) });
    expect(stats.get('b')?.salesCount).toBe(1);
    // A sale before 2000 is counted but gives no latest date.
    expect(stats.get('old')).toEqual({ salesCount: 1, totalAmount: 5, lastSaleDate: null });
  });

  it('orders newest sale first, customers without sales last in their order', () => {
    // 'old' has a sale but a null latest date, so it ties with none1 and none2 at 1 January 2000
    // and stays behind them only because it is given last.
    const customers = ['none1', 'a', 'none2', 'b', 'old'].map((id) => customer({ id, name: id }));
    expect(byLatestSale(customers, stats).map((c) => c.id)).toEqual(['b', 'a', 'none1', 'none2', 'old']);
  });
});

describe('credit limit warning', () => {
  it.each([
    [0, 5000, false],
    [1000, 1000, false],
    [1000, 1000.01, true],
  ])('limit %d, balance %d: %s', (creditLimit, outstandingBalance, expected) => {
    // A limit of 0 means no limit, and a balance equal to the limit is not yet over it.
    expect(overCreditLimit(customer({ id: 'c', creditLimit, outstandingBalance }))).toBe(expected);
  });
});

describe('customers with dues', () => {
  // 'one' sits exactly on the threshold of 1 and must drop out; 'noSale' owes a lot but has no
  // sale below.
  const customers = [
    customer({ id: 'one', outstandingBalance: 1 }),
    customer({ id: 'justOver', outstandingBalance: 1.01 }),
    customer({ id: 'big', outstandingBalance: 90000 }),
    customer({ id: 'otherSalesman', outstandingBalance: 500000 }),
    customer({ id: 'mid', outstandingBalance: 400, createdBySalesmanId: 'someone-else' }),
    customer({ id: 'noSale', outstandingBalance: 70000 }),
  ];
  const sales = [
    sale({ id: 's1', customerId: 'one', salesmanId: 'm1' }),
    sale({ id: 's2', customerId: 'justOver', salesmanId: 'm1' }),
    sale({ id: 's3', customerId: 'big', salesmanId: 'm1' }),
    sale({ id: 's4', customerId: 'big', salesmanId: 'm1' }),
    sale({ id: 's5', customerId: 'otherSalesman', salesmanId: 'm2' }),
    sale({ id: 's6', customerId: 'mid', salesmanId: 'm1' }),
    sale({ id: 's7', customerId: 'walk-in', salesmanId: 'm1' }),
  ];

  it('keeps his customers above Rs.1, whoever created them, largest first, once each', () => {
    // No shops are passed, so the sales alone decide. The two sales to 'big' still give one row,
    // because customers are filtered, not sales.
    expect(customersWithDues(customers, sales, 'm1').map((c) => c.id)).toEqual(['big', 'mid', 'justOver']);
  });

  it('lists nobody for a salesman without sales', () => {
    expect(customersWithDues(customers, sales, 'm9')).toEqual([]);
  });
});
