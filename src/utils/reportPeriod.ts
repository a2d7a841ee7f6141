export type ReportPeriod = 'Jour' | 'Semaine' | 'Mois' | 'Année';

export const REPORT_PERIODS: readonly ReportPeriod[] = ['Jour', 'Semaine', 'Mois', 'Année'];

const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd" of a date's local fields. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The export's dates for a period ending now: today; since the Monday of this week (today on a
 * Monday, six days back on a Sunday); since the first of the month; since 1 January.
 */
export function reportPeriodDates(period: string, now: Date): { start: string; end: string } {
  const start = new Date(now);
  switch (period) {
    case 'Jour':
      break;
    case 'Semaine': {
      const dayOfWeek = now.getDay() === 0 ? 7 : now.getDay();
      start.setDate(now.getDate() - (dayOfWeek - 1));
      break;
    }
    case 'Mois':
      start.setDate(1);
      break;
    default:
      start.setMonth(0, 1);
  }
  return { start: isoDay(start), end: isoDay(now) };
}
