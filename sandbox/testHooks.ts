// Set-up helpers for end-to-end tests, mounted only when the sandbox starts with test hooks on
// (never from `npm start`). They plant what a test cannot reach through the app itself.
import type { Sandbox } from './app.ts';
import { HttpError, json, type Router } from './http.ts';
import { createOperator, findOperatorByEmail, type OperatorRow } from './operators.ts';
import { seedConnections } from './seed.ts';
import { issueAccessToken, issueRefreshToken } from './tokens.ts';
import { base32Decode } from './totp.ts';
import {
  fieldLabel,
  optionalText,
  requiredEmail,
  requiredInteger,
  requiredPassword,
} from './validate.ts';

function operatorOf(app: Sandbox, email: string): OperatorRow {
  const operator = findOperatorByEmail(app.db, email);
  if (!operator) throw new HttpError(404, 'Opérateur introuvable');
  return operator;
}

export function registerTestHooks(router: Router, app: Sandbox): void {
  router.post('/__test__/operators', async (ctx) => {
    const body = await ctx.readJson();
    const email = requiredEmail(body);
    const password = requiredPassword(body, 'password', { isNew: true });
    const secret = optionalText(body, 'two_factor_secret')?.toUpperCase();
    if (secret !== undefined) {
      try {
        if (base32Decode(secret).length === 0) throw new Error('empty');
      } catch {
        throw new HttpError(422, `${fieldLabel('two_factor_secret')} doit être un secret base32`);
      }
    }
    if (findOperatorByEmail(app.db, email)) throw new HttpError(400, 'Email already registered');
    const id = await createOperator(app.db, {
      email,
      password,
      name: optionalText(body, 'name') ?? email.split('@')[0],
      phone: '+226 70 11 22 33',
      businessName: `${email.split('@')[0]} WiFi`,
      country: 'Burkina Faso',
      isVerified: true,
      twoFactorSecret: secret,
    });
    return json(201, { id });
  });

  // From now on, a request with an Idempotency-Key commits and never answers (kill tests).
  router.post('/__test__/hold-answers', async (ctx) => {
    const body = await ctx.readJson();
    app.testSwitches.holdAnswersAfterCommit = body['hold'] === true;
    return json(200, { hold: app.testSwitches.holdAnswersAfterCommit });
  });

  router.post('/__test__/seed-connections', async (ctx) => {
    const body = await ctx.readJson();
    const operator = operatorOf(app, requiredEmail(body));
    const count = requiredInteger(body, 'count', { min: 0, max: 100_000 });
    return json(200, { count: seedConnections(app, operator.id, count) });
  });

  router.post('/__test__/tokens', async (ctx) => {
    const body = await ctx.readJson();
    const operator = operatorOf(app, requiredEmail(body));
    const lifetime = requiredInteger(body, 'expires_in_seconds', {
      min: -10 * 365 * 24 * 3600,
      max: 365 * 24 * 3600,
    });
    const refresh = issueRefreshToken(app, operator.id);
    return json(200, {
      access_token: issueAccessToken(app, operator.id, {
        lifetimeSeconds: lifetime,
        family: refresh.family,
      }),
      refresh_token: refresh.token,
    });
  });

  router.get('/__test__/last-reset', (ctx) => {
    const email = (ctx.url.searchParams.get('email') ?? '').trim().toLowerCase();
    if (email === '') throw new HttpError(422, `${fieldLabel('email')} est obligatoire`);
    const row = app.db.get<{ requested_at: string }>(
      'SELECT requested_at FROM password_resets WHERE email = ? ORDER BY id DESC LIMIT 1',
      email,
    );
    return json(200, { requested: row !== undefined, requested_at: row?.requested_at ?? null });
  });

  // Lets a test see what an unexpected failure of a handler turns into.
  router.post('/__test__/fail', () => {
    throw new Error('Failure planted by a test');
  });
}
