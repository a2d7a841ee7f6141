import {
  connectionFromJson,
  type Connection,
  type ConnectionJson,
} from '../data/models/connection';

/** Test and benchmark factory: one session's JSON, with overrides on top. */
export function connectionJson(
  id: number,
  overrides: Partial<ConnectionJson> = {},
): ConnectionJson {
  const hex = (n: number) => (n & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return {
    id,
    user_id: `u-${id}`,
    username: `user${id}`,
    router_id: `r-${id % 4}`,
    router_name: `Hotspot ${id % 4}`,
    status: ['online', 'active', 'expired'][id % 3],
    start_time: '2024-06-03T08:00:00Z',
    end_time: null,
    duration_minutes: 60,
    plan_name: '1 heure',
    data_used: id % 50,
    data_limit: 500,
    ip_address: `10.5.${(id >> 8) & 0xff}.${id & 0xff}`,
    mac_address: `AA:BB:${hex(id >> 16)}:${hex(id >> 8)}:${hex(id)}:0${id % 10}`,
    last_activity: '2024-06-03T09:30:00Z',
    ...overrides,
  };
}

export function connection(id: number, overrides: Partial<ConnectionJson> = {}): Connection {
  return connectionFromJson(connectionJson(id, overrides));
}

/** `count` distinct sessions, parsed the way the service parses an answer. */
export function sampleConnections(count: number): Connection[] {
  return Array.from({ length: count }, (_, index) => connection(index + 1));
}
