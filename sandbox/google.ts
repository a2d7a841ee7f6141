// Google sign-in against the sandbox, with a development account sign-in standing in for Google's.
// The stand-in is mounted only when the sandbox runs for development (`npm start`, or the
// --dev-google flag): it is a door into every account that knows its password, and nothing more.
//
// Popup protocol, for the app's web Google layer:
//   1. The app picks a random `state` and opens a popup on
//        {sandbox origin}/dev/google/chooser?return={the app's origin}&state={state}
//          &client_id={the app's Google client id}
//      (also served under the API base, /api/v1/dev/google/chooser). The return origin must be
//      one the sandbox allows through CORS, and the client id the sandbox's own.
//   2. The operator types an account's e-mail and password (no account is listed), or cancels.
//      An e-mail of an operator signs in with that operator's password; an e-mail unknown to the
//      sandbox becomes a new stand-in Google account with the password typed.
//   3. The popup then runs, and closes itself:
//        window.opener.postMessage({ type: 'tolvane-google', state, idToken }, returnOrigin)
//      with idToken a text (the ID token) after a choice, or null after "Annuler".
//      If the popup has no opener (opened with noopener, or the opener is gone), it navigates
//      instead to  return + '#tolvane-google=' + encodeURIComponent(JSON.stringify(message)).
//   4. The app checks event.origin (the sandbox's origin), type and state, and posts the
//      idToken to POST /auth/google/verify. A popup closed by hand sends nothing: the app
//      treats a closed popup as a cancel.
//
// The ID token is a JWT signed with a key of the sandbox (not the access-token key), with
// iss "tolvane-sandbox-google", aud the client id (which verification checks against the
// setting), a five-minute exp and a nonce that the verification spends, so each token signs in
// once.
import type { Sandbox } from './app.ts';
import { beginAttempt, checkPassword, openSession, signInLimits, signInSucceeded } from './auth.ts';
import { iso, type SchemaSteps } from './db.ts';
import { escapeHtml, page, scriptJson } from './html.ts';
import { HttpError, isAllowedOrigin, json, type RequestContext, type Router } from './http.ts';
import { signJwt, verifyJwt, type JwtPayload } from './jwt.ts';
import { createOperator, findOperatorByEmail } from './operators.ts';
import { hashPassword, randomToken, sha256Hex } from './secrets.ts';
import {
  checkNewPassword,
  fieldLabel,
  isEmailShape,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  optionalText,
  requiredText,
} from './validate.ts';

