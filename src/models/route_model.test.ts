/*
 * Checks that a route survives being written as JSON text and read back, and that its schedule and
 * customer count are derived correctly. One shared route serves most cases, so no test may alter
 * it. Missing lists read as empty, while lists with elements of the wrong type make the read
 * throw.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { RouteModel } from './route_model';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
/**
 * Passes the map through real JSON text, which drops undefined keys and would turn a leftover Date
 * into a string.
 */
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * The customer ids are deliberately out of sorted order, so a read that sorted them would fail the
 * round trip.
 */
const route = new RouteModel({
  id: 'r1',
  businessId: 'b1',
  name: 'Baneshwor loop',
  description: 'Morning run',
  customerIds: ['c3', 'c1', 'c2'],
  assignedSalesmanId: 's1',
  assignedSalesmanName: 'Hari',
  scheduleDays: [1, 3, 5],
  isActive: true,
  createdAt: at,
  updatedAt: at,
});

describe('RouteModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = route.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'businessId',
      'name',
      'description',
      'customerIds',
      'assignedSalesmanId',
      'assignedSalesmanName',
      'scheduleDays',
      'isActive',
      'createdAt',
      'updatedAt',
    ]);
    // Unlike toEqual, the strict form also compares classes and undefined properties.
    expect(RouteModel.fromJson(wire(json))).toStrictEqual(route);
  });

  it('reads a route without lists as empty, with no schedule and no customers', () => {
    const read = RouteModel.fromJson({ id: 'r2', name: 'Empty' });
    expect(read.customerIds).toEqual([]);
    expect(read.scheduleDays).toEqual([]);
    expect(read.scheduleDisplay).toBe('No schedule');
    expect(read.customerCount).toBe(0);
  });

  it('counts its customers', () => {
    expect(route.customerCount).toBe(3);
  });

  // Day 8 has no name and falls back to its number.
  it.each<[number[], string]>([
    [[1, 3, 5], 'Mon, Wed, Fri'],
    [[7], 'Sun'],
    [[2, 4, 6], 'Tue, Thu, Sat'],
    [[8], '8'],
  ])('shows the days %j as %s', (scheduleDays, expected) => {
    expect(RouteModel.fromJson({ scheduleDays }).scheduleDisplay).toBe(expected);
  });

  // Nothing is converted here: 5 does not become "5", nor "1" the number 1.
  it.each<[string, JsonMap]>([
    ['a customer id that is a number', { customerIds: ['c1', 5] }],
    ['customer ids that are not a list', { customerIds: 'c1' }],
    ['a fractional weekday', { scheduleDays: [1, 3.5] }],
    ['a weekday given as text', { scheduleDays: ['1'] }],
  ])('fails to read with %s', (_, json) => {
    expect(() => RouteModel.fromJson(json)).toThrow();
  });

  it('reads an unassigned route as none and writes it back as null', () => {
    // Null and undefined take separate paths in, yet both must come out as null.
    const read = RouteModel.fromJson({
      ...route.toJson(),
      assignedSalesmanId: null,
      assignedSalesmanName: undefined,
    });
    expect(read.assignedSalesmanId).toBeNull();
    expect(read.assignedSalesmanName).toBeNull();
    const json = read.toJson();
    expect(json.assignedSalesmanId).toBeNull();
    expect(json.assignedSalesmanName).toBeNull();
  });

  it('copyWith changes the id and dates only, sharing the lists', () => {
    const later = new Date(2024, 6, 16, 9, 0);
    const copy = route.copyWith({ id: 'r9', createdAt: later, updatedAt: later });
    expect(copy).toBeInstanceOf(RouteModel);
    expect(copy.id).toBe('r9');
    expect(copy.createdAt).toBe(later);
    expect(copy.updatedAt).toBe(later);
    // toBe compares identity, so this proves the copy holds the same array and not an equal one.
    expect(copy.customerIds).toBe(route.customerIds);
    expect(copy.scheduleDays).toBe(route.scheduleDays);
    expect(copy.scheduleDisplay).toBe('Mon, Wed, Fri');
    expect(route.copyWith({ updatedAt: later }).createdAt).toBe(at);
  });
});
