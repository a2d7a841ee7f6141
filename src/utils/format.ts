/** Small display rules of the dashboard and the connections screen, kept pure for tables of tests. */

/** Whole FCFA as plain digits and " F" (15000 F), the way the dashboard writes money. */
export function plainMoney(amount: number): string {
  return `${amount} F`;
}

/** A customer's number with its middle hidden: 12345678 reads 123****78; short numbers stay whole. */
export function maskedPhone(phone: string): string {
  if (phone.length < 5) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(-2)}`;
}

/** The revenue chart's left-axis label: nothing at 0, thousands as "k" (2000 → 2k, 2500 → 2.5k). */
export function leftAxisLabel(value: number): string {
  if (value === 0) return '';
  if (value < 1000) return value.toFixed(0);
  const thousands = value / 1000;
  return value % 1000 === 0 ? `${thousands.toFixed(0)}k` : `${thousands.toFixed(1)}k`;
}

const FRENCH_DAYS: Readonly<Record<string, string>> = {
  mon: 'Lun',
  tue: 'Mar',
  wed: 'Mer',
  thu: 'Jeu',
  fri: 'Ven',
  sat: 'Sam',
  sun: 'Dim',
};

/** The short French day of a chart label: Monday, MON and mon give "Lun"; other labels keep 3 characters. */
export function frenchDayLabel(label: string): string {
  const head = label.length >= 3 ? label.slice(0, 3) : label;
  return FRENCH_DAYS[head.toLowerCase()] ?? head;
}

/** The bottom-axis label at x: only whole, in-range positions of the label list get one. */
export function bottomAxisLabel(x: number, labels: readonly string[]): string {
  if (!Number.isInteger(x) || x < 0 || x >= labels.length) return '';
  return frenchDayLabel(labels[x]);
}

/** Quick-action columns for a logical screen width: 8 above 1200, 5 above 800, else 4. */
export function quickActionColumns(width: number): number {
  if (width > 1200) return 8;
  if (width > 800) return 5;
  return 4;
}

/** The dashboard's outer margin: wider on large screens (above 1200) so the content breathes. */
export function dashboardMargin(width: number): number {
  return width > 1200 ? 32 : 16;
}

/** The card's short MAC: the first 8 characters of a longer address, a short one whole, "N/A" for none. */
export function shortMac(mac: string | null): string {
  if (mac === null) return 'N/A';
  return mac.length > 7 ? mac.slice(0, 8) : mac;
}