/** The one-use nonces of Google sign-in and the stand-in's accounts. By schema step. */
export const GOOGLE_TABLES: SchemaSteps = {
  1: `
  CREATE TABLE google_nonces (
    nonce TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    issued_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  `,
  4: `
  CREATE TABLE google_accounts (
    email TEXT PRIMARY KEY,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
};

export const GOOGLE_ISSUER = 'tolvane-sandbox-google';
export const GOOGLE_MESSAGE_TYPE = 'tolvane-google';
const ID_TOKEN_LIFETIME_SECONDS = 5 * 60;
const CHOOSER_PATH = '/dev/google/chooser';
const CANCEL_PATH = '/dev/google/cancel';

export function mintIdToken(
  app: Sandbox,
  email: string,
  audience: string = app.config.googleClientId,
  now: number = Date.now(),
): string {
  const nonce = randomToken(16);
  const iat = Math.floor(now / 1000);
  const exp = iat + ID_TOKEN_LIFETIME_SECONDS;
  app.db.run(
    'INSERT INTO google_nonces (nonce, email, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    nonce,
    email,
    iso(now),
    iso(exp * 1000),
  );
  const existing = findOperatorByEmail(app.db, email);
  return signJwt(
    {
      iss: GOOGLE_ISSUER,
      aud: audience,
      sub: `sandbox-${sha256Hex(email).slice(0, 21)}`,
      email,
      email_verified: true,
      name: existing?.name ?? email.split('@')[0],
      iat,
      exp,
      nonce,
    },
    app.keys.googleIdToken,
  );
}

/** The verified claims of an ID token from the chooser, with its nonce spent; else undefined. */
export function acceptIdToken(app: Sandbox, idToken: string): JwtPayload | undefined {
  let claims: JwtPayload;
  try {
    claims = verifyJwt(idToken, app.keys.googleIdToken);
  } catch {
    return undefined;
  }
  const { iss, aud, email, email_verified: emailVerified, nonce } = claims;
  if (iss !== GOOGLE_ISSUER || aud !== app.config.googleClientId || emailVerified !== true)
    return undefined;
  if (typeof email !== 'string' || !isEmailShape(email) || typeof nonce !== 'string')
    return undefined;
  const now = Date.now();
  const spent = app.db.run(
    `UPDATE google_nonces SET used_at = ?
     WHERE nonce = ? AND email = ? AND used_at IS NULL AND expires_at > ?`,
    iso(now),
    nonce,
    email,
    iso(now),
  );
  return spent.changes === 1 ? claims : undefined;
}

async function verify(app: Sandbox, ctx: RequestContext) {
  const body = await ctx.readJson();
  const idToken = requiredText(body, 'id_token', { max: 4096 });
  const referralCode = optionalText(body, 'referral_code', { max: 32 })?.toUpperCase();
  const attempt = beginAttempt(app, signInLimits(app, ctx));
  const claims = acceptIdToken(app, idToken);
  if (!claims || typeof claims.email !== 'string') {
    app.log.warn(
      'Google sign-in refused: ID token not issued by the sandbox chooser, expired or reused',
    );
    throw new HttpError(401, 'Jeton Google invalide');
  }
  const email = claims.email.toLowerCase();
  let operator = findOperatorByEmail(app.db, email);
  if (!operator) {
    const name =
      typeof claims.name === 'string' && claims.name.trim() !== ''
        ? claims.name
        : email.split('@')[0];
    // A Google account has no password here; a random one keeps the password sign-in closed.
    const id = await createOperator(app.db, {
      email,
      password: randomToken(),
      name,
      phone: '',
      referralCode,
      isVerified: true,
      authProvider: 'google',
    });
    app.log.info(`Operator ${id} created by Google sign-in`);
    operator = findOperatorByEmail(app.db, email);
    if (!operator) throw new Error('Operator created by Google sign-in cannot be read back');
  }
  if (operator.is_active !== 1) throw new HttpError(403, 'Compte désactivé');
  attempt.succeeded();
  app.log.info(`Operator ${operator.id} signed in with Google`);
  return json(200, openSession(app, operator));
}

interface ChooserTarget {
  returnValue: string;
  returnOrigin: string;
  state: string;
  clientId: string;
}

/**
 * Reads "return", "state" and "client_id"; the return address must be an origin the CORS rules
 * allow, and the client id the one this sandbox verifies.
 */
function chooserTarget(app: Sandbox, values: (name: string) => string | null): ChooserTarget {
  const state = values('state');
  const returnValue = values('return');
  const clientId = values('client_id');
  if (!state || state.length > 512)
    throw new HttpError(400, `${fieldLabel('state')} est obligatoire`);
  if (!returnValue || returnValue.length > 2048)
    throw new HttpError(400, `${fieldLabel('return')} est obligatoire`);
  if (clientId !== app.config.googleClientId) {
    throw new HttpError(400, `${fieldLabel('client_id')} ne correspond pas à cette application`);
  }
  let returnOrigin: string;
  try {
    const url = new URL(returnValue);
    // URL.origin is "null" for schemes such as capacitor:, so build it from its parts.
    returnOrigin = `${url.protocol}//${url.host}`;
  } catch {
    throw new HttpError(400, `${fieldLabel('return')} n'est pas une adresse`);
  }
  if (!isAllowedOrigin(returnOrigin, app.config.corsOrigins)) {
    throw new HttpError(400, 'Origine de retour non autorisée');
  }
  return { returnValue, returnOrigin, state, clientId };
}

function hiddenFields(target: ChooserTarget): string {
  return (
    `<input type="hidden" name="return" value="${escapeHtml(target.returnValue)}">` +
    `<input type="hidden" name="state" value="${escapeHtml(target.state)}">` +
    `<input type="hidden" name="client_id" value="${escapeHtml(target.clientId)}">`
  );
}

