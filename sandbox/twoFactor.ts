// Two-factor authentication: set-up (a pending secret and backup codes), activation with a first
// code, and the second-factor check of a sign-in. The TOTP secret has to be kept readable for the
// codes to be checked, so it is stored as is, but it never appears in a log line.
import { randomBytes } from 'node:crypto';
import type { Sandbox } from './app.ts';
import { iso, type SchemaSteps } from './db.ts';
import { HttpError, json, type RequestContext, type Router } from './http.ts';
import { bumpTokenVersion, type OperatorRow } from './operators.ts';
import type { Attempt, Limit } from './rateLimit.ts';
import { randomCode, sha256Hex } from './secrets.ts';
import { authenticateSession, revokeRefreshTokens } from './tokens.ts';
import { base32Encode, matchTotpStep } from './totp.ts';
import { optionalText, requiredText } from './validate.ts';

/** The two-factor backup codes. By schema step. */
export const TWO_FACTOR_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE backup_codes (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    is_pending INTEGER NOT NULL,
    used_at TEXT
  );
  CREATE INDEX backup_codes_operator ON backup_codes(operator_id);
  `,
};

const BACKUP_CODE_COUNT = 8;

function normaliseBackupCode(code: string): string {
  return code.replace(/[\s-]/g, '').toUpperCase();
}

export function provisioningUri(email: string, secret: string): string {
  return (
    `otpauth://totp/Tolvane:${encodeURIComponent(email)}` +
    `?secret=${secret}&issuer=Tolvane&algorithm=SHA1&digits=6&period=30`
  );
}

/**
 * Accepts a TOTP code of `secret` once: its time step must come after the last one accepted for
 * the operator, so a code seen over a shoulder or in a log cannot sign in again.
 */
function acceptTotp(app: Sandbox, operatorId: number, secret: string, code: string, now: number) {
  const step = matchTotpStep(secret, code.trim(), now);
  if (step === null) return false;
  const accepted = app.db.run(
    `UPDATE operators SET two_factor_last_step = ?
     WHERE id = ? AND (two_factor_last_step IS NULL OR two_factor_last_step < ?)`,
    step,
    operatorId,
    step,
  );
  return accepted.changes === 1;
}

/**
 * True when `code` is the operator's current TOTP code, not used before, or one of its unused
 * backup codes (a backup code is spent by the check).
 */
export function checkSecondFactor(
  app: Sandbox,
  operator: OperatorRow,
  code: string,
  now = Date.now(),
): boolean {
  if (!operator.two_factor_secret) return false;
  if (/^\s*\d{6}\s*$/.test(code)) {
    return acceptTotp(app, operator.id, operator.two_factor_secret, code, now);
  }
  const hash = sha256Hex(normaliseBackupCode(code));
  const spent = app.db.run(
    `UPDATE backup_codes SET used_at = ?
     WHERE operator_id = ? AND code_hash = ? AND is_pending = 0 AND used_at IS NULL`,
    iso(now),
    operator.id,
    hash,
  );
  return spent.changes > 0;
}

function twoFactorLimit(operatorId: number): Limit {
  return {
    key: `2fa:${operatorId}`,
    policy: {
      kind: 'growing',
      free: 5,
      baseMs: 1000,
      maxMs: 15 * 60 * 1000,
      windowMs: 15 * 60 * 1000,
    },
  };
}

function beginCodeAttempt(app: Sandbox, operatorId: number): Attempt {
  const start = app.limiter.begin([twoFactorLimit(operatorId)]);
  if (!start.allowed) {
    throw new HttpError(429, 'Trop de tentatives, réessayez plus tard', {
      'Retry-After': String(start.waitSeconds),
    });
  }
  return start.attempt;
}

/**
 * While two-factor authentication is on, changing it needs a current code (or a backup code):
 * an access token alone, perhaps taken from a lost phone, must not re-key or remove it.
 */
function requireCurrentCode(app: Sandbox, operator: OperatorRow, code: string | undefined): void {
  if (code === undefined) {
    throw new HttpError(403, 'Two-factor authentication is on: enter a current code to change it');
  }
  const attempt = beginCodeAttempt(app, operator.id);
  if (!checkSecondFactor(app, operator, code)) {
    app.log.warn(`2FA change refused for operator ${operator.id}: wrong or spent code`);
    throw new HttpError(400, 'Invalid verification code');
  }
  attempt.succeeded();
  app.limiter.clear(twoFactorLimit(operator.id).key);
}

