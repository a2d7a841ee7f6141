import * as z from 'zod/mini';
import { dateTimeField, dateTimeToIso, type DateTimeValue } from '../../utils/dateTimeValue';
import { intOr, nullable, parseRecord, textOr } from '../../utils/recordParsing';

/** What the back-office last saw of a router. No screen shows it; the card reads "is_online". */
export const RouterStatus = {
  online: 'online',
  offline: 'offline',
  unknown: 'unknown',
} as const;
export type RouterStatus = (typeof RouterStatus)[keyof typeof RouterStatus];

/** Lower-cased, and only the two known words: "Online " (trailing blank) is unknown. */
export function _parseStatus(status: string | null): RouterStatus {
  switch (status?.toLowerCase()) {
    case 'online':
      return RouterStatus.online;
    case 'offline':
      return RouterStatus.offline;
    default:
      return RouterStatus.unknown;
  }
}

const flagOr = (fallback: boolean) =>
  z.pipe(
    z.nullish(z.boolean()),
    z.transform((value: boolean | null | undefined): boolean => value ?? fallback),
  );

/** A router as the back-office lists it. It never carries the RouterOS password. */
export const MikrotikRouterSchema = z.object({
  id: z.int(),
  operator_id: intOr(0),
  name: z.string(),
  location: nullable(z.string()),
  slug: nullable(z.string()),
  host: z.string(),
  mikrotik_host: nullable(z.string()),
  port: intOr(8729),
  username: z.string(),
  hotspot_server: textOr('hotspot1'),
  status: z.pipe(
    nullable(z.string()),
    z.transform((value: string | null) => _parseStatus(value)),
  ),
  last_seen: nullable(dateTimeField),
  is_active: flagOr(true),
  created_at: dateTimeField,
  is_online: flagOr(false),
  last_sync_at: nullable(dateTimeField),
  sync_token: nullable(z.string()),
});

export type MikrotikRouter = Readonly<z.output<typeof MikrotikRouterSchema>>;

export interface MikrotikRouterJson {
  id: number;
  operator_id: number;
  name: string;
  location: string | null;
  slug: string | null;
  host: string;
  mikrotik_host: string | null;
  port: number;
  username: string;
  hotspot_server: string;
  status: RouterStatus;
  last_seen: string | null;
  is_active: boolean;
  created_at: string;
  is_online: boolean;
  last_sync_at: string | null;
  sync_token: string | null;
}

export function mikrotikRouterFromJson(json: unknown): MikrotikRouter {
  return Object.freeze(parseRecord(MikrotikRouterSchema, json, 'MikrotikRouter'));
}

const isoOrNull = (value: DateTimeValue | null) => (value === null ? null : dateTimeToIso(value));

export function mikrotikRouterToJson(router: MikrotikRouter): MikrotikRouterJson {
  return {
    id: router.id,
    operator_id: router.operator_id,
    name: router.name,
    location: router.location,
    slug: router.slug,
    host: router.host,
    mikrotik_host: router.mikrotik_host,
    port: router.port,
    username: router.username,
    hotspot_server: router.hotspot_server,
    status: router.status,
    last_seen: isoOrNull(router.last_seen),
    is_active: router.is_active,
    created_at: dateTimeToIso(router.created_at),
    is_online: router.is_online,
    last_sync_at: isoOrNull(router.last_sync_at),
    sync_token: router.sync_token,
  };
}

/** The body of a router creation. "subdomain" is the service's to fill: the app sends null. */
export interface RouterCreateRequest {
  readonly name: string;
  readonly location: string;
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  readonly hotspot_server: string;
}

export function routerCreateRequestToJson(request: RouterCreateRequest) {
  return {
    name: request.name,
    subdomain: null,
    location: request.location,
    host: request.host,
    port: request.port,
    username: request.username,
    password: request.password,
    hotspot_server: request.hotspot_server,
  };
}

/** The body of a router update; without a password the stored one stays. */
export interface RouterUpdateRequest {
  readonly name: string;
  readonly location: string;
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password?: string;
  readonly hotspot_server: string;
}

export function routerUpdateRequestToJson(request: RouterUpdateRequest) {
  return {
    name: request.name,
    location: request.location,
    host: request.host,
    port: request.port,
    username: request.username,
    ...(request.password !== undefined && request.password !== ''
      ? { password: request.password }
      : {}),
    hotspot_server: request.hotspot_server,
  };
}

/** The answer of a profile synchronisation; the updated and skipped counts are checked, not kept. */
const ProfileSyncResultSchema = z.object({
  success: z.boolean(),
  message: z.string(),
  profiles_imported: intOr(0),
  profiles_updated: intOr(0),
  profiles_skipped: intOr(0),
});

export interface ProfileSyncResult {
  readonly success: boolean;
  readonly message: string;
  readonly profilesImported: number;
}

export function profileSyncResultFromJson(json: unknown): ProfileSyncResult {
  const parsed = parseRecord(ProfileSyncResultSchema, json, 'ProfileSyncResult');
  return Object.freeze({
    success: parsed.success,
    message: parsed.message,
    profilesImported: parsed.profiles_imported,
  });
}
