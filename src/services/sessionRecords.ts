import * as z from 'zod/mini';
import { UserSchema } from '../data/models/user';

// The session's records and their schemas, in a module that the session services load when
// they first read or write one (a sign-in's answer, the stored operator, a refresh): zod and the
// record code are not part of the first screen, which reads none of them.

export { authResponseFromJson, setup2FAResponseFromJson } from '../data/models/auth';
export { userFromJson, userToJson } from '../data/models/user';

// "refresh_token" is read only when it is a text: a service that does not rotate sends none.
export const RefreshAnswerSchema = z.object({
  access_token: z.string(),
  refresh_token: z.optional(z.unknown()),
});

export const GoogleVerifyAnswerSchema = z.object({
  access_token: z.string(),
  refresh_token: z.nullish(z.string()),
  operator: UserSchema,
});