/** Ends every other session of the operator and every access token, the caller's included. */
function endOtherSessions(app: Sandbox, operatorId: number, keepFamily: string | undefined) {
  bumpTokenVersion(app.db, operatorId);
  revokeRefreshTokens(app, operatorId, Date.now(), keepFamily);
}

async function optionalCode(ctx: RequestContext): Promise<string | undefined> {
  // The set-up of an account without two-factor authentication is sent without a body.
  const declared = Number(ctx.headers['content-length'] ?? 0);
  if (!ctx.headers['content-type'] && !(declared > 0) && !ctx.headers['transfer-encoding']) {
    return undefined;
  }
  return optionalText(await ctx.readJson(), 'code', { max: 32 });
}

export function registerTwoFactorRoutes(router: Router, app: Sandbox): void {
  router.post('/auth/2fa/setup', async (ctx) => {
    const { operator } = authenticateSession(app, ctx);
    if (operator.two_factor_enabled === 1) {
      requireCurrentCode(app, operator, await optionalCode(ctx));
    }
    const secret = base32Encode(randomBytes(20));
    const codes = Array.from(
      { length: BACKUP_CODE_COUNT },
      () => `${randomCode(4)}-${randomCode(4)}`,
    );
    app.db.transaction(() => {
      app.db.run(
        'UPDATE operators SET two_factor_pending_secret = ? WHERE id = ?',
        secret,
        operator.id,
      );
      app.db.run('DELETE FROM backup_codes WHERE operator_id = ? AND is_pending = 1', operator.id);
      for (const code of codes) {
        app.db.run(
          'INSERT INTO backup_codes (operator_id, code_hash, is_pending) VALUES (?, ?, 1)',
          operator.id,
          sha256Hex(normaliseBackupCode(code)),
        );
      }
    });
    app.log.info(`2FA setup started for operator ${operator.id}`);
    // The one answer of the API whose keys are camel case.
    return json(200, {
      qrUri: provisioningUri(operator.email, secret),
      backupCodes: codes,
      message:
        'Scan the QR code with your authenticator app, then enter the 6-digit code to enable 2FA.',
    });
  });

  router.post('/auth/2fa/enable', async (ctx) => {
    const { operator, family } = authenticateSession(app, ctx);
    const code = requiredText(await ctx.readJson(), 'code', { max: 32 });
    if (!operator.two_factor_pending_secret) {
      throw new HttpError(400, 'No pending 2FA setup: start the setup first');
    }
    const attempt = beginCodeAttempt(app, operator.id);
    // The new secret's steps start afresh; the one matched here is then spent for sign-ins.
    const step = matchTotpStep(operator.two_factor_pending_secret, code.trim());
    if (step === null) {
      app.log.warn(`2FA activation refused for operator ${operator.id}: wrong code`);
      throw new HttpError(400, 'Invalid verification code');
    }
    attempt.succeeded();
    app.limiter.clear(twoFactorLimit(operator.id).key);
    app.db.transaction(() => {
      app.db.run(
        `UPDATE operators SET two_factor_enabled = 1, two_factor_secret = two_factor_pending_secret,
           two_factor_pending_secret = NULL, two_factor_last_step = ? WHERE id = ?`,
        step,
        operator.id,
      );
      app.db.run('DELETE FROM backup_codes WHERE operator_id = ? AND is_pending = 0', operator.id);
      app.db.run('UPDATE backup_codes SET is_pending = 0 WHERE operator_id = ?', operator.id);
      endOtherSessions(app, operator.id, family);
    });
    app.log.info(`2FA enabled for operator ${operator.id}`);
    return json(200, { message: '2FA enabled successfully' });
  });

  router.post('/auth/2fa/disable', async (ctx) => {
    const { operator, family } = authenticateSession(app, ctx);
    const code = requiredText(await ctx.readJson(), 'code', { max: 32 });
    if (operator.two_factor_enabled !== 1) {
      throw new HttpError(400, 'Two-factor authentication is not on');
    }
    requireCurrentCode(app, operator, code);
    app.db.transaction(() => {
      app.db.run(
        `UPDATE operators SET two_factor_enabled = 0, two_factor_secret = NULL,
           two_factor_pending_secret = NULL WHERE id = ?`,
        operator.id,
      );
      app.db.run('DELETE FROM backup_codes WHERE operator_id = ?', operator.id);
      endOtherSessions(app, operator.id, family);
    });
    app.log.info(`2FA disabled for operator ${operator.id}`);
    return json(200, { message: '2FA disabled' });
  });
}
