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
