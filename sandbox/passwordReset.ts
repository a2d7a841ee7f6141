// Password reset. The sandbox sends no mail: it records the request and writes the reset link to
// the console, where the developer picks it up. The link opens the sandbox's own small reset page.
import type { Sandbox } from './app.ts';
import { iso } from './db.ts';
import { escapeHtml, page } from './html.ts';
import { HttpError, json, type Reply, type Router } from './http.ts';
import { MIN_PASSWORD_LENGTH } from './auth.ts';
import { findOperatorByEmail, setOperatorPassword } from './operators.ts';
import { randomToken, sha256Hex } from './secrets.ts';
import { revokeRefreshTokens } from './tokens.ts';
import { requiredEmail, requiredText } from './validate.ts';

const RESET_LIFETIME_MS = 60 * 60 * 1000;

const FORGOT_ANSWER = {
  message: 'Si un compte existe pour cette adresse, un lien de réinitialisation a été envoyé.',
};

export function requestPasswordReset(app: Sandbox, email: string, now: number = Date.now()): void {
  const operator = findOperatorByEmail(app.db, email);
  const token = operator ? randomToken() : undefined;
  app.db.transaction(() => {
    // A new link replaces the ones sent before.
    app.db.run(
      'UPDATE password_resets SET used_at = ? WHERE email = ? AND used_at IS NULL',
      iso(now),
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

/** Sets a new password with a reset token; the token is spent and open sessions are revoked. */
export async function resetPassword(
  app: Sandbox,
  token: string,
  newPassword: string,
): Promise<void> {
  if (newPassword.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(
      422,
      `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`,
    );
  }
  const now = Date.now();
  const row = app.db.get<{ id: number; operator_id: number }>(
    `SELECT id, operator_id FROM password_resets
     WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? AND operator_id IS NOT NULL`,
    sha256Hex(token),
    iso(now),
  );
  if (!row) throw new HttpError(400, 'Lien de réinitialisation invalide ou expiré');
  const spent = app.db.run(
    'UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL',
    iso(now),
    row.id,
  );
  if (spent.changes === 0) throw new HttpError(400, 'Lien de réinitialisation invalide ou expiré');
  await setOperatorPassword(app.db, row.operator_id, newPassword);
  revokeRefreshTokens(app, row.operator_id, now);
  app.log.info(`Password of operator ${row.operator_id} reset`);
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
    requestPasswordReset(app, email);
    // The same answer whether or not the account exists.
    return json(200, FORGOT_ANSWER);
  });

  api.post('/auth/reset-password', async (ctx) => {
    const body = await ctx.readJson();
    await resetPassword(
      app,
      requiredText(body, 'token'),
      requiredText(body, 'new_password', { trim: false }),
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
