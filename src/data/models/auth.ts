import * as z from 'zod/mini';
import { parseRecord } from '../../utils/recordParsing';
import { UserSchema, userEquals, userToJson } from './user';

/** The answer to a sign-in: the two tokens and the operator. */
export const AuthResponseSchema = z.pipe(
  z.object({
    access_token: z.string(),
    refresh_token: z.string(),
    operator: UserSchema,
  }),
  z.transform((j) =>
    Object.freeze({
      accessToken: j.access_token,
      refreshToken: j.refresh_token,
      operator: j.operator,
    }),
  ),
);

export type AuthResponse = z.output<typeof AuthResponseSchema>;

export function authResponseFromJson(json: unknown): AuthResponse {
  return parseRecord(AuthResponseSchema, json, 'AuthResponse');
}

export function authResponseToJson(response: AuthResponse) {
  return {
    access_token: response.accessToken,
    refresh_token: response.refreshToken,
    operator: userToJson(response.operator),
  };
}

export function authResponseEquals(a: AuthResponse, b: AuthResponse): boolean {
  return (
    a.accessToken === b.accessToken &&
    a.refreshToken === b.refreshToken &&
    userEquals(a.operator, b.operator)
  );
}

/** The two-factor set-up answer; the one answer whose keys are in camel case. */
export const Setup2FAResponseSchema = z.pipe(
  z.object({
    qrUri: z.string(),
    backupCodes: z.array(z.string()),
    message: z.string(),
  }),
  z.transform((j) =>
    Object.freeze({
      qrUri: j.qrUri,
      backupCodes: Object.freeze([...j.backupCodes]),
      message: j.message,
    }),
  ),
);

export type Setup2FAResponse = z.output<typeof Setup2FAResponseSchema>;

export function setup2FAResponseFromJson(json: unknown): Setup2FAResponse {
  return parseRecord(Setup2FAResponseSchema, json, 'Setup2FAResponse');
}

export function setup2FAResponseToJson(response: Setup2FAResponse) {
  return {
    qrUri: response.qrUri,
    backupCodes: [...response.backupCodes],
    message: response.message,
  };
}

export function setup2FAResponseEquals(a: Setup2FAResponse, b: Setup2FAResponse): boolean {
  return (
    a.qrUri === b.qrUri &&
    a.message === b.message &&
    a.backupCodes.length === b.backupCodes.length &&
    a.backupCodes.every((code, i) => code === b.backupCodes[i])
  );
}
