// Access tokens (short-lived JWTs) and refresh tokens (random, stored as SHA-256, with an expiry),
// and the bearer check that gives every protected route its operator.
import type { Sandbox } from './app.ts';
import { iso } from './db.ts';
import { HttpError, type RequestContext } from './http.ts';
import { JwtError, signJwt, verifyJwt } from './jwt.ts';
import { findOperatorById, type OperatorRow } from './operators.ts';
import { randomToken, sha256Hex } from './secrets.ts';

export function issueAccessToken(
  app: Sandbox,
  operatorId: number,
  lifetimeSeconds: number = app.config.accessTtlSeconds,
  now: number = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  return signJwt(
    {
      sub: String(operatorId),
      iat,
      exp: iat + lifetimeSeconds,
      type: 'access',
      jti: randomToken(9),
    },
    app.keys.access,
  );
}

export function issueRefreshToken(
  app: Sandbox,
  operatorId: number,
  now: number = Date.now(),
): string {
  const token = randomToken();
  app.db.run(
    'INSERT INTO refresh_tokens (operator_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    operatorId,
    sha256Hex(token),
    iso(now),
    iso(now + app.config.refreshTtlSeconds * 1000),
  );
  return token;
}

/** The operator of a valid, unexpired, unrevoked refresh token, or undefined. */
export function operatorOfRefreshToken(
  app: Sandbox,
  token: string,
  now: number = Date.now(),
): number | undefined {
  if (token === '') return undefined;
  const row = app.db.get<{ operator_id: number }>(
    `SELECT r.operator_id FROM refresh_tokens r JOIN operators o ON o.id = r.operator_id
     WHERE r.token_hash = ? AND r.revoked_at IS NULL AND r.expires_at > ? AND o.is_active = 1`,
    sha256Hex(token),
    iso(now),
  );
  return row?.operator_id;
}

export function revokeRefreshTokens(
  app: Sandbox,
  operatorId: number,
  now: number = Date.now(),
): void {
  app.db.run(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE operator_id = ? AND revoked_at IS NULL',
    iso(now),
    operatorId,
  );
}

const BEARER = /^Bearer\s+(\S+)$/i;

/** The signed-in operator of a request, or 401. Every operator-scoped query starts from here. */
export function authenticate(app: Sandbox, ctx: RequestContext): OperatorRow {
  const header = ctx.headers.authorization;
  const match = header ? BEARER.exec(header) : null;
  if (!match) {
    throw new HttpError(401, 'Authentification requise', { 'WWW-Authenticate': 'Bearer' });
  }
  let payload;
  try {
    payload = verifyJwt(match[1], app.keys.access);
  } catch (error) {
    const expired = error instanceof JwtError && error.reason === 'expired';
    throw new HttpError(401, expired ? 'Token expiré' : 'Token invalide', {
      'WWW-Authenticate': `Bearer error="invalid_token"`,
    });
  }
  const id =
    typeof payload.sub === 'string' && /^\d+$/.test(payload.sub) ? Number(payload.sub) : NaN;
  const operator =
    payload.type === 'access' && Number.isSafeInteger(id)
      ? findOperatorById(app.db, id)
      : undefined;
  if (!operator || operator.is_active !== 1) {
    throw new HttpError(401, 'Token invalide', {
      'WWW-Authenticate': `Bearer error="invalid_token"`,
    });
  }
  return operator;
}
