/*
 * Checks that a staff member survives storage unchanged and that incomplete or odd rows are read
 * by fixed rules. One complete member serves the round trip, while the other reads start from rows
 * holding a single key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/utils/json_helper';
import { StaffMemberModel, StaffRole, staffRoleText } from './staff_member_model';

const at = new Date(2024, 6, 15, 14, 3, 9, 120);
const now = new Date(2025, 0, 2, 3, 4, 5, 6);
/**
 * Turns the map into text and back, so the reader sees what storage would give it.
 */
const wire = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

const member = new StaffMemberModel({
  id: 'st1',
  name: 'Bikash',
  phone: '9811111111',
  role: StaffRole.driver,
  salary: 25000,
  address: 'Kalanki',
  joiningDate: new Date(2023, 0, 1),
  isActive: true,
  createdAt: at,
  updatedAt: at,
});

// Runs after failed tests too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('StaffMemberModel', () => {
  it('keeps every field through the wire, in the writer key order', () => {
    const json = member.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'phone',
      'role',
      'salary',
      'address',
      'joiningDate',
      'isActive',
      'createdAt',
      'updatedAt',
    ]);
    // The strict comparison also checks the class, so a plain object with equal fields would fail.
    expect(StaffMemberModel.fromJson(wire(json))).toStrictEqual(member);
  });

  it.each<[unknown, StaffRole]>([
    ['Driver', StaffRole.driver],
    ['LABORER', StaffRole.laborer],
    ['helper', StaffRole.helper],
    ['cook', StaffRole.other],
    [undefined, StaffRole.other],
    [3, StaffRole.other],
  ])('reads the role %j as %s', (role, expected) => {
    expect(StaffMemberModel.fromJson({ role }).role).toBe(expected);
  });

  it('reads a missing joining date as the time of reading and a missing isActive as inactive', () => {
    vi.useFakeTimers();
    // Freezing the clock lets the fallback date be compared to the exact millisecond.
    vi.setSystemTime(now);
    const read = StaffMemberModel.fromJson({ id: 'st2' });
    expect(read.joiningDate).toEqual(now);
    expect(read.isActive).toBe(false);
  });

  it.each(['joiningDate', 'createdAt', 'updatedAt'])('fails to read when %s is a number', (key) => {
    // The other dates are missing here, which alone does not throw, so the failure comes from the
    // number.
    expect(() => StaffMemberModel.fromJson({ [key]: 1721032989120 })).toThrow();
  });

  it('gives the qualified text of a role', () => {
    expect(staffRoleText(StaffRole.laborer)).toBe('StaffRole.laborer');
  });
});
