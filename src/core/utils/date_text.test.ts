import { describe, expect, it } from 'vitest';
import { dateToText, dateToUtcText, optDateToText, parseDateText } from './date_text';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
};

describe('dateToText', () => {
  it('writes local wall-clock time with three fraction digits and no offset', () => {
    expect(dateToText(local(2024, 7, 15, 14, 3, 9, 120))).toBe('2024-07-15T14:03:09.120');
    expect(dateToText(local(2024, 1, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });

  it('pads small years to four digits and writes years past 9999 with a sign and six digits', () => {
    expect(dateToText(local(33, 3, 4))).toBe('0033-03-04T00:00:00.000');
    expect(dateToText(local(12345, 1, 1))).toBe('+012345-01-01T00:00:00.000');
  });

  it('writes UTC with Z', () => {
    expect(dateToUtcText(new Date(Date.UTC(2024, 6, 15, 8, 18, 9, 120)))).toBe('2024-07-15T08:18:09.120Z');
  });

  it('writes none as null and refuses an invalid date', () => {
    expect(optDateToText(null)).toBeNull();
    expect(() => dateToText(new Date(NaN))).toThrow(RangeError);
  });
});

describe('parseDateText', () => {
  it.each([
    ['2024-07-15', local(2024, 7, 15)],
    ['20240715', local(2024, 7, 15)],
    ['2024-07-15T14:03:09.120', local(2024, 7, 15, 14, 3, 9, 120)],
    ['2024-07-15 14:03', local(2024, 7, 15, 14, 3)],
    ['2024-07-15T1403', local(2024, 7, 15, 14, 3)],
    ['2024-07-15T14', local(2024, 7, 15, 14)],
    ['2024-07-15T14:03:09,5', local(2024, 7, 15, 14, 3, 9, 500)],
    ['2024-07-15T14:03:09.123456', local(2024, 7, 15, 14, 3, 9, 123)],
    ['0033-03-04', local(33, 3, 4)],
  ])('%s reads a local time', (text, expected) => {
    expect(parseDateText(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2024-07-15T08:18:09.120Z', Date.UTC(2024, 6, 15, 8, 18, 9, 120)],
    ['2024-07-15T08:18:09z', Date.UTC(2024, 6, 15, 8, 18, 9)],
    ['2024-07-15T14:03:09+05:45', Date.UTC(2024, 6, 15, 8, 18, 9)],
    ['2024-07-15T14:03:09 +0545', Date.UTC(2024, 6, 15, 8, 18, 9)],
    ['2024-07-15T03:00:00-02', Date.UTC(2024, 6, 15, 5, 0, 0)],
  ])('%s reads a UTC instant with the offset subtracted', (text, expected) => {
    expect(parseDateText(text)?.getTime()).toBe(expected);
  });

  it.each([
    '15/07/2024',
    '',
    'yesterday',
    '2024-7-15',
    '2024-07-15T',
    ' 2024-07-15',
    '2024-07-15T14:03:09.',
    '12',
  ])('%j is not a date', (text) => {
    expect(parseDateText(text)).toBeNull();
  });

  // The writer's own form is read by a short way; the same time written with a blank goes the general way.
  it.each([
    '2024-07-15T14:03:09.120',
    '1000-01-01T00:00:00.000',
    '9999-12-31T23:59:59.999',
    '2024-02-30T10:00:00.000',
    '2024-13-01T25:61:61.000',
    '2023-03-26T02:30:00.000',
  ])('%s reads as the same time written with a blank', (text) => {
    expect(parseDateText(text)?.getTime()).toBe(parseDateText(text.replace('T', ' '))?.getTime());
  });

  it.each(['2024-07-15T14:03:09.12a', '2024-07-15X14:03:09.120', '0999-07-15T14:03:09.120x'])(
    "%j, nearly the writer's form, goes the general way",
    (text) => {
      expect(parseDateText(text)).toBeNull();
    },
  );

  it("reads a year before 1000 in the writer's form as given", () => {
    expect(parseDateText('0099-07-15T14:03:09.120')?.getFullYear()).toBe(99);
  });

  it('reads back what the writer wrote', () => {
    const d = local(2023, 12, 31, 23, 59, 59, 999);
    expect(parseDateText(dateToText(d))?.getTime()).toBe(d.getTime());
    expect(parseDateText(dateToUtcText(d))?.getTime()).toBe(d.getTime());
  });
});
