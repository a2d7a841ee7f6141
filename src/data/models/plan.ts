import * as z from 'zod/mini';
import { intOr, nullable, parseRecord, textOr } from '../../utils/recordParsing';
import { isJsonObject } from '../../utils/jsonObject';

/**
 * What the operator sells on a router. Units on the wire: minutes, kbit/s, MB and whole FCFA;
 * a missing speed or data limit means no limit.
 */
export const PlanSchema = z.object({
  id: z.int(),
  router_id: nullable(z.int()),
  name: z.string(),
  duration_minutes: z.int(),
  validity_hours: nullable(z.int()),
  price_xof: z.int(),
  data_limit_mb: nullable(z.int()),
  speed_limit_kbps: nullable(z.int()),
  is_active: z.pipe(
    z.nullish(z.boolean()),
    z.transform((value: boolean | null | undefined): boolean => value ?? true),
  ),
  // Kept as the service stores it; `expirationOf` reads the keys the editor knows.
  expiration: nullable(z.record(z.string(), z.unknown())),
});

export type Plan = Readonly<z.output<typeof PlanSchema>>;

export interface PlanJson {
  id: number;
  router_id: number | null;
  name: string;
  duration_minutes: number;
  validity_hours: number | null;
  price_xof: number;
  data_limit_mb: number | null;
  speed_limit_kbps: number | null;
  is_active: boolean;
  expiration?: Record<string, unknown>;
}

export function planFromJson(json: unknown): Plan {
  return Object.freeze(parseRecord(PlanSchema, json, 'Plan'));
}

export function planToJson(plan: Plan): PlanJson {
  return {
    id: plan.id,
    router_id: plan.router_id,
    name: plan.name,
    duration_minutes: plan.duration_minutes,
    validity_hours: plan.validity_hours,
    price_xof: plan.price_xof,
    data_limit_mb: plan.data_limit_mb,
    speed_limit_kbps: plan.speed_limit_kbps,
    is_active: plan.is_active,
    ...(plan.expiration !== null ? { expiration: plan.expiration } : {}),
  };
}

/** "45 min", "2h", "1h 30min", "1 jour", "2 jours 3h". */
export function formattedDuration(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  if (minutes >= 1440) {
    const days = Math.floor(minutes / 1440);
    const hours = Math.floor((minutes % 1440) / 60);
    const dayText = `${days} jour${days >= 2 ? 's' : ''}`;
    return hours !== 0 ? `${dayText} ${hours}h` : dayText;
  }
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? `${hours}h ${rest}min` : `${hours}h`;
}

export type ExpirationModel = 'usage' | 'calendar';

/** The expiry rule sent with every creation and update. */
export type ExpirationConfig =
  | { readonly model: 'usage'; readonly usage: Readonly<Record<string, unknown>> }
  | {
      readonly model: 'calendar';
      readonly calendar: { readonly expires_at_time: string; readonly expires_after_days: number };
    };

export const DEFAULT_EXPIRES_AT_TIME = '23:59';
export const DEFAULT_EXPIRES_AFTER_DAYS = 1;

/** The rule of a plan as the editor opens it; a plan without one, or with another model, is "usage". */
export function expirationOf(plan: Pick<Plan, 'expiration'>): {
  model: ExpirationModel;
  expiresAtTime: string | null;
  expiresAfterDays: number | null;
} {
  const expiration = plan.expiration;
  const model = expiration?.['model'] === 'calendar' ? 'calendar' : 'usage';
  const calendar = expiration?.['calendar'];
  const fields = isJsonObject(calendar) ? calendar : {};
  const time = fields['expires_at_time'];
  const days = fields['expires_after_days'];
  return {
    model,
    expiresAtTime: typeof time === 'string' ? time : null,
    expiresAfterDays: typeof days === 'number' && Number.isInteger(days) ? days : null,
  };
}

/** The body of a plan creation; the service adds "router_id". Limits go only when set. */
export interface PlanCreateRequest {
  readonly name: string;
  readonly durationMinutes: number;
  readonly priceXof: number;
  readonly dataLimitMb?: number;
  readonly speedLimitKbps?: number;
  readonly expiration: ExpirationConfig;
}

export function planCreateRequestToJson(request: PlanCreateRequest): Record<string, unknown> {
  return {
    name: request.name,
    duration_minutes: request.durationMinutes,
    price_xof: request.priceXof,
    ...(request.dataLimitMb !== undefined ? { data_limit_mb: request.dataLimitMb } : {}),
    ...(request.speedLimitKbps !== undefined ? { speed_limit_kbps: request.speedLimitKbps } : {}),
    expiration: request.expiration,
  };
}

/**
 * The body of a plan update: only the fields that changed, and always the expiry rule. There is
 * no way to send a null, so a limit cannot be removed through it.
 */
export interface PlanUpdateRequest {
  readonly name?: string;
  readonly durationMinutes?: number;
  readonly priceXof?: number;
  readonly dataLimitMb?: number;
  readonly speedLimitKbps?: number;
  readonly isActive?: boolean;
  readonly expiration: ExpirationConfig;
}

export function planUpdateRequestToJson(request: PlanUpdateRequest): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  if (request.name !== undefined) json['name'] = request.name;
  if (request.durationMinutes !== undefined) json['duration_minutes'] = request.durationMinutes;
  if (request.priceXof !== undefined) json['price_xof'] = request.priceXof;
  if (request.dataLimitMb !== undefined) json['data_limit_mb'] = request.dataLimitMb;
  if (request.speedLimitKbps !== undefined) json['speed_limit_kbps'] = request.speedLimitKbps;
  if (request.isActive !== undefined) json['is_active'] = request.isActive;
  json['expiration'] = request.expiration;
  return json;
}

const SyncResultSchema = z.object({
  synced: intOr(0),
  created: z.pipe(
    z.nullish(z.array(z.string())),
    z.transform((list: string[] | null | undefined): readonly string[] =>
      Object.freeze(list ?? []),
    ),
  ),
  updated: z.pipe(
    z.nullish(z.array(z.string())),
    z.transform((list: string[] | null | undefined): readonly string[] =>
      Object.freeze(list ?? []),
    ),
  ),
  message: textOr(''),
});

/** The answer of an import from a router; "message" is checked but not kept. */
export interface SyncResult {
  readonly synced: number;
  readonly created: readonly string[];
  readonly updated: readonly string[];
}

export function syncResultFromJson(json: unknown): SyncResult {
  const parsed = parseRecord(SyncResultSchema, json, 'SyncResult');
  return Object.freeze({ synced: parsed.synced, created: parsed.created, updated: parsed.updated });
}
