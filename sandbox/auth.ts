// Sign-in, registration and token refresh.
import type { Sandbox } from './app.ts';
import { iso } from './db.ts';
import { HttpError, json, type RequestContext, type Router } from './http.ts';
import {
  createOperator,
  findOperatorByEmail,
  findOperatorById,
  operatorJson,
  type OperatorJson,
  type OperatorRow,
} from './operators.ts';
import type { Attempt, Limit } from './rateLimit.ts';
import { burnPasswordCheck, verifyPassword } from './secrets.ts';
import { issueAccessToken, issueRefreshToken, rotateRefreshToken } from './tokens.ts';
import { checkSecondFactor } from './twoFactor.ts';
import {
  fieldLabel,
  optionalText,
  own,
  requiredEmail,
  requiredPassword,
  requiredText,
} from './validate.ts';

export { MIN_PASSWORD_LENGTH } from './validate.ts';

export interface SignInAnswer {
  access_token: string;
  refresh_token: string;
  operator: OperatorJson;
}

/**
 * The limits one sign-in attempt counts against: its e-mail from its address, with delays that
 * grow after a few failures (another address's failures never delay the owner), and its address
 * over all e-mails, at a much higher bound.
 */
export function signInLimits(app: Sandbox, ctx: RequestContext, email?: string): Limit[] {
  const { maxFailures, windowMs, addressMaxFailures } = app.config.rateLimit;
  const address: Limit = {
    key: `signin-ip:${ctx.clientAddress}`,
    policy: { kind: 'bound', max: addressMaxFailures, windowMs },
  };
  if (email === undefined) return [address];
  return [
    {
      key: pairKey(email, ctx),
      policy: { kind: 'growing', free: maxFailures, baseMs: 1000, maxMs: windowMs, windowMs },
    },
    address,
  ];
}

function pairKey(email: string, ctx: RequestContext): string {
  return `signin:${email}|${ctx.clientAddress}`;
}

/** Counts the attempt before anything is checked, or refuses it with 429 when limited. */
export function beginAttempt(app: Sandbox, limits: readonly Limit[]): Attempt {
  const start = app.limiter.begin(limits);
  if (!start.allowed) {
    app.log.warn('Sign-in refused: too many failed attempts');
    throw new HttpError(429, 'Trop de tentatives, réessayez plus tard', {
      'Retry-After': String(start.waitSeconds),
    });
  }
  return start.attempt;
}

/** After a good password (and code): the e-mail's count from this address starts again. */
export function signInSucceeded(
  attempt: Attempt,
  app: Sandbox,
  ctx: RequestContext,
  email: string,
) {
  attempt.succeeded();
  app.limiter.clear(pairKey(email, ctx));
}

/** Records the sign-in and opens a session: a fresh access token and a new refresh family. */
export function openSession(
  app: Sandbox,
  operator: OperatorRow,
  now: number = Date.now(),
): SignInAnswer {
  app.db.run('UPDATE operators SET last_login = ? WHERE id = ?', iso(now), operator.id);
  const updated = findOperatorById(app.db, operator.id) ?? operator;
  const refresh = issueRefreshToken(app, operator.id, now);
  return {
    access_token: issueAccessToken(app, operator.id, { now, family: refresh.family }),
    refresh_token: refresh.token,
    operator: operatorJson(updated),
  };
}

/** Checks an e-mail and password with the attempt counted first; the operator, or 401. */
export async function checkPassword(
  app: Sandbox,
  ctx: RequestContext,
  email: string,
  password: string,
  passwordHash: (email: string) => string | undefined = (address) =>
    findOperatorByEmail(app.db, address)?.password_hash,
): Promise<Attempt> {
  const attempt = beginAttempt(app, signInLimits(app, ctx, email));
  const stored = passwordHash(email);
  const matches = stored
    ? await verifyPassword(password, stored)
    : (await burnPasswordCheck(password), false);
  if (!matches) {
    app.log.warn(`Sign-in refused for ${email}: wrong credentials`);
    throw new HttpError(401, 'Email ou mot de passe incorrect');
  }
  return attempt;
}

