import bikramSambat from 'bikram-sambat';

/** A Bikram Sambat calendar date: month 1 (Baisakh) to 12 (Chaitra), day 1 to 32. */
export interface BsDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** BS month names by month number 1..12. */
export const BS_MONTH_NAMES = [
  'Baisakh',
  'Jestha',
  'Ashadh',
  'Shrawan',
  'Bhadra',
  'Ashwin',
  'Kartik',
  'Mangsir',
  'Poush',
  'Magh',
  'Falgun',
  'Chaitra',
] as const;

/** First BS year the calendar converts (the converter package's first year). */
export const BS_FIRST_YEAR = 1970;
/** Last BS year the calendar converts (the date picker offers years up to 2120). */
export const BS_LAST_YEAR = 2120;

/** The AD day of BS 1970-01-01 (1913-04-13), the converter package's own epoch. */
const EPOCH_AD = { year: 1913, month: 4, day: 13 };

/**
 * Month lengths that take precedence over the converter package's table; the one place where the
 * table is corrected or extended.
 *
 * For 1970–2090 the package follows the standard month-length table, so nothing is overridden there
 * (the second converter package we test against departs from it for 2084–2086 only).
 *
 * The package stops at 2090 and the date picker offers years up to 2120, for which no calendar has
 * been published: 2091–2120 are projected from the sun's sidereal ingresses (see the test fixture
 * `bs_projection.ts`, which regenerates these rows). Replace a row here when the official calendar
 * of that year appears.
 */
const MONTH_LENGTH_OVERRIDES: Readonly<Record<number, readonly number[]>> = {
  2091: [31, 31, 32, 32, 31, 30, 30, 29, 30, 29, 30, 30],
  2092: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 31],
  2093: [31, 31, 32, 31, 31, 31, 29, 30, 29, 30, 29, 31],
  2094: [31, 31, 32, 31, 31, 31, 30, 29, 29, 30, 30, 30],
  2095: [31, 31, 32, 32, 31, 30, 30, 29, 30, 29, 30, 30],
  2096: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 31],
  2097: [31, 31, 32, 31, 31, 31, 29, 30, 29, 30, 30, 30],
  2098: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2099: [31, 31, 32, 32, 31, 30, 30, 29, 30, 29, 30, 30],
  2100: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 31],
  2101: [31, 31, 32, 31, 31, 31, 29, 30, 29, 30, 30, 30],
  2102: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2103: [31, 32, 31, 32, 31, 30, 30, 29, 30, 29, 30, 30],
  2104: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 29, 31],
  2105: [31, 31, 32, 31, 31, 31, 30, 29, 29, 30, 30, 30],
  2106: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2107: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 30],
  2108: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 29, 31],
  2109: [31, 31, 32, 31, 31, 31, 30, 29, 29, 30, 30, 30],
  2110: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2111: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 31],
  2112: [30, 32, 32, 31, 31, 30, 30, 30, 29, 30, 29, 31],
  2113: [31, 31, 32, 31, 31, 31, 30, 29, 29, 30, 30, 30],
  2114: [31, 31, 32, 31, 32, 30, 30, 29, 30, 29, 30, 30],
  2115: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 31],
  2116: [30, 32, 32, 31, 31, 30, 30, 30, 29, 30, 29, 31],
  2117: [31, 31, 32, 31, 31, 31, 30, 29, 29, 30, 30, 30],
  2118: [31, 31, 32, 32, 31, 30, 30, 29, 30, 29, 30, 30],
  2119: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 31],
  2120: [31, 31, 32, 31, 31, 31, 29, 30, 29, 30, 29, 31],
};

const MS_PER_DAY = 86400000;

/** Days since 1970-01-01 of a Gregorian calendar date (no time zone involved). */
function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / MS_PER_DAY;
}

interface YearTable {
  /** lengths[y - BS_FIRST_YEAR][m - 1] */
  lengths: number[][];
  /** Day number of Baisakh 1 of each year, plus one entry for the day after the last year. */
  yearStarts: number[];
}

