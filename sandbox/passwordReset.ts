// Password reset. The sandbox sends no mail: it records the request and writes the reset link to
// the console, where the developer picks it up. The link opens the sandbox's own small reset page.
import type { Sandbox } from './app.ts';
import { iso, type SchemaSteps } from './db.ts';
import { escapeHtml, page } from './html.ts';
import { HttpError, json, type Reply, type Router } from './http.ts';
import { bumpTokenVersion, findOperatorByEmail } from './operators.ts';
import { hashPassword, randomToken, sha256Hex } from './secrets.ts';
import { revokeRefreshTokens } from './tokens.ts';
import {
  checkNewPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  requiredEmail,
  requiredText,
} from './validate.ts';

/** The password-reset requests and their links. By schema step. */
export const PASSWORD_RESET_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    operator_id INTEGER REFERENCES operators(id) ON DELETE CASCADE,
    token_hash TEXT UNIQUE,
    requested_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX password_resets_email ON password_resets(email);
  `,
  4: `
  CREATE INDEX password_resets_requested ON password_resets(email, requested_at);
  `,
};

const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** Links one e-mail may be sent per hour. */
export const RESETS_PER_EMAIL_PER_HOUR = 3;
/** Requests one address may make per hour, over all e-mails. */
export const RESETS_PER_ADDRESS_PER_HOUR = 20;
const HOUR_MS = 60 * 60 * 1000;

const FORGOT_ANSWER = {
  message: 'Si un compte existe pour cette adresse, un lien de réinitialisation a été envoyé.',
};

function tooManyResets(waitSeconds: number): HttpError {
  return new HttpError(429, 'Trop de demandes de réinitialisation, réessayez plus tard', {
    'Retry-After': String(Math.max(1, waitSeconds)),
  });
}

/**
 * Records a request and, for an account, issues a link. Known and unknown e-mails are throttled
 * alike (so the answer tells nothing about the account). The new link and the one before it
 * both work: a mail that arrives late is not killed by the request that followed it.
 */
export function requestPasswordReset(app: Sandbox, email: string, now: number = Date.now()): void {
  const since = iso(now - HOUR_MS);
  const recent = app.db.all<{ requested_at: string }>(
    `SELECT requested_at FROM password_resets WHERE email = ? AND requested_at > ?
     ORDER BY requested_at`,
    email,
    since,
  );
  if (recent.length >= RESETS_PER_EMAIL_PER_HOUR) {
    const oldest = Date.parse(recent[recent.length - RESETS_PER_EMAIL_PER_HOUR].requested_at);
    app.log.warn(`Password reset for ${email} refused: too many requests this hour`);
    throw tooManyResets(Math.ceil((oldest + HOUR_MS - now) / 1000));
  }
  const operator = findOperatorByEmail(app.db, email);
  const token = operator ? randomToken() : undefined;
  app.db.transaction(() => {
    app.db.run('DELETE FROM password_resets WHERE expires_at < ?', iso(now - 24 * HOUR_MS));
    // Every pending link but the newest one is spent; with the new one, two stay usable.
    app.db.run(
      `UPDATE password_resets SET used_at = ? WHERE email = ? AND used_at IS NULL
       AND id NOT IN (SELECT id FROM password_resets WHERE email = ? AND used_at IS NULL
                      AND token_hash IS NOT NULL ORDER BY id DESC LIMIT 1)`,
      iso(now),
      email,
      email,
    );
    app.db.run(
      `INSERT INTO password_resets (email, operator_id, token_hash, requested_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
      email,
      operator?.id ?? null,
      token ? sha256Hex(token) : null,
      iso(now),
      iso(now + RESET_LIFETIME_MS),
    );
  });
  if (token) {
    // The one secret this sandbox ever prints: standing in for the e-mail is what a
    // development back-office is for. The hosted service mails it instead.
    app.log.info(`Password reset link for ${email}: ${app.origin}/reset-password?token=${token}`);
  } else {
    app.log.info(`Password reset requested for ${email}, which has no account; no link issued`);
  }
}

