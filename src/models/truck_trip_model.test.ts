/*
 * Checks the hauls of own trucks: the JSON round trip, the figures computed from the expense list,
 * the category labels and the lenient reading. A small builder makes the same trip in either
 * status with chosen stored totals, so the tests can set stored and computed figures against each
 * other. One haul of 1200 kg at a rate of 5 with 3500 of expenses is used throughout.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { TruckTripExpense, TruckTripModel, TruckTripStatus } from './truck_trip_model';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * The amounts add up to 2500 + 1000 = 3500, the figure the totals below rely on. One note is null
 * and one is filled, to cover both.
 */
const expenses = [
  new TruckTripExpense({ id: 'x1', category: 'fuel', amount: 2500, note: null, timestamp: at }),
  new TruckTripExpense({ id: 'x2', category: 'toll', amount: 1000, note: 'Naubise', timestamp: at }),
];

/**
 * `totals` is income, expenses, profit, in that order. They are passed in and not computed, so a
 * test can store zeros beside a filled expense list. The end time follows the status: set when
 * completed, null when active.
 */
const trip = (status: TruckTripStatus, totals: [number, number, number]) =>
  new TruckTripModel({
    id: 'tt1',
    truckId: 'tr1',
    truckName: 'Tata 1613',
    status,
    fromLocation: 'Himalayan Foods',
    toLocation: 'Godown',
    startTime: at,
    endTime: status === TruckTripStatus.completed ? at : null,
    totalQtyKg: 1200,
    marketRatePerKg: 5,
    purchaseId: null,
    expenses,
    totalIncome: totals[0],
    totalExpenses: totals[1],
    profit: totals[2],
    notes: 'night run',
    createdAt: at,
    updatedAt: at,
  });

describe('TruckTripModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const done = trip(TruckTripStatus.completed, [6000, 3500, 2500]);
    const json = done.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'truckId',
      'truckName',
      'status',
      'fromLocation',
      'toLocation',
      'startTime',
      'endTime',
      'totalQtyKg',
      'marketRatePerKg',
      'purchaseId',
      'expenses',
      'totalIncome',
      'totalExpenses',
      'profit',
      'notes',
      'createdAt',
      'updatedAt',
    ]);
    expect(Object.keys(expenses[0].toJson())).toEqual(['id', 'category', 'amount', 'note', 'timestamp']);
    expect(TruckTripModel.fromJson(wire(json))).toStrictEqual(done);
  });

  // With all stored totals at 0, the getters still give 2500 + 1000 = 3500 and 5 x 1200 - 3500 =
  // 2500, so they cannot be reading the stored fields.
  it('computes expenses and profit from the list whatever the stored totals', () => {
    const active = trip(TruckTripStatus.active, [0, 0, 0]);
    expect(active.calculatedExpenses).toBe(3500);
    expect(active.calculatedProfit).toBe(2500);
    expect(active.toJson().endTime).toBeNull();
  });

  // The last two codes have no label and come back unchanged. 'toString' is there because a plain
  // object inherits that name; a simple lookup would return a function instead of the code.
  it.each<[string, string]>([
    ['fuel', 'Fuel'],
    ['driver_allowance', 'Driver Trip Allowance'],
    ['labor', 'Labor Cost'],
    ['maintenance', 'Maintenance'],
    ['toll', 'Toll / Tax'],
    ['other', 'Other'],
    ['driver_salary', 'driver_salary'],
    ['toString', 'toString'],
  ])('labels the category %s as %s', (code, label) => {
    expect(TruckTripExpense.categoryLabel(code)).toBe(label);
  });

  it('offers the categories with fuel first', () => {
    expect(TruckTripExpense.categories[0]).toBe('fuel');
    expect(TruckTripExpense.categories).toHaveLength(6);
  });

  it.each<[unknown, TruckTripStatus]>([
    ['completed', TruckTripStatus.completed],
    ['done', TruckTripStatus.active],
  ])('reads the status %j as %s', (status, expected) => {
    expect(TruckTripModel.fromJson({ status }).status).toBe(expected);
  });

  // A wrong kind in a plain field gives text or 0, but a list element that is not a map throws and
  // takes the whole trip with it.
  it('fails only for an expense that is not a map', () => {
    expect(() => TruckTripModel.fromJson({ expenses: [2500] })).toThrow();
    expect(TruckTripModel.fromJson({ truckId: 4, totalQtyKg: 'x' })).toMatchObject({
      truckId: '4',
      totalQtyKg: 0,
    });
  });
});
