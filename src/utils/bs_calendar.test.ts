/*
 * Checks the month table and date conversions of `bs_calendar.ts` against a month-length fixture,
 * a second converter package and a solar projection. For 2000 to 2090 the fixture's lengths are
 * compared directly, then added up from the AD date of its first new year into the month starts
 * that the conversions must hit. The years 2091 to 2120 are compared with the projection instead.
 * The remaining cases pin known dates, range limits, weekdays and independence from the time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import NepaliDate, { dateConfigMap } from 'nepali-date-converter';
import {
  BS_FIRST_YEAR,
  BS_LAST_YEAR,
  adToBs,
  bsToAd,
  bsWeekday,
  clampBs,
  daysInBsMonth,
  isValidBsDate,
} from './bs_calendar';
import { BS_2000_NEW_YEAR_AD, DISPUTED_YEARS, STANDARD_MONTH_LENGTHS } from './__fixtures__/bs_month_lengths';
import { projectBsMonthLengths } from './__fixtures__/bs_projection';

const YEARS = Array.from({ length: 91 }, (_, i) => 2000 + i);

function lengthsOf(year: number): number[] {
  return STANDARD_MONTH_LENGTHS[year].split(' ').map(Number);
}

/**
 * Object.values follows the order of the package's own entries, so the comparison counts on the
 * months being listed from first to twelfth.
 */
function referenceLengths(year: number): number[] {
  return Object.values(dateConfigMap[String(year)]);
}

/**
 * Reads the local fields because toISOString would give the UTC day: midnight on 2024-04-13 in
 * Kathmandu is still 18:15 on the 12th in UTC.
 */
function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The Date constructor carries surplus days over, so April 13 plus 31 is April 44, which becomes
 * May 14. Adding 24-hour steps instead could miss local midnight after a clock change.
 */
function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The first day of every BS month 2000..2090 with its AD date, counted from the fixture. */
function monthStarts(): Array<{ year: number; month: number; ad: Date }> {
  const [y, m, d] = BS_2000_NEW_YEAR_AD.split('-').map(Number);
  let ad = new Date(y, m - 1, d);
  const out: Array<{ year: number; month: number; ad: Date }> = [];
  for (const year of YEARS) {
    lengthsOf(year).forEach((len, i) => {
      out.push({ year, month: i + 1, ad });
      ad = addDays(ad, len);
    });
  }
  return out;
}

describe('month-length table', () => {
  it.each(YEARS)('%i follows the standard table', (year) => {
    const ours = Array.from({ length: 12 }, (_, i) => daysInBsMonth(year, i + 1));
    expect(ours).toEqual(lengthsOf(year));
  });

  it('the fixture agrees with the second converter package except in the disputed years', () => {
    const departing = YEARS.filter((y) => referenceLengths(y).join() !== lengthsOf(y).join());
    expect(departing).toEqual(DISPUTED_YEARS);
    // Both tables still give the disputed span the same number of days, so later years line up again.
    const total = (f: (y: number) => number[]) =>
      DISPUTED_YEARS.reduce((sum, y) => sum + f(y).reduce((a, b) => a + b, 0), 0);
    expect(total(lengthsOf)).toBe(total(referenceLengths));
  });

  it('has twelve months of 29 to 32 days and years of 365 or 366 days throughout', () => {
    for (let year = BS_FIRST_YEAR; year <= BS_LAST_YEAR; year++) {
      const months = Array.from({ length: 12 }, (_, i) => daysInBsMonth(year, i + 1));
      expect(
        months.every((n) => n >= 29 && n <= 32),
        `year ${year}`,
      ).toBe(true);
      expect([365, 366]).toContain(months.reduce((a, b) => a + b, 0));
    }
  });

  it('projects 2091..2120 from the solar model, with new years on 13 to 15 April', () => {
    const newYear2091 = bsToAd({ year: 2091, month: 1, day: 1 });
    expect(ymd(newYear2091)).toBe('2034-04-14');
    // The seed is a whole UTC day count, so the machine's zone cannot shift it. The model works
    // out the later month starts itself, so a single changed length in an override row fails here.
    const projected = projectBsMonthLengths(2091, 2120, Date.UTC(2034, 3, 14) / 86400000);
    projected.forEach((row, i) => {
      const year = 2091 + i;
      expect(
        Array.from({ length: 12 }, (_, m) => daysInBsMonth(year, m + 1)),
        `year ${year}`,
      ).toEqual(row);
      const ny = bsToAd({ year, month: 1, day: 1 });
      expect(ny.getMonth()).toBe(3);
      expect(ny.getDate()).toBeGreaterThanOrEqual(13);
      expect(ny.getDate()).toBeLessThanOrEqual(15);
    });
  });
});