/**
 * Sets a new password with a reset token. One transaction spends the link, sets the password,
 * spends the account's other links, revokes its sessions and ends its access tokens: a crash on
 * the way leaves the link usable and the old password in place.
 */
export async function resetPassword(
  app: Sandbox,
  token: string,
  newPassword: string,
): Promise<void> {
  checkNewPassword(newPassword, 'new_password');
  // The slow hash first: nothing may be awaited inside the transaction.
  const passwordHash = await hashPassword(newPassword);
  const now = Date.now();
  const operatorId = app.db.transaction(() => {
    const row = app.db.get<{ id: number; operator_id: number }>(
      `SELECT id, operator_id FROM password_resets
       WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? AND operator_id IS NOT NULL`,
      sha256Hex(token),
      iso(now),
    );
    if (!row) throw new HttpError(400, 'Lien de réinitialisation invalide ou expiré');
    app.db.run(
      'UPDATE password_resets SET used_at = ? WHERE operator_id = ? AND used_at IS NULL',
      iso(now),
      row.operator_id,
    );
    app.db.run(
      'UPDATE operators SET password_hash = ? WHERE id = ?',
      passwordHash,
      row.operator_id,
    );
    revokeRefreshTokens(app, row.operator_id, now);
    bumpTokenVersion(app.db, row.operator_id);
    return row.operator_id;
  });
  app.log.info(`Password of operator ${operatorId} reset`);
}

function resetPage(token: string, notice?: string, status = 200): Reply {
  return page({
    title: 'Nouveau mot de passe',
    status,
    body:
      `<h1>Nouveau mot de passe</h1>` +
      (notice
        ? `<p role="alert">${escapeHtml(notice)}</p>`
        : '<p>Choisissez un nouveau mot de passe.</p>') +
      `<form method="post" action="/reset-password">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label>Mot de passe<input type="password" name="new_password" minlength="${MIN_PASSWORD_LENGTH}" ` +
      `required autocomplete="new-password"></label>` +
      `<button class="primary" type="submit">Enregistrer</button></form>`,
  });
}

export function registerPasswordResetRoutes(api: Router, pages: Router, app: Sandbox): void {
  api.post('/auth/forgot-password', async (ctx) => {
    const email = requiredEmail(await ctx.readJson());
    const start = app.limiter.begin([
      {
        key: `reset-ip:${ctx.clientAddress}`,
        policy: { kind: 'bound', max: RESETS_PER_ADDRESS_PER_HOUR, windowMs: HOUR_MS },
      },
    ]);
    if (!start.allowed) throw tooManyResets(start.waitSeconds);
    requestPasswordReset(app, email);
    // The same answer whether or not the account exists.
    return json(200, FORGOT_ANSWER);
  });

  api.post('/auth/reset-password', async (ctx) => {
    const body = await ctx.readJson();
    await resetPassword(
      app,
      requiredText(body, 'token', { max: 256 }),
      requiredText(body, 'new_password', { trim: false, max: MAX_PASSWORD_LENGTH }),
    );
    return json(200, { message: 'Mot de passe réinitialisé avec succès' });
  });

  pages.get('/reset-password', (ctx) => resetPage(ctx.url.searchParams.get('token') ?? ''));

  pages.post('/reset-password', async (ctx) => {
    const form = await ctx.readForm();
    const token = form.get('token') ?? '';
    try {
      await resetPassword(app, token, form.get('new_password') ?? '');
    } catch (error) {
      if (error instanceof HttpError) return resetPage(token, error.message, error.status);
      throw error;
    }
    return page({
      title: 'Mot de passe réinitialisé',
      body: '<h1>Mot de passe réinitialisé</h1><p>Vous pouvez vous connecter dans l’application.</p>',
    });
  });
}
