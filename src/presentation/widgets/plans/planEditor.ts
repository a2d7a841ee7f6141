import {
  DEFAULT_EXPIRES_AFTER_DAYS,
  DEFAULT_EXPIRES_AT_TIME,
  expirationOf,
  formattedDuration,
  type ExpirationConfig,
  type ExpirationModel,
  type Plan,
  type PlanCreateRequest,
  type PlanUpdateRequest,
} from '../../../data/models/plan';
import { parseInteger, tryParseInteger } from '../../../utils/integerText';
import { roundHalfAwayFromZero } from '../../../utils/rounding';

// The editor's number fields take a sign either way, as they always have ("+5" is 5).
const SIGNED = { allowPlus: true } as const;

/** kbit/s per Mbit/s, as the routers count. */
export const KBPS_PER_MBPS = 1024;

/** The state of the plan editor's form: texts as typed, plus the choices. */
export interface PlanFormFields {
  name: string;
  price: string;
  /** Hours. */
  duration: string;
  /** Mbit/s. */
  speedLimit: string;
  description: string;
  dataLimit: string;
  model: ExpirationModel;
  calendarExpiresAt: string;
  calendarExpiresAfterDays: string;
  routerId: number | null;
  isActive: boolean;
  isPopular: boolean;
}

export function initialPlanFields(plan: Plan | null): PlanFormFields {
  const rule = plan ? expirationOf(plan) : null;
  return {
    name: plan?.name ?? '',
    price: plan ? String(plan.price_xof) : '',
    duration: plan ? String(roundHalfAwayFromZero(plan.duration_minutes / 60)) : '',
    speedLimit:
      plan && plan.speed_limit_kbps !== null
        ? String(roundHalfAwayFromZero(plan.speed_limit_kbps / KBPS_PER_MBPS))
        : '',
    // Shown for the operator's reference; no request carries it.
    description: plan ? formattedDuration(plan.duration_minutes) : '',
    dataLimit: plan && plan.data_limit_mb !== null ? String(plan.data_limit_mb) : '',
    model: rule?.model ?? 'usage',
    calendarExpiresAt: rule?.expiresAtTime ?? DEFAULT_EXPIRES_AT_TIME,
    calendarExpiresAfterDays: String(rule?.expiresAfterDays ?? DEFAULT_EXPIRES_AFTER_DAYS),
    routerId: plan?.router_id ?? null,
    isActive: plan?.is_active ?? true,
    isPopular: false,
  };
}

export const REQUIRED_TEXT = 'Ce champ est requis';

export function requiredField(text: string): string | undefined {
  return text === '' ? REQUIRED_TEXT : undefined;
}

export function expirationConfig(fields: PlanFormFields): ExpirationConfig {
  if (fields.model === 'usage') return { model: 'usage', usage: {} };
  return {
    model: 'calendar',
    calendar: {
      expires_at_time: fields.calendarExpiresAt,
      expires_after_days:
        tryParseInteger(fields.calendarExpiresAfterDays, SIGNED) ?? DEFAULT_EXPIRES_AFTER_DAYS,
    },
  };
}

/** kbit/s of the speed field; undefined (no limit) when it is not a whole number. */
function speedKbps(fields: PlanFormFields): number | undefined {
  const mbps = tryParseInteger(fields.speedLimit, SIGNED);
  return mbps === null ? undefined : mbps * KBPS_PER_MBPS;
}

/** Throws the conversion's text when the duration or the price is not a whole number. */
export function planCreateRequest(fields: PlanFormFields): PlanCreateRequest {
  const durationMinutes = parseInteger(fields.duration, SIGNED) * 60;
  const priceXof = parseInteger(fields.price, SIGNED);
  const dataLimitMb = fields.dataLimit === '' ? null : tryParseInteger(fields.dataLimit, SIGNED);
  const speedLimitKbps = speedKbps(fields);
  return {
    name: fields.name,
    durationMinutes,
    priceXof,
    ...(dataLimitMb !== null ? { dataLimitMb } : {}),
    ...(speedLimitKbps !== undefined ? { speedLimitKbps } : {}),
    expiration: expirationConfig(fields),
  };
}

