import { describe, expect, it } from 'vitest';
import { dateTimeToIso, formatDateTime, parseIsoDateTime } from './dateTimeValue';

describe('parseIsoDateTime and formatDateTime', () => {
  it.each([
    {
      name: 'UTC designator shows UTC fields',
      text: '2024-06-03T10:05:09Z',
      shown: '03/06/2024 10:05',
      isUtc: true,
    },
    {
      name: 'offset is folded into UTC fields',
      text: '2024-06-03T10:05:00+02:00',
      shown: '03/06/2024 08:05',
      isUtc: true,
    },
    {
      name: 'negative compact offset',
      text: '2024-06-03T23:30:00-0130',
      shown: '04/06/2024 01:00',
      isUtc: true,
    },
    {
      name: 'no designator shows the written wall clock',
      text: '2024-06-03T10:05:00',
      shown: '03/06/2024 10:05',
      isUtc: false,
    },
    {
      name: 'space separator and microseconds',
      text: '2024-12-31 23:59:59.123456',
      shown: '31/12/2024 23:59',
      isUtc: false,
    },
    {
      name: 'date only is local midnight',
      text: '2024-02-29',
      shown: '29/02/2024 00:00',
      isUtc: false,
    },
  ])('$name', ({ text, shown, isUtc }) => {
    const value = parseIsoDateTime(text);
    expect(value).not.toBeNull();
    expect(value!.isUtc).toBe(isUtc);
    expect(formatDateTime(value!, 'dd/MM/yyyy HH:mm')).toBe(shown);
  });

  it('keeps the instant of a zoned text', () => {
    expect(parseIsoDateTime('2024-06-03T10:00:00+02:00')!.epochMs).toBe(
      Date.UTC(2024, 5, 3, 8, 0, 0),
    );
  });

  it.each([
    { name: 'empty', text: '' },
    { name: 'words', text: 'yesterday' },
    { name: 'month 13', text: '2024-13-01T00:00:00Z' },
    { name: '30 February', text: '2024-02-30T00:00:00' },
    { name: '29 February of a common year', text: '2023-02-29' },
    { name: 'hour 25', text: '2024-06-03T25:00:00' },
    { name: 'zone without a time', text: '2024-06-03Z' },
  ])('refuses $name', ({ text }) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it.each([
    { name: 'UTC', text: '2024-06-03T10:05:09.250Z', iso: '2024-06-03T10:05:09.250Z' },
    {
      name: 'offset written back as UTC',
      text: '2024-06-03T10:05:09+01:00',
      iso: '2024-06-03T09:05:09.000Z',
    },
    { name: 'local', text: '2024-06-03T10:05:09', iso: '2024-06-03T10:05:09.000' },
  ])('writes $name back as ISO text that reads the same', ({ text, iso }) => {
    const value = parseIsoDateTime(text)!;
    expect(dateTimeToIso(value)).toBe(iso);
    expect(parseIsoDateTime(dateTimeToIso(value))).toEqual(value);
  });
});
