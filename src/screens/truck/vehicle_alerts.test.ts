/*
 * Checks how dates are turned into whole days left and which of them become alerts. All dates are
 * offsets in hours from one fixed moment passed in as the current time, so the results don't
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { truckWith } from './truck_fixtures';
import { daysUntil, getVehicleAlerts } from './vehicle_alerts';

const now = new Date(2025, 2, 10, 12, 0, 0);
/**
 * Negative values lie in the past.
 */
const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);

describe('days until a compliance date', () => {
  // Part days are cut towards zero: 23 hours either way is 0, and 25 hours past is -1.
  it.each([
    ['7 days and 1 hour ahead', hours(7 * 24 + 1), 7],
    ['8 days and 1 hour ahead', hours(8 * 24 + 1), 8],
    ['23 hours ahead', hours(23), 0],
    ['23 hours past', hours(-23), 0],
    ['25 hours past', hours(-25), -1],
    ['a year past', hours(-365 * 24), -365],
  ])('%s gives %i', (_case, date, days) => {
    // `toBe` tells 0 from -0, so 23 hours past must give a plain 0.
    expect(daysUntil(date, now)).toBe(days);
  });

  it('no date gives none', () => {
    expect(daysUntil(null, now)).toBeNull();
  });
});

describe('vehicle alerts', () => {
  it('takes the dates at most 7 days away or past, in the order insurance, renewal, service', () => {
    // Insurance at -30 hours is -1 day and service at 20 hours is 0, so both count. Renewal is 8
    // days off, beyond the limit of 7, and is left out.
    const truck = truckWith('T1', { insurance: hours(-30), renewal: hours(8 * 24 + 1), service: hours(20) });
    expect(getVehicleAlerts(truck, now)).toEqual([
      { type: 'Insurance', days: -1 },
      { type: 'Service', days: 0 },
    ]);
  });

  it('a truck with all three dates past has three alerts; the last service date raises none', () => {
    const past = truckWith('T2', { insurance: hours(-100), renewal: hours(-200), service: hours(-300) });
    // The order is fixed by type, not by date: the service date is the oldest here and still comes
    // last.
    expect(getVehicleAlerts(past, now).map((a) => a.type)).toEqual(['Insurance', 'Renewal', 'Service']);
    expect(getVehicleAlerts(truckWith('T3', {}), now)).toEqual([]);
  });
});