let table: YearTable | null = null;

function yearTable(): YearTable {
  if (table) return table;
  const lengths: number[][] = [];
  const yearStarts: number[] = [dayNumber(EPOCH_AD.year, EPOCH_AD.month, EPOCH_AD.day)];
  for (let year = BS_FIRST_YEAR; year <= BS_LAST_YEAR; year++) {
    const override = MONTH_LENGTH_OVERRIDES[year];
    const row = override
      ? [...override]
      : Array.from({ length: 12 }, (_, i) => bikramSambat.daysInMonth(year, i + 1));
    lengths.push(row);
    yearStarts.push(yearStarts[yearStarts.length - 1] + row.reduce((a, b) => a + b, 0));
  }
  table = { lengths, yearStarts };
  return table;
}

function checkYear(year: number): void {
  if (!Number.isInteger(year) || year < BS_FIRST_YEAR || year > BS_LAST_YEAR) {
    throw new RangeError(`BS year ${year} is outside ${BS_FIRST_YEAR}..${BS_LAST_YEAR}`);
  }
}

/** Number of days of BS month `month` (1..12) of `year`. */
export function daysInBsMonth(year: number, month: number): number {
  checkYear(year);
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`BS month ${month} is not 1..12`);
  }
  return yearTable().lengths[year - BS_FIRST_YEAR][month - 1];
}

/** Whether `bs` is a real date of the calendar's range. */
export function isValidBsDate(bs: BsDate): boolean {
  if (!Number.isInteger(bs.year) || bs.year < BS_FIRST_YEAR || bs.year > BS_LAST_YEAR) return false;
  if (!Number.isInteger(bs.month) || bs.month < 1 || bs.month > 12) return false;
  return Number.isInteger(bs.day) && bs.day >= 1 && bs.day <= daysInBsMonth(bs.year, bs.month);
}

function bsDayNumber(bs: BsDate): number {
  if (!isValidBsDate(bs)) {
    throw new RangeError(`Not a BS date of the calendar: ${bs.year}-${bs.month}-${bs.day}`);
  }
  const t = yearTable();
  const row = t.lengths[bs.year - BS_FIRST_YEAR];
  let n = t.yearStarts[bs.year - BS_FIRST_YEAR];
  for (let m = 1; m < bs.month; m++) n += row[m - 1];
  return n + bs.day - 1;
}

/**
 * The BS date of the calendar day of `date` in the device's time zone (its time of day does not
 * matter). Throws a RangeError outside BS 1970–2120.
 */
export function adToBs(date: Date): BsDate {
  const n = dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const t = yearTable();
  if (Number.isNaN(n) || n < t.yearStarts[0] || n >= t.yearStarts[t.yearStarts.length - 1]) {
    throw new RangeError(`Date outside the BS calendar's range: ${String(date)}`);
  }
  let y = 0;
  while (t.yearStarts[y + 1] <= n) y++;
  let rest = n - t.yearStarts[y];
  let month = 1;
  for (const len of t.lengths[y]) {
    if (rest < len) break;
    rest -= len;
    month++;
  }
  return { year: BS_FIRST_YEAR + y, month, day: rest + 1 };
}

/** The AD date of `bs`, at local midnight. Throws a RangeError for a date the calendar does not have. */
export function bsToAd(bs: BsDate): Date {
  const utc = new Date(bsDayNumber(bs) * MS_PER_DAY);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/** Weekday of `bs`, 0 = Sunday .. 6 = Saturday. */
export function bsWeekday(bs: BsDate): number {
  return (((bsDayNumber(bs) + 4) % 7) + 7) % 7; // 1970-01-01 was a Thursday
}

/** Negative, zero or positive as `a` is before, equal to or after `b`. */
export function compareBs(a: BsDate, b: BsDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** `bs` moved into [first, last]. */
export function clampBs(bs: BsDate, first: BsDate, last: BsDate): BsDate {
  if (compareBs(bs, first) < 0) return first;
  if (compareBs(bs, last) > 0) return last;
  return bs;
}
