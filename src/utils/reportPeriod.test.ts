import { describe, expect, it } from 'vitest';
import { reportPeriodDates } from './reportPeriod';

describe('reportPeriodDates', () => {
  it.each([
    {
      name: 'a Wednesday, day',
      now: [2025, 2, 12, 15, 40],
      period: 'Jour',
      start: '2025-03-12',
      end: '2025-03-12',
    },
    {
      name: 'a Wednesday, week',
      now: [2025, 2, 12, 15, 40],
      period: 'Semaine',
      start: '2025-03-10',
      end: '2025-03-12',
    },
    {
      name: 'a Wednesday, month',
      now: [2025, 2, 12, 15, 40],
      period: 'Mois',
      start: '2025-03-01',
      end: '2025-03-12',
    },
    {
      name: 'a Wednesday, year',
      now: [2025, 2, 12, 15, 40],
      period: 'Année',
      start: '2025-01-01',
      end: '2025-03-12',
    },
    {
      name: 'a Sunday, week starts six days back',
      now: [2025, 2, 16, 9, 0],
      period: 'Semaine',
      start: '2025-03-10',
      end: '2025-03-16',
    },
    {
      name: 'a Monday, week starts today',
      now: [2025, 2, 10, 0, 5],
      period: 'Semaine',
      start: '2025-03-10',
      end: '2025-03-10',
    },
    {
      name: 'a Sunday across a month',
      now: [2025, 5, 1, 12, 0],
      period: 'Semaine',
      start: '2025-05-26',
      end: '2025-06-01',
    },
    {
      name: 'a Sunday across a year',
      now: [2023, 0, 1, 12, 0],
      period: 'Semaine',
      start: '2022-12-26',
      end: '2023-01-01',
    },
    {
      name: 'an unknown period is the year',
      now: [2025, 2, 12, 15, 40],
      period: 'Trimestre',
      start: '2025-01-01',
      end: '2025-03-12',
    },
  ])('$name', ({ now, period, start, end }) => {
    const [year, month, day, hour, minute] = now as [number, number, number, number, number];
    expect(reportPeriodDates(period, new Date(year, month, day, hour, minute))).toEqual({
      start,
      end,
    });
  });
});
