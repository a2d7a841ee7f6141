import type { DateTimeValue } from '../../utils/dateTimeValue';
import { formatDateTime } from '../../utils/dateTimeValue';

const GREY = '#9E9E9E';

const STATUS_COLORS: Readonly<Record<string, string>> = {
  open: '#2196F3',
  in_progress: '#FF9800',
  waiting_customer: '#FBC02D',
  resolved: '#4CAF50',
  closed: GREY,
};

const PRIORITY_COLORS: Readonly<Record<string, string>> = {
  urgent: '#F44336',
  high: '#FF9800',
  medium: '#FBC02D',
  low: '#4CAF50',
};

/** The badge colour of a status, compared in lower case; grey for any other text. */
export function statusColor(status: string): string {
  return STATUS_COLORS[status.toLowerCase()] ?? GREY;
}

export function priorityColor(priority: string): string {
  return PRIORITY_COLORS[priority.toLowerCase()] ?? GREY;
}

/** "in_progress" reads "IN PROGRESS". */
export function statusLabel(status: string): string {
  return status.replaceAll('_', ' ').toUpperCase();
}

export function priorityLabel(priority: string): string {
  return priority.toUpperCase();
}

/** Day/month/year hour:minute, only the minute padded (5/3/2025 9:07); "N/A" when absent. */
export function ticketDate(value: DateTimeValue | null): string {
  return value === null ? 'N/A' : formatDateTime(value, 'd/M/yyyy H:mm');
}

export function validateSubject(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Veuillez entrer un sujet';
  if (trimmed.length < 5) return 'Le sujet doit faire au moins 5 caractères';
  return undefined;
}

export function validateMessage(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Veuillez entrer un message';
  if (trimmed.length < 10) return 'Le message doit faire au moins 10 caractères';
  return undefined;
}

/** A drop-down label: the wire value in upper case, underscores shown as spaces. */
export function choiceLabel(wireValue: string): string {
  return wireValue.replaceAll('_', ' ').toUpperCase();
}

function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(channels(a)), luminance(channels(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const toHex = (rgb: number[]) =>
  `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/**
 * The badge colour itself when its text reads at 4.5:1 on `background`, else the nearest shade
 * of it (towards black on a light ground, white on a dark one) that does.
 */
export function readableOn(color: string, background: string): string {
  if (contrastRatio(color, background) >= 4.5) return color;
  const target = luminance(channels(background)) > 0.5 ? 0 : 255;
  const start = channels(color);
  for (let step = 1; step <= 20; step += 1) {
    const mixed = toHex(start.map((c) => c + ((target - c) * step) / 20));
    if (contrastRatio(mixed, background) >= 4.5) return mixed;
  }
  return target === 0 ? '#000000' : '#FFFFFF';
}

/** The grounds of the cards (the theme's surface colour) in the two themes. */
export const CARD_GROUNDS = { light: '#F1F5F9', dark: '#0F172A' } as const;
