/*
 * Runs the plain functions behind the truck form without rendering anything: formValuesOf turns a
 * truck into editable texts, checkTruckForm judges the entries, and truckOfForm builds the truck
 * to save. Several tests feed the output of the first into the last, so they also prove that an
 * untouched edit survives the trip through text. The current time and the id maker are passed in
 * as arguments, which lets the tests compare exact values. The staff list is shared and only read.
 */
import { describe, expect, it } from 'vitest';
import { StaffMemberModel } from '../../models/staff_member_model';
import { TruckModel } from '../../models/truck_model';
import { checkTruckForm, formValuesOf, openSectionsOf, truckOfForm } from './truck_form_rules';

/**
 * Differs from `now`, so an edit that overwrote the creation time, or left the update time alone,
 * would show.
 */
const created = new Date(2024, 5, 1, 10);
const now = new Date(2025, 2, 10, 12);
const staff = [
  StaffMemberModel.fromJson({ id: 's1', name: 'Hari', phone: '9800000001', role: 'driver' }),
  StaffMemberModel.fromJson({ id: 's2', name: 'Ram', phone: '9800000002', role: 'helper' }),
];

/**
 * `fields` is spread last, so a test can override a default. The driver is the second staff
 * member, which makes a lookup that just takes the first one fail.
 */
function stored(fields: Record<string, unknown> = {}) {
  return TruckModel.fromJson({
    id: 'tr-1',
    name: 'Tata 407',
    numberPlate: 'BA 2 KHA 1234',
    driverId: 's2',
    driverName: 'Ram',
    driverPhone: '9800000002',
    isActive: true,
    createdAt: created.toISOString(),
    updatedAt: created.toISOString(),
    insurancePremium: 15000,
    lastServiceCost: 0,
    serviceIntervalDays: 60,
    ...fields,
  });
}

describe('truck form', () => {
  it('a new truck starts empty with the interval 90, all sections closed, and saves as active', () => {
    const values = formValuesOf(null, staff);
    expect(values).toMatchObject({ name: '', serviceInterval: '90', isActive: true, driver: null });
    expect(openSectionsOf(null)).toEqual({ insurance: false, renewal: false, servicing: false });
    // Passing null as the edited truck is what makes truckOfForm call the id maker and use `now`
    // for both times.
    const truck = truckOfForm(
      { ...values, name: ' Eicher ', numberPlate: 'NA 1' },
      null,
      now,
      () => 'new-id',
    );
    expect(truck).toMatchObject({
      id: 'new-id',
      name: 'Eicher',
      isActive: true,
      driverId: null,
      driverName: '',
      driverPhone: '',
      serviceIntervalDays: 90,
      insurancePremium: 0,
    });
    expect(truck.createdAt).toEqual(now);
  });

  it('an edit opens with the stored values and keeps the id and creation time', () => {
    const truck = stored();
    const values = formValuesOf(truck, staff);
    expect(values.driver?.id).toBe('s2');
    // Amounts above 0 become text with a decimal part, while a stored 0 becomes an empty field, as
    // lastServiceCost shows below.
    expect(values.premium).toBe('15000.0');
    expect(values.lastServiceCost).toBe('');
    expect(values.serviceInterval).toBe('60');
    const saved = truckOfForm(values, truck, now, () => 'unused');
    expect(saved).toMatchObject({ id: 'tr-1', driverId: 's2', insurancePremium: 15000, lastServiceCost: 0 });
    expect(saved.createdAt).toEqual(created);
    expect(saved.updatedAt).toEqual(now);
  });

  it('a driver who is not among the staff opens as no driver and saves without one', () => {
    // The stored name and phone still say Ram. They are not carried over, because truckOfForm
    // takes both from the driver object, which is null here.
    const truck = stored({ driverId: 'gone' });
    const values = formValuesOf(truck, staff);
    expect(values.driver).toBeNull();
    expect(truckOfForm(values, truck, now, () => 'x')).toMatchObject({
      driverId: null,
      driverName: '',
      driverPhone: '',
    });
  });

  // Text that is no whole number falls back to 90, but 0 is one and is kept, so the fallback must
  // test for null and not for a falsy value.
  it.each([
    ['', 90],
    ['abc', 90],
    ['30.5', 90],
    ['0', 0],
    [' 45 ', 45],
  ])('the interval %j saves %i', (text, days) => {
    const values = { ...formValuesOf(null, staff), name: 'T', numberPlate: 'P', serviceInterval: text };
    expect(truckOfForm(values, null, now, () => 'x').serviceIntervalDays).toBe(days);
  });

  it('a premium or cost that is not a number saves 0', () => {
    // Name and plate are empty here, yet a truck is built: truckOfForm does not validate, so a
    // caller has to run checkTruckForm first to stop 'lots' from becoming 0.
    const values = { ...formValuesOf(null, staff), premium: 'lots', lastServiceCost: '2500.5' };
    const truck = truckOfForm(values, null, now, () => 'x');
    expect(truck.insurancePremium).toBe(0);
    expect(truck.lastServiceCost).toBe(2500.5);
  });

  // A null in the last column means accepted. Thousands separators pass, whereas '0x10' is refused
  // although JavaScript's Number would read it as 16.
  it.each([
    ['lots', '', 'Enter a valid amount'],
    ['', '0x10', 'Enter a valid amount'],
    ['15,000', '2,500.50', null],
    ['', '', null],
  ])('a premium %j and a service cost %j are checked as %s', (premium, lastServiceCost, refusal) => {
    const values = { ...formValuesOf(null, staff), name: 'T', numberPlate: 'P', premium, lastServiceCost };
    expect(checkTruckForm(values)).toBe(refusal);
  });

  it('refuses an empty name or number plate, also one of blanks only', () => {
    const values = formValuesOf(null, staff);
    expect(checkTruckForm({ ...values, name: 'T', numberPlate: '' })).toBe(
      'Name and Number Plate are required',
    );
    expect(checkTruckForm({ ...values, name: '   ', numberPlate: 'P' })).toBe(
      'Name and Number Plate are required',
    );
    expect(checkTruckForm({ ...values, name: 'T', numberPlate: 'P' })).toBeNull();
  });

  it('opens the sections of an edited truck that hold their main data', () => {
    // One service date is enough to open servicing; the cost of 0 and the interval of 60 play no
    // part.
    expect(openSectionsOf(stored({ lastServiceDate: created.toISOString() }))).toEqual({
      insurance: false,
      renewal: false,
      servicing: true,
    });
    expect(
      openSectionsOf(stored({ insuranceProvider: 'Sagarmatha', renewalExpiryDate: now.toISOString() })),
    ).toEqual({
      insurance: true,
      renewal: true,
      servicing: false,
    });
  });
});
