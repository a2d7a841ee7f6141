import { describe, expect, it } from 'vitest';
import { ConnectionStatusColors, ConnectionStatusUtils } from './connectionStatusUtils';
import { parseIsoDateTime } from '../../../utils/dateTimeValue';

const now = new Date(Date.UTC(2024, 5, 10, 12, 0, 0));
const ago = (ms: number) => ({ epochMs: now.getTime() - ms, isUtc: true });
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('ConnectionStatusUtils.formatDuration', () => {
  it.each([
    { name: 'none', since: null, shown: 'N/A' },
    { name: 'just now', since: ago(0), shown: '0s' },
    { name: '59 seconds', since: ago(59 * SECOND + 900), shown: '59s' },
    { name: 'one minute', since: ago(MINUTE), shown: '1m' },
    { name: '59 minutes', since: ago(59 * MINUTE + 59 * SECOND), shown: '59m' },
    { name: 'one hour', since: ago(HOUR), shown: '1h' },
    { name: '23 hours', since: ago(23 * HOUR + 59 * MINUTE), shown: '23h' },
    { name: 'one day', since: ago(DAY), shown: '1j' },
    { name: 'ten days and a half', since: ago(10 * DAY + 12 * HOUR), shown: '10j' },
  ])('$name', ({ since, shown }) => {
    expect(ConnectionStatusUtils.formatDuration(since, now)).toBe(shown);
  });
});

describe('ConnectionStatusUtils.formatDate', () => {
  it.each([
    { name: 'none', text: null, shown: 'Jamais' },
    { name: 'UTC text in UTC fields', text: '2024-06-03T22:15:00Z', shown: '03/06/2024 22:15' },
    {
      name: 'offset text in UTC fields',
      text: '2024-06-03T00:15:00+01:00',
      shown: '02/06/2024 23:15',
    },
    { name: 'local text as written', text: '2024-06-03T07:05:00', shown: '03/06/2024 07:05' },
  ])('$name', ({ text, shown }) => {
    const value = text === null ? null : parseIsoDateTime(text);
    expect(ConnectionStatusUtils.formatDate(value)).toBe(shown);
  });
});

describe('status icon and colour', () => {
  it.each([
    { name: 'online', status: 'online', icon: 'wifi', color: ConnectionStatusColors.online },
    { name: 'ONLINE', status: 'ONLINE', icon: 'wifi', color: ConnectionStatusColors.online },
    {
      name: 'active',
      status: 'active',
      icon: 'check_circle',
      color: ConnectionStatusColors.active,
    },
    {
      name: 'disconnected',
      status: 'disconnected',
      icon: 'link_off',
      color: ConnectionStatusColors.inactive,
    },
  ])('$name', ({ status, icon, color }) => {
    expect(ConnectionStatusUtils.getStatusIcon({ status })).toBe(icon);
    expect(ConnectionStatusUtils.getStatusColor({ status })).toBe(color);
  });
});