async function login(app: Sandbox, ctx: RequestContext) {
  const body = await ctx.readJson();
  const email = requiredEmail(body);
  const password = requiredPassword(body, 'password', { isNew: false });
  const totpCode = optionalText(body, 'totp_code', { max: 32 });
  const attempt = await checkPassword(app, ctx, email, password);
  const operator = findOperatorByEmail(app.db, email);
  if (!operator) throw new HttpError(401, 'Email ou mot de passe incorrect');
  if (operator.is_active !== 1) throw new HttpError(403, 'Compte désactivé');
  if (operator.two_factor_enabled === 1) {
    if (totpCode === undefined) {
      // The password was right: this attempt is not a failure, but the count is not reset
      // until the code is given too.
      attempt.succeeded();
      app.log.info(`Sign-in of operator ${operator.id} waits for its 2FA code`);
      throw new HttpError(403, '2FA_REQUIRED');
    }
    if (!checkSecondFactor(app, operator, totpCode)) {
      app.log.warn(`Sign-in refused for operator ${operator.id}: wrong or spent 2FA code`);
      throw new HttpError(401, 'Invalid 2FA code');
    }
  }
  signInSucceeded(attempt, app, ctx, email);
  app.log.info(`Operator ${operator.id} signed in`);
  return json(200, openSession(app, operator));
}

async function register(app: Sandbox, ctx: RequestContext) {
  const body = await ctx.readJson();
  const email = requiredEmail(body);
  const password = requiredPassword(body, 'password', { isNew: true });
  const name = requiredText(body, 'name');
  const phone = requiredText(body, 'phone');
  const businessName = requiredText(body, 'business_name');
  const country = requiredText(body, 'country');
  const city = optionalText(body, 'city');
  const referralCode = optionalText(body, 'referral_code', { max: 32 })?.toUpperCase();
  if (findOperatorByEmail(app.db, email)) throw new HttpError(400, 'Email already registered');
  let id: number;
  try {
    id = await createOperator(app.db, {
      email,
      password,
      name,
      phone,
      businessName,
      country,
      city,
      referralCode,
    });
  } catch (error) {
    // Two registrations of one address racing past the check above.
    if (findOperatorByEmail(app.db, email)) throw new HttpError(400, 'Email already registered');
    throw error;
  }
  app.log.info(`Operator ${id} registered`);
  return json(201, {
    message: 'Compte créé avec succès. Vérifiez votre adresse e-mail puis connectez-vous.',
  });
}

async function refresh(app: Sandbox, ctx: RequestContext) {
  const body = await ctx.readJson();
  const token = own(body, 'refresh_token');
  if (token === undefined || token === null) {
    throw new HttpError(422, `${fieldLabel('refresh_token')} est obligatoire`);
  }
  if (typeof token !== 'string')
    throw new HttpError(422, `${fieldLabel('refresh_token')} doit être un texte`);
  if (token.length > 256) throw new HttpError(401, 'Refresh token invalide ou expiré');
  const outcome = rotateRefreshToken(app, token);
  if (outcome.kind === 'reused') {
    app.log.warn(
      `Token refresh refused: a replaced refresh token of operator ${outcome.operatorId} came back; its session is revoked`,
    );
    throw new HttpError(401, 'Refresh token invalide ou expiré');
  }
  if (outcome.kind === 'refused') {
    app.log.warn('Token refresh refused: unknown, expired or revoked refresh token');
    throw new HttpError(401, 'Refresh token invalide ou expiré');
  }
  // Each refresh hands out the next token of the family; the one presented is spent.
  return json(200, {
    access_token: issueAccessToken(app, outcome.operatorId, { family: outcome.family }),
    refresh_token: outcome.token,
  });
}

export function registerAuthRoutes(router: Router, app: Sandbox): void {
  router.post('/auth/login', (ctx) => login(app, ctx));
  router.post('/auth/register', (ctx) => register(app, ctx));
  router.post('/auth/refresh', (ctx) => refresh(app, ctx));
}