/**
 * Only what the operator changed, and always the expiry rule. The duration and speed fields
 * show rounded figures (90 minutes open as "2" hours, 1500 kbit/s as "1" Mbit/s): while such a
 * field still holds the text it opened with, its value counts as unchanged, so saving a plan
 * never rewrites a duration or a limit the operator did not touch.
 */
export function planUpdateRequest(
  plan: Plan,
  fields: PlanFormFields,
  opened: Pick<PlanFormFields, 'duration' | 'speedLimit'>,
): PlanUpdateRequest {
  const request: {
    -readonly [K in keyof PlanUpdateRequest]: PlanUpdateRequest[K];
  } = { expiration: expirationConfig(fields) };

  if (fields.name !== plan.name) request.name = fields.name;

  if (fields.duration !== opened.duration) {
    const minutes = parseInteger(fields.duration, SIGNED) * 60;
    if (minutes !== plan.duration_minutes) request.durationMinutes = minutes;
  }

  const price = parseInteger(fields.price, SIGNED);
  if (price !== plan.price_xof) request.priceXof = price;

  const dataLimit = fields.dataLimit === '' ? null : tryParseInteger(fields.dataLimit, SIGNED);
  if (dataLimit !== null && dataLimit !== plan.data_limit_mb) request.dataLimitMb = dataLimit;

  // No limit cannot be sent (there is no null in an update), so a text that is not a number
  // leaves the plan's limit as it is.
  if (fields.speedLimit !== opened.speedLimit) {
    const speed = speedKbps(fields);
    if (speed !== undefined && speed !== plan.speed_limit_kbps) request.speedLimitKbps = speed;
  }

  if (fields.isActive !== plan.is_active) request.isActive = fields.isActive;

  return request;
}

/** "45min", "2h", "3j" on a plan's card. */
export function shortDuration(minutes: number): string {
  if (minutes < 60) return `${minutes}min`;
  if (minutes >= 1440) return `${roundHalfAwayFromZero(minutes / 1440)}j`;
  return `${roundHalfAwayFromZero(minutes / 60)}h`;
}

/** "∞" without a limit, else whole Mbit/s and "M". */
export function shortSpeed(kbps: number | null): string {
  return kbps === null ? '∞' : `${roundHalfAwayFromZero(kbps / KBPS_PER_MBPS)}M`;
}

/** The rows of a plan's details. */
export function planDetailRows(plan: Plan): ReadonlyArray<{ label: string; value: string }> {
  return [
    { label: 'Tarif', value: `${plan.price_xof} FCFA` },
    { label: 'Durée', value: `${(plan.duration_minutes / 60).toFixed(1)} heures` },
    {
      label: 'Débit Max',
      value: `${plan.speed_limit_kbps === null ? '∞' : roundHalfAwayFromZero(plan.speed_limit_kbps / KBPS_PER_MBPS)} Mbps`,
    },
    { label: 'Statut', value: plan.is_active ? 'Actif' : 'Inactif' },
  ];
}

/** The time picker's start: hour and minute of "HH:MM", 23 and 59 where a part is no number. */
export function timeOfText(text: string): { hour: number; minute: number } {
  const [hourText = '', minuteText = ''] = text.split(':');
  const hour = tryParseInteger(hourText, SIGNED);
  const minute = tryParseInteger(minuteText, SIGNED);
  return {
    hour: hour !== null && hour >= 0 && hour <= 23 ? hour : 23,
    minute: minute !== null && minute >= 0 && minute <= 59 ? minute : 59,
  };
}

export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The counts of the strip above the list. No plan field marks a plan popular, hence 0. */
export function planCounts(plans: readonly Plan[]): {
  total: number;
  active: number;
  popular: number;
} {
  return {
    total: plans.length,
    active: plans.filter((plan) => plan.is_active).length,
    popular: 0,
  };
}
