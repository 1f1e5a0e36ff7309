/*
 * Checks that a truck survives being written to JSON text and read back, and how its reader treats
 * missing or odd values. Unlike a trip with its lists, a truck is flat, and the tests expect
 * defaults instead of errors for wrong kinds. One case depends on the current time and therefore
 * runs on a fake clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { TruckModel } from './truck_model';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const now = new Date(2025, 0, 2, 3, 4, 5, 6);
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

/**
 * The renewal expiry is null while the other optional fields are filled, so one round trip covers
 * both a present and an absent date.
 */
const truck = new TruckModel({
  id: 'tr1',
  name: 'Tata 1613',
  numberPlate: 'Ba 2 Kha 1234',
  driverId: 'st1',
  driverName: 'Bikash',
  driverPhone: '9811111111',
  isActive: true,
  createdAt: at,
  updatedAt: at,
  insuranceProvider: 'Shikhar',
  insurancePolicyNumber: 'POL-1',
  insuranceExpiryDate: new Date(2025, 2, 31),
  insurancePremium: 45000,
  renewalExpiryDate: null,
  renewalNotes: '',
  lastServiceDate: new Date(2024, 5, 1),
  nextServiceDate: new Date(2024, 7, 30),
  lastServiceCost: 12000,
  serviceIntervalDays: 90,
  servicingNotes: 'oil change',
});

// Runs even when a test fails, so the fixed clock cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('TruckModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = truck.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'numberPlate',
      'driverId',
      'driverName',
      'driverPhone',
      'isActive',
      'createdAt',
      'updatedAt',
      'insuranceProvider',
      'insurancePolicyNumber',
      'insuranceExpiryDate',
      'insurancePremium',
      'renewalExpiryDate',
      'renewalNotes',
      'lastServiceDate',
      'nextServiceDate',
      'lastServiceCost',
      'serviceIntervalDays',
      'servicingNotes',
    ]);
    expect(json.renewalExpiryDate).toBeNull();
    expect(TruckModel.fromJson(wire(json))).toStrictEqual(truck);
  });

  // A fraction is not rounded: 90.5 gives 0, the same as a missing value, while "90.0" still
  // counts as 90.
  it.each<[unknown, number]>([
    [undefined, 0],
    ['90', 90],
    ['90.0', 90],
    [90, 90],
    [90.5, 0],
  ])('reads the service interval %j as %d', (serviceIntervalDays, expected) => {
    expect(TruckModel.fromJson({ serviceIntervalDays }).serviceIntervalDays).toBe(expected);
  });

  it('reads a missing expiry as none and an unparsable one as the time of reading', () => {
    vi.useFakeTimers();
    // The clock must be fixed before reading, because the fallback for an unparsable date is the
    // moment `fromJson` runs; with the real clock the comparison would miss by some milliseconds.
    vi.setSystemTime(now);
    expect(TruckModel.fromJson({}).insuranceExpiryDate).toBeNull();
    expect(TruckModel.fromJson({ insuranceExpiryDate: 'soon' }).insuranceExpiryDate).toEqual(now);
  });

  it('reads a truck without isActive as inactive and never fails on kinds', () => {
    // Numbers are turned into text, but the text 'yes' does not count as true.
    const read = TruckModel.fromJson({ name: 5, driverId: 7, isActive: 'yes' });
    expect(read.isActive).toBe(false);
    expect(read.name).toBe('5');
    expect(read.driverId).toBe('7');
  });
});
