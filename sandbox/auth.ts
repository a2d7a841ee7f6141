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
import { burnPasswordCheck, verifyPassword } from './secrets.ts';
import { issueAccessToken, issueRefreshToken, operatorOfRefreshToken } from './tokens.ts';
import { checkSecondFactor } from './twoFactor.ts';
import { optionalText, requiredEmail, requiredText } from './validate.ts';

export const MIN_PASSWORD_LENGTH = 6;

export interface SignInAnswer {
  access_token: string;
  refresh_token: string;
  operator: OperatorJson;
}

/** Limiter keys of one sign-in attempt: its e-mail (when known) and its client address. */
export function signInKeys(ctx: RequestContext, email?: string): string[] {
  return email ? [`email:${email}`, `ip:${ctx.clientAddress}`] : [`ip:${ctx.clientAddress}`];
}

export function refuseWhenLimited(app: Sandbox, keys: readonly string[]): void {
  const waitSeconds = app.limiter.blockedFor(keys);
  if (waitSeconds > 0) {
    app.log.warn('Sign-in refused: too many failed attempts');
    throw new HttpError(429, 'Trop de tentatives, réessayez plus tard', {
      'Retry-After': String(waitSeconds),
    });
  }
}

/** Records the sign-in and opens a session: a fresh access token and a new refresh token. */
export function openSession(
  app: Sandbox,
  operator: OperatorRow,
  now: number = Date.now(),
): SignInAnswer {
  app.db.run('UPDATE operators SET last_login = ? WHERE id = ?', iso(now), operator.id);
  const updated = findOperatorById(app.db, operator.id) ?? operator;
  return {
    access_token: issueAccessToken(app, operator.id),
    refresh_token: issueRefreshToken(app, operator.id, now),
    operator: operatorJson(updated),
  };
}

async function login(app: Sandbox, ctx: RequestContext) {
  const body = await ctx.readJson();
  const email = requiredEmail(body);
  const password = requiredText(body, 'password', { trim: false });
  const totpCode = optionalText(body, 'totp_code');
  const keys = signInKeys(ctx, email);
  refuseWhenLimited(app, keys);

  const operator = findOperatorByEmail(app.db, email);
  const passwordMatches = operator
    ? await verifyPassword(password, operator.password_hash)
    : (await burnPasswordCheck(password), false);
  if (!operator || !passwordMatches) {
    app.limiter.recordFailure(keys);
    app.log.warn(`Sign-in refused for ${email}: wrong credentials`);
    throw new HttpError(401, 'Email ou mot de passe incorrect');
  }
  if (operator.is_active !== 1) throw new HttpError(403, 'Compte désactivé');
  if (operator.two_factor_enabled === 1) {
    if (totpCode === undefined) {
      app.log.info(`Sign-in of operator ${operator.id} waits for its 2FA code`);
      throw new HttpError(403, '2FA_REQUIRED');
    }
    if (!checkSecondFactor(app, operator, totpCode)) {
      app.limiter.recordFailure(keys);
      app.log.warn(`Sign-in refused for operator ${operator.id}: wrong 2FA code`);
      throw new HttpError(401, 'Invalid 2FA code');
    }
  }
  app.limiter.clear(`email:${email}`);
  app.log.info(`Operator ${operator.id} signed in`);
  return json(200, openSession(app, operator));
}

async function register(app: Sandbox, ctx: RequestContext) {
  const body = await ctx.readJson();
  const email = requiredEmail(body);
  const password = requiredText(body, 'password', { trim: false });
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(
      422,
      `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`,
    );
  }
  const name = requiredText(body, 'name');
  const phone = requiredText(body, 'phone');
  const businessName = requiredText(body, 'business_name');
  const country = requiredText(body, 'country');
  const city = optionalText(body, 'city');
  const referralCode = optionalText(body, 'referral_code')?.toUpperCase();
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
  const token = body.refresh_token;
  if (token === undefined || token === null) {
    throw new HttpError(422, "Le champ 'refresh_token' est obligatoire");
  }
  if (typeof token !== 'string')
    throw new HttpError(422, "Le champ 'refresh_token' doit être un texte");
  const operatorId = operatorOfRefreshToken(app, token);
  if (operatorId === undefined) {
    app.log.warn('Token refresh refused: unknown, expired or revoked refresh token');
    throw new HttpError(401, 'Refresh token invalide ou expiré');
  }
  // The refresh token stays the same: the app keeps the one it has.
  return json(200, { access_token: issueAccessToken(app, operatorId) });
}

export function registerAuthRoutes(router: Router, app: Sandbox): void {
  router.post('/auth/login', (ctx) => login(app, ctx));
  router.post('/auth/register', (ctx) => register(app, ctx));
  router.post('/auth/refresh', (ctx) => refresh(app, ctx));
}
