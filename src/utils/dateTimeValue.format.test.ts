import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { dateTimeToIso, formatDateTime, type DateTimeValue } from './dateTimeValue';

// The screens' patterns are date-fns patterns; the app formats them without date-fns, so every
// token it knows must give exactly what date-fns gives.
const local = (...fields: [number, number, number, number, number, number, number]) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(fields[0], fields[1], fields[2]);
  date.setHours(fields[3], fields[4], fields[5], fields[6]);
  return date;
};

const dates = [
  { name: 'single digits everywhere', date: local(2024, 0, 5, 3, 4, 5, 6) },
  { name: 'two digits everywhere', date: local(2024, 11, 31, 23, 59, 59, 999) },
  { name: 'a leap day at midnight', date: local(2024, 1, 29, 0, 0, 0, 0) },
  { name: 'a year below 1000', date: local(987, 6, 14, 12, 30, 0, 50) },
];

const patterns = [
  'dd/MM/yyyy HH:mm',
  'dd/MM HH:mm',
  "yyyy-MM-dd'T'HH:mm:ss.SSS",
  'd/M/yy H:m:s',
  "'le' dd/MM 'à' HH'h'mm",
  "HH:mm '' 'it''s'",
];

describe('formatDateTime and date-fns', () => {
  it.each(dates.flatMap(({ name, date }) => patterns.map((pattern) => ({ name, date, pattern }))))(
    '$name, "$pattern"',
    ({ date, pattern }) => {
      const value: DateTimeValue = { epochMs: date.getTime(), isUtc: false };
      expect(formatDateTime(value, pattern)).toBe(format(date, pattern));
    },
  );

  it('shows a UTC value in its UTC fields, as date-fns shows the same fields locally', () => {
    const value: DateTimeValue = { epochMs: Date.UTC(2024, 5, 3, 22, 7, 9, 4), isUtc: true };
    expect(formatDateTime(value, 'dd/MM/yyyy HH:mm:ss.SSS')).toBe(
      format(local(2024, 5, 3, 22, 7, 9, 4), 'dd/MM/yyyy HH:mm:ss.SSS'),
    );
  });

  it('writes a local value back with the local fields and no designator', () => {
    const date = local(2024, 0, 5, 3, 4, 5, 6);
    expect(dateTimeToIso({ epochMs: date.getTime(), isUtc: false })).toBe(
      format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    );
  });

  it.each([
    { name: 'day name', pattern: 'EEEE dd/MM' },
    { name: 'month name', pattern: 'dd MMM yyyy' },
    { name: 'day period', pattern: 'hh:mm a' },
  ])('refuses a token it does not know: $name', ({ pattern }) => {
    const value: DateTimeValue = { epochMs: 0, isUtc: true };
    expect(() => formatDateTime(value, pattern)).toThrow(RangeError);
  });
});