function chooserPage(target: ChooserTarget, notice?: { text: string; status: number }) {
  const cancel = `${CANCEL_PATH}?${new URLSearchParams({
    return: target.returnValue,
    state: target.state,
    client_id: target.clientId,
  })}`;
  return page({
    title: 'Connexion avec Google',
    status: notice?.status ?? 200,
    body:
      `<h1>Connexion avec Google</h1><p>pour continuer vers Tolvane (bac à sable de développement)</p>` +
      (notice ? `<p role="alert">${escapeHtml(notice.text)}</p>` : '') +
      `<form method="post" action="${CHOOSER_PATH}">${hiddenFields(target)}` +
      `<label>Adresse e-mail<input type="email" name="email" required maxlength="${MAX_EMAIL_LENGTH}" ` +
      `placeholder="adresse@exemple.com" autocomplete="username"></label>` +
      `<label>Mot de passe<input type="password" name="password" required ` +
      `maxlength="${MAX_PASSWORD_LENGTH}" autocomplete="current-password"></label>` +
      `<button class="primary" type="submit">Continuer</button></form>` +
      `<a href="${escapeHtml(cancel)}">Annuler</a>`,
  });
}

function resultPage(target: ChooserTarget, idToken: string | null) {
  const message = { type: GOOGLE_MESSAGE_TYPE, state: target.state, idToken };
  const fallback = `${target.returnValue}#${GOOGLE_MESSAGE_TYPE}=${encodeURIComponent(JSON.stringify(message))}`;
  const data = { message, targetOrigin: target.returnOrigin, fallback };
  return page({
    title: idToken ? 'Compte choisi' : 'Connexion annulée',
    body: `<h1>${idToken ? 'Compte choisi' : 'Connexion annulée'}</h1><p>Vous pouvez fermer cette fenêtre.</p>`,
    script:
      `const data = ${scriptJson(data)};` +
      `if (window.opener && !window.opener.closed) {` +
      `window.opener.postMessage(data.message, data.targetOrigin); window.close();` +
      `} else { window.location.replace(data.fallback); }`,
  });
}

function standInPasswordHash(app: Sandbox, email: string): string | undefined {
  return (
    app.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM google_accounts WHERE email = ?',
      email,
    )?.password_hash ?? findOperatorByEmail(app.db, email)?.password_hash
  );
}

/** Checks the account's password (counted like a sign-in); an unknown e-mail gets an account. */
async function signInToStandIn(
  app: Sandbox,
  ctx: RequestContext,
  email: string,
  password: string,
): Promise<void> {
  if (standInPasswordHash(app, email) === undefined) {
    checkNewPassword(password);
    const passwordHash = await hashPassword(password);
    app.db.run(
      'INSERT INTO google_accounts (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      email,
      passwordHash,
      iso(Date.now()),
    );
    app.log.info(`Development Google stand-in: account ${email} created`);
  }
  const attempt = await checkPassword(app, ctx, email, password, (address) =>
    standInPasswordHash(app, address),
  );
  signInSucceeded(attempt, app, ctx, email);
}

export function registerGoogleRoutes(api: Router, pages: Router, app: Sandbox): void {
  api.post('/auth/google/verify', (ctx) => verify(app, ctx));
  if (!app.config.googleStandIn) return;
  // The chooser pages answer at the sandbox's root and under the API base alike.
  for (const router of [pages, api]) registerChooserRoutes(router, app);
}

function registerChooserRoutes(router: Router, app: Sandbox): void {
  router.get(CHOOSER_PATH, (ctx) => {
    const query = ctx.url.searchParams;
    return chooserPage(chooserTarget(app, (name) => query.get(name)));
  });

  router.post(CHOOSER_PATH, async (ctx) => {
    const form = await ctx.readForm();
    const target = chooserTarget(app, (name) => form.get(name));
    const email = (form.get('email') ?? '').trim().toLowerCase();
    const password = form.get('password') ?? '';
    if (!isEmailShape(email)) {
      return chooserPage(target, { text: 'Saisissez une adresse e-mail valide', status: 422 });
    }
    if (password === '' || password.length > MAX_PASSWORD_LENGTH) {
      return chooserPage(target, { text: 'Saisissez le mot de passe du compte', status: 422 });
    }
    try {
      await signInToStandIn(app, ctx, email, password);
    } catch (error) {
      if (error instanceof HttpError) {
        return chooserPage(target, { text: error.message, status: error.status });
      }
      throw error;
    }
    app.log.info(`Development Google stand-in: account ${email} signed in`);
    return resultPage(target, mintIdToken(app, email, target.clientId));
  });

  router.get(CANCEL_PATH, (ctx) => {
    const query = ctx.url.searchParams;
    return resultPage(
      chooserTarget(app, (name) => query.get(name)),
      null,
    );
  });
}
