import * as z from 'zod/mini';
import { dateTimeField, dateTimeToIso, type DateTimeValue } from '../../utils/dateTimeValue';
import { intOr, nullable, parseRecord, textOr } from '../../utils/recordParsing';

/** One hotspot session. "user_id" and "router_id" are texts on this resource, not integers. */
export const ConnectionSchema = z.object({
  id: z.int(),
  user_id: z.string(),
  username: z.string(),
  router_id: z.string(),
  router_name: z.string(),
  status: z.string(),
  start_time: dateTimeField,
  end_time: nullable(dateTimeField),
  duration_minutes: intOr(0),
  plan_name: textOr(''),
  /** MB. */
  data_used: intOr(0),
  data_limit: intOr(0),
  ip_address: nullable(z.string()),
  mac_address: nullable(z.string()),
  last_activity: nullable(dateTimeField),
});

export type Connection = Readonly<z.output<typeof ConnectionSchema>>;

export interface ConnectionJson {
  id: number;
  user_id: string;
  username: string;
  router_id: string;
  router_name: string;
  status: string;
  start_time: string;
  end_time: string | null;
  duration_minutes: number;
  plan_name: string;
  data_used: number;
  data_limit: number;
  ip_address: string | null;
  mac_address: string | null;
  last_activity: string | null;
}

export function connectionFromJson(json: unknown): Connection {
  return Object.freeze(parseRecord(ConnectionSchema, json, 'Connection'));
}

const isoOrNull = (value: DateTimeValue | null) => (value === null ? null : dateTimeToIso(value));

export function connectionToJson(connection: Connection): ConnectionJson {
  return {
    id: connection.id,
    user_id: connection.user_id,
    username: connection.username,
    router_id: connection.router_id,
    router_name: connection.router_name,
    status: connection.status,
    start_time: dateTimeToIso(connection.start_time),
    end_time: isoOrNull(connection.end_time),
    duration_minutes: connection.duration_minutes,
    plan_name: connection.plan_name,
    data_used: connection.data_used,
    data_limit: connection.data_limit,
    ip_address: connection.ip_address,
    mac_address: connection.mac_address,
    last_activity: isoOrNull(connection.last_activity),
  };
}

export function isActive(connection: Pick<Connection, 'status'>): boolean {
  return connection.status.toLowerCase() === 'active';
}

export function isOnline(connection: Pick<Connection, 'status'>): boolean {
  return connection.status.toLowerCase() === 'online';
}
