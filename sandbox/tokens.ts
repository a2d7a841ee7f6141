// Access tokens (short-lived JWTs) and refresh tokens (random, stored as SHA-256, with an expiry),
// and the bearer check that gives every protected route its operator.
import type { Sandbox } from './app.ts';
import { iso, type SchemaSteps } from './db.ts';
import { HttpError, type RequestContext } from './http.ts';
import { JwtError, signJwt, verifyJwt } from './jwt.ts';
import { findOperatorById, type OperatorRow } from './operators.ts';
import { randomToken, sha256Hex } from './secrets.ts';

/** The refresh tokens, in families from one sign-in. By schema step. */
export const TOKEN_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  `,
  4: `
  ALTER TABLE refresh_tokens ADD COLUMN family TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN family_expires_at TEXT;
  UPDATE refresh_tokens SET family = 'legacy-' || id, family_expires_at = expires_at;
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);
  CREATE INDEX refresh_tokens_expires ON refresh_tokens(expires_at);
  `,
};

export interface AccessTokenOptions {
  lifetimeSeconds?: number;
  now?: number;
  /** The refresh-token family of the session the token belongs to. */
  family?: string;
}

export function issueAccessToken(
  app: Sandbox,
  operatorId: number,
  options: AccessTokenOptions = {},
): string {
  const { lifetimeSeconds = app.config.accessTtlSeconds, now = Date.now(), family } = options;
  const iat = Math.floor(now / 1000);
  const version =
    app.db.get<{ token_version: number }>(
      'SELECT token_version FROM operators WHERE id = ?',
      operatorId,
    )?.token_version ?? 0;
  return signJwt(
    {
      sub: String(operatorId),
      iat,
      exp: iat + lifetimeSeconds,
      type: 'access',
      ver: version,
      ...(family ? { fam: family } : {}),
      jti: randomToken(9),
    },
    app.keys.access,
  );
}

export interface IssuedRefreshToken {
  token: string;
  family: string;
}

function insertRefreshToken(
  app: Sandbox,
  operatorId: number,
  family: string,
  familyExpiresAt: number,
  now: number,
): string {
  const token = randomToken();
  app.db.run(
    `INSERT INTO refresh_tokens
       (operator_id, token_hash, created_at, expires_at, family, family_expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    operatorId,
    sha256Hex(token),
    iso(now),
    iso(Math.min(now + app.config.refreshTtlSeconds * 1000, familyExpiresAt)),
    family,
    iso(familyExpiresAt),
  );
  return token;
}

/** The first refresh token of a new session: a family of its own. */
export function issueRefreshToken(
  app: Sandbox,
  operatorId: number,
  now: number = Date.now(),
): IssuedRefreshToken {
  purgeRefreshTokens(app, now);
  const family = randomToken(12);
  const familyExpiresAt = now + app.config.refreshFamilyTtlSeconds * 1000;
  return { token: insertRefreshToken(app, operatorId, family, familyExpiresAt, now), family };
}

interface RefreshRow {
  id: number;
  operator_id: number;
  expires_at: string;
  revoked_at: string | null;
  family: string;
  family_expires_at: string;
  is_active: number;
}

export type RefreshOutcome =
  | { kind: 'rotated'; operatorId: number; family: string; token: string }
  | { kind: 'refused' }
  | { kind: 'reused'; operatorId: number };

/**
 * Trades a refresh token for the next one of its family. The token presented is revoked; a
 * token presented again after that (a copy in other hands, or the owner's after a theft) revokes
 * the whole family, so whichever side holds the newest token loses it too.
 */
export function rotateRefreshToken(
  app: Sandbox,
  token: string,
  now: number = Date.now(),
): RefreshOutcome {
  if (token === '') return { kind: 'refused' };
  purgeRefreshTokens(app, now);
  return app.db.transaction((): RefreshOutcome => {
    const row = app.db.get<RefreshRow>(
      `SELECT r.id, r.operator_id, r.expires_at, r.revoked_at, r.family, r.family_expires_at,
         o.is_active
       FROM refresh_tokens r JOIN operators o ON o.id = r.operator_id WHERE r.token_hash = ?`,
      sha256Hex(token),
    );
    if (!row) return { kind: 'refused' };
    if (row.revoked_at !== null) {
      revokeFamily(app, row.family, now);
      return { kind: 'reused', operatorId: row.operator_id };
    }
    const nowIso = iso(now);
    if (row.expires_at <= nowIso || row.family_expires_at <= nowIso || row.is_active !== 1) {
      return { kind: 'refused' };
    }
    app.db.run('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ?', nowIso, row.id);
    const next = insertRefreshToken(
      app,
      row.operator_id,
      row.family,
      Date.parse(row.family_expires_at),
      now,
    );
    return { kind: 'rotated', operatorId: row.operator_id, family: row.family, token: next };
  });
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

function revokeFamily(app: Sandbox, family: string, now: number): void {
  app.db.run(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL',
    iso(now),
    family,
  );
}

/** Revokes every session of the operator, or every one but `keepFamily` (the caller's own). */
export function revokeRefreshTokens(
  app: Sandbox,
  operatorId: number,
  now: number = Date.now(),
  keepFamily?: string,
): void {
  app.db.run(
    `UPDATE refresh_tokens SET revoked_at = ?
     WHERE operator_id = ? AND revoked_at IS NULL AND family IS NOT ?`,
    iso(now),
    operatorId,
    keepFamily ?? null,
  );
}

/**
 * Deletes expired tokens, and the tokens of families that have no live token left. A token
 * revoked by a rotation stays while its family lives: it is what reveals a reuse.
 */
export function purgeRefreshTokens(app: Sandbox, now: number = Date.now()): void {
  const nowIso = iso(now);
  app.db.run(
    `DELETE FROM refresh_tokens WHERE expires_at <= ? OR family NOT IN (
       SELECT family FROM refresh_tokens WHERE revoked_at IS NULL AND expires_at > ?)`,
    nowIso,
    nowIso,
  );
}

const BEARER = /^Bearer\s+(\S+)$/i;

/** The signed-in operator of a request, or 401. Every operator-scoped query starts from here. */
export function authenticate(app: Sandbox, ctx: RequestContext): OperatorRow {
  return authenticateSession(app, ctx).operator;
}

export interface Session {
  operator: OperatorRow;
  /** The refresh-token family the access token was issued for, when it says. */
  family: string | undefined;
}

/** As `authenticate`, with the session's refresh-token family. */
export function authenticateSession(app: Sandbox, ctx: RequestContext): Session {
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
  // A password reset or a change of two-factor authentication raises the version, which ends
  // every access token issued before it.
  if (!operator || operator.is_active !== 1 || payload.ver !== operator.token_version) {
    throw new HttpError(401, 'Token invalide', {
      'WWW-Authenticate': `Bearer error="invalid_token"`,
    });
  }
  return { operator, family: typeof payload.fam === 'string' ? payload.fam : undefined };
}
