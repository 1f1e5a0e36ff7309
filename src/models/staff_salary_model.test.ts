/*
 * Checks how a salary record is turned into JSON and read back. One fully filled salary serves the
 * id and round-trip tests, while the remaining tests read small maps holding just the keys under
 * test. Those maps work because a missing key falls back to a default. One test freezes the clock,
 * since a due date that can't be parsed takes the moment of reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { SalaryStatus, StaffSalaryModel } from './staff_salary_model';

/**
 * Months count from 0 in this constructor, so 2 is March. The 500 ms are there to prove that the
 * date text keeps milliseconds.
 */
const at = new Date(2025, 2, 1, 9, 0, 0, 500);
const now = new Date(2025, 5, 2, 3, 4, 5, 6);
/**
 * A real stringify and parse leaves plain JSON data, so a value that JSON can't carry would show
 * up as a difference in the round trip.
 */
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

const monthYear = StaffSalaryModel.monthYearOf(2025, 3);
const salary = new StaffSalaryModel({
  id: StaffSalaryModel.makeId('st1', monthYear),
  staffId: 'st1',
  staffName: 'Bikash',
  monthYear,
  amount: 25000,
  status: SalaryStatus.paid,
  dueDate: new Date(2025, 2, 18),
  paidDate: new Date(2025, 2, 19, 11, 30),
  paidBy: 'Owner',
  paymentMethod: 'cash',
  notes: 'March',
  createdAt: at,
});

// Runs after failing tests too, so a frozen clock can't leak into the next test.
afterEach(() => vi.useRealTimers());

describe('StaffSalaryModel', () => {
  it('joins the staff id and the padded month into its id', () => {
    expect(salary.monthYear).toBe('2025-03');
    expect(salary.id).toBe('st1_2025-03');
  });

  it('keeps every field through the wire, in the writer key order', () => {
    const json = salary.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'staffId',
      'staffName',
      'monthYear',
      'amount',
      'status',
      'dueDate',
      'paidDate',
      'paidBy',
      'paymentMethod',
      'notes',
      'createdAt',
    ]);
    // Local midnight is written without a zone suffix, so the expected text is the same in
    // whatever time zone the tests run.
    expect(json.dueDate).toBe('2025-03-18T00:00:00.000');
    // The strict comparison also checks the class, so a plain object with equal fields would not
    // pass.
    expect(StaffSalaryModel.fromJson(wire(json))).toStrictEqual(salary);
  });

  // Case is ignored here: "PAID" matches paid. An unknown word such as "partial" counts as due, as
  // a missing status does.
  it.each<[unknown, SalaryStatus]>([
    ['PAID', SalaryStatus.paid],
    ['due', SalaryStatus.due],
    ['partial', SalaryStatus.due],
    [undefined, SalaryStatus.due],
  ])('reads the status %j as %s', (status, expected) => {
    expect(StaffSalaryModel.fromJson({ status }).status).toBe(expected);
  });

  it('reads an unparsable paid date as none but an unparsable due date as the time of reading', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const read = StaffSalaryModel.fromJson({ paidDate: 'later', dueDate: 'the 18th' });
    expect(read.paidDate).toBeNull();
    expect(read.dueDate).toEqual(now);
    expect(read.toJson().paidDate).toBeNull();
  });

  // The number looks like a millisecond timestamp, yet it must throw rather than be converted or
  // replaced by a default.
  it.each(['dueDate', 'paidDate', 'createdAt'])('fails to read when %s is a number', (key) => {
    expect(() => StaffSalaryModel.fromJson({ [key]: 1742256000000 })).toThrow();
  });
});
