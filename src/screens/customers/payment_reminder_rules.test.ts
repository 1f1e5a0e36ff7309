/*
 * Checks the reminder rules as plain functions: small sets of sales, customers and receipts go
 * through buildReminders, and the resulting rows, totals and counts are compared with figures
 * worked out by hand. The filter, selection and bulk-run cases start from ready-made rows instead.
 * Ages are measured from NOW, which is also passed in as the current time, so the results do not
 * depend on the day the tests run. Past reminders come in through a lookup function, so no device
 * storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { NOW, ago, customer, receipt, sale } from '../../testing/report_test_support';
import {
  buildReminders,
  bulkRecipients,
  filterReminders,
  isOverdue,
  lastRemindedText,
  readReminded,
  reminderKey,
  reminderText,
  toggleSelected,
  type ReminderCustomer,
} from './payment_reminder_rules';

/**
 * A lookup that answers null for each customer id, as on a device where nobody has been reminded
 * yet.
 */
const never = () => null;

/**
 * The defaults describe a customer with a phone, a one-day-old debt and no reminder, so a case
 * names only the fields it depends on. The spread comes last so that those fields win over the
 * defaults.
 */
function row(f: Partial<ReminderCustomer>): ReminderCustomer {
  return {
    customerId: 'c1',
    name: 'Ram Traders',
    nameNepali: '',
    phone: '9800000001',
    totalDue: 100,
    oldestInvoiceDate: ago(1),
    invoiceCount: 1,
    lastReminded: null,
    invoices: [],
    ...f,
  };
}

describe('what each customer owes', () => {
  // Age is counted in whole days: 30 days 23 hours counts as 30, which is not above 30, while 31
  // days is.
  it.each([
    ['30 days 23 hours', ago(30, 23), false],
    ['31 days', ago(31), true],
  ])('the oldest open invoice %s old is overdue: %s', (_label, date, overdue) => {
    const figures = buildReminders({
      sales: [sale({ id: 's1', creditAmount: 500, totalAmount: 500, saleDate: date })],
      customers: [customer({ id: 'c1', name: 'Ram', phone: '98', outstandingBalance: 500 })],
      receipts: [],
      reminded: never,
      now: NOW,
    });
    // The counter in the figures is built from the same check as the row, so the two must agree.
    expect(isOverdue(figures.customers[0], NOW)).toBe(overdue);
    expect(figures.overdueCount).toBe(overdue ? 1 : 0);
  });

  it.each([
    ['a partial sale counts its credit part', { paymentStatus: 'partial', creditAmount: 250 }, 250, 1],
    ['a credit sale with nothing on credit adds nothing', { paymentStatus: 'credit', creditAmount: 0 }, 0, 0],
    ['a paid sale adds nothing', { paymentStatus: 'paid', creditAmount: 0 }, 0, 0],
  ])('%s', (_label, fields, due, invoices) => {
    const figures = buildReminders({
      sales: [
        sale({ id: 's1', totalAmount: 1000, ...fields }),
        sale({ id: 's2', customerId: 'c2', creditAmount: 10, totalAmount: 10 }),
      ],
      customers: [
        customer({ id: 'c1', name: 'Ram', phone: '98', outstandingBalance: due }),
        customer({ id: 'c2', name: 'Sita', phone: '97', outstandingBalance: 10 }),
      ],
      receipts: [],
      reminded: never,
      now: NOW,
    });
    const ram = figures.customers.find((c) => c.customerId === 'c1');
    // A customer who owes nothing gets no row, so find gives undefined and the fallback 0 stands
    // in for both figures. In the partial case the sale is 1000, but only its credit part of 250
    // is due.
    expect(ram?.totalDue ?? 0).toBe(due);
    expect(ram?.invoiceCount ?? 0).toBe(invoices);
  });

  it('counts receipts: a paid-up customer is not listed, a part-paid one lists only what is open', () => {
    const figures = buildReminders({
      sales: [
        sale({ id: 'a1', customerId: 'a', creditAmount: 400, totalAmount: 400, saleDate: ago(40) }),
        sale({ id: 'b1', customerId: 'b', creditAmount: 300, totalAmount: 300, saleDate: ago(50) }),
        sale({ id: 'b2', customerId: 'b', creditAmount: 200, totalAmount: 200, saleDate: ago(5) }),
      ],
      customers: [
        customer({ id: 'a', name: 'Paid Up', phone: '1', outstandingBalance: 0 }),
        // 500 invoiced, 350 received without a link: the oldest invoice is covered first.
        customer({ id: 'b', name: 'Part Paid', phone: '2', outstandingBalance: 150 }),
      ],
      receipts: [receipt({ id: 'r1', customerId: 'a', amount: 400, linkedSaleIds: ['a1'] })],
      reminded: never,
      now: NOW,
    });
    expect(figures.customers.map((c) => c.customerId)).toEqual(['b']);
    const b = figures.customers[0];
    // The 350 received pays the 300 of b1 in full and 50 of b2, which leaves 200 - 50 = 150 on b2
    // alone.
    expect(b.totalDue).toBe(150);
    expect(b.invoices.map((i) => [i.invoiceNumber, i.amount])).toEqual([['INV-b2', 150]]);
    // With b1 covered, the age counts from b2, so the 50-day-old sale does not make this customer
    // overdue.
    expect(b.oldestInvoiceDate).toEqual(ago(5));
    expect(isOverdue(b, NOW)).toBe(false);
  });

  it('walk-in sales form one row named after the first sale, without a phone, and rows sort by due', () => {
    const figures = buildReminders({
      sales: [
        sale({
          id: 'w1',
          customerId: 'CASH_AC',
          customerName: 'Walk-in A',
          creditAmount: 50,
          totalAmount: 50,
        }),
        sale({
          id: 'w2',
          customerId: 'CASH_AC',
          customerName: 'Walk-in B',
          creditAmount: 70,
          totalAmount: 70,
        }),
        sale({ id: 's1', customerId: 'c1', creditAmount: 500, totalAmount: 500 }),
      ],
      customers: [
        customer({ id: 'c1', name: 'Ram', nameNepali: 'राम', phone: '98', outstandingBalance: 500 }),
      ],
      receipts: [],
      // Only c1 has a reminder time, so the walk-in row is the one counted as never reminded
      // below.
      reminded: (id) => (id === 'c1' ? ago(2) : null),
      now: NOW,
    });
    // No customer record is given for CASH_AC, so its name comes from a sale and its phone stays
    // empty. Its due is 50 + 70 = 120, which sorts it after the 500 of c1; together they make 620.
    expect(figures.customers.map((c) => [c.customerId, c.name, c.phone, c.totalDue])).toEqual([
      ['c1', 'Ram', '98', 500],
      ['CASH_AC', 'Walk-in A', '', 120],
    ]);
    expect(figures.customers[0].nameNepali).toBe('राम');
    expect(figures.totalDue).toBe(620);
    expect(figures.neverRemindedCount).toBe(1);
  });
});

