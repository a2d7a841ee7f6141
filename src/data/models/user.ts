import * as z from 'zod/mini';
import { dateTimeField, dateTimeToIso, type DateTimeValue } from '../../utils/dateTimeValue';
import { nullable, parseRecord } from '../../utils/recordParsing';

/** Any JSON number, truncated toward zero (the back-office may send 3.0 or even 3.9 for 3). */
const jsonInteger = z.pipe(
  z.number(),
  z.transform((n: number) => Math.trunc(n)),
);

/** Missing or null takes the default; any other type fails the conversion. */
const booleanOr = (fallback: boolean) =>
  z.pipe(
    z.nullish(z.boolean()),
    z.transform((v: boolean | null | undefined) => v ?? fallback),
  );

const optionalText = nullable(z.string());

/** ISO-8601 text on the wire; a text that does not parse fails the whole record. */
const optionalDateTime = nullable(dateTimeField);

/** The signed-in operator, as the back-office sends it. */
export const UserSchema = z.pipe(
  z.object({
    id: jsonInteger,
    email: z.string(),
    name: z.string(),
    phone: z.string(),
    business_name: optionalText,
    subdomain: optionalText,
    portal_url: optionalText,
    is_active: booleanOr(true),
    is_verified: booleanOr(false),
    is_superuser: booleanOr(false),
    two_factor_enabled: booleanOr(false),
    created_at: optionalDateTime,
    last_login: optionalDateTime,
  }),
  z.transform((j) =>
    Object.freeze({
      id: j.id,
      email: j.email,
      name: j.name,
      phone: j.phone,
      businessName: j.business_name,
      subdomain: j.subdomain,
      portalUrl: j.portal_url,
      isActive: j.is_active,
      isVerified: j.is_verified,
      isSuperuser: j.is_superuser,
      is2FAEnabled: j.two_factor_enabled,
      createdAt: j.created_at,
      lastLogin: j.last_login,
    }),
  ),
);

export type User = z.output<typeof UserSchema>;

export function userFromJson(json: unknown): User {
  return parseRecord(UserSchema, json, 'User');
}

/** All thirteen keys in wire order; absent values as null, dates as ISO-8601 text. */
export function userToJson(user: User) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    phone: user.phone,
    business_name: user.businessName,
    subdomain: user.subdomain,
    portal_url: user.portalUrl,
    is_active: user.isActive,
    is_verified: user.isVerified,
    is_superuser: user.isSuperuser,
    two_factor_enabled: user.is2FAEnabled,
    created_at: user.createdAt ? dateTimeToIso(user.createdAt) : null,
    last_login: user.lastLogin ? dateTimeToIso(user.lastLogin) : null,
  };
}

function sameDateTime(a: DateTimeValue | null, b: DateTimeValue | null): boolean {
  return a === null || b === null ? a === b : a.epochMs === b.epochMs && a.isUtc === b.isUtc;
}

export function userEquals(a: User, b: User): boolean {
  return (
    a.id === b.id &&
    a.email === b.email &&
    a.name === b.name &&
    a.phone === b.phone &&
    a.businessName === b.businessName &&
    a.subdomain === b.subdomain &&
    a.portalUrl === b.portalUrl &&
    a.isActive === b.isActive &&
    a.isVerified === b.isVerified &&
    a.isSuperuser === b.isSuperuser &&
    a.is2FAEnabled === b.is2FAEnabled &&
    sameDateTime(a.createdAt, b.createdAt) &&
    sameDateTime(a.lastLogin, b.lastLogin)
  );
}
