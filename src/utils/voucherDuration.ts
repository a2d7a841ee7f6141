/** The duration text of the voucher documents and receipt slips: "45 min", "1 h", "2 jour(s)". */
export function formatDuration(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  if (minutes >= 1440) return `${Math.trunc(minutes / 1440)} jour(s)`;
  return `${Math.trunc(minutes / 60)} h`;
}