describe('the stored reminder time', () => {
  it('is local text without an offset, three fraction digits, and reads back', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The 42 milliseconds must come
    // out padded as 042.
    const t = new Date(2025, 2, 10, 9, 5, 7, 42);
    expect(reminderKey('c7')).toBe('reminder_c7');
    expect(reminderText(t)).toBe('2025-03-10T09:05:07.042');
    expect(readReminded(reminderText(t))).toEqual(t);
  });

  it.each([null, '', 'yesterday', '10 March'])('%s reads as never reminded', (text) => {
    expect(readReminded(text)).toBeNull();
  });

  // Parts of a unit are dropped: 12 days 5 hours reads as 12 days. 3,599,000 ms is one second
  // short of an hour, and a time ahead of NOW gives a negative difference, so both fall through to
  // the last text.
  it.each([
    [ago(0, 0), 'Just now'],
    [new Date(NOW.getTime() + 3_600_000), 'Just now'],
    [new Date(NOW.getTime() - 3_599_000), 'Just now'],
    [ago(0, 1), '1h ago'],
    [ago(0, 23), '23h ago'],
    [ago(1), '1d ago'],
    [ago(12, 5), '12d ago'],
  ])('reminded at %s reads "%s"', (last, text) => {
    expect(lastRemindedText(last, NOW)).toBe(text);
  });
});

describe('filter, search and selection', () => {
  // Rows a and b are past 30 days, while c keeps the default age of one day and is the only one
  // already reminded. Row b has no phone, which decides the bulk cases below.
  const rows = [
    row({ customerId: 'a', name: 'Ram', nameNepali: 'राम ट्रेडर्स', oldestInvoiceDate: ago(40) }),
    row({ customerId: 'b', name: 'Sita', phone: '', oldestInvoiceDate: ago(35) }),
    row({ customerId: 'c', name: 'Gita', phone: '9841', lastReminded: ago(1) }),
  ];
  const ids = (list: readonly ReminderCustomer[]) => list.map((r) => r.customerId);

  it.each([
    ['all', '', ['a', 'b', 'c']],
    ['overdue', '', ['a', 'b']],
    ['never_reminded', '', ['a', 'b']],
    ['all', 'ट्रेडर', ['a']],
    ['all', 'GITA', ['c']],
    ['all', '984', ['c']],
    ['all', '+977984', []],
  ] as const)('filter %s with search "%s" keeps %j', (filter, query, expected) => {
    expect(ids(filterReminders(rows, filter, query, NOW))).toEqual(expected);
  });

  it('select-all in a filter selects only that view; a bulk run reaches the shown rows with a phone', () => {
    const overdue = filterReminders(rows, 'overdue', '', NOW);
    const selected = new Set(ids(overdue));
    expect([...selected]).toEqual(['a', 'b']);
    // Row b is selected too, but its empty phone keeps it out of the run.
    expect(ids(bulkRecipients(overdue, selected))).toEqual(['a']);
    // Back to every row: the selection stays as it was; 'c' is not reached.
    expect(ids(bulkRecipients(filterReminders(rows, 'all', '', NOW), selected))).toEqual(['a']);
    // A selected row hidden by a search is not reached.
    expect(ids(bulkRecipients(filterReminders(rows, 'all', 'gita', NOW), new Set(['a', 'c'])))).toEqual([
      'c',
    ]);
  });

  it('a tap toggles the id, and select-all follows whether every shown row is selected', () => {
    // Each call returns a new set and leaves the one passed in as it was, so the results can be
    // chained. With 2 rows shown, one selected id leaves select-all off and the second turns it
    // on.
    const one = toggleSelected(new Set(), 'a', 2);
    expect([...one.selected]).toEqual(['a']);
    expect(one.selectAll).toBe(false);
    const two = toggleSelected(one.selected, 'b', 2);
    expect(two.selectAll).toBe(true);
    expect(toggleSelected(two.selected, 'a', 2)).toEqual({ selected: new Set(['b']), selectAll: false });
  });
});