describe('conversion', () => {
  const starts = monthStarts();

  it('converts the first day of every month 2000..2090 to AD and back', () => {
    for (const { year, month, ad } of starts) {
      const bs = { year, month, day: 1 };
      expect(ymd(bsToAd(bs)), `${year}-${month}`).toBe(ymd(ad));
      expect(adToBs(ad)).toEqual(bs);
      // The day before is the last day of the month before.
      if (year > 2000 || month > 1) {
        const prevYear = month === 1 ? year - 1 : year;
        const prevMonth = month === 1 ? 12 : month - 1;
        expect(adToBs(addDays(ad, -1))).toEqual({
          year: prevYear,
          month: prevMonth,
          day: daysInBsMonth(prevYear, prevMonth),
        });
      }
    }
  });

  it('matches the second converter package outside the disputed years', () => {
    for (const { year, month, ad } of starts) {
      // Month starts may differ inside the disputed span, but its equal total length brings both
      // tables together again afterwards.
      if (DISPUTED_YEARS.includes(year)) continue;
      expect(ymd(new NepaliDate(year, month - 1, 1).toJsDate()), `${year}-${month}`).toBe(ymd(ad));
      const theirs = new NepaliDate(ad).getBS();
      expect({ year: theirs.year, month: theirs.month + 1, day: theirs.date }).toEqual({
        year,
        month,
        day: 1,
      });
    }
  });

  it.each([
    ['2024-04-13', { year: 2081, month: 1, day: 1 }],
    ['2024-04-12', { year: 2080, month: 12, day: 30 }],
    ['2024-07-20', { year: 2081, month: 4, day: 5 }],
    ['2025-01-14', { year: 2081, month: 10, day: 1 }],
    ['1943-04-14', { year: 2000, month: 1, day: 1 }],
    ['1913-04-13', { year: 1970, month: 1, day: 1 }],
  ])('%s is BS %o', (ad, bs) => {
    const [y, m, d] = ad.split('-').map(Number);
    // 23:59 shows that the time of day is ignored. 2024-07-20 is 98 days after the new year; the
    // first three months take 94, which leaves 4, so the result is day 5 of month 4.
    expect(adToBs(new Date(y, m - 1, d, 23, 59))).toEqual(bs);
    expect(ymd(bsToAd(bs))).toBe(ad);
  });

  it('gives weekdays (2081 Baisakh 1 was a Saturday)', () => {
    expect(bsWeekday({ year: 2081, month: 1, day: 1 })).toBe(6);
    expect(bsWeekday({ year: 2081, month: 1, day: 2 })).toBe(0);
    // This day lies 20717 days before 1970-01-01, so bsWeekday takes -20713 % 7, which is -0 in
    // JavaScript. Adding 7 and taking the remainder again gives the plain 0 that toBe demands.
    expect(bsWeekday({ year: 1970, month: 1, day: 1 })).toBe(new Date(1913, 3, 13).getDay());
  });

  it.each([
    { year: 2081, month: 13, day: 1 },
    { year: 2081, month: 0, day: 1 },
    { year: 2081, month: 1, day: 0 },
    { year: 2081, month: 1, day: 32 },
    { year: 2121, month: 1, day: 1 },
    { year: 1969, month: 12, day: 1 },
    { year: 2081, month: 1.5, day: 1 },
  ])('refuses %o', (bs) => {
    // Must return false and not throw: the year and month are tested before daysInBsMonth is
    // called, which throws on a bad one.
    expect(isValidBsDate(bs)).toBe(false);
    expect(() => bsToAd(bs)).toThrow(RangeError);
  });

  it('refuses AD dates outside the calendar and invalid dates', () => {
    expect(() => adToBs(new Date(1913, 3, 12))).toThrow(RangeError);
    expect(() => adToBs(bsToAd({ year: 2120, month: 12, day: daysInBsMonth(2120, 12) }))).not.toThrow();
    // One day past the end equals the closing entry of yearStarts, which adToBs excludes.
    expect(() => adToBs(addDays(bsToAd({ year: 2120, month: 12, day: daysInBsMonth(2120, 12) }), 1))).toThrow(
      RangeError,
    );
    // Comparisons with NaN are false, so the range test alone would let this date through.
    expect(() => adToBs(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('clamps into a range', () => {
    const first = { year: 2070, month: 1, day: 1 };
    const last = { year: 2120, month: 12, day: 30 };
    expect(clampBs({ year: 2060, month: 5, day: 5 }, first, last)).toBe(first);
    // Month 12 of 2120 does have 31 days, so the day alone decides here; toBe shows that the bound
    // object itself comes back.
    expect(clampBs({ year: 2120, month: 12, day: 31 }, first, last)).toBe(last);
    expect(clampBs({ year: 2081, month: 4, day: 5 }, first, last)).toEqual({ year: 2081, month: 4, day: 5 });
  });
});

describe('time zones', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it.each(['Asia/Kathmandu', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'uses the local calendar day in %s',
    (tz) => {
      process.env.TZ = tz;
      // None of the three zones is at UTC in January, so a zero offset would mean that the TZ
      // setting had no effect.
      expect(new Date(2024, 0, 1).getTimezoneOffset()).not.toBe(0);
      // Five minutes either side of midnight catches a mix-up with UTC: in Kathmandu 00:05 on the
      // 13th is still the 12th there, and in Los Angeles 23:55 on the 12th is already the 13th.
      expect(adToBs(new Date(2024, 3, 13, 0, 5))).toEqual({ year: 2081, month: 1, day: 1 });
      expect(adToBs(new Date(2024, 3, 12, 23, 55))).toEqual({ year: 2080, month: 12, day: 30 });
      const ad = bsToAd({ year: 2081, month: 4, day: 5 });
      expect([ad.getFullYear(), ad.getMonth(), ad.getDate(), ad.getHours()]).toEqual([2024, 6, 20, 0]);
    },
  );
});
