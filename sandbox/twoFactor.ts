// Two-factor authentication: set-up (a pending secret and backup codes), activation with a first
// code, and the second-factor check of a sign-in. The TOTP secret has to be kept readable for the
// codes to be checked, so it is stored as is, but it never appears in a log line.
import { randomBytes } from 'node:crypto';
import type { Sandbox } from './app.ts';
import { iso } from './db.ts';
import { HttpError, json, type Router } from './http.ts';
import type { OperatorRow } from './operators.ts';
import { randomCode, sha256Hex } from './secrets.ts';
import { authenticate } from './tokens.ts';
import { base32Encode, verifyTotp } from './totp.ts';
import { requiredText } from './validate.ts';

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
 * True when `code` is the operator's current TOTP code or one of its unused backup codes
 * (a backup code is spent by the check).
 */
export function checkSecondFactor(
  app: Sandbox,
  operator: OperatorRow,
  code: string,
  now = Date.now(),
): boolean {
  if (!operator.two_factor_secret) return false;
  if (verifyTotp(operator.two_factor_secret, code.trim(), now)) return true;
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

export function registerTwoFactorRoutes(router: Router, app: Sandbox): void {
  router.post('/auth/2fa/setup', (ctx) => {
    const operator = authenticate(app, ctx);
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
    const operator = authenticate(app, ctx);
    const code = requiredText(await ctx.readJson(), 'code');
    if (!operator.two_factor_pending_secret) {
      throw new HttpError(400, 'No pending 2FA setup: start the setup first');
    }
    const limitKey = `2fa-enable:${operator.id}`;
    if (app.limiter.blockedFor([limitKey]) > 0) {
      throw new HttpError(429, 'Trop de tentatives, réessayez plus tard');
    }
    if (!verifyTotp(operator.two_factor_pending_secret, code)) {
      app.limiter.recordFailure([limitKey]);
      app.log.warn(`2FA activation refused for operator ${operator.id}: wrong code`);
      throw new HttpError(400, 'Invalid verification code');
    }
    app.limiter.clear(limitKey);
    app.db.transaction(() => {
      app.db.run(
        `UPDATE operators SET two_factor_enabled = 1, two_factor_secret = two_factor_pending_secret,
           two_factor_pending_secret = NULL WHERE id = ?`,
        operator.id,
      );
      app.db.run('DELETE FROM backup_codes WHERE operator_id = ? AND is_pending = 0', operator.id);
      app.db.run('UPDATE backup_codes SET is_pending = 0 WHERE operator_id = ?', operator.id);
    });
    app.log.info(`2FA enabled for operator ${operator.id}`);
    return json(200, { message: '2FA enabled successfully' });
  });
}
