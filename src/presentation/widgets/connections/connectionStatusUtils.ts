import { isActive, isOnline, type Connection } from '../../../data/models/connection';
import { formatDateTime, type DateTimeValue } from '../../../utils/dateTimeValue';

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/** The standard cyan, green and grey of the session states. */
export const ConnectionStatusColors = {
  online: '#00BCD4',
  active: '#4CAF50',
  inactive: '#9E9E9E',
} as const;

type StatusConnection = Pick<Connection, 'status'>;

/** Display helpers of a hotspot session; the states are tested online first, then active. */
export const ConnectionStatusUtils = {
  formatDate(dateTime: DateTimeValue | null): string {
    return dateTime === null ? 'Jamais' : formatDateTime(dateTime, 'dd/MM/yyyy HH:mm');
  },

  /** Time since `since`: "3j", "5h", "42m" or "17s" (seconds only under a minute). */
  formatDuration(since: DateTimeValue | null, now: Date = new Date()): string {
    if (since === null) return 'N/A';
    const elapsed = now.getTime() - since.epochMs;
    const days = Math.trunc(elapsed / MS_PER_DAY);
    if (days >= 1) return `${days}j`;
    const hours = Math.trunc(elapsed / MS_PER_HOUR);
    if (hours >= 1) return `${hours}h`;
    const minutes = Math.trunc(elapsed / MS_PER_MINUTE);
    if (minutes < 1) return `${Math.trunc(elapsed / MS_PER_SECOND)}s`;
    return `${minutes}m`;
  },

  getStatusIcon(connection: StatusConnection): 'wifi' | 'check_circle' | 'link_off' {
    if (isOnline(connection)) return 'wifi';
    if (isActive(connection)) return 'check_circle';
    return 'link_off';
  },

  getStatusColor(connection: StatusConnection): string {
    if (isOnline(connection)) return ConnectionStatusColors.online;
    if (isActive(connection)) return ConnectionStatusColors.active;
    return ConnectionStatusColors.inactive;
  },
};
